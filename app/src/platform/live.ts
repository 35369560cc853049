// The listeners of the event stream (GET /api/events). The connection that feeds them is opened after
// sign-in and closed at sign-out; screens only subscribe to what it brings.
import type { ChangeEvent } from '@server/wire/events'

type Fn<T> = (value: T) => void

function channel<T>() {
  const listeners = new Set<Fn<T>>()
  return {
    /** Subscribes; answers the unsubscribe. */
    on(fn: Fn<T>): () => void {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    /** Calls every listener; a failing one does not stop the others. */
    emit(value: T) {
      for (const fn of [...listeners]) {
        try {
          fn(value)
        } catch (e) {
          console.error('实时更新处理失败:', e)
        }
      }
    },
  }
}

const changes = channel<ChangeEvent>()
const resumes = channel<void>()

/** Every change in the user's groups, as the stream brings it. */
export const onLiveChange = changes.on
/**
 * When the stream is open again after a gap (a reconnection, the app back from the background): what
 * changed meanwhile is unknown, so a screen refreshes what it shows.
 */
export const onLiveResume = resumes.on

/** For the connection: hands one change to the listeners. */
export const deliverChange = changes.emit
/** For the connection: tells the listeners the stream is back after a gap. */
export const deliverResume = () => resumes.emit()
