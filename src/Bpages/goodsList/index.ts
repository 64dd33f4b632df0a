// The goods of one second-level category, paged as the page is scrolled to its bottom.
import { goodsCard, type GoodsCard } from '@/components/storefront/goods'
import { goodsUrl } from '@/components/storefront/links'
import { Page, type Query } from '@/shell/page'
import { asList, asNumber, asRecord, envelope } from '@/shell/read'

export interface GoodsListState {
  second_cate_id: string
  keyword: string
  page_no: number
  goodsList: GoodsCard[]
  count: number | undefined
}

export const EMPTY_TEXT = '暂无商品'

export default class GoodsListPage extends Page<GoodsListState> {
  state = this.reactive<GoodsListState>({ second_cate_id: '', keyword: '', page_no: 1, goodsList: [], count: undefined })

  override onLoad(query: Query): Promise<void> {
    if (query.id) {
      this.state.second_cate_id = query.id
      if (query.name) this.ctx.window.setTitle(query.name)
    }
    return this.fetchPage()
  }

  override onReachBottom(): Promise<void> {
    this.state.page_no += 1
    return this.fetchPage()
  }

  get isEmpty(): boolean {
    return this.state.goodsList.length === 0
  }

  openGoods(goods: { id: string }): void {
    void this.router.navigateTo(goodsUrl(goods.id))
  }

  /** Replies are applied as they arrive; page 1 replaces, later pages append. */
  private async fetchPage(): Promise<void> {
    const { second_cate_id, keyword, page_no } = this.state
    let reply: unknown
    try {
      reply = await this.api.goods.lists({ second_cate_id, keyword, page_no, tags: 0 })
    } catch {
      return
    }
    const data = asRecord<{ lists: unknown; count: unknown }>(envelope(reply).data)
    if (!('lists' in data) && !('count' in data)) return
    const rows = asList(data.lists).map(goodsCard)
    this.state.goodsList = page_no === 1 ? rows : [...this.state.goodsList, ...rows]
    if (data.count !== undefined) this.state.count = asNumber(data.count)
  }
}
