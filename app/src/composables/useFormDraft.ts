// A form's typed text, kept safe: a draft on the device while the form differs from what it opened
// with, offered again when the form reopens, and a question before a changed form is left.
import { watch, type Ref } from 'vue'
import { onBeforeLeave } from '@/platform/host'
import { confirm, toast } from '@/platform/ui'
import { drafts } from '@/utils/drafts'

export function useFormDraft<T>(form: Ref<T>) {
  let name = ''
  // The form as it opened (or was last saved); undefined until the form has loaded.
  let baseline: string | undefined

  const changed = () => baseline !== undefined && JSON.stringify(form.value) !== baseline

  watch(form, () => {
    if (!name || baseline === undefined) return
    if (changed()) drafts.write(name, form.value)
    else drafts.drop(name)
  }, { deep: true })

  onBeforeLeave(async () => {
    if (!changed()) return true
    const discard = await confirm('放弃编辑？', { confirmText: '放弃', cancelText: '取消' })
    if (discard) forget()
    return discard
  })

  /** The form has loaded as `draftName`: what it shows now is the unchanged form; a kept draft replaces it. */
  function begin(draftName: string): void {
    name = draftName
    baseline = JSON.stringify(form.value)
    const draft = drafts.read<T>(name)
    if (draft === undefined || JSON.stringify(draft) === baseline) return
    form.value = draft
    toast('已恢复未保存的内容')
  }

  /** Saved or discarded: the draft goes, and leaving asks nothing. */
  function forget(): void {
    if (name) drafts.drop(name)
    baseline = JSON.stringify(form.value)
  }

  return { begin, forget, changed }
}
