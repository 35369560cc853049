// What a tap on a notification does: mark it read (without waiting), then open what it concerns.
import type { NotificationItem } from '@server/contract/notifications'
import { navigateTo } from '@/platform/host'
import { toast } from '@/platform/ui'
import { useNotificationStore } from '@/store/notification'
import { targetOf } from './categories'

export async function openNotification(item: NotificationItem): Promise<void> {
  try {
    if (!item.read) {
      useNotificationStore().readNotification(item.id).catch(e => console.error('标记已读失败:', e))
    }
    item.read = true
    const target = targetOf(item)
    if (!target) return
    // The host's own navigation, because the toast needs to know that it failed ($tab only logs it).
    await navigateTo(target).catch((e: Error) => {
      console.warn('页面跳转失败:', target, e.message)
      toast('页面跳转失败')
    })
  } catch (e) {
    console.error('打开通知失败:', e)
    toast('操作失败')
  }
}
