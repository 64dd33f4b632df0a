// The client's api/order, api/user card and status operations and api/pay_third against the real
// server over loopback, in the order a shopper meets them: what the screens read must be answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Api, createApi } from '../../src/api/index'
import { createRequest } from '../../src/api/request'
import { type MemoryPlatform, createMemoryPlatform } from '../../src/platform/memory/index'
import type { HttpRequest, HttpUpload } from '../../src/platform/contract'
import { type TestServer, startTestServer } from './helper.ts'
import { itemAt } from '../../tests/item-at.ts'

/**
 * The fields are optional, so each check has to assert `code` before it relies on `data`.
 */
type Reply = { code?: number; msg?: string; data?: unknown }
/**
 * Values handed from one row to the next: seeded ids to begin with, then whatever the replies
 * return.
 */
type Vars = Record<string, string | number>
/**
 * One call to the client: the operation's name, its parameters and a check of the reply. `params`
 * is a function so that it runs when its row does and sees what earlier rows stored; the table
 * itself is built before `beforeAll` has filled anything.
 */
type Row = [
  op: string,
  params: (v: Vars) => object | undefined | Promise<object>,
  check: (r: Reply, v: Vars) => void | Promise<void>,
]

let server: TestServer
let platform: MemoryPlatform
let api: Api
const vars: Vars = {}

beforeAll(async () => {
  server = await startTestServer()
  // The memory platform's transport is a real `fetch`, so the client's own request code runs
  // unchanged against the server. A request with a `field` is an upload; these tests send none,
  // and one that slipped in should fail loudly.
  platform = createMemoryPlatform(async (req: HttpRequest | HttpUpload) => {
    if ('field' in req) throw new Error('no uploads here')
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body })
    return { status: res.status, statusText: res.statusText, body: await res.text() }
  })
  // Must come after the server has started, since the base address contains the port it was given.
  api = createApi(createRequest({ ...platform, baseUrl: server.url, miniAppId: 'qelvora-test', appVersion: '1.0.0' }))
  // The shopper is signed in by putting the token in the client's store; no row passes it.
  platform.store.set('token', await server.login('13800138000'))
  const db = server.app.qelvora.db
  // Returns the first column of the first row. The cast hides an empty result: a missing seed row
  // gives undefined and shows up later, in the row that uses it.
  const pick = (sql: string) => db.prepare(sql).pluck().get() as string | number
  // Picks one seeded order for each state that the rows need, before any row changes a state.
  // Looking them up by state and not by number lets the seed's numbers change freely.
  Object.assign(vars, {
    uid: pick('SELECT unique_id FROM packages WHERE goods_id = 4 AND status = 1 AND stock > 0 ORDER BY id LIMIT 1'),
    inUse: pick('SELECT order_sn FROM orders WHERE user_id = 1 AND order_status = 5 AND is_overdue = 0'),
    shipped: pick('SELECT order_sn FROM orders WHERE user_id = 1 AND order_status = 4'),
    approved: pick('SELECT order_sn FROM orders WHERE user_id = 1 AND order_status = 3'),
    awaitingReturn: pick('SELECT order_sn FROM orders WHERE user_id = 1 AND order_status = 8'),
    returning: pick('SELECT order_sn FROM orders WHERE user_id = 1 AND order_status = 9'),
    card: pick('SELECT id FROM bank_cards WHERE user_id = 1'),
    ecard: pick('SELECT id FROM ecards WHERE user_id = 1 AND status = 2 ORDER BY id'),
  })
  // Kept apart from the block above because its query needs `vars.inUse`. The order by `bill_num`
  // picks the earliest bill still unpaid.
  vars.bill = pick(
    `SELECT b.id FROM bills b JOIN orders o ON o.id = b.order_id WHERE o.order_sn = '${vars.inUse}' AND b.paid_at IS NULL ORDER BY b.bill_num`,
  )
})
afterAll(() => server.close())

/**
 * Asserts success and passes the server's message along, so a failure says why the call was
 * refused. `T` is just a cast; the shape is proved by the expectations on the result.
 */
const data = <T>(r: Reply): T => {
  expect(r.code, r.msg).toBe(1)
  return r.data as T
}
/**
 * Matches an empty string too, so it proves the type and not that there is something to read.
 */
const text = expect.any(String)
/**
 * Amounts must arrive as strings with two decimals: "99.00" passes, while "99" or the number 99
 * fails.
 */
const money = expect.stringMatching(/^\d+\.\d{2}$/)

/**
 * Finds the operation by name and runs one row. The explicit error tells a renamed or missing
 * endpoint from a failing call. `params` is awaited because one row fetches an SMS code first.
 */
async function run(module: 'order' | 'user' | 'pay_third', [op, params, check]: Row) {
  const fn = (api[module] as unknown as Record<string, (p?: object) => Promise<Reply>>)[op]
  if (!fn) throw new Error(`no endpoint ${module}.${op}`)
  await check(await fn(await params(vars)), vars)
}

describe('api/order', () => {
  // The rows tell one story and run in the order written: later ones use numbers that earlier ones
  // stored and states that they brought about. A row run alone or moved may fail for want of them.
  it.each<Row>([
    [
      'product_info',
      (v) => ({ uniqueId: v.uid, goodsId: 4 }),
      (r, v) => {
        // Declares just the field that is carried on; the rest is checked by the matcher below.
        const d = data<{ id: number }>(r)
        expect(d).toMatchObject({
          id: expect.any(Number),
          image: expect.stringMatching(/^http/),
          goods: [{ title: '华为 Mate 60 Pro 5G' }],
          buy_price: money,
          spec: text,
        })
        // The package's numeric id, which `create` needs; the lookup itself went by the unique id.
        v.pack = d.id
      },
    ],
    [
      'agreement',
      () => undefined,
      (r, v) => {
        const list = data<Array<{ id: number; title: string }>>(r)
        // Without this check an empty list would fail in the next line with a less telling error.
        expect(list.length).toBeGreaterThan(0)
        // Kept for agreementDetail, which expects markup for this id.
        v.agreement = itemAt(list, 0).id
      },
    ],
    [
      'agreementDetail',
      (v) => ({ id: v.agreement }),
      (r) => expect(data(r)).toMatchObject({ value: expect.stringContaining('<') }),
    ],
    [
      'create',
      (v) => ({ goods_id: 4, pack_id: v.pack, address_id: 1, place_order: '', location_lat_lnt: '', coupon_id: '' }),
      (r, v) => {
        // The new order's number. The list, the address change, the payment and the cancellation
        // below all act on it.
        v.created = data<{ data: string }>(r).data
        expect(v.created).toMatch(/^QV\d+$/)
      },
    ],
    [
      'orderList',
      () => ({ type: 'wcheck', page_no: 1 }),
      (r, v) => {
        // The order created one row earlier must come first in the list, with status 1.
        const page = data<{ lists: Array<Record<string, unknown>>; count: number }>(r)
        expect(page.lists[0]).toMatchObject({
          order_sn: v.created,
          order_status: 1,
          orderPackInfo: { goods_pic: text, title: text, pack_name: text, buy_out_price: money },
          lease_status: 0,
          is_pay_deposit: 1,
          screen_risk_money: '99.00',
        })
        // Holds while the orders of this type fit on the first page.
        expect(page.count).toBe(page.lists.length)
      },
    ],
    [
      'show',
      (v) => ({ order_sn: v.inUse }),
      (r) =>
        expect(data(r)).toMatchObject({
          order_status: 5,
          address_id: 1,
          address: text,
          use_rec_name: '张伟',
          tel: '13800138000',
          total_lease_time: 12,
          order_pack_info: { monthly_rent: money, buy_out_price: money },
          order_amount: money,
          had_pay_money: money,
          reletPaidMoney: money,
          create_time: text,
          delivery_time: text,
          confirm_time: text,
          back_time: null,
          order_bill: expect.arrayContaining([
            {
              id: expect.any(Number),
              bill_num: 1,
              dead_time: text,
              pay_money: money,
              is_pay: 1,
              rec_time: text,
              closed_by: '',
            },
          ]),
        }),
    ],
    ['up_address', (v) => ({ order_sn: v.created, address_id: 2 }), (r) => expect(r.code).toBe(1)],
    [
      'credit_pay',
      (v) => ({ order_sn: v.created }),
      (r, v) => {
        v.orderText = data<{ data: string }>(r).data
      },
    ],
    [
      'cancel_order',
      (v) => ({ order_sn: v.created }),
      (r) => expect(r).toMatchObject({ code: 1, msg: '订单取消成功' }),
    ],
    [
      'take_ship',
      (v) => ({ order_sn: v.approved }),
      (r) => expect(r).toMatchObject({ code: 1, msg: '已通知商家尽快发货' }),
    ],
    [
      'eSign',
      (v) => ({ order_sn: v.approved, pattern: '' }),
      (r) =>
        expect(data(r)).toMatchObject({
          data: { url: { url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/esign\//) } },
        }),
    ],
    [
      'deliveryLog',
      (v) => ({ order_sn: v.shipped }),
      (r) =>
        expect(data(r)).toMatchObject({
          companyName: '顺丰速运',
          nu: text,
          data: expect.arrayContaining([{ time: text, context: text }]),
        }),
    ],
    ['confirm_delivery', (v) => ({ order_sn: v.shipped }), (r) => expect(r.code).toBe(1)],
    ['payDeposit', (v) => ({ order_sn: v.inUse }), (r) => expect(r).toMatchObject({ code: 0, msg: text })],
    ['getPayMethod', () => ({}), (r) => expect(data(r)).toContainEqual({ name: '银行卡支付', key: 'card' })],
    [
      'getBankList',
      () => ({ user_id: 1 }),
      (r) =>
        expect(data(r)).toEqual([
          expect.objectContaining({
            id: expect.any(Number),
            bank_card: expect.stringContaining('****'),
            bank_name: text,
            user_name: '张伟',
          }),
        ]),
    ],
    [
      'getOrderNo',
      (v) => ({ order_sn: v.inUse, bill_ids: String(v.bill) }),
      (r, v) => {
        // The payment number for one bill of the order in use. toBindCard then pays it with the
        // seeded card, so the two rows belong together.
        v.out = data<{ out_order_no: string }>(r).out_order_no
      },
    ],
    [
      'toBindCard',
      (v) => ({ out_order_no: v.out, bank_id: v.card }),
      (r) => expect(r).toMatchObject({ code: 1, msg: expect.stringContaining('支付成功') }),
    ],
    [
      'buyOut',
      (v) => ({ order_sn: v.awaitingReturn }),
      (r, v) => {
        // Opens a payment for buying the device, and buyToPay turns it into a trade. Neither row
        // settles it, so the order can still be returned and the reletBack rows below go on using
        // it.
        v.buyout = data<{ out_order_no: string }>(r).out_order_no
      },
    ],
    [
      'buyToPay',
      (v) => ({ out_order_no: v.buyout }),
      (r) => expect(data(r)).toMatchObject({ res: { trade_no: expect.stringMatching(/^QT/) } }),
    ],
    [
      'reletBackIni',
      (v) => ({ order_sn: v.awaitingReturn }),
      (r) => expect(data(r)).toEqual({ name: text, address: expect.stringContaining('深圳'), kefu: text }),
    ],
    [
      'reletBack',
      (v) => ({ order_sn: v.awaitingReturn, back_delivery_no: '', back_pic: '' }),
      (r) => expect(r).toMatchObject({ code: 0, msg: '请填入物流单号' }),
    ],
    [
      'reletBackPayInfo',
      (v) => ({ order_sn: v.returning }),
      (r, v) => {
        // This order is at status 9 and carries a compensation claim: 150.00, unpaid at status 0.
        // The pattern for the pictures asks for two addresses joined by a comma.
        const d = data<{ out_order_no: string }>(r)
        expect(d).toMatchObject({
          money: '150.00',
          status: 0,
          out_order_no: text,
          supplement_log: { remarks: text, voucher_pic: expect.stringMatching(/^http[^,]+,http/) },
        })
        // reletPay opens the trade for the claim under this number.
        v.compensation = d.out_order_no
      },
    ],
    [
      'reletPay',
      (v) => ({ out_order_no: v.compensation }),
      (r) => expect(data(r)).toMatchObject({ res: { trade_no: text } }),
    ],
    [
      'verify',
      () => ({ front: '', back: '', face_img: '' }),
      (r) => expect(r).toMatchObject({ code: 0, msg: '请上传身份证人像面' }),
    ],
    [
      'post_relation_info',
      () => ({
        contact: JSON.stringify({
          order_sn: '',
          links: [
            { name: '王建国', relation: '父亲', phone: '13600136000' },
            { name: '李秀英', relation: '母亲', phone: '13700137000' },
          ],
        }),
      }),
      (r) => expect(r.code).toBe(1),
    ],
    [
      'sendMobileCode',
      () => ({ mobile: '13800138000', type: 1, bank_card: '6217009876543210981', user_id: 1 }),
      (r, v) => {
        // Requests a code for binding a new bank card. The reply follows the payment service's
        // field names, and success is the text '0000' and not a number.
        const d = data<{ rt6_orderId: string }>(r)
        expect(d).toMatchObject({ rt2_retCode: '0000', smsStatus: 'SUCCESS' })
        // The binding's own number. returnMobileCode sends it back as `order_sn` with the SMS
        // code, which it can read only after this row has had one sent.
        v.bindOrder = d.rt6_orderId
      },
    ],
    [
      'returnMobileCode',
      async (v) => ({
        bank_name: '',
        user_id: 1,
        bank_card: '6217009876543210981',
        mobile: '13800138000',
        type: 1,
        code: await server.sms('13800138000'),
        order_sn: v.bindOrder,
      }),
      (r) => expect(data(r)).toMatchObject({ rt2_retCode: '0000', rt7_bindStatus: 'SUCCESS', rt3_retMsg: text }),
    ],
    ['sendCardCode', () => ({ mobile: '13800138000' }), (r) => expect(r.code).toBe(1)],
    [
      'activateCard',
      (v) => ({ code: '', id: v.ecard, mobile: '13800138000' }),
      (r) => expect(r).toMatchObject({ code: 0, msg: '验证码不能为空' }),
    ],
  ])('%s', (...row) => run('order', row))
})

// Runs on the same server after the order rows and sees what they left behind.
describe('api/user', () => {
  // userBank expects exactly two cards: the one that getBankList found alone earlier, and the one
  // bound by returnMobileCode after that. If the binding row is skipped or fails, this count fails
  // as well.
  it.each<Row>([
    ['verify_status', () => undefined, (r) => expect(data(r)).toEqual({ isOcr: 1, isBank: 1, isAp: 1 })],
    ['verify_status', () => ({ user_id: 1 }), (r) => expect(r.code).toBe(1)],
    [
      'userBank',
      () => ({ user_id: 1 }),
      (r) =>
        expect(data(r)).toEqual(
          Array(2).fill(
            expect.objectContaining({ id: expect.any(Number), bank_card: text, bank_name: text, create_time: text }),
          ),
        ),
    ],
    [
      'getUserCard',
      () => ({ user_id: 1 }),
      (r) =>
        expect(data(r)).toContainEqual(
          expect.objectContaining({ id: expect.any(Number), card_number: text, status: 3, decrypt: text }),
        ),
    ],
  ])('%s %j', (...row) => run('user', row))
})

// The payment through a third party, from the cashier's code to the paid order, as one test
// because each step needs the result of the one before.
describe('api/pay_third', () => {
  it('trades a cashier code for a payer, opens the same trade again on a retry, and pays the order', async () => {
    // The order created earlier was cancelled in its own block, so this finds another one of the
    // shopper's at status 1.
    const sn = server.app.qelvora.db
      .prepare('SELECT order_sn FROM orders WHERE user_id = 1 AND order_status = 1')
      .pluck()
      .get() as string
    // The demo cashier issues the code that a payment app would otherwise hand to the page. It is
    // fetched directly, as it is not part of the client's API.
    const { data: issued } = (await (await fetch(`${server.url}/demo/cashier/auth`, { method: 'POST' })).json()) as {
      data: { auth_code: string }
    }
    const auth = await api.pay_third.auth({ code: issued.auth_code })
    const buyer = String((auth.data as { user_id: string }).user_id)
    // 2088 and twelve more digits, 16 in all.
    expect(buyer).toMatch(/^2088\d{12}$/)
    // A code is good for one exchange; the second attempt is refused.
    expect(await api.pay_third.auth({ code: issued.auth_code })).toMatchObject({ code: 0 })
    const first = await api.pay_third.aliPay({ buyer_id: buyer, order_id: sn })
    // The trade number sits two levels down in the reply, under `data.pay_info`, and is spelled
    // tradeNO there.
    const tradeNo = (first.data as { data: { pay_info: { tradeNO: string } } }).data.pay_info.tradeNO
    expect(first.code).toBe(1)
    // Opening the payment again must give the same trade. With a second number, two trades for one
    // order could be open and both be paid.
    expect(
      (
        (await api.pay_third.aliPay({ buyer_id: buyer, order_id: sn })).data as typeof first.data & {
          data: { pay_info: { tradeNO: string } }
        }
      ).data.pay_info.tradeNO,
    ).toBe(tradeNo)
    // This payer id has the right form but was not issued by `auth`, so the form alone must not be
    // enough.
    expect(await api.pay_third.aliPay({ buyer_id: '2088000000000000', order_id: sn })).toMatchObject({ code: 0 })
    // Settles as the web cashier would, with the token from the client's store, because a trade is
    // settled only for its own shopper.
    expect(await server.settle('trade', tradeNo, '9000', String(platform.store.get('token')))).toBe('9000')
    // Once the order is paid, the payer who succeeded before is refused too, so no further trade
    // can be opened for it.
    expect(await api.pay_third.aliPay({ buyer_id: buyer, order_id: sn })).toMatchObject({
      code: 0,
      msg: '该订单无需支付',
    })
  })
})
