/*
 * Drives the home tab against canned replies for its data and its channel statistics, and checks
 * what is stored, shown and opened as a result. `setup` fills the store before the launch, because
 * the page already reads it on its first show. The first blocks look at requests, stored keys and
 * page state; the last mounts the page's parts through `home` and follows their taps to the
 * address the router ends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import type HomePage from './index'
import { itemAt } from '../../../tests/item-at'

/**
 * Mixed on purpose for the checks below: the telephone is a number, prices come as number and as
 * text, each group list ends with a group without products, one carousel path names no page and
 * one tag is blank.
 */
const HOME = {
  shop_name: '优租商城',
  service_telephone: 4001234567,
  domain: 'shop-a',
  carousel_list: [
    { image: 'c1.png', abstract: '/pages/cs/index' },
    { image: 'c2.png', abstract: '/nowhere/page' },
  ],
  categories: [1, 2, 3, 4, 5].map((id) => ({ id, name: `类${id}`, icon: `i${id}.png` })),
  master_list: [
    {
      first_cate_id: 1,
      category_name: '手机',
      desc: '热门手机',
      slogan: '0元下单',
      products: [{ id: 7, image: 'p.png', title: 'P', buy_price: 99 }],
    },
    { first_cate_id: 2, category_name: '电脑', desc: '办公', slogan: '', products: [] },
  ],
  main_list: [
    {
      first_cate_id: 3,
      category_name: '穿戴',
      desc: '智能穿戴',
      slogan: '',
      products: [{ id: 8, title: 'W', buy_price: '12.5' }],
    },
    { first_cate_id: 5, category_name: '摄影', desc: '摄影', slogan: '', products: [] },
  ],
  recommend_list: [{ id: 9, title: 'R', buy_price: 99, product_tags: [{ tag_name: '免押' }, { tag_name: '' }] }],
}

/**
 * `reply` is the whole body, not just its `data`, so a test can also send something that is no
 * record at all. The statistics route answers the same in each case.
 */
function setup(reply: unknown = { code: 1, data: HOME }, store: Record<string, unknown> = {}) {
  const app = createTestApp({
    handler: routeTable({ '/api/v2.index/home': reply, '/api/v2.channel/statistics': { code: 1, data: [] } }),
  })
  for (const [k, v] of Object.entries(store)) app.platform.store.set(k, v)
  // Matches the path alone, whatever the query, and gives `URL` objects so that a test can read
  // the parameters.
  const sent = (path: string) =>
    app.platform.http.sent.filter((r) => new URL(r.url).pathname === path).map((r) => new URL(r.url))
  return { app, sent }
}

// Done here and not at the end of the test, so that a failed check does not leave fake timers to
// the tests after it.
afterEach(() => vi.useRealTimers())

describe('home tab: channel', () => {
  it.each<[string, '' | `?${string}`, string | undefined, string]>([
    ['query A over stored B', '?channel=A', 'B', 'A'],
    ['stored B without query', '', 'B', 'B'],
    ['neither', '', undefined, ''],
  ])('%s: statistics go out with the right channel, beside the home data', async (_n, q, stored, expected) => {
    const { app, sent } = setup(undefined, stored ? { channel: stored } : {})
    await app.launch(`/pages/index/index${q}`)
    await flush()
    // In the `neither` row nothing need be stored, so a missing channel and an empty one count
    // alike here.
    expect(app.platform.store.get('channel') ?? '').toBe(expected)
    // `searchParams.get` gives null for an absent parameter, so the empty text expected in the
    // `neither` row proves that `channel` is sent, only without a value.
    expect(sent('/api/v2.channel/statistics').map((u) => u.searchParams.get('channel'))).toEqual([expected])
    // The full list fixes the order, home data first, and shows that nothing else is sent.
    expect(app.platform.http.sent.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/v2.index/home',
      '/api/v2.channel/statistics',
    ])
  })
})

describe('home tab: reply', () => {
  it('stores shop name and number as text, sets the title from the store 1000 ms later', async () => {
    // Must come before the launch: the title's timer is started while the page loads, and one
    // started on the real clock could not be stepped.
    vi.useFakeTimers()
    const { app } = setup()
    await app.launch('/pages/index/index')
    await flush()
    const page = app.top<HomePage>()
    expect(page.state.service_telephone).toBe('4001234567')
    expect(page.loaded).toBe(true)
    expect(app.platform.store.get('kefu_phone')).toBe('4001234567')
    expect(app.platform.store.get('shop_name')).toBe('优租商城')
    // Changed after the reply but before the timer fires, to show that the title is read from the
    // store at that moment and not kept from the reply.
    app.platform.store.set('shop_name', '后来的名字')
    // 999 ms leaves the title empty and one more sets it, which pins the delay at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.router.top?.window.title).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.router.top?.window.title).toBe('后来的名字')
  })

  // What belongs to the signed-in user and goes together when the shop changes; `channel` and
  // `kefu_phone` are checked apart because they stay.
  const USER = { token: 't', user_id: '1', grade: '2', mobile: '138', nickname: 'n', pre_path: 'x' }
  // Columns after the name: the domain in the reply, the one stored before, whether the user's
  // keys are kept, and the domain stored afterwards. Only a non-empty domain that differs from a
  // stored one signs the user out.
  it.each([
    ['same domain', 'shop-a', 'shop-a', true, 'shop-a'],
    ['new domain', 'shop-b', 'shop-a', false, 'shop-b'],
    ['first start: signed in before any domain was stored', 'shop-b', undefined, true, 'shop-b'],
    ['no domain', undefined, 'shop-a', true, 'shop-a'],
    ['empty domain', '', 'shop-a', true, 'shop-a'],
  ])('domain rule, %s', async (_n, domain, stored, keeps, after) => {
    const { app } = setup(
      { code: 1, data: { ...HOME, domain } },
      { ...USER, channel: 'c', ...(stored ? { domain: stored } : {}) },
    )
    await app.launch('/pages/index/index')
    await flush()
    for (const k of Object.keys(USER)) expect(app.platform.store.get(k) !== undefined).toBe(keeps)
    expect(app.platform.store.get('domain')).toBe(after)
    expect(app.platform.store.get('channel')).toBe('c')
    expect(app.platform.store.get('kefu_phone')).toBe('4001234567')
  })

  it.each([
    ['not JSON', 'oops'],
    ['no data', { code: 1 }],
    [
      'lists as records and numbers as text',
      { code: 1, data: { ...HOME, categories: { a: 1 }, master_list: null, recommend_list: 'x' } },
    ],
  ])('a reply %s leaves the page drawn without throwing', async (_n, reply) => {
    const { app } = setup(reply)
    await app.launch('/pages/index/index')
    await flush()
    const page = app.top<HomePage>()
    expect(page.category.entries).toEqual([])
    expect(page.masterList.groups).toEqual([])
    expect(page.recommend.cards).toEqual([])
    // A record with any field counts as drawn from, so the lists below are not held back.
    expect(page.loaded).toBe(typeof reply === 'object' && 'data' in reply)
  })

  it('each show asks again and sends one statistics request', async () => {
    const { app, sent } = setup()
    await app.launch('/pages/index/index')
    await app.router.navigateTo('/pages/cs/index')
    await app.router.navigateBack()
    await flush()
    // The launch is the first show and the return from the other page the second.
    expect(sent('/api/v2.index/home')).toHaveLength(2)
    expect(sent('/api/v2.channel/statistics')).toHaveLength(2)
  })

  it('shown again, keeps the data it drew while the reply is the same, and takes a changed one', async () => {
    // The route below is a function that reads this variable at each request, so assigning it
    // changes the next answer.
    let reply: unknown = { code: 1, data: HOME }
    const app = createTestApp({
      handler: routeTable({ '/api/v2.index/home': () => reply, '/api/v2.channel/statistics': { code: 1, data: [] } }),
    })
    await app.launch('/pages/index/index')
    await flush()
    const page = app.top<HomePage>()
    const drawn = page.state.homeData
    const again = async () => {
      await app.router.navigateTo('/pages/cs/index')
      await app.router.navigateBack()
      await flush()
    }
    await again()
    // `toBe` compares identity: an equal copy of the data would fail, as the page must keep the
    // very object it drew from.
    expect(page.state.homeData).toBe(drawn)
    reply = { code: 1, data: { ...HOME, categories: [] } }
    await again()
    expect(page.state.homeData).not.toBe(drawn)
    expect(page.category.entries).toEqual([])
  })

  it('the service picture prompts and dials the number from the reply', async () => {
    const { app } = setup()
    // With the permission still undecided the prompt has to appear before the number is dialled.
    app.platform.device.permissions.CALL_PHONE = 'undecided'
    await app.launch('/pages/index/index')
    await flush()
    await app.top<HomePage>().callService()
    expect(app.platform.ui.modals[0]?.title).toBe('申请权限提示')
    expect(app.platform.device.dialled).toEqual(['4001234567'])
  })
})

describe('home-data modules', () => {
  async function home(channel?: string) {
    const { app } = setup(undefined, channel ? { channel } : {})
    await app.launch('/pages/index/index')
    await flush()
    const page = app.top<HomePage>()
    // The parts read the channel when mounted, so this has to follow the filling of the store; a
    // value stored later does not reach their links.
    for (const part of [page.carousel, page.category, page.masterList, page.mainList, page.recommend]) part.onMount()
    return { app, page }
  }

  // The rows fit a grid of four: hidden at 0, 4 and 8, where no row is left part full, and shown
  // at 3, 5 and 7.
  it.each([
    [0, false],
    [3, true],
    [4, false],
    [5, true],
    [7, true],
    [8, false],
  ])('%i categories: "更多品类" shown %s', async (n, shown) => {
    const { app } = setup({ code: 1, data: { ...HOME, categories: Array.from({ length: n }, (_, i) => ({ id: i })) } })
    await app.launch('/pages/index/index')
    await flush()
    expect(app.top<HomePage>().category.showMore).toBe(shown)
  })

  it('prices read with two decimals; an empty main group takes no room, an empty master group stays', async () => {
    const { page } = await home()
    // The number 99 and the text `12.5` both end with two decimals. Groups write the sign with a
    // space after it, the recommended cards a full-width sign without one.
    expect(page.masterList.groups.map((g) => [g.desc, g.products.map((p) => p.price)])).toEqual([
      ['热门手机', ['¥ 99.00']],
      ['办公', []],
    ])
    expect(page.mainList.groups.map((g) => [g.desc, g.products.map((p) => p.price)])).toEqual([
      ['智能穿戴', ['¥ 12.50']],
    ])
    // The absent image reads as empty text and the blank tag is dropped.
    expect(page.recommend.cards).toEqual([{ id: '9', image: '', title: 'R', tags: ['免押'], price: '￥99.00' }])
  })

  it('taps carry the channel read when mounted', async () => {
    const { app, page } = await home('ch1')
    app.platform.store.set('channel', 'later')
    page.masterList.openProduct(itemAt(itemAt(page.masterList.groups, 0).products, 0))
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/Bpages/goodsDetails/index?id=7&channel=ch1'))
    await app.router.navigateBack()
    page.category.openEntry(itemAt(page.category.entries, 1))
    await vi.waitFor(() =>
      expect(app.router.currentPath()).toBe(
        `/Bpages/goodsList/category?id=2&name=${encodeURIComponent('类2')}&channel=ch1`,
      ),
    )
    await app.router.navigateBack()
    page.carousel.openItem(itemAt(page.carousel.items, 0))
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/pages/cs/index?channel=ch1'))
  })

  it('without a stored channel a product opens details with an empty channel', async () => {
    const { app, page } = await home()
    page.mainList.openProduct(itemAt(itemAt(page.mainList.groups, 0).products, 0))
    // The parameter stays in the address with no value instead of being left out.
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/Bpages/goodsDetails/index?id=8&channel='))
  })

  // The query is cut off before the page is looked up, so `/pages/my/index?x=1` still gets its
  // tab's label. A page without a usable name of its own falls back like an unknown path: index 0
  // gives number 1.
  it.each([
    ['/pages/cs/index', '商城'],
    ['/pages/my/index?x=1', '个人中心'],
    ['/Apages/my/couponList/index', '领券中心'],
    ['/Bpages/goodsDetails/index?id=3', '商品详情'],
    ['/pages/index/home', '轮播图 1'],
    ['/nowhere/page', '轮播图 1'],
    ['', '轮播图 1'],
  ])('a carousel picture opening %j is named %j', async (abstract, name) => {
    const { page } = await home()
    expect(page.carousel.itemName({ abstract }, 0)).toBe(name)
  })

  it('a carousel path that names no page opens nothing; "更多品类" relaunches at the category tab', async () => {
    const { app, page } = await home()
    const navigate = vi.spyOn(app.router, 'navigateTo')
    // The second picture's path gives no target, so there is no address for the router to open.
    page.carousel.openItem(itemAt(page.carousel.items, 1))
    expect(navigate).not.toHaveBeenCalled()
    expect(app.router.pages.map((p) => p.route)).toEqual(['pages/index/index'])
    page.category.openMore()
    // The stack holds the category tab alone; opened with `navigateTo`, it would still have the
    // home beneath it.
    await vi.waitFor(() => expect(app.router.pages.map((p) => p.route)).toEqual(['pages/sort/index']))
  })
})
