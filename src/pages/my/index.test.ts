/*
 * Drives the personal centre through a test app whose service route supplies the support number,
 * the domain and the filing number. `openCentre` seeds the store, launches the page and mounts its
 * tool list, so a case that uses it starts with the service reply already handled. The cases
 * follow the login state from the store to the header and tool button, taps through the login
 * check to the router, and the account closing through its prompt and delay. The last group checks
 * what the service reply does to the store when it is good, repeated or unusable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import { PERMISSION_PROMPT, PLAIN_PROMPT } from '@/components/service-call'
import type MyPage from './index'
import type { PageUrl } from '@/shell/routes'

afterEach(() => vi.useRealTimers())

/**
 * The domain equals the one in the default service reply; a different one would remove the user
 * keys as soon as the tool list is mounted.
 */
const SIGNED_IN = { token: 't1', user_id: '5', grade: '2', mobile: '13800138000', nickname: '小王', domain: 'shop-a' }

async function openCentre(options: { store?: Record<string, unknown>; service?: unknown; url?: PageUrl } = {}) {
  const app = createTestApp({
    handler: routeTable({
      '/api/v2.index/service': options.service ?? {
        code: 1,
        data: { kefu_online: 4008001234, domain: 'shop-a', app_no: '沪ICP备0001号' },
      },
    }),
  })
  // Seeded before the launch because `onLoad` reads the channel and `onShow` the login state.
  for (const [k, v] of Object.entries(options.store ?? {})) app.platform.store.set(k, v)
  await app.launch(options.url ?? '/pages/my/index')
  await flush()
  const page = app.top<MyPage>()
  // The view mounts the tool list.
  await page.myService.onMount()
  return { app, page, tools: page.myService }
}

const row = (page: MyPage, text: string) => page.myService.rows.find((r) => r.text === text)!

describe('personal centre: header', () => {
  it('signed out shows the guest name and "我要登录" in both places', async () => {
    // A name and picture without a token: `onShow` goes by the token alone and ignores both.
    const { page, tools } = await openCentre({ store: { nickname: '旧名', avatar: 'http://x/a.png' } })
    expect(page.state).toMatchObject({ myToken: '', is_logined: false, avatar: '', nickname: '商城用户' })
    expect(page.signedOut).toBe(true)
    expect(tools.buttonText).toBe('我要登录')
  })

  it('signed in shows the stored name, number and picture; a missing name reads "商城用户"', async () => {
    const { page, tools } = await openCentre({ store: { ...SIGNED_IN, avatar: 'http://x/a.png' } })
    expect(page.state).toMatchObject({
      is_logined: true,
      nickname: '小王',
      mobile: '13800138000',
      avatar: 'http://x/a.png',
    })
    expect(tools.buttonText).toBe('注销账号')
    const bare = await openCentre({ store: { token: 't1' } })
    expect(bare.page.state).toMatchObject({ nickname: '商城用户', mobile: '', avatar: '', is_logined: true })
  })

  it('reads the store again on every show: a login elsewhere shows at the next visit of the tab', async () => {
    const { app, page, tools } = await openCentre()
    // Writing to the store doesn't touch the page's state. The tab switch away and back runs
    // `onShow`, which copies the values in, and the check for the same page object rules out a
    // freshly built page.
    Object.entries(SIGNED_IN).forEach(([k, v]) => app.platform.store.set(k, v))
    await app.router.switchTab('/pages/index/index')
    await app.router.switchTab('/pages/my/index')
    expect(app.top()).toBe(page)
    expect(page.state).toMatchObject({ nickname: '小王', mobile: '13800138000', is_logined: true })
    expect(tools.buttonText).toBe('注销账号')
  })

  // `onLoad` takes the stored channel and then lets a non-empty query override it. An empty
  // `channel=` is falsy, so S remains.
  it.each<[string, PageUrl, string, string]>([
    ['the query wins over the store', '/pages/my/index?channel=Q', 'S', 'Q'],
    ['the store without a query', '/pages/my/index', 'S', 'S'],
    ['an empty query keeps the store', '/pages/my/index?channel=', 'S', 'S'],
  ])('channel: %s', async (_n, url, stored, expected) => {
    const { page } = await openCentre({ url, store: { channel: stored } })
    expect(page.state.channel).toBe(expected)
  })
})

describe('personal centre: shortcuts and tools', () => {
  it('signed out, every order shortcut and every tool row but the service call opens login with the channel; no pre_path', async () => {
    const { app, page } = await openCentre({ store: { channel: 'C' } })
    // Collected as functions so nothing runs until the loop. The list holds the order page's
    // default path, the four shortcuts, the rows with a `skip` value, which leaves out the service
    // call, and the button.
    const taps: Array<() => Promise<unknown>> = [
      () => page.openOrders(),
      ...page.shortcuts.map((s) => () => page.openOrders(s.path)),
      ...page.myService.rows.filter((r) => r.skip).map((r) => () => page.myService.tapRow(r)),
      () => Promise.resolve(page.myService.tapButton()),
    ]
    for (const tap of taps) {
      await tap()
      // A tap may finish before its navigation does, so the path is polled; going back then lets
      // the next tap start from the centre.
      await vi.waitFor(() => expect(app.router.currentPath()).toBe('/pages/my/login/index?channel=C'))
      await app.router.navigateBack()
    }
    expect(app.platform.store.map.has('pre_path')).toBe(false)
  })

  it('signed in, the shortcuts carry the channel and the tool rows open their page without a query', async () => {
    const { app, page } = await openCentre({ store: { ...SIGNED_IN, channel: 'C' } })
    await page.openOrders('Apages/order/zuyongzhong/index')
    expect(app.router.currentPath()).toBe('/Apages/order/zuyongzhong/index?channel=C')
    await app.router.navigateBack()
    await page.openOrders()
    expect(app.router.currentPath()).toBe('/Apages/my/orderList/index?channel=C')
    await app.router.navigateBack()
    // Tool rows pass their path to the router as it is, while `openOrders` adds the channel.
    await page.myService.tapRow(row(page, '我的收藏'))
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/Apages/my/collect/index'))
  })

  it.each([
    ['android', 'undecided', PERMISSION_PROMPT],
    ['ios', 'undecided', PLAIN_PROMPT],
  ] as const)(
    '"联系客服" on %s with the permission %s asks, then dials the service number as text',
    async (os, state, prompt) => {
      const { app, page } = await openCentre()
      // Set after the page has opened, so the system and permission have to be read at the time of
      // the tap.
      app.platform.device.info.osName = os
      app.platform.device.permissions.CALL_PHONE = state
      await page.myService.tapRow(row(page, '联系客服'))
      expect(app.platform.ui.modals).toEqual([expect.objectContaining(prompt)])
      expect(app.platform.device.dialled).toEqual(['4008001234'])
      // With no answer queued the prompt counts as confirmed; the queued false refuses the second
      // one, so the dialled list stays at one.
      app.platform.ui.modalAnswers.push(false)
      await page.myService.tapRow(row(page, '联系客服'))
      expect(app.platform.device.dialled).toHaveLength(1)
      expect(app.router.pages).toHaveLength(1)
    },
  )
})

describe('personal centre: closing the account', () => {
  it('confirmed, clears the whole store without a request and relaunches home 500 ms later', async () => {
    vi.useFakeTimers()
    const { app, page } = await openCentre({
      store: { ...SIGNED_IN, channel: 'C', domain: 'shop-a', shop_name: 'S', pre_path: 'x' },
    })
    await app.router.navigateTo('/Apages/my/collect/index')
    await app.router.navigateBack()
    // Counted before the tap and compared at 499 ms, ahead of the relaunch, because the home page
    // sends requests of its own.
    const requests = app.platform.http.sent.length
    page.myService.tapButton()
    await flush()
    expect(app.platform.ui.modals).toEqual([
      { title: '注销账号提示', content: '注销成功后，你的所有信息将被清除,确定要注销账号吗？' },
    ])
    // Closing the account empties everything, channel and domain included, unlike a domain change,
    // which removes the user keys only.
    expect(app.platform.store.map.size).toBe(0)
    await vi.advanceTimersByTimeAsync(499)
    expect(app.platform.http.sent).toHaveLength(requests)
    expect(app.router.currentPath()).toBe('/pages/my/index')
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(app.router.pages.map((p) => p.route)).toEqual(['pages/index/index']))
  })

  it('cancelled, changes nothing', async () => {
    vi.useFakeTimers()
    const { app, page } = await openCentre({ store: SIGNED_IN })
    app.platform.ui.modalAnswers.push(false)
    page.myService.tapButton()
    // Waits well past the 500 ms delay, so a relaunch that was wrongly scheduled would show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.store.get('token')).toBe('t1')
    expect(app.router.currentPath()).toBe('/pages/my/index')
  })
})

describe('tool list: the service record', () => {
  it('asks once per life of the page and shows the filing line; the bare label until it arrives', async () => {
    const { app, page, tools } = await openCentre()
    expect(tools.state).toMatchObject({ kefu_online: '4008001234', app_no: '沪ICP备0001号', domain: 'shop-a' })
    expect(tools.filingLine).toBe('备案号：沪ICP备0001号')
    await tools.onMount()
    await app.router.switchTab('/pages/index/index')
    await app.router.switchTab('/pages/my/index')
    expect(app.top()).toBe(page)
    expect(app.platform.http.sent.filter((r) => r.url.includes('/api/v2.index/service'))).toHaveLength(1)
    // The filing line has three forms: the bare label before a reply, an empty text once a reply
    // lacks the number, and label plus number otherwise. The new instance below is never mounted,
    // so it still shows the label.
    const waiting = await openCentre({ service: { code: 1, data: {} } })
    expect(waiting.tools.filingLine).toBe('')
    expect(new (Object.getPrototypeOf(waiting.tools).constructor)(waiting.app.ctx, () => {}).filingLine).toBe(
      '备案号：',
    )
  })

  it.each([
    ['a new domain removes the six user keys and stores it', 'shop-b', 'shop-b', false],
    ['the same domain removes nothing', 'shop-a', 'shop-a', true],
    ['no domain leaves the store alone', undefined, 'shop-a', true],
    ['an empty domain leaves the store alone', '', 'shop-a', true],
  ])('%s', async (_n, domain, stored, kept) => {
    const { app } = await openCentre({
      store: { ...SIGNED_IN, pre_path: 'Apages/my/news/index', channel: 'C', domain: 'shop-a' },
      service: { code: 1, data: { domain, kefu_online: '1' } },
    })
    expect(app.platform.store.get('domain')).toBe(stored)
    expect(app.platform.store.get('channel')).toBe('C')
    for (const key of ['token', 'user_id', 'grade', 'mobile', 'nickname', 'pre_path'])
      expect(app.platform.store.map.has(key)).toBe(kept)
  })

  it.each([
    ['fails in transport', () => Promise.reject({ errMsg: 'request:fail' })],
    ['answers no JSON', () => ({ status: 200, statusText: 'OK', body: '<html>' })],
    ['answers without data', () => ({ status: 200, statusText: 'OK', body: '{"code":0,"msg":"x"}' })],
  ])('a service request that %s leaves the store and the bare filing label', async (_n, handler) => {
    // This handler answers every request of the app, not just the service one.
    const app = createTestApp({ handler })
    app.platform.store.set('domain', 'shop-a')
    app.platform.store.set('token', 't1')
    await app.launch('/pages/my/index')
    const page = app.top<MyPage>()
    // Awaited, so a rejection from the mount would fail the case.
    await page.myService.onMount()
    await flush()
    expect(page.myService.filingLine).toBe('备案号：')
    expect(page.myService.state.kefu_online).toBe('')
    expect(app.platform.store.get('token')).toBe('t1')
  })
})
