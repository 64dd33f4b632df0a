// What every order screen does with one order: follow the parcel, cancel, remind, confirm receipt,
// sign a contract in the web page, and open the pages that continue an order.
import { Page } from '@/shell/page'
import { asList, asRecord, asText } from '@/shell/read'
import { isWebUrl } from '@/shell/links'
import type { LogisticsEntry, LogisticsInfo } from '@/api/types/order'
import { route } from '@/shell/routes'

export interface LogisticsState {
  /** The logistics pop-up is open. */
  wuliu: boolean
  logistic: LogisticsInfo
}

/** The logistics pop-up's texts. */
export interface LogisticsView {
  company: string
  waybill: string
  entries: Array<{ time: string; context: string }>
  /** "暂无物流信息" when there is no tracking entry, else "". */
  emptyText: string
}

export function logisticsView(info: LogisticsInfo | undefined): LogisticsView {
  const r = asRecord<LogisticsInfo>(info)
  const entries = asList<LogisticsEntry>(r.data)
    .map((e) => asRecord<LogisticsEntry>(e))
    .map((e) => ({ time: asText(e.time), context: asText(e.context) }))
  return {
    company: `快递公司：${asText(r.companyName) || '暂无'}`,
    waybill: `快递单号：${asText(r.nu) || '暂无'}`,
    entries,
    emptyText: entries.length ? '' : '暂无物流信息',
  }
}

export const ORDER_LIST_ROUTE = 'Apages/my/orderList/index'
export const ORDER_DETAILS_ROUTE = 'Apages/my/orderDetails/index'

export abstract class OrderPage<S extends LogisticsState> extends Page<S> {
  private readonly guarded = this.oneAtATime('sendCancel', 'sendTakeShip', 'sendConfirm', 'esign1')

  get logisticsView(): LogisticsView {
    return logisticsView(this.state.logistic)
  }

  /** "查看物流": the pop-up opens at once, empty, and fills when the reply arrives. */
  async lookUp(order_sn: string): Promise<void> {
    this.state.logistic = {}
    this.state.wuliu = true
    // Only the last logistics request may fill the pop-up.
    const reply = await this.send(this.api.order.deliveryLog({ order_sn }), { latest: 'logistics' })
    // No reply: the pop-up keeps its "暂无" texts.
    if (!reply || !this.state.wuliu) return
    this.state.logistic = asRecord<LogisticsInfo>(reply.data)
  }

  close(): void {
    this.dropReplies('logistics')
    this.state.wuliu = false
    this.state.logistic = {}
  }

  protected toastMsg(msg: string, duration = 2000): void {
    if (msg) this.ui.toast({ title: msg, icon: 'none', duration })
  }

  /** Sends `cancel_order`; answers whether the server cancelled it. */
  protected async sendCancel(order_sn: string): Promise<boolean> {
    const reply = await this.send(this.api.order.cancel_order({ order_sn }))
    // No reply: nothing shown.
    if (!reply) return false
    if (reply.code === 1) {
      this.ui.toast({ title: '订单取消成功', icon: 'success', duration: 2000 })
      return true
    }
    this.toastMsg(reply.msg)
    return false
  }

  /** Sends `take_ship`; a refusal shows nothing. */
  protected async sendTakeShip(order_sn: string): Promise<boolean> {
    const reply = await this.send(this.api.order.take_ship({ order_sn }))
    if (reply?.code !== 1) return false
    this.ui.toast({ title: '已通知商家尽快发货', icon: 'none', duration: 3000 })
    return true
  }

  /** Sends `confirm_delivery` at once, without a prompt. */
  protected async sendConfirm(order_sn: string): Promise<boolean> {
    const reply = await this.send(this.api.order.confirm_delivery({ order_sn }))
    // No reply: nothing shown.
    if (!reply) return false
    if (reply.code === 1) {
      this.ui.toast({ title: '确认收货成功！', icon: 'success', duration: 2000 })
      return true
    }
    this.toastMsg(reply.msg)
    return false
  }

  /** Contract signing: the signing page opens in the in-app web page. */
  async esign1(order_sn: string, pattern = ''): Promise<void> {
    const reply = await this.send<{ data?: { url?: { url?: unknown } } }>(this.api.order.eSign({ order_sn, pattern }))
    // No reply: nothing shown.
    if (!reply) return
    const { code, msg, data } = reply
    if (code !== 1) return this.toastMsg(msg)
    const url = asRecord<{ url?: unknown }>(
      asRecord<{ url?: unknown }>(asRecord<{ data?: unknown }>(data).data).url,
    ).url
    // Only a web address may open in the web page.
    if (!isWebUrl(url)) {
      this.ctx.platform.console.warn('eSign answered no web address')
      return this.toastMsg(msg)
    }
    await this.router.navigateTo(route('Apages/web/web', { url: url.trim() }))
  }

  openDetails(order_sn: string): void {
    void this.router.navigateTo(route(ORDER_DETAILS_ROUTE, { order_sn }))
  }

  openRentPayment(order_sn: string): void {
    void this.router.navigateTo(route('Apages/my/huanzu/index', { order_sn }))
  }

  openBuyOut(order_sn: string): void {
    void this.router.navigateTo(route('Apages/my/maiduan/index', { order_sn }))
  }

  openRenewal(): void {
    void this.router.navigateTo('/Apages/my/xuzu/index')
  }
}
