// "订单付款": the unpaid rent bills of an order, ticked and summed, paid from a bound bank card.
import { Page, type Query } from '@/shell/page'
import { route } from '@/shell/routes'
import { asList, asRecord, asText } from '@/shell/read'
import { formatCents, sumCents, toCents } from '@/components/money'
import { billOpen, fetchOrder, leaseGoods, orderBills, type LeaseGoods } from '@/components/money/lease'
import type { OrderRecord, PayMethod } from '@/api/types/order'
import type { BankCardRecord, Id } from '@/api/types/records'

export const CARD_PAGE = 'Apages/my/card/list'

/** An unpaid bill as the page lists it. */
export interface UnpaidBill {
  id: Id
  bill_num: string
  dead_time: string
  pay_money: string
  total_lease_time: string
  checked: boolean
}

export interface RentPaymentState {
  order_sn: string
  tableData: OrderRecord
  nothaveList: UnpaidBill[]
  /** The number 0 while nothing is ticked, else the sum as text with two decimals. */
  totalPrice: number | string
  /** The payment method chosen, by its code. */
  shu: string
  showtripartite: boolean
  tripartitelists: PayMethod[]
  showHuiFuBao: boolean
  bankList: BankCardRecord[]
  bank_id: Id
  bill_ids: string
  out_order_no: string
  /** The card pop-up's pay button; once pressed it stays disabled for this opening of the page. */
  btnDisabled: boolean
}

/** Method codes by the name the shopper chose; any other name chooses none. */
export const METHOD_CODES: Readonly<Record<string, string>> = {
  银行卡支付: 'card',
  支付宝支付: 'alipay',
  微信支付: 'wxpay',
  汇付宝代扣: 'heepay',
}

export default class RentPaymentPage extends Page<RentPaymentState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('nowPay', 'zhifu', 'toCardPay')
  state = this.reactive<RentPaymentState>({
    order_sn: '',
    tableData: {},
    nothaveList: [],
    totalPrice: 0,
    shu: 'card',
    showtripartite: false,
    tripartitelists: [],
    showHuiFuBao: false,
    bankList: [],
    bank_id: '',
    bill_ids: '',
    out_order_no: '',
    btnDisabled: false,
  })

  override async onLoad(query: Query): Promise<void> {
    this.state.order_sn = asText(query.order_sn)
    const record = await fetchOrder(this.ctx, this.state.order_sn)
    if (!record) return
    this.state.tableData = record
    const total = asText(record.total_lease_time)
    // Bills a buy-out or a return closed are not owed.
    const unpaid = orderBills(record).filter(billOpen)
    this.state.nothaveList = unpaid.map((b, i) => ({
      id: b.id ?? '',
      bill_num: asText(b.bill_num),
      dead_time: asText(b.dead_time),
      pay_money: asText(b.pay_money),
      total_lease_time: total,
      checked: i === 0,
    }))
    // The first bill is ticked: its amount as the server wrote it.
    const first = unpaid[0]
    if (first) this.state.totalPrice = asText(first.pay_money)
  }

  get goods(): LeaseGoods {
    return leaseGoods(this.state.tableData)
  }

  get orderAmountLine(): string {
    return `订单金额：￥${asText(this.state.tableData.reletPaidMoney)}`
  }

  /** "2/12期" for a bill row. */
  periodText(bill: UnpaidBill): string {
    return `${bill.bill_num}/${bill.total_lease_time}期`
  }

  /** The bar's amount: "￥0" while nothing is ticked. */
  get amountText(): string {
    return this.state.totalPrice === 0 ? '￥0' : `￥${this.state.totalPrice}`
  }

  /** Ticking or unticking a bill row; the sum is worked out again. */
  radioClick(index: number): void {
    const bill = this.state.nothaveList[index]
    if (!bill) return
    bill.checked = !bill.checked
    this.Price()
  }

  /** The sum of the ticked bills, in whole cents so that no float drift shows. */
  Price(): void {
    const ticked = this.state.nothaveList.filter((b) => b.checked)
    this.state.totalPrice = ticked.length ? formatCents(sumCents(ticked.map((b) => b.pay_money))) : 0
  }

  /** "我要付款". */
  async nowPay(): Promise<void> {
    if ((toCents(this.state.totalPrice) ?? 0) <= 0) {
      this.ui.toast({ title: '请先选择账期后再进行付款', icon: 'none', duration: 3000 })
      return
    }
    this.state.showtripartite = true
    const reply = await this.send(this.api.order.getPayMethod({}))
    // No reply: the pop-up stays open with no method to choose.
    if (reply) this.state.tripartitelists = asList<unknown>(reply.data).map((m) => asRecord<PayMethod>(m))
  }

  closeMethods(): void {
    this.state.showtripartite = false
  }

  isChosenMethod(method: PayMethod): boolean {
    return asText(method.key) === this.state.shu
  }

  /** Choosing a method: it is recognised by the name shown. */
  radioChange(method: PayMethod): void {
    this.state.shu = METHOD_CODES[asText(method.name)] ?? ''
  }

  /** "立即支付" in the method pop-up. */
  async zhifu(): Promise<void> {
    if (this.state.shu === '') {
      this.ui.toast({ title: '请选择支付方式', icon: 'none', duration: 2000 })
      return
    }
    if (this.state.shu !== 'card') {
      this.ui.toast({ title: '支付接口正在对接中', icon: 'none', duration: 2000 })
      return
    }
    this.state.showtripartite = false
    await this.showBankList()
  }

  /** The shopper's bound cards; the first one is chosen. */
  async showBankList(): Promise<void> {
    const reply = await this.send(this.api.order.getBankList({ user_id: asText(this.cache.get('user_id')) }))
    if (!reply) return
    this.state.bankList = asList<unknown>(reply.data).map((c) => asRecord<BankCardRecord>(c))
    const first = this.state.bankList[0]
    if (first) this.state.bank_id = first.id ?? ''
    this.state.showHuiFuBao = true
  }

  closeCards(): void {
    this.state.showHuiFuBao = false
  }

  selectBank(card: BankCardRecord): void {
    this.state.bank_id = card.id ?? ''
  }

  isChosenCard(card: BankCardRecord): boolean {
    return asText(card.id) === asText(this.state.bank_id)
  }

  /** "去签约银行卡" / "签约银行卡": the bank-card page, which comes back here once a card is bound. */
  async jumpSignBank(): Promise<void> {
    this.state.showHuiFuBao = false
    this.ctx.session.setReturnPath(route(this.ctx.route, { order_sn: this.state.order_sn }))
    await this.router.navigateTo(`/${CARD_PAGE}`)
  }

  /** "立即支付" in the card pop-up: one payment order for the ticked bills, charged to the chosen card. */
  async toCardPay(): Promise<void> {
    if (this.state.btnDisabled) return
    this.state.btnDisabled = true
    this.state.bill_ids = this.state.nothaveList
      .filter((b) => b.checked)
      .map((b) => asText(b.id))
      .join(',')
    // No reply: nothing shown; the button stays disabled.
    const order = await this.send<{ out_order_no?: unknown }>(
      this.api.order.getOrderNo({ order_sn: this.state.order_sn, bill_ids: this.state.bill_ids }),
    )
    if (!order) return
    this.state.out_order_no = asText(asRecord<{ out_order_no?: unknown }>(order.data).out_order_no)
    if (!this.state.out_order_no) return
    const bound = await this.send(
      this.api.order.toBindCard({ out_order_no: this.state.out_order_no, bank_id: this.state.bank_id }),
    )
    if (bound?.msg) this.ui.toast({ title: bound.msg, icon: 'none', duration: 3000 })
  }
}
