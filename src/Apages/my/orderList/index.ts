// "我的订单": every order of the signed-in shopper, filtered by six tabs.
import { OrderListBase, initialListState, type OrderListState } from '@/components/order/list'
import { ORDER_LIST_ROUTE } from '@/components/order/actions'
import {
  ORDER_TABS,
  orderListButtons,
  type OrderButton,
  type OrderScreen,
  type OrderTab,
} from '@/components/order/states'
import { LOGIN_PAGE } from '@/shell/session'
import type { OrderListType, OrderRow } from '@/api/types/order'

export interface OrderListPageState extends OrderListState {
  navList: OrderTab[]
  /** Index of the selected tab. */
  navcurrent: number
}

export default class OrderListPage extends OrderListBase<OrderListPageState> {
  state = this.reactive<OrderListPageState>({
    ...initialListState('all'),
    navList: ORDER_TABS.map((t) => ({ ...t })),
    navcurrent: 0,
  })

  protected readonly screen: OrderScreen = 'orderList'

  protected buttonsOf(row: OrderRow): OrderButton[] {
    return orderListButtons(row)
  }

  /** Every show: the login test, then the current tab from page 1. */
  override onShow(): Promise<void> | void {
    if (!this.checkUserValid()) return
    return this.reload()
  }

  /** Without a token the login page opens; the fetch is skipped, so it opens once. */
  checkUserValid(): boolean {
    if (this.cache.get('token')) return true
    this.sendToLogin()
    return false
  }

  protected override onSignedOut(): boolean {
    // The token was refused: open the login page unless it is already open.
    if (!this.ctx.currentPath().startsWith(`/${LOGIN_PAGE}`)) this.sendToLogin()
    return true
  }

  private sendToLogin(): void {
    void this.ctx.session.sendToLogin(ORDER_LIST_ROUTE, String(this.store.get('channel')))
  }

  /** A tab: its filter from page 1; the previous rows stay until the reply replaces them. */
  checked(navid: OrderListType, index: number): Promise<void> {
    this.state.navcurrent = index
    this.state.type = navid
    return this.reload()
  }
}
