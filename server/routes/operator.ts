// The operator console at /operator/: the shop's orders and the actions that move them on. Behind a
// password (a setting); a signed-in operator holds a random session token in an HttpOnly cookie.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type AppContext, PICTURE_BASE, localTime, money } from '../app-context.ts'
import { ApiError, readParams, type Params } from '../http/api.ts'
import { MSG_TOO_FREQUENT } from '../limits/limits.ts'
import {
  type OrderDb,
  STATUS as S,
  addTracking,
  afterBillsPaid,
  closeOpenBills,
  newSerial,
  parseYuan,
  returnStock,
} from '../lease/lease.ts'
import { type Hole, type Html, html, htmlPage, joined } from '../http/html.ts'

/**
 * Runs the shop's console: signing in, listing and searching orders, and moving an order on by a
 * named action. ACTIONS sits at the centre: its states decide both which buttons a row shows and
 * what runAction accepts, and its fields are drawn as inputs whose values run reads again. A
 * pressed button posts to one route, which checks session and origin, runs the action in a
 * transaction and redirects to the list with a message. The list's filter, search and page travel
 * in the query of links and forms. Sessions sit in memory and end with the process.
 */
const COOKIE = 'qv_operator'
/**
 * Twelve hours, or 43,200,000 ms. The cookie's maxAge is derived from it as 43,200 seconds, so the
 * cookie and the session run out together.
 */
const SESSION_MS = 12 * 3600 * 1000
/** A waybill number, written once for the server's check and the form's `pattern` (valid in both regex modes). */
const WAYBILL_PATTERN = '[A-Za-z0-9\\-]{6,30}'
/**
 * A browser matches an HTML pattern against the whole value, but a RegExp matches anywhere, so the
 * anchors are added here to make both checks agree.
 */
const WAYBILL = new RegExp(`^${WAYBILL_PATTERN}$`)
const PAGE_SIZE = 20
/**
 * Counted in characters by listView, which cuts longer searches, and used as the search box's
 * maxlength.
 */
const SEARCH_MAX = 32

/**
 * Keyed by the stored order_status. The table also decides which states listView accepts as a
 * filter and which links stateNav draws, so a new state needs an entry here.
 */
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

/** A form field of an action, with the checks the browser can make before the server does. */
interface Field {
  name: string
  label: string
  required?: boolean
  maxLength?: number
  /** An HTML `pattern`, with the hint shown when it does not match. */
  pattern?: { source: string; hint: string }
  inputMode?: 'decimal'
}

/**
 * An action is offered and accepted in the listed states only. run is called inside runAction's
 * transaction with the order as read there, and returns the message for the operator; it refuses
 * by throwing ApiError, which undoes what it wrote before. Checks may therefore come after writes.
 */
interface Action {
  label: string
  states: number[]
  fields?: Field[]
  run(ctx: AppContext, o: OrderDb, p: Params): string
}

/**
 * The update applies only while the row still has the status that o was read with, so a transition
 * happens once. o itself is not changed: its order_status keeps the old value after the call.
 */
function move(ctx: AppContext, o: OrderDb, to: number): void {
  const moved = ctx.db
    .prepare('UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ?')
    .run(to, o.id, o.order_status)
  if (!moved.changes) throw new ApiError('订单状态已变化，请刷新')
}

/**
 * The keys are the action names in the posted address. orderRow draws the buttons in the order of
 * the entries.
 */
export const ACTIONS: Record<string, Action> = {
  approve: {
    label: '审核通过',
    states: [S.UNDER_REVIEW],
    // The comma expression runs move first and then yields the message; if move throws, no message
    // is returned.
    run: (ctx, o) => (move(ctx, o, S.AWAITING_CONTRACT), '已通过审核，待用户签署合同'),
  },
  refuse: {
    label: '审核拒绝',
    states: [S.UNDER_REVIEW],
    run: (ctx, o) => {
      // The state changes before the stock is returned. A second refusal finds the order no longer
      // under review and stops, so the stock is not given back twice.
      move(ctx, o, S.REFUSED)
      returnStock(ctx.db, o)
      return '已拒绝'
    },
  },
  ship: {
    label: '发货',
    states: [S.AWAITING_SHIPMENT],
    fields: [
      { name: 'carrier', label: '快递公司', required: true, maxLength: 20 },
      {
        name: 'waybill',
        label: '快递单号',
        required: true,
        maxLength: 30,
        pattern: { source: WAYBILL_PATTERN, hint: '6 至 30 位字母、数字或“-”' },
      },
    ],
    run: (ctx, o, p) => {
      // lease_status becomes 1 when the shopper signs the lease on the signing page. The state
      // alone is not relied on here.
      if (o.lease_status !== 1) throw new ApiError('用户尚未签署租赁合同')
      const carrier = p.text('carrier', {
        required: '请填写快递公司',
        max: 20,
        tooLong: '快递公司名称过长',
        label: '快递公司',
      })
      const waybill = p.text('waybill', { required: '请填写快递单号', max: 30, tooLong: '快递单号格式不正确' })
      // The form's pattern makes the same check in the browser, but a request can come without the
      // form, so it is repeated.
      if (!WAYBILL.test(waybill)) throw new ApiError('快递单号格式不正确')
      const now = ctx.now()
      // The waybill is written before the move. If the move is refused, the transaction takes
      // these columns back too. The one now serves both delivery_at and the tracking entry, so
      // their times match.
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
      // 1 - is_overdue flips the flag between 0 and 1. The message below reads o, which still
      // holds the value from before the update: an old 1 means that the mark was just removed.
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
      { name: 'amount', label: '赔付金额（元）', required: true, maxLength: 12, inputMode: 'decimal' },
      { name: 'remarks', label: '赔付原因', required: true, maxLength: 200 },
      { name: 'voucher_pic', label: '凭证图片地址（以逗号分隔，可留空）', maxLength: 1000 },
    ],
    run: (ctx, o, p) => {
      // parseYuan's result has to be truthy, so an amount of 0 is refused along with text it
      // cannot read.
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
      // An earlier claim is looked up together with its payment, because a claim may be replaced
      // until it is paid; status 1 means paid.
      const old = db
        .prepare(
          'SELECT c.pay_order, p.status FROM compensations c JOIN pay_orders p ON p.out_order_no = c.pay_order WHERE c.order_id = ?',
        )
        .get(o.id) as { pay_order: string; status: number } | undefined
      if (old?.status === 1) throw new ApiError('赔付已支付，不能修改')
      // A changed claim is a new payment order: a trade opened for the old amount can no longer pay it.
      const payOrder = newSerial('CO', ctx.now())
      // The claim row names the payment order, so it is deleted first, and the inserts below go
      // the other way round. At no step does a claim name a payment order that is absent.
      if (old) {
        db.prepare('DELETE FROM compensations WHERE order_id = ?').run(o.id)
        db.prepare('DELETE FROM pay_orders WHERE out_order_no = ?').run(old.pay_order)
      }
      // The payment order and the claim carry the same amount, and payOrder links them. accept
      // follows that link to see whether the claim was paid.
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
      // Looks for a claim whose payment is still open, at status 0. An order without a claim finds
      // no row and can be settled at once.
      const unpaid = ctx.db
        .prepare(
          'SELECT 1 FROM compensations c JOIN pay_orders p ON p.out_order_no = c.pay_order WHERE c.order_id = ? AND p.status = 0',
        )
        .get(o.id)
      if (unpaid) throw new ApiError('用户尚未支付赔付金额')
      // Moving first means that back_at is set and bills are closed only for an order that really
      // changed state.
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
      // Only bills without a paid_at are touched, so those paid earlier keep their own time and
      // paid_by.
      ctx.db
        .prepare("UPDATE bills SET paid_at = ?, paid_by = 'offline' WHERE order_id = ? AND paid_at IS NULL")
        .run(now, o.id)
      // Called after the update, when no bill of the order is open any more, and with the same
      // time. This action does not set order_status itself.
      afterBillsPaid(ctx.db, o.id, now)
      return '已结清'
    },
  },
}

/** Runs an operator action on an order; answers the message, or throws the refusal. */
export function runAction(ctx: AppContext, orderSn: string, name: string, params: Params): string {
  // hasOwn keeps a name such as "constructor" from the address from finding a property inherited
  // from Object.
  const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined
  if (!action) throw new ApiError('未知操作')
  // The order is read inside the transaction, so the state checked here is the one the action
  // works on. A throw from run rolls back everything the action wrote.
  return ctx.db.transaction(() => {
    const o = ctx.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderDb | undefined
    if (!o) throw new ApiError('订单不存在')
    // The row's buttons follow the same list, but the page may be old: an order that moved on
    // since it was drawn is refused here, with its current state in the message.
    if (!action.states.includes(o.order_status))
      throw new ApiError(`订单${STATE_LABELS[o.order_status]}，不能${action.label}`)
    return action.run(ctx, o, params)
  })()
}

// Pages ------------------------------------------------------------------------

const STYLE = `body{margin:0;font:14px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f7fb}
main{max-width:1100px;margin:0 auto;padding:16px}h1{font-size:20px}table{width:100%;border-collapse:collapse;background:#fff}
th,td{border-bottom:1px solid #eee;padding:6px 8px;text-align:left;vertical-align:top}form.act{display:inline-block;margin:2px}
input{padding:3px 6px;margin:1px;font:inherit}button{padding:3px 10px;border:1px solid #1386fe;background:#1386fe;color:#fff;border-radius:4px;cursor:pointer;font:inherit}
.msg{padding:8px 12px;background:#fffbe6;border:1px solid #ffe58f;margin:8px 0}.err{background:#fff1f0;border-color:#ffa39e}
.states{display:flex;flex-wrap:wrap;gap:4px 6px;margin:8px 0}.states a{padding:2px 8px;border-radius:12px;color:#1366c4;text-decoration:none;border:1px solid transparent}
.states a[aria-current]{background:#1386fe;color:#fff;font-weight:600}.states a:hover{border-color:#1386fe}.n{opacity:.75;margin-left:3px}
.bar{display:flex;flex-wrap:wrap;align-items:center;gap:8px;margin:8px 0}.bar input[type=search]{width:16em;max-width:100%}
.pager{display:flex;flex-wrap:wrap;align-items:center;gap:12px;margin:12px 0}.pager span[aria-disabled]{color:#aaa}
@media (max-width:599.98px){main{padding:12px}thead{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)}
table,tbody,tr,td{display:block}table{background:none}tr{background:#fff;border:1px solid #e6e9f0;border-radius:8px;margin:0 0 12px;padding:6px 12px}
td{border:0;padding:4px 0;display:grid;grid-template-columns:4.5em minmax(0,1fr);gap:8px;overflow-wrap:anywhere}td::before{content:attr(data-label);color:#888}
td.empty{display:block}td.empty::before{content:none}form.act{margin:0 6px 6px 0}form.act:has(input){display:block;margin:0 0 6px}form.act input{display:block;width:100%;box-sizing:border-box;margin:0 0 4px}
.bar form{display:flex;flex:1 1 100%;gap:6px}.bar input[type=search]{flex:1;width:auto}}`

/** What the order list shows: a state (0 for all), a search text and a page, read leniently from the address. */
interface ListView {
  status: number
  q: string
  page: number
}

function listView(p: Params): ListView {
  // A missing or empty value counts as 0. Something like "abc", "2.5" or "12" is no known state
  // and also ends as 0, meaning all orders, so a bad address still shows a list.
  const status = Number(p.raw('status') ?? 0)
  const page = Number(p.raw('page') ?? 1)
  return {
    status: Number.isInteger(status) && Object.hasOwn(STATE_LABELS, status) ? status : 0,
    q: [...(p.raw('q') ?? '').trim()].slice(0, SEARCH_MAX).join(''),
    page: Number.isSafeInteger(page) && page >= 1 ? page : 1,
  }
}

/** A view as a query, with extra values (a message after an action); '' for the first page of all. */
function listQuery(view: ListView, extra: Record<string, string> = {}): string {
  // Defaults are left out to keep addresses short: state 3, search "ab" and page 2 give
  // ?status=3&q=ab&page=2, while page 1 of all orders gives ''. URLSearchParams does the encoding.
  const query = new URLSearchParams()
  if (view.status) query.set('status', String(view.status))
  if (view.q) query.set('q', view.q)
  if (view.page > 1) query.set('page', String(view.page))
  for (const [name, value] of Object.entries(extra)) query.set(name, value)
  const text = query.toString()
  return text ? `?${text}` : ''
}

const listUrl = (view: ListView, extra?: Record<string, string>) => `/operator/${listQuery(view, extra)}`

/**
 * Attributes that are not set come out as false or undefined and are filtered away before joining,
 * so an optional field has no required attribute.
 */
function fieldInput(f: Field): Html {
  const attributes = [
    html`name="${f.name}"`,
    html`placeholder="${f.label}"`,
    html`aria-label="${f.label}"`,
    f.required && html`required`,
    f.maxLength && html`maxlength="${f.maxLength}"`,
    f.pattern && html`pattern="${f.pattern.source}" title="${f.pattern.hint}"`,
    f.inputMode && html`inputmode="${f.inputMode}"`,
  ]
  return html`<input ${joined(attributes.filter(Boolean), ' ')}>`
}

/**
 * The two extra columns come from the list query: the shopper's mobile and the number of bills
 * with a paid_at.
 */
type ListedOrder = OrderDb & { mobile: string; paid_bills: number }

function orderRow(o: ListedOrder, view: ListView): Html {
  // The view is appended to each form's address so that the action route can return to it. The
  // route reads the view and the action's fields through one reader, so a field must not be named
  // status, q or page.
  const back = listQuery(view)
  // Uses the same states that runAction checks. An order in use gets the overdue, end and settle
  // forms; one being returned gets claim and accept.
  const forms = Object.entries(ACTIONS)
    .filter(([, a]) => a.states.includes(o.order_status))
    .map(
      ([name, a]) =>
        html`<form class="act" method="post" action="/operator/orders/${encodeURIComponent(o.order_sn)}/${name}${back}">${(
          a.fields ?? []
        ).map(fieldInput)}<button type="submit">${a.label}</button></form>`,
    )
  const flags: Hole[] = [
    o.is_overdue && '逾期',
    o.lease_status && '已签租赁合同',
    o.waybill && html`${o.carrier} ${o.waybill}`,
    o.back_delivery_no && html`归还单号 ${o.back_delivery_no}`,
  ].filter(Boolean)
  return html`<tr><td data-label="订单号">${o.order_sn}<br>${localTime(o.created_at)}</td><td data-label="用户">${o.mobile}</td><td data-label="商品">${o.title}<br>${o.pack_name}</td>
<td data-label="状态">${STATE_LABELS[o.order_status] ?? String(o.order_status)}${flags.length > 0 && html`<br>${joined(flags, '；')}`}</td><td data-label="租金">月租 ￥${money(o.monthly_rent)}<br>已付 ${o.paid_bills}/${o.lease_months} 期</td><td data-label="操作"><div>${forms.length ? forms : '—'}</div></td></tr>`
}

/** The state filters with their counts under the current search; the current one is marked. */
function stateNav(view: ListView, counts: Map<number, number>): Html {
  // The counts follow the search but not the chosen state, so the total and every link stay right
  // whichever filter is active.
  const total = [...counts.values()].reduce((a, b) => a + b, 0)
  // 0 stands for all orders and comes first. Integer keys are listed in ascending order, so the
  // links run from state 1 to 11.
  const links = [0, ...Object.keys(STATE_LABELS).map(Number)].map((s) => {
    const label = s ? (STATE_LABELS[s] ?? '') : '全部'
    const count = s ? (counts.get(s) ?? 0) : total
    const current = s === view.status && html` aria-current="page"`
    // Changing the state keeps the search but goes back to page 1, since the old page may not
    // exist under the new filter.
    return html`<a href="${listUrl({ ...view, status: s, page: 1 })}"${current}>${label}<span class="n">${count}</span></a>`
  })
  return html`<nav class="states" aria-label="订单状态">${links}</nav>`
}

function pager(view: ListView, page: number, pages: number, count: number): Html {
  // A step outside 1 to pages is drawn as disabled text, not a link: on page 1 of 3 "previous"
  // would lead to 0 and is disabled, while "next" leads to 2.
  const step = (to: number, text: string, rel: string) =>
    to >= 1 && to <= pages
      ? html`<a href="${listUrl({ ...view, page: to })}" rel="${rel}">${text}</a>`
      : html`<span aria-disabled="true">${text}</span>`
  return html`<nav class="pager" aria-label="分页">${step(page - 1, '上一页', 'prev')}<span>第 ${page} / ${pages} 页，共 ${count} 单</span>${step(page + 1, '下一页', 'next')}</nav>`
}

/**
 * Both the list and the login page are sent through here. no-store fits pages that show orders and
 * mobiles; the policy allows the inline STYLE, and frames are refused by both the policy and the
 * older header.
 */
function consolePage(reply: FastifyReply, status: number, body: Html) {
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
      .send(htmlPage('Qelvora 运营后台', STYLE, body))
  )
}

function loginPage(reply: FastifyReply, status: number, error = '') {
  return consolePage(
    reply,
    status,
    html`${error && html`<p class="msg err">${error}</p>`}<form method="post" action="/operator/login">
<label>运营密码 <input type="password" name="password" autocomplete="current-password" required autofocus></label> <button type="submit">登录</button></form>`,
  )
}

/**
 * Always 32 bytes, whatever the input length. timingSafeEqual needs this, because it throws on
 * buffers of unequal length.
 */
function hash(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

function cookieOf(req: FastifyRequest): string {
  return req.cookies[COOKIE] ?? ''
}

/**
 * Shared by login and logout: a browser drops a cookie only when the clearing header has the same
 * path. httpOnly hides the token from page scripts, and strict keeps it off requests that other
 * sites start.
 */
const COOKIE_OPTIONS = { path: '/operator', httpOnly: true, sameSite: 'strict' } as const

export default async function operatorRoutes(app: FastifyInstance, opts: { operatorPassword: string }): Promise<void> {
  const ctx = app.qelvora
  const password = opts.operatorPassword
  // Maps the token's hash, in hex, to the time the session ends. The token itself is held only by
  // the browser.
  const sessions = new Map<string, number>()
  const expected = hash(password)
  const signedIn = (req: FastifyRequest): boolean => {
    const token = cookieOf(req)
    // Tokens are 32 random bytes written as 64 hex characters; any other form cannot be a session,
    // so it is refused before hashing.
    if (!/^[a-f0-9]{64}$/.test(token)) return false
    const key = hash(token).toString('hex')
    const until = sessions.get(key)
    // The end is fixed at login and use does not extend it. An expired entry is removed when its
    // cookie is next presented.
    if (!until || until <= ctx.now()) {
      sessions.delete(key)
      return false
    }
    return true
  }
  // Forms post from the console itself; a browser names the page it posts from.
  const sameOrigin = (req: FastifyRequest): boolean => {
    // A request without an Origin header passes. One that names an origin must match either the
    // server's configured view of itself or the protocol and host of this request.
    const origin = req.headers.origin
    return !origin || origin === ctx.origin(req) || origin === `${req.protocol}://${req.host}`
  }
  // Callers that ask for JSON get a code and a message; a browser's form post gets pages and
  // redirects instead.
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
    // The random token goes to the cookie and its hash to the map, in the form signedIn looks up.
    // secure depends on the request's protocol, because a browser would not send such a cookie
    // back over plain http.
    const token = randomBytes(32).toString('hex')
    sessions.set(hash(token).toString('hex'), ctx.now() + SESSION_MS)
    reply.setCookie(COOKIE, token, { ...COOKIE_OPTIONS, maxAge: SESSION_MS / 1000, secure: req.protocol === 'https' })
    return wantsJson(req) ? reply.send({ code: 1, msg: '登录成功', data: [] }) : reply.redirect('/operator/', 303)
  })

  app.post('/operator/logout', (req, reply) => {
    // Deleting the entry ends the session on the server, so a kept copy of the cookie stops
    // working. Without a cookie the hash of '' is looked up, finds nothing and does no harm.
    sessions.delete(hash(cookieOf(req)).toString('hex'))
    reply.clearCookie(COOKIE, COOKIE_OPTIONS)
    return reply.redirect('/operator/', 303)
  })

  app.get('/operator/', (req, reply) => {
    if (!signedIn(req)) return loginPage(reply, 401)
    const p = readParams(req)
    const view = listView(p)
    // The texts come from the address, where an action's redirect put them, and are cut to 200
    // characters. Spreading splits by code point, so the cut cannot halve a surrogate pair.
    const note = (name: string) => [...(p.raw(name) ?? '')].slice(0, 200).join('')
    const [msg, error] = [note('msg'), note('error')]
    // The search matches inside order numbers (any case) and mobiles, so a tail of either finds it.
    const search = view.q ? ['(instr(upper(o.order_sn), upper(?)) > 0 OR instr(u.mobile, ?) > 0)'] : []
    // Both placeholders of the search take the same text. instr compares literally, so % and _ in
    // a search have no special meaning.
    const searchArgs = view.q ? [view.q, view.q] : []
    const where = (conditions: string[]) => (conditions.length ? `WHERE ${conditions.join(' AND ')}` : '')
    // One grouped query gives the numbers for all the state links and, through count, for the
    // pager.
    const counts = new Map(
      (
        ctx.db
          .prepare(
            `SELECT o.order_status AS s, COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id ${where(search)} GROUP BY o.order_status`,
          )
          .all(...searchArgs) as Array<{ s: number; n: number }>
      ).map((r) => [r.s, r.n]),
    )
    const count = view.status ? (counts.get(view.status) ?? 0) : [...counts.values()].reduce((a, b) => a + b, 0)
    // There is at least one page even with no orders. With 45 orders there are 3 pages; a request
    // for page 9 becomes page 3, whose offset of 40 leaves the last 5.
    const pages = Math.max(1, Math.ceil(count / PAGE_SIZE))
    const page = Math.min(view.page, pages)
    // The values must follow the placeholders: the search twice, the state if chosen, then limit
    // and offset. Ordering by id descending puts the newest orders first.
    const rows = ctx.db
      .prepare(
        `SELECT o.*, u.mobile, (SELECT COUNT(*) FROM bills b WHERE b.order_id = o.id AND b.paid_at IS NOT NULL) AS paid_bills
         FROM orders o JOIN users u ON u.id = o.user_id ${where(view.status ? [...search, 'o.order_status = ?'] : search)}
         ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...searchArgs, ...(view.status ? [view.status] : []), PAGE_SIZE, (page - 1) * PAGE_SIZE) as ListedOrder[]
    // Rows and pager get the page actually shown, not the one asked for, so an action returns to a
    // page that exists.
    const shown = { ...view, page }
    const empty = view.q ? `没有符合“${view.q}”的订单` : '暂无订单'
    return consolePage(
      reply,
      200,
      html`<div class="bar"><form role="search" method="get" action="/operator/">${view.status > 0 && html`<input type="hidden" name="status" value="${view.status}">`}<input type="search" name="q" value="${view.q}" maxlength="${SEARCH_MAX}" placeholder="订单号或手机号" aria-label="搜索订单号或手机号"><button type="submit">搜索</button></form>${view.q && html`<a href="${listUrl({ ...view, q: '', page: 1 })}">清除搜索</a>`}<form method="post" action="/operator/logout" class="act"><button type="submit">退出</button></form></div>
${stateNav(view, counts)}
${msg && html`<p class="msg" role="status">${msg}</p>`}${error && html`<p class="msg err" role="alert">${error}</p>`}
<table><thead><tr><th>订单号</th><th>用户</th><th>商品</th><th>状态</th><th>租金</th><th>操作</th></tr></thead><tbody>${rows.length ? rows.map((o) => orderRow(o, shown)) : html`<tr><td colspan="6" class="empty">${empty}</td></tr>`}</tbody></table>
${pager(shown, page, pages, count)}`,
    )
  })

  app.post<{ Params: { sn: string; action: string } }>('/operator/orders/:sn/:action', (req, reply) => {
    // An expired session or a foreign origin stops here, before the parameters are read, and
    // nothing on the order changes.
    if (!signedIn(req) || !sameOrigin(req))
      return wantsJson(req)
        ? reply.code(401).send({ code: -1, msg: '请先登录运营后台', data: [] })
        : loginPage(reply, 401)
    const p = readParams(req)
    // Back to the list as the operator left it: the same state, search and page.
    const back = (key: 'msg' | 'error', text: string) => listUrl(listView(p), { [key]: text })
    try {
      const msg = runAction(ctx, req.params.sn, req.params.action, p)
      // 303 makes the browser fetch the list with GET, so reloading the result does not post the
      // action again.
      return wantsJson(req) ? reply.send({ code: 1, msg, data: [] }) : reply.redirect(back('msg', msg), 303)
    } catch (err) {
      // Only refusals become a message for the operator; any other error is passed on to Fastify's
      // error handling. A refusal in JSON has code 0 and the default status 200, unlike the 401
      // for a missing session.
      if (!(err instanceof ApiError)) throw err
      return wantsJson(req)
        ? reply.send({ code: 0, msg: err.message, data: [] })
        : reply.redirect(back('error', err.message), 303)
    }
  })
}
