// A site in the web view keeps its own origin there. When it sends its frame on to the app's own
// origin, the frame's rights must not come along: the app refuses to be framed, and the server's
// pages meant for the web view run apart from this origin.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { appPerFile } from './file-app'

const app = appPerFile()

// Another site: localhost is not the app's 127.0.0.1, so the web view lets it keep its origin.
let elsewhere: Server
let elsewhereUrl = ''
beforeAll(async () => {
  elsewhere = createServer((req, res) => {
    const to = new URL(req.url ?? '/', 'http://localhost').searchParams.get('to') ?? '/'
    res.writeHead(302, { location: to }).end()
  })
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve))
  elsewhereUrl = `http://localhost:${(elsewhere.address() as AddressInfo).port}`
})
afterAll(async () => {
  elsewhere.closeAllConnections()
  await new Promise<void>((resolve) => elsewhere.close(() => resolve()))
})

const FRAME = 'iframe[title="网页内容"]'

it.each([
  ['the guide page', '/fimg/static/web/guide.html', '第一步：选择商品'],
  ['a signing page', `/esign/${'a'.repeat(48)}`, '该签署链接已失效，请返回订单重新发起签署。'],
  ['the app', '/#/pages/my/index', undefined],
])('a site that sends its frame on to %s hands it no rights here', async (_name, path, text) => {
  const p = await app.newPage({ signedInAs: '13800138000' })
  const target = app.baseUrl + path
  await p.open(`/pages/html?url=${encodeURIComponent(`${elsewhereUrl}/go?to=${encodeURIComponent(target)}`)}`)
  expect(await p.page.locator(FRAME).getAttribute('sandbox')).toContain('allow-same-origin')
  const framed = (): Frame | undefined => p.page.frames().find((f) => f !== p.page.mainFrame())
  // The redirect is followed, and what it reached is shown or refused.
  await expect.poll(() => framed()?.url() ?? '').not.toMatch(/^(about:blank)?$|^http:\/\/localhost/)
  if (text) await expect.poll(() => p.page.frameLocator(FRAME).getByText(text).count()).toBe(1)
  else {
    await expect.poll(() => framed()!.url()).toMatch(/^chrome-error:/)
    expect(await p.page.frameLocator(FRAME).locator('.q-page').count()).toBe(0)
  }
  // The app cannot reach into the frame, so nor can the frame reach the app or its storage.
  expect(await p.page.evaluate((s) => document.querySelector<HTMLIFrameElement>(s)!.contentDocument, FRAME)).toBe(null)
})
