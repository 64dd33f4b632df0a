// What the order routes share: the order a request names, which must be the shopper's own.
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../app-context.ts'
import type { Wire } from '../http/api.ts'
import { type OrderDb, STATUS as S, loadOwnOrder } from './lease.ts'
import { shopper } from '../plugins/app/sessions.ts'
import type { User } from '../auth/credentials.ts'
import type { TradeReply } from '../../src/api/types/order.ts'

export const CLOSED = [S.REFUSED, S.REFUSED_CLOSED, S.SETTLED] as number[]
export const WAYBILL = /^[A-Za-z0-9-]{6,30}$/

/** The signed-in shopper and the order of `orderSn`, answering "order not found" for anyone else's. */
export function ownOrder(ctx: AppContext, req: FastifyRequest, orderSn: string): [User, OrderDb] {
  const user = shopper(req)
  return [user, loadOwnOrder(ctx.db, orderSn, user.id)]
}

export function tradeReply(tradeNo: string): Wire<TradeReply> {
  return { res: { trade_no: tradeNo } }
}
