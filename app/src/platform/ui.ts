// Toasts, dialogs and the loading indicator, on Vant: the one module that shows them (and the one place
// that calls Vant's function APIs for them). Vant's part (./ui-vant) loads on first use or when the
// first screen is idle; calls made before it has arrived run, in their order, once it has.
import { h, ref, type Ref } from 'vue'
import type { DialogOptions as VantDialogOptions } from 'vant'

type Vant = typeof import('./ui-vant')
let vant: Vant | undefined
let loading: Promise<Vant> | undefined
// Calls waiting for Vant's part, run in one go as it arrives so that no later call overtakes them.
const waiting: Array<(v: Vant) => void> = []

/** Loads Vant's toast and dialog ahead of their first use. */
export function preloadUi(): Promise<Vant> {
  loading ??= import('./ui-vant').then((m) => {
    vant = m
    for (const fn of waiting.splice(0)) fn(m)
    return m
  }, (e: unknown) => {
    // The next call tries again.
    loading = undefined
    waiting.splice(0)
    throw e
  })
  return loading
}

function withVant(fn: (v: Vant) => void): void {
  if (vant) return fn(vant)
  waiting.push(fn)
  preloadUi().catch((e: unknown) => console.error('提示框加载失败:', e))
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
}

// Vant shows one toast at a time, so a later toast replaces the loading indicator. Remember whether the
// indicator is still the one on screen, so that closing it does not close a newer error toast.
let loadingShown = false

/** A short text over the screen, without icon unless told. */
export function toast(text: string, { icon = 'none', duration = 1500 }: ToastOptions = {}): void {
  loadingShown = false
  const options = { message: text, duration }
  withVant((v) => {
    if (icon === 'success') v.showSuccessToast(options)
    else if (icon === 'error') v.showFailToast(options)
    else v.showToast(options)
  })
}

/** A short success toast, then `next` as it fades (a form that closes once saved). */
export function toastThen(text: string, next: () => void): void {
  toast(text, { icon: 'success', duration: 500 })
  setTimeout(next, 500)
}

export interface DialogOptions {
  /** "系统提示" when absent. */
  title?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

interface ModalOptions extends DialogOptions {
  content: string
  showCancel: boolean
  /** Show a text field holding `content` at first; its text comes back as `text`. */
  editable?: boolean
  placeholder?: string
}

interface ModalResult {
  confirm: boolean
  text: string
}

/** A dialog with one button; resolves when it closes. */
export async function alert(text: string, options: DialogOptions = {}): Promise<void> {
  await showModal({ ...options, content: text, showCancel: false })
}

/** A dialog with "取消" and "确定" (unless told otherwise); true when confirmed. */
export async function confirm(text: string, options: DialogOptions = {}): Promise<boolean> {
  return (await showModal({ ...options, content: text, showCancel: true })).confirm
}

/** A dialog with a text field; its text when confirmed, undefined when cancelled. */
export async function prompt(title: string, { text = '', placeholder = '' } = {}): Promise<string | undefined> {
  const answer = await showModal({ title, content: text, placeholder, showCancel: true, editable: true })
  return answer.confirm ? answer.text : undefined
}

// Vant has one dialog: a second one would take over the first and leave its caller waiting forever.
// Dialogs therefore queue, each shown when the one before it has closed.
let modalQueue: Promise<unknown> = Promise.resolve()

function showModal(options: ModalOptions): Promise<ModalResult> {
  const result = modalQueue.then(() => openModal(options))
  modalQueue = result.catch(() => undefined)
  return result
}

async function openModal(options: ModalOptions): Promise<ModalResult> {
  const { Field, showDialog } = vant ?? await preloadUi()
  const text = ref(options.editable ? options.content : '')
  const message = options.editable
    ? () => h(Field, {
        'modelValue': text.value,
        'onUpdate:modelValue': (v: string) => { text.value = v },
        'placeholder': options.placeholder ?? '',
        'border': true,
        'class': 'app-modal-field',
      })
    : options.content
  return new Promise((resolve) => {
    const settle = (confirm: boolean) => resolve({ confirm, text: text.value })
    showDialog({
      title: options.title ?? '系统提示',
      message: message as string,
      showCancelButton: options.showCancel,
      cancelButtonText: options.cancelText || '取消',
      confirmButtonText: options.confirmText || '确定',
      confirmButtonColor: options.confirmColor,
      // A dialog is answered by its buttons; the back button must not close it behind its caller's back.
      closeOnPopstate: false,
      // Closed by other means (closeDialog): count it as "cancel" so that nobody waits forever.
      onClosed: () => settle(false),
    } as VantDialogOptions).then(() => settle(true), () => settle(false))
  })
}

/** Loading indicator with a text; the screen below stays touchable. */
export function showLoading(text: string): void {
  withVant(v => v.showLoadingToast({ message: text, duration: 0, forbidClick: false }))
  loadingShown = true
}

export function closeLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withVant(v => v.closeToast())
}

// The reason the API client gave for each failure (the server's, or the network's), and the failures the
// user has been told of, so that each failure makes one toast that reads as the screen's text and its reason.
const reasons = new WeakMap<object, string>()
const told = new WeakSet<object>()
// Long enough to read a reason after the screen's text.
const FAILURE_MS = 2500

/**
 * A failure the API client met, with `reason` when the server (or the network) gave one. It is told as
 * `alone` once the callers' handlers have run, unless one of them (act(), a paged list) has told of it
 * first with its own text: a rejection reaches them within the same turn, before this timer fires.
 */
export function reportFailure(failure: object, alone: string, reason?: string): void {
  if (reason) reasons.set(failure, reason)
  setTimeout(() => {
    if (told.has(failure)) return
    told.add(failure)
    toast(alone, { duration: FAILURE_MS })
  }, 0)
}

/** The screen's text, then the reason: "删除失败：该日志已由他人完成"; either alone when the other is missing. */
export function failureText(text: string | undefined, reason: string | undefined): string {
  if (text && reason) return `${text}：${reason}`
  return text || reason || '操作失败'
}

/** Tells the user of a failure once: the screen's `text`, then the reason the client gave for it. */
export function tellFailure(failure: unknown, text?: string): void {
  const known = typeof failure === 'object' && failure !== null
  if (known) {
    if (told.has(failure)) return
    told.add(failure)
  }
  toast(failureText(text, known ? reasons.get(failure) : undefined), { duration: FAILURE_MS })
}

/** The reason of a failure that its screen shows in place (beside a field): no toast tells of it. */
export function failureInPlace(failure: unknown): string {
  const known = typeof failure === 'object' && failure !== null
  if (known) told.add(failure)
  return (known && reasons.get(failure)) || '操作失败'
}

export interface ActOptions {
  /** Success toast (with the success icon). */
  ok?: string
  /** The failure toast's text, before the reason the server gave; the reason alone when absent. */
  fail?: string
  /** A loading indicator with this text while the action runs. */
  loading?: string
  /** True while the action runs; a second start meanwhile is ignored. */
  busy?: Ref<boolean>
}

/**
 * Runs a user's action with its busy state, its success toast and exactly one failure toast. Resolves
 * true when it succeeded, false when it failed or was already running: it never rejects, so the caller
 * has no failure left to handle.
 */
export async function act(run: () => Promise<unknown>, options: ActOptions = {}): Promise<boolean> {
  const { ok, fail, loading, busy } = options
  if (busy?.value) return false
  if (busy) busy.value = true
  if (loading !== undefined) showLoading(loading)
  try {
    await run()
    if (loading !== undefined) closeLoading()
    if (ok) toast(ok, { icon: 'success' })
    return true
  } catch (e) {
    console.error(`${fail ?? '操作失败'}:`, e)
    if (loading !== undefined) closeLoading()
    tellFailure(e, fail)
    return false
  } finally {
    if (busy) busy.value = false
  }
}

/** The full-screen viewer over `urls`, starting at `start`. */
export async function previewImage(urls: string[], start: number): Promise<void> {
  const { openImageViewer } = await import('./imageViewer')
  openImageViewer(urls, start)
}
