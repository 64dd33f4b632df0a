// Guesses sent all at once: the limits must hold whatever the concurrency, and the password hash
// must not hold up other shoppers' logins.
import { request } from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_LIMITS, MSG_TOO_FREQUENT, type SignInLimits } from './limits.ts'
import { type TestServer, startTestServer } from '../test/helper.ts'
import { itemAt } from '../../tests/item-at.ts'

// Every password check runs one scrypt: counting the calls counts the checks, in the order they ran.
const hashes = vi.hoisted(() => ({ count: 0, passwords: [] as string[] }))
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    hashes.count++
    hashes.passwords.push(String(args[0]))
    return (crypto.scrypt as (...a: unknown[]) => void)(...args)
  }) as typeof crypto.scrypt
  return { ...crypto, default: { ...crypto, scrypt }, scrypt }
})

const SEEDED = '13800138000'
const OTHER = '13900139000'
const PASSWORD = '580927'

type Reply = { code: number; msg: string; data: Record<string, unknown> }

describe('tries sent in parallel', () => {
  let server: TestServer
  afterEach(() => server?.close())

  async function start(limits: Partial<SignInLimits> = {}) {
    await server?.close()
    server = await startTestServer({ limits: { ...DEFAULT_LIMITS, ...limits } })
    hashes.count = 0
    hashes.passwords = []
  }

  const inject = async (path: string, form: Record<string, string>, address: string, token = ''): Promise<Reply> => {
    const res = await server.app.inject({
      method: 'POST',
      url: path,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: new URLSearchParams(form).toString(),
    })
    return res.json<Reply>()
  }
  const login = (mobile: string, password: string, address: string) =>
    inject('/api/v2.auth/login', { mobile, password, type: 'password', terminal: '3' }, address)
  const tally = (replies: Reply[]) => {
    const counts: Record<string, number> = {}
    for (const r of replies) counts[r.msg] = (counts[r.msg] ?? 0) + 1
    return counts
  }

  it('checks at most the allowance of 100 wrong passwords sent at once for one number', async () => {
    await start()
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => login(SEEDED, `wrong${i}`, '203.0.113.7')))
    expect(hashes.count).toBe(10)
    expect(tally(replies)).toEqual({ 账号或密码错误: 10, [MSG_TOO_FREQUENT]: 90 })
    expect(await login(SEEDED, PASSWORD, '198.51.100.1')).toMatchObject({ msg: MSG_TOO_FREQUENT })
  })

  it('checks at most the address allowance of parallel guesses over several numbers', async () => {
    await start({ loginFailuresPerAddress: 5 })
    const numbers = [SEEDED, OTHER, '13700137000', '13600136000']
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(itemAt(numbers, i % 4), 'wrong', '203.0.113.8')),
    )
    expect(tally(replies)[MSG_TOO_FREQUENT]).toBe(95)
    expect(hashes.count).toBeLessThanOrEqual(5)
    // A right password that reached the check releases its try: the next one from there still gets in.
    await start({ loginFailuresPerAddress: 2 })
    expect(await login(SEEDED, PASSWORD, '203.0.113.9')).toMatchObject({ code: 1 })
    expect(await login(OTHER, PASSWORD, '203.0.113.9')).toMatchObject({ code: 1 })
    expect(await login(SEEDED, PASSWORD, '203.0.113.9')).toMatchObject({ code: 1 })
  })

  it('counts wrong codes toward the address limit, over many numbers and kinds of code', async () => {
    await start({ loginFailuresPerAddress: 30 })
    const numbers = Array.from({ length: 20 }, (_, i) => `1370013${String(7000 + i)}`)
    for (const mobile of numbers) {
      expect(await inject('/api/v2.auth/code', { mobile, type: '1' }, '192.0.2.50')).toMatchObject({ code: 1 })
    }
    const guesses = numbers.flatMap((mobile) =>
      ['0000', '0001', '0002', '0003', '0004'].map((code) => ({
        mobile,
        code,
        password: PASSWORD,
        re_password: PASSWORD,
        terminal: '3',
      })),
    )
    const replies = await Promise.all(guesses.map((form) => inject('/api/v2.auth/reg', form, '203.0.113.10')))
    const checked = server.app.qelvora.db.prepare('SELECT SUM(tries) AS n FROM sms_codes').get() as { n: number }
    // A guess that happened to be right registers its number; every other check is a counted failure.
    const registered = replies.filter((r) => r.code === 1).length
    expect(checked.n + registered).toBeLessThanOrEqual(30)
    expect(tally(replies)[MSG_TOO_FREQUENT]).toBeGreaterThanOrEqual(70)
    // The same address is now held back for code logins too, even with the right code.
    expect(await inject('/api/v2.auth/code', { mobile: SEEDED, type: '2' }, '192.0.2.51')).toMatchObject({ code: 1 })
    const code = await server.sms(SEEDED)
    expect(
      await inject('/api/v2.auth/login', { mobile: SEEDED, code, type: 'code', terminal: '3' }, '203.0.113.10'),
    ).toMatchObject({ msg: MSG_TOO_FREQUENT })
    expect(
      await inject('/api/v2.auth/login', { mobile: SEEDED, code, type: 'code', terminal: '3' }, '192.0.2.51'),
    ).toMatchObject({ code: 1 })
  })

  it('answers a real login from another address quickly during a burst of 100 wrong passwords', async () => {
    await start()
    const { port } = new URL(server.url)
    const post = (form: Record<string, string>, localAddress: string) =>
      new Promise<{ reply: Reply; ms: number }>((resolve, reject) => {
        const body = new URLSearchParams(form).toString()
        const started = performance.now()
        const req = request(
          {
            host: '127.0.0.1',
            port,
            localAddress,
            method: 'POST',
            path: '/api/v2.auth/login',
            agent: false,
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
          },
          (res) => {
            let text = ''
            res.setEncoding('utf8')
            res.on('data', (chunk: string) => (text += chunk))
            res.on('end', () => resolve({ reply: JSON.parse(text) as Reply, ms: performance.now() - started }))
          },
        )
        req.on('error', reject)
        req.end(body)
      })
    const burst = Array.from({ length: 100 }, (_, i) =>
      post({ mobile: SEEDED, password: `wrong${i}`, type: 'password', terminal: '3' }, '127.0.0.3'),
    )
    await new Promise((resolve) => setTimeout(resolve, 5))
    const real = await post({ mobile: OTHER, password: PASSWORD, type: 'password', terminal: '3' }, '127.0.0.2')
    const replies = await Promise.all(burst)
    expect(real.reply).toMatchObject({ code: 1 })
    // The real login waits behind the allowance of checks only, not behind the whole burst. Its time
    // depends on the machine, so it is reported rather than asserted.
    expect(hashes.passwords.indexOf(PASSWORD)).toBeLessThanOrEqual(10)
    expect(tally(replies.map((r) => r.reply))).toEqual({ 账号或密码错误: 10, [MSG_TOO_FREQUENT]: 90 })
    console.info(
      `parallel tries: ${hashes.count} hashes for 100 wrong passwords; a real login took ${real.ms.toFixed(0)} ms during the burst`,
    )
  })

  const changePassword = (token: string, password: string, address: string) =>
    inject('/api/v3.user/changePass', { password, re_password: password }, address, token)
  const signedIn = async (token: string) =>
    (await inject('/api/v2.user/message', { page_no: '1' }, '203.0.113.1', token)).code === 1

  it('gives no lasting token to logins with the old password still running when the change answers', async () => {
    await start()
    const token = String((await login(SEEDED, PASSWORD, '203.0.113.20')).data.token)
    const change = changePassword(token, 'n3wpass', '203.0.113.20')
    const logins = Array.from({ length: 9 }, (_, i) => login(SEEDED, PASSWORD, `203.0.113.${30 + (i % 3)}`))
    expect(await change).toMatchObject({ code: 1 })
    const replies = await Promise.all(logins)
    // A login checked before the change may have had a token: the change ended it. None after it got one.
    for (const reply of replies) {
      if (reply.code === 1) expect(await signedIn(String(reply.data.token))).toBe(false)
      else expect(reply.msg).toBe('账号或密码错误')
    }
    const user = server.app.qelvora.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(SEEDED)
    expect(server.app.qelvora.db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?').pluck().get(user)).toBe(1)
    expect(await signedIn(token)).toBe(true)
    expect(await login(SEEDED, 'n3wpass', '203.0.113.40')).toMatchObject({ code: 1 })
  })

  it('hashes another shopper’s login within a turn or two of one shopper’s 300 parallel password changes', async () => {
    await start()
    const token = String((await login(SEEDED, PASSWORD, '203.0.113.50')).data.token)
    hashes.passwords = []
    const changes = Array.from({ length: 300 }, (_, i) => changePassword(token, `n3wpass${i}`, '203.0.113.50'))
    await new Promise((resolve) => setTimeout(resolve, 5))
    const timed = async (address: string) => {
      const started = performance.now()
      const reply = await login(OTHER, PASSWORD, address)
      return { reply, ms: performance.now() - started }
    }
    // From an address of its own, and from the changing shopper's own address. Each is counted from
    // the hashes done when it was sent: on a busy machine more of the changes are in by then.
    const sentAt = hashes.passwords.length
    const elsewhere = await timed('198.51.100.60')
    const queuedAt = hashes.passwords.length
    const sameAddress = await timed('203.0.113.50')
    expect(elsewhere.reply).toMatchObject({ code: 1 })
    expect(sameAddress.reply).toMatchObject({ code: 1 })
    const logins = hashes.passwords.flatMap((p, i) => (p === PASSWORD ? [i] : []))
    expect(itemAt(logins, 0) - sentAt).toBeLessThanOrEqual(4)
    expect(itemAt(logins, 1) - queuedAt).toBeLessThanOrEqual(4)
    const replies = await Promise.all(changes)
    expect(replies.every((r) => r.code === 1)).toBe(true)
    console.info(
      `fair hash queue: another shopper's login took ${elsewhere.ms.toFixed(0)} ms from another address and ${sameAddress.ms.toFixed(0)} ms from the same address during 300 parallel password changes`,
    )
  }, 60_000)
})
