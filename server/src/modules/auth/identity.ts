// Who is asking: the signed-in user that the authenticate hook attaches to a request, and the
// refusals and role test that services need of it.
import type { FastifyRequest } from 'fastify'
import { ApiError } from '../../http.ts'

export interface AuthUser { id: number, sessionId: number, roles: string[] }

declare module 'fastify' {
  interface FastifyRequest { user: AuthUser | null }
}

export const signInLost = () => new ApiError(401, '登录状态已失效，请重新登录')

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = header?.match(/^Bearer\s+(\S+)$/i)
  return match?.[1]
}

/** The signed-in user of a request; handlers behind `authenticate` always have one. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw signInLost()
  return request.user
}

export const isAdmin = (user: { roles: string[] }) => user.roles.includes('ADMIN')
