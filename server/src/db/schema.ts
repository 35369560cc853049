// The one PostgreSQL schema, used alike by the embedded database and a PostgreSQL server.
import { sql } from 'drizzle-orm'
import { valuesOf } from '../wire.ts'
import { JOIN_REQUEST_STATUSES } from '../wire/groups.ts'
import { HISTORY_ACTIONS } from '../wire/history.ts'
import { logFields, MODIFICATION_TYPES } from '../wire/logs.ts'
import { NOTIFICATION_CATEGORIES } from '../wire/notifications.ts'
import { matterFields, patientFields, patientTagFields } from '../wire/patients.ts'
import { columnsOf } from './columns.ts'
import { bigint, bigserial, boolean, index, integer, jsonb, pgTable, primaryKey, serial, text, timestamp, uniqueIndex } from 'drizzle-orm/pg-core'

const createdAt = () => timestamp('created_at', { withTimezone: true }).notNull().defaultNow()

export const users = pgTable('users', {
  id: serial('id').primaryKey(),
  username: text('username').notNull(),
  passwordHash: text('password_hash').notNull(),
  nickname: text('nickname').notNull(),
  email: text('email'),
  phone: text('phone').notNull().default(''),
  hospital: text('hospital').notNull(),
  department: text('department').notNull(),
  roles: text('roles').array().notNull(),
  avatar: text('avatar').notNull().default(''),
  receiveGroupNotifications: boolean('receive_group_notifications').notNull().default(true),
  receiveLogUpdateNotifications: boolean('receive_log_update_notifications').notNull().default(true),
  receiveMentionNotifications: boolean('receive_mention_notifications').notNull().default(true),
  receivePatientUpdateNotifications: boolean('receive_patient_update_notifications').notNull().default(true),
  currentGroupId: integer('current_group_id'),
  /** Set by an operator's password reset: the password is a one-time one, to be replaced at the next sign-in. */
  mustChangePassword: boolean('must_change_password').notNull().default(false),
  createdAt: createdAt(),
  closedAt: timestamp('closed_at', { withTimezone: true }),
}, t => [
  uniqueIndex('users_username_lower_key').on(sql`lower(${t.username})`),
  uniqueIndex('users_email_lower_key').on(sql`lower(${t.email})`),
])

/** A sign-in: lives from login until logout, password reset, account closing or refresh-token reuse. */
export const sessions = pgTable('sessions', {
  id: serial('id').primaryKey(),
  userId: integer('user_id').notNull().references(() => users.id),
  createdAt: createdAt(),
  revokedAt: timestamp('revoked_at', { withTimezone: true }),
  /** The push registration of the device this sign-in is on; it ends with the sign-in. */
  cid: text('cid'),
}, t => [index('sessions_user_idx').on(t.userId), index('sessions_cid_idx').on(t.cid)])

/** Every refresh token ever issued (as SHA-256), so that a rotated one is recognised when replayed. */
export const refreshTokens = pgTable('refresh_tokens', {
  tokenHash: text('token_hash').primaryKey(),
  sessionId: integer('session_id').notNull().references(() => sessions.id),
  createdAt: createdAt(),
  expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
  usedAt: timestamp('used_at', { withTimezone: true }),
}, t => [index('refresh_tokens_session_idx').on(t.sessionId)])

export const nonces = pgTable('nonces', {
  nonce: text('nonce').primaryKey(),
  seenAt: timestamp('seen_at', { withTimezone: true }).notNull().defaultNow(),
}, t => [index('nonces_seen_idx').on(t.seenAt)])

/** One row per counted event (a refused sign-in); counted over a sliding window. */
export const rateHits = pgTable('rate_hits', {
  id: bigserial('id', { mode: 'number' }).primaryKey(),
  key: text('key').notNull(),
  at: timestamp('at', { withTimezone: true }).notNull().defaultNow(),
}, t => [index('rate_hits_key_at_idx').on(t.key, t.at)])

export const verificationCodes = pgTable('verification_codes', {
  id: serial('id').primaryKey(),
  purpose: text('purpose', { enum: ['reset-pw', 'reset-email'] }).notNull(),
  /** Lower-cased address the code was mailed to. */
  email: text('email').notNull(),
  userId: integer('user_id').notNull().references(() => users.id),
  codeHash: text('code_hash').notNull(),
  attempts: integer('attempts').notNull().default(0),
  createdAt: createdAt(),
  expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
  usedAt: timestamp('used_at', { withTimezone: true }),
}, t => [index('verification_codes_lookup_idx').on(t.email, t.createdAt)])

/**
 * A user's Idempotency-Key and the first answer to it, kept a day. `bodyHash` is the fingerprint of the
 * request (its operation and body); `answer` is the success envelope, null while the first request runs.
 */
export const idempotencyKeys = pgTable('idempotency_keys', {
  userId: integer('user_id').notNull().references(() => users.id),
  key: text('key').notNull(),
  bodyHash: text('body_hash').notNull(),
  answer: jsonb('answer').$type<{ code: number, message: string, data: unknown }>(),
  createdAt: createdAt(),
}, t => [primaryKey({ columns: [t.userId, t.key] }), index('idempotency_keys_created_idx').on(t.createdAt)])

export const feedback = pgTable('feedback', {
  id: serial('id').primaryKey(),
  userId: integer('user_id').notNull().references(() => users.id),
  type: text('type').notNull(),
  contact: text('contact').notNull(),
  content: text('content').notNull(),
  createdAt: createdAt(),
})

/** What happened in a user's groups, one row per recipient. `category` is the app's category key. */
export const notifications = pgTable('notifications', {
  id: serial('id').primaryKey(),
  userId: integer('user_id').notNull().references(() => users.id),
  category: text('category', { enum: valuesOf(NOTIFICATION_CATEGORIES) }).notNull(),
  title: text('title').notNull(),
  content: text('content').notNull(),
  relatedEntityId: integer('related_entity_id'),
  isRead: boolean('is_read').notNull().default(false),
  createdAt: createdAt(),
}, t => [
  index('notifications_unread_idx').on(t.userId).where(sql`not ${t.isRead}`),
  index('notifications_user_category_idx').on(t.userId, t.category, t.createdAt.desc().nullsFirst(), t.id.desc().nullsFirst()),
  // Removing a record removes the notifications that open it.
  index('notifications_related_idx').on(t.relatedEntityId, t.category),
])

/** A treatment group. Dissolving stamps `dissolvedAt`; the row and what it holds stay as records. */
export const treatmentGroups = pgTable('treatment_groups', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  description: text('description').notNull().default(''),
  /** Upper case; looked up without regard to letter case. */
  inviteCode: text('invite_code').notNull(),
  leaderId: integer('leader_id').notNull().references(() => users.id),
  createdAt: createdAt(),
  dissolvedAt: timestamp('dissolved_at', { withTimezone: true }),
  dissolvedBy: integer('dissolved_by').references(() => users.id),
}, t => [
  uniqueIndex('treatment_groups_invite_code_key').on(t.inviteCode),
  index('treatment_groups_leader_idx').on(t.leaderId),
])

export const groupMembers = pgTable('group_members', {
  groupId: integer('group_id').notNull().references(() => treatmentGroups.id),
  userId: integer('user_id').notNull().references(() => users.id),
  joinedAt: timestamp('joined_at', { withTimezone: true }).notNull().defaultNow(),
}, t => [
  primaryKey({ columns: [t.groupId, t.userId] }),
  // The joined-groups list starts from the user.
  index('group_members_user_idx').on(t.userId),
])

export const joinRequests = pgTable('join_requests', {
  id: serial('id').primaryKey(),
  groupId: integer('group_id').notNull().references(() => treatmentGroups.id),
  userId: integer('user_id').notNull().references(() => users.id),
  status: text('status', { enum: JOIN_REQUEST_STATUSES }).notNull().default('PENDING'),
  createdAt: createdAt(),
  processedAt: timestamp('processed_at', { withTimezone: true }),
  processedBy: integer('processed_by').references(() => users.id),
}, t => [
  index('join_requests_group_status_idx').on(t.groupId, t.status, t.createdAt.desc(), t.id.desc()),
  // One open request per user and group, even when two arrive together.
  uniqueIndex('join_requests_pending_key').on(t.groupId, t.userId).where(sql`${t.status} = 'PENDING'`),
])

const stamp = (name: string) => timestamp(name, { withTimezone: true })
const version = () => integer('version').notNull().default(1)

/**
 * A patient of a group. Deleting stamps `deletedAt` and `deletedBy` on the patient alone: its logs and matters
 * are hidden through it, and restoring clears the stamp. The row stays for the records that point at it.
 */
export const patients = pgTable('patients', {
  id: serial('id').primaryKey(),
  groupId: integer('group_id').notNull().references(() => treatmentGroups.id),
  ...columnsOf(patientFields),
  createdBy: integer('created_by').notNull().references(() => users.id),
  createdAt: createdAt(),
  /** The last change of the patient or of anything it holds (matters, logs), and who made it. */
  updatedBy: integer('updated_by').notNull().references(() => users.id),
  updatedAt: stamp('updated_at').notNull().defaultNow(),
  /**
   * The patient's changes counted, the last one included: a view marks the count it read, so a change
   * that commits after the view is above the mark whenever it began (a clock cannot tell that).
   */
  changeSeq: bigint('change_seq', { mode: 'number' }).notNull().default(1),
  /** The count at the newest change by anyone but `updatedBy`: all that `updatedBy` may not have seen; 0 for none. */
  othersChangeSeq: bigint('others_change_seq', { mode: 'number' }).notNull().default(0),
  /** Counts the saves of what the edit form shows (see lib/versions.ts); a log or matter written leaves it. */
  version: version(),
  deletedAt: stamp('deleted_at'),
  deletedBy: integer('deleted_by').references(() => users.id),
}, t => [
  // The patient tab: one group, one status, newest change first.
  index('patients_group_list_idx').on(t.groupId, t.status, t.updatedAt.desc().nullsFirst(), t.id.desc().nullsFirst()).where(sql`${t.deletedAt} is null`),
  // The group's recently deleted list, newest deletion first.
  index('patients_group_deleted_idx').on(t.groupId, t.deletedAt.desc().nullsFirst(), t.id.desc().nullsFirst()).where(sql`${t.deletedAt} is not null`),
])

/** A label that a group defines for its patients; its text is unique in the group whatever its case. */
export const patientTags = pgTable('patient_tags', {
  id: serial('id').primaryKey(),
  groupId: integer('group_id').notNull().references(() => treatmentGroups.id),
  ...columnsOf(patientTagFields),
  color: text('color').notNull(),
  createdBy: integer('created_by').notNull().references(() => users.id),
  createdAt: createdAt(),
}, t => [uniqueIndex('patient_tags_group_text_key').on(t.groupId, sql`lower(${t.text})`)])

/** The tags a patient carries, in the order the form gave them. */
export const patientTagLinks = pgTable('patient_tag_links', {
  patientId: integer('patient_id').notNull().references(() => patients.id),
  tagId: integer('tag_id').notNull().references(() => patientTags.id),
  position: integer('position').notNull(),
}, t => [
  primaryKey({ columns: [t.patientId, t.tagId] }),
  // The tag filter starts from the tag.
  index('patient_tag_links_tag_idx').on(t.tagId, t.patientId),
])

export const patientMatters = pgTable('patient_matters', {
  id: serial('id').primaryKey(),
  patientId: integer('patient_id').notNull().references(() => patients.id),
  ...columnsOf(matterFields),
  createdBy: integer('created_by').notNull().references(() => users.id),
  createdAt: createdAt(),
  version: version(),
}, t => [index('patient_matters_patient_time_idx').on(t.patientId, t.time, t.id)])

/** When each user last opened each patient. */
export const patientViews = pgTable('patient_views', {
  userId: integer('user_id').notNull().references(() => users.id),
  patientId: integer('patient_id').notNull().references(() => patients.id),
  viewedAt: stamp('viewed_at').notNull(),
  /** The patient's `changeSeq` that the view read; the unread mark compares with it, not with the time. */
  seenSeq: bigint('seen_seq', { mode: 'number' }).notNull().default(0),
}, t => [primaryKey({ columns: [t.userId, t.patientId] })])

/**
 * Notifications still to be pushed to their recipient's device. Rows are written with the
 * notification, in the change's transaction, so a rolled-back change pushes nothing; a sender
 * takes them after the commit.
 */
export const pushQueue = pgTable('push_queue', {
  id: bigserial('id', { mode: 'number' }).primaryKey(),
  notificationId: integer('notification_id').notNull().references(() => notifications.id, { onDelete: 'cascade' }),
  createdAt: createdAt(),
})

/** A conversation with the AI assistant; only its owner sees it. The id is a random text. */
export const chatSessions = pgTable('chat_sessions', {
  id: text('id').primaryKey(),
  userId: integer('user_id').notNull().references(() => users.id),
  title: text('title').notNull(),
  /** The patients the conversation is about: every turn reads their records, until a turn names others. */
  patientIds: integer('patient_ids').array().notNull().default(sql`'{}'`),
  createdAt: createdAt(),
  updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
}, t => [index('chat_sessions_user_updated_idx').on(t.userId, t.updatedAt.desc())])

export const chatMessages = pgTable('chat_messages', {
  id: bigserial('id', { mode: 'number' }).primaryKey(),
  sessionId: text('session_id').notNull().references(() => chatSessions.id, { onDelete: 'cascade' }),
  role: text('role', { enum: ['user', 'assistant'] }).notNull(),
  content: text('content').notNull(),
  createdAt: createdAt(),
}, t => [index('chat_messages_session_idx').on(t.sessionId, t.id)])

/**
 * A patient log. It carries its patient's group (moved with the patient), so that the log tab reads one
 * group's logs from an index. Deleting stamps `deletedAt`; the row stays, hidden everywhere.
 */
export const patientLogs = pgTable('patient_logs', {
  id: serial('id').primaryKey(),
  patientId: integer('patient_id').notNull().references(() => patients.id),
  groupId: integer('group_id').notNull().references(() => treatmentGroups.id),
  ...columnsOf(logFields),
  createdBy: integer('created_by').notNull().references(() => users.id),
  createdAt: createdAt(),
  /** The last change of content, priority, mentions, attachments or completion. */
  updatedAt: stamp('updated_at').notNull().defaultNow(),
  completedAt: stamp('completed_at'),
  completedBy: integer('completed_by').references(() => users.id),
  deletedAt: stamp('deleted_at'),
  /** The member the log asks it of. */
  assigneeId: integer('assignee_id').references(() => users.id),
  /** Counts the saves of the edit form; a completion, which the form does not show, leaves it. */
  version: version(),
}, (t) => {
  const live = sql`${t.deletedAt} is null`
  // Nulls first, as `order by ... desc` reads them: an index of `desc nulls last` serves no such order,
  // and the planner then sorts every log of the group to keep a page (the same for the indexes below).
  const newest = () => [t.updatedAt.desc().nullsFirst(), t.id.desc().nullsFirst()]
  return [
    // The log tab: one group, newest change first, one partial index per filter that selects a state.
    index('patient_logs_group_idx').on(t.groupId, ...newest()).where(live),
    index('patient_logs_group_pending_idx').on(t.groupId, ...newest()).where(sql`${t.deletedAt} is null and ${t.completedAt} is null`),
    index('patient_logs_group_high_idx').on(t.groupId, ...newest())
      .where(sql`${t.deletedAt} is null and ${t.completedAt} is null and ${t.priority} = 'HIGH'`),
    index('patient_logs_group_completed_idx').on(t.groupId, ...newest()).where(sql`${t.deletedAt} is null and ${t.completedAt} is not null`),
    index('patient_logs_group_created_idx').on(t.groupId, t.createdAt).where(live),
    // The duties: the overdue soonest due first, and a member's own newest change first.
    index('patient_logs_group_due_idx').on(t.groupId, t.dueAt, t.id)
      .where(sql`${t.deletedAt} is null and ${t.completedAt} is null and ${t.dueAt} is not null`),
    index('patient_logs_group_assignee_idx').on(t.groupId, t.assigneeId, ...newest())
      .where(sql`${t.deletedAt} is null and ${t.completedAt} is null and ${t.assigneeId} is not null`),
    // A patient's logs, and the user's published and completed lists.
    index('patient_logs_patient_idx').on(t.patientId, ...newest()).where(live),
    index('patient_logs_author_idx').on(t.createdBy, t.createdAt.desc().nullsFirst(), t.id.desc().nullsFirst()).where(live),
    index('patient_logs_completer_idx').on(t.completedBy, t.completedAt.desc().nullsFirst(), t.id.desc().nullsFirst()).where(live),
  ]
})

/**
 * A patient's change record: one entry per change of the patient, its logs or its matters, written in the
 * change's transaction. Entries outlive the logs and matters they tell of (matters go for good: no reference).
 */
export const patientChanges = pgTable('patient_changes', {
  id: serial('id').primaryKey(),
  patientId: integer('patient_id').notNull().references(() => patients.id),
  at: timestamp('at', { withTimezone: true }).notNull().defaultNow(),
  userId: integer('user_id').notNull().references(() => users.id),
  action: text('action', { enum: HISTORY_ACTIONS }).notNull(),
  detail: text('detail').notNull(),
  logId: integer('log_id').references(() => patientLogs.id),
  matterId: integer('matter_id'),
}, t => [index('patient_changes_patient_idx').on(t.patientId, t.at.desc().nullsFirst(), t.id.desc().nullsFirst())])

export const logMentions = pgTable('log_mentions', {
  logId: integer('log_id').notNull().references(() => patientLogs.id),
  userId: integer('user_id').notNull().references(() => users.id),
}, t => [primaryKey({ columns: [t.logId, t.userId] })])

/** Who has opened each log, once: the first opening is kept. The author's own is not recorded. */
export const logReads = pgTable('log_reads', {
  logId: integer('log_id').notNull().references(() => patientLogs.id),
  userId: integer('user_id').notNull().references(() => users.id),
  readAt: stamp('read_at').notNull().defaultNow(),
}, t => [primaryKey({ columns: [t.logId, t.userId] })])

/**
 * An uploaded file: owned by its uploader until a log of theirs attaches it (one no log takes within a day
 * goes). `storageKey` names the bytes in the file store. Removing it from its log stamps `deletedAt` and
 * stops serving it.
 */
export const storedFiles = pgTable('stored_files', {
  id: serial('id').primaryKey(),
  ownerId: integer('owner_id').notNull().references(() => users.id),
  originalName: text('original_name').notNull(),
  extension: text('extension').notNull(),
  size: bigint('size', { mode: 'number' }).notNull(),
  contentType: text('content_type').notNull(),
  storageKey: text('storage_key').notNull(),
  createdAt: createdAt(),
  logId: integer('log_id').references(() => patientLogs.id),
  deletedAt: stamp('deleted_at'),
}, t => [
  index('stored_files_log_idx').on(t.logId, t.id).where(sql`${t.deletedAt} is null`),
  // The daily quota sums one owner's recent uploads.
  index('stored_files_owner_idx').on(t.ownerId, t.createdAt),
  // Housekeeping finds the uploads no log took.
  index('stored_files_unattached_idx').on(t.createdAt).where(sql`${t.logId} is null`),
])

/** One change of a log's content or priority, with both values. */
export const logModifications = pgTable('log_modifications', {
  id: serial('id').primaryKey(),
  logId: integer('log_id').notNull().references(() => patientLogs.id),
  type: text('type', { enum: MODIFICATION_TYPES }).notNull(),
  oldValue: text('old_value').notNull(),
  newValue: text('new_value').notNull(),
  modifiedBy: integer('modified_by').notNull().references(() => users.id),
  modifiedAt: stamp('modified_at').notNull().defaultNow(),
}, t => [index('log_modifications_log_idx').on(t.logId, t.id)])

/** Texts a user keeps for writing logs. */
export const logTemplates = pgTable('log_templates', {
  id: serial('id').primaryKey(),
  userId: integer('user_id').notNull().references(() => users.id),
  content: text('content').notNull(),
  createdAt: createdAt(),
}, t => [index('log_templates_user_idx').on(t.userId, t.id.desc())])

/**
 * Work to do at a time, durable across restarts: a runner takes a due row under a row lock and marks it done
 * in the transaction of its effect. `key` names what a job is about, so that scheduling it again replaces
 * the pending one instead of adding a second.
 */
export const jobs = pgTable('jobs', {
  id: bigserial('id', { mode: 'number' }).primaryKey(),
  kind: text('kind').notNull(),
  key: text('key').notNull(),
  runAt: stamp('run_at').notNull(),
  payload: jsonb('payload').notNull(),
  state: text('state', { enum: ['pending', 'done', 'failed'] }).notNull().default('pending'),
  attempts: integer('attempts').notNull().default(0),
  lastError: text('last_error'),
  createdAt: createdAt(),
  finishedAt: stamp('finished_at'),
}, t => [
  uniqueIndex('jobs_pending_key').on(t.key).where(sql`${t.state} = 'pending'`),
  index('jobs_due_idx').on(t.runAt).where(sql`${t.state} = 'pending'`),
  // Housekeeping removes finished jobs by age; scheduling asks whether a key already ran for a time.
  index('jobs_finished_idx').on(t.finishedAt).where(sql`${t.state} <> 'pending'`),
  index('jobs_done_key_idx').on(t.key, t.runAt).where(sql`${t.state} = 'done'`),
])

/** A shift handover: the group's open work as the handing doctor wrote it, accepted once by a colleague. */
export const handovers = pgTable('handovers', {
  id: serial('id').primaryKey(),
  groupId: integer('group_id').notNull().references(() => treatmentGroups.id),
  content: text('content').notNull(),
  createdBy: integer('created_by').notNull().references(() => users.id),
  createdAt: createdAt(),
  acceptedBy: integer('accepted_by').references(() => users.id),
  acceptedAt: stamp('accepted_at'),
}, t => [index('handovers_group_idx').on(t.groupId, t.createdAt.desc().nullsFirst(), t.id.desc().nullsFirst())])
