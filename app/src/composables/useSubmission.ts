// One save of a form: its busy state, the key that makes a retried save write once, and the offer to
// try again when the network is gone. The form's text stays as it is whatever happens.
import { ref } from 'vue'
import { confirm, type ActOptions } from '@/platform/ui'
import { actKeeping, isConflict, isOffline } from '@/utils/failure'
import { newKey } from '@/utils/key'

/** The same key while the body is unchanged and unsaved; a fresh one for a changed body or after a success. */
export function submissionKeys() {
  let key = ''
  let sentBody = ''
  return {
    keyFor(body: unknown): string {
      const text = JSON.stringify(body)
      if (!key || text !== sentBody) {
        key = newKey()
        sentBody = text
      }
      return key
    },
    /** The submission is over: the next save is a new one. */
    done(): void {
      key = ''
    },
  }
}

export interface SubmitOptions extends Omit<ActOptions, 'busy'> {
  /** A save refused because someone saved the record first (409): what the form does next. */
  overtaken?: () => Promise<void>
}

export function useSubmission() {
  /** True while a save runs: bind the save button's disabled and loading state to it. */
  const busy = ref(false)
  const keys = submissionKeys()

  /**
   * Sends `body` with its key through act(); true once saved. A second start while one runs is ignored.
   * When the network is gone, offers to send the same submission again.
   */
  async function submit<B>(body: B, send: (body: B, key: string) => Promise<unknown>, options: SubmitOptions = {}): Promise<boolean> {
    if (busy.value) return false
    const key = keys.keyFor(body)
    const { overtaken, ...told } = options
    const { ok: saved, failure } = await actKeeping(() => send(body, key), { ...told, busy })
    if (saved) keys.done()
    else if (overtaken && isConflict(failure)) await overtaken()
    else if (isOffline(failure) && await confirm('网络连接失败，填写的内容已保留，是否重试？', { title: '保存失败', confirmText: '重试' })) {
      return submit(body, send, options)
    }
    return saved
  }

  return { busy, submit }
}
