// The soak (not a test; its short form runs in the suite): SOAK_CLIENTS clients (200) for
// SOAK_SECONDS seconds (60) of the mixed road against the real server on a private PostgreSQL
// cluster, with the faults of SOAK_FAULTS (kind@second, default a SIGKILL of the server at 20 s and
// a PostgreSQL restart at 40 s). Exits non-zero when an acknowledged write was lost.
// Run: npm run soak
import { report, soak, type Fault, type FaultKind } from './soak-run.ts'

const KINDS: FaultKind[] = ['server-kill', 'db-restart']

function faults(spec: string): Fault[] {
  return spec.split(',').map(s => s.trim()).filter(Boolean).map((s) => {
    const [kind, at] = s.split('@')
    if (!KINDS.includes(kind as FaultKind) || !(Number(at) >= 0)) throw new Error(`SOAK_FAULTS: expected ${KINDS.join(' or ')}@second, got "${s}"`)
    return { kind: kind as FaultKind, atS: Number(at) }
  })
}

const opts = {
  clients: Number(process.env.SOAK_CLIENTS ?? 200),
  seconds: Number(process.env.SOAK_SECONDS ?? 60),
  faults: faults(process.env.SOAK_FAULTS ?? 'server-kill@20,db-restart@40'),
}
const result = await soak(opts)
console.log(report(opts, result))
process.exit(result.lost === 0 && result.crashes === 0 ? 0 : 1)
