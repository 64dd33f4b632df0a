// The operator console at /operator/: the shop's orders and the actions that move them on. Behind a
// password (a setting); a signed-in operator holds a random session token in an HttpOnly cookie.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type AppContext, PICTURE_BASE, localTime, money } from '../context.ts'
import { ApiError, readParams, type Params } from '../http.ts'
import { MSG_TOO_FREQUENT } from '../limits.ts'
import {
  type OrderDb,
  STATUS as S,
  addTracking,
  afterBillsPaid,
  closeOpenBills,
  newSerial,
  parseYuan,
  returnStock,
} from '../lease.ts'
import { escapeHtml } from '../html.ts'

const COOKIE = 'qv_operator'
const SESSION_MS = 12 * 3600 * 1000
const WAYBILL = /^[A-Za-z0-9-]{6,30}$/

export const STATE_LABELS: Record<number, string> = {
  1: '待支付',
  2: '审核中',
  3: '已审核，待发货',
  4: '待收货',
  5: '使用中',
  6: '机审拒绝',
  7: '交易关闭',
  8: '待归还',
  9: '归还中',
  10: '已结清',
  11: '待签署合同',
}

interface Action {
  label: string
  states: number[]
  /** Extra form fields, with their labels. */
  fields?: Array<[name: string, label: string]>
  run(ctx: AppContext, o: OrderDb, p: Params): string
}

function move(ctx: AppContext, o: OrderDb, to: number): void {
  const moved = ctx.db
    .prepare('UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ?')
    .run(to, o.id, o.order_status)
  if (!moved.changes) throw new ApiError('订单状态已变化，请刷新')
}

export const ACTIONS: Record<string, Action> = {
  approve: {
    label: '审核通过',
    states: [S.UNDER_REVIEW],
    run: (ctx, o) => (move(ctx, o, S.AWAITING_CONTRACT), '已通过审核，待用户签署合同'),
  },
  refuse: {
    label: '审核拒绝',
    states: [S.UNDER_REVIEW],
    run: (ctx, o) => {
      move(ctx, o, S.REFUSED)
      returnStock(ctx.db, o)
      return '已拒绝'
    },
  },
  ship: {
    label: '发货',
    states: [S.AWAITING_SHIPMENT],
    fields: [
      ['carrier', '快递公司'],
      ['waybill', '快递单号'],
    ],
    run: (ctx, o, p) => {
      if (o.lease_status !== 1) throw new ApiError('用户尚未签署租赁合同')
      const carrier = p.text('carrier', {
        required: '请填写快递公司',
        max: 20,
        tooLong: '快递公司名称过长',
        label: '快递公司',
      })
      const waybill = p.text('waybill', { required: '请填写快递单号', max: 30, tooLong: '快递单号格式不正确' })
      if (!WAYBILL.test(waybill)) throw new ApiError('快递单号格式不正确')
      const now = ctx.now()
      ctx.db
        .prepare('UPDATE orders SET carrier = ?, waybill = ?, delivery_at = ? WHERE id = ?')
        .run(carrier, waybill, now, o.id)
      move(ctx, o, S.SHIPPED)
      addTracking(ctx.db, o.id, now, `商家已发货，${carrier}快递员已揽收`)
      return '已发货'
    },
  },
  overdue: {
    label: '标记逾期 / 取消逾期',
    states: [S.IN_USE],
    run: (ctx, o) => {
      ctx.db.prepare('UPDATE orders SET is_overdue = 1 - is_overdue WHERE id = ?').run(o.id)
      return o.is_overdue ? '已取消逾期' : '已标记逾期'
    },
  },
  end: {
    label: '租期结束（待归还）',
    states: [S.IN_USE],
    run: (ctx, o) => (move(ctx, o, S.AWAITING_RETURN), '已结束租期，待用户归还'),
  },
  claim: {
    label: '提出赔付',
    states: [S.RETURNING],
    fields: [
      ['amount', '赔付金额（元）'],
      ['remarks', '赔付原因'],
      ['voucher_pic', '凭证图片地址（以逗号分隔，可留空）'],
    ],
    run: (ctx, o, p) => {
      const amount = parseYuan(p.text('amount', { required: '请填写赔付金额', max: 12 }))
      if (!amount) throw new ApiError('赔付金额有误')
      const remarks = p.text('remarks', {
        required: '请填写赔付原因',
        max: 200,
        tooLong: '赔付原因不能超过200个字',
        label: '赔付原因',
      })
      // Left blank, the claim shows the shopper's own return picture (a bare name lives under the picture base).
      const pictures =
        p.text('voucher_pic', { max: 1000 }) ||
        (o.back_pic && !/^(https?:\/\/|\/)/.test(o.back_pic) ? PICTURE_BASE + o.back_pic : o.back_pic)
      if (pictures.split(',').some((u) => u && !/^(https?:\/\/|\/)[^\s"'<>]*$/.test(u)))
        throw new ApiError('凭证图片地址有误')
      const { db } = ctx
      const old = db
        .prepare(
          'SELECT c.pay_order, p.status FROM compensations c JOIN pay_orders p ON p.out_order_no = c.pay_order WHERE c.order_id = ?',
        )
        .get(o.id) as { pay_order: string; status: number } | undefined
      if (old?.status === 1) throw new ApiError('赔付已支付，不能修改')
      // A changed claim is a new payment order: a trade opened for the old amount can no longer pay it.
      const payOrder = newSerial('CO', ctx.now())
      if (old) {
        db.prepare('DELETE FROM compensations WHERE order_id = ?').run(o.id)
        db.prepare('DELETE FROM pay_orders WHERE out_order_no = ?').run(old.pay_order)
      }
      db.prepare(
        "INSERT INTO pay_orders (out_order_no, kind, order_id, user_id, amount, created_at) VALUES (?, 'compensation', ?, ?, ?, ?)",
      ).run(payOrder, o.id, o.user_id, amount, ctx.now())
      db.prepare(
        'INSERT INTO compensations (order_id, amount, remarks, voucher_pic, pay_order, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(o.id, amount, remarks, pictures, payOrder, ctx.now())
      return `已提出赔付￥${money(amount)}`
    },
  },
  accept: {
    label: '验收并结清',
    states: [S.RETURNING],
    run: (ctx, o) => {
      const unpaid = ctx.db
        .prepare(
          'SELECT 1 FROM compensations c JOIN pay_orders p ON p.out_order_no = c.pay_order WHERE c.order_id = ? AND p.status = 0',
        )
        .get(o.id)
      if (unpaid) throw new ApiError('用户尚未支付赔付金额')
      move(ctx, o, S.SETTLED)
      ctx.db.prepare('UPDATE orders SET back_at = ? WHERE id = ?').run(ctx.now(), o.id)
      // The goods are back: the bills still open end with the lease, unpaid.
      closeOpenBills(ctx.db, o.id, 'return', ctx.now())
      return '已验收，订单已结清'
    },
  },
  settle: {
    label: '线下结清',
    states: [S.IN_USE, S.AWAITING_RETURN],
    run: (ctx, o) => {
      const now = ctx.now()
      ctx.db
        .prepare("UPDATE bills SET paid_at = ?, paid_by = 'offline' WHERE order_id = ? AND paid_at IS NULL")
        .run(now, o.id)
      afterBillsPaid(ctx.db, o.id, now)
      return '已结清'
    },
  },
}

/** Runs an operator action on an order; answers the message, or throws the refusal. */
export function runAction(ctx: AppContext, orderSn: string, name: string, params: Params): string {
  const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined
  if (!action) throw new ApiError('未知操作')
  return ctx.db.transaction(() => {
    const o = ctx.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderDb | undefined
    if (!o) throw new ApiError('订单不存在')
    if (!action.states.includes(o.order_status))
      throw new ApiError(`订单${STATE_LABELS[o.order_status]}，不能${action.label}`)
    return action.run(ctx, o, params)
  })()
}

// Pages ------------------------------------------------------------------------

const STYLE = `body{margin:0;font:14px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f7fb}
main{max-width:1100px;margin:0 auto;padding:16px}h1{font-size:20px}table{width:100%;border-collapse:collapse;background:#fff}
th,td{border-bottom:1px solid #eee;padding:6px 8px;text-align:left;vertical-align:top}form.act{display:inline-block;margin:2px}
input{padding:3px 6px;margin:1px}button{padding:3px 10px;border:1px solid #1386fe;background:#1386fe;color:#fff;border-radius:4px;cursor:pointer}
nav a{margin-right:10px}.msg{padding:8px 12px;background:#fffbe6;border:1px solid #ffe58f;margin:8px 0}.err{background:#fff1f0;border-color:#ffa39e}`

function html(reply: FastifyReply, status: number, body: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
      )
      .header('x-frame-options', 'DENY')
      // Not no-referrer: under it a browser posts the console's forms with "Origin: null", which the
      // same-origin check below refuses.
      .header('referrer-policy', 'same-origin')
      .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Qelvora 运营后台</title><style>${STYLE}</style></head><body><main><h1>Qelvora 运营后台</h1>${body}</main></body></html>`)
  )
}

function loginPage(reply: FastifyReply, status: number, error = '') {
  return html(
    reply,
    status,
    `${error ? `<p class="msg err">${escapeHtml(error)}</p>` : ''}<form method="post" action="/operator/login">
<label>运营密码 <input type="password" name="password" autocomplete="current-password" required autofocus></label> <button type="submit">登录</button></form>`,
  )
}

function hash(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

function cookieOf(req: FastifyRequest): string {
  return req.cookies[COOKIE] ?? ''
}

const COOKIE_OPTIONS = { path: '/operator', httpOnly: true, sameSite: 'strict' } as const

export default async function operatorRoutes(app: FastifyInstance, opts: { operatorPassword: string }): Promise<void> {
  const ctx = app.qelvora
  const password = opts.operatorPassword
  const sessions = new Map<string, number>()
  const expected = hash(password)
  const signedIn = (req: FastifyRequest): boolean => {
    const token = cookieOf(req)
    if (!/^[a-f0-9]{64}$/.test(token)) return false
    const key = hash(token).toString('hex')
    const until = sessions.get(key)
    if (!until || until <= ctx.now()) {
      sessions.delete(key)
      return false
    }
    return true
  }
  // Forms post from the console itself; a browser names the page it posts from.
  const sameOrigin = (req: FastifyRequest): boolean => {
    const origin = req.headers.origin
    return !origin || origin === ctx.origin(req) || origin === `${req.protocol}://${req.host}`
  }
  const wantsJson = (req: FastifyRequest) => String(req.headers.accept ?? '').includes('application/json')

  app.get('/operator', (_req, reply) => reply.redirect('/operator/', 301))

  app.post('/operator/login', (req, reply) => {
    const given = readParams(req).raw('password') ?? ''
    const refuse = (status: number, msg: string) =>
      wantsJson(req) ? reply.code(status).send({ code: 0, msg, data: [] }) : loginPage(reply, status, msg)
    if (!sameOrigin(req)) return refuse(401, '密码错误')
    // Wrong passwords are held back per client address like shoppers' logins.
    const held = ctx.guard.operatorFailures.reserve(req.ip)
    if (!held) return refuse(429, MSG_TOO_FREQUENT)
    // Both sides hashed to one length first, so the comparison takes the same time for any guess.
    if (!timingSafeEqual(hash(given), expected)) return refuse(401, '密码错误')
    held.release()
    const token = randomBytes(32).toString('hex')
    sessions.set(hash(token).toString('hex'), ctx.now() + SESSION_MS)
    reply.setCookie(COOKIE, token, { ...COOKIE_OPTIONS, maxAge: SESSION_MS / 1000, secure: req.protocol === 'https' })
    return wantsJson(req) ? reply.send({ code: 1, msg: '登录成功', data: [] }) : reply.redirect('/operator/', 303)
  })

  app.post('/operator/logout', (req, reply) => {
    sessions.delete(hash(cookieOf(req)).toString('hex'))
    reply.clearCookie(COOKIE, COOKIE_OPTIONS)
    return reply.redirect('/operator/', 303)
  })

  app.get('/operator/', (req, reply) => {
    if (!signedIn(req)) return loginPage(reply, 401)
    const p = readParams(req)
    const status = p.int('status', { min: 0, max: 11, fallback: 0, msg: '状态有误' })
    const msg = p.text('msg', { max: 200 })
    const error = p.text('error', { max: 200 })
    const rows = ctx.db
      .prepare(
        `SELECT o.*, u.mobile, (SELECT COUNT(*) FROM bills b WHERE b.order_id = o.id AND b.paid_at IS NOT NULL) AS paid_bills
         FROM orders o JOIN users u ON u.id = o.user_id ${status ? 'WHERE o.order_status = ?' : ''} ORDER BY o.id DESC LIMIT 200`,
      )
      .all(...(status ? [status] : [])) as Array<OrderDb & { mobile: string; paid_bills: number }>
    const nav = [0, ...Object.keys(STATE_LABELS).map(Number)]
      .map((s) => `<a href="/operator/${s ? `?status=${s}` : ''}">${s ? escapeHtml(STATE_LABELS[s]) : '全部'}</a>`)
      .join('')
    const body = rows
      .map((o) => {
        const forms = Object.entries(ACTIONS)
          .filter(([, a]) => a.states.includes(o.order_status))
          .map(
            ([name, a]) =>
              `<form class="act" method="post" action="/operator/orders/${encodeURIComponent(o.order_sn)}/${name}?status=${status}">${(
                a.fields ?? []
              )
                .map(
                  ([f, label]) =>
                    `<input name="${f}" placeholder="${escapeHtml(label)}" aria-label="${escapeHtml(label)}">`,
                )
                .join('')}<button type="submit">${escapeHtml(a.label)}</button></form>`,
          )
          .join('')
        const flags = [
          o.is_overdue ? '逾期' : '',
          o.lease_status ? '已签租赁合同' : '',
          o.waybill ? `${escapeHtml(o.carrier)} ${escapeHtml(o.waybill)}` : '',
          o.back_delivery_no ? `归还单号 ${escapeHtml(o.back_delivery_no)}` : '',
        ]
          .filter(Boolean)
          .join('；')
        return `<tr><td>${escapeHtml(o.order_sn)}<br>${escapeHtml(localTime(o.created_at))}</td><td>${escapeHtml(o.mobile)}</td><td>${escapeHtml(o.title)}<br>${escapeHtml(o.pack_name)}</td>
<td>${escapeHtml(STATE_LABELS[o.order_status])}<br>${flags}</td><td>月租 ￥${money(o.monthly_rent)}<br>已付 ${o.paid_bills}/${o.lease_months} 期</td><td>${forms}</td></tr>`
      })
      .join('')
    return html(
      reply,
      200,
      `<nav>${nav}</nav><form method="post" action="/operator/logout" class="act"><button type="submit">退出</button></form>
${msg ? `<p class="msg">${escapeHtml(msg)}</p>` : ''}${error ? `<p class="msg err">${escapeHtml(error)}</p>` : ''}
<table><thead><tr><th>订单号</th><th>用户</th><th>商品</th><th>状态</th><th>租金</th><th>操作</th></tr></thead><tbody>${body || '<tr><td colspan="6">暂无订单</td></tr>'}</tbody></table>`,
    )
  })

  app.post<{ Params: { sn: string; action: string } }>('/operator/orders/:sn/:action', (req, reply) => {
    if (!signedIn(req) || !sameOrigin(req))
      return wantsJson(req)
        ? reply.code(401).send({ code: -1, msg: '请先登录运营后台', data: [] })
        : loginPage(reply, 401)
    const p = readParams(req)
    const back = (key: 'msg' | 'error', text: string) =>
      `/operator/?status=${p.int('status', { min: 0, max: 11, fallback: 0, msg: '' })}&${key}=${encodeURIComponent(text)}`
    try {
      const msg = runAction(ctx, req.params.sn, req.params.action, p)
      return wantsJson(req) ? reply.send({ code: 1, msg, data: [] }) : reply.redirect(back('msg', msg), 303)
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      return wantsJson(req)
        ? reply.send({ code: 0, msg: err.message, data: [] })
        : reply.redirect(back('error', err.message), 303)
    }
  })
}
