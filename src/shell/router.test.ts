/*
 * Checks page addresses, the page stack and the app's show and hide handling by driving a test app
 * and reading what its pages logged. Most stack tests share one helper: it opens the same logging
 * page model for whatever route is asked for, so a test navigates, then compares the lifecycle
 * lines, the routes on the stack and the number of instances made. The address tests need no app;
 * they compare what is written with what is parsed back. Reading the log also empties it, so tests
 * read it once after the set-up steps to discard those lines before the step under test.
 */
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import { Page, type PageClass, type Query } from './page'
import { ROUTES, TAB_BAR, findRoute, parseUrl, route } from './routes'
import { createTestApp } from './testing'

/**
 * Builds a fresh app with its own log and counters, so nothing leaks from one test to the next.
 * `loadModel` ignores the route and returns `Recording` for every page; the page tells the routes
 * apart by `ctx.route`.
 */
function recorder() {
  const log: string[] = []
  // Instances made per full route. A kept page that is shown again leaves its count alone, while
  // one that is closed and opened anew raises it.
  const made: Record<string, number> = {}
  class Recording extends Page<{ n: number }> {
    state = this.reactive({ n: 0 })
    constructor(ctx: ConstructorParameters<PageClass>[0]) {
      super(ctx)
      made[ctx.route] = (made[ctx.route] ?? 0) + 1
    }
    /**
     * Drops a trailing `/index` to keep the expected lines short: `pages/index/index` is logged as
     * `pages/index`, and `Apages/my/news/index` as `Apages/my/news`.
     */
    private short() {
      return this.ctx.route.replace(/\/index$/, '')
    }
    /**
     * An empty query adds nothing to the line. With one, its JSON follows directly, as in
     * `Apages/my/newsDetails:load{"id":"1"}`, so key order and string values are part of what is
     * compared.
     */
    override onLoad(q: Query) {
      log.push(`${this.short()}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`)
    }
    override onShow() {
      log.push(`${this.short()}:show`)
    }
    override onUnload() {
      log.push(`${this.short()}:unload`)
    }
  }
  const app = createTestApp({ loadModel: async () => Recording })
  // `splice(0)` removes and returns all lines so far, so a second call in a row gives an empty
  // array. Use it once per step.
  const take = () => log.splice(0)
  const stack = () => app.router.pages.map((p) => p.route)
  return { app, log, made, take, stack }
}

describe('page registry', () => {
  it('holds 61 pages in three groups, with only the three tab pages flagged', () => {
    // The group counts below add up to this total, 11 + 38 + 12 = 61, so a page under a fourth
    // prefix fails the test too.
    expect(ROUTES).toHaveLength(61)
    const groups = ROUTES.map((r) => r.path.split('/')[0])
    expect(groups.filter((g) => g === 'pages')).toHaveLength(11)
    expect(groups.filter((g) => g === 'Apages')).toHaveLength(38)
    expect(groups.filter((g) => g === 'Bpages')).toHaveLength(12)
    // Filters by `root` but prints `tab`, which ties the two flags together: the root pages are
    // exactly these three, numbered in the order the tab bar lists them.
    expect(ROUTES.filter((r) => r.root).map((r) => [r.path, r.tab])).toEqual([
      ['pages/index/index', 0],
      ['pages/sort/index', 1],
      ['pages/my/index', 2],
    ])
    expect(TAB_BAR.list.map((t) => t.pagePath)).toEqual(['pages/index/index', 'pages/sort/index', 'pages/my/index'])
  })

  it.each([
    ['pages/index/home', { navigationStyle: 'custom', navigationBarTitleText: 'Qelvora' }],
    ['pages/html', { navigationBarTextStyle: 'white', navigationBarTitleText: '' }],
    ['pages/consult/index', { navigationBarBackgroundColor: '#ffffff', navigationBarTextStyle: 'black' }],
    ['Apages/order/daifukuan/index', { navigationBarTitleText: '待发货' }],
    ['Apages/my/agreement/quickPayment/index', { navigationBarTitleText: '快捷支付服务协议' }],
    ['Apages/web/web', { navigationBarTitleText: '', navigationStyle: 'default' }],
    [
      'Bpages/address/index',
      { navigationBarTitleText: '选择地址', backgroundColor: '#efeff4', navigationStyle: 'default' },
    ],
  ])('%s has its window settings', (path, style) => {
    // `toMatchObject` checks just the settings listed, so a page may have more. An unregistered
    // path gives undefined here and fails.
    expect(findRoute(path)?.style).toMatchObject(style)
  })

  it('parses addresses into a route and a decoded query', () => {
    expect(parseUrl('/Bpages/confirmOrder/index?unique_id=7&id=3&channel=')).toEqual({
      path: 'Bpages/confirmOrder/index',
      query: { unique_id: '7', id: '3', channel: '' },
    })
    expect(parseUrl('/pages/html?url=https%3A%2F%2Fa.test%2Fx%3Fy%3D1')).toEqual({
      path: 'pages/html',
      query: { url: 'https://a.test/x?y=1' },
    })
    // `%E0%A4%A` ends in a cut-off escape, on which `decodeURIComponent` throws. The parser must
    // keep the raw text instead, since a bad address may come from outside.
    expect(parseUrl('/x?bad=%E0%A4%A')).toEqual({ path: 'x', query: { bad: '%E0%A4%A' } })
  })

  it.each([
    [route('Apages/my/xuzu/index'), '/Apages/my/xuzu/index'],
    [route('pages/my/login/index', { channel: '' }), '/pages/my/login/index?channel='],
    [route('Bpages/goodsDetails/index', { id: 3, channel: undefined }), '/Bpages/goodsDetails/index?id=3'],
    [route('Apages/my/huanzu/index', { order_sn: 'D1&x=2 #' }), '/Apages/my/huanzu/index?order_sn=D1%26x%3D2%20%23'],
    [
      route('Apages/web/web', { url: 'https://a.test/s?x=1&y=2' }),
      '/Apages/web/web?url=https%3A%2F%2Fa.test%2Fs%3Fx%3D1%26y%3D2',
    ],
  ])('route() writes %s', (written, expected) => {
    // The cases fix how odd values are written: an empty string keeps its key (`channel=`),
    // undefined drops the key, and `&`, `=`, space and `#` are escaped so that they can't split
    // the query.
    expect(written).toBe(expected)
  })

  it('route() runs under Node itself, as the scripts that write page addresses use it', () => {
    const routes = fileURLToPath(new URL('./routes.ts', import.meta.url))
    // A separate Node process imports the routes module directly, without the test runner's
    // transforms or path aliases. Syntax Node can't run, or an aliased import that has to be
    // resolved at run time, would make the child exit with an error, and `execFileSync` would
    // throw.
    const printed = execFileSync(process.execPath, [
      '--input-type=module',
      '-e',
      `const { route } = await import(${JSON.stringify(routes)}); console.log(route('pages/html', { url: 'a b' }))`,
    ])
    expect(printed.toString().trim()).toBe('/pages/html?url=a%20b')
  })

  it('route() values reach the page as they were given, in the order given', () => {
    // The `channel` value holds `&`, `=` and `%`. Written unescaped, it would come back as extra
    // keys or a broken escape.
    const query = { unique_id: '7', id: '3', channel: 'a&id=9=%' }
    expect(parseUrl(route('Bpages/confirmOrder/index', query))).toEqual({ path: 'Bpages/confirmOrder/index', query })
    // `toEqual` ignores the order of object keys, so the order is checked separately on the key
    // list.
    expect(Object.keys(parseUrl(route('Bpages/confirmOrder/index', { id: 1, unique_id: 2 })).query)).toEqual([
      'id',
      'unique_id',
    ])
  })

  // `npm run typecheck` checks the expected errors: each call below must fail to compile.
  it('an address of no registered page does not compile, and the router refuses it at run time', async () => {
    const { app } = recorder()
    await app.launch()
    // @ts-expect-error a misspelt route
    expect(await app.router.navigateTo('/Bpages/goodsDetail/index?id=1')).toBe(false)
    // @ts-expect-error more path after a registered route
    expect(await app.router.reLaunch('/Apages/my/news/index/x')).toBe(false)
    // @ts-expect-error only the tab pages are switched to
    expect(await app.router.switchTab('/Apages/my/news/index')).toBe(false)
    // @ts-expect-error route() takes registered routes only
    expect(await app.router.navigateTo(route('Apages/my/nowhere/index'))).toBe(false)
    expect(app.router.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('page stack', () => {
  it('navigate-to loads and shows the new page above the one below; back unloads and shows', async () => {
    const { app, take, stack } = recorder()
    await app.launch()
    expect(take()).toEqual(['pages/index:load', 'pages/index:show'])
    await app.router.navigateTo('/Bpages/goodsDetails/index?id=5&channel=9')
    expect(take()).toEqual(['Bpages/goodsDetails:load{"id":"5","channel":"9"}', 'Bpages/goodsDetails:show'])
    await app.router.navigateTo('/Bpages/confirmOrder/index')
    take()
    await app.router.navigateBack()
    // The page below is shown, not loaded again: it kept its instance and its query while covered.
    expect(take()).toEqual(['Bpages/confirmOrder:unload', 'Bpages/goodsDetails:show'])
    expect(stack()).toEqual(['pages/index/index', 'Bpages/goodsDetails/index'])
    expect(app.router.currentPath()).toBe('/Bpages/goodsDetails/index?id=5&channel=9')
  })

  it('go-back by more pages than the stack holds stops at the first page', async () => {
    const { app, take, stack } = recorder()
    await app.launch()
    await app.router.navigateTo('/Apages/my/news/index')
    await app.router.navigateTo('/Apages/my/newsDetails/index')
    take()
    expect(await app.router.navigateBack(9)).toBe(true)
    // Pages close from the top down, and the news page is unloaded without being shown in passing.
    // Only the page that ends on top gets a show.
    expect(take()).toEqual(['Apages/my/newsDetails:unload', 'Apages/my/news:unload', 'pages/index:show'])
    expect(stack()).toEqual(['pages/index/index'])
    expect(await app.router.navigateBack()).toBe(false)
    expect(take()).toEqual([])
  })

  it('switch-to-tab closes every other page and creates each tab page once', async () => {
    const { app, take, stack, made } = recorder()
    await app.launch()
    await app.router.navigateTo('/Apages/my/news/index')
    await app.router.navigateTo('/Apages/my/newsDetails/index')
    take()
    await app.router.switchTab('/pages/my/index')
    // `pages/index` is missing from the unloads: a tab page left by a switch stays alive off the
    // stack, which is why switching back below logs a show and no load.
    expect(take()).toEqual(['Apages/my/newsDetails:unload', 'Apages/my/news:unload', 'pages/my:load', 'pages/my:show'])
    await app.router.switchTab('/pages/index/index')
    expect(take()).toEqual(['pages/index:show'])
    await app.router.switchTab('/pages/my/index')
    expect(take()).toEqual(['pages/my:show'])
    // The current tab is only shown again.
    await app.router.switchTab('/pages/my/index')
    expect(take()).toEqual(['pages/my:show'])
    expect(stack()).toEqual(['pages/my/index'])
    expect(made).toMatchObject({ 'pages/index/index': 1, 'pages/my/index': 1 })
  })

  it('relaunch unloads every page, tab pages included, and opens the address alone', async () => {
    const { app, take, stack, made } = recorder()
    await app.launch()
    await app.router.switchTab('/pages/sort/index')
    await app.router.navigateTo('/Apages/my/news/index')
    take()
    await app.router.reLaunch('/pages/index/index')
    // The page on top goes first, then the tab pages, including `pages/index`, which was no longer
    // on the stack. The entry page is then loaded as a new instance, hence the count of 2 below.
    expect(take()).toEqual([
      'Apages/my/news:unload',
      'pages/index:unload',
      'pages/sort:unload',
      'pages/index:load',
      'pages/index:show',
    ])
    expect(stack()).toEqual(['pages/index/index'])
    expect(made['pages/index/index']).toBe(2)
  })

  it.each([
    ['navigateTo', '/pages/nowhere'],
    ['navigateTo', '/pages/sort/index'],
    ['switchTab', '/Apages/my/news/index'],
    ['switchTab', '/nowhere'],
    ['reLaunch', '/nowhere?x=1'],
    ['navigateTo', 42 as unknown as string],
  ] as const)('%s("%s") is refused with a diagnostic and changes nothing', async (op, url) => {
    // Two of the addresses are registered but wrong for the operation: a tab page can't be pushed,
    // and a page that isn't a tab can't be switched to. The number stands for a value that breaks
    // the type at run time.
    const { app, take, stack } = recorder()
    await app.launch()
    take()
    // Addresses read at run time, as the browser or the server hands them over.
    await expect((app.router[op] as (u: string) => Promise<boolean>)(url)).resolves.toBe(false)
    expect(take()).toEqual([])
    expect(stack()).toEqual(['pages/index/index'])
    expect(app.platform.logs.some((l) => l.level === 'warn')).toBe(true)
  })

  it('runs navigations one at a time, in the order they were asked for', async () => {
    const { app, take, stack } = recorder()
    await app.launch()
    take()
    // None of the three is awaited before the next is asked for. The step back must therefore wait
    // for both pages to open, and closes `newsDetails`, not whatever was on top when it was
    // called.
    const a = app.router.navigateTo('/Apages/my/news/index')
    const b = app.router.navigateTo('/Apages/my/newsDetails/index?id=1')
    const c = app.router.navigateBack()
    await Promise.all([a, b, c])
    expect(take()).toEqual([
      'Apages/my/news:load',
      'Apages/my/news:show',
      'Apages/my/newsDetails:load{"id":"1"}',
      'Apages/my/newsDetails:show',
      'Apages/my/newsDetails:unload',
      'Apages/my/news:show',
    ])
    expect(stack()).toEqual(['pages/index/index', 'Apages/my/news/index'])
  })

  it('a navigation put off with later() runs only when nothing else was asked for meanwhile', async () => {
    vi.useFakeTimers()
    try {
      const { app, stack } = recorder()
      await app.launch()
      await app.router.navigateTo('/Apages/my/news/index')
      app.router.later(2000, () => app.router.navigateBack())
      await vi.advanceTimersByTimeAsync(2000)
      expect(stack()).toEqual(['pages/index/index'])
      // The shopper moves on before the announced move: it is dropped.
      await app.router.navigateTo('/Apages/my/news/index')
      app.router.later(2000, () => app.router.navigateBack())
      await vi.advanceTimersByTimeAsync(500)
      await app.router.navigateTo('/Apages/my/newsDetails/index?id=1')
      // 500 + 1500 ms reaches the moment the put-off move was due, so an unchanged stack means it
      // was dropped and not merely still waiting.
      await vi.advanceTimersByTimeAsync(1500)
      expect(stack()).toEqual(['pages/index/index', 'Apages/my/news/index', 'Apages/my/newsDetails/index'])
    } finally {
      // Restored even when an expectation fails, as the next test waits on a real `setTimeout`.
      vi.useRealTimers()
    }
  })

  it('a page that throws in a lifecycle step does not break the stack', async () => {
    // One step throws at once and the other rejects its promise, so both ways of failing are
    // covered.
    class Broken extends Page<object> {
      state = {}
      override onLoad() {
        throw new Error('boom')
      }
      override async onShow() {
        throw new Error('async boom')
      }
    }
    const app = createTestApp({ loadModel: async () => Broken })
    await app.launch()
    expect(await app.router.navigateTo('/Apages/my/news/index')).toBe(true)
    // Lets pending promise callbacks run, so that the rejections from `onShow` have been logged
    // before they are counted.
    await new Promise((r) => setTimeout(r, 0))
    // Two pages were opened, and each failed in `onLoad` and again in `onShow`: 2 × 2 = 4. A
    // failed load thus doesn't stop the show that follows.
    expect(app.platform.logs.filter((l) => l.level === 'error')).toHaveLength(4)
    expect(await app.router.navigateBack()).toBe(true)
  })

  it('the back gesture goes back on other pages and leaves the app on a root page', async () => {
    const { app, stack } = recorder()
    await app.launch()
    // False means the router did nothing and the app may be left; true means a page was closed.
    expect(await app.router.back()).toBe(false)
    await app.router.navigateTo('/Apages/my/news/index')
    expect(await app.router.back()).toBe(true)
    expect(stack()).toEqual(['pages/index/index'])
    await app.router.switchTab('/pages/my/index')
    expect(await app.router.back()).toBe(false)
  })

  it('the window title and bar colours change at run time', async () => {
    const { app } = recorder()
    await app.launch('/Apages/my/identity/index')
    const entry = app.router.top!
    expect(entry.window.title).toBe('实名认证')
    entry.page.ctx.window.setTitle('我的店')
    entry.page.ctx.window.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#2b80ff' })
    expect(entry.window).toEqual({ title: '我的店', frontColor: '#ffffff', backgroundColor: '#2b80ff' })
  })
})

describe('app lifecycle', () => {
  it('opens the entry page, or a deep link, and falls back to the entry page for an unknown one', async () => {
    const a = recorder()
    await a.app.launch()
    expect(a.stack()).toEqual(['pages/index/index'])
    const b = recorder()
    await b.app.launch('/Bpages/goodsDetails/index?id=3')
    expect(b.stack()).toEqual(['Bpages/goodsDetails/index'])
    const c = recorder()
    // @ts-expect-error a typed address cannot name no page; the browser's address can
    await c.app.launch('/no/such/page')
    expect(c.stack()).toEqual(['pages/index/index'])
  })

  it('a reloaded stack opens again in order, and a stack whose first page is gone falls back to the address', async () => {
    const a = recorder()
    await a.app.launch('/Apages/my/coupon/index', [
      '/pages/index/index',
      '/Bpages/goodsDetails/index?id=1',
      '/Apages/my/coupon/index',
    ])
    expect(a.app.router.pages.map((p) => p.url)).toEqual([
      '/pages/index/index',
      '/Bpages/goodsDetails/index?id=1',
      '/Apages/my/coupon/index',
    ])
    // Keeps the load lines, with or without a query, and drops the shows: this fixes the order of
    // loading and leaves open which pages are shown on the way.
    expect(a.take().filter((l) => l.endsWith(':load') || l.includes(':load{'))).toEqual([
      'pages/index:load',
      'Bpages/goodsDetails:load{"id":"1"}',
      'Apages/my/coupon:load',
    ])
    const b = recorder()
    // @ts-expect-error as above: a reloaded stack comes from the browser
    await b.app.launch('/Apages/my/coupon/index', ['/no/such/page', '/Apages/my/coupon/index'])
    // The second address was valid, yet the stack isn't rebuilt from what remains: the launch
    // address is opened alone.
    expect(b.stack()).toEqual(['Apages/my/coupon/index'])
  })

  it('records the launch channel on each show; an empty or missing one leaves the store alone', async () => {
    const { app, take } = recorder()
    await app.launch()
    take()
    app.show({ query: { channel: 123 } })
    expect(app.platform.store.get('channel')).toBe('123')
    // The app had not been hidden, so this show records the channel without showing the page
    // again.
    expect(take()).toEqual([])
    // One hide is followed by two shows, and the log below holds a single page show: the second
    // finds the app already in front.
    app.hide()
    app.show({ query: {} })
    app.show({ query: { channel: '' } })
    expect(app.ctx.cache.get('channel')).toBe('123')
    // Back in the foreground, the top page is shown again.
    expect(take()).toEqual(['pages/index:show'])
  })
})
