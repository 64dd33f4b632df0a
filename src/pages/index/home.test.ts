/*
 * Checks the server-designed home and its tab bar: the channel taken from the query, the layout
 * decoded from JSON text, and how the bar is cached under `dat`, drawn and tapped. One route
 * carries both `page.data` and `tabbar.data`, so `setup` can spoil either and count the requests.
 * `open` launches the page and then awaits the mounting of its two parts, and the checks after it
 * rely on both having finished.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import type DesignedHomePage from './home'
import { channelOfQuery } from './home'
import type { PageUrl } from '@/shell/routes'
import { itemAt } from '../../../tests/item-at'

const TABBAR = [
  {
    backgroundColor: '#999999',
    tabBar: [
      { pagePath: '/pages/index/home', text: '首页', iconPath: 'home-a.png', selectedIconPath: 'home.png' },
      { pagePath: '/pages/sort/index', text: '分类', iconPath: 'sort-a.png', selectedIconPath: 'sort.png' },
    ],
  },
]
const LAYOUT = [{ category: [{ name: '手机', relevance: 11 }], banner: [], commodity: [] }]

/**
 * Both arguments take the place of JSON text in the reply. `undefined` for the first keeps the
 * default bar, while `null` for the second is passed on and stands for a missing layout.
 */
function setup(tabbar: unknown = JSON.stringify(TABBAR), page: unknown = JSON.stringify(LAYOUT)) {
  const app = createTestApp({
    handler: routeTable({
      '/api/v2.index/index': { code: 1, data: { page: { name: '设计首页', data: page }, tabbar: { data: tabbar } } },
    }),
  })
  const calls = () => app.platform.http.sent.filter((r) => r.url.includes('/api/v2.index/index')).length
  return { app, calls }
}

async function open(app: ReturnType<typeof setup>['app'], url: PageUrl = '/pages/index/home') {
  await app.launch(url)
  await flush()
  const page = app.top<DesignedHomePage>()
  await page.mould.onMount()
  await page.tabbar.onMount()
  return page
}

describe('designed home', () => {
  it.each([
    ['channel=xyz', 'xyz'],
    ['channel=ab=c', 'ab'],
    ['channel', undefined],
  ])('query %s gives the channel %s', (text, channel) => {
    // `channel=ab=c` splits into `channel`, `ab` and `c`, and only the second piece is taken, so
    // what follows another "=" is lost.
    expect(channelOfQuery(text)).toBe(channel)
  })

  it('stores the query channel, drops order_sn and the cached tab bar, then draws a fresh one', async () => {
    const { app, calls } = setup()
    app.platform.store.set('order_sn', 'S1')
    // A bar left from an earlier visit: were `dat` not removed in `onLoad`, the mounting would use
    // this one and ask for nothing.
    app.platform.store.set('dat', JSON.stringify([{ tabBar: [{ pagePath: '/old', text: '旧' }] }]))
    const page = await open(app, `/pages/index/home?query=${encodeURIComponent('channel=xyz')}`)
    expect(app.platform.store.get('channel')).toBe('xyz')
    expect(app.platform.store.get('order_sn')).toBeUndefined()
    expect(page.tabbar.items.map((i) => i.text)).toEqual(['首页', '分类'])
    expect(app.platform.store.get('dat')).toBe(JSON.stringify(TABBAR))
    // The layout module and the tab bar each ask the same address, the bar only because `dat` is
    // gone.
    expect(calls()).toBe(2)
  })

  it('the layout module decodes the record, sets title and bar colour, then shows', async () => {
    const { app } = setup()
    const page = await open(app)
    expect(page.mould.state.indexShow).toBe(true)
    expect(page.mould.classification.entries.map((e) => e.name)).toEqual(['手机'])
    expect(app.router.top?.window.title).toBe('设计首页')
    expect(app.router.top?.window.backgroundColor).toBe('#0f94fe')
  })

  it.each([
    ['not JSON', '{'],
    ['an empty list', '[]'],
    ['missing', null],
  ])('a layout %s leaves the module empty', async (_n, data) => {
    const { app } = setup(undefined, data)
    const page = await open(app)
    expect(page.mould.state.indexShow).toBe(false)
  })
})

describe('custom tab bar', () => {
  it('marks the current page with iconPath in #1386FE, the others selectedIconPath in the definition colour', async () => {
    const { app } = setup()
    const page = await open(app)
    expect(page.tabbar.items.map(({ icon, color, current }) => [icon, color, current])).toEqual([
      ['home-a.png', '#1386FE', true],
      ['sort.png', '#999999', false],
    ])
  })

  it('with dat stored, mounting sends no request', async () => {
    const { app, calls } = setup()
    await app.launch('/pages/cs/index')
    app.platform.store.set('dat', JSON.stringify(TABBAR))
    const Tabbar = (await import('@/components/tabbar/index')).default
    const bar = new Tabbar(app.ctx)
    // The launched page asks the same address for its layout, so the test compares with the count
    // so far instead of with zero.
    const before = calls()
    await bar.onMount()
    expect(calls()).toBe(before)
    expect(bar.items).toHaveLength(2)
  })

  it.each([
    ['not JSON', 'x'],
    ['no first record', '[]'],
  ])('a definition %s leaves the bar empty', async (_n, text) => {
    const { app } = setup(text)
    const page = await open(app)
    expect(page.tabbar.items).toEqual([])
  })

  it('a tab page item switches to it; any other path does nothing', async () => {
    const { app } = setup()
    const page = await open(app)
    const switchTab = vi.spyOn(app.router, 'switchTab')
    page.tabbar.selectItem({ pagePath: '/pages/index/home' })
    page.tabbar.selectItem({ pagePath: '/Bpages/store/index' })
    // Neither tap may get as far as the router: the first names the page already open, the second
    // a page that is no tab.
    expect(switchTab).not.toHaveBeenCalled()
    expect(app.router.currentPath()).toBe('/pages/index/home')
    page.tabbar.selectItem(itemAt(page.tabbar.items, 1))
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/pages/sort/index'))
  })
})
