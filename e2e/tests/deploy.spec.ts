// The deployment as the README describes it: nginx with deploy/nginx.conf over HTTPS in front of two
// instances on one PostgreSQL database, sharing their settings and their attachments' folder.
import type { ChildProcess } from 'node:child_process'
import { createECDH, randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { freePort, startCluster, type Cluster } from '../../server/test/pg-cluster.ts'
import { startServer, stopServer } from '../global-setup.ts'
import { Api, type Transport } from '../lib/api.ts'
import { findNginx, startNginx, type Proxy } from '../lib/nginx.ts'
import { chooseGroup, expectToast, signedInBrowser } from '../lib/screens.ts'
import { openLogForm, ward } from '../lib/ward.ts'
import { expect, test, unique, type Account } from '../fixtures.ts'

const nginx = findNginx()
test.skip(!nginx, 'nginx is not installed (Debian: apt-get install nginx); .ci/run installs it')

interface Deployment { url: string, logFiles: string[] }

/** Starts PostgreSQL, the two instances and nginx; stops them all afterwards. */
async function deploy(use: (d: Deployment) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-deploy-'))
  let cluster: Cluster | undefined
  let proxy: Proxy | undefined
  const servers: ChildProcess[] = []
  try {
    cluster = await startCluster()
    const [https, http, first, second] = await Promise.all([freePort(), freePort(), freePort(), freePort()])
    // What every instance must share (see the README's deployment section); the attachments' folder is
    // one folder for both, as a shared volume would be.
    const vapid = createECDH('prime256v1')
    vapid.generateKeys()
    const shared = {
      DATABASE_URL: cluster.url,
      JWT_SECRET: randomBytes(32).toString('hex'),
      VAPID_PUBLIC_KEY: vapid.getPublicKey('base64url'),
      VAPID_PRIVATE_KEY: vapid.getPrivateKey('base64url'),
      TRUST_PROXY: '127.0.0.1',
      LOG_FORMAT: 'json',
    }
    mkdirSync(join(dir, 'files'))
    const logFiles = [1, 2].map(n => join(dir, `instance${n}.log`))
    // Both start at once on the empty database: the migrations' lock lets one create the schema.
    await Promise.all([first, second].map(async (port, i) => {
      const dataDir = join(dir, `instance${i + 1}`)
      mkdirSync(dataDir)
      symlinkSync(join(dir, 'files'), join(dataDir, 'files'))
      const { server } = await startServer(port, dataDir, createWriteStream(logFiles[i]!), shared)
      servers.push(server)
    }))
    proxy = await startNginx(nginx!, dir, { https, http, upstreams: [first, second] })
    await use({ url: proxy.url, logFiles })
  } finally {
    await proxy?.stop()
    await Promise.all(servers.map(stopServer))
    cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

// The browsers and the API client reach the instances only through nginx, which holds a test certificate.
test.use({ ignoreHTTPSErrors: true })
const deployTest = test.extend<{ viaProxy: Api }, { deployment: Deployment }>({
  // eslint-disable-next-line no-empty-pattern
  deployment: [async ({}, use) => deploy(use), { scope: 'worker', timeout: 120_000 }],
  baseURL: async ({ deployment }, use) => use(deployment.url),
  viaProxy: async ({ deployment, request }, use) => use(new Api(deployment.url, through(request))),
  account: async ({ viaProxy }, use) => use(await signUp(viaProxy, '王医生')),
  second: async ({ viaProxy }, use) => use(await signUp(viaProxy, '李医生')),
})

const through = (request: APIRequestContext): Transport => async (url, { method, headers, body }) => {
  const res = await request.fetch(url, { method, headers, data: body, ignoreHTTPSErrors: true })
  return { status: res.status(), json: () => res.json() }
}

async function signUp(api: Api, nickname: string): Promise<Account> {
  const form = { username: unique('dep'), password: 'Aa123456', nickname, hospital: '第一人民医院', department: '心内科' }
  await api.ok('/auth/register', { ...form, confirmPassword: form.password })
  return { ...form, bindEmail: () => Promise.reject(new Error('not needed here')) }
}

/** How many requests `method url` (a prefix) each instance has logged as arriving. */
function served(logFiles: string[], method: string, url: string): number[] {
  return logFiles.map(logFile => readFileSync(logFile, 'utf8').split('\n').filter((line) => {
    if (!line.startsWith('{')) return false
    const entry = JSON.parse(line) as { msg?: string, req?: { method?: string, url?: string } }
    return entry.msg === 'incoming request' && entry.req?.method === method && entry.req.url?.startsWith(url) === true
  }).length)
}

const shown = (page: Page, text: string) => page.getByText(text).locator('visible=true')
const logCard = (page: Page, text: string) => page.getByRole('button').filter({ hasText: text }).locator('visible=true')
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

deployTest('two doctors work through nginx across two instances: live updates and an attachment', async ({ browser, deployment, viaProxy, account, second }) => {
  test.slow()
  const puts = () => served(deployment.logFiles, 'PUT', '/api/patient-logs')
  const w = await ward(viaProxy, account, second)
  const [a, b] = [await signedInBrowser(browser, account), await signedInBrowser(browser, second)]
  await chooseGroup(a, w.groupName)
  await chooseGroup(b, w.groupName)
  await expect(shown(b, '暂无日志记录')).toBeVisible()

  // A writes a log with a picture; the upload and the save pass through nginx.
  const text = `术后复查心电图${unique('t').slice(-4)}`
  const content = await openLogForm(a)
  await a.getByLabel('优先级').selectOption('HIGH')
  await content.fill(text)
  await a.locator('input[type=file][accept="image/*"]').setInputFiles({ name: 'ecg.png', mimeType: 'image/png', buffer: png })
  await expectToast(a, '文件上传成功')
  await a.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(a, '新增成功')

  // B's open log tab hears of it through its event stream, and shows the picture from the shared folder.
  await b.getByRole('button', { name: '有 1 条新日志' }).tap()
  await logCard(b, text).tap()
  const picture = b.locator('img[src*="/api/files/"]').locator('visible=true').first()
  await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBe(1)

  // A edits the open log through nginx until both instances have taken an edit: B's stream is held by
  // one of them, so at least one edit reaches it from the other instance, through the database.
  const logs = await viaProxy.get<{ content: Array<{ id: number }> }>(`/patient-logs?groupId=${w.groupId}&page=0&size=20`, w.leadToken)
  const id = logs.content[0]!.id
  for (let edit = 1; Math.min(...puts()) === 0; edit++) {
    expect(edit, 'edits before both instances took one').toBeLessThanOrEqual(8)
    const before = puts()
    await viaProxy.put('/patient-logs', {
      id, patientId: w.patientId, content: `${text}，第${edit}次修改`, priority: 'HIGH', saveTmp: false,
      mediaFiles: [], imageFiles: [], videoFiles: [], mentions: [],
    }, w.leadToken)
    await expect(b.getByText(`${text}，第${edit}次修改`)).toBeVisible()
    // Round robin may keep sending the edits to the same instance between B's own requests: one
    // request more shifts the turn.
    if (puts().every((n, i) => n === 0 || before[i]! > 0)) await viaProxy.get('/treatment-groups/joined', w.leadToken)
  }
  expect(served(deployment.logFiles, 'POST', '/api/files/upload/local').reduce((sum, n) => sum + n)).toBe(1)
})
