/*
 * Drives the account pages as a shopper would: registering, logging in by password or SMS code,
 * changing the password, signing out and reading the agreements. Each test opens its own phone
 * page on the app shared by the file, finds controls by their visible names, and polls the shown
 * route before going on, because navigation finishes some time after a click. Results are read
 * from the screen and from local storage. Server state outlives a page, so the order of the tests
 * matters where one changes an account. Each test ends by requiring that its pages collected no
 * errors.
 */
import { describe, expect, it } from 'vitest'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'

// A shopper who has used the app before has the server's business domain stored already.
const app = appPerFile({ returning: true })

/**
 * Has to equal the password the tested server gives new accounts: the registration dialog is
 * compared with it, and both seeded shoppers log in with it. Set the variable when the server uses
 * another one.
 */
const INITIAL_PASSWORD = process.env.QELVORA_INITIAL_PASSWORD ?? '580927'

/**
 * Stacked pages can stay in the document while hidden, so only the visible one tells where the
 * shopper is.
 */
const route = (p: PhonePage) => p.page.locator('.q-page:visible').getAttribute('data-route')
/**
 * Returns the raw stored text, or null when the key is absent. Values are stored as JSON, so a
 * string comes back with its quotes: user 2 reads as "2" including the quote marks, and
 * comparisons must include them.
 */
const storeKey = (p: PhonePage, key: string) => p.page.evaluate((k) => localStorage.getItem(`qelvora:${k}`), key)
/**
 * A locator is looked up again at each use, so a constant made from this follows navigation: it
 * means whichever page is visible then, not the one visible when it was made.
 */
const visiblePage = (p: PhonePage) => p.page.locator('.q-page:visible')

/**
 * Clicks rather than sets the box, so call it once per freshly opened form; a second call would
 * clear the tick.
 */
async function tickAgreement(p: PhonePage) {
  await visiblePage(p).getByRole('checkbox', { name: '阅读并同意协议' }).click()
}

describe('account pages in a phone browser', () => {
  it('a new shopper registers with the SMS code, is told the initial password, sees the number in the centre and signs out', async () => {
    const p = await app.newPage()
    const mobile = '13612345678'
    await p.open('/pages/index/index')
    await p.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '个人中心' }).click()
    await visiblePage(p).getByRole('button', { name: '我要登录' }).first().click()
    await expect.poll(() => route(p)).toBe('pages/my/login/index')
    await visiblePage(p).getByRole('button', { name: '我要注册 >>' }).click()
    await expect.poll(() => route(p)).toBe('pages/my/register/index')
    const form = visiblePage(p)
    await form.getByRole('textbox', { name: '手机号' }).fill(mobile)
    expect(await form.getByRole('textbox', { name: '手机号' }).getAttribute('inputmode')).toBe('numeric')
    await form.getByRole('button', { name: '获取验证码' }).click()
    // Any whole number of seconds passes, since the countdown may move on between polls.
    await expect.poll(() => form.getByRole('timer').textContent()).toMatch(/^\d+秒$/)
    // The code is read from the test server for this very number, so it has to be requested in the
    // form first.
    const code = await app.server.sms(mobile)
    await form.getByRole('textbox', { name: '验证码' }).fill(code)
    await p.shot('account-register')
    await form.getByRole('button', { name: '注册 & 登录' }).click()

    const dialog = p.page.getByRole('dialog')
    await expect.poll(() => dialog.getByText(`默认登录密码：${INITIAL_PASSWORD} ,请知晓!`).count()).toBe(1)
    expect(await dialog.getByText('用户注册&登录成功').count()).toBe(1)
    await p.shot('account-register-done')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => route(p)).toBe('pages/index/index')
    // The stored value is JSON text, so the expected number is encoded the same way before
    // comparing.
    expect(await storeKey(p, 'mobile')).toBe(JSON.stringify(mobile))

    await p.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '个人中心' }).click()
    await expect.poll(() => route(p)).toBe('pages/my/index')
    const centre = visiblePage(p)
    await expect.poll(() => centre.getByText(mobile, { exact: true }).count()).toBe(1)
    // The centre builds a name from the last four digits: 13612345678 gives 用户5678.
    expect(await centre.getByText(`用户${mobile.slice(-4)}`).count()).toBe(1)
    await expect.poll(() => centre.getByText(/^备案号：/).count()).toBe(1)
    await p.shot('account-centre-signed-in')

    await centre.getByRole('button', { name: '注销账号' }).click()
    await expect.poll(() => p.page.getByRole('dialog').getByText('注销账号提示').count()).toBe(1)
    await p.page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(p)).toBe('pages/index/index')
    // Null means the key was removed; an empty string left behind would fail here.
    for (const key of ['token', 'mobile', 'user_id', 'nickname']) expect(await storeKey(p, key)).toBeNull()
    expect(p.page.url()).not.toContain(code)
    expect(p.errors).toEqual([])
  })

  it('a shopper logs in by password, and by SMS code, and lands on the home tab', async () => {
    const p = await app.newPage({ store: app.seen })
    await p.open('/pages/my/login/index')
    const form = visiblePage(p)
    await form.getByRole('button', { name: '密码登录 >>' }).click()
    await form.getByRole('textbox', { name: '手机号' }).fill('13900139000')
    await form.getByLabel('密码', { exact: true }).fill(INITIAL_PASSWORD)
    // Clicked before the agreement is ticked on purpose: the login must be refused with the
    // message below.
    await form.getByRole('button', { name: '我要登录' }).click()
    // The toast says it, and so does the message under the agreement's tick.
    const unticked = '请先阅读并同意《隐私协议》、《用户协议》和《快捷支付服务协议》'
    await expect.poll(() => p.page.locator('.van-toast').getByText(unticked).count()).toBe(1)
    await expect.poll(() => form.getByText(unticked).count()).toBe(1)
    await tickAgreement(p)
    await p.shot('account-login-password')
    // The fields are not filled again, so this also shows that the refused attempt kept what was
    // typed.
    await form.getByRole('button', { name: '我要登录' }).click()
    await expect.poll(() => route(p)).toBe('pages/index/index')
    expect(await storeKey(p, 'user_id')).toBe('"2"')

    // A second page starts signed out although the first has just logged in, so the SMS login is
    // tried on its own.
    const q = await app.newPage({ store: app.seen })
    await q.open('/pages/my/login/index')
    const codeForm = visiblePage(q)
    await codeForm.getByRole('textbox', { name: '手机号' }).fill('13800138000')
    await codeForm.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => q.page.getByText('验证码已发送,注意查收').count()).toBe(1)
    await codeForm.getByRole('textbox', { name: '验证码' }).fill(await app.server.sms('13800138000'))
    await tickAgreement(q)
    await q.shot('account-login-code')
    await codeForm.getByRole('button', { name: '我要登录' }).click()
    await expect.poll(() => route(q)).toBe('pages/index/index')
    expect(await storeKey(q, 'nickname')).toBe('"租享达人"')
    expect([...p.errors, ...q.errors]).toEqual([])
  })

  it('a first sign-in on a fresh device survives the first reply that names the business domain', async () => {
    // No stored domain is passed in, unlike in the password and SMS login test, so the domain
    // arrives only after the session exists.
    const p = await app.newPage()
    await p.open('/pages/my/login/index')
    const form = visiblePage(p)
    await form.getByRole('button', { name: '密码登录 >>' }).click()
    await form.getByRole('textbox', { name: '手机号' }).fill('13900139000')
    await form.getByLabel('密码', { exact: true }).fill(INITIAL_PASSWORD)
    await tickAgreement(p)
    await form.getByRole('button', { name: '我要登录' }).click()
    await expect.poll(() => route(p)).toBe('pages/index/index')
    // The home's reply brings the first domain this device sees.
    await expect.poll(() => storeKey(p, 'domain')).toBe(JSON.stringify(app.seen.domain))
    await p.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '个人中心' }).click()
    await expect.poll(() => route(p)).toBe('pages/my/index')
    await expect.poll(() => visiblePage(p).getByText('13900139000', { exact: true }).count()).toBe(1)
    // Checked once, and only after the number has appeared: a count of zero would also hold on a
    // page that has not rendered yet.
    expect(await visiblePage(p).getByRole('button', { name: '我要登录' }).count()).toBe(0)
    expect(await storeKey(p, 'token')).not.toBeNull()
    expect(p.errors).toEqual([])
  })

  // The new password is kept by the server. Tests that log in as 13900139000 with the initial
  // password therefore stand before this one, and the next test uses the other seeded shopper.
  it('a signed-in shopper changes the password and can then log in with it', async () => {
    const p = await app.newPage({ signedInAs: '13900139000', store: app.seen })
    await p.open('/pages/my/index')
    // Reached by its path only: typed into the address.
    await p.page.evaluate(() => (location.hash = '#/pages/my/password/index'))
    await expect.poll(() => route(p)).toBe('pages/my/password/index')
    const form = visiblePage(p)
    await form.getByLabel('新密码').fill('new-pass-2024')
    await form.getByLabel('确认密码').fill('new-pass-2024')
    await p.shot('account-password')
    await form.getByRole('button', { name: '保存密码' }).click()
    await expect.poll(() => p.page.getByText('修改成功').count()).toBe(1)
    // The page leaves by itself after the success message, so this poll gets a longer limit of 5
    // s.
    await expect.poll(() => route(p), { timeout: 5000 }).toBe('pages/my/index')

    // Logging in from a separate signed-out page proves the server took the new password; the
    // first page's session would prove nothing.
    const q = await app.newPage({ store: app.seen })
    await q.open('/pages/my/login/index')
    const login = visiblePage(q)
    await login.getByRole('button', { name: '密码登录 >>' }).click()
    await login.getByRole('textbox', { name: '手机号' }).fill('13900139000')
    await login.getByLabel('密码', { exact: true }).fill('new-pass-2024')
    await tickAgreement(q)
    await login.getByRole('button', { name: '我要登录' }).click()
    await expect.poll(() => route(q)).toBe('pages/index/index')
    expect([...p.errors, ...q.errors]).toEqual([])
  })

  it('signed out, the favourite of goods details asks for login and the login brings the shopper back to the same goods', async () => {
    const p = await app.newPage({ store: app.seen })
    await p.open('/Bpages/goodsDetails/index?id=1')
    await visiblePage(p).getByRole('button', { name: '收藏' }).click()
    await p.page.getByRole('dialog').getByRole('button', { name: '我要登录' }).click()
    await expect.poll(() => route(p)).toBe('pages/my/login/index')
    const form = visiblePage(p)
    await form.getByRole('button', { name: '密码登录 >>' }).click()
    await form.getByRole('textbox', { name: '手机号' }).fill('13800138000')
    await form.getByLabel('密码', { exact: true }).fill(INITIAL_PASSWORD)
    await tickAgreement(p)
    await form.getByRole('button', { name: '我要登录' }).click()
    await expect.poll(() => route(p)).toBe('Bpages/goodsDetails/index')
    // The goods id must survive the detour through login. The address comes back with an empty
    // channel parameter added, and the closing anchor allows nothing after it.
    expect(p.page.url()).toMatch(/#\/Bpages\/goodsDetails\/index\?id=1&channel=$/)
    expect(await storeKey(p, 'pre_path')).toBeNull()
    expect(p.page.url()).not.toContain(INITIAL_PASSWORD)
    expect(p.errors).toEqual([])
  })

  it('signed out, the centre offers login and its shortcuts open the login page', async () => {
    const p = await app.newPage()
    await p.open('/pages/my/index')
    const centre = visiblePage(p)
    expect(await centre.getByText('商城用户').count()).toBe(0)
    await p.shot('account-centre-signed-out')
    await centre.getByRole('button', { name: '待审核' }).click()
    await expect.poll(() => route(p)).toBe('pages/my/login/index')
    // Looked up on the whole page rather than inside the visible app page, with an exact name so
    // that longer labels containing the word do not match.
    await p.page.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => route(p)).toBe('pages/my/index')
    await centre.getByRole('button', { name: '我要登录' }).first().click()
    await expect.poll(() => route(p)).toBe('pages/my/login/index')
    await visiblePage(p).getByRole('button', { name: '《用户协议》' }).click()
    await expect.poll(() => route(p)).toBe('Apages/my/agreement/UserAgreement/index')
    // Some text must stand before 用户协议, so a heading with the bare words alone fails.
    await expect.poll(() => visiblePage(p).getByRole('heading', { level: 2 }).textContent()).toMatch(/.+用户协议$/)
    await p.shot('account-user-agreement')
    expect(p.errors).toEqual([])
  })

  // Each row gives the route's folder and its expected heading. A plain string only has to occur
  // in the heading, while the regular expression also demands some text before 隐私协议 and nothing
  // after it.
  it.each([
    ['serviceAgreement', '隐私政策'],
    ['PersonalInfor', /.+隐私协议$/],
    ['register', '用户注册协议'],
    ['quickPayment', '快捷支付服务协议'],
    ['aboutUs', '公司简介'],
  ])('the %s page shows its heading and text at 360 px without overflow', async (name, heading) => {
    const p = await app.newPage()
    await p.open(`/Apages/my/agreement/${name}/index`)
    const h = visiblePage(p).getByRole('heading', { level: 2 })
    await expect.poll(() => h.textContent()).toMatch(heading)
    // Content wider than the screen raises the document's scroll width above 360. It is measured
    // after the heading has shown, so that there is a laid-out page to measure.
    expect(await p.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
    await p.shot(`account-agreement-${name}`)
    expect(p.errors).toEqual([])
  })
})
