import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client } from './client.ts'
import { type TestServer, startTestServer } from './helper.ts'
import { itemAt } from '../../tests/item-at.ts'

interface Entry {
  id: number
  title: string
  skuInfo: { image: string; buy_price: string; day_rent: string; pack_lease: number }
}
type Page = { lists: Entry[]; count: number }

// The client's registered page paths, read from its registry as text.
const ROUTES = new Set(
  [
    ...readFileSync(new URL('../../src/shell/routes.ts', import.meta.url), 'utf8').matchAll(
      /\['((?:pages|Apages|Bpages)\/[^']+)'/g,
    ),
  ].map((m) => m[1]),
)

describe('storefront', () => {
  let server: TestServer
  let api: ReturnType<typeof client>
  let token: string

  beforeAll(async () => {
    server = await startTestServer({ domain: 'shop-a' })
    api = client(server.url)
    token = await server.login('13800138000')
  })
  afterAll(() => server.close())

  async function picture(url: string) {
    const res = await fetch(url)
    return { status: res.status, type: res.headers.get('content-type') ?? '' }
  }

  it('answers the home data the home modules draw', async () => {
    const { data } = await api.get<Record<string, unknown>>('/api/v2.index/home')
    expect(data).toMatchObject({
      shop_name: 'Qelvora 租享商城',
      service_telephone: expect.any(String),
      domain: 'shop-a',
    })
    const carousel = data.carousel_list as Array<{ image: string; abstract: string }>
    expect(carousel.length).toBeGreaterThan(1)
    for (const item of carousel) expect(ROUTES.has(item.abstract.replace(/^\//, ''))).toBe(true)
    expect((data.categories as unknown[]).length).toBe(5)
    const main = data.main_list as Array<{ products: unknown[] }>
    expect(main.some((g) => g.products.length === 0)).toBe(true)
    const master = data.master_list as Array<{ first_cate_id: number; products: Array<{ buy_price: string }> }>
    expect(itemAt(itemAt(master, 0).products, 0).buy_price).toMatch(/^\d+\.\d{2}$/)
    const recommend = data.recommend_list as Array<{ product_tags: Array<{ tag_name: string }> }>
    expect(recommend.every((r) => r.product_tags.length > 0)).toBe(true)
    expect(await picture(itemAt(carousel, 0).image)).toEqual({ status: 200, type: 'image/svg+xml; charset=utf-8' })
  })

  it('answers the layout and the tab bar as JSON texts', async () => {
    const { data } = await api.get<{ page: { name: string; data: string }; tabbar: { data: string } }>(
      '/api/v2.index/index',
    )
    const [record] = JSON.parse(data.page.data)
    expect(data.page.name).not.toBe('')
    const kinds = record.banner.map((b: { url: string; insideurl: string }) =>
      b.insideurl ? 'inside' : b.url ? 'web' : 'list',
    )
    expect(kinds.sort()).toEqual(['inside', 'list', 'web'])
    for (const b of record.banner) {
      if (b.insideurl) expect(ROUTES.has(b.insideurl.replace(/^\//, ''))).toBe(true)
      if (b.url) expect(b.url).toMatch(/^http:\/\//)
    }
    for (const group of record.commodity) {
      expect(group.commodity.length).toBeGreaterThanOrEqual(3)
      for (const g of group.commodity) expect((await api.get('/api/v2.goods/detail', { id: g.id })).code).toBe(1)
    }
    const [bar] = JSON.parse(data.tabbar.data)
    expect(bar.backgroundColor).toMatch(/^#/)
    expect(bar.tabBar.map((t: { pagePath: string }) => t.pagePath)).toContain('/pages/index/home')
    for (const t of bar.tabBar) expect((await picture(t.iconPath)).status).toBe(200)
  })

  it('pages goods lists, searches literally and widens an empty category', async () => {
    const p1 = await api.get<Page>('/api/v2.goods/lists', { second_cate_id: 12, keyword: '', page_no: 1, tags: 0 })
    expect(p1.data.count).toBe(4)
    expect(itemAt(p1.data.lists, 0).skuInfo).toMatchObject({
      buy_price: expect.stringMatching(/^\d+\.\d{2}$/),
      pack_lease: 12,
    })
    const all1 = await api.get<Page>('/api/v2.goods/lists', { second_cate_id: '', keyword: '', page_no: 1, tags: 0 })
    const all3 = await api.get<Page>('/api/v2.goods/lists', { second_cate_id: '', keyword: '', page_no: 3, tags: 0 })
    expect(all1.data.count).toBe(28)
    expect(all1.data.lists).toHaveLength(10)
    expect(all3.data.lists.map((g) => g.id)).toEqual([21, 22, 23, 24, 25, 26, 27, 28])
    expect((await api.get<Page>('/api/v2.goods/lists', { page_no: 9 })).data).toEqual({ lists: [], count: 28 })
    const search = await api.get<Page>('/api/v2.goods/lists', {
      second_cate_id: '',
      keyword: '无人机',
      page_no: 1,
      tags: 0,
    })
    expect(search.data.lists.map((g) => g.id)).toEqual([27, 28])
    expect((await api.get<Page>('/api/v2.goods/lists', { keyword: '%' })).data.count).toBe(0)
    expect((await api.get<Page>('/api/v2.goods/lists', { second_cate_id: 5 })).data.count).toBe(4)
    const first = await api.get<Entry[]>('/api/v2.goods/category', { first_cate_id: 3 })
    expect(first.data.map((g) => g.id)).toEqual([18, 19, 20])
    expect((await api.get('/api/v2.goods/category', { first_cate_id: '' })).data).toEqual([])
  })

  it('answers the category tree with one first-level category lacking children', async () => {
    const { data } = await api.get<{ domain: string; lists: Array<{ id: number; children?: Array<{ id: number }> }> }>(
      '/api/v2.goods/cate',
    )
    expect(data.domain).toBe('shop-a')
    expect(data.lists.filter((c) => !('children' in c))).toHaveLength(1)
    for (const c of data.lists.filter((c) => c.children)) expect(c.children!.length).toBeGreaterThanOrEqual(2)
  })

  it('answers details with the grade of the caller and the favourite mark', async () => {
    const out = await api.get<Record<string, unknown>>('/api/v2.goods/detail?id=1', { id: 1, channel: 'x' })
    expect(out.data).toMatchObject({
      grade: 1,
      follow: 1 - 1,
      mer_id: 1,
      domain: 'shop-a',
      default_sku: { spec: '12月,曜石黑,128G,全新' },
    })
    const attrs = out.data.attrs as Array<{ name: string; item: string; goods_id: number }>
    expect(attrs).toHaveLength(4)
    expect(itemAt(attrs, 2).item.split(',').length).toBeGreaterThanOrEqual(3)
    expect(String(out.data.images).split(',')).toHaveLength(3)
    expect(out.data.content).toContain(`<img src="${server.url}/fimg/static/goods/1-d1.webp"`)
    expect(out.data.content).toContain('<section>')

    const signedIn = await api.get('/api/v2.goods/detail', { id: 1 }, token)
    expect(signedIn.data).toMatchObject({ grade: 2, follow: 1 })
    expect(await api.get('/api/v2.goods/collect', { id: 1 }, token)).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect((await api.get('/api/v2.goods/detail', { id: 1 }, token)).data.follow).toBe(0)
    expect(await api.get('/api/v2.goods/collect', { id: 1 }, token)).toMatchObject({ code: 1, msg: '收藏成功' })
    expect((await api.get('/api/v2.goods/collect', { id: 999 }, token)).code).toBe(0)
  })

  it.each([
    [
      'the default package',
      1,
      '12月,曜石黑,128G,全新',
      { code: 1, data: { stock: expect.any(Number), unique_id: expect.any(String) } },
    ],
    ['an option with spaces around it', 1, '12月, 曜石黑 ,256G,全新', { code: 1 }],
    ['a package out of stock', 2, '12月,冰川蓝,512G,全新', { code: 1, data: { stock: 0 } }],
    ['a withdrawn package', 1, '12月,冰川蓝,512G,全新', { code: 0, msg: '该套餐已下架，请重新选择' }],
    ['a combination not offered', 1, '12月,曜石黑,1T,全新', { code: 0 }],
    ['the options of other goods', 12, '12月,曜石黑,128G,全新', { code: 0 }],
  ])('combo answers %s', async (_name, goods_id, spec, expected) => {
    expect(await api.post('/api/v2.goods/combo', { goods_id, spec })).toMatchObject(expected)
  })

  it('gives goods whose default package is sold out', async () => {
    const detail = await api.get<{ default_sku: { spec: string; stock: number } }>('/api/v2.goods/detail', { id: 23 })
    expect(detail.data.default_sku.stock).toBe(0)
  })

  it('claims coupons under their rules and lists the own ones by state', async () => {
    const centre = await api.post<Array<{ id: number; type: string; pretype: string }>>('/api/v2.coupon/lists')
    expect(new Set(centre.data.map((c) => c.type))).toEqual(new Set(['reduction', 'discount']))
    expect(new Set(centre.data.map((c) => c.pretype))).toEqual(new Set(['appoint', 'fixed']))
    const states = async (state: string) =>
      (await api.post<Array<{ state: number }>>('/api/v2.coupon/my_coupon', { state }, token)).data.map((c) => c.state)
    expect((await states('0')).sort()).toEqual([1, 2, 3])
    expect(await states('2')).toEqual([2])
    expect((await api.post('/api/v2.coupon/my_coupon', { state: '7' }, token)).code).toBe(0)

    expect(await api.post('/api/v2.coupon/receive', { coupon_id: 3 }, token)).toMatchObject({
      code: 1,
      msg: '领取成功',
    })
    expect(await api.post('/api/v2.coupon/receive', { coupon_id: 3 }, token)).toMatchObject({
      code: 0,
      msg: '您已领取过该优惠券',
    })
    expect(await api.post('/api/v2.coupon/receive', { coupon_id: 5 }, token)).toMatchObject({
      code: 0,
      msg: '优惠券已领完',
    })
    expect(await api.post('/api/v2.coupon/receive', { coupon_id: 6 }, token)).toMatchObject({
      code: 0,
      msg: '优惠券不存在或已下架',
    })
    expect(await states('1')).toEqual([1, 1])
  })

  it('expires an appointed coupon by the clock', async () => {
    let clock = Date.now()
    const timed = await startTestServer({ now: () => clock })
    try {
      let t = await timed.login('13900139000')
      const tc = client(timed.url)
      const first = async () =>
        (await tc.post<Array<{ coupon_id: number; state: number }>>('/api/v2.coupon/my_coupon', { state: '0' }, t)).data
      expect(await tc.post('/api/v2.coupon/receive', { coupon_id: 3 }, t)).toMatchObject({ code: 1 })
      expect((await first()).find((c) => c.coupon_id === 3)?.state).toBe(1)
      // Coupon 1 (7 days) was received 20 days before the seed: expired; the lasting one stays.
      expect((await first()).find((c) => c.coupon_id === 1)?.state).toBe(3)
      clock += 400 * 24 * 3600 * 1000
      // Tokens last 30 days: sign in again on the moved clock.
      t = await timed.login('13900139000')
      expect((await first()).find((c) => c.coupon_id === 3)?.state).toBe(1)
      expect((await first()).find((c) => c.coupon_id === 4)?.state).toBe(3)
    } finally {
      await timed.close()
    }
  })

  it('answers help articles, store pages, service and configuration', async () => {
    expect((await api.get('/api/v2.article/cate', { id: 3 })).data).toEqual({ id: 3, name: '常见问题' })
    const articles = await api.get<{ lists: Array<{ title: string; image: string; desc: string }>; count: number }>(
      '/api/v2.article/lists',
      { cid: 3, page_no: 1, page_size: 10 },
    )
    expect(articles.data.lists).toHaveLength(10)
    expect(articles.data.count).toBeGreaterThan(10)

    const store = await api.get<{ shop_name: string; images: string }>('/api/v2.store/index', { store_id: 1 })
    expect(store.data.images.split(',')).toHaveLength(3)
    const goods = await api.get<Page>('/api/v2.store/goods', { store_id: 1, page_no: 2 })
    expect(goods.data.count).toBe(13)
    expect(goods.data.lists).toHaveLength(3)
    expect((await api.get('/api/v2.store/index', { store_id: 9 })).code).toBe(0)

    expect((await api.get('/api/v2.index/service')).data).toEqual({
      kefu_online: expect.any(String),
      kefu_tel: expect.any(String),
      domain: 'shop-a',
      app_no: expect.any(String),
    })
    const web = await api.get<Record<string, string>>('/api/v2.index/webConfig')
    for (const key of ['platform_name', 'company_name', 'company_address', 'company_mobile'])
      expect(web.data[key]).not.toBe('')
    const config = await api.get<{ website: { shop_logo: string } }>('/api/v3.index/config')
    expect((await picture(config.data.website.shop_logo)).status).toBe(200)
  })

  it('counts visits by channel and changes the domain through the demo route', async () => {
    await api.get('/api/v2.channel/statistics', { channel: 'spring' })
    await api.get('/api/v2.channel/statistics', { channel: '' })
    const db = server.app.qelvora.db
    expect(db.prepare("SELECT COUNT(*) AS n FROM visits WHERE channel = 'spring'").get()).toEqual({ n: 1 })

    await api.post('/demo/domain', { domain: 'shop-b' })
    for (const path of ['/api/v2.index/home', '/api/v2.goods/cate', '/api/v2.index/service'])
      expect((await api.get(path)).data.domain).toBe('shop-b')
    expect((await api.get('/api/v2.goods/detail', { id: 2 })).data.domain).toBe('shop-b')
    await api.post('/demo/domain', { domain: 'shop-a' })
  })

  // Every relative picture name the client appends to its picture bases.
  it.each([
    'my/phone.png',
    'my/news.png',
    'my/zy2.png',
    'my/avatar.jpg',
    'my/p1.png',
    'my/p2.png',
    'my/sfrz.png',
    'sort/btn.png',
    'sort/shouye.png',
    'sort/shoucang.png',
    'sort/shoucang1.png',
    'sort/sp.png',
    'sort/w1.png',
    'sort/w2.png',
    'sort/wait.png',
    'sort/wcg.png',
    'sort/mianya.jpg',
  ])('serves the picture %s', async (name) => {
    const res = await fetch(`${server.url}/fimg/static/${name}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\//)
    expect(await res.text()).toMatch(/^<svg /)
  })

  it('serves the goods pictures as photos, and the drawings older databases name', async () => {
    const { data } = await api.get('/api/v2.goods/detail', { id: 1 })
    const names = String(data.images).split(',')
    expect(names[0]).toMatch(/\/fimg\/static\/goods\/1-1\.webp$/)
    for (const [name, size] of [
      ['goods/1-1.webp', 600],
      ['goods/1-p0.webp', 400],
      ['goods/1-d1.webp', 750],
    ] as const) {
      const res = await fetch(`${server.url}/fimg/static/${name}`)
      expect(res.headers.get('content-type')).toBe('image/webp')
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
      expect([meta.format, meta.width]).toEqual(['webp', size])
    }
    const old = await fetch(`${server.url}/fimg/static/goods/1-1.svg`)
    expect(await old.text()).toMatch(/^<svg /)
  })

  it('serves no picture for names it does not know', async () => {
    for (const name of [
      'goods/999-1.svg',
      'goods/999-1.webp',
      'goods/1-1.webp.svg',
      'nothing.png',
      '../schema.sql',
      'constructor',
      '__proto__',
      'web/toString',
    ])
      expect((await fetch(`${server.url}/fimg/static/${name}`)).status).toBe(404)
  })
})
