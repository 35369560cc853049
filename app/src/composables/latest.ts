// A save refused because the record was saved meanwhile (by a colleague, or by the user elsewhere): the
// form keeps what the user typed, and the user may look at the saved version before saving over it.
import { alert, confirm } from '@/platform/ui'

/**
 * Offers the record as it now is. Once the user has seen it, answers its version: the form's next save
 * then lands over it, with what the user typed. Undefined when the user went back without looking.
 */
export async function seeLatest<T extends { version: number }>(load: () => Promise<T>, describe: (latest: T) => string): Promise<number | undefined> {
  const look = await confirm('您填写的内容已保留。是否查看最新保存的内容？', { title: '保存未完成', confirmText: '查看最新内容', cancelText: '继续编辑' })
  if (!look) return undefined
  let latest: T
  try {
    latest = await load()
  } catch {
    // The client has said why; the form's version stays, so a save is refused again rather than landing unseen.
    return undefined
  }
  await alert(`${describe(latest)}\n\n返回编辑后再次保存，将以您填写的内容为准。`, { title: '最新保存的内容', confirmText: '返回编辑' })
  return latest.version
}
