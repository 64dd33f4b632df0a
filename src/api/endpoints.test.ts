// The wire form of every endpoint operation: method, path, query and body as the server sees them.
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/contract'
import { createRequest } from './request'
import { createApi, type Api } from './index'
import { itemAt } from '../../tests/item-at'

/**
 * It has no trailing slash: wire() cuts off exactly this text, and the paths in the rows begin
 * with the slash that follows it.
 */
const BASE = 'http://shop.test'

/**
 * Each call builds a new platform, so its record of sent requests starts empty. The checks that
 * count requests or read the first one depend on that.
 */
function setup() {
  // Every request gets this same answer whatever its path, so a wrong path shows up only in the
  // comparison of what was sent, not as a failed call.
  const platform = createMemoryPlatform(() => ({ status: 200, statusText: 'OK', body: '{"code":1,"data":{}}' }))
  const request = createRequest({
    http: platform.http,
    store: platform.store,
    ui: platform.ui,
    device: platform.device,
    baseUrl: BASE,
    miniAppId: 'test-app',
    appVersion: '1.0.0',
  })
  // The platform goes back along with the api because the requests are read from
  // platform.http.sent afterwards.
  return { platform, api: createApi(request) }
}

/**
 * One loose shape for all operations, so that a table row can call any of them; the record is
 * optional because some rows call without one.
 */
type Operation = (p?: object) => Promise<unknown>

/**
 * Finds an operation by the two names in a row. The cast gives up the compiler's check of those
 * names, so a misspelt one surfaces only when the test runs.
 */
function operation(api: Api, module: string, op: string): Operation {
  // The optional step turns an unknown module into undefined, which lets the check below report
  // module and operation by name instead of failing on a property read.
  const fn = (api as unknown as Record<string, Record<string, Operation>>)[module]?.[op]
  if (typeof fn !== 'function') throw new Error(`no operation ${module}.${op}`)
  return fn
}

/** What went out: method, path, query (text after "?", "" when none) and body. */
function wire(req: HttpRequest) {
  // This has to come before the slice, which cuts by length alone: another host with equally many
  // characters would otherwise be removed without notice.
  expect(req.url.startsWith(BASE)).toBe(true)
  const rest = req.url.slice(BASE.length)
  // Only the first "?" divides path from query. For "/api/v2.user/read?id=8" the parts are
  // "/api/v2.user/read" and "id=8"; with no "?" the index is -1 and the whole rest is the path.
  const q = rest.indexOf('?')
  // Query and body stay as raw text, not parsed into fields, so field order, repeated fields and
  // percent-encoding are compared too. An absent body (undefined) also stays distinct from an
  // empty one ("").
  return {
    method: req.method,
    path: q < 0 ? rest : rest.slice(0, q),
    query: q < 0 ? '' : rest.slice(q + 1),
    body: req.body,
  }
}

/**
 * Marks a row whose operation is called with no argument at all. That differs from a row giving
 * {}: user.defaultAddress has both, and both must send an empty body.
 */
const NO_RECORD = undefined
/**
 * Shared by the operations whose only field is order_sn.
 */
const SN = { order_sn: 'SN1001' }
/**
 * The operation is given finished JSON text, not an object. Its key order counts, because the
 * expected body below spells out the same text character by character.
 */
const CONTACT = JSON.stringify({
  order_sn: 'SN1001',
  links: [
    { name: '张三', relation: '父亲', phone: '13800138000' },
    { name: '李四', relation: '母亲', phone: '13900139000' },
  ],
})
/**
 * Written out instead of computed, so the encoding itself is under test: the opening brace and
 * quote become %7B%22, a comma %2C, and a Chinese character its three UTF-8 bytes, as 张 becomes
 * %E5%BC%A0.
 */
const CONTACT_BODY =
  'contact=%7B%22order_sn%22%3A%22SN1001%22%2C%22links%22%3A%5B%7B%22name%22%3A%22%E5%BC%A0%E4%B8%89%22%2C%22relation%22%3A%22%E7%88%B6%E4%BA%B2%22%2C%22phone%22%3A%2213800138000%22%7D%2C%7B%22name%22%3A%22%E6%9D%8E%E5%9B%9B%22%2C%22relation%22%3A%22%E6%AF%8D%E4%BA%B2%22%2C%22phone%22%3A%2213900139000%22%7D%5D%7D'

// [module, operation, params given (undefined: called without a record), method, path, query, body]
type Row = [string, string, object | undefined, string, string, string, string | undefined]

/**
 * A GET row expects its fields in the query and an undefined body; a POST row expects an empty
 * query and a body, which is "" when there are no fields. Empty values are still sent, as in
 * "keyword=", and a space travels as %20. goods.detail sends id twice, and id comes first even
 * when the record lists channel first. Some GET operations drop the record they are given, for
 * example home.indexdiy with page 1. user.userBank and order.getBankList share one path but differ
 * in method, so neither row can stand in for the other.
 */
const rows: Row[] = [
  // api/home
  ['home', 'getHomeData', NO_RECORD, 'GET', '/api/v2.index/home', '', undefined],
  ['home', 'indexdiy', NO_RECORD, 'GET', '/api/v2.index/index', '', undefined],
  ['home', 'indexdiy', { page: 1 }, 'GET', '/api/v2.index/index', '', undefined],
  [
    'home',
    'lists',
    { second_cate_id: 12, keyword: '', tags: 0 },
    'GET',
    '/api/v2.goods/lists',
    'second_cate_id=12&keyword=&tags=0',
    undefined,
  ],
  ['home', 'statisticsUvPv', { channel: 'ch1' }, 'GET', '/api/v2.channel/statistics', 'channel=ch1', undefined],
  ['home', 'statisticsUvPv', { channel: '' }, 'GET', '/api/v2.channel/statistics', 'channel=', undefined],
  // api/goods
  ['goods', 'cate', NO_RECORD, 'GET', '/api/v2.goods/cate', '', undefined],
  ['goods', 'categoryList', { first_cate_id: 5 }, 'GET', '/api/v2.goods/category', 'first_cate_id=5', undefined],
  ['goods', 'collect', { id: 9 }, 'GET', '/api/v2.goods/collect', 'id=9', undefined],
  [
    'goods',
    'combo',
    { goods_id: 9, spec: '12月,黑色,128G' },
    'POST',
    '/api/v2.goods/combo',
    '',
    'goods_id=9&spec=12%E6%9C%88%2C%E9%BB%91%E8%89%B2%2C128G',
  ],
  ['goods', 'detail', { id: 9, channel: 'ch1' }, 'GET', '/api/v2.goods/detail', 'id=9&id=9&channel=ch1', undefined],
  ['goods', 'detail', { channel: '', id: '9' }, 'GET', '/api/v2.goods/detail', 'id=9&id=9&channel=', undefined],
  ['goods', 'getCollect', NO_RECORD, 'GET', '/api/v2.goods/getcollect', '', undefined],
  ['goods', 'getCollect', { id: 1 }, 'GET', '/api/v2.goods/getcollect', '', undefined],
  [
    'goods',
    'lists',
    { second_cate_id: 3, keyword: '手机 苹果', page_no: 2, tags: 0 },
    'GET',
    '/api/v2.goods/lists',
    'second_cate_id=3&keyword=%E6%89%8B%E6%9C%BA%20%E8%8B%B9%E6%9E%9C&page_no=2&tags=0',
    undefined,
  ],
  [
    'goods',
    'lists',
    { second_cate_id: '', keyword: '', page_no: 1, tags: 0 },
    'GET',
    '/api/v2.goods/lists',
    'second_cate_id=&keyword=&page_no=1&tags=0',
    undefined,
  ],
  // api/article
  ['article', 'cate', { id: '3' }, 'GET', '/api/v2.article/cate', 'id=3', undefined],
  [
    'article',
    'lists',
    { cid: '3', page_no: 1, page_size: 10 },
    'GET',
    '/api/v2.article/lists',
    'cid=3&page_no=1&page_size=10',
    undefined,
  ],
  // api/config
  ['config', 'getWebConfig', NO_RECORD, 'GET', '/api/v2.index/webConfig', '', undefined],
  ['config', 'getWebConfig', { channel: 'ch1' }, 'GET', '/api/v2.index/webConfig', '', undefined],
  // api/coupon
  ['coupon', 'lists', NO_RECORD, 'POST', '/api/v2.coupon/lists', '', ''],
  ['coupon', 'my_coupon', { state: '1' }, 'POST', '/api/v2.coupon/my_coupon', '', 'state=1'],
  ['coupon', 'receive', { coupon_id: 4 }, 'POST', '/api/v2.coupon/receive', '', 'coupon_id=4'],
  // api/store
  ['store', 'index', { store_id: 7 }, 'GET', '/api/v2.store/index', 'store_id=7', undefined],
  ['store', 'storeGoods', { store_id: 7, page_no: 2 }, 'GET', '/api/v2.store/goods', 'store_id=7&page_no=2', undefined],
  // api/auth
  [
    'auth',
    'changePass',
    { password: 'abc123', re_password: 'abc123' },
    'POST',
    '/api/v3.user/changePass',
    '',
    'password=abc123&re_password=abc123',
  ],
  ['auth', 'code', { mobile: '13800138000', type: 2 }, 'POST', '/api/v2.auth/code', '', 'mobile=13800138000&type=2'],
  ['auth', 'config', NO_RECORD, 'GET', '/api/v3.index/config', '', undefined],
  [
    'auth',
    'login',
    { mobile: '13800138000', password: '580927', type: 'password', terminal: 3, channel: 'ch1' },
    'POST',
    '/api/v2.auth/login',
    '',
    'mobile=13800138000&password=580927&type=password&terminal=3&channel=ch1',
  ],
  [
    'auth',
    'login',
    { mobile: '13800138000', code: '1234', type: 'code', terminal: 3 },
    'POST',
    '/api/v2.auth/login',
    '',
    'mobile=13800138000&code=1234&type=code&terminal=3',
  ],
  [
    'auth',
    'reg',
    {
      mobile: '13800138000',
      password: '580927',
      re_password: '580927',
      code: '1234',
      invite_code: 0,
      channel: 'ch1',
      terminal: 3,
    },
    'POST',
    '/api/v2.auth/reg',
    '',
    'mobile=13800138000&password=580927&re_password=580927&code=1234&invite_code=0&channel=ch1&terminal=3',
  ],
  // api/user
  [
    'user',
    'addAddress',
    {
      type: 2,
      is_default: 1,
      province: '广东省',
      city: '深圳市',
      city_id: 440300,
      district: '南山区',
      detail: '科技园1号',
      phone: '13800138000',
      real_name: '张三',
    },
    'POST',
    '/api/v2.user/addAddress',
    '',
    'type=2&is_default=1&province=%E5%B9%BF%E4%B8%9C%E7%9C%81&city=%E6%B7%B1%E5%9C%B3%E5%B8%82&city_id=440300&district=%E5%8D%97%E5%B1%B1%E5%8C%BA&detail=%E7%A7%91%E6%8A%80%E5%9B%AD1%E5%8F%B7&phone=13800138000&real_name=%E5%BC%A0%E4%B8%89',
  ],
  ['user', 'address', { type: '' }, 'POST', '/api/v2.user/address', '', 'type='],
  [
    'user',
    'business',
    { username: '李四', mobile: '13900139000', note: '想了解入驻' },
    'POST',
    '/api/v2.user/business',
    '',
    'username=%E6%9D%8E%E5%9B%9B&mobile=13900139000&note=%E6%83%B3%E4%BA%86%E8%A7%A3%E5%85%A5%E9%A9%BB',
  ],
  ['user', 'defaultAddress', NO_RECORD, 'POST', '/api/v2.user/defaultAddress', '', ''],
  ['user', 'defaultAddress', {}, 'POST', '/api/v2.user/defaultAddress', '', ''],
  ['user', 'defaultAddress', { addressId: 15 }, 'POST', '/api/v2.user/defaultAddress', '', 'addressId=15'],
  ['user', 'getCity', { pid: 0 }, 'POST', '/api/v2.address/getCity', '', 'pid=0'],
  ['user', 'getCity', { pid: 440000 }, 'POST', '/api/v2.address/getCity', '', 'pid=440000'],
  ['user', 'getUserCard', { user_id: '42' }, 'GET', '/api/v2.user/getUserCard', 'user_id=42', undefined],
  ['user', 'message', { page_no: 3 }, 'GET', '/api/v2.user/message', 'page_no=3', undefined],
  ['user', 'read', { id: 8 }, 'GET', '/api/v2.user/read', 'id=8', undefined],
  ['user', 'service', NO_RECORD, 'GET', '/api/v2.index/service', '', undefined],
  ['user', 'service', { user_id: '42' }, 'GET', '/api/v2.index/service', '', undefined],
  ['user', 'userBank', { user_id: '42' }, 'GET', '/api/Helibao/userBankList', 'user_id=42', undefined],
  ['user', 'verify_status', NO_RECORD, 'POST', '/api/v2.user/verify_status', '', ''],
  ['user', 'verify_status', {}, 'POST', '/api/v2.user/verify_status', '', ''],
  ['user', 'verify_status', { user_id: '42' }, 'POST', '/api/v2.user/verify_status', '', 'user_id=42'],
  // api/order: placement
  [
    'order',
    'product_info',
    { uniqueId: 'u1', goodsId: 9 },
    'POST',
    '/api/v2.order/product_info',
    '',
    'uniqueId=u1&goodsId=9',
  ],
  [
    'order',
    'create',
    { goods_id: 9, pack_id: 31, address_id: 15, place_order: '', location_lat_lnt: '', coupon_id: '' },
    'POST',
    '/api/v2.order/create',
    '',
    'goods_id=9&pack_id=31&address_id=15&place_order=&location_lat_lnt=&coupon_id=',
  ],
  ['order', 'agreement', NO_RECORD, 'GET', '/api/v2.Index/agreement', '', undefined],
  ['order', 'agreement', { id: 2 }, 'GET', '/api/v2.Index/agreement', '', undefined],
  ['order', 'agreementDetail', { id: 2 }, 'GET', '/api/v2.Index/agreementDetail', 'id=2', undefined],
  // api/order: lists and state actions
  [
    'order',
    'orderList',
    { type: 'wcheck', page_no: 2 },
    'GET',
    '/api/v2.user/orderList',
    'type=wcheck&page_no=2',
    undefined,
  ],
  ['order', 'orderList', { type: 'all', page_no: 1 }, 'GET', '/api/v2.user/orderList', 'type=all&page_no=1', undefined],
  ['order', 'show', SN, 'POST', '/api/v2.order/show', '', 'order_sn=SN1001'],
  ['order', 'cancel_order', SN, 'POST', '/api/v2.order/cancel_order', '', 'order_sn=SN1001'],
  ['order', 'take_ship', SN, 'POST', '/api/v2.order/take_ship', '', 'order_sn=SN1001'],
  ['order', 'confirm_delivery', SN, 'POST', '/api/v2.order/confirm_delivery', '', 'order_sn=SN1001'],
  ['order', 'deliveryLog', SN, 'POST', '/api/v2.order/deliveryLog', '', 'order_sn=SN1001'],
  [
    'order',
    'up_address',
    { order_sn: 'SN1001', address_id: 15 },
    'POST',
    '/api/v2.order/up_address',
    '',
    'order_sn=SN1001&address_id=15',
  ],
  // api/order: contracts, credit, deposit
  [
    'order',
    'eSign',
    { order_sn: 'SN1001', pattern: '' },
    'POST',
    '/api/v2.order/eSign',
    '',
    'order_sn=SN1001&pattern=',
  ],
  [
    'order',
    'eSign',
    { order_sn: 'SN1001', pattern: 1 },
    'POST',
    '/api/v2.order/eSign',
    '',
    'order_sn=SN1001&pattern=1',
  ],
  ['order', 'payDeposit', SN, 'POST', '/api/v2.order/payDeposit', '', 'order_sn=SN1001'],
  ['order', 'credit_pay', SN, 'POST', '/api/v2.order/credit_pay', '', 'order_sn=SN1001'],
  // api/order: rent bills
  [
    'order',
    'getOrderNo',
    { order_sn: 'SN1001', bill_ids: '11,12' },
    'POST',
    '/api/v2.order/pay',
    '',
    'order_sn=SN1001&bill_ids=11%2C12',
  ],
  ['order', 'getPayMethod', NO_RECORD, 'POST', '/api/v3.index/pay_way', '', ''],
  ['order', 'getPayMethod', {}, 'POST', '/api/v3.index/pay_way', '', ''],
  ['order', 'getBankList', { user_id: '42' }, 'POST', '/api/Helibao/userBankList', '', 'user_id=42'],
  [
    'order',
    'toBindCard',
    { out_order_no: 'P1', bank_id: 3 },
    'POST',
    '/api/Helibao/payConfirmBindPay',
    '',
    'out_order_no=P1&bank_id=3',
  ],
  // api/order: buy-out, return, compensation
  ['order', 'buyOut', SN, 'POST', '/api/v2.order/buyOut', '', 'order_sn=SN1001'],
  ['order', 'buyToPay', { out_order_no: 'B1' }, 'POST', '/api/v2.order/buyToPay', '', 'out_order_no=B1'],
  ['order', 'reletBackIni', SN, 'POST', '/api/v2.order/reletBackIni', '', 'order_sn=SN1001'],
  [
    'order',
    'reletBack',
    { order_sn: 'SN1001', back_delivery_no: 'SF123', back_pic: 'http://shop.test/uploads/a.jpg' },
    'POST',
    '/api/v2.order/reletBack',
    '',
    'order_sn=SN1001&back_delivery_no=SF123&back_pic=http%3A%2F%2Fshop.test%2Fuploads%2Fa.jpg',
  ],
  ['order', 'reletBackPayInfo', SN, 'POST', '/api/v2.order/reletBackPayInfo', '', 'order_sn=SN1001'],
  ['order', 'reletPay', { out_order_no: 'R1' }, 'POST', '/api/v2.order/reletPay', '', 'out_order_no=R1'],
  // api/order: identity
  [
    'order',
    'verify',
    { front: '/u/f.jpg', back: '/u/b.jpg', face_img: '' },
    'POST',
    '/api/v2.user/verify',
    '',
    'front=%2Fu%2Ff.jpg&back=%2Fu%2Fb.jpg&face_img=',
  ],
  ['order', 'post_relation_info', { contact: CONTACT }, 'POST', '/api/v2.user/addContact', '', CONTACT_BODY],
  // api/order: quick-pay binding and electronic cards
  [
    'order',
    'sendMobileCode',
    { mobile: '13800138000', type: '1', bank_card: '6222020200112233445', user_id: '42' },
    'POST',
    '/api/Helibao/payBindCard',
    '',
    'mobile=13800138000&type=1&bank_card=6222020200112233445&user_id=42',
  ],
  [
    'order',
    'returnMobileCode',
    {
      bank_name: '',
      user_id: '42',
      bank_card: '6222020200112233445',
      mobile: '13800138000',
      type: '1',
      code: '123456',
      order_sn: 'HB001',
    },
    'POST',
    '/api/Helibao/confirmBind',
    '',
    'bank_name=&user_id=42&bank_card=6222020200112233445&mobile=13800138000&type=1&code=123456&order_sn=HB001',
  ],
  ['order', 'sendCardCode', { mobile: '13800138000' }, 'POST', '/api/v2.user/cardCode', '', 'mobile=13800138000'],
  [
    'order',
    'activateCard',
    { code: '123456', id: 5, mobile: '13800138000' },
    'POST',
    '/api/v2.user/activateCard',
    '',
    'code=123456&id=5&mobile=13800138000',
  ],
  // api/pay_third
  ['pay_third', 'auth', { code: 'auth-code-1' }, 'POST', '/api/pay_third.hf/auth', '', 'code=auth-code-1'],
  [
    'pay_third',
    'aliPay',
    { buyer_id: '2088102', order_id: 77 },
    'POST',
    '/api/pay_third.hf/aliPay',
    '',
    'buyer_id=2088102&order_id=77',
  ],
]

describe('endpoint wire form', () => {
  // Each row is spread over the seven arguments, and the placeholders in the title take them in
  // the same order, so a failing case names its operation and expected request.
  it.each(rows)('%s.%s %j → %s %s ?%s body %s', async (module, op, params, method, path, query, body) => {
    const { platform, api } = setup()
    const fn = operation(api, module, op)
    // The row's undefined decides between a bare call and a call with the record; an empty record
    // {} still counts as given.
    const reply = await (params === undefined ? fn() : fn(params))
    // The caller gets the whole parsed reply, code included, and not just its data.
    expect(reply).toEqual({ code: 1, data: {} })
    // Exactly one request may go out. Without this check an operation that sent a second one would
    // pass, since only the first is compared below.
    expect(platform.http.sent).toHaveLength(1)
    expect(wire(platform.http.sent[0] as HttpRequest)).toEqual({ method, path, query, body })
  })

  // Compares the names on the live api with the names in the table in both directions, so adding,
  // renaming or removing an operation means changing the rows as well.
  it('pins every operation of every module', () => {
    const { api } = setup()
    // Names are joined as "module.operation" because different modules reuse a name: goods.lists,
    // article.lists and coupon.lists are three operations.
    const all = Object.entries(api).flatMap(([module, ops]) => Object.keys(ops).map((op) => `${module}.${op}`))
    // A set, since several operations have more than one row; goods.detail has two but counts
    // once.
    const pinned = new Set(rows.map(([module, op]) => `${module}.${op}`))
    // Lists operations without a row, so a failure prints the names that still need one.
    expect(all.filter((name) => !pinned.has(name))).toEqual([])
    // The reverse check: rows whose operation is not on the api.
    expect([...pinned].filter((name) => !all.includes(name))).toEqual([])
    // The two checks above would still pass if an operation and its rows went together; the fixed
    // total catches that. Storefront is home 4, goods 7, article 2, config 1, coupon 3 and store
    // 2, which makes 19; account is auth 5 and user 11, which makes 16.
    expect(all).toHaveLength(67) // 19 storefront, 16 account, 30 order, 2 hosted payment
  })

  it('post_relation_info sends one form field, contact, whose value is the JSON text', async () => {
    const { platform, api } = setup()
    await api.order.post_relation_info({ contact: CONTACT })
    // URLSearchParams undoes the percent-encoding, so the value below is the JSON text again. A
    // missing body falls back to "" and yields no fields, which fails the name check.
    const fields = [...new URLSearchParams((platform.http.sent[0] as HttpRequest).body ?? '')]
    // The full list of names is compared: order_sn and links must stay inside the JSON and not
    // appear as form fields of their own.
    expect(fields.map(([k]) => k)).toEqual(['contact'])
    expect(JSON.parse(itemAt(fields, 0)[1])).toEqual({
      order_sn: 'SN1001',
      links: [
        { name: '张三', relation: '父亲', phone: '13800138000' },
        { name: '李四', relation: '母亲', phone: '13900139000' },
      ],
    })
  })

  it('aliPay called twice for the same order sends the same fields both times', async () => {
    const { platform, api } = setup()
    // Both calls receive the same object, so an operation that altered its record would show in
    // the second request.
    const p = { buyer_id: '2088102', order_id: 77 }
    await api.pay_third.aliPay(p)
    await api.pay_third.aliPay(p)
    const sent = platform.http.sent as HttpRequest[]
    const [first, second] = [itemAt(sent, 0), itemAt(sent, 1)]
    // Comparing the two requests shows they agree, and the literal body on the next line fixes
    // what they agree on. A field that varied from call to call would break the first check.
    expect(wire(second)).toEqual(wire(first))
    expect(first.body).toBe('buyer_id=2088102&order_id=77')
  })

  it('endpoints hand on any reply unread, whatever its code', async () => {
    // Built here instead of through setup(), whose platform answers every request with code 1.
    const platform = createMemoryPlatform(() => ({ status: 200, statusText: 'OK', body: '{"code":-1,"msg":"请登录"}' }))
    const request = createRequest({
      http: platform.http,
      store: platform.store,
      ui: platform.ui,
      device: platform.device,
      baseUrl: BASE,
      miniAppId: 'test-app',
      appVersion: '1.0.0',
    })
    const api = createApi(request)
    // The promise must resolve: code -1 is neither thrown nor turned into an empty result, so
    // whoever calls an operation has to look at the code.
    await expect(api.order.orderList({ type: 'all', page_no: 1 })).resolves.toEqual({ code: -1, msg: '请登录' })
    // No event on the ui means the msg of the refused reply was not shown at this level either.
    expect(platform.ui.events).toEqual([])
  })
})
