// The citations in an answer ("日志 #12", "事项 #5") are drawn as links by the Markdown renderer, each
// naming its record in `data-cite`.
import type { Citation } from '@/utils/citations'

/** The record a citation link's `data-cite` names. */
export function citationOf(value: string | undefined): Citation | undefined {
  const m = /^(log|matter):(\d+)$/.exec(value ?? '')
  return m ? { kind: m[1] as Citation['kind'], id: Number(m[2]) } : undefined
}
