/*
 * Runs the layout page against a canned reply of `/api/v2.index/index` and checks what its parts
 * derive from the decoded record and where their taps lead. `setup` builds an app whose single
 * route gives the layout as JSON text inside `page.data`; the page tests launch `/pages/cs/index`,
 * flush, and read the page from the top of the router's stack. The last block calls the link rules
 * directly, with no app.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import { bannerTarget } from '@/layouts/swiperImage/index'
import { entryTarget } from '@/layouts/classification/index'
import type LayoutPage from './index'
import { itemAt } from '../../../tests/item-at'

const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, img: `g${i + 1}.png`, title: `G${i + 1}`, money: `${i + 1}.5` }))
/**
 * The first group holds four goods, one more than the three tiles of `recommend`, and the second
 * only one, so both the cut and a short group are covered.
 */
const LAYOUT = {
  category: [{ image: 'a.png', name: '手机', url: '', relevance: 11 }],
  banner: [],
  commodity: [
    {
      name: '爆款',
      txt: '先享',
      color: '#ffe1d2',
      nameColor: '#f00',
      txtColor: '#f80',
      relevance: 11,
      commodity: goods(4),
    },
    { name: '少量', relevance: 12, commodity: goods(1) },
  ],
}

function setup(data: unknown = { page: { name: 'x', data: JSON.stringify([LAYOUT]) } }) {
  return createTestApp({ handler: routeTable({ '/api/v2.index/index': { code: 1, data } }) })
}

describe('layout page', () => {
  it('asks for the layout once and shows it when decoded', async () => {
    const app = setup()
    await app.launch('/pages/cs/index')
    await flush()
    const page = app.top<LayoutPage>()
    expect(page.state.indexShow).toBe(true)
    expect(app.platform.http.sent).toHaveLength(1)
    expect(page.recommend.groups.map((g) => g.commodity.map((c) => c.id))).toEqual([['1', '2', '3'], ['1']])
    // One flat list across the groups: two goods of the first, then the single one of the second,
    // which is why id 1 comes twice.
    expect(page.goodsList.goods.map((g) => [g.id, page.goodsList.priceOf(g)])).toEqual([
      ['1', '￥1.5'],
      ['2', '￥2.5'],
      ['1', '￥1.5'],
    ])
    expect(page.recommend.shadeOf(itemAt(page.recommend.groups, 0))).toContain('#ffe1d2')
  })

  it.each([
    ['a text that is not JSON', { page: { data: '[{' } }],
    ['no data', null],
  ])('%s leaves the page empty', async (_n, data) => {
    // Either way `onLoad` returns before it sets `indexShow`.
    const app = setup(data)
    await app.launch('/pages/cs/index')
    await flush()
    expect(app.top<LayoutPage>().state.indexShow).toBe(false)
  })

  it('group header opens its second-level list; the third tile opens the third goods, without channel', async () => {
    const app = setup()
    // The addresses below are compared in full, so a `channel=c` added to them would fail the
    // test.
    app.platform.store.set('channel', 'c')
    await app.launch('/pages/cs/index')
    await flush()
    const page = app.top<LayoutPage>()
    page.recommend.openGoods(itemAt(itemAt(page.recommend.groups, 0).commodity, 2))
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/Bpages/goodsDetails/index?id=3'))
    await app.router.navigateBack()
    page.recommend.openGroup(itemAt(page.recommend.groups, 0))
    await vi.waitFor(() =>
      expect(app.router.currentPath()).toBe(`/Bpages/goodsList/index?id=11&name=${encodeURIComponent('爆款')}`),
    )
  })
})

describe('layout link rules', () => {
  const web = 'https://m.example.com/a?x=1&y=2'
  it.each([
    ['url only', { url: web, insideurl: '' }, `/pages/html?url=${encodeURIComponent(web)}`],
    ['insideurl beats url', { url: web, insideurl: '/Apages/my/couponList/index' }, '/Apages/my/couponList/index'],
    ['both empty', { url: '', insideurl: '' }, '/Bpages/goodsList/index?id=11'],
    ['insideurl naming no page', { url: '', insideurl: '/evil/path' }, undefined],
  ])('banner, %s', (_n, b, target) => {
    // `relevance` is set in each row, so the `undefined` of the last one shows that an `insideurl`
    // naming no page does not fall back to the list.
    expect(bannerTarget({ image: '', relevance: '11', ...b })).toBe(target)
  })

  it.each([
    ['with a url', web, `/pages/html?url=${encodeURIComponent(web)}`],
    ['with an empty url', '', `/Bpages/goodsList/index?id=11&name=${encodeURIComponent('手机')}`],
  ])('classification entry %s', (_n, url, target) => {
    expect(entryTarget({ image: '', name: '手机', url, relevance: '11' })).toBe(target)
  })
})
