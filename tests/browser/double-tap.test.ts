// One tap, one request: a double tap on a pay, confirm or toggle control sends once, opens one
// sheet, and a tap that lands on the sheet just opened is not taken as the shopper's answer.
import { describe, expect, it } from 'vitest'
import type { PhonePage } from './harness'
import { appPerFile } from './file-app'

const SHOPPER = '13800138000'
const app = appPerFile({ signIn: SHOPPER })

/**
 * Leaves out a page marked aria-hidden, so a button of the same name on it cannot match.
 */
const here = (p: PhonePage) => p.page.locator('.q-page:not([aria-hidden])')
const cashier = (p: PhonePage) => p.page.getByRole('dialog', { name: '收银台' })

/**
 * Counts requests as they are sent, whatever their reply, and compares the path without its query.
 * It sees only what is sent after the call, so call it before the tap; the returned function reads
 * the current total.
 */
function count(p: PhonePage, path: string): () => number {
  let n = 0
  p.page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++
  })
  return () => n
}

/** A seeded order of the shopper whose compensation claim is unpaid. */
async function compensationOrder(): Promise<string> {
  const post = async (path: string, data: Record<string, string>) =>
    (await (
      await fetch(app.baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: app.token },
        body: new URLSearchParams(data).toString(),
      })
    ).json()) as { code: number }
  // Walks at most nine pages of the list and stops early at the first empty one.
  for (let page_no = 1; page_no < 10; page_no++) {
    const res = await fetch(`${app.baseUrl}/api/v2.user/orderList?type=all&page_no=${page_no}`, {
      headers: { token: app.token },
    })
    const lists = ((await res.json()) as { data: { lists: Array<{ order_sn: string; order_status: number }> } }).data
      .lists
    if (!lists.length) break
    for (const o of lists.filter((r) => Number(r.order_status) === 9)) {
      // Status 9 alone does not prove the claim is still payable, so the payment info is asked for
      // too, and the first order answered with code 1 is taken.
      if ((await post('/api/v2.order/reletBackPayInfo', { order_sn: o.order_sn })).code === 1) return o.order_sn
    }
  }
  throw new Error('no seeded compensation claim')
}

describe('double taps in a phone browser', () => {
  it('"付款" in the awaiting-review list sends one credit payment and opens one cashier', async () => {
    const p = await app.newPage({ signedInAs: SHOPPER })
    const sent = count(p, '/api/v2.order/credit_pay')
    await p.open('/Apages/order/daishenhe/index')
    const pay = here(p).getByRole('button', { name: '付款', exact: true }).first()
    await pay.waitFor()
    await pay.dblclick()
    await cashier(p).waitFor()
    // Gives a late second request or second cashier time to show up; checked at once, the counts
    // below could pass too early.
    await p.page.waitForTimeout(800)
    expect(sent()).toBe(1)
    expect(await cashier(p).count()).toBe(1)
    await cashier(p).getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => p.page.getByText('已取消支付').count()).toBeGreaterThan(0)
    expect(p.errors).toEqual([])
  })

  it.each([
    ['as it opens', 0],
    ['0.65 s after the first', 650],
  ])('a second tap %s that lands on the compensation cashier leaves it open', async (_when, after) => {
    const sn = await compensationOrder()
    const p = await app.newPage({ signedInAs: SHOPPER })
    await p.open(`/Apages/my/repays/index?order_sn=${sn}`)
    const pay = here(p).getByRole('button', { name: '确定支付' })
    await pay.waitFor()
    // Measured before the first tap, while the button is still uncovered. The second tap then goes
    // to bare coordinates, because a locator click would wait for the button to be reachable
    // instead of hitting the sheet above it.
    const box = (await pay.boundingBox())!
    await pay.click()
    // The clock starts when the first click has returned, so the time the cashier takes to open
    // counts towards the delay. If it opens after 200 ms, the 650 case waits 450 more; the 0 case
    // waits no longer.
    const first = Date.now()
    await cashier(p).waitFor()
    // A shopper's slow double tap: the second comes this long after the first.
    await p.page.waitForTimeout(Math.max(0, first + after - Date.now()))
    // Where the finger still is: on the sheet now.
    await p.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await p.page.waitForTimeout(800)
    expect(await cashier(p).count()).toBe(1)
    // An open cashier is not enough: the toast would show that the second tap had been taken as a
    // cancel.
    expect(await p.page.getByText('已取消支付').count()).toBe(0)
    // The sheet must still obey a deliberate tap later on, so ignoring the early one has not left
    // it stuck.
    await cashier(p).getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => cashier(p).count()).toBe(0)
    expect(p.errors).toEqual([])
  })

  it('a double tap on "我要付款" leaves the payment sheet open', async () => {
    const res = await fetch(`${app.baseUrl}/api/v2.user/orderList?type=rent&page_no=1`, {
      headers: { token: app.token },
    })
    const sn = ((await res.json()) as { data: { lists: Array<{ order_sn: string }> } }).data.lists[0]?.order_sn
    // Stops here when the list is empty; otherwise the address would carry the word "undefined" as
    // its order number.
    expect(sn, 'a seeded running lease').toBeTruthy()
    const p = await app.newPage({ signedInAs: SHOPPER })
    await p.open(`/Apages/my/huanzu/index?order_sn=${sn}`)
    // The double tap waits until the page has drawn a checkbox, so it does not land on a page
    // still loading.
    await here(p).getByRole('checkbox').first().waitFor()
    await here(p).getByRole('button', { name: '我要付款' }).dblclick()
    const sheet = p.page.getByRole('dialog', { name: '选择支付方式' })
    await sheet.waitFor()
    await p.page.waitForTimeout(800)
    expect(await sheet.isVisible()).toBe(true)
    expect(p.errors).toEqual([])
  })

  it('the favourite star sends one request per double tap', async () => {
    const p = await app.newPage({ signedInAs: SHOPPER })
    const sent = count(p, '/api/v2.goods/collect')
    await p.open('/Bpages/goodsDetails/index?id=2')
    const star = here(p).getByRole('button', { name: /收藏/ })
    await star.waitFor()
    const before = await star.getAttribute('aria-pressed')
    await star.dblclick()
    // The poll passes as soon as the first request is out, so the count is read again after a
    // pause to catch a second one.
    await expect.poll(() => sent()).toBe(1)
    await p.page.waitForTimeout(800)
    expect(sent()).toBe(1)
    // Compared with the state read before the tap, not a fixed value, so the test holds whether or
    // not the goods start as a favourite. Two toggles would bring the old value back.
    await expect.poll(() => star.getAttribute('aria-pressed')).not.toBe(before)
    expect(p.errors).toEqual([])
  })
})
