/*
 * Runs the goods return page in a test app and follows its three situations: an order still in
 * use, one awaiting return with its shipping form, and one being returned with a compensation to
 * pay. `open` supplies a working reply for each route, and a test overrides just the one it is
 * about. The link names order q1 while the server answers with G1, so the request bodies reveal
 * which number the page used. Picture picks and cashier results are queued before the call that
 * consumes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePicture } from '@/platform/memory'
import { createTestApp, flush as flushPromises, routeTable, type TestApp } from '@/shell/testing'
import type GoodsReturnPage from './index'

/**
 * Loading is a chain: `show` first, then a second request that depends on the status it returned.
 * Several rounds let both replies land.
 */
async function flush() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
}

/**
 * The status may be a number or a text, because the page has to treat "8" and 8 alike.
 */
const order = (order_status: number | string) => ({
  order_sn: 'G1',
  order_status,
  order_pack_info: {
    goods_pic: 'http://shop.test/p.png',
    title: 'iPhone 15',
    pack_name: '256G 12期',
    monthly_rent: '299.00',
  },
})
/**
 * `status` is that of the compensation, not of the order: 0 is unpaid, 1 is paid. The evidence
 * pictures come as one text joined by commas.
 */
const PAY_INFO = (status: number, voucher_pic = 'http://shop.test/v1.jpg,http://shop.test/v2.jpg') => ({
  code: 1,
  data: { money: '150.50', status, out_order_no: 'C77', supplement_log: { remarks: '屏幕划痕', voucher_pic } },
})

type Routes = Parameters<typeof routeTable>[0]

/**
 * `routes` is spread last, so an entry there replaces the default reply for the same path.
 */
async function open(status: number | string, routes: Routes = {}) {
  const app = createTestApp({
    handler: routeTable({
      '/api/v2.order/show': { code: 1, data: order(status) },
      '/api/v2.order/reletBackIni': {
        code: 1,
        data: { name: '李四', address: '浙江省杭州市西湖区文三路 100 号', kefu: '400-800-1234' },
      },
      '/api/v2.order/reletBackPayInfo': PAY_INFO(0),
      '/api/v2.order/reletBack': { code: 1, msg: '提交成功' },
      '/api/v2.order/reletPay': { code: 1, data: { res: { trade_no: 'TR9' } } },
      '/api/v2.index/upload': { code: 1, msg: '上传成功', data: { uri: 'http://shop.test/uploads/r.jpg' } },
      '/api/v2.user/orderList': { code: 1, data: { lists: [] } },
      ...routes,
    }),
  })
  app.platform.store.set('token', 'tok')
  // Another page is launched first, so the return page is opened by navigation and has a page
  // beneath it.
  await app.launch('/Apages/order/daiguihuan/index')
  await app.router.navigateTo('/Apages/my/repays/index?order_sn=q1')
  await flush()
  // Drops what opening the page logged, so a test sees just the messages it causes itself. Setting
  // the length empties the same array instead of replacing it.
  app.platform.ui.events.length = 0
  return app
}

const page = (app: TestApp) => app.top<GoodsReturnPage>()
/**
 * Compares the whole pathname, since `reletBack` is also the beginning of `reletBackIni` and
 * `reletBackPayInfo`.
 */
const sent = (app: TestApp, path: string) =>
  app.platform.http.sent.filter((r) => new URL(r.url).pathname === path).map((r) => ('body' in r ? r.body : undefined))
/**
 * Used as a route, this makes the request itself fail, as opposed to a reply that carries a
 * refusing code.
 */
const fail = () => {
  throw { errMsg: 'request:fail' }
}

// Placed here so that real timers return even when the test that fakes them fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('loading by state', () => {
  // Status 5 needs neither the return address nor the compensation, so `show` is the single
  // request checked, still with the q1 from the link.
  it('an order in use shows only the goods and asks nothing more', async () => {
    const app = await open(5)
    const p = page(app)
    expect(sent(app, '/api/v2.order/show')).toEqual(['order_sn=q1'])
    expect([p.awaitingReturn, p.returning, p.canPay]).toEqual([false, false, false])
    expect([p.goods.title, p.goods.specLine, p.rentLine]).toEqual(['iPhone 15', '规格：256G 12期', '月租金：￥299.00'])
    expect(sent(app, '/api/v2.order/reletBackIni')).toEqual([])
    expect(sent(app, '/api/v2.order/reletBackPayInfo')).toEqual([])
  })

  // The follow-up request uses G1 from the `show` reply, no longer q1.
  it('awaiting return: the return address of the order the server named', async () => {
    const app = await open('8')
    const p = page(app)
    expect(p.awaitingReturn).toBe(true)
    expect(sent(app, '/api/v2.order/reletBackIni')).toEqual(['order_sn=G1'])
    expect([p.state.address, p.state.name, p.state.kefu]).toEqual([
      '浙江省杭州市西湖区文三路 100 号',
      '李四',
      '400-800-1234',
    ])
  })

  // The form depends on the order's status and not on the address, so a failed address request
  // leaves blank lines without blocking the return.
  it.each([
    ['refused', { code: 0, msg: '无' }],
    ['unreachable', fail],
  ])('awaiting return with the address %s: empty lines, the form still offered', async (_name, reply) => {
    const app = await open(8, { '/api/v2.order/reletBackIni': reply })
    expect([page(app).state.address, page(app).state.name, page(app).awaitingReturn]).toEqual(['', '', true])
  })

  // Four pictures are cut to three. The empty text matters because splitting '' at commas gives
  // one empty entry, which would show as a broken picture.
  it.each([
    ['two pictures', 'http://shop.test/v1.jpg,http://shop.test/v2.jpg', 2],
    ['four pictures, of which three show', 'a.jpg,b.jpg,c.jpg,d.jpg', 3],
    ['an empty evidence text', '', 0],
  ])('returning with a compensation of %s', async (_name, voucher_pic, shown) => {
    const app = await open(9, { '/api/v2.order/reletBackPayInfo': PAY_INFO(0, voucher_pic) })
    const p = page(app)
    expect(sent(app, '/api/v2.order/reletBackPayInfo')).toEqual(['order_sn=G1'])
    expect([p.hasPayInfo, p.moneyText, p.remarks, p.payStatusText, p.canPay]).toEqual([
      true,
      '150.50元',
      '屏幕划痕',
      '待支付',
      true,
    ])
    expect(p.vouchers).toHaveLength(shown)
    // Kept from this reply because the payment request later sends it.
    expect(p.state.out_order_no).toBe('C77')
  })

  it('a paid compensation shows "已支付" and offers no payment', async () => {
    const app = await open(9, { '/api/v2.order/reletBackPayInfo': PAY_INFO(1) })
    expect([page(app).paid, page(app).payStatusText, page(app).canPay]).toEqual([true, '已支付', false])
  })

  // Code 1 alone is not enough: without data there is no amount and no `out_order_no`, so paying
  // must not be offered.
  it.each([
    ['code 0', { code: 0, msg: '暂无赔付' }],
    ['code 1 without data', { code: 1 }],
    ['a transport failure', fail],
  ])('returning with %s: "暂无赔付信息" and no payment button', async (_name, reply) => {
    const app = await open(9, { '/api/v2.order/reletBackPayInfo': reply })
    expect([page(app).hasPayInfo, page(app).canPay]).toEqual([false, false])
  })

  // Index 1 selects the second picture, but the preview gets a list of that one alone, so
  // `current` is 0.
  it('an evidence picture opens alone in the preview', async () => {
    const app = await open(9)
    page(app).showBigImg(1)
    expect(app.platform.media.previews).toEqual([{ urls: ['http://shop.test/v2.jpg'], current: 0 }])
  })
})

describe('sending the goods back', () => {
  it('the receipt picture is picked, uploaded and shown from the address the server gave', async () => {
    const app = await open(8)
    app.platform.media.picks.push(fakePicture('receipt.jpg'))
    await page(app).shangchuan()
    const upload = app.platform.http.sent.find((r) => r.url.endsWith('/api/v2.index/upload'))
    // The `field` test narrows the request to an upload. If none was sent, the empty array makes
    // the comparison fail instead of throwing.
    expect(upload && 'field' in upload ? [upload.field, upload.file.name] : []).toEqual(['file', 'receipt.jpg'])
    expect(page(app).state.FormData.back_pic).toBe('http://shop.test/uploads/r.jpg')
  })

  it('a cancelled pick uploads nothing; a refused upload says why and keeps the old picture', async () => {
    const app = await open(8, { '/api/v2.index/upload': { code: 0, msg: '仅支持上传JPG、PNG或WebP格式的图片' } })
    // No picture is queued, which the memory platform treats as a cancelled pick.
    await page(app).shangchuan()
    expect(sent(app, '/api/v2.index/upload')).toEqual([])
    app.platform.media.picks.push(fakePicture())
    await page(app).shangchuan()
    expect(page(app).state.FormData.back_pic).toBe('')
    expect(app.platform.ui.lastToast).toEqual({
      title: '仅支持上传JPG、PNG或WebP格式的图片',
      icon: 'none',
      duration: 2000,
    })
  })

  // The page does not check the fields itself; blank values are sent as they are. `sending` must
  // be false again afterwards, or the shopper could not correct the form and retry.
  it('"确定归还" with both fields empty still asks the server, which decides', async () => {
    const app = await open(8, { '/api/v2.order/reletBack': { code: 0, msg: '请填写物流单号' } })
    await page(app).submit()
    expect(sent(app, '/api/v2.order/reletBack')).toEqual(['order_sn=G1&back_delivery_no=&back_pic='])
    expect(app.platform.ui.toasts).toEqual([{ title: '请填写物流单号', icon: 'none', duration: 2000 }])
    expect(page(app).state.sending).toBe(false)
  })

  it('an accepted return is sent once and the order list opens 2000 ms later', async () => {
    // Has to come before `open`, so that the 2000 ms delay started later runs on the fake clock.
    vi.useFakeTimers()
    const app = await open(8)
    const p = page(app)
    p.setWaybill('SF1234567890')
    app.platform.media.picks.push(fakePicture())
    await p.shangchuan()
    // Two taps at once test the lock during the request. The third call, after success, tests that
    // the lock holds while the page waits to leave. Together they produce one request.
    await Promise.all([p.submit(), p.submit()])
    await p.submit()
    expect(sent(app, '/api/v2.order/reletBack')).toEqual([
      'order_sn=G1&back_delivery_no=SF1234567890&back_pic=http%3A%2F%2Fshop.test%2Fuploads%2Fr.jpg',
    ])
    expect(app.platform.ui.lastToast).toEqual({ title: '提交成功', icon: 'success', duration: 2000 })
    // Stopping at 1999 ms and then adding 1 pins the delay exactly: still on this page before, on
    // the order list after.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.router.currentPath()).toBe('/Apages/my/repays/index?order_sn=q1')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(app.router.currentPath()).toBe('/Apages/my/orderList/index')
  })
})

describe('paying the compensation', () => {
  // `out_order_no` C77 buys a trade number, TR9, and that is what the cashier receives. The result
  // "6004" is handled as a success, and the order list opens without the timer used after a
  // return.
  it('"确定支付" pays the trade once, even when tapped twice, and "6004" opens the order list', async () => {
    const app = await open(9)
    app.platform.cashier.results.push('6004')
    await Promise.all([page(app).submitPay(), page(app).submitPay()])
    await flush()
    expect(sent(app, '/api/v2.order/reletPay')).toEqual(['out_order_no=C77'])
    expect(app.platform.cashier.paid).toEqual([{ kind: 'trade', value: 'TR9' }])
    expect(app.platform.ui.toasts[0]).toEqual({ title: '支付成功', icon: 'success', duration: 2000 })
    expect(app.router.currentPath()).toBe('/Apages/my/orderList/index')
  })

  it('a cancelled payment says so, stays, and may be tried again', async () => {
    const app = await open(9)
    // One result for each attempt. The second `reletPay` request proves that the lock against
    // double taps is released after a payment that did not go through.
    app.platform.cashier.results.push('6001', '4000')
    await page(app).submitPay()
    expect(app.platform.ui.toasts).toEqual([{ title: '已取消支付', icon: 'error', duration: 2000 }])
    await page(app).submitPay()
    expect(sent(app, '/api/v2.order/reletPay')).toHaveLength(2)
    expect(app.router.currentPath()).toBe('/Apages/my/repays/index?order_sn=q1')
  })

  // The refusal comes before the cashier is opened, and its message is not shown. The empty event
  // log is a fair check because `open` cleared it.
  it('a refused payment shows nothing', async () => {
    const app = await open(9, { '/api/v2.order/reletPay': { code: 0, msg: '已支付' } })
    await page(app).submitPay()
    expect(app.platform.cashier.paid).toEqual([])
    expect(app.platform.ui.events).toEqual([])
  })
})
