// A name for each page whose window shows no title, read by assistive technology as the page's
// level-one heading. Pages that draw a level-one heading of their own are left out.
import type { RoutePath } from './routes'

export const OWN_HEADING = new Set<string>([
  'pages/index/index',
  'Bpages/store/index',
  'Bpages/goodsDetails/explain/index',
  'Bpages/verify/finish/index',
  'Apages/consult/zulinguize/index',
  'Apages/consult/dingdan/index',
  'Apages/consult/yajin/index',
  'Apages/consult/wuliu/index',
  'Apages/consult/zulinliucheng/index',
  'Apages/consult/qita/index',
] satisfies RoutePath[])

const NAMES: Record<string, string> = {
  'pages/consult/index': '帮助中心',
  'pages/html': '网页',
  'pages/Apppayment/index': '支付',
  'pages/cs/index': '商城',
  'Apages/my/service/index': '客服',
  'Apages/my/advise/index': '投诉建议',
  'Apages/my/settlein/index': '商客入驻',
  'Apages/my/coupon/index': '我的优惠券',
  'Apages/my/mark/index': '浏览记录',
  'Apages/my/news/index': '消息通知',
  'Apages/my/newsDetails/index': '通知详情',
  'Apages/my/xuzu/index': '续租',
  'Apages/my/maiduan/index': '买断',
  'Apages/order/daiguihuan/index': '待归还',
  'Apages/my/repays/index': '商品归还',
  'Apages/my/couponList/index': '领券中心',
  'Apages/my/invite/index': '邀请好友',
  'Apages/web/web': '网页',
  'Bpages/verify/index': '信用认证',
  'Bpages/verify/face/index': '人脸认证',
  'Bpages/verify/mianya/index': '免押认证',
  'Bpages/goodsList/index': '商品列表',
  'Bpages/goodsList/category': '商品列表',
  'Bpages/agreementDetail/index': '协议详情',
} satisfies Partial<Record<RoutePath, string>>

/** The heading a page is announced by when its window has no title; "" when it draws its own. */
export function pageName(route: string, title: string): string {
  if (title) return title
  if (OWN_HEADING.has(route)) return ''
  return NAMES[route] ?? 'Qelvora'
}
