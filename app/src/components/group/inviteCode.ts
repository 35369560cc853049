// Copying a group's invite code, from its card and from its member page.
import { setClipboardData } from '@/platform/device'
import { toast } from '@/platform/ui'

export async function copyInviteCode(code: string): Promise<void> {
  try {
    await setClipboardData(code)
  } catch (e) {
    console.error('复制邀请码失败:', e)
    toast('复制失败')
    return
  }
  toast('邀请码已复制')
}
