// The shop's catalogue: categories, stores, goods with attributes and lease packages, tags.
import { createHash } from 'node:crypto'
import type { Db } from '../db/sqlite.ts'

interface CategorySeed {
  id: number
  name: string
  children: Array<[id: number, name: string]>
}

/**
 * Two levels only, and array order becomes the sort column. Category 6 has no children, and its id
 * keeps it off the home page, because seedCatalog sets on_home for ids up to 5.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    id: 1,
    name: '手机数码',
    children: [
      [11, '苹果手机'],
      [12, '安卓手机'],
      [13, '平板电脑'],
      [14, '耳机音响'],
    ],
  },
  {
    id: 2,
    name: '电脑办公',
    children: [
      [21, '笔记本电脑'],
      [22, '台式一体机'],
      [23, '显示器'],
    ],
  },
  {
    id: 3,
    name: '智能穿戴',
    children: [
      [31, '智能手表'],
      [32, '智能手环'],
    ],
  },
  {
    id: 4,
    name: '游戏娱乐',
    children: [
      [41, '游戏主机'],
      [42, '游戏配件'],
      [43, 'VR设备'],
    ],
  },
  {
    id: 5,
    name: '摄影摄像',
    children: [
      [51, '运动相机'],
      [52, '无人机'],
    ],
  },
  { id: 6, name: '新品预告', children: [] },
]

type Kind =
  'phone' | 'tablet' | 'audio' | 'laptop' | 'desktop' | 'monitor' | 'watch' | 'band' | 'console' | 'vr' | 'camera'

/** Attribute sets by kind: lease term, colour, the graded option (third), condition. */
type Attr = [name: string, items: string[]]
/**
 * Positions matter: seedCatalog reads the term at index 0, colour at 1 and the graded option at 2.
 * Graded items run from cheapest to dearest, since each place adds one price step. The first item
 * of every list forms the default package. Items must not contain a comma, because both the
 * attribute row and the package spec are joined with commas.
 */
const ATTRS: Record<Kind, [term: Attr, colour: Attr, graded: Attr, condition: Attr]> = {
  phone: [
    ['租期', ['12月', '6月']],
    ['颜色', ['曜石黑', '冰川蓝']],
    ['内存', ['128G', '256G', '512G']],
    ['成色', ['全新']],
  ],
  tablet: [
    ['租期', ['12月', '6月']],
    ['颜色', ['深空灰', '星光色']],
    ['存储', ['128G', '256G', '512G']],
    ['版本', ['WLAN版']],
  ],
  audio: [
    ['租期', ['12月', '6月']],
    ['颜色', ['白色', '黑色']],
    ['套餐', ['标准版', '保障版', '尊享版']],
    ['成色', ['全新']],
  ],
  laptop: [
    ['租期', ['12月', '6月']],
    ['颜色', ['深空灰', '银色']],
    ['配置', ['16G+512G', '24G+1T', '32G+2T']],
    ['成色', ['全新']],
  ],
  desktop: [
    ['租期', ['12月', '6月']],
    ['颜色', ['银色', '蓝色']],
    ['配置', ['8核CPU', '10核CPU', '10核CPU+2T']],
    ['成色', ['全新']],
  ],
  monitor: [
    ['租期', ['12月', '6月']],
    ['颜色', ['银色']],
    ['套餐', ['单屏', '单屏+支架', '双屏+支架']],
    ['成色', ['全新']],
  ],
  watch: [
    ['租期', ['12月', '6月']],
    ['颜色', ['午夜色', '星光色']],
    ['版本', ['GPS 41mm', 'GPS 45mm', '蜂窝 45mm']],
    ['成色', ['全新']],
  ],
  band: [
    ['租期', ['12月', '6月']],
    ['颜色', ['黑色', '白色']],
    ['版本', ['标准版', 'NFC版', 'NFC尊享版']],
    ['成色', ['全新']],
  ],
  console: [
    ['租期', ['12月', '6月']],
    ['颜色', ['标准色', '限定色']],
    ['套餐', ['主机单机', '主机+游戏1款', '主机+游戏3款']],
    ['成色', ['全新']],
  ],
  vr: [
    ['租期', ['12月', '6月']],
    ['颜色', ['白色']],
    ['存储', ['128G', '256G', '512G']],
    ['成色', ['全新']],
  ],
  camera: [
    ['租期', ['12月', '6月']],
    ['颜色', ['标准色']],
    ['套餐', ['标准套装', '畅拍套装', '长续航套装']],
    ['成色', ['全新']],
  ],
}

interface GoodsSeed {
  id: number
  cate: number
  /**
   * Has to be 1 or 2, the store ids that seedCatalog inserts.
   */
  store: number
  title: string
  /** Price in yuan of the first package. */
  price: number
  kind: Kind
  mark?: string
  express?: string
  tips?: string
  /**
   * Each name must appear in TAGS, since the link row is found by its position there.
   */
  tags?: string[]
  /**
   * Numbered 1 to 8 over the goods that have it; goods without it are stored with 0.
   */
  recommend?: number
}

/**
 * The ids are referred to elsewhere: the home groups and layout in the content seed and the order
 * plans in the lease seed pick goods by number. An id also serves as the sort value and feeds the
 * stock formula, so renumbering changes more than the key.
 */
export const GOODS: GoodsSeed[] = [
  {
    id: 1,
    cate: 11,
    store: 1,
    title: 'Apple iPhone 15 Pro 全网通',
    price: 7999,
    kind: 'phone',
    mark: '热卖',
    express: '顺丰包邮',
    tags: ['免押金', '0元下单'],
    recommend: 1,
  },
  {
    id: 2,
    cate: 11,
    store: 1,
    title: 'Apple iPhone 15 全网通',
    price: 5999,
    kind: 'phone',
    mark: '新品',
    tips: '新品首发，租满12期可买断',
    tags: ['新品'],
  },
  {
    id: 3,
    cate: 11,
    store: 1,
    title: 'Apple iPhone 14 Plus 全网通',
    price: 5399,
    kind: 'phone',
    express: '顺丰包邮',
    tags: ['热卖'],
  },
  {
    id: 4,
    cate: 12,
    store: 1,
    title: '华为 Mate 60 Pro 5G',
    price: 6999,
    kind: 'phone',
    mark: '爆款',
    tags: ['热卖', '免押金'],
    recommend: 2,
  },
  { id: 5, cate: 12, store: 2, title: '小米 14 徕卡影像', price: 3999, kind: 'phone', tags: ['0元下单'], recommend: 3 },
  { id: 6, cate: 12, store: 2, title: 'OPPO Find X7 旗舰', price: 4499, kind: 'phone', express: '京东物流' },
  { id: 7, cate: 12, store: 2, title: 'vivo X100 蔡司影像', price: 3999, kind: 'phone', mark: '热卖' },
  {
    id: 8,
    cate: 13,
    store: 1,
    title: 'Apple iPad Air 11英寸',
    price: 4799,
    kind: 'tablet',
    tags: ['免押金'],
    recommend: 4,
  },
  { id: 9, cate: 13, store: 2, title: '华为 MatePad Pro 13.2英寸', price: 5199, kind: 'tablet', mark: '新品' },
  { id: 10, cate: 14, store: 1, title: 'Apple AirPods Pro 第二代', price: 1899, kind: 'audio', express: '顺丰包邮' },
  { id: 11, cate: 14, store: 2, title: '索尼 WH-1000XM5 降噪耳机', price: 2499, kind: 'audio' },
  {
    id: 12,
    cate: 21,
    store: 1,
    title: 'Apple MacBook Air 13英寸 M3',
    price: 8999,
    kind: 'laptop',
    mark: '热卖',
    tags: ['0元下单', '热卖'],
    recommend: 5,
  },
  { id: 13, cate: 21, store: 2, title: '联想 ThinkPad X1 Carbon', price: 9999, kind: 'laptop', express: '京东物流' },
  { id: 14, cate: 21, store: 2, title: '华为 MateBook X Pro', price: 8999, kind: 'laptop', mark: '新品' },
  { id: 15, cate: 22, store: 1, title: 'Apple iMac 24英寸 M3', price: 10999, kind: 'desktop' },
  { id: 16, cate: 22, store: 2, title: '联想 拯救者刃7000K 台式机', price: 7999, kind: 'desktop' },
  { id: 17, cate: 23, store: 2, title: '戴尔 U2723QE 4K 显示器', price: 3999, kind: 'monitor', express: '京东物流' },
  {
    id: 18,
    cate: 31,
    store: 1,
    title: 'Apple Watch Series 9',
    price: 2999,
    kind: 'watch',
    mark: '热卖',
    tags: ['免押金'],
    recommend: 6,
  },
  { id: 19, cate: 31, store: 2, title: '华为 WATCH GT 4', price: 1488, kind: 'watch' },
  { id: 20, cate: 32, store: 2, title: '小米手环 8 Pro', price: 399, kind: 'band', tips: '轻松租，日租低至1元' },
  {
    id: 21,
    cate: 41,
    store: 1,
    title: '任天堂 Switch OLED 续航版',
    price: 2199,
    kind: 'console',
    mark: '爆款',
    tags: ['热卖', '0元下单'],
    recommend: 7,
  },
  { id: 22, cate: 41, store: 2, title: '索尼 PlayStation 5 光驱版', price: 3599, kind: 'console' },
  {
    id: 23,
    cate: 42,
    store: 2,
    title: 'Switch Pro 手柄 限定版（补货中）',
    price: 469,
    kind: 'console',
    mark: '补货中',
  },
  { id: 24, cate: 43, store: 2, title: 'PICO 4 VR 一体机', price: 2499, kind: 'vr' },
  { id: 25, cate: 51, store: 1, title: '大疆 Osmo Action 4 运动相机', price: 2498, kind: 'camera' },
  { id: 26, cate: 51, store: 2, title: 'GoPro HERO12 Black', price: 2998, kind: 'camera' },
  {
    id: 27,
    cate: 52,
    store: 1,
    title: '大疆 Mini 4 Pro 无人机',
    price: 4788,
    kind: 'camera',
    mark: '新品',
    tags: ['新品', '免押金'],
    recommend: 8,
  },
  { id: 28, cate: 52, store: 1, title: '大疆 Air 3 无人机', price: 6988, kind: 'camera' },
]

/** Goods whose every package is out of stock. */
export const SOLD_OUT_GOODS = 23

/**
 * A tag's id is its position plus one, so 免押金 is 1 and 热卖 is 4. Reordering the list renumbers the
 * tags.
 */
export const TAGS = ['免押金', '0元下单', '新品', '热卖']

/**
 * Derived from goods id and spec alone, so reseeding gives a package the same id. Rewording any
 * attribute item changes the spec and with it the id.
 */
function uniqueId(goodsId: number, spec: string): string {
  return createHash('sha256').update(`${goodsId}|${spec}`).digest('hex').slice(0, 20)
}

/**
 * Cartesian product, built one list at a time from a single empty prefix. The last list varies
 * fastest: [a, b] and [x, y] give ax, ay, bx, by. An empty list anywhere would leave no
 * combinations, and so no packages.
 */
function combinations(lists: string[][]): string[][] {
  return lists.reduce<string[][]>((acc, items) => acc.flatMap((prefix) => items.map((item) => [...prefix, item])), [[]])
}

function description(g: GoodsSeed): string {
  const pictures = [1, 2, 3].map((k) => `<img src="/fimg/static/goods/${g.id}-d${k}.webp" alt="">`).join('')
  return (
    `<section><h3>${g.title}</h3><p>正品行货，支持全国联保。信用评估通过即可免押租用，` +
    `租期内可随时申请续租、归还或买断。</p></section>` +
    `<section><p>先享后付：下单审核通过后48小时内发货，签收后开始计租。</p>${pictures}</section>` +
    `<section><p>温馨提示：租赁期间请妥善使用，人为损坏需按维修价格赔付。</p></section>`
  )
}

/**
 * Run this before the content and lease seeds, which look up goods and packages. Within it,
 * categories, stores and tags go in ahead of the goods that refer to them. Nothing is cleared
 * first and most ids are fixed, so it expects tables without these rows.
 */
export function seedCatalog(db: Db): void {
  const cat = db.prepare('INSERT INTO categories (id, parent_id, name, icon, sort, on_home) VALUES (?, ?, ?, ?, ?, ?)')
  CATEGORIES.forEach((c, i) => {
    cat.run(c.id, 0, c.name, `cate/${c.id}.svg`, i, c.id <= 5 ? 1 : 0)
    // The child's sort index restarts at 0 under each parent, so it orders siblings only.
    c.children.forEach(([id, name], j) => cat.run(id, c.id, name, `cate/${id}.svg`, j, 0))
  })

  const store = db.prepare('INSERT INTO stores (id, shop_name, images) VALUES (?, ?, ?)')
  store.run(1, 'Qelvora 官方自营旗舰店', 'store/1-1.svg,store/1-2.svg,store/1-3.svg')
  store.run(2, '优品数码专营店', 'store/2-1.svg')

  const tag = db.prepare('INSERT INTO tags (id, tag_name) VALUES (?, ?)')
  TAGS.forEach((name, i) => tag.run(i + 1, name))

  const goods = db.prepare(
    `INSERT INTO goods (id, store_id, category_id, title, images, content, express_info, mark, tips, status, recommend, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const attr = db.prepare('INSERT INTO goods_attrs (goods_id, name, items, sort) VALUES (?, ?, ?, ?)')
  const pack = db.prepare(
    `INSERT INTO packages (goods_id, unique_id, spec, buy_price, day_rent, pack_lease, stock, image, status, is_default)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const goodsTag = db.prepare('INSERT INTO goods_tags (goods_id, tag_id) VALUES (?, ?)')

  for (const g of GOODS) {
    const images = [1, 2, 3].map((n) => `goods/${g.id}-${n}.webp`).join(',')
    goods.run(
      g.id,
      g.store,
      g.cate,
      g.title,
      images,
      description(g),
      g.express ?? '',
      g.mark ?? '',
      g.tips ?? '',
      g.recommend ?? 0,
      g.id,
    )
    const attrs = ATTRS[g.kind]
    attrs.forEach(([name, items], i) => attr.run(g.id, name, items.join(','), i))
    // indexOf plus one mirrors the ids given to the tags above. A name missing from TAGS would
    // yield 0, which belongs to no tag.
    for (const tagName of g.tags ?? []) goodsTag.run(g.id, TAGS.indexOf(tagName) + 1)

    // Price difference between neighbouring grades, in yuan: 15% of the base price rounded to a
    // hundred. For 7999 that is 1199.85, so 1200; for 399 it is 59.85, so 100. The floor of 100
    // keeps grades apart when a low price would round to 0.
    const step = Math.max(100, Math.round((g.price * 0.15) / 100) * 100)
    // A phone has 2 terms, 2 colours, 3 grades and 1 condition, which makes 12 packages. Index 0
    // is the twelve-month term with the first colour and grade, and becomes the default package.
    combinations(attrs.map(([, items]) => items)).forEach((options, n) => {
      const [lease, colour = '', graded = ''] = options
      // The months also decide the daily rent. For a base price of 799900 fen, twelve months give
      // 799900 × 1.1 / 360, about 2444, rounded to 2440; six months give 799900 × 0.62 / 180,
      // about 2755, rounded to 2760.
      const months = lease === '6月' ? 6 : 12
      const colourIndex = attrs[1][1].indexOf(colour)
      const gradedIndex = attrs[2][1].indexOf(graded)
      // Converted from yuan to fen here. The second grade of a 7999 phone costs (7999 + 1200) ×
      // 100 = 919900.
      const price = (g.price + gradedIndex * step) * 100
      // Six-month leases cost a little more per day.
      const dayRent = Math.round((price * (months === 6 ? 0.62 : 1.1)) / (months * 30) / 10) * 10
      // The formula varies stock between 5 and 24 without randomness, so every seeding gives the
      // same figures: goods 1 with n = 0 gets 7 + 5 = 12. The sold-out goods keep status 1 and
      // differ only in stock.
      let stock = g.id === SOLD_OUT_GOODS ? 0 : ((g.id * 7 + n * 3) % 20) + 5
      let status = 1
      const spec = options.join(',')
      // One package out of stock and one withdrawn, on the second and first goods.
      if (g.id === 2 && spec === '12月,冰川蓝,512G,全新') stock = 0
      // The comparison needs the exact joined spec, so rewording the phone attributes would make
      // it match nothing without an error. The withdrawn package is not the default one, and
      // planPackage skips it because it asks for status 1.
      if (g.id === 1 && spec === '12月,冰川蓝,512G,全新') status = 0
      pack.run(
        g.id,
        uniqueId(g.id, spec),
        spec,
        price,
        dayRent,
        months,
        stock,
        `goods/${g.id}-p${colourIndex}.webp`,
        status,
        n === 0 ? 1 : 0,
      )
    })
  }
}
