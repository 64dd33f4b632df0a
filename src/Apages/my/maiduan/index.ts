// Buy-out: what the lease has cost so far and what buying the goods out costs, paid in the cashier.
import { Page, type Query } from '@/shell/page'
import { asNumber, asRecord, asText } from '@/shell/read'
import { payTrade } from '@/components/money/cashier'
import {
  billClosedBy,
  billMark,
  fetchOrder,
  leaseGoods,
  monthlyRentLine,
  orderBills,
  scheduleTotal,
  type LeaseGoods,
} from '@/components/money/lease'
import { ORDER_STATUS, type OrderBill, type OrderRecord } from '@/api/types/order'

export const COMPLETED_URL = '/Apages/order/yiwancheng/index'

export interface BuyOutState {
  order_sn: string
  tableData: OrderRecord
  /** The order's bills in schedule order. */
  list: OrderBill[]
  out_order_no: string
  /** The bill pop-up is open. */
  show1: boolean
  /** A payment is under way. */
  paying: boolean
}

export interface AmountRow {
  label: string
  value: string
  /** Drawn bold; `red` also in red. */
  strong?: boolean
  red?: boolean
  /** The row opens the bill pop-up. */
  opensBills?: boolean
}

export interface BillLine {
  period: string
  /** "已还" for a paid bill, "已买断" or "已归还" for one the lease's end closed, else "". */
  paidMark: string
  detail: string
}

export default class BuyOutPage extends Page<BuyOutState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('remit')
  state = this.reactive<BuyOutState>({
    order_sn: '',
    tableData: {},
    list: [],
    out_order_no: '',
    show1: false,
    paying: false,
  })

  override async onLoad(query: Query): Promise<void> {
    this.state.order_sn = asText(query.order_sn)
    const order_sn = this.state.order_sn
    // Neither waits for the other: the buy-out payment order opens while the order loads.
    await Promise.all([this.loadOrder(order_sn), this.openBuyOut(order_sn)])
  }

  private async loadOrder(order_sn: string): Promise<void> {
    const record = await fetchOrder(this.ctx, order_sn)
    if (!record) return
    this.state.tableData = record
    if (asText(record.order_sn)) this.state.order_sn = asText(record.order_sn)
    this.state.list = orderBills(record)
  }

  private async openBuyOut(order_sn: string): Promise<void> {
    const reply = await this.send(this.api.order.buyOut({ order_sn }))
    // No reply: "付款" then sends an empty payment order number; the server decides.
    if (reply) this.state.out_order_no = asText(asRecord<{ out_order_no?: unknown }>(reply.data).out_order_no)
  }

  /** The screen is drawn once the order has arrived. */
  get loaded(): boolean {
    return Object.keys(this.state.tableData).length > 0
  }

  get goods(): LeaseGoods {
    return leaseGoods(this.state.tableData)
  }

  get rentLine(): string {
    return monthlyRentLine(this.state.tableData)
  }

  /** Every instalment row shows the first bill's amount. */
  private get firstMoney(): string {
    return asText(this.state.list[0]?.pay_money)
  }

  get amountRows(): AmountRow[] {
    const first = this.firstMoney
    const t = this.state.tableData
    const remaining = Math.max(0, this.state.list.length - 1)
    return [
      { label: '首期实付租金', value: `￥${first}`, strong: true, opensBills: true },
      { label: '尾期租金', value: `￥${first}*1期` },
      { label: '剩余租期', value: `￥${first}*${remaining}期` },
      // The schedule's sum: the order's amount is what has been paid so far.
      { label: '总租金', value: `￥${scheduleTotal(this.state.list)}` },
      { label: '实付租金', value: `￥${asText(t.had_pay_money)}`, strong: true },
      { label: '实付买断金额', value: `￥${asText(t.reletPaidMoney)}`, strong: true, red: true },
    ]
  }

  get billLines(): BillLine[] {
    return this.state.list.map((b, i) => ({
      period: `第${i + 1}期`,
      paidMark: billMark(b),
      detail: `${asText(b.dead_time)} ￥${asText(b.pay_money)}`,
    }))
  }

  /** Only a running lease, or one awaiting return, can be bought out. */
  get payable(): boolean {
    const status = asNumber(this.state.tableData.order_status, NaN)
    return status === ORDER_STATUS.IN_USE || status === ORDER_STATUS.AWAITING_RETURN
  }

  /** "付款", or "已买断" once the goods are bought out. */
  get payText(): string {
    return this.state.list.some((b) => billClosedBy(b) === 'buyout') ? '已买断' : '付款'
  }

  open1(): void {
    this.state.show1 = true
  }

  close1(): void {
    this.state.show1 = false
  }

  /** "付款": the buy-out through the cashier; a second tap while it runs does nothing. */
  async remit(): Promise<void> {
    if (!this.payable) return
    await this.whileBusy('paying', () =>
      payTrade(this.ctx, () => this.api.order.buyToPay({ out_order_no: this.state.out_order_no }), COMPLETED_URL),
    )
  }
}
