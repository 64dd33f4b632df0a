/*
 * Opens the goods details page inside a test app with a fake server, then compares its state,
 * shown texts, sent requests, toasts and page stack with what is expected. A test builds its
 * server and stored values with `setup`, opens the page with `open`, acts on it, and flushes so
 * that the replies arrive before it looks. Tests that measure a delay install fake timers before
 * opening the page, so the page's own timers run on the fake clock. Held package replies let a
 * test choose the order in which answers land.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, ok } from '@/shell/testing'
import type { HttpRequest } from '@/platform/contract'
import type GoodsDetailsPage from './index'
import type { PageUrl } from '@/shell/routes'
import { defaultNorms } from './index'
import { itemAt } from '../../../tests/item-at'

/**
 * The order matters: a package's spec lists one option per attribute by position, so `12月,A,B,C`
 * takes the first option of each entry here. The sheet offers the third entry, 版本.
 */
const ATTRS = [
  { id: 1, goods_id: 3, name: '租期', item: '12月,6月' },
  { id: 2, goods_id: 3, name: '颜色', item: 'A,A2' },
  { id: 3, goods_id: 3, name: '版本', item: 'B,B2,B3' },
  { id: 4, goods_id: 3, name: '容量', item: 'C,C2' },
]
/**
 * `mer_id` and `follow` are numbers so the tests can see them turned into the text '9' and a
 * boolean. `domain` is 'd': a test that needs its stored token to survive must store the same
 * domain.
 */
const DETAIL = {
  title: '全新手机',
  tips: '',
  images: 'a.png,b.png',
  content: '<section><IMG src="x.png"></section>',
  mer_id: 9,
  follow: 0,
  grade: 1,
  domain: 'd',
  default_sku: { spec: '12月,A,B,C' },
  attrs: ATTRS,
}
/**
 * The `unique_id` repeats the spec, so an assertion on it tells which package's reply the page
 * took. `extra` is spread last and can override any field, such as `stock`.
 */
const PKG = (spec: string, extra = {}) => ({
  code: 1,
  data: { unique_id: `u:${spec}`, buy_price: '199.00', stock: 5, image: 'p.png', ...extra },
})

/** An envelope, or a function of the request's form that answers one. */
type Answer = unknown
/** A fake server; `combo` answers can be held to order their arrival. */
function setup(opts: { detail?: Answer; combo?: Answer; hold?: boolean; store?: Record<string, unknown> } = {}) {
  // One release function per held package request, in the order the requests arrived: index 0 is
  // the default package, index 1 the first pick.
  const held: Array<() => void> = []
  const app = createTestApp({
    handler: (req) => {
      const url = new URL(req.url)
      const form = new URLSearchParams('body' in req && typeof req.body === 'string' ? req.body : '')
      // A function receives the request's form, so its answer can depend on the spec asked for. An
      // answer left undefined gives the fallback.
      const pick = (a: Answer, fallback: unknown) =>
        a === undefined ? fallback : typeof a === 'function' ? (a as (f: URLSearchParams) => unknown)(form) : a
      if (url.pathname === '/api/v2.goods/detail') return ok(pick(opts.detail, { code: 1, data: DETAIL }))
      if (url.pathname === '/api/v2.goods/combo') {
        // The answer is worked out when the request arrives; holding delays only its delivery. By
        // default the asked spec is echoed back.
        const body = ok(pick(opts.combo, PKG(form.get('spec') ?? '')))
        return opts.hold ? new Promise((r) => held.push(() => r(body))) : body
      }
      if (url.pathname === '/api/v2.goods/collect') return ok({ code: 1, msg: '收藏成功', data: {} })
      // Whatever else is requested, the channel statistics included, gets an empty success.
      return ok({ code: 1, data: [] })
    },
  })
  // Stored values must be in place before `open`, since the page reads them while loading.
  for (const [k, v] of Object.entries(opts.store ?? {})) app.platform.store.set(k, v)
  const sent = (part: string) => (app.platform.http.sent as HttpRequest[]).filter((r) => r.url.includes(part))
  return { app, held, sent }
}

/**
 * Launches another page first, so the stack holds two pages and going back has somewhere to land.
 * A stack of one later means the goods page was left.
 */
async function open(s: ReturnType<typeof setup>, url: PageUrl = '/Bpages/goodsDetails/index?id=3&channel=q') {
  await s.app.launch('/pages/cs/index')
  await s.app.router.navigateTo(url)
  // Loading is a chain: the package request needs the default spec from the goods reply, so both
  // have to settle here.
  await flush(40)
  return s.app.top<GoodsDetailsPage>()
}

afterEach(() => vi.useRealTimers())

describe('goods details: loading', () => {
  it('reads the goods, the default package and the choice text', async () => {
    const s = setup()
    const page = await open(s)
    expect(page.loaded).toBe(true)
    expect(page.state).toMatchObject({
      store_id: '9',
      follow: false,
      bannerList: ['a.png', 'b.png'],
      defaultSelectedAttr: ['12月', 'A', 'B', 'C'],
      norms: 'A,B,C',
      unique_id: 'u:12月,A,B,C',
      skuData: '12月,A,B,C',
    })
    expect(page.state.attrs.map((a) => a.zhi)).toEqual(['12月', 'A', 'B', 'C'])
    // The `section` came back as a `div`, and the upper-case `IMG` as a lower-case tag with a
    // class.
    expect(page.state.content).toBe('<div><img class="fwb-img" src="x.png"></div>')
    expect(page.chosenText).toBe('C')
    expect([page.priceText, page.tipsText]).toEqual(['￥199.00', '先享后付，7天无理由退货'])
    expect(s.sent('channel/statistics')).toHaveLength(1)
    expect(new URL(itemAt(s.sent('goods/detail'), 0).url).searchParams.get('channel')).toBe('q')
  })

  // A leading 12月 or 6月 is dropped from the text, while 24月 stays.
  it.each([
    ['6月,A,B', 'A,B'],
    ['12月,A,B', 'A,B'],
    ['24月,A,B', '24月,A,B'],
  ])('choice text of %s is %s', (spec, norms) => {
    expect(defaultNorms(spec)).toBe(norms)
  })

  // The query's channel is the one the page uses in both rows, but it is stored only when nothing
  // was stored before: a stored 's' stays 's' while the page holds 'q'.
  it.each([
    ['nothing stored', undefined, 'q', 'q'],
    ['a stored channel', 's', 's', 's'],
  ])('query channel with %s', async (_n, stored, kept, page) => {
    const s = setup({ store: stored ? { channel: stored } : {} })
    const p = await open(s)
    expect(s.app.platform.store.get('channel')).toBe(kept)
    expect(p.state.channel).toBe(stored ? 'q' : page)
  })

  // The level is the higher of the reply's grade and the cached one: 3 against '2' gives 3 and is
  // stored as '3', 1 against '2' stays 2. With neither, the level is 1 and nothing is stored.
  it.each([
    ['3 over a cached 2', 3, '2', 3, '3'],
    ['1 under a cached 2', 1, '2', 2, '2'],
    ['missing, nothing cached', undefined, undefined, 1, undefined],
  ])('grade %s', async (_n, grade, cached, level, after) => {
    const s = setup({
      detail: { code: 1, data: { ...DETAIL, grade } },
      store: cached ? { grade: cached, domain: 'd' } : { domain: 'd' },
    })
    const page = await open(s)
    expect(page.state.level).toBe(level)
    expect(s.app.platform.store.get('grade')).toBe(after)
  })

  it('a new domain in the reply signs the user out', async () => {
    const s = setup({ store: { token: 't', domain: 'old', channel: 'c' } })
    await open(s)
    expect(s.app.platform.store.get('token')).toBeUndefined()
    expect(s.app.platform.store.get('domain')).toBe('d')
  })

  it('goods reported with code 0: error toast, back after 2000 ms', async () => {
    vi.useFakeTimers()
    const s = setup({ detail: { code: 0, msg: '商品不存在或已下架' } })
    const page = await open(s)
    expect(page.loaded).toBe(false)
    expect(s.app.platform.ui.lastToast).toEqual({ title: '商品不存在或已下架', icon: 'error', duration: 2000 })
    // Stopping one millisecond short and then stepping once pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(s.app.router.pages).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.app.router.currentPath()).toBe('/pages/cs/index')
  })

  it('a default package out of stock toasts and goes back after 3000 ms, unique_id unchanged', async () => {
    vi.useFakeTimers()
    // The stock is the text '0', so it has to count as empty although a non-empty string is
    // truthy. The refused package's `u:x` must not reach the state.
    const s = setup({ combo: PKG('x', { stock: '0' }) })
    const page = await open(s)
    expect(page.state.unique_id).toBe('')
    expect(s.app.platform.ui.lastToast).toEqual({
      title: '库存不足，请重新选择其他商品',
      icon: 'error',
      duration: 2000,
    })
    await vi.advanceTimersByTimeAsync(2999)
    expect(s.app.router.pages).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.app.router.pages).toHaveLength(1)
  })

  it.each([
    ['not JSON', 'oops'],
    [
      'attrs as a keyed record and numbers as text',
      { code: 1, data: { ...DETAIL, attrs: { 0: ATTRS[0], 1: ATTRS[1], 2: ATTRS[2] }, follow: '1', grade: '2' } },
    ],
  ])('a reply %s draws what it has', async (_n, detail) => {
    const s = setup({ detail })
    const page = await open(s)
    expect(() => [page.offered, page.chosenText, page.priceText, page.sheetChosenText]).not.toThrow()
  })

  it('attrs as a keyed record still offer the third attribute', async () => {
    // The keys are letters, so the third attribute can be found only by its place among the
    // entries, not by a numeric index.
    const s = setup({
      detail: { code: 1, data: { ...DETAIL, attrs: { a: ATTRS[0], b: ATTRS[1], c: ATTRS[2] }, follow: '1' } },
    })
    const page = await open(s)
    expect(page.offered?.name).toBe('版本')
    expect(page.state.follow).toBe(true)
  })
})

describe('goods details: package sheet', () => {
  // The option at index i opens once the level exceeds i: level 1 allows only B, level 2 adds B2,
  // level 3 adds B3.
  it('level 1: only the first option can be picked; the others read "(待激活)" and toast', async () => {
    const s = setup()
    const page = await open(s)
    expect(page.offered?.options.map((o) => o.label)).toEqual(['B', 'B2(待激活)', 'B3(待激活)'])
    page.pickOption(1)
    expect(s.app.platform.ui.lastToast).toEqual({ title: '等级不足,下单提升等级', icon: 'none', duration: 3000 })
    // The single request is the default package's from loading; the refused pick sent none.
    expect(s.sent('goods/combo')).toHaveLength(1)
  })

  it('a pick within the grade asks its package and takes it', async () => {
    const s = setup({ store: { grade: '2' } })
    const page = await open(s)
    page.pickOption(1)
    await flush(40)
    // Index 0 was the default package, index 1 is the pick. Only the third part of the spec
    // changes, from B to B2.
    expect(new URLSearchParams(itemAt(s.sent('goods/combo'), 1).body).get('spec')).toBe('12月,A,B2,C')
    expect(page.chosenText).toBe('B2')
    expect(page.state).toMatchObject({ unique_id: 'u:12月,A,B2,C', skuData: '12月,A,B2,C' })
    expect(page.offered?.options.map((o) => o.active)).toEqual([false, true, false])
  })

  it('a withdrawn pick reloads the goods and goes back to the default package', async () => {
    const s = setup({
      store: { grade: '3' },
      combo: (f: URLSearchParams) =>
        f.get('spec')?.includes('B3') ? { code: 0, msg: '该套餐已下架，请重新选择' } : PKG(f.get('spec') ?? ''),
    })
    const page = await open(s)
    page.pickOption(2)
    // Longer than the other flushes, because three replies follow one another: the refused
    // package, the goods again, then the default package.
    await flush(80)
    expect(s.sent('goods/detail')).toHaveLength(2)
    expect(page.state.unique_id).toBe('u:12月,A,B,C')
    expect(page.chosenText).toBe('C')
  })

  it('the last package asked for wins: a late default reply is dropped, and the order carries the pick', async () => {
    const s = setup({ store: { grade: '2' }, hold: true })
    const page = await open(s)
    page.pickOption(1)
    await flush(20)
    expect(s.held).toHaveLength(2)
    // The pick is answered before the default package, the reverse of the order in which they were
    // asked.
    itemAt(s.held, 1)()
    await flush(20)
    itemAt(s.held, 0)()
    await flush(20)
    expect(page.state).toMatchObject({ unique_id: 'u:12月,A,B2,C', skuData: '12月,A,B2,C' })
    expect(page.state.comboData.unique_id).toBe('u:12月,A,B2,C')
    expect(page.chosenText).toBe('B2')
    expect(s.app.platform.ui.toasts).toEqual([])
  })

  it('an order tapped while the pick is priced waits for it and carries the pick', async () => {
    const s = setup({ store: { grade: '2' }, hold: true })
    const page = await open(s)
    itemAt(s.held, 0)()
    await flush(20)
    page.pickOption(1)
    // Not awaited yet: the promise cannot settle until the held package reply is released below.
    const placing = page.placeOrder()
    await flush(20)
    expect(s.app.router.pages.map((p) => p.url)).not.toContain(expect.stringContaining('confirmOrder'))
    itemAt(s.held, 1)()
    await placing
    expect(s.app.router.currentPath()).toBe(
      '/Bpages/confirmOrder/index?unique_id=u%3A12%E6%9C%88%2CA%2CB2%2CC&id=3&channel=q',
    )
  })

  it.each([
    ['no network', () => Promise.reject(new Error('offline'))],
    ['a status 500', () => Promise.resolve({ status: 500, statusText: 'Internal Server Error', body: '' })],
  ])('a pick whose package does not come (%s) shows the package held again', async (_, fail) => {
    const s = setup({ store: { grade: '2' } })
    const page = await open(s)
    const before = page.chosenText
    // The handler is wrapped only after loading, so the default package is held normally and just
    // the pick's request fails.
    const handler = s.app.platform.http.handler
    s.app.platform.http.handler = (req) => (req.url.includes('goods/combo') ? fail() : handler(req))
    page.pickOption(1)
    // The pick shows at once, before any answer, which is why a failure has to put the former text
    // back.
    expect(page.chosenText).toBe('B2')
    await flush(40)
    expect(page.chosenText).toBe(before)
    expect(page.state).toMatchObject({ unique_id: 'u:12月,A,B,C', skuData: '12月,A,B,C', norms: 'A,B,C' })
    expect(page.offered?.options.map((o) => o.active)).toEqual([true, false, false])
  })

  it('"我要下单" opens order confirmation with unique_id, id and channel; empty unique_id before any package', async () => {
    // Code 0 for the default package leaves `unique_id` empty, yet the order page still opens,
    // with the parameter present but blank.
    const s = setup({ combo: { code: 0, msg: '暂无该套餐' } })
    const page = await open(s)
    page.openSheet()
    await page.placeOrder()
    expect(s.app.router.pages.map((p) => p.url)).toContain('/Bpages/confirmOrder/index?unique_id=&id=3&channel=q')
    // Back on this page the sheet is closed.
    await s.app.router.navigateBack()
    expect(page.state.showServiceModal).toBe(false)
  })

  it('the sheet opens and closes; the package picture opens the viewer', async () => {
    const s = setup()
    const page = await open(s)
    page.openSheet()
    expect(page.state.showServiceModal).toBe(true)
    expect(page.sheetChosenText).toBe('C')
    page.previewPackagePicture()
    // The viewer gets the package's own picture, not the goods' banner images.
    expect(s.app.platform.media.previews).toEqual([{ urls: ['p.png'], current: 0 }])
    page.closeSheet()
    expect(page.state.showServiceModal).toBe(false)
  })
})

describe('goods details: favourite', () => {
  it('signed out: stores pre_path and prompts; confirming opens login with the channel; nothing sent', async () => {
    const s = setup()
    const page = await open(s)
    await page.toggleFavourite()
    expect(s.app.platform.store.get('pre_path')).toBe('Bpages/goodsDetails/index?id=3&channel=q')
    expect(s.app.platform.ui.modals.at(-1)).toEqual({
      title: '系统提示',
      content: '系统检测你未登录',
      showCancel: false,
      confirmText: '我要登录',
    })
    // Login opens after the favourite call has already returned, so the test polls for the page
    // instead of reading it once.
    await vi.waitFor(() => expect(s.app.router.currentPath()).toBe('/pages/my/login/index?channel=q'))
    expect(s.sent('goods/collect')).toHaveLength(0)
  })

  it('signed in: two taps send two requests 300 ms after each and return the mark to where it started', async () => {
    vi.useFakeTimers()
    // The stored domain equals the reply's; a different one would drop the token and turn this
    // into the signed-out case.
    const s = setup({ store: { token: 't', domain: 'd' } })
    const page = await open(s)
    const first = page.toggleFavourite()
    await vi.advanceTimersByTimeAsync(299)
    expect(s.sent('goods/collect')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await first
    expect(page.state.follow).toBe(true)
    expect(s.app.platform.ui.lastToast).toEqual({ title: '收藏成功', icon: 'none', duration: 2000 })
    const second = page.toggleFavourite()
    await vi.advanceTimersByTimeAsync(300)
    await second
    expect(s.sent('goods/collect').map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['3', '3'])
    // The server gave the same reply to both taps, so the mark flips from its own value: false,
    // true, false.
    expect(page.state.follow).toBe(false)
  })
})
