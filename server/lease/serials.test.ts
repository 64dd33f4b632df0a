// Order, payment and trade numbers: the shop's local time to the second and six digits, never twice.
import { afterEach, describe, expect, it } from 'vitest'
import { Serials } from './lease.ts'
import { type TestServer, startTestServer } from '../test/helper.ts'

// 2027-01-03 08:30:05 in the shop's zone (UTC+8).
const MOMENT = Date.UTC(2027, 0, 3, 0, 30, 5, 250)

describe('serial numbers', () => {
  let server: TestServer | undefined
  afterEach(() => server?.close())

  it('keeps its shape and draws no number twice within one second, across prefixes', () => {
    const serials = new Serials()
    const drawn = Array.from({ length: 30_000 }, (_, i) => serials.next(i % 2 ? 'QV' : 'RP', MOMENT))
    for (const sn of drawn.slice(0, 50)) expect(sn).toMatch(/^(QV|RP)20270103083005\d{6}$/)
    expect(new Set(drawn.map((sn) => sn.slice(2))).size).toBe(drawn.length)
  })

  it('still finds free digits when a second is nearly used up, and refuses once none is left', () => {
    // Three digits instead of six: the same walk, a thousand times shorter.
    const serials = new Serials(3)
    const digits = new Set<string>()
    for (let i = 0; i < 1000; i++) digits.add(serials.next('QT', MOMENT).slice(-3))
    expect(digits.size).toBe(1000)
    expect(() => serials.next('QT', MOMENT)).toThrow('服务器繁忙，请稍后再试')
    // The next second starts afresh, and a clock set back a second repeats nothing.
    expect(serials.next('QT', MOMENT + 1000)).toMatch(/^QT20270103083006\d{3}$/)
    expect(() => serials.next('QT', MOMENT)).toThrow('服务器繁忙，请稍后再试')
  })

  it('does not hand out again a number that a server before it stored in the same second', async () => {
    server = await startTestServer({ now: () => MOMENT })
    const db = server.app.qelvora.db
    const order = db.prepare('SELECT id, user_id FROM orders LIMIT 1').get() as { id: number; user_id: number }
    const earlier = new Serials()
    const insert = db.prepare(
      "INSERT INTO trades (trade_no, kind, order_id, user_id, amount, created_at) VALUES (?, 'deposit', ?, ?, 100, ?)",
    )
    const stored = new Set<string>()
    db.transaction(() => {
      for (let i = 0; i < 50_000; i++) {
        const sn = earlier.next('QT', MOMENT)
        stored.add(sn.slice(2))
        insert.run(sn, order.id, order.user_id, MOMENT)
      }
    })()
    const restarted = new Serials()
    restarted.rememberStored(db, MOMENT + 200)
    const again = Array.from({ length: 50_000 }, () => restarted.next('QV', MOMENT).slice(2))
    expect(again.filter((sn) => stored.has(sn))).toEqual([])
  }, 30_000)
})
