// Performance figures of the built client against the demo server, as a cheap phone on a slow
// network meets them, side by side with a floor app (bench/floor: Vue and Vant with a header, a
// carousel and a tab bar, nothing else) measured in the same run, so the ratios hold on a busy
// machine: Lighthouse (mobile preset, simulated throttling) of three pages and the second visit,
// the paints of loads in a throttled browser,
// what the home tab downloads (its document included) by the time the network is quiet, taps at 4× CPU, the home reply's p99 under load,
// the chunks of every page and the installability checks.
// A benchmark, not a test: it prints medians and ratios and fails only when it cannot run.
//   npm run bench                      builds into a temporary folder and measures that build
//   npm run bench -- --dist DIR        measures a build made with `vite build --manifest` (or QELVORA_STATIC)
//   npm run bench -- --runs 5          runs per figure (each figure's median is shown; default 3)
//   npm run bench -- --reports DIR     also writes each page's report of the median score (JSON) there
//   npm run bench -- --only home       the Lighthouse pages whose name has that word only
//   npm run bench -- --skip load,taps  leaves out parts: lighthouse, real, size, taps, load, chunks, install
//   npm run bench -- --against DIR     also measures an earlier build (DIR) in the same runs, as rows "before"
//   npm run bench -- --against-server SRC  the demo server of that earlier build, from its checkout SRC
// Lighthouse is taken from node_modules when it is installed there, else from a cache folder
// (QELVORA_BENCH_TOOLS, default ~/.cache/qelvora-bench), where it is installed on first use.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { findChromium } from '../tests/browser/chromium.mjs'
import { signIn } from '../tests/browser/harness.ts'
import { precompress } from '../server/plugins/external/static.ts'

const args = process.argv.slice(2)
const option = (name) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const RUNS = Math.max(1, Number(option('--runs') ?? 3) || 3)
const REPORTS = option('--reports')
const ONLY = option('--only')
const SKIP = new Set((option('--skip') ?? '').split(',').filter(Boolean))
const AGAINST = option('--against') && path.resolve(option('--against'))
const AGAINST_SERVER = path.resolve(option('--against-server') ?? '.')
const SHOPPER = '13800138000'
const LIGHTHOUSE_VERSION = '12.8.2'
const AUTOCANNON_VERSION = '9.0.0'

const HOME = 'pages/index/index'
// Sizes, Speed Index and taps against the floor app measured in the same run; the rest absolute.
const GOALS = {
  firstLoad: 1.0,
  score: 100,
  lcp: 1200,
  fcp: 900,
  si: 1.2,
  warmScore: 99,
  warmLcp: 1000,
  tap: 2.0,
  p99: 20,
}

// ---- tools -------------------------------------------------------------------------------------

/** The module `name` as installed under `dir`, by its package's own entry; undefined when absent. */
async function importFrom(dir, name) {
  const pkgFile = path.join(dir, 'node_modules', name, 'package.json')
  if (!existsSync(pkgFile)) return undefined
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8'))
  const dot = pkg.exports?.['.'] ?? pkg.exports
  const entry = (typeof dot === 'string' ? dot : (dot?.import ?? dot?.default)) ?? pkg.main ?? 'index.js'
  return (await import(pathToFileURL(path.join(dir, 'node_modules', name, entry)).href)).default
}

/** Lighthouse with its puppeteer, and autocannon, from node_modules or the bench's own cache folder. */
async function benchTools() {
  const cache = path.resolve(process.env.QELVORA_BENCH_TOOLS ?? path.join(os.homedir(), '.cache', 'qelvora-bench'))
  for (const dir of [process.cwd(), cache]) {
    const lighthouse = await importFrom(dir, 'lighthouse')
    const puppeteer = lighthouse && (await importFrom(dir, 'puppeteer-core'))
    const autocannon =
      puppeteer && ((await importFrom(process.cwd(), 'autocannon')) ?? (await importFrom(cache, 'autocannon')))
    if (autocannon) return { lighthouse, puppeteer, autocannon, from: dir }
  }
  console.log(
    `Installing Lighthouse ${LIGHTHOUSE_VERSION} and autocannon ${AUTOCANNON_VERSION} into ${cache} (once) ...`,
  )
  mkdirSync(cache, { recursive: true })
  // Its trace engine asks for a newer third-party list than Node 20 can load.
  writeFileSync(
    path.join(cache, 'package.json'),
    JSON.stringify(
      {
        private: true,
        dependencies: { lighthouse: LIGHTHOUSE_VERSION, autocannon: AUTOCANNON_VERSION },
        overrides: { '@paulirish/trace_engine': { 'third-party-web': '0.30.0' } },
      },
      null,
      2,
    ),
  )
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel', 'error'], { cwd: cache, stdio: 'inherit' })
  return {
    lighthouse: await importFrom(cache, 'lighthouse'),
    puppeteer: await importFrom(cache, 'puppeteer-core'),
    autocannon: await importFrom(cache, 'autocannon'),
    from: cache,
  }
}

// ---- figures -----------------------------------------------------------------------------------

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`
const mark = (ok) => (ok ? '✓' : '✗')
const mid = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '–')
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`
const msText = (ms) => `${Math.round(ms)} ms`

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
async function startServer(dist, port, cwd = '.') {
  const child = spawn(process.execPath, ['server/main.ts', '--memory'], {
    cwd,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QELVORA_STATIC: dist,
      QELVORA_LOG: '0',
      QELVORA_OPERATOR_PASSWORD: 'bench-run-only',
    },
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

/** The floor app's server: its built files as the demo server serves the client's (precompressed,
 * hashed files kept a year), and the home reply's bytes from memory for the load floor. */
async function startFloor(dir, port, homeReply) {
  precompress(dir)
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.header(
        'cache-control',
        file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  app.get('/api/v2.index/home', (_req, reply) => reply.type('application/json; charset=utf-8').send(homeReply))
  await app.listen({ port, host: '127.0.0.1' })
  return app
}

const gzipCache = new Map()
function sizes(dist, file) {
  // By the whole path: each build has its own index.html.
  const at = path.join(dist, file)
  if (!gzipCache.has(at)) {
    const body = readFileSync(at)
    gzipCache.set(at, { raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
  }
  return gzipCache.get(at)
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
    const own = [...closure([`src/${route}.ts`, `src/${route}.vue`].filter((k) => manifest[k]))].filter(
      (k) => !entry.has(k),
    )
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

const dist = path.resolve(
  option('--dist') ?? process.env.QELVORA_STATIC ?? mkdtempSync(path.join(os.tmpdir(), 'qelvora-bench-')),
)
const ownBuild = !option('--dist') && !process.env.QELVORA_STATIC
const vite = path.resolve('node_modules/vite/bin/vite.js')
if (ownBuild) {
  console.log(`Building the client into ${dist} ...`)
  execFileSync(
    process.execPath,
    [vite, 'build', '--outDir', dist, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  )
}
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(`No built client in ${dist}`)
  process.exit(1)
}
const floorDist = mkdtempSync(path.join(os.tmpdir(), 'qelvora-floor-'))
console.log(`Building the floor app into ${floorDist} ...`)
execFileSync(
  process.execPath,
  [
    vite,
    'build',
    '--config',
    'bench/floor/vite.config.ts',
    '--outDir',
    floorDist,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  { stdio: 'inherit' },
)

const { lighthouse, puppeteer, autocannon, from: toolsFrom } = await benchTools()
const port = await freePort()
const origin = `http://127.0.0.1:${port}`
const server = await startServer(dist, port)
const beforePort = AGAINST ? await freePort() : undefined
const before = AGAINST ? `http://127.0.0.1:${beforePort}` : undefined
const beforeServer = AGAINST ? await startServer(AGAINST, beforePort, AGAINST_SERVER) : undefined
let floorServer
const chromeArgs = [
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
]
if (process.getuid?.() === 0) chromeArgs.push('--no-sandbox')
let browser

try {
  // The floor shows the same three carousel pictures the home's first screen shows.
  for (const n of [1, 2, 3])
    writeFileSync(
      path.join(floorDist, `banner-${n}.svg`),
      Buffer.from(await (await fetch(`${origin}/fimg/static/banner/home-${n}.svg`)).arrayBuffer()),
    )
  const homeReply = await (await fetch(`${origin}/api/v2.index/home`)).text()
  const floorPort = await freePort()
  const floorOrigin = `http://127.0.0.1:${floorPort}`
  floorServer = await startFloor(floorDist, floorPort, homeReply)
  browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromeArgs,
    defaultViewport: null,
  })
  const session = await signIn(origin, SHOPPER)

  /** A fresh start: no HTTP cache, no service worker, no stored data; a signed-in store where asked. */
  async function freshPage(store) {
    const page = await browser.newPage()
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    for (const o of [origin, floorOrigin, before].filter(Boolean))
      await cdp.send('Storage.clearDataForOrigin', { origin: o, storageTypes: 'all' })
    if (store) {
      // A static picture of the origin, so the store is written without starting the app.
      for (const o of [origin, before].filter(Boolean)) {
        await page.goto(`${o}/static/img/home-a.png`)
        await page.evaluate((entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(`qelvora:${k}`, JSON.stringify(v))
        }, store)
      }
      await page.goto('about:blank')
    }
    await cdp.detach()
    return page
  }

  async function audit(url, page) {
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
        disableStorageReset: true,
      },
      undefined,
      page,
    )
    const lhr = result.lhr
    const n = (id) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: n('first-contentful-paint'),
      lcp: n('largest-contentful-paint'),
      si: n('speed-index'),
      cls: n('cumulative-layout-shift'),
      tbt: n('total-blocking-time'),
      error: lhr.runtimeError?.code,
      lhr,
    }
  }

  /** A page of this build and, measured beside it, the same page of the earlier one. */
  const withBefore = (p) =>
    before && p.key !== 'floor'
      ? [p, { ...p, key: `${p.key}Before`, name: `${p.name}, before`, url: p.url.replace(origin, before) }]
      : [p]

  // Each figure is its own median over the runs, so one slow run moves none of them; the report
  // kept is the run of the median score.
  const median = (runs) => {
    const byScore = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)]
    const figures = Object.fromEntries(
      ['score', 'fcp', 'lcp', 'si', 'cls', 'tbt'].map((k) => [k, mid(runs.map((r) => r[k]))]),
    )
    return {
      ...byScore,
      ...figures,
      scores: runs.map((r) => r.score).join('/'),
      lcps: runs.map((r) => (r.lcp / 1000).toFixed(2)).join('/'),
    }
  }

  const results = {}
  if (!SKIP.has('lighthouse')) {
    const FLOOR = { key: 'floor', name: 'floor app', url: `${floorOrigin}/` }
    const PAGES = [
      FLOOR,
      { key: 'home', name: '首页 home tab', url: `${origin}/#/${HOME}` },
      { key: 'goods', name: '商品详情 goods details', url: `${origin}/#/Bpages/goodsDetails/index?id=1` },
      { key: 'orders', name: '我的订单 order list', url: `${origin}/#/Apages/my/orderList/index`, signedIn: true },
    ]
      .flatMap(withBefore)
      .filter((p) => p.key === 'floor' || !ONLY || p.name.includes(ONLY))
    // Run by run, the floor beside each page, so a busy spell of the machine falls on both.
    const runs = Object.fromEntries(PAGES.map((p) => [p.key, []]))
    for (let i = 0; i < RUNS; i++) {
      for (const p of PAGES) {
        const page = await freshPage(p.signedIn ? session : undefined)
        runs[p.key].push(await audit(p.url, page))
        await page.close()
      }
    }
    for (const p of PAGES) results[p.key] = { ...p, ...median(runs[p.key]) }
    // The second visit: the same page again, with the cache and service worker of a first visit.
    if (!ONLY || 'home second visit'.includes(ONLY)) {
      const warm = [
        { key: 'floorWarm', name: 'floor app, second visit', url: FLOOR.url },
        { key: 'homeWarm', name: '首页 home second visit', url: `${origin}/#/${HOME}` },
        ...(before
          ? [{ key: 'homeBeforeWarm', name: '首页 home second visit, before', url: `${before}/#/${HOME}` }]
          : []),
      ]
      const pages = []
      for (const w of warm) {
        const page = await freshPage()
        await audit(w.url, page)
        // The worker registers after the first screen has settled; let it install.
        await new Promise((r) => setTimeout(r, 3000))
        pages.push(page)
      }
      const wr = Object.fromEntries(warm.map((w) => [w.key, []]))
      for (let i = 0; i < RUNS; i++) {
        for (const [j, w] of warm.entries()) {
          // A tab in the background paints nothing.
          await pages[j].bringToFront()
          wr[w.key].push(await audit(w.url, pages[j]))
        }
      }
      for (const page of pages) await page.close()
      for (const w of warm) results[w.key] = { ...w, ...median(wr[w.key]) }
    }

    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true })
      for (const r of Object.values(results)) writeFileSync(path.join(REPORTS, `${r.key}.json`), JSON.stringify(r.lhr))
    }
    const lhVersion = JSON.parse(
      readFileSync(path.join(toolsFrom, 'node_modules/lighthouse/package.json'), 'utf8'),
    ).version
    console.log(
      `\nLighthouse ${lhVersion} (${toolsFrom}), mobile preset, simulated throttling; each figure the median of ${RUNS} runs, × the floor app's in the same run\n`,
    )
    table(
      ['page', 'score', 'scores', 'FCP', '×', 'LCP', '×', 'LCPs (s)', 'SI', '×', 'TBT', 'CLS'],
      Object.values(results).map((r) => {
        const floor = r.key.endsWith('Warm') ? results.floorWarm : results.floor
        return [
          r.error ? `${r.name} (${r.error})` : r.name,
          r.score,
          r.scores,
          sec(r.fcp),
          ratio(r.fcp, floor.fcp),
          sec(r.lcp),
          ratio(r.lcp, floor.lcp),
          r.lcps,
          sec(r.si),
          ratio(r.si, floor.si),
          msText(r.tbt),
          r.cls.toFixed(3),
        ]
      }),
    )
  }

  // Loads in a throttled browser itself, beside the simulation: round trips, bandwidth and CPU
  // as Lighthouse's mobile preset assumes them, and the paints as the page reports them.
  const real = {}
  if (!SKIP.has('real')) {
    const LOADS = [
      { key: 'floor', name: 'floor app', url: `${floorOrigin}/` },
      { key: 'home', name: '首页 home tab', url: `${origin}/#/${HOME}` },
      { key: 'goods', name: '商品详情 goods details', url: `${origin}/#/Bpages/goodsDetails/index?id=1` },
    ].flatMap(withBefore)
    const r = Object.fromEntries(LOADS.map((l) => [l.key, { fcp: [], lcp: [] }]))
    for (let i = 0; i < RUNS; i++) {
      for (const l of LOADS) {
        const context = await browser.createBrowserContext()
        const page = await context.newPage()
        await page.setViewport({ width: 360, height: 780, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
        const cdp = await page.createCDPSession()
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: (1.6 * 1024 * 1024) / 8,
          uploadThroughput: (750 * 1024) / 8,
        })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.evaluateOnNewDocument(() => {
          window.__lcp = 0
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) window.__lcp = e.startTime
          }).observe({ type: 'largest-contentful-paint', buffered: true })
        })
        await page.goto(l.url, { waitUntil: 'load', timeout: 60_000 })
        await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => undefined)
        const m = await page.evaluate(() => ({
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
          lcp: window.__lcp || NaN,
        }))
        r[l.key].fcp.push(m.fcp)
        r[l.key].lcp.push(m.lcp)
        await context.close()
      }
    }
    for (const l of LOADS)
      real[l.key] = { name: l.name, fcp: mid(r[l.key].fcp), lcp: mid(r[l.key].lcp), lcps: r[l.key].lcp }
    console.log(
      `\nLoads in a throttled browser (150 ms round trips, 1.6 Mbit/s, 4× CPU), as the page reports its paints; median of ${RUNS}\n`,
    )
    table(
      ['page', 'FCP', '×', 'LCP', '×', 'LCPs (ms)'],
      Object.values(real).map((x) => [
        x.name,
        sec(x.fcp),
        ratio(x.fcp, real.floor.fcp),
        sec(x.lcp),
        ratio(x.lcp, real.floor.lcp),
        x.lcps.map(Math.round).join('/'),
      ]),
    )
  }

  // What the home tab and the floor download, in a fresh browser context: the document and every
  // JS and CSS file asked for before the network first goes quiet (half a second with no request,
  // as Lighthouse's network-quiet), and of those the ones asked for before the frame in which the
  // page is first drawn, by the page's own clock. The service worker's precache is the worker's,
  // not the page's, and begins seconds later.
  const firstLoad = {}
  if (!SKIP.has('size')) {
    const QUIET_MS = 500
    const measure = async (url, root, ready) => {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport({ width: 360, height: 780, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      await page.evaluateOnNewDocument((sel) => {
        const check = () => {
          const r = document.querySelector(sel)?.getBoundingClientRect()
          if (r && r.width > 0 && r.height > 0) window.__drawnAt = performance.now()
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }, ready)
      await page.goto(url)
      await page.waitForFunction(() => window.__drawnAt !== undefined, { timeout: 30_000 })
      await page.waitForNetworkIdle({ idleTime: QUIET_MS, timeout: 30_000 }).catch(() => undefined)
      const files = await page.evaluate((quietMs) => {
        const quietAt = performance.now() - quietMs
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < quietAt && /\.(m?js|css)$/.test(new URL(e.name).pathname))
          .map((e) => ({ file: new URL(e.name).pathname.slice(1), early: e.startTime < window.__drawnAt }))
      }, QUIET_MS)
      await context.close()
      const list = [...new Set(files.map((f) => f.file))].filter((f) => existsSync(path.join(root, f)))
      const early = new Set(files.filter((f) => f.early).map((f) => f.file))
      const sum = (names, ext) => names.filter((f) => f.endsWith(ext)).reduce((a, f) => a + sizes(root, f).gzip, 0)
      const doc = sizes(root, 'index.html').gzip
      const drawn = list.filter((f) => early.has(f))
      return {
        list,
        root,
        doc,
        js: sum(list, '.js'),
        css: sum(list, '.css'),
        total: doc + sum(list, '.js') + sum(list, '.css'),
        drawn: doc + sum(drawn, '.js') + sum(drawn, '.css'),
      }
    }
    const homeReady = `.q-page[data-route="${HOME}"] .q-page__body > *`
    firstLoad.home = await measure(`${origin}/#/${HOME}`, dist, homeReady)
    firstLoad.floor = await measure(`${floorOrigin}/`, floorDist, '.van-tabbar')
    if (before) firstLoad.before = await measure(`${before}/#/${HOME}`, AGAINST, homeReady)
    console.log(
      `The document, JS and CSS downloaded by the time the network is quiet (${QUIET_MS} ms without a request; gzip -9 of the built files)\n`,
    )
    const { home, floor } = firstLoad
    const row = (name, x) => [
      name,
      kb(x.doc),
      kb(x.js),
      kb(x.css),
      kb(x.total),
      ratio(x.total, floor.total),
      kb(x.drawn),
      ratio(x.drawn, floor.drawn),
    ]
    table(
      ['', 'document', 'JS', 'CSS', 'total', '× floor', 'before drawn', '× floor'],
      [
        ...home.list
          .sort((a, b) => sizes(dist, b).gzip - sizes(dist, a).gzip)
          .map((f) => [
            f,
            '',
            f.endsWith('.js') ? kb(sizes(dist, f).gzip) : '',
            f.endsWith('.css') ? kb(sizes(dist, f).gzip) : '',
            '',
            '',
            '',
            '',
          ]),
        row('home tab', home),
        row('floor app', floor),
        ...(firstLoad.before ? [row('home tab, before', firstLoad.before)] : []),
      ],
    )
  }

  // Tap to the next frame that shows its result, at 4× CPU, after the first screen has settled.
  const taps = {}
  if (!SKIP.has('taps')) {
    const visible = (route) => `.q-page[data-route="${route}"] .q-page__body > *`
    async function tap(page, target, shown) {
      const el = await page.waitForSelector(target, { visible: true, timeout: 30_000 })
      await el.evaluate((e) => e.scrollIntoView({ block: 'center' }))
      const box = await el.boundingBox()
      // Watched from the page itself, frame by frame from the touch on: a poller installed from
      // outside after the tap would start only once the page's main thread lets it in.
      await page.evaluate((sel) => {
        window.__tapAt = undefined
        window.__shownAt = undefined
        const onScreen = () => {
          const r = document.querySelector(sel)?.getBoundingClientRect()
          return r !== undefined && r.width > 0 && r.height > 0
        }
        // The frame that shows the page ends with its style, layout and paint, after its
        // animation callbacks: a message posted from the callback arrives once it is drawn.
        const watch = () => {
          if (!onScreen()) return requestAnimationFrame(watch)
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            window.__shownAt = performance.now()
            channel.port1.close()
          }
          channel.port2.postMessage(0)
        }
        addEventListener(
          'touchstart',
          (e) => {
            window.__tapAt = e.timeStamp
            requestAnimationFrame(watch)
          },
          { capture: true, once: true },
        )
      }, shown)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      // The tapped element is let go: a handle kept would hold it, and the page it was in, alive.
      await el.dispose()
      const handle = await page.waitForFunction(
        () => (window.__shownAt !== undefined ? window.__shownAt - window.__tapAt : false),
        { polling: 100, timeout: 30_000 },
      )
      const ms = await handle.jsonValue()
      await handle.dispose()
      return ms
    }
    // Settled, as a shopper taps after a look: what the page fetches and draws once idle is in.
    async function settle(page, pauseMs) {
      await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => undefined)
      await new Promise((r) => setTimeout(r, pauseMs))
      await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => undefined)
    }
    async function phone(url, ready) {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport({ width: 360, height: 780, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      await page.goto(url)
      await page.waitForSelector(ready, { visible: true, timeout: 30_000 })
      await settle(page, 3000)
      const cdp = await page.createCDPSession()
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      return { context, page }
    }
    const t = { floorTab: [], tab: [], tabAgain: [], goods: [], back: [] }
    for (let i = 0; i < RUNS; i++) {
      {
        const { context, page } = await phone(`${floorOrigin}/`, '.van-tabbar')
        t.floorTab.push(
          await tap(page, '.van-tabbar-item:nth-child(2)', '.van-tabbar-item:nth-child(2).van-tabbar-item--active'),
        )
        await context.close()
      }
      const { context, page } = await phone(`${origin}/#/${HOME}`, visible(HOME))
      t.tab.push(await tap(page, '.q-tabbar__item:nth-child(2)', visible('pages/sort/index')))
      await tap(page, '.q-tabbar__item:nth-child(1)', visible(HOME))
      await settle(page, 1000)
      t.tabAgain.push(await tap(page, '.q-tabbar__item:nth-child(2)', visible('pages/sort/index')))
      await tap(page, '.q-tabbar__item:nth-child(1)', visible(HOME))
      await settle(page, 1000)
      t.goods.push(
        await tap(page, `.q-page[data-route="${HOME}"] .h-group__product`, visible('Bpages/goodsDetails/index')),
      )
      // Each page settles before the next tap, as the first did: back is not tapped while goods
      // details is still drawing what it puts off until after its first screen.
      await settle(page, 1000)
      t.back.push(await tap(page, '.q-page[data-route="Bpages/goodsDetails/index"] .q-nav__back', visible(HOME)))
      await context.close()
    }
    for (const [k, v] of Object.entries(t)) taps[k] = { median: mid(v), runs: v }
    console.log(`Tap to the next frame that shows its result, 4× CPU, median of ${RUNS} (× the floor's tab switch)\n`)
    const rows = [
      ['floor app: tab switch', 'floorTab'],
      ['home → category tab, first time', 'tab'],
      ['home → category tab, again', 'tabAgain'],
      ['home → goods details', 'goods'],
      ['goods details → back to home', 'back'],
    ]
    table(
      ['tap', 'median', 'runs (ms)', '× floor', `goal ≤ ${GOALS.tap}× floor`],
      rows.map(([name, k]) => [
        name,
        msText(taps[k].median),
        taps[k].runs.map(Math.round).join('/'),
        ratio(taps[k].median, taps.floorTab.median),
        k === 'floorTab' ? '' : mark(taps[k].median <= GOALS.tap * taps.floorTab.median),
      ]),
    )
  }

  // The home reply under 100 connections on loopback, beside the same bytes from memory.
  const load = {}
  if (!SKIP.has('load')) {
    const headers = { 'accept-encoding': 'gzip, deflate, br', 'user-agent': 'Mozilla/5.0 (Linux; Android 13) Mobile' }
    const run = (base) =>
      new Promise((resolve, reject) =>
        autocannon({ url: `${base}/api/v2.index/home`, connections: 100, duration: 5, headers }, (err, r) =>
          err ? reject(err) : resolve(r),
        ),
      )
    const l = { demo: [], floor: [], before: [] }
    // A short warm-up of each, then the runs side by side.
    for (const base of [origin, floorOrigin, before].filter(Boolean))
      await new Promise((r) =>
        autocannon({ url: `${base}/api/v2.index/home`, connections: 100, duration: 1, headers }, r),
      )
    for (let i = 0; i < RUNS; i++) {
      l.demo.push(await run(origin))
      l.floor.push(await run(floorOrigin))
      if (before) l.before.push(await run(before))
    }
    for (const k of before ? ['demo', 'floor', 'before'] : ['demo', 'floor'])
      load[k] = {
        p50: mid(l[k].map((r) => r.latency.p50)),
        p99: mid(l[k].map((r) => r.latency.p99)),
        rps: mid(l[k].map((r) => r.requests.average)),
        errors: l[k].reduce((a, r) => a + r.errors + r.timeouts + r.non2xx, 0),
      }
    console.log(
      `The home reply, 100 connections, 5 s a run, median of ${RUNS}; the floor answers the same bytes from memory\n`,
    )
    table(
      ['server', 'req/s', 'p50', 'p99', '× floor p99', 'errors', `goal p99 < ${GOALS.p99} ms`],
      [
        ['demo server', load.demo],
        ['floor', load.floor],
        ...(before ? [['demo server, before', load.before]] : []),
      ].map(([name, l]) => [
        name,
        Math.round(l.rps),
        msText(l.p50),
        msText(l.p99),
        ratio(l.p99, load.floor.p99),
        l.errors,
        l === load.floor ? '' : mark(l.p99 < GOALS.p99),
      ]),
    )
  }

  if (!SKIP.has('chunks')) {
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
  }

  // Installability as Chrome judges it, and the second visit without the network.
  if (!SKIP.has('install')) {
    const page = await browser.newPage()
    await page.goto(`${origin}/#/${HOME}`)
    const sw = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false
      await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 15_000))])
      return !!(await navigator.serviceWorker.getRegistration())
    })
    await page.reload()
    const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller)
    await page.waitForSelector('link[rel="manifest"]', { timeout: 15_000 }).catch(() => undefined)
    const cdp = await page.createCDPSession()
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    const manifest = await cdp.send('Page.getAppManifest')
    const data = manifest.data ? JSON.parse(manifest.data) : {}
    const icons = Array.isArray(data.icons) ? data.icons : []
    const hasIcon = (size, purpose = 'any') =>
      icons.some(
        (i) =>
          String(i.sizes).split(' ').includes(size) &&
          String(i.purpose ?? 'any')
            .split(' ')
            .includes(purpose),
      )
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
    console.log("Installability (Chrome's own checks through the DevTools protocol) and the second visit\n")
    table(
      ['check', 'result'],
      [
        [
          'web app manifest found and parsed',
          `${mark(!!manifest.url && manifest.errors.length === 0)} ${manifest.url || 'none'} ${manifest.errors.map((e) => e.message).join('; ')}`,
        ],
        [
          'name / short_name',
          `${mark(!!data.name && !!data.short_name)} ${data.name ?? ''} / ${data.short_name ?? ''}`,
        ],
        [
          'start_url, display standalone',
          `${mark(!!data.start_url && data.display === 'standalone')} ${data.start_url ?? ''} ${data.display ?? ''}`,
        ],
        [
          'icons 192 and 512 px, maskable',
          `${mark(hasIcon('192x192') && hasIcon('512x512') && icons.some((i) => String(i.purpose).includes('maskable')))}`,
        ],
        ['theme colour', `${mark(!!data.theme_color)} ${data.theme_color ?? ''}`],
        ['service worker registered / controls the page', `${mark(sw && controlled)}`],
        [
          'Chrome installability errors',
          `${mark(installabilityErrors.length === 0)} ${installabilityErrors.map((e) => e.errorId).join(', ') || 'none'}`,
        ],
        ['second visit offline draws the home tab', mark(offline)],
      ],
    )
  }

  // The goals in one place, each with the floor's figure from this run.
  const goals = []
  const r = results
  const goal = (figure, value, floor, text, met) =>
    goals.push([figure, value, floor, text, met === undefined ? '–' : mark(met)])
  if (firstLoad.home)
    goal(
      'home download by network quiet: document + JS + CSS gz',
      `${kb(firstLoad.home.total)} (${ratio(firstLoad.home.total, firstLoad.floor.total)})`,
      kb(firstLoad.floor.total),
      `≤ ${GOALS.firstLoad.toFixed(1)}× floor`,
      firstLoad.home.total <= GOALS.firstLoad * firstLoad.floor.total,
    )
  for (const k of ['home', 'goods', 'orders'])
    if (r[k]) goal(`Lighthouse ${r[k].name}`, r[k].score, r.floor.score, `${GOALS.score}`, r[k].score >= GOALS.score)
  for (const k of ['home', 'goods', 'orders'])
    if (r[k])
      goal(
        `LCP ${r[k].name}`,
        `${sec(r[k].lcp)} (${ratio(r[k].lcp, r.floor.lcp)})`,
        sec(r.floor.lcp),
        `≤ ${sec(GOALS.lcp)}`,
        r[k].lcp <= GOALS.lcp,
      )
  if (r.goods)
    goal(
      `Speed Index ${r.goods.name}`,
      `${sec(r.goods.si)} (${ratio(r.goods.si, r.floor.si)})`,
      sec(r.floor.si),
      `≤ ${GOALS.si}× floor`,
      r.goods.si <= GOALS.si * r.floor.si,
    )
  if (r.home)
    goal(
      'FCP home',
      `${sec(r.home.fcp)} (${ratio(r.home.fcp, r.floor.fcp)})`,
      sec(r.floor.fcp),
      `≤ ${sec(GOALS.fcp)}`,
      r.home.fcp <= GOALS.fcp,
    )
  if (r.homeWarm)
    goal(
      'second visit: score, LCP',
      `${r.homeWarm.score}, ${sec(r.homeWarm.lcp)}`,
      `${r.floorWarm.score}, ${sec(r.floorWarm.lcp)}`,
      `≥ ${GOALS.warmScore}, ≤ ${sec(GOALS.warmLcp)}`,
      r.homeWarm.score >= GOALS.warmScore && r.homeWarm.lcp <= GOALS.warmLcp,
    )
  for (const [k, name] of [
    ['tab', 'tap: tab switch, first'],
    ['tabAgain', 'tap: tab switch, again'],
    ['goods', 'tap: open goods details'],
    ['back', 'tap: back'],
  ])
    if (taps[k])
      goal(
        name,
        `${msText(taps[k].median)} (${ratio(taps[k].median, taps.floorTab.median)})`,
        msText(taps.floorTab.median),
        `≤ ${GOALS.tap}× floor`,
        taps[k].median <= GOALS.tap * taps.floorTab.median,
      )
  if (load.demo)
    goal(
      'server p99, home reply, 100 connections',
      `${msText(load.demo.p99)} (${ratio(load.demo.p99, load.floor.p99)})`,
      msText(load.floor.p99),
      `< ${GOALS.p99} ms`,
      load.demo.p99 < GOALS.p99,
    )
  if (goals.length) {
    console.log(`Goals (medians of ${RUNS}; ratio to the floor app in brackets)\n`)
    table(['figure', 'now', 'floor', 'goal', 'met'], goals)
  }
} finally {
  await browser?.close().catch(() => {})
  await floorServer?.close().catch(() => {})
  server.kill('SIGTERM')
  beforeServer?.kill('SIGTERM')
  if (ownBuild) rmSync(dist, { recursive: true, force: true })
  rmSync(floorDist, { recursive: true, force: true })
}
