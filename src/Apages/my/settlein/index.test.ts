/*
 * Drives the merchant application page inside a test app whose server gives one fixed reply to the
 * business request. Each test opens the form above the personal centre, writes values into its
 * model, submits, and then reads three things: the toasts shown, the requests sent and the message
 * kept for each field. Refused input must leave the request list empty, while accepted input is
 * checked down to the encoded body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/contract'
import type { PageClass } from '@/shell/page'
import { createTestApp, flush, routeTable, BlankPage } from '@/shell/testing'
import SettleinPage from './index'

// Only the last test fakes the clock; restoring it here also covers a failure halfway through that
// test.
afterEach(() => vi.useRealTimers())

const loadModel = async (route: string) =>
  (route === 'Apages/my/settlein/index' ? SettleinPage : BlankPage) as unknown as PageClass

async function openForm(reply: unknown) {
  const app = createTestApp({ handler: routeTable({ '/api/v2.user/business': reply }), loadModel })
  await app.launch('/pages/my/index')
  await app.router.navigateTo('/Apages/my/settlein/index')
  await flush()
  return { app, page: app.top<SettleinPage>() }
}

/**
 * Values go straight into the model, not through type(), so filling never clears a field's
 * message. The overrides come last and win over the valid defaults.
 */
const fill = (page: SettleinPage, model: Partial<SettleinPage['state']['model']>) =>
  Object.assign(page.state.model, { username: '王五', mobile: '13700000000', note: '怎样入驻', ...model })

describe('merchant application', () => {
  it.each(['username', 'mobile', 'note'] as const)('refuses on the phone while %s is empty', async (field) => {
    const { app, page } = await openForm({ code: 1 })
    fill(page, { [field]: '' })
    await page.submit()
    expect(app.platform.ui.toasts).toEqual([{ title: '您有必填项未填！', icon: 'none', duration: 2000 }])
    expect(app.platform.http.sent).toHaveLength(0)
  })

  it.each([
    ['a name with a bidi override', { username: '王\u202e五' }, '姓名含有不可见的控制字符，请删除后重新输入'],
    [
      'a contact with a control character',
      { mobile: '137\u00000000000' },
      '联系方式含有不可见的控制字符，请删除后重新输入',
    ],
    ['an enquiry of 501 characters', { note: '😀'.repeat(501) }, '内容不能超过500个字'],
  ])('refuses %s on the phone with its message', async (_n, fields, msg) => {
    const { app, page } = await openForm({ code: 1 })
    fill(page, fields)
    await page.submit()
    expect(app.platform.ui.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
    expect(app.platform.http.sent).toHaveLength(0)
  })

  // Empty fields are all marked together, and the text checks are then skipped. With nothing
  // empty, only the first problem is marked: the last row has a bad name and a long note, yet just
  // the name is listed.
  it.each([
    [
      { username: '', note: '' },
      { username: '请输入姓名', note: '请输入您想了解的内容' },
    ],
    [{ mobile: '137\u00000000000' }, { mobile: '联系方式含有不可见的控制字符，请删除后重新输入' }],
    [{ username: '王\u202e五', note: '😀'.repeat(501) }, { username: '姓名含有不可见的控制字符，请删除后重新输入' }],
  ])('marks each refused field with why (%o), until it is typed again', async (fields, marked) => {
    const { page } = await openForm({ code: 1 })
    fill(page, fields)
    await page.submit()
    const all = ['username', 'mobile', 'note'] as const
    expect(Object.fromEntries(all.map((f) => [f, page.errorOf(f)]).filter(([, m]) => m))).toEqual(marked)
    for (const f of Object.keys(marked) as Array<(typeof all)[number]>) {
      // Any typed value clears the mark at once, without a new check.
      page.type(f, '好')
      expect(page.errorOf(f)).toBe('')
    }
  })

  it('sends an enquiry of several lines and 500 emoji', async () => {
    const { app, page } = await openForm({ code: 0 })
    // Three characters, a line break and 496 emoji make exactly 500, the longest enquiry accepted.
    fill(page, { note: `第一行\n${'😀'.repeat(496)}` })
    await page.submit()
    expect(new URLSearchParams((app.platform.http.sent[0] as HttpRequest).body).get('note')).toBe(
      `第一行\n${'😀'.repeat(496)}`,
    )
  })

  it('sends the texts as typed, spaces too, once per tap', async () => {
    const { app, page } = await openForm({ code: 0, msg: '稍后再试' })
    // Two spaces are not an empty string, so the required check lets them through untrimmed.
    fill(page, { username: '  ' })
    // Both calls start before either reply arrives; two equal bodies show that no tap is
    // swallowed.
    await Promise.all([page.submit(), page.submit()])
    const bodies = app.platform.http.sent.map((r) => (r as HttpRequest).body)
    expect(bodies).toEqual(
      Array(2).fill('username=%20%20&mobile=13700000000&note=%E6%80%8E%E6%A0%B7%E5%85%A5%E9%A9%BB'),
    )
    // A refusal says nothing and keeps the form.
    expect(app.platform.ui.toasts).toEqual([])
    expect(page.state.model.username).toBe('  ')
  })

  it('after success toasts, then 3000 ms later clears the form and opens the personal centre', async () => {
    vi.useFakeTimers()
    const { app, page } = await openForm({ code: 1, msg: '提交成功，请耐心等候审核结果', data: [] })
    fill(page, {})
    await page.submit()
    expect(app.platform.ui.toasts).toEqual([{ title: '提交成功，请耐心等候审核结果', icon: 'success' }])
    // Stopping at 2999 ms and then adding 1 ms pins the delay exactly: the form and route are
    // unchanged just before it ends.
    await vi.advanceTimersByTimeAsync(2999)
    expect(app.router.currentPath()).toBe('/Apages/my/settlein/index')
    expect(page.state.model.note).toBe('怎样入驻')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.model).toEqual({ username: '', mobile: '', note: '' })
    expect(app.router.currentPath()).toBe('/pages/my/index')
  })
})
