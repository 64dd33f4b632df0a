// The browser's history and the page stack agree: after a reload, and on a busy phone where
// navigations arrive while pages are still loading, the last navigation asked for wins.
import { describe, expect, it } from 'vitest'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'

const app = appPerFile()

const shownRoute = (p: PhonePage) => p.page.locator('.q-page:not([aria-hidden])').getAttribute('data-route')
const backArrow = (p: PhonePage) => p.page.locator('.q-page:not([aria-hidden]) .q-nav__back')
const go = (p: PhonePage, route: string) => p.page.evaluate((r) => (location.hash = `#${r}`), route)

describe('history in a phone browser', () => {
  it('after a reload of a pushed page the back arrow shows, and back returns to the page below', async () => {
    const p = await app.newPage()
    await p.open('/pages/index/index')
    await go(p, '/Bpages/goodsDetails/index?id=1')
    await expect.poll(() => shownRoute(p)).toBe('Bpages/goodsDetails/index')
    await go(p, '/Apages/my/coupon/index')
    await expect.poll(() => shownRoute(p)).toBe('Apages/my/coupon/index')

    await p.page.reload()
    await expect.poll(() => shownRoute(p)).toBe('Apages/my/coupon/index')
    await expect.poll(() => backArrow(p).count()).toBe(1)
    // The browser's back and the bar's arrow both go down the rebuilt stack.
    await p.page.goBack()
    await expect.poll(() => shownRoute(p)).toBe('Bpages/goodsDetails/index')
    expect(p.page.url()).toMatch(/#\/Bpages\/goodsDetails\/index\?id=1$/)
    await backArrow(p).click()
    await expect.poll(() => shownRoute(p)).toBe('pages/index/index')
    await expect.poll(() => p.page.url()).toMatch(/#\/pages\/index\/index$/)
    expect(await backArrow(p).count()).toBe(0)
    expect(p.errors).toEqual([])
  })

  it('a link opened from outside starts a stack of its own, with no back arrow', async () => {
    const p = await app.newPage()
    await p.open('/Bpages/goodsDetails/index?id=1')
    await p.page.reload()
    await expect.poll(() => shownRoute(p)).toBe('Bpages/goodsDetails/index')
    expect(await backArrow(p).count()).toBe(0)
  })

  it('a step back the browser carries out late is not taken for the shopper going back', async () => {
    const p = await app.newPage()
    // A loaded phone: the browser carries out each step through history 1.5 s after it is asked.
    await p.context.addInitScript(() => {
      const go = history.go.bind(history)
      history.go = (delta?: number) => void setTimeout(() => go(delta), 1500)
    })
    await p.open('/pages/index/index')
    await go(p, '/Bpages/goodsDetails/index?id=1')
    await expect.poll(() => shownRoute(p)).toBe('Bpages/goodsDetails/index')
    await backArrow(p).click()
    await expect.poll(() => shownRoute(p)).toBe('pages/index/index')
    await p.page.waitForTimeout(1200)
    await go(p, '/pages/my/login/index')
    await expect.poll(() => shownRoute(p)).toBe('pages/my/login/index')
    // Both steps of the bar's back and the address typed have been carried out by now.
    await p.page.waitForTimeout(4000)
    expect(await shownRoute(p)).toBe('pages/my/login/index')
    expect(p.page.url()).toContain('#/pages/my/login/index')
    await p.page.goBack()
    await expect.poll(() => shownRoute(p)).toBe('pages/index/index')
    expect(p.errors).toEqual([])
  })

  it('on a slow phone an address typed while a step back is under way, or right after signing in, is where the shopper lands', async () => {
    const p = await app.newPage()
    const cdp = await p.context.newCDPSession(p.page)
    await p.open('/pages/index/index')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
    try {
      for (const target of ['/Bpages/goodsDetails/index?id=1', '/Apages/my/news/index']) {
        await go(p, '/Apages/my/coupon/index')
        await expect.poll(() => shownRoute(p), { timeout: 15_000 }).toBe('Apages/my/coupon/index')
        // The back arrow, and a link followed before the step back has been reported.
        await p.page.evaluate((r) => {
          document.querySelector<HTMLElement>('.q-page:not([aria-hidden]) .q-nav__back')!.click()
          setTimeout(() => (location.hash = `#${r}`), 0)
        }, target)
        await expect.poll(() => shownRoute(p), { timeout: 15_000 }).toBe(target.slice(1).split('?')[0])
        await p.page.waitForTimeout(1000)
        expect(await shownRoute(p)).toBe(target.slice(1).split('?')[0])
        expect(p.page.url()).toContain(`#${target}`)
        // And back from there lands on the home tab, below it.
        await p.page.goBack()
        await expect.poll(() => shownRoute(p), { timeout: 15_000 }).toBe('pages/index/index')
      }
      // Signing in switches to the home tab; the centre asked for by its address as soon as the
      // home shows wins.
      await go(p, '/pages/my/login/index')
      await expect.poll(() => shownRoute(p), { timeout: 15_000 }).toBe('pages/my/login/index')
      const form = p.page.locator('.q-page:not([aria-hidden])')
      await form.getByRole('button', { name: '密码登录 >>' }).click()
      await form.getByRole('textbox', { name: '手机号' }).fill('13900139000')
      await form.getByLabel('密码', { exact: true }).fill(process.env.QELVORA_INITIAL_PASSWORD ?? '580927')
      await form.getByRole('checkbox', { name: '阅读并同意协议' }).click()
      const typed = p.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const t = setInterval(() => {
              if (!document.querySelector('.q-page[data-route="pages/index/index"]:not([aria-hidden])')) return
              clearInterval(t)
              location.hash = '#/pages/my/index'
              resolve()
            }, 1)
          }),
      )
      await form.getByRole('button', { name: '我要登录' }).click()
      await typed
      await expect.poll(() => shownRoute(p), { timeout: 15_000 }).toBe('pages/my/index')
      await p.page.waitForTimeout(1500)
      expect(await shownRoute(p)).toBe('pages/my/index')
      expect(p.page.url()).toMatch(/#\/pages\/my\/index$/)
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
    expect(p.errors).toEqual([])
  }, 120_000)
})
