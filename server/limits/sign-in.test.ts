/*
 * Drives the login and code routes of an in-process server, and checks what each failure or sent
 * code counts against: the number, the client address or the whole server. Time comes from a
 * `clock` variable that the server reads and the tests move by hand, so windows of minutes or an
 * hour pass at once. Most server tests call `start` first, as it sets clock and limits together.
 * The last two groups call `addressKey` and `limitsFromEnv` directly, with no server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, MSG_TOO_FREQUENT, type SignInLimits, addressKey, limitsFromEnv } from './limits.ts'
import { CODE_INTERVAL_MS } from '../auth/credentials.ts'
import { type TestServer, startTestServer } from '../test/helper.ts'

const SEEDED = '13800138000'
const OTHER = '13900139000'
const PASSWORD = '580927'
const MINUTE = 60 * 1000

describe('sign-in throttles', () => {
  let server: TestServer
  let clock: number

  // The clock is set before the server can read it through `now`. Callers spread `DEFAULT_LIMITS`
  // and change one value, so the other limits keep their default sizes instead of the test
  // server's higher address limits.
  async function start(limits: Partial<SignInLimits> = DEFAULT_LIMITS) {
    clock = Date.UTC(2025, 0, 10, 2, 0, 0)
    server = await startTestServer({ now: () => clock, limits })
  }
  afterEach(() => server?.close())

  // Injected requests carry a chosen client address.
  const post = async (path: string, form: Record<string, string>, address = '203.0.113.7') => {
    const res = await server.app.inject({
      method: 'POST',
      url: path,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    })
    expect(res.statusCode).toBe(200)
    return res.json<{ code: number; msg: string }>()
  }
  const login = (mobile: string, password: string, address?: string) =>
    post('/api/v2.auth/login', { mobile, password, type: 'password', terminal: '3' }, address)
  const askCode = (mobile: string, address?: string, type = '2') => post('/api/v2.auth/code', { mobile, type }, address)

  it('holds a number back after ten failed passwords, from any address, even with the right one, until the window passes', async () => {
    await start()
    // Each failure comes from an address of its own, so it is not an address limit that holds the
    // number back below.
    for (let i = 0; i < 10; i++)
      expect(await login(SEEDED, `wrong${i}`, `198.51.100.${i}`)).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await login(SEEDED, PASSWORD)).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT })
    expect(await login(SEEDED, PASSWORD, '192.0.2.1')).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT })
    // Another number from the same address is not held back.
    expect(await login(OTHER, PASSWORD)).toMatchObject({ code: 1 })
    // At 14:59 the failures still count; one second later, exactly 15 minutes after them, they no
    // longer do. The refused tries in between did not lengthen the wait, or the last login would
    // fail.
    clock += 15 * MINUTE - 1000
    expect(await login(SEEDED, PASSWORD)).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT })
    clock += 1000
    expect(await login(SEEDED, PASSWORD)).toMatchObject({ code: 1 })
  })

  it('forgets a number’s failures once its shopper signs in', async () => {
    await start()
    for (let i = 0; i < 9; i++) await login(SEEDED, 'wrong')
    expect(await login(SEEDED, PASSWORD)).toMatchObject({ code: 1 })
    // Nine and nine make 18 failures at one instant, well past ten, so the last login succeeds
    // only because the one between them cleared the count.
    for (let i = 0; i < 9; i++) await login(SEEDED, 'wrong')
    expect(await login(SEEDED, PASSWORD)).toMatchObject({ code: 1 })
  })

  it('holds an address back after its failures over many numbers, registered or not', async () => {
    await start({ ...DEFAULT_LIMITS, loginFailuresPerAddress: 3 })
    const guesser = '203.0.113.9'
    expect(await login(OTHER, 'wrong', guesser)).toMatchObject({ msg: '账号或密码错误' })
    // An unregistered number counts as a failure too: with one wrong password before, these two
    // use up the three allowed, so the next try is refused although its password is right.
    expect(await login('13700137000', PASSWORD, guesser)).toMatchObject({ msg: '账号未注册' })
    expect(await login('13600136000', PASSWORD, guesser)).toMatchObject({ msg: '账号未注册' })
    expect(await login(SEEDED, PASSWORD, guesser)).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT })
    expect(await login(SEEDED, PASSWORD, '203.0.113.10')).toMatchObject({ code: 1 })
    // A code login is not a password guess: it has its own limits.
    expect(await askCode(SEEDED, guesser)).toMatchObject({ code: 1 })
    clock += 15 * MINUTE
    expect(await login(SEEDED, PASSWORD, guesser)).toMatchObject({ code: 1 })
  })

  it('counts an IPv6 client by its /64, and an IPv4 address written as IPv6 as that address', async () => {
    await start({ ...DEFAULT_LIMITS, loginFailuresPerAddress: 3 })
    for (const address of ['2001:db8:7:1::1', '2001:db8:7:1:ffff::2', '2001:db8:7:1:1234:5678:9abc:def0'])
      expect(await login(OTHER, 'wrong', address)).toMatchObject({ msg: '账号或密码错误' })
    // The three failures came from one /64, 2001:db8:7:1, so a fourth address in it is refused,
    // while 2001:db8:7:2 is another client.
    expect(await login(SEEDED, PASSWORD, '2001:db8:7:1::99')).toMatchObject({ msg: MSG_TOO_FREQUENT })
    expect(await login(SEEDED, PASSWORD, '2001:db8:7:2::1')).toMatchObject({ code: 1 })
    for (let i = 0; i < 3; i++) await login('13700137000', PASSWORD, '::ffff:203.0.113.30')
    expect(await login(SEEDED, PASSWORD, '203.0.113.30')).toMatchObject({ msg: MSG_TOO_FREQUENT })
  })

  it('holds every address back once the whole server has had its failures in the window', async () => {
    await start({ ...DEFAULT_LIMITS, loginFailuresPerServer: 5 })
    // The shared first password tried over many numbers, each from an address of its own.
    for (let i = 0; i < 4; i++)
      expect(await login(`1370013${7000 + i}`, PASSWORD, `198.51.100.${i}`)).toMatchObject({ msg: '账号未注册' })
    expect(await login(OTHER, 'wrong', '198.51.100.50')).toMatchObject({ msg: '账号或密码错误' })
    // Four unregistered numbers and one wrong password make five failures. This number and this
    // address are both new, so only the server-wide count can refuse them.
    expect(await login('13700137010', PASSWORD, '198.51.100.60')).toMatchObject({ msg: MSG_TOO_FREQUENT })
    expect(await login(SEEDED, PASSWORD, '192.0.2.70')).toMatchObject({ msg: MSG_TOO_FREQUENT })
    expect(
      await post('/api/v2.auth/login', { mobile: SEEDED, code: '0000', type: 'code', terminal: '3' }),
    ).toMatchObject({ msg: MSG_TOO_FREQUENT })
    clock += 15 * MINUTE
    expect(await login(SEEDED, PASSWORD, '192.0.2.70')).toMatchObject({ code: 1 })
  })

  it('sends a number at most five sign-in codes an hour, card codes apart', async () => {
    await start()
    for (let i = 0; i < 5; i++) {
      expect(await askCode(SEEDED, `198.51.100.${i}`)).toMatchObject({ code: 1 })
      // The step keeps requests clear of the minimum interval between two codes for one number, so
      // that the hourly count is what refuses the sixth.
      clock += CODE_INTERVAL_MS
    }
    expect(await askCode(SEEDED, '192.0.2.1')).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT })
    // A refused request is not counted: an hour after the first code, one more may go.
    clock = Date.UTC(2025, 0, 10, 3, 0, 1)
    expect(await askCode(SEEDED)).toMatchObject({ code: 1 })
    // Sent at the same instant as the code before it, this request breaks the interval rule, which
    // answers with its own message rather than `MSG_TOO_FREQUENT`.
    expect(await askCode(SEEDED)).toMatchObject({ code: 0, msg: expect.stringMatching(/^验证码发送过于频繁/) })
  })

  it('sends an address at most its codes in the window, over all numbers', async () => {
    await start({ ...DEFAULT_LIMITS, codesPerAddress: 2 })
    const sender = '203.0.113.20'
    expect(await askCode(SEEDED, sender)).toMatchObject({ code: 1 })
    expect(await askCode(OTHER, sender)).toMatchObject({ code: 1 })
    expect(await askCode('13700137000', sender, '1')).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT })
    // The same number is accepted from another address, so the refusal above was for the sender
    // and left the number free.
    expect(await askCode('13700137000', '203.0.113.21', '1')).toMatchObject({ code: 1 })
    clock += 60 * MINUTE
    expect(await askCode(SEEDED, sender)).toMatchObject({ code: 1 })
  })

  it('lets the test server raise only the address limits', async () => {
    server = await startTestServer()
    // Forty numbers fail once each, so none comes near its own limit, and the address is not held
    // back. Ten failures on one number below still are too many.
    for (let i = 0; i < 40; i++) await login(`1370013${String(7000 + i)}`, PASSWORD, '127.0.0.1')
    expect(await login(SEEDED, PASSWORD, '127.0.0.1')).toMatchObject({ code: 1 })
    for (let i = 0; i < 10; i++) await login(OTHER, 'wrong', '127.0.0.1')
    expect(await login(OTHER, PASSWORD, '127.0.0.1')).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT })
  })
})

describe('address keys', () => {
  // An IPv4-mapped address counts as its IPv4 form, also when written in hex: in cb00:7105, cb is
  // 203, 00 is 0, 71 is 113 and 05 is 5. Other IPv6 addresses keep their first four groups, in
  // lower case without leading zeros, and lose a zone such as %eth0. Text that is no address is
  // its own key.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['::ffff:cb00:7105', '203.0.113.5'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})

describe('limit settings', () => {
  // Minutes become milliseconds, so 30 gives 1,800,000. A variable that is not set yields no
  // setting, and neither does zero, a negative number or a word, as the last row shows.
  it.each([
    [{}, {}],
    [
      {
        QELVORA_LOGIN_FAILURES_PER_MOBILE: '5',
        QELVORA_LOGIN_WINDOW_MINUTES: '30',
        QELVORA_LOGIN_FAILURES_PER_SERVER: '50',
      },
      { loginFailuresPerMobile: 5, loginWindowMs: 30 * MINUTE, loginFailuresPerServer: 50 },
    ],
    [
      { QELVORA_CODES_PER_ADDRESS: '100', QELVORA_CODE_WINDOW_MINUTES: '1440', QELVORA_CODES_PER_MOBILE: '8' },
      { codesPerAddress: 100, codeWindowMs: 1440 * MINUTE, codesPerMobile: 8 },
    ],
    [
      { QELVORA_LOGIN_FAILURES_PER_ADDRESS: '0', QELVORA_CODES_PER_MOBILE: 'ten', QELVORA_CODE_WINDOW_MINUTES: '-5' },
      {},
    ],
  ])('reads %o', (env, expected) => {
    expect(limitsFromEnv(env)).toEqual(expected)
  })
})
