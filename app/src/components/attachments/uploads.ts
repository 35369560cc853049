// The files of one upload block, each a tile with its own state: sending (with progress), stored, or
// failed with its reason until the user retries or removes it. The form saves only stored files, and
// asks `settled()` first, so that what the screen shows is what is saved.
import type { UploadedFile } from '@server/wire/logs'
import { computed, reactive, ref } from 'vue'
import { isVideoFile, mediaUrl } from './media'
import { newKey } from '@/utils/key'
import { sendAttachment, UploadFailure } from './send'
import { shrinkPhoto } from './shrink'

export type TileStatus = 'sending' | 'done' | 'failed'

export interface UploadTile {
  id: number
  name: string
  video: boolean
  status: TileStatus
  progress: number
  /** Why it failed: the server's reason, or the network's. */
  reason: string
  /** Where an image tile's picture comes from: the picked file while it is here, else the stored one. */
  picture: string
  record?: UploadedFile
  file?: File
  /** The current attempt's idempotency key. */
  key: string
  abort?: AbortController
}

export interface UploadHooks {
  token: () => string
  /** The stored files changed (one stored, one removed). */
  changed: (records: UploadedFile[]) => void
  /** Every file started since the block was last idle has finished; `ok` unless one failed. */
  ran?: (ok: boolean) => void
}

let nextId = 1

export function useUploads(hooks: UploadHooks) {
  const tiles = ref<UploadTile[]>([])
  const run = reactive(new Set<UploadTile>())
  let waiting: Array<() => boolean> = []

  const records = () => tiles.value.flatMap(t => (t.status === 'done' && t.record ? [t.record] : []))
  const sending = () => tiles.value.some(t => t.status === 'sending')
  /** The current run's progress: its files' percentages averaged. */
  const progress = computed(() => run.size === 0 ? 0 : Math.floor([...run].reduce((sum, t) => sum + t.progress, 0) / run.size))

  function settle() {
    if (sending()) return
    if (run.size > 0) {
      const ok = [...run].every(t => t.status === 'done')
      run.clear()
      hooks.ran?.(ok)
    }
    waiting = waiting.filter(check => !check())
  }

  async function start(tile: UploadTile) {
    Object.assign(tile, { status: 'sending', progress: 0, reason: '' })
    const abort = new AbortController()
    tile.abort = abort
    run.add(tile)
    try {
      const file = await shrinkPhoto(tile.file!)
      if (abort.signal.aborted) return
      const onProgress = (percent: number) => (tile.progress = percent)
      tile.record = await sendAttachment(file, hooks.token, { key: tile.key, signal: abort.signal, onProgress })
      Object.assign(tile, { status: 'done', progress: 100 })
      hooks.changed(records())
    } catch (e) {
      if (abort.signal.aborted) return
      const failure = e instanceof UploadFailure ? e : new UploadFailure('上传失败', true)
      Object.assign(tile, { status: 'failed', reason: failure.message })
      // An answered attempt is over; only a retry after a lost connection may be the same request again.
      if (failure.answered) tile.key = newKey()
    } finally {
      tile.abort = undefined
      settle()
    }
  }

  function add(files: File[]) {
    for (const file of files) {
      const video = isVideoFile(file)
      const tile = reactive<UploadTile>({
        id: nextId++, name: file.name, video, status: 'sending', progress: 0, reason: '', file, key: newKey(),
        picture: video ? '' : URL.createObjectURL(file),
      })
      tiles.value.push(tile)
      void start(tile)
    }
  }

  function drop(tile: UploadTile) {
    tile.abort?.abort()
    run.delete(tile)
    if (tile.file && tile.picture) URL.revokeObjectURL(tile.picture)
    tiles.value = tiles.value.filter(t => t.id !== tile.id)
    if (tile.status === 'done') hooks.changed(records())
    settle()
  }

  /** The stored files as the form holds them; the files still sending or failed stay after them. */
  function show(value: readonly UploadedFile[]) {
    const held = records()
    if (held.length === value.length && held.every((r, i) => r.id === value[i]!.id)) return
    const stored = value.map((record): UploadTile => reactive({
      id: nextId++, name: record.originalName, video: record.isVideo, status: 'done', progress: 100, reason: '', record, key: '',
      picture: record.isVideo ? '' : mediaUrl(record.accessUrl),
    }))
    tiles.value = [...stored, ...tiles.value.filter(t => t.status !== 'done')]
  }

  /** Resolves once nothing is sending: true when every file is stored, false when one has failed. */
  function settled(): Promise<boolean> {
    return new Promise((resolve) => {
      const check = () => {
        if (sending()) return false
        resolve(tiles.value.every(t => t.status === 'done'))
        return true
      }
      if (!check()) waiting.push(check)
    })
  }

  /** The screen is closing: nothing more is sent, and nothing reports back. */
  function dispose() {
    hooks.changed = () => {}
    hooks.ran = undefined
    waiting = []
    for (const tile of [...tiles.value]) drop(tile)
  }

  return {
    tiles, progress, add, show, settled, dispose,
    /** Cancels a file still sending, or takes a stored or failed one off the form. */
    remove: drop,
    retry(tile: UploadTile) {
      if (tile.status === 'failed') void start(tile)
    },
  }
}
