// Browser tests: the built client (dist/) and the demo server in-process, driven in Debian's
// Chromium at a phone viewport.
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { startTestServer } from '../../server/test/helper.ts'
import { findChromium } from './chromium.mjs'

export type TestServer = Awaited<ReturnType<typeof startTestServer>>

export interface PhonePage {
  page: Page
  context: BrowserContext
  /** Console errors and uncaught page errors, as text. */
  errors: string[]
  /**
   * Opens a page of the app by its route, e.g. "/pages/my/index" or "/Bpages/goodsDetails/index?id=1".
   * `fresh`: in a new load of the app even when one is open (else only the address changes).
   */
  open(route?: string, options?: { fresh?: boolean }): Promise<void>
  /** Saves a screenshot under test-results/ and answers its path. */
  shot(name: string): Promise<string>
  /**
   * Waits until the page is at rest: no request on its way, no transition or animation running, and
   * nothing new started once the page has handled the last reply (files, replies and pictures alike).
   */
  settled(): Promise<void>
}

export interface AppUnderTest {
  baseUrl: string
  server: TestServer
  browser: Browser
  newPage(options?: {
    signedInAs?: string
    store?: Record<string, unknown>
    width?: number
    height?: number
  }): Promise<PhonePage>
  close(): Promise<void>
}

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 6a Build/TQ3A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

export const SHOTS = path.resolve('test-results')

let loads = 0
/**
 * The address of a route in a document of its own: a new query each time, so the browser loads the
 * app afresh. Going straight there rather than through about:blank keeps one renderer process for
 * every load, which halves the time of a run of loads.
 */
export function freshUrl(baseUrl: string, route: string): string {
  return `${baseUrl}/?load=${++loads}#/${route.replace(/^\//, '')}`
}

/** Waits on the page give up after this long: long enough for a machine busy with other work. */
export const WAIT_MS = 45_000

/** Answers whether anything was still moving: waits two frames and a task, then for the transitions
 * and animations that will end (a spinner's never does). */
export function pageTurn(page: Page): Promise<boolean> {
  return page
    .evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const ending = document
                  .getAnimations()
                  .filter(
                    (a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
                  )
                void Promise.all(ending.map((a) => a.finished.catch(() => {}))).then(() => resolve(ending.length > 0))
              }, 0),
            ),
          ),
        ),
    )
    .catch(() => false) // the document went away: the next one is waited for by whoever opens it
}

/** Follows a page's requests, for waiting until it is at rest. `counts` leaves some out. */
export function requestWatch(page: Page, counts: (r: Request) => boolean = () => true) {
  const inFlight = new Set<Request>()
  let started = 0
  let quiet: (() => void) | undefined
  page.on('request', (r) => {
    if (!counts(r)) return
    started++
    inFlight.add(r)
  })
  const finished = (r: Request) => {
    inFlight.delete(r)
    if (inFlight.size === 0) quiet?.()
  }
  page.on('requestfinished', finished)
  page.on('requestfailed', finished)
  return {
    /** Forgets the requests of a document that is gone. */
    reset() {
      inFlight.clear()
    },
    /** Resolves once nothing counted is on its way and a page turn started nothing new; gives up after `cap` ms. */
    async settled(cap = WAIT_MS): Promise<void> {
      const until = Date.now() + cap
      while (Date.now() < until) {
        if (inFlight.size > 0) {
          await Promise.race([
            new Promise<void>((resolve) => (quiet = resolve)),
            new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now()))),
          ])
          continue
        }
        const before = started
        const moving = await pageTurn(page)
        if (!moving && inFlight.size === 0 && started === before) return
      }
    },
  }
}

/** Signs a shopper in through the API by SMS code, answering the store keys login writes. */
/** The sign-in record the app keeps in its store. */
export type SignedIn = Record<'domain' | 'token' | 'user_id' | 'mobile' | 'nickname' | 'grade', string>

export async function signIn(baseUrl: string, mobile: string): Promise<SignedIn> {
  const form = (data: Record<string, string | number>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString(),
  })
  type Reply = { code?: number; msg?: string; data?: Record<string, unknown> }
  const post = async (p: string, data: Record<string, string | number>) =>
    (await (await fetch(baseUrl + p, form(data))).json()) as Reply
  // A number may get one code a minute; a second sign-in within it uses the initial password.
  const sent = await post('/api/v2.auth/code', { mobile, type: 2 })
  let reply: Reply
  if (sent.code === 1) {
    const sms = (await (await fetch(`${baseUrl}/demo/sms?mobile=${mobile}`)).json()) as Reply
    reply = await post('/api/v2.auth/login', { mobile, code: String(sms.data?.code ?? ''), type: 'code', terminal: 3 })
  } else {
    reply = await post('/api/v2.auth/login', {
      mobile,
      password: process.env.QELVORA_INITIAL_PASSWORD ?? '580927',
      type: 'password',
      terminal: 3,
      channel: '',
    })
  }
  if (reply.code !== 1 || !reply.data?.token) throw new Error(`could not sign ${mobile} in: ${JSON.stringify(reply)}`)
  const d = reply.data
  // A returning shopper's store holds the business domain as well.
  const service = (await (await fetch(`${baseUrl}/api/v2.index/service`)).json()) as Reply
  return {
    domain: String(service.data?.domain ?? ''),
    token: String(d.token),
    user_id: String(d.user_id ?? ''),
    mobile: String(d.mobile ?? mobile),
    nickname: String(d.nickname ?? ''),
    grade: String(d.grade ?? ''),
  }
}

export async function startApp(): Promise<AppUnderTest> {
  // QELVORA_DIST points at another build of the client, e.g. one made with --outDir.
  const dist = path.resolve(process.env.QELVORA_DIST ?? 'dist')
  if (!existsSync(path.join(dist, 'index.html')))
    throw new Error(`Build the client first: npx vite build (no ${dist}/index.html)`)
  const server = await startTestServer({ staticDir: dist })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const contexts: BrowserContext[] = []

  async function newPage(
    options: { signedInAs?: string; store?: Record<string, unknown>; width?: number; height?: number } = {},
  ): Promise<PhonePage> {
    const context = await browser.newContext({
      viewport: { width: options.width ?? 360, height: options.height ?? 780 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: ANDROID_UA,
    })
    contexts.push(context)
    const store: Record<string, unknown> = { ...options.store }
    if (options.signedInAs) Object.assign(store, await signIn(server.url, options.signedInAs))
    if (Object.keys(store).length) {
      await context.addInitScript((entries: Record<string, unknown>) => {
        // The app's own window only: a framed page may be sandboxed, without storage.
        if (window.top !== window || sessionStorage.getItem('qelvora-test-seeded')) return
        sessionStorage.setItem('qelvora-test-seeded', '1')
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`qelvora:${k}`, JSON.stringify(v))
      }, store)
    }
    context.setDefaultTimeout(WAIT_MS)
    const page = await context.newPage()
    const watch = requestWatch(page)
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url ?? ''}`.trim())
    })
    page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`))
    return {
      page,
      context,
      errors,
      async open(route = '/pages/index/index', options: { fresh?: boolean } = {}) {
        const url = route.startsWith('/') ? route : `/${route}`
        await page.goto(options.fresh ? freshUrl(server.url, url) : `${server.url}/#${url}`)
        const path = url.slice(1).split('?')[0]
        await page.locator(`.q-page[data-route="${path}"]`).first().waitFor({ state: 'visible' })
      },
      async shot(name: string) {
        mkdirSync(SHOTS, { recursive: true })
        const file = path.join(SHOTS, `${name.replace(/[^\w.-]+/g, '_')}.png`)
        await page.screenshot({ path: file, fullPage: false })
        return file
      },
      settled: () => watch.settled(),
    }
  }

  return {
    baseUrl: server.url,
    server,
    browser,
    newPage,
    async close() {
      for (const c of contexts) await c.close().catch(() => {})
      await browser.close().catch(() => {})
      await server.close()
    },
  }
}
