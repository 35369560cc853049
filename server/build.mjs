// Compiles the server into dist/: one ES module (the packages stay in node_modules) and, beside it, what
// the code reads at run time relative to itself (the migrations, the API reference page), so that those
// paths resolve from dist/server.js as they do from the sources.
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const here = fileURLToPath(new URL('.', import.meta.url))
const dist = join(here, 'dist')

// Every file is written aside and renamed: instances started together from one checkout build at once,
// and each must only ever read a whole file (both write the same bytes).
function put(path, bytes) {
  mkdirSync(dirname(path), { recursive: true })
  const part = `${path}.${process.pid}.part`
  writeFileSync(part, bytes)
  renameSync(part, path)
}

function copy(from, to) {
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (entry.isDirectory()) copy(join(from, entry.name), join(to, entry.name))
    else put(join(to, entry.name), readFileSync(join(from, entry.name)))
  }
}

export async function buildServer() {
  const { outputFiles } = await build({
    entryPoints: [join(here, 'src', 'server.ts')],
    outfile: join(dist, 'server.js'),
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    write: false,
    logLevel: 'silent',
  })
  for (const file of outputFiles) put(file.path, file.contents)
  copy(join(here, 'src', 'db', 'migrations'), join(dist, 'migrations'))
  copy(join(here, 'src', 'plugins', 'api-docs'), join(dist, 'api-docs'))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer()
