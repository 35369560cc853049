// What every route uses to answer: the success envelope, the error type, and the response contract.
import { Type, type TSchema } from 'typebox'
import { Envelope } from './wire.ts'

/** A refusal with its HTTP status; the envelope repeats the status as `code`. */
export class ApiError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

/** A refused field, in the one form every validation message takes: its Chinese label, then the problem. */
export const badField = (label: string, problem: string) => new ApiError(400, `${label}${problem}`)

export const ok = <T>(data: T) => ({ code: 200, message: 'success', data })

export const ErrorEnvelope = Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Null() })

/** Response schemas of a route: the envelope of `data` on success, the error envelope otherwise. */
export const responses = <T extends TSchema>(data: T) => ({
  '200': Envelope(data),
  '4xx': ErrorEnvelope,
  '500': ErrorEnvelope,
  '503': ErrorEnvelope,
})
