// api/store: store pages.
import type { Id } from './records'

export type { GoodsEntry } from './records'

/** Store record: the `data` of `index`. */
export interface StoreRecord {
  /** Picture URLs separated by ","; the first is the banner. */
  images?: string
  shop_name?: string
}

export interface StoreIndexParams {
  /** The goods' `mer_id`. */
  store_id: Id
}

export interface StoreGoodsParams {
  store_id: Id
  page_no: number
}
