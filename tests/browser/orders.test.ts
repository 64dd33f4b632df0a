import { afterAll, beforeAll, expect, it } from 'vitest'
import { startApp, type AppUnderTest } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

it('a signed-out shopper opening my orders is sent to log in once, to come back afterwards', async () => {
  const p = await app.newPage()
  await p.open('/Apages/my/orderList/index')
  await p.page.locator('.q-page[data-route="pages/my/login/index"]').waitFor({ state: 'visible' })
  expect(await p.page.evaluate(() => localStorage.getItem('qelvora:pre_path'))).toBe(JSON.stringify('Apages/my/orderList/index'))
  // One login page over the list, not two.
  expect(await p.page.locator('.q-page[data-route="pages/my/login/index"]').count()).toBe(1)
  expect(await p.page.locator('.q-page[data-route="Apages/my/orderList/index"]').count()).toBe(1)
  expect(p.errors).toEqual([])
})
