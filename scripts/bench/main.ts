// Performance figures of the built client against the demo server, as a cheap phone on a slow
// network meets them, side by side with a floor app (bench/floor: Vue and Vant with a header, a
// carousel and a tab bar, nothing else) measured in the same run, so the ratios hold on a busy
// machine: Lighthouse (mobile preset, simulated throttling) of three pages and the second visit
// (lighthouse.ts), the paints of loads in a throttled browser (paints.ts), what the home tab
// downloads (its document included) by the time the network is quiet (download.ts), taps at 4× CPU
// (taps.ts), the home reply's p99 under load (load.ts), the chunks of every page (chunks.ts) and
// the installability checks (install.ts); the goals last (goals.ts).
// A benchmark, not a test: it prints medians and ratios and fails only when it cannot run.
//   npm run bench                      builds into a temporary folder and measures that build
//   npm run bench -- --dist DIR        measures a build made with `vite build --manifest` (or QELVORA_STATIC)
//   npm run bench -- --runs 5          runs per figure (each figure's median is shown; default 3)
//   npm run bench -- --reports DIR     also writes each page's report of the median score (JSON) there,
//                                      and of each run (<page>-run<n>.json)
//   npm run bench -- --only home       the Lighthouse pages whose name has that word only
//   npm run bench -- --skip load,taps  leaves out parts: lighthouse, real, size, taps, load, chunks, install
//   npm run bench -- --against DIR     also measures an earlier build (DIR) in the same runs, as rows "before"
//   npm run bench -- --against-server SRC  the demo server of that earlier build, from its checkout SRC
// Lighthouse is taken from node_modules when it is installed there, else from a cache folder
// (QELVORA_BENCH_TOOLS, default ~/.cache/qelvora-bench), where it is installed on first use.
import { rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Browser } from 'puppeteer-core'
import type { FastifyInstance } from 'fastify'
import { findChromium } from '../../tests/browser/chromium.mjs'
import { signIn } from '../../tests/browser/harness.ts'
import { build } from './build.ts'
import { printChunks } from './chunks.ts'
import type { Run } from './context.ts'
import { firstDownload } from './download.ts'
import { printGoals, type Figures } from './goals.ts'
import { installability } from './install.ts'
import { lighthousePages } from './lighthouse.ts'
import { homeReplyLoad } from './load.ts'
import { AGAINST, AGAINST_SERVER, SHOPPER, SKIP } from './options.ts'
import { throttledLoads } from './paints.ts'
import { freePort, startFloor, startServer } from './servers.ts'
import { tapTimes } from './taps.ts'
import { benchTools } from './tools.ts'

const { dist, ownBuild, floorDist } = build()
const tools = await benchTools()
const port = await freePort()
const origin = `http://127.0.0.1:${port}`
const server = await startServer(dist, port)
const beforePort = AGAINST ? await freePort() : undefined
const before = beforePort ? `http://127.0.0.1:${beforePort}` : undefined
const beforeServer = AGAINST && beforePort ? await startServer(AGAINST, beforePort, AGAINST_SERVER) : undefined
let floorServer: FastifyInstance | undefined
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
let browser: Browser | undefined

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
  const launched = await tools.puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromeArgs,
    defaultViewport: null,
  })
  browser = launched
  const session = await signIn(origin, SHOPPER)
  // The build measured beside it has a server and database of its own, where that token is unknown.
  const beforeSession = before ? await signIn(before, SHOPPER) : undefined

  const run: Run = {
    tools,
    browser: launched,
    origin,
    floorOrigin,
    before,
    dist,
    floorDist,
    async freshPage(store) {
      const page = await launched.newPage()
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      for (const o of [origin, floorOrigin, before].filter((o) => o !== undefined))
        await cdp.send('Storage.clearDataForOrigin', { origin: o, storageTypes: 'all' })
      if (store) {
        // A static picture of the origin, so the store is written without starting the app.
        for (const o of [origin, before].filter((o) => o !== undefined)) {
          await page.goto(`${o}/static/img/home-a.png`)
          await page.evaluate(
            (entries: Record<string, unknown>) => {
              for (const [k, v] of Object.entries(entries)) localStorage.setItem(`qelvora:${k}`, JSON.stringify(v))
            },
            o === before && beforeSession ? { ...store, ...beforeSession } : store,
          )
        }
        await page.goto('about:blank')
      }
      await cdp.detach()
      return page
    },
  }

  const figures: Figures = { results: {} }
  if (!SKIP.has('lighthouse')) figures.results = await lighthousePages(run, session)
  if (!SKIP.has('real')) await throttledLoads(run)
  if (!SKIP.has('size')) figures.firstLoad = await firstDownload(run)
  if (!SKIP.has('taps')) figures.taps = await tapTimes(run)
  if (!SKIP.has('load')) figures.load = await homeReplyLoad(run)
  if (!SKIP.has('chunks')) printChunks(dist)
  if (!SKIP.has('install')) await installability(run)
  printGoals(figures)
} finally {
  await browser?.close().catch(() => {})
  await floorServer?.close().catch(() => {})
  server.kill('SIGTERM')
  beforeServer?.kill('SIGTERM')
  if (ownBuild) rmSync(dist, { recursive: true, force: true })
  rmSync(floorDist, { recursive: true, force: true })
}
