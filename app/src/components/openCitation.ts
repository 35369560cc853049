// A tapped citation opens its record: a log its detail, a matter its patient's matters, found through
// the matter.
import { getPatientMatter } from '@/api/matter'
import { act } from '@/platform/ui'
import { $tab } from '@/router/tab'
import type { Citation } from '@/utils/citations'

export async function openCitation({ kind, id }: Citation): Promise<void> {
  if (kind === 'log') return $tab.navigateTo('logDetail', { logId: id })
  await act(async () => {
    const { patientId } = (await getPatientMatter(id)).data
    await $tab.navigateTo('patientMatters', { patientId })
  }, { fail: '打开事项失败' })
}
