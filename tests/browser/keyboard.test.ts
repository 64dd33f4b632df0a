// The shopper who uses the keyboard alone: every step by Tab, Enter, Space, the arrow keys and
// Escape, and what a screen reader is told on the way (where the focus lands, the live region).
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'

const SHOPPER = '13800138000'
const app = appPerFile()
const DOMAIN = { domain: 'qelvora-demo' }

/**
 * A locator is looked up again at each use, so the same expression follows the shopper from page
 * to page. Pages that stay in the document but are not visible do not match.
 */
const current = (p: PhonePage) => p.page.locator('.q-page:visible')
const visibleRoute = (p: PhonePage) => current(p).getAttribute('data-route')

/** What has the focus: its tag, its name as a person would read it, and where it sits. */
function focused(p: PhonePage) {
  // All the facts are read in one call inside the browser, so they describe the same moment even
  // while the focus is moving.
  return p.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // The browser reports the body when no control has the focus. The answer keeps its usual shape
    // with an empty name, so the polls and patterns below simply do not match yet.
    if (!el || el === document.body) return { tag: 'body', name: '', page: '', inert: false }
    const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim()
    // Blanks are collapsed and the name is cut to 60 characters, so a pattern has to match within
    // that length. The inert flag is also set when an ancestor is inert, not just the control
    // itself.
    return {
      tag: el.tagName.toLowerCase(),
      name: name.replace(/\s+/g, ' ').slice(0, 60),
      page: el.closest('.q-page')?.getAttribute('data-route') ?? '',
      inert: !!el.closest('[inert]'),
    }
  })
}

/** Presses Tab (Shift+Tab with `back`) until the control whose name matches has the focus. */
async function tabTo(p: PhonePage, name: RegExp, { back = false, most = 80 } = {}): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus does not count
  // until the walk comes round to it again.
  for (let i = 0; i < most; i++) {
    await p.page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    // Pass patterns without the g flag: test() on such a pattern remembers its last position and
    // could miss a match on a later stop.
    if (name.test((await focused(p)).name)) return
  }
  throw new Error(`no Tab stop named ${name} in ${most} presses; last ${JSON.stringify(await focused(p))}`)
}

/** Walks `n` Tab stops and answers every one that lies outside `layer`. */
async function stopsOutside(p: PhonePage, layer: Locator, n = 25): Promise<string[]> {
  const out: string[] = []
  for (let i = 0; i < n; i++) {
    await p.page.keyboard.press('Tab')
    const inside = await layer.evaluate((l) => {
      // The body, or nothing at all, counts as inside: there the focus has left the layer without
      // reaching a control behind it. An empty answer therefore means that no outside control was
      // reached, not that the focus never left the layer.
      const a = document.activeElement
      return !a || a === document.body || l.contains(a)
    })
    if (!inside) out.push(JSON.stringify(await focused(p)))
  }
  return out
}

/** What the live regions say, read from Chromium's accessibility tree as a screen reader gets it. */
async function live(p: PhonePage): Promise<string[]> {
  // A session of its own for each reading, released in the finally block, because the polls call
  // this function again and again.
  const cdp = await p.context.newCDPSession(p.page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ nodeId: string; parentId?: string; role?: { value?: string }; name?: { value?: string } }>
    }
    // The tree comes as a flat list in which a node names its parent by id; the map makes the
    // climb below possible.
    const byId = new Map(nodes.map((n) => [n.nodeId, n]))
    const inRegion = (n: (typeof nodes)[number]) => {
      // The climb starts at the parent and ends at the first status or alert, or where no parent
      // is known. A text deep inside a region is found as well as a direct child.
      for (let up = n.parentId && byId.get(n.parentId); up; up = up.parentId ? byId.get(up.parentId) : undefined) {
        if (up.role?.value === 'status' || up.role?.value === 'alert') return true
      }
      return false
    }
    // Text nodes are taken, not the containers around them. The answer is a list of whole texts,
    // so toContain asks for one entry equal to the message; a part of a longer text does not pass.
    return nodes
      .filter((n) => (n.role?.value === 'StaticText' || n.role?.value === 'text') && inRegion(n))
      .map((n) => n.name?.value ?? '')
  } finally {
    await cdp.detach()
  }
}

describe('by keyboard alone', () => {
  it('signs in: toasts are read out, never Tab stops, and the new page takes the focus', async () => {
    const p = await app.newPage({ store: DOMAIN })
    await p.open('/pages/my/login/index')
    await tabTo(p, /手机号/)
    // The keys go to whatever has the focus, so the field must be reached first. The same holds
    // for all typing in these tests.
    await p.page.keyboard.type(SHOPPER)
    await tabTo(p, /^获取验证码$/)
    await p.page.keyboard.press('Enter')
    await expect.poll(() => live(p)).toContain('验证码已发送,注意查收')
    // The toast on screen is no dialog and takes no focus.
    expect(await p.page.getByRole('dialog').count()).toBe(0)
    // Either attribute on the toast would fail this: a tabindex could make it focusable, a role
    // would announce it as something of its own.
    expect(await p.page.locator('.van-toast[tabindex], .van-toast[role]').count()).toBe(0)
    // The code field comes before the button, hence the walk back. The button's own name also
    // contains 验证码, but it is not taken, since the first press leaves it before a name is
    // compared.
    await tabTo(p, /验证码/, { back: true })
    // The code is fetched after the request for it was confirmed by the toast; asked for earlier,
    // there might be none to read.
    await p.page.keyboard.type(await app.server.sms(SHOPPER))
    await tabTo(p, /阅读并同意协议/)
    await p.page.keyboard.press('Space')
    expect(await current(p).getByRole('checkbox', { name: '阅读并同意协议' }).getAttribute('aria-checked')).toBe('true')
    await tabTo(p, /^我要登录$/)
    await p.page.keyboard.press('Enter')
    await expect.poll(() => visibleRoute(p)).not.toBe('pages/my/login/index')
    await expect.poll(async () => (await focused(p)).tag).toBe('h1')
    expect(p.errors).toEqual([])
  })

  it('goods, package sheet, a new address from the lists, the order, and paying at the demo cashier', async () => {
    const p = await app.newPage({ signedInAs: SHOPPER, store: DOMAIN })
    await p.open('/pages/my/index')
    // Changing the hash moves to another route without loading a new document, so the page change
    // and its focus handling run as they do inside the app.
    await p.page.evaluate(() => (location.hash = '#/Bpages/goodsDetails/index?id=1'))
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/goodsDetails/index')
    await expect.poll(async () => (await focused(p)).tag).toBe('h1')

    // The sheet: focus in, Tab kept inside, the page behind inert, Escape closes, focus back.
    await tabTo(p, /^去下单$/)
    await p.page.keyboard.press('Enter')
    const sheet = p.page.getByRole('dialog', { name: '选择套餐' })
    await sheet.getByRole('button', { name: '我要下单' }).waitFor()
    await expect.poll(() => sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true)
    // 25 presses with no stop outside the sheet.
    expect(await stopsOutside(p, sheet)).toEqual([])
    await p.page.keyboard.press('Escape')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await expect.poll(async () => (await focused(p)).name).toBe('去下单')
    // A page still inert after the sheet has gone would leave the shopper with a button that
    // cannot be used.
    expect((await focused(p)).inert).toBe(false)

    // The package picture opens the viewer, which its own close (and Escape) shuts.
    await p.page.keyboard.press('Enter')
    await sheet.getByRole('button', { name: '我要下单' }).waitFor()
    await tabTo(p, /^查看套餐图片$/)
    await p.page.keyboard.press('Enter')
    const viewer = p.page.locator('.van-image-preview')
    await viewer.waitFor()
    // One Escape may shut the viewer but not the sheet below it: the next lines find the focus on
    // the picture button and go on to 我要下单 in that sheet.
    await p.page.keyboard.press('Escape')
    await expect.poll(() => viewer.isVisible()).toBe(false)
    await expect.poll(async () => (await focused(p)).name).toBe('查看套餐图片')
    await tabTo(p, /^我要下单$/)
    await p.page.keyboard.press('Enter')
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/confirmOrder/index')
    await expect.poll(async () => (await focused(p)).tag).toBe('h1')

    // The notice closes from the keyboard, and the focus goes on to the address.
    await tabTo(p, /^关闭通知$/)
    await p.page.keyboard.press('Enter')
    await expect.poll(() => current(p).getByRole('button', { name: '关闭通知' }).count()).toBe(0)
    // No Tab is pressed here. The closed notice took its button with it, and the focus has to move
    // on by itself; the Enter that follows relies on it.
    await expect.poll(async () => (await focused(p)).name).toMatch(/^广东省深圳市南山区/)

    // A new address, the three region lists walked with the arrow keys.
    await p.page.keyboard.press('Enter')
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/address/index')
    await tabTo(p, /^自定义收货地址$/)
    await p.page.keyboard.press('Enter')
    const form = p.page.getByRole('dialog', { name: '自定义收货地址' })
    await form.waitFor()
    // The name is typed without a Tab first, so the focus must already be inside the form, on its
    // first field, before the keys are sent.
    await expect.poll(() => form.evaluate((f) => f.contains(document.activeElement))).toBe(true)
    await p.page.keyboard.type('李娜')
    await tabTo(p, /输入手机号/)
    await p.page.keyboard.type('13712345678')
    for (const [level, choice] of [
      ['省份', '浙江省'],
      ['城市', '宁波市'],
      ['区县', '鄞州区'],
    ]) {
      // Anchored at both ends, so the walk stops at the button still showing its prompt, such as
      // 省份, and passes a button that already shows a chosen region.
      await tabTo(p, new RegExp(`^${level}$`))
      await p.page.keyboard.press('Enter')
      const menu = form.getByRole('menu')
      await menu.waitFor()
      await expect.poll(async () => (await focused(p)).tag).not.toBe('body')
      // The name is compared before a key is pressed, so a choice that already has the focus needs
      // no arrow. After 40 presses the loop gives up, and the next line fails showing the entry it
      // had reached.
      for (let i = 0; i < 40 && (await focused(p)).name !== choice; i++) await p.page.keyboard.press('ArrowDown')
      expect((await focused(p)).name).toBe(choice)
      await p.page.keyboard.press('Enter')
      // Three things must settle before the next list: the button shows the choice, the menu is
      // gone, and the focus is back on the button. Otherwise the next Tab would set out from a
      // closing menu.
      await expect.poll(() => form.getByRole('button', { name: choice }).count()).toBe(1)
      await expect.poll(() => menu.isVisible()).toBe(false)
      await expect.poll(async () => (await focused(p)).name).toBe(choice)
    }
    await tabTo(p, /^详细地址$/)
    await p.page.keyboard.type('天童南路588号')
    await tabTo(p, /^确定$/)
    await p.page.keyboard.press('Enter')
    // The row's name joins the three choices and the street: 浙江省, 宁波市, 鄞州区, then 天童南路588号. One
    // match shows that the address was added once.
    const row = current(p).getByRole('button', { name: /浙江省宁波市鄞州区天童南路588号/ })
    await expect.poll(() => row.count()).toBe(1)
    await expect.poll(() => live(p)).toContain('地址添加成功')
    // The focus is set directly here, so this step covers what Enter does on the row, not the way
    // to it by Tab.
    await row.focus()
    await p.page.keyboard.press('Enter')
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/confirmOrder/index')
    const order = current(p)
    await expect.poll(() => order.getByText('浙江省宁波市鄞州区天童南路588号').count()).toBe(1)
    // Back on the confirmation, the focus is on the address that opened the address page.
    await expect.poll(async () => (await focused(p)).name).toMatch(/天童南路588号/)

    // The two agreements, ticked with Space; the credit one is read for five seconds first.
    await tabTo(p, /个人征信信息查询及报送授权书/)
    // Space brings up the agreement; the tick itself is checked after both dialogs have been
    // accepted.
    await p.page.keyboard.press('Space')
    const credit = p.page.getByRole('dialog', { name: '征信查询' })
    const read = credit.getByRole('button', { name: /^我已阅读并同意/ })
    // The button stays disabled while the text is to be read. Ten seconds leave room for the five,
    // and looking twice a second is enough. A disabled button cannot take the focus, so focus()
    // has to wait for this.
    await expect.poll(() => read.isDisabled(), { timeout: 10_000, interval: 500 }).toBe(false)
    await read.focus()
    await p.page.keyboard.press('Enter')
    // The first dialog must be gone before the walk goes on, as Tab would otherwise still be held
    // inside it.
    await expect.poll(() => credit.isVisible()).toBe(false)
    await tabTo(p, /服务协议及相关/)
    await p.page.keyboard.press('Space')
    const service = p.page.getByRole('dialog', { name: '先享后付服务协议及相关' })
    await service.getByRole('button', { name: '租赁服务协议' }).waitFor()
    await tabTo(p, /^我已阅读并同意$/)
    await p.page.keyboard.press('Enter')
    // Both boxes are counted on the order page, not in the dialogs: accepting an agreement has to
    // tick the box that opened it.
    await expect.poll(() => order.getByRole('checkbox', { checked: true }).count()).toBe(2)
    await tabTo(p, /^我要下单$/)
    await p.page.keyboard.press('Enter')
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/verify/finish/index')

    // Paying a waiting order: the cashier keeps the focus, Escape cancels, the focus comes back.
    await p.page.evaluate(() => (location.hash = '#/Apages/order/daishenhe/index'))
    await expect.poll(() => visibleRoute(p)).toBe('Apages/order/daishenhe/index')
    await tabTo(p, /^付款$/)
    await p.page.keyboard.press('Enter')
    const cashier = p.page.getByRole('dialog', { name: '收银台' })
    await cashier.waitFor()
    // The name, not just the containment, is checked: the cashier opens with its confirm button
    // focused, so the Enter further down pays without a Tab.
    await expect.poll(async () => (await focused(p)).name).toBe('确认支付')
    expect(await stopsOutside(p, cashier, 8)).toEqual([])
    await p.page.keyboard.press('Escape')
    await expect.poll(() => cashier.count()).toBe(0)
    await expect.poll(() => live(p)).toContain('已取消支付')
    // The cancelled payment returns the focus to 付款, and the next Enter depends on it to open the
    // cashier a second time.
    await expect.poll(async () => (await focused(p)).name).toBe('付款')
    await p.page.keyboard.press('Enter')
    await cashier.waitFor()
    await expect.poll(async () => (await focused(p)).name).toBe('确认支付')
    await p.page.keyboard.press('Enter')
    await expect.poll(() => cashier.count()).toBe(0)
    expect(p.errors).toEqual([])
  })

  it('a help question opens its answer with Enter and folds it with Space', async () => {
    const p = await app.newPage()
    await p.open('/pages/my/index')
    await p.page.evaluate(() => (location.hash = '#/pages/consult/index'))
    await expect.poll(() => visibleRoute(p)).toBe('pages/consult/index')
    const question = current(p).locator('.van-collapse-item__title').first()
    await question.waitFor()
    // The pattern is made from the question's own first six characters, so the test does not
    // depend on which question comes first in the list.
    await tabTo(p, new RegExp((await question.textContent())!.trim().slice(0, 6)))
    expect(await question.getAttribute('aria-expanded')).toBe('false')
    await p.page.keyboard.press('Enter')
    await expect.poll(() => question.getAttribute('aria-expanded')).toBe('true')
    await expect.poll(() => current(p).locator('.van-collapse-item__content').first().isVisible()).toBe(true)
    // The focus has stayed on the question's title, so Space acts on the same control that Enter
    // opened.
    await p.page.keyboard.press('Space')
    await expect.poll(() => question.getAttribute('aria-expanded')).toBe('false')
    expect(p.errors).toEqual([])
  })

  it('the card form opens once "阅读并同意" is ticked with Space', async () => {
    const p = await app.newPage({ signedInAs: '13900139000', store: DOMAIN })
    await p.open('/Apages/my/card/list')
    await tabTo(p, /^阅读并同意$/)
    await p.page.keyboard.press('Space')
    const add = current(p).getByRole('button', { name: '添加签约银行卡' })
    // Tab skips a disabled button, so the walk to it would fail if it began before the tick had
    // taken effect.
    await expect.poll(() => add.isDisabled()).toBe(false)
    await tabTo(p, /^添加签约银行卡$/)
    await p.page.keyboard.press('Enter')
    const sheet = p.page.getByRole('dialog', { name: '填写银行卡信息' })
    await sheet.waitFor()
    await expect.poll(() => sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true)
    await p.page.keyboard.press('Escape')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await expect.poll(async () => (await focused(p)).name).toBe('添加签约银行卡')
  })

  it('a confirm dialog is named by its title, keeps the focus, and Escape answers cancel', async () => {
    const p = await app.newPage({ signedInAs: SHOPPER, store: DOMAIN })
    await p.open('/pages/my/index')
    await tabTo(p, /^注销账号$/)
    await p.page.keyboard.press('Enter')
    const dialog = p.page.locator('.van-dialog')
    await dialog.waitFor()
    const label = await dialog.getAttribute('aria-labelledby')
    // The label must point to an element that exists, and to one alone. Without the attribute the
    // selector would look for the id "null" and find nothing. The quotes let the id hold
    // characters a plain # selector would not accept.
    expect(await p.page.locator(`[id="${label}"]`).count()).toBe(1)
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    expect(await stopsOutside(p, dialog, 6)).toEqual([])
    await p.page.keyboard.press('Escape')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(async () => (await focused(p)).name).toBe('注销账号')
    // Cancelled: still signed in.
    expect(await current(p).getByRole('button', { name: '注销账号' }).count()).toBe(1)
  })
})

describe('sheets that close by their backdrop or their own close', () => {
  it.each([
    {
      name: '选择支付方式',
      route: 'Apages/my/huanzu/index',
      opener: /^我要付款$/,
    },
    {
      name: '物流信息',
      route: 'Apages/my/orderDetails/index',
      opener: /^查看物流$/,
    },
  ])('the $name sheet takes the focus, keeps Tab inside, and Escape gives it back', async (c) => {
    const p = await app.newPage({ signedInAs: SHOPPER, store: DOMAIN })
    // A page of the app has to be open first: the token is read from the local storage of its
    // origin.
    await p.open('/pages/my/index')
    // The request is sent by the test itself, not by the page, so the token goes into the header
    // by hand. Stored values are JSON text, hence the parse.
    const res = await fetch(`${app.baseUrl}/api/v2.user/orderList?type=all&page_no=1`, {
      headers: {
        token: (await p.page.evaluate(() => JSON.parse(localStorage.getItem('qelvora:token') ?? '""'))) as string,
      },
    })
    const lists = (
      (await res.json()) as { data: { lists: Array<{ order_sn: string; order_status: number; is_overdue?: number }> } }
    ).data.lists
    // The opener depends on the state of the order: the payment sheet is tried on an order in
    // state 5, the logistics sheet on one in state 4.
    const state = c.route.includes('huanzu') ? 5 : 4
    // Number() accepts a state sent as text, so "5" and 5 both match, and an order without
    // is_overdue counts as not overdue. If no order fits, reading order_sn throws and the test
    // ends here.
    const sn = lists.find((o) => Number(o.order_status) === state && !Number(o.is_overdue ?? 0))!.order_sn
    await p.open(`/${c.route}?order_sn=${sn}`)
    await tabTo(p, c.opener)
    await p.page.keyboard.press('Enter')
    const sheet = p.page.getByRole('dialog', { name: c.name })
    await sheet.waitFor()
    await expect.poll(() => sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true)
    expect(await stopsOutside(p, sheet, 10)).toEqual([])
    await p.page.keyboard.press('Escape')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // The opener is known by its pattern, so the same expression that found the button also
    // recognises it when the focus returns.
    await expect.poll(async () => (await focused(p)).name).toMatch(c.opener)
  })
})

describe('form errors', () => {
  it('the merchant application marks each empty field, described by its prompt', async () => {
    const p = await app.newPage({ signedInAs: SHOPPER, store: DOMAIN })
    await p.open('/Apages/my/settlein/index')
    const name = current(p).getByRole('textbox', { name: '姓名' })
    // One field is filled on purpose: after the submit it must stay unmarked while the empty ones
    // are marked.
    await name.fill('王五')
    await current(p).getByRole('button', { name: '提交信息' }).click()
    // The message is awaited first, so the attributes can be read once afterwards without polling.
    await expect.poll(() => live(p)).toContain('您有必填项未填！')
    // Follows aria-describedby to the element it names and reads its text, so a reference to an id
    // that is not in the document gives undefined and fails the comparison.
    const described = (field: Locator) =>
      field.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent?.trim())
    // The attribute must be absent; even the value "false" would fail.
    expect(await name.getAttribute('aria-invalid')).toBeNull()
    for (const [label, said] of [
      ['联系方式', '请输入联系方式'],
      ['您想了解什么？', '请输入您想了解的内容'],
    ]) {
      const field = current(p).getByRole('textbox', { name: label })
      expect(await field.getAttribute('aria-invalid')).toBe('true')
      expect(await described(field)).toBe(said)
    }
  })

  it('a refused field is marked invalid and described by the message, until it is mended', async () => {
    const p = await app.newPage({ signedInAs: SHOPPER, store: DOMAIN })
    await p.open('/pages/my/index')
    await p.page.evaluate(() => (location.hash = '#/Bpages/address/index'))
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/address/index')
    await current(p).getByRole('button', { name: '自定义收货地址' }).click()
    const form = p.page.getByRole('dialog', { name: '自定义收货地址' })
    // Names match by substring unless exact is set, so a control with a longer name containing 收件人
    // would match too.
    const name = form.getByRole('textbox', { name: '收件人', exact: true })
    // U+202E, the right-to-left override, sits between the two characters. It has no shape of its
    // own, so the field looks properly filled and is still refused.
    await name.fill('李\u202e雷')
    await form.getByRole('textbox', { name: '详细地址' }).fill('天童南路588号')
    await form.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => name.getAttribute('aria-invalid')).toBe('true')
    const said = await name.evaluate(
      (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
    )
    expect(said).toMatch(/收件人/)
    // The screen reader must hear the same text that describes the field, as one whole entry of
    // the live region.
    await expect.poll(() => live(p)).toContain(said)
    expect(await form.getByRole('textbox', { name: '详细地址' }).getAttribute('aria-invalid')).toBeNull()
    // Mending the text has to clear the marks by itself; the form is not submitted again.
    await name.fill('李雷')
    await expect.poll(() => name.getAttribute('aria-invalid')).toBeNull()
    // Read once, without polling, so the description has to be gone by the time the invalid mark
    // is.
    expect(await name.getAttribute('aria-describedby')).toBeNull()
  })
})

/** The index of the slide a carousel shows, from the kit's indicator. */
const slideShown = (p: PhonePage) =>
  current(p)
    .locator('.van-swipe__indicator')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))

/** The slides shown over six seconds of the page's clock, looked at every half second. */
async function slidesOverTime(p: PhonePage): Promise<Set<number>> {
  const seen = new Set<number>()
  // Twelve looks, after 500 ms, 1000 ms and so on up to 6000 ms.
  for (let t = 0; t < 6000; t += 500) {
    // Moves the page's fake clock and fires the timers due on the way, so no real six seconds
    // pass. It needs the clock installed beforehand.
    await p.page.clock.runFor(500)
    seen.add(await slideShown(p))
  }
  return seen
}

describe('carousels', () => {
  it.each([
    { how: 'under reduced motion', reduce: true },
    { how: 'while a slide has the focus', reduce: false },
  ])('the goods pictures stand still $how, and turn otherwise', async ({ reduce }) => {
    const p = await app.newPage()
    await p.page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' })
    // Installed before the page is opened, so the carousel's timers are set on the fake clock;
    // timers set earlier would run on real time.
    await p.page.clock.install()
    await p.open('/Bpages/goodsDetails/index?id=1')
    const swipe = current(p).locator('.gd__swipe')
    // Waits for a second indicator: with a single slide, standing still would prove nothing.
    await current(p).locator('.van-swipe__indicator').nth(1).waitFor()
    // The event is sent to the carousel element itself and, made without options, does not bubble,
    // so a listener on an ancestor would not receive it in the bubbling phase.
    if (!reduce) await swipe.evaluate((s) => s.dispatchEvent(new FocusEvent('focusin')))
    // The set holds index 0 alone, so all twelve looks found the first slide.
    expect([...(await slidesOverTime(p))]).toEqual([0])
    // Let go (or the setting off): it turns again.
    if (reduce) await p.page.emulateMedia({ reducedMotion: 'no-preference' })
    else await swipe.evaluate((s) => s.dispatchEvent(new FocusEvent('focusout')))
    // The counterpart of the check above: two different indexes within six seconds show that the
    // carousel was held, not broken.
    expect((await slidesOverTime(p)).size).toBeGreaterThan(1)
  })
})
