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
import { blocker, createOrder, newestOrders, orderMadeSince, orderNumber, orderNumbers } from './submit'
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
  /**
   * The shopper's orders listed just before the last order was sent: one listed later and not
   * among them was made by it. Undefined when the list could not be read then.
   */
  private known: ReadonlySet<string> | undefined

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
    if (sn && sn !== this.snAtLoad && !this.state.placed) {
      this.state.placed = true
      this.state.orderUnknown = false
    }
    // Made, or not known not to be made: no second order (the button shows the way on instead).
    this.state.btnOrderDisabled = this.state.placed || this.state.orderUnknown
    // Back on the page with the network perhaps back: find out at once.
    if (this.state.orderUnknown) void this.findOrder()
  }

  override onUnload(): void {
    this.checks.close()
    this.offUpdate?.()
    this.offUpdate = undefined
    this.stopReading()
  }

  /** Reopens this page as it is, channel included: the way back from login. */
  get longPath(): string {
    const { uniqueId, goodsId, channel } = this.state
    return route(this.ctx.route, { unique_id: uniqueId, id: goodsId, channel })
  }

  /** Reopens this page with its package: the way back from verification and card binding. */
  get shortPath(): string {
    const { uniqueId, goodsId } = this.state
    return route(this.ctx.route, { unique_id: uniqueId, id: goodsId })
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

  /**
   * "我要下单". A lost reply never makes a second order: the button then asks whether the order
   * was made, and works again only once the order list shows that it was not.
   */
  async placeOrder(): Promise<void> {
    if (this.state.orderUnknown) return this.findOrder()
    if (this.state.finishPending) return this.openFinished()
    if (this.state.btnOrderDisabled || this.creating || this.state.placed) return
    this.state.btnOrderDisabled = true
    const missing = blocker(this.state)
    if (missing) {
      this.ui.toast({ title: missing.title, icon: 'none', duration: 3000 })
      if (missing.fix) this.later(missing.fix)
      return
    }
    this.creating = true
    this.state.notSent = false
    try {
      await this.sendOrder()
    } finally {
      this.creating = false
    }
  }

  private async sendOrder(): Promise<void> {
    const before = await this.send(newestOrders(this.api))
    if (!before) {
      // Nothing was sent: the shopper may simply try again.
      this.ui.toast({ title: '网络连接失败，订单未提交，请稍后重试', icon: 'none', duration: 3000 })
      this.state.notSent = true
      this.state.btnOrderDisabled = false
      return
    }
    this.known = before.code === 1 ? new Set(orderNumbers(before.data)) : undefined
    const reply = await this.send(createOrder(this.api, this.state))
    if (!reply) {
      // The order may exist on the server: the order list says whether it does.
      this.state.orderUnknown = true
      this.ui.toast({ title: '未收到下单结果，正在查询订单', icon: 'none', duration: 2000 })
      await this.findOrder()
      return
    }
    const { code, msg } = reply
    const sn = orderNumber(reply.data)
    // A failed reply carries no number: the last order's number stays stored.
    if (sn) this.keepOrder(sn)
    if (code === 1) {
      this.state.placed = true
      await this.openFinished()
      return
    }
    this.ui.toast({ title: msg, icon: 'none', duration: 2000 })
    this.later('/Apages/my/orderList/index')
  }

  private keepOrder(sn: string): void {
    this.state.order_sn = sn
    this.cache.set('order_sn', sn)
    this.snAtLoad = sn
  }

  /** After a lost reply: asks the order list whether the order was made, and goes on from there. */
  async findOrder(): Promise<void> {
    if (this.state.checkingOrder || !this.state.orderUnknown) return
    const reply = await this.send(newestOrders(this.api), { loading: '查询中...', busy: 'checkingOrder' })
    if (!this.state.orderUnknown || this.checks.closed) return
    if (reply?.code !== 1) {
      this.ui.toast({ title: '暂时无法确认订单是否已提交，请稍后再查', icon: 'none', duration: 3000 })
      return
    }
    if (!this.known) {
      // Nothing to tell a new order from older ones: the order list shows the shopper.
      this.state.orderUnknown = false
      this.ui.toast({ title: '无法确认下单结果，请在我的订单中查看', icon: 'none', duration: 3000 })
      this.later('/Apages/my/orderList/index')
      return
    }
    const sn = orderMadeSince(reply.data, this.known)
    this.state.orderUnknown = false
    if (!sn) {
      this.ui.toast({ title: '订单未提交，请重新下单', icon: 'none', duration: 3000 })
      this.state.btnOrderDisabled = false
      return
    }
    this.keepOrder(sn)
    this.state.placed = true
    await this.openFinished()
  }

  /** The page that follows a placed order; if it cannot open, the button offers it again. */
  private async openFinished(): Promise<void> {
    const opened = await this.router.navigateTo('/Bpages/verify/finish/index')
    this.state.finishPending = !opened
    if (!opened) this.ui.toast({ title: '订单已提交，页面未能打开，请重试', icon: 'none', duration: 3000 })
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
    if (this.state.orderUnknown || this.state.finishPending) return this.state.checkingOrder
    return this.state.btnOrderDisabled || !(this.state.agree && this.state.agree1)
  }

  /** The button takes no tap: ordering is inert, or the order list is being asked. */
  get orderButtonInert(): boolean {
    if (this.state.orderUnknown) return this.state.checkingOrder
    if (this.state.finishPending) return false
    return this.state.btnOrderDisabled
  }

  get orderButtonText(): string {
    if (this.state.finishPending) return '查看订单'
    if (this.state.placed) return '订单已提交'
    return this.state.orderUnknown ? '查询下单结果' : '我要下单'
  }

  /** Why the button says what it says, while the order is not where the shopper expects it. */
  get orderNotice(): string {
    if (this.state.finishPending) return '订单已提交，但下一页未能打开，请点击“查看订单”'
    if (this.state.orderUnknown)
      return '未收到下单结果，订单可能已提交。请在网络恢复后点击“查询下单结果”，确认前不会重复下单'
    // The toast may not show: without a network its code may not load.
    if (this.state.notSent) return '网络连接失败，订单未提交，请检查网络后重试'
    return ''
  }

  get creditButtonText(): string {
    const { is_show, timer } = this.state
    return is_show && timer !== '' ? `我已阅读并同意(${timer}秒)` : '我已阅读并同意'
  }
}
