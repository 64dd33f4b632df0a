// Loads in a throttled browser itself, beside the simulation: round trips, bandwidth and CPU as
// Lighthouse's mobile preset assumes them, and the paints as the page reports them.
import { PHONE, type Run, withBefore } from './context.ts'
import { HOME, RUNS } from './options.ts'
import { mid, ratio, sec, table } from './table.ts'

/**
 * Times are milliseconds since the navigation began. All are medians except lcps, which keeps each
 * run's value in run order to show the spread.
 */
interface Paints {
  name: string
  fcp: number
  lcp: number
  lcps: number[]
  /** When the app's own page is first in the document (NaN for the floor app). */
  drawn: number
}

export async function throttledLoads(run: Run): Promise<Record<string, Paints>> {
  const { browser, origin, floorOrigin } = run
  const loads = [
    { key: 'floor', name: 'floor app', url: `${floorOrigin}/` },
    { key: 'home', name: '首页 home tab', url: `${origin}/#/${HOME}` },
    { key: 'goods', name: '商品详情 goods details', url: `${origin}/#/Bpages/goodsDetails/index?id=1` },
  ].flatMap((p) => withBefore(run, p))
  // One list per figure and page, filled in run order.
  const r = new Map(loads.map((l) => [l.key, { fcp: [] as number[], lcp: [] as number[], drawn: [] as number[] }]))
  for (let i = 0; i < RUNS; i++) {
    for (const l of loads) {
      // A context of its own starts without cache, storage or service worker, so each load is a
      // first visit whatever ran before it.
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport(PHONE)
      const cdp = await page.createCDPSession()
      await cdp.send('Network.enable')
      // Throughput is in bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8 is about
      // 209,715 down, and 750 × 1024 / 8 is 96,000 up. Latency is in milliseconds.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // Registered before the navigation, so it runs ahead of the page's own scripts and the
      // observers miss nothing. The browser reports a new LCP entry whenever a larger element
      // paints; overwriting leaves the last one, which is the final LCP.
      await page.evaluateOnNewDocument(() => {
        window.__lcp = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        // The moment the app has drawn its page over the frame: a working page.
        new MutationObserver((_, seen) => {
          // Checked on each batch of DOM changes until the element exists; disconnecting then
          // keeps the first time.
          if (!document.querySelector('.q-page')) return
          window.__drawn = performance.now()
          seen.disconnect()
        }).observe(document, { childList: true, subtree: true })
      })
      await page.goto(l.url, { waitUntil: 'load', timeout: 60_000 })
      // The largest paint can come after the load event, so a quiet second is awaited. If the
      // network never falls quiet within 30 s, the figures so far are read.
      await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => undefined)
      // A paint that was not reported becomes NaN, which mid leaves out; as 0 it would pull the
      // median down.
      const m = await page.evaluate(() => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        lcp: window.__lcp || NaN,
        drawn: window.__drawn ?? NaN,
      }))
      r.get(l.key)?.fcp.push(m.fcp)
      r.get(l.key)?.lcp.push(m.lcp)
      r.get(l.key)?.drawn.push(m.drawn)
      await context.close()
    }
  }
  const real: Record<string, Paints> = {}
  for (const l of loads) {
    const x = r.get(l.key) ?? { fcp: [], lcp: [], drawn: [] }
    real[l.key] = { name: l.name, fcp: mid(x.fcp), lcp: mid(x.lcp), lcps: x.lcp, drawn: mid(x.drawn) }
  }
  const floor = real.floor
  console.log(
    `\nLoads in a throttled browser (150 ms round trips, 1.6 Mbit/s, 4× CPU), as the page reports its paints; median of ${RUNS}\n`,
  )
  // Without a finite floor figure, ratio prints a dash.
  table(
    ['page', 'FCP', '×', 'LCP', '×', 'LCPs (ms)', 'app drawn'],
    Object.values(real).map((x) => [
      x.name,
      sec(x.fcp),
      ratio(x.fcp, floor?.fcp ?? NaN),
      sec(x.lcp),
      ratio(x.lcp, floor?.lcp ?? NaN),
      x.lcps.map(Math.round).join('/'),
      Number.isNaN(x.drawn) ? '–' : sec(x.drawn),
    ]),
  )
  return real
}
