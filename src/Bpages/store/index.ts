// A store's home page: its banner, name and badges, and its goods priced per day.
import type { StoreRecord } from '@/api/types/store'
import { goodsPage, type GoodsCard } from '@/components/storefront/goods'
import { goodsUrl } from '@/components/storefront/links'
import { Page, type Query } from '@/shell/page'
import { PagedList } from '@/shell/paged'
import { asRecord, asText } from '@/shell/read'

export interface StoreState {
  store_id: string
  indexData: Partial<StoreRecord>
  page_no: number
  storeGoodsList: GoodsCard[]
  count: number | undefined
}

/**
 * Picture paths are relative; the badges getter puts ctx.baseUrl in front of them.
 */
export const STORE_BADGES = [
  { picture: 'sort/w1.png', caption: '服务承诺' },
  { picture: 'sort/w2.png', caption: '服务保障' },
] as const

export default class StorePage extends Page<StoreState> {
  state = this.reactive<StoreState>({ store_id: '', indexData: {}, page_no: 1, storeGoodsList: [], count: undefined })
  /**
   * Reads this.state, so it must stay below the state field.
   */
  private readonly list = new PagedList(
    this.state,
    { page: 'page_no', rows: 'storeGoodsList', count: 'count' },
    {
      fetch: async (page_no) => goodsPage(await this.api.store.storeGoods({ store_id: this.state.store_id, page_no })),
    },
  )

  override async onLoad(query: Query): Promise<void> {
    // Set before both requests start, as each takes store_id from the state. Without mer_id an
    // empty id is sent.
    this.state.store_id = query.mer_id ?? ''
    // The two requests run side by side and neither waits for the other; onLoad resolves once both
    // are done.
    await Promise.all([this.fetchStore(), this.list.reload()])
  }

  override onReachBottom(): Promise<void> {
    return this.list.more()
  }

  /** Only the first of the store's pictures is shown. */
  get banner(): string {
    // 'a.png,b.png,c.png' gives 'a.png', and a record without images gives ''.
    return asText(this.state.indexData.images).split(',')[0] ?? ''
  }

  get heading(): string {
    // A count of 0 is shown as 0; only undefined or null leaves the number out, as before the
    // first page arrives.
    return `好评率100% | 商品个数${this.state.count ?? ''}`
  }

  get badges(): Array<{ src: string; caption: string }> {
    return STORE_BADGES.map((b) => ({ src: this.ctx.baseUrl + b.picture, caption: b.caption }))
  }

  openGoods(goods: { id: string }): void {
    void this.router.navigateTo(goodsUrl(goods.id))
  }

  private async fetchStore(): Promise<void> {
    const reply = await this.send(this.api.store.index({ store_id: this.state.store_id }))
    // No reply: the page stays as it is.
    if (reply?.data !== undefined && reply.data !== null) this.state.indexData = asRecord<StoreRecord>(reply.data)
  }
}
