// The home's first screen is painted from the page itself, before the app's code has arrived, and
// its largest picture is asked for as soon as the home reply names it.
import { beforeAll, describe, expect, it } from 'vitest'
import { appPerFile } from './file-app'
import { signIn, type SignedIn } from './harness'

const app = appPerFile()
// My orders' frame is for a signed-in shopper: the store sign-in writes.
let shopper: SignedIn | undefined
beforeAll(async () => {
  shopper = await signIn(app.baseUrl, '13800138000')
})
const signedIn = () => ({ store: shopper })

/** A root font other than the browser's default, as a shopper who sets text larger has. */
const largerText = (page: import('playwright-core').Page, px: number) =>
  page.addInitScript((px) => {
    const set = () => {
      const root = document.documentElement
      if (root) root.style.fontSize = `${px}px`
      return Boolean(root)
    }
    if (!set()) new MutationObserver((_, o) => set() && o.disconnect()).observe(document, { childList: true })
  }, px)

/** The page as it stands with the app's own code held back: only the page and the head start. */
async function withoutApp(
  route: string,
  { rootPx, ...options }: { store?: Record<string, unknown>; width?: number; rootPx?: number } = {},
) {
  const p = await app.newPage(options)
  if (rootPx) await largerText(p.page, rootPx)
  const asked: string[] = []
  p.page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await p.page.route(/\/assets\/index-[\w-]+\.js$/, (r) => r.abort())
  await p.page.goto(`${app.baseUrl}/${route ? `#${route}` : ''}`)
  return { ...p, asked }
}

const box = (p: { page: import('playwright-core').Page }, selector: string) =>
  p.page
    .locator(selector)
    .first()
    .evaluate((e) => {
      const r = e.getBoundingClientRect()
      return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) }
    })

describe('the first screen before the app runs', () => {
  it.each([
    ['the bare address', ''],
    ['the home by its address', '/pages/index/index'],
  ])('%s paints the home frame where the home then draws, and the app replaces it', async (_name, route) => {
    const early = await withoutApp(route)
    const frame = early.page.locator('#qelvora-frame')
    await frame.waitFor({ state: 'visible' })
    expect(await frame.innerText()).toMatch(
      /先享后付[\s\S]*0元发货 品质保障[\s\S]*商城首页[\s\S]*商品分类[\s\S]*个人中心/,
    )
    // The head start draws the first carousel picture into the frame as soon as the reply names it.
    const picture = early.page.locator('.qf-slide img')
    await expect
      .poll(() => picture.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
      .toBe(true)
    expect(new URL((await picture.getAttribute('src')) ?? '').pathname).toMatch(/^\/fimg\/static\/banner\//)
    // The app's stylesheets did not hold the frame back, and are applied once the head start ran.
    expect(
      await early.page
        .locator('link[data-qelvora-style]')
        .evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).rel)),
    ).toEqual(expect.arrayContaining(['stylesheet']))

    const drawn = await app.newPage()
    await drawn.open('/pages/index/index')
    await drawn.page.locator('.h-carousel__img').first().waitFor()
    expect(await drawn.page.locator('#qelvora-frame').count()).toBe(0)
    // The same picture, in the app's own carousel.
    expect(await drawn.page.locator('.h-carousel__img').first().getAttribute('src')).toBe(
      await picture.getAttribute('src'),
    )
    // Drawn styled: the kit's and the app's rules are in.
    expect(await drawn.page.locator('.q-tabbar').evaluate((e) => getComputedStyle(e).position)).toBe('fixed')
    // No jump when the app takes over: the boxes of the frame are the boxes of the home.
    for (const [inFrame, inApp] of [
      ['.qf-slide', '.h-carousel__swipe'],
      ['.qf-title', '.home__title'],
      ['.qf-service', '.home__service'],
      ['.qf-tabbar', '.q-tabbar'],
    ] as const) {
      const a = await box(early, inFrame)
      const b = await box(drawn, inApp)
      for (const k of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(a[k] - b[k]), `${inFrame} ${k}: ${a[k]} vs ${b[k]}`).toBeLessThanOrEqual(1)
    }
    expect(drawn.errors).toEqual([])
  })

  it.each([
    ['home', '/pages/index/index', 'qelvora-frame', 'h-carousel__img', false],
    ['goods details', '/Bpages/goodsDetails/index?id=1', 'qelvora-goods-frame', 'gd__banner', false],
    // At a width where the card's picture lies on a fraction of a pixel.
    ['my orders', '/Apages/my/orderList/index', 'qelvora-orders-frame', 'van-image__img', true],
  ])(
    "the %s app draws over its frame once the frame's picture is reported as the largest paint, or after a second",
    async (_name, route, frameId, appPictureClass, signed) => {
      const p = await app.newPage(signed ? { ...signedIn(), width: 412 } : {})
      await p.page.addInitScript(
        ([frameId, appPictureClass]) => {
          const w = window as unknown as { times: Record<string, number> }
          w.times = {}
          const now = () => performance.now()
          // When the app's script is asked for (it starts a moment later), the frame's picture is
          // reported, the frame goes.
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
              if (e.element?.tagName === 'IMG' && e.element.closest('.qf [data-frame-picture]'))
                w.times.framePicture ??= now()
              if (e.element?.classList.contains(appPictureClass)) w.times.appPicture ??= now()
            }
          }).observe({ type: 'largest-contentful-paint', buffered: true })
          new MutationObserver((records) => {
            for (const r of records) {
              // The head start shows the frame first thing.
              if (r.type === 'attributes' && (r.target as Element).id === frameId) w.times.shown ??= now()
              for (const n of r.removedNodes) if ((n as Element).id === frameId) w.times.removed ??= now()
              for (const n of r.addedNodes)
                if (n instanceof HTMLScriptElement && /\/assets\/index-[\w-]+\.js$/.test(n.src))
                  w.times.started ??= now()
            }
          }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] })
        },
        [frameId, appPictureClass] as const,
      )
      // The pictures come a moment after the frame's first paint, as on a real network.
      await p.page.route(/\/fimg\/static\/(banner|goods)\//, async (r) => {
        await new Promise((resolve) => setTimeout(resolve, 150))
        await r.continue()
      })
      await p.open(route)
      await p.page.locator(`.${appPictureClass}`).first().waitFor()
      // The app's picture is reported a frame or more after it is drawn.
      await p.settled()
      const t = await p.page.evaluate(() => (window as unknown as { times: Record<string, number> }).times)
      expect(t.started).toBeGreaterThan(0)
      expect(t.removed).toBeGreaterThan(0)
      // The frame's first paint waited for none of the app's files: they are asked for after it, or
      // a tenth of a second after the head start began should the paint be late (a busy machine).
      const [painted, began] = await p.page.evaluate(() =>
        ['first-contentful-paint', 'qelvora:head-start'].map((n) => performance.getEntriesByName(n)[0]?.startTime),
      )
      expect(t.shown).toBeGreaterThan(0)
      expect(began).toBeGreaterThan(0)
      const firstPaint = Math.min(painted ?? Infinity, Number(began) + 100)
      expect(t.started).toBeGreaterThanOrEqual(firstPaint - 1)
      // On goods details and my orders, nor for the frame's picture: they wait for it to be
      // reported as the largest paint, for 0.15 s after that paint at most.
      if (frameId !== 'qelvora-frame')
        expect(t.started).toBeGreaterThanOrEqual(Math.min(t.framePicture ?? Infinity, firstPaint + 150) - 1)
      // The app's copy of the picture, in the same place, is no larger paint than the frame's.
      if (t.framePicture !== undefined) expect(t.appPicture).toBeUndefined()
      // Never before the frame's picture is reported, unless a second has passed since the app started.
      expect(t.removed).toBeGreaterThanOrEqual(Math.min(t.framePicture ?? Infinity, (t.started ?? 0) + 1000) - 1)
      expect(p.errors).toEqual([])
    },
  )

  it('another page opened first never shows the home frame', async () => {
    const early = await withoutApp('/Bpages/goodsDetails/index?id=1')
    // The head start has run once it has asked for the goods.
    await expect.poll(() => early.asked.includes('/api/v2.goods/detail')).toBe(true)
    expect(await early.page.locator('#qelvora-frame').isHidden()).toBe(true)
    expect(early.asked.some((a) => a.startsWith('/fimg/static/banner/'))).toBe(false)
    const orders = await withoutApp('/Apages/my/orderList/index')
    await orders.page.waitForLoadState('domcontentloaded')
    expect(await orders.page.locator('.qf:visible').count()).toBe(0)
    // Goods details' fixed pictures are asked for by goods details alone.
    expect(orders.asked.filter((a) => a.startsWith('/static/Apppayment/'))).toEqual([])
  })

  it('goods details opened by its address paints its frame where the page then draws', async () => {
    const route = '/Bpages/goodsDetails/index?id=1'
    const early = await withoutApp(route)
    const frame = early.page.locator('#qelvora-goods-frame')
    await frame.waitFor({ state: 'visible' })
    // The title comes from the goods reply, and fixes where the promise strip and the cards
    // below lie: they are shown only with it, so none of them moves; the gallery shows the
    // goods' first picture.
    const strip = frame.locator('.qg-promise')
    await early.page.evaluate(() => {
      const w = window as unknown as { shifts: number }
      w.shifts = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.shifts += (e as PerformanceEntry & { value: number }).value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await expect.poll(() => frame.locator('.qg-price h2').innerText()).toBe('Apple iPhone 15 Pro 全网通')
    for (const below of ['.qg-promise', '.qg-rows', '.qg-desc'])
      await expect.poll(() => frame.locator(below).evaluate((e) => getComputedStyle(e).visibility)).toBe('visible')
    expect(await early.page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0)
    const picture = frame.locator('[data-frame-picture] img')
    for (const img of [strip, picture])
      await expect
        .poll(() => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
        .toBe(true)

    const drawn = await app.newPage()
    await drawn.open(route)
    await drawn.page.locator('.gd__banner').first().waitFor()
    expect(await drawn.page.locator('.qf').count()).toBe(0)
    expect(await drawn.page.locator('.gd__banner').first().getAttribute('src')).toBe(await picture.getAttribute('src'))
    // Painted alike, so the page's drawing changes none of their pixels.
    const paint = (p: { page: import('playwright-core').Page }, selector: string) =>
      p.page.locator(selector).evaluate((e) => {
        const { color, backgroundImage } = getComputedStyle(e)
        return { color, backgroundImage }
      })
    for (const [inFrame, inApp] of [
      ['.qg-footer b', '.gd__go'],
      ['.qg-tab', '.gd__tab'],
    ] as const)
      expect(await paint(early, inFrame), inFrame).toEqual(await paint(drawn, inApp))
    for (const [inFrame, inApp] of [
      ['.qg-nav', '.q-nav'],
      ['.qg-gallery', '.gd__swipe'],
      ['.qg-price', '.gd__price-card'],
      ['.qg-price h2', '.gd__title'],
      ['.qg-promise', '.gd__promise'],
      ['.qg-rows', '.gd__rows'],
      ['.qg-tab', '.gd__tab'],
      ['.qg-footer', '.gd__footer'],
      ['.qg-footer b', '.gd__go'],
    ] as const) {
      const a = await box(early, inFrame)
      const b = await box(drawn, inApp)
      for (const k of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(a[k] - b[k]), `${inFrame} ${k}: ${a[k]} vs ${b[k]}`).toBeLessThanOrEqual(1)
    }
    expect(drawn.errors).toEqual([])
  })

  it('a goods frame whose goods are missing shows its strip and waits for no picture', async () => {
    const early = await withoutApp('/Bpages/goodsDetails/index?id=999999')
    const frame = early.page.locator('#qelvora-goods-frame')
    await expect
      .poll(() => frame.locator('.qg-promise').evaluate((e) => getComputedStyle(e).visibility))
      .toBe('visible')
    expect(await frame.locator('.qg-price h2').innerText()).toBe('')
    expect(await frame.locator('[data-frame-picture]').count()).toBe(0)
  })
})

describe("my orders' frame", () => {
  const ROUTE = '/Apages/my/orderList/index'
  const words = (p: { page: import('playwright-core').Page }, selector: string) =>
    p.page.locator(selector).evaluateAll((cards) => cards.slice(0, 3).map((c) => c.textContent.replace(/\s+/g, '')))

  // The page reads no tab from its address: it opens on all orders either way.
  it.each([
    [360, ROUTE, 16],
    [320, `${ROUTE}?type=complete&channel=wx`, 16],
    [360, ROUTE, 20],
  ])(
    'at %i px, %s with %i px text paints the tabs and first cards where the page then draws them',
    async (width, route, rootPx) => {
      const early = await withoutApp(route, { ...signedIn(), width, rootPx })
      const frame = early.page.locator('#qelvora-orders-frame')
      await frame.waitFor({ state: 'visible' })
      await early.page.evaluate(() => {
        const w = window as unknown as { shifts: number }
        w.shifts = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.shifts += (e as PerformanceEntry & { value: number }).value
        }).observe({ type: 'layout-shift', buffered: true })
      })
      await expect.poll(() => frame.locator('.qo-card:visible').count()).toBe(3)
      const picture = frame.locator('[data-frame-picture] img')
      await expect
        .poll(() =>
          picture.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        )
        .toBe(true)
      // One picture only: the others would share the network with the largest.
      expect(await frame.locator('img').count()).toBe(1)
      expect(await early.page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0)

      const drawn = await app.newPage({ ...signedIn(), width })
      await largerText(drawn.page, rootPx)
      await drawn.open(route)
      await drawn.page.locator('.q-order-card .van-image__img').first().waitFor()
      expect(await drawn.page.locator('.qf').count()).toBe(0)
      expect(await drawn.page.locator('.q-order-card .van-image__img').first().getAttribute('src')).toBe(
        await picture.getAttribute('src'),
      )
      expect(await words(early, '.qo-card')).toEqual(await words(drawn, '.q-order-card'))
      const pairs: Array<[string, string, number]> = [
        ['#qelvora-orders-frame .qg-nav', '.q-nav', 0],
        ['.qo-tabs', '.q-orders__tabs', 0],
        ...[0, 1, 2, 3, 4, 5].map((i): [string, string, number] => ['.qo-tabs span', '.q-orders__tab', i]),
        ...[0, 1, 2].flatMap((i): Array<[string, string, number]> => [
          ['.qo-card', '.q-order-card', i],
          ['.qo-sn', '.q-order-card__sn', i],
          ['.qo-pic', '.q-order-card__pic', i],
          ['.qo-head h2', '.q-order-card__title', i],
          ['.qo-buttons', '.q-order-card__buttons', i],
        ]),
        ['.qo-tags span', '.q-order-card__tag', 0],
        ['.qo-amount', '.q-order-card__line >> nth=1', 0],
        ['.qo-buttons span', '.q-order-card__button', 0],
      ]
      for (const [inFrame, inApp, i] of pairs) {
        const [a, b] = await Promise.all([box(early, `${inFrame} >> nth=${i}`), box(drawn, `${inApp} >> nth=${i}`)])
        for (const k of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs(a[k] - b[k]), `${inFrame} ${i} ${k}: ${a[k]} vs ${b[k]}`).toBeLessThanOrEqual(1)
      }
      expect(drawn.errors).toEqual([])
    },
  )

  const HOSTILE = '<img src=x onerror="document.title=\'hit\'">'
  const order = (extra: object) => ({ order_sn: 'S1', order_status: 1, ...extra })
  it.each([
    {
      name: 'hostile words are shown as text',
      reply: {
        code: 1,
        data: { lists: [order({ orderPackInfo: { title: HOSTILE, goods_pic: 'javascript:x', pack_name: HOSTILE } })] },
      },
      shown: true,
      cards: 1,
      title: HOSTILE,
    },
    {
      name: 'an order without a picture',
      reply: { code: 1, data: { lists: [order({})] } },
      shown: true,
      cards: 1,
      title: '',
    },
    { name: 'an empty list', reply: { code: 1, data: { lists: [] } }, shown: true, cards: 0 },
    { name: 'a failed list', reply: undefined, shown: true, cards: 0 },
    {
      name: 'a refused token: no frame, as the login page opens',
      reply: { code: -1, msg: '请登录' },
      shown: false,
      cards: 0,
    },
  ])('$name, and no picture is waited for', async ({ reply, shown, cards, title }) => {
    const p = await app.newPage(signedIn())
    await p.page.route(/\/assets\/index-[\w-]+\.js$/, (r) => r.abort())
    let answered = false
    await p.page.route(/\/api\/v2\.user\/orderList/, async (r) => {
      await (reply === undefined ? r.abort() : r.fulfill({ json: reply }))
      answered = true
    })
    await p.page.goto(`${app.baseUrl}/#${ROUTE}`)
    await expect.poll(() => answered).toBe(true)
    const frame = p.page.locator('#qelvora-orders-frame')
    await expect.poll(() => frame.locator('[data-frame-picture]').count()).toBe(0)
    expect(await frame.isVisible()).toBe(shown)
    expect(await frame.locator('.qo-card:visible').count()).toBe(cards)
    expect(await frame.locator('img').count()).toBe(0)
    if (title !== undefined) expect(await frame.locator('h2').first().textContent()).toBe(title)
    expect(await p.page.title()).toBe('Qelvora')
  })
})
