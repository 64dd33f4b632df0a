// Lighthouse (mobile preset, simulated throttling) of three pages and the second visit, the floor
// app beside each page run by run.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'puppeteer-core'
import { type Run, withBefore } from './context.ts'
import { HOME, ONLY, REPORTS, RUNS } from './options.ts'
import { mid, msText, ratio, sec, table } from './table.ts'
import type { LighthouseResult } from './tools.ts'

interface Audit {
  score: number
  fcp: number
  lcp: number
  si: number
  cls: number
  tbt: number
  error?: string
  lhr: LighthouseResult
}

export interface Audited extends Audit {
  key: string
  name: string
  url: string
  scores: string
  lcps: string
}

interface Target {
  key: string
  name: string
  url: string
  signedIn?: boolean
}

async function audit(run: Run, url: string, page: Page): Promise<Audit> {
  const result = await run.tools.lighthouse(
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
  const n = (id: string) => lhr.audits[id]?.numericValue ?? NaN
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

// Each figure is its own median over the runs, so one slow run moves none of them; the report
// kept is the run of the median score.
function median(target: Target, runs: Audit[]): Audited {
  const byScore = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)]
  if (!byScore) throw new Error(`no Lighthouse run of ${target.name}`)
  const figure = (k: 'score' | 'fcp' | 'lcp' | 'si' | 'cls' | 'tbt') => mid(runs.map((r) => r[k]))
  return {
    ...target,
    ...byScore,
    score: figure('score'),
    fcp: figure('fcp'),
    lcp: figure('lcp'),
    si: figure('si'),
    cls: figure('cls'),
    tbt: figure('tbt'),
    scores: runs.map((r) => r.score).join('/'),
    lcps: runs.map((r) => (r.lcp / 1000).toFixed(2)).join('/'),
  }
}

/** Audits the pages and prints their table; answers each page's medians by key. */
export async function lighthousePages(
  run: Run,
  session: Record<string, unknown>,
): Promise<Record<string, Audited | undefined>> {
  const { origin, floorOrigin, before } = run
  const results: Record<string, Audited | undefined> = {}
  const FLOOR: Target = { key: 'floor', name: 'floor app', url: `${floorOrigin}/` }
  const targets: Target[] = [
    FLOOR,
    { key: 'home', name: '首页 home tab', url: `${origin}/#/${HOME}` },
    { key: 'goods', name: '商品详情 goods details', url: `${origin}/#/Bpages/goodsDetails/index?id=1` },
    { key: 'orders', name: '我的订单 order list', url: `${origin}/#/Apages/my/orderList/index`, signedIn: true },
  ]
    .flatMap((p) => withBefore(run, p))
    .filter((p) => p.key === 'floor' || !ONLY || p.name.includes(ONLY))
  // Run by run, the floor beside each page, so a busy spell of the machine falls on both.
  const runs = new Map<string, Audit[]>(targets.map((p) => [p.key, []]))
  for (let i = 0; i < RUNS; i++) {
    for (const p of targets) {
      const page = await run.freshPage(p.signedIn ? session : undefined)
      runs.get(p.key)?.push(await audit(run, p.url, page))
      await page.close()
    }
  }
  for (const p of targets) results[p.key] = median(p, runs.get(p.key) ?? [])
  // Each run's report as well, for a page whose runs differ: the median's alone does not say why.
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true })
    for (const [key, audits] of runs)
      for (const [i, a] of audits.entries())
        writeFileSync(path.join(REPORTS, `${key}-run${i + 1}.json`), JSON.stringify(a.lhr))
  }
  // The second visit: the same page again, with the cache and service worker of a first visit.
  if (!ONLY || 'home second visit'.includes(ONLY)) {
    const warm: Target[] = [
      { key: 'floorWarm', name: 'floor app, second visit', url: FLOOR.url },
      { key: 'homeWarm', name: '首页 home second visit', url: `${origin}/#/${HOME}` },
      ...(before
        ? [{ key: 'homeBeforeWarm', name: '首页 home second visit, before', url: `${before}/#/${HOME}` }]
        : []),
    ]
    const pages: Page[] = []
    for (const w of warm) {
      const page = await run.freshPage()
      await audit(run, w.url, page)
      // The worker registers after the first screen has settled; let it install.
      await new Promise((r) => setTimeout(r, 3000))
      pages.push(page)
    }
    const wr = new Map<string, Audit[]>(warm.map((w) => [w.key, []]))
    for (let i = 0; i < RUNS; i++) {
      for (const [j, w] of warm.entries()) {
        const page = pages[j] as Page
        // A tab in the background paints nothing.
        await page.bringToFront()
        wr.get(w.key)?.push(await audit(run, w.url, page))
      }
    }
    for (const page of pages) await page.close()
    for (const w of warm) results[w.key] = median(w, wr.get(w.key) ?? [])
  }

  const audited = Object.values(results).filter((r) => r !== undefined)
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true })
    for (const r of audited) writeFileSync(path.join(REPORTS, `${r.key}.json`), JSON.stringify(r.lhr))
  }
  const lhVersion = (
    JSON.parse(readFileSync(path.join(run.tools.from, 'node_modules/lighthouse/package.json'), 'utf8')) as {
      version: string
    }
  ).version
  console.log(
    `\nLighthouse ${lhVersion} (${run.tools.from}), mobile preset, simulated throttling; each figure the median of ${RUNS} runs, × the floor app's in the same run\n`,
  )
  table(
    ['page', 'score', 'scores', 'FCP', '×', 'LCP', '×', 'LCPs (s)', 'SI', '×', 'TBT', 'CLS'],
    audited.map((r) => {
      const floor = (r.key.endsWith('Warm') ? results.floorWarm : results.floor) ?? r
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
  return results
}
