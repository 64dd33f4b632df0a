// Any reply order, any failure: page models over the memory platform whose requests are answered in
// an order, with failures and lost replies, that fast-check draws from a fixed seed. Whatever the
// draw, once everything has settled the page shows what the last request of each kind asked for,
// and every control works again.
import * as fc from 'fast-check'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform/contract'
import type { HttpHandler } from '@/platform/memory'
import type GoodsDetailsPage from '@/Bpages/goodsDetails/index'
import type ConfirmOrderPage from '@/Bpages/confirmOrder/index'
import type OrderListPage from '@/Apages/my/orderList/index'
import type SortPage from '@/pages/sort/index'
import type { Page } from './page'
import { ROUTES, type PageUrl } from './routes'
import { createTestApp, flush, ok, type TestApp } from './testing'

/** Reproducible: the same draws on every run. Set FC_SEED to try others. */
const SEED = Number(process.env.FC_SEED ?? 20270103)
const RUNS = Number(process.env.FC_RUNS ?? 100)

/** How one request ends: a reply, a status other than 200, no network, or no reply within the time-out. */
type Fate = 'ok' | '500' | 'offline' | 'lost'
const fates = fc.array(fc.constantFrom<Fate>('ok', 'ok', 'ok', '500', 'offline', 'lost'), {
  minLength: 8,
  maxLength: 40,
})

interface Sent {
  path: string
  params: URLSearchParams
  fate: Fate
}

type Answer = (path: string, params: URLSearchParams) => unknown

/**
 * A fake server whose every reply waits for the scheduler; the n-th request meets the n-th fate
 * (a reply once they run out). After `calm()` every request is answered at once.
 */
function chaos(s: fc.Scheduler, drawn: Fate[], answer: Answer) {
  const sent: Sent[] = []
  let calm = false
  const handler: HttpHandler = (req) => {
    const url = new URL(req.url)
    const body = 'body' in req && typeof req.body === 'string' ? req.body : ''
    const params = new URLSearchParams(body || url.search)
    const fate: Fate = calm ? 'ok' : (drawn[sent.length] ?? 'ok')
    sent.push({ path: url.pathname, params, fate })
    const reply = (): HttpResponse => {
      if (fate === '500') return { status: 500, statusText: 'Internal Server Error', body: 'oops' }
      if (fate === 'offline') throw { errMsg: 'request:fail', offline: true }
      // The HTTP client gives up after its time-out: the request ends as a failure.
      if (fate === 'lost') throw { errMsg: 'request:fail timeout', timeout: true }
      return ok(answer(url.pathname, params))
    }
    if (calm) return reply()
    return s.schedule(Promise.resolve(), `${fate} ${url.pathname}?${params}`).then(reply)
  }
  return { handler, sent, calm: () => void (calm = true) }
}

/** Runs replies and timers until nothing is left to run (an interval stops after a bound). */
async function settle(s: fc.Scheduler): Promise<void> {
  for (let i = 0; i < 400; i++) {
    await flush()
    if (s.count() > 0) {
      await s.waitNext(1)
      continue
    }
    if (vi.getTimerCount() === 0) return
    await vi.advanceTimersToNextTimerAsync()
  }
}

/** Each tap starts a handler and does not wait for it: the shopper does not wait either. */
function taps<P>(s: fc.Scheduler, page: P, names: string[], table: Record<string, (page: P) => unknown>): void {
  s.scheduleSequence(
    names.map((name) => ({
      label: name,
      builder: async () => {
        const tap = table[name]
        if (!tap) throw new Error(`no tap named ${name}`)
        void Promise.resolve(tap(page)).catch(() => undefined)
      },
    })),
  )
}

async function openPage<P extends Page>(app: TestApp, url: PageUrl, below?: PageUrl): Promise<P> {
  if (below) {
    await app.launch(below)
    await app.router.navigateTo(url)
  } else {
    await app.launch(url)
  }
  await flush()
  return app.top<P>()
}

const errorsOf = (app: TestApp) => app.platform.logs.filter((l) => l.level === 'error')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const RUN = { seed: SEED, numRuns: RUNS }

// ---- goods details: the package shown is the package ordered

const ATTRS = [
  { id: 1, goods_id: 3, name: '租期', item: '12月,6月' },
  { id: 2, goods_id: 3, name: '颜色', item: '黑' },
  { id: 3, goods_id: 3, name: '容量', item: '128G,256G,512G' },
]
const goodsServer: Answer = (path, params) => {
  if (path.endsWith('goods/detail'))
    return {
      code: 1,
      data: {
        title: '手机',
        images: 'a.png',
        follow: 0,
        grade: 3,
        default_sku: { spec: '12月,黑,128G' },
        attrs: ATTRS,
      },
    }
  if (path.endsWith('goods/combo')) {
    const spec = params.get('spec') ?? ''
    return { code: 1, data: { unique_id: `u:${spec}`, buy_price: String(100 + spec.length), stock: 5, image: 'p.png' } }
  }
  if (path.endsWith('goods/collect')) return { code: 1, msg: '收藏成功' }
  return { code: 1, data: {} }
}
const GOODS_TAPS: Record<string, (p: GoodsDetailsPage) => unknown> = {
  pick128: (p) => p.pickOption(0),
  pick256: (p) => p.pickOption(1),
  pick512: (p) => p.pickOption(2),
  favourite: (p) => p.toggleFavourite(),
  showAgain: (p) => p.onShow(),
}

describe('goods details under any reply order', () => {
  it('holds the package of the choice shown, the last one asked for when it came, and the favourite works again', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fates,
        fc.array(fc.constantFrom(...Object.keys(GOODS_TAPS)), { maxLength: 6 }),
        async (s, drawn, names) => {
          const server = chaos(s, drawn, goodsServer)
          const app = createTestApp({ handler: server.handler })
          app.platform.store.set('token', 't')
          app.platform.store.set('grade', '3')
          const page = await openPage<GoodsDetailsPage>(app, '/Bpages/goodsDetails/index?id=3', '/pages/cs/index')
          taps(s, page, names, GOODS_TAPS)
          await settle(s)

          const { skuData, unique_id, comboData, attrs } = page.state
          const shown = attrs
            .map((a) => a.zhi)
            .filter(Boolean)
            .join(',')
          if (unique_id) {
            // What "我要下单" carries is the package whose price, stock and choice are on screen.
            expect({ unique_id, package: comboData.unique_id, shown }).toEqual({
              unique_id: `u:${skuData}`,
              package: unique_id,
              shown: skuData,
            })
          }
          const asked = server.sent.filter((r) => r.path.endsWith('goods/combo'))
          const last = asked.at(-1)
          if (last?.fate === 'ok') expect(skuData).toBe(last.params.get('spec'))

          server.calm()
          const before = server.sent.filter((r) => r.path.endsWith('goods/collect')).length
          const follow = page.state.follow
          void page.toggleFavourite()
          await settle(s)
          expect(server.sent.filter((r) => r.path.endsWith('goods/collect'))).toHaveLength(before + 1)
          expect(page.state.follow).toBe(!follow)
          expect(app.platform.ui.loading).toBe(false)
          expect(errorsOf(app)).toEqual([])
        },
      ),
      RUN,
    )
  })
})

// ---- order confirmation: the address shown is the address ordered to

const ADDRESSES: Record<string, object> = {
  '': {
    id: 5,
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    detail: '一路1号',
    real_name: '张三',
    phone: '13900139000',
  },
  '7': {
    id: 7,
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    detail: '二路2号',
    real_name: '李四',
    phone: '13900139001',
  },
  '8': {
    id: 8,
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    detail: '三路3号',
    real_name: '王五',
    phone: '13900139002',
  },
}
const confirmServer: Answer = (path, params) => {
  if (path.endsWith('user/defaultAddress')) return { code: 1, data: ADDRESSES[params.get('addressId') ?? ''] }
  if (path.endsWith('user/verify_status')) return { code: 1, data: { isOcr: 1, isBank: 1 } }
  if (path.endsWith('order/product_info')) return { code: 1, data: { id: 88, title: '手机', buy_price: '199.00' } }
  if (path.endsWith('/agreement')) return { code: 1, data: [{ id: 1, title: '服务协议' }] }
  return { code: 1, data: {} }
}

describe('order confirmation under any reply order', () => {
  it('orders to the address it shows, the last one chosen when its reply came', async () => {
    const CHOICES: Record<string, (p: ConfirmOrderPage) => unknown> = {
      choose7: (p) => p.ctx.events.emit('updateData', 7),
      choose8: (p) => p.ctx.events.emit('updateData', 8),
      showAgain: (p) => p.onShow(),
    }
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fates,
        fc.array(fc.constantFrom(...Object.keys(CHOICES)), { maxLength: 5 }),
        async (s, drawn, names) => {
          const server = chaos(s, drawn, confirmServer)
          const app = createTestApp({ handler: server.handler })
          app.platform.store.set('token', 't')
          app.platform.store.set('user_id', '1')
          const page = await openPage<ConfirmOrderPage>(
            app,
            '/Bpages/confirmOrder/index?unique_id=u1&id=3',
            '/pages/cs/index',
          )
          taps(s, page, names, CHOICES)
          await settle(s)

          const shown = Array.isArray(page.state.tableData) ? 0 : Number(page.state.tableData.id ?? 0)
          expect(Number(page.state.address_id)).toBe(shown)
          const last = server.sent.filter((r) => r.path.endsWith('user/defaultAddress')).at(-1)
          if (last?.fate === 'ok') expect(shown).toBe(Number(last.params.get('addressId') ?? 5))
          expect(app.platform.ui.loading).toBe(false)
          expect(errorsOf(app)).toEqual([])
        },
      ),
      RUN,
    )
  })
})

// ---- the order list: the orders of the tab chosen, or a word that they could not load

const TABS = ['all', 'wcheck', 'refuse', 'wdelivery', 'overdue', 'complete'] as const
const orderServer: Answer = (path, params) => {
  if (path.endsWith('/orderList')) {
    const type = params.get('type') ?? ''
    const page = Number(params.get('page_no') ?? 1)
    const lists =
      page > 2
        ? []
        : [3, 4].map((order_status) => ({
            order_sn: `${type}-${page}-${order_status}`,
            order_status,
            orderPackInfo: {},
          }))
    return { code: 1, data: { lists, count: 4 } }
  }
  if (path.endsWith('order/take_ship') || path.endsWith('order/confirm_delivery')) return { code: 1, msg: '好' }
  return { code: 1, data: {} }
}

describe('the order list under any reply order', () => {
  it('shows the orders of the tab chosen, never claims none when none came, and its buttons and scroll work again', async () => {
    const TAPS: Record<string, (p: OrderListPage) => unknown> = {
      ...Object.fromEntries(TABS.map((t, i) => [`tab ${t}`, (p: OrderListPage) => p.checked(t, i)])),
      scroll: (p) => p.onReachBottom(),
      remind: (p) => p.takeShip(`${p.state.type}-1-3`),
      receive: (p) => p.confirm(`${p.state.type}-1-4`),
      showAgain: (p) => p.onShow(),
    }
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fates,
        fc.array(fc.constantFrom(...Object.keys(TAPS)), { maxLength: 6 }),
        async (s, drawn, names) => {
          const server = chaos(s, drawn, orderServer)
          const app = createTestApp({ handler: server.handler })
          app.platform.store.set('token', 't')
          const page = await openPage<OrderListPage>(app, '/Apages/my/orderList/index', '/pages/cs/index')
          taps(s, page, names, TAPS)
          await settle(s)

          const { type, listData } = page.state
          // No card of another tab under the tab chosen.
          expect(listData.map((r) => String(r.order_sn).split('-')[0]).filter((t) => t !== type)).toEqual([])
          // This server never answers an empty page 1: "订单为空" would be a claim nothing backs.
          expect(page.isEmpty).toBe(false)
          const firsts = server.sent.filter((r) => r.path.endsWith('/orderList') && r.params.get('page_no') === '1')
          if (firsts.at(-1)?.fate === 'ok') expect(listData.map((r) => r.order_sn)).toContain(`${type}-1-3`)

          server.calm()
          const count = (end: string) => server.sent.filter((r) => r.path.endsWith(end)).length
          const [remind, receive] = [count('order/take_ship'), count('order/confirm_delivery')]
          void page.takeShip(`${type}-1-3`)
          void page.confirm(`${type}-1-4`)
          await settle(s)
          expect([count('order/take_ship'), count('order/confirm_delivery')]).toEqual([remind + 1, receive + 1])
          void page.onReachBottom()
          await settle(s)
          expect(page.state.listData.map((r) => r.order_sn)).toContain(`${type}-2-3`)
          expect(app.platform.ui.loading).toBe(false)
          expect(errorsOf(app)).toEqual([])
        },
      ),
      RUN,
    )
  })
})

// ---- the category tab: the goods of the category chosen

const TREE = {
  code: 1,
  data: {
    lists: [
      {
        id: 1,
        name: '手机',
        icon: '',
        children: [
          { id: 11, name: '苹果' },
          { id: 12, name: '华为' },
        ],
      },
      { id: 2, name: '电脑', icon: '', children: [{ id: 21, name: '笔记本' }] },
      { id: 3, name: '相机', icon: '' },
    ],
  },
}
const sortServer: Answer = (path, params) => {
  if (path.endsWith('goods/cate')) return TREE
  if (path.endsWith('goods/lists')) {
    const id = params.get('second_cate_id') ?? ''
    const page = params.get('page_no') ?? '1'
    return { code: 1, data: { lists: [{ id: `${id}-${page}`, title: id, skuInfo: {} }], count: 9 } }
  }
  return { code: 1, data: {} }
}

describe('the category tab under any reply order', () => {
  it('lists only goods of the category chosen, and the last page asked for once it came', async () => {
    // Only what is on screen can be tapped.
    const TAPS: Record<string, (p: SortPage) => unknown> = {
      ...Object.fromEntries(
        [0, 1, 2].map((i) => [`top${i}`, (p: SortPage) => i < p.state.topList.length && p.chooseTop(i)]),
      ),
      ...Object.fromEntries(
        [0, 1].map((j) => [`second${j}`, (p: SortPage) => j < p.state.sortList.length && p.chooseSecond(j)]),
      ),
      scroll: (p) => p.onReachBottom(),
      showAgain: (p) => p.onShow(),
    }
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fates,
        fc.array(fc.constantFrom(...Object.keys(TAPS)), { maxLength: 6 }),
        async (s, drawn, names) => {
          const server = chaos(s, drawn, sortServer)
          const app = createTestApp({ handler: server.handler })
          const page = await openPage<SortPage>(app, '/pages/sort/index')
          taps(s, page, names, TAPS)
          await settle(s)

          const { id, goodsList } = page.state
          // The goods of the category chosen, its pages in order from the first, none skipped.
          expect(goodsList.map((g) => g.id)).toEqual(goodsList.map((_, i) => `${id}-${i + 1}`))
          const last = server.sent.filter((r) => r.path.endsWith('goods/lists')).at(-1)
          if (
            id &&
            last?.fate === 'ok' &&
            last.params.get('second_cate_id') === id &&
            last.params.get('page_no') === '1'
          )
            expect(goodsList.map((g) => g.id)).toContain(`${id}-1`)

          server.calm()
          if (!id) return
          void page.onReachBottom()
          await settle(s)
          expect(page.state.goodsList.map((g) => g.id)).toContain(`${id}-${page.state.page_no}`)
          expect(errorsOf(app)).toEqual([])
        },
      ),
      RUN,
    )
  })
})

// ---- every page: opened under any fate of its first requests, nothing is left hanging

const TABS_PAGES = new Set(ROUTES.filter((r) => r.tab !== undefined).map((r) => r.path))

/** The handlers of a page that ignore taps while an earlier one is on its way, by name. */
function guardedHandlers(page: Page): Array<[string, ((...args: unknown[]) => unknown) & { running: boolean }]> {
  const own = page as unknown as Record<string, unknown>
  return Object.getOwnPropertyNames(page)
    .map((name) => [name, own[name]] as [string, unknown])
    .filter(
      (e): e is [string, ((...args: unknown[]) => unknown) & { running: boolean }] =>
        typeof e[1] === 'function' && 'running' in e[1],
    )
}

/** Pages whose guarded controls the property below taps: a page that has none is still opened. */
const GUARDED = new Map<string, string[]>()

describe('every page under any fate of its requests', () => {
  afterAll(() => {
    // The guarded handlers were found: a page model that renames its guard is not silently skipped.
    expect(GUARDED.get('Bpages/goodsDetails/index')).toContain('toggleFavourite')
  })

  it.each(ROUTES.map((r) => r.path))(
    '%s: its guarded controls, tapped meanwhile, all take taps again; no loading toast stays, nothing throws',
    async (path) => {
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), fates, async (s, drawn) => {
          const server = chaos(s, drawn, () => ({ code: 1, msg: '', data: {} }))
          const app = createTestApp({ handler: server.handler })
          app.platform.store.set('token', 't')
          app.platform.store.set('user_id', '1')
          const page = await openPage(app, `/${path}`, TABS_PAGES.has(path) ? undefined : '/pages/cs/index')
          expect(app.router.currentPath().split('?')[0]).toBe(`/${path}`)
          const guarded = guardedHandlers(page)
          GUARDED.set(
            path,
            guarded.map(([name]) => name),
          )
          // Each control tapped once while the first replies are on their way, with the order
          // number a card would pass (the handlers of forms take none).
          taps(
            s,
            page,
            guarded.map(([name]) => name),
            Object.fromEntries(guarded.map(([n, f]) => [n, () => f('S1')])),
          )
          await settle(s)
          expect(guarded.filter(([, f]) => f.running).map(([name]) => name)).toEqual([])
          expect(app.platform.ui.loading).toBe(false)
          expect(errorsOf(app)).toEqual([])
        }),
        RUN,
      )
    },
  )
})
