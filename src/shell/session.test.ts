/*
 * Runs the session rules, the two views of the local store and the app events against a whole app
 * on the memory platform, with blank pages in place of the real models. Each test gets its own
 * launched app in `app`, seeds the store where it needs to, calls the session and then reads the
 * outcome from the router's stack or the raw store. The logout tests swap in fake timers first, as
 * the relaunch waits on a real delay otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Page } from './page'
import { STORE_KEYS } from './store'
import { createTestApp, type TestApp } from './testing'

/**
 * Loaded for every route, so no page makes requests or navigates by itself and the stack shows
 * only what the session did.
 */
class Blank extends Page<object> {
  state = {}
}

let app: TestApp
beforeEach(async () => {
  app = createTestApp({ loadModel: async () => Blank })
  await app.launch()
})

/**
 * Writes beneath Store and its key types, so a test can seed several keys at once in plain form.
 */
function fill(values: Record<string, unknown>) {
  for (const [k, v] of Object.entries(values)) app.platform.store.set(k, v)
}

describe('local store', () => {
  it('reads a missing key as the empty text directly and as absent through Cache; neither is signed in', () => {
    expect(app.ctx.store.get('token')).toBe('')
    expect(app.ctx.cache.get('token')).toBeUndefined()
    expect(app.ctx.session.signedIn).toBe(false)
    // A stored empty token must count like a missing one, since Store reads both as ''.
    app.ctx.store.set('token', '')
    expect(app.ctx.session.signedIn).toBe(false)
    // Written through Cache and read through Store: both stand on the same key-value store.
    app.ctx.cache.set('token', 'abc')
    expect(app.ctx.store.get('token')).toBe('abc')
    expect(app.ctx.session.signedIn).toBe(true)
  })

  it('keeps value types: the ocr flag stays a boolean', () => {
    app.ctx.store.set('ocr', true)
    // toBe is strict, so a flag turned into the text 'true' on its way would fail here.
    expect(app.ctx.cache.get('ocr')).toBe(true)
    app.ctx.cache.delete('ocr')
    expect(app.ctx.store.get('ocr')).toBe('')
  })
})

describe('domain rule', () => {
  // The six user keys plus five that belong to the device or the shop and must outlive a change of
  // domain.
  const everything = {
    token: 't',
    user_id: '5',
    grade: '2',
    mobile: '13800138000',
    nickname: 'n',
    pre_path: 'Apages/my/news/index',
    channel: 'c1',
    shop_name: 'S',
    dat: '[]',
    order_sn: 'SN1',
    domain: 'shop-a',
  }

  it('a changed domain removes exactly the six user keys and stores the new one', () => {
    fill(everything)
    app.ctx.session.applyDomain('shop-b')
    // Asks the raw map which keys exist, because Store.get could not tell a removed key from one
    // holding ''.
    const kept = Object.fromEntries(
      STORE_KEYS.filter((k) => app.platform.store.map.has(k)).map((k) => [k, app.platform.store.get(k)]),
    )
    expect(kept).toEqual({ channel: 'c1', shop_name: 'S', dat: '[]', order_sn: 'SN1', domain: 'shop-b' })
  })

  // Each of these returns before anything is compared or written, so a reply without a domain
  // cannot sign anyone out.
  it.each([[undefined], [null], ['']])('a reply with domain %j changes nothing', (domain) => {
    fill(everything)
    app.ctx.session.applyDomain(domain)
    expect(app.platform.store.get('token')).toBe('t')
    expect(app.platform.store.get('domain')).toBe('shop-a')
  })

  it('the same domain keeps the user signed in', () => {
    fill(everything)
    app.ctx.session.applyDomain('shop-a')
    expect(app.ctx.session.signedIn).toBe(true)
  })

  // With no stored domain there is nothing to differ from, so even pre_path survives and the way
  // back after login still works.
  it('the first domain a device sees is stored and signs nobody out', () => {
    fill({
      token: 't',
      user_id: '5',
      grade: '2',
      mobile: '13800138000',
      nickname: 'n',
      pre_path: 'Apages/my/news/index',
    })
    app.ctx.session.applyDomain('shop-a')
    expect(app.ctx.store.get('domain')).toBe('shop-a')
    expect(app.ctx.store.get('token')).toBe('t')
    expect(app.ctx.store.get('pre_path')).toBe('Apages/my/news/index')
    // Once stored, another domain signs out.
    app.ctx.session.applyDomain('shop-b')
    expect(app.ctx.session.signedIn).toBe(false)
  })
})

describe('login return', () => {
  it('sends to login with the channel and comes back to the stored path exactly, leaving no pre_path', async () => {
    await app.ctx.session.sendToLogin('Bpages/confirmOrder/index?unique_id=7&id=3&channel=', '')
    // The empty channel stays in the address because route() leaves out only undefined values.
    expect(app.router.currentPath()).toBe('/pages/my/login/index?channel=')
    await app.ctx.session.returnAfterLogin()
    expect(app.router.currentPath()).toBe('/Bpages/confirmOrder/index?unique_id=7&id=3&channel=')
    expect(app.router.top!.query).toEqual({ unique_id: '7', id: '3', channel: '' })
    // Read through Cache, which tells removed (undefined) from merely emptied ('').
    expect(app.ctx.cache.get('pre_path')).toBeUndefined()
  })

  it('a channel travels encoded, so it cannot add query fields', async () => {
    await app.ctx.session.sendToLogin('Apages/my/news/index', 'a&x=1')
    // encodeURIComponent turns & into %26 and = into %3D; decoded once, the whole text is back as
    // a single channel value.
    expect(app.router.currentPath()).toBe('/pages/my/login/index?channel=a%26x%3D1')
    expect(app.router.top!.query).toEqual({ channel: 'a&x=1' })
  })

  it('with no stored path, login switches to the home tab', async () => {
    await app.router.navigateTo('/pages/my/login/index')
    await app.ctx.session.returnAfterLogin()
    expect(app.router.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  // One path is not registered, the other is a tab page, which navigateTo refuses. Either way
  // opening answers false and returnAfterLogin goes on to switchTab.
  it.each([['pages/nowhere?x=1'], ['pages/my/index']])(
    'a stored path %s that cannot be opened falls back to the home tab',
    async (pre) => {
      await app.router.navigateTo('/pages/my/login/index')
      app.ctx.store.set('pre_path', pre)
      expect(await app.ctx.session.returnAfterLogin()).toBe(true)
      expect(app.router.pages.map((p) => p.route)).toEqual(['pages/index/index'])
      // The path is removed before it is tried, so a bad one does not come up again at the next
      // login.
      expect(app.ctx.store.get('pre_path')).toBe('')
    },
  )

  it('after verification or card binding the stored path is opened and kept', async () => {
    // No await: without a stored path the method returns a plain false, not a promise.
    expect(app.ctx.session.returnAfterTask()).toBe(false)
    app.ctx.session.setReturnPath('/Bpages/confirmOrder/index?unique_id=1')
    await app.ctx.session.returnAfterTask()
    expect(app.router.currentPath()).toBe('/Bpages/confirmOrder/index?unique_id=1')
    // setReturnPath strips the leading "/" and opening puts it back, hence the difference from the
    // address above.
    expect(app.ctx.store.get('pre_path')).toBe('Bpages/confirmOrder/index?unique_id=1')
  })
})

describe('logout', () => {
  it('clears every key, channel and domain included, and relaunches home 500 ms later', async () => {
    // Must come before logout(), which sets its timer at once; a real timer would not follow the
    // advances below.
    vi.useFakeTimers()
    try {
      fill({ token: 't', channel: 'c1', domain: 'shop-a', dat: '[]', avatar: 'a.png' })
      await app.router.navigateTo('/Apages/my/news/index')
      app.ctx.session.logout()
      expect(app.platform.store.map.size).toBe(0)
      await vi.advanceTimersByTimeAsync(499)
      // One millisecond short of the delay, the launched page and the news page are still open.
      // That navigation came before logout, so it does not cancel the relaunch.
      expect(app.router.pages).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(app.router.pages.map((p) => p.route)).toEqual(['pages/index/index'])
      // The next show with a channel stores it again.
      app.show({ query: { channel: 'c2' } })
      expect(app.ctx.store.get('channel')).toBe('c2')
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers()
    }
  })

  it('a page the shopper opens within those 500 ms stays open', async () => {
    vi.useFakeTimers()
    try {
      fill({ token: 't' })
      app.ctx.session.logout()
      // Asking for this page raises the router's count, so the callback due at 500 ms finds a
      // different number and skips the relaunch.
      await app.router.navigateTo('/pages/my/login/index')
      await vi.advanceTimersByTimeAsync(600)
      expect(app.router.pages.at(-1)?.route).toBe('pages/my/login/index')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('app events', () => {
  it('a listener that removes itself does not make the next one skip; removers unsubscribe', () => {
    const seen: string[] = []
    const offA = app.ctx.events.on('updateData', () => {
      seen.push('a')
      offA()
    })
    app.ctx.events.once('updateData', (v) => seen.push(`b${String(v)}`))
    const offC = app.ctx.events.on('updateData', () => seen.push('c'))
    app.ctx.events.emit('updateData', 7)
    app.ctx.events.emit('updateData', 8)
    offC()
    app.ctx.events.emit('updateData', 9)
    // The first emit reaches all three: a removes itself, b is used up with 7, c stays. The second
    // reaches only c, and the third, after offC, nobody.
    expect(seen).toEqual(['a', 'b7', 'c', 'c'])
    expect(app.ctx.events.count()).toBe(0)
  })
})
