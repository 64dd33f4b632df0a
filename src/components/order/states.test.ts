import { describe, expect, it } from 'vitest'
import type { OrderRow } from '@/api/types/order'
import {
  ORDER_TABS,
  canPayRent,
  dateOrDash,
  detailButtons,
  orderCard,
  orderListButtons,
  orderTags,
  reviewListButtons,
  showsPaidAmount,
  type OrderScreen,
} from './states'

/**
 * Joins text and colour, so a right tag in the wrong colour fails too.
 */
const tags = (row: OrderRow, screen: OrderScreen) => orderTags(row, screen).map((t) => `${t.text} ${t.color}`)
/**
 * Compares labels only: a button with the right text but another `action` or `pattern` still
 * passes.
 */
const texts = (buttons: Array<{ text: string }>) => buttons.map((b) => b.text)

// Every state on every screen. The row has unsigned contracts (lease_status 0) and nothing overdue.
describe.each([
  // status, order list tags, state list tags, "待发货" list tags, order list buttons, details buttons, paid amount shown
  [
    1,
    ['待支付 #fa3534'],
    ['待支付 #fa3534'],
    ['待支付 #fa3534'],
    ['取消订单', '查看详情'],
    ['取消订单', '修改收货地址'],
    false,
  ],
  [
    2,
    ['审核中 #E45656'],
    ['审核中 #E45656'],
    ['审核中 #E45656'],
    ['查看详情', '修改收货地址'],
    ['修改收货地址'],
    false,
  ],
  [3, ['已审核 green'], ['待发货 #ff9900'], [], ['提醒发货', '查看详情'], ['修改收货地址', '提醒发货'], false],
  [
    4,
    ['待发货 #ff9900', '待收货 #ff9900'],
    ['待收货 #ff9900'],
    ['待发货 #ff9900', '待收货 #ff9900'],
    ['查看物流', '确认收货', '查看详情', '修改收货地址'],
    ['查看物流', '确认收货'],
    false,
  ],
  [5, ['使用中 #19be6b'], ['使用中 #19be6b'], ['使用中 #19be6b'], ['查看详情'], [], true],
  [6, ['机审拒绝 #909399'], ['交易关闭 #909399'], ['交易关闭 #909399'], ['查看详情'], [], false],
  [7, ['机审拒绝 #909399'], ['交易关闭 #909399'], ['交易关闭 #909399'], ['查看详情'], [], false],
  [8, [], ['待归还 #19be6b'], ['待归还 #19be6b'], ['查看详情'], [], true],
  [9, [], [], [], ['查看详情'], [], true],
  [10, ['已结清 #909399'], ['已结清 #909399'], ['已结清 #909399'], ['查看详情'], [], true],
  [11, ['待发货 #ff9900'], [], ['待发货 #ff9900'], ['签署合同', '查看详情', '修改收货地址'], [], false],
] as const)('order state %i', (status, listTags, stateTags, shipmentTags, listButtons, details, paid) => {
  // The zeros matter: `lease_status` 0 brings up "签署合同" in state 11, and together with `overdue` 0
  // it keeps "我要还款" out of every row of the table.
  const row: OrderRow = { order_status: status, lease_status: 0, overdue: 0, is_overdue: 0 }
  it('carries its tags on each screen, in card order', () => {
    expect(tags(row, 'orderList')).toEqual(listTags)
    expect(tags(row, 'stateList')).toEqual(stateTags)
    expect(tags(row, 'shipmentList')).toEqual(shipmentTags)
  })
  it('offers its buttons on the order list and the details', () => {
    expect(texts(orderListButtons(row))).toEqual(listButtons)
    expect(texts(detailButtons(row))).toEqual(details)
    // Takes the bare number, not the row; true for 5, 8, 9 and 10.
    expect(showsPaidAmount(status)).toBe(paid)
  })
  it('reads a status sent as text the same', () => {
    // The switch compares strictly, so "5" matches a state only because `statusOf` turns it into a
    // number first.
    expect(tags({ ...row, order_status: String(status) }, 'orderList')).toEqual(listTags)
  })
})

describe('tags and buttons that depend on more than the state', () => {
  it('shows "已逾期" in black instead of "使用中" when the lease is overdue', () => {
    expect(tags({ order_status: 5, is_overdue: 1 }, 'orderList')).toEqual(['已逾期 black'])
    expect(tags({ order_status: 5, is_overdue: '' }, 'orderList')).toEqual(['使用中 #19be6b'])
    // The lists by state do not look at `is_overdue`, so the same row keeps its ordinary tag
    // there.
    expect(tags({ order_status: 5, is_overdue: 1 }, 'stateList')).toEqual(['使用中 #19be6b'])
  })

  // States 7 and 10 block the payment even with an overdue or signed lease. State 6 does not,
  // although it carries the same tag as 7. Outside those two, a 1 in either field is enough, also
  // when sent as text.
  it.each([
    [{ order_status: 10, lease_status: 1 }, false],
    [{ order_status: 7, overdue: 1 }, false],
    [{ order_status: 6, overdue: 1 }, true],
    [{ order_status: 5, lease_status: '1' }, true],
    [{ order_status: 5, lease_status: 0, overdue: 0 }, false],
  ])('"我要还款" for %o: %s', (row, shown) => {
    expect(canPayRent(row)).toBe(shown)
    expect(texts(orderListButtons(row)).includes('我要还款')).toBe(shown)
  })

  it('offers no "签署合同" once the lease contract of a state-11 order is signed', () => {
    // Signing changes two buttons at once: `lease_status` 1 removes "签署合同" and lets `canPayRent`
    // add "我要还款".
    expect(texts(orderListButtons({ order_status: 11, lease_status: 1 }))).toEqual([
      '我要还款',
      '查看详情',
      '修改收货地址',
    ])
  })

  // A missing state is read as 0, which matches no case. "查看详情" remains because the order list
  // adds it without a condition, while each details button depends on a state.
  it('treats an order without a state as one with no tags and only the details', () => {
    expect(tags({}, 'orderList')).toEqual([])
    expect(texts(orderListButtons({}))).toEqual(['查看详情'])
    expect(texts(detailButtons({}))).toEqual([])
  })
})

describe('the awaiting-review list buttons', () => {
  it.each([
    [
      'state 3, lease unsigned, tripartite signed, no credit',
      { order_status: 3, lease_status: 0, tripartite_status: 1, open_zx: 0 },
      ['修改地址', '租赁合同', '查看详情'],
    ],
    [
      'state 3, every contract open',
      { order_status: 3, lease_status: null, tripartite_status: null, open_zx: 1, credit_status: 0 },
      ['修改地址', '租赁合同', '三方合同', '签署征信', '查看详情'],
    ],
    ['state 3 whose lease_status is absent', { order_status: 3, tripartite_status: 1 }, ['修改地址', '查看详情']],
    ['credit to sign, whatever the state', { order_status: 10, open_zx: 1 }, ['修改地址', '签署征信', '查看详情']],
    ['unpaid', { order_status: 1 }, ['修改地址', '付款', '查看详情']],
    [
      'deposit due',
      { order_status: 2, lease_status: 1, screen_risk_money: '0', deposit: '99.5', is_pay_deposit: 1 },
      ['修改地址', '付款碎屏保障', '查看详情'],
    ],
    [
      'nothing to pay for the deposit',
      { order_status: 2, lease_status: 1, screen_risk_money: 0, deposit: 0, is_pay_deposit: 1 },
      ['修改地址', '查看详情'],
    ],
    [
      'deposit payment closed',
      { order_status: 2, lease_status: 1, deposit: 10, is_pay_deposit: 0 },
      ['修改地址', '查看详情'],
    ],
  ])('%s', (_name, row, expected) => {
    expect(texts(reviewListButtons(row))).toEqual(expected)
  })

  it('signs each contract with its pattern', () => {
    // The tripartite and credit statuses are left out on purpose of the row: absent counts as
    // unsigned, so all three contracts are offered.
    const buttons = reviewListButtons({ order_status: 3, lease_status: 0, open_zx: 1 })
    expect(buttons.filter((b) => b.action === 'sign').map((b) => [b.text, b.pattern])).toEqual([
      ['租赁合同', ''],
      ['三方合同', '1'],
      ['签署征信', '2'],
    ])
  })
})

describe('cards', () => {
  const pack = { goods_pic: 'http://x/p.png', title: 'iPhone 15', pack_name: '256G 12期', buy_out_price: '5999.00' }

  it('draws the order list card with its amount and, unpaid, the amount due', () => {
    // The buttons are passed in by the caller, so an empty array is enough to test the texts. The
    // amount due repeats `buy_out_price`, and the waived line stays empty on the order list in any
    // state.
    const card = orderCard({ order_sn: 'SN1', order_status: 1, orderPackInfo: pack }, 'orderList', [])
    expect([card.snLine, card.title, card.specLine, card.amountLine, card.dueLine, card.waivedLine]).toEqual([
      '订单编号：SN1',
      'iPhone 15',
      '规格：256G 12期',
      '金额：¥ 5999.00',
      '需支付:￥5999.00',
      '',
    ])
  })

  // 1000 and '500.5' add up to 1500.5, shown as 1500.50. State 1 shows the amount due instead of
  // the waived deposit, and states 10 and 6 show neither, even with a limit of 10.
  it.each([
    [5, { total_fund_limit: 1000, total_credit_limit: '500.5' }, '已免押:￥1500.50', ''],
    [2, {}, '已免押:￥0.00', ''],
    [1, { total_fund_limit: 10 }, '', '需支付:￥5999.00'],
    [10, { total_fund_limit: 10 }, '', ''],
    [6, { total_fund_limit: 10 }, '', ''],
  ])('a state-%i card on the lists by state shows its deposit line', (status, extra, waived, due) => {
    const card = orderCard({ order_status: status, orderPackInfo: pack, ...extra }, 'stateList', [])
    // The lists by state write the full-width "￥" without a space, the order list "¥" followed by
    // one.
    expect(card.amountLine).toBe('金额：￥5999.00')
    expect([card.waivedLine, card.dueLine]).toEqual([waived, due])
  })

  it('draws a row without goods as empty texts', () => {
    // A null pack is replaced by an empty object, so reading its fields does not throw, and the
    // fixed labels stay with nothing after them.
    const card = orderCard({ orderPackInfo: null as never }, 'orderList', [])
    expect([card.snLine, card.pic, card.title, card.specLine]).toEqual(['订单编号：', '', '', '规格：'])
  })
})

it('has the six tabs in order', () => {
  // Code and title are compared as pairs, so a title attached to another filter fails as well as a
  // changed order.
  expect(ORDER_TABS.map((t) => `${t.navid} ${t.title}`)).toEqual([
    'all 全部',
    'wcheck 待审核',
    'refuse 已拒绝',
    'wdelivery 待发货',
    'overdue 已逾期',
    'complete 已完成',
  ])
})

// Blank text is trimmed before the test for empty, so two spaces give a dash. A real date passes
// through as text without being parsed or reformatted.
it.each([
  ['', '-'],
  [null, '-'],
  [undefined, '-'],
  ['  ', '-'],
  ['2024-05-01 10:00', '2024-05-01 10:00'],
])('date %o shows %o', (v, shown) => {
  expect(dateOrDash(v)).toBe(shown)
})
