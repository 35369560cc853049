// The "GROUP" notifications: what happened, and in which group. Each opens the group's member page but
// those whose recipient cannot open it: the dissolution's (no page left), a removal's and a refusal's
// (not a member).
import type { Db } from '../../db/client.ts'
import { nicknameOf, notify } from '../notifications/service.ts'

interface Group { id: number, name: string }

const texts = {
  requested: (g: Group, who: string) => ['新的加入申请', `${who} 申请加入治疗组「${g.name}」`],
  approved: (g: Group) => ['加入申请已通过', `您加入治疗组「${g.name}」的申请已通过`],
  rejected: (g: Group) => ['加入申请未通过', `您加入治疗组「${g.name}」的申请被组长拒绝`],
  added: (g: Group, who: string) => ['您已加入治疗组', `${who} 将您加入了治疗组「${g.name}」`],
  removed: (g: Group, who: string) => ['您已被移出治疗组', `${who} 将您移出了治疗组「${g.name}」`],
  left: (g: Group, who: string) => ['成员退出治疗组', `${who} 退出了治疗组「${g.name}」`],
  dissolved: (g: Group, who: string) => ['治疗组已解散', `${who} 解散了治疗组「${g.name}」`],
} as const

export type GroupEvent = keyof typeof texts
const OPENS_NOTHING = new Set<GroupEvent>(['dissolved', 'removed', 'rejected'])

/** Raises one event of `group` for the recipients, inside the change's transaction. */
export async function groupNotice(db: Db, event: GroupEvent, actorId: number, group: Group, recipients: number[]) {
  if (recipients.every(id => id === actorId)) return
  const [title, content] = texts[event](group, await nicknameOf(db, actorId))
  const relatedEntityId = OPENS_NOTHING.has(event) ? undefined : group.id
  await notify(db, actorId, recipients, { category: 'GROUP', title, content, relatedEntityId })
}
