// Push senders behind one interface. A device's registration id (`cid`) says which one serves it:
// a browser's push subscription (JSON with an endpoint and keys) goes by Web Push, anything else is
// a native registration token.
import type { PushConfig } from '../../config.ts'
import type { NotificationCategory } from '../../wire/notifications.ts'
import { createFcmSender } from './fcm.ts'
import { createWebPushSender, parseSubscription } from './web-push.ts'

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

export interface PushSender {
  /** For the start-up line. */
  readonly description: string
  /** The VAPID public key that browsers subscribe with; null when Web Push is off. */
  readonly webPushKey: string | null
  /** 'skipped': no sender serves this kind of device. */
  send(cid: string, message: PushMessage): Promise<PushOutcome | 'skipped'>
}

export function createPushSender(config: PushConfig, dataDir: string): PushSender {
  const web = config.webPush ? createWebPushSender(config, dataDir) : undefined
  const native = config.fcmServiceAccount ? createFcmSender(config.fcmServiceAccount) : undefined
  const parts = [web && 'Web Push', native && 'FCM'].filter(Boolean)
  return {
    description: parts.length ? `push goes by ${parts.join(' and ')}` : 'push is off: no sender configured, nothing is pushed',
    webPushKey: web?.publicKey ?? null,
    async send(cid, message) {
      const subscription = parseSubscription(cid)
      const sender = subscription ? web : native
      if (!sender) return 'skipped'
      return sender.send(cid, message)
    },
  }
}
