// Agreements, the shop's return address, identities, cards and the two shoppers' orders in every
// state: bills partly paid, a parcel on its way, an overdue lease, a return with a compensation claim.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/sqlite.ts'
import { DAY_MS, isoDate } from '../app-context.ts'
import {
  type AddressDb,
  type PackageDb,
  STATUS as S,
  addMonths,
  addTracking,
  insertOrder,
  loadPackage,
} from '../lease/lease.ts'
import type { Secrets } from '../auth/secrets.ts'
import { idCheck } from '../sim/identity.ts'
import { maskCard } from '../sim/quickpay.ts'

/**
 * Lacks its final check character, which idCheck supplies when the identity is inserted.
 */
const ID17 = '44030519900101123'

const AGREEMENTS: Array<[title: string, html: string]> = [
  [
    '租赁服务协议',
    `<section><h3>一、租赁物与租期</h3><p>出租方按用户在订单中选择的商品与套餐交付租赁物，租期自用户签收之日起算，按月支付租金。</p></section>
<section><h3>二、租金与账单</h3><p>每期租金于账单日前支付；逾期未付的，平台有权暂停服务并按约定收取违约金。</p></section>
<section><h3>三、租期届满</h3><p>租期届满，用户可选择归还、续租或买断。买断金额为商品价格扣除已付租金后的余额。</p></section>
<section><h3>四、归还与赔付</h3><p>归还的商品须完好；存在人为损坏的，用户应按检测结果支付赔付金额。</p></section>`,
  ],
  [
    '隐私政策',
    `<section><p>我们仅为完成租赁服务收集您的身份信息、联系方式与收货地址，未经您的同意不会向第三方提供。</p>
<p>您的身份证照片仅用于实名认证，认证完成后按法律规定的期限保存。</p></section>`,
  ],
  [
    '先享后付服务协议',
    `<section><p>用户通过信用评估后可免押金先使用商品，按期支付租金。平台可根据用户的履约情况调整免押额度。</p></section>`,
  ],
]

const RETURN_ADDRESS = {
  return_name: 'Qelvora 售后服务中心（收）',
  return_address: '广东省深圳市南山区科技园南区科苑路15号 Qelvora 售后仓 1号门',
}

interface OrderPlan {
  user: number
  goods: number
  state: number
  /** Days since the order was placed. */
  age: number
  overdue?: boolean
}

/**
 * Keyed by order state; the pair holds the goods of user 1, then of user 2.
 */
const GOODS_BY_STATE: Record<number, [number, number]> = {
  1: [1, 5],
  2: [4, 7],
  3: [12, 20],
  4: [18, 10],
  5: [21, 6],
  6: [22, 24],
  7: [26, 11],
  8: [8, 19],
  9: [27, 25],
  10: [2, 17],
  11: [13, 3],
}

/**
 * Yields 23 orders: eleven states for each of two shoppers, plus one overdue lease for the first.
 */
function plans(): OrderPlan[] {
  const out: OrderPlan[] = []
  for (const user of [1, 2]) {
    for (let state = 1; state <= 11; state++) {
      const goods = GOODS_BY_STATE[state]?.[user - 1]
      // Stops the seeding if a state has no goods, rather than leaving that state out unnoticed.
      if (goods === undefined) throw new Error(`no seeded goods for state ${state}`)
      // Ages must leave room for the history written later. An order in state 5 is 100 days old,
      // enough for several due bills; states 8 and 9 are over 200 days old, longer than their
      // six-month term; state 10 at 400 days has outlived twelve months. The rest are 1 to 11 days
      // old.
      const age = state === 8 || state === 9 ? 200 + state : state === 10 ? 400 : state === 5 ? 100 : 12 - state
      out.push({ user, goods, state, age })
    }
  }
  out.push({ user: 1, goods: 28, state: 5, age: 130, overdue: true })
  return out
}

/**
 * For twelve months this finds the default package. Six-month packages are never the default, so
 * the lowest id wins: first colour, first grade. With no match the destructuring throws.
 */
function planPackage(db: Db, goodsId: number, months: number): PackageDb {
  const { unique_id: uid } = db
    .prepare(
      'SELECT unique_id FROM packages WHERE goods_id = ? AND status = 1 AND pack_lease = ? ORDER BY is_default DESC, id LIMIT 1',
    )
    .get(goodsId, months) as { unique_id: string }
  return loadPackage(db, 'unique_id', uid)!
}

/**
 * Needs the catalogue and the two shoppers with their addresses in place. Dates count back from
 * now, so the orders keep their relative ages whenever the seed runs.
 */
export function seedLeases(db: Db, now: number, secrets: Secrets): void {
  const agreement = db.prepare('INSERT INTO agreements (id, title, content, sort) VALUES (?, ?, ?, ?)')
  AGREEMENTS.forEach(([title, html], i) => agreement.run(i + 1, title, html, i))
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(RETURN_ADDRESS)) setting.run(key, value)

  // 13800138000: verified, one bound card, electronic cards; 13900139000 has none of these.
  db.prepare(
    'INSERT INTO identities (user_id, real_name, id_number, front, back, face, verified_at) VALUES (1, ?, ?, ?, ?, ?, ?)',
  ).run('张伟', `${ID17}${idCheck(ID17)}`, '', '', '', now - 40 * DAY_MS)
  const card = '6222021234567890128'
  db.prepare(
    'INSERT INTO bank_cards (user_id, masked, fingerprint, bank_name, mobile, created_at) VALUES (1, ?, ?, ?, ?, ?)',
  ).run(maskCard(card), secrets.fingerprint(card), '中国工商银行', '13800138000', now - 39 * DAY_MS)
  const ecard = db.prepare(
    'INSERT INTO ecards (user_id, card_number, secret, status, activated_at) VALUES (1, ?, ?, ?, ?)',
  )
  for (const [n, status] of [
    [1, 2],
    [2, 2],
    [3, 3],
  ] as const) {
    // Four groups of four digits; randomInt excludes its upper bound, so 9999 is the largest, and
    // 7 becomes 0007. These differ on each seeding, and only the sealed form is stored.
    const password = Array.from({ length: 4 }, () => String(randomInt(0, 10000)).padStart(4, '0')).join('-')
    ecard.run(
      `QVE2024000${n}8${String(1000 + n * 37)}`,
      secrets.seal(password),
      status,
      status === 3 ? now - 10 * DAY_MS : null,
    )
  }

  const address = (user: number) =>
    db
      .prepare(
        'SELECT id, real_name, phone, province, city, district, detail FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1',
      )
      .get(user) as AddressDb
  // Column names are spliced into the SQL, so keys must be literals from this code; the values are
  // bound. At least one field is needed, or the statement is malformed.
  const set = (id: number, fields: Record<string, number | string | null>) => {
    const names = Object.keys(fields)
    db.prepare(`UPDATE orders SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(
      ...Object.values(fields),
      id,
    )
  }
  // Marks bills 1 to count as paid, with at(k) giving the time of each. A count of 0 changes
  // nothing.
  const payBills = (id: number, count: number, at: (k: number) => number) => {
    for (let k = 1; k <= count; k++)
      db.prepare("UPDATE bills SET paid_at = ?, paid_by = 'rent' WHERE order_id = ? AND bill_num = ?").run(at(k), id, k)
  }
  // Moves the due dates to count from receipt: bill 1 falls due on that day, bill 3 two months
  // later.
  const rebase = (id: number, confirmAt: number) => {
    const start = isoDate(confirmAt)
    const bills = db.prepare('SELECT id, bill_num FROM bills WHERE order_id = ?').all(id) as Array<{
      id: number
      bill_num: number
    }>
    for (const b of bills)
      db.prepare('UPDATE bills SET due_date = ? WHERE id = ?').run(addMonths(start, b.bill_num - 1), b.id)
  }

  plans().forEach((p, i) => {
    const created = now - p.age * DAY_MS
    // The plan index at the end keeps serials distinct. The overdue lease, at index 22, ends in
    // 105922: user 1, state 05, marker 9, index 22.
    const serial = `QV${isoDate(created).replace(/-/g, '')}${p.user}${String(p.state).padStart(2, '0')}${p.overdue ? '9' : '0'}${String(i).padStart(2, '0')}`
    // The leases at their end are six-month plans, whose rent leaves a buy-out amount.
    const ending = p.state === S.AWAITING_RETURN || p.state === S.RETURNING
    const pkg = planPackage(db, p.goods, ending ? 6 : 12)
    const id = insertOrder(db, p.user, pkg, address(p.user), created, serial)
    const signed = { lease_status: 1, tripartite_status: 1, credit_status: 1 }
    const shippedAt = created + 2 * DAY_MS
    const ship = (at: number) => {
      set(id, {
        carrier: '顺丰速运',
        waybill: `SF14${String(id).padStart(4, '0')}${String(p.user)}8861`,
        delivery_at: at,
      })
      addTracking(db, id, at, '【深圳市】商家已发货，顺丰速运快递员已揽收')
      addTracking(db, id, at + 8 * 3600_000, '【深圳转运中心】快件已到达，正在发往下一站')
      // The last transit event comes 20 hours after shipping, before the receipt that receive
      // records a full day after it.
      addTracking(db, id, at + 20 * 3600_000, '【杭州转运中心】快件运输中，预计明日送达')
    }
    const receive = (at: number) => {
      set(id, { confirm_at: at })
      rebase(id, at)
      addTracking(db, id, at, '您的快件已签收，感谢使用')
    }
    switch (p.state) {
      case S.AWAITING_PAYMENT:
      case S.UNDER_REVIEW:
        set(id, { order_status: p.state })
        break
      case S.AWAITING_SHIPMENT:
        set(id, { order_status: 3, credit_status: 1 })
        break
      case S.AWAITING_CONTRACT:
        set(id, { order_status: 11 })
        break
      case S.SHIPPED:
        set(id, { order_status: 4, ...signed, is_pay_deposit: 0, screen_risk: 0 })
        // Shipped yesterday instead of two days after the order, so the parcel is still under way
        // and its latest event lies four hours back.
        ship(now - DAY_MS)
        break
      case S.IN_USE: {
        set(id, { order_status: 5, ...signed, is_pay_deposit: 0, screen_risk: 0, is_overdue: p.overdue ? 1 : 0 })
        ship(shippedAt)
        const confirmed = shippedAt + DAY_MS
        receive(confirmed)
        // Every bill due so far paid; the overdue lease has its last two due bills unpaid.
        const today = isoDate(now)
        // Counts after receive has moved the due dates; ISO dates compare correctly as text.
        // Received 97 days ago, the ordinary lease has 4 bills due and all are paid. The overdue
        // one, received 127 days ago, has 5 due and 3 paid.
        const due = (
          db.prepare('SELECT COUNT(*) AS n FROM bills WHERE order_id = ? AND due_date <= ?').get(id, today) as {
            n: number
          }
        ).n
        payBills(id, p.overdue ? due - 2 : due, (k) => confirmed + (k - 1) * 30 * DAY_MS)
        break
      }
      case S.REFUSED:
      case S.REFUSED_CLOSED:
        set(id, { order_status: p.state, is_pay_deposit: 0 })
        break
      case S.AWAITING_RETURN:
      case S.RETURNING:
      case S.SETTLED: {
        ship(shippedAt)
        const confirmed = shippedAt + DAY_MS
        receive(confirmed)
        // A settled lease has every bill paid; the two return states leave the last two open, so 4
        // of 6 are paid.
        const paid = p.state === S.SETTLED ? pkg.pack_lease : pkg.pack_lease - 2
        payBills(id, paid, (k) => confirmed + (k - 1) * 30 * DAY_MS)
        set(id, { order_status: p.state, ...signed, is_pay_deposit: 0, screen_risk: 0 })
        if (p.state === S.SETTLED) set(id, { back_at: now - 20 * DAY_MS })
        if (p.state === S.RETURNING) {
          set(id, {
            back_delivery_no: `YT88${String(id).padStart(6, '0')}`,
            back_pic: `/fimg/static/goods/${p.goods}-1.svg`,
            returned_at: now - 5 * DAY_MS,
          })
          // One number and one amount link the claim to its payment order; change them in both
          // inserts together.
          const payOrder = `CO${serial}`
          db.prepare(
            'INSERT INTO compensations (order_id, amount, remarks, voucher_pic, pay_order, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(
            id,
            15000,
            '机身边框有明显磕碰，需更换中框',
            `/fimg/static/goods/${p.goods}-2.svg,/fimg/static/goods/${p.goods}-3.svg`,
            payOrder,
            now - 2 * DAY_MS,
          )
          db.prepare(
            "INSERT INTO pay_orders (out_order_no, kind, order_id, user_id, amount, created_at) VALUES (?, 'compensation', ?, ?, ?, ?)",
          ).run(payOrder, id, p.user, 15000, now - 2 * DAY_MS)
        }
        break
      }
    }
  })
}
