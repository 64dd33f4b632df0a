/*
 * Runs whole servers and checks over HTTP what their databases keep or refuse. The first suite
 * starts two servers in turn on one file: the first registers a shopper and stores data, the
 * second reads it back with the token issued before the restart. That token is handed over in a
 * variable, everything else through the file. The second suite stops a database from growing and
 * follows one failed upload from the reply to the log record.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { client } from '../test/client.ts'
import { noisePng } from '../test/picture-fixtures.ts'
import { capturedLog, startTestServer } from '../test/helper.ts'

describe('file database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qelvora-'))
  // The folder `nested` does not exist yet, so the first start also has to create the directory of
  // the database.
  const dbPath = join(dir, 'nested', 'shop.sqlite')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps shoppers, sign-ins and their data across a restart, and seeds only once', async () => {
    const first = await startTestServer({ dbPath })
    let token: string
    try {
      const api = client(first.url)
      // Registration needs a code of type 1 sent beforehand. Only its hash is in the database, so
      // the plain code comes from the test server's `sms`.
      await api.post('/api/v2.auth/code', { mobile: '13600136000', type: 1 })
      const reg = await api.post('/api/v2.auth/reg', {
        mobile: '13600136000',
        password: '580927',
        re_password: '580927',
        code: await first.sms('13600136000'),
        invite_code: 0,
        channel: '',
        terminal: 3,
      })
      expect(reg.code).toBe(1)
      token = String(reg.data.token)
      const added = await api.post(
        '/api/v2.user/addAddress',
        {
          type: 2,
          is_default: 1,
          province: '江苏省',
          city: '苏州市',
          city_id: 320500,
          district: '姑苏区',
          detail: '平江路100号',
          phone: '13600136000',
          real_name: '陈静',
        },
        token,
      )
      expect(added.code).toBe(1)
      await api.get('/api/v2.goods/collect', { id: 3 }, token)
    } finally {
      await first.close()
    }

    // The token still works here because its hash is a row in the file, not state held by the
    // first server.
    const second = await startTestServer({ dbPath })
    try {
      const api = client(second.url)
      expect(
        (await api.post<Array<{ detail: string }>>('/api/v2.user/address', { type: '' }, token)).data.map(
          (a) => a.detail,
        ),
      ).toEqual(['平江路100号'])
      expect(
        (await api.get<Array<{ goods_id: number }>>('/api/v2.goods/getcollect', {}, token)).data.map((f) => f.goods_id),
      ).toEqual([3])
      const login = await api.post('/api/v2.auth/login', {
        mobile: '13600136000',
        password: '580927',
        type: 'password',
        terminal: 3,
      })
      expect(login.code).toBe(1)
      const db = second.app.qelvora.db
      // Seeding again would add goods or a second row for the demo shopper, or fail at the start.
      expect(db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual({ n: 28 })
      expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE mobile = '13800138000'").get()).toEqual({ n: 1 })
    } finally {
      await second.close()
    }
  })
})

describe('a full disk', () => {
  it('is logged as such, and the shopper is asked to try later', async () => {
    const log = capturedLog()
    const server = await startTestServer({ log: true, logStream: log.stream })
    try {
      const token = await server.login('13800138000')
      // SQLite answers a file that may not grow with the error a full disk gives.
      const { db } = server.app.qelvora
      // Caps the file at the pages it already has, so any write that needs a new page fails. This
      // comes after the sign-in, which has to store its token.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`)
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(noisePng(200, 200))], { type: 'image/png' }), 'a.png')
      const res = await fetch(`${server.url}/api/v2.index/upload`, { method: 'POST', headers: { token }, body: form })
      expect([res.status, await res.json()]).toEqual([500, { code: 0, msg: '服务器繁忙，请稍后再试', data: [] }])
      const errors = log.records().filter((r) => r.level === 'error')
      // The list is compared whole, so the failure must be logged exactly once.
      expect(errors).toEqual([expect.objectContaining({ method: 'POST', url: '/api/v2.index/upload' })])
      expect(errors[0]?.err?.message).toMatch(
        /^the disk of the database is full \(SQLITE_FULL\): writes fail until space is freed/,
      )
    } finally {
      await server.close()
    }
  })
})
