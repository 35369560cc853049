// Builds the app for the Android shell and copies it into app/android. The shell loads the app from
// the phone itself, so a relative API address would reach nothing: the build needs the server's.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const base = { ...loadEnv('production', root, 'VITE_'), ...process.env }.VITE_API_BASE_URL?.trim()
if (!base || !/^https?:\/\/[^/]/i.test(base)) {
  console.error('cap:sync: set VITE_API_BASE_URL to the server\'s API address, e.g.')
  console.error('  VITE_API_BASE_URL=https://tarvik.hospital.example/api npm run cap:sync -w app')
  console.error('(or put it in app/.env.production).')
  process.exit(1)
}
const run = (command, ...args) => execFileSync(command, args, { cwd: root, stdio: 'inherit' })
// A folder of its own: dist/ is what the server serves to browsers, with a relative API address.
run('npx', 'vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-native', '--emptyOutDir')
run('npx', 'cap', 'sync', 'android')
console.log(`cap:sync: app/android holds the app for ${base}`)
