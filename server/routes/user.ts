// api/user: the shopper's addresses, regions, notices, merchant applications and service contacts.
import type { FastifyInstance } from 'fastify'
import { localTime } from '../app-context.ts'
import { ApiError, PAGE_SIZE, api, ok, offset, readInt } from '../http/api.ts'
import { optionalUser, requireUser } from '../auth/credentials.ts'
import type { MessageRecord, RegionRecord, ServiceRecord } from '../../src/api/types/user.ts'
import { setting } from './config.ts'
import { shopper } from '../plugins/app/sessions.ts'
import { businessParams, cityParams } from '../schemas/content.ts'
import { addAddressParams, defaultAddressParams, messageListParams, readMessageParams } from '../schemas/user.ts'

/**
 * Serves the shopper's address book and notices, and the region list, merchant application and
 * service contacts, which need no sign-in. Each route takes its checked parameters straight to SQL
 * on the one shared database. Where a sign-in is needed, the user id comes from it and not from
 * the parameters, and lookups by id carry it as a condition, so another shopper's row reads as
 * missing. A new address is first checked against the region tree that the city route hands out.
 */
const ADDRESS_FIELDS = 'id, real_name, phone, province, city, city_id, district, detail, type, is_default'
const MAX_ADDRESSES = 20

/**
 * One node of the region tree: `pid` is the id of its parent. Adding an address takes level 2 as a
 * city, with its province one step up.
 */
interface RegionRow {
  id: number
  pid: number
  label: string
  level: number
}

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx
  // Prepared once and run twice for each new address: for the city, then for its parent.
  const region = db.prepare('SELECT id, pid, label, level FROM regions WHERE id = ?')

  api(app, '/api/v2.user/address', (req) => {
    const user = requireUser(ctx, req)
    // Default first, then the newest. The default address route sorts the same way, so it picks
    // the first row of this list.
    return ok(
      db
        .prepare(`SELECT ${ADDRESS_FIELDS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
        .all(user.id),
    )
  })

  api(app, '/api/v2.user/addAddress', { params: addAddressParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    const {
      real_name: realName,
      phone,
      province,
      city,
      district,
      city_id: cityId,
      detail,
      type,
      is_default: isDefault,
    } = q

    // The names must be one line of the region tree: city under province, district under city.
    const cityRow = region.get(cityId) as RegionRow | undefined
    const provinceRow = cityRow ? (region.get(cityRow.pid) as RegionRow | undefined) : undefined
    // The level test refuses the id of a province or district even when its label equals the city
    // sent. An unknown city id stops at the first test.
    if (!cityRow || cityRow.level !== 2 || cityRow.label !== city || provinceRow?.label !== province)
      throw new ApiError('所选省市不匹配，请重新选择')
    // Looked up under this city's id, since a district of the same name may exist in another city.
    if (!db.prepare('SELECT 1 FROM regions WHERE pid = ? AND label = ?').get(cityId, district))
      throw new ApiError('所选区县不匹配，请重新选择')

    const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }
    // `n` counts the rows already stored: at 19 the new one becomes the twentieth, at 20 it is
    // refused.
    if (n >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个地址`)
    // Clearing the old default and inserting the new row succeed or fail together; a failed insert
    // leaves the old default in place.
    const id = db.transaction(() => {
      if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.id)
      return Number(
        db
          .prepare(
            `INSERT INTO addresses (user_id, real_name, phone, province, city, city_id, district, detail, type, is_default, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, realName, phone, province, city, cityId, district, detail, type, isDefault, ctx.now())
          .lastInsertRowid,
      )
    })()
    return ok(db.prepare(`SELECT ${ADDRESS_FIELDS} FROM addresses WHERE id = ?`).get(id), '地址添加成功')
  })

  api(app, '/api/v2.user/defaultAddress', { params: defaultAddressParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    // A blank `addressId` counts as absent and falls through to the default address below.
    if (q.addressId?.trim()) {
      const id = readInt(q.addressId, { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '地址参数有误' })
      const row = db.prepare(`SELECT ${ADDRESS_FIELDS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, user.id)
      if (!row) throw new ApiError('地址不存在')
      return ok(row)
    }
    const row = db
      .prepare(`SELECT ${ADDRESS_FIELDS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1`)
      .get(user.id)
    // With no address flagged as default the newest one is answered; with none stored, an empty
    // list, still as a success.
    return ok(row ?? [])
  })

  api(app, '/api/v2.address/getCity', { params: cityParams }, (_req, q) => {
    const { pid } = q
    const rows = db.prepare('SELECT id, label FROM regions WHERE pid = ? ORDER BY id').all(pid) as Array<{
      id: number
      label: string
    }>
    // `city_id` carries the id of whatever level was asked for: the children of a province are
    // cities, those of a city are districts. The client passes it back as `pid` to go one level
    // down.
    return ok(rows.map((r): RegionRecord => ({ city_id: r.id, label: r.label })))
  })

  api(app, '/api/v2.user/message', { params: messageListParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    const page = q.page_no
    const rows = db
      .prepare(
        'SELECT id, message, status, created_at FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(user.id, PAGE_SIZE, offset(page)) as Array<{
      id: number
      message: string
      status: number
      created_at: number
    }>
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(user.id) as { n: number }
    // `count` covers all the shopper's messages, not just this page.
    return ok({
      lists: rows.map((r): MessageRecord => ({
        id: r.id,
        message: r.message,
        status: r.status,
        create_time: localTime(r.created_at),
      })),
      count: n,
    })
  })

  api(app, '/api/v2.user/read', { params: readMessageParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    const { id } = q
    // An update that matches no row raises no error, so without this lookup a wrong id would be
    // answered as read. Reading a message twice is harmless.
    const row = db.prepare('SELECT status FROM messages WHERE id = ? AND user_id = ?').get(id, user.id)
    if (!row) throw new ApiError('消息不存在')
    db.prepare('UPDATE messages SET status = 1 WHERE id = ? AND user_id = ?').run(id, user.id)
    return ok([], '已读')
  })

  api(app, '/api/v2.user/business', { params: businessParams }, (req, q) => {
    const { username, mobile, note } = q
    const user = optionalUser(ctx, req)
    // An application sent without a sign-in is kept with a null `user_id`.
    db.prepare(
      'INSERT INTO business_applications (user_id, username, mobile, note, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(user?.id ?? null, username, mobile, note, ctx.now())
    return ok([], '提交成功，请耐心等候审核结果')
  })

  api(app, '/api/v2.index/service', () =>
    ok({
      kefu_online: setting(ctx, 'kefu_online'),
      kefu_tel: setting(ctx, 'kefu_tel'),
      domain: ctx.domain(),
      app_no: setting(ctx, 'app_no'),
    } satisfies ServiceRecord),
  )
}
