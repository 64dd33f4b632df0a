import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import { Page, type PageClass } from '@/shell/page'
import ElectronicCardPage from './list'
import type { PageUrl } from '@/shell/routes'
import { itemAt } from '../../../../tests/item-at'

type Routes = Parameters<typeof routeTable>[0]

class Elsewhere extends Page<object> {
  state = {}
}
/**
 * The loader is asked by route without a leading slash, though `launch` takes one. Every other
 * route gets the blank page, so only this page's requests and toasts are recorded.
 */
const loadModel = async (route: string) =>
  (route === 'Apages/my/ElectronicCard/list' ? ElectronicCardPage : Elsewhere) as unknown as PageClass

/**
 * Status is given both as a number and as text, since the page reads it through `asNumber`: `'3'`
 * has to count as 3. `OTHER` also has a `decrypt` value, which must stay hidden because its status
 * is 4.
 */
const WAITING = { id: 11, card_number: 'EC2024000011', status: 2, decrypt: '' }
const ACTIVE = { id: 12, card_number: 'EC2024000012', status: '3', decrypt: 'K7Q2-9XPA' }
const OTHER = { id: 13, card_number: 'EC2024000013', status: 4, decrypt: 'hidden' }

/**
 * `routes` is spread last, so a test replaces just the replies it names. With `from`, that page is
 * launched first and the card page put on top of it; without it the card page is the only one.
 */
async function open(routes: Routes = {}, from?: PageUrl) {
  const app = createTestApp({
    loadModel,
    handler: routeTable({
      '/api/v2.user/getUserCard': { code: 1, data: [WAITING, ACTIVE, OTHER] },
      '/api/v2.user/cardCode': { code: 1, msg: '发送成功' },
      '/api/v2.user/activateCard': { code: 1, msg: '开卡成功' },
      ...routes,
    }),
  })
  app.platform.store.set('token', 't1')
  app.platform.store.set('user_id', '2')
  await app.launch(from ?? '/Apages/my/ElectronicCard/list')
  if (from) await app.router.navigateTo('/Apages/my/ElectronicCard/list')
  await flush()
  const page = app.top<ElectronicCardPage>()
  // Parameters come from the body when there is one, otherwise from the query string; either way
  // the values are text, so an id of 11 is compared as '11'.
  const sent = (path: string) =>
    app.platform.http.sent
      .filter((r) => new URL(r.url).pathname === path)
      .map((r) => Object.fromEntries(new URLSearchParams(('body' in r && r.body) || new URL(r.url).search)))
  return { app, page, p: app.platform, sent }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('list', () => {
  it('shows each card by its state: awaiting activation, its password once activated, nothing otherwise', async () => {
    const { page, sent } = await open()
    expect(sent('/api/v2.user/getUserCard')).toEqual([{ user_id: '2' }])
    expect(page.state.list.map((c) => [page.passwordLine(c), page.buttonText(c), page.canCopy(c)])).toEqual([
      ['密码：待激活', '我要开卡', false],
      ['密码：K7Q2-9XPA', '已激活', true],
      ['', '已激活', false],
    ])
  })

  it('"已激活" does nothing; "我要开卡" opens the sheet for that card', async () => {
    const { page } = await open()
    page.openSheet(ACTIVE)
    expect([page.state.isShow, page.state.card_id]).toEqual([false, ''])
    page.openSheet(WAITING)
    expect([page.state.isShow, page.state.card_id]).toEqual([true, '11'])
  })

  // The list stays empty whether the reply holds nothing to read or there is no reply at all,
  // since `onShow` clears it before sending.
  it.each([
    ['no list', { code: 1, data: null }],
    ['a body that is not JSON', 'oops'],
    [
      'a rejected request',
      () => {
        throw { errMsg: 'request:fail' }
      },
    ],
  ])('%s shows "暂无电子卡信息"', async (_n, reply) => {
    const { page } = await open({ '/api/v2.user/getUserCard': reply })
    expect(page.emptyText).toBe('暂无电子卡信息')
  })

  it("copies an activated card's password through the clipboard", async () => {
    const { page, p } = await open()
    await page.copyPassword(WAITING)
    expect(p.media.clipboard).toBe('')
    await page.copyPassword(ACTIVE)
    expect(p.media.clipboard).toBe('K7Q2-9XPA')
    expect(p.ui.lastToast?.title).toBe('密码已复制')
  })
})

describe('"获取验证码"', () => {
  // The first number has eleven digits and the second ten, so length alone does not make a mobile
  // valid.
  it.each([['12900139000'], ['1390013900'], ['']])(
    'with "%s" says "手机号格式错误" and sends nothing',
    async (mobile) => {
      const { page, p, sent } = await open()
      page.input('mobile', mobile)
      await page.requestCode()
      expect(p.ui.toasts).toEqual([{ title: '手机号格式错误', icon: 'none', duration: 3000 }])
      expect(sent('/api/v2.user/cardCode')).toEqual([])
    },
  )

  it('sends the mobile; the countdown runs 60 s and a second start while it runs changes nothing', async () => {
    const { page, p, sent } = await open()
    page.input('mobile', ' 13900139000 ')
    await page.requestCode()
    expect(sent('/api/v2.user/cardCode')).toEqual([{ mobile: '13900139000' }])
    expect(p.ui.lastToast?.title).toBe('验证码已发送，请查收')
    expect(page.codeButtonText).toBe('60秒')
    // 60 - 20 = 40: the second request succeeds and calls `start` again, yet the count goes on
    // from 40 instead of returning to 60. Another 40 s then bring it to its end.
    await vi.advanceTimersByTimeAsync(20_000)
    await page.requestCode()
    expect(page.codeButtonText).toBe('40秒')
    await vi.advanceTimersByTimeAsync(40_000)
    expect([page.state.is_send, page.codeButtonText]).toEqual([false, '获取验证码'])
  })

  it('a refusal shows its message and starts no countdown; a rejection shows nothing', async () => {
    const { page, p } = await open({ '/api/v2.user/cardCode': { code: 0, msg: '该手机号未实名认证' } })
    page.input('mobile', '13900139000')
    await page.requestCode()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['该手机号未实名认证'])
    expect(page.state.is_send).toBe(false)
    // The handler is swapped on the running app. Without a reply `requestCode` returns before any
    // toast, so the count stays at the 1 from the refusal.
    p.http.handler = () => Promise.reject({ errMsg: 'request:fail' })
    await page.requestCode()
    expect(p.ui.toasts).toHaveLength(1)
  })

  it.each([
    ['mobile', '', '请填写实名认证手机号'],
    ['mobile', '12345', '手机号码不正确'],
    ['mobile', '13900139000', ''],
  ] as const)('the mobile field "%s" → "%s"', async (_f, value, message) => {
    const { page } = await open()
    page.input('mobile', value)
    expect(page.state.mobileError).toBe(message)
  })

  it.each([
    ['mobile', ' 139-0013-9000 ', '13900139000'],
    ['mobile', '139 0013 90001', '13900139000'],
    ['code', '12 34 56 7', '123456'],
  ] as const)('%s %j keeps %j: separators go before the length counts', async (field, typed, kept) => {
    const { page } = await open()
    page.input(field, typed)
    expect(page.state.userInfo[field]).toBe(kept)
  })
})

describe('activating', () => {
  it('with an empty code says "验证码不能为空" and sends nothing, whatever the mobile field holds', async () => {
    const { page, p, sent } = await open()
    page.openSheet(WAITING)
    page.input('mobile', 'not a number')
    await page.activate()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['验证码不能为空'])
    expect(sent('/api/v2.user/activateCard')).toEqual([])
  })

  it('a refusal shows its message and keeps the sheet open', async () => {
    const { app, page, p } = await open({ '/api/v2.user/activateCard': { code: 0, msg: '验证码错误' } })
    page.openSheet(WAITING)
    page.input('code', '000000')
    await page.activate()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    // Longer than the 2000 ms after which a success would reopen the page, so a `reLaunch`
    // scheduled after a refusal would show here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.router.pages).toHaveLength(1)
    expect(page.state.isShow).toBe(true)
  })

  it('a success shows the message and 2000 ms later opens the page afresh as the only page', async () => {
    let activated = false
    const { app, page, p, sent } = await open(
      {
        '/api/v2.user/getUserCard': () => ({
          code: 1,
          data: [activated ? { ...WAITING, status: 3, decrypt: 'P@55' } : WAITING],
        }),
        '/api/v2.user/activateCard': () => ((activated = true), { code: 1, msg: '开卡成功' }),
      },
      '/pages/my/index',
    )
    expect(app.router.pages).toHaveLength(2)
    page.openSheet(WAITING)
    page.input('mobile', '13900139000')
    page.input('code', '123456')
    await page.activate()
    expect(sent('/api/v2.user/activateCard')).toEqual([{ code: '123456', id: '11', mobile: '13900139000' }])
    expect(p.ui.lastToast?.title).toBe('开卡成功')
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.top()).toBe(page)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(app.top()).not.toBe(page))
    await flush()
    const fresh = app.top<ElectronicCardPage>()
    expect(app.router.pages.map((e) => e.route)).toEqual(['Apages/my/ElectronicCard/list'])
    expect(fresh.passwordLine(itemAt(fresh.state.list, 0))).toBe('密码：P@55')
  })

  it('a rejected request shows nothing and keeps the sheet', async () => {
    const { page, p } = await open({
      '/api/v2.user/activateCard': () => {
        throw { errMsg: 'request:fail' }
      },
    })
    page.openSheet(WAITING)
    page.input('code', '123456')
    await page.activate()
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.ui.toasts).toEqual([])
    expect(page.state.isShow).toBe(true)
  })

  it('tapping outside hides the sheet and keeps the typed text', async () => {
    const { page } = await open()
    page.openSheet(WAITING)
    page.input('mobile', '13900139000')
    page.input('code', '1234')
    page.hideSheet()
    page.openSheet(WAITING)
    expect(page.state.userInfo).toEqual({ mobile: '13900139000', code: '1234' })
  })
})

describe('"返回个人中心"', () => {
  // Both rows end with one page, but in different ways: two pages less one after `navigateBack`,
  // or `switchTab` once `navigateBack` reports that nothing is beneath.
  it.each<[string, PageUrl | undefined, number]>([
    ['with a page beneath, goes back one page', '/pages/my/index', 1],
    ['as the only page, opens the personal centre tab', undefined, 1],
  ])('%s', async (_n, from, depth) => {
    const { app, page } = await open({}, from)
    await page.backToCentre()
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/pages/my/index'))
    expect(app.router.pages).toHaveLength(depth)
  })

  it('releases the countdown when the page closes', async () => {
    const { app, page } = await open({}, '/pages/my/index')
    page.input('mobile', '13900139000')
    await page.requestCode()
    // The one timer is the countdown's; `onUnload` stops it, otherwise it would go on writing to
    // the state of a closed page.
    expect(vi.getTimerCount()).toBe(1)
    await page.backToCentre()
    await vi.waitFor(() => expect(app.router.pages).toHaveLength(1))
    expect(vi.getTimerCount()).toBe(0)
  })
})
