// api/goods: categories, goods pages, goods details, packages and favourites.
import type { EmptyParams, Id, Num } from './records'

export type { GoodsEntry, GoodsSkuInfo } from './records'

/** A second-level category. */
export interface SecondCategory {
  id?: Id
  name?: string
}

/** A first-level category; it may lack `children`. */
export interface FirstCategory {
  id?: Id
  name?: string
  /** Picture URL. */
  icon?: string
  children?: SecondCategory[]
}

/** Category tree: the `data` of `cate`. */
export interface CategoryTree {
  /** Business-domain tag. */
  domain?: string
  lists?: FirstCategory[]
}

/** A goods attribute of the detail record. */
export interface GoodsAttr {
  name?: string
  id?: Id
  goods_id?: Id
  /** The attribute's option texts separated by ",". */
  item?: string
}

/** Goods detail record: the `data` of `detail`. */
export interface GoodsDetail {
  /** The user's grade as the server sees it; absent means 1. */
  grade?: Num
  domain?: string
  title?: string
  tips?: string
  /** Picture URLs separated by ",". */
  images?: string
  /** HTML description. */
  content?: string
  /** The store that offers the goods. */
  mer_id?: Id
  /** 1 when the goods is among the user's favourites. */
  follow?: Num
  default_sku?: {
    /** One option text per attribute, in attribute order, separated by ",". */
    spec?: string
  }
  /** A list, or a record keyed by position. */
  attrs?: GoodsAttr[] | Record<string, GoodsAttr>
}

/** Package record: the `data` of `combo`. */
export interface PackageRecord {
  /** The package id used when ordering. */
  unique_id?: Id
  buy_price?: Num
  /** Pieces in stock; 0 means none. */
  stock?: Num
  /** Package picture URL. */
  image?: string
}

/** Favourite entry: items of the `data` list of `getCollect`. */
export interface FavouriteEntry {
  /** The favourite's own id. */
  id?: Id
  /** The goods. */
  goods_id?: Id
  title?: string
  skuInfo?: {
    image?: string
    buy_price?: Num
  }
}

export type CateParams = EmptyParams

export interface CategoryListParams {
  first_cate_id: Id
}

export interface CollectParams {
  /** Goods id. */
  id: Id
}

export interface ComboParams {
  goods_id: Id
  /** The chosen attribute values joined by ",". */
  spec: string
}

export interface DetailParams {
  id: Id
  channel: string
}

/** `lists` of api/goods: path query second_cate_id, keyword, page_no, tags. */
export interface GoodsListsParams {
  second_cate_id: Id
  keyword: string
  page_no: number
  /** Always 0. */
  tags: Num
}
