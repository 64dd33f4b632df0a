// A whole lease taken to its end, every amount checked: bought out after one bill, and returned
// after four of six with a compensation. A bill the end closed is neither paid nor owed.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadMigrations, migrate } from '../db/sqlite.ts'
import { client } from './client.ts'
import { type TestServer, startTestServer } from './helper.ts'
import { itemAt } from '../../tests/item-at.ts'

/**
 * One instalment as the order page returns it. pay_money is a yuan string, is_pay is 1 or 0, and
 * closed_by is '' unless the lease's end closed the bill, when it holds 'buyout' or 'return'.
 */
interface Bill {
  id: number
  bill_num: number
  pay_money: string
  is_pay: number
  rec_time: string
  closed_by: string
}
/**
 * The three money fields are kept apart: had_pay_money covers paid bills only, reletPaidMoney the
 * buy-out, and order_amount everything paid so far.
 */
interface Shown {
  order_status: number
  order_amount: string
  had_pay_money: string
  reletPaidMoney: string
  order_bill: Bill[]
}

/**
 * Rounds because the product of a decimal and 100 can miss the whole number: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * The way back, with two decimals kept so that the result can be compared with the server's
 * strings: 8850 gives '88.50'.
 */
const yuan = (c: number) => (c / 100).toFixed(2)

describe('a lease to its end', () => {
  let server: TestServer
  let api: ReturnType<typeof client>
  let token: string
  beforeAll(async () => {
    server = await startTestServer()
    api = client(server.url)
    token = await server.login('13800138000')
  })
  afterAll(() => server.close())
  // A function, not a constant, because server is only assigned in beforeAll, after this body has
  // run.
  const db = () => server.app.qelvora.db

  // Passes the server's message to expect, so a refused request fails with its reason and not just
  // with a wrong code.
  const show = async (orderSn: string) => {
    const reply = await api.post<Shown>('/api/v2.order/show', { order_sn: orderSn }, token)
    expect(reply.code, reply.msg).toBe(1)
    return reply.data
  }

  /** Orders the goods on a plan of `months`, and takes the order to a running lease. */
  async function runningLease(goods: number, months: number): Promise<{ orderSn: string; price: number }> {
    // The plan is read from the database for its unique_id and its buy_price, which is in whole
    // cents and is the base for the buy-out sums below.
    const pkg = db()
      .prepare(
        'SELECT id, unique_id, buy_price FROM packages WHERE goods_id = ? AND pack_lease = ? AND status = 1 LIMIT 1',
      )
      .get(goods, months) as { id: number; unique_id: string; buy_price: number }
    // Create wants the numeric id that this call answers with, while the shop page side asks by
    // unique_id.
    const info = await api.post<{ id: number }>(
      '/api/v2.order/product_info',
      { uniqueId: pkg.unique_id, goodsId: goods },
      token,
    )
    const created = await api.post<{ data: string }>(
      '/api/v2.order/create',
      { goods_id: goods, pack_id: info.data.id, address_id: 1, place_order: '', location_lat_lnt: '', coupon_id: '' },
      token,
    )
    expect(created.code, created.msg).toBe(1)
    const orderSn = created.data.data
    // From here the order of steps matters: deposit settled, approved, signed, shipped, received.
    // An order that is approved but not yet signed is refused shipping.
    const credit = await api.post<{ data: string }>('/api/v2.order/credit_pay', { order_sn: orderSn }, token)
    expect(await server.settle('order', credit.data.data, '9000', token)).toBe('9000')
    await server.operator(orderSn, 'approve')
    const sign = await api.post<{ data: { url: { url: string } } }>(
      '/api/v2.order/eSign',
      { order_sn: orderSn, pattern: '' },
      token,
    )
    // The signing address comes back as a full URL, so it is posted to directly and not through
    // the api client.
    expect((await fetch(sign.data.data.url.url, { method: 'POST' })).status).toBe(200)
    await server.operator(orderSn, 'ship', { carrier: '顺丰速运', waybill: 'SF1234567890' })
    expect(await api.post('/api/v2.order/confirm_delivery', { order_sn: orderSn }, token)).toMatchObject({ code: 1 })
    return { orderSn, price: pkg.buy_price }
  }

  // Pays any number of bills as one payment: the ids go in one comma-separated string and one
  // out_order_no comes back. The final reply is returned unchecked, so callers must assert its
  // code themselves.
  async function payBills(orderSn: string, bills: Bill[]) {
    const no = await api.post<{ out_order_no: string }>(
      '/api/v2.order/pay',
      { order_sn: orderSn, bill_ids: bills.map((b) => b.id).join(',') },
      token,
    )
    expect(no.code, no.msg).toBe(1)
    // The card must belong to the shopper who is signed in, and user 1 is taken to be that
    // shopper.
    const card = db().prepare('SELECT id FROM bank_cards WHERE user_id = 1').pluck().get() as number
    return api.post('/api/Helibao/payConfirmBindPay', { out_order_no: no.data.out_order_no, bank_id: card }, token)
  }

  it('a buy-out after one bill: the amount paid is the bill and the buy-out, the other bills bought out', async () => {
    const { orderSn, price } = await runningLease(1, 12)
    const before = await show(orderSn)
    expect(before.order_bill).toHaveLength(12)
    const bill = cents(itemAt(before.order_bill, 0).pay_money)
    expect(await payBills(orderSn, [itemAt(before.order_bill, 0)])).toMatchObject({ code: 1 })

    const out = await api.post<{ out_order_no: string; money: string }>(
      '/api/v2.order/buyOut',
      { order_sn: orderSn },
      token,
    )
    // What is already paid comes off the price. With a price of 100000 cents and a bill of 10000,
    // the buy-out costs '900.00'.
    expect(out.data.money).toBe(yuan(price - bill))
    const trade = await api.post<{ res: { trade_no: string } }>(
      '/api/v2.order/buyToPay',
      { out_order_no: out.data.out_order_no },
      token,
    )
    expect(await server.settle('trade', trade.data.res.trade_no, '9000', token)).toBe('9000')

    const after = await show(orderSn)
    expect(after).toMatchObject({
      order_status: 10,
      // One bill and the buy-out: the goods' price, not twelve bills.
      order_amount: yuan(price),
      had_pay_money: yuan(bill),
      reletPaidMoney: yuan(price - bill),
    })
    // Bill 1 stays paid and untouched; bills 2 to 12 are closed by the buy-out yet still count as
    // unpaid.
    expect(after.order_bill.map((b) => [b.is_pay, b.closed_by])).toEqual([
      [1, ''],
      ...Array.from({ length: 11 }, () => [0, 'buyout']),
    ])
    expect(after.order_bill.slice(1).every((b) => b.rec_time === '')).toBe(true)
    // Nothing is left to buy out or to pay.
    expect(await api.post('/api/v2.order/buyOut', { order_sn: orderSn }, token)).toMatchObject({ code: 0 })
    // The second bill is one the buy-out closed, so asking to pay it must fail although its is_pay
    // is 0.
    expect(
      await api.post('/api/v2.order/pay', { order_sn: orderSn, bill_ids: itemAt(after.order_bill, 1).id }, token),
    ).toMatchObject({ code: 0 })
  })

  it('a return after four of six bills: the amount paid is the four and the compensation, two bills ended', async () => {
    const { orderSn } = await runningLease(4, 6)
    const before = await show(orderSn)
    expect(before.order_bill).toHaveLength(6)
    expect(await payBills(orderSn, before.order_bill.slice(0, 4))).toMatchObject({ code: 1 })
    // Summed in cents from the bills as they were before payment, so the expected total does not
    // lean on the figures being tested.
    const rent = before.order_bill.slice(0, 4).reduce((s, b) => s + cents(b.pay_money), 0)

    // The lease is ended by the operator first; only then does the shopper send the goods back
    // with a waybill and a picture.
    await server.operator(orderSn, 'end')
    const back = await server.upload(token, 11)
    expect(
      await api.post(
        '/api/v2.order/reletBack',
        { order_sn: orderSn, back_delivery_no: 'YT9988776655', back_pic: back },
        token,
      ),
    ).toMatchObject({ code: 1 })
    // The claim is given in yuan; it returns below as 8850 cents.
    await server.operator(orderSn, 'claim', { amount: '88.50', remarks: '屏幕划痕' })
    // Before it is paid, a claimed compensation is not an amount paid.
    expect((await show(orderSn)).order_amount).toBe(yuan(rent))
    const info = await api.post<{ out_order_no: string }>(
      '/api/v2.order/reletBackPayInfo',
      { order_sn: orderSn },
      token,
    )
    const trade = await api.post<{ res: { trade_no: string } }>(
      '/api/v2.order/reletPay',
      { out_order_no: info.data.out_order_no },
      token,
    )
    expect(await server.settle('trade', trade.data.res.trade_no, '9000', token)).toBe('9000')
    await server.operator(orderSn, 'accept')

    const after = await show(orderSn)
    // The compensation raises order_amount only. had_pay_money stays at the four bills' rent.
    expect(after).toMatchObject({ order_status: 10, order_amount: yuan(rent + 8850), had_pay_money: yuan(rent) })
    expect(after.order_bill.map((b) => [b.is_pay, b.closed_by])).toEqual([
      [1, ''],
      [1, ''],
      [1, ''],
      [1, ''],
      [0, 'return'],
      [0, 'return'],
    ])
  })
})

describe('bills of a database from before bill endings', () => {
  it('a bought-out bill is no longer paid, and the open bills of a returned, settled order are ended', () => {
    const raw = new Database(':memory:')
    // Only the rows this step reads: no users, goods or addresses behind them.
    raw.pragma('foreign_keys = OFF')
    // Only the first migration runs before the rows go in, so they are stored in the older table
    // shape that the later migrations have to convert.
    const all = loadMigrations()
    const first = itemAt(all, 0)
    const rest = all.slice(1)
    migrate(raw, [first])
    // Both orders are in state 10, where the leases above also end. The two open values at the end
    // are back_at and returned_at.
    const order = raw.prepare(
      `INSERT INTO orders (order_sn, user_id, goods_id, package_id, title, pack_name, goods_pic, price, monthly_rent,
         lease_months, address_id, address, rec_name, tel, order_status, created_at, back_at, returned_at)
       VALUES (?, 1, 1, 1, 't', 'p', 'g', 100000, 10000, 3, 1, 'a', 'n', '1', 10, 0, ?, ?)`,
    )
    const bought = Number(order.run('B1', 500, null).lastInsertRowid)
    // back_at and returned_at differ on purpose: the closing time expected below is 700, so it
    // must come from back_at and not from returned_at.
    const returned = Number(order.run('R1', 700, 600).lastInsertRowid)
    const bill = raw.prepare(
      'INSERT INTO bills (order_id, bill_num, due_date, amount, paid_at, paid_by) VALUES (?, ?, ?, 10000, ?, ?)',
    )
    bill.run(bought, 1, '2024-01-01', 100, 'rent')
    // The older form of a buy-out: the bill carries a paid_at and is marked 'buyout' in paid_by,
    // as if it had been paid like rent.
    bill.run(bought, 2, '2024-02-01', 500, 'buyout')
    bill.run(returned, 1, '2024-01-01', 100, 'rent')
    bill.run(returned, 2, '2024-02-01', null, '')
    migrate(raw, [first, ...rest])
    // Rent bills pass through unchanged. The buy-out's 500 moves from paid_at to closed_at, and
    // the open bill of the returned order gains an ending.
    expect(
      raw.prepare('SELECT order_id, bill_num, paid_at, paid_by, closed_by, closed_at FROM bills ORDER BY id').all(),
    ).toEqual([
      { order_id: bought, bill_num: 1, paid_at: 100, paid_by: 'rent', closed_by: '', closed_at: null },
      { order_id: bought, bill_num: 2, paid_at: null, paid_by: '', closed_by: 'buyout', closed_at: 500 },
      { order_id: returned, bill_num: 1, paid_at: 100, paid_by: 'rent', closed_by: '', closed_at: null },
      { order_id: returned, bill_num: 2, paid_at: null, paid_by: '', closed_by: 'return', closed_at: 700 },
    ])
    raw.close()
  })
})
