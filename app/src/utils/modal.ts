// $modal: the dialogs every screen uses.
import { hideLoading, showLoading, showModal, toast, type ToastOptions } from '@/platform/ui'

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
