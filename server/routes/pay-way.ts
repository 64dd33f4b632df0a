// The ways a shopper can pay rent, open to everyone.
import type { FastifyInstance } from 'fastify'
import { type Wire, api, ok } from '../http/api.ts'
import type { PayMethod } from '../../src/api/types/order.ts'

export default async function payWayRoutes(app: FastifyInstance): Promise<void> {
  api(app, '/api/v3.index/pay_way', () =>
    ok([
      { name: '银行卡支付', key: 'card' },
      { name: '支付宝支付', key: 'alipay' },
    ] satisfies Array<Wire<PayMethod>>),
  )
}
