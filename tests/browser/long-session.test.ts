// An afternoon without a reload: the same walk fifty times must leave no memory, interval or
// listener behind.
import { expect, it } from 'vitest'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'

const app = appPerFile()

interface Alive {
  pages: number
  appListeners: number
  pictureListeners: number
  intervals: number
}

const ROUNDS = 50
const WALK = ['/Bpages/goodsDetails/index?id=1', '/pages/my/login/index', '/Apages/my/orderList/index']

/** Counts intervals alive in the page: set and not yet cleared. */
function countIntervals() {
  const live = new Set<unknown>()
  const set = window.setInterval.bind(window)
  const clear = window.clearInterval.bind(window)
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = set(fn, ms, ...args)
    live.add(id)
    return id
  }) as typeof window.setInterval
  window.clearInterval = ((id?: number) => {
    live.delete(id)
    clear(id)
  }) as typeof window.clearInterval
  Object.defineProperty(window, 'qelvoraIntervals', { value: () => live.size })
}

async function alive(p: PhonePage): Promise<Alive> {
  return p.page.evaluate(() => {
    const w = window as unknown as { qelvoraAlive: () => Omit<Alive, 'intervals'>; qelvoraIntervals: () => number }
    return { ...w.qelvoraAlive(), intervals: w.qelvoraIntervals() }
  })
}

const shown = (p: PhonePage, route: string) =>
  p.page.locator(`.q-page[data-route="${route.slice(1).split('?')[0]}"]:not([aria-hidden])`)

/** Home, then each page of the walk opened on top, then back with the navigation bar to home. */
async function walk(p: PhonePage): Promise<void> {
  for (const route of WALK) {
    await p.page.evaluate((r) => (location.hash = `#${r}`), route)
    await shown(p, route).waitFor({ state: 'visible' })
  }
  for (const route of [...WALK.slice(0, -1)].reverse().concat('/pages/index/index')) {
    await p.page.locator('.q-page:not([aria-hidden]) .q-nav__back').click()
    await shown(p, route).waitFor({ state: 'visible' })
  }
  // The address bar follows the stack a step at a time; a person types the next address once it
  // shows the home's. Typed while it still showed goods details, that address would be no change.
  await expect.poll(() => p.page.evaluate(() => location.hash)).toBe('#/pages/index/index')
  await expect.poll(async () => (await alive(p)).pages).toBe(1)
}

it(`${ROUNDS} walks from home to goods details, login, my orders and back leave the heap, intervals and listeners as they were`, async () => {
  const p = await app.newPage({ signedInAs: '13800138000' })
  await p.context.addInitScript(countIntervals)
  await p.open('/pages/index/index')
  const cdp = await p.context.newCDPSession(p.page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }

  // One walk first, so every page's files and first-use caches are loaded before the baseline.
  await walk(p)
  await p.settled()
  const before = await alive(p)
  const heapBefore = await heap()

  for (let i = 0; i < ROUNDS; i++) await walk(p)
  await p.settled()

  const after = await alive(p)
  const grown = (await heap()) - heapBefore
  expect(after).toEqual(before)
  expect(grown, `heap grew by ${(grown / 1024 / 1024).toFixed(2)} MB`).toBeLessThan(5 * 1024 * 1024)
  expect(p.errors).toEqual([])
  // A cap for a hung browser, not a pace: 300 navigations take minutes on a loaded machine.
}, 900_000)
