// Paying a trade through the host cashier: the server opens the trade, the cashier collects it.
import { PAID_RESULTS } from '@/platform/contract'
import { asRecord, asText } from '@/shell/read'
import { send, type AppContext } from '@/shell/page'
import type { PageUrl } from '@/shell/routes'
import type { TradeReply } from '@/api/types/records'

export type CashierOutcome =
  /** The server opened no trade (or could not be reached): nothing was shown. */
  | 'refused'
  | 'paid'
  /** The cashier reported no payment: "已取消支付". */
  | 'unpaid'
  /** The cashier itself failed: its failure shown in an alert. */
  | 'failed'

/** A cashier failure as text for the alert: the record as JSON, an Error by its message. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  if (typeof error === 'string') return error
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

/**
 * Asks the server for a trade (`open`), pays it in the cashier, and on a paid result toasts
 * "支付成功" and opens `paidUrl` at once.
 */
export async function payTrade(
  ctx: AppContext,
  open: () => Promise<unknown>,
  paidUrl: PageUrl,
): Promise<CashierOutcome> {
  const reply = await send<TradeReply>(ctx.platform.ui, open)
  if (reply?.code !== 1) return 'refused'
  const tradeNo = asText(asRecord<{ trade_no?: unknown }>(asRecord<TradeReply>(reply.data).res).trade_no)
  // A success without a trade number has nothing the cashier could collect.
  if (!tradeNo) return 'refused'
  let result: string
  try {
    result = String(await ctx.platform.cashier.payTrade(tradeNo))
  } catch (e) {
    await ctx.platform.ui.alert(failureText(e))
    return 'failed'
  }
  if (PAID_RESULTS.includes(result)) {
    ctx.platform.ui.toast({ title: '支付成功', icon: 'success', duration: 2000 })
    await ctx.router.navigateTo(paidUrl)
    return 'paid'
  }
  ctx.platform.ui.toast({ title: '已取消支付', icon: 'error', duration: 2000 })
  return 'unpaid'
}
