// What the home tab and the floor download, in a fresh browser context: the document and every
// JS and CSS file asked for before the network first goes quiet (half a second with no request,
// as Lighthouse's network-quiet), and of those the ones asked for before the frame in which the
// page is first drawn, by the page's own clock. The service worker's precache is the worker's,
// not the page's, and begins seconds later.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { sizes } from './build.ts'
import { PHONE, type Run } from './context.ts'
import { AGAINST, HOME, visible } from './options.ts'
import { kb, ratio, table } from './table.ts'

const QUIET_MS = 500

export interface Download {
  list: string[]
  root: string
  doc: number
  js: number
  css: number
  total: number
  drawn: number
}

export interface FirstLoad {
  home: Download
  floor: Download
  before?: Download
}

async function measure(run: Run, url: string, root: string, ready: string): Promise<Download> {
  const context = await run.browser.createBrowserContext()
  const page = await context.newPage()
  await page.setViewport(PHONE)
  await page.evaluateOnNewDocument((sel: string) => {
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
  const files = await page.evaluate((quietMs: number) => {
    const quietAt = performance.now() - quietMs
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < quietAt && /\.(m?js|css)$/.test(new URL(e.name).pathname))
      .map((e) => ({ file: new URL(e.name).pathname.slice(1), early: e.startTime < (window.__drawnAt ?? 0) }))
  }, QUIET_MS)
  await context.close()
  const list = [...new Set(files.map((f) => f.file))].filter((f) => existsSync(path.join(root, f)))
  const early = new Set(files.filter((f) => f.early).map((f) => f.file))
  const sum = (names: string[], ext: string) =>
    names.filter((f) => f.endsWith(ext)).reduce((a, f) => a + sizes(root, f).gzip, 0)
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

export async function firstDownload(run: Run): Promise<FirstLoad> {
  const { origin, floorOrigin, before, dist, floorDist } = run
  const homeReady = visible(HOME)
  const home = await measure(run, `${origin}/#/${HOME}`, dist, homeReady)
  const floor = await measure(run, `${floorOrigin}/`, floorDist, '.van-tabbar')
  const earlier = before && AGAINST ? await measure(run, `${before}/#/${HOME}`, AGAINST, homeReady) : undefined
  console.log(
    `The document, JS and CSS downloaded by the time the network is quiet (${QUIET_MS} ms without a request; gzip -9 of the built files)\n`,
  )
  const row = (name: string, x: Download) => [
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
      ...(earlier ? [row('home tab, before', earlier)] : []),
    ],
  )
  return { home, floor, before: earlier }
}
