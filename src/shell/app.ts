// The application: its context, its page stack and its lifecycle events.
import type { Platform } from '@/platform/contract'
import { createApi } from '@/api'
import { createRequest, createUploadImage } from '@/api/request'
import { imageBase, type Settings } from '@/settings'
import { AppEvents } from './events'
import type { AppContext, PageClass } from './page'
import { Router } from './router'
import { APP, type PageUrl, type Query, type RoutePath } from './routes'
import { Session } from './session'
import { Cache, Store } from './store'

export interface LaunchOptions {
  query?: Record<string, unknown>
}

export interface AppShell {
  ctx: AppContext
  router: Router
  /**
   * Opens the entry page (or `url`, a deep link) as the first page; with `stack` (the addresses a
   * reloaded page had below it, itself last), that whole stack again.
   */
  launch(url?: string, stack?: readonly string[]): Promise<boolean>
  /** The app comes to the foreground, with the launch options. */
  show(options?: LaunchOptions): void
  /** The app goes to the background: the next show is a return to the foreground. */
  hide(): void
}

export function createAppShell(
  platform: Platform,
  settings: Settings,
  loadModel: (route: string) => Promise<PageClass>,
): AppShell {
  const store = new Store(platform.store)
  const cache = new Cache(platform.store)
  const events = new AppEvents()
  const request = createRequest({
    http: platform.http,
    store: platform.store,
    ui: platform.ui,
    device: platform.device,
    baseUrl: settings.baseUrl,
    miniAppId: settings.miniAppId,
    appVersion: settings.appVersion,
  })
  const uploadImage = createUploadImage({
    http: platform.http,
    store: platform.store,
    baseUrl: settings.baseUrl,
    miniAppId: settings.miniAppId,
  })

  // The router builds each page's context from the app context, which holds the router.
  const router: Router = new Router({
    loadModel,
    context: (route: RoutePath, query: Query, window) => ({ ...ctx, route, query, window }),
    reactive: <T extends object>(state: T): T => platform.reactive(state),
    console: platform.console,
  })
  const ctx: AppContext = {
    platform,
    store,
    cache,
    router,
    events,
    session: new Session(store, router),
    api: createApi(request),
    uploadImage,
    settings,
    baseUrl: imageBase(settings),
    IMG_URL: settings.IMG_URL,
    currentPath: () => router.currentPath(),
  }

  let hidden = false
  return {
    ctx,
    router,
    async launch(url?: string, stack?: readonly string[]) {
      const [first, ...above] = stack ?? []
      if (first !== undefined && above.length > 0) {
        // Asked for all at once, so a page below that navigates as it loads comes after them.
        const opened = [router.reLaunch(outside(first)), ...above.map((u) => router.navigateTo(outside(u)))]
        if ((await Promise.all(opened))[0]) return true
      }
      if (url && (await router.reLaunch(outside(url)))) return true
      return router.reLaunch(`/${APP.entryPage}`)
    },
    show(options?: LaunchOptions) {
      const channel = options?.query?.channel
      if (channel !== undefined && channel !== null && String(channel) !== '') cache.set('channel', String(channel))
      // The first show comes right after the entry page was opened and shown.
      if (hidden) router.appShow()
      hidden = false
    },
    hide() {
      hidden = true
    },
  }
}

/** An address from the browser (a deep link, a reloaded stack): the router refuses one that names no page. */
function outside(url: string): PageUrl {
  return url as PageUrl
}
