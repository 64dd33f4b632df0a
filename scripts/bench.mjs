// Performance figures of the built client against the demo server, as a cheap phone on a slow
// network meets them: Lighthouse (mobile preset, simulated throttling) of three pages, what the home
// tab downloads before it is drawn, the chunks of every page, and the installability checks.
// A benchmark, not a test: it reports the figures against their targets and fails only when it
// cannot run.
//   npm run bench                      builds into a temporary folder and measures that build
//   npm run bench -- --dist DIR        measures a build made with `vite build --manifest` (or QELVORA_STATIC)
//   npm run bench -- --runs 5          Lighthouse runs per page (each figure's median is shown; default 3)
//   npm run bench -- --reports DIR     also writes each page's report of the median score (JSON) there
//   npm run bench -- --only home       Lighthouse of the pages whose name has that word only
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { findChromium } from '../tests/browser/chromium.mjs'
import { signIn } from '../tests/browser/harness.ts'
import { benchTools } from './bench-tools.mjs'

const args = process.argv.slice(2)
const option = (name) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const RUNS = Math.max(1, Number(option('--runs') ?? 3) || 3)
const REPORTS = option('--reports')
const ONLY = option('--only')
const SHOPPER = '13800138000'

const PAGES = [
  { name: '首页 home tab', route: '/pages/index/index', min: 97 },
  { name: '商品详情 goods details', route: '/Bpages/goodsDetails/index?id=1', min: 95 },
  { name: '我的订单 order list', route: '/Apages/my/orderList/index', min: 95, signedIn: true },
]
const TARGET = { lcp: 1800, cls: 0.05, tbt: 150, firstLoadGzip: 75 * 1024 }
const HOME = 'pages/index/index'
// First, so a failed install leaves no build or server behind.
const { lighthouse, puppeteer, lighthouseVersion } = await benchTools()

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const mark = (ok) => (ok ? '✓' : '✗')

function table(head, rows) {
  const cells = [head, ...rows].map((r) => r.map(String))
  const width = head.map((_, i) => Math.max(...cells.map((r) => [...r[i]].length)))
  const line = (r) => r.map((c, i) => c + ' '.repeat(width[i] - [...c].length)).join('  ')
  console.log(line(cells[0]))
  console.log(width.map((w) => '-'.repeat(w)).join('  '))
  for (const r of cells.slice(1)) console.log(line(r))
  console.log()
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** `npm run serve` on a memory database and a free port; answers the child once it listens. */
async function startServer(dist, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--memory'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QELVORA_STATIC: dist, QELVORA_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('the demo server did not start within 60 s')), 60_000)
    child.stdout.on('data', (d) => {
      out += d
      if (out.includes('listening')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the demo server exited (${code})`))
    })
  })
  return child
}

const gzipCache = new Map()
function sizes(dist, file) {
  if (!gzipCache.has(file)) {
    const body = readFileSync(path.join(dist, file))
    gzipCache.set(file, { raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
  }
  return gzipCache.get(file)
}

/** Each route's chunks from the build manifest: its model and view with their static imports, less the entry's. */
function chunksPerRoute(dist) {
  const file = path.join(dist, '.vite/manifest.json')
  if (!existsSync(file)) return undefined
  const manifest = JSON.parse(readFileSync(file, 'utf8'))
  const closure = (keys) => {
    const seen = new Set()
    const walk = (k) => {
      if (seen.has(k) || !manifest[k]) return
      seen.add(k)
      for (const i of manifest[k].imports ?? []) walk(i)
    }
    keys.forEach(walk)
    return seen
  }
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const entry = closure([entryKey])
  const routes = [
    ...new Set(
      Object.keys(manifest)
        .filter((k) => manifest[k].isDynamicEntry && /^src\/(pages|Apages|Bpages)\/.+\.(ts|vue)$/.test(k))
        .map((k) => k.replace(/^src\//, '').replace(/\.(ts|vue)$/, '')),
    ),
  ].sort()
  const users = new Map()
  const perRoute = routes.map((route) => {
    const own = [...closure([`src/${route}.ts`, `src/${route}.vue`].filter((k) => manifest[k]))].filter((k) => !entry.has(k))
    for (const k of own) users.set(k, (users.get(k) ?? 0) + 1)
    return { route, own, inEntry: [`src/${route}.ts`, `src/${route}.vue`].some((k) => entry.has(k)) }
  })
  return perRoute.map(({ route, own, inEntry }) => {
    let js = 0
    let css = 0
    const names = []
    let shared = 0
    for (const k of own) {
      const m = manifest[k]
      js += sizes(dist, m.file).gzip
      for (const c of m.css ?? []) css += sizes(dist, c).gzip
      if (users.get(k) > 1) shared++
      else names.push(path.basename(m.file))
    }
    return { route, js, css, names, shared, inEntry }
  })
}

const dist = path.resolve(option('--dist') ?? process.env.QELVORA_STATIC ?? mkdtempSync(path.join(os.tmpdir(), 'qelvora-bench-')))
const ownBuild = !option('--dist') && !process.env.QELVORA_STATIC
if (ownBuild) {
  console.log(`Building the client into ${dist} ...`)
  execFileSync(process.execPath, [path.resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' })
}
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(`No built client in ${dist}`)
  process.exit(1)
}

const port = await freePort()
const origin = `http://127.0.0.1:${port}`
const server = await startServer(dist, port)
const chromeArgs = ['--disable-gpu', '--disable-dev-shm-usage', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-extensions']
if (process.getuid?.() === 0) chromeArgs.push('--no-sandbox')
const browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, args: chromeArgs, defaultViewport: null })

try {
  const session = await signIn(origin, SHOPPER)

  /** A fresh start: no HTTP cache, no service worker, no stored data; a signed-in store where asked. */
  async function freshPage(store) {
    const page = await browser.newPage()
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    if (store) {
      // A static picture of the origin, so the store is written without starting the app.
      await page.goto(`${origin}/static/img/home-a.png`)
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`qelvora:${k}`, JSON.stringify(v))
      }, store)
      await page.goto('about:blank')
    }
    await cdp.detach()
    return page
  }

  async function audit(url, page) {
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile', throttlingMethod: 'simulate', disableStorageReset: true },
      undefined,
      page,
    )
    const lhr = result.lhr
    const n = (id) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: n('first-contentful-paint'),
      lcp: n('largest-contentful-paint'),
      cls: n('cumulative-layout-shift'),
      tbt: n('total-blocking-time'),
      error: lhr.runtimeError?.code,
      lhr,
    }
  }

  // Each figure is its own median over the runs, so one slow run moves none of them; the report
  // kept is the run of the median score.
  const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const median = (runs) => {
    const byScore = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)]
    const figures = Object.fromEntries(['score', 'fcp', 'lcp', 'cls', 'tbt'].map((k) => [k, mid(runs.map((r) => r[k]))]))
    return { ...byScore, ...figures, lcps: runs.map((r) => (r.lcp / 1000).toFixed(2)).join('/') }
  }

  const rows = []
  for (const p of PAGES.filter((p) => !ONLY || p.name.includes(ONLY))) {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const page = await freshPage(p.signedIn ? session : undefined)
      runs.push(await audit(`${origin}/#${p.route}`, page))
      await page.close()
    }
    rows.push({ ...p, ...median(runs), scores: runs.map((r) => r.score).join('/') })
  }
  // The second visit: the same home tab again, with the cache and service worker of the first.
  if (!ONLY || 'home second visit'.includes(ONLY)) {
    const page = await freshPage()
    await audit(`${origin}/#${PAGES[0].route}`, page)
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await audit(`${origin}/#${PAGES[0].route}`, page))
    await page.close()
    rows.push({ name: '首页 home second visit', route: PAGES[0].route, min: 97, ...median(runs), scores: runs.map((r) => r.score).join('/') })
  }

  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true })
    for (const r of rows) writeFileSync(path.join(REPORTS, `${r.name.replace(/[^\w]+/g, '-').replace(/^-|-$/g, '')}.json`), JSON.stringify(r.lhr))
  }
  console.log(`\nLighthouse ${lighthouseVersion}, mobile preset, simulated throttling, each figure the median of ${RUNS} runs (${origin})\n`)
  table(
    ['page', 'score', 'scores', 'FCP', 'LCP', 'LCPs (s)', 'CLS', 'TBT'],
    rows.map((r) => [
      r.error ? `${r.name} (${r.error})` : r.name,
      `${r.score} ${mark(r.score >= r.min)}`,
      r.scores,
      `${(r.fcp / 1000).toFixed(2)} s`,
      `${(r.lcp / 1000).toFixed(2)} s ${mark(r.lcp < TARGET.lcp)}`,
      r.lcps,
      `${r.cls.toFixed(3)} ${mark(r.cls < TARGET.cls)}`,
      `${Math.round(r.tbt)} ms ${mark(r.tbt < TARGET.tbt)}`,
    ]),
  )

  // What the home tab downloads before it is drawn, in a fresh browser context at a phone viewport.
  {
    const context = await browser.createBrowserContext()
    const page = await context.newPage()
    await page.setViewport({ width: 360, height: 780, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const files = new Set()
    let drawn = false
    page.on('request', (req) => {
      const u = new URL(req.url())
      if (!drawn && u.origin === origin && /\.(m?js|css)$/.test(u.pathname) && ['script', 'stylesheet'].includes(req.resourceType())) files.add(u.pathname.slice(1))
    })
    await page.goto(`${origin}/#/${HOME}`)
    await page.waitForSelector(`.q-page[data-route="${HOME}"] .q-page__body > *`, { visible: true, timeout: 30_000 })
    drawn = true
    await context.close()
    const list = [...files].filter((f) => existsSync(path.join(dist, f)))
    const sum = (ext) => list.filter((f) => f.endsWith(ext)).reduce((a, f) => ({ raw: a.raw + sizes(dist, f).raw, gzip: a.gzip + sizes(dist, f).gzip }), { raw: 0, gzip: 0 })
    const js = sum('js')
    const css = sum('.css')
    console.log('Home tab: JS and CSS requested before it is drawn (gzip -9 of the built files)\n')
    table(
      ['file', 'raw', 'gzip'],
      [
        ...list.sort((a, b) => sizes(dist, b).gzip - sizes(dist, a).gzip).map((f) => [f, kb(sizes(dist, f).raw), kb(sizes(dist, f).gzip)]),
        ['JS', kb(js.raw), kb(js.gzip)],
        ['CSS', kb(css.raw), kb(css.gzip)],
        [`total (target ≤ ${kb(TARGET.firstLoadGzip)})`, kb(js.raw + css.raw), `${kb(js.gzip + css.gzip)} ${mark(js.gzip + css.gzip <= TARGET.firstLoadGzip)}`],
      ],
    )
  }

  const chunks = chunksPerRoute(dist)
  if (chunks) {
    console.log('Chunks of each page beyond the entry (gzip, with the chunks it shares with other pages)\n')
    table(
      ['page', 'JS', 'CSS', 'lazy', 'shared', 'own chunks'],
      chunks.map((c) => [c.route, kb(c.js), kb(c.css), mark(!c.inEntry), c.shared, c.names.join(' ')]),
    )
  } else {
    console.log(`No .vite/manifest.json in ${dist}: build with --manifest for the chunk list.\n`)
  }

  // Installability as Chrome judges it, and the second visit without the network.
  {
    const page = await browser.newPage()
    await page.goto(`${origin}/#/${HOME}`)
    const sw = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false
      await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 15_000))])
      return !!(await navigator.serviceWorker.getRegistration())
    })
    await page.reload()
    const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller)
    // The app links its manifest once the first screen has settled.
    await page.waitForSelector('link[rel="manifest"]', { timeout: 15_000 }).catch(() => undefined)
    const cdp = await page.createCDPSession()
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    const manifest = await cdp.send('Page.getAppManifest')
    const data = manifest.data ? JSON.parse(manifest.data) : {}
    const icons = Array.isArray(data.icons) ? data.icons : []
    const hasIcon = (size, purpose = 'any') => icons.some((i) => String(i.sizes).split(' ').includes(size) && String(i.purpose ?? 'any').split(' ').includes(purpose))
    await page.setOfflineMode(true)
    let offline = false
    try {
      await page.reload({ timeout: 15_000 })
      await page.waitForSelector(`.q-page[data-route="${HOME}"]`, { visible: true, timeout: 15_000 })
      offline = true
    } catch {
      offline = false
    }
    await page.close()
    console.log('Installability (Chrome\'s own checks through the DevTools protocol) and the second visit\n')
    table(
      ['check', 'result'],
      [
        ['web app manifest found and parsed', `${mark(!!manifest.url && manifest.errors.length === 0)} ${manifest.url || 'none'} ${manifest.errors.map((e) => e.message).join('; ')}`],
        ['name / short_name', `${mark(!!data.name && !!data.short_name)} ${data.name ?? ''} / ${data.short_name ?? ''}`],
        ['start_url, display standalone', `${mark(!!data.start_url && data.display === 'standalone')} ${data.start_url ?? ''} ${data.display ?? ''}`],
        ['icons 192 and 512 px, maskable', `${mark(hasIcon('192x192') && hasIcon('512x512') && icons.some((i) => String(i.purpose).includes('maskable')))}`],
        ['theme colour', `${mark(!!data.theme_color)} ${data.theme_color ?? ''}`],
        ['service worker registered / controls the page', `${mark(sw && controlled)}`],
        ['Chrome installability errors', `${mark(installabilityErrors.length === 0)} ${installabilityErrors.map((e) => e.errorId).join(', ') || 'none'}`],
        ['second visit offline draws the home tab', mark(offline)],
      ],
    )
  }
} finally {
  await browser.close().catch(() => {})
  server.kill('SIGTERM')
  if (ownBuild) rmSync(dist, { recursive: true, force: true })
}
