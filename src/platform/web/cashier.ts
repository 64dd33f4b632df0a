// The host platform's cashier is not in a browser. Against the demo server a small sheet stands in
// for it and settles the trade there; elsewhere paying answers a clear "not available" error.
import type { Cashier, CashierResult } from '../contract'
import './cashier.css'

const NOT_AVAILABLE = '当前环境不支持该支付方式'
const SETTLE_MS = 500
/** Room kept between the sheet's buttons and the point of the tap that opened it. */
const CLEAR_PX = 12

/** Where the last tap touched the screen, in viewport pixels. */
export interface TapPoint {
  x: number
  y: number
}

/** What the sheet says of the trade: the sum, what it is for, and its number. */
interface TradeSummary {
  amount: string
  subject: string
  trade_no: string
}

function sheet(trade: TradeSummary, openedAt: TapPoint | undefined): Promise<'9000' | '6001' | '4000'> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'q-cashier'
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-modal', 'true')
    mask.setAttribute('aria-label', '收银台')
    mask.innerHTML = `
      <div class="q-cashier__panel">
        <div class="q-cashier__title">收银台（演示）</div>
        <div class="q-cashier__sum"><span class="q-cashier__label">需付款</span><span class="q-cashier__amount"></span></div>
        <div class="q-cashier__desc"></div>
        <button type="button" data-r="9000" class="q-cashier__pay">确认支付</button>
        <button type="button" data-r="4000">模拟支付失败</button>
        <button type="button" data-r="6001">取消支付</button>
      </div>`
    mask.querySelector('.q-cashier__amount')!.textContent = `￥${trade.amount}`
    mask.querySelector('.q-cashier__desc')!.textContent = [trade.subject, `交易号 ${trade.trade_no}`]
      .filter(Boolean)
      .join('\n')
    // The second tap of a double tap on the button that opened the sheet lands on the sheet: its
    // buttons take no tap in its first moment...
    const buttons = Array.from(mask.querySelectorAll('button'))
    for (const b of buttons) b.disabled = true
    setTimeout(() => {
      for (const b of buttons) b.disabled = false
      buttons[0]?.focus()
    }, SETTLE_MS)
    mask.addEventListener('click', (e) => {
      const button = (e.target as HTMLElement).closest('button')
      const r = button?.getAttribute('data-r')
      if (!r || button?.disabled) return
      mask.remove()
      resolve(r as '9000' | '6001' | '4000')
    })
    document.body.appendChild(mask)
    // ...and none lies where that finger still is: a slower second tap lands beside them.
    if (openedAt) keepClear(mask.querySelector<HTMLElement>('.q-cashier__panel')!, buttons, openedAt)
  })
}

/** Raises the buttons of the sheet, which grows from the bottom, until none is under `point`. */
function keepClear(panel: HTMLElement, buttons: HTMLElement[], point: TapPoint): void {
  const under = buttons.map((b) => b.getBoundingClientRect()).filter((r) => r.left <= point.x && r.right >= point.x)
  const lowest = Math.max(...under.map((r) => r.bottom))
  const top = Math.min(...under.map((r) => r.top))
  if (!under.length || top > point.y + CLEAR_PX || lowest < point.y - CLEAR_PX) return
  const padding = parseFloat(getComputedStyle(panel).paddingBottom) || 0
  panel.style.paddingBottom = `${padding + lowest - point.y + CLEAR_PX}px`
}

/**
 * `token`: the shopper's sign-in token; the demo cashier settles only that shopper's trades.
 * `lastTap`: where the tap that asked for the payment touched, to keep the sheet's buttons off it.
 */
export function createWebCashier(
  baseUrl: string,
  token: () => string = () => '',
  lastTap: () => TapPoint | undefined = () => undefined,
): Cashier {
  async function demo(
    path: string,
    form: Record<string, string>,
  ): Promise<{ code?: number; msg?: string; data?: unknown }> {
    const res = await fetch(`${baseUrl}/demo/cashier/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: token() },
      body: new URLSearchParams(form).toString(),
    }).catch(() => null)
    if (!res || res.status === 404) throw new Error(NOT_AVAILABLE)
    return (await res.json().catch(() => ({}))) as { code?: number; msg?: string; data?: unknown }
  }
  async function settle(kind: 'trade' | 'order', value: string): Promise<CashierResult> {
    // The sheet shows what the server will collect: the cashier holds the trade, not the page.
    const trade = await demo('trade', { kind, value })
    if (trade.code !== 1) throw new Error(trade.msg || '交易不存在')
    const result = await sheet(trade.data as TradeSummary, lastTap())
    const reply = (await demo('settle', { kind, value, result })) as {
      code?: number
      msg?: string
      data?: { result?: string }
    }
    // A settlement the server refused paid nothing, whatever was tapped.
    if (reply.code !== 1) throw new Error(reply.msg || NOT_AVAILABLE)
    return reply.data?.result ?? result
  }
  return {
    async authCode() {
      const res = await fetch(`${baseUrl}/demo/cashier/auth`, { method: 'POST' }).catch(() => null)
      if (!res || !res.ok) throw new Error(NOT_AVAILABLE)
      const reply = (await res.json().catch(() => ({}))) as { data?: { auth_code?: string } }
      if (!reply.data?.auth_code) throw new Error(NOT_AVAILABLE)
      return reply.data.auth_code
    },
    payTrade: (tradeNo) => settle('trade', String(tradeNo)),
    payOrderString: (orderString) => settle('order', String(orderString)),
  }
}
