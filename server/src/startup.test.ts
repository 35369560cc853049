import type { NetworkInterfaceInfo } from 'node:os'
import { describe, expect, it } from 'vitest'
import { startLines, terminalMessage } from './startup.ts'

const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo
const interfaces = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  eth0: [nic('192.168.1.23', 'IPv4'), nic('fe80::1', 'IPv6')],
  wlan0: [nic('10.0.0.5', 'IPv4')],
}
const base = { host: '0.0.0.0', dataDir: '/srv/tarvik', push: { webPush: true }, files: {} } as Parameters<typeof startLines>[0]

describe('start lines', () => {
  it.each([
    ['all interfaces', {}, interfaces, [
      'listening on http://localhost:8080 (this machine)',
      'phones on the network open http://192.168.1.23:8080 or http://10.0.0.5:8080',
    ]],
    ['all interfaces, IPv6 too', { host: '::' }, interfaces, [
      'listening on http://localhost:8080 (this machine)',
      'phones on the network open http://192.168.1.23:8080 or http://10.0.0.5:8080',
    ]],
    ['no network', {}, { lo: interfaces.lo }, [
      'listening on http://localhost:8080 (this machine)',
      'no network address: phones cannot reach this machine until it joins a network',
    ]],
    ['HOST naming one address', { host: '192.168.1.23' }, interfaces, [
      'listening on http://192.168.1.23:8080 (HOST=192.168.1.23)',
      'phones on the network open http://192.168.1.23:8080',
    ]],
    ['HOST on loopback', { host: '127.0.0.1' }, interfaces, ['listening on http://127.0.0.1:8080 (this machine only: HOST=127.0.0.1)']],
    ['HOST an IPv6 loopback', { host: '::1' }, interfaces, ['listening on http://[::1]:8080 (this machine only: HOST=::1)']],
  ])('names the addresses to open: %s', (_, settings, nics, expected) => {
    expect(startLines({ ...base, ...settings }, 8080, nics).slice(0, expected.length)).toEqual(expected)
    expect(startLines({ ...base, ...settings }, 8080, nics)[expected.length]).toMatch(/^database: /)
  })

  it.each([
    ['embedded', {}, 'database: embedded, in /srv/tarvik/db'],
    ['PostgreSQL', { databaseUrl: 'postgres://tarvik:s3cret@db.ward.local:6432/tarvik?sslmode=require&password=other' },
      'database: PostgreSQL at db.ward.local:6432/tarvik as tarvik'],
    ['PostgreSQL by socket, default port', { databaseUrl: 'postgresql:///tarvik?host=/run/postgresql' },
      'database: PostgreSQL at /run/postgresql:5432/tarvik'],
    ['attachments on disk', {}, 'attachments: in /srv/tarvik/files'],
    ['attachments in a bucket', { files: { s3: { bucket: 'ward-files', endpoint: 'https://s3cret:other@minio.ward.local:9000', region: 'us-east-1' } } },
      'attachments: in the S3 bucket ward-files at minio.ward.local:9000'],
    ['attachments on AWS', { files: { s3: { bucket: 'ward-files', region: 'cn-north-1' } } }, 'attachments: in the S3 bucket ward-files of AWS (cn-north-1)'],
    ['mail to the outbox', {}, 'mail: not sent, written to /srv/tarvik/mail (set SMTP_URL to send it)'],
    ['mail by SMTP', { smtpUrl: 'smtps://mailer:s3cret@smtp.ward.local:465' }, 'mail: by SMTP through smtp.ward.local:465'],
    ['Web Push', {}, 'push: by Web Push'],
    ['both senders', { push: { webPush: true, fcmServiceAccount: '/etc/fcm.json' } }, 'push: by Web Push and FCM (native app)'],
    ['no sender', { push: { webPush: false } }, 'push: off (WEB_PUSH=off, no FCM_SERVICE_ACCOUNT): nothing is pushed'],
    ['AI off', {}, 'AI: not set up (AI_BASE_URL), the offline assistant answers'],
    ['AI on', { ai: { baseUrl: 'https://key:s3cret@llm.ward.local/v1/', apiKey: 'sk-s3cret', model: 'qwen-max' } },
      'AI: qwen-max at https://llm.ward.local/v1'],
  ])('says what is set up, never a secret: %s', (_, settings, expected) => {
    const lines = startLines({ ...base, ...settings } as typeof base, 8080, interfaces)
    expect(lines).toContain(expected)
    expect(lines.join('\n')).not.toMatch(/s3cret|other/)
  })

  it.each([
    [{ reqId: 'req-7', req: { method: 'GET', url: '/api/patients?page=2' }, msg: 'incoming request' }, 'req-7 → GET /api/patients?page=2'],
    [{ reqId: 'req-7', res: { statusCode: 200 }, responseTime: 12.4906, msg: 'request completed' }, 'req-7 ← 200 in 12 ms'],
    [{ msg: 'shutting down' }, 'shutting down'],
  ])('writes a log entry as one short line in a terminal', (entry, expected) => {
    expect(terminalMessage(entry)).toBe(expected)
  })
})
