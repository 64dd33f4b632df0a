// The lease's state machine, ordering with stock, bills and money, the cashier's effects once,
// and the walls between the two shoppers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { client } from './client.ts'
import { type TestServer, startTestServer } from './helper.ts'
import { itemAt } from '../../tests/item-at.ts'

/**
 * Drives the rental API over HTTP against a started test server and compares the replies with the
 * rows in its database. A table of order actions feeds two suites: one tries each action in states
 * 1 to 11, the other repeats it with another shopper's token. Between them, a suite walks whole
 * leases through ordering, credit, signing, delivery, payment, buy-out, deposit and return. Calls
 * go through the client, while state is read, and sometimes prepared, directly in SQLite. The
 * action suite gets a fresh server for each test; the other two share one per suite, so their
 * tests see the rows that earlier ones left behind.
 */
type Api = ReturnType<typeof client>
/**
 * The part of an orders row that the tests read. The queries select every column and cast to this,
 * so nothing checks at run time that the fields exist.
 */
interface Row {
  id: number
  order_sn: string
  order_status: number
  user_id: number
  package_id: number
}

/**
 * Unanchored, so one Chinese character anywhere in a message is enough.
 */
const CHINESE = /[\u4e00-\u9fa5]/
/**
 * Anchored at both ends with exactly two decimals: "0.00" and "88.80" match, while "88.8", "-1.00"
 * and "1,000.00" do not.
 */
const MONEY = /^\d+\.\d{2}$/

/**
 * Picks the user's order in the given state, preferring the lowest is_overdue value and then the
 * lowest id, so the choice is repeatable. The cast hides the empty case: with no such order the
 * result is undefined, and the caller fails on its first field access.
 */
function orderIn(server: TestServer, user: number, state: number): Row {
  return server.app.qelvora.db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND order_status = ? ORDER BY is_overdue, id LIMIT 1')
    .get(user, state) as Row
}
/**
 * Reads the whole order row and its bills, so an equality check between two snapshots catches a
 * change in any column of either. Stock, trades and payment orders are not included; tests that
 * care about stock read it separately.
 */
function snapshot(server: TestServer, id: number) {
  const db = server.app.qelvora.db
  return {
    order: db.prepare('SELECT * FROM orders WHERE id = ?').get(id),
    bills: db.prepare('SELECT * FROM bills WHERE order_id = ?').all(id),
  }
}
/**
 * Takes the unpaid bill with the lowest bill_num, or 0 when none is left. The fallback lets the
 * pay action still send a request for orders without an open bill, where the refusal itself is
 * what gets tested.
 */
function firstUnpaidBill(server: TestServer, orderId: number): number {
  const row = server.app.qelvora.db
    .prepare('SELECT id FROM bills WHERE order_id = ? AND paid_at IS NULL ORDER BY bill_num LIMIT 1')
    .get(orderId) as { id: number } | undefined
  return row?.id ?? 0
}

/**
 * Each action receives the same four arguments and uses what it needs: most want only the API,
 * token and order, while paying looks up a bill and returning goods uploads a picture through the
 * server.
 */
type Call = (api: Api, token: string, o: Row, server: TestServer) => Promise<{ code: number; msg: string }>
const sn = (o: Row) => ({ order_sn: o.order_sn })
/**
 * Each row holds a name for the test title, the states in which the action must succeed, and the
 * request itself. A new action added here joins both suites that use the table. The first allowed
 * state matters on its own: the foreign-order suite takes its order from that state.
 */
const ACTIONS: Array<[name: string, allowed: number[], call: Call]> = [
  ['cancel_order', [1], (api, t, o) => api.post('/api/v2.order/cancel_order', sn(o), t)],
  ['take_ship', [3], (api, t, o) => api.post('/api/v2.order/take_ship', sn(o), t)],
  ['confirm_delivery', [4], (api, t, o) => api.post('/api/v2.order/confirm_delivery', sn(o), t)],
  ['up_address', [1, 2, 3], (api, t, o) => api.post('/api/v2.order/up_address', { ...sn(o), address_id: 2 }, t)],
  ['deliveryLog', [4, 5, 8, 9, 10], (api, t, o) => api.post('/api/v2.order/deliveryLog', sn(o), t)],
  ['eSign lease', [3, 11], (api, t, o) => api.post('/api/v2.order/eSign', { ...sn(o), pattern: '' }, t)],
  ['eSign tripartite', [3, 11], (api, t, o) => api.post('/api/v2.order/eSign', { ...sn(o), pattern: 1 }, t)],
  ['credit_pay', [1], (api, t, o) => api.post('/api/v2.order/credit_pay', sn(o), t)],
  [
    'pay bills',
    [4, 5, 8, 9],
    (api, t, o, s) => api.post('/api/v2.order/pay', { ...sn(o), bill_ids: firstUnpaidBill(s, o.id) }, t),
  ],
  ['buyOut', [5, 8], (api, t, o) => api.post('/api/v2.order/buyOut', sn(o), t)],
  ['reletBackIni', [8], (api, t, o) => api.post('/api/v2.order/reletBackIni', sn(o), t)],
  ['reletBackPayInfo', [9], (api, t, o) => api.post('/api/v2.order/reletBackPayInfo', sn(o), t)],
  [
    'reletBack',
    [8],
    async (api, t, o, s) =>
      api.post(
        '/api/v2.order/reletBack',
        { ...sn(o), back_delivery_no: 'YT1234567890', back_pic: await s.upload(t) },
        t,
      ),
  ],
]

describe('each action in each state', () => {
  let server: TestServer
  let api: Api
  let token: string
  // A fresh server for every action, because a successful call may move an order on or close it,
  // and the next action needs an order in every state again.
  beforeEach(async () => {
    server = await startTestServer()
    api = client(server.url)
    token = await server.login('13800138000')
  })
  afterEach(() => server.close())

  it.each(ACTIONS)(
    '%s is offered in states %j only; elsewhere code 0 in Chinese and nothing changes',
    async (_name, allowed, call) => {
      // The seed data must give user 1 an order in each of the eleven states. All of them are
      // tried on one server, so the order is looked up anew on every pass rather than collected
      // before the loop.
      for (let state = 1; state <= 11; state++) {
        const order = orderIn(server, 1, state)
        // Taken before the call, since a refused action is judged by the row and bills being
        // identical afterwards.
        const before = snapshot(server, order.id)
        const reply = await call(api, token, order, server)
        if (allowed.includes(state)) {
          // The state and the server's message go into the assertion text, as one test covers
          // eleven states and the title alone would not tell which one failed.
          expect(reply.code, `state ${state}: ${reply.msg}`).toBe(1)
        } else {
          expect(reply.code, `state ${state}`).toBe(0)
          expect(reply.msg).toMatch(CHINESE)
          expect(snapshot(server, order.id)).toEqual(before)
        }
      }
    },
  )
})

describe('the lease from order to settlement', () => {
  let server: TestServer
  let api: Api
  let zhang: string
  let wang: string
  beforeAll(async () => {
    server = await startTestServer()
    api = client(server.url)
    // The first login owns the orders with user_id 1 and the second those with user_id 2, which is
    // how the later lookups by user pair with these tokens.
    zhang = await server.login('13800138000')
    wang = await server.login('13900139000')
  })
  afterAll(() => server.close())
  // A function rather than a constant, because the server is assigned only when beforeAll runs,
  // after this describe body has been evaluated.
  const db = () => server.app.qelvora.db
  const stock = (id: number) =>
    (db().prepare('SELECT stock FROM packages WHERE id = ?').get(id) as { stock: number }).stock

  // Orders the way a shopper does: product_info turns the package's unique id into the id that
  // create expects. Stock is read between the two calls, so the returned figure is the level just
  // before ordering. The create reply is handed back unchecked, leaving the caller to assert on
  // it.
  async function placeOrder(token = zhang, goods = 4) {
    const pkg = db()
      .prepare('SELECT id, unique_id FROM packages WHERE goods_id = ? AND status = 1 AND stock > 0 ORDER BY id LIMIT 1')
      .get(goods) as { id: number; unique_id: string }
    const info = await api.post<{ id: number }>(
      '/api/v2.order/product_info',
      { uniqueId: pkg.unique_id, goodsId: goods },
      token,
    )
    expect(info.code, info.msg).toBe(1)
    const before = stock(pkg.id)
    const reply = await api.post<{ data: string }>(
      '/api/v2.order/create',
      { goods_id: goods, pack_id: info.data.id, address_id: 1, place_order: '', location_lat_lnt: '', coupon_id: '' },
      token,
    )
    return { reply, pkg: pkg.id, before }
  }

  it('creates an order in state 1, one bill per month adding up to the rent, and takes one from stock', async () => {
    const { reply, pkg, before } = await placeOrder()
    expect(reply.code, reply.msg).toBe(1)
    expect(stock(pkg)).toBe(before - 1)
    const show = await api.post<{
      order_status: number
      order_amount: string
      total_lease_time: number
      order_pack_info: { monthly_rent: string }
      order_bill: Array<{ pay_money: string; dead_time: string; is_pay: number }>
    }>('/api/v2.order/show', { order_sn: reply.data.data }, zhang)
    expect(show.data.order_status).toBe(1)
    expect(show.data.order_bill).toHaveLength(show.data.total_lease_time)
    // Dropping the point from two-decimal text gives whole cents, "100.10" becoming 10010, so the
    // sum is exact. The next check compares it with the monthly rent in cents times the number of
    // months.
    const cents = show.data.order_bill.reduce((s, b) => s + Number(b.pay_money.replace('.', '')), 0)
    expect(cents).toBe(Number(show.data.order_pack_info.monthly_rent.replace('.', '')) * show.data.total_lease_time)
    // The amount paid: nothing yet.
    expect(show.data.order_amount).toBe('0.00')
    expect(
      show.data.order_bill.every(
        (b) => MONEY.test(b.pay_money) && /^\d{4}-\d\d-\d\d$/.test(b.dead_time) && b.is_pay === 0,
      ),
    ).toBe(true)

    // Cancelled: closed, and the package goes back on the shelf.
    expect(await api.post('/api/v2.order/cancel_order', { order_sn: reply.data.data }, zhang)).toMatchObject({
      code: 1,
      msg: '订单取消成功',
    })
    expect(stock(pkg)).toBe(before)
    // A second cancellation must be refused and leave the stock alone; otherwise each repeat would
    // add a package that does not exist.
    expect(await api.post('/api/v2.order/cancel_order', { order_sn: reply.data.data }, zhang)).toMatchObject({
      code: 0,
    })
    expect(stock(pkg)).toBe(before)
  })

  // The table is evaluated before beforeAll has logged anyone in, so tokens are wrapped in
  // functions and the ids of special packages are written as the words 'withdrawn' and 'empty',
  // swapped for real ids inside the test. Each row changes a valid form just enough to meet one
  // refusal.
  it.each([
    ['an unverified shopper without a card', () => wang, { address_id: 3 }, '请实名认证后再下单'],
    ["another shopper's address", () => zhang, { address_id: 3 }, '收货地址不存在'],
    ['a withdrawn package', () => zhang, { pack_id: 'withdrawn' }, '该套餐已下架'],
    ['a package out of stock', () => zhang, { pack_id: 'empty', goods_id: 23 }, '该套餐库存不足'],
    ['a package of other goods', () => zhang, { goods_id: 5 }, '套餐不存在'],
  ] as const)('refuses %s and takes nothing from stock', async (_case, token, change, msg) => {
    const withdrawn = db().prepare('SELECT id FROM packages WHERE goods_id = 1 AND status = 0').get() as { id: number }
    // The query does not filter on stock; it relies on the seeded package of goods 23 having none.
    const empty = db().prepare('SELECT id FROM packages WHERE goods_id = 23 LIMIT 1').get() as { id: number }
    const form: Record<string, string | number> = {
      goods_id: 1,
      pack_id: db()
        .prepare('SELECT id FROM packages WHERE goods_id = 1 AND status = 1 LIMIT 1')
        .pluck()
        .get() as number,
      address_id: 1,
      place_order: '',
      location_lat_lnt: '',
      coupon_id: '',
    }
    Object.assign(form, change)
    if (form.pack_id === 'withdrawn') form.pack_id = withdrawn.id
    if (form.pack_id === 'empty') form.pack_id = empty.id
    // Summed over all packages, so stock taken from the wrong package would show up too.
    const total = () => db().prepare('SELECT SUM(stock) FROM packages').pluck().get()
    const orders = () => db().prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const [s0, o0] = [total(), orders()]
    expect(await api.post('/api/v2.order/create', form, token())).toMatchObject({ code: 0, msg })
    expect([total(), orders()]).toEqual([s0, o0])
  })

  // Follows one order through states 1, 2, 11, 3, 5 and 10. The steps cannot be reordered, as each
  // request is accepted only in the state that the previous step produced.
  it('pays, is reviewed, signed, shipped, received, paid bill by bill and settles', async () => {
    const { reply } = await placeOrder()
    const orderSn = reply.data.data
    const order = () =>
      db().prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as Row & { lease_status: number }

    const credit = await api.post<{ data: string }>('/api/v2.order/credit_pay', { order_sn: orderSn }, zhang)
    expect(credit.data.data).toContain('out_trade_no=')
    // The string returned by credit_pay is what the cashier settles; the order is checked for
    // state 2 only after that, not after the request.
    expect(await server.settle('order', credit.data.data, '9000', zhang)).toBe('9000')
    expect(order().order_status).toBe(2)

    await server.operator(orderSn, 'approve')
    expect(order().order_status).toBe(11)
    const sign = await api.post<{ data: { url: { url: string } } }>(
      '/api/v2.order/eSign',
      { order_sn: orderSn, pattern: '' },
      zhang,
    )
    // Fetching the signing address shows the contract and posting to it signs, which moves the
    // order to state 3 and sets lease_status to 1.
    const page = await fetch(sign.data.data.url.url)
    expect(await page.text()).toContain('租赁合同')
    expect((await fetch(sign.data.data.url.url, { method: 'POST' })).status).toBe(200)
    expect(order()).toMatchObject({ order_status: 3, lease_status: 1 })
    // The signing address signs once.
    expect((await fetch(sign.data.data.url.url, { method: 'POST' })).status).toBe(200)

    await server.operator(orderSn, 'ship', { carrier: '顺丰速运', waybill: 'SF1234567890' })
    const log = await api.post<{ companyName: string; nu: string; data: unknown[] }>(
      '/api/v2.order/deliveryLog',
      { order_sn: orderSn },
      zhang,
    )
    expect(log.data).toMatchObject({
      companyName: '顺丰速运',
      nu: 'SF1234567890',
      data: [expect.objectContaining({ time: expect.any(String), context: expect.any(String) })],
    })
    expect(await api.post('/api/v2.order/confirm_delivery', { order_sn: orderSn }, zhang)).toMatchObject({ code: 1 })
    expect(order().order_status).toBe(5)

    const bills = db()
      .prepare('SELECT id FROM bills WHERE order_id = ? ORDER BY bill_num')
      .pluck()
      .all(order().id) as number[]
    const card = db().prepare('SELECT id FROM bank_cards WHERE user_id = 1').pluck().get() as number
    // Paying takes two requests: the first gathers the bill ids into a payment order, the second
    // charges that payment order to a bound card. The code check in between makes a refused first
    // step fail here with its message.
    const pay = async (ids: number[]) => {
      const no = await api.post<{ out_order_no: string }>(
        '/api/v2.order/pay',
        { order_sn: orderSn, bill_ids: ids.join(',') },
        zhang,
      )
      expect(no.code, no.msg).toBe(1)
      return api.post('/api/Helibao/payConfirmBindPay', { out_order_no: no.data.out_order_no, bank_id: card }, zhang)
    }
    // The third bill and then the first: bills may be paid out of sequence and several at a time.
    expect(await pay([itemAt(bills, 2), itemAt(bills, 0)])).toMatchObject({ code: 1 })
    // A paid bill cannot be put into a payment order again.
    expect(
      await api.post('/api/v2.order/pay', { order_sn: orderSn, bill_ids: `${bills[1]},${bills[0]}` }, zhang),
    ).toMatchObject({ code: 0 })
    // Pays everything still open except the last bill, including the second one, which the refused
    // mixed request must have left unpaid. With twelve bills this sends indexes 1 and 3 to 10. The
    // lease must stay in state 5 until the final bill is paid. The seeded lease needs at least
    // four bills for these steps to work.
    expect(await pay(bills.filter((_, i) => i !== 0 && i !== 2 && i !== bills.length - 1))).toMatchObject({ code: 1 })
    expect(order().order_status).toBe(5)
    expect(await pay([itemAt(bills, bills.length - 1)])).toMatchObject({ code: 1 })
    expect(order().order_status).toBe(10)
    const show = await api.post<{ had_pay_money: string; order_amount: string; reletPaidMoney: string }>(
      '/api/v2.order/show',
      { order_sn: orderSn },
      zhang,
    )
    expect(show.data.had_pay_money).toBe(show.data.order_amount)
    expect(show.data.reletPaidMoney).toBe('0.00')
  })

  it('sums bill amounts in cents: 100.10 and 200.20 make a payment order of 300.30', async () => {
    const o = orderIn(server, 1, 5)
    const [a, b] = db()
      .prepare('SELECT id FROM bills WHERE order_id = ? AND paid_at IS NULL ORDER BY bill_num LIMIT 2')
      .pluck()
      .all(o.id) as number[]
    // Amounts are stored in whole cents, so 10010 and 20020 add up to 30030, shown as 300.30.
    db().prepare('UPDATE bills SET amount = ? WHERE id = ?').run(10010, a)
    db().prepare('UPDATE bills SET amount = ? WHERE id = ?').run(20020, b)
    const no = await api.post<{ out_order_no: string; money: string }>(
      '/api/v2.order/pay',
      { order_sn: o.order_sn, bill_ids: `${a},${b}` },
      zhang,
    )
    expect(no.data.money).toBe('300.30')
    const card = db().prepare('SELECT id FROM bank_cards WHERE user_id = 1').pluck().get() as number
    expect(
      (await api.post('/api/Helibao/payConfirmBindPay', { out_order_no: no.data.out_order_no, bank_id: card }, zhang))
        .msg,
    ).toContain('300.30')
    // Confirming the same payment order again must be refused, or the card would be charged twice.
    expect(
      await api.post('/api/Helibao/payConfirmBindPay', { out_order_no: no.data.out_order_no, bank_id: card }, zhang),
    ).toMatchObject({ code: 0 })
  })

  it('buys out for the price less the rent paid, once, whatever the cashier is told afterwards', async () => {
    const o = orderIn(server, 1, 8)
    const price = db().prepare('SELECT price FROM orders WHERE id = ?').pluck().get(o.id) as number
    // Only bills paid as rent reduce the price. With a price of 500000 and 120000 paid, the
    // expected text is 3800.00. When no bill was paid as rent, SUM gives null, which JavaScript
    // subtracts as 0.
    const paid = db()
      .prepare("SELECT SUM(amount) FROM bills WHERE order_id = ? AND paid_by = 'rent'")
      .pluck()
      .get(o.id) as number
    const show = await api.post<{ reletPaidMoney: string }>('/api/v2.order/show', sn(o), zhang)
    expect(show.data.reletPaidMoney).toBe(((price - paid) / 100).toFixed(2))
    const out = await api.post<{ out_order_no: string }>('/api/v2.order/buyOut', sn(o), zhang)
    // Opening the buy-out page twice hands out the same payment order.
    expect((await api.post<{ out_order_no: string }>('/api/v2.order/buyOut', sn(o), zhang)).data.out_order_no).toBe(
      out.data.out_order_no,
    )
    const trade = await api.post<{ res: { trade_no: string } }>('/api/v2.order/buyToPay', out.data, zhang)
    const tradeNo = trade.data.res.trade_no
    expect(await server.settle('trade', tradeNo, '9000', zhang)).toBe('9000')
    const after = snapshot(server, o.id)
    expect(after.order).toMatchObject({ order_status: 10 })
    // The bills not paid as rent are closed by the buy-out, not paid.
    const ended = after.bills as Array<{ paid_at: number | null; paid_by: string; closed_by: string }>
    expect(
      ended.every((b) => (b.paid_by === 'rent' ? b.paid_at !== null : b.paid_at === null && b.closed_by === 'buyout')),
    ).toBe(true)
    // Needed beside the check above, which would also pass if every bill had been paid as rent and
    // the buy-out had closed none.
    expect(ended.some((b) => b.closed_by === 'buyout')).toBe(true)
    // A later, different result for the same trade gets the first one back, and the snapshot
    // proves that neither the order nor its bills moved.
    expect(await server.settle('trade', tradeNo, '4000', zhang)).toBe('9000')
    expect(snapshot(server, o.id)).toEqual(after)
    expect(await api.post('/api/v2.order/buyToPay', out.data, zhang)).toMatchObject({ code: 0 })
  })

  it('a cancelled trade changes nothing, and a second trade for the same deposit opens afresh', async () => {
    const o = orderIn(server, 1, 3)
    // Puts the order into the position of owing a deposit: signed, with is_pay_deposit at 1 and an
    // amount in screen_risk. Successful payment sets both of the latter to 0.
    db().prepare('UPDATE orders SET lease_status = 1, is_pay_deposit = 1, screen_risk = 9900 WHERE id = ?').run(o.id)
    const first = (await api.post<{ res: { trade_no: string } }>('/api/v2.order/payDeposit', sn(o), zhang)).data.res
      .trade_no
    // While the first trade is still open, asking again returns the same trade number instead of
    // opening a second one.
    expect(
      (await api.post<{ res: { trade_no: string } }>('/api/v2.order/payDeposit', sn(o), zhang)).data.res.trade_no,
    ).toBe(first)
    expect(await server.settle('trade', first, '6001', zhang)).toBe('6001')
    expect(db().prepare('SELECT is_pay_deposit FROM orders WHERE id = ?').pluck().get(o.id)).toBe(1)
    // A cancelled trade is final: reporting success afterwards still answers 6001. This is why the
    // shopper needs a new trade, whose number must differ.
    expect(await server.settle('trade', first, '9000', zhang)).toBe('6001')
    const second = (await api.post<{ res: { trade_no: string } }>('/api/v2.order/payDeposit', sn(o), zhang)).data.res
      .trade_no
    expect(second).not.toBe(first)
    expect(await server.settle('trade', second, '9000', zhang)).toBe('9000')
    expect(db().prepare('SELECT is_pay_deposit, screen_risk FROM orders WHERE id = ?').get(o.id)).toEqual({
      is_pay_deposit: 0,
      screen_risk: 0,
    })
    expect(await api.post('/api/v2.order/payDeposit', sn(o), zhang)).toMatchObject({ code: 0 })
  })

  it('returns the goods, pays the claimed compensation and settles on acceptance', async () => {
    const o = orderIn(server, 2, 8)
    const back = await server.upload(wang, 7)
    // The two refusals come first, one for a malformed waybill number and one for a picture
    // uploaded by the other shopper. The valid request after them succeeds only because they left
    // the order in state 8.
    expect(
      await api.post('/api/v2.order/reletBack', { ...sn(o), back_delivery_no: 'bad no', back_pic: back }, wang),
    ).toMatchObject({ code: 0 })
    expect(
      await api.post(
        '/api/v2.order/reletBack',
        { ...sn(o), back_delivery_no: 'YT9988776655', back_pic: await server.upload(zhang, 8) },
        wang,
      ),
    ).toMatchObject({ code: 0 })
    expect(
      await api.post('/api/v2.order/reletBack', { ...sn(o), back_delivery_no: 'YT9988776655', back_pic: back }, wang),
    ).toMatchObject({ code: 1 })
    // Until the operator claims compensation there is nothing to pay, and the reply says so with
    // code 0.
    expect(await api.post('/api/v2.order/reletBackPayInfo', sn(o), wang)).toMatchObject({
      code: 0,
      msg: '暂无赔付信息',
    })
    await server.operator(o.order_sn, 'claim', { amount: '88.8', remarks: '屏幕划痕' })
    const info = await api.post<{ money: string; status: number; out_order_no: string }>(
      '/api/v2.order/reletBackPayInfo',
      sn(o),
      wang,
    )
    expect(info.data).toMatchObject({ money: '88.80', status: 0 })
    // Acceptance is blocked while the claim is unpaid. The same call succeeds further down, once
    // the trade is settled and the status has gone from 0 to 1.
    await expect(server.operator(o.order_sn, 'accept')).rejects.toThrow(/赔付/)
    const trade = await api.post<{ res: { trade_no: string } }>(
      '/api/v2.order/reletPay',
      { out_order_no: info.data.out_order_no },
      wang,
    )
    expect(await server.settle('trade', trade.data.res.trade_no, '9000', wang)).toBe('9000')
    expect((await api.post<{ status: number }>('/api/v2.order/reletBackPayInfo', sn(o), wang)).data.status).toBe(1)
    expect(await api.post('/api/v2.order/reletPay', { out_order_no: info.data.out_order_no }, wang)).toMatchObject({
      code: 0,
    })
    await server.operator(o.order_sn, 'accept')
    expect(orderIn(server, 2, 10)).toBeDefined()
    expect(db().prepare('SELECT order_status FROM orders WHERE id = ?').pluck().get(o.id)).toBe(10)
  })

  it('lists every filter with paging and answers every figure as two-decimal text', async () => {
    const all = await api.get<{ lists: Array<Record<string, unknown>>; count: number }>(
      '/api/v2.user/orderList',
      { type: 'all', page_no: 1 },
      wang,
    )
    expect(all.data.lists).toHaveLength(10)
    const page2 = await api.get<{ lists: unknown[]; count: number }>(
      '/api/v2.user/orderList',
      { type: 'all', page_no: 2 },
      wang,
    )
    // A page holds ten rows, and two pages must cover the whole count, so this shopper may have at
    // most twenty orders in the seed data.
    expect(all.data.lists.length + page2.data.lists.length).toBe(all.data.count)
    for (const row of all.data.lists) {
      for (const field of ['total_fund_limit', 'total_credit_limit', 'screen_risk_money', 'deposit'])
        expect(row[field]).toMatch(MONEY)
      expect((row.orderPackInfo as { buy_out_price: string }).buy_out_price).toMatch(MONEY)
    }
    // Sorted with a numeric comparison, because the default sort compares as text and would put 11
    // before 3. The expected lists depend on the seed data and on earlier tests leaving this
    // shopper's orders in those states alone.
    const states = async (type: string) =>
      (
        await api.get<{ lists: Array<{ order_status: number }> }>('/api/v2.user/orderList', { type, page_no: 1 }, wang)
      ).data.lists
        .map((r) => r.order_status)
        .sort((a, b) => a - b)
    expect(await states('refuse')).toEqual([6, 7])
    expect(await states('wconfirm')).toEqual([4])
    expect(await states('wdelivery')).toEqual([3, 11])
    expect(await api.get('/api/v2.user/orderList', { type: 'nope', page_no: 1 }, wang)).toMatchObject({ code: 0 })
    // Without a token the answer is -1, distinct from the 0 given to a logged-in shopper whose
    // request is refused.
    expect(await api.get('/api/v2.user/orderList', { type: 'all', page_no: 1 })).toMatchObject({ code: -1 })
  })
})

describe("one shopper cannot touch another's orders", () => {
  let server: TestServer
  let api: Api
  let wang: string
  beforeAll(async () => {
    server = await startTestServer()
    api = client(server.url)
    wang = await server.login('13900139000')
  })
  afterAll(() => server.close())

  // The order is in a state where its owner would succeed, so ownership is the only thing left to
  // refuse. The message is that of an order that does not exist, which keeps the reply from
  // revealing that the number is in use. One server serves all rows, since none of them may change
  // anything.
  it.each(ACTIONS)('%s on a foreign order answers code 0 and changes nothing', async (_name, allowed, call) => {
    const order = orderIn(server, 1, itemAt(allowed, 0))
    const before = snapshot(server, order.id)
    const reply = await call(api, wang, order, server)
    expect(reply).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(snapshot(server, order.id)).toEqual(before)
  })

  it('refuses foreign payment orders, bills and cards', async () => {
    const zhang = await server.login('13800138000')
    const o = orderIn(server, 1, 5)
    const out = await api.post<{ out_order_no: string }>(
      '/api/v2.order/pay',
      { order_sn: o.order_sn, bill_ids: firstUnpaidBill(server, o.id) },
      zhang,
    )
    const card = server.app.qelvora.db.prepare('SELECT id FROM bank_cards WHERE user_id = 1').pluck().get() as number
    expect(
      await api.post('/api/Helibao/payConfirmBindPay', { out_order_no: out.data.out_order_no, bank_id: card }, wang),
    ).toMatchObject({ code: 0 })
    // Here the order belongs to the caller and only the bill is foreign, so the check must tie
    // each bill to the order named in the request, not just verify who owns the order.
    const mine = orderIn(server, 2, 5)
    expect(
      await api.post('/api/v2.order/pay', { order_sn: mine.order_sn, bill_ids: firstUnpaidBill(server, o.id) }, wang),
    ).toMatchObject({ code: 0, msg: '账单不存在' })
    expect(await api.post('/api/v2.order/buyToPay', { out_order_no: out.data.out_order_no }, wang)).toMatchObject({
      code: 0,
    })
  })
})
