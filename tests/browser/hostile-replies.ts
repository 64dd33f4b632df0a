// Every page, signed in and signed out, while every API reply is replaced by a malformed one: the
// page may show less, but it never throws and never leaves a rejection unhandled. The rounds are
// split over a few test files so that each group gets a server and a browser of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Route } from 'playwright-core'
import { ROUTES } from '../../src/shell/routes'
import { freshUrl, requestWatch, signIn, startApp, type AppUnderTest } from './harness'
import { itemAt } from '../item-at'

const SHOPPER = '13800138000'
const HUGE = '超长文本'.repeat(25 * 1024) // 100 K characters
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 6a Build/TQ3A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

type Json = unknown
type Envelope = Record<string, Json>

interface Where {
  /** Containers above the value inside `data` (0 for `data` itself). */
  depth: number
  /** Whether a list holds the value somewhere above it. */
  inList: boolean
}

/** Rebuilds a JSON value bottom-up: `leaf` for every scalar, `list` for every array, `record` for every object. */
function rebuild(
  value: Json,
  leaf: (v: Json) => Json,
  list: (items: Json[], at: Where) => Json = (items) => items,
  record: (r: Record<string, Json>, at: Where) => Json = (r) => r,
  at: Where = { depth: 0, inList: false },
): Json {
  const below = { depth: at.depth + 1, inList: at.inList || Array.isArray(value) }
  if (Array.isArray(value))
    return list(
      value.map((v) => rebuild(v, leaf, list, record, below)),
      at,
    )
  if (value !== null && typeof value === 'object') {
    return record(
      Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rebuild(v, leaf, list, record, below)])),
      at,
    )
  }
  return leaf(value)
}
const asRecords = (items: Json[]) => Object.fromEntries(items.map((v, i) => [String(i), v]))
const same = (v: Json) => v

/** One kind of malformed reply, given to every API request of the round. */
export interface Round {
  name: string
  handle(route: Route): Promise<void>
  /** Requests are never answered: each page is left once it is drawn and waiting. */
  neverAnswers?: boolean
}

/** Fetches the real reply and hands the page a mutated copy of its envelope. */
function fromReal(name: string, mutate: (env: Envelope) => Json): Round {
  return {
    name,
    async handle(route) {
      const real = await route.fetch()
      const text = await real.text()
      let env: Json
      try {
        env = JSON.parse(text)
      } catch {
        env = { code: 1, msg: '' }
      }
      const record =
        env !== null && typeof env === 'object' && !Array.isArray(env) ? (env as Envelope) : { code: 1, msg: '' }
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(mutate({ ...record })) })
    },
  }
}

function raw(name: string, status: number, body: string, contentType = 'application/json'): Round {
  return { name, handle: (route) => route.fulfill({ status, contentType, body }) }
}

const OTHER_TYPES: Json[] = [[], '暂无数据', 0, true]
let turn = 0

/** The rounds by group; each group is one test file. */
export const ROUNDS = {
  envelope: [
    fromReal('data missing', ({ data: _data, ...env }) => env),
    fromReal('data null', (env) => ({ ...env, data: null })),
    fromReal('data of another type', (env) => ({ ...env, data: OTHER_TYPES[turn++ % OTHER_TYPES.length] })),
    raw('empty body', 200, ''),
    raw('body not JSON', 200, '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'),
  ],
  fields: [
    fromReal('every field null', (env) => ({ ...env, data: rebuild(env.data, () => null) })),
    fromReal('lists given as records', (env) => ({ ...env, data: rebuild(env.data, same, asRecords) })),
    // The outer list stays a list, so the page reaches the rows and meets the records inside them.
    fromReal('lists inside rows given as records', (env) => ({
      ...env,
      data: rebuild(env.data, same, (items, at) => (at.inList ? asRecords(items) : items)),
    })),
    fromReal('records inside null', (env) => ({
      ...env,
      data: rebuild(env.data, same, undefined, (r, at) => (at.depth > 0 ? null : r)),
    })),
    fromReal('numbers as text', (env) => ({
      ...env,
      data: rebuild(env.data, (v) => (typeof v === 'number' ? String(v) : v)),
    })),
  ],
  failures: [
    fromReal('texts given as records', (env) => ({
      ...env,
      data: rebuild(env.data, (v) => (typeof v === 'string' ? { text: v } : v)),
    })),
    fromReal('huge texts', (env) => ({
      ...env,
      msg: HUGE,
      data: rebuild(env.data ?? HUGE, (v) => (typeof v === 'string' ? HUGE : v)),
    })),
    raw('HTTP 500', 500, 'Internal Server Error', 'text/plain'),
    { name: 'transport failure', handle: (route) => route.abort('timedout') },
    // Never fulfilled: the page sits waiting as it would until the client's time-out.
    { name: 'no answer', handle: () => new Promise<void>(() => {}), neverAnswers: true },
  ],
} satisfies Record<string, Round[]>

/**
 * Failed loads the rounds provoke on purpose (500s, aborted requests, pictures at mangled addresses).
 * Loads the security policy blocks are failed loads too; the policy has tests of its own.
 */
const PROVOKED = /^Failed to load resource|violates the following Content Security Policy directive/

/** A page that keeps asking (polling) is left after this long without quiet. */
const SETTLE_CAP_MS = 10_000

let app: AppUnderTest
let signedIn: Record<string, string> = {}
let queries: Record<string, string> = {}

async function get<T>(path: string, token = ''): Promise<T> {
  const res = await fetch(app.baseUrl + path, { headers: { token } })
  return ((await res.json()) as { data: T }).data
}

async function setUp(): Promise<void> {
  app = await startApp()
  signedIn = await signIn(app.baseUrl, SHOPPER)
  const { token } = signedIn
  type Row = { order_sn: string; order_status: number | string }
  const { lists: orders } = await get<{ lists: Row[] }>('/api/v2.user/orderList?type=all&page_no=1', token)
  const inUse = orders.find((o) => Number(o.order_status) === 5) ?? itemAt(orders, 0)
  const review = orders.find((o) => Number(o.order_status) === 2) ?? itemAt(orders, 0)
  const tree = await get<{ lists: Array<{ id: number; children?: Array<{ id: number }> }> }>('/api/v2.goods/cate')
  const first = tree.lists.find((c) => c.children?.length) ?? itemAt(tree.lists, 0)
  const detail = await get<{ default_sku?: { unique_id?: string } }>('/api/v2.goods/detail?id=1')
  const page = encodeURIComponent(`${app.baseUrl}/static/img/home.png`)
  queries = {
    'pages/html': `url=${page}`,
    'pages/index/home': 'query=channel%3Dc1',
    'Apages/web/web': `url=${page}`,
    'Apages/my/orderDetails/index': `order_sn=${inUse.order_sn}`,
    'Apages/my/huanzu/index': `order_sn=${inUse.order_sn}`,
    'Apages/my/repays/index': `order_sn=${inUse.order_sn}`,
    'Apages/my/maiduan/index': `order_sn=${inUse.order_sn}`,
    'Apages/my/xuzu/index': `order_sn=${inUse.order_sn}`,
    'Bpages/verify/finish/index': `order_sn=${review.order_sn}`,
    'Bpages/goodsDetails/index': 'id=1',
    'Bpages/confirmOrder/index': `unique_id=${encodeURIComponent(detail.default_sku?.unique_id ?? '')}&id=1`,
    'Bpages/store/index': 'mer_id=1',
    'Bpages/goodsList/index': `id=${first.children?.[0]?.id ?? first.id}&name=${encodeURIComponent('手机')}`,
    'Bpages/goodsList/category': `id=${first.id}&name=${encodeURIComponent('手机')}`,
    'Bpages/agreementDetail/index': 'id=1',
    'Apages/my/newsDetails/index': 'id=1',
  }
}

async function newContext(store: Record<string, string>): Promise<BrowserContext> {
  const context = await app.browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: ANDROID_UA,
    // Every API request must reach the route below, not a worker's cache.
    serviceWorkers: 'block',
  })
  // Every page starts from the same store, whatever the page before it did to it.
  await context.addInitScript((entries: Record<string, string>) => {
    // The app's own window only: a framed page may be sandboxed, without storage.
    if (location.protocol === 'about:' || window.top !== window) return
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`qelvora:${k}`, JSON.stringify(v))
  }, store)
  return context
}

/** Opens every route in one context under one round; answers "route: error" for each fault. */
async function runRound(round: Round, store: Record<string, string>): Promise<string[]> {
  const context = await newContext(store)
  const faults: string[] = []
  let path = ''
  try {
    const page = await context.newPage()
    const fault = (text: string) => faults.push(`${path}: ${text.slice(0, 300)}`)
    page.on('pageerror', (e) => fault(`${e.name}: ${e.message} ${(e.stack ?? '').split('\n')[1]?.trim() ?? ''}`))
    page.on('console', (m) => {
      if (m.type() === 'error' && !PROVOKED.test(m.text())) fault(m.text())
    })
    // A round whose API never answers waits for the rest only (files and pictures).
    const watch = requestWatch(page, (r) => !(round.neverAnswers && new URL(r.url()).pathname.startsWith('/api/')))
    await page.route('**/api/**', async (route) => {
      try {
        await round.handle(route)
      } catch {
        // The document went away while its reply was on the way.
      }
    })
    // Settled: nothing on its way, and nothing new asked for once the page has handled the last reply.
    const settle = () => watch.settled(SETTLE_CAP_MS)
    for (const entry of ROUTES) {
      // A document of its own for each route: the app starts afresh, with the store seeded.
      watch.reset()
      path = entry.path
      const query = queries[path]
      await page.goto(freshUrl(app.baseUrl, `${path}${query ? `?${query}` : ''}`), { waitUntil: 'commit' })
      try {
        await page.locator('.q-page').first().waitFor({ state: 'attached', timeout: 30_000 })
      } catch {
        fault('no page was drawn')
      }
      await settle()
      // The next page of a paged list arrives just as malformed.
      await page.evaluate(() => {
        window.scrollTo(0, document.documentElement.scrollHeight)
        window.dispatchEvent(new Event('scroll'))
      })
      await settle()
    }
    await page.goto('about:blank')
  } finally {
    await context.close()
  }
  return [...new Set(faults)]
}

/** The test of one group of rounds, each round signed out and signed in at once. */
export function describeRounds(group: keyof typeof ROUNDS): void {
  beforeAll(setUp, 120_000)
  afterAll(async () => {
    await app?.close()
  })
  describe.concurrent('every page under malformed replies', () => {
    it.each(ROUNDS[group])(
      '$name: no page throws, signed out or signed in',
      async (round) => {
        const [out, inside] = await Promise.all([runRound(round, {}), runRound(round, signedIn)])
        expect({ 'signed out': out, 'signed in': inside }).toEqual({ 'signed out': [], 'signed in': [] })
        // A cap for a hung browser, not a pace: on a loaded machine the 122 loads take several times as long.
      },
      900_000,
    )
  })
}
