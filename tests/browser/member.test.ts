/*
 * Drives the address, coupon, notice, merchant application, help and topic pages in a phone
 * browser. The tests share one `app`, and each takes a new page from it, signed in through
 * `shopper` or as a visitor. They move by writing the location hash or tapping, then poll until
 * the visible `.q-page` names the expected route in `data-route`. What follows an action is mostly
 * polled, because the page draws it some time after the tap. Each test ends by requiring
 * `p.errors` to be empty, so a page that looks right but logged an error still fails.
 */
import { describe, expect, it } from 'vitest'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'
import { itemAt } from '../item-at'

const app = appPerFile()

// The demo server's business domain, known to the phone already, so that no reply signs the shopper out.
const DOMAIN = { domain: 'qelvora-demo' }
const shopper = (mobile: string) => app.newPage({ signedInAs: mobile, store: DOMAIN })

/**
 * The attribute holds the route without leading slash or query, for example `pages/my/index`, so
 * expected values must be written the same way.
 */
const visibleRoute = (p: PhonePage) => p.page.locator('.q-page:visible').getAttribute('data-route')
/**
 * A locator, not a snapshot: Playwright looks it up again at each use. A constant such as `page =
 * here(p)` therefore means whichever page is visible at that moment, also after a move to another
 * route.
 */
const here = (p: PhonePage) => p.page.locator('.q-page:visible')

/** Opens `route` on top of the personal centre, so that going back has somewhere to go. */
async function openAbove(p: PhonePage, route: string) {
  await p.open('/pages/my/index')
  await go(p, route)
}

/** Goes to `route` inside the running app, as a link would. */
async function go(p: PhonePage, route: string) {
  // Changing the hash loads no new document, so the running app and its history stay alive.
  await p.page.evaluate((r) => (location.hash = `#${r}`), route)
  // `/Bpages/address/index?id=1` would be compared as `Bpages/address/index`: `slice(1)` drops the
  // slash and `split` the query. The poll is needed because the page changes only after the
  // assignment returns.
  await expect.poll(() => visibleRoute(p)).toBe(route.slice(1).split('?')[0])
}

describe('member services in a phone browser', () => {
  it('a shopper adds an address with regions from the lists, sees it and chooses it', async () => {
    const p = await shopper('13800138000')
    await openAbove(p, '/Bpages/address/index')
    const page = here(p)
    await p.shot('member-address-list')
    await expect.poll(() => page.getByText('广东省深圳市南山区科技园南区科苑路15号2栋1001').count()).toBe(1)
    await p.shot('member-address-list')

    await page.getByRole('button', { name: '自定义收货地址' }).click()
    // Sought in the whole document rather than under `page`, so it is found wherever the app
    // attaches its dialogs.
    const form = p.page.getByRole('dialog', { name: '自定义收货地址' })
    // `exact` is needed here: without it the name also matches 收件人电话, and Playwright refuses to
    // fill a locator that finds two fields.
    await form.getByRole('textbox', { name: '收件人', exact: true }).fill('李娜')
    await form.getByRole('textbox', { name: '收件人电话' }).fill('13712345678')
    // From the widest region to the narrowest. After each choice the button takes the region as
    // its name, 省份 becoming 浙江省, and the loop waits for that before it opens the next list.
    for (const [level, choice] of [
      ['省份', '浙江省'],
      ['城市', '宁波市'],
      ['区县', '鄞州区'],
    ]) {
      await form.getByRole('button', { name: level }).click()
      await form.getByRole('menuitem', { name: choice }).click()
      await expect.poll(() => form.getByRole('button', { name: choice }).count()).toBe(1)
    }
    await form.getByRole('textbox', { name: '详细地址' }).fill('天童南路588号')
    // No list may still be unfolded when the picture is taken and the form confirmed.
    await expect.poll(() => form.locator('.van-dropdown-item__content:visible').count()).toBe(0)
    await p.shot('member-address-form')
    await form.getByRole('button', { name: '确定' }).click()

    // The list shows region and street as one string, the three chosen levels followed directly by
    // the detail typed above.
    const row = page.getByRole('button', { name: /浙江省宁波市鄞州区天童南路588号/ })
    await expect.poll(() => row.count()).toBe(1)
    await expect.poll(() => p.page.getByText('地址添加成功').count()).toBeGreaterThan(0)
    await row.click()
    // Choosing an address goes back one page, which is the personal centre that `openAbove` put
    // underneath.
    await expect.poll(() => visibleRoute(p)).toBe('pages/my/index')
    expect(p.errors).toEqual([])
  })

  it('a shopper sees coupons grouped by state, claims one in the coupon centre and finds it in my coupons', async () => {
    const p = await shopper('13800138000')
    await p.open('/Apages/my/coupon/index')
    const page = here(p)
    const group = (name: string) => page.getByRole('list', { name })
    // Only this first check polls. The two after it read at once and rely on the three groups
    // being drawn together.
    await expect.poll(() => group('未使用').getByText('新人专享券').count()).toBe(1)
    expect(await group('已使用').getByText('满1000减100').count()).toBe(1)
    expect(await group('已过期').getByText('周年庆回馈券').count()).toBe(1)
    await p.shot('member-my-coupons')

    await go(p, '/Apages/my/couponList/index')
    const centre = here(p)
    const card = centre.getByRole('button', { name: /全场9\.5折/ })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.textContent()).toContain('长期有效')
    await p.shot('member-coupon-centre')
    await card.click()
    await expect.poll(() => p.page.getByText('领取成功').count()).toBeGreaterThan(0)
    // The card stays tappable after the claim, and a second tap must answer with the notice
    // instead of claiming again.
    await card.click()
    await expect.poll(() => p.page.getByText('您已领取过该优惠券').count()).toBeGreaterThan(0)

    await go(p, '/Apages/my/coupon/index')
    await here(p).getByRole('tab', { name: '未使用' }).click()
    // Exactly one entry also shows that the second tap in the coupon centre added no second
    // coupon.
    await expect.poll(() => here(p).getByText('全场9.5折').count()).toBe(1)
    await here(p)
      .getByRole('button', { name: /全场9\.5折/ })
      .click()
    await expect.poll(() => visibleRoute(p)).toBe('pages/sort/index')
    expect(p.errors).toEqual([])
  })

  it('a shopper marks a notice read: its red dot turns grey', async () => {
    const p = await shopper('13800138000')
    await p.open('/Apages/my/news/index')
    const page = here(p)
    const unread = page.getByRole('img', { name: '未读' })
    await expect.poll(() => unread.count()).toBeGreaterThan(0)
    // The starting number depends on the server's data, so the test compares with it instead of a
    // constant: 3 unread before the tap must become 2.
    const before = await unread.count()
    const card = page
      .getByRole('button')
      .filter({ has: p.page.getByRole('img', { name: '未读' }) })
      .first()
    // Taken before the tap, because `card` is looked up afresh each time: once this notice is
    // read, `card` would mean the next unread one. The text finds the same notice again below.
    const text = (await card.textContent()) ?? ''
    await p.shot('member-news')
    await card.click()
    await expect.poll(() => unread.count()).toBe(before - 1)
    const same = page.getByRole('button').filter({ hasText: text.trim() }).first()
    expect(await same.locator('[aria-label="已读"]').count()).toBe(1)
    expect(p.errors).toEqual([])
  })

  it('a visitor sends a merchant application and lands in the personal centre', async () => {
    const p = await app.newPage({ store: DOMAIN })
    await openAbove(p, '/Apages/my/settlein/index')
    const page = here(p)
    // Sent empty first, to see the required fields reported before anything is filled in.
    await page.getByRole('button', { name: '提交信息' }).click()
    await expect.poll(() => p.page.getByText('您有必填项未填！').count()).toBeGreaterThan(0)
    await page.getByRole('textbox', { name: '姓名' }).fill('赵六')
    // The contact field takes an e-mail address here and a mobile number in the free text test.
    await page.getByRole('textbox', { name: '联系方式' }).fill('zhao@example.com')
    await page.getByRole('textbox', { name: '您想了解什么？' }).fill('想了解入驻条件和费用')
    await p.shot('member-settlein')
    await page.getByRole('button', { name: '提交信息' }).click()
    await expect.poll(() => p.page.getByText('提交成功，请耐心等候审核结果').count()).toBeGreaterThan(0)
    // The page moves on by itself after the message, so this poll is given six seconds.
    await expect.poll(() => visibleRoute(p), { timeout: 6000 }).toBe('pages/my/index')
    expect(p.errors).toEqual([])
  })

  it('free text: inputs stop at the limit in characters, and hidden control characters are refused with a message', async () => {
    const p = await shopper('13900139000')
    // Collects requests of both forms by their address, from before the first form opens, so that
    // a refused form can be shown to have sent nothing.
    const posted: string[] = []
    p.page.on('request', (r) => {
      if (/addAddress|business/.test(r.url())) posted.push(r.url())
    })
    await openAbove(p, '/Bpages/address/index')
    await here(p).getByRole('button', { name: '自定义收货地址' }).click()
    const form = p.page.getByRole('dialog', { name: '自定义收货地址' })
    const name = form.getByRole('textbox', { name: '收件人', exact: true })
    // Characters outside the basic plane take two UTF-16 units each; the field counts them as one.
    await name.fill('𠀀'.repeat(25))
    // Spreading the string counts characters: 25 were filled in and 20 remain, although `length`
    // would say 40. A cut at 20 UTF-16 units would leave only 10.
    expect([...(await name.inputValue())]).toHaveLength(20)
    // U+202E reverses the direction of the text after it and has no shape of its own. The other
    // fields are still empty, yet the message expected is the one about the hidden character.
    await name.fill('李\u202e娜')
    await form.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => p.page.getByText('收件人含有不可见的控制字符，请删除后重新输入').count()).toBeGreaterThan(0)
    expect(await form.isVisible()).toBe(true)
    await p.page.waitForTimeout(400)
    await p.shot('member-address-hidden-characters')

    await go(p, '/Apages/my/settlein/index')
    const page = here(p)
    // U+2066, another invisible direction mark, must be refused on this form too.
    await page.getByRole('textbox', { name: '姓名' }).fill('赵\u2066六')
    await page.getByRole('textbox', { name: '联系方式' }).fill('13712345678')
    await page.getByRole('textbox', { name: '您想了解什么？' }).fill('入驻条件\n费用')
    await page.getByRole('button', { name: '提交信息' }).click()
    await expect.poll(() => p.page.getByText('姓名含有不可见的控制字符，请删除后重新输入').count()).toBeGreaterThan(0)
    // Still empty after two refused forms, one for the address and one for the enquiry.
    expect(posted).toEqual([])
    // Mended, it goes; the enquiry keeps its line break.
    await page.getByRole('textbox', { name: '姓名' }).fill('赵六')
    await page.getByRole('button', { name: '提交信息' }).click()
    await expect.poll(() => p.page.getByText('提交成功，请耐心等候审核结果').count()).toBeGreaterThan(0)
    // One request in all: the mended enquiry. The address form was never sent.
    expect(posted).toHaveLength(1)
    expect(p.errors).toEqual([])
  })

  it('the help centre unfolds an answer and leads to complaints; the two service-hour lines differ', async () => {
    const p = await app.newPage({ store: DOMAIN })
    await p.open('/pages/consult/index')
    const page = here(p)
    await expect.poll(() => page.locator('.van-collapse-item').count()).toBeGreaterThan(0)
    expect(await page.getByText('服务时间：周一至周日9:00-19:00').count()).toBe(1)
    await page.locator('.van-collapse-item .van-cell').first().click()
    // Exactly one answer is open after the tap on the first question.
    await expect.poll(() => page.locator('.van-collapse-item__content:visible').count()).toBe(1)
    await p.shot('member-help-centre')
    await page.getByRole('button', { name: '投诉建议' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Apages/my/advise/index')
    const advise = here(p)
    // Not the same hours as in the help centre: there Monday to Sunday until 19:00, here Monday to
    // Saturday until 18:00, with one more colon in the text.
    await expect.poll(() => advise.getByText('服务时间：周一至周六：9:00-18:00').count()).toBe(1)
    await p.shot('member-advise')
    expect(p.errors).toEqual([])
  })

  it('the service page, the fixed pages and the topics draw without errors', async () => {
    const p = await app.newPage({ store: DOMAIN })
    await p.open('/Apages/my/service/index')
    await expect.poll(() => here(p).locator('.van-collapse-item').count()).toBeGreaterThan(0)
    expect(await here(p).getByRole('button', { name: '点击联系平台客服' }).count()).toBe(1)
    await p.shot('member-service')
    // Each route is paired with a text that must occur exactly once on its page, as the sign that
    // it has drawn.
    for (const [route, text] of [
      ['/Apages/my/newsDetails/index', '通知名称'],
      ['/Apages/my/invite/index', '刚刚'],
      ['/Apages/consult/yajin/index', '押金问题'],
    ] as const) {
      await go(p, route)
      await expect.poll(() => here(p).getByText(text).count()).toBe(1)
      // The last folder of the route names the picture: `/Apages/my/newsDetails/index` gives
      // `member-newsDetails`.
      await p.shot(`member-${itemAt(route.split('/').slice(-2, -1), 0)}`)
    }
    expect(p.errors).toEqual([])
  })
})
