// Order confirmation: turns the package chosen on goods details into a lease order, after making
// sure the shopper is signed in, verified and has a bound card.
import { Page, type Query } from '@/shell/page'
import { asList, asNumber, asRecord, asText, envelope } from '@/shell/read'
import { LOGIN_PAGE } from '@/shell/session'
import type { PageUrl } from '@/shell/routes'
import type { AddressRecord } from '@/api/types/user'
import type { AgreementEntry, ProductInfo } from '@/api/types/order'
import type { WebConfig } from '@/api/types/config'
import type { Id } from '@/api/types/records'

export const NOTICE_TEXT = '温馨提示：请确保下单是在本人同意情况下进行下单'

/** Shown when the shop's configuration carries no authorisation text of its own. */
export function defaultCreditText(company: string, phone: string): string {
  const guarantor = company || '本平台合作的担保机构'
  const tel = phone ? `（服务电话：${phone}）` : ''
  return [
    `本人同意并授权${guarantor}${tel}作为本次租赁业务的担保方，在本人申请、使用租赁服务期间及存续期内，通过依法设立的征信机构查询、使用本人的信用报告及相关信用信息，用于审核本人的租赁申请及贷后管理。`,
    '本人同意担保方按照国家有关规定，向依法设立的征信机构报送本人在本次业务中产生的信用信息，包括履约及逾期等信息。',
    '本人已仔细阅读并完全理解本授权书的全部内容，知悉不良信息可能对本人信用产生的影响。本授权自本人勾选同意之日起生效，至本次业务全部结清之日终止。',
  ].join('\n\n')
}

export interface ConfirmOrderState {
  goodsId: string
  uniqueId: string
  channel: string
  user_id: string
  page_show: boolean
  isOcr: boolean
  isBank: boolean
  orderData: Partial<ProductInfo>
  /** The delivery address shown; an empty list means none. */
  tableData: Partial<AddressRecord> | []
  address_id: Id
  agreementList: AgreementEntry[]
  agree1: boolean
  agree: boolean
  show4: boolean
  show2: boolean
  timer: number | ''
  btnDisabled: boolean
  is_show: boolean
  btnOrderDisabled: boolean
  order_sn: string
  coupon_id: string
  text1: string
  /** The credit authorisation text of the shop. */
  creditText: string
  /** An order was created from this page, or from another confirmation since this one opened. */
  placed: boolean
  /** No sign-in: the shopper came back from login without signing in. */
  signedOut: boolean
}

function addressOf(data: unknown): Partial<AddressRecord> | [] {
  const record = asRecord<AddressRecord>(data)
  return Object.keys(record).length ? record : []
}

export default class ConfirmOrderPage extends Page<ConfirmOrderState> {
  state = this.reactive<ConfirmOrderState>({
    goodsId: '',
    uniqueId: '',
    channel: '',
    user_id: '',
    page_show: false,
    isOcr: false,
    isBank: false,
    orderData: {},
    tableData: [],
    address_id: 0,
    agreementList: [],
    agree1: false,
    agree: false,
    show4: false,
    show2: false,
    timer: '',
    btnDisabled: true,
    is_show: true,
    btnOrderDisabled: false,
    order_sn: '',
    coupon_id: '',
    text1: NOTICE_TEXT,
    creditText: defaultCreditText('', ''),
    placed: false,
    signedOut: false,
  })

  private reading: ReturnType<typeof setInterval> | undefined
  private readonly delays = new Set<ReturnType<typeof setTimeout>>()
  private redirect: ReturnType<typeof setTimeout> | undefined
  private offUpdate: (() => void) | undefined
  private creating = false
  private loginPending = false
  private loginPrompting = false
  private sentToLogin = false
  /** Came back from login without signing in: no more prompts that lead only to login. */
  private declinedLogin = false
  private closed = false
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
      this.session.setReturnPath(this.longPath)
      void this.promptLogin('系统检测你未登录')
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
    this.closed = true
    this.offUpdate?.()
    this.offUpdate = undefined
    this.stopReading()
    for (const t of this.delays) clearTimeout(t)
    this.delays.clear()
    this.redirect = undefined
  }

  private get session() {
    return this.ctx.session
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

  // ---- sign-in, verification and card checks

  async statusCheck(): Promise<void> {
    if (!asText(this.cache.get('token'))) {
      this.session.setReturnPath(this.longPath)
      this.loginFromCheck()
      return
    }
    const userId = asText(this.store.get('user_id'))
    if (userId) this.state.user_id = userId
    let reply: unknown
    try {
      reply = await this.api.user.verify_status({ user_id: this.state.user_id })
    } catch {
      return
    }
    // The shopper left meanwhile: no toast, and no return path to a page no longer open.
    if (this.closed) return
    const { code, data } = envelope(reply)
    if (code === -1) {
      this.session.setReturnPath(this.shortPath)
      this.loginFromCheck()
      return
    }
    this.state.signedOut = false
    const status = asRecord<{ isOcr: unknown; isBank: unknown }>(data)
    if (asNumber(status.isOcr, NaN) !== 1) {
      this.state.isOcr = false
      this.state.page_show = false
      this.session.setReturnPath(this.shortPath)
      this.ui.toast({ title: '免押服务需要先实名认证', icon: 'none', duration: 3000 })
      this.redirectLater('/Apages/my/identity/index')
      return
    }
    this.state.isOcr = true
    this.state.page_show = true
    if (asNumber(status.isBank, NaN) === 0) {
      this.state.isBank = false
      this.state.page_show = false
      this.session.setReturnPath(this.shortPath)
      this.ui.toast({ title: '请先绑定银行卡后再下单', icon: 'none', duration: 3000 })
      this.redirectLater('/Apages/my/card/list')
      return
    }
    this.state.isBank = true
    this.state.page_show = true
  }

  private async loadProduct(): Promise<void> {
    let reply: unknown
    try {
      reply = await this.api.order.product_info({ uniqueId: this.state.uniqueId, goodsId: this.state.goodsId })
    } catch {
      return
    }
    if (this.closed) return
    const { code, msg, data } = envelope<ProductInfo>(reply)
    if (code === -1) {
      this.session.setReturnPath(this.longPath)
      if (!this.declinedLogin) void this.promptLogin(msg)
    }
    this.state.orderData = asRecord<ProductInfo>(data)
  }

  /** The "not signed in" prompt; one at a time, however many replies report it. */
  private async promptLogin(content: string): Promise<void> {
    if (this.loginPrompting) return
    this.loginPrompting = true
    try {
      const confirmed = await this.ui.modal({ title: '系统提示', content, showCancel: false, confirmText: '我要登录' })
      if (confirmed) await this.openLogin()
    } finally {
      this.loginPrompting = false
    }
  }

  /**
   * The check sends the shopper to login once. Coming back without signing in must not lead to
   * login again by itself (back would never get past this page): the page offers "我要登录" instead.
   */
  private loginFromCheck(): void {
    this.state.signedOut = true
    if (this.sentToLogin) {
      this.declinedLogin = true
      return
    }
    this.sentToLogin = true
    void this.openLogin()
  }

  /** "我要登录" on the page itself. */
  logIn(): void {
    this.session.setReturnPath(this.longPath)
    void this.openLogin()
  }

  /** Opens login unless it is already open (a prompt and a check may both ask for it). */
  private async openLogin(): Promise<void> {
    if (this.loginPending || this.ctx.currentPath().split('?')[0] === `/${LOGIN_PAGE}`) return
    this.loginPending = true
    try {
      await this.router.navigateTo(`/${LOGIN_PAGE}?channel=${encodeURIComponent(this.state.channel)}`)
    } finally {
      this.loginPending = false
    }
  }

  /** The page that fixes what is missing opens 2000 ms after the toast; one such move at a time. */
  private redirectLater(url: PageUrl): void {
    if (this.redirect) {
      clearTimeout(this.redirect)
      this.delays.delete(this.redirect)
    }
    this.redirect = this.later(url)
  }

  private later(url: PageUrl): ReturnType<typeof setTimeout> | undefined {
    // A reply that lands after the shopper left moves nobody.
    if (this.closed) return undefined
    const t = setTimeout(() => {
      this.delays.delete(t)
      if (this.redirect === t) this.redirect = undefined
      void this.router.navigateTo(url)
    }, 2000)
    this.delays.add(t)
    return t
  }

  // ---- address, agreements and the shop's authorisation text

  private async loadAddress(): Promise<void> {
    try {
      const { data } = envelope(await this.api.user.defaultAddress())
      const address = addressOf(data)
      this.state.tableData = address
      this.state.address_id = Array.isArray(address) ? 0 : (address.id ?? 0)
    } catch {
      // the page stays as it is
    }
  }

  /** The address chosen on the address page. */
  async useAddress(value: unknown): Promise<void> {
    const id = asText(value)
    this.state.address_id = id
    try {
      const { data } = envelope(await this.api.user.defaultAddress({ addressId: id }))
      this.state.tableData = addressOf(data)
    } catch {
      // the page stays as it is
    }
  }

  private async loadAgreements(): Promise<void> {
    try {
      const { data } = envelope(await this.api.order.agreement())
      this.state.agreementList = asList<AgreementEntry>(data).filter((a) => a && typeof a === 'object')
    } catch {
      // the page stays as it is
    }
  }

  private async loadCreditText(): Promise<void> {
    try {
      const { data } = envelope(await this.api.config.getWebConfig())
      const config = asRecord<WebConfig>(data)
      const own = asText(config.credit_authorization).trim()
      this.state.creditText = own || defaultCreditText(asText(config.company_name), asText(config.company_mobile))
    } catch {
      // the default text stays
    }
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
    void this.router.navigateTo(`/Bpages/agreementDetail/index?id=${encodeURIComponent(asText(id))}`)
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
    const { agree, agree1, tableData, isBank, isOcr } = this.state
    if (!agree && !agree1) {
      this.ui.toast({ title: '请先勾选阅读并同意', icon: 'none', duration: 3000 })
      return
    }
    if (Array.isArray(tableData)) {
      this.ui.toast({ title: '请先选择收货地址', icon: 'none', duration: 3000 })
      return
    }
    if (!isBank) {
      this.ui.toast({ title: '请先绑定银行卡后再下单', icon: 'none', duration: 3000 })
      this.later('/Apages/my/card/list')
      return
    }
    if (!isOcr) {
      this.ui.toast({ title: '请实名认证后再下单', icon: 'none', duration: 3000 })
      this.later('/Apages/my/identity/index')
      return
    }
    this.creating = true
    let reply: unknown
    try {
      reply = await this.api.order.create({
        goods_id: this.state.goodsId,
        pack_id: this.state.orderData.id ?? '',
        address_id: this.state.address_id,
        place_order: '',
        location_lat_lnt: '',
        coupon_id: this.state.coupon_id,
      })
    } catch {
      // No reply: the order may exist on the server, so the button stays inert.
      this.creating = false
      return
    }
    this.creating = false
    const { code, msg, data } = envelope<{ data?: unknown }>(reply)
    const sn = asText(asRecord<{ data: unknown }>(data).data)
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
    const a = this.state.tableData
    if (Array.isArray(a)) return ''
    return [a.province, a.city, a.district, a.detail].map((p) => asText(p)).join('')
  }

  get recipient(): string {
    const a = this.state.tableData
    if (Array.isArray(a)) return ''
    return [asText(a.real_name), asText(a.phone)].filter(Boolean).join(' ')
  }

  get goodsTitle(): string {
    const first = asRecord<{ title: unknown }>(asList(this.state.orderData.goods)[0])
    return asText(first.title)
  }

  get price(): string {
    return asText(this.state.orderData.buy_price)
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
