// Accessibility benchmark: Lighthouse (mobile) accessibility on the screens a doctor uses most, in the
// built app against a real server with a doctor, a group, a patient and a few logs. Prints each screen's
// score, every audit that failed with the elements it named, and the controls on screen smaller than
// 44 × 44 px, and saves a phone-sized screenshot of each screen (in BENCH_SHOTS, the temporary folder by
// default). Run: npm run bench:a11y -w app
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { appRoot, chromiumPath, phone, seedWard, serverEntry, settled, start } from './lib.mjs'

const shots = process.env.BENCH_SHOTS ?? tmpdir()
const asRoot = process.getuid?.() === 0

/** Signs the browser in (or out, with no storage) for the origin of `url`, as the app keeps its sign-in. */
async function setStorage(browser, url, storage) {
  const page = await browser.contexts()[0].newPage()
  await page.goto(new URL('/favicon.ico', url).href)
  await page.evaluate((s) => {
    localStorage.clear()
    Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v)))
  }, storage)
  await page.close()
}

// Runs in the page: the controls wholly on screen that a tap 22 px from their centre, up, down, left or
// right, misses (measured by hit-testing, so that a tap area wider than the drawn box counts), as "selector w×h".
function smallTargets() {
  const controls = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=switch], .van-cell--clickable'
  const name = el => `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/)[0]}` : ''}`
  // 1 px short of 22, for boxes that fall between pixels.
  const R = 21
  const misses = (el, r) => {
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
    // The screen's edge stops a finger as a wider target would.
    const onScreen = ([px, py]) => px >= 0 && py >= 0 && px < innerWidth && py < innerHeight
    return [[x, y - R], [x, y + R], [x - R, y], [x + R, y]].filter(onScreen).some(([px, py]) => {
      const hit = document.elementFromPoint(px, py)
      // A file input is drawn invisible over its picker, and a label hands its taps to its control.
      return !hit || !(el.contains(hit) || (hit.contains(el) && hit.matches('label')) || hit.closest('label')?.control === el)
    })
  }
  return [...document.querySelectorAll(controls)]
    .filter(el => !el.closest('[inert], [aria-hidden=true]'))
    .map(el => [el, el.getBoundingClientRect()])
    .filter(([, r]) => r.width > 0 && r.height > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth)
    .filter(([el, r]) => misses(el, r))
    .map(([el, r]) => `${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`)
}

/** The screen at phone size, once its requests are done: its screenshot and its small targets. */
async function shoot(browser, name, url, storage) {
  const context = await browser.newContext(phone)
  await context.addInitScript(s => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v))), storage)
  const page = await context.newPage()
  const quiet = settled(page)
  await page.goto(url)
  await quiet
  await page.screenshot({ path: join(shots, `tarvik-a11y-${name.replace(/\W+/g, '-')}.png`) })
  const small = [...new Set(await page.evaluate(smallTargets))]
  await context.close()
  console.log(`    targets under 44 × 44 px: ${small.length ? small.join(', ') : 'none'}`)
  return small.length
}

async function audit(port, name, url) {
  // Lighthouse would clear the origin's storage, and with it the sign-in, before it loads the page.
  const { lhr } = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true })
  const score = Math.round(lhr.categories.accessibility.score * 100)
  const failed = lhr.categories.accessibility.auditRefs.map(r => lhr.audits[r.id])
    .filter(a => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
  console.log(`  ${name.padEnd(15)} accessibility ${score}`)
  for (const a of failed) {
    console.log(`    - ${a.id}: ${a.title}`)
    for (const item of a.details?.items ?? []) console.log(`        ${item.node?.selector ?? ''}  ${item.node?.explanation?.split('\n').slice(1).join(' ') ?? ''}`)
  }
  return score
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-a11y-'))
let server
let chrome
try {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: appRoot, stdio: 'inherit' })
  server = await start([serverEntry], { DATA_DIR: dataDir })
  const { storage, patientId } = await seedWard(server.url, 6)
  const screens = {
    'login screen': ['pages/login', {}],
    'log tab': ['pages/log/index', storage],
    'patient list': ['pages/patient/index', storage],
    'patient detail': [`pages/patient/detail?patientId=${patientId}&pageable=false`, storage],
    'log form': [`pages/log/edit?patientId=${patientId}`, storage],
    'messages tab': ['pages/notification/index', storage],
    'mine tab': ['pages/mine/index', storage],
  }
  chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: ['--headless=new', ...asRoot ? ['--no-sandbox'] : []] })
  console.log('\nLighthouse (mobile) accessibility:')
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const scores = []
  let small = 0
  for (const [name, [path, signIn]] of Object.entries(screens)) {
    await setStorage(browser, server.url, signIn)
    scores.push(await audit(chrome.port, name, `${server.url}/#/${path}`))
    small += await shoot(browser, name, `${server.url}/#/${path}`, signIn)
  }
  await browser.close()
  console.log(`  lowest          ${Math.min(...scores)} (goal 100); ${small} small targets; screenshots in ${shots}`)
} finally {
  chrome?.kill()
  server?.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
