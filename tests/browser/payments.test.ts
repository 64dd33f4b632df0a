// Money after the sale against the demo server: rent from the bound card, the goods return, the
// compensation and the buy-out through the demo cashier.
import { describe, expect, it } from 'vitest'
import { png } from './fixtures'
import { signIn, type PhonePage } from './harness'
import { appPerFile } from './file-app'
import { itemAt } from '../item-at'

const SHOPPER = '13800138000'

/**
 * All tests below share this app. Its token belongs to SHOPPER, so api(), orders(), show() and
 * orderIn() see the orders of that shopper alone.
 */
const app = appPerFile({ signIn: SHOPPER })

/**
 * pay_money is an amount in yuan as text and goes through cents() before any adding. is_pay is 1
 * for a paid bill and 0 for an open one; readers wrap it in Number(), so "1" and 1 count alike.
 */
interface Bill {
  id: number
  bill_num: number
  pay_money: string
  is_pay: number
}
interface Order {
  order_sn: string
  order_status: number
  is_overdue?: number
  order_bill: Bill[]
  reletPaidMoney?: string
}
type Reply<T> = { code: number; msg: string; data: T }

/**
 * Posts a form as SHOPPER and hands back the whole reply. Neither the HTTP status nor the reply's
 * code is checked here, so a caller for whom a refusal is a normal answer has to look at code
 * itself, as the search for the compensation claim does.
 */
async function api<T>(path: string, data: Record<string, string> = {}): Promise<Reply<T>> {
  const res = await fetch(app.baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: app.token },
    body: new URLSearchParams(data).toString(),
  })
  return (await res.json()) as Reply<T>
}

type Row = { order_sn: string; order_status: number; is_overdue?: number }
/** Every order of the shopper, page by page. */
async function orders(): Promise<Row[]> {
  const rows: Row[] = []
  // Ends when the rows reach the server's count or a page comes back empty. With a count of 23 and
  // ten rows a page, the lists bring the total to 10, 20 and 23, and the third page is the last.
  // The bound stops the loop after page 19 in any case.
  for (let page_no = 1; page_no < 20; page_no++) {
    const res = await fetch(`${app.baseUrl}/api/v2.user/orderList?type=all&page_no=${page_no}`, {
      headers: { token: app.token },
    })
    const { lists, count } = ((await res.json()) as Reply<{ lists: Row[]; count: number }>).data
    rows.push(...lists)
    if (!lists.length || rows.length >= count) break
  }
  return rows
}
const show = async (order_sn: string) => (await api<Order>('/api/v2.order/show', { order_sn })).data
/**
 * Returns the first order in the given state whose overdue flag matches; a missing flag counts as
 * 0, so by default overdue orders are passed over. The list is read anew on each call, so an order
 * that an earlier test moved to another state is no longer found under the old one. Finding none
 * throws, which stops the test before it opens a page.
 */
async function orderIn(status: number, overdue = 0): Promise<string> {
  const row = (await orders()).find((o) => Number(o.order_status) === status && Number(o.is_overdue ?? 0) === overdue)
  if (!row) throw new Error(`no seeded order in state ${status}`)
  return row.order_sn
}

/**
 * Sums are made in whole cents because floating point is not exact: 19.99 * 100 gives
 * 1998.9999999999998, which rounds to 1999.
 */
const cents = (text: string) => Math.round(Number(text) * 100)
/**
 * Turns whole, non-negative cents back into the text the pages show: 1205 becomes "12.05". Without
 * the padding it would read "12.5".
 */
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`

/** Lets sheets and toasts finish their animations before a screenshot. */
const settle = (p: PhonePage) => p.settled()
/**
 * The document can hold hidden pages next to the one on show, so only the visible one is asked.
 * After an action that navigates, callers poll this, since the old page may still be showing.
 */
const visibleRoute = (p: PhonePage) => p.page.locator('.q-page:visible').getAttribute('data-route')
/**
 * Matches any toast that contains the text, so "支付成功" also finds a longer message that includes
 * it.
 */
const toast = (p: PhonePage, text: string) => p.page.locator('.van-toast').filter({ hasText: text })

describe('rent payment', () => {
  it('pays two bills of a running lease with the bound card; they are paid on the server and gone from the list', async () => {
    const sn = await orderIn(5)
    const before = await show(sn)
    const unpaid = before.order_bill.filter((b) => Number(b.is_pay) === 0)
    // Two bills get paid, so at least three must be open: the reopened page then still has a bill
    // to list.
    expect(unpaid.length).toBeGreaterThan(2)

    const p = await app.newPage({ signedInAs: SHOPPER })
    await p.open(`/Apages/my/huanzu/index?order_sn=${sn}`)
    const page = p.page
    // The anchor and the slash pin the bill number: ^1/ finds "1/12" but neither "11/12" nor
    // "10/12".
    const first = page.getByRole('checkbox', { name: new RegExp(`^${itemAt(unpaid, 0).bill_num}/`) })
    await first.waitFor()
    // The first open bill comes already ticked. Only the second is clicked below; a click on the
    // first would take it out of the sum.
    expect(await first.getAttribute('aria-checked')).toBe('true')
    expect(await page.getByRole('checkbox').count()).toBe(unpaid.length)
    await page.getByRole('checkbox', { name: new RegExp(`^${itemAt(unpaid, 1).bill_num}/`) }).click()
    // Two bills of 199.90 make 19990 + 19990 = 39980 cents, shown as "399.80". The same text is
    // expected again in the success toast.
    const sum = yuan(cents(itemAt(unpaid, 0).pay_money) + cents(itemAt(unpaid, 1).pay_money))
    await expect.poll(() => page.locator('.q-rent__sum').innerText()).toBe(`金额：￥${sum}`)
    await p.shot('rent-bills')

    await page.getByRole('button', { name: '我要付款' }).click()
    await page.getByRole('radio', { name: '银行卡支付' }).waitFor()
    expect(await page.getByRole('radio', { name: '银行卡支付' }).getAttribute('aria-checked')).toBe('true')
    // The button is looked up inside its dialog because the card dialog that follows has a button
    // of the same name.
    await page.getByRole('dialog', { name: '选择支付方式' }).getByRole('button', { name: '立即支付' }).click()
    const cards = page.getByRole('dialog', { name: '请选择你要支付的银行卡' })
    await cards.getByRole('radio').first().waitFor()
    await settle(p)
    await p.shot('rent-cards')
    const pay = cards.getByRole('button', { name: '立即支付' })
    await pay.click()
    await expect.poll(() => toast(p, `支付成功，本次扣款￥${sum}`).count()).toBe(1)
    // After the success the button has to stay disabled, so that another tap cannot charge the
    // same bills again.
    expect(await pay.isDisabled()).toBe(true)

    const after = await show(sn)
    const paidIds = after.order_bill.filter((b) => Number(b.is_pay) === 1).map((b) => b.id)
    // Bills paid before this test are in paidIds as well, so the two new ones need only be among
    // them.
    expect(paidIds).toEqual(expect.arrayContaining([itemAt(unpaid, 0).id, itemAt(unpaid, 1).id]))
    expect(p.errors).toEqual([])

    // Opened anew, the page lists the bills still to pay.
    const again = await app.newPage({ signedInAs: SHOPPER })
    await again.open(`/Apages/my/huanzu/index?order_sn=${sn}`)
    await expect.poll(() => again.page.getByRole('checkbox').count()).toBe(unpaid.length - 2)
    expect(again.errors).toEqual([])
  })

  it('the other method only says it is being connected', async () => {
    const sn = await orderIn(5)
    const p = await app.newPage({ signedInAs: SHOPPER })
    await p.open(`/Apages/my/huanzu/index?order_sn=${sn}`)
    await p.page.getByRole('button', { name: '我要付款' }).click()
    await p.page.getByRole('radio', { name: '支付宝支付' }).click()
    await p.page.getByRole('dialog', { name: '选择支付方式' }).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => toast(p, '支付接口正在对接中').count()).toBe(1)
    expect(p.errors).toEqual([])
  })

  it('a shopper without a bound card is led to bind one, to come back to this order', async () => {
    const p = await app.newPage({ signedInAs: '13900139000' })
    // The token of the shared app belongs to the first shopper, so orders() and orderIn() would
    // look in the wrong account. This shopper gets a token of their own and the list is fetched
    // directly.
    const other = (await signIn(app.baseUrl, '13900139000')).token
    const res = await fetch(`${app.baseUrl}/api/v2.user/orderList?type=all&page_no=1`, { headers: { token: other } })
    const row = ((await res.json()) as Reply<{ lists: Row[] }>).data.lists.find((o) => Number(o.order_status) === 5)
    if (!row) throw new Error('no running lease of the second shopper')
    await p.open(`/Apages/my/huanzu/index?order_sn=${row.order_sn}`)
    const page = p.page
    await page.getByRole('button', { name: '我要付款' }).click()
    await page.getByRole('dialog', { name: '选择支付方式' }).getByRole('button', { name: '立即支付' }).click()
    const cards = page.getByRole('dialog', { name: '请选择你要支付的银行卡' })
    await cards.getByText('暂无银行卡信息,').waitFor()
    await expect.poll(() => cards.getByRole('link', { name: '去签约银行卡' }).count()).toBe(1)
    await settle(p)
    await p.shot('rent-no-card')
    // The link checked above contains this name too; asking for the button role keeps the two
    // apart.
    await cards.getByRole('button', { name: '签约银行卡' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Apages/my/card/list')
    // The way back is stored as JSON, so the quotes belong to the expected value, and the path has
    // no leading slash.
    expect(await page.evaluate(() => localStorage.getItem('qelvora:pre_path'))).toBe(
      JSON.stringify(`Apages/my/huanzu/index?order_sn=${row.order_sn}`),
    )
    expect(p.errors).toEqual([])
  })
})

describe('goods return', () => {
  it('sends the goods back with a waybill and a receipt picture; the order moves on to the return', async () => {
    // This test uses the order up: it moves from state 8 to 9, and orderIn(8) will not find it
    // again.
    const sn = await orderIn(8)
    const p = await app.newPage({ signedInAs: SHOPPER })
    await p.open(`/Apages/my/repays/index?order_sn=${sn}`)
    const page = p.page
    await page.getByText('请将商品邮寄到以下地址：').waitFor()
    await expect.poll(() => page.getByText('Qelvora 售后服务中心（收）').count()).toBe(1)
    await page.getByRole('textbox', { name: '物流单号' }).fill('SF1234567890')
    // The wait for the file chooser starts together with the click. Begun after it, the wait could
    // miss an event that had already fired.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '上传物流凭证' }).click(),
    ])
    await chooser.setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png(24, 24, { shade: 0x7a }) })
    // The form is sent only once the picture shows on the page, so the receipt is part of what is
    // submitted.
    await page.getByRole('img', { name: '物流凭证' }).waitFor()
    await settle(p)
    await p.shot('return-form')
    await page.getByRole('button', { name: '确定归还' }).click()
    await expect.poll(() => toast(p, '提交成功').count()).toBe(1)
    await expect.poll(() => visibleRoute(p), { timeout: 5000 }).toBe('Apages/my/orderList/index')
    expect(Number((await show(sn)).order_status)).toBe(9)
    expect(p.errors).toEqual([])
  })

  it('pays the compensation in the demo cashier after a cancelled try; the claim is paid', async () => {
    // The seeded return with a compensation claim (a return sent by another journey has none).
    let sn = ''
    let info: Reply<{ money: string; status: number }> | undefined
    // Several orders can be in state 9, so each is asked for a claim and one whose reply has code
    // 1 is kept. If more than one had a claim, the last would win; sn and info are set together so
    // that they stay a pair.
    for (const o of (await orders()).filter((r) => Number(r.order_status) === 9)) {
      const reply = await api<{ money: string; status: number }>('/api/v2.order/reletBackPayInfo', {
        order_sn: o.order_sn,
      })
      if (reply.code === 1) [sn, info] = [o.order_sn, reply]
    }
    if (!info) throw new Error('no seeded compensation claim')
    expect(info.data.status).toBe(0)
    const p = await app.newPage({ signedInAs: SHOPPER })
    await p.open(`/Apages/my/repays/index?order_sn=${sn}`)
    const page = p.page
    await page.getByText('商品归还中，请耐心等候...').waitFor()
    await expect.poll(() => page.getByText(`${info.data.money}元`).count()).toBe(1)
    // The exact match keeps longer texts that merely contain these words out of the count.
    await expect.poll(() => page.getByText('待支付', { exact: true }).count()).toBe(1)
    await expect.poll(() => page.getByRole('img', { name: /^凭证/ }).count()).toBe(2)
    await p.shot('return-compensation')

    await page.getByRole('button', { name: '确定支付' }).click()
    // The cashier says what it is about to collect.
    await page.getByRole('dialog', { name: '收银台' }).getByText(`￥${info.data.money}`, { exact: true }).waitFor()
    await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => toast(p, '已取消支付').count()).toBe(1)
    // Cancelling must leave the shopper on the return page with the claim still open, since the
    // second try starts from the same button.
    expect(await visibleRoute(p)).toBe('Apages/my/repays/index')

    await page.getByRole('button', { name: '确定支付' }).click()
    await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(p, '支付成功').count()).toBe(1)
    await expect.poll(() => visibleRoute(p)).toBe('Apages/my/orderList/index')
    expect((await api<{ status: number }>('/api/v2.order/reletBackPayInfo', { order_sn: sn })).data.status).toBe(1)
    expect(p.errors).toEqual([])
  })
})

describe('renewal and buy-out', () => {
  it('the renewal page says the renewal is under review and goes back', async () => {
    const p = await app.newPage({ signedInAs: SHOPPER })
    await p.open('/Apages/order/daiguihuan/index')
    // Changing the hash adds a history entry on top of the page opened before, which gives the
    // back button a page to return to.
    await p.page.evaluate(() => (location.hash = '#/Apages/my/xuzu/index'))
    await p.page.getByText('审核中...').waitFor()
    await p.shot('renewal')
    // The search is narrowed to the main region because the navigation bar can have a back button
    // of the same name.
    await p.page.locator('.q-page:visible').getByRole('main').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Apages/order/daiguihuan/index')
    expect(p.errors).toEqual([])
  })

  it('shows what the lease has cost, and a buy-out paid in the demo cashier settles the order', async () => {
    // The buy-out takes this order from state 5 to 10, so a later test could not count on it as a
    // running lease. The order is read before paying, and the amounts and bill counts expected
    // further down come from that reading.
    const sn = await orderIn(5)
    const order = await show(sn)
    const p = await app.newPage({ signedInAs: SHOPPER })
    await p.open(`/Apages/my/maiduan/index?order_sn=${sn}`)
    const page = p.page
    await page.getByText('实付买断金额').waitFor()
    await expect.poll(() => page.getByText(`￥${order.reletPaidMoney}`, { exact: true }).count()).toBeGreaterThan(0)
    // The page is to show the first bill's amount times one less than the number of bills: twelve
    // bills of 199.00 read "￥199.00*11期".
    await expect
      .poll(() => page.getByText(`￥${itemAt(order.order_bill, 0).pay_money}*${order.order_bill.length - 1}期`).count())
      .toBe(1)
    await p.shot('buyout')
    await page.getByRole('button', { name: new RegExp(`￥${itemAt(order.order_bill, 0).pay_money}`) }).click()
    const bills = page.getByRole('dialog', { name: '账单明细' })
    await bills.waitFor()
    await expect
      .poll(() => bills.getByText('已还').count())
      .toBe(order.order_bill.filter((b) => Number(b.is_pay) === 1).length)
    await settle(p)
    await p.shot('buyout-bills')
    await bills.getByRole('button', { name: '关闭' }).click()
    // The sheet has to be gone before the pay button is pressed, or it could still lie over the
    // page and take the click.
    await bills.waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '付款' }).click()
    const sheet = page.getByRole('dialog', { name: '收银台' })
    await sheet.getByText(`￥${order.reletPaidMoney}`, { exact: true }).waitFor()
    await sheet.getByText(/买断/).waitFor()
    await p.shot('buyout-cashier')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(p, '支付成功').count()).toBe(1)
    await expect.poll(() => visibleRoute(p)).toBe('Apages/order/yiwancheng/index')
    expect(Number((await show(sn)).order_status)).toBe(10)

    // Afterwards the order reads as bought out: paid is the rent paid and the buy-out, and the
    // bills left are bought out, not paid.
    const rent = order.order_bill.filter((b) => Number(b.is_pay) === 1)
    // Three paid bills of 199.00 and a buy-out of 1500.00 make 3 * 19900 + 150000 = 209700 cents,
    // shown as "2097.00". Bills that were open before the buy-out are not added, as its price
    // settles them.
    const paid = rent.reduce((s, b) => s + cents(b.pay_money), 0) + cents(order.reletPaidMoney ?? '')
    await p.open(`/Apages/my/orderDetails/index?order_sn=${sn}`, { fresh: true })
    const details = p.page.locator('.q-page:visible')
    await expect.poll(() => details.getByText(`￥${yuan(paid)}`, { exact: true }).count()).toBe(1)
    await p.open(`/Apages/my/maiduan/index?order_sn=${sn}`, { fresh: true })
    const again = p.page.locator('.q-page:visible')
    await expect.poll(() => again.getByRole('button', { name: '已买断' }).isDisabled()).toBe(true)
    // This count is read once, which is enough: the poll above has already seen the page in its
    // bought-out state.
    expect(await again.getByRole('button', { name: '付款' }).count()).toBe(0)
    await again.getByRole('button', { name: new RegExp(`￥${itemAt(order.order_bill, 0).pay_money}`) }).click()
    const list = page.getByRole('dialog', { name: '账单明细' })
    // Each bill carries one of two marks: of twelve bills with three paid as rent, nine read as
    // bought out and three as paid.
    await expect.poll(() => list.getByText('已买断').count()).toBe(order.order_bill.length - rent.length)
    await expect.poll(() => list.getByText('已还').count()).toBe(rent.length)
    await settle(p)
    await p.shot('buyout-after')
    expect(p.errors).toEqual([])
  })
})
