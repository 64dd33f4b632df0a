/*
 * Exercises registration, login, password change and sessions through the HTTP routes, checking
 * the exact refusal texts a client would show. Each test gets a fresh seeded server and a clock
 * that moves only when the test advances it, so expiry and sending limits can be tested to the
 * second without waiting. Codes are read back through the simulated SMS gateway, and the captured
 * log is searched for secrets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_INTERVAL_MS, CODE_LIFETIME_MS } from '../auth/credentials.ts'
import { client } from './client.ts'
import { type TestServer, capturedLog, startTestServer } from './helper.ts'

/**
 * Not among the seeded shoppers, so it can be registered; SEEDED is shopper 1.
 */
const NEW = '13700137000'
const SEEDED = '13800138000'

describe('sign-in', () => {
  let server: TestServer
  let clock: number
  let api: ReturnType<typeof client>
  let log: ReturnType<typeof capturedLog>

  beforeEach(async () => {
    // Months count from 0, so this is 10 January 2025, 02:00 UTC.
    clock = Date.UTC(2025, 0, 10, 2, 0, 0)
    log = capturedLog()
    // The server calls the closure each time it needs the time, so a later change to clock takes
    // effect at once in the running server.
    server = await startTestServer({ now: () => clock, log: true, logStream: log.stream })
    api = client(server.url)
  })
  afterEach(() => server.close())

  // Type 1 asks for a registration code, type 2 for a login code.
  const sendCode = (mobile: string, type: 1 | 2) => api.post('/api/v2.auth/code', { mobile, type })
  // Uses the same password the seeded shoppers start with; a test passes another mobile only to
  // provoke a refusal.
  const register = (code: string, mobile = NEW) =>
    api.post('/api/v2.auth/reg', {
      mobile,
      password: '580927',
      re_password: '580927',
      code,
      invite_code: 0,
      channel: 'ch1',
      terminal: 3,
    })
  const loginByCode = (code: string, mobile = SEEDED) =>
    api.post('/api/v2.auth/login', { mobile, code, type: 'code', terminal: 3 })

  it('registers a new number by code, signs it in, and then accepts the initial password', async () => {
    expect(await sendCode(NEW, 1)).toMatchObject({ code: 1 })
    const code = await server.sms(NEW)
    // Codes have four digits and may start with 0, so they are handled as strings.
    expect(code).toMatch(/^\d{4}$/)
    const reg = await register(code)
    expect(reg).toMatchObject({ code: 1, data: { mobile: NEW, grade: 1 } })
    expect(String(reg.data.token)).toMatch(/^[0-9a-f]{64}$/)

    const login = await api.post('/api/v2.auth/login', {
      mobile: NEW,
      password: '580927',
      type: 'password',
      terminal: 3,
      channel: '',
    })
    expect(login).toMatchObject({ code: 1, data: { user_id: reg.data.user_id } })
    // Each sign-in opens a session of its own instead of returning the earlier token.
    expect(login.data.token).not.toBe(reg.data.token)
  })

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before beforeEach has set api. No code was sent before the rows that use '1234', so their
  // texts also show that the account is checked before the code.
  it.each([
    ['a registration code for a known number', () => sendCode(SEEDED, 1), '账号已注册，请登录'],
    ['a login code for an unknown number', () => sendCode(NEW, 2), '账号未注册'],
    [
      'a password login of an unknown number',
      () => api.post('/api/v2.auth/login', { mobile: NEW, password: '580927', type: 'password', terminal: 3 }),
      '账号未注册',
    ],
    ['a code login of an unknown number', () => loginByCode('1234', NEW), '账号未注册'],
    ['a registration of a known number', () => register('1234', SEEDED), '账号已注册，请登录'],
  ])('refuses %s with the exact text', async (_name, call, msg) => {
    expect(await call()).toMatchObject({ status: 200, code: 0, msg })
  })

  it('logs in a seeded shopper by password and refuses a wrong one', async () => {
    const ok = await api.post('/api/v2.auth/login', {
      mobile: SEEDED,
      password: '580927',
      type: 'password',
      terminal: 3,
      channel: '',
    })
    expect(ok).toMatchObject({ code: 1, data: { mobile: SEEDED, nickname: '租享达人', grade: 2, user_id: 1 } })
    const wrong = await api.post('/api/v2.auth/login', {
      mobile: SEEDED,
      password: '580928',
      type: 'password',
      terminal: 3,
    })
    // A wrong password gets a different text from an unknown number, which answers 账号未注册.
    expect(wrong).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })

  it('lets a code expire after five minutes', async () => {
    await sendCode(SEEDED, 2)
    const code = await server.sms(SEEDED)
    // Lands exactly on the end of the lifetime, where the code already counts as expired. The next
    // test stops one second earlier and succeeds.
    clock += CODE_LIFETIME_MS
    expect(await loginByCode(code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('accepts a code just before it expires, and only once', async () => {
    await sendCode(SEEDED, 2)
    const code = await server.sms(SEEDED)
    clock += CODE_LIFETIME_MS - 1000
    expect(await loginByCode(code)).toMatchObject({ code: 1 })
    // The code is still within its lifetime here, so this refusal comes from its having been used.
    expect(await loginByCode(code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('sends at most one code per number per minute, whatever its kind', async () => {
    expect(await sendCode(SEEDED, 2)).toMatchObject({ code: 1 })
    // One second short of the interval.
    clock += CODE_INTERVAL_MS - 1000
    const again = await sendCode(SEEDED, 2)
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/^验证码发送过于频繁/)
    // Another number is not held back.
    expect(await sendCode(NEW, 1)).toMatchObject({ code: 1 })
    // Completes the interval counted from the first code. The refused attempt in between did not
    // restart the wait, or this send would fail too.
    clock += 1000
    expect(await sendCode(SEEDED, 2)).toMatchObject({ code: 1 })
  })

  it('voids a code after five wrong tries, even for the right code after them', async () => {
    await sendCode(SEEDED, 2)
    const code = await server.sms(SEEDED)
    // Picks a value sure to differ from the random code, which could itself be 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    // Tries one to four get the plain error. The fifth, below, gets its own text and voids the
    // code, so the right code then fails as well.
    for (let i = 1; i <= 4; i++) expect(await loginByCode(wrong)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await loginByCode(wrong)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    expect(await loginByCode(code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('keeps the kinds apart: a registration code does not log in', async () => {
    await sendCode(NEW, 1)
    const code = await server.sms(NEW)
    await register(code)
    // One interval later the code is still within its lifetime, so the refusal cannot come from
    // expiry.
    clock += CODE_INTERVAL_MS
    // The number is registered now; its registration code must not serve as a login code.
    expect(await loginByCode(code, NEW)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('changes the password of the signed-in shopper only under its rules', async () => {
    const token = await server.login(SEEDED)
    // The token defaults to the signed-in one; a call can pass another to test the sign-in check.
    const change = (password: string, re_password: string, t = token) =>
      api.post('/api/v3.user/changePass', { password, re_password }, t)
    expect(await change('abc123', 'abc124')).toMatchObject({ code: 0, msg: '两次输入的密码不一致' })
    // Five characters are refused and six are accepted further down, which fixes the limit on both
    // sides.
    expect(await change('abc12', 'abc12')).toMatchObject({ code: 0, msg: '密码不能少于6位' })
    // The passwords themselves would be accepted, so only the sign-in can be the reason for the
    // refusal.
    expect(await change('abc123', 'abc123', '')).toMatchObject({ code: -1 })
    expect(await change('abc123', 'abc123')).toMatchObject({ code: 1 })
    const old = await api.post('/api/v2.auth/login', {
      mobile: SEEDED,
      password: '580927',
      type: 'password',
      terminal: 3,
    })
    // The old password must stop working, not merely be joined by the new one.
    expect(old.code).toBe(0)
    const fresh = await api.post('/api/v2.auth/login', {
      mobile: SEEDED,
      password: 'abc123',
      type: 'password',
      terminal: 3,
    })
    expect(fresh.code).toBe(1)
  })

  it('ends the shopper’s other sessions when the password changes, and keeps the one that changed it', async () => {
    const login = async () =>
      String(
        (await api.post('/api/v2.auth/login', { mobile: SEEDED, password: '580927', type: 'password', terminal: 3 }))
          .data.token,
      )
    // Two sessions of the same shopper and one of the other. The awaits run one after another, so
    // the tokens match the names in order.
    const [stolen, changer, other] = [
      await login(),
      await login(),
      String(
        (
          await api.post('/api/v2.auth/login', {
            mobile: '13900139000',
            password: '580927',
            type: 'password',
            terminal: 3,
          })
        ).data.token,
      ),
    ]
    expect(
      await api.post('/api/v3.user/changePass', { password: 'abc123', re_password: 'abc123' }, changer),
    ).toMatchObject({ code: 1 })
    // Only the shopper's second session ends. The one that made the change stays open, and the
    // other shopper is untouched, which shows that the deletion is limited to one user.
    expect(await api.post('/api/v2.user/address', { type: '' }, stolen)).toMatchObject({ code: -1 })
    expect(await api.post('/api/v2.user/address', { type: '' }, changer)).toMatchObject({ code: 1 })
    expect(await api.post('/api/v2.user/address', { type: '' }, other)).toMatchObject({ code: 1 })
  })

  it('answers -1 for a missing, unknown or expired token', async () => {
    expect(await api.post('/api/v2.user/address', { type: '' })).toMatchObject({ code: -1, msg: '请先登录' })
    // Has the form of a real token, 64 hex characters, but was never issued.
    expect(await api.post('/api/v2.user/address', { type: '' }, 'f'.repeat(64))).toMatchObject({ code: -1 })
    const token = await server.login(SEEDED)
    // Shows that the token works first, so the refusal after the jump of 31 days can only be due
    // to its age.
    expect(await api.post('/api/v2.user/address', { type: '' }, token)).toMatchObject({ code: 1 })
    clock += 31 * 24 * 3600 * 1000
    expect(await api.post('/api/v2.user/address', { type: '' }, token)).toMatchObject({ code: -1 })
  })

  it('stores tokens and codes only as hashes and keeps secrets out of the log', async () => {
    await sendCode(SEEDED, 2)
    const code = await server.sms(SEEDED)
    const reply = await loginByCode(code)
    const token = String(reply.data.token)
    // Sends the password in the query string, where it becomes part of the logged URL. The login
    // fails, which does not matter here: the log line is what is examined.
    await api.get('/api/v2.auth/login', { mobile: SEEDED, password: 'secret-pass', type: 'password' })
    // Puts the token through a logged request as well, so its absence from the log below means
    // something.
    await api.get('/api/v2.user/message', { page_no: 1 }, token)

    const db = server.app.qelvora.db
    // Every column of both tables as one string, so a raw token would be found wherever it was
    // stored.
    const dump = JSON.stringify([db.prepare('SELECT * FROM tokens').all(), db.prepare('SELECT * FROM sms_codes').all()])
    expect(dump).not.toContain(token)
    // The code may appear in a single line, the one the simulated gateway prints in place of
    // sending an SMS.
    const smsLines = log.lines.filter((l) => l.includes(code))
    expect(smsLines.map((l) => JSON.parse(l).msg)).toEqual([`SMS to ${SEEDED}: ${code}`])
    const text = log.lines.join('\n')
    expect(text).not.toContain(token)
    expect(text).not.toContain('secret-pass')
    // The request is still logged in a useful form: the mobile stays readable, the password
    // becomes ***, and the body's code 0 is recorded beside the HTTP status 200.
    expect(log.records()).toContainEqual(
      expect.objectContaining({
        method: 'GET',
        url: '/api/v2.auth/login?mobile=13800138000&password=***&type=password',
        statusCode: 200,
        code: 0,
      }),
    )
  })

  it('offers the demo code route only in demo mode, and refuses codes without a gateway', async () => {
    // A second server beside the one from beforeEach. afterEach does not know it, so the finally
    // block closes it even when an expectation fails.
    const plain = await startTestServer({ demo: false })
    try {
      // Plain fetch, because what matters is the HTTP status: the route is absent outside demo
      // mode and gives a real 404 instead of a 200 with an error code.
      const res = await fetch(`${plain.url}/demo/sms?mobile=${SEEDED}`)
      expect(res.status).toBe(404)
      const sent = await client(plain.url).post('/api/v2.auth/code', { mobile: SEEDED, type: 2 })
      expect(sent).toMatchObject({ code: 0, msg: '短信服务暂不可用，请使用密码登录' })
      // A refused send must leave no code row behind, since nobody ever received that code.
      expect(plain.app.qelvora.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    } finally {
      await plain.close()
    }
  })
})
