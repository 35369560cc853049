/*
 * Binds the HTTP operations on logs, their read receipts and log templates to the functions that
 * carry them out. A handler picks what it needs from the query, path or body and passes it on with
 * the database and the signed-in user; access is decided further in, not here. Creating and
 * updating a log answer with what the called function returns, while the other writes wait for it
 * to finish and answer null.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { operation } from '../../operation.ts'
import { LOG_PRIORITIES, PRIORITY_TEXT } from '../../wire/logs.ts'
import * as changes from './changes.ts'
import * as receipts from './receipts.ts'
import * as logs from './service.ts'
import * as templates from './templates.ts'

export default async function logRoutes(app: FastifyInstance, { db, config: { files } }: AppContext) {
  // Defaults apply to page and size alone; the filters and the cursor pass through as they came.
  operation(app, 'GET /patient-logs', async ({ query: { page = 0, size = 20, ...q }, user }) => logs.listLogs(db, files, user, { page, size, ...q }))
  operation(app, 'GET /patient-logs/:id', async ({ params, user }) => logs.getLog(db, files, user, params.id))
  operation(app, 'POST /patient-logs', async ({ body, user }) => changes.addLog(db, files, user, body))
  operation(app, 'PUT /patient-logs', async ({ body, user }) => changes.updateLog(db, files, user, body))
  operation(app, 'DELETE /patient-logs/:id', async ({ params, user }) => {
    await changes.deleteLog(db, user, params.id)
    return null
  })
  // Takes the log's id from the body, while undoing a completion takes it from the path.
  operation(app, 'PUT /patient-logs/complete', async ({ body, user }) => {
    await changes.completeLog(db, user, body)
    return null
  })
  operation(app, 'PUT /patient-logs/:id/undo-complete', async ({ params, user }) => {
    await changes.undoComplete(db, user, params.id)
    return null
  })
  // Opening is recorded by this call, apart from fetching the log. Repeating it is harmless, as a
  // reader is stored once per log.
  operation(app, 'POST /patient-logs/:id/read', async ({ params, user }) => {
    await receipts.readLog(db, user, params.id)
    return null
  })
  operation(app, 'GET /patient-logs/:id/readers', async ({ params, user }) => receipts.logReaders(db, user, params.id))
  operation(app, 'GET /patient-logs/:id/modifications', async ({ params, user }) => logs.history(db, user, params.id))
  operation(app, 'GET /patient-logs/user/:userId/stats', async ({ params, user }) => logs.userStats(db, user, params.userId))
  // Lists the caller's own logs, so no user id is taken. The completed list below differs in the
  // kind it asks for.
  operation(app, 'GET /patient-logs/user/published', async ({ query: { page = 0, size = 20, keyword, cursor }, user }) =>
    logs.userLogs(db, files, user, 'published', { page, size, keyword, cursor }))
  operation(app, 'GET /patient-logs/user/completed', async ({ query: { page = 0, size = 20, keyword, cursor }, user }) =>
    logs.userLogs(db, files, user, 'completed', { page, size, keyword, cursor }))
  // Fastify prefers a fixed segment to a parameter, so this path is not taken for a log's id.
  operation(app, 'GET /patient-logs/priorities', async () => LOG_PRIORITIES.map(value => ({ value, label: PRIORITY_TEXT[value] })))
  // Takes no page or size, unlike the list filtered by patientId.
  operation(app, 'GET /patient-logs/patient/:patientId', async ({ params, user }) => logs.patientLogList(db, files, user, params.patientId))

  operation(app, 'GET /patient-log-templates', async ({ user }) => templates.listTemplates(db, user))
  operation(app, 'DELETE /patient-log-templates/:tmpId', async ({ params, user }) => {
    await templates.deleteTemplate(db, user, params.tmpId)
    return null
  })
}
