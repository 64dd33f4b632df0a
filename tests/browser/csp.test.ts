// The main pages, the signing page and the operator console under the server's security policy:
// not one violation.
import { expect, it } from 'vitest'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'

/**
 * Every test here shares this one server and browser, while each opens its own page in a separate
 * browser context.
 */
const app = appPerFile()

/**
 * Call this before the first navigation: an init script runs only in documents created after it is
 * added. The returned array keeps filling while the test runs, so compare it with the empty list
 * at the end, once the pages have settled.
 */
async function watched(p: PhonePage): Promise<string[]> {
  const violations: string[] = []
  // The binding and the script belong to the context and the array lives in the test process, so
  // reports survive a move to another document.
  await p.context.exposeBinding('__cspReport', (_source, line: string) => void violations.push(line))
  await p.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __cspReport(l: string): void }).__cspReport(
        `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}`,
      ),
    )
  })
  return violations
}

/**
 * Chromium also logs policy refusals to the console, which gives a second check beside the event.
 * Other console errors are filtered out and do not fail these tests.
 */
const policyErrors = (p: PhonePage) => p.errors.filter((e) => /Content Security Policy/i.test(e))

it('the main pages signed out show no policy violation', async () => {
  const p = await app.newPage()
  const violations = await watched(p)
  // An empty text means there is no wording to wait for; that route relies on settling alone.
  for (const [route, text] of [
    ['/pages/index/index', '商城首页'],
    ['/pages/sort/index', '商品分类'],
    ['/Bpages/goodsDetails/index?id=1', ''],
    ['/pages/my/login/index', '用户登录'],
    ['/Apages/my/agreement/UserAgreement/index', ''],
  ] as const) {
    await p.open(route)
    if (text) await expect.poll(() => p.page.getByText(text).count(), { message: route }).toBeGreaterThan(0)
    await p.settled()
    // The pictures below the first screen load too.
    await p.page.mouse.wheel(0, 1500)
    await p.settled()
  }
  expect(violations).toEqual([])
  expect(policyErrors(p)).toEqual([])
})

it('the personal centre, the order list and an order signing page show no policy violation', async () => {
  const p = await app.newPage({ signedInAs: '13800138000' })
  const violations = await watched(p)
  for (const route of ['/pages/my/index', '/Apages/my/orderList/index']) {
    await p.open(route)
    await p.settled()
    await p.page.mouse.wheel(0, 1500)
    await p.settled()
  }
  // The signing page the server serves for an order awaiting its contract.
  const token = await app.server.login('13800138000')
  // With no such order in the seed data, get() answers undefined and reading order_sn throws here,
  // before any request is sent.
  const orderSn = (
    app.server.app.qelvora.db.prepare('SELECT order_sn FROM orders WHERE user_id = 1 AND order_status = 3').get() as {
      order_sn: string
    }
  ).order_sn
  const res = await fetch(`${app.baseUrl}/api/v2.order/eSign`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams({ order_sn: orderSn, pattern: '' }).toString(),
  })
  const reply = (await res.json()) as { data: { data: { url: { url: string } } } }
  const signUrl = reply.data.data.url.url
  expect(signUrl).toMatch(/\/esign\//)
  // A plain goto, since open() would wait for a page of the app with a matching route.
  await p.page.goto(signUrl)
  await p.page.getByRole('button', { name: '我已阅读并同意，确认签署' }).click()
  await expect.poll(() => p.page.getByText(/签署成功/).count()).toBe(1)
  expect(violations).toEqual([])
  expect(policyErrors(p)).toEqual([])
})

it('the operator console signs in and shows its orders under its own policy', async () => {
  const p = await app.newPage({ width: 1024, height: 800 })
  const violations = await watched(p)
  await p.page.goto(`${app.baseUrl}/operator/`)
  await p.page.locator('input[type="password"]').fill(app.server.operatorPassword)
  await p.page.locator('input[type="password"]').press('Enter')
  // The password field going away marks the end of the sign-in form; only then is the console's
  // text looked for.
  await expect.poll(() => p.page.locator('input[type="password"]').count()).toBe(0)
  await expect.poll(() => p.page.getByText(/订单|运营后台/).count()).toBeGreaterThan(0)
  expect(violations).toEqual([])
  expect(policyErrors(p)).toEqual([])
})
