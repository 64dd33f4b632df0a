/*
 * Runs browser tests over a shopper's orders: the login redirect, the tabbed list, parcel
 * tracking, contract signing, payment, cancelling and the address change. A test opens a signed-in
 * page, asks the demo server through that same shopper for an order number in the wanted state,
 * then acts on that order's card or details page. After an action it waits for the screen to
 * change and then, in most cases, reads the order back from the server. The tests share one app,
 * and those that change orders stand after the tab test, which expects the seeded set.
 */
import { describe, expect, it } from 'vitest'
import { asShopper as asShopperAt } from './fixtures'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'

const app = appPerFile()

const SHOPPER = '13800138000'
/**
 * Pages opened earlier can stay in the document underneath, so lookups are narrowed to the visible
 * one. The locator is resolved anew at every use, and so follows navigation.
 */
const current = (p: PhonePage) => p.page.locator('.q-page:visible')
const visibleRoute = (p: PhonePage) => p.page.locator('.q-page:visible').getAttribute('data-route')
/**
 * Pixels by which the document is wider than the window; above 0 the page would scroll sideways.
 */
const overflow = (p: PhonePage) => p.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)

/**
 * Just the fields the lookups need. Being overdue is a flag of its own beside the status, which is
 * why orderIn tests both.
 */
type Row = { order_sn: string; order_status: number; is_overdue: number }

/** Calls the demo server as the shopper signed in on the page. */
const asShopper = (p: PhonePage, path: string, form: Record<string, string> = {}) =>
  asShopperAt(app.baseUrl, p, path, form)

/** Every order of the shopper, all pages. */
async function allOrders(p: PhonePage): Promise<Row[]> {
  const rows: Row[] = []
  // A page with fewer than ten rows is the last. With 12 orders, page 1 gives 10 and page 2 gives
  // 2, then the loop ends; with exactly 20, a third, empty page is read. The bound stops the loop
  // after nine pages even if full ones keep coming.
  for (let page = 1; page < 10; page++) {
    const lists = (await asShopper(p, '/api/v2.user/orderList', { type: 'all', page: String(page) })).data
      .lists as Row[]
    rows.push(...lists)
    if (lists.length < 10) break
  }
  return rows
}
/** The order number of the shopper's first order in a state (not the overdue one). */
const orderIn = async (p: PhonePage, status: number) =>
  (await allOrders(p)).find((o) => o.order_status === status && !o.is_overdue)!.order_sn
/**
 * Number lets the strict toBe comparisons hold whether the server sends the status as a number or
 * as text.
 */
const statusOf = async (p: PhonePage, sn: string) =>
  Number((await asShopper(p, '/api/v2.order/show', { order_sn: sn })).data.order_status)

const card = (p: PhonePage, sn: string) => current(p).getByRole('article', { name: `订单编号：${sn}` })
/**
 * Reads the tags at once without waiting and gives an empty array when there is no card, so
 * callers poll it.
 */
const tagsOf = (p: PhonePage, sn: string) => card(p, sn).locator('.van-tag').allTextContents()

async function openSignedIn(route: string, mobile = SHOPPER): Promise<PhonePage> {
  const p = await app.newPage({ signedInAs: mobile })
  await p.open(route)
  return p
}

describe('my orders', () => {
  it('a signed-out shopper opening my orders is sent to log in once, to come back afterwards', async () => {
    const p = await app.newPage()
    // Not p.open: the list is covered by login before it is ever seen.
    await p.page.goto(`${app.baseUrl}/#/Apages/my/orderList/index`)
    await p.page.locator('.q-page[data-route="pages/my/login/index"]').waitFor({ state: 'visible' })
    // The stored route is JSON, so the expected text includes the quotes.
    expect(await p.page.evaluate(() => localStorage.getItem('qelvora:pre_path'))).toBe(
      JSON.stringify('Apages/my/orderList/index'),
    )
    // One login page over the list, not two.
    expect(await p.page.locator('.q-page[data-route="pages/my/login/index"]').count()).toBe(1)
    // Counts the list in the document, not its visibility: it must still be there beneath the
    // login page.
    expect(await p.page.locator('.q-page[data-route="Apages/my/orderList/index"]').count()).toBe(1)
    expect(p.errors).toEqual([])
  })

  it("the first screen's order pictures are asked for at once, the first ahead of the rest", async () => {
    const p = await openSignedIn('/Apages/my/orderList/index')
    const pictures = current(p).locator('.q-order-card__pic img')
    // The hints below are read from the first four pictures, so at least four must exist first.
    await expect.poll(() => pictures.count()).toBeGreaterThan(3)
    // Left lazy, the list's largest picture would wait for layout before it is even asked for.
    const hints = await pictures.evaluateAll((imgs) =>
      imgs.slice(0, 4).map((i) => `${(i as HTMLImageElement).loading}/${i.getAttribute('fetchpriority') ?? ''}`),
    )
    // Three pictures load eagerly and the fourth is lazy. Only the first carries a fetch priority;
    // a missing attribute reads as an empty string, hence 'eager/'.
    expect(hints).toEqual(['eager/high', 'eager/', 'eager/', 'lazy/'])
    await expect
      .poll(() =>
        pictures.first().evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)
    expect(p.errors).toEqual([])
  })

  it('each tab shows its orders with their tags', async () => {
    const p = await openSignedIn('/Apages/my/orderList/index')
    const list = current(p)
    // Gives one string per card, several tags on a card joined by '+', sorted so that the order of
    // the cards doesn't matter.
    const tags = async () => {
      await expect.poll(() => list.getByRole('article').count()).toBeGreaterThan(0)
      const cards = list.getByRole('article')
      const out: string[] = []
      for (let i = 0; i < (await cards.count()); i++)
        out.push((await cards.nth(i).locator('.van-tag').allTextContents()).join('+'))
      return out.sort()
    }
    // The seeded shopper has one order in each state and an overdue running lease.
    const expected: Array<[tab: string, tags: string[]]> = [
      ['待审核', ['审核中', '已审核', '待支付']],
      ['已拒绝', ['机审拒绝', '机审拒绝']],
      ['待发货', ['已审核', '待发货']],
      ['已逾期', ['已逾期']],
      ['已完成', ['已结清']],
    ]
    for (const [tab, want] of expected) {
      await list.getByRole('tab', { name: tab }).click()
      await expect.poll(() => list.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true')
      // Polled because the previous tab's cards may still be showing just after the click. The
      // copy keeps sort from reordering the table itself.
      await expect.poll(tags).toEqual([...want].sort())
      if (tab === '待审核') await p.shot('orders-tab-review')
    }
    await list.getByRole('tab', { name: '全部' }).click()
    // Ten is one full page, the same length allOrders relies on to find the last page.
    await expect.poll(() => list.getByRole('article').count()).toBe(10)
    expect(await overflow(p)).toBeLessThanOrEqual(0)
    await p.shot('orders-tab-all')
    expect(p.errors).toEqual([])
  })

  it('a shipped order shows its parcel and is confirmed received', async () => {
    const p = await openSignedIn('/Apages/order/daishouhuo/index')
    const sn = await orderIn(p, 4)
    await expect.poll(() => card(p, sn).count()).toBe(1)
    await card(p, sn).getByRole('button', { name: '查看物流' }).click()
    const parcel = p.page.getByRole('dialog').filter({ hasText: '快递单号：' })
    await expect.poll(() => parcel.getByText('快递公司：顺丰速运').count()).toBe(1)
    await expect.poll(() => parcel.getByText('【杭州转运中心】快件运输中，预计明日送达').count()).toBe(1)
    expect(await parcel.getByText(/^快递单号：SF14\d+$/).count()).toBe(1)
    await p.shot('orders-logistics')
    await parcel.getByRole('button', { name: /关闭/ }).click()
    // isVisible is false both for a hidden dialog and for one removed from the document, so either
    // way of closing passes.
    await expect.poll(() => parcel.isVisible()).toBe(false)

    await card(p, sn).getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => p.page.getByText('确认收货成功！').count()).toBe(1)
    // The card has to leave this list before the server is asked, so the status is read after the
    // confirmation has gone through.
    await expect.poll(() => card(p, sn).count()).toBe(0)
    expect(await statusOf(p, sn)).toBe(5)
    expect(p.errors).toEqual([])
  })

  it("an approved order's contract is signed in the web page and its deposit paid in the demo cashier", async () => {
    // The other seeded shopper's approved order is a phone, sold with screen protection to pay.
    const p = await openSignedIn('/Apages/my/orderList/index', '13900139000')
    // Signing takes this order from status 11 to 3, which is checked below.
    const sn = await orderIn(p, 11)
    const list = current(p)
    await list.getByRole('tab', { name: '待发货' }).click()
    await expect.poll(() => card(p, sn).count()).toBe(1)
    await card(p, sn).getByRole('button', { name: '签署合同' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Apages/web/web')
    // The contract is a document inside an iframe, which page locators don't reach into; its text
    // and button need the frame locator.
    const contract = current(p).frameLocator('iframe')
    await expect.poll(() => contract.getByText(`订单编号：${sn}`).count()).toBe(1)
    await p.shot('orders-contract')
    await contract.getByRole('button', { name: '我已阅读并同意，确认签署' }).click()
    await expect.poll(() => contract.getByText(/^签署成功/).count()).toBe(1)
    expect(await statusOf(p, sn)).toBe(3)

    // The signed order awaits its protection fee among the orders under review.
    await p.open('/Apages/order/daishenhe/index')
    await expect.poll(() => card(p, sn).count()).toBe(1)
    // A count of 0 would also pass on a list still loading, so this check must follow the wait for
    // the card.
    expect(await card(p, sn).getByRole('button', { name: '租赁合同' }).count()).toBe(0)
    await card(p, sn).getByRole('button', { name: '付款碎屏保障' }).click()
    // Picked out by its pay button, since other dialogs may be in the document too.
    const cashier = p.page.getByRole('dialog').filter({ has: p.page.getByRole('button', { name: '确认支付' }) })
    await expect.poll(() => cashier.count()).toBe(1)
    expect(await cashier.getByRole('button', { name: '模拟支付失败' }).count()).toBe(1)
    expect(await cashier.getByRole('button', { name: '取消支付' }).count()).toBe(1)
    await p.shot('orders-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => card(p, sn).getByRole('button', { name: '付款碎屏保障' }).count()).toBe(0)
    // Row doesn't declare is_pay_deposit, so the cast goes through unknown. The value expected
    // once the fee is paid is 0.
    const row = (await allOrders(p)).find((o) => o.order_sn === sn) as unknown as { is_pay_deposit: number }
    expect(row.is_pay_deposit).toBe(0)
    expect(p.errors).toEqual([])
  })

  it("a running lease's details show what was paid and its dates", async () => {
    const p = await openSignedIn('/Apages/my/orderList/index')
    const sn = await orderIn(p, 5)
    // The server's own record supplies the expected amount and dates, so none are fixed in the
    // test.
    const record = (await asShopper(p, '/api/v2.order/show', { order_sn: sn })).data
    await p.open(`/Apages/my/orderDetails/index?order_sn=${sn}`)
    const details = current(p)
    await expect.poll(() => details.getByText(sn, { exact: true }).count()).toBe(1)
    const row = (label: string) => details.locator('.q-detail__row').filter({ hasText: label })
    await expect.poll(() => row('实付金额').textContent()).toContain(`￥${String(record.order_amount)}`)
    // What was paid: the bills paid so far, not the rent of the whole lease.
    const bills = record.order_bill as Array<{ pay_money: string; is_pay: number }>
    // Adds up in whole cents, because decimal amounts aren't exact in floating point: 19.99 * 100
    // gives 1998.9999999999998, which rounds to 1999. Unpaid bills are left out, and with none
    // paid the sum is 0.
    const paid = bills.filter((b) => b.is_pay === 1).reduce((sum, b) => sum + Math.round(Number(b.pay_money) * 100), 0)
    expect(Math.round(Number(record.order_amount) * 100)).toBe(paid)
    expect(await row('发货时间').textContent()).toContain(String(record.delivery_time))
    expect(await row('收货时间').textContent()).toContain(String(record.confirm_time))
    // With the label stripped, a lone dash must remain: a lease still running has no completion
    // time.
    expect((await row('完成时间').textContent())!.replace('完成时间', '').trim()).toBe('-')
    // A running lease offers no state action, only the three ways out.
    expect(await details.locator('.q-detail__actions button').count()).toBe(0)
    expect(await overflow(p)).toBeLessThanOrEqual(0)
    await p.shot('orders-details-running')
    expect(p.errors).toEqual([])
  })

  it('an order awaiting payment is cancelled after the prompt', async () => {
    const p = await openSignedIn('/Apages/my/orderList/index')
    const sn = await orderIn(p, 1)
    await expect.poll(() => card(p, sn).count()).toBe(1)
    await card(p, sn).getByRole('button', { name: '取消订单' }).click()
    const prompt = p.page.getByRole('dialog').filter({ hasText: '您确定要取消该订单吗？' })
    await expect.poll(() => prompt.count()).toBe(1)
    await prompt.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => p.page.getByText('订单取消成功').count()).toBe(1)
    // The list reads again two seconds later and shows the closed order.
    await expect.poll(() => tagsOf(p, sn), { timeout: 5000 }).toEqual(['机审拒绝'])
    expect(await card(p, sn).getByRole('button', { name: '取消订单' }).count()).toBe(0)
    // Cancelling takes the order from status 1 to 7 on the server as well, not just on the card.
    expect(await statusOf(p, sn)).toBe(7)
    expect(p.errors).toEqual([])
  })

  it('the delivery address of an order under review is changed on the address page', async () => {
    const p = await openSignedIn('/Apages/my/orderList/index')
    const sn = await orderIn(p, 2)
    await p.open(`/Apages/my/orderDetails/index?order_sn=${sn}`)
    // While the address page is on top this locator points there; once the shopper is back it
    // finds the details page again, so it can be reused below.
    const details = current(p)
    await expect.poll(() => details.getByText('广东省深圳市南山区科技园南区科苑路15号2栋1001').count()).toBe(1)
    await details.getByRole('button', { name: '修改收货地址' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/address/index')
    await current(p)
      .getByRole('button', { name: /建国路88号SOHO现代城5号楼/ })
      .click()
    // Choosing an address returns to the details page by itself; the test presses nothing to go
    // back.
    await expect.poll(() => visibleRoute(p)).toBe('Apages/my/orderDetails/index')
    await expect.poll(() => details.getByText('北京市朝阳区建国路88号SOHO现代城5号楼').count()).toBe(1)
    // Checks that the new address reached the server's record and isn't merely shown on the page.
    expect(String((await asShopper(p, '/api/v2.order/show', { order_sn: sn })).data.address)).toContain(
      '建国路88号SOHO现代城5号楼',
    )
    await p.shot('orders-address-changed')
    expect(p.errors).toEqual([])
  })
})
