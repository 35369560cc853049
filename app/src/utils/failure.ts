// What a failed action was, for the screens that act on the kind of failure after act() has told it.
import type { ApiError } from '@/api/client'
import { act, type ActOptions } from '@/platform/ui'

/** act(), keeping the failure (already told to the user) for the caller to look at. */
export async function actKeeping(run: () => Promise<unknown>, options: ActOptions = {}): Promise<{ ok: boolean, failure?: unknown }> {
  let failure: unknown
  const ok = await act(() => run().catch((e: unknown) => {
    failure = e
    throw e
  }), options)
  return { ok, failure }
}

const codeOf = (e: unknown) => (e as Partial<ApiError> | undefined)?.code

/** The network was gone: nothing reached the server, or its answer never came back. */
export const isOffline = (e: unknown) => codeOf(e) === 'NETWORK_ERROR'

/** Someone else changed the record first (HTTP 409): the screen should show the record as it now is. */
export const isConflict = (e: unknown) => codeOf(e) === 409

/** The record is gone (HTTP 404): deleted, or out of the user's reach; its screen shows so, with no actions. */
export const isGone = (e: unknown) => codeOf(e) === 404
