// The operator console: nothing without its session; with it, the orders and the moves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from './testing.ts'

let server: TestServer
// The tests share one server and one database and run in order, so a state that one of them
// changes stays changed for the next.
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const form = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * The redirect is not followed, since the 303 and its Set-Cookie header would otherwise be lost
 * behind the page it leads to.
 */
const login = (password: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/operator/login`, { method: 'POST', headers: { ...form, ...headers }, body: new URLSearchParams({ password }).toString(), redirect: 'manual' })
/**
 * Gives the same order until it is moved on. Approving takes one away for good, so the database
 * must start with at least two in status 2 for the escaping test to find one.
 */
const underReview = () => server.app.qelvora.db.prepare('SELECT order_sn FROM orders WHERE order_status = 2 ORDER BY id LIMIT 1').pluck().get() as string
const stateOf = (sn: string) => server.app.qelvora.db.prepare('SELECT order_status FROM orders WHERE order_sn = ?').pluck().get(sn)

describe('operator console', () => {
  // The made-up session has the form of a real one, 64 hex digits, so its form cannot be why it is
  // refused.
  it.each([
    ['no cookie', ''],
    ['a made-up session', `qv_operator=${'a'.repeat(64)}`],
    ['a malformed cookie', 'qv_operator=../../x'],
  ])('with %s shows only the login form and moves nothing', async (_case, cookie) => {
    const page = await fetch(`${server.url}/operator/`, { headers: { cookie } })
    expect(page.status).toBe(401)
    const body = await page.text()
    expect(body).toContain('运营密码')
    // A 401 could still carry the list in its body, so the text is searched for order numbers too.
    expect(body).not.toMatch(/QV\d{8}/)
    const sn = underReview()
    const act = await fetch(`${server.url}/operator/orders/${sn}/approve`, { method: 'POST', headers: { cookie, accept: 'application/json' } })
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
    expect(cookie).toMatch(/^qv_operator=[a-f0-9]{64}; Path=\/operator; HttpOnly; SameSite=Strict/)
    // A Cookie header takes the name and value alone; the attributes after the first semicolon are
    // for the browser.
    const session = cookie.split(';')[0]
    const page = await (await fetch(`${server.url}/operator/?status=2`, { headers: { cookie: session } })).text()
    const sn = underReview()
    expect(page).toContain(sn)
    expect(page).toContain('审核通过')

    // A form posted from another site is refused even with the cookie.
    const foreign = await fetch(`${server.url}/operator/orders/${sn}/approve`, { method: 'POST', headers: { cookie: session, origin: 'https://evil.example', accept: 'application/json' } })
    expect(foreign.status).toBe(401)
    expect(stateOf(sn)).toBe(2)

    // The same cookie passes once the foreign Origin is gone, so the session was valid during the
    // refusal above.
    const done = await fetch(`${server.url}/operator/orders/${sn}/approve`, { method: 'POST', headers: { cookie: session }, redirect: 'manual' })
    expect(done.status).toBe(303)
    expect(stateOf(sn)).toBe(11)
    // An action the state does not offer is refused with the reason.
    await expect(server.operator(sn, 'ship', { carrier: '顺丰速运', waybill: 'SF0000000001' })).rejects.toThrow(/不能发货/)
    await expect(server.operator(sn, 'nope')).rejects.toThrow('未知操作')
    expect(stateOf(sn)).toBe(11)
  })

  it('escapes what shoppers typed', async () => {
    const db = server.app.qelvora.db
    const sn = underReview()
    // Written straight into the table, so no input check on the way can hide a page that does not
    // escape.
    db.prepare("UPDATE orders SET title = '<script>alert(1)</script>' WHERE order_sn = ?").run(sn)
    const session = ((await login(server.operatorPassword)).headers.get('set-cookie') ?? '').split(';')[0]
    const page = await (await fetch(`${server.url}/operator/`, { headers: { cookie: session } })).text()
    expect(page).not.toContain('<script>alert(1)</script>')
    // Also proves that the title was on the page: the check above would pass on an empty list. The
    // form is fixed as numeric, so `&lt;` would fail here.
    expect(page).toContain('&#60;script&#62;')
  })
})
