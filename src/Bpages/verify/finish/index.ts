// The order is placed and under review: the ways out to the order, the order list and home.
import { Page, type Query } from '@/shell/page'
import { asText } from '@/shell/read'
import { route } from '@/shell/routes'

export interface FinishState {
  order_sn: string
  baseUrl_img: string
}

export default class FinishPage extends Page<FinishState> {
  state = this.reactive<FinishState>({ order_sn: '', baseUrl_img: '' })
  private querySn = ''

  override onLoad(query: Query): void {
    // The awaiting-review list names its order; otherwise the order last created here.
    this.querySn = asText(query.order_sn)
  }

  override onShow(): void {
    this.state.baseUrl_img = this.ctx.baseUrl
    this.state.order_sn = this.querySn || asText(this.cache.get('order_sn'))
  }

  get picture(): string {
    return `${this.state.baseUrl_img}sort/wcg.png`
  }

  viewOrder(): void {
    void this.router.navigateTo(route('Apages/my/orderDetails/index', { order_sn: this.state.order_sn }))
  }

  myOrders(): void {
    void this.router.navigateTo('/Apages/my/orderList/index')
  }

  backHome(): void {
    void this.router.switchTab('/pages/index/index')
  }
}
