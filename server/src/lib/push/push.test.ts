/*
 * Checks pushing end to end and, apart from that, the FCM sender alone. The first group signs up
 * users on a test server, registers devices that point at a local receiver, raises notifications
 * with notify and looks at what the receiver got. Its first two tests leave the pushing to the
 * server's background dispatcher and wait for the result, while the log test calls pushQueued
 * itself. The receiver's list of pushes grows across these tests, so their order matters. The FCM
 * test uses a small HTTP server that plays both the token endpoint and FCM.
 */
import { generateKeyPairSync } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { decodeJwt, jwtVerify, importSPKI } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eq } from 'drizzle-orm'
import { sessions } from '../../db/schema.ts'
import { notify } from '../../modules/notifications/service.ts'
import { signUp, useServer } from '../../../test/server.ts'
import { startReceiver } from '../../../test/push-receiver.ts'
import { pushQueued } from './dispatch.ts'
import { createFcmSender } from './fcm.ts'
import { createPushSender } from './sender.ts'

// The receiver listens on a loopback port; the server may post there and to nothing else.
const t = useServer({ WEB_PUSH_HOSTS: 'http://127.0.0.1', MAIL_FROM: 'Tarvik <ops@tarvik.test>' })
let receiver: Awaited<ReturnType<typeof startReceiver>>
beforeAll(async () => {
  receiver = await startReceiver()
})
afterAll(() => receiver.close())

/**
 * Polls check about every 50 ms, the first time at once, and throws when the time is up. Undefined
 * means not yet; null, false or 0 would be returned as a result. The default of 5 seconds leaves
 * room for several passes of the dispatcher, whose timer fires each second.
 */
async function until<T>(check: () => T | undefined, ms = 5000): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise(r => setTimeout(r, 50))) {
    const value = check()
    if (value !== undefined) return value
  }
  throw new Error('timed out')
}

/**
 * Keeps each warning as JSON text of both the object and the message, so that a test can search
 * all of it for words that must not be there. pushQueued reports a failed push through warn, so
 * error does nothing and the logger's other methods are left out behind the cast.
 */
function capturingLog() {
  const lines: string[] = []
  const log = { warn: (obj: unknown, msg: string) => lines.push(JSON.stringify([obj, msg])), error: () => {} }
  return { lines, log: log as unknown as FastifyBaseLogger }
}

const setCid = (s: { token: string, userId: number }, cid: string) =>
  t.call('PUT', '/api/user-profile/cid', { token: s.token, body: { userId: s.userId, cid } })

describe('push', () => {
  it('pushes a raised notification, encrypted and signed, to the device the recipient signed in on last', async () => {
    const key = await t.call('GET', '/api/notifications/push-key', { signed: true })
    // 87 characters are 65 bytes in base64url without padding, the size of an uncompressed P-256
    // public key.
    expect(key.json().data).toMatch(/^[\w-]{87}$/)
    const actor = await signUp(t, 'mentioner')
    const first = await signUp(t, 'firstdoc')
    const second = await signUp(t, 'seconddoc')
    await setCid(first, receiver.subscription('shared-phone'))
    await notify(t.database.db, actor.userId, [first.userId, actor.userId], { category: 'MENTION', title: '提到了你', content: '请看王某', relatedEntityId: 7 })
    const got = await until(() => receiver.received.at(0))
    // An exact match: the session id and the device's address, which the dispatcher reads along
    // with the notification, must not turn up in the payload.
    expect(got.payload).toEqual({ notificationId: expect.any(Number), category: 'MENTION', title: '提到了你', content: '请看王某', relatedEntityId: 7 })
    // The subject is the bare address out of MAIL_FROM, without its display name, and the TTL is
    // 24 hours in seconds.
    expect(got).toMatchObject({ audience: receiver.origin, subject: 'mailto:ops@tarvik.test', ttl: '86400' })

    // The same phone is signed in by another doctor: the first doctor's news no longer goes there.
    await setCid(second, receiver.subscription('shared-phone'))
    // The push that must not happen is queued first. The dispatcher takes rows by ascending id, so
    // once the second doctor's push arrives, this row has been taken too, in the same batch or an
    // earlier one.
    await notify(t.database.db, actor.userId, [first.userId], { category: 'LOG', title: '给第一位', content: '不应推送' })
    await notify(t.database.db, actor.userId, [second.userId], { category: 'LOG', title: '给第二位', content: '应推送' })
    await until(() => receiver.received.find(r => (r.payload as { title: string }).title === '给第二位'))
    // The whole list is compared, which holds because no earlier test pushes to this receiver.
    expect(receiver.received.map(r => (r.payload as { title: string }).title)).toEqual(['提到了你', '给第二位'])
  })

  it('pushes nothing for a change that is rolled back', async () => {
    const actor = await signUp(t, 'rollbacker')
    const target = await signUp(t, 'rolltarget')
    await setCid(target, receiver.subscription('rollback'))
    await t.database.db.transaction(async (tx) => {
      await notify(tx, actor.userId, [target.userId], { category: 'LOG', title: '撤销的', content: '不应推送' })
      // Drizzle's rollback works by throwing, so the transaction's promise rejects, and the empty
      // catch takes up that expected rejection.
      tx.rollback()
    }).catch(() => {})
    // Committed after the rollback as a marker: its arrival shows that the dispatcher has run
    // since, so the absence checked below means something.
    await notify(t.database.db, actor.userId, [target.userId], { category: 'LOG', title: '保存的', content: '应推送' })
    await until(() => receiver.received.find(r => (r.payload as { title: string }).title === '保存的'))
    expect(receiver.received.some(r => (r.payload as { title: string }).title === '撤销的')).toBe(false)
  })

  it('logs a failed push without its content, and drops a device the push service no longer knows', async () => {
    const sender = createPushSender(t.config.push, t.config.dataDir)
    const actor = await signUp(t, 'failactor')
    const target = await signUp(t, 'failtarget')
    const { lines, log } = capturingLog()
    const session = eq(sessions.id, decodeJwt(target.token).sid as number)
    // A thrown error is logged and keeps the registration, while a 410 counts as 'gone', which
    // clears it and logs nothing. The second case would get a 201 if it were posted, so its
    // failure shows that the address was refused before any answer counted.
    const cases = [
      { cid: receiver.subscription('broken'), status: 500, reason: 'push service answered 500', kept: true },
      { cid: JSON.stringify({ endpoint: 'https://attacker.example/x', keys: { p256dh: 'a', auth: 'b' } }), status: 201, reason: 'not an allowed push service', kept: true },
      { cid: receiver.subscription('uninstalled'), status: 410, reason: undefined, kept: false },
    ]
    for (const c of cases) {
      // Taken off the background dispatcher's path: the rows are pushed here, with our log.
      await t.database.db.update(sessions).set({ cid: c.cid }).where(session)
      receiver.answerWith(c.status)
      // Raising and pushing share one transaction: until it commits, the background dispatcher
      // cannot see the queued row, and by then pushQueued has deleted it.
      await t.database.db.transaction(async (tx) => {
        await notify(tx, actor.userId, [target.userId], { category: 'GROUP', title: '机密标题', content: '机密内容' })
        await pushQueued(tx, sender, log)
      })
      const [row] = await t.database.db.select({ cid: sessions.cid }).from(sessions).where(session)
      expect(row?.cid ?? null).toBe(c.kept ? c.cid : null)
      if (c.reason) expect(lines.at(-1)).toContain(c.reason)
    }
    // The receiver is shared by the whole group, so its normal answer is put back.
    receiver.answerWith(201)
    // One line each for the 500 and the refused address, none for the 410.
    expect(lines).toHaveLength(2)
    expect(lines.join()).not.toMatch(/机密|127\.0\.0\.1|attacker/)
  })

  // Both kinds of address, a web subscription and a native token, are answered 'skipped'. The
  // dispatcher unregisters on 'gone' alone, so a skipped device stays registered.
  it('sends nothing without a sender', async () => {
    const off = createPushSender({ ...t.config.push, webPush: false }, t.config.dataDir)
    expect(off.webPushKey).toBeNull()
    expect(await off.send(receiver.subscription('x'), { notificationId: 1, category: 'LOG', title: 'a', content: 'b', relatedEntityId: null })).toBe('skipped')
    expect(await off.send('native-token', { notificationId: 1, category: 'LOG', title: 'a', content: 'b', relatedEntityId: null })).toBe('skipped')
  })
})

describe('FCM sender', () => {
  it('signs in with the service account and sends the category without the notification text', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const requests: { url: string, auth?: string, body: string }[] = []
    const fake = createServer((req, res) => {
      let body = ''
      req.on('data', (c: Buffer) => (body += c))
      req.on('end', () => {
        requests.push({ url: req.url ?? '', auth: req.headers.authorization, body })
        // An hour's lifetime, less the minute the sender takes off, keeps the token cached for
        // 3540 seconds, so the second send has no need to sign in again.
        if (req.url === '/token') return res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'at-1', expires_in: 3600 }))
        // The device token is part of the posted body, so 'stale-token' draws a 404, which the
        // sender turns into 'gone'.
        res.writeHead(req.url?.includes('messages:send') && !body.includes('stale') ? 200 : 404).end('{}')
      })
    })
    // Port 0 lets the system choose a free port, which can be read once the server is listening.
    await new Promise<void>(r => fake.listen(0, '127.0.0.1', r))
    const base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`
    const file = `${t.config.dataDir}/fcm.json`
    // Written before createFcmSender, which reads the file at once and throws if one of these four
    // fields is empty. The key has to be PKCS #8 PEM, the form importPKCS8 accepts.
    writeFileSync(file, JSON.stringify({
      project_id: 'tarvik-test', client_email: 'push@tarvik-test.iam.example', token_uri: `${base}/token`,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }))
    const fcm = createFcmSender(file, { apiBase: base })
    const message = { notificationId: 5, category: 'PATIENT' as const, title: '张三出院', content: '床位 12', relatedEntityId: 9 }
    expect(await fcm.send('device-token', message)).toBe('sent')
    expect(await fcm.send('stale-token', message)).toBe('gone')
    fake.close()

    // The sender awaits its access token while it builds the message's headers, so the token
    // request comes first.
    const [token, send] = requests
    const assertion = new URLSearchParams(token!.body).get('assertion')!
    // Verified with the public half of the key, so this proves the signature and not just the
    // claims.
    const { payload } = await jwtVerify(assertion, await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }) as string, 'RS256'))
    expect(payload).toMatchObject({ iss: 'push@tarvik-test.iam.example', aud: `${base}/token`, scope: 'https://www.googleapis.com/auth/firebase.messaging' })
    // One access token serves both messages.
    expect(requests.map(r => r.url)).toEqual(['/token', '/v1/projects/tarvik-test/messages:send', '/v1/projects/tarvik-test/messages:send'])
    expect(send!.auth).toBe('Bearer at-1')
    // FCM data values are strings, so 5 and 9 arrive as '5' and '9'. The title is the category's
    // label, not the notification's own title.
    expect(JSON.parse(send!.body).message).toEqual({
      token: 'device-token',
      notification: { title: '患者更新', body: '您有一条新消息' },
      data: { notificationId: '5', category: 'PATIENT', relatedEntityId: '9' },
    })
    expect(send!.body).not.toMatch(/张三|床位/)
  })
})
