// The shopper's favourites, reloaded on every show and after each removal.
import type { FavouriteEntry } from '@/api/types/goods'
import { goodsUrl } from '@/components/storefront/links'
import { Page } from '@/shell/page'
import { asList, asRecord, asText } from '@/shell/read'

export interface FavouriteView {
  id: string
  goods_id: string
  title: string
  image: string
  buy_price: string
}

export interface CollectState {
  goodsList: FavouriteView[]
}

export const EMPTY_TEXT = '暂无收藏'

function favourite(raw: unknown): FavouriteView {
  const f = asRecord<FavouriteEntry>(raw)
  const sku = asRecord<NonNullable<FavouriteEntry['skuInfo']>>(f.skuInfo)
  return {
    id: asText(f.id),
    goods_id: asText(f.goods_id),
    title: asText(f.title),
    image: asText(sku.image),
    buy_price: asText(sku.buy_price),
  }
}

export default class CollectPage extends Page<CollectState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('removeFavourite')
  state = this.reactive<CollectState>({ goodsList: [] })

  override onShow(): Promise<void> {
    return this.reload()
  }

  get isEmpty(): boolean {
    return this.state.goodsList.length === 0
  }

  openGoods(entry: FavouriteView): void {
    void this.router.navigateTo(goodsUrl(entry.goods_id))
  }

  /** The mark is toggled by goods id; the row goes when the reloaded list arrives. */
  async removeFavourite(entry: FavouriteView): Promise<void> {
    if (!(await this.send(this.api.goods.collect({ id: entry.goods_id })))) return
    await this.reload()
  }

  private async reload(): Promise<void> {
    const reply = await this.send(this.api.goods.getCollect())
    if (reply?.data === undefined) return
    this.state.goodsList = asList(reply.data).map(favourite)
  }
}
