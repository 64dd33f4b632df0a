// Expired codes, tokens and links do not pile up: they go at start and on a timer.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { client } from '../test/client.ts'
import { type TestServer, startTestServer } from '../test/helper.ts'
import { itemAt } from '../../tests/item-at.ts'

const DAY = 24 * 3600 * 1000
/**
 * The literal types make these names the keys of what count returns, so a misspelt table in an
 * expectation is a type error.
 */
const TABLES = ['sms_codes', 'tokens', 'bind_requests', 'sign_requests', 'payer_codes'] as const

function count(server: TestServer): Record<(typeof TABLES)[number], number> {
  const db = server.app.qelvora.db
  return Object.fromEntries(
    TABLES.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number]),
  ) as Record<(typeof TABLES)[number], number>
}

/** One row of each kind, expiring `ttl` from `now`, and a redeemed cashier sign-in that must stay. */
function fill(server: TestServer, now: number, ttl: number, tag: string) {
  // The tag keeps the keys of several calls apart: `old` and `new` give payer codes `pold`,
  // `uold`, `pnew` and `unew`.
  const db = server.app.qelvora.db
  db.prepare(
    "INSERT INTO sms_codes (mobile, type, salt, code_hash, sent_at, expires_at) VALUES ('13800138000', 2, 's', 'h', ?, ?)",
  ).run(now, now + ttl)
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, 1, ?, ?)').run(
    `t${tag}`,
    now,
    now + ttl,
  )
  db.prepare(
    "INSERT INTO bind_requests (provider_order, user_id, fingerprint, masked, bank_name, mobile, created_at, expires_at) VALUES (?, 1, 'f', 'm', 'b', '13800138000', ?, ?)",
  ).run(`b${tag}`, now, now + ttl)
  db.prepare('INSERT INTO sign_requests (token_hash, order_id, pattern, expires_at) VALUES (?, 1, 0, ?)').run(
    `s${tag}`,
    now + ttl,
  )
  db.prepare('INSERT INTO payer_codes (code_hash, payer_id, expires_at, used) VALUES (?, ?, ?, 0)').run(
    `p${tag}`,
    `2088${tag}`,
    now + ttl,
  )
  // Differs from the row above by used = 1, which is what must save it from the purge although it
  // expires at the same moment.
  db.prepare('INSERT INTO payer_codes (code_hash, payer_id, expires_at, used) VALUES (?, ?, ?, 1)').run(
    `u${tag}`,
    `2089${tag}`,
    now + ttl,
  )
}

describe('purge of expired rows', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qelvora-purge-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('deletes what has expired on its timer, by the server’s clock, and keeps the rest', async () => {
    // The server reads this variable through the closure, so adding to it moves the server's time
    // at once. The purge timer itself runs in real time, every 20 ms.
    let clock = Date.UTC(2025, 0, 10, 2, 0, 0)
    const server = await startTestServer({ now: () => clock, purgeEveryMs: 20 })
    try {
      // A started server may already hold rows, so the later counts are measured from here.
      const base = count(server)
      // After the clock moves on two days, the `old` rows are one day past their expiry and the
      // `new` ones have one day left.
      fill(server, clock, DAY, 'old')
      fill(server, clock, 3 * DAY, 'new')
      // A wrong password holds a try in memory for the login window.
      await server.app.inject({
        method: 'POST',
        url: '/api/v2.auth/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'mobile=13800138000&password=wrong1&type=password&terminal=3',
      })
      expect(server.app.qelvora.guard.failuresByMobile.size).toBe(1)
      clock += 2 * DAY
      // Polling waits for a purge run in real time. One token above the base means that `told` is
      // gone and `tnew` is still there.
      await expect.poll(() => count(server).tokens, { timeout: 2000 }).toBe(base.tokens + 1)
      // The other tables are read once, without waiting, so they have to be purged along with the
      // tokens. Of the four payer codes only `pold` goes: `pnew` has not expired, and the two used
      // ones stay.
      expect(count(server)).toEqual({
        sms_codes: 1,
        tokens: base.tokens + 1,
        bind_requests: 1,
        sign_requests: base.sign_requests + 1,
        payer_codes: 3,
      })
      // The failed sign-in is held in memory, not in a table, so this shows that the purge clears
      // outdated tries there too.
      expect(server.app.qelvora.guard.failuresByMobile.size).toBe(0)
    } finally {
      await server.close()
    }
  })

  it('deletes what expired while the server was down as it starts', async () => {
    let clock = Date.UTC(2025, 0, 10, 2, 0, 0)
    const dbPath = join(dir, 'shop.sqlite')
    const first = await startTestServer({ dbPath, now: () => clock })
    fill(first, clock, DAY, 'old')
    const before = count(first)
    await first.close()
    clock += 2 * DAY
    const second = await startTestServer({ dbPath, now: () => clock })
    try {
      // Read at once and without polling: the rows must be gone by the time the start has
      // finished.
      const after = count(second)
      expect(after.sms_codes).toBe(before.sms_codes - 1)
      expect(after.tokens).toBe(before.tokens - 1)
      expect(after.bind_requests).toBe(before.bind_requests - 1)
      // Two payer codes were put in and both have expired, but only the unused one is deleted.
      expect(after.payer_codes).toBe(before.payer_codes - 1)
    } finally {
      await second.close()
    }
  })
})

describe('purge of unused uploads', () => {
  it('deletes an upload a day old that no identity, return or claim refers to', async () => {
    let clock = Date.UTC(2025, 0, 10, 2, 0, 0)
    const server = await startTestServer({ now: () => clock, purgeEveryMs: 20 })
    try {
      const { db } = server.app.qelvora
      const api = client(server.url)
      const token = await server.login('13800138000')
      // Six seeds, six uploads.
      const [front, back, face, returned, claimed, loose] = (await Promise.all(
        [1, 2, 3, 4, 5, 6].map((seed) => server.upload(token, seed)),
      )) as [string, string, string, string, string, string]
      // Reduces an address to its last path segment, the form in which the uploads table names a
      // picture: `/x/abc.png` gives `abc.png`.
      const name = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1)
      // Three of the six uploads are now referred to by an identity. The return and the claim
      // below take one each, which leaves `loose` without any reference.
      expect((await api.post('/api/v2.user/verify', { front, back, face_img: face }, token)).code).toBe(1)
      // In SQLite a comparison yields 1 or 0, so sorting on it in descending order puts the orders
      // with status 8 first. The first row is then the order that can be sent back, and the second
      // serves for the claim.
      const rows = db
        .prepare(
          "SELECT o.id, o.order_sn FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = '13800138000' ORDER BY o.order_status = 8 DESC, o.id",
        )
        .all() as Array<{ id: number; order_sn: string }>
      const [awaiting, other] = [itemAt(rows, 0), itemAt(rows, 1)]
      const back_delivery_no = 'YT1234567890'
      const sent = await api.post(
        '/api/v2.order/reletBack',
        { order_sn: awaiting.order_sn, back_delivery_no, back_pic: returned },
        token,
      )
      expect(sent.code).toBe(1)
      // The operator writes the claim's vouchers out in full, beside a picture of elsewhere.
      db.prepare(
        "INSERT INTO compensations (order_id, amount, remarks, voucher_pic, pay_order, created_at) VALUES (?, 100, '划痕', ?, 'CO1', ?)",
      ).run(other.id, `https://cdn.example.com/a.png,${claimed}`, clock)
      // Half a day on, a seventh picture is uploaded. It is not referred to either, but it is
      // younger, and at this point nothing may have been deleted.
      clock += DAY / 2
      const fresh = await server.upload(token, 7)
      const names = () => (db.prepare('SELECT name FROM uploads ORDER BY name').pluck().all() as string[]).join()
      // Sorted like the query in `names`, so that the two joined strings can be compared directly.
      const kept = (uris: string[]) => uris.map(name).sort().join()
      expect(names()).toBe(kept([front, back, face, returned, claimed, loose, fresh]))
      // The first six uploads are now one day and a millisecond old, and `fresh` half a day and a
      // millisecond. Only `loose` is both old enough and unreferenced, so it alone disappears.
      clock += DAY / 2 + 1
      await expect.poll(names, { timeout: 2000 }).toBe(kept([front, back, face, returned, claimed, fresh]))
    } finally {
      await server.close()
    }
  })
})
