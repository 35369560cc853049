// What every push sender offers: one message to one device, by the address its push service knows.
import type { NotificationCategory } from '../../wire/notifications.ts'

/** What a device is told about one notification. */
export interface PushMessage {
  notificationId: number
  category: NotificationCategory
  title: string
  content: string
  relatedEntityId: number | null
}

/** 'gone': the push service no longer knows the device, so its registration can be dropped. */
export type PushOutcome = 'sent' | 'gone'

export interface DeviceSender {
  send(token: string, message: PushMessage): Promise<PushOutcome>
}
