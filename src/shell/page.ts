// The base of every page model and component model: the context it is given, and its events.
import type { Platform, Ui } from '@/platform/contract'
import type { Api } from '@/api'
import { StatusError, type UploadImage } from '@/api/request'
import type { Settings } from '@/settings'
import type { AppEvents } from './events'
import { envelope } from './read'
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

/** A reply's envelope, read defensively: fields that are absent or malformed read as undefined or "". */
export type Reply<T = unknown> = ReturnType<typeof envelope<T>>

/** The names of a state's boolean fields. */
export type FlagOf<S> = { [K in keyof S]-?: S[K] extends boolean ? K : never }[keyof S]

export interface SendOptions {
  /** The loading toast's text, shown while the request is on its way and hidden before anything else is said. */
  loading?: string
  /** Toasted when no reply came. Without it a transport failure says nothing: the page stays as it was. */
  failed?: string
  /**
   * Whether the reply is still wanted, asked when it arrives: a reply no longer wanted is dropped
   * as if none had come, and says nothing.
   */
  wanted?: () => boolean
}

/**
 * The last request asked for wins: each request of a kind takes a ticket, and only the ticket of
 * the latest request of its kind is still current when its reply arrives. Replies complete in any
 * order; an older one must not overwrite what a newer one asked for.
 */
export class Latest {
  private readonly asked = new Map<string, number>()

  /** A new request of `kind`; the answer tells, when its reply comes, whether it is still the latest. */
  ask(kind: string): () => boolean {
    const mine = (this.asked.get(kind) ?? 0) + 1
    this.asked.set(kind, mine)
    return () => this.asked.get(kind) === mine
  }

  /** Drops the replies of `kind` still on their way. */
  drop(kind: string): void {
    this.ask(kind)
  }
}

/**
 * Sends one request and reads its envelope; undefined when no reply came. The request is started
 * after the loading toast shows (pass a function), or may already be on its way (pass its promise).
 * The shopper sees: the loading toast, then its end, then the `failed` toast if nothing came.
 */
export async function send<T = unknown>(
  ui: Ui,
  request: Promise<unknown> | (() => Promise<unknown>),
  options: SendOptions = {},
): Promise<Reply<T> | undefined> {
  const { loading, failed, wanted } = options
  if (loading !== undefined) ui.showLoading(loading)
  let reply: unknown
  try {
    reply = await (typeof request === 'function' ? request() : request)
  } catch (e) {
    if (loading !== undefined) ui.hideLoading()
    // A status other than 200 has had its own toast.
    if (failed !== undefined && !(e instanceof StatusError) && wanted?.() !== false)
      ui.toast({ title: failed, icon: 'none', duration: 2000 })
    return undefined
  }
  if (loading !== undefined) ui.hideLoading()
  if (wanted?.() === false) return undefined
  return envelope<T>(reply)
}

abstract class Model<C extends AppContext, S extends object> {
  constructor(readonly ctx: C) {}
  private readonly latest = new Latest()
  abstract state: S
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
   * Sends one request (see `send`); with `busy`, that state flag is true while it is on its way, so
   * the view can draw the control busy. Ignoring a second tap is `oneAtATime`'s job, not this one's.
   * With `latest`, the reply is dropped (undefined) when a later request of that kind was sent
   * meanwhile: the last request asked for wins.
   */
  protected send<T = unknown>(
    request: Promise<unknown> | (() => Promise<unknown>),
    options: SendOptions & { busy?: FlagOf<S>; latest?: string } = {},
  ): Promise<Reply<T> | undefined> {
    const wanted = options.latest === undefined ? options.wanted : this.newest(options.latest)
    const run = () => send<T>(this.ui, request, { ...options, wanted })
    return options.busy === undefined ? run() : this.whileBusy(options.busy, run)
  }

  /**
   * Starts a request of `kind` and answers whether it is still the latest of its kind: for a page
   * that tells a reply overtaken by a newer request (dropped) from one that did not come.
   */
  protected newest(kind: string): () => boolean {
    return this.latest.ask(kind)
  }

  /** Replies of `kind` still on their way are no longer wanted. */
  protected dropReplies(kind: string): void {
    this.latest.drop(kind)
  }

  /** Runs `run` with the state flag `flag` true until it has ended, however it ends. */
  protected async whileBusy<T>(flag: FlagOf<S>, run: () => Promise<T>): Promise<T> {
    const flags = this.state as Record<PropertyKey, unknown>
    flags[flag] = true
    try {
      return await run()
    } finally {
      flags[flag] = false
    }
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
      const guarded = async (...args: unknown[]) => {
        if (running) return undefined
        running = true
        try {
          return await (handler as (...a: unknown[]) => unknown).apply(this, args)
        } finally {
          running = false
        }
      }
      // Whether a call is still on its way: the control ignores taps meanwhile.
      Object.defineProperty(guarded, 'running', { get: () => running })
      Object.defineProperty(this, name, { configurable: true, writable: true, value: guarded })
    }
  }
}

/** A page model. Subclasses declare `state = this.reactive({...})` and override the events they use. */
export abstract class Page<S extends object = object> extends Model<PageContext, S> {
  onLoad(_query: Query): void | Promise<void> {}
  /** Opened, back on top of the stack, or the app shown again. */
  onShow(): void | Promise<void> {}
  onUnload(): void {}
  onReachBottom(): void | Promise<void> {}
}

/** A component model placed in a page: mounted and unmounted by its page's view. */
export abstract class Part<S extends object = object> extends Model<AppContext, S> {
  onMount(): void | Promise<void> {}
}

export type PageClass = new (ctx: PageContext) => Page
