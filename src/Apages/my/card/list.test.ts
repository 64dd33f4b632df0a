/*
 * Launches the card page in a test app with canned HTTP replies and checks its rules, list, SMS
 * code request, typed input and binding. `open` signs a shopper in, launches the page and hands
 * back the means to look at it; `fill` then brings the form to a state that can be sent. From
 * there the tests call page methods directly and read the page's state, the toasts and the
 * recorded requests. The agreement has to be ticked before the sheet can open. Timers are faked
 * before each test, so the countdown and the delayed return can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import { Page, type PageClass } from '@/shell/page'
import CardListPage from './list'
import { fieldError, isCardNumber } from './rules'
import { itemAt } from '../../../../tests/item-at'

/**
 * Kept without a leading slash, as `pre_path` holds it; the router reports the same path with one,
 * so the comparison adds it.
 */
const CONFIRM = 'Bpages/confirmOrder/index?unique_id=7&id=3&channel='
type Routes = Parameters<typeof routeTable>[0]

// Every other page is a blank stand-in, so what this page does to the store is all that is seen.
class Elsewhere extends Page<object> {
  state = {}
}
/**
 * Routes arrive here without the leading slash that `launch` and `navigateTo` are given.
 */
const loadModel = async (route: string) =>
  (route === 'Apages/my/card/list' ? CardListPage : Elsewhere) as unknown as PageClass

/**
 * `requestCode` needs both `rt2_retCode` and `smsStatus` to match. `rt6_orderId` becomes the
 * form's `order_sn` and goes back with the confirmation.
 */
const CODE_SENT = {
  code: 1,
  data: { rt2_retCode: '0000', smsStatus: 'SUCCESS', rt6_orderId: 'HB20240001', smsMsg: '' },
}
/**
 * `rt3_retMsg` is shown when no `pre_path` is stored; with one, the page announces the return
 * instead.
 */
const BOUND = { code: 1, data: { rt2_retCode: '0000', rt7_bindStatus: 'SUCCESS', rt3_retMsg: '绑卡成功' } }
const CARDS = {
  code: 1,
  data: [{ id: 4, bank_card: '6222021234567890123', bank_name: '中国工商银行', create_time: '2024-05-01 10:00:00' }],
}

/**
 * `routes` is spread after the defaults, so a test replaces the reply of one path and keeps the
 * other two.
 */
async function open(routes: Routes = {}, store: Record<string, unknown> = {}) {
  const app = createTestApp({
    loadModel,
    handler: routeTable({
      '/api/Helibao/userBankList': CARDS,
      '/api/Helibao/payBindCard': CODE_SENT,
      '/api/Helibao/confirmBind': BOUND,
      ...routes,
    }),
  })
  // The store is filled before the launch, because `onLoad` copies `user_id` into the form and
  // `onShow` reads it again for the list request.
  app.platform.store.set('token', 't1')
  app.platform.store.set('user_id', '2')
  for (const [k, v] of Object.entries(store)) app.platform.store.set(k, v)
  await app.launch('/Apages/my/card/list')
  await flush()
  const page = app.top<CardListPage>()
  // Reads a request's fields from its body, or from the query string when the body is absent or
  // empty, so both kinds compare alike. Values come out as text: `?user_id=2` gives `{ user_id:
  // '2' }`.
  const sent = (path: string) =>
    app.platform.http.sent
      .filter((r) => new URL(r.url).pathname === path)
      .map((r) => Object.fromEntries(new URLSearchParams(('body' in r && r.body) || new URL(r.url).search)))
  return { app, page, p: app.platform, sent }
}

/** Agreement ticked, sheet open, a valid form. */
function fill(page: CardListPage, mobile = '13900139000') {
  // This toggles rather than sets, so it counts on the box being unticked. It must come before
  // `openSheet`, which returns at once while `is_active` is true.
  page.toggleAgree()
  page.openSheet()
  page.input('bank_card', ' 6222021234567890123 ')
  page.input('mobile', mobile)
  page.input('code', '123456')
}

// Installed before the page exists, so the countdown's interval is created on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('card rule', () => {
  // The domestic pattern takes 16 to 19 digits with a first digit other than 0. Shorter numbers
  // therefore need a scheme pattern: 15 digits pass with 37 but not with 62, and 14 digits pass
  // with 300 but not with 306, since that pattern ends at 305.
  it.each([
    ['15 digits starting with 37', '371234567890123', true],
    ['15 digits starting with 62', '621234567890123', false],
    ['17 digits starting with 6', '62123456789012345', true],
    ['16 digits starting with 0', '0123456789012345', false],
    ['19 digits', '6222021234567890123', true],
    ['20 digits', '62220212345678901234', false],
    ['Visa of 13 digits', '4123456789012', true],
    ['14 digits starting with 300', '30012345678901', true],
    ['14 digits starting with 306', '30612345678901', false],
    ['14 digits starting with 36', '36123456789012', true],
    ['15 digits starting with 2131', '213112345678901', true],
    ['with a letter', '622202123456789012a', false],
  ])('%s: %s', (_n, number, ok) => {
    expect(isCardNumber(number)).toBe(ok)
  })

  // An empty value is tested before the format, so it gets the "please fill in" message and not
  // the "incorrect" one.
  it.each([
    ['bank_card', '', '请填写本人的银行卡号'],
    ['bank_card', '12345', '请输入正确的银行卡号'],
    ['mobile', '', '请填写银行预留手机号'],
    ['mobile', '12900139000', '手机号码不正确'],
    ['mobile', '1390013900', '手机号码不正确'],
    ['mobile', '13900139000', ''],
  ] as const)('%s "%s" → "%s"', (field, value, message) => {
    expect(fieldError(field, value)).toBe(message)
  })
})

describe('list', () => {
  it('loads the signed cards with the stored user_id on every show, emptied first', async () => {
    const { app, page, sent } = await open()
    expect(page.state.userInfo.user_id).toBe('2')
    expect(sent('/api/Helibao/userBankList')).toEqual([{ user_id: '2' }])
    expect(page.cardLines(itemAt(page.state.list, 0))).toEqual([
      '卡号：6222021234567890123',
      '所属银行：中国工商银行',
      '签约时间：2024-05-01 10:00:00',
    ])
    // Leaving and coming back runs `onShow` again on the same page, which accounts for the second
    // list request.
    await app.router.navigateTo('/Apages/my/agreement/quickPayment/index')
    await app.router.navigateBack()
    await flush()
    expect(sent('/api/Helibao/userBankList')).toHaveLength(2)
  })

  // Whatever is not a list has to end as an empty array. For the rejected request `send` gives
  // nothing usable, and the list stays at the `[]` that `onShow` set before asking.
  it.each([
    ['no list', { code: 1, data: { lists: [] } }],
    ['no data', { code: -1, msg: '请先登录' }],
    ['a body that is not JSON', '<html>'],
    [
      'a rejected request',
      () => {
        throw { errMsg: 'request:fail' }
      },
    ],
  ])('%s shows "暂无签约银行卡信息"', async (_n, reply) => {
    const { page, p } = await open({ '/api/Helibao/userBankList': reply })
    expect(page.state.list).toEqual([])
    expect(page.emptyText).toBe('暂无签约银行卡信息')
    expect(p.ui.toasts).toEqual([])
  })

  it('the agreement box starts unticked with the add buttons disabled; each tap toggles them', async () => {
    const { page } = await open()
    expect([page.state.agree, page.state.is_active]).toEqual([true, true])
    // `is_active` is still true here, so the call returns early and the sheet stays hidden.
    page.openSheet()
    expect(page.state.isShow).toBe(false)
    page.toggleAgree()
    expect([page.state.agree, page.state.is_active]).toEqual([false, false])
    page.toggleAgree()
    expect(page.state.is_active).toBe(true)
  })
})

describe('"获取验证码"', () => {
  it.each([['12900139000'], ['1390013900'], ['']])(
    'with the mobile "%s" says "手机号格式错误" and sends nothing',
    async (mobile) => {
      const { page, p, sent } = await open()
      // An empty string does not trigger the default parameter, so the third case really types
      // nothing.
      fill(page, mobile)
      await page.requestCode()
      expect(p.ui.toasts).toEqual([{ title: '手机号格式错误', icon: 'none', duration: 3000 }])
      // The toast is the same for all three numbers, while the message under the field tells an
      // empty number from a wrong one.
      expect(page.state.formErrors.mobile).toBe(mobile ? '手机号码不正确' : '请填写银行预留手机号')
      expect(sent('/api/Helibao/payBindCard')).toEqual([])
    },
  )

  it('with a valid mobile sends even without a card number; the provider order id is kept and the countdown runs 60 s', async () => {
    const { page, p, sent } = await open()
    page.toggleAgree()
    page.openSheet()
    page.input('mobile', '13900139000')
    await page.requestCode()
    // The empty `bank_card` is sent as it is: `requestCode` checks the mobile number alone.
    expect(sent('/api/Helibao/payBindCard')).toEqual([
      { mobile: '13900139000', type: '1', bank_card: '', user_id: '2' },
    ])
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['验证码已发送，请查收'])
    expect(page.state.userInfo.order_sn).toBe('HB20240001')
    expect([page.state.is_send, page.state.timer, page.codeButtonText]).toEqual([true, 60, '60秒'])
    // 59 ticks take the timer from 60 to 1. The 60th ends the countdown, whose callback then sets
    // `is_send` back to false.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(page.codeButtonText).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.state.is_send, page.state.timing, page.codeButtonText]).toEqual([false, false, '获取验证码'])
  })

  // One row for each way to fail: `code` 0 shows the server's `msg`, while a wrong `smsStatus` or
  // a wrong `rt2_retCode` shows the provider's `smsMsg`. Either provider field is enough to
  // refuse, even when the other one reports success.
  it.each([
    ['the server refuses', { code: 0, msg: '请求过于频繁' }, '请求过于频繁'],
    [
      'the provider sends no SMS',
      { code: 1, data: { rt2_retCode: '0000', smsStatus: 'FAIL', smsMsg: '银行卡信息有误' } },
      '银行卡信息有误',
    ],
    [
      'the provider refuses the call',
      { code: 1, data: { rt2_retCode: '8000', smsStatus: 'SUCCESS', smsMsg: '商户状态异常' } },
      '商户状态异常',
    ],
  ])('%s: its message, and "添加银行卡" disabled', async (_n, reply, message) => {
    const { page, p } = await open({ '/api/Helibao/payBindCard': reply })
    fill(page)
    await page.requestCode()
    expect(p.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    // The refusal sets the flag back to true although the agreement is still ticked.
    expect(page.state.is_active).toBe(true)
    expect(page.state.is_send).toBe(false)
  })

  it('after a refusal, tapping outside keeps the add buttons disabled; "取消" enables them', async () => {
    const { page } = await open({ '/api/Helibao/payBindCard': { code: 0, msg: '失败' } })
    fill(page)
    await page.requestCode()
    // `hideSheet` touches nothing but `isShow`; it is `closeSheet` that clears the disabled flag.
    page.hideSheet()
    expect([page.state.isShow, page.state.is_active]).toEqual([false, true])
    page.closeSheet()
    expect(page.state.is_active).toBe(false)
  })

  it('a rejected request only re-enables the add buttons', async () => {
    const { page, p } = await open({ '/api/Helibao/payBindCard': { code: 0, msg: '失败' } })
    fill(page)
    // The first refusal leaves `is_active` true, so the change made by the rejected request can be
    // seen. Its toast is the single one counted at the end.
    await page.requestCode()
    p.http.handler = () => Promise.reject({ errMsg: 'request:fail' })
    await page.requestCode()
    expect(page.state.is_active).toBe(false)
    expect(p.ui.toasts).toHaveLength(1)
  })

  it('"取消" during the countdown shows "获取验证码" again; a new code does not restart the countdown', async () => {
    const { page, sent } = await open()
    fill(page)
    await page.requestCode()
    await vi.advanceTimersByTimeAsync(10_000)
    // Closing resets `is_send` but leaves the interval running, with 50 of its 60 seconds to go.
    page.closeSheet()
    expect(page.state.userInfo).toMatchObject({ bank_card: '', mobile: '', code: '', order_sn: 'HB20240001' })
    expect(page.codeButtonText).toBe('获取验证码')
    page.openSheet()
    page.input('mobile', '13900139000')
    await page.requestCode()
    expect(sent('/api/Helibao/payBindCard')).toHaveLength(2)
    // `countdown.start()` answers false while the old interval runs, so `is_send` stays false and
    // the button keeps its label, although the second code was requested.
    expect(page.codeButtonText).toBe('获取验证码')
    // 10 s and 50 s complete the first countdown, after which the next request can start a new one
    // at 60.
    await vi.advanceTimersByTimeAsync(50_000)
    expect(page.state.timing).toBe(false)
    await page.requestCode()
    expect([page.codeButtonText, page.state.timer]).toEqual(['60秒', 60])
  })

  it('the countdown is released when the page closes', async () => {
    const { app, page } = await open()
    // A second instance of the same page goes on top, so that `navigateBack` has something to
    // unload. `page` stays the lower one, whose own countdown was never started.
    await app.router.navigateTo('/Apages/my/card/list')
    await flush()
    const top = app.top<CardListPage>()
    fill(top)
    await top.requestCode()
    expect(vi.getTimerCount()).toBe(1)
    await app.router.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
    expect(page.state.is_send).toBe(false)
  })
})

describe('typed text', () => {
  // The hyphen row shows why the order matters: cutting `138-0013-8000` to 11 characters first
  // would leave `138-0013-80`, just nine digits.
  it.each([
    ['mobile', 'blanks around a pasted number', ' 13800138000 ', '13800138000', ''],
    ['mobile', 'a twelfth digit', '138001380001', '13800138000', ''],
    ['mobile', 'a short number', ' 1380013800', '1380013800', '手机号码不正确'],
    ['mobile', 'hyphens', '138-0013-8000', '13800138000', ''],
    // Cut after the blanks go: all 19 digits stay, and the number is the card pasted.
    ['bank_card', 'a pasted number in groups', '6222 0212 3456 7890 123', '6222021234567890123', ''],
    ['bank_card', 'a twentieth digit', '62220212345678901234', '6222021234567890123', ''],
    ['bank_card', 'a letter among the digits', '622202123456789a', '622202123456789', '请输入正确的银行卡号'],
  ] as const)('%s, %s: separators go before it is cut to length', async (field, _n, typed, kept, error) => {
    const { page } = await open()
    page.input(field, typed)
    expect(page.state.userInfo[field]).toBe(kept)
    expect(page.state.formErrors[field]).toBe(error)
  })
})

describe('"添加银行卡"', () => {
  it('checks the card and mobile rules at their fields and sends nothing when one breaks', async () => {
    const { page, sent } = await open()
    page.toggleAgree()
    page.openSheet()
    page.input('mobile', '13900139000')
    await page.submit()
    // Both fields are validated before the early return, so a passing mobile gets its empty
    // message even though the card fails.
    expect(page.state.formErrors).toEqual({ bank_card: '请填写本人的银行卡号', mobile: '' })
    // Fifteen digits starting with 62 fit no pattern, and `input` validates on each change, so the
    // message is replaced before the next submit.
    page.input('bank_card', '621234567890123')
    expect(page.state.formErrors.bank_card).toBe('请输入正确的银行卡号')
    await page.submit()
    expect(sent('/api/Helibao/confirmBind')).toEqual([])
  })

  it('with pre_path: sends the whole form, closes the sheet, announces the return and opens the order 2000 ms later', async () => {
    const { app, page, p, sent } = await open({}, { pre_path: CONFIRM })
    fill(page)
    // Requested first so that `order_sn` is filled; the confirmation below sends it along with the
    // typed fields.
    await page.requestCode()
    await page.submit()
    expect(sent('/api/Helibao/confirmBind')).toEqual([
      {
        bank_name: '',
        user_id: '2',
        bank_card: '6222021234567890123',
        mobile: '13900139000',
        type: '1',
        code: '123456',
        order_sn: 'HB20240001',
      },
    ])
    // `is_send` is false because `closeSheet` ran, not because the 60 seconds are over.
    expect(page.state).toMatchObject({ isShow: false, is_active: false, is_send: false })
    expect(p.ui.lastToast).toEqual({ title: '银行卡签约成功，即将返回下单页面', icon: 'none', duration: 3000 })
    // Stops one millisecond short of the 2000 ms delay, which proves that the page does not leave
    // early.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.router.currentPath()).toBe('/Apages/my/card/list')
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the return; the navigation settles in later asynchronous steps, so the
    // path is polled.
    await vi.waitFor(() => expect(app.router.currentPath()).toBe(`/${CONFIRM}`))
    expect(p.store.get('pre_path')).toBe(CONFIRM)
  })

  it('without pre_path: the provider message, the sheet closed, the old list kept', async () => {
    const { app, page, p, sent } = await open()
    fill(page)
    await page.submit()
    expect(p.ui.lastToast).toEqual({ title: '绑卡成功', icon: 'none', duration: 3000 })
    expect(page.state.isShow).toBe(false)
    expect(page.state.list).toHaveLength(1)
    // The count stays at one because binding does not run `onShow`; the new card is not fetched
    // here.
    expect(sent('/api/Helibao/userBankList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.router.currentPath()).toBe('/Apages/my/card/list')
  })

  // `code` 0 shows `msg` directly. The other rows prefer `rt3_retMsg`, and the last, having no
  // data, falls back to `msg`.
  it.each([
    ['the server refuses', { code: 0, msg: '验证码错误' }, '验证码错误'],
    [
      'the provider does not bind',
      { code: 1, data: { rt2_retCode: '0000', rt7_bindStatus: 'FAIL', rt3_retMsg: '短信验证码错误' } },
      '短信验证码错误',
    ],
    [
      'the provider refuses the call',
      { code: 1, data: { rt2_retCode: '0001', rt7_bindStatus: 'SUCCESS', rt3_retMsg: '订单不存在' } },
      '订单不存在',
    ],
    ['a reply without data', { code: -1, msg: '请先登录' }, '请先登录'],
  ])('%s: its message for 3000 ms; the sheet stays open with its inputs', async (_n, reply, message) => {
    const { app, page, p } = await open({ '/api/Helibao/confirmBind': reply }, { pre_path: CONFIRM })
    fill(page)
    await page.submit()
    expect(p.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 3000 }])
    expect(page.state.isShow).toBe(true)
    expect(page.state.userInfo.bank_card).toBe('6222021234567890123')
    // `pre_path` is stored in these cases, so waiting past 2000 ms shows that a refusal schedules
    // no return.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.router.currentPath()).toBe('/Apages/my/card/list')
  })

  it('a rejected request leaves the sheet as it was and says nothing', async () => {
    const { page, p } = await open({
      '/api/Helibao/confirmBind': () => {
        throw { errMsg: 'request:fail' }
      },
    })
    fill(page)
    await page.submit()
    expect(page.state.isShow).toBe(true)
    expect(p.ui.toasts).toEqual([])
  })
})
