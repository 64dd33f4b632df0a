// Two demo shoppers with addresses, favourites, coupons in every state and notices.
import type { Db } from '../db/sqlite.ts'
import { DAY_MS } from '../app-context.ts'

/**
 * The position matters as well as the id: password hashes are matched by index, while the rows
 * below refer to the shoppers by the literal ids 1 and 2.
 */
export const SHOPPERS = [
  { id: 1, mobile: '13800138000', nickname: '租享达人', grade: 2 },
  { id: 2, mobile: '13900139000', nickname: '数码控小王', grade: 1 },
] as const

/**
 * The first shopper receives all 13 texts, a count the access test checks. The second receives
 * entries 0 and 2, so reordering the list changes their notices too.
 */
const NOTICES = [
  '欢迎来到 Qelvora 租享商城，新人专享券已发放到您的账户。',
  '您的实名认证资料已提交，审核结果将通过消息通知您。',
  '温馨提示：按时还款可提升信用等级，解锁更多套餐。',
  '您关注的 Apple iPhone 15 Pro 已到货，快去看看吧。',
  '平台服务升级：归还商品现支持上门取件。',
  '您有一张优惠券即将过期，请尽快使用。',
  '双十一租机节开启，爆款数码低至1元/天。',
  '您的账户于新设备登录，如非本人操作请及时修改密码。',
  '信用免押额度已更新，最高可免押金8000元。',
  '商家入驻通道已开放，欢迎咨询。',
  '新品预告：大疆 Air 3 无人机即将开放租赁。',
  '客服服务时间调整为每日9:00-19:00。',
  '您的收货地址已更新。',
]

/** `passwordHashes`: one per shopper, in the order of SHOPPERS. */
export function seedShoppers(db: Db, now: number, passwordHashes: string[]): void {
  const user = db.prepare(
    'INSERT INTO users (id, mobile, password_hash, nickname, grade, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Ids are written explicitly so that the addresses, favourites, coupons and messages below can
  // refer to them.
  SHOPPERS.forEach((s, i) => user.run(s.id, s.mobile, passwordHashes[i], s.nickname, s.grade, now - 60 * DAY_MS))

  const address = db.prepare(
    `INSERT INTO addresses (user_id, real_name, phone, province, city, city_id, district, detail, type, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?)`,
  )
  // The first row inserted, and the default of shopper 1. Each shopper has exactly one address
  // with is_default 1.
  address.run(
    1,
    '张伟',
    '13800138000',
    '广东省',
    '深圳市',
    440300,
    '南山区',
    '科技园南区科苑路15号2栋1001',
    1,
    now - 30 * DAY_MS,
  )
  address.run(
    1,
    '张伟',
    '13800138000',
    '北京市',
    '北京市',
    110100,
    '朝阳区',
    '建国路88号SOHO现代城5号楼',
    0,
    now - 20 * DAY_MS,
  )
  address.run(
    2,
    '王芳',
    '13900139000',
    '浙江省',
    '杭州市',
    330100,
    '西湖区',
    '文三路90号东部软件园3号楼',
    1,
    now - 10 * DAY_MS,
  )

  // The dates are spaced a day apart, so a list sorted by time has a definite order: for shopper
  // 1, newest first gives 21, 12, 1.
  const favourite = db.prepare('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  favourite.run(1, 1, now - 5 * DAY_MS)
  favourite.run(1, 12, now - 4 * DAY_MS)
  favourite.run(1, 21, now - 3 * DAY_MS)
  favourite.run(2, 5, now - 2 * DAY_MS)

  // Coupons: unused (1), used (2), expired by days (1 received long ago) and by date (6).
  const coupon = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, received_at, used_at) VALUES (?, ?, ?, ?)')
  coupon.run(1, 1, now - DAY_MS, null)
  coupon.run(1, 2, now - 10 * DAY_MS, now - 8 * DAY_MS)
  coupon.run(1, 6, now - 60 * DAY_MS, null)
  // The same coupon shopper 1 received a day ago, but received 20 days ago here, so only the age
  // differs.
  coupon.run(2, 1, now - 20 * DAY_MS, null)
  coupon.run(2, 4, now - 3 * DAY_MS, null)
  coupon.run(2, 2, now - 9 * DAY_MS, now - 2 * DAY_MS)

  const message = db.prepare('INSERT INTO messages (user_id, message, status, created_at) VALUES (?, ?, ?, ?)')
  // Every third notice, from index 0, starts as read (status 1), giving 5 read and 8 unread. Times
  // run forward with the index: the first is 13 hours old, the last 1 hour.
  NOTICES.forEach((text, i) => message.run(1, text, i % 3 === 0 ? 1 : 0, now - (NOTICES.length - i) * 3600 * 1000))
  // The only unread notice of shopper 2; the access test looks it up by that status.
  message.run(2, NOTICES[0], 0, now - 2 * DAY_MS)
  message.run(2, NOTICES[2], 1, now - DAY_MS)
}
