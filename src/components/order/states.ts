// The order vocabulary every order screen shares: the state table, the tags on a card (texts,
// colours, order), the buttons each screen offers per state, the tab filter codes and the card's
// derived texts. Pure functions of the server's rows, so one table test covers every screen.
import { asNumber, asText } from '@/shell/read'
import { ORDER_STATUS as S, type OrderListType, type OrderRecord, type OrderRow } from '@/api/types/order'

export { ORDER_STATUS } from '@/api/types/order'

/** Where an order is drawn: each screen has its own tags and buttons. */
export type OrderScreen =
  /** The order list with its tabs. */
  | 'orderList'
  /** The lists by state, except the one titled "待发货". */
  | 'stateList'
  /** The list titled "待发货" (filter "wpay"), whose shipment tags differ. */
  | 'shipmentList'

export interface OrderTag {
  text: string
  color: string
}

/** What a button does; the page model maps each to its handler. */
export type OrderAction =
  | 'cancel'
  | 'logistics'
  | 'sign'
  | 'remind'
  | 'confirm'
  | 'payRent'
  | 'details'
  | 'changeAddress'
  | 'pay'
  | 'payDeposit'
  | 'giveBack'
  | 'buyOut'
  | 'renew'
  | 'goHome'
  | 'myOrders'
  | 'goCenter'

export interface OrderButton {
  action: OrderAction
  text: string
  /** The contract to sign ("" lease, "1" tripartite, "2" credit authorisation) for `sign`. */
  pattern?: string
  /** Drawn filled: the step that moves the order on. */
  primary?: boolean
  /** An icon name of the UI kit, for buttons drawn as icons with a label. */
  icon?: string
}

const MAIN_ACTIONS: readonly OrderAction[] = ['pay', 'payDeposit', 'sign', 'confirm', 'payRent']

/** The buttons with the steps that move an order on marked as primary. */
export function withEmphasis(buttons: readonly OrderButton[]): OrderButton[] {
  return buttons.map((b) => ({ ...b, primary: MAIN_ACTIONS.includes(b.action) }))
}

const RED = '#fa3534'
const REVIEW_RED = '#E45656'
const ORANGE = '#ff9900'
const GREEN = '#19be6b'
const GREY = '#909399'

/** The tag texts in the order they appear together on a card of the order list. */
export const ORDER_LIST_TAG_ORDER = [
  '审核中',
  '待支付',
  '待发货',
  '待收货',
  '使用中',
  '已审核',
  '已结清',
  '已逾期',
  '机审拒绝',
] as const

/** The tag texts in the order they appear together on a card of the lists by state. */
export const STATE_LIST_TAG_ORDER = [
  '审核中',
  '待支付',
  '待发货',
  '待收货',
  '使用中',
  '待归还',
  '已结清',
  '交易关闭',
] as const

/** The order state as a number; 0 when the row has none. */
export function statusOf(order: { order_status?: unknown } | undefined): number {
  return asNumber(order?.order_status, 0)
}

const isOne = (v: unknown) => asNumber(v, NaN) === 1
const isZero = (v: unknown) => asNumber(v, NaN) === 0

function sortTags(tags: OrderTag[], order: readonly string[]): OrderTag[] {
  return [...tags].sort((a, b) => order.indexOf(a.text) - order.indexOf(b.text))
}

/** The state tags of a card, in card order. */
export function orderTags(row: OrderRow, screen: OrderScreen): OrderTag[] {
  return screen === 'orderList' ? orderListTags(row) : stateListTags(row, screen === 'shipmentList')
}

/** The state tags of a card on the order list, in card order. */
function orderListTags(row: OrderRow): OrderTag[] {
  const tags: OrderTag[] = []
  switch (statusOf(row)) {
    case S.AWAITING_PAYMENT:
      tags.push({ text: '待支付', color: RED })
      break
    case S.UNDER_REVIEW:
      tags.push({ text: '审核中', color: REVIEW_RED })
      break
    case S.AWAITING_SHIPMENT:
      tags.push({ text: '已审核', color: 'green' })
      break
    case S.SHIPPED:
      tags.push({ text: '待发货', color: ORANGE }, { text: '待收货', color: ORANGE })
      break
    case S.IN_USE:
      tags.push(isOne(row.is_overdue) ? { text: '已逾期', color: 'black' } : { text: '使用中', color: GREEN })
      break
    case S.REFUSED:
    case S.REFUSED_CLOSED:
      tags.push({ text: '机审拒绝', color: GREY })
      break
    case S.SETTLED:
      tags.push({ text: '已结清', color: GREY })
      break
    case S.AWAITING_CONTRACT:
      tags.push({ text: '待发货', color: ORANGE })
      break
  }
  return sortTags(tags, ORDER_LIST_TAG_ORDER)
}

/** The state tags of a card on the lists by state (`shipment`: the list titled "待发货"). */
function stateListTags(row: OrderRow, shipment: boolean): OrderTag[] {
  const tags: OrderTag[] = []
  switch (statusOf(row)) {
    case S.AWAITING_PAYMENT:
      tags.push({ text: '待支付', color: RED })
      break
    case S.UNDER_REVIEW:
      tags.push({ text: '审核中', color: REVIEW_RED })
      break
    case S.AWAITING_SHIPMENT:
      if (!shipment) tags.push({ text: '待发货', color: ORANGE })
      break
    case S.SHIPPED:
      if (shipment) tags.push({ text: '待发货', color: ORANGE })
      tags.push({ text: '待收货', color: ORANGE })
      break
    case S.IN_USE:
      tags.push({ text: '使用中', color: GREEN })
      break
    case S.REFUSED:
    case S.REFUSED_CLOSED:
      tags.push({ text: '交易关闭', color: GREY })
      break
    case S.AWAITING_RETURN:
      tags.push({ text: '待归还', color: GREEN })
      break
    case S.SETTLED:
      tags.push({ text: '已结清', color: GREY })
      break
    case S.AWAITING_CONTRACT:
      if (shipment) tags.push({ text: '待发货', color: ORANGE })
      break
  }
  return sortTags(tags, STATE_LIST_TAG_ORDER)
}

/** Rent can be paid in every state but closed and settled, once the lease is signed or overdue. */
export function canPayRent(row: OrderRow): boolean {
  const status = statusOf(row)
  return status !== S.REFUSED_CLOSED && status !== S.SETTLED && (isOne(row.lease_status) || isOne(row.overdue))
}

/** The buttons of a card on the order list, in order. */
export function orderListButtons(row: OrderRow): OrderButton[] {
  const status = statusOf(row)
  const buttons: OrderButton[] = []
  if (status === S.AWAITING_PAYMENT) buttons.push({ action: 'cancel', text: '取消订单' })
  if (status === S.SHIPPED) buttons.push({ action: 'logistics', text: '查看物流' })
  if (status === S.AWAITING_CONTRACT && isZero(row.lease_status))
    buttons.push({ action: 'sign', text: '签署合同', pattern: '' })
  if (status === S.AWAITING_SHIPMENT) buttons.push({ action: 'remind', text: '提醒发货' })
  if (status === S.SHIPPED) buttons.push({ action: 'confirm', text: '确认收货' })
  if (canPayRent(row)) buttons.push({ action: 'payRent', text: '我要还款' })
  buttons.push({ action: 'details', text: '查看详情' })
  // The details page offers the address change; here it only leads there.
  if (status === S.SHIPPED || status === S.AWAITING_CONTRACT || status === S.UNDER_REVIEW) {
    buttons.push({ action: 'details', text: '修改收货地址' })
  }
  return buttons
}

/** The protection fee and deposit still to pay, and the payment is open. */
export function depositDue(row: OrderRow): boolean {
  return (
    isOne(row.lease_status) && asNumber(row.screen_risk_money) + asNumber(row.deposit) > 0 && isOne(row.is_pay_deposit)
  )
}

/** The buttons of a card on the awaiting-review list, in order. */
export function reviewListButtons(row: OrderRow): OrderButton[] {
  const status = statusOf(row)
  // The lease contract counts as unsigned when 0 or null; a reply without the field offers nothing.
  const leaseUnsigned = row.lease_status === null || isZero(row.lease_status)
  const unsigned = (v: unknown) => v === undefined || v === null || isZero(v)
  const buttons: OrderButton[] = [{ action: 'details', text: '修改地址' }]
  if (status === S.AWAITING_PAYMENT) buttons.push({ action: 'pay', text: '付款' })
  if (depositDue(row)) buttons.push({ action: 'payDeposit', text: '付款碎屏保障' })
  if (status === S.AWAITING_SHIPMENT && leaseUnsigned) buttons.push({ action: 'sign', text: '租赁合同', pattern: '' })
  if (status === S.AWAITING_SHIPMENT && unsigned(row.tripartite_status))
    buttons.push({ action: 'sign', text: '三方合同', pattern: '1' })
  if (isOne(row.open_zx) && unsigned(row.credit_status))
    buttons.push({ action: 'sign', text: '签署征信', pattern: '2' })
  buttons.push({ action: 'details', text: '查看详情' })
  return buttons
}

/** The state actions of the details' bottom bar, after its three navigation buttons. */
export function detailButtons(record: OrderRecord): OrderButton[] {
  const status = statusOf(record)
  const buttons: OrderButton[] = []
  if (status === S.AWAITING_PAYMENT) buttons.push({ action: 'cancel', text: '取消订单' })
  if (status === S.AWAITING_PAYMENT || status === S.UNDER_REVIEW || status === S.AWAITING_SHIPMENT) {
    buttons.push({ action: 'changeAddress', text: '修改收货地址' })
  }
  if (status === S.SHIPPED) buttons.push({ action: 'logistics', text: '查看物流' })
  if (status === S.AWAITING_SHIPMENT) buttons.push({ action: 'remind', text: '提醒发货' })
  if (status === S.SHIPPED) buttons.push({ action: 'confirm', text: '确认收货' })
  return buttons
}

/** The details' navigation buttons, always shown first. */
export const DETAIL_NAV_BUTTONS: readonly OrderButton[] = [
  { action: 'goHome', text: '返回首页', icon: 'home-o' },
  { action: 'myOrders', text: '我的订单', icon: 'orders-o' },
  { action: 'goCenter', text: '个人中心', icon: 'user-o' },
]

/** States in which the details show the amount paid. */
export function showsPaidAmount(status: number): boolean {
  return status === S.IN_USE || status === S.AWAITING_RETURN || status === S.RETURNING || status === S.SETTLED
}

/** States in which a card of the lists by state shows the waived deposit. */
function showsWaivedDeposit(status: number): boolean {
  return [S.UNDER_REVIEW, S.AWAITING_SHIPMENT, S.SHIPPED, S.IN_USE, S.AWAITING_RETURN, S.RETURNING].includes(
    status as never,
  )
}

/** A tab of the order list. */
export interface OrderTab {
  navid: OrderListType
  title: string
}

/** The order list's tabs, in order; the first is the default. */
export const ORDER_TABS: readonly OrderTab[] = [
  { navid: 'all', title: '全部' },
  { navid: 'wcheck', title: '待审核' },
  { navid: 'refuse', title: '已拒绝' },
  { navid: 'wdelivery', title: '待发货' },
  { navid: 'overdue', title: '已逾期' },
  { navid: 'complete', title: '已完成' },
]

/** What a card draws: every text ready for the view. */
export interface OrderCardView {
  order_sn: string
  /** "订单编号：" and the number. */
  snLine: string
  pic: string
  title: string
  tags: OrderTag[]
  specLine: string
  amountLine: string
  /** A bold line ("需支付:￥…"), or "". */
  dueLine: string
  /** "已免押:￥…" on the lists by state, or "". */
  waivedLine: string
  buttons: OrderButton[]
}

/** The card of a row on a screen, with the buttons that screen offers. */
export function orderCard(row: OrderRow, screen: OrderScreen, buttons: OrderButton[]): OrderCardView {
  if (screen === 'orderList') return orderListCard(row, buttons)
  const waived = asNumber(row.total_fund_limit) + asNumber(row.total_credit_limit)
  return {
    ...cardOf(row, stateListTags(row, screen === 'shipmentList'), buttons, '金额：￥'),
    waivedLine: showsWaivedDeposit(statusOf(row)) ? `已免押:￥${waived.toFixed(2)}` : '',
  }
}

/** The card of a row on the order list, with its buttons; kept apart from the lists by state so
 * the page's first screen can draw it with nothing else of them. */
export function orderListCard(row: OrderRow, buttons = orderListButtons(row)): OrderCardView {
  return cardOf(row, orderListTags(row), buttons, '金额：¥ ')
}

function cardOf(row: OrderRow, tags: OrderTag[], buttons: OrderButton[], amount: string): OrderCardView {
  const pack = row.orderPackInfo && typeof row.orderPackInfo === 'object' ? row.orderPackInfo : {}
  const price = asText(pack.buy_out_price)
  const sn = asText(row.order_sn)
  return {
    order_sn: sn,
    snLine: `订单编号：${sn}`,
    pic: asText(pack.goods_pic),
    title: asText(pack.title),
    tags,
    specLine: `规格：${asText(pack.pack_name)}`,
    amountLine: `${amount}${price}`,
    dueLine: statusOf(row) === S.AWAITING_PAYMENT ? `需支付:￥${price}` : '',
    waivedLine: '',
    buttons: withEmphasis(buttons),
  }
}

/** A date of the details, or "-" when empty. */
export function dateOrDash(value: unknown): string {
  const text = asText(value).trim()
  return text === '' ? '-' : text
}
