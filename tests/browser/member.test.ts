import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest, type PhonePage } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

// The demo server's business domain, known to the phone already, so that no reply signs the shopper out.
const DOMAIN = { domain: 'qelvora-demo' }
const shopper = (mobile: string) => app.newPage({ signedInAs: mobile, store: DOMAIN })

const visibleRoute = (p: PhonePage) => p.page.locator('.q-page:visible').getAttribute('data-route')
const here = (p: PhonePage) => p.page.locator('.q-page:visible')

/** Opens `route` on top of the personal centre, so that going back has somewhere to go. */
async function openAbove(p: PhonePage, route: string) {
  await p.open('/pages/my/index')
  await p.page.evaluate((r) => (location.hash = `#${r}`), route)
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
    const form = p.page.getByRole('dialog', { name: '自定义收货地址' })
    await form.getByRole('textbox', { name: '收件人', exact: true }).fill('李娜')
    await form.getByRole('textbox', { name: '收件人电话' }).fill('13712345678')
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
    await p.shot('member-address-form')
    await form.getByRole('button', { name: '确定' }).click()

    const row = page.getByRole('button', { name: /浙江省宁波市鄞州区天童南路588号/ })
    await expect.poll(() => row.count()).toBe(1)
    await expect.poll(() => p.page.getByText('地址添加成功').count()).toBeGreaterThan(0)
    await row.click()
    await expect.poll(() => visibleRoute(p)).toBe('pages/my/index')
    expect(p.errors).toEqual([])
  })
})
