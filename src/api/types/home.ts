// api/home: the home data record, the server-designed layout and the custom tab bar.
import type { EmptyParams, Id, Num } from './records'

export type { GoodsEntry } from './records'

/** `carousel_list` item. */
export interface CarouselItem {
  /** Picture URL. */
  image?: string
  /** A page path inside the client. */
  abstract?: string
}

/** `categories` item: a first-level category. */
export interface HomeCategory {
  id?: Id
  name?: string
  /** Picture URL. */
  icon?: string
}

/** A product of a category group. */
export interface GroupProduct {
  id?: Id
  image?: string
  title?: string
  /** Number or numeric text; shown with two decimals. */
  buy_price?: Num
}

/** `master_list` / `main_list` item: a category group. */
export interface CategoryGroup {
  first_cate_id?: Id
  category_name?: string
  /** Group heading. */
  desc?: string
  slogan?: string
  products?: GroupProduct[]
}

export interface ProductTag {
  tag_name?: string
}

/** `recommend_list` item. */
export interface RecommendGoods {
  id?: Id
  image?: string
  title?: string
  buy_price?: Num
  product_tags?: ProductTag[]
}

/** Home data record: the `data` of `getHomeData`. */
export interface HomeData {
  shop_name?: string
  /** Text or number; stored as text under `kefu_phone`. */
  service_telephone?: Num
  /** Business-domain tag. */
  domain?: string
  carousel_list?: CarouselItem[]
  categories?: HomeCategory[]
  master_list?: CategoryGroup[]
  main_list?: CategoryGroup[]
  recommend_list?: RecommendGoods[]
}

/** Layout `category` entry (module `classification`). */
export interface LayoutCategoryEntry {
  image?: string
  name?: string
  /** A web address, or empty. */
  url?: string
  /** Second-level category id. */
  relevance?: Id
}

/** Layout `banner` (module `swiperImage`). */
export interface LayoutBanner {
  image?: string
  /** A web address, or empty. */
  url?: string
  /** A page path inside the client, or empty. */
  insideurl?: string
  /** Second-level category id. */
  relevance?: Id
}

/** A goods of a layout goods group. */
export interface LayoutGoods {
  id?: Id
  /** Picture URL. */
  img?: string
  title?: string
  /** Price text, shown unchanged. */
  money?: Num
}

/** Layout `commodity` item: a goods group (layout `recommend`, `goodsList`). */
export interface LayoutGoodsGroup {
  /** Group title. */
  name?: string
  /** Introduction. */
  txt?: string
  /** Header colour. */
  color?: string
  /** Title background. */
  nameColor?: string
  /** Introduction colour. */
  txtColor?: string
  /** Second-level category id. */
  relevance?: Id
  /** The group's goods; at least three are expected. */
  commodity?: LayoutGoods[]
}

/** Layout record (`indexdiyData`): the first element of the list in `page.data`. */
export interface LayoutRecord {
  category?: LayoutCategoryEntry[]
  banner?: LayoutBanner[]
  commodity?: LayoutGoodsGroup[]
}

/** Custom tab bar item. */
export interface TabBarItem {
  /** A page path with a leading "/". */
  pagePath?: string
  iconPath?: string
  selectedIconPath?: string
  text?: string
}

/** Tab bar definition: the first element of the list in `tabbar.data`. */
export interface TabBarDefinition {
  tabBar?: TabBarItem[]
  backgroundColor?: string
}

/** Layout reply: the `data` of `indexdiy`. */
export interface IndexDiy {
  page?: {
    /** Title of the layout page. */
    name?: string
    /** JSON text of a list of `LayoutRecord`s; the first is used. */
    data?: string
  }
  tabbar?: {
    /** JSON text of a list of `TabBarDefinition`s; the first is used. */
    data?: string
  }
}

export type HomeDataParams = EmptyParams

/** `lists` of api/home: path query second_cate_id, keyword, tags (no page number). */
export interface HomeListsParams {
  second_cate_id: Id
  keyword: string
  /** Always 0. */
  tags: Num
}

export interface StatisticsParams {
  channel: string
}
