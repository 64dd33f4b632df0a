/*
 * Drives the app's frame in a real browser and checks which page is on show, what the history
 * does, and which scripts, replies and pictures are fetched and when. Each test opens a page of
 * its own from one shared app, acts on it, and polls for whatever arrives with time. Tests about
 * timing first put a probe in place, either a script inside the page or a listener on the
 * browser's network events, because a probe added after the navigation or tap would miss what it
 * is meant to record. Page errors are collected along the way, and nearly all the tests end by
 * requiring that there were none.
 */
import { describe, expect, it } from 'vitest'
import { type AppUnderTest } from './harness'
import { appPerFile } from './file-app'
import { scriptsLoaded } from './fixtures'

const app = appPerFile()

/**
 * Gives the route of the page on show, leaving out pages kept hidden in the document. A navigation
 * takes a moment, so it is polled after one and read directly only when the page is known to be
 * there.
 */
const visibleRoute = (p: Awaited<ReturnType<AppUnderTest['newPage']>>) =>
  p.page.locator('.q-page:visible').getAttribute('data-route')

describe('app shell in a phone browser', () => {
  it('opens on the home tab; the three tabs switch and show their selected icon and colour', async () => {
    const p = await app.newPage()
    await p.page.goto(app.baseUrl)
    await p.page.locator('.q-page').first().waitFor()
    expect(await visibleRoute(p)).toBe('pages/index/index')
    const tabs = p.page.getByRole('navigation', { name: '底部导航' })
    // Home comes last because it is already selected at the start: in this order every click is a
    // real switch, and the run ends on the address checked after the loop.
    for (const [name, route, icon] of [
      ['商品分类', 'pages/sort/index', 'cate'],
      ['个人中心', 'pages/my/index', 'my'],
      ['商城首页', 'pages/index/index', 'home'],
    ]) {
      const tab = tabs.getByRole('button', { name })
      await tab.click()
      await expect.poll(() => visibleRoute(p)).toBe(route)
      await expect.poll(() => tab.getAttribute('aria-current')).toBe('page')
      expect(await tab.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(43, 128, 255)')
      // The selected tab uses the "-a" picture, so the category tab must show
      // /static/img/cate-a.png.
      expect(await tab.locator('img').getAttribute('src')).toBe(`/static/img/${icon}-a.png`)
      const others = tabs.getByRole('button').filter({ hasNotText: name })
      // The selected look must also leave the other tabs: each is checked for a missing
      // aria-current and the plain colour, so two tabs can never pass as selected at once.
      for (const other of await others.all()) {
        expect(await other.getAttribute('aria-current')).toBeNull()
        expect(await other.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(122, 126, 131)')
      }
    }
    expect(p.page.url()).toMatch(/#\/pages\/index\/index$/)
    await p.shot('shell-home-tab')
    expect(p.errors).toEqual([])
  })

  it("once the home has settled, the category tab's and goods details' code is in, and the tab draws with its page", async () => {
    const p = await app.newPage()
    // Whether the category tab's view was in its page when the page entered the document.
    await p.page.addInitScript(() => {
      // Being an init script, this runs before the app's own scripts and so sees the page element
      // go in. The observer's callback runs as a microtask, after the code that inserted the page:
      // a view added in that same stretch of code counts as drawn, one added in a later task does
      // not.
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof Element && n.matches('.q-page[data-route="pages/sort/index"]'))
              (window as unknown as { sortDrawn: boolean }).sortDrawn = !!n.querySelector('.q-page__body > *')
      }).observe(document, { childList: true, subtree: true })
    })
    await p.open('/pages/index/index')
    // Script names are compared by their beginning only. The limit is long because these files are
    // fetched only after the home has settled.
    await expect
      .poll(() => scriptsLoaded(p), { timeout: 20_000 })
      .toEqual(
        expect.arrayContaining([expect.stringMatching(/^pages-sort-/), expect.stringMatching(/^Bpages-goodsDetails-/)]),
      )
    await p.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '商品分类' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('pages/sort/index')
    // The flag is undefined if the observer never saw the page go in, so that case fails as well.
    expect(await p.page.evaluate(() => (window as unknown as { sortDrawn?: boolean }).sortDrawn)).toBe(true)
    await p.page.getByRole('navigation', { name: '一级分类' }).getByRole('button', { name: '手机数码' }).waitFor()
    expect(p.errors).toEqual([])
  })

  it("the home alone downloads no other page's loaders; the first tap brings them and opens its page", async () => {
    const p = await app.newPage()
    await p.open('/pages/index/index')
    // Network quiet, before the home's next pages are loaded.
    await p.page.waitForLoadState('networkidle')
    expect((await scriptsLoaded(p)).filter((f) => f.startsWith('page-table-'))).toEqual([])
    await p.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '商品分类' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('pages/sort/index')
    await p.page.getByRole('navigation', { name: '一级分类' }).getByRole('button', { name: '手机数码' }).waitFor()
    // Exactly one such file shows that the tap brought the loaders and that they were not fetched
    // twice.
    expect((await scriptsLoaded(p)).filter((f) => f.startsWith('page-table-'))).toHaveLength(1)
    expect(p.errors).toEqual([])
  })

  it('a goods tapped on the settled home is drawn in the task of the tap', async () => {
    const p = await app.newPage()
    await p.open('/pages/index/index')
    await expect
      .poll(() => scriptsLoaded(p), { timeout: 20_000 })
      .toEqual(expect.arrayContaining([expect.stringMatching(/^Bpages-goodsDetails-/)]))
    // A message posted from the tap arrives in a later task: by then the page must be drawn, not
    // waiting for its code to be handed over again.
    await p.page.evaluate(() => {
      // The listener sits on the window, so a bubbling click reaches it after the handlers on the
      // tapped product have run. It is removed after one click, so a later one cannot overwrite
      // the answer.
      addEventListener(
        'click',
        () => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () =>
            ((window as unknown as { goodsDrawn: boolean }).goodsDrawn = !!document.querySelector(
              '.q-page[data-route="Bpages/goodsDetails/index"] .q-page__body > *',
            ))
          // The message is delivered in a task of its own, after the microtasks of the click. Work
          // the tap finishes through promises that are already resolved still counts as drawn in
          // time.
          channel.port2.postMessage(0)
        },
        { once: true },
      )
    })
    await p.page.locator('.h-group__product').first().click()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/goodsDetails/index')
    expect(await p.page.evaluate(() => (window as unknown as { goodsDrawn?: boolean }).goodsDrawn)).toBe(true)
    expect(p.errors).toEqual([])
  })

  it('a page opened first by its address loads no other page ahead of its use', async () => {
    const p = await app.newPage()
    await p.open('/Bpages/goodsDetails/index?id=1')
    // What must not happen cannot be polled for, as an empty list would pass at once. The test
    // therefore lets the page finish loading and then waits a fixed time before it looks.
    await p.page.waitForFunction(() => document.readyState === 'complete')
    // Past the moment the home would have loaded its next pages.
    await p.page.waitForTimeout(6000)
    expect((await scriptsLoaded(p)).filter((f) => f.startsWith('pages-sort-'))).toEqual([])
    expect(p.errors).toEqual([])
  })

  it('a deep link opens a registered page; an address typed in goes forward and the back gesture returns', async () => {
    const p = await app.newPage()
    await p.open('/Bpages/goodsDetails/explain/index')
    expect(await visibleRoute(p)).toBe('Bpages/goodsDetails/explain/index')
    expect(await p.page.getByRole('navigation', { name: '底部导航' }).count()).toBe(0)

    await p.open('/pages/index/index')
    // A new hash adds a history entry, as an address typed in does, so going back has the home to
    // return to.
    await p.page.evaluate(() => (location.hash = '#/Apages/my/news/index'))
    await expect.poll(() => visibleRoute(p)).toBe('Apages/my/news/index')
    await expect(p.page.getByRole('button', { name: '返回', exact: true }).isVisible()).resolves.toBe(true)
    await p.page.goBack()
    await expect.poll(() => visibleRoute(p)).toBe('pages/index/index')
    expect(p.page.url()).toMatch(/#\/pages\/index\/index$/)
    expect(p.errors).toEqual([])
  })

  it('the back control of the navigation bar goes back one page, and the custom-style home draws no bar', async () => {
    const p = await app.newPage()
    await p.open('/pages/index/index')
    await p.page.evaluate(() => (location.hash = '#/pages/my/login/index'))
    await expect.poll(() => visibleRoute(p)).toBe('pages/my/login/index')
    expect(await p.page.locator('.q-page:visible .q-nav__title').textContent()).toBe('用户登录')
    await expect.poll(() => p.page.title()).toBe('用户登录')
    await p.page.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => visibleRoute(p)).toBe('pages/index/index')

    await p.open('/pages/index/home')
    expect(await p.page.locator('.q-page:visible .q-nav').count()).toBe(0)
    expect(p.errors).toEqual([])
  })

  it('the back control leaves a web page even after the page inside it has moved on', async () => {
    const p = await app.newPage()
    await p.open('/pages/index/index')
    const guide = `${app.baseUrl}/fimg/static/web/guide.html`
    // The guide's address is encoded so that it stays a single value of the url parameter,
    // whatever characters it contains.
    await p.page.evaluate((url) => (location.hash = `#/pages/html?url=${encodeURIComponent(url)}`), guide)
    await expect.poll(() => visibleRoute(p)).toBe('pages/html')
    // The element's content frame is needed here because a frame locator can find things but
    // cannot navigate.
    const frame = await (await p.page.locator('.q-page:visible iframe').elementHandle()).contentFrame()
    await frame!.waitForLoadState()
    // Moving the inner page on adds an entry to the history the frame shares with the app. A plain
    // single step back would only return the frame to its first address and leave the shopper on
    // the web page.
    await frame!.goto(`${guide}?step=2`)
    await p.page.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => visibleRoute(p)).toBe('pages/index/index')
    await expect.poll(() => p.page.url()).toMatch(/#\/pages\/index\/index$/)
  })

  it('records the launch channel from the document address', async () => {
    const p = await app.newPage()
    // The channel stands before the hash, so it belongs to the document's address and not to the
    // route. It is stored as JSON, which is why the expected value has quotes inside it.
    await p.page.goto(`${app.baseUrl}/?channel=123#/pages/my/index`)
    await p.page.locator('.q-page').first().waitFor()
    await expect.poll(() => p.page.evaluate(() => localStorage.getItem('qelvora:channel'))).toBe('"123"')
  })

  it.each([
    ['/pages/index/index', undefined, ['/api/v2.index/home', '/api/v2.channel/statistics'], '先享后付'],
    // The default package follows the goods from the head start too.
    [
      '/Bpages/goodsDetails/index?id=1',
      undefined,
      ['/api/v2.goods/detail', '/api/v2.channel/statistics', '/api/v2.goods/combo'],
      '快递随机/48小时发货',
    ],
    ['/Apages/my/orderList/index', '13900139000', ['/api/v2.user/orderList'], '订单编号'],
  ])('opening %s asks for its first replies once, before the app has started', async (route, shopper, paths, text) => {
    const p = await app.newPage(shopper ? { signedInAs: shopper } : {})
    // Who sent each request: the script at the top of its stack.
    const asked: Array<{ path: string; by: string }> = []
    // The browser's own protocol is used because its request events carry the call stack of the
    // sender. The listener has to be in place before the page opens, or the earliest requests, the
    // ones that matter here, would be missed.
    const cdp = await p.context.newCDPSession(p.page)
    await cdp.send('Network.enable')
    cdp.on('Network.requestWillBeSent', (e) => {
      const path = new URL(e.request.url).pathname
      // A script written inside the document reports the document's address, while a script file
      // reports its own. A request without a call stack, such as one the HTML parser makes, is
      // noted with an empty sender.
      asked.push({ path, by: e.initiator.stack?.callFrames[0]?.url ?? '' })
    })
    await p.open(route)
    await p.page.getByText(text).first().waitFor()
    // Only the last path of a row is waited for before the counting starts, so in each row the
    // reply asked for last belongs at the end.
    await expect.poll(() => asked.some((a) => a.path === paths.at(-1))).toBe(true)
    for (const path of paths) {
      const sent = asked.filter((a) => a.path === path)
      // A second request would mean that the app asked again instead of taking the reply already
      // on its way.
      expect(sent).toHaveLength(1)
      // The page's own inline head start, not a file of the app.
      expect(sent[0]!.by).toBe(`${app.baseUrl}/`)
    }
    // The page's own code was preloaded from the page, not only when the app asked for it.
    if (route.startsWith('/Bpages')) {
      expect(await p.page.locator('link[rel="modulepreload"][href*="goodsDetails"]').count()).toBeGreaterThan(0)
      // Its fixed picture too, and the page's <img> takes that download instead of a second.
      await p.page.getByRole('img', { name: '先享后付 信用免押 正品保障 到期可买断' }).waitFor()
      expect(await p.page.locator('link[rel="preload"][as="image"][href="/static/Apppayment/2.png"]').count()).toBe(1)
      expect(asked.filter((a) => a.path === '/static/Apppayment/2.png')).toHaveLength(1)
    }
    expect(p.errors).toEqual([])
  })

  it.each([
    ['/pages/index/index', undefined, '.h-carousel__img'],
    ['/Bpages/goodsDetails/index?id=1', undefined, '.gd__banner'],
    ['/Apages/my/orderList/index', '13900139000', '.q-order-card__pic img'],
  ])('%s asks for its first picture alone, and the others once it is in', async (route, shopper, pictures) => {
    const p = await app.newPage(shopper ? { signedInAs: shopper } : {})
    // The finish event names only a request id, so urls leads from that id back to the address,
    // and sent and done hold times by address. Both keep the first time seen: a picture fetched
    // again later does not shift them.
    const sent = new Map<string, number>()
    const urls = new Map<string, string>()
    const done = new Map<string, number>()
    const cdp = await p.context.newCDPSession(p.page)
    await cdp.send('Network.enable')
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!sent.has(e.request.url)) sent.set(e.request.url, e.timestamp)
      urls.set(e.requestId, e.request.url)
    })
    cdp.on('Network.loadingFinished', (e) => {
      const url = urls.get(e.requestId)
      if (url && !done.has(url)) done.set(url, e.timestamp)
    })
    await p.open(route)
    const imgs = p.page.locator(pictures)
    // An img without a src counts as complete too, so only pictures that have an address are
    // counted. Three loaded ones leave at least two to compare with the first.
    await expect
      .poll(() =>
        imgs.evaluateAll(
          (all) => all.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).src).length,
        ),
      )
      .toBeGreaterThan(2)
    // The pictures come in document order, so the first is the one at the top. The src property
    // gives the full address, the same form the network events use.
    const [first, ...others] = await imgs.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).src))
    expect(done.get(first!)).toBeDefined()
    // Pictures far below the first screen may not have been asked for at all yet.
    const asked = others.filter((o) => o && o !== first && sent.has(o))
    // Without this check an empty list would skip the loop below and the test would pass having
    // compared nothing.
    expect(asked.length).toBeGreaterThan(0)
    // Both times come from the browser's one clock, in seconds. If the first picture finished at
    // 10.4, another sent at 10.4 passes and one sent at 10.2 fails.
    for (const other of asked) expect(sent.get(other)).toBeGreaterThanOrEqual(done.get(first!)!)
    expect(p.errors).toEqual([])
  })
})
