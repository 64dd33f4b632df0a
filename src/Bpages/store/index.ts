// A store's home page: its banner, name and badges, and its goods priced per day.
import type { StoreRecord } from '@/api/types/store'
import { goodsCard, type GoodsCard } from '@/components/storefront/goods'
import { goodsUrl } from '@/components/storefront/links'
import { Page, type Query } from '@/shell/page'
import { asList, asNumber, asRecord, asText, envelope } from '@/shell/read'

export interface StoreState {
  store_id: string
  indexData: Partial<StoreRecord>
  page_no: number
  storeGoodsList: GoodsCard[]
  count: number | undefined
}

export const STORE_BADGES = [
  { picture: 'sort/w1.png', caption: '服务承诺' },
  { picture: 'sort/w2.png', caption: '服务保障' },
] as const

export default class StorePage extends Page<StoreState> {
  state = this.reactive<StoreState>({ store_id: '', indexData: {}, page_no: 1, storeGoodsList: [], count: undefined })

  override async onLoad(query: Query): Promise<void> {
    this.state.store_id = query.mer_id ?? ''
    await Promise.all([this.fetchStore(), this.fetchPage()])
  }

  override onReachBottom(): Promise<void> {
    this.state.page_no += 1
    return this.fetchPage()
  }

  /** Only the first of the store's pictures is shown. */
  get banner(): string {
    return asText(this.state.indexData.images).split(',')[0] ?? ''
  }

  get heading(): string {
    return `好评率100% | 商品个数${this.state.count ?? ''}`
  }

  get badges(): Array<{ src: string; caption: string }> {
    return STORE_BADGES.map((b) => ({ src: this.ctx.baseUrl + b.picture, caption: b.caption }))
  }

  openGoods(goods: { id: string }): void {
    void this.router.navigateTo(goodsUrl(goods.id))
  }

  private async fetchStore(): Promise<void> {
    try {
      const { data } = envelope(await this.api.store.index({ store_id: this.state.store_id }))
      if (data !== undefined && data !== null) this.state.indexData = asRecord<StoreRecord>(data)
    } catch {
      // The page stays as it is.
    }
  }

  private async fetchPage(): Promise<void> {
    const { store_id, page_no } = this.state
    let reply: unknown
    try {
      reply = await this.api.store.storeGoods({ store_id, page_no })
    } catch {
      return
    }
    const data = asRecord<{ lists: unknown; count: unknown }>(envelope(reply).data)
    if (!('lists' in data) && !('count' in data)) return
    const rows = asList(data.lists).map(goodsCard)
    this.state.storeGoodsList = page_no === 1 ? rows : [...this.state.storeGoodsList, ...rows]
    if (data.count !== undefined) this.state.count = asNumber(data.count)
  }
}
