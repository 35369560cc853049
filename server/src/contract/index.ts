// The app–server contract: every operation once, with its method, path, inputs, answer and sign-in needs.
// The server registers its routes from it; the app's API modules call through it (types only).
import { accounts } from './accounts.ts'
import { aiChat } from './ai-chat.ts'
import { events } from './events.ts'
import { groups } from './groups.ts'
import { handovers } from './handovers.ts'
import { files, logs } from './logs.ts'
import { notifications } from './notifications.ts'
import { patients } from './patients.ts'
import type { OperationAnswer, OperationInput } from './define.ts'

export const contract = { ...accounts, ...groups, ...notifications, ...patients, ...logs, ...files, ...aiChat, ...events, ...handovers }

export type Contract = typeof contract
export type OperationName = keyof Contract
/** The operations the JSON client calls: all but the event stream, the upload and the file downloads. */
export type JsonOperationName = {
  [K in OperationName]: Contract[K] extends { stream: true } | { multipart: true } | { file: true } ? never : K
}[OperationName]
export type Input<K extends OperationName> = OperationInput<Contract[K]>
export type Answer<K extends OperationName> = OperationAnswer<Contract[K]>
