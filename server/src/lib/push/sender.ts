// Push senders behind one interface. A device's registration id (`cid`) says which one serves it:
// a browser's push subscription (JSON with an endpoint and keys) goes by Web Push, anything else is
// a native registration token.
import type { PushConfig } from '../../config.ts'
import type { PushMessage, PushOutcome } from './device.ts'
import { createFcmSender } from './fcm.ts'
import { createWebPushSender, parseSubscription } from './web-push.ts'

export interface PushSender {
  /** The VAPID public key that browsers subscribe with; null when Web Push is off. */
  readonly webPushKey: string | null
  /** 'skipped': no sender serves this kind of device. */
  send(cid: string, message: PushMessage): Promise<PushOutcome | 'skipped'>
}

export function createPushSender(config: PushConfig, dataDir: string): PushSender {
  const web = config.webPush ? createWebPushSender(config, dataDir) : undefined
  const native = config.fcmServiceAccount ? createFcmSender(config.fcmServiceAccount) : undefined
  return {
    webPushKey: web?.publicKey ?? null,
    async send(cid, message) {
      const subscription = parseSubscription(cid)
      const sender = subscription ? web : native
      if (!sender) return 'skipped'
      return sender.send(cid, message)
    },
  }
}
