// The base of every page model and component model: the context it is given, and its events.
import type { Platform } from '@/platform/contract'
import type { Api } from '@/api'
import type { UploadImage } from '@/api/request'
import type { Settings } from '@/settings'
import type { AppEvents } from './events'
import type { PageUrl, Query, RoutePath, TabUrl } from './routes'
import type { Session } from './session'
import type { Cache, Store } from './store'

export type { Query } from './routes'

/**
 * The page stack as pages use it. Addresses are "/" + a registered route + optional query, checked
 * when compiled (`route()` writes one with a query); an address read at run time (the server's
 * links, the store) is checked first with `isPagePath`.
 */
export interface Navigator {
  /** Pushes a page; false (and a console diagnostic) for a tab route. */
  navigateTo(url: PageUrl): Promise<boolean>
  /** Closes `delta` pages (1 when absent), never the first. */
  navigateBack(delta?: number): Promise<boolean>
  switchTab(url: TabUrl): Promise<boolean>
  reLaunch(url: PageUrl): Promise<boolean>
  /**
   * Runs `go` after `ms`, unless another navigation was asked for meanwhile: a move announced by a
   * toast never overrides where the shopper has gone since.
   */
  later(ms: number, go: () => Promise<unknown>): void
}

/** Window changes a page makes at run time. */
export interface WindowControl {
  setTitle(title: string): void
  setNavigationBarColor(colors: { frontColor?: string; backgroundColor?: string }): void
}

/** What the app gives every page and component: the same for all, except route and query. */
export interface AppContext {
  platform: Platform
  store: Store
  cache: Cache
  router: Navigator
  events: AppEvents
  session: Session
  api: Api
  uploadImage: UploadImage
  settings: Settings
  /** `$baseUrl`: the server's base URL followed by "/fimg/static/". */
  baseUrl: string
  IMG_URL: string
  /** The full path (leading "/" and query) of the page on top of the stack. */
  currentPath(): string
}

export interface PageContext extends AppContext {
  /** This page's route, without leading "/". */
  route: RoutePath
  /** The query this page was opened with. */
  query: Query
  window: WindowControl
}

abstract class Model<C extends AppContext> {
  constructor(readonly ctx: C) {}
  protected reactive<T extends object>(state: T): T {
    return this.ctx.platform.reactive(state)
  }
  protected get ui() {
    return this.ctx.platform.ui
  }
  protected get api() {
    return this.ctx.api
  }
  protected get store() {
    return this.ctx.store
  }
  protected get cache() {
    return this.ctx.cache
  }
  protected get router() {
    return this.ctx.router
  }

  /**
   * Makes each named handler ignore calls while an earlier call of it has not finished: a double
   * tap sends one request and opens one sheet. Called from a field initialiser of the subclass.
   */
  protected oneAtATime(...names: string[]): void {
    for (const name of names) {
      const handler = (this as Record<string, unknown>)[name]
      if (typeof handler !== 'function') throw new TypeError(`oneAtATime: ${name} is no handler`)
      let running = false
      Object.defineProperty(this, name, {
        configurable: true,
        writable: true,
        value: async (...args: unknown[]) => {
          if (running) return undefined
          running = true
          try {
            return await (handler as (...a: unknown[]) => unknown).apply(this, args)
          } finally {
            running = false
          }
        },
      })
    }
  }
}

/** A page model. Subclasses declare `state = this.reactive({...})` and override the events they use. */
export abstract class Page<S extends object = object> extends Model<PageContext> {
  abstract state: S
  onLoad(_query: Query): void | Promise<void> {}
  /** Opened, back on top of the stack, or the app shown again. */
  onShow(): void | Promise<void> {}
  onUnload(): void {}
  onReachBottom(): void | Promise<void> {}
}

/** A component model placed in a page: mounted and unmounted by its page's view. */
export abstract class Part<S extends object = object> extends Model<AppContext> {
  abstract state: S
  onMount(): void | Promise<void> {}
}

export type PageClass = new (ctx: PageContext) => Page
