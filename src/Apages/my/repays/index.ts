// Goods return: in state 8 where to send the goods and the return shipment's waybill and receipt;
// in state 9 the compensation the merchant claims, paid through the cashier.
import { Page, type Query } from '@/shell/page'
import { asNumber, asRecord, asText, parseEnvelope } from '@/shell/read'
import { ORDER_STATUS } from '@/components/order/states'
import { payTrade } from '@/components/money/cashier'
import { fetchOrder, leaseGoods, monthlyRentLine, type LeaseGoods } from '@/components/money/lease'
import type { OrderRecord, ReturnAddress, ReturnPayInfo } from '@/api/types/order'

export const ORDER_LIST_URL = '/Apages/my/orderList/index'
/** At most this many evidence pictures are shown. */
export const MAX_VOUCHERS = 3

export interface ReturnForm {
  back_delivery_no: string
  back_pic: string
}

export interface GoodsReturnState {
  order_sn: string
  tableData: OrderRecord
  order_status: number | ''
  address: string
  name: string
  kefu: string
  FormData: ReturnForm
  /** The empty list while there is no compensation information. */
  payInfo: ReturnPayInfo | []
  out_order_no: string
  /** The compensation's evidence pictures. */
  voucher_pic: string[]
  /** A return or a payment is being sent. */
  sending: boolean
}

export default class GoodsReturnPage extends Page<GoodsReturnState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('submit', 'submitPay', 'shangchuan')
  state = this.reactive<GoodsReturnState>({
    order_sn: '',
    tableData: {},
    order_status: '',
    address: '',
    name: '',
    kefu: '',
    FormData: { back_delivery_no: '', back_pic: '' },
    payInfo: [],
    out_order_no: '',
    voucher_pic: [],
    sending: false,
  })
  /** The move to the order list after an accepted return. */
  private leaving: ReturnType<typeof setTimeout> | undefined

  override async onLoad(query: Query): Promise<void> {
    this.state.order_sn = asText(query.order_sn)
    const record = await fetchOrder(this.ctx, this.state.order_sn)
    if (!record) return
    this.state.tableData = record
    if (asText(record.order_sn)) this.state.order_sn = asText(record.order_sn)
    const status = asNumber(record.order_status, NaN)
    this.state.order_status = Number.isFinite(status) ? status : ''
    if (status === ORDER_STATUS.AWAITING_RETURN) await this.loadAddress()
    else if (status === ORDER_STATUS.RETURNING) await this.loadPayInfo()
  }

  private async loadAddress(): Promise<void> {
    const reply = await this.send<ReturnAddress>(this.api.order.reletBackIni({ order_sn: this.state.order_sn }))
    // No reply: the address lines stay empty; the form is still offered.
    if (reply?.code !== 1) return
    const r = asRecord<ReturnAddress>(reply.data)
    this.state.name = asText(r.name)
    this.state.address = asText(r.address)
    this.state.kefu = asText(r.kefu)
  }

  private async loadPayInfo(): Promise<void> {
    const reply = await this.send<ReturnPayInfo>(this.api.order.reletBackPayInfo({ order_sn: this.state.order_sn }))
    // No reply: no compensation information.
    if (!reply) return
    const { code, data } = reply
    const info = data !== null && typeof data === 'object' && !Array.isArray(data) ? data : undefined
    if (code !== 1 || !info) {
      this.state.payInfo = []
      return
    }
    this.state.payInfo = info
    this.state.out_order_no = asText(info.out_order_no)
    this.state.voucher_pic = asText(asRecord<{ voucher_pic?: unknown }>(info.supplement_log).voucher_pic)
      .split(',')
      .map((u) => u.trim())
      .filter((u) => u !== '')
  }

  get goods(): LeaseGoods {
    return leaseGoods(this.state.tableData)
  }

  get rentLine(): string {
    return monthlyRentLine(this.state.tableData)
  }

  get awaitingReturn(): boolean {
    return this.state.order_status === ORDER_STATUS.AWAITING_RETURN
  }

  get returning(): boolean {
    return this.state.order_status === ORDER_STATUS.RETURNING
  }

  private get info(): ReturnPayInfo | undefined {
    return Array.isArray(this.state.payInfo) ? undefined : this.state.payInfo
  }

  get hasPayInfo(): boolean {
    return this.info !== undefined
  }

  get moneyText(): string {
    return `${asText(this.info?.money)}元`
  }

  get remarks(): string {
    return asText(asRecord<{ remarks?: unknown }>(this.info?.supplement_log).remarks)
  }

  get vouchers(): string[] {
    return this.state.voucher_pic.slice(0, MAX_VOUCHERS)
  }

  get paid(): boolean {
    return asNumber(this.info?.status, NaN) === 1
  }

  /** "已支付" or "待支付". */
  get payStatusText(): string {
    return this.paid ? '已支付' : '待支付'
  }

  /** "确定支付" is offered while the compensation is unpaid. */
  get canPay(): boolean {
    return this.hasPayInfo && asNumber(this.info?.status, NaN) === 0
  }

  setWaybill(value: string): void {
    this.state.FormData.back_delivery_no = value
  }

  /** The receipt picture: one picture picked and uploaded; the server's address shows in the form. */
  async shangchuan(): Promise<void> {
    const file = await this.ctx.platform.media.chooseImage({ sourceType: ['camera', 'album'] })
    if (!file) return
    const reply = await this.send<{ uri?: unknown }>(() => this.ctx.uploadImage(file).then(parseEnvelope), {
      loading: '上传中',
    })
    if (!reply) return
    const uri = asText(asRecord<{ uri?: unknown }>(reply.data).uri)
    if (uri) this.state.FormData.back_pic = uri
    else if (reply.msg) this.ui.toast({ title: reply.msg, icon: 'none', duration: 2000 })
  }

  /** An evidence picture, alone, in the full-screen preview. */
  showBigImg(index: number): void {
    const url = this.vouchers[index]
    if (url) this.ctx.platform.media.previewImage([url], 0)
  }

  /** "确定归还": the server judges both fields. */
  async submit(): Promise<void> {
    if (this.state.sending) return
    this.state.sending = true
    const reply = await this.send(
      this.api.order.reletBack({
        order_sn: this.state.order_sn,
        back_delivery_no: this.state.FormData.back_delivery_no,
        back_pic: this.state.FormData.back_pic,
      }),
    )
    // An accepted return is not sent again: the button stays disabled until the order list opens.
    // No reply: nothing shown; the form keeps its values.
    if (reply?.code === 1) {
      this.ui.toast({ title: '提交成功', icon: 'success', duration: 2000 })
      this.leaving = setTimeout(() => void this.router.navigateTo(ORDER_LIST_URL), 2000)
      return
    }
    this.state.sending = false
    if (reply?.msg) this.ui.toast({ title: reply.msg, icon: 'none', duration: 2000 })
  }

  override onUnload(): void {
    clearTimeout(this.leaving)
  }

  /** "确定支付": the compensation through the cashier. */
  async submitPay(): Promise<void> {
    // The return and the payment share the flag: neither is sent while the other is on its way.
    if (this.state.sending) return
    await this.whileBusy('sending', () =>
      payTrade(this.ctx, () => this.api.order.reletPay({ out_order_no: this.state.out_order_no }), ORDER_LIST_URL),
    )
  }
}
