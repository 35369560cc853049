// Toast, modal and loading indicator on Vant: the one place that calls Vant's function APIs.
import { h, ref } from 'vue'
import { closeToast, Field, showDialog, type DialogOptions, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'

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
  /** Show a text field in the dialog; its text comes back as `content`. */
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
  if (icon === 'success') showSuccessToast(options)
  else if (icon === 'error') showFailToast(options)
  else showToast(options)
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

function openModal(options: ModalOptions): Promise<ModalResult> {
  const text = ref('')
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
      // A modal is answered by its buttons; the back button must not close it behind its caller's back.
      closeOnPopstate: false,
      // Closed by other means (closeDialog): count it as "cancel" so that nobody waits forever.
      onClosed: () => settle(false),
    } as DialogOptions).then(() => settle(true), () => settle(false))
  })
}

/** Loading indicator with a text; the screen below stays touchable. */
export function showLoading(title: string): void {
  showLoadingToast({ message: title, duration: 0, forbidClick: false })
  loadingShown = true
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
