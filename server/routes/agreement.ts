// The shop's agreements, open to everyone: the list and one agreement's text.
import type { FastifyInstance } from 'fastify'
import { ApiError, type Wire, api, ok } from '../http/api.ts'
import { agreementParams } from '../schemas/content.ts'
import type { AgreementDetail, AgreementEntry } from '../../src/api/types/order.ts'

export default async function agreementRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.qelvora

  // The id settles the order of agreements with equal `sort`, so the list comes out the same each
  // time.
  api(app, '/api/v2.Index/agreement', () =>
    ok(db.prepare('SELECT id, title FROM agreements ORDER BY sort, id').all() as Array<Wire<AgreementEntry>>),
  )

  api(app, '/api/v2.Index/agreementDetail', { params: agreementParams }, (_req, q) => {
    const { id } = q
    const row = db.prepare('SELECT title, content FROM agreements WHERE id = ?').get(id) as
      { title: string; content: string } | undefined
    // An unknown id finds no row and is refused, rather than answered with an empty text.
    if (!row) throw new ApiError('协议不存在')
    // The `content` column goes out as `value`; `satisfies` has the compiler check that shape.
    return ok({ title: row.title, value: row.content } satisfies Wire<AgreementDetail>)
  })
}
