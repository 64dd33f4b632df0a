// Every page of the client, in registry order, with its window settings and flags.
import { parseUrl } from './url.ts'

export interface WindowStyle {
  navigationStyle: 'default' | 'custom'
  navigationBarTitleText: string
  navigationBarTextStyle: 'black' | 'white'
  navigationBarBackgroundColor: string
  backgroundColor: string
}

export interface RouteEntry {
  path: RoutePath
  style: WindowStyle
  /** Index in the system tab bar, for the three tab pages. */
  tab?: number
  /** On a root page the back key leaves the app. */
  root: boolean
}

export const WINDOW_DEFAULTS: WindowStyle = {
  navigationStyle: 'default',
  navigationBarTitleText: '',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  backgroundColor: '#efeff4',
}

type Row = readonly [path: string, title?: string, overrides?: Readonly<Partial<WindowStyle> & { tab?: number }>]

// Literal rows, so that the paths are a type: an address to a page that is not here does not compile.
const ROWS = [
  ['pages/index/index', '', { tab: 0 }],
  ['pages/sort/index', '商品分类', { tab: 1 }],
  ['pages/my/index', '个人中心', { tab: 2, navigationBarTextStyle: 'black' }],
  ['pages/consult/index', '', { navigationBarBackgroundColor: '#ffffff', navigationBarTextStyle: 'black' }],
  ['pages/index/home', 'Qelvora', { navigationStyle: 'custom' }],
  ['pages/html', '', { navigationBarTextStyle: 'white' }],
  ['pages/Apppayment/index'],
  ['pages/my/login/index', '用户登录'],
  ['pages/my/register/index', '用户注册'],
  ['pages/my/password/index', '更改密码'],
  ['pages/cs/index'],
  ['Apages/my/service/index'],
  ['Apages/my/advise/index'],
  ['Apages/my/settlein/index'],
  ['Apages/my/identity/index', '实名认证'],
  ['Apages/my/coupon/index'],
  ['Apages/my/orderList/index', '我的订单'],
  ['Apages/consult/zulinguize/index'],
  ['Apages/consult/dingdan/index'],
  ['Apages/consult/yajin/index'],
  ['Apages/consult/wuliu/index'],
  ['Apages/consult/zulinliucheng/index'],
  ['Apages/consult/qita/index'],
  ['Apages/my/mark/index'],
  ['Apages/order/daifukuan/index', '待发货'],
  ['Apages/my/news/index'],
  ['Apages/my/newsDetails/index'],
  ['Apages/my/orderDetails/index', '订单详情'],
  ['Apages/my/xuzu/index'],
  ['Apages/my/huanzu/index', '订单付款'],
  ['Apages/my/maiduan/index'],
  ['Apages/order/daishenhe/index', '待审核'],
  ['Apages/order/daishouhuo/index', '待收货'],
  ['Apages/order/daiguihuan/index'],
  ['Apages/order/yiwancheng/index', '已完成'],
  ['Apages/my/repays/index'],
  ['Apages/order/zuyongzhong/index', '使用中'],
  ['Apages/my/couponList/index'],
  ['Apages/my/invite/index'],
  ['Apages/my/collect/index', '我的收藏'],
  ['Apages/my/agreement/UserAgreement/index', '用户协议'],
  ['Apages/my/agreement/serviceAgreement/index', '用户协议'],
  ['Apages/my/agreement/aboutUs/index', '关于我们'],
  ['Apages/my/agreement/PersonalInfor/index', '隐私协议'],
  ['Apages/my/agreement/register/index', '注册协议'],
  ['Apages/my/agreement/quickPayment/index', '快捷支付服务协议'],
  ['Apages/my/card/list', '添加银行卡'],
  ['Apages/my/ElectronicCard/list', '我的电子卡'],
  ['Apages/web/web'],
  ['Bpages/goodsDetails/index', '商品详情'],
  ['Bpages/goodsDetails/explain/index'],
  ['Bpages/confirmOrder/index', '订单确认'],
  ['Bpages/verify/index'],
  ['Bpages/verify/face/index'],
  ['Bpages/verify/mianya/index'],
  ['Bpages/store/index'],
  ['Bpages/goodsList/index'],
  ['Bpages/goodsList/category'],
  ['Bpages/verify/finish/index'],
  ['Bpages/address/index', '选择地址'],
  ['Bpages/agreementDetail/index'],
] as const satisfies readonly Row[]

type Rows = (typeof ROWS)[number]

/** A registered page, as the router names it: no leading "/", no query. */
export type RoutePath = Rows[0]
/** The three tab pages. */
export type TabPath = Extract<Rows, readonly [string, string, { readonly tab: number }]>[0]
/** The pages that open on the stack, above a tab page. */
export type StackPath = Exclude<RoutePath, TabPath>

/** A page address as the navigator takes it: "/" + a registered route, with or without a query. */
export type PageUrl<P extends RoutePath = RoutePath> = `/${P}` | `/${P}?${string}`
/** A tab page's address. */
export type TabUrl = PageUrl<TabPath>

/** Query values of `route()`: written with `encodeURIComponent`; an undefined value is left out. */
export type RouteQuery = Readonly<Record<string, string | number | undefined>>

/**
 * The address of a registered page with its query, written "/path?k=v&k2=v2" in the order given,
 * each value encoded once (the router decodes it once, so the page reads it as given here).
 */
export function route<P extends RoutePath>(path: P, query: RouteQuery = {}): PageUrl<P> {
  const pairs = Object.entries(query).flatMap(([k, v]) =>
    v === undefined ? [] : [`${k}=${encodeURIComponent(String(v))}`],
  )
  return pairs.length ? `/${path}?${pairs.join('&')}` : `/${path}`
}

export const ROUTES: readonly RouteEntry[] = ROWS.map(
  ([path, title = '', overrides = {}]: readonly [RoutePath, string?, Row[2]?]) => {
    const { tab, ...style } = overrides
    return {
      path,
      style: { ...WINDOW_DEFAULTS, navigationBarTitleText: title, ...style },
      tab,
      root: tab !== undefined,
    }
  },
)

const BY_PATH = new Map<string, RouteEntry>(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteEntry | undefined {
  return BY_PATH.get(path)
}

export interface TabItem {
  pagePath: TabPath
  text: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR = {
  color: '#7A7E83',
  selectedColor: '#2B80FF',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  /** The "black" border is drawn as a 40 % black line. */
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '商城首页',
      iconPath: 'static/img/home.png',
      selectedIconPath: 'static/img/home-a.png',
    },
    {
      pagePath: 'pages/sort/index',
      text: '商品分类',
      iconPath: 'static/img/cate.png',
      selectedIconPath: 'static/img/cate-a.png',
    },
    {
      pagePath: 'pages/my/index',
      text: '个人中心',
      iconPath: 'static/img/my.png',
      selectedIconPath: 'static/img/my-a.png',
    },
  ] as readonly TabItem[],
} as const

export const APP = {
  /** The page a launch without an address opens. */
  entryPage: 'pages/index/index' satisfies RoutePath,
} as const

// Addresses are parsed apart from the page table, for code that needs one without the other.
export { parseUrl, type Query } from './url.ts'

/** Whether a path given by the server or the store names a registered page. */
export function isRegisteredUrl(url: string): boolean {
  return typeof url === 'string' && findRoute(parseUrl(url).path) !== undefined
}
