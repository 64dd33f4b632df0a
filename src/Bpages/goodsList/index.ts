// The goods of one second-level category, paged as the page is scrolled to its bottom.
import { goodsPage, type GoodsCard } from '@/components/storefront/goods'
import { goodsUrl } from '@/components/storefront/links'
import { Page, type Query } from '@/shell/page'
import { PagedList } from '@/shell/paged'

export interface GoodsListState {
  second_cate_id: string
  keyword: string
  page_no: number
  goodsList: GoodsCard[]
  count: number | undefined
}

export const EMPTY_TEXT = '暂无商品'

export default class GoodsListPage extends Page<GoodsListState> {
  state = this.reactive<GoodsListState>({
    second_cate_id: '',
    keyword: '',
    page_no: 1,
    goodsList: [],
    count: undefined,
  })
  /**
   * Field initialisers run in order, so state has to be declared above this one. The names tell
   * PagedList which state fields hold the page number, the rows and the total.
   */
  private readonly list = new PagedList(
    this.state,
    { page: 'page_no', rows: 'goodsList', count: 'count' },
    {
      fetch: async (page_no) => {
        // Read at fetch time, so later pages use the category and keyword the state then holds.
        const { second_cate_id, keyword } = this.state
        return goodsPage(await this.api.goods.lists({ second_cate_id, keyword, page_no, tags: 0 }))
      },
    },
  )

  override onLoad(query: Query): Promise<void> {
    if (query.id) {
      this.state.second_cate_id = query.id
      if (query.name) this.ctx.window.setTitle(query.name)
    }
    // The category must be in the state before this, because fetch takes it from there.
    return this.list.reload()
  }

  override onReachBottom(): Promise<void> {
    return this.list.more()
  }

  /**
   * Also true before the first page has arrived, since goodsList starts as [].
   */
  get isEmpty(): boolean {
    return this.state.goodsList.length === 0
  }

  openGoods(goods: { id: string }): void {
    void this.router.navigateTo(goodsUrl(goods.id))
  }
}
