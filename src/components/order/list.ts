// A paged list of order cards, and the six lists by state as configurations of one model.
import { asList, asNumber, asRecord, asText, envelope } from '@/shell/read'
import { PagedList } from '@/shell/paged'
import { PAID_RESULTS } from '@/platform/contract'
import type { PageContext } from '@/shell/page'
import type { Paged } from '@/api/types/envelope'
import type { OrderListType, OrderRow } from '@/api/types/order'
import { OrderPage, type LogisticsState } from './actions'
import { orderCard, reviewListButtons, type OrderButton, type OrderCardView, type OrderScreen } from './states'
import { route } from '@/shell/routes'

export interface OrderListState extends LogisticsState {
  /** The rows on screen. */
  listData: OrderRow[]
  /** The filter code in force. */
  type: OrderListType
  /** The page last asked for, from 1. */
  page_no: number
  /** The total from the last reply; '' before it. */
  count: number | ''
  /** The filter whose first page is on screen; '' before one has come. */
  listType: OrderListType | ''
  /** The last first page asked for did not come. */
  loadFailed: boolean
}

/** What the list area shows: the cards, that there are none, that they are on their way, or that they could not load. */
export type ListView = 'cards' | 'empty' | 'loading' | 'failed'

export const LIST_TEXTS = {
  empty: '订单为空',
  loading: '加载中…',
  failed: '订单加载失败',
  retry: '重新加载',
} as const

export const initialListState = (type: OrderListType): OrderListState => ({
  listData: [],
  type,
  page_no: 1,
  count: '',
  listType: '',
  loadFailed: false,
  wuliu: false,
  logistic: {},
})

export abstract class OrderListBase<S extends OrderListState> extends OrderPage<S> {
  protected abstract readonly screen: OrderScreen
  protected abstract buttonsOf(row: OrderRow): OrderButton[]
  private paged?: PagedList<OrderListState, OrderRow>
  // A payment runs from the tap until its cashier has answered.
  private readonly once = this.oneAtATime('remit', 'remitbaozhang', 'cancelOrder', 'takeShip', 'confirm')

  get cards(): OrderCardView[] {
    return this.state.listData.map((row) => orderCard(row, this.screen, this.buttonsOf(row)))
  }

  /**
   * "订单为空" only once a reply said so for the filter chosen: before it, the cards of the filter
   * left stay or the list says it is loading, and a first page that did not come says so.
   */
  get listView(): ListView {
    const { listData, listType, type, loadFailed } = this.state
    if (listData.length > 0) return 'cards'
    if (listType === type) return 'empty'
    return loadFailed ? 'failed' : 'loading'
  }

  get isEmpty(): boolean {
    return this.listView === 'empty'
  }

  /** Answers true when a not-signed-in reply was handled and the list is to stay as it is. */
  protected onSignedOut(): boolean {
    return false
  }

  /** Made on first use: the state is the subclass's. A reload drops the replies of earlier ones. */
  private get list(): PagedList<OrderListState, OrderRow> {
    this.paged ??= new PagedList<OrderListState, OrderRow>(
      this.state,
      { page: 'page_no', rows: 'listData', count: 'count' },
      {
        fetch: async (page_no) => {
          const { code, data } = envelope<Paged<OrderRow>>(
            await this.api.order.orderList({ type: this.state.type, page_no }),
          )
          if (code === -1 && this.onSignedOut()) return undefined
          const page = asRecord<Paged<OrderRow>>(data)
          const rows = asList<OrderRow>(page.lists).filter((r): r is OrderRow => r !== null && typeof r === 'object')
          return { rows, count: page.count }
        },
        append: (shown, next) => {
          // An order that moved between pages while paging is shown once.
          const seen = new Set(shown.map((r) => asText(r.order_sn)).filter(Boolean))
          return [...shown, ...next.filter((r) => !seen.has(asText(r.order_sn)))]
        },
        landed: (page_no, page) => {
          if (page_no !== 1) return
          if (page) {
            this.state.listType = this.state.type
            return
          }
          this.state.loadFailed = true
          // Another filter's orders are not shown under this one; this filter's last list stays.
          if (this.state.listType !== this.state.type) {
            this.state.listData = []
            this.state.listType = ''
          }
        },
      },
    )
    return this.paged
  }

  /** After an action, a return or a new filter: from page 1, so no card shows twice or stale. */
  reload(): Promise<void> {
    this.state.loadFailed = false
    return this.list.reload()
  }

  override onReachBottom(): Promise<void> {
    return this.list.more()
  }

  /** A card's button. */
  press(card: OrderCardView, button: OrderButton): void {
    const sn = card.order_sn
    switch (button.action) {
      case 'cancel':
        void this.cancelOrder(sn)
        break
      case 'logistics':
        void this.lookUp(sn)
        break
      case 'sign':
        void this.esign1(sn, button.pattern ?? '')
        break
      case 'remind':
        void this.takeShip(sn)
        break
      case 'confirm':
        void this.confirm(sn)
        break
      case 'payRent':
        this.openRentPayment(sn)
        break
      case 'pay':
        void this.remit(sn)
        break
      case 'payDeposit':
        void this.remitbaozhang(sn)
        break
      case 'buyOut':
        this.openBuyOut(sn)
        break
      case 'renew':
        this.openRenewal()
        break
      default:
        this.openDetails(sn)
    }
  }

  /** "取消订单": asks first; the list is fetched again 2000 ms after the cancellation. */
  async cancelOrder(order_sn: string): Promise<void> {
    const sure = await this.ui.modal({ title: '系统提示：', content: '您确定要取消该订单吗？' })
    if (!sure) return
    if (await this.sendCancel(order_sn)) setTimeout(() => void this.reload(), 2000)
  }

  async takeShip(order_sn: string): Promise<void> {
    if (await this.sendTakeShip(order_sn)) await this.reload()
  }

  async confirm(order_sn: string): Promise<void> {
    if (await this.sendConfirm(order_sn)) await this.reload()
  }

  /** "付款碎屏保障": the protection fee and deposit through the cashier. */
  async remitbaozhang(order_sn: string): Promise<void> {
    const reply = await this.send<{ res?: { trade_no?: unknown } }>(this.api.order.payDeposit({ order_sn }))
    if (!reply) return
    const trade = asRecord<{ trade_no?: unknown }>(asRecord<{ res?: unknown }>(reply.data).res).trade_no
    const tradeNo = typeof trade === 'string' || typeof trade === 'number' ? String(trade) : ''
    if (!tradeNo) return this.toastMsg(reply.msg)
    const result = await this.pay(() => this.ctx.platform.cashier.payTrade(tradeNo))
    if (result === 'paid') await this.reload()
  }

  /** "付款": the credit payment, then verification or the finish page. */
  async remit(order_sn: string): Promise<void> {
    const reply = await this.send<{ data?: unknown }>(this.api.order.credit_pay({ order_sn }))
    if (!reply) return
    const text = asRecord<{ data?: unknown }>(reply.data).data
    const orderString = typeof text === 'string' ? text : ''
    if (!orderString) return this.toastMsg(reply.msg)
    if ((await this.pay(() => this.ctx.platform.cashier.payOrderString(orderString))) !== 'paid') return
    const verified = await this.send(this.api.user.verify_status({}))
    // No reply: nothing shown.
    if (!verified) return
    const status = asRecord<{ isOcr?: unknown; isAp?: unknown }>(verified.data)
    if (asNumber(status.isOcr, NaN) === 1 && asNumber(status.isAp, NaN) === 1) {
      await this.router.navigateTo(route('Bpages/verify/finish/index', { order_sn }))
    } else {
      await this.router.navigateTo('/Apages/my/identity/index')
    }
  }

  /** Runs the cashier: "已取消支付" when it reports no payment; its own failure shows nothing. */
  private async pay(run: () => Promise<string>): Promise<'paid' | 'unpaid' | 'failed'> {
    let result: string
    try {
      result = String(await run())
    } catch {
      return 'failed'
    }
    if (PAID_RESULTS.includes(result)) return 'paid'
    this.ui.toast({ title: '已取消支付', icon: 'error', duration: 2000 })
    return 'unpaid'
  }
}

/** How one list by state differs from the others. */
export interface StateListConfig {
  type: OrderListType
  screen: OrderScreen
  /** The buttons of a card, in order. */
  buttons: (row: OrderRow) => OrderButton[]
  /** Fetch again on every show, not only when created. */
  fetchOnShow: boolean
}

const fixed = (buttons: OrderButton[]) => () => buttons

export const STATE_LISTS = {
  daishenhe: { type: 'wcheck', screen: 'stateList', buttons: reviewListButtons, fetchOnShow: true },
  daifukuan: {
    type: 'wpay',
    screen: 'shipmentList',
    buttons: fixed([
      { action: 'details', text: '修改收货地址' },
      { action: 'payRent', text: '我要还款' },
      { action: 'details', text: '查看详情' },
    ]),
    fetchOnShow: false,
  },
  daishouhuo: {
    type: 'wconfirm',
    screen: 'stateList',
    buttons: fixed([
      { action: 'details', text: '查看详情' },
      { action: 'logistics', text: '查看物流' },
      { action: 'confirm', text: '确认收货' },
    ]),
    fetchOnShow: false,
  },
  zuyongzhong: {
    type: 'rent',
    screen: 'stateList',
    buttons: fixed([
      { action: 'details', text: '查看详情' },
      { action: 'payRent', text: '我要还款' },
    ]),
    fetchOnShow: false,
  },
  daiguihuan: {
    type: 'wback',
    screen: 'stateList',
    buttons: fixed([
      { action: 'details', text: '查看详情' },
      // The return starts from the details.
      { action: 'giveBack', text: '归还' },
      { action: 'buyOut', text: '买断' },
      { action: 'renew', text: '我要续租' },
    ]),
    fetchOnShow: false,
  },
  yiwancheng: {
    type: 'complete',
    screen: 'stateList',
    buttons: fixed([{ action: 'details', text: '查看详情' }]),
    fetchOnShow: false,
  },
} as const satisfies Record<string, StateListConfig>

export type StateListName = keyof typeof STATE_LISTS

/** One list by state; each route's model is this with its configuration. */
export class StateListPage extends OrderListBase<OrderListState> {
  state: OrderListState

  constructor(
    ctx: PageContext,
    protected readonly config: StateListConfig,
  ) {
    super(ctx)
    this.state = this.reactive(initialListState(config.type))
  }

  protected get screen(): OrderScreen {
    return this.config.screen
  }

  protected buttonsOf(row: OrderRow): OrderButton[] {
    return this.config.buttons(row)
  }

  override onLoad(): Promise<void> {
    return this.reload()
  }

  override onShow(): Promise<void> | void {
    if (this.config.fetchOnShow) return this.reload()
  }
}

/** The model class of the list `name`. */
export function stateListPage(name: StateListName) {
  return class extends StateListPage {
    constructor(ctx: PageContext) {
      super(ctx, STATE_LISTS[name])
    }
  }
}
