// The operator console: nothing without its session; with it, the orders and the moves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from './helper.ts'
import { itemAt } from '../../tests/item-at.ts'

/**
 * Shared by every describe here except the one with its own clock, so changes to orders carry over
 * from test to test.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const form = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Redirects are not followed, since the status and the set-cookie header of the login answer
 * itself are what the tests read.
 */
const login = (password: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/operator/login`, {
    method: 'POST',
    headers: { ...form, ...headers },
    body: new URLSearchParams({ password }).toString(),
    redirect: 'manual',
  })
/**
 * Takes the oldest order still in state 2. Each approval uses one up, so the seed must hold enough
 * of them; with none left this would be undefined despite the cast.
 */
const underReview = () =>
  server.app.qelvora.db
    .prepare('SELECT order_sn FROM orders WHERE order_status = 2 ORDER BY id LIMIT 1')
    .pluck()
    .get() as string
const stateOf = (sn: string) =>
  server.app.qelvora.db.prepare('SELECT order_status FROM orders WHERE order_sn = ?').pluck().get(sn)

describe('operator console', () => {
  // The made-up session has the same shape as a real one, 64 hex characters, so it can only be
  // refused by looking it up, not by its format.
  it.each([
    ['no cookie', ''],
    ['a made-up session', `qv_operator=${'a'.repeat(64)}`],
    ['a malformed cookie', 'qv_operator=../../x'],
  ])('with %s shows only the login form and moves nothing', async (_case, cookie) => {
    const page = await fetch(`${server.url}/operator/`, { headers: { cookie } })
    expect(page.status).toBe(401)
    const body = await page.text()
    expect(body).toContain('运营密码')
    expect(body).not.toMatch(/QV\d{8}/)
    // The order number is taken from the database because the page must not show one; the post
    // then aims at an order that could really be approved.
    const sn = underReview()
    const act = await fetch(`${server.url}/operator/orders/${sn}/approve`, {
      method: 'POST',
      headers: { cookie, accept: 'application/json' },
    })
    expect(act.status).toBe(401)
    expect(stateOf(sn)).toBe(2)
  })

  it('refuses a wrong password and sets no cookie', async () => {
    const res = await login(`${server.operatorPassword}x`)
    expect(res.status).toBe(401)
    expect(res.headers.get('set-cookie')).toBeNull()
  })

  it('signs in with the password into an HttpOnly session that lists the orders and runs the actions', async () => {
    const res = await login(server.operatorPassword)
    expect(res.status).toBe(303)
    const cookie = res.headers.get('set-cookie') ?? ''
    // The value is 64 hex characters. Max-Age below is in seconds: 43200 is twelve hours, the same
    // span the server's clock enforces in a later test.
    expect(cookie).toMatch(/^qv_operator=[a-f0-9]{64};/)
    const attributes = cookie.split(/;\s*/).slice(1)
    expect(attributes).toEqual(
      expect.arrayContaining(['Path=/operator', 'HttpOnly', 'SameSite=Strict', 'Max-Age=43200']),
    )
    expect(attributes).not.toContain('Secure')
    // Keeps only the name=value part, which is all a browser sends back; the attributes after the
    // first semicolon are not part of a Cookie header.
    const session = itemAt(cookie.split(';'), 0)
    const page = await (await fetch(`${server.url}/operator/?status=2`, { headers: { cookie: session } })).text()
    const sn = underReview()
    expect(page).toContain(sn)
    expect(page).toContain('审核通过')

    // A form posted from another site is refused even with the cookie.
    const foreign = await fetch(`${server.url}/operator/orders/${sn}/approve`, {
      method: 'POST',
      headers: { cookie: session, origin: 'https://evil.example', accept: 'application/json' },
    })
    expect(foreign.status).toBe(401)
    expect(stateOf(sn)).toBe(2)

    // Without a JSON accept header a successful action answers with a redirect, so 303 here means
    // success.
    const done = await fetch(`${server.url}/operator/orders/${sn}/approve`, {
      method: 'POST',
      headers: { cookie: session },
      redirect: 'manual',
    })
    expect(done.status).toBe(303)
    expect(stateOf(sn)).toBe(11)
    // An action the state does not offer is refused with the reason.
    await expect(server.operator(sn, 'ship', { carrier: '顺丰速运', waybill: 'SF0000000001' })).rejects.toThrow(
      /不能发货/,
    )
    await expect(server.operator(sn, 'nope')).rejects.toThrow('未知操作')
    expect(stateOf(sn)).toBe(11)
  })

  it('signs out: the cookie is cleared and its session no longer opens the console', async () => {
    const session = ((await login(server.operatorPassword)).headers.get('set-cookie') ?? '').split(';')[0] ?? ''
    const out = await fetch(`${server.url}/operator/logout`, {
      method: 'POST',
      headers: { cookie: session },
      redirect: 'manual',
    })
    expect(out.status).toBe(303)
    const cleared = out.headers.get('set-cookie') ?? ''
    // The empty value must come with the same path as at sign-in, or a browser would treat it as a
    // different cookie and keep the old one.
    expect(cleared).toMatch(/^qv_operator=;/)
    expect(cleared).toContain('Path=/operator')
    // The old cookie is sent again by hand: a 401 shows the server has dropped the session, not
    // merely asked the browser to forget it.
    expect((await fetch(`${server.url}/operator/`, { headers: { cookie: session } })).status).toBe(401)
  })

  it('escapes what shoppers typed', async () => {
    const db = server.app.qelvora.db
    const sn = underReview()
    // Written straight to the row, so the test rests on escaping at output and not on any check at
    // input. The order must appear on the first page of the unfiltered list to be found below.
    db.prepare("UPDATE orders SET title = '<script>alert(1)</script>' WHERE order_sn = ?").run(sn)
    const session = ((await login(server.operatorPassword)).headers.get('set-cookie') ?? '').split(';')[0] ?? ''
    const page = await (await fetch(`${server.url}/operator/`, { headers: { cookie: session } })).text()
    expect(page).not.toContain('<script>alert(1)</script>')
    // 60 and 62 are the decimal character codes of the two angle brackets.
    expect(page).toContain('&#60;script&#62;')
  })
})

describe('operator sign-in under guessing and time', () => {
  // A server of its own, so the wrong guesses and the moved clock cannot affect the sessions of
  // the shared one.
  let own: TestServer
  let clock = Date.UTC(2025, 0, 10, 2, 0, 0)
  beforeAll(async () => {
    // The function reads clock at each call, so adding to the variable moves the server's time
    // without any waiting.
    own = await startTestServer({ now: () => clock })
  })
  afterAll(() => own.close())

  // Uses inject because it can set the remote address, which lets each test come from an address
  // of its own. The JSON accept header makes the answer a body with code and msg; cookie is ''
  // when none was set.
  const signIn = async (password: string, address: string) => {
    const res = await own.app.inject({
      method: 'POST',
      url: '/operator/login',
      remoteAddress: address,
      headers: { ...form, accept: 'application/json' },
      payload: new URLSearchParams({ password }).toString(),
    })
    return {
      status: res.statusCode,
      body: res.json<{ code: number; msg: string }>(),
      cookie: String(res.headers['set-cookie'] ?? '').split(';')[0],
    }
  }

  it('holds an address back after ten wrong passwords, even with the right one, until the window passes', async () => {
    // All ten tries must still get the ordinary wrong-password answer; the block begins with the
    // eleventh request.
    for (let i = 0; i < 10; i++) expect((await signIn(`guess${i}`, '203.0.113.7')).body.msg).toBe('密码错误')
    expect(await signIn(own.operatorPassword, '203.0.113.7')).toMatchObject({
      status: 429,
      body: { code: 0, msg: '操作过于频繁，请稍后再试' },
      cookie: '',
    })
    // The count is kept per address, so a neighbouring one can sign in at the same moment.
    expect((await signIn(own.operatorPassword, '203.0.113.8')).body.code).toBe(1)
    // Fifteen minutes in milliseconds, 900000. After that the held address gets in with the right
    // password.
    clock += 15 * 60 * 1000
    expect((await signIn(own.operatorPassword, '203.0.113.7')).body.code).toBe(1)
  })

  it('ends a session twelve hours after sign-in by the server’s clock', async () => {
    const { cookie } = await signIn(own.operatorPassword, '203.0.113.9')
    const page = () => own.app.inject({ method: 'GET', url: '/operator/', headers: { cookie } })
    expect((await page()).statusCode).toBe(200)
    // One second short of twelve hours the page still opens. That visit must not extend the
    // session, because one second later, at exactly twelve hours, it is already over.
    clock += 12 * 3600 * 1000 - 1000
    expect((await page()).statusCode).toBe(200)
    clock += 1000
    expect((await page()).statusCode).toBe(401)
  })
})

describe('seeded shop', () => {
  it('lets the operator claim compensation on a seeded return, showing its picture', async () => {
    const db = server.app.qelvora.db
    // An order in state 9 straight from the seed, so its picture was not uploaded by any test.
    const sn = db
      .prepare('SELECT order_sn FROM orders WHERE order_status = 9 ORDER BY id LIMIT 1')
      .pluck()
      .get() as string
    // The amount is given as plain '120' and echoed with two decimals. No picture is sent with the
    // claim, yet the compensation row read next must hold one.
    expect(await server.operator(sn, 'claim', { amount: '120', remarks: '外壳磕碰' })).toBe('已提出赔付￥120.00')
    const pictures = db
      .prepare('SELECT c.voucher_pic FROM compensations c JOIN orders o ON o.id = c.order_id WHERE o.order_sn = ?')
      .pluck()
      .get(sn) as string
    expect(pictures).toMatch(/^\/fimg\/static\/goods\/\d+-1\.svg$/)
    // The stored path has to lead to a file the server really delivers, not just look right.
    expect((await fetch(server.url + pictures)).status).toBe(200)
  })

  it('gives each seeded shopper a salt of their own, with the initial password', async () => {
    // The salt is the second part of the hash when split at '$'. Both shoppers share one password,
    // so two different salts are what keeps their hashes apart.
    const hashes = server.app.qelvora.db
      .prepare('SELECT password_hash FROM users WHERE id IN (1, 2)')
      .pluck()
      .all() as string[]
    expect(new Set(hashes.map((h) => h.split('$')[1])).size).toBe(2)
    for (const mobile of ['13800138000', '13900139000']) {
      const res = await fetch(`${server.url}/api/v2.auth/login`, {
        method: 'POST',
        headers: form,
        body: new URLSearchParams({ mobile, password: '580927', type: 'password', terminal: '3' }).toString(),
      })
      expect(((await res.json()) as { code: number }).code).toBe(1)
    }
  })
})

describe('the order list', () => {
  let session = ''
  beforeAll(async () => {
    session = ((await login(server.operatorPassword)).headers.get('set-cookie') ?? '').split(';')[0] ?? ''
  })
  const list = async (query = '') =>
    (await fetch(`${server.url}/operator/${query}`, { headers: { cookie: session } })).text()
  // Reads the numbers from the table cells in page order, so comparing the arrays checks the
  // sorting as well as the content.
  const orderNumbers = (page: string) => [...page.matchAll(/<td data-label="订单号">(QV\d+)</g)].map((m) => m[1])
  const db = () => server.app.qelvora.db
  // The expected order of the whole list, taken from the database: highest id first.
  const all = () => db().prepare('SELECT order_sn FROM orders ORDER BY id DESC').pluck().all() as string[]

  it('marks the current state filter, and only it, with aria-current', async () => {
    // An unknown state such as 99 falls back to the unfiltered list, and its link is then the one
    // marked.
    for (const [query, label] of [
      ['', '全部'],
      ['?status=2', '审核中'],
      ['?status=99', '全部'],
    ]) {
      // Collects every marked link, so a second one would lengthen the array and fail the
      // comparison.
      const current = [...(await list(query)).matchAll(/<a [^>]*aria-current="page"[^>]*>([^<]+)</g)]
      expect(
        current.map((m) => m[1]),
        query,
      ).toEqual([label])
    }
  })

  it('pages by 20, newest first, and keeps a page past the end on the last one', async () => {
    const sns = all()
    // More than 20 orders are needed for a second page. The comparison of page 999 with page 2
    // further down also needs no more than 40, or the last page would be another one.
    expect(sns.length).toBeGreaterThan(20)
    expect(orderNumbers(await list())).toEqual(sns.slice(0, 20))
    const second = await list('?page=2')
    expect(orderNumbers(second)).toEqual(sns.slice(20, 40))
    // With 23 orders, for example, this reads page 2 of 2 and 23 in total.
    expect(second).toContain(`第 2 / ${Math.ceil(sns.length / 20)} 页，共 ${sns.length} 单`)
    expect(orderNumbers(await list('?page=999'))).toEqual(orderNumbers(second))
    expect(orderNumbers(await list('?page=-1'))).toEqual(sns.slice(0, 20))
  })

  it('searches inside order numbers and mobiles, counts the states under the search, and matches no pattern', async () => {
    const sn = underReview()
    const mobileOf = (orderSn: string) =>
      db()
        .prepare('SELECT u.mobile FROM orders o JOIN users u ON u.id = o.user_id WHERE o.order_sn = ?')
        .pluck()
        .get(orderSn) as string
    // Matches the whole mobile, while the search below uses its last four digits. The two agree
    // only while no other seeded mobile or order number contains those digits.
    const own = (mobile: string) =>
      db()
        .prepare(
          'SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id DESC',
        )
        .pluck()
        .all(mobile) as string[]
    const mobile = mobileOf(sn)
    expect(orderNumbers(await list(`?q=${sn}`))).toEqual([sn])
    expect(orderNumbers(await list(`?q=${sn.slice(-8).toLowerCase()}`))).toEqual([sn])
    const byMobile = await list(`?q=${mobile.slice(-4)}`)
    expect(orderNumbers(byMobile)).toEqual(own(mobile).slice(0, 20))
    // The number beside the link counts all orders the search finds, not just the up to 20 on the
    // page.
    expect(byMobile).toMatch(new RegExp(`全部<span class="n">${own(mobile).length}<`))
    // With a state, the search stays and the list narrows to both.
    expect(orderNumbers(await list(`?status=2&q=${mobile}`))).toEqual(own(mobile).filter((s) => stateOf(s) === 2))
    // '%' and '_' are wildcards in SQL LIKE. Taken literally they occur in no order number or
    // mobile, so any row found means the input acted as a pattern or as SQL.
    for (const q of ['%', '_', "' OR 1=1 --", 'QV%']) {
      const page = await list(`?q=${encodeURIComponent(q)}`)
      expect(orderNumbers(page), q).toEqual([])
      expect(page).toContain('没有符合')
    }
  })

  it('keeps the state, search and page across an action', async () => {
    const sn = underReview()
    // The filters travel in the query of the action's address, and the redirect has to hand them
    // back.
    const res = await fetch(`${server.url}/operator/orders/${sn}/approve?status=2&q=${sn}&page=1`, {
      method: 'POST',
      headers: { cookie: session },
      redirect: 'manual',
    })
    expect(res.status).toBe(303)
    // The server's address serves as the base, so a relative location parses too.
    const to = new URL(res.headers.get('location') ?? '', server.url)
    expect(to.pathname).toBe('/operator/')
    // Page 1 was sent but is not expected back, and the action's result is added as msg. The exact
    // comparison also fails on any extra parameter.
    expect(Object.fromEntries(to.searchParams)).toEqual({ status: '2', q: sn, msg: '已通过审核，待用户签署合同' })
  })

  it('asks in the shipping form for what the server requires', async () => {
    const page = await list('?status=3')
    // The dot does not match a line break, so the form's markup has to stay on one line for this
    // to find it.
    const form = page.match(/<form class="act"[^>]*\/ship[^>]*>(.*?)<\/form>/)?.[1] ?? ''
    // A missing field gives '' instead of throwing, so the assertions below report which one is
    // absent.
    const input = (name: string) => form.match(new RegExp(`<input name="${name}"[^>]*>`))?.[0] ?? ''
    expect(input('carrier')).toMatch(/ required[ >]/)
    expect(input('carrier')).toContain('maxlength="20"')
    expect(input('waybill')).toMatch(/ required[ >]/)
    // The browser checks the pattern in its "v" mode, against the whole value: it agrees with the server.
    const source = input('waybill').match(/pattern="([^"]+)"/)?.[1] ?? ''
    // Throws if the pattern is not valid in "v" mode, which is stricter about punctuation inside
    // character classes. The group keeps the anchors around all alternatives.
    const browser = new RegExp(`^(?:${source})$`, 'v')
    const sn = String(db().prepare('SELECT order_sn FROM orders WHERE order_status = 3 LIMIT 1').pluck().get())
    // Set directly in the row, so that the refusals that follow are about the waybill number and
    // the last call can succeed.
    db().prepare('UPDATE orders SET lease_status = 1 WHERE order_sn = ?').run(sn)
    // Too short, a space, Chinese characters, 31 characters, and an angle bracket. Each must fail
    // in the browser's pattern and on the server alike.
    for (const waybill of ['ab12', 'SF 123456', '顺丰1234567', 'x'.repeat(31), 'SF12345<']) {
      expect(browser.test(waybill), waybill).toBe(false)
      await expect(server.operator(sn, 'ship', { carrier: '顺丰速运', waybill }), waybill).rejects.toThrow(
        '快递单号格式不正确',
      )
    }
    // Thirty characters is the longest accepted length, one below the refused 31. These are tried
    // against the pattern only, since an order can be shipped just once.
    for (const waybill of ['YT-88000020', 'SF1234567890', 'a'.repeat(30)])
      expect(browser.test(waybill), waybill).toBe(true)
    // The refused attempts must have left the order unshipped, or this one would not go through.
    expect(await server.operator(sn, 'ship', { carrier: '顺丰速运', waybill: 'YT-88000020' })).toBe('已发货')
  })
})
