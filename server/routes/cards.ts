// Bank cards bound through the quick-pay provider, and the shop's electronic cards.
import type { FastifyInstance } from 'fastify'
import { localTime } from '../app-context.ts'
import { ApiError, type Wire, api, ok } from '../http/api.ts'
import { checkCode, sendCode } from '../auth/credentials.ts'
import { bankOf, bound, codeRefused, codeSent, maskCard, providerOrderId, refuseCard } from '../sim/quickpay.ts'
import { ownUserId } from './identity.ts'
import type { BankCardRecord } from '../../src/api/types/records.ts'
import type { ElectronicCardRecord } from '../../src/api/types/user.ts'
import { shopper } from '../plugins/app/sessions.ts'
import {
  activateCardParams,
  bindCardParams,
  cardCodeParams,
  confirmBindParams,
  ownerParams,
} from '../schemas/account.ts'

/**
 * Added to the time of the request to give `expires_at`. The end is exclusive: a confirmation
 * exactly 600000 ms later is already refused.
 */
const BIND_LIFETIME_MS = 10 * 60 * 1000
const MAX_CARDS = 5

export default async function cardRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db, secrets } = ctx

  api(app, '/api/Helibao/userBankList', { params: ownerParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    ownUserId(q.user_id, user, true)
    // The name belongs to the shopper, not to a card, so it is read once and repeated on each
    // entry; without an identity row it is empty.
    const name =
      (
        db.prepare('SELECT real_name FROM identities WHERE user_id = ?').get(user.id) as
          { real_name: string } | undefined
      )?.real_name ?? ''
    const rows = db
      .prepare('SELECT id, masked, bank_name, created_at FROM bank_cards WHERE user_id = ? ORDER BY id')
      .all(user.id) as Array<{
      id: number
      masked: string
      bank_name: string
      created_at: number
    }>
    return ok(
      rows.map((r): Wire<BankCardRecord> => ({
        id: r.id,
        bank_card: r.masked,
        bank_name: r.bank_name,
        create_time: localTime(r.created_at),
        user_name: name,
      })),
    )
  })

  api(app, '/api/Helibao/payBindCard', { params: bindCardParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    ownUserId(q.user_id, user, true)
    const { mobile } = q
    // Spaces go before the fingerprint is taken, so "1234 5678" and "12345678" count as the same
    // card. confirmBind has to strip them the same way, or its comparison would fail.
    const number = q.bank_card.replace(/\s/g, '')
    const reason = refuseCard(number)
    // Returned rather than thrown, because this refusal carries a data part built by `codeRefused`
    // besides the message.
    if (reason) return { code: 0, msg: reason, data: codeRefused(reason) }
    // The tables keep only this fingerprint and a masked form, so a card is recognised by its
    // fingerprint and not by its number.
    const fingerprint = secrets.fingerprint(number)
    if (db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND fingerprint = ?').get(user.id, fingerprint))
      throw new ApiError('该银行卡已绑定')
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(user.id) as { n: number }
    if (n >= MAX_CARDS) throw new ApiError(`最多绑定${MAX_CARDS}张银行卡`)
    const orderId = providerOrderId()
    // The request is stored and the code sent in one transaction: if `sendCode` throws, the row is
    // rolled back and no request is left waiting for a code that was never sent.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO bind_requests (provider_order, user_id, fingerprint, masked, bank_name, mobile, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        orderId,
        user.id,
        fingerprint,
        maskCard(number),
        bankOf(number).name,
        mobile,
        ctx.now(),
        ctx.now() + BIND_LIFETIME_MS,
      )
      // The provider texts the code to the number the bank holds; the simulation uses the SMS gateway.
      sendCode(ctx, mobile, 3, req.ip)
    })()
    return ok(codeSent(orderId), '验证码已发送')
  })

  api(app, '/api/Helibao/confirmBind', { params: confirmBindParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    ownUserId(q.user_id, user, true)
    const { order_sn: orderId, mobile, code } = q
    const number = q.bank_card.replace(/\s/g, '')
    // Looked up by order and shopper together, so another shopper's order number gets the same
    // answer as one that does not exist.
    const request = db
      .prepare('SELECT * FROM bind_requests WHERE provider_order = ? AND user_id = ?')
      .get(orderId, user.id) as
      | { fingerprint: string; masked: string; bank_name: string; mobile: string; expires_at: number; used: number }
      | undefined
    if (!request || request.used) throw new ApiError('绑卡请求已失效，请重新获取验证码')
    if (request.expires_at <= ctx.now()) throw new ApiError('绑卡请求已过期，请重新获取验证码')
    // The card and the phone must be those the code was asked for; otherwise a code obtained for
    // one card could bind another.
    if (request.fingerprint !== secrets.fingerprint(number) || request.mobile !== mobile)
      throw new ApiError('银行卡号或手机号与获取验证码时不一致')
    // The code comes after the other checks, so a request refused for them does not use up one of
    // its tries. The 3 has to match the type given to `sendCode` in payBindCard.
    checkCode(ctx, mobile, 3, code, req.ip)
    // The request is marked used together with the insert: when the card turns out to be bound
    // already, the throw undoes the mark as well.
    db.transaction(() => {
      db.prepare('UPDATE bind_requests SET used = 1 WHERE provider_order = ?').run(orderId)
      // The card may have been bound through another request since payBindCard looked. OR IGNORE
      // turns a uniqueness conflict into zero changes, which the next check reports. The masked
      // number and bank name come from the stored request, not from this call.
      const added = db
        .prepare(
          'INSERT OR IGNORE INTO bank_cards (user_id, masked, fingerprint, bank_name, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(user.id, request.masked, request.fingerprint, request.bank_name, mobile, ctx.now())
      if (!added.changes) throw new ApiError('该银行卡已绑定')
    })()
    return ok(bound(orderId), '绑卡成功')
  })

  api(app, '/api/v2.user/getUserCard', { params: ownerParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    ownUserId(q.user_id, user, true)
    const rows = db
      .prepare('SELECT id, card_number, secret, status FROM ecards WHERE user_id = ? ORDER BY id')
      .all(user.id) as Array<{
      id: number
      card_number: string
      secret: string
      status: number
    }>
    // The secret is opened only for status 3, the state activateCard sets. Other cards, and a
    // secret that yields no value, go out with an empty `decrypt`.
    return ok(
      rows.map((r): Wire<ElectronicCardRecord> => ({
        id: r.id,
        card_number: r.card_number,
        status: r.status,
        decrypt: r.status === 3 ? (secrets.open(r.secret) ?? '') : '',
      })),
    )
  })

  // Codes go only to the shopper's own number: the page asks for the number used at verification.
  const ownMobile = (mobile: string, userMobile: string) => {
    if (mobile !== userMobile) throw new ApiError('请填写本账户的手机号')
    return mobile
  }

  api(app, '/api/v2.user/cardCode', { params: cardCodeParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    sendCode(ctx, ownMobile(q.mobile, user.mobile), 4, req.ip)
    return ok([], '验证码已发送，请查收')
  })

  api(app, '/api/v2.user/activateCard', { params: activateCardParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    const { code, id } = q
    const mobile = ownMobile(q.mobile, user.mobile)
    const card = db.prepare('SELECT status FROM ecards WHERE id = ? AND user_id = ?').get(id, user.id) as
      { status: number } | undefined
    if (!card) throw new ApiError('电子卡不存在')
    // Only status 2 can be activated, and this is settled before the code is checked, so a
    // repeated activation does not touch the code.
    if (card.status !== 2) throw new ApiError('该电子卡已激活')
    checkCode(ctx, mobile, 4, code, req.ip)
    // The status is tested again in the statement itself, so a card that has left status 2 keeps
    // its first `activated_at`.
    db.prepare('UPDATE ecards SET status = 3, activated_at = ? WHERE id = ? AND status = 2').run(ctx.now(), id)
    return ok([], '开卡成功')
  })
}
