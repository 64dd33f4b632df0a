// Identity behind the order flow: the card reading, the emergency contacts and the verification status.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app-context.ts'
import { ApiError, type Wire, api, ok } from '../http/api.ts'
import { MOBILE_PATTERN, type User } from '../auth/credentials.ts'
import { readCard } from '../sim/identity.ts'
import { UPLOAD_NAME } from './upload.ts'
import type { CardReading, ContactRecord } from '../../src/api/types/order.ts'
import type { VerifyStatus } from '../../src/api/types/user.ts'
import { FREE_TEXT, type TextField, textProblem } from '../../src/api/types/text.ts'
import { shopper } from '../plugins/app/sessions.ts'
import { contactParams, ownerParams, verifyParams } from '../schemas/account.ts'

/** The upload name behind a picture address, when the picture is one the shopper uploaded. */
export function uploadOf(ctx: AppContext, address: string, userId: number): string | undefined {
  // Takes the segment after /uploads/ and ignores a query or fragment: a path ending in
  // /uploads/a.jpg?v=2 yields a.jpg, which must then fit UPLOAD_NAME. The host is not compared;
  // the row in uploads for this user is what decides.
  const m = /\/uploads\/([^/?#]+)(?:[?#].*)?$/.exec(address)
  const name = m?.[1]
  if (!name || !UPLOAD_NAME.test(name)) return undefined
  return ctx.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) ? name : undefined
}

/** A `user_id` sent by the client must be the signed-in shopper's own. */
export function ownUserId(userId: string | undefined, user: User, required: boolean): void {
  // A blank value passes when the field is optional. Otherwise the comparison is on text, so "07"
  // does not match user 7.
  const raw = userId?.trim() ?? ''
  if (!raw && !required) return
  if (raw !== String(user.id)) throw new ApiError('用户信息不匹配，请重新登录')
}

/**
 * Call this with a name uploadOf has just accepted: without a row, reading bytes would throw.
 */
function uploadBytes(ctx: AppContext, name: string): Buffer {
  return (ctx.db.prepare('SELECT bytes FROM uploads WHERE name = ?').get(name) as { bytes: Buffer }).bytes
}

/**
 * isOcr and isAp both follow from the one identities row that the verify route writes; isBank
 * needs at least one bank card.
 */
export function verifyStatus(ctx: AppContext, userId: number): Wire<VerifyStatus> {
  const verified = !!ctx.db.prepare('SELECT 1 FROM identities WHERE user_id = ?').get(userId)
  const cards = (ctx.db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(userId) as { n: number })
    .n
  return { isOcr: verified ? 1 : 0, isBank: cards > 0 ? 1 : 0, isAp: verified ? 1 : 0 }
}

/** A contact's name or relation: trimmed, not empty, no markup, within the field's rules. */
function contactText(value: unknown, field: TextField, label: string): string {
  // A value that is not a string becomes '' and is refused like a blank one.
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text || /[<>]/.test(text)) throw new ApiError(`${label}${field.label}有误`)
  const problem = textProblem(text, field)
  if (problem) throw new ApiError(`${label}${problem}`)
  return text
}

/**
 * Checks the client's JSON from the outside in and throws at the first problem, so a caller that
 * gets a result has exactly two complete contacts.
 */
function parseContacts(text: string): { orderSn: string; links: ContactRecord[] } {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ApiError('联系人信息格式有误')
  }
  // JSON.parse also accepts null, numbers and strings. null would make the destructuring below
  // throw a TypeError instead of this refusal.
  if (!value || typeof value !== 'object') throw new ApiError('联系人信息格式有误')
  // The default replaces only a missing order_sn; an explicit null stays null and fails the string
  // test.
  const { order_sn: orderSn = '', links } = value as { order_sn?: unknown; links?: unknown }
  if (typeof orderSn !== 'string' || orderSn.length > 40) throw new ApiError('订单号有误')
  if (!Array.isArray(links) || links.length !== 2) throw new ApiError('请填写两位紧急联系人')
  const out = links.map((link: unknown, i): ContactRecord => {
    // An entry that is not an object is read as {}, so it is refused with its contact's number, as
    // "紧急联系人-2" for the second, instead of failing on null.
    const { name, relation, phone } = (link && typeof link === 'object' ? link : {}) as Record<string, unknown>
    const label = `紧急联系人-${i + 1}`
    const texts = {
      name: contactText(name, FREE_TEXT.contactName, label),
      relation: contactText(relation, FREE_TEXT.contactRelation, label),
    }
    if (typeof phone !== 'string' || !MOBILE_PATTERN.test(phone)) throw new ApiError(`${label}手机号有误`)
    return { ...texts, phone }
  })
  // Two links were required above.
  const [first, second] = out as [ContactRecord, ContactRecord]
  // The two contacts may share a name or a relation, but not a phone number.
  if (first.phone === second.phone) throw new ApiError('两位紧急联系人的手机号不能相同')
  return { orderSn, links: out }
}

export default async function identityRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx

  api(app, '/api/v2.user/verify', { params: verifyParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    // Turns a sent address into an upload name, and refuses one that is not this shopper's own
    // upload.
    const picture = (address: string) => {
      const name = uploadOf(ctx, address, user.id)
      if (!name) throw new ApiError('身份证照片无效，请重新上传')
      return name
    }
    const front = picture(q.front)
    const back = picture(q.back)
    const faceAddress = q.face_img
    // '' means that no face picture was sent and is stored as such; undefined means that an
    // address was sent but is not this shopper's upload.
    const face = faceAddress ? uploadOf(ctx, faceAddress, user.id) : ''
    if (face === undefined) throw new ApiError('头像无效，请重新上传')
    const frontBytes = uploadBytes(ctx, front)
    const backBytes = uploadBytes(ctx, back)
    // The same picture uploaded twice has two names, so the bytes are compared as well as the
    // names.
    if (front === back || frontBytes.equals(backBytes)) throw new ApiError('人像面与国徽面不能是同一张照片')
    const reading = readCard(frontBytes, backBytes)
    // user_id is the conflict key: verifying again overwrites the earlier reading and pictures,
    // and a user keeps one identity row.
    db.prepare(
      `INSERT INTO identities (user_id, real_name, id_number, front, back, face, verified_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, id_number = excluded.id_number,
         front = excluded.front, back = excluded.back, face = excluded.face, verified_at = excluded.verified_at`,
    ).run(user.id, reading.name, reading.idNumber, front, back, face, ctx.now())
    return ok({ name: reading.name, idNumber: reading.idNumber } satisfies Wire<CardReading>, '认证成功')
  })

  api(app, '/api/v2.user/addContact', { params: contactParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    const { orderSn, links } = parseContacts(q.contact)
    // An empty orderSn means contacts without an order and skips the lookup. Another shopper's
    // order is answered like a missing one.
    if (orderSn && !db.prepare('SELECT 1 FROM orders WHERE order_sn = ? AND user_id = ?').get(orderSn, user.id))
      throw new ApiError('订单不存在')
    // One row is kept per user and order number, with '' as a number of its own; submitting again
    // replaces both contacts together.
    db.prepare(
      `INSERT INTO contacts (user_id, order_sn, links, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, order_sn) DO UPDATE SET links = excluded.links, created_at = excluded.created_at`,
    ).run(user.id, orderSn, JSON.stringify(links), ctx.now())
    return ok([], '提交成功')
  })

  api(app, '/api/v2.user/verify_status', { params: ownerParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    // The sent user_id may be blank and selects nothing: the status below is read for the
    // signed-in user.
    ownUserId(q.user_id, user, false)
    return ok(verifyStatus(ctx, user.id))
  })
}
