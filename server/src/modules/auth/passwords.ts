// argon2id with the library's defaults (19 MiB, 2 passes), the commonly recommended minimum.
import { hash, verify } from '@node-rs/argon2'

export const hashPassword = (password: string) => hash(password)

// Verifying against a fixed hash when the account does not exist keeps both refusals equally slow.
let dummy: Promise<string> | undefined

export async function verifyPassword(passwordHash: string | undefined, password: string): Promise<boolean> {
  if (passwordHash === undefined) {
    dummy ??= hash('no such account')
    await verify(await dummy, password)
    return false
  }
  return verify(passwordHash, password)
}
