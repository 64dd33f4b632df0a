// The operator console as an operator uses it: filters, search, pages, the shipping form's checks,
// and at a phone's width each order as a card with nothing scrolling sideways.
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { appPerFile } from './file-app'

const app = appPerFile()

/**
 * Signs in with the password the running server gives out. The order states appear only behind the
 * sign-in, so waiting for them ensures the console is there before a test reads it.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/operator/`)
  await page.getByLabel('运营密码').fill(app.server.operatorPassword)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('navigation', { name: '订单状态' }).waitFor()
}

// The sign-in page answers 401 by design, which Chromium reports as a failed load.
const unexpected = (errors: string[]) => errors.filter((e) => !/status of 401 .*\/operator\/$/.test(e))
const current = (page: Page) =>
  page.getByRole('navigation', { name: '订单状态' }).locator('[aria-current="page"]').innerText()
/**
 * Reads just the first node of each cell, so that anything standing after the number is left out.
 */
const orderNumbers = (page: Page) =>
  page.locator('td[data-label="订单号"]').evaluateAll((tds) => tds.map((td) => td.childNodes[0]?.textContent ?? ''))

it('filters by state, searches by mobile, pages, and ships only with carrier and waybill', async () => {
  const p = await app.newPage({ width: 1280, height: 900 })
  const { page } = p
  await signIn(page)
  expect(await current(page)).toMatch(/^全部/)
  expect(await page.getByRole('navigation', { name: '分页' }).innerText()).toMatch(/第 1 \/ 2 页/)
  await page.getByRole('link', { name: '下一页' }).click()
  await expect.poll(() => page.getByRole('navigation', { name: '分页' }).innerText()).toMatch(/第 2 \/ 2 页/)

  await page.getByRole('searchbox', { name: '搜索订单号或手机号' }).fill('13800138000')
  await page.getByRole('button', { name: '搜索' }).click()
  // The search is kept in the address as `q`, which is also the sign that the new list has been
  // asked for.
  await expect.poll(() => new URL(page.url()).searchParams.get('q')).toBe('13800138000')
  const mobiles = await page.locator('td[data-label="用户"]').allInnerTexts()
  expect(mobiles.length).toBeGreaterThan(0)
  // The set folds repeated numbers together, so equality means that every row belongs to this
  // shopper.
  expect(new Set(mobiles)).toEqual(new Set(['13800138000']))

  await page.getByRole('link', { name: /^已审核，待发货/ }).click()
  await expect.poll(() => current(page)).toMatch(/^已审核，待发货/)
  // Choosing a state must keep the search, so both filters hold together.
  expect(new URL(page.url()).searchParams.get('q')).toBe('13800138000')
  await p.shot('operator-1280')

  // The browser holds back a shipment without carrier or with a malformed waybill.
  const sn = (await orderNumbers(page))[0] ?? ''
  // Written straight to the database to put this order into a known state. The page is not loaded
  // again, so the row on screen is the one drawn before.
  app.server.app.qelvora.db.prepare('UPDATE orders SET lease_status = 1 WHERE order_sn = ?').run(sn)
  const row = page.locator('tr', { hasText: sn })
  const before = page.url()
  await row.getByRole('button', { name: '发货' }).click()
  // Asks the browser's own form validation why the field was refused, not only whether something
  // happened.
  expect(await row.getByLabel('快递公司').evaluate((i: HTMLInputElement) => i.validity.valueMissing)).toBe(true)
  await row.getByLabel('快递公司').fill('顺丰速运')
  // The carrier is filled in by now, so only the waybill can hold the form back.
  await row.getByLabel('快递单号').fill('SF 12')
  await row.getByRole('button', { name: '发货' }).click()
  expect(await row.getByLabel('快递单号').evaluate((i: HTMLInputElement) => i.validity.patternMismatch)).toBe(true)
  // An unchanged address after both taps shows that neither attempt left the page.
  expect(page.url()).toBe(before)

  await row.getByLabel('快递单号').fill('SF1400231886')
  await row.getByRole('button', { name: '发货' }).click()
  await expect.poll(() => page.getByRole('status').innerText()).toBe('已发货')
  // Shipping returns to the same state filter, so the operator can go on with the next order.
  expect(await current(page)).toMatch(/^已审核，待发货/)
  expect(unexpected(p.errors)).toEqual([])
})

it('lays each order out as a card at 375 px, with nothing wider than the screen', async () => {
  const p = await app.newPage({ width: 375, height: 812 })
  const { page } = p
  await signIn(page)
  // Everything is measured in one call, so the numbers belong to the same layout.
  const layout = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    width: innerWidth,
    rows: [...document.querySelectorAll('tbody tr')].map((tr) => {
      const box = tr.getBoundingClientRect()
      return { display: getComputedStyle(tr).display, left: box.left, right: box.right }
    }),
    header: document.querySelector('thead')?.getBoundingClientRect().height,
  }))
  // Equal widths mean that nothing sticks out and the page cannot scroll sideways.
  expect(layout.scroll).toBe(layout.width)
  // The first page alone; the remaining orders are behind the page links.
  expect(layout.rows.length).toBe(20)
  for (const r of layout.rows) {
    expect(r.display).toBe('block')
    expect(r.left).toBeGreaterThanOrEqual(0)
    expect(r.right).toBeLessThanOrEqual(layout.width)
  }
  // The column heads are out of sight; each cell names its column instead.
  expect(layout.header).toBeLessThanOrEqual(1)
  const label = await page
    .locator('td[data-label="订单号"]')
    .first()
    .evaluate((td) => getComputedStyle(td, '::before').content)
  // The computed `content` of a pseudo-element includes its quotation marks, hence the quotes
  // inside the string.
  expect(label).toBe('"订单号"')
  await p.shot('operator-375')
  expect(unexpected(p.errors)).toEqual([])
})
