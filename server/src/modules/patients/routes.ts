/*
 * Binds the HTTP operations on patients, their tags and their matters to the functions that carry
 * them out. Each handler unpacks the request, passes on the database and the signed-in user, and
 * holds no rule about access or data itself. Operations with nothing to show wait for the change
 * and then answer null, so a failure still reaches the caller as an error.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { operation } from '../../operation.ts'
import { markViewed } from './changes.ts'
import { patientHistory } from './history-page.ts'
import * as matters from './matters.ts'
import * as patients from './service.ts'
import * as tags from './tags.ts'
import * as trash from './trash.ts'

export default async function patientRoutes(app: FastifyInstance, { db }: AppContext) {
  // Paging defaults are set here, the first page being 0, so the service gets definite numbers;
  // what remains of the query is the filter.
  operation(app, 'GET /patients', async ({ query: { page = 0, size = 20, ...filter }, user }) =>
    patients.listPatients(db, user, { page, size, ...filter }))
  // Static paths are matched before /:id, so these never reach the id route.
  operation(app, 'GET /patients/list-ids', async ({ query: { pageable: _, ...filter }, user }) => patients.patientIds(db, user, filter))
  // Another static path beside `/:id`; `deleted` must not be taken for an id.
  operation(app, 'GET /patients/deleted', async ({ query: { page = 0, size = 20, ...rest }, user }) =>
    trash.deletedPatients(db, user, { page, size, ...rest }))
  operation(app, 'GET /patients/:id', async ({ params, user }) => patients.patientRecord(db, user, params.id))
  operation(app, 'POST /patients', async ({ body, user }) => patients.createPatient(db, user, body))
  // The patient's id travels in the body here, unlike the matter update below, which takes it from
  // the path.
  operation(app, 'PUT /patients', async ({ body, user }) => patients.updatePatient(db, user, body))
  operation(app, 'DELETE /patients/:id', async ({ params, user }) => {
    await patients.deletePatient(db, user, params.id)
    return null
  })
  operation(app, 'PUT /patients/:id/restore', async ({ params, user }) => {
    await trash.restorePatient(db, user, params.id)
    return null
  })
  // Admission and discharge share `setStatus`; the path fixes the status, so the client sends
  // none.
  operation(app, 'PUT /patients/:id/admission', async ({ params, user }) => {
    await patients.setStatus(db, user, params.id, 'IN_HOSPITAL')
    return null
  })
  operation(app, 'PUT /patients/:id/discharge', async ({ params, user }) => {
    await patients.setStatus(db, user, params.id, 'DISCHARGED')
    return null
  })
  // `cursor` has no default and stays undefined when the client sends none.
  operation(app, 'GET /patients/:id/history', async ({ params, query: { page = 0, size = 20, cursor }, user }) =>
    patientHistory(db, user, params.id, { page, size, cursor }))
  operation(app, 'POST /patient-view-status/mark-read/:id', async ({ params, user }) => {
    await markViewed(db, user, params.id)
    return null
  })

  operation(app, 'GET /patient-tags/group/:groupId', async ({ params, user }) => tags.groupTags(db, user, params.groupId))
  operation(app, 'POST /patient-tags', async ({ body, user }) => tags.addTag(db, user, body))

  // Takes a patient's id, whereas the next route takes a matter's; the extra path segment keeps
  // the two apart.
  operation(app, 'GET /patient-matters/patient/:patientId', async ({ params, user }) => matters.listMatters(db, user, params.patientId))
  operation(app, 'GET /patient-matters/:id', async ({ params, user }) => matters.getMatter(db, user, params.id))
  operation(app, 'POST /patient-matters', async ({ body, user }) => matters.addMatter(db, user, body))
  operation(app, 'PUT /patient-matters/:id', async ({ params, body, user }) => matters.updateMatter(db, user, params.id, body))
  operation(app, 'DELETE /patient-matters/:id', async ({ params, user }) => {
    await matters.deleteMatter(db, user, params.id)
    return null
  })
}
