// Simulated contract signing: the page whose address eSign answers. It shows the contract and a
// sign button; the address's random token names one order and one contract, once.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { localTime, money } from '../app-context.ts'
import { type OrderDb, STATUS as S } from '../lease/lease.ts'
import { sha256 } from '../auth/credentials.ts'
import { type Hole, type Html, framedPageHeaders, html, htmlPage } from '../http/html.ts'

/**
 * Serves the signing page behind a random address and records the signature when its button is
 * pressed. Both routes look the token up by its hash in sign_requests and take the contract from
 * the row's pattern: 0 the lease, 1 the three-party contract, 2 the credit query authorisation.
 * GET renders the contract or the finished state and writes nothing. POST repeats the checks and
 * tests the order's status inside one transaction, then marks the order and the request, so a page
 * opened earlier can still be refused.
 */
const TITLES = ['租赁合同', '三方合同', '征信查询授权书']
const titleOf = (pattern: number): string => TITLES[pattern] ?? ''

const STYLE = `body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f7fb}
main{max-width:640px;margin:0 auto;padding:16px}h1{font-size:20px;text-align:center}section{background:#fff;border-radius:10px;padding:12px 16px;margin:10px 0}
button{display:block;width:100%;padding:12px;border:0;border-radius:24px;background:#1386fe;color:#fff;font-size:16px}.done{color:#19be6b;text-align:center;font-size:18px}`

interface SignRow {
  order_id: number
  pattern: number
  expires_at: number
  signed_at: number | null
}

/**
 * Both routes answer through here, so their headers agree. no-store matters because one address
 * shows a form before signing and a notice after it; no-referrer because the address itself holds
 * the token.
 */
function page(reply: FastifyReply, status: number, title: string, body: Hole) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .headers(framedPageHeaders("default-src 'none'; style-src 'unsafe-inline'; form-action 'self'", 'allow-forms'))
    .header('referrer-policy', 'no-referrer')
    .send(htmlPage(title, STYLE, body))
}

/**
 * The first section is common to the patterns; the second depends on the pattern, and anything
 * other than 0 or 1 gets the credit authorisation.
 */
function contractText(o: OrderDb, pattern: number, name: string): Html[] {
  const rent = money(o.monthly_rent)
  const parts = [
    html`<section><p>订单编号：${o.order_sn}</p><p>承租人：${name}</p><p>租赁物：${o.title}（${o.pack_name}）</p></section>`,
  ]
  if (pattern === 0) {
    // rent is already formatted text, so the total multiplies the raw monthly_rent and formats the
    // product.
    parts.push(html`<section><p>一、租期为${o.lease_months}个月，自承租人签收之日起算；月租金为人民币${rent}元，共${o.lease_months}期，合计${money(o.monthly_rent * o.lease_months)}元。</p>
<p>二、租期内承租人可随时申请买断，买断金额为商品价格${money(o.price)}元扣除已付租金后的余额。</p>
<p>三、租期届满，承租人应归还租赁物或办理续租、买断；归还的租赁物存在人为损坏的，承租人按检测结果赔付。</p></section>`)
  } else if (pattern === 1) {
    parts.push(
      html`<section><p>出租方、承租人与担保方三方约定：担保方为承租人按期支付租金提供信用担保；承租人逾期未付的，担保方有权代为追偿。</p></section>`,
    )
  } else {
    parts.push(
      html`<section><p>本人授权担保方在租赁业务存续期间查询本人的个人信用信息，并向征信机构报送本业务的履约信息。</p></section>`,
    )
  }
  return parts
}

export default async function esignRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx
  // Anything but 48 lowercase hex characters is turned away before the database is asked. The
  // table is keyed by the token's hash, so the token is hashed for the lookup.
  const find = (token: string): SignRow | undefined =>
    /^[a-f0-9]{48}$/.test(token)
      ? (db
          .prepare('SELECT order_id, pattern, expires_at, signed_at FROM sign_requests WHERE token_hash = ?')
          .get(sha256(token)) as SignRow | undefined)
      : undefined

  app.get<{ Params: { token: string } }>('/esign/:token', (req, reply) => {
    const row = find(req.params.token)
    // A link whose expires_at equals the current time is already dead. This comes before the
    // signed_at test, so a signed link also answers 404 once it expires.
    if (!row || row.expires_at <= ctx.now())
      return page(
        reply,
        404,
        '签署链接已失效',
        html`<section><p>该签署链接已失效，请返回订单重新发起签署。</p></section>`,
      )
    const title = titleOf(row.pattern)
    if (row.signed_at !== null)
      return page(reply, 200, title, html`<p class="done">已签署（${localTime(row.signed_at)}）</p>`)
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(row.order_id) as OrderDb
    const name =
      (
        db.prepare('SELECT real_name FROM identities WHERE user_id = ?').get(order.user_id) as
          { real_name: string } | undefined
      )?.real_name ?? ''
    return page(
      reply,
      200,
      title,
      html`${contractText(order, row.pattern, name)}<form method="post"><button type="submit">我已阅读并同意，确认签署</button></form>`,
    )
  })

  app.post<{ Params: { token: string } }>('/esign/:token', (req, reply) => {
    const token = req.params.token
    // The order and the request are written in one transaction, so neither is marked without the
    // other. undefined stands for a refusal and becomes the 409 below.
    const signed = db.transaction(() => {
      const row = find(token)
      if (!row || row.expires_at <= ctx.now()) return undefined
      // A repeated press gets the row as it is: the page shows the first signing time and the
      // order is not written again.
      if (row.signed_at !== null) return row
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(row.order_id) as OrderDb
      // The credit authorisation can be signed in any state but the three ended ones; the two
      // contracts need an order awaiting its contract or its shipment.
      const open =
        row.pattern === 2
          ? ![S.REFUSED, S.REFUSED_CLOSED, S.SETTLED].includes(order.order_status as 6)
          : [S.AWAITING_SHIPMENT, S.AWAITING_CONTRACT].includes(order.order_status as 3)
      if (!open) return undefined
      const now = ctx.now()
      // Signing the lease moves an order from 11, awaiting the contract, to 3, awaiting shipment;
      // an order already at 3 keeps its status. The other patterns set their own flag and leave
      // order_status alone.
      if (row.pattern === 0)
        db.prepare(
          'UPDATE orders SET lease_status = 1, order_status = CASE order_status WHEN 11 THEN 3 ELSE order_status END WHERE id = ?',
        ).run(order.id)
      else if (row.pattern === 1) db.prepare('UPDATE orders SET tripartite_status = 1 WHERE id = ?').run(order.id)
      else db.prepare('UPDATE orders SET credit_status = 1 WHERE id = ?').run(order.id)
      db.prepare('UPDATE sign_requests SET signed_at = ? WHERE token_hash = ?').run(now, sha256(token))
      return { ...row, signed_at: now }
    })()
    if (!signed)
      return page(
        reply,
        409,
        '签署失败',
        html`<section><p>该签署链接已失效或订单状态已变化，请返回订单查看。</p></section>`,
      )
    return page(
      reply,
      200,
      titleOf(signed.pattern),
      html`<p class="done">签署成功（${localTime(signed.signed_at!)}），请返回订单查看。</p>`,
    )
  })
}
