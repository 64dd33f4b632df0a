// The demo tools stand in for an SMS gateway and a cashier: they must not open the shop to others.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoMode } from '../routes/demo.ts'
import { type TestServer, startTestServer } from './helper.ts'

// This table covers the setting and the listening host together: whether the demo tools run and
// whether a warning goes with them.
describe('demo mode', () => {
  it.each([
    [undefined, '127.0.0.1', true, false],
    [undefined, '::1', true, false],
    [undefined, 'localhost', true, false],
    ['0', '127.0.0.1', false, false],
    [undefined, '0.0.0.0', false, false],
    [undefined, '192.168.1.20', false, false],
    [undefined, '::', false, false],
    ['yes', '0.0.0.0', false, false],
    ['1', '0.0.0.0', true, true],
    ['1', '::', true, true],
  ])('QELVORA_DEMO=%s on %s: on %s, warns %s', (setting, host, on, warns) => {
    const mode = demoMode(setting, host)
    expect(mode.demo).toBe(on)
    expect(mode.warning !== undefined).toBe(warns)
    // The warning has to name the host, so that whoever starts the server sees which address the
    // tools are open on.
    if (warns) expect(mode.warning).toContain(host)
  })

  it('says at start why codes do not arrive when it is off beyond the loopback', () => {
    expect(demoMode(undefined, '0.0.0.0').note).toContain('QELVORA_DEMO=1')
    expect(demoMode(undefined, '127.0.0.1').note).toBeUndefined()
  })
})

describe('demo tools', () => {
  let server: TestServer
  beforeEach(async () => {
    // A new server for each test, because the tests move the domain and settle trades, and the
    // next one expects the seeded state again.
    server = await startTestServer()
  })
  afterEach(() => server.close())

  // Posts a form as a client at the given address. The request is injected and crosses no socket,
  // which is what lets a test choose `remoteAddress`. It returns the JSON body and ignores the
  // HTTP status, since refusals show in `code`.
  const call = async (
    url: string,
    address: string,
    form: Record<string, string> = {},
    headers: Record<string, string> = {},
  ) => {
    const res = await server.app.inject({
      method: 'POST',
      url,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(form).toString(),
    })
    return res.json<{ code: number; msg: string; data: Record<string, unknown> }>()
  }

  it('reads a code only for a client on this machine, whatever its headers say', async () => {
    // A code must exist first; otherwise the refusals below could merely mean that there was
    // nothing to read.
    await call('/api/v2.auth/code', '127.0.0.1', { mobile: '13800138000', type: '2' })
    for (const address of ['192.168.1.20', '10.0.0.7', '::ffff:192.168.1.20']) {
      expect(
        await call(
          '/demo/sms',
          address,
          { mobile: '13800138000' },
          { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' },
        ),
      ).toMatchObject({ code: 0, msg: '仅限本机访问' })
      // The caller is refused before its parameters are looked at.
      expect(await call('/demo/sms', address, { mobile: 'x' })).toMatchObject({ code: 0, msg: '仅限本机访问' })
    }
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await call('/demo/sms', address, { mobile: '13800138000' })).data.code).toMatch(/^\d{4}$/)
    }
  })

  it.each([
    ['another name pointed at this machine', 'rebind.example.com:8080', false],
    ['that name with a trailing dot', 'localhost.:8080', false],
    ['a name with a user part', 'evil.example@127.0.0.1', false],
    ['localhost', 'localhost:8080', true],
    ['the loopback address', '127.0.0.1:8080', true],
    ['the IPv6 loopback', '[::1]:8080', true],
  ])('reads codes and changes the domain under %s: %s', async (_name, host, allowed) => {
    await call('/api/v2.auth/code', '127.0.0.1', { mobile: '13800138000', type: '2' })
    const sms = await call('/demo/sms', '127.0.0.1', { mobile: '13800138000' }, { host })
    const domain = await call('/demo/domain', '127.0.0.1', { domain: 'rebound' }, { host })
    for (const reply of [sms, domain])
      expect(reply).toMatchObject(allowed ? { code: 1 } : { code: 0, msg: '仅限本机访问' })
    // Asks the app and not the reply, so a refusal that changed the domain all the same would
    // fail.
    expect(server.app.qelvora.domain()).toBe(allowed ? 'rebound' : 'qelvora-demo')
  })

  it('changes the domain only for a client on this machine; anyone may read it', async () => {
    expect(await call('/demo/domain', '192.168.1.20', { domain: 'taken' })).toMatchObject({
      code: 0,
      msg: '仅限本机访问',
    })
    // The same call without a `domain` field is a read, and that stays open to other machines.
    expect(await call('/demo/domain', '192.168.1.20')).toMatchObject({ code: 1, data: { domain: 'qelvora-demo' } })
    expect(await call('/demo/domain', '127.0.0.1', { domain: 'moved' })).toMatchObject({
      code: 1,
      data: { domain: 'moved' },
    })
  })

  it('settles a payment only for the shopper whose token comes with it', async () => {
    const db = server.app.qelvora.db
    const zhang = await server.login('13800138000')
    const wang = await server.login('13900139000')
    const sn = db.prepare('SELECT order_sn FROM orders WHERE user_id = 1 AND order_status = 1').pluck().get() as string
    const credit = await call('/api/v2.order/credit_pay', '127.0.0.1', { order_sn: sn }, { token: zhang })
    // The text that credit_pay returns is what the cashier hands back as `value` when `kind` is
    // 'order'.
    const text = String(credit.data.data)
    // A function, because the status is read again after the refusals and after the payment.
    const status = () => db.prepare('SELECT order_status FROM orders WHERE order_sn = ?').pluck().get(sn)
    // All three settle calls come from a LAN address, so here the token decides and not the
    // machine. No token gives -1; another shopper's token gives the same answer as a trade that
    // does not exist.
    expect(
      await call('/demo/cashier/settle', '192.168.1.20', { kind: 'order', value: text, result: '9000' }),
    ).toMatchObject({ code: -1 })
    expect(
      await call(
        '/demo/cashier/settle',
        '192.168.1.20',
        { kind: 'order', value: text, result: '9000' },
        { token: wang },
      ),
    ).toMatchObject({ code: 0, msg: '交易不存在' })
    // Both refusals must leave the order at status 1 and the trade's result empty, or the success
    // below would prove nothing.
    expect(status()).toBe(1)
    expect(db.prepare("SELECT result FROM trades WHERE user_id = 1 AND kind = 'credit'").pluck().get()).toBe('')
    expect(
      await call(
        '/demo/cashier/settle',
        '192.168.1.20',
        { kind: 'order', value: text, result: '9000' },
        { token: zhang },
      ),
    ).toMatchObject({ code: 1, data: { result: '9000' } })
    expect(status()).toBe(2)
  })

  it("shows the cashier a trade's sum and purpose, to its own shopper only", async () => {
    const db = server.app.qelvora.db
    const zhang = await server.login('13800138000')
    const wang = await server.login('13900139000')
    const order = db
      .prepare('SELECT order_sn, title, price FROM orders WHERE user_id = 1 AND order_status = 1')
      .get() as { order_sn: string; title: string; price: number }
    const text = String(
      (await call('/api/v2.order/credit_pay', '127.0.0.1', { order_sn: order.order_sn }, { token: zhang })).data.data,
    )
    // The trade row is written by the credit_pay call above, so this lookup has to follow it.
    const tradeNo = db.prepare("SELECT trade_no FROM trades WHERE user_id = 1 AND kind = 'credit'").pluck().get()
    // Prices are stored in hundredths: a `price` of 12345 is shown as "123.45".
    const summary = {
      code: 1,
      data: { trade_no: tradeNo, amount: (order.price / 100).toFixed(2), subject: `${order.title} 信用免押` },
    }
    // The order text and the bare trade number must both lead to the same trade.
    for (const form of [
      { kind: 'order', value: text },
      { kind: 'trade', value: String(tradeNo) },
    ])
      expect(await call('/demo/cashier/trade', '127.0.0.1', form, { token: zhang })).toMatchObject(summary)
    expect(await call('/demo/cashier/trade', '127.0.0.1', { kind: 'order', value: text })).toMatchObject({ code: -1 })
    expect(
      await call('/demo/cashier/trade', '127.0.0.1', { kind: 'order', value: text }, { token: wang }),
    ).toMatchObject({ code: 0, msg: '交易不存在' })
  })
})
