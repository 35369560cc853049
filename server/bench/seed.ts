// Fills a database with wards of a hospital's size straight through SQL (the API would take hours for
// them): GROUPS groups of PATIENTS patients and LOGS logs each, with members, tags, view marks, mentions,
// reads and attachments in the proportions a ward shows. Written between two runs of the server: the
// embedded database is open to one process at a time.
import { sql, type SQL } from 'drizzle-orm'
import type { Db } from '../src/db/client.ts'

export interface Ward { groups: number, patients: number, logs: number }
export const WARD: Ward = { groups: 11, patients: 2000, logs: 100_000 }
const MEMBERS = 20

/**
 * Seeds `ward` (its accounts named `name` and a number) around the signed-up user `me`, who leads the first group (the one measured) and writes a
 * twentieth of its logs; the other groups belong to other doctors. Answers the first group's id.
 */
export async function seedWard(db: Db, me: number, ward: Ward = WARD, name = 'seed'): Promise<number> {
  const { groups, patients, logs } = ward
  const run = (q: SQL) => db.execute(q)
  // The rows are made consistent here: checking every foreign key row by row would take most of the time.
  await run(sql`set session_replication_role = replica`)
  await run(sql`insert into users (username, password_hash, nickname, hospital, department, roles)
    select ${name} || n, 'x', '医生' || n, '医院', '科室', '{}' from generate_series(1, ${groups * MEMBERS}) n`)
  const { rows: [first] } = await db.execute<{ id: number }>(sql`insert into treatment_groups (name, invite_code, leader_id)
    select ${name} || '病区' || n, upper(${name}) || n, case when n = 1 then ${me}::int else (select id from users where username = ${name} || (n * ${MEMBERS})) end
    from generate_series(1, ${groups}) n returning id`) as unknown as { rows: { id: number }[] }
  const g0 = first!.id
  // Members: MEMBERS doctors per group, and the user in the first.
  await run(sql`insert into group_members (group_id, user_id)
    select ${g0} + (u.k - 1) / ${MEMBERS}, u.id from (select id, row_number() over (order by id) k from users where username like ${name} || '%') u
    union all select ${g0}, ${me}`)
  await run(sql`create temporary table seed_member as select group_id g, user_id u, row_number() over (partition by group_id order by user_id) - 1 k
    from group_members where group_id >= ${g0}`)
  // Patients: a tenth discharged, one in a hundred deleted.
  await run(sql`insert into patients (group_id, name, gender, age, admission_number, bed_number, diagnosis, status, created_by, updated_by, updated_at, deleted_at)
    select ${g0} + gi, '患者' || pk, case when pk % 2 = 0 then 'MALE' else 'FEMALE' end, 20 + pk % 70, 'ZY' || gi || '-' || pk, pk || '床', '冠心病',
      case when pk % 10 = 0 then 'DISCHARGED' else 'IN_HOSPITAL' end, m.u, m.u, now() - pk * interval '7 minutes',
      case when pk % 100 = 99 then now() end
    from generate_series(0, ${groups - 1}) gi cross join generate_series(0, ${patients - 1}) pk
    join seed_member m on m.g = ${g0} + gi and m.k = pk % ${MEMBERS}`)
  await run(sql`create temporary table seed_patient as select id, group_id g, row_number() over (partition by group_id order by id) - 1 k
    from patients where group_id >= ${g0}`)
  // Tags: ten per group, one or two per patient.
  await run(sql`insert into patient_tags (group_id, text, color, created_by) select g.id, '标签' || t, '#409EFF', g.leader_id
    from treatment_groups g, generate_series(0, 9) t where g.id >= ${g0}`)
  await run(sql`insert into patient_tag_links (patient_id, tag_id, position)
    select p.id, t.id, 0 from seed_patient p join (select id, group_id, row_number() over (partition by group_id order by id) - 1 k from patient_tags) t
      on t.group_id = p.g and (t.k = p.k % 10 or (p.k % 3 = 0 and t.k = (p.k + 1) % 10))`)
  // View marks: each member has opened half of the group's patients.
  await run(sql`insert into patient_views (user_id, patient_id, viewed_at)
    select m.u, p.id, now() - interval '1 day' from seed_member m join seed_patient p on p.g = m.g and (p.k + m.k) % 2 = 0`)
  // Logs: one every five minutes for a year in each group; a third completed, a fifth of high priority.
  await withoutIndexes(db, 'patient_logs', sql`insert into patient_logs (patient_id, group_id, content, priority, created_by, created_at, updated_at, completed_at, completed_by)
    select p.id, p.g, '<p>查房记录 ' || n || '</p>', (array['LOW','MEDIUM','HIGH','LOW','MEDIUM'])[n % 5 + 1], m.u,
      now() - n * interval '5 minutes', now() - n * interval '5 minutes',
      case when n % 3 = 0 then now() - n * interval '5 minutes' end, case when n % 3 = 0 then m.u end
    from generate_series(0, ${groups - 1}) gi cross join generate_series(1, ${logs}) n
    join seed_patient p on p.g = ${g0} + gi and p.k = n % ${patients}
    join seed_member m on m.g = ${g0} + gi and m.k = n % ${MEMBERS}`)
  // A tenth of the logs mention a colleague, a twentieth carry a picture.
  await run(sql`insert into log_mentions (log_id, user_id)
    select l.id, m.u from patient_logs l join seed_member m on m.g = l.group_id and m.k = (l.id + 1) % ${MEMBERS} where l.id % 10 = 0 and l.group_id >= ${g0}`)
  await run(sql`insert into stored_files (owner_id, original_name, extension, size, content_type, storage_key, log_id)
    select created_by, 'ct-' || id || '.jpg', 'jpg', 120000, 'image/jpeg', ${name} || '/' || id, id from patient_logs
    where id % 20 = 0 and group_id >= ${g0}`)
  // Half of each group has opened its newest 2,000 logs (the pages measured); the read marks join them.
  await run(sql`insert into log_reads (log_id, user_id, read_at)
    select l.id, m.u, l.created_at + interval '1 hour' from patient_logs l join seed_member m on m.g = l.group_id and (l.id + m.k) % 2 = 0 and m.u <> l.created_by
    where l.group_id >= ${g0} and l.created_at > now() - 2000 * interval '5 minutes'`)
  await run(sql`drop table seed_member, seed_patient`)
  await run(sql`set session_replication_role = origin`)
  await run(sql`analyze`)
  return g0
}

/** Runs `insert` with the table's secondary indexes dropped and builds them again after: many times faster. */
async function withoutIndexes(db: Db, table: string, insert: SQL): Promise<void> {
  const { rows } = await db.execute(sql`select indexname, indexdef from pg_indexes
    where tablename = ${table} and indexname not in (select conname from pg_constraint)`) as unknown as { rows: { indexname: string, indexdef: string }[] }
  for (const r of rows) await db.execute(sql.raw(`drop index "${r.indexname}"`))
  await db.execute(insert)
  for (const r of rows) await db.execute(sql.raw(r.indexdef))
}
