/*
 * Takes shoppers through ordering in a phone browser, from goods details to a placed order, and
 * then through verification and payment. The pages are worked by taps, while `asShopper` and
 * `ordersOf` ask the server itself which orders exist. Placing is proved by difference: the order
 * numbers are read before the tap and again afterwards, and exactly one may be new. The tests
 * share one `app`, so orders from earlier tests can be present, and a test must compare with its
 * own `before` list instead of a fixed total.
 */
import { describe, expect, it } from 'vitest'
import { asShopper as asShopperAt, png } from './fixtures'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'
import { itemAt } from '../item-at'

// A shopper who has used the app before has the server's business domain stored already.
const app = appPerFile({ returning: true })

/**
 * Gives the route without leading slash or query, such as `pages/my/login/index`.
 */
const visibleRoute = (p: PhonePage) => p.page.locator('.q-page:visible').getAttribute('data-route')
/**
 * Looked up again at each use, so a constant made from it follows the app. `order` in the first
 * test means the confirmation again after the visit to the address page, but would mean the
 * address page while that is open.
 */
const current = (p: PhonePage) => p.page.locator('.q-page:visible')

/** Calls the demo server as the shopper signed in on the page. */
const asShopper = (p: PhonePage, path: string, form: Record<string, string> = {}) =>
  asShopperAt(app.baseUrl, p, path, form)
/** The shopper's order numbers, newest first (the first page is enough for these shoppers). */
const ordersOf = async (p: PhonePage, type = 'all') =>
  ((await asShopper(p, '/api/v2.user/orderList', { type, page: '1' })).data.lists as Array<{ order_sn: string }>).map(
    (o) => o.order_sn,
  )

/**
 * Uploads a generated picture through the button's file chooser. The wait for the chooser starts
 * together with the tap; started after it, it could miss the event.
 */
async function pick(p: PhonePage, button: string, shade: number) {
  const [chooser] = await Promise.all([
    p.page.waitForEvent('filechooser'),
    current(p).getByRole('button', { name: button }).click(),
  ])
  // The shade makes each picture different and also names it: 0x30 gives `48.png`.
  await chooser.setFiles({ name: `${shade}.png`, mimeType: 'image/png', buffer: png(320, 200, { shade }) })
}

/** Nothing may stick out of the 360 px wide screen. */
const overflow = (p: PhonePage) => p.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)

/**
 * The first test verifies this shopper and binds a card, so a test added after it cannot count on
 * finding the number unverified.
 */
const UNVERIFIED = '13900139000'

describe('the road to an order', () => {
  it('the unverified shopper without a card signs in, is verified, binds a card, picks an address, agrees and places one order', async () => {
    const p = await app.newPage({ store: app.seen })
    const page = p.page
    await p.open('/Bpages/goodsDetails/index?id=3')
    await expect.poll(() => current(p).getByRole('button', { name: '去下单' }).count()).toBe(1)
    await current(p).getByRole('button', { name: '去下单' }).click()
    const sheet = page.getByRole('dialog', { name: '选择套餐' })
    await sheet.getByRole('button', { name: '我要下单' }).click()
    // Signed out: the confirmation opens login once, with the prompt over it, and keeps its way back.
    const prompt = page.getByRole('dialog').filter({ hasText: '系统检测你未登录' })
    await expect.poll(() => prompt.count()).toBe(1)
    await expect.poll(() => visibleRoute(p)).toBe('pages/my/login/index')
    // The confirmation stays in the document underneath the login page.
    expect(await page.locator('.q-page[data-route="Bpages/confirmOrder/index"]').count()).toBe(1)
    // Values are stored as JSON, so a text carries quotation marks and must be parsed before it is
    // compared.
    const back = JSON.parse((await page.evaluate(() => localStorage.getItem('qelvora:pre_path')))!) as string
    expect(back).toMatch(/^Bpages\/confirmOrder\/index\?unique_id=[^&]+&id=3&channel=$/)
    // The same route as it will appear in the address bar:
    // `Bpages/confirmOrder/index?unique_id=a&id=3&channel=` becomes
    // `/Bpages/confirmOrder/index?unique_id=a&id=3`, with a slash in front and without the empty
    // channel.
    const confirmation = `/${back.replace(/&channel=$/, '')}`
    // Looked for inside the prompt, because the login page has a button of the same name, used
    // further down.
    await prompt.getByRole('button', { name: '我要登录' }).click()
    // Still a single login page, so closing the prompt did not open another on top.
    expect(await page.locator('.q-page[data-route="pages/my/login/index"]').count()).toBe(1)
    const login = current(p)
    await login.getByRole('textbox', { name: '手机号' }).fill(UNVERIFIED)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.getByText('验证码已发送,注意查收').count()).toBe(1)
    // The code is fetched from the server only after the page has said it was sent; before that
    // there may be none for this number.
    await login.getByRole('textbox', { name: '验证码' }).fill(await app.server.sms(UNVERIFIED))
    await login.getByRole('checkbox', { name: '阅读并同意协议' }).click()
    await login.getByRole('button', { name: '我要登录' }).click()

    // Back on the confirmation, which finds no verification and sends the shopper on after the toast.
    await expect.poll(() => page.getByText('免押服务需要先实名认证').count()).toBeGreaterThan(0)
    // The move comes after the toast, so it gets five seconds.
    await expect.poll(() => visibleRoute(p), { timeout: 5000 }).toBe('Apages/my/identity/index')
    // Read only now, because the request is made as the signed-in shopper and before the login
    // there was none.
    const before = await ordersOf(p)
    // The way back survives the login and the move to verification, by now without the empty
    // channel. The stored form has no leading slash, hence the `slice`.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('qelvora:pre_path')))!)).toBe(
      confirmation.slice(1),
    )
    await pick(p, '上传头像', 0x30)
    // Each picture must show its uploaded address before the next is chosen, so the uploads do not
    // overlap.
    await expect.poll(() => current(p).getByRole('img', { name: '头像' }).getAttribute('src')).toMatch(/\/uploads\//)
    await pick(p, '上传身份证人像面', 0x60)
    await expect.poll(() => current(p).locator('.identity__side img').nth(0).getAttribute('src')).toMatch(/\/uploads\//)
    await pick(p, '上传身份证国徽面', 0x90)
    // Playwright waits until the button can be used, here up to five seconds, which covers the
    // upload of the last picture. The ID number checked next was not typed by the test; the page
    // fills it in.
    await page.getByRole('button', { name: '我要去认证' }).click({ timeout: 5000 })
    await expect
      .poll(() => current(p).getByRole('textbox', { name: '身份证号码' }).inputValue())
      .toMatch(/^\d{17}[\dXx]$/)
    for (const [i, person, phone] of [
      [1, '王建国', '13600136000'],
      [2, '李秀英', '13700137000'],
    ] as const) {
      // Both contacts have fields with the same labels, so each is filled within its own group.
      const group = current(p).getByRole('group', { name: `紧急联系人-${i}` })
      await group.getByRole('textbox', { name: '姓名：' }).fill(person)
      await group.getByRole('textbox', { name: '联系电话：' }).fill(phone)
    }
    await current(p).getByRole('button', { name: '下一步' }).click()

    // The same confirmation again, which now asks for a card.
    await expect.poll(() => page.url()).toContain(`#${confirmation}`)
    // The verification step is passed, and the same confirmation now stops at the next thing it
    // lacks.
    await expect.poll(() => page.getByText('请先绑定银行卡后再下单').count()).toBeGreaterThan(0)
    await expect.poll(() => visibleRoute(p), { timeout: 5000 }).toBe('Apages/my/card/list')
    await current(p).getByRole('checkbox', { name: '阅读并同意' }).click()
    await current(p).getByRole('button', { name: '添加签约银行卡' }).click()
    const cardSheet = page.getByRole('dialog', { name: '填写银行卡信息' })
    await cardSheet.getByRole('textbox', { name: /银行卡号/ }).fill('6222027654321012343')
    await cardSheet.getByRole('textbox', { name: /手机号/ }).fill(UNVERIFIED)
    await cardSheet.getByRole('button', { name: '获取验证码' }).click()
    // Once a code is requested the button's name turns into the seconds left, such as `59秒`.
    // Waiting for that shows the request went through before the code is fetched.
    await expect.poll(() => cardSheet.getByRole('button', { name: /^\d+秒$/ }).count()).toBe(1)
    await cardSheet.getByRole('textbox', { name: /验证码/ }).fill(await app.server.sms(UNVERIFIED))
    await cardSheet.getByRole('button', { name: '添加银行卡' }).click()
    await expect.poll(() => page.getByText('银行卡签约成功，即将返回下单页面').count()).toBe(1)

    // The confirmation shows itself now, with the default address.
    await expect.poll(() => visibleRoute(p), { timeout: 5000 }).toBe('Bpages/confirmOrder/index')
    expect(page.url()).toContain(`#${confirmation}`)
    const order = current(p)
    await expect.poll(() => order.getByText('浙江省杭州市西湖区文三路90号东部软件园3号楼').count()).toBe(1)
    // The way back is used up once the confirmation can show itself; left in storage, it could
    // lead a later login here again.
    expect(await page.evaluate(() => localStorage.getItem('qelvora:pre_path'))).toBeNull()
    await expect.poll(() => order.getByText(/^金额：\d/).count()).toBe(1)
    // Zero when the content just fits; a positive number is the count of pixels that stick out at
    // the side.
    expect(await overflow(p)).toBeLessThanOrEqual(0)
    await p.shot('ordering-confirm')

    // Another address, added for this shopper, picked on the address page.
    const added = await asShopper(p, '/api/v2.user/addAddress', {
      real_name: '王芳',
      phone: UNVERIFIED,
      province: '广东省',
      city: '深圳市',
      city_id: '440300',
      district: '南山区',
      detail: '粤海街道科技南十二路2号',
      is_default: '0',
    })
    // The address was added with `is_default` '0', so it does not replace the default one. The
    // confirmation may change only through the tap that follows.
    expect(added.code).toBe(1)
    await order.getByRole('button', { name: /浙江省杭州市/ }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/address/index')
    await current(p)
      .getByRole('button', { name: /粤海街道科技南十二路2号/ })
      .click()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/confirmOrder/index')
    // The choice made on the address page must reach the confirmation that stayed open underneath.
    await expect.poll(() => order.getByText('广东省深圳市南山区粤海街道科技南十二路2号').count()).toBe(1)

    // The authorisation must be read for five seconds before it can be closed.
    await order.getByRole('checkbox', { name: /个人征信信息查询及报送授权书/ }).click()
    const credit = page.getByRole('dialog', { name: '征信查询' })
    const read = credit.getByRole('button', { name: /^我已阅读并同意/ })
    // The button counts down in its own label, for example `(4秒)`, and stays disabled meanwhile.
    await expect.poll(() => read.textContent()).toMatch(/\(\d秒\)/)
    expect(await read.isDisabled()).toBe(true)
    await p.shot('ordering-credit-countdown')
    // Eight seconds leave room beyond the five of the countdown, and asking twice a second is
    // enough for so slow a change.
    await expect.poll(() => read.isDisabled(), { timeout: 8000, interval: 500 }).toBe(false)
    // Exact comparison, to see that the countdown has gone from the label.
    expect((await read.textContent())!.trim()).toBe('我已阅读并同意')
    await read.click()
    await expect.poll(() => credit.isVisible()).toBe(false)
    await order.getByRole('checkbox', { name: /服务协议及相关/ }).click()
    const service = page.getByRole('dialog', { name: '先享后付服务协议及相关' })
    await expect.poll(() => service.getByRole('button', { name: '租赁服务协议' }).count()).toBe(1)
    await service.getByRole('button', { name: '我已阅读并同意' }).click()
    // Agreeing in each dialog ticks the box it was opened from, which makes two.
    expect(await order.getByRole('checkbox', { checked: true }).count()).toBe(2)

    // A double tap places one order, to the address picked.
    await order.getByRole('button', { name: '我要下单' }).dblclick()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/verify/finish/index')
    await expect.poll(() => current(p).getByText('下单成功', { exact: true }).count()).toBe(1)
    // Whatever is in the list now and was not there before the confirmation was made by this test.
    const placed = (await ordersOf(p)).filter((sn) => !before.includes(sn))
    expect(placed).toHaveLength(1)
    const sn = itemAt(placed, 0)
    // Asked from the server, so the address is checked as it was saved and not as the page shows
    // it.
    const record = (await asShopper(p, '/api/v2.order/show', { order_sn: sn })).data
    expect(record.address).toContain('粤海街道科技南十二路2号')
    // The number is left in storage, where the verification pages further down also find theirs.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('qelvora:order_sn')))!)).toBe(sn)
    await p.shot('ordering-placed')

    // In the order list, among the orders under review.
    await current(p).getByRole('button', { name: '我的订单' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Apages/my/orderList/index')
    await current(p).getByRole('tab', { name: '待审核' }).click()
    const card = current(p).getByRole('article', { name: `订单编号：${sn}` })
    await expect.poll(() => card.count()).toBe(1)
    // Newest first.
    expect(await current(p).getByRole('article').first().getAttribute('aria-label')).toBe(`订单编号：${sn}`)
    // Compared as a whole list, so a second tag on the card would fail as well.
    expect(await card.locator('.van-tag').allTextContents()).toEqual(['待支付'])
    await p.shot('ordering-under-review')
    expect(p.errors).toEqual([])
  })

  it('a double tap on "我要下单" of a verified shopper with a card creates one order', async () => {
    const p = await app.newPage({ signedInAs: '13800138000' })
    await p.open('/Bpages/goodsDetails/index?id=5')
    // Taken before the package is chosen, so that everything the double tap creates counts as new.
    const before = await ordersOf(p)
    await current(p).getByRole('button', { name: '去下单' }).click()
    await p.page.getByRole('dialog', { name: '选择套餐' }).getByRole('button', { name: '我要下单' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/confirmOrder/index')
    const order = current(p)
    await expect.poll(() => order.getByRole('button', { name: '我要下单' }).count()).toBe(1)
    // One ticked box is enough.
    await order.getByRole('checkbox', { name: /服务协议及相关/ }).click()
    await p.page
      .getByRole('dialog', { name: '先享后付服务协议及相关' })
      .getByRole('button', { name: '我已阅读并同意' })
      .click()
    await order.getByRole('button', { name: '我要下单' }).dblclick()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/verify/finish/index')
    const placed = (await ordersOf(p)).filter((sn) => !before.includes(sn))
    expect(placed).toHaveLength(1)
    // Back on the confirmation, the order is not placed again.
    await p.page.goBack()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/confirmOrder/index')
    // `force` skips Playwright's check that the button can be used, so the tap is tried even on a
    // disabled one. Both labels are accepted, because the page may show the order as submitted
    // already.
    await order.getByRole('button', { name: /我要下单|订单已提交/ }).click({ force: true })
    await p.settled()
    // Must equal the earlier list, not merely have one entry: the same order and no other.
    expect((await ordersOf(p)).filter((sn) => !before.includes(sn))).toEqual(placed)
    expect(p.errors).toEqual([])
  })
})

describe('ordering without a reply', () => {
  /** Opens the confirmation of a package as a verified shopper with a card, one box ticked. */
  async function confirmation(p: PhonePage) {
    await p.open('/Bpages/goodsDetails/index?id=5')
    await current(p).getByRole('button', { name: '去下单' }).click()
    await p.page.getByRole('dialog', { name: '选择套餐' }).getByRole('button', { name: '我要下单' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/confirmOrder/index')
    const order = current(p)
    await order.getByRole('checkbox', { name: /服务协议及相关/ }).click()
    await p.page
      .getByRole('dialog', { name: '先享后付服务协议及相关' })
      .getByRole('button', { name: '我已阅读并同意' })
      .click()
    // The sheet has to be gone before the order button is handed on, or it could still lie over
    // it.
    await p.page.getByRole('dialog', { name: '先享后付服务协议及相关' }).waitFor({ state: 'hidden' })
    return order
  }
  /** What the browser itself logs of a request that found no network. */
  const own = (errors: string[]) => errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to load/.test(e))

  it('with the network off, says the order was not sent, and orders once it is back', async () => {
    const p = await app.newPage({ signedInAs: '13800138000' })
    const order = await confirmation(p)
    // Read while the network is on, as the list for the comparison.
    const before = await ordersOf(p)
    // Cut only after the confirmation is complete, so the order itself is the first thing to fail.
    await p.context.setOffline(true)
    await order.getByRole('button', { name: '我要下单' }).click()
    // Said on the page itself: offline, the toast's own code may not load.
    await order.getByRole('status').filter({ hasText: '网络连接失败，订单未提交' }).waitFor()
    await p.shot('ordering-offline')
    await p.context.setOffline(false)
    // The same button must work again without a reload: a failed try may not leave it locked by
    // the guard against double taps.
    await order.getByRole('button', { name: '我要下单' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/verify/finish/index')
    // One new order in total, so the first try left nothing on the server.
    expect((await ordersOf(p)).filter((sn) => !before.includes(sn))).toHaveLength(1)
    expect(own(p.errors)).toEqual([])
  })

  it('a reply lost on its way back: the page finds the order made and opens it, once', async () => {
    const p = await app.newPage({ signedInAs: '13800138000' })
    const order = await confirmation(p)
    const before = await ordersOf(p)
    // The server takes the order; its reply never reaches the phone, nor the first look-up.
    let lookups = 0
    // `fetch` passes the request on, so the order really is created; `abort` then gives the page a
    // network error in place of the reply.
    await p.page.route('**/api/v2.order/create', async (route) => {
      await route.fetch()
      await route.abort('internetdisconnected')
    })
    // Counts the page's requests for the list and cuts only the second; the first and those from
    // the third on go through. A change in how often the page asks would make this cut the wrong
    // one.
    await p.page.route('**/api/v2.user/orderList**', (route) =>
      ++lookups === 2 ? route.abort('internetdisconnected') : route.continue(),
    )
    await order.getByRole('button', { name: '我要下单' }).click()
    await order.getByRole('status').filter({ hasText: '未收到下单结果' }).waitFor()
    await p.settled()
    await p.shot('ordering-no-reply')
    // Asks again for the result instead of ordering again; this look-up is let through.
    await order.getByRole('button', { name: '查询下单结果' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/verify/finish/index')
    const made = (await ordersOf(p)).filter((sn) => !before.includes(sn))
    // The order the server took at the first tap, with no second one from the look-ups.
    expect(made).toHaveLength(1)
    // Compared with the raw stored text, so the number is put into JSON form, quotation marks
    // included.
    expect(await p.page.evaluate(() => localStorage.getItem('qelvora:order_sn'))).toBe(JSON.stringify(made[0]))
    expect(own(p.errors)).toEqual([])
  })
})

describe('after the order', () => {
  it('the verification steps lead, by keyboard and by touch, from consent to "下单成功" and on to the order list', async () => {
    // The order number is put into storage beforehand, so the steps can be tried without placing
    // an order.
    const p = await app.newPage({ signedInAs: '13800138000', store: { order_sn: 'SN-DEMO-1' } })
    await p.open('/Bpages/verify/index')
    await expect.poll(() => p.page.getByText('XX租机', { exact: true }).count()).toBe(1)
    expect(await p.page.getByText('你的本次人脸认证结果').count()).toBe(1)
    expect(await p.page.getByRole('button', { name: '暂不认证' }).count()).toBe(1)
    expect(await overflow(p)).toBeLessThanOrEqual(0)
    await p.shot('ordering-verify-consent')

    const agree = p.page.getByRole('button', { name: '同意协议并认证' })
    // Focus and Enter stand for the keyboard; the steps after this one are tapped.
    await agree.focus()
    await p.page.keyboard.press('Enter')
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/verify/mianya/index')
    await p.page.getByRole('button', { name: '免押金服务，点击继续' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/verify/face/index')
    await expect.poll(() => p.page.getByText('人脸识别', { exact: true }).count()).toBe(1)
    await p.page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/verify/finish/index')

    await expect.poll(() => p.page.getByText('下单成功', { exact: true }).count()).toBe(1)
    expect(await p.page.getByText('订单审核中请耐心等待，审核通过后将及时发货').count()).toBe(1)
    // `complete` is also true of a picture that failed to load, so its natural width must be above
    // zero too.
    const picture = p.page.locator('.q-page:visible img').first()
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    expect(await overflow(p)).toBeLessThanOrEqual(0)
    await p.shot('ordering-verify-finish')

    await p.page.getByRole('button', { name: '查看订单' }).click()
    // The number from storage ends up in the address of the details page.
    await expect.poll(() => p.page.url()).toContain('#/Apages/my/orderDetails/index?order_sn=SN-DEMO-1')
    // Both ways out of the finish page must lead back to it, so the remaining buttons can be tried
    // in turn.
    await p.page.goBack()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/verify/finish/index')
    await p.page.getByRole('button', { name: '我的订单' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Apages/my/orderList/index')
    await p.page.goBack()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/verify/finish/index')
    await p.page.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('pages/index/index')
    // A 404 is let pass here, as the order number came from the test's own storage and not from an
    // order placed on the server. Any other error still fails.
    expect(p.errors.filter((e) => !/status of 404/.test(e))).toEqual([])
  })

  it('the payment landing page pays the stored order in the demo cashier, after a failed try and "重新支付"', async () => {
    // A login of its own, because the server is asked for an order before any page is open.
    const token = await app.server.login('13800138000')
    const list = (await (
      await fetch(`${app.baseUrl}/api/v2.user/orderList?type=wcheck&page=1`, { headers: { token } })
    ).json()) as {
      data: { lists: Array<{ order_sn: string; order_status: number }> }
    }
    // Takes an order with `order_status` 1, the state that paying must change to 2 at the end.
    // Without one in the list the test stops here with an error.
    const sn = list.data.lists.find((o) => o.order_status === 1)!.order_sn
    // The page gets its order from `order_id` in storage, not from the address.
    const p = await app.newPage({ signedInAs: '13800138000', store: { order_id: sn } })
    await p.open('/pages/Apppayment/index')
    // The cashier is recognised by the button it contains, and the locator finds it again when it
    // opens a second time.
    const cashier = p.page.getByRole('dialog').filter({ has: p.page.getByRole('button', { name: '确认支付' }) })
    await expect.poll(() => cashier.count()).toBe(1)
    expect(await cashier.getByRole('button', { name: '取消支付' }).count()).toBe(1)
    await p.shot('ordering-payment-cashier')
    await cashier.getByRole('button', { name: '模拟支付失败' }).click()
    await expect.poll(() => current(p).getByText('呦吼～ 支付失败了').count()).toBe(1)
    await current(p).getByRole('button', { name: '重新支付' }).click()
    // Paying again opens the cashier anew for the same order, which is why it must still be in
    // storage after the failure.
    await expect.poll(() => cashier.count()).toBe(1)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => current(p).getByText('支付成功', { exact: true }).count()).toBe(1)
    // The failure message has to make way for the success, not stand beside it.
    expect(await current(p).getByText('呦吼～ 支付失败了').count()).toBe(0)
    expect(await current(p).getByRole('button', { name: '返回App' }).count()).toBe(1)
    // Cleared once paid, so opening the page again does not start with an order already settled.
    expect(await p.page.evaluate(() => localStorage.getItem('qelvora:order_id'))).toBeNull()
    // The server is asked as well, since the page's own success message does not prove that the
    // payment was recorded.
    const shown = (await (
      await fetch(`${app.baseUrl}/api/v2.order/show?order_sn=${sn}`, { headers: { token } })
    ).json()) as { data: { order_status: number } }
    // Paid: the order goes on to review.
    expect(shown.data.order_status).toBe(2)
    await p.shot('ordering-payment-paid')
    expect(p.errors).toEqual([])
  })

  it('the payment landing page with no order shows its no-order state and leads to the shop', async () => {
    const p = await app.newPage()
    await p.open('/pages/Apppayment/index')
    // Without a stored order the page uses the same heading as after a failed payment; the line
    // below it and the missing 返回App, which the paid page has, tell the two apart from success.
    await expect.poll(() => p.page.getByText('呦吼～ 支付失败了').count()).toBe(1)
    expect(await p.page.getByText('您还未关注小程序，请先关注小程序').count()).toBe(1)
    expect(await p.page.getByRole('button', { name: '重新支付' }).count()).toBe(1)
    expect(await p.page.getByRole('button', { name: '返回App' }).count()).toBe(0)
    // Waits for a picture that really loaded, since the screenshot is taken right after.
    const picture = p.page.locator('.q-page:visible img').first()
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await p.shot('ordering-payment-no-order')
    await p.page.getByRole('button', { name: '前往小程序' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('pages/index/index')
    expect(p.errors).toEqual([])
  })
})
