// The API client's two dialogs.
import { showModal, toast as showToast } from '@/platform/ui'

/** Logs the text and shows it as a short toast without icon. */
export function toast(text: string): void {
  console.log(text)
  showToast({ title: text })
}

/** A dialog titled "提示" with one button "确定"; resolves when it closes. */
export async function showConfirmNoCancel(text: string): Promise<void> {
  await showModal({ title: '提示', content: text, showCancel: false, confirmText: '确定' })
}
