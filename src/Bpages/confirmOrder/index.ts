// Order confirmation: turns the package chosen on goods details into a lease order, after making
// sure the shopper is signed in, verified and has a bound card. The checks are in ./checks, the
// order's sending in ./submit, what it shows in ./summary.
import { Page, type Query } from '@/shell/page'
import { asList, asRecord, asText } from '@/shell/read'
import { route, type PageUrl } from '@/shell/routes'
import type { AgreementEntry, ProductInfo } from '@/api/types/order'
import type { WebConfig } from '@/api/types/config'
import type { Id } from '@/api/types/records'
import { Checks } from './checks'
import { type ConfirmOrderState, defaultCreditText, initialState } from './state'
import { blocker, createOrder, orderNumber } from './submit'
import * as summary from './summary'

export { NOTICE_TEXT, defaultCreditText, type ConfirmOrderState } from './state'

export default class ConfirmOrderPage extends Page<ConfirmOrderState> {
  state = this.reactive<ConfirmOrderState>(initialState())

  private readonly checks = new Checks(this)
  private reading: ReturnType<typeof setInterval> | undefined
  private offUpdate: (() => void) | undefined
  private creating = false
  /** The order number stored when this page opened: a newer one means an order was placed since. */
  private snAtLoad = ''

  override onLoad(query: Query): void {
    const channel = asText(query.channel)
    if (channel) {
      this.state.channel = channel
      if (!this.cache.get('channel')) this.cache.set('channel', channel)
    } else {
      const stored = asText(this.store.get('channel'))
      if (stored) this.state.channel = stored
    }
    this.store.remove('pre_path')
    this.state.goodsId = asText(query.id)
    this.state.uniqueId = asText(query.unique_id)
    this.snAtLoad = asText(this.cache.get('order_sn'))

    this.offUpdate?.()
    this.offUpdate = this.ctx.events.on('updateData', (value) => void this.useAddress(value))

    if (!this.store.signedIn) {
      this.ctx.session.setReturnPath(this.longPath)
      void this.checks.promptLogin('系统检测你未登录')
      return
    }
    void this.loadAddress()
    void this.loadAgreements()
    void this.loadCreditText()
  }

  override onShow(): void {
    void this.statusCheck()
    const channel = asText(this.store.get('channel'))
    if (channel) this.state.channel = channel
    const userId = asText(this.store.get('user_id'))
    if (userId) this.state.user_id = userId
    void this.loadProduct()
    const sn = asText(this.cache.get('order_sn'))
    if (sn && sn !== this.snAtLoad) this.state.placed = true
    this.state.btnOrderDisabled = this.state.placed
  }

  override onUnload(): void {
    this.checks.close()
    this.offUpdate?.()
    this.offUpdate = undefined
    this.stopReading()
  }

  /** Reopens this page as it is, channel included: the way back from login. */
  get longPath(): string {
    return `${this.shortPath}&channel=${encodeURIComponent(this.state.channel)}`
  }

  /** Reopens this page with its package: the way back from verification and card binding. */
  get shortPath(): string {
    const { uniqueId, goodsId } = this.state
    return `${this.ctx.route}?unique_id=${encodeURIComponent(uniqueId)}&id=${encodeURIComponent(goodsId)}`
  }

  statusCheck(): Promise<void> {
    return this.checks.statusCheck()
  }

  private later(url: PageUrl): void {
    this.checks.later(url)
  }

  private async loadProduct(): Promise<void> {
    const reply = await this.send<ProductInfo>(
      this.api.order.product_info({ uniqueId: this.state.uniqueId, goodsId: this.state.goodsId }),
    )
    if (!reply) return
    if (this.checks.closed) return
    const { code, msg, data } = reply
    if (code === -1) this.checks.signInLost(msg)
    this.state.orderData = asRecord<ProductInfo>(data)
  }

  /** "我要登录" on the page itself. */
  logIn(): void {
    this.ctx.session.setReturnPath(this.longPath)
    void this.checks.openLogin()
  }

  // ---- address, agreements and the shop's authorisation text

  // The default address and a chosen one are one kind of request: the last one asked for wins,
  // so the address shown is the one ordered to.
  private async loadAddress(): Promise<void> {
    const reply = await this.send(this.api.user.defaultAddress(), { latest: 'address' })
    if (!reply) return
    const address = summary.addressOf(reply.data)
    this.state.tableData = address
    this.state.address_id = Array.isArray(address) ? 0 : (address.id ?? 0)
  }

  /** The address chosen on the address page. */
  async useAddress(value: unknown): Promise<void> {
    const id = asText(value)
    this.state.address_id = id
    const latest = this.newest('address')
    const reply = await this.send(this.api.user.defaultAddress({ addressId: id }))
    if (!latest()) return
    if (reply) {
      this.state.tableData = summary.addressOf(reply.data)
      return
    }
    // Nothing came for the choice: the order goes to the address still shown.
    const shown = this.state.tableData
    this.state.address_id = Array.isArray(shown) ? 0 : (shown.id ?? 0)
  }

  private async loadAgreements(): Promise<void> {
    const reply = await this.send(this.api.order.agreement())
    if (reply) this.state.agreementList = asList<AgreementEntry>(reply.data).filter((a) => a && typeof a === 'object')
  }

  private async loadCreditText(): Promise<void> {
    const reply = await this.send(this.api.config.getWebConfig())
    // No reply: the default text stays.
    if (!reply) return
    const config = asRecord<WebConfig>(reply.data)
    const own = asText(config.credit_authorization).trim()
    this.state.creditText = own || defaultCreditText(asText(config.company_name), asText(config.company_mobile))
  }

  // ---- controls

  chooseAddress(): void {
    void this.router.navigateTo('/Bpages/address/index')
  }

  /** Ticking the credit authorisation box: its popup opens, with the reading time on first opening. */
  tickCreditAuthorization(): void {
    this.state.agree1 = !this.state.agree1
    this.state.show4 = true
    if (this.reading !== undefined || !this.state.btnDisabled) return
    this.state.timer = 5
    this.reading = setInterval(() => {
      const t = this.state.timer
      if (typeof t === 'number' && t >= 1 && t <= 5) {
        this.state.timer = t - 1
      } else {
        this.stopReading()
        this.state.btnDisabled = false
        this.state.is_show = false
      }
    }, 1000)
  }

  closeCreditAuthorization(): void {
    if (this.state.btnDisabled) return
    this.state.show4 = false
  }

  tickServiceAgreement(): void {
    this.state.agree = !this.state.agree
    this.state.show2 = true
  }

  openAgreement(id: Id | undefined): void {
    void this.router.navigateTo(route('Bpages/agreementDetail/index', { id: asText(id) }))
  }

  acceptServiceAgreements(): void {
    this.state.agree = true
    this.state.show2 = false
  }

  closeServiceAgreements(): void {
    this.state.show2 = false
  }

  async placeOrder(): Promise<void> {
    if (this.state.btnOrderDisabled || this.creating || this.state.placed) return
    this.state.btnOrderDisabled = true
    const missing = blocker(this.state)
    if (missing) {
      this.ui.toast({ title: missing.title, icon: 'none', duration: 3000 })
      if (missing.fix) this.later(missing.fix)
      return
    }
    this.creating = true
    const reply = await this.send(createOrder(this.api, this.state))
    this.creating = false
    // No reply: the order may exist on the server, so the button stays inert.
    if (!reply) return
    const { code, msg } = reply
    const sn = orderNumber(reply.data)
    // A failed reply carries no number: the last order's number stays stored.
    if (sn) {
      this.state.order_sn = sn
      this.cache.set('order_sn', sn)
    }
    if (code === 1) {
      this.state.placed = true
      this.snAtLoad = sn
      void this.router.navigateTo('/Bpages/verify/finish/index')
      return
    }
    this.ui.toast({ title: msg, icon: 'none', duration: 2000 })
    this.later('/Apages/my/orderList/index')
  }

  private stopReading(): void {
    if (this.reading === undefined) return
    clearInterval(this.reading)
    this.reading = undefined
  }

  // ---- what the view shows

  get hasAddress(): boolean {
    return !Array.isArray(this.state.tableData)
  }

  get addressLine(): string {
    return summary.addressLine(this.state.tableData)
  }

  get recipient(): string {
    return summary.recipient(this.state.tableData)
  }

  get goodsTitle(): string {
    return summary.goodsTitle(this.state.orderData)
  }

  get price(): string {
    return summary.price(this.state.orderData)
  }

  get spec(): string {
    return asText(this.state.orderData.spec)
  }

  get image(): string {
    return asText(this.state.orderData.image)
  }

  /** Drawn disabled unless both boxes are ticked; a tap still counts while the button is active. */
  get orderButtonDimmed(): boolean {
    return this.state.btnOrderDisabled || !(this.state.agree && this.state.agree1)
  }

  get orderButtonText(): string {
    return this.state.placed ? '订单已提交' : '我要下单'
  }

  get creditButtonText(): string {
    const { is_show, timer } = this.state
    return is_show && timer !== '' ? `我已阅读并同意(${timer}秒)` : '我已阅读并同意'
  }
}
