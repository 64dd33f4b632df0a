/*
 * Drives the login page inside a test app whose server is a table of canned replies. `openLogin`
 * builds that app, seeds its store, launches the page and returns it with readers for the requests
 * sent and the toasts shown. The tests then call the page's methods as its controls would, or set
 * its state directly, and check what was sent, stored, shown and navigated to. Those about the
 * countdown or a delayed move switch to fake timers before opening the page, so that its timers
 * run on the controlled clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import type { HttpRequest } from '@/platform/contract'
import type LoginPage from './index'
import { AGREE_FIRST } from './index'
import type { PageUrl } from '@/shell/routes'

// Runs after a failed test too, so a fake clock can't leak into the next one and stall its real
// waits.
afterEach(() => vi.useRealTimers())

/**
 * `user_id` and `grade` are numbers on purpose: the storing test expects them back as '42' and
 * '2'.
 */
const SIGNED_IN = { token: 'tok-1', user_id: 42, mobile: '13800138000', nickname: '小王', grade: 2 }

type Routes = Parameters<typeof routeTable>[0]

/**
 * Entries in `routes` replace the default replies of the same path, as they are spread last.
 * Without `url` the page opens with channel A and, unless `store` is given, nothing stored.
 */
async function openLogin(options: { routes?: Routes; store?: Record<string, unknown>; url?: PageUrl } = {}) {
  const app = createTestApp({
    handler: routeTable({
      '/api/v3.index/config': { code: 1, data: { website: { shop_logo: 'http://shop.test/logo.png' } } },
      '/api/v2.auth/code': { code: 1, msg: '验证码已发送', data: [] },
      '/api/v2.auth/login': { code: 1, msg: '登录成功', data: SIGNED_IN },
      // The home tab a login may switch to asks for its own data.
      '/api/v2.index/home': { code: 1, data: {} },
      '/api/v2.channel/statistics': { code: 1 },
      ...options.routes,
    }),
  })
  // Seeded before the launch because the page reads the stored channel in `onLoad`.
  for (const [k, v] of Object.entries(options.store ?? {})) app.platform.store.set(k, v)
  await app.launch(options.url ?? '/pages/my/login/index?channel=A')
  // `onLoad` starts the logo request without awaiting it; the flush lets that reply land before a
  // test looks.
  await flush()
  const page = app.top<LoginPage>()
  // Compares the path alone, so a query string on the request doesn't matter.
  const sent = (path: string) =>
    app.platform.http.sent.filter((r): r is HttpRequest => new URL(r.url).pathname === path)
  // Decodes the body of the latest request to `path`, so values are text (terminal 3 reads '3').
  // With no such request the result is an empty object.
  const form = (path: string) => Object.fromEntries(new URLSearchParams(sent(path).at(-1)?.body ?? ''))
  return { app, page, sent, form, toasts: () => app.platform.ui.toasts.map((t) => t.title) }
}

describe('login page: loading', () => {
  // Columns are the address's channel, the stored one and the one used. An empty stored value
  // means the key isn't seeded at all.
  it.each([
    ['A', 'B', 'B'],
    ['A', '', 'A'],
    ['', 'B', 'B'],
  ])('opened with channel %j while the store holds %j uses %j', async (query, stored, expected) => {
    const { page } = await openLogin({
      url: `/pages/my/login/index?channel=${query}`,
      store: stored ? { channel: stored } : {},
    })
    expect(page.state.channel).toBe(expected)
  })

  it('shows the shop logo from the config, and none when the reply has no website', async () => {
    expect((await openLogin()).page.state.shop_logo).toBe('http://shop.test/logo.png')
    // `data` as an empty array stands for a config without `website`: the logo must fall back to
    // '' rather than throw.
    const bare = await openLogin({ routes: { '/api/v3.index/config': { code: 1, data: [] } } })
    expect(bare.page.state.shop_logo).toBe('')
    expect(bare.page.state.cipher).toBe(false)
  })
})

describe('login page: SMS code', () => {
  it('a number of 10 digits is refused: nothing sent, no countdown', async () => {
    vi.useFakeTimers()
    const { page, sent, toasts } = await openLogin()
    // Set on the state directly, past the filtering of `typeMobile`, so that `requestCode` itself
    // has to refuse it.
    page.state.mobile = '1380013800'
    await page.requestCode()
    expect(toasts()).toEqual(['手机号输入有误'])
    expect(sent('/api/v2.auth/code')).toHaveLength(0)
    expect(page.state.down).toBe(true)
    // No pending timer shows that the refusal came before the countdown was started.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts the countdown before the reply and keeps it when the server refuses; the countdown shows seconds', async () => {
    vi.useFakeTimers()
    const { page, form, toasts } = await openLogin({ routes: { '/api/v2.auth/code': { code: 0, msg: '发送太频繁' } } })
    page.state.mobile = '13800138000'
    // Left unawaited on purpose: the method runs synchronously up to its first `await`, so the
    // countdown can be seen running before the reply is handled.
    const pending = page.requestCode()
    expect(page.state.down).toBe(false)
    expect(page.codeLabel).toBe('60秒')
    await pending
    expect(form('/api/v2.auth/code')).toEqual({ mobile: '13800138000', type: '2' })
    expect(toasts()).toEqual(['发送太频繁'])
    // From 60, 59 ticks leave 1秒; one more second ends the countdown and brings the button's label
    // back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(page.codeLabel).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.codeLabel).toBe('获取验证码')
    expect(page.state.timing).toBe(false)
  })

  it('says the code was sent; a tap on the running countdown sends nothing; unloading stops it', async () => {
    vi.useFakeTimers()
    const { app, page, sent, toasts } = await openLogin()
    // A second login page goes on top of the first, so that going back has a page to unload.
    // `page` remains the lower one.
    await app.router.navigateTo('/pages/my/login/index')
    await flush()
    const login = app.top<LoginPage>()
    login.state.mobile = '13800138000'
    await login.requestCode()
    // Returns at the `timing` guard, hence one toast, one request and one timer for two taps.
    await login.requestCode()
    expect(toasts()).toEqual(['验证码已发送,注意查收'])
    expect(sent('/api/v2.auth/code')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
    await app.router.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
    // The lower page's countdown was never started: the two pages don't share one.
    expect(page.state.down).toBe(true)
  })

  it('a code request that fails in transport shows nothing and the countdown runs on', async () => {
    vi.useFakeTimers()
    const { app, page, toasts } = await openLogin()
    // Swapped in only after opening, so the logo request has already been answered and just the
    // code request fails.
    app.platform.http.handler = () => Promise.reject({ errMsg: 'request:fail' })
    page.state.mobile = '13800138000'
    await page.requestCode()
    await flush()
    expect(toasts()).toEqual([])
    expect(page.state.timing).toBe(true)
  })
})

describe('SMS code inputs keep digits only', () => {
  it.each([
    ['12a4', '124'],
    [' 1234 ', '1234'],
    ['abcd', ''],
    // Full-width digits, as a Chinese keyboard in full-width mode types them, are digits.
    ['１２34', '1234'],
  ])('%j on the login and the registration page becomes %j', async (typed, kept) => {
    const { app, page } = await openLogin()
    page.typeCode(typed)
    expect(page.state.code).toBe(kept)
    await app.router.navigateTo('/pages/my/register/index')
    await flush()
    // The cast serves the type checker only: the page on top is the registration page, which is
    // used here through the members both pages have.
    const reg = app.top<LoginPage>()
    reg.typeCode(typed)
    expect(reg.state.code).toBe(kept)
  })
})

// The order matters. '139 0013 90001' holds 12 digits, cut to 13900139000; cutting to 11
// characters first would leave only the nine digits 139001390.
describe('mobile inputs keep the digits, then 11 of them', () => {
  it.each([
    [' 13900139000 ', '13900139000'],
    ['139-0013-9000', '13900139000'],
    ['139 0013 90001', '13900139000'],
    ['1390013900a', '1390013900'],
  ])('%j on the login and the registration page becomes %j', async (typed, kept) => {
    const { app, page } = await openLogin()
    page.typeMobile(typed)
    expect(page.state.mobile).toBe(kept)
    await app.router.navigateTo('/pages/my/register/index')
    await flush()
    const reg = app.top<LoginPage>()
    reg.typeMobile(typed)
    expect(reg.state.mobile).toBe(kept)
  })
})

describe('login page: submitting', () => {
  // Input that passes the checks of both forms, so a row fails only through what it overrides.
  const ticked = { agree: true, mobile: '13800138000', code: '1234', password: '123456' }
  // Columns are the case, the inputs, `cipher` (true for the password form), the toast and the
  // marked field. The last row breaks two rules at once, and the unticked box must be reported
  // before the missing number.
  it.each([
    ['the box unticked, whatever the inputs', { ...ticked, agree: false }, false, AGREE_FIRST, 'agree'],
    ['no number', { ...ticked, mobile: '' }, false, '请输入手机号', 'mobile'],
    ['12 digits', { ...ticked, mobile: '138001380001' }, false, '输入的手机号不正确', 'mobile'],
    ['no code', { ...ticked, code: '' }, false, '请输入验证码', 'code'],
    ['a code of 5 digits', { ...ticked, code: '12345' }, false, '输入的验证码不正确', 'code'],
    ['a code of 3 digits', { ...ticked, code: '123' }, false, '输入的验证码不正确', 'code'],
    ['password form, no number', { ...ticked, mobile: '' }, true, '请输入手机号', 'mobile'],
    ['password form, 10 digits', { ...ticked, mobile: '1380013800' }, true, '输入的手机号不正确', 'mobile'],
    ['password form, no password', { ...ticked, password: '' }, true, '请输入密码', 'password'],
    ['password form, 5 characters', { ...ticked, password: '12345' }, true, '输入的密码不能小于6位', 'password'],
    [
      'password form, 3 emoji (6 UTF-16 units)',
      { ...ticked, password: '😀😀😀' },
      true,
      '输入的密码不能小于6位',
      'password',
    ],
    ['password form, unticked', { ...ticked, agree: false, mobile: '' }, true, AGREE_FIRST, 'agree'],
  ])('%s: toast, the field marked, nothing sent', async (_name, inputs, cipher, toast, field) => {
    const { page, sent, toasts } = await openLogin()
    Object.assign(page.state, inputs, { cipher })
    await page.submit()
    expect(toasts()).toEqual([toast])
    const fields = ['agree', 'mobile', 'password', 'code'] as const
    // Compares the four fields together: the refused one carries the toast's text and the other
    // three stay empty.
    expect(fields.map((f) => page.errorOf(f))).toEqual(fields.map((f) => (f === field ? toast : '')))
    expect(sent('/api/v2.auth/login')).toHaveLength(0)
  })

  it('a field keeps its message until it is typed in, the other way in, or a check passes', async () => {
    const { page } = await openLogin()
    Object.assign(page.state, { agree: true, mobile: '138' })
    await page.requestCode()
    expect(page.errorOf('mobile')).toBe('手机号输入有误')
    page.typeCode('1')
    // Unticks the box, which began ticked. That sets up the AGREE_FIRST refusal below and shows
    // that changing another field leaves the number's message alone.
    page.toggleAgree()
    expect(page.errorOf('mobile')).toBe('手机号输入有误')
    page.typeMobile('13800138000')
    expect(page.errorOf('mobile')).toBe('')

    await page.submit()
    expect(page.errorOf('agree')).toBe(AGREE_FIRST)
    page.toggleAgree()
    expect(page.errorOf('agree')).toBe('')

    // The box is ticked again and the number is valid, so the check gets as far as the code, '1',
    // which isn't 4 digits long.
    await page.submit()
    expect(page.errorOf('code')).toBe('输入的验证码不正确')
    page.usePassword()
    expect(page.errorOf('code')).toBe('')
    await page.submit()
    expect(page.errorOf('password')).toBe('请输入密码')
    // Assigned directly instead of through `typePassword`, which would clear the message itself.
    // Only the passing check in `submit` can have emptied `refused`.
    page.state.password = '123456'
    await page.submit()
    expect(page.state.refused).toEqual({ field: '', message: '' })
  })

  it('the code form sends no channel, the password form sends it; switching forms keeps the inputs', async () => {
    const { page, form } = await openLogin()
    Object.assign(page.state, ticked)
    await page.submit()
    // `toEqual` also rules out extra keys, so a channel sent with the code form would fail here.
    expect(form('/api/v2.auth/login')).toEqual({ mobile: '13800138000', code: '1234', type: 'code', terminal: '3' })
    page.usePassword()
    expect(page.state).toMatchObject(ticked)
    await page.submit()
    expect(form('/api/v2.auth/login')).toEqual({
      mobile: '13800138000',
      password: '123456',
      type: 'password',
      terminal: '3',
      channel: 'A',
    })
  })

  // Only the code form announces success. It also writes token, mobile and nickname through the
  // cache where the password form uses the store, yet both must leave the same values behind.
  it.each([
    ['code', false, ['登录成功']],
    ['password', true, []],
  ])('a %s login stores the sign-in record as text and switches to the home tab', async (_f, cipher, toasts) => {
    // The address says A and the store B, so the B expected below shows that the page's chosen
    // channel is written back, not the address's.
    const { app, page, ...o } = await openLogin({ store: { channel: 'B' } })
    Object.assign(page.state, ticked, { cipher })
    await page.submit()
    await flush()
    expect(o.toasts()).toEqual(toasts)
    const keys = Object.fromEntries(
      ['token', 'user_id', 'mobile', 'nickname', 'grade', 'channel'].map((k) => [k, app.platform.store.get(k)]),
    )
    expect(keys).toEqual({
      token: 'tok-1',
      user_id: '42',
      mobile: '13800138000',
      nickname: '小王',
      grade: '2',
      channel: 'B',
    })
    // `submit` doesn't await the return navigation, so the test polls for it.
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/pages/index/index'))
    expect(app.router.pages).toHaveLength(1)
  })

  it('returns to the stored path with exactly its query and removes it; login stays beneath', async () => {
    const { app, page } = await openLogin({
      store: { pre_path: 'Bpages/confirmOrder/index?unique_id=7&id=3&channel=' },
    })
    Object.assign(page.state, ticked)
    await page.submit()
    await flush()
    await vi.waitFor(() =>
      expect(app.router.currentPath()).toBe('/Bpages/confirmOrder/index?unique_id=7&id=3&channel='),
    )
    // The empty `channel` must survive as it is: neither dropped nor filled with the page's own
    // channel A.
    expect(app.router.top?.query).toEqual({ unique_id: '7', id: '3', channel: '' })
    expect(app.router.pages.map((p) => p.route)).toEqual(['pages/my/login/index', 'Bpages/confirmOrder/index'])
    // Asks the map for the key itself, which tells a removed entry from one set to an empty value.
    expect(app.platform.store.map.has('pre_path')).toBe(false)
  })

  it('"账号未注册" after a password login keeps the number and opens registration 2000 ms later with it filled in', async () => {
    vi.useFakeTimers()
    const { app, page, toasts } = await openLogin({
      routes: { '/api/v2.auth/login': { code: 0, msg: '账号未注册', data: [] } },
    })
    Object.assign(page.state, ticked, { mobile: '13700137000', cipher: true })
    await page.submit()
    expect(toasts()).toEqual(['账号不存在,将转入注册&登录界面'])
    expect(app.platform.store.get('mobile')).toBe('13700137000')
    // A refused login must leave no token, though the number is stored for the registration page
    // to pick up.
    expect(app.platform.store.get('token')).toBeUndefined()
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.router.currentPath()).toBe('/pages/my/login/index?channel=A')
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/pages/my/register/index?channel=A'))
    expect((app.top().state as { mobile: string }).mobile).toBe('13700137000')
  })

  // The second row sends the very message that leads to registration, but after a code login,
  // where it is only shown.
  it.each([
    ['password', true, '账号或密码错误'],
    ['code', false, '账号未注册'],
  ])('any other refusal of a %s login is shown as its message and nothing moves', async (_f, cipher, msg) => {
    vi.useFakeTimers()
    const { app, page, toasts } = await openLogin({ routes: { '/api/v2.auth/login': { code: 0, msg } } })
    Object.assign(page.state, ticked, { cipher })
    await page.submit()
    // Runs past the 2000 ms after which registration would open, so a wrongly scheduled move would
    // show.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual([msg])
    expect(app.router.pages).toHaveLength(1)
    // An empty store shows that neither a sign-in record nor the number was kept.
    expect(app.platform.store.map.size).toBe(0)
  })

  it('the agreement links and the register link carry the channel', async () => {
    const { app, page } = await openLogin()
    page.toggleAgree()
    expect(page.agreeIcon).toBe('/static/login/p4.png')
    await page.openAgreement('quickPayment')
    expect(app.router.currentPath()).toBe('/Apages/my/agreement/quickPayment/index?channel=A')
    // Back to the login page first, so that the register link is followed from there.
    await app.router.navigateBack()
    await page.openRegister()
    expect(app.router.currentPath()).toBe('/pages/my/register/index?channel=A')
  })
})
