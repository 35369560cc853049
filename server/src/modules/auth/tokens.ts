// Access tokens are short-lived signed JWTs naming the user and the session; refresh tokens are
// random and only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto'
import { errors, jwtVerify, SignJWT } from 'jose'

export interface AccessClaims { userId: number, sessionId: number }

/** `claims` is set for a genuine token, expired or not. */
export type VerifyResult = { ok: true, claims: AccessClaims } | { ok: false, expired: boolean, claims?: AccessClaims }

const key = (secret: string) => new TextEncoder().encode(secret)

export async function signAccessToken(secret: string, claims: AccessClaims, ttlSeconds: number): Promise<string> {
  return new SignJWT({ sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(claims.userId))
    .setIssuedAt()
    .setExpirationTime(`${ttlSeconds}s`)
    .sign(key(secret))
}

function claimsOf(payload: { sub?: unknown, sid?: unknown }): AccessClaims | undefined {
  const userId = Number(payload.sub)
  const sessionId = payload.sid
  if (!Number.isInteger(userId) || typeof sessionId !== 'number' || !Number.isInteger(sessionId)) return undefined
  return { userId, sessionId }
}

/** Checks the signature first: only a genuine token can be reported as expired. */
export async function verifyAccessToken(secret: string, token: string): Promise<VerifyResult> {
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'] })
    const claims = claimsOf(payload)
    return claims ? { ok: true, claims } : { ok: false, expired: false }
  } catch (err) {
    if (err instanceof errors.JWTExpired) return { ok: false, expired: true, claims: claimsOf(err.payload) }
    return { ok: false, expired: false }
  }
}

export const newRefreshToken = () => randomBytes(32).toString('base64url')
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')
