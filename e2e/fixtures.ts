import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { Api } from './lib/api.ts'
import { atRest } from './lib/screens.ts'
import { serverEnv } from './lib/env.ts'
import { Outbox } from './lib/mail.ts'

/** A name no other test has used: lower-case letters and digits, at most 20 characters. */
export function unique(prefix = 'e2e'): string {
  return `${prefix}${Date.now().toString(36)}${randomBytes(3).toString('hex')}`.slice(0, 20)
}

export interface Account {
  username: string
  password: string
  nickname: string
  hospital: string
  department: string
  /** Binds a fresh e-mail address to the account through the API and returns it. */
  bindEmail(): Promise<string>
}

interface Fixtures {
  api: Api
  /** The code of the newest mail to the address that this test has not read yet. */
  readMailCode: (address: string) => Promise<string>
  /** A new account signed up through the API; the browser is not signed in. */
  account: Account
  /** A second new account, with another nickname, for journeys between two doctors. */
  second: Account
}

async function signUp(api: Api, readMailCode: (address: string) => Promise<string>, names: { nickname?: string } = {}): Promise<Account> {
  const form = { username: unique(), password: 'Aa123456', nickname: '测试医生', hospital: '第一人民医院', department: '心内科', ...names }
  await api.ok('/auth/register', { ...form, confirmPassword: form.password })
  return {
    ...form,
    async bindEmail() {
      const email = `${unique('m')}@example.com`
      const token = await api.login(form.username, form.password)
      await api.ok('/users/reset-email/verify', { email }, token)
      await api.ok('/users/reset-email/confirm', { email, code: await readMailCode(email) }, token)
      return email
    },
  }
}

/** The administrator that the test server was started with (registered, then granted at a restart). */
export function administrator(): Account {
  const admin = { username: serverEnv().adminUsername, password: 'Aa123456', nickname: '管理员', hospital: '第一人民医院', department: '医务科' }
  return { ...admin, bindEmail: () => Promise.reject(new Error('the administrator binds no e-mail')) }
}

export const test = base.extend<Fixtures>({
  // An uncaught error in the app, or anything the content security policy refused (in the page or
  // in a frame such as the agreement web view), fails the test even when the screens looked right.
  page: async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', error => errors.push(error.stack ?? error.message))
    const refused = await watchPolicy(page)
    await use(page)
    expect(errors, 'uncaught errors in the app').toEqual([])
    expect(refused, 'content security policy violations').toEqual([])
  },
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => use(serverEnv().baseURL),
  // eslint-disable-next-line no-empty-pattern
  api: async ({}, use) => use(new Api(serverEnv().baseURL)),
  // eslint-disable-next-line no-empty-pattern
  readMailCode: async ({}, use) => {
    const outbox = new Outbox(join(serverEnv().dataDir, 'mail'))
    await use(address => outbox.code(address))
  },
  account: async ({ api, readMailCode }, use) => use(await signUp(api, readMailCode)),
  second: async ({ api, readMailCode }, use) => use(await signUp(api, readMailCode, { nickname: '李医生' })),
})

export { expect }

/** Collects the content security policy violations of the page and its frames, as they happen. */
export async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = []
  await page.exposeFunction('__cspViolation', (v: string) => refused.push(v))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation: (v: string) => void }).__cspViolation
      report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} in ${e.documentURI}`)
    })
  })
  return refused
}

/** With E2E_SCREENSHOTS set to a folder, saves a screenshot there to look at; otherwise does nothing. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOTS
  if (!dir) return
  // Slides and sheets finish moving first, so the picture shows the screen at rest.
  await atRest(page)
  await page.waitForTimeout(300)
  await page.screenshot({ path: join(dir, `${name}.png`) })
}
