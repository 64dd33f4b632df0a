import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest, type PhonePage } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const visibleRoute = (p: PhonePage) => p.page.locator('.q-page:visible').getAttribute('data-route')

/** Nothing may stick out of the 360 px wide screen. */
const overflow = (p: PhonePage) => p.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)

describe('after the order', () => {
  it('the verification steps lead, by keyboard and by touch, from consent to "下单成功" and on to the order list', async () => {
    const p = await app.newPage({ signedInAs: '13800138000', store: { order_sn: 'SN-DEMO-1' } })
    await p.open('/Bpages/verify/index')
    await expect.poll(() => p.page.getByText('XX租机', { exact: true }).count()).toBe(1)
    expect(await p.page.getByText('你的本次人脸认证结果').count()).toBe(1)
    expect(await p.page.getByRole('button', { name: '暂不认证' }).count()).toBe(1)
    expect(await overflow(p)).toBeLessThanOrEqual(0)
    await p.shot('ordering-verify-consent')

    const agree = p.page.getByRole('button', { name: '同意协议并认证' })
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
    const picture = p.page.locator('.q-page:visible img').first()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await overflow(p)).toBeLessThanOrEqual(0)
    await p.shot('ordering-verify-finish')

    await p.page.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => p.page.url()).toContain('#/Apages/my/orderDetails/index?order_sn=SN-DEMO-1')
    await p.page.goBack()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/verify/finish/index')
    await p.page.getByRole('button', { name: '我的订单' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Apages/my/orderList/index')
    await p.page.goBack()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/verify/finish/index')
    await p.page.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('pages/index/index')
    expect(p.errors.filter((e) => !/status of 404/.test(e))).toEqual([])
  })

  it('the payment landing page with no order shows its no-order state and leads to the shop', async () => {
    const p = await app.newPage()
    await p.open('/pages/Apppayment/index')
    await expect.poll(() => p.page.getByText('呦吼～ 支付失败了').count()).toBe(1)
    expect(await p.page.getByText('您还未关注小程序，请先关注小程序').count()).toBe(1)
    expect(await p.page.getByRole('button', { name: '重新支付' }).count()).toBe(1)
    expect(await p.page.getByRole('button', { name: '返回App' }).count()).toBe(0)
    const picture = p.page.locator('.q-page:visible img').first()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await p.shot('ordering-payment-no-order')
    await p.page.getByRole('button', { name: '前往小程序' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('pages/index/index')
    expect(p.errors).toEqual([])
  })
})
