// Toasts, dialogs and the loading indicator, on Vant: the one module that shows them (and the one place
// that calls Vant's function APIs for them). Vant's part (./ui-vant) loads on first use or when the
// first screen is idle; calls made before it has arrived run, in their order, once it has.
import { h, ref, type Ref } from 'vue'
import type { DialogOptions } from 'vant'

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
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  /** Show a text field in the dialog, holding `content` at first; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

// Vant shows one toast at a time, so a later toast replaces the loading indicator. Remember whether the
// indicator is still the one on screen, so that hiding it does not close a newer error toast.
let loadingShown = false

export function toast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  loadingShown = false
  const options = { message: title, duration }
  withVant((v) => {
    if (icon === 'success') v.showSuccessToast(options)
    else if (icon === 'error') v.showFailToast(options)
    else v.showToast(options)
  })
}

// Vant has one dialog: a second one would take over the first and leave its caller waiting forever.
// Dialogs therefore queue, each shown when the one before it has closed.
let modalQueue: Promise<unknown> = Promise.resolve()

/** A modal dialog; resolves when it closes ("确定" confirms; any other way of closing cancels). */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const result = modalQueue.then(() => openModal(options))
  modalQueue = result.catch(() => undefined)
  return result
}

async function openModal(options: ModalOptions): Promise<ModalResult> {
  const { Field, showDialog } = vant ?? await preloadUi()
  const text = ref(options.editable ? options.content ?? '' : '')
  const message = options.editable
    ? () => h(Field, {
        'modelValue': text.value,
        'onUpdate:modelValue': (v: string) => { text.value = v },
        'placeholder': options.placeholderText ?? '',
        'border': true,
        'class': 'app-modal-field',
      })
    : options.content ?? ''
  return new Promise((resolve) => {
    const settle = (confirm: boolean) => resolve({
      confirm,
      cancel: !confirm,
      content: options.editable ? text.value : undefined,
    })
    showDialog({
      title: options.title,
      message: message as string,
      showCancelButton: options.showCancel ?? true,
      cancelButtonText: options.cancelText || '取消',
      confirmButtonText: options.confirmText || '确定',
      confirmButtonColor: options.confirmColor,
      // A modal is answered by its buttons; the back button must not close it behind its caller's back.
      closeOnPopstate: false,
      // Closed by other means (closeDialog): count it as "cancel" so that nobody waits forever.
      onClosed: () => settle(false),
    } as DialogOptions).then(() => settle(true), () => settle(false))
  })
}

/** Loading indicator with a text; the screen below stays touchable. */
export function showLoading(title: string): void {
  withVant(v => v.showLoadingToast({ message: title, duration: 0, forbidClick: false }))
  loadingShown = true
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withVant(v => v.closeToast())
}

/** Logs the text and shows it as a short toast without icon (the API client's failures). */
export function toastText(text: string): void {
  console.log(text)
  toast({ title: text })
}

// The failures the user has already been told of, so that whoever handles one later adds no second toast.
const told = new WeakSet<object>()

/** Shows a failure's text as a toast and remembers that the user has been told of this failure. */
export function toastFailure(failure: object, text: string): void {
  told.add(failure)
  toastText(text)
}

/** Tells the user of a failure once: `text` unless a toast has already told of it. */
export function tellFailure(failure: unknown, text: string): void {
  if (typeof failure === 'object' && failure !== null) {
    if (told.has(failure)) return
    told.add(failure)
  }
  toast({ title: text })
}

export interface ActOptions {
  /** Success toast (with the success icon). */
  ok?: string
  /** Failure toast, unless the failure has already been told (the API client shows the server's reason). */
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
  const { ok, fail = '操作失败', loading, busy } = options
  if (busy?.value) return false
  if (busy) busy.value = true
  if (loading !== undefined) showLoading(loading)
  try {
    await run()
    if (loading !== undefined) hideLoading()
    if (ok) toast({ title: ok, icon: 'success' })
    return true
  } catch (e) {
    console.error(`${fail}:`, e)
    if (loading !== undefined) hideLoading()
    tellFailure(e, fail)
    return false
  } finally {
    if (busy) busy.value = false
  }
}

/** A dialog titled "提示" with one button "确定"; resolves when it closes. */
export async function showConfirmNoCancel(text: string): Promise<void> {
  await showModal({ title: '提示', content: text, showCancel: false, confirmText: '确定' })
}

/** $modal: the dialogs every screen uses. */
export const $modal = {
  msg(text: string): void {
    toast({ title: text })
  },
  msgError(text: string): void {
    toast({ title: text, icon: 'error' })
  },
  msgSuccess(text: string): void {
    toast({ title: text, icon: 'success' })
  },
  /** One-button dialog, titled "系统提示" unless told otherwise. */
  async alert(text: string, title = '系统提示'): Promise<void> {
    await showModal({ title, content: text, showCancel: false })
  },
  /** "取消"/"确定" dialog; true for "确定". */
  async confirm(text: string, title = '系统提示'): Promise<boolean> {
    const res = await showModal({ title, content: text, cancelText: '取消', confirmText: '确定' })
    return res.confirm
  },
  /** A record is shown as given; a text without icon for 1500 ms. */
  showToast(options: string | ToastOptions): void {
    toast(typeof options === 'string' ? { title: options, duration: 1500 } : options)
  },
  /** Shows the toast for 500 ms, then calls `callback` after `delay` ms. */
  showToastThenCall(options: ToastOptions, callback: () => void, delay = 500): void {
    toast({ ...options, duration: 500 })
    setTimeout(callback, delay)
  },
  loading(text: string): void {
    showLoading(text)
  },
  closeLoading(): void {
    try {
      hideLoading()
    } catch {
      // already hidden
    }
  },
}

/** The full-screen viewer over `urls`, starting at `start`. */
export async function previewImage(urls: string[], start: number): Promise<void> {
  const { openImageViewer } = await import('./imageViewer')
  openImageViewer(urls, start)
}
