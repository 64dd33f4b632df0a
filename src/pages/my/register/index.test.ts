/*
 * Drives the registration page inside a test app with a fake server and checks the form fields it
 * sends, its toasts, the stored sign-in record and the page it ends on. Cases go through
 * openRegister, which seeds the store, launches the page and hands back readers over the recorded
 * requests and toasts. Fields are set straight on page.state, and then requestCode or submit is
 * awaited. Replies come from a route table whose defaults a case can replace by path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import type { HttpRequest } from '@/platform/contract'
import type RegisterPage from './index'
import type { PageUrl } from '@/shell/routes'

// Two cases switch to fake timers; restoring here, not at their end, keeps a failed assertion from
// leaving the fake clock on for later cases.
afterEach(() => vi.useRealTimers())

/**
 * Taken from routeTable's own parameter, so the overrides a case passes stay in step with what the
 * helper accepts.
 */
type Routes = Parameters<typeof routeTable>[0]

/**
 * Opens the page with a reply for each request it needs. `routes` is spread last, so a case
 * replaces one default reply by naming its path. The default address carries channel=A; a case
 * about channels passes its own.
 */
async function openRegister(
  options: { routes?: Routes; store?: Record<string, unknown>; url?: PageUrl; initial?: string } = {},
) {
  // Without `initial` the test app's own password stays in force, which the first case sees as
  // 580927.
  const app = createTestApp({
    settings: options.initial ? { initial_password: options.initial } : {},
    handler: routeTable({
      '/api/v3.index/config': { code: 1, data: {} },
      '/api/v2.auth/code': { code: 1, msg: '验证码已发送', data: [] },
      // Mobile and ids as numbers: they are stored as text.
      '/api/v2.auth/reg': {
        code: 1,
        msg: '注册成功',
        data: { token: 'tok-9', user_id: 9, mobile: 13700137000, nickname: '用户7000', grade: 1 },
      },
      ...options.routes,
    }),
  })
  // The store must be filled before the launch, because onLoad reads the stored number once.
  for (const [k, v] of Object.entries(options.store ?? {})) app.platform.store.set(k, v)
  await app.launch(options.url ?? '/pages/my/register/index?channel=A')
  await flush()
  const page = app.top<RegisterPage>()
  // Matches on the pathname alone, so host and query play no part.
  const sent = (path: string) =>
    app.platform.http.sent.filter((r): r is HttpRequest => new URL(r.url).pathname === path)
  // Decodes the last body sent to the path, so numbers come back as text: type 1 reads as '1'.
  // With no such request it gives an empty record.
  const form = (path: string) => Object.fromEntries(new URLSearchParams(sent(path).at(-1)?.body ?? ''))
  return { app, page, sent, form, toasts: () => app.platform.ui.toasts.map((t) => [t.title, t.duration]) }
}

describe('registration page', () => {
  it('takes the channel from the address only and fills in a stored number', async () => {
    const { page } = await openRegister({
      url: '/pages/my/register/index',
      store: { channel: 'B', mobile: '13700137000' },
    })
    // The stored channel B is not picked up because onLoad reads the channel from the query only,
    // while the number does come from the store.
    expect(page.state).toMatchObject({ channel: '', mobile: '13700137000', password: '580927', re_password: '580927' })
  })

  it('sends a code request for any number and starts the countdown only after a code was sent', async () => {
    // Faked before the page opens, so that the countdown ticks on the mocked clock.
    vi.useFakeTimers()
    // The route reads this variable at each request, so assigning it later changes the next reply.
    let answer: unknown = { code: 0, msg: '手机号格式不正确' }
    const { page, form, toasts } = await openRegister({ routes: { '/api/v2.auth/code': () => answer } })
    page.state.mobile = '123'
    await page.requestCode()
    expect(form('/api/v2.auth/code')).toEqual({ mobile: '123', type: '1' })
    // Still its initial value, as a refusal is toasted without reaching countdown.start.
    expect(page.state.down).toBe(true)
    answer = { code: 1 }
    page.state.mobile = '13700137000'
    // Both calls pass the `timing` check before either reply is in, so two codes are asked for and
    // two toasts appear, yet only one timer may be left running.
    await Promise.all([page.requestCode(), page.requestCode()])
    expect(toasts()).toEqual([
      ['手机号格式不正确', 2000],
      ['验证码已发送，请查收', 2000],
      ['验证码已发送，请查收', 2000],
    ])
    expect(page.codeLabel).toBe('60秒')
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.codeLabel).toBe('获取验证码')
  })

  // The values sit just under the limits: 10 digits against the 11 of the good number, 3 code
  // digits against the 4 required. The code rows use a good number because check looks at the
  // number first.
  it.each([
    ['no number', '', '1234', '请输入手机号', 'mobile'],
    ['10 digits', '1370013700', '1234', '输入的手机号不正确', 'mobile'],
    ['no code', '13700137000', '', '请输入验证码', 'code'],
    ['a code of 3', '13700137000', '123', '输入的验证码不能小于4位', 'code'],
  ] as const)(
    '%s: toast, the field marked until it is typed in, nothing sent',
    async (_n, mobile, code, toast, field) => {
      const { page, sent, toasts } = await openRegister()
      Object.assign(page.state, { mobile, code })
      await page.submit()
      expect(toasts()).toEqual([[toast, 2000]])
      const other = field === 'mobile' ? 'code' : 'mobile'
      expect([page.errorOf(field), page.errorOf(other)]).toEqual([toast, ''])
      // Typing in the other field must leave the mark alone, since each handler clears only its
      // own field.
      if (other === 'code') page.typeCode('1')
      else page.typeMobile('1')
      expect(page.errorOf(field)).toBe(toast)
      // The same bad value is typed again and the mark still goes: it records the last submit, and
      // typing does not run the check.
      if (field === 'code') page.typeCode(code)
      else page.typeMobile(mobile)
      expect(page.errorOf(field)).toBe('')
      expect(sent('/api/v2.auth/reg')).toHaveLength(0)
    },
  )

  it('registers with a 5-digit code and the configured password, stores the record as text and names the password', async () => {
    const { app, page, form } = await openRegister({
      initial: '246810',
      store: { channel: 'old' },
      url: '/pages/my/register/index',
    })
    Object.assign(page.state, { mobile: '13700137000', code: '12345' })
    await page.submit()
    await flush()
    // An empty invite code goes out as 0, and the channel is empty although 'old' is stored.
    expect(form('/api/v2.auth/reg')).toEqual({
      mobile: '13700137000',
      password: '246810',
      re_password: '246810',
      code: '12345',
      invite_code: '0',
      channel: '',
      terminal: '3',
    })
    const keys = Object.fromEntries(
      ['token', 'user_id', 'mobile', 'nickname', 'grade', 'channel'].map((k) => [k, app.platform.store.get(k)]),
    )
    // The stored channel 'old' is overwritten with the page's empty one, and the numeric ids have
    // become text.
    expect(keys).toEqual({
      token: 'tok-9',
      user_id: '9',
      mobile: '13700137000',
      nickname: '用户7000',
      grade: '1',
      channel: '',
    })
    expect(app.platform.ui.modals).toEqual([
      {
        title: '用户注册&登录成功',
        content: '默认登录密码：246810 ,请知晓!',
        showCancel: false,
        confirmText: '我知道了',
      },
    ])
    // submit does not wait for the return after login, so the path is polled. With no stored path
    // it ends on the home page.
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/pages/index/index'))
  })

  it('after the prompt goes back to the stored path and removes it', async () => {
    const { app, page, form } = await openRegister({ store: { pre_path: 'Bpages/goodsDetails/index?id=3' } })
    Object.assign(page.state, { mobile: '13700137000', code: '1234', invite_code: 'X7' })
    await page.submit()
    await flush()
    expect(form('/api/v2.auth/reg').invite_code).toBe('X7')
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/Bpages/goodsDetails/index?id=3'))
    // Looks at the map itself, so a key left behind with an empty value would also fail.
    expect(app.platform.store.map.has('pre_path')).toBe(false)
  })

  it.each([
    ['账号已注册，请登录', '/pages/my/login/index'],
    ['验证码错误', '/pages/my/register/index?channel=A'],
  ])('a refusal "%s" is toasted for 1000 ms; 2000 ms later the page is %s', async (msg, path) => {
    vi.useFakeTimers()
    const { app, page, toasts } = await openRegister({ routes: { '/api/v2.auth/reg': { code: 0, msg } } })
    Object.assign(page.state, { mobile: '13800138000', code: '1234' })
    await page.submit()
    expect(toasts()).toEqual([[msg, 1000]])
    // A refusal returns before the first store write.
    expect(app.platform.store.get('token')).toBeUndefined()
    // One millisecond short of the delay nothing may have moved; the next one fires the timer,
    // which only the already-registered message sets.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.router.pages).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(app.router.currentPath()).toBe(path))
  })
})
