// Records shared by several endpoint modules. Every reply field is optional: the server may
// leave any of them out. Shared with the demo server, so nothing outside src/api/types is imported.

/** A number that the server may also send as its text ("12.50", "3"). */
export type Num = number | string

/** An identifier, sent and received as a number or as its text. */
export type Id = number | string

/** The parameter record of an operation whose callers pass nothing. */
export type EmptyParams = Record<string, never>

/** The `skuInfo` of a goods entry: the default package as the storefront lists show it. */
export interface GoodsSkuInfo {
  /** Picture URL. */
  image?: string
  buy_price?: Num
  /** Rent per day. */
  day_rent?: Num
  /** Lease months ("N个月起租"). */
  pack_lease?: Num
}

/** Goods entry, the storefront's goods card: items of goods pages and category lists. */
export interface GoodsEntry {
  id?: Id
  title?: string
  /** Delivery note; may be empty ("快递包邮" is shown then). */
  express_info?: string
  /** Badge text; may be empty. */
  mark?: string
  skuInfo?: GoodsSkuInfo
}

/** Address record: items of `address`, the reply of `defaultAddress` and `addAddress`. */
export interface AddressRecord {
  id?: Id
  province?: string
  city?: string
  city_id?: Id
  district?: string
  /** Street and house. */
  detail?: string
  /** Recipient's name. */
  real_name?: string
  /** Recipient's phone. */
  phone?: Num
  is_default?: Num
}

/**
 * Bank card record (items of `userBank`) and bound card (items of
 * `getBankList`); both lists come from "/api/Helibao/userBankList".
 */
export interface BankCardRecord {
  id?: Id
  /** The card number as the server gives it for display. */
  bank_card?: string
  bank_name?: string
  /** When the card was signed, as display text. */
  create_time?: string
  /** The holder's name. */
  user_name?: string
}

/** A trade number for the host cashier: the `data` of `payDeposit`, `buyToPay`, `reletPay`. */
export interface TradeReply {
  res?: { trade_no?: string }
}

/** A payment order number: the `data` of `getOrderNo` and `buyOut`. */
export interface OutOrderReply {
  out_order_no?: string
}
