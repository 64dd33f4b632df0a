// Random fields and values against every API path: never a server error, and the database intact.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import * as fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type TestServer, startTestServer } from './helper.ts'

/**
 * Resolved from this module's own directory, so the run does not depend on the working directory.
 */
const ROUTES_DIR = join(import.meta.dirname, '..', 'routes')
/**
 * Paths and names are taken from the source text, so a new route joins the run without being
 * listed here. That works only for a literal path in single quotes written as `api(app, '...'`;
 * the upload path is added by hand below.
 */
const sources = readdirSync(ROUTES_DIR, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.ts'))
  .map((f) => readFileSync(join(ROUTES_DIR, f), 'utf8'))

/** Every API path the route modules register, and every parameter name they read. */
const PATHS = [
  ...new Set(
    sources
      .flatMap((s) => [...s.matchAll(/api\(app, '([^']+)'/g)].flatMap((m) => m[1] ?? []))
      .concat('/api/v2.index/upload'),
  ),
].sort()
const SCHEMAS_DIR = join(import.meta.dirname, '..', 'schemas')
/**
 * The schemas' own tests are left out, as their object literals could add names that no route
 * reads.
 */
const schemaSources = readdirSync(SCHEMAS_DIR)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => readFileSync(join(SCHEMAS_DIR, f), 'utf8'))
/**
 * Gathers names read through `.text('x')`, `.int`, `.id` or `.raw`, and keys of schema lines such
 * as `x: fn(`. The set removes duplicates.
 */
const FIELDS = [
  ...new Set(
    sources
      .flatMap((s) => [...s.matchAll(/\.(?:text|int|id|raw)\('([A-Za-z_0-9]+)'/g)].flatMap((m) => m[1] ?? []))
      .concat(
        schemaSources.flatMap((s) => [...s.matchAll(/^\s+([A-Za-z_0-9]+): [A-Za-z]+\(/gm)].flatMap((m) => m[1] ?? [])),
      )
      .concat('page_no', 'spec', 'file'),
  ),
].sort()

/**
 * Values likely to matter: empty, out of range, numbers in odd notation, SQL and path fragments,
 * seeded phone numbers. The small integers can hit real ids and states, and the long strings
 * overrun length limits.
 */
const common = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '1',
    '2',
    '3',
    '-1',
    '9',
    '99999999999999999999',
    '1.5',
    '1e309',
    'NaN',
    'null',
    '[]',
    '{}',
    '%',
    '_',
    "' OR '1'='1",
    '"; DROP TABLE users; --',
    '13800138000',
    '13900139000',
    '580927',
    '测试',
    '\u0000',
    '../../etc/passwd',
    'javascript:alert(1)',
  ),
  fc.integer({ min: -3, max: 60 }).map(String),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ minLength: 300, maxLength: 3000 }),
)

let server: TestServer
let token = ''
beforeAll(async () => {
  server = await startTestServer()
  token = await server.login('13800138000')
})
// The `?.` matters when startup failed: `server` is then unset, and a second error here would only
// add noise.
afterAll(() => server?.close())

// A guard for the patterns above. If the routes were written differently and nothing matched, the
// random run would cover little and still pass.
it('finds the API in the route modules', () => {
  expect(PATHS.length).toBeGreaterThan(60)
  expect(PATHS).toEqual(
    expect.arrayContaining(['/api/v2.auth/login', '/api/v2.user/orderList', '/api/v2.goods/detail']),
  )
  expect(FIELDS).toEqual(expect.arrayContaining(['order_sn', 'mobile', 'id']))
})

it(
  'answers random requests to every API path without a server error, and keeps the database sound',
  { timeout: 60_000 },
  async () => {
    // Real order numbers reach past the lookups into the state rules.
    const orders = (
      server.app.qelvora.db.prepare('SELECT order_sn FROM orders').all() as Array<{ order_sn: string }>
    ).map((o) => o.order_sn)
    // Built inside the test because the order numbers exist only once the server is up.
    const value = fc.oneof(common, fc.constantFrom(...orders))
    const seen = new Set<string>()
    const request = fc.record({
      path: fc.constantFrom(...PATHS),
      method: fc.constantFrom('GET' as const, 'POST' as const),
      // Repeated names arrive as lists; bracketed ones as records.
      fields: fc.array(
        fc.tuple(
          fc.oneof(fc.constantFrom(...FIELDS), fc.constantFrom('id[x]', 'id[]', '__proto__', 'constructor')),
          value,
        ),
        { maxLength: 8 },
      ),
      query: fc.array(
        fc.tuple(
          fc.constantFrom(...FIELDS),
          value.map((v) => v.slice(0, 500)),
        ),
        { maxLength: 4 },
      ),
      auth: fc.constantFrom('none', 'valid', 'garbage'),
      json: fc.boolean(),
    })
    // Stops after 5000 runs or 40 seconds, whichever comes first, which leaves room under the
    // 60-second timeout for the database checks.
    await fc.assert(
      fc.asyncProperty(request, async ({ path, method, fields, query, auth, json }) => {
        seen.add(path)
        const qs = new URLSearchParams(query).toString()
        // Of repeated names only the last survives here, so lists arrive through the form encoding
        // and the query. `__proto__` becomes an ordinary own property and is still there after
        // JSON.stringify.
        const form = Object.fromEntries(fields)
        const headers: Record<string, string> = {}
        if (auth === 'valid') headers.token = token
        if (auth === 'garbage') headers.token = 'x'.repeat(64)
        let payload: string | undefined
        // A GET sends just the query; its generated `fields` go unused.
        if (method === 'POST') {
          headers['content-type'] = json ? 'application/json' : 'application/x-www-form-urlencoded'
          payload = json ? JSON.stringify(form) : new URLSearchParams(fields).toString()
        }
        const res = await server.app.inject({ method, url: qs ? `${path}?${qs}` : path, headers, payload })
        // The message holds the start of the failing request, cut to 400 characters because values
        // may run to thousands.
        expect(res.statusCode, `${method} ${path}?${qs} ${payload ?? ''}`.slice(0, 400)).toBeLessThan(500)
        // Replies that are not JSON are held to the status check alone.
        if (String(res.headers['content-type']).startsWith('application/json')) {
          const body = res.json<{ code: unknown; msg: unknown }>()
          expect([0, 1, -1]).toContain(body.code)
          expect(typeof body.msg).toBe('string')
        }
      }),
      { numRuns: 5000, plugins: [fc.interruptAfterTimeLimit(40_000)] },
    )
    // Enough runs to have reached nearly every path, even if the time limit cut them short.
    expect(seen.size).toBeGreaterThan(PATHS.length * 0.9)

    const db = server.app.qelvora.db
    // SQLite answers a single 'ok' row for a sound file, while the foreign key check lists
    // violations, so there an empty list is the good result.
    expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
    expect(db.pragma('foreign_key_check')).toEqual([])
    // One ordinary request at the end shows that the server still works after all the odd ones.
    const home = await server.app.inject({ method: 'GET', url: '/api/v2.index/home' })
    expect(home.json()).toMatchObject({ code: 1 })
  },
)
