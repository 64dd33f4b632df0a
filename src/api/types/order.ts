// api/order: the lease business, from the identity card reading and the card binding to orders,
// bills, returns and buy-out.
import type { EmptyParams, Id, Num } from './records'

export type { BankCardRecord, OutOrderReply, TradeReply } from './records'

/**
 * The order states (`order_status`); compared as numbers.
 * 6 and 7 are both "closed: refused by the automatic review".
 */
export const ORDER_STATUS = {
  /** 待支付 */
  AWAITING_PAYMENT: 1,
  /** 审核中 */
  UNDER_REVIEW: 2,
  /** 已审核: approved, awaiting shipment */
  AWAITING_SHIPMENT: 3,
  /** 待收货: shipped, awaiting receipt */
  SHIPPED: 4,
  /** 使用中: the lease runs */
  IN_USE: 5,
  /** 机审拒绝 / 交易关闭 */
  REFUSED: 6,
  /** 机审拒绝 / 交易关闭 */
  REFUSED_CLOSED: 7,
  /** 待归还 */
  AWAITING_RETURN: 8,
  /** return under way */
  RETURNING: 9,
  /** 已结清 */
  SETTLED: 10,
  /** 待发货, lease contract still to sign */
  AWAITING_CONTRACT: 11,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** List filter codes, the `type` of `orderList`. */
export type OrderListType =
  'all' | 'wcheck' | 'refuse' | 'wdelivery' | 'overdue' | 'complete' | 'wpay' | 'wconfirm' | 'rent' | 'wback'

/** `orderPackInfo` of an `OrderRow`. */
export interface OrderRowPackInfo {
  /** Picture address. */
  goods_pic?: string
  title?: string
  /** The chosen package options or plan. */
  pack_name?: string
  /** The order amount; the amount due for an unpaid order. */
  buy_out_price?: Num
}

/** `OrderRow`: one order, an element of `lists` of `orderList`. */
export interface OrderRow {
  order_sn?: string
  /** An `OrderStatus`, compared as a number. */
  order_status?: Num
  orderPackInfo?: OrderRowPackInfo
  /** 1: overdue; decides the "使用中" / "已逾期" tag. */
  is_overdue?: Num
  /** 1: overdue; one of the conditions of "我要还款". */
  overdue?: Num
  /** Lease contract: 0 or empty not signed, 1 signed. */
  lease_status?: Num | null
  /** Tripartite contract: 0 or empty not signed. */
  tripartite_status?: Num | null
  /** Credit authorisation: 0 or empty not signed. */
  credit_status?: Num | null
  /** 1: this order requires the credit authorisation. */
  open_zx?: Num
  total_fund_limit?: Num
  total_credit_limit?: Num
  /** Screen-breakage protection fee still to be paid. */
  screen_risk_money?: Num
  /** Deposit still to be paid. */
  deposit?: Num
  /** 1: the protection-and-deposit payment is open. */
  is_pay_deposit?: Num
}

/** A tracking entry of `LogisticsInfo`. */
export interface LogisticsEntry {
  time?: string
  context?: string
}

/** `LogisticsInfo`: the `data` of `deliveryLog`. */
export interface LogisticsInfo {
  /** Carrier name. */
  companyName?: string
  /** Waybill number. */
  nu?: string
  data?: LogisticsEntry[]
}

/** `OrderBill`: one instalment of the lease. */
export interface OrderBill {
  /** Sent when paying it. */
  id?: Id
  /** The instalment's number, from 1. */
  bill_num?: Num
  /** The due date. */
  dead_time?: string
  pay_money?: Num
  /** 1 paid, 0 unpaid. */
  is_pay?: Num
  /** When it was paid. */
  rec_time?: string
  /**
   * An unpaid bill that is over: "buyout" when the goods were bought out, "return" when their
   * return ended the lease; empty (or absent) while it is open or once paid.
   */
  closed_by?: string
}

/** `order_pack_info` of an `OrderRecord`. */
export interface OrderPackInfo extends OrderRowPackInfo {
  /** Monthly rent, read by the return and buy-out pages. */
  monthly_rent?: Num
}

/** `OrderRecord`: the `data` of `show`. */
export interface OrderRecord {
  order_sn?: string
  /** An `OrderStatus`, compared as a number. */
  order_status?: Num
  address_id?: Id
  /** The delivery address as one line. */
  address?: string
  /** The receiver's name. */
  use_rec_name?: string
  /** The receiver's phone number. */
  tel?: Num
  order_pack_info?: OrderPackInfo
  /** "实付金额"; "总租金" in the buy-out. */
  order_amount?: Num
  /** Rent paid so far. */
  had_pay_money?: Num
  /** "订单金额" in the rent payment; "实付买断金额" in the buy-out. */
  reletPaidMoney?: Num
  create_time?: string
  delivery_time?: string | null
  confirm_time?: string | null
  back_time?: string | null
  /** The number of instalments. */
  total_lease_time?: Num
  /** The bills in schedule order: a list, or a record keyed by position. */
  order_bill?: OrderBill[] | Record<string, OrderBill>
}

/** The `data` of `product_info`. */
export interface ProductInfo {
  /** The package id. */
  id?: Id
  image?: string
  goods?: Array<{ title?: string }>
  buy_price?: Num
  spec?: string
}

/** The `data` of `create`: `data.data` is the new order's serial number. */
export interface CreateOrderReply {
  data?: string
}

/** An agreement: items of the `data` list of `agreement`. */
export interface AgreementEntry {
  id?: Id
  title?: string
}

/** The `data` of `agreementDetail`. */
export interface AgreementDetail {
  /** The agreement's rich text. */
  value?: string
}

/** The `data` of `eSign`: `data.data.url.url` is the signing page's address. */
export interface ESignReply {
  data?: { url?: { url?: string } }
}

/** The `data` of `credit_pay`: `data.data` is an order text for the cashier. */
export interface CreditPayReply {
  data?: string
}

/** `PayMethod`: items of the `data` list of `getPayMethod`. */
export interface PayMethod {
  /** The text shown, by which the choice is recognised. */
  name?: string
  key?: string
}

/** The return address: the `data` of `reletBackIni`. */
export interface ReturnAddress {
  name?: string
  address?: string
  /** The customer-service contact. */
  kefu?: string
}

/** `ReturnPayInfo`: the `data` of `reletBackPayInfo`. */
export interface ReturnPayInfo {
  /** Compensation amount in yuan. */
  money?: Num
  /** 0 not paid yet, 1 paid. */
  status?: Num
  /** Sent to `reletPay`. */
  out_order_no?: string
  supplement_log?: {
    /** The reason for the compensation. */
    remarks?: string
    /** Evidence picture addresses joined by ",". */
    voucher_pic?: string
  }
}

/** Card reading record: the `data` of `verify`. */
export interface CardReading {
  name?: string
  idNumber?: string
}

/** The `data` of `sendMobileCode`: the quick-pay provider's answer, passed through. */
export interface BindCodeReply {
  /** "0000" on success. */
  rt2_retCode?: string
  /** "SUCCESS" when the code was sent. */
  smsStatus?: string
  /** Kept for the confirmation (`order_sn` of `returnMobileCode`). */
  rt6_orderId?: string
  /** The provider's reason when no code was sent. */
  smsMsg?: string
}

/** The `data` of `returnMobileCode`: the quick-pay provider's answer, passed through. */
export interface BindConfirmReply {
  /** "0000" on success. */
  rt2_retCode?: string
  /** "SUCCESS" when bound. */
  rt7_bindStatus?: string
  rt3_retMsg?: string
}

/** An emergency contact; keys in this order. */
export interface ContactRecord {
  name: string
  relation: string
  /** A mobile number of 11 characters. */
  phone: string
}

/** The object whose JSON text travels as `contact` in `post_relation_info`. */
export interface ContactPayload {
  order_sn: string
  links: ContactRecord[]
}

export interface ProductInfoParams {
  /** The package id chosen on the goods page. */
  uniqueId: Id
  goodsId: Id
}

export interface CreateOrderParams {
  goods_id: Id
  pack_id: Id
  address_id: Id
  place_order: string
  location_lat_lnt: string
  coupon_id: Id
}

export type AgreementParams = EmptyParams

export interface AgreementDetailParams {
  id: Id
}

export interface OrderListParams {
  type: OrderListType
  page_no: number
}

export interface OrderSnParams {
  order_sn: string
}

export interface UpAddressParams {
  order_sn: string
  address_id: Id
}

export interface ESignParams {
  order_sn: string
  /** Empty for the lease contract, 1 the tripartite contract, 2 the credit authorisation. */
  pattern: Num
}

export interface GetOrderNoParams {
  order_sn: string
  /** The ticked bills' ids, joined. */
  bill_ids: string
}

export type PayMethodParams = EmptyParams

export interface BankListParams {
  user_id: Id
}

export interface ToBindCardParams {
  out_order_no: string
  bank_id: Id
}

export interface OutOrderNoParams {
  out_order_no: string
}

export interface ReletBackParams {
  order_sn: string
  /** The return's tracking number. */
  back_delivery_no: string
  /** A picture address from `uploadImage`. */
  back_pic: string
}

export interface VerifyParams {
  /** Picture address of the portrait side. */
  front: string
  /** Picture address of the national-emblem side. */
  back: string
  /** The face photo's address; empty when none. */
  face_img: string
}

export interface RelationInfoParams {
  /** JSON text of a `ContactPayload`. */
  contact: string
}

export interface SendMobileCodeParams {
  mobile: string
  type: Num
  bank_card: string
  user_id: Id
}

/** The bank form's record (`userInfo` of the bank-card page). */
export interface ReturnMobileCodeParams {
  bank_name: string
  user_id: Id
  bank_card: string
  mobile: string
  type: Num
  /** The SMS code. */
  code: string
  /** The provider's `rt6_orderId`. */
  order_sn: string
}

export interface SendCardCodeParams {
  mobile: string
}

export interface ActivateCardParams {
  /** The SMS code. */
  code: string
  /** The electronic card. */
  id: Id
  mobile: string
}
