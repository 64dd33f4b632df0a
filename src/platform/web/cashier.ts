// The host platform's cashier is not in a browser. Against the demo server a small sheet stands in
// for it and settles the trade there; elsewhere paying answers a clear "not available" error.
import type { Cashier, CashierResult } from '../contract'
import './cashier.css'

const NOT_AVAILABLE = '当前环境不支持该支付方式'
const SETTLE_MS = 500

function sheet(amountLabel: string): Promise<'9000' | '6001' | '4000'> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'q-cashier'
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-modal', 'true')
    mask.setAttribute('aria-label', '收银台')
    mask.innerHTML = `
      <div class="q-cashier__panel">
        <div class="q-cashier__title">收银台（演示）</div>
        <div class="q-cashier__desc"></div>
        <button type="button" data-r="9000" class="q-cashier__pay">确认支付</button>
        <button type="button" data-r="4000">模拟支付失败</button>
        <button type="button" data-r="6001">取消支付</button>
      </div>`
    mask.querySelector('.q-cashier__desc')!.textContent = amountLabel
    // The second tap of a double tap on the button that opened the sheet lands on the sheet: its
    // buttons take no tap in its first moment.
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
  })
}

/** `token`: the shopper's sign-in token; the demo cashier settles only that shopper's trades. */
export function createWebCashier(baseUrl: string, token: () => string = () => ''): Cashier {
  async function settle(kind: 'trade' | 'order', value: string): Promise<CashierResult> {
    const result = await sheet(`交易号 ${value.slice(0, 40)}`)
    const body = new URLSearchParams({ kind, value, result }).toString()
    const res = await fetch(`${baseUrl}/demo/cashier/settle`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: token() },
      body,
    }).catch(() => null)
    if (!res || res.status === 404) throw new Error(NOT_AVAILABLE)
    const reply = (await res.json().catch(() => ({}))) as { data?: { result?: string } }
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
