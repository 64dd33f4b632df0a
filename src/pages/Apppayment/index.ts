// Payment landing: signs the payer in with the payment service, has the server open a payment for
// the pending order in the store, hands the trade to the cashier and shows the outcome.
import { PAID_RESULTS } from '@/platform/contract'
import { Page } from '@/shell/page'
import { asRecord, asText } from '@/shell/read'
import type { Id } from '@/api/types/records'
import { failureText } from '@/components/money/cashier'

export interface PaymentState {
  aid: Id
  buyer_id: string
  Payyes: boolean
  Payon: boolean
  Paybutt: boolean
  Payguan: boolean
}

export default class PaymentPage extends Page<PaymentState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('payAgain')
  state = this.reactive<PaymentState>({
    aid: '',
    buyer_id: '',
    Payyes: false,
    Payon: false,
    Paybutt: false,
    Payguan: false,
  })
  private paying = false

  override async onLoad(): Promise<void> {
    const orderId = this.cache.get('order_id')
    this.state.aid = asText(orderId)
    this.ui.showLoading('加载中')
    if (!asText(orderId)) {
      this.state.Payon = true
      this.state.Payguan = true
      this.ui.hideLoading()
      return
    }
    this.paying = true
    try {
      let code: string
      try {
        code = await this.ctx.platform.cashier.authCode('auth_base')
      } catch (e) {
        // No payment service here: only the no-order state can be offered.
        this.ui.hideLoading()
        this.state.Payon = true
        this.state.Payguan = true
        await this.ui.alert(failureText(e))
        return
      }
      const reply = await this.send(this.api.pay_third.auth({ code }))
      if (reply) this.state.buyer_id = asText(asRecord<{ user_id: unknown }>(reply.data).user_id)
      this.ui.hideLoading()
      if (!reply) return
      await this.pay()
    } finally {
      this.paying = false
    }
  }

  /** "重新支付": a new payment for the same order with the payer already known. */
  async payAgain(): Promise<void> {
    if (this.paying) return
    this.paying = true
    try {
      await this.pay()
    } finally {
      this.paying = false
    }
  }

  private async pay(): Promise<void> {
    const reply = await this.send(
      this.api.pay_third.aliPay({ buyer_id: this.state.buyer_id, order_id: asText(this.cache.get('order_id')) }),
    )
    if (!reply) return
    const { code, msg, data } = reply
    const tradeNo = asText(
      asRecord<{ tradeNO: unknown }>(asRecord<{ pay_info: unknown }>(asRecord<{ data: unknown }>(data).data).pay_info)
        .tradeNO,
    )
    if (code !== 1 || !tradeNo) {
      // Not opened: say why and offer the retry rather than a blank page.
      if (msg) this.ui.toast({ title: msg, icon: 'none', duration: 2000 })
      this.failed()
      return
    }
    let result: string
    try {
      result = String(await this.ctx.platform.cashier.payTrade(tradeNo))
    } catch (e) {
      this.failed()
      await this.ui.alert(failureText(e))
      return
    }
    if (PAID_RESULTS.includes(result)) {
      this.ui.toast({ title: '支付成功', icon: 'success' })
      this.cache.delete('order_id')
      this.state.Payyes = true
      this.state.Paybutt = true
      this.state.Payon = false
      this.state.Payguan = false
    } else {
      this.ui.toast({ title: '已取消支付', icon: 'error' })
      this.failed()
    }
  }

  private failed(): void {
    this.state.Payon = true
    this.state.Paybutt = true
    this.state.Payyes = false
  }

  /** "返回App": leaves the payment page; with nothing beneath it, the shop's home. */
  async backToApp(): Promise<void> {
    if (!(await this.router.navigateBack())) await this.router.switchTab('/pages/index/index')
  }

  goToMiniApp(): void {
    void this.router.switchTab('/pages/index/index')
  }
}
