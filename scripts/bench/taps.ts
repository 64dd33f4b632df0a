// Tap to the next frame that shows its result, at 4× CPU, after the first screen has settled.
import type { Page } from 'puppeteer-core'
import { PHONE, type Run } from './context.ts'
import { GOALS, HOME, RUNS, visible } from './options.ts'
import { mark, mid, msText, ratio, table } from './table.ts'

export interface Tap {
  median: number
  runs: number[]
}

export type Taps = Record<'floorTab' | 'tab' | 'tabAgain' | 'goods' | 'back', Tap>

async function tap(page: Page, target: string, shown: string): Promise<number> {
  const el = await page.waitForSelector(target, { visible: true, timeout: 30_000 })
  if (!el) throw new Error(`${target} is not on the page`)
  await el.evaluate((e) => e.scrollIntoView({ block: 'center' }))
  const box = await el.boundingBox()
  if (!box) throw new Error(`${target} has no box to tap`)
  // Watched from the page itself, frame by frame from the touch on: a poller installed from
  // outside after the tap would start only once the page's main thread lets it in.
  await page.evaluate((sel: string) => {
    window.__tapAt = undefined
    window.__shownAt = undefined
    const onScreen = () => {
      const r = document.querySelector(sel)?.getBoundingClientRect()
      return r !== undefined && r.width > 0 && r.height > 0
    }
    // The frame that shows the page ends with its style, layout and paint, after its
    // animation callbacks: a message posted from the callback arrives once it is drawn.
    const watch = () => {
      if (!onScreen()) {
        requestAnimationFrame(watch)
        return
      }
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
    () => (window.__shownAt !== undefined ? window.__shownAt - (window.__tapAt ?? 0) : false),
    { polling: 100, timeout: 30_000 },
  )
  const ms = (await handle.jsonValue()) as number
  await handle.dispose()
  return ms
}

// Settled, as a shopper taps after a look: what the page fetches and draws once idle is in.
async function settle(page: Page, pauseMs: number): Promise<void> {
  await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => undefined)
  await new Promise((r) => setTimeout(r, pauseMs))
  await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => undefined)
}

async function phone(run: Run, url: string, ready: string) {
  const context = await run.browser.createBrowserContext()
  const page = await context.newPage()
  await page.setViewport(PHONE)
  await page.goto(url)
  await page.waitForSelector(ready, { visible: true, timeout: 30_000 })
  await settle(page, 3000)
  const cdp = await page.createCDPSession()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

export async function tapTimes(run: Run): Promise<Taps> {
  const { origin, floorOrigin } = run
  const t: Record<keyof Taps, number[]> = { floorTab: [], tab: [], tabAgain: [], goods: [], back: [] }
  for (let i = 0; i < RUNS; i++) {
    {
      const { context, page } = await phone(run, `${floorOrigin}/`, '.van-tabbar')
      t.floorTab.push(
        await tap(page, '.van-tabbar-item:nth-child(2)', '.van-tabbar-item:nth-child(2).van-tabbar-item--active'),
      )
      await context.close()
    }
    const { context, page } = await phone(run, `${origin}/#/${HOME}`, visible(HOME))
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
  const of = (v: number[]): Tap => ({ median: mid(v), runs: v })
  const taps: Taps = {
    floorTab: of(t.floorTab),
    tab: of(t.tab),
    tabAgain: of(t.tabAgain),
    goods: of(t.goods),
    back: of(t.back),
  }
  console.log(`Tap to the next frame that shows its result, 4× CPU, median of ${RUNS} (× the floor's tab switch)\n`)
  const rows: Array<[string, keyof Taps]> = [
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
  return taps
}
