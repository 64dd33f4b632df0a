/*
 * Drives the shop's pages in a phone-sized browser and checks what a shopper sees, which addresses
 * open and which API requests leave the page. Each test takes its own page from `app.newPage()`,
 * opens a path and then works inside the visible `.q-page` element. Content arrives after the
 * load, so a test first polls for something that proves the page is drawn, and only then reads
 * other things once without waiting. Each test also requires `p.errors` to be empty, so a script
 * error fails it even when the screen looks right.
 */
import { describe, expect, it } from 'vitest'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'
import { scriptsLoaded, workerControls } from './fixtures'
import { route } from '../../src/shell/routes'

const app = appPerFile()

/**
 * Reads the route from the element on screen, not from the address, which can change before the
 * new page is drawn. Poll it after a navigation rather than reading it once.
 */
const visibleRoute = (p: PhonePage) => p.page.locator('.q-page:visible').getAttribute('data-route')
/**
 * A locator is looked up again at each use. A variable holding this one follows whichever page is
 * visible at that moment, so after a navigation it no longer means the page it was made on.
 */
const current = (p: PhonePage) => p.page.locator('.q-page:visible')

/** Paths and queries of the API requests the page sends. */
function apiLog(p: PhonePage): string[] {
  // The array is returned empty and filled as requests go out, so call this before `p.open`;
  // requests sent earlier are not in it.
  const seen: string[] = []
  p.page.on('request', (r) => {
    const u = new URL(r.url())
    // The origin and method are dropped, so an entry reads like
    // `/api/v2.channel/statistics?channel=web1`.
    if (u.pathname.startsWith('/api/')) seen.push(u.pathname + u.search)
  })
  return seen
}

/** Nothing wider than the screen. */
const overflow = (p: PhonePage) =>
  p.page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)

describe('storefront in a phone browser', () => {
  it('the home tab shows every module with the seeded shop, and a goods opens its details', async () => {
    const p = await app.newPage()
    const log = apiLog(p)
    await p.open('/pages/index/index?channel=web1')
    const home = current(p)
    await expect.poll(() => home.getByRole('button', { name: '手机数码' }).count()).toBe(1)
    await expect.poll(() => p.page.title()).not.toBe('Qelvora')
    for (const text of [
      '先享后付',
      '0元发货 品质保障',
      '更多品类',
      '热门手机',
      '办公电脑',
      '智能穿戴',
      '游戏娱乐',
      '为你推荐',
    ]) {
      // The label passed to `expect` names the missing text when this fails inside the loop.
      expect(await home.getByText(text, { exact: true }).count(), text).toBeGreaterThan(0)
    }
    // The main group still waiting for goods takes no room.
    expect(await home.getByRole('heading', { name: '摄影摄像' }).count()).toBe(0)
    expect(await home.getByRole('button', { name: /轮播图/ }).count()).toBeGreaterThan(0)
    // The two price patterns differ on purpose of matching: this one has the half-width sign and a
    // space, the next the full-width sign and no space. One cannot stand in for the other.
    expect(await home.getByText(/^¥ \d+\.\d\d$/).count()).toBeGreaterThan(0)
    expect(await home.getByText(/^￥\d+\.\d\d$/).count()).toBeGreaterThan(0)
    // Comparing the whole filtered list also fails when the visit is reported twice or without its
    // channel.
    expect(log.filter((l) => l.startsWith('/api/v2.channel/statistics'))).toEqual([
      '/api/v2.channel/statistics?channel=web1',
    ])
    expect(await overflow(p)).toBe(0)
    await p.shot('storefront-home')

    // A click needs exactly one match, and the same goods may be drawn by more than one module,
    // hence `first()`.
    await home.getByRole('button', { name: 'Apple iPhone 15 Pro 全网通' }).first().click()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/goodsDetails/index')
    expect(p.page.url()).toContain('channel=web1')
    expect(p.errors).toEqual([])
  })

  it('the service picture asks before calling (a browser has no call permission to ask for)', async () => {
    const p = await app.newPage()
    await p.open('/pages/index/index')
    await current(p).getByRole('button', { name: '联系客服' }).click()
    await expect.poll(() => p.page.getByText('你确定要联系客服吗？').count()).toBe(1)
    await p.page.getByRole('button', { name: '考虑一下' }).click()
    // Asks for visibility, not a count, so the check holds whether the closed dialog is removed or
    // only hidden.
    await expect.poll(() => p.page.getByText('你确定要联系客服吗？').isVisible()).toBe(false)
    expect(p.errors).toEqual([])
  })

  it('goods details: the package sheet, a locked option toasts, "我要下单" opens the order confirmation', async () => {
    const p = await app.newPage({ signedInAs: '13800138000' })
    // Both parameters come back at the end of the test, where the confirmation's address must
    // still carry `id=1` and `channel=c9`.
    await p.open('/Bpages/goodsDetails/index?id=1&channel=c9')
    const page = current(p)
    await expect.poll(() => page.getByText('Apple iPhone 15 Pro 全网通').count()).toBeGreaterThan(0)
    await expect.poll(() => page.getByText(/^￥\d/).first().textContent()).toMatch(/^￥\d+/)
    expect(await page.getByText('快递随机/48小时发货').count()).toBe(1)
    expect(await page.getByRole('tab', { name: '商品详情' }).count()).toBe(1)
    expect(await overflow(p)).toBe(0)
    await p.shot('storefront-goods-details')

    await page.getByRole('button', { name: '去下单' }).click()
    // Searched from the whole document, not from `page`, so the sheet is found even if it is drawn
    // outside the `.q-page` element.
    const sheet = p.page.getByRole('dialog')
    await expect.poll(() => sheet.getByRole('button', { name: '我要下单' }).isVisible()).toBe(true)
    const locked = sheet.getByRole('button', { name: /\(待激活\)$/ })
    await expect.poll(() => locked.count()).toBeGreaterThan(0)
    await p.shot('storefront-package-sheet')
    await locked.first().click()
    await expect.poll(() => p.page.getByText('等级不足,下单提升等级').count()).toBeGreaterThan(0)

    // Checked before the last click, so that errors raised by the confirmation page cannot fail
    // this test.
    expect(p.errors).toEqual([])
    await sheet.getByRole('button', { name: '我要下单' }).click()
    // The confirmation's own requests are its page's business; only the address it opens is checked.
    await expect.poll(() => p.page.url()).toMatch(/#\/Bpages\/confirmOrder\/index\?unique_id=[^&]+&id=1&channel=c9$/)
  })

  it('a favourite while signed out asks for login and comes back to the goods', async () => {
    const p = await app.newPage()
    await p.open('/Bpages/goodsDetails/index?id=2')
    const page = current(p)
    await expect.poll(() => page.getByText('Apple iPhone 15 全网通').count()).toBeGreaterThan(0)
    // Names match by part unless `exact` is set, and '收藏' is also part of '已收藏'. Without it an
    // already marked button would be accepted here.
    await page.getByRole('button', { name: '收藏', exact: true }).click()
    await expect.poll(() => p.page.getByText('系统检测你未登录').count()).toBe(1)
    await p.page.getByRole('button', { name: '我要登录' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('pages/my/login/index')
    // The stored value is JSON, hence the quotes inside the string. The path has no leading slash,
    // and its channel is empty because the page was opened without one.
    expect(await p.page.evaluate(() => localStorage.getItem('qelvora:pre_path'))).toBe(
      '"Bpages/goodsDetails/index?id=2&channel="',
    )
    expect(p.errors).toEqual([])
  })

  it('a signed-in favourite flips the mark and lands in my favourites, where it can be removed', async () => {
    // The goods must not be a favourite of this account yet, or the exact '收藏' button would not be
    // found. Removing it at the end restores that state.
    const p = await app.newPage({ signedInAs: '13900139000' })
    await p.open('/Bpages/goodsDetails/index?id=4')
    const page = current(p)
    await expect.poll(() => page.getByText('华为 Mate 60 Pro 5G').count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: '收藏', exact: true }).click()
    await expect.poll(() => page.getByRole('button', { name: '已收藏', exact: true }).count()).toBe(1)
    await p.open('/Apages/my/collect/index')
    const list = current(p)
    await expect.poll(() => list.getByText('华为 Mate 60 Pro 5G').count()).toBe(1)
    // Narrows to the card holding this title first, so that the button of another favourite cannot
    // be the one clicked.
    await list
      .getByRole('article')
      .filter({ hasText: '华为 Mate 60 Pro 5G' })
      .getByRole('button', { name: '取消收藏' })
      .click()
    await expect.poll(() => list.getByText('华为 Mate 60 Pro 5G').count()).toBe(0)
    await p.shot('storefront-favourites')
    expect(p.errors).toEqual([])
  })

  it('the category tab switches categories and asks the next page when scrolled to its bottom', async () => {
    // The low screen leaves the list something to scroll when the wheel turns below.
    const p = await app.newPage({ height: 480 })
    const log = apiLog(p)
    await p.open('/pages/sort/index')
    const tab = current(p)
    await expect.poll(() => tab.getByRole('button', { name: '苹果手机' }).count()).toBe(1)
    await expect.poll(() => tab.getByText('立即抢购').count()).toBeGreaterThan(0)
    await p.shot('storefront-category-tab')

    await tab.getByRole('button', { name: '安卓手机' }).click()
    await expect.poll(() => tab.getByText('华为 Mate 60 Pro 5G').count()).toBe(1)
    // Read once, which is enough because the poll above has already seen the new category's goods.
    expect(await tab.getByText('Apple iPhone 15 Pro 全网通').count()).toBe(0)
    await tab.getByRole('button', { name: '新品预告' }).click()
    await expect.poll(() => tab.getByText('暂无商品').count()).toBe(1)

    await tab.getByRole('button', { name: '手机数码' }).click()
    await tab.getByRole('button', { name: '安卓手机' }).click()
    // Waits for the four goods of the first page before scrolling; a wheel turn on a list not yet
    // drawn would have nothing to move.
    await expect.poll(() => tab.getByText('立即抢购').count()).toBe(4)
    await p.page.mouse.wheel(0, 4000)
    // Looks for the two parameters separately, so their order in the query does not matter. Only
    // the request is required, not that it brings more goods.
    await expect.poll(() => log.some((l) => l.includes('second_cate_id=12') && l.includes('page_no=2'))).toBe(true)
    expect(await overflow(p)).toBe(0)
    expect(p.errors).toEqual([])
  })

  // Each row holds the words for the test's title, whether the tab is opened as a fresh load, and
  // whether the home is first left to load ahead. The four rows cover every combination of the two
  // flags.
  it.each([
    ['its address', false, false],
    ['its address and a reload', true, false],
    ['its address once the home has loaded its code ahead', false, true],
    ['its address and a reload the worker answers', true, true],
  ])('the category tab opened by %s passes the stored channel on to goods details', async (_how, reload, lingered) => {
    const p = await app.newPage()
    // Opened without a reload: only the address's hash changes, and the app opens the tab itself.
    await p.open('/pages/index/index?channel=C9')
    // Waits until the home has stored the channel, as JSON with its quotes. The tab's own address
    // below carries none, so storage is where it has to come from.
    await expect.poll(() => p.page.evaluate(() => localStorage.getItem('qelvora:channel'))).toBe('"C9"')
    if (lingered) {
      // A shopper who stays on the home a while: its idle moments have loaded the tab's code (its view
      // is then drawn with its page, not after it) and the worker has taken the page over.
      await expect
        .poll(() => scriptsLoaded(p), { timeout: 20_000 })
        .toContainEqual(expect.stringMatching(/^pages-sort-/))
      await workerControls(p)
    }
    await p.open('/pages/sort/index', { fresh: reload })
    // Proves that the worker controls the reloaded page; otherwise the last row could pass without
    // testing anything beyond the second.
    if (lingered && reload) expect(await p.page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    const tab = current(p)
    // `nth` counts from zero, so this picks the second first-level category and makes the tab
    // change its list before a goods is opened.
    await tab.getByRole('navigation', { name: '一级分类' }).getByRole('button').nth(1).click()
    const goods = tab.getByRole('region', { name: '商品列表' }).getByRole('button')
    await expect.poll(() => goods.count()).toBeGreaterThan(0)
    await goods.first().click()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/goodsDetails/index')
    // The anchor requires the channel to end the address with its capital letter kept: `c9` or
    // `C99` would fail.
    expect(p.page.url()).toMatch(/[?&]channel=C9$/)
    expect(p.errors).toEqual([])
  })

  it('a goods list, a first-level list and a store page draw their goods', async () => {
    const p = await app.newPage()
    await p.open(route('Bpages/goodsList/index', { id: 12, name: '安卓手机' }))
    await expect.poll(() => current(p).getByText('华为 Mate 60 Pro 5G').count()).toBe(1)
    expect(await current(p).getByText('爆款').count()).toBeGreaterThan(0)
    await p.shot('storefront-goods-list')
    await p.open(route('Bpages/goodsList/category', { id: 1, name: '手机数码' }))
    await expect.poll(() => current(p).getByRole('button', { name: 'Apple iPhone 15 Pro 全网通' }).count()).toBe(1)
    await p.open('/Bpages/store/index?mer_id=1')
    // The rating is fixed by the pattern, while the number of goods may be any.
    await expect
      .poll(() =>
        current(p)
          .getByText(/^好评率100% \| 商品个数\d+$/)
          .count(),
      )
      .toBe(1)
    await expect
      .poll(() =>
        current(p)
          .getByText(/个月起租$/)
          .count(),
      )
      .toBeGreaterThan(0)
    expect(await current(p).getByText('商家商品').count()).toBe(1)
    expect(await overflow(p)).toBe(0)
    await p.shot('storefront-store')
    expect(p.errors).toEqual([])
  })

  it('the designed home draws its layout and the server tab bar; the layout page draws its modules', async () => {
    const p = await app.newPage()
    await p.open('/pages/index/home')
    const home = current(p)
    const bar = home.getByRole('navigation', { name: '页面导航' })
    await expect.poll(() => bar.getByRole('button').count()).toBe(3)
    expect(await bar.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page')
    await expect.poll(() => home.getByText('更多优惠').count()).toBeGreaterThan(0)
    await p.shot('storefront-designed-home')
    await home.getByRole('button', { name: '租赁指南' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('pages/html')
    // The port is left open because the pattern only needs the guide to come from the local
    // server, under `/fimg/`.
    await expect
      .poll(() => current(p).locator('iframe').getAttribute('src'))
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/fimg\/static\/web\/guide\.html$/)

    await p.open('/pages/cs/index')
    await expect.poll(() => current(p).getByText('精品推荐').count()).toBeGreaterThan(0)
    // The parameter decodes to `javascript:alert(1)`, an address that would run as script if it
    // were put in a frame. The page has to show its refusal instead.
    await p.open('/Apages/web/web?url=javascript%3Aalert(1)')
    await expect.poll(() => current(p).getByText('无法打开该地址').count()).toBe(1)
    expect(p.errors).toEqual([])
  })
})
