// The second visit starts without the network: the service worker keeps the app shell.
import { expect, it } from 'vitest'
import { appPerFile } from './file-app'

const app = appPerFile()

it('after one visit the home tab draws again with the network off, and server replies were never kept', async () => {
  const p = await app.newPage()
  await p.open('/pages/index/index')
  await p.page.evaluate(async () => {
    // `ready` resolves once a worker is active, but on a first visit that worker may not control
    // this page yet. Until it does, the page's requests pass it by, so the test also waits for
    // `controllerchange`.
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
  // Gathers the paths from every cache of this origin. `pathname` drops host and query, which
  // keeps the checks below simple.
  const kept = await p.page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  expect(kept).toContain('/index.html')
  expect(kept.some((u) => u.startsWith('/static/img/'))).toBe(true)
  // Nothing under the server's own paths may be in a cache, uploaded pictures included.
  expect(kept.filter((u) => /^\/(api|demo|operator|uploads)\//.test(u))).toEqual([])

  await p.context.setOffline(true)
  await p.page.reload()
  const home = p.page.locator('.q-page[data-route="pages/index/index"]')
  await home.waitFor({ state: 'visible' })
  await expect.poll(() => home.getByRole('button', { name: '联系客服' }).count()).toBe(1)
  await expect.poll(() => p.page.getByRole('navigation', { name: '底部导航' }).count()).toBe(1)
  await p.context.setOffline(false)
})

it("after one visit a deep link to another page opens with the network off, its files preloaded from the worker's list", async () => {
  const p = await app.newPage()
  await p.open('/pages/index/index')
  await p.page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
  await p.context.setOffline(true)
  // Routes live in the hash, so going straight to another one could leave the running document in
  // place. Leaving for a blank page first makes the next open a full start.
  await p.page.goto('about:blank')
  await p.open('/Bpages/goodsDetails/explain/index')
  await p.page.getByRole('heading', { level: 1, name: '保障服务范围', exact: true }).waitFor()
  // The page's own files were asked for from the list before the app asked for them itself.
  await expect
    .poll(() =>
      p.page.evaluate(() =>
        [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')),
      ),
    )
    .toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/Bpages-goodsDetails-explain-[\w-]+\.js$/)]))
  // Checked before the goods page opens, whose requests to the server fail offline and may be
  // logged as errors.
  expect(p.errors).toEqual([])
  // A page that draws from server replies opens too, with what it shows without them.
  await p.page.goto('about:blank')
  await p.open('/Bpages/goodsDetails/index?id=1')
  await p.context.setOffline(false)
})
