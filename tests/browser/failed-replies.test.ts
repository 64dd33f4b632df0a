// A reply that fails once leaves the page usable: the control that sent it works on the next tap,
// and a list that did not come says so instead of claiming it is empty.
import { describe, expect, it } from 'vitest'
import type { PhonePage } from './harness'
import { appPerFile } from './file-app'

const SHOPPER = '13800138000'
const app = appPerFile({ signIn: SHOPPER })

const here = (p: PhonePage) => p.page.locator('.q-page:not([aria-hidden])')

/** Answers the next `times` requests to `path` with `status`, then lets them through; counts them all. */
async function failing(p: PhonePage, path: string, how: 500 | 'abort', times = 1) {
  let left = times
  let seen = 0
  await p.page.route(
    (url) => url.pathname === path,
    (route) => {
      seen++
      if (left-- <= 0) return route.continue()
      return how === 'abort'
        ? route.abort('internetdisconnected')
        : route.fulfill({ status: 500, contentType: 'text/plain', body: 'oops' })
    },
  )
  return () => seen
}

describe('a failed reply in a phone browser', () => {
  it('after a 500 on "收藏" the mark stays, and the next tap sends and flips it', async () => {
    const p = await app.newPage({ signedInAs: SHOPPER })
    const sent = await failing(p, '/api/v2.goods/collect', 500)
    await p.open('/Bpages/goodsDetails/index?id=3')
    const star = here(p).getByRole('button', { name: /收藏/ })
    await star.waitFor()
    const before = await star.getAttribute('aria-pressed')
    await star.click()
    await expect.poll(() => p.page.getByText('Internal Server Error').count()).toBeGreaterThan(0)
    expect(sent()).toBe(1)
    expect(await star.getAttribute('aria-pressed')).toBe(before)

    await star.click()
    await expect.poll(() => sent()).toBe(2)
    await expect.poll(() => star.getAttribute('aria-pressed')).not.toBe(before)
    // The status toast is the page's word on the 500; the browser's own log of it is no fault of the page.
    expect(p.errors.filter((e) => !/500/.test(e))).toEqual([])
  })

  it.each([
    ['a status 500', 500],
    ['no network', 'abort'],
  ] as const)(
    'my orders whose list does not come (%s) say so, not "订单为空", and load again on "重新加载"',
    async (_, how) => {
      const p = await app.newPage({ signedInAs: SHOPPER })
      await failing(p, '/api/v2.user/orderList', how)
      await p.open('/Apages/my/orderList/index')
      const list = here(p)
      await expect.poll(() => list.getByText('订单加载失败').count()).toBe(1)
      expect(await list.getByText('订单为空').count()).toBe(0)
      await p.shot(`failed-replies-orders-${how}`)
      await list.getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => list.getByText(/订单编号：/).count()).toBeGreaterThan(0)
      expect(await list.getByText('订单加载失败').count()).toBe(0)
    },
  )

  it('a list by state whose orders do not come says so, and loads again on "重新加载"', async () => {
    const p = await app.newPage({ signedInAs: SHOPPER })
    // The awaiting-review list asks when created and on its first show.
    await failing(p, '/api/v2.user/orderList', 500, 2)
    await p.open('/Apages/order/daishenhe/index')
    const list = here(p)
    await expect.poll(() => list.getByText('订单加载失败').count()).toBe(1)
    expect(await list.getByText('订单为空').count()).toBe(0)
    await p.shot('failed-replies-state-list')
    await list.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => list.getByText(/订单编号：/).count()).toBeGreaterThan(0)
  })
})
