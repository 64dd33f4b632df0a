// Builds the whole app on the memory platform, for page-model tests.
import { createMemoryPlatform, type HttpHandler, type MemoryPlatform } from '@/platform/memory'
import { readSettings, type Settings } from '@/settings'
import { createAppShell, type AppShell } from './app'
import { Page, type PageClass } from './page'
import type { PageUrl } from './routes'
import type { HttpRequest } from '@/platform/contract'

export interface TestApp extends AppShell {
  /** As the shell's, with the addresses checked when compiled; `shell.launch` takes any text. */
  launch(url?: PageUrl, stack?: readonly PageUrl[]): Promise<boolean>
  platform: MemoryPlatform
  /** The model of the page on top of the stack. */
  top<P extends Page = Page>(): P
}

export const TEST_BASE_URL = 'http://shop.test'

// Only the models, each on first use: a test that opens two pages loads those two, and no view or
// stylesheet.
const models = import.meta.glob<{ default: PageClass }>(['/src/{pages,Apages,Bpages}/**/*.ts', '!**/*.test.ts'])

export async function loadModel(route: string): Promise<PageClass> {
  const model = models[`/src/${route}.ts`]
  if (!model) throw new Error(`no page model at src/${route}.ts`)
  return (await model()).default
}

/** A page that does nothing: it stands beneath the page under test, so only that page talks to the server. */
export class BlankPage extends Page {
  state = this.reactive({})
}

export function createTestApp(
  options: {
    handler?: HttpHandler
    loadModel?: (route: string) => Promise<PageClass>
    settings?: Partial<Settings>
  } = {},
): TestApp {
  const platform = createMemoryPlatform(options.handler)
  const settings = { ...readSettings({ VITE_BASE_URL: TEST_BASE_URL }), ...options.settings }
  const load = options.loadModel ?? loadModel
  const shell = createAppShell(platform, settings, load)
  return {
    ...shell,
    platform,
    top<P extends Page = Page>() {
      const entry = shell.router.top
      if (!entry) throw new Error('no page is open')
      return entry.page as P
    },
  }
}

/** A reply of the fake server: HTTP 200 with the given envelope. */
export function ok(body: unknown): { status: number; statusText: string; body: string } {
  return { status: 200, statusText: 'OK', body: JSON.stringify(body) }
}

/** A small route table as a fake server: path (no query) → envelope or handler. */
export function routeTable(
  // Each value is an envelope, or a function of { url, body, query, form } that answers one.
  routes: Record<string, unknown>,
): HttpHandler {
  return (req) => {
    const url = new URL(req.url)
    const entry = routes[url.pathname]
    if (entry === undefined) return { status: 404, statusText: 'Not Found', body: '' }
    const body = 'body' in req && typeof req.body === 'string' ? req.body : undefined
    const value =
      typeof entry === 'function'
        ? (entry as (r: unknown) => unknown)({
            url: req.url,
            body,
            query: url.searchParams,
            form: new URLSearchParams(body ?? ''),
          })
        : entry
    return ok(value)
  }
}

/** Lets every pending promise callback run. */
export async function flush(times = 20): Promise<void> {
  // Microtasks only, so it works under fake timers too.
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/** A test app over a route table with a seeded store, and the queries it sent to paths containing `part`. */
export function appOver(routes: Parameters<typeof routeTable>[0], store: Record<string, unknown> = {}) {
  const app = createTestApp({ handler: routeTable(routes) })
  for (const [k, v] of Object.entries(store)) app.platform.store.set(k, v)
  const asked = (part: string) =>
    (app.platform.http.sent as HttpRequest[])
      .filter((r) => r.url.includes(part))
      .map((r) => new URL(r.url).searchParams)
  return { app, asked }
}
