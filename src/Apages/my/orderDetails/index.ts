// "订单详情": one order with its address, goods, amounts, dates and the actions its state allows.
import { OrderPage, ORDER_LIST_ROUTE, type LogisticsState } from '@/components/order/actions'
import {
  DETAIL_NAV_BUTTONS,
  dateOrDash,
  detailButtons,
  showsPaidAmount,
  statusOf,
  type OrderButton,
} from '@/components/order/states'
import { asRecord, asText } from '@/shell/read'
import type { Query } from '@/shell/page'
import type { OrderPackInfo, OrderRecord } from '@/api/types/order'
import type { Id } from '@/api/types/records'

export interface OrderDetailsState extends LogisticsState {
  /** The order shown. */
  order_sn: string
  tableData: OrderRecord
  address_id: Id
}

export default class OrderDetailsPage extends OrderPage<OrderDetailsState> {
  state = this.reactive<OrderDetailsState>({ order_sn: '', tableData: {}, address_id: 0, wuliu: false, logistic: {} })
  /** Removes the `updateData` listener while the address book is open. */
  private stopListening: (() => void) | undefined

  override onLoad(query: Query): Promise<void> {
    const fromQuery = asText(query.order_sn)
    this.state.order_sn = fromQuery || asText(this.cache.get('order_sn'))
    return this.loadOrder()
  }

  override onShow(): void {
    // Back from the address book: a pick has arrived by now, or there was none.
    this.listenOff()
  }

  override onUnload(): void {
    this.listenOff()
  }

  /** Asks `show` and takes the order from its reply. */
  async loadOrder(): Promise<void> {
    const reply = await this.send(this.api.order.show({ order_sn: this.state.order_sn }))
    if (!reply) return
    const { data } = reply
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return
    const record = data as OrderRecord
    this.state.tableData = record
    if (asText(record.order_sn)) this.state.order_sn = asText(record.order_sn)
    if (record.address_id !== undefined && record.address_id !== null) this.state.address_id = record.address_id
  }

  get status(): number {
    return statusOf(this.state.tableData)
  }

  private get pack(): OrderPackInfo {
    return asRecord<OrderPackInfo>(this.state.tableData.order_pack_info)
  }

  get goodsPic(): string {
    return asText(this.pack.goods_pic)
  }

  get goodsTitle(): string {
    return asText(this.pack.title)
  }

  get address(): string {
    return asText(this.state.tableData.address)
  }

  get receiver(): string {
    return asText(this.state.tableData.use_rec_name)
  }

  get tel(): string {
    return asText(this.state.tableData.tel)
  }

  get priceLine(): string {
    return `金额：${asText(this.pack.buy_out_price)}`
  }

  get specLine(): string {
    return `规格：${asText(this.pack.pack_name)}`
  }

  get totalLine(): string {
    return `总金额：￥${asText(this.pack.buy_out_price)}`
  }

  /** "实付金额" with the amount, in the states where something was paid; else "". */
  get paidAmount(): string {
    return showsPaidAmount(this.status) ? `￥${asText(this.state.tableData.order_amount)}` : ''
  }

  get createTime(): string {
    return asText(this.state.tableData.create_time)
  }

  /** The three dates, "-" when empty. */
  get dates(): Array<{ label: string; value: string }> {
    const t = this.state.tableData
    return [
      { label: '发货时间', value: dateOrDash(t.delivery_time) },
      { label: '收货时间', value: dateOrDash(t.confirm_time) },
      { label: '完成时间', value: dateOrDash(t.back_time) },
    ]
  }

  /** The bottom bar: navigation first, then what the order's state allows. */
  get buttons(): OrderButton[] {
    return [...this.navButtons, ...this.actionButtons]
  }

  get navButtons(): OrderButton[] {
    return [...DETAIL_NAV_BUTTONS]
  }

  get actionButtons(): OrderButton[] {
    return detailButtons(this.state.tableData).map((b) => ({ ...b, primary: true }))
  }

  press(button: OrderButton): void {
    const sn = this.state.order_sn
    switch (button.action) {
      case 'goHome':
        return this.goHome()
      case 'myOrders':
        return this.myOrder()
      case 'goCenter':
        return this.goCenter()
      case 'cancel':
        void this.cancelOrder()
        return
      case 'changeAddress':
        void this.goToaddress()
        return
      case 'logistics':
        void this.lookUp(sn)
        return
      case 'remind':
        void this.takeShip()
        return
      case 'confirm':
        void this.confirm()
        return
    }
  }

  /** "复制": the order number to the clipboard. */
  async copy(): Promise<void> {
    try {
      await this.ctx.platform.media.setClipboard(this.state.order_sn)
      this.ui.toast({ title: '复制成功', icon: 'success', duration: 1500 })
    } catch {
      // The clipboard refused: nothing to announce.
    }
  }

  goHome(): void {
    void this.router.switchTab('/pages/index/index')
  }

  goCenter(): void {
    void this.router.switchTab('/pages/my/index')
  }

  myOrder(): void {
    void this.router.navigateTo(`/${ORDER_LIST_ROUTE}`)
  }

  /** "取消订单", without a prompt: back one page 2000 ms after the cancellation. */
  async cancelOrder(): Promise<void> {
    if (await this.sendCancel(this.state.order_sn)) this.router.later(2000, () => this.router.navigateBack(1))
  }

  async takeShip(): Promise<void> {
    await this.sendTakeShip(this.state.order_sn)
  }

  /** "确认收货"; the order is read again so the screen shows its new state. */
  async confirm(): Promise<void> {
    if (await this.sendConfirm(this.state.order_sn)) await this.loadOrder()
  }

  /** "修改收货地址": the address book reports its pick on `updateData` before it goes back. */
  async goToaddress(): Promise<void> {
    this.listenOff()
    this.stopListening = this.ctx.events.on('updateData', (id) => void this.upAddress(id))
    if (!(await this.router.navigateTo('/Bpages/address/index'))) this.listenOff()
  }

  private listenOff(): void {
    this.stopListening?.()
    this.stopListening = undefined
  }

  /** A picked address: the order's address changes, then the order is read again. */
  async upAddress(id: unknown): Promise<void> {
    const address_id = typeof id === 'number' && Number.isFinite(id) ? id : typeof id === 'string' ? id.trim() : ''
    this.state.address_id = address_id
    if (address_id === '') return
    const reply = await this.send(this.api.order.up_address({ order_sn: this.state.order_sn, address_id }))
    // No reply: the old address stays.
    if (reply?.code === 1) await this.loadOrder()
  }
}
