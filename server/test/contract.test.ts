// The client's own endpoint modules against the real server over loopback: what the screens
// read must be in what the server answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Api, createApi } from '../../src/api/index'
import { createRequest } from '../../src/api/request'
import { type MemoryPlatform, createMemoryPlatform } from '../../src/platform/memory/index'
import type { HttpRequest, HttpUpload } from '../../src/platform/contract'
import { type TestServer, startTestServer } from './helper.ts'
import { itemAt } from '../../tests/item-at.ts'

type Reply = { code?: number; msg?: string; data?: unknown }
type Check = (reply: Reply, ctx: { url: string }) => void
type Row = [op: string, params: object | undefined, signedIn: boolean, check: Check]

let server: TestServer
let platform: MemoryPlatform
let api: Api
let token: string

async function forward(req: HttpRequest | HttpUpload) {
  let body: BodyInit | undefined
  let method = 'POST'
  if ('field' in req) {
    const form = new FormData()
    form.append(req.field, req.file.blob ?? new Blob([]), req.file.name)
    body = form
  } else {
    method = req.method
    body = req.body
  }
  const res = await fetch(req.url, { method, headers: req.headers, body, signal: AbortSignal.timeout(req.timeoutMs) })
  return { status: res.status, statusText: res.statusText, body: await res.text() }
}

beforeAll(async () => {
  server = await startTestServer()
  token = await server.login('13800138000')
  platform = createMemoryPlatform(forward)
  const request = createRequest({ ...platform, baseUrl: server.url, miniAppId: 'qelvora-test', appVersion: '1.0.0' })
  api = createApi(request)
})
afterAll(() => server.close())

async function run(module: keyof Api, [op, params, signedIn, check]: Row) {
  if (signedIn) platform.store.set('token', token)
  else platform.store.remove('token')
  const fn = (api[module] as unknown as Record<string, (p?: object) => Promise<Reply>>)[op]
  if (!fn) throw new Error(`no endpoint ${module}.${op}`)
  const reply = await fn(params)
  check(reply, { url: server.url })
}

const success = (reply: Reply) => expect(reply.code, reply.msg).toBe(1)
const data = <T>(reply: Reply) => {
  success(reply)
  return reply.data as T
}
const list = (reply: Reply) => data<unknown[]>(reply)
const paged = (reply: Reply) => data<{ lists: Array<Record<string, unknown>>; count: number }>(reply)
const goodsEntry = expect.objectContaining({
  id: expect.any(Number),
  title: expect.any(String),
  mark: expect.any(String),
  skuInfo: expect.objectContaining({
    image: expect.stringMatching(/^http/),
    buy_price: expect.any(String),
    day_rent: expect.any(String),
    pack_lease: expect.any(Number),
  }),
})

describe('api/home', () => {
  it.each<Row>([
    [
      'getHomeData',
      undefined,
      false,
      (r) =>
        expect(data(r)).toEqual(
          expect.objectContaining({
            shop_name: expect.any(String),
            service_telephone: expect.any(String),
            domain: 'qelvora-demo',
            carousel_list: expect.arrayContaining([
              { image: expect.any(String), abstract: expect.stringMatching(/^\//) },
            ]),
            categories: expect.arrayContaining([
              expect.objectContaining({ id: expect.any(Number), name: expect.any(String), icon: expect.any(String) }),
            ]),
            master_list: expect.arrayContaining([
              expect.objectContaining({
                first_cate_id: 1,
                category_name: '手机数码',
                desc: expect.any(String),
                slogan: expect.any(String),
              }),
            ]),
            main_list: expect.any(Array),
            recommend_list: expect.arrayContaining([
              expect.objectContaining({ product_tags: expect.arrayContaining([{ tag_name: expect.any(String) }]) }),
            ]),
          }),
        ),
    ],
    [
      'indexdiy',
      undefined,
      false,
      (r) => {
        const d = data<{ page: { name: string; data: string }; tabbar: { data: string } }>(r)
        expect(JSON.parse(d.page.data)[0]).toEqual(
          expect.objectContaining({
            category: expect.any(Array),
            banner: expect.any(Array),
            commodity: expect.any(Array),
          }),
        )
        expect(JSON.parse(d.tabbar.data)[0]).toEqual(
          expect.objectContaining({ tabBar: expect.any(Array), backgroundColor: expect.any(String) }),
        )
      },
    ],
    [
      'lists',
      { second_cate_id: 11, keyword: '', tags: 0 },
      false,
      (r) => expect(paged(r).lists.slice(0, 5)).toEqual(Array(3).fill(goodsEntry)),
    ],
    ['statisticsUvPv', { channel: 'contract' }, false, success],
  ])('%s', (...row) => run('home', row))
})

describe('api/goods', () => {
  it.each<Row>([
    [
      'cate',
      undefined,
      false,
      (r) => {
        const d = data<{ domain: string; lists: Array<{ children?: Array<{ id: number }> }> }>(r)
        expect(d.domain).toBe('qelvora-demo')
        expect(itemAt(d.lists, 0).children?.[0]?.id).toBe(11)
      },
    ],
    ['categoryList', { first_cate_id: 2 }, false, (r) => expect(list(r)).toEqual(Array(6).fill(goodsEntry))],
    [
      'lists',
      { second_cate_id: '', keyword: '苹果 iPad', page_no: 1, tags: 0 },
      false,
      (r) => expect(paged(r)).toEqual({ lists: [], count: 0 }),
    ],
    [
      'lists',
      { second_cate_id: '', keyword: 'Apple', page_no: 2, tags: 0 },
      false,
      (r) => expect(paged(r)).toEqual({ lists: [], count: 8 }),
    ],
    [
      'lists',
      { second_cate_id: 21, keyword: '', page_no: 1, tags: 0 },
      false,
      (r) => expect(paged(r)).toEqual({ lists: Array(3).fill(goodsEntry), count: 3 }),
    ],
    [
      'detail',
      { id: 4, channel: 'contract' },
      true,
      (r) =>
        expect(data(r)).toEqual(
          expect.objectContaining({
            grade: 2,
            domain: 'qelvora-demo',
            mer_id: 1,
            follow: 0,
            title: '华为 Mate 60 Pro 5G',
            tips: '',
            images: expect.stringMatching(/^http[^,]+,http[^,]+,http/),
            content: expect.stringContaining('<img'),
            default_sku: expect.objectContaining({ spec: '12月,曜石黑,128G,全新' }),
            attrs: expect.arrayContaining([
              { id: expect.any(Number), goods_id: 4, name: '内存', item: '128G,256G,512G' },
            ]),
          }),
        ),
    ],
    ['detail', { id: 4, channel: '' }, false, (r) => expect(data(r)).toMatchObject({ grade: 1, follow: 0 })],
    ['detail', { id: 0, channel: '' }, false, (r) => expect(r.code).toBe(0)],
    [
      'combo',
      { goods_id: 4, spec: '12月,冰川蓝,256G,全新' },
      false,
      (r) =>
        expect(data(r)).toEqual(
          expect.objectContaining({
            unique_id: expect.any(String),
            buy_price: '7999.00',
            stock: expect.any(Number),
            image: expect.stringMatching(/^http/),
          }),
        ),
    ],
    ['combo', { goods_id: 4, spec: '24月,冰川蓝,256G,全新' }, false, (r) => expect(r).toMatchObject({ code: 0 })],
    ['collect', { id: 4 }, false, (r) => expect(r.code).toBe(-1)],
    ['collect', { id: 4 }, true, (r) => expect(r).toMatchObject({ code: 1, msg: '收藏成功' })],
    [
      'getCollect',
      undefined,
      true,
      (r) =>
        expect(list(r)[0]).toEqual(
          expect.objectContaining({
            id: expect.any(Number),
            goods_id: 4,
            title: '华为 Mate 60 Pro 5G',
            skuInfo: expect.objectContaining({ image: expect.any(String), buy_price: '6999.00' }),
          }),
        ),
    ],
    ['collect', { id: 4 }, true, (r) => expect(r).toMatchObject({ code: 1, msg: '已取消收藏' })],
    ['getCollect', undefined, false, (r) => expect(r.code).toBe(-1)],
  ])('%s %j', (...row) => run('goods', row))
})

describe('api/article', () => {
  it.each<Row>([
    ['cate', { id: '3' }, false, (r) => expect(data(r)).toEqual({ id: 3, name: '常见问题' })],
    [
      'lists',
      { cid: '3', page_no: 1, page_size: 10 },
      false,
      (r) => {
        const p = paged(r)
        expect(p.lists).toHaveLength(10)
        expect(p.lists[0]).toEqual(
          expect.objectContaining({ title: expect.any(String), image: expect.any(String), desc: expect.any(String) }),
        )
      },
    ],
  ])('%s', (...row) => run('article', row))
})

describe('api/config', () => {
  it.each<Row>([
    [
      'getWebConfig',
      undefined,
      false,
      (r) =>
        expect(data(r)).toEqual(
          expect.objectContaining({
            platform_name: 'Qelvora',
            company_name: expect.any(String),
            company_address: expect.any(String),
            company_mobile: expect.any(String),
          }),
        ),
    ],
  ])('%s', (...row) => run('config', row))
})

describe('api/coupon', () => {
  const coupon = expect.objectContaining({
    id: expect.any(Number),
    name: expect.any(String),
    type: expect.stringMatching(/^(reduction|discount)$/),
    pretype: expect.stringMatching(/^(appoint|fixed)$/),
  })
  it.each<Row>([
    ['lists', undefined, false, (r) => expect(list(r)).toEqual(Array(5).fill(coupon))],
    [
      'my_coupon',
      { state: '0' },
      true,
      (r) =>
        expect(list(r)).toEqual(
          Array(3).fill(expect.objectContaining({ state: expect.any(Number), limit: expect.any(Number) })),
        ),
    ],
    [
      'my_coupon',
      { state: '3' },
      true,
      (r) =>
        expect(list(r)).toEqual([
          expect.objectContaining({ state: 3, enddate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) }),
        ]),
    ],
    ['receive', { coupon_id: 4 }, true, (r) => expect(r).toMatchObject({ code: 1, msg: '领取成功' })],
    ['receive', { coupon_id: 4 }, true, (r) => expect(r).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })],
    ['my_coupon', { state: '1' }, false, (r) => expect(r.code).toBe(-1)],
  ])('%s %j', (...row) => run('coupon', row))
})

describe('api/store', () => {
  it.each<Row>([
    [
      'index',
      { store_id: 2 },
      false,
      (r) =>
        expect(data(r)).toMatchObject({
          shop_name: '优品数码专营店',
          images: expect.stringMatching(/^http.*store\/2-1\.svg$/),
        }),
    ],
    [
      'storeGoods',
      { store_id: 2, page_no: 1 },
      false,
      (r) => expect(paged(r)).toEqual({ lists: Array(10).fill(goodsEntry), count: 15 }),
    ],
    ['storeGoods', { store_id: 2, page_no: 3 }, false, (r) => expect(paged(r)).toEqual({ lists: [], count: 15 })],
  ])('%s %j', (...row) => run('store', row))
})

describe('api/auth', () => {
  it.each<Row>([
    [
      'config',
      undefined,
      false,
      (r) => expect(data(r)).toMatchObject({ website: { shop_logo: expect.stringMatching(/^http.*logo\.png$/) } }),
    ],
    ['code', { mobile: '13500135000', type: 1 }, false, success],
    [
      'reg',
      {
        mobile: '13500135000',
        password: '580927',
        re_password: '580927',
        code: '0000',
        invite_code: 0,
        channel: 'c',
        terminal: 3,
      },
      false,
      (r) => expect(r.code).toBe(0),
    ],
    [
      'login',
      { mobile: '13500135000', password: '580927', type: 'password', terminal: 3, channel: '' },
      false,
      (r) => expect(r).toMatchObject({ code: 0, msg: '账号未注册' }),
    ],
    [
      'reg',
      {
        mobile: '13900139000',
        password: '580927',
        re_password: '580927',
        code: '1234',
        invite_code: 0,
        channel: '',
        terminal: 3,
      },
      false,
      (r) => expect(r).toMatchObject({ code: 0, msg: '账号已注册，请登录' }),
    ],
    [
      'login',
      { mobile: '13900139000', password: '580927', type: 'password', terminal: 3, channel: 'c' },
      false,
      (r) =>
        expect(data(r)).toEqual({
          token: expect.stringMatching(/^[0-9a-f]{64}$/),
          user_id: 2,
          mobile: '13900139000',
          nickname: '数码控小王',
          grade: 1,
        }),
    ],
    ['changePass', { password: 'x', re_password: 'x' }, true, (r) => expect(r.code).toBe(0)],
  ])('%s %j', (...row) => run('auth', row))

  it('registers through code and reg with the code the gateway sent', async () => {
    platform.store.remove('token')
    const code = await server.sms('13500135000')
    const reply = await api.auth.reg({
      mobile: '13500135000',
      password: '580927',
      re_password: '580927',
      code,
      invite_code: 0,
      channel: 'c',
      terminal: 3,
    })
    expect(reply).toMatchObject({ code: 1, data: { mobile: '13500135000', grade: 1, user_id: expect.any(Number) } })
  })
})

describe('api/user', () => {
  const address = expect.objectContaining({
    id: expect.any(Number),
    province: expect.any(String),
    city: expect.any(String),
    district: expect.any(String),
    detail: expect.any(String),
    real_name: expect.any(String),
    phone: expect.any(String),
  })
  it.each<Row>([
    ['address', { type: '' }, true, (r) => expect(list(r)).toEqual([address, address])],
    ['defaultAddress', undefined, true, (r) => expect(data(r)).toMatchObject({ id: 1, city: '深圳市', is_default: 1 })],
    ['defaultAddress', { addressId: 2 }, true, (r) => expect(data(r)).toMatchObject({ id: 2, city: '北京市' })],
    ['defaultAddress', { addressId: 3 }, true, (r) => expect(r.code).toBe(0)],
    ['getCity', { pid: 0 }, false, (r) => expect(list(r)).toContainEqual({ city_id: 440000, label: '广东省' })],
    ['getCity', { pid: 440300 }, false, (r) => expect(list(r)).toContainEqual({ city_id: 440305, label: '南山区' })],
    [
      'addAddress',
      {
        type: 2,
        is_default: 1,
        province: '广东省',
        city: '广州市',
        city_id: 440100,
        district: '天河区',
        detail: '天河路385号',
        phone: '13800138000',
        real_name: '张伟',
      },
      true,
      (r) => expect(data(r)).toMatchObject({ city_id: 440100, city: '广州市', is_default: 1, type: 2 }),
    ],
    [
      'addAddress',
      {
        type: 2,
        is_default: 1,
        province: '',
        city: '',
        city_id: '',
        district: '',
        detail: '',
        phone: '',
        real_name: '',
      },
      true,
      (r) => expect(r).toMatchObject({ code: 0, msg: '请填写收件人' }),
    ],
    [
      'message',
      { page_no: 2 },
      true,
      (r) =>
        expect(paged(r)).toEqual({
          count: 13,
          lists: Array(3).fill(
            expect.objectContaining({
              id: expect.any(Number),
              create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
              status: expect.any(Number),
              message: expect.any(String),
            }),
          ),
        }),
    ],
    ['read', { id: 13 }, true, success],
    ['read', { id: 14 }, true, (r) => expect(r.code).toBe(0)],
    ['business', { username: '李经理', mobile: '020-88886666', note: '想了解入驻条件' }, false, success],
    [
      'service',
      undefined,
      false,
      (r) =>
        expect(data(r)).toEqual({
          kefu_online: expect.any(String),
          kefu_tel: expect.any(String),
          domain: 'qelvora-demo',
          app_no: expect.any(String),
        }),
    ],
    ['message', { page_no: 1 }, false, (r) => expect(r.code).toBe(-1)],
  ])('%s %j', (...row) => run('user', row))
})

describe('picture upload', () => {
  it('answers the stored address that later endpoints carry', async () => {
    const { createUploadImage } = await import('../../src/api/request')
    const { JPEG } = await import('./picture-fixtures.ts')
    platform.store.set('token', token)
    const upload = createUploadImage({ ...platform, baseUrl: server.url, miniAppId: 'qelvora-test' })
    const blob = new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' })
    const reply = JSON.parse(
      await upload({ path: 'memory://photo.jpg', name: 'photo.jpg', type: 'image/jpeg', size: blob.size, blob }),
    ) as Reply
    expect(reply).toMatchObject({
      code: 1,
      data: { uri: expect.stringMatching(new RegExp(`^${server.url}/uploads/`)) },
    })
  })
})
