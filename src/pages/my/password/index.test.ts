/*
 * Saves a new password against one canned reply and checks the outcome on both sides. Success
 * shows a toast and leaves the page after a delay, while a refusal shows the server's message and
 * stays. Fake timers, set before the page opens, make the delay exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import type PasswordPage from './index'

afterEach(() => vi.useRealTimers())

async function openPassword(reply: unknown) {
  const app = createTestApp({ handler: routeTable({ '/api/v3.user/changePass': reply }) })
  await app.launch('/pages/my/password/index')
  // Opened twice so that a page lies beneath: going back then shows as two pages becoming one.
  await app.router.navigateTo('/pages/my/password/index')
  await flush()
  return { app, page: app.top<PasswordPage>() }
}

describe('password page', () => {
  it('sends any text as typed and goes back 2000 ms after "修改成功"', async () => {
    vi.useFakeTimers()
    const { app, page } = await openPassword({ code: 1, msg: '密码修改成功', data: [] })
    // A leading space and an empty repeat go out unchanged; the form encoding writes the space as
    // '+'.
    Object.assign(page.state, { password: ' 12', re_password: '' })
    await page.save()
    expect(new URLSearchParams((app.platform.http.sent.at(-1) as { body: string }).body).toString()).toBe(
      'password=+12&re_password=',
    )
    expect(app.platform.ui.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: 2000 }])
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.router.pages).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.router.pages).toHaveLength(1)
  })

  it('shows the refusal and stays', async () => {
    vi.useFakeTimers()
    const { app, page } = await openPassword({ code: 0, msg: '两次输入的密码不一致' })
    await page.save()
    // Longer than the 2000 ms of the success case, so a stray move back would be caught.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['两次输入的密码不一致'])
    expect(app.router.pages).toHaveLength(2)
    // Both fields are judged together: the message stands under the form until either is typed in.
    expect(page.state.refusal).toBe('两次输入的密码不一致')
    // Typing in the repeat field alone clears the shared message.
    page.typeRepeat('1')
    expect(page.state.refusal).toBe('')
  })
})
