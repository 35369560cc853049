// Scroll benchmark: the built app against a real server whose group holds 1,020 logs of one patient,
// all written by the signed-in doctor, and 1,000 more patients. In a phone-sized Chromium at 4× CPU
// slowdown it scrolls each long list (the log tab, the patient's logs, the mine tab's own logs, the
// patient list) from the top to its last entry and
// prints the frames per second, the long tasks and the page's element count at the end, with a
// screenshot of where it stopped. Run: npm run bench:scroll
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { appRoot, chromiumPath, phone, seedWard, serverEntry, start } from './lib.mjs'

const LOGS = Number(process.env.BENCH_LOGS ?? 1020)
const PATIENTS = Number(process.env.BENCH_PATIENTS ?? 1000)
const WHEEL_PX = 600
// A list that has not reached its end by then is reported as stuck.
const LIST_MS = Number(process.env.BENCH_LIST_S ?? 300) * 1000
const shots = process.env.BENCH_SHOTS ?? tmpdir()
// BENCH_PROF=<dir>: a CPU profile of the page while it scrolls each list goes there.
const profiles = process.env.BENCH_PROF

// Runs in the page: frames and long tasks from now until the returned function is called.
function watchFrames() {
  const tasks = []
  new PerformanceObserver(list => tasks.push(...list.getEntries().map(e => e.duration))).observe({ type: 'longtask' })
  let frames = 0
  let counting = true
  const tick = () => {
    frames++
    if (counting) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  const from = performance.now()
  window.__stopWatch = () => {
    counting = false
    return { seconds: (performance.now() - from) / 1000, frames, tasks, elements: document.getElementsByTagName('*').length }
  }
}

// The list's footer says there is no more and is on screen.
const atEnd = () => {
  const footer = document.querySelector('.host-page:not([inert]) .scroll-list__footer[data-status="noMore"]')
  return !!footer && footer.getBoundingClientRect().bottom <= window.innerHeight + 1
}

async function scrollList(browser, url, entry, name, storage) {
  const context = await browser.newContext(phone)
  await context.addInitScript(s => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v))), storage)
  const page = await context.newPage()
  let loaded = 0
  page.on('response', async (response) => {
    if (!/\/api\/(patient-logs(\/user\/[^/]+)?(\/published|\/completed)?|patients)\?/.test(response.url())) return
    loaded += (await response.json().catch(() => ({})))?.data?.content?.length ?? 0
  })
  await page.goto(url)
  await page.locator(entry).first().waitFor().catch(async (e) => {
    await page.screenshot({ path: join(shots, 'tarvik-scroll-failed.png') })
    throw e
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (profiles) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'))
  await page.evaluate(watchFrames)
  const deadline = Date.now() + LIST_MS
  await page.mouse.move(195, 600)
  while (!await page.evaluate(atEnd) && Date.now() < deadline) {
    await page.mouse.wheel(0, WHEEL_PX)
    await page.waitForTimeout(50)
  }
  const reached = await page.evaluate(atEnd)
  const m = await page.evaluate(() => window.__stopWatch())
  if (profiles) writeFileSync(join(profiles, `tarvik-scroll-${name.replace(/\W+/g, '-')}.cpuprofile`), JSON.stringify((await cdp.send('Profiler.stop')).profile))
  const shot = join(shots, `tarvik-scroll-${name.replace(/\W+/g, '-')}.png`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.screenshot({ path: shot })
  await context.close()
  const longest = Math.max(0, ...m.tasks)
  const total = m.tasks.reduce((a, b) => a + b, 0)
  console.log(`  ${name.padEnd(16)} ${String(loaded).padStart(5)} entries in ${m.seconds.toFixed(1)} s: ${(m.frames / m.seconds).toFixed(1)} frames/s, `
    + `long tasks ${m.tasks.length} (total ${(total / 1000).toFixed(1)} s, longest ${longest.toFixed(0)} ms), ${m.elements} elements${reached ? '' : ', STOPPED BEFORE THE END'}  ${shot}`)
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-scroll-'))
let server
try {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: appRoot, stdio: 'inherit' })
  server = await start([serverEntry], { DATA_DIR: dataDir })
  const seeded = Date.now()
  const { storage, patientId } = await seedWard(server.url, LOGS, PATIENTS)
  console.log(`\nSeeded ${LOGS} logs and ${PATIENTS + 1} patients through the API in ${((Date.now() - seeded) / 1000).toFixed(1)} s.`)
  console.log(`Scrolling each list to its end, ${WHEEL_PX} px a wheel step, 4× CPU slowdown, ${phone.viewport.width}×${phone.viewport.height}:`)
  const browser = await chromium.launch({ executablePath: chromiumPath })
  try {
    await scrollList(browser, `${server.url}/#/pages/log/index`, '.log-card', 'log tab', storage)
    await scrollList(browser, `${server.url}/#/pages/patient/detail?patientId=${patientId}&pageable=false`, '.log-card', 'patient\'s logs', storage)
    await scrollList(browser, `${server.url}/#/pages/mine/index`, '.user-logs__entry', 'mine: published', storage)
    await scrollList(browser, `${server.url}/#/pages/patient/index`, '.patient-card', 'patient list', storage)
  } finally {
    await browser.close()
  }
} finally {
  server?.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
