// The page stack: navigate-to, go-back, switch-to-tab and relaunch, with the page events in order.
import type { Navigator, Page, PageClass, PageContext, WindowControl } from './page'
import { findRoute, parseUrl, type PageUrl, type Query, type RouteEntry, type RoutePath, type TabUrl } from './routes'

export interface WindowState {
  title: string
  frontColor: string
  backgroundColor: string
}

export interface PageEntry {
  /**
   * Counts up from 1 and is used up only by a page that was really built, so two entries of the
   * same route still differ.
   */
  id: number
  route: RoutePath
  query: Query
  /** "/" + route + the query as it was given. */
  url: string
  meta: RouteEntry
  page: Page
  /**
   * The same reactive object that the page's window control writes to.
   */
  window: WindowState
}

export interface RouterDeps {
  loadModel(route: RoutePath): Promise<PageClass>
  /** The context of a new page, with its route, query and window control. */
  context(route: RoutePath, query: Query, window: WindowControl): PageContext
  reactive<T extends object>(state: T): T
  console: Pick<Console, 'warn' | 'error'>
}

type Hook = 'onLoad' | 'onShow' | 'onUnload' | 'onReachBottom'

/**
 * An operation that opens a page resolves the address, has the page ready, and only then changes
 * the stack and calls the hooks, so a failed load leaves the open pages as they were. Its promise
 * answers whether the navigation took place.
 */
export class Router implements Navigator {
  /** Non-tab pages above at most one tab page at the bottom. */
  private stack: PageEntry[] = []
  /** Tab pages, created once and kept until a relaunch. */
  private readonly tabs = new Map<string, PageEntry>()
  private queue: Promise<unknown> = Promise.resolve()
  private readonly listeners = new Set<() => void>()
  private nextId = 1
  /** Navigations asked for so far. */
  private asked = 0

  constructor(private readonly deps: RouterDeps) {}

  /**
   * The live array, not a copy: navigateTo and navigateBack change it in place, while switchTab
   * and reLaunch put a new array in its stead, so a reference held across navigations can go
   * stale.
   */
  get pages(): readonly PageEntry[] {
    return this.stack
  }
  get top(): PageEntry | undefined {
    return this.stack.at(-1)
  }
  /** Every live page: the stack and the tab pages kept behind it. */
  get alive(): PageEntry[] {
    // The tab page on the stack is also in `tabs`; the Set keeps it from being listed twice.
    const all = new Set<PageEntry>([...this.tabs.values(), ...this.stack])
    return [...all]
  }
  currentPath(): string {
    return this.top?.url ?? ''
  }

  /**
   * Listeners run after a navigation that took place, not after a refused one, a title change or
   * appShow.
   */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  navigateTo(url: PageUrl): Promise<boolean> {
    // Counted at the call and not when the queue reaches it, so `later` also notices a navigation
    // that is still waiting or is refused in the end.
    this.asked++
    return this.enqueue(async () => {
      const target = this.resolve(url, 'navigateTo')
      if (!target) return false
      if (target.meta.tab !== undefined) {
        this.deps.console.warn(`navigateTo: "${target.meta.path}" is a tab page; use switchTab`)
        return false
      }
      const entry = await this.create(target.meta, target.query, url)
      if (!entry) return false
      // Pushed before the hooks run, so that during onLoad the new page is already `top` and
      // currentPath() gives its address.
      this.stack.push(entry)
      this.call(entry, 'onLoad', entry.query)
      this.call(entry, 'onShow')
      return true
    })
  }

  navigateBack(delta = 1): Promise<boolean> {
    this.asked++
    return this.enqueue(async () => {
      // Brings delta to a whole number of at least 1 and leaves one page open: with three pages, 5
      // gives min(5, 2) = 2, while 0, -3 or NaN gives 1. With one page the result is 0, with none
      // -1, and both are refused.
      const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), this.stack.length - 1)
      if (n <= 0) return false
      // Pages close from the top down; only the one finally uncovered gets onShow.
      for (let i = 0; i < n; i++) this.close(this.stack.pop()!)
      this.call(this.top!, 'onShow')
      return true
    })
  }

  switchTab(url: TabUrl): Promise<boolean> {
    this.asked++
    return this.enqueue(async () => {
      const target = this.resolve(url, 'switchTab')
      if (!target) return false
      if (target.meta.tab === undefined) {
        this.deps.console.warn(`switchTab: "${target.meta.path}" is not a tab page`)
        return false
      }
      let tab = this.tabs.get(target.meta.path)
      // Noted before `tab` is filled in below, since onLoad is due only when the tab page is first
      // created; a later switch brings just onShow, and its query is not passed on.
      const fresh = !tab
      if (!tab) {
        tab = await this.create(target.meta, target.query, `/${target.meta.path}`)
        if (!tab) return false
        this.tabs.set(target.meta.path, tab)
      }
      const top = this.top
      if (top && top !== tab && top.meta.tab === undefined) this.close(top)
      // The rest of the stack, top down, without the last entry handled above. From [home tab,
      // list, detail] to another tab, detail closes, then list; the home tab gets no onUnload,
      // because `tabs` keeps it for the next switch.
      for (const e of this.stack.slice(0, -1).reverse()) if (e.meta.tab === undefined) this.close(e)
      this.stack = [tab]
      if (fresh) this.call(tab, 'onLoad', tab.query)
      this.call(tab, 'onShow')
      return true
    })
  }

  reLaunch(url: PageUrl): Promise<boolean> {
    this.asked++
    return this.enqueue(async () => {
      const target = this.resolve(url, 'reLaunch')
      if (!target) return false
      const entry = await this.create(target.meta, target.query, url)
      if (!entry) return false
      // Tab pages are passed over here because the next loop closes them all, including those off
      // the stack; otherwise the one on the stack would get onUnload twice.
      for (const e of [...this.stack].reverse()) if (e.meta.tab === undefined) this.close(e)
      for (const e of this.tabs.values()) this.close(e)
      this.tabs.clear()
      this.stack = [entry]
      // A relaunched tab page has to be registered, or the next switchTab to it would build a
      // second one.
      if (entry.meta.tab !== undefined) this.tabs.set(entry.meta.path, entry)
      this.call(entry, 'onLoad', entry.query)
      this.call(entry, 'onShow')
      return true
    })
  }

  later(ms: number, go: () => Promise<unknown>): void {
    // If 3 navigations were asked for by now and a fourth comes before the timer fires, 4 !== 3
    // and `go` is dropped. Of two delayed navigations, the first to run thus cancels the other.
    const asked = this.asked
    setTimeout(() => {
      if (this.asked === asked) void go()
    }, ms)
  }

  /** The shopper's back gesture: false on a root page (or the only page), where back leaves the app. */
  async back(): Promise<boolean> {
    const top = this.top
    if (!top || top.meta.root || this.stack.length <= 1) return false
    return this.navigateBack(1)
  }

  reachBottom(): void {
    if (this.top) this.call(this.top, 'onReachBottom')
  }

  /** App shown again: the top page is shown again. */
  appShow(): void {
    if (this.top) this.call(this.top, 'onShow')
  }

  private resolve(url: unknown, op: string): { meta: RouteEntry; query: Query } | undefined {
    // The type says unknown because an address can come from run-time data that the compiler did
    // not check.
    if (typeof url !== 'string') {
      this.deps.console.warn(`${op}: not a page address`, url)
      return undefined
    }
    const { path, query } = parseUrl(url)
    const meta = findRoute(path)
    if (!meta) {
      this.deps.console.warn(`${op}: no page is registered at "${path}"`)
      return undefined
    }
    return { meta, query }
  }

  /**
   * Gives undefined after logging when the model fails to load or its constructor throws; the
   * callers then answer false.
   */
  private async create(meta: RouteEntry, query: Query, url: string): Promise<PageEntry | undefined> {
    let Model: PageClass
    try {
      Model = await this.deps.loadModel(meta.path)
    } catch (e) {
      this.deps.console.error(`could not load "${meta.path}"`, e)
      return undefined
    }
    const win = this.deps.reactive<WindowState>({
      title: meta.style.navigationBarTitleText,
      frontColor: meta.style.navigationBarTextStyle === 'white' ? '#ffffff' : '#000000',
      backgroundColor: meta.style.navigationBarBackgroundColor,
    })
    // The page changes its title bar through this object alone. A missing title becomes the empty
    // text, and a missing or empty colour leaves the current one in place.
    const control: WindowControl = {
      setTitle: (title) => void (win.title = String(title ?? '')),
      setNavigationBarColor: ({ frontColor, backgroundColor }) => {
        if (frontColor) win.frontColor = frontColor
        if (backgroundColor) win.backgroundColor = backgroundColor
      },
    }
    const path = `/${meta.path}`
    // Keeps the query text exactly as given, from the first "?" on: "/a?x=1" gives "?x=1", an
    // address without one gives "".
    const rawQuery = url.includes('?') ? url.slice(url.indexOf('?')) : ''
    let page: Page
    try {
      page = new Model(this.deps.context(meta.path, query, control))
    } catch (e) {
      this.deps.console.error(`could not create "${meta.path}"`, e)
      return undefined
    }
    return { id: this.nextId++, route: meta.path, query, url: path + rawQuery, meta, page, window: win }
  }

  /**
   * Only tells the page; taking the entry off the stack or out of `tabs` is left to the caller.
   */
  private close(entry: PageEntry): void {
    this.call(entry, 'onUnload')
  }

  /**
   * A hook's error is logged and goes no further, so a failing onLoad still lets onShow run and
   * the navigation succeed. The result is not awaited: a hook may itself await a navigation, which
   * would otherwise wait for this one forever.
   */
  private call(entry: PageEntry, hook: Hook, arg?: Query): void {
    try {
      // Called on its page just below.
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const fn = entry.page[hook] as (q?: Query) => unknown
      const result = fn.call(entry.page, arg)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        ;(result as Promise<unknown>).catch((e) => this.deps.console.error(`${entry.route} ${hook}`, e))
      }
    } catch (e) {
      this.deps.console.error(`${entry.route} ${hook}`, e)
    }
  }

  /** One navigation at a time: a navigation asked for while another is set up waits its turn. */
  private enqueue(op: () => Promise<boolean>): Promise<boolean> {
    // `op` is given for both outcomes, so a rejected predecessor does not block the queue.
    const run = this.queue.then(op, op).then(
      (ok) => {
        // Walks a copy, so a listener added during the round is first called after the next
        // navigation.
        if (ok) for (const fn of [...this.listeners]) fn()
        return ok
      },
      (e) => {
        this.deps.console.error(e)
        return false
      },
    )
    this.queue = run
    return run
  }
}
