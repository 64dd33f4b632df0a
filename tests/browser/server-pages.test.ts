// Pages the server draws stay the server's once the app's service worker controls the browser:
// the lease signing page opened from "签署合同", and the operator console.
import { expect, it } from 'vitest'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'

const app = appPerFile()

/** Opens the home, waits until the worker controls the page, and reloads under it. */
async function underWorker(p: PhonePage): Promise<void> {
  await p.open('/pages/index/index')
  await p.page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
  await p.page.reload()
  await p.page.locator('.q-page[data-route="pages/index/index"]').waitFor({ state: 'visible' })
  expect(await p.page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
}

const awaitingContract = () =>
  (
    app.server.app.qelvora.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1 AND order_status = 11 AND lease_status = 0')
      .get() as { n: number }
  ).n

it('a shopper signs the lease contract from the order list with the worker installed', async () => {
  const before = awaitingContract()
  const p = await app.newPage({ signedInAs: '13800138000' })
  await underWorker(p)
  await p.open('/Apages/my/orderList/index')
  await p.page.getByRole('button', { name: '签署合同' }).first().click()
  await p.page.locator('.q-page[data-route="Apages/web/web"]').waitFor({ state: 'visible' })
  const frame = p.page.frameLocator('.q-page[data-route="Apages/web/web"] iframe')
  await frame.getByRole('button', { name: '我已阅读并同意，确认签署' }).click()
  const shows = () =>
    frame
      .locator('body')
      .innerText({ timeout: 1000 })
      .catch(() => '(no document)')
  await expect
    .poll(async () => ((await frame.getByText(/签署成功/).count()) === 1 ? 'signed' : await shows()))
    .toBe('signed')
  expect(awaitingContract()).toBe(before - 1)
  expect(p.errors).toEqual([])
})

it.each([
  ['/operator/', 'input[type="password"]'],
  [`/esign/${'a'.repeat(48)}`, 'text=该签署链接已失效，请返回订单重新发起签署。'],
])("%s opened in the address bar under the worker is the server's page", async (path, selector) => {
  const p = await app.newPage()
  await underWorker(p)
  const res = await p.page.goto(app.baseUrl + path)
  // The server answered, not the worker with its copy of the app.
  expect(res?.fromServiceWorker()).toBe(false)
  await expect.poll(() => p.page.locator(selector).count()).toBe(1)
  expect(await p.page.locator('#app').count()).toBe(0)
})
