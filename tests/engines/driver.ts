// One browser harness for three engines: a thin driver per engine (open, run a script, tap, type,
// screenshot), and over it the phone a journey talks to, the same in every engine. Elements are
// found by the probe script inside the page, so finding works alike everywhere.
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startTestServer, type TestServer } from '../../server/test/helper.ts'

export type EngineName = 'chromium' | 'firefox' | 'webkit'

export interface Viewport {
  width: number
  height: number
}

/** One fresh browser page (its own storage and history): what each engine implements. */
/** A key's name ('Tab', 'Shift+Tab', 'Space'), as opposed to a text to type. */
export const KEY_NAME = /^(Shift\+)?[A-Z][A-Za-z]*$/

export interface Driver {
  /** Loads an address and waits for its load event. */
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** The browser's back button. */
  back(): Promise<void>
  url(): Promise<string>
  /** Runs `fn` in the page with JSON arguments and answers its JSON result. */
  run<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>
  /** A real tap (pointer events from the engine) on the element the selector names. */
  tap(selector: string): Promise<void>
  /** Focuses the field, empties it and types the text as keys. */
  type(selector: string, text: string): Promise<void>
  /** Presses one key where the focus is: a key name ('Tab', 'Enter', 'Space', 'Escape', 'ArrowDown'),
   * with 'Shift+' before it for Shift held, or a text to type as it stands. */
  press(key: string): Promise<void>
  screenshot(file: string): Promise<void>
  /** Errors the engine itself reports (WebKit's driver reports none: the probe covers it). */
  readonly errors: string[]
  /** The viewport the page really has (WebKit's window has a minimum width). */
  readonly viewport: Viewport
  close(): Promise<void>
}

/** The expression that calls `fn` with `args`: every driver evaluates a string alike. */
export function call(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `(${fn.toString()})(...${JSON.stringify(args)})`
}

export interface Engine {
  readonly name: EngineName
  /**
   * `exact`: the page must have this viewport even where the window cannot be that small (for
   * pictures); otherwise the engine may give the nearest it can.
   */
  newPage(viewport: Viewport, options?: { exact?: boolean }): Promise<Driver>
  close(): Promise<void>
}

const HERE = path.dirname(fileURLToPath(import.meta.url))
export const PROBE_FILE = 'qelvora-probe.js'
/** A same-origin page with nothing of the app, to seed storage before the app starts. */
export const BLANK_FILE = 'qelvora-blank.html'

/**
 * A copy of the build whose pages load the probe first. The server's CSP allows same-origin
 * scripts, so the probe runs as any of the app's own files would.
 */
export function probedBuild(dist = path.resolve(process.env.QELVORA_DIST ?? 'dist')): { dir: string; remove(): void } {
  const index = path.join(dist, 'index.html')
  let html: string
  try {
    html = readFileSync(index, 'utf8')
  } catch {
    throw new Error(`Build the client first: npx vite build (no ${index})`)
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-engines-'))
  cpSync(dist, dir, { recursive: true })
  const tag = `<script src="/${PROBE_FILE}"></script>`
  if (!/<head>/.test(html)) throw new Error('index.html has no <head> to load the probe in')
  writeFileSync(path.join(dir, 'index.html'), html.replace('<head>', `<head>${tag}`))
  // A precompressed copy would be served instead of the changed page.
  for (const ext of ['.br', '.gz']) rmSync(path.join(dir, `index.html${ext}`), { force: true })
  copyFileSync(path.join(HERE, 'probe.js'), path.join(dir, PROBE_FILE))
  writeFileSync(
    path.join(dir, BLANK_FILE),
    `<!doctype html><html><head>${tag}<link rel="icon" href="data:,"></head><body></body></html>`,
  )
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** The demo server on the probed build, counting its own error replies. */
export async function startServer(
  options: { framedBy?: string[] } = {},
): Promise<{ server: TestServer; failures: string[]; close(): Promise<void> }> {
  const build = probedBuild()
  const server = await startTestServer({ staticDir: build.dir, ...options })
  const failures: string[] = []
  server.app.server.on('request', (req, res) => {
    res.on('finish', () => {
      if (res.statusCode >= 400) failures.push(`server ${res.statusCode} ${req.method} ${req.url}`)
    })
  })
  return {
    server,
    failures,
    async close() {
      await server.close()
      build.remove()
    },
  }
}

/** What a journey looks for: by role and accessible name, by label, by text, or by CSS. */
export interface Query {
  role?: string
  name?: string | RegExp
  label?: string | RegExp
  text?: string | RegExp
  css?: string
  /** The whole name or text, not a part of it (strings only). */
  exact?: boolean
  /** Only inside the first element this query finds. */
  within?: Query
  nth?: number
}

type WireQuery = Omit<Query, 'name' | 'label' | 'text' | 'within'> & {
  name?: string | { source: string; flags: string }
  label?: string | { source: string; flags: string }
  text?: string | { source: string; flags: string }
  within?: WireQuery
}

function wire(q: Query): WireQuery {
  const re = (v: string | RegExp | undefined) => (v instanceof RegExp ? { source: v.source, flags: v.flags } : v)
  return { ...q, name: re(q.name), label: re(q.label), text: re(q.text), within: q.within && wire(q.within) }
}

function describe(q: Query): string {
  const parts = Object.entries(q).map(
    ([k, v]) =>
      `${k}=${v instanceof RegExp ? String(v) : typeof v === 'object' ? describe(v as Query) : JSON.stringify(v)}`,
  )
  return `{${parts.join(' ')}}`
}

interface ProbeWindow {
  __probe: {
    errors(): string[]
    count(q: WireQuery): number
    texts(q: WireQuery): string[]
    attr(q: WireQuery, name: string): string | null
    mark(q: WireQuery, tappable: boolean): string | null
    reachable(selector: string): boolean
  }
}

export const SHOTS = path.resolve('test-results/engines')

export interface PhoneOptions {
  width?: number
  height?: number
  /** This viewport even where the engine's window cannot be that small (for pictures). */
  exact?: boolean
}

/** The phone a journey drives: the same calls in every engine. */
export class Phone {
  private readonly failuresBefore: number

  readonly engine: EngineName
  readonly driver: Driver
  readonly baseUrl: string
  private readonly serverFailures: string[]
  constructor(engine: EngineName, driver: Driver, baseUrl: string, serverFailures: string[]) {
    this.engine = engine
    this.driver = driver
    this.baseUrl = baseUrl
    this.serverFailures = serverFailures
    this.failuresBefore = serverFailures.length
  }

  get viewport(): Viewport {
    return this.driver.viewport
  }

  /**
   * Opens a route of the app as a fresh load (through a blank page: an address that differs only in
   * its hash would not load the document again), and waits for its page to show.
   */
  async open(route = '/pages/index/index', store?: Record<string, unknown>): Promise<void> {
    await this.driver.goto(`${this.baseUrl}/${BLANK_FILE}`)
    if (store) {
      await this.driver.run((entries: Record<string, unknown>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`qelvora:${k}`, JSON.stringify(v))
      }, store)
    }
    await this.driver.goto(`${this.baseUrl}/#${route.startsWith('/') ? route : `/${route}`}`)
    await this.waitForRoute(route.replace(/^\//, '').split('?')[0]!)
  }

  /** The route of the page on top, from its element. */
  route(): Promise<string | null> {
    return this.driver.run(() => {
      const pages = [...document.querySelectorAll<HTMLElement>('.q-page[data-route]')].filter(
        (p) => !p.closest('[aria-hidden=true]') && p.getClientRects().length,
      )
      return pages.at(-1)?.dataset.route ?? null
    })
  }

  async waitForRoute(route: string, timeout = 15_000): Promise<void> {
    let on: string | null = null
    await this.until(
      async () => (on = await this.route()) === route,
      () => `page ${route} (on ${on})`,
      timeout,
    )
  }

  count(q: Query): Promise<number> {
    return this.driver.run((w: WireQuery) => (window as unknown as ProbeWindow).__probe.count(w), wire(q))
  }

  texts(q: Query): Promise<string[]> {
    return this.driver.run((w: WireQuery) => (window as unknown as ProbeWindow).__probe.texts(w), wire(q))
  }

  attr(q: Query, name: string): Promise<string | null> {
    return this.driver.run(
      (w: WireQuery, n: string) => (window as unknown as ProbeWindow).__probe.attr(w, n),
      wire(q),
      name,
    )
  }

  /** Polls `check` until it holds; fails with `what` when it does not in time. */
  async until(check: () => Promise<boolean>, what: string | (() => string), timeout = 10_000): Promise<void> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        if (await check()) return
      } catch (e) {
        last = e
      }
      if (Date.now() > end) {
        await this.shot(`timeout-${this.engine}-${Date.now()}`).catch(() => {})
        throw new Error(
          `${this.engine}: timed out waiting for ${typeof what === 'string' ? what : what()}${last ? ` (${String(last)})` : ''}`,
        )
      }
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  /** Waits until the query finds an element on screen. */
  async see(q: Query, timeout?: number): Promise<void> {
    try {
      await this.until(async () => (await this.count(q)) > 0, describe(q), timeout)
    } catch (e) {
      throw new Error(`${(e as Error).message} on ${await this.route().catch(() => '?')}`)
    }
  }

  async gone(q: Query, timeout?: number): Promise<void> {
    await this.until(async () => (await this.count(q)) === 0, `${describe(q)} to go`, timeout)
  }

  private async mark(q: Query, tappable: boolean): Promise<string> {
    let selector: string | null = null
    await this.until(
      async () =>
        (selector = await this.driver.run(
          (w: WireQuery, t: boolean) => (window as unknown as ProbeWindow).__probe.mark(w, t),
          wire(q),
          tappable,
        )) !== null,
      describe(q),
    )
    return selector!
  }

  /** Marks what the query finds and waits until it has stopped moving and nothing covers it. */
  private async reach(q: Query, tappable: boolean): Promise<string> {
    const selector = await this.mark(q, tappable)
    await this.until(
      () => this.driver.run((s: string) => (window as unknown as ProbeWindow).__probe.reachable(s), selector),
      `${describe(q)} to be uncovered`,
    )
    return selector
  }

  /** Taps what the query finds (a text: the control around it). */
  async tap(q: Query): Promise<void> {
    await this.driver.tap(await this.reach(q, true))
  }

  /** Types into the field; the tap that focuses it must not land on a list closing above it. */
  async type(q: Query, text: string): Promise<void> {
    await this.driver.type(await this.reach(q, false), text)
  }

  /** Presses a key where the focus is (see `Driver.press`). */
  press(key: string): Promise<void> {
    return this.driver.press(key)
  }

  /** The name of what has the focus, as a person would read it ('' for the document itself). */
  focused(): Promise<string> {
    return this.driver.run(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return ''
      const name = el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || ''
      return name.replace(/\s+/g, ' ').trim()
    })
  }

  /** Presses Tab (Shift+Tab with `back`) until what has the focus is named as `name` says. */
  async tabTo(name: RegExp, { back = false, most = 80 } = {}): Promise<void> {
    for (let i = 0; i < most; i++) {
      await this.press(back ? 'Shift+Tab' : 'Tab')
      if (name.test(await this.focused())) return
    }
    throw new Error(`${this.engine}: no Tab stop named ${name} in ${most} presses on ${await this.route()}`)
  }

  /** Waits until what has the focus is named as `name` says. */
  async focusOn(name: RegExp, timeout?: number): Promise<void> {
    let last = ''
    await this.until(
      async () => name.test((last = await this.focused())),
      () => `focus on ${name}, not "${last}"`,
      timeout,
    )
  }

  /** Lets animations of sheets and toasts end. */
  settle(ms = 500): Promise<void> {
    return new Promise((r) => setTimeout(r, ms))
  }

  async shot(name: string, dir = SHOTS): Promise<string> {
    mkdirSync(dir, { recursive: true })
    const file = path.join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`)
    await this.driver.screenshot(file)
    return file
  }

  /** Page errors, console errors and failed requests of the app's own since this phone opened. */
  async problems(): Promise<string[]> {
    const inPage = await this.driver
      .run(() => (window as unknown as Partial<ProbeWindow>).__probe?.errors() ?? ['probe not loaded'])
      .catch((e: unknown) => [`probe unreadable: ${String(e)}`])
    return [...this.driver.errors, ...inPage, ...this.serverFailures.slice(this.failuresBefore)]
  }
}

/** Opens a fresh phone of `engine` on the server. */
export async function newPhone(
  engine: Engine,
  server: { server: TestServer; failures: string[] },
  options: PhoneOptions = {},
): Promise<Phone> {
  const driver = await engine.newPage(
    { width: options.width ?? 375, height: options.height ?? 812 },
    { exact: options.exact },
  )
  return new Phone(engine.name, driver, server.server.url, server.failures)
}
