// Simulated payment cashier: the server opens trades, the cashier settles each once with a result
// code ("9000" paid, "6001" cancelled, "4000" failed) and a paid trade takes effect on the order.
// A trade whose effect no longer applies when it is paid (the order moved on, the amount changed)
// fails instead, so nothing is paid for twice.
import { createHash, randomBytes } from 'node:crypto'
import type { AppContext } from '../app-context.ts'
import { money } from '../app-context.ts'
import { ApiError } from '../http/api.ts'
import { type OrderDb, STATUS as S, buyoutAmount, closeOpenBills, newSerial } from '../lease/lease.ts'

export type TradeKind = 'deposit' | 'credit' | 'landing' | 'buyout' | 'compensation'
export const RESULTS = ['9000', '6001', '4000'] as const
export type Result = (typeof RESULTS)[number]

interface TradeDb {
  trade_no: string
  kind: TradeKind
  order_id: number
  user_id: number
  pay_order: string
  amount: number
  result: string
}

export interface TradeOpening {
  kind: TradeKind
  order: OrderDb
  amount: number
  payOrder?: string
  buyerId?: string
}

/** An open trade for the same purpose and amount is handed out again rather than doubled. */
export function openTrade(ctx: AppContext, t: TradeOpening): string {
  const { db } = ctx
  const open = db
    .prepare(
      "SELECT trade_no FROM trades WHERE order_id = ? AND kind = ? AND pay_order = ? AND amount = ? AND buyer_id = ? AND result = ''",
    )
    .get(t.order.id, t.kind, t.payOrder ?? '', t.amount, t.buyerId ?? '') as { trade_no: string } | undefined
  if (open) return open.trade_no
  const tradeNo = newSerial('QT', ctx.now())
  db.prepare(
    'INSERT INTO trades (trade_no, kind, order_id, user_id, pay_order, amount, buyer_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(tradeNo, t.kind, t.order.id, t.order.user_id, t.payOrder ?? '', t.amount, t.buyerId ?? '', ctx.now())
  return tradeNo
}

/** The order text a credit payment hands to the cashier: it names the trade it pays. */
export function orderText(tradeNo: string, order: OrderDb, amount: number): string {
  return new URLSearchParams({
    app_id: 'qelvora-demo',
    method: 'alipay.fund.auth.order.app.freeze',
    out_trade_no: tradeNo,
    total_amount: money(amount),
    subject: `${order.title} 信用免押`,
  }).toString()
}

export function tradeOfOrderText(text: string): string {
  try {
    return new URLSearchParams(text).get('out_trade_no') ?? ''
  } catch {
    return ''
  }
}

/** Applies a paid trade; false when its effect no longer applies. */
function apply(ctx: AppContext, t: TradeDb): boolean {
  const { db } = ctx
  const now = ctx.now()
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(t.order_id) as OrderDb
  switch (t.kind) {
    case 'deposit':
      if (!order.is_pay_deposit || order.screen_risk + order.deposit !== t.amount) return false
      db.prepare('UPDATE orders SET is_pay_deposit = 0, screen_risk = 0, deposit = 0 WHERE id = ?').run(order.id)
      return true
    case 'credit':
    case 'landing':
      if (order.order_status !== S.AWAITING_PAYMENT) return false
      db.prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(order.id)
      return true
    case 'buyout': {
      const po = db
        .prepare("SELECT status FROM pay_orders WHERE out_order_no = ? AND kind = 'buyout'")
        .get(t.pay_order) as { status: number } | undefined
      if (!po || po.status !== 0) return false
      if (order.order_status !== S.IN_USE && order.order_status !== S.AWAITING_RETURN) return false
      if (buyoutAmount(db, order) !== t.amount) return false
      db.prepare('UPDATE pay_orders SET status = 1, paid_at = ? WHERE out_order_no = ?').run(now, t.pay_order)
      closeOpenBills(db, order.id, 'buyout', now, t.pay_order)
      db.prepare('UPDATE orders SET order_status = 10, back_at = ?, is_overdue = 0 WHERE id = ?').run(now, order.id)
      return true
    }
    case 'compensation': {
      const po = db
        .prepare("SELECT status, amount FROM pay_orders WHERE out_order_no = ? AND kind = 'compensation'")
        .get(t.pay_order) as { status: number; amount: number } | undefined
      if (!po || po.status !== 0 || po.amount !== t.amount || order.order_status !== S.RETURNING) return false
      db.prepare('UPDATE pay_orders SET status = 1, paid_at = ? WHERE out_order_no = ?').run(now, t.pay_order)
      return true
    }
  }
}

/**
 * Settles a trade of the shopper `userId` once; a second settlement answers the first result and
 * changes nothing. Another shopper's trade reads as unknown.
 */
export function settleTrade(ctx: AppContext, tradeNo: string, result: Result, userId: number): Result {
  const { db } = ctx
  return db.transaction((): Result => {
    const t = db.prepare('SELECT * FROM trades WHERE trade_no = ?').get(tradeNo) as TradeDb | undefined
    if (!t || t.user_id !== userId) throw new ApiError('交易不存在')
    if (t.result) return t.result as Result
    const final: Result = result === '9000' && !apply(ctx, t) ? '4000' : result
    db.prepare('UPDATE trades SET result = ?, settled_at = ? WHERE trade_no = ?').run(final, ctx.now(), tradeNo)
    return final
  })()
}

/** What the cashier shows before the shopper pays: what for, and how much. */
export interface TradeSummary {
  trade_no: string
  amount: string
  subject: string
}

const PURPOSE: Record<TradeKind, string> = {
  deposit: '碎屏保障及押金',
  credit: '信用免押',
  landing: '订单支付',
  buyout: '买断',
  compensation: '归还赔付',
}

/** A trade of the shopper `userId`, as the cashier shows it. */
export function describeTrade(ctx: AppContext, tradeNo: string, userId: number): TradeSummary {
  const t = ctx.db
    .prepare(
      'SELECT t.trade_no, t.kind, t.amount, t.user_id, o.title FROM trades t JOIN orders o ON o.id = t.order_id WHERE t.trade_no = ?',
    )
    .get(tradeNo) as (Pick<TradeDb, 'trade_no' | 'kind' | 'amount' | 'user_id'> & { title: string }) | undefined
  if (!t || t.user_id !== userId) throw new ApiError('交易不存在')
  return { trade_no: t.trade_no, amount: money(t.amount), subject: `${t.title} ${PURPOSE[t.kind]}` }
}

// Payer sign-in at the cashier ---------------------------------------------------

const AUTH_LIFETIME_MS = 5 * 60 * 1000

function hash(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** The cashier's account sign-in: a single-use code for a new payer id. */
export function issueAuthCode(ctx: AppContext): string {
  const code = randomBytes(16).toString('hex')
  const payer = `2088${String(BigInt(`0x${randomBytes(6).toString('hex')}`) % 10n ** 12n).padStart(12, '0')}`
  ctx.db
    .prepare('INSERT INTO payer_codes (code_hash, payer_id, expires_at) VALUES (?, ?, ?)')
    .run(hash(code), payer, ctx.now() + AUTH_LIFETIME_MS)
  return code
}

/** Trades an authorisation code for its payer id, once. */
export function redeemAuthCode(ctx: AppContext, code: string): string {
  const row = ctx.db
    .prepare('SELECT payer_id, expires_at, used FROM payer_codes WHERE code_hash = ?')
    .get(hash(code)) as { payer_id: string; expires_at: number; used: number } | undefined
  if (!row || row.used || row.expires_at <= ctx.now()) throw new ApiError('授权码无效或已过期，请重新授权')
  ctx.db.prepare('UPDATE payer_codes SET used = 1 WHERE code_hash = ?').run(hash(code))
  return row.payer_id
}

/** A payer id the cashier issued. */
export function knownPayer(ctx: AppContext, payerId: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM payer_codes WHERE payer_id = ? AND used = 1').get(payerId)
}
