// Shop settings, the home page, the server-designed layout and tab bar, help articles and coupons.
import type { Db } from '../db/sqlite.ts'
import { DAY_MS, isoDate } from '../app-context.ts'

export const SETTINGS: Record<string, string> = {
  shop_name: 'Qelvora 租享商城',
  shop_logo: 'logo.png',
  service_telephone: '4008005820',
  kefu_online: '4008005821',
  kefu_tel: '4008005820',
  app_no: '粤ICP备2025010086号-3A',
  platform_name: 'Qelvora',
  company_name: '深圳市启沃拉科技有限公司',
  company_address: '广东省深圳市南山区粤海街道科苑路8号讯美科技广场2号楼',
  company_mobile: '400-800-5820',
}

export const ARTICLE_CATEGORIES: Array<[number, string]> = [
  [1, '平台公告'],
  [2, '租赁攻略'],
  [3, '常见问题'],
]

const FAQ: Array<[string, string]> = [
  ['租赁需要押金吗？', '平台根据您的信用情况评估免押额度，信用良好的用户可免全部押金，部分订单需支付少量押金。'],
  ['下单后多久发货？', '订单审核通过后48小时内发货，节假日顺延，发货后可在订单详情中查看物流。'],
  ['租金如何支付？', '租金按月分期支付，可在“我的订单”中选择账单，使用已绑定的银行卡快捷支付。'],
  ['租期到了怎么办？', '租期届满前可选择续租、归还或买断，买断后商品归您所有。'],
  ['可以提前归还吗？', '可以。提前归还需按租赁协议结算已使用期间的租金，剩余租金不再收取。'],
  ['如何归还商品？', '在订单详情中点击归还，按页面提示寄回商品并填写快递单号，仓库验收后完成结算。'],
  ['商品损坏如何处理？', '正常使用造成的损耗无需赔付；人为损坏按官方维修价格赔付，购买保障服务的订单可减免。'],
  ['审核不通过怎么办？', '审核结果综合多项信用信息得出，您可完善实名信息后重新下单，或联系客服了解详情。'],
  ['可以修改收货地址吗？', '订单发货前可在订单详情中修改收货地址，发货后请联系快递或客服处理。'],
  ['如何取消订单？', '待审核、待发货的订单可在订单列表中直接取消，已发货订单请联系客服。'],
  ['发票如何开具？', '租赁订单可开具电子发票，请在订单完成后联系客服提供开票信息。'],
  ['买断价格如何计算？', '买断价格为商品签约价减去已付租金，具体金额以订单详情中显示为准。'],
  ['信用等级有什么用？', '信用等级越高，可选择的商品套餐越多；按时还款、完成订单可提升等级。'],
]

/** Page paths the carousel opens; each is a registered page without a query. */
const CAROUSEL: Array<[image: string, abstract: string]> = [
  ['banner/home-1.svg', '/pages/index/home'],
  ['banner/home-2.svg', '/Apages/my/couponList/index'],
  ['banner/home-3.svg', '/pages/cs/index'],
  ['banner/home-4.svg', '/Apages/my/settlein/index'],
]

const HOME_GROUPS: Array<{ kind: 'master' | 'main'; first: number; desc: string; slogan: string; goods: number[] }> = [
  { kind: 'master', first: 1, desc: '热门手机', slogan: '旗舰新机 0元下单', goods: [1, 2, 4, 5] },
  { kind: 'master', first: 2, desc: '办公电脑', slogan: '轻薄高效 月付无忧', goods: [12, 13, 14, 15] },
  { kind: 'main', first: 3, desc: '智能穿戴', slogan: '健康随身', goods: [18, 19, 20] },
  { kind: 'main', first: 4, desc: '游戏娱乐', slogan: '畅玩不停', goods: [21, 22, 24] },
  // A group still waiting for its goods: the home page leaves it out.
  { kind: 'main', first: 5, desc: '摄影摄像', slogan: '即将上新', goods: [] },
]

interface LayoutGoods {
  id: number
  img: string
  title: string
  money: string
}

function layoutGoods(db: Db, ids: number[]): LayoutGoods[] {
  const row = db.prepare(
    `SELECT g.id, g.title, p.buy_price FROM goods g JOIN packages p ON p.goods_id = g.id AND p.is_default = 1 WHERE g.id = ?`,
  )
  return ids.map((id) => {
    const g = row.get(id) as { id: number; title: string; buy_price: number }
    return { id: g.id, img: `goods/${g.id}-1.webp`, title: g.title, money: (g.buy_price / 100).toFixed(2) }
  })
}

function layout(db: Db): unknown[] {
  return [
    {
      category: [
        { image: 'cate/11.svg', name: '苹果手机', url: '', relevance: 11 },
        { image: 'cate/12.svg', name: '安卓手机', url: '', relevance: 12 },
        { image: 'cate/21.svg', name: '笔记本', url: '', relevance: 21 },
        { image: 'cate/31.svg', name: '智能手表', url: '', relevance: 31 },
        { image: 'cate/41.svg', name: '游戏主机', url: '', relevance: 41 },
        { image: 'cate/6.svg', name: '租赁指南', url: '/fimg/static/web/guide.html', relevance: 0 },
      ],
      // One banner of each kind: a web page, a page of the client, and a goods list.
      banner: [
        { image: 'banner/layout-1.svg', url: '/fimg/static/web/guide.html', insideurl: '', relevance: 0 },
        { image: 'banner/layout-2.svg', url: '', insideurl: '/Apages/my/couponList/index', relevance: 0 },
        { image: 'banner/layout-3.svg', url: '', insideurl: '', relevance: 11 },
      ],
      commodity: [
        {
          name: '爆款手机',
          txt: '旗舰新机 先享后付',
          color: '#ffe1d2',
          nameColor: '#ff5a36',
          txtColor: '#ff7a45',
          relevance: 11,
          commodity: layoutGoods(db, [1, 2, 3, 4]),
        },
        {
          name: '办公神器',
          txt: '轻薄本 一体机 月付无忧',
          color: '#d9ecff',
          nameColor: '#1386fe',
          txtColor: '#3a8dff',
          relevance: 21,
          commodity: layoutGoods(db, [12, 13, 14]),
        },
        {
          name: '潮玩数码',
          txt: '游戏 穿戴 航拍 随心玩',
          color: '#e9e1ff',
          nameColor: '#7b5cff',
          txtColor: '#8f74ff',
          relevance: 41,
          commodity: layoutGoods(db, [21, 18, 27, 25]),
        },
      ],
    },
  ]
}

const TABBAR = [
  {
    backgroundColor: '#999999',
    tabBar: [
      {
        pagePath: '/pages/index/home',
        text: '首页',
        iconPath: 'tabbar/home-a.png',
        selectedIconPath: 'tabbar/home.png',
      },
      {
        pagePath: '/pages/sort/index',
        text: '分类',
        iconPath: 'tabbar/sort-a.png',
        selectedIconPath: 'tabbar/sort.png',
      },
      { pagePath: '/pages/my/index', text: '我的', iconPath: 'tabbar/my-a.png', selectedIconPath: 'tabbar/my.png' },
    ],
  },
]

/** Coupons of both types and both validity kinds; ids are used by the shoppers' seed. */
export function seedCoupons(db: Db, now: number): void {
  const c = db.prepare(
    `INSERT INTO coupons (id, name, type, price, discount, pretype, validity, enddate, limit_amount, total, received, per_user, on_offer, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  c.run(1, '新人专享券', 'reduction', 2000, 0, 'appoint', 7, '', 0, 0, 0, 1, 1, 1)
  c.run(2, '满1000减100', 'reduction', 10000, 0, 'fixed', 0, isoDate(now + 180 * DAY_MS), 100000, 500, 12, 1, 1, 2)
  c.run(3, '全场9.5折', 'discount', 0, 9.5, 'appoint', 0, '', 0, 0, 0, 1, 1, 3)
  c.run(4, '数码8.8折', 'discount', 0, 8.8, 'fixed', 0, isoDate(now + 90 * DAY_MS), 50000, 200, 40, 1, 1, 4)
  c.run(5, '限量抢购券', 'reduction', 5000, 0, 'appoint', 3, '', 20000, 1, 1, 1, 1, 5)
  // Off offer: only held by shoppers, long expired.
  c.run(6, '周年庆回馈券', 'reduction', 3000, 0, 'fixed', 0, isoDate(now - 30 * DAY_MS), 30000, 0, 0, 1, 0, 6)
}

export function seedContent(db: Db, now: number): void {
  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(SETTINGS)) setting.run(key, value)

  const carousel = db.prepare('INSERT INTO carousel (image, abstract, sort) VALUES (?, ?, ?)')
  CAROUSEL.forEach(([image, abstract], i) => carousel.run(image, abstract, i))

  const group = db.prepare('INSERT INTO home_groups (kind, first_cate_id, "desc", slogan, sort) VALUES (?, ?, ?, ?, ?)')
  const groupGoods = db.prepare('INSERT INTO home_group_goods (group_id, goods_id, sort) VALUES (?, ?, ?)')
  HOME_GROUPS.forEach((g, i) => {
    const id = Number(group.run(g.kind, g.first, g.desc, g.slogan, i).lastInsertRowid)
    g.goods.forEach((goodsId, j) => groupGoods.run(id, goodsId, j))
  })

  const layouts = db.prepare('INSERT INTO layouts (kind, name, data) VALUES (?, ?, ?)')
  layouts.run('page', 'Qelvora 精选', JSON.stringify(layout(db)))
  layouts.run('tabbar', '', JSON.stringify(TABBAR))

  const cate = db.prepare('INSERT INTO article_categories (id, name) VALUES (?, ?)')
  for (const [id, name] of ARTICLE_CATEGORIES) cate.run(id, name)
  const article = db.prepare('INSERT INTO articles (cid, title, image, "desc", sort) VALUES (?, ?, ?, ?, ?)')
  FAQ.forEach(([title, desc], i) => article.run(3, title, `article/${i + 1}.svg`, desc, i))
  article.run(1, 'Qelvora 租享商城正式上线', 'article/20.svg', '全场数码新品支持信用免押租赁，欢迎体验。', 0)
  article.run(2, '三步租到心仪新机', 'article/21.svg', '选商品、实名认证、提交订单，审核通过即发货。', 0)

  seedCoupons(db, now)
}
