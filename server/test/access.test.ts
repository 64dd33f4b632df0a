/*
 * Checks over HTTP that a shopper can neither see nor change what belongs to another, and that
 * signed-out calls are turned away. One seeded server and two sessions serve the whole suite, so
 * changes made by one test remain for the next and the order of the tests matters. Requests go
 * through the client with one shopper's token or the other's, and some results are then compared
 * with the rows in the server's own database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client } from './client.ts'
import { type TestServer, startTestServer } from './helper.ts'
import { itemAt } from '../../tests/item-at.ts'

/**
 * Only the fields these tests read; the server's answer holds more.
 */
interface Address {
  id: number
  real_name: string
}

describe('each shopper reaches only their own records', () => {
  let server: TestServer
  let api: ReturnType<typeof client>
  let zhang: string
  let wang: string

  beforeAll(async () => {
    server = await startTestServer()
    api = client(server.url)
    zhang = await server.login('13800138000')
    wang = await server.login('13900139000')
  })
  afterAll(() => server.close())

  // A function rather than a constant, because the server does not exist until beforeAll has run.
  const db = () => server.app.qelvora.db

  // Each row is a path and a form, posted without a token. None of these calls may take effect,
  // since the later tests count on the seeded favourites and notices.
  it.each([
    ['/api/v2.user/address', { type: '' }],
    ['/api/v2.user/addAddress', { real_name: '李雷' }],
    ['/api/v2.user/defaultAddress', {}],
    ['/api/v2.user/message', { page_no: 1 }],
    ['/api/v2.user/read', { id: 1 }],
    ['/api/v2.goods/collect', { id: 1 }],
    ['/api/v2.goods/getcollect', {}],
    ['/api/v2.coupon/my_coupon', { state: '0' }],
    ['/api/v2.coupon/receive', { coupon_id: 3 }],
    ['/api/v3.user/changePass', { password: 'abcdef', re_password: 'abcdef' }],
    // The sign-in is checked before the parameters: a signed-out caller learns nothing about them.
    ['/api/v2.order/show', {}],
    ['/api/v2.order/pay', { order_sn: 'x'.repeat(50), bill_ids: 'a,b' }],
    ['/api/Helibao/payBindCard', { mobile: '123' }],
    ['/api/v2.user/verify', { front: '' }],
  ])('%s answers -1 when signed out', async (path, form) => {
    // The refusal is in the body: the HTTP status stays 200 and code -1 tells the client to sign
    // in.
    expect(await api.post(path, form)).toMatchObject({ status: 200, code: -1 })
  })

  it('lists and opens only the own addresses', async () => {
    const mine = await api.post<Address[]>('/api/v2.user/address', { type: '' }, zhang)
    const theirs = await api.post<Address[]>('/api/v2.user/address', { type: '' }, wang)
    expect(mine.data.map((a) => a.real_name)).toEqual(['张伟', '张伟'])
    expect(theirs.data.map((a) => a.real_name)).toEqual(['王芳'])
    // A real id of the other shopper, so the refusal below is about ownership and not about a
    // missing row.
    const other = itemAt(theirs.data, 0).id
    // The answer is the one for an address that does not exist, so it does not reveal that the id
    // is in use. The same id then works for its owner.
    expect(await api.post('/api/v2.user/defaultAddress', { addressId: other }, zhang)).toMatchObject({
      code: 0,
      msg: '地址不存在',
    })
    expect(await api.post('/api/v2.user/defaultAddress', { addressId: other }, wang)).toMatchObject({
      code: 1,
      data: { id: other },
    })
  })

  it('adds an address as the default, for its owner only', async () => {
    const form = {
      type: 2,
      is_default: 1,
      province: '四川省',
      city: '成都市',
      city_id: 510100,
      district: '武侯区',
      detail: '人民南路四段1号',
      phone: '13900139000',
      real_name: '王芳',
    }
    const added = await api.post<Address>('/api/v2.user/addAddress', form, wang)
    expect(added).toMatchObject({
      code: 1,
      msg: '地址添加成功',
      data: { city_id: 510100, province: '四川省', is_default: 1, type: 2 },
    })
    // Reads the defaults of both shoppers at once. The new address must have taken the flag from
    // the seeded one of shopper 2, while address 1 of shopper 1 keeps it; a reset without a user
    // condition would drop that first row.
    const defaults = db().prepare('SELECT user_id, id FROM addresses WHERE is_default = 1 ORDER BY user_id').all()
    expect(defaults).toEqual([
      { user_id: 1, id: 1 },
      { user_id: 2, id: added.data.id },
    ])
    // Without an addressId the route answers with the current default.
    expect(await api.post('/api/v2.user/defaultAddress', {}, wang)).toMatchObject({ data: { id: added.data.id } })
  })

  it('marks only the own notices read', async () => {
    const theirs = db().prepare('SELECT id FROM messages WHERE user_id = 2 AND status = 0').get() as { id: number }
    expect(await api.get('/api/v2.user/read', { id: theirs.id }, zhang)).toMatchObject({ code: 0, msg: '消息不存在' })
    // The refused call must also leave the row unread, so the stored status is checked and not
    // just the answer.
    expect(db().prepare('SELECT status FROM messages WHERE id = ?').get(theirs.id)).toEqual({ status: 0 })
    expect(await api.get('/api/v2.user/read', { id: theirs.id }, wang)).toMatchObject({ code: 1 })
    expect(db().prepare('SELECT status FROM messages WHERE id = ?').get(theirs.id)).toEqual({ status: 1 })
    const page = await api.get<{ lists: Array<{ id: number }>; count: number }>(
      '/api/v2.user/message',
      { page_no: 1 },
      zhang,
    )
    // The 13 seeded notices of shopper 1; the two of shopper 2 are not counted.
    expect(page.data.count).toBe(13)
    expect(page.data.lists.some((m) => m.id === theirs.id)).toBe(false)
  })

  it('keeps favourites and coupons apart', async () => {
    const before = await api.get<Array<{ goods_id: number }>>('/api/v2.goods/getcollect', {}, wang)
    expect(before.data.map((f) => f.goods_id)).toEqual([5])
    // Both shoppers now have goods 5 as a favourite, which would show up as a duplicate or a
    // removal in the second list if the rows were shared.
    await api.get('/api/v2.goods/collect', { id: 5 }, zhang)
    const after = await api.get<Array<{ goods_id: number }>>('/api/v2.goods/getcollect', {}, wang)
    expect(after.data.map((f) => f.goods_id)).toEqual([5])
    const mine = await api.get<Array<{ goods_id: number }>>('/api/v2.goods/getcollect', {}, zhang)
    // Newest first: 5 was added just now, 21 three days ago, 12 four and 1 five.
    expect(mine.data.map((f) => f.goods_id)).toEqual([5, 21, 12, 1])

    const coupons = await api.post<Array<{ coupon_id: number }>>('/api/v2.coupon/my_coupon', { state: '0' }, wang)
    // State '0' returns the used coupon 2 as well. Coupon 6, held only by shopper 1, must not
    // appear. The ids are sorted because their order is not under test.
    expect(coupons.data.map((c) => c.coupon_id).sort()).toEqual([1, 2, 4])
  })
})
