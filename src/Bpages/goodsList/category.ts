// The goods of one first-level category, opened from the home page's grid and group links.
import { goodsCard, type GoodsCard } from '@/components/storefront/goods'
import { goodsUrl } from '@/components/storefront/links'
import { Page, type Query } from '@/shell/page'
import { asList, asText } from '@/shell/read'

export interface CategoryListState {
  channel: string
  first_cate_id: string
  goodsList: GoodsCard[]
}

export default class CategoryListPage extends Page<CategoryListState> {
  state = this.reactive<CategoryListState>({ channel: '', first_cate_id: '', goodsList: [] })

  override async onLoad(query: Query): Promise<void> {
    // The name counts only together with an id; without one the title stays untouched and
    // first_cate_id stays ''.
    if (query.id) {
      this.state.first_cate_id = query.id
      if (query.name) this.ctx.window.setTitle(query.name)
    }
    if (query.channel) this.state.channel = query.channel
    // Read after the query so that it overrides: with channel=q in the URL and 's' stored, the
    // state ends as 's'. An empty stored value keeps q.
    const stored = asText(this.store.get('channel'))
    if (stored) this.state.channel = stored
    const reply = await this.send(this.api.goods.categoryList({ first_cate_id: this.state.first_cate_id }))
    if (!reply) return
    const { data } = reply
    // An answered request without data leaves the list as it was, empty on first load.
    if (data === undefined || data === null) return
    this.state.goodsList = asList(data).map(goodsCard)
  }

  openGoods(goods: { id: string }): void {
    void this.router.navigateTo(goodsUrl(goods.id, this.state.channel))
  }
}
