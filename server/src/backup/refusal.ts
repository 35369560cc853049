// How the operator's backup commands take their FILE and end: a refusal is one line the operator can act
// on, anything else one line saying what failed; both with exit status 1.
import { resolve } from 'node:path'
import { ConfigError } from '../config.ts'

/** A reason not to go on, printed as it is. */
export class Refusal extends Error {}

export async function operatorCommand(what: string, usage: string, main: (file: string) => Promise<void>): Promise<void> {
  if (process.argv.length !== 3) {
    console.error(`usage: ${what} FILE (${usage})`)
    process.exitCode = 1
    return
  }
  try {
    await main(resolve(process.argv[2]!))
  } catch (err) {
    const told = err instanceof Refusal || err instanceof ConfigError
    console.error(told ? (err as Error).message : `${what} failed: ${(err as Error).message}`)
    process.exitCode = 1
  }
}
