// The notification-permission prompt of the messages tab: once per app run, and only where the
// platform says notifications are off.
import { notificationsEnabled, openNotificationSettings } from '@/platform/push'
import { showModal } from '@/platform/ui'

let asked = false

export async function setPermissions(): Promise<void> {
  if (asked) return
  asked = true
  if ((await notificationsEnabled()) !== false) return
  const r = await showModal({
    title: '通知权限开启提醒',
    content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
    showCancel: false,
    confirmText: '去设置',
  })
  if (r.confirm) await openNotificationSettings()
}

/** Tests: a new app run. */
export function resetNotificationPrompt(): void {
  asked = false
}
