// First-screen benchmark: the app's login screen (signed out) and log tab (signed in), each from a cold
// load, against a blank Vue + Vant page (./floor) served the same way, in a phone-sized Chromium with 4×
// CPU slowdown and a slow 4G network; median of alternating runs; then Lighthouse (mobile) on the login
// screen. Run: npm run bench:app
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { precompress } from '../vite/precompress.ts'
import { appRoot, chromiumPath, phone, post, serverEntry, settled, start } from './lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const here = fileURLToPath(new URL('.', import.meta.url))
const asRoot = process.getuid?.() === 0
/**
 * The throughputs are in bytes per second, hence the division by 8: 1.6e6 bits becomes 200,000
 * bytes. Latency is in milliseconds.
 */
const network = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
/**
 * The floor page's field carries the same placeholder as the login screen's, so one selector times
 * both.
 */
const FIELD = 'input[placeholder="请输入账号"]'

// Runs in the page before its scripts: notes when the element the user waits for is first painted.
function watchReady(selector) {
  const check = () => {
    const el = document.querySelector(selector)
    // An element can be in the document before it has any height; until then the observer keeps
    // watching.
    if (!el || el.getBoundingClientRect().height === 0) return
    observer.disconnect()
    // The frame callback runs before the browser paints and the timeout after it, so the recorded
    // time includes that frame's rendering.
    requestAnimationFrame(() => setTimeout(() => (window.__readyAt = performance.now())))
  }
  const observer = new MutationObserver(check)
  // Attributes are watched too, because a class or style change can give an existing element its
  // height without adding a node.
  observer.observe(document, { childList: true, subtree: true, attributes: true })
}

/** One cold load: ms until `selector` is painted, and the bytes that came over the wire. */
async function coldLoad(browser, url, selector, storage) {
  // A fresh context starts with an empty cache and empty localStorage, which is what makes each
  // load cold.
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let bytes = 0
  // The encoded length counts bytes as transferred, so compressed responses count at their
  // compressed size.
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength
  })
  if (storage) await page.addInitScript(s => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v))), storage)
  await page.addInitScript(watchReady, selector)
  // Called before the navigation so that its listeners see the first requests; awaited only after
  // the ready time is read.
  const quiet = settled(page)
  await page.goto(url, { waitUntil: 'commit' })
  // The page records the time itself, counted from the start of its navigation, so polling every
  // 250 ms delays only the reading, not the figure. A selector that never shows ends the benchmark
  // after 60 s.
  const ms = await page.waitForFunction(() => window.__readyAt, null, { polling: 250, timeout: 60_000 }).then(h => h.jsonValue())
  // Chunks fetched after the first paint still add to `bytes`, so the context stays open until the
  // network is quiet.
  await quiet
  await context.close()
  return { ms, bytes }
}

/**
 * Sorts a copy. With 7 values it takes index 3, the middle one; with an even count, such as 8,
 * index 4, the upper of the two middle ones.
 */
const median = xs => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function lighthouseScores(url) {
  // Chromium refuses to start as root with its sandbox on.
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: ['--headless=new', ...asRoot ? ['--no-sandbox'] : []] })
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] })
    const scores = Object.fromEntries(Object.entries(lhr.categories).map(([k, c]) => [k, Math.round(c.score * 100)]))
    // Audits without a score are skipped, and the Set below drops one that several categories
    // list.
    const flagged = Object.values(lhr.categories).flatMap(c => c.auditRefs)
      .map(r => lhr.audits[r.id]).filter(a => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
    return { scores, flagged: [...new Set(flagged.map(a => `${a.id}: ${a.displayValue ?? a.title}`))] }
  } finally {
    chrome.kill()
  }
}

const floorDist = mkdtempSync(join(tmpdir(), 'tarvik-floor-'))
const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-app-'))
const running = []
try {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: appRoot, stdio: 'inherit' })
  await build({
    root: join(here, 'floor'), base: './', configFile: false, logLevel: 'warn',
    // Compressed like the app, so both come over the wire the same way.
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
    build: { outDir: floorDist, emptyOutDir: true },
  })
  const server = await start([serverEntry], { DATA_DIR: dataDir })
  const floor = await start([join(here, 'serve.ts'), floorDist])
  running.push(server, floor)

  const form = { username: 'bench', password: 'secret1', confirmPassword: 'secret1', nickname: '压测', hospital: '医院', department: '科室' }
  await post(`${server.url}/api/auth/register`, form)
  const { token, refreshToken } = await post(`${server.url}/api/auth/login`, { username: 'bench', password: 'secret1' })

  // Each entry yields the arguments of `coldLoad` after the browser; without a third, the load is
  // signed out.
  const targets = {
    'floor page': () => [`${floor.url}/`, FIELD],
    'login screen': () => [`${server.url}/`, FIELD],
    'log tab': () => [`${server.url}/`, '.van-tabbar', { 'App-Access-Token': token, 'App-Refresh-Token': refreshToken }],
  }
  const browser = await chromium.launch({ executablePath: chromiumPath })
  const results = Object.fromEntries(Object.keys(targets).map(k => [k, []]))
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate the order so that neither side always runs on a warmer machine.
      const order = run % 2 ? Object.keys(targets).reverse() : Object.keys(targets)
      // Loads run one at a time, so they don't compete for the CPU or skew each other's times.
      for (const name of order) results[name].push(await coldLoad(browser, ...targets[name]()))
    }
  } finally {
    await browser.close()
  }
  const floorMs = median(results['floor page'].map(r => r.ms))
  console.log(`\nFirst screen, cold load, 4× CPU, ${network.latency} ms RTT, 1.6 Mbit/s; median of ${RUNS}:`)
  for (const [name, rs] of Object.entries(results)) {
    const ms = median(rs.map(r => r.ms))
    // Taken separately from the time, so the two medians may come from different runs.
    const kb = median(rs.map(r => r.bytes)) / 1024
    // For example, 1300 ms against a floor of 1000 ms prints 1.30, just within the goal.
    const ratio = name === 'floor page' ? '' : `  ratio ${(ms / floorMs).toFixed(2)} (goal ≤ 1.30)`
    console.log(`  ${name.padEnd(13)} ${ms.toFixed(0).padStart(5)} ms  ${kb.toFixed(0).padStart(4)} kB${ratio}`)
  }

  console.log('\nLighthouse (mobile):')
  for (const [name, url] of [['floor page', `${floor.url}/`], ['login screen', `${server.url}/`]]) {
    const { scores, flagged } = await lighthouseScores(url)
    console.log(`  ${name.padEnd(13)} performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores['best-practices']}`)
    for (const f of flagged) console.log(`    - ${f}`)
  }
} finally {
  // The servers are told to stop before the folders they use are removed.
  for (const r of running) r.stop()
  rmSync(floorDist, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
}
