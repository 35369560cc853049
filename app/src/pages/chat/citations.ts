// The citations in an answer ("日志 #12", "事项 #5", drawn as links by the Markdown renderer) open
// their record: a log its detail, a matter its patient's matters, found through the matter.
import { getPatientMatter } from '@/api/matter'
import { act } from '@/platform/ui'
import { $tab } from '@/router/tab'

export interface Citation { kind: 'log' | 'matter', id: number }

/** The record a citation link's `data-cite` names. */
export function citationOf(value: string | undefined): Citation | undefined {
  const m = /^(log|matter):(\d+)$/.exec(value ?? '')
  return m ? { kind: m[1] as Citation['kind'], id: Number(m[2]) } : undefined
}

export async function openCitation({ kind, id }: Citation): Promise<void> {
  if (kind === 'log') return $tab.navigateTo('logDetail', { logId: id })
  await act(async () => {
    const { patientId } = (await getPatientMatter(id)).data
    await $tab.navigateTo('patientMatters', { patientId })
  }, { fail: '打开事项失败' })
}
