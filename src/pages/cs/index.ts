// A plain page drawn from the server's layout record: entries, goods and goods groups.
import type { LayoutRecord } from '@/api/types/home'
import Classification from '@/layouts/classification/index'
import LayoutGoodsList from '@/layouts/goodsList/index'
import LayoutRecommend from '@/layouts/recommend/index'
import { layoutRecord } from '@/components/storefront/layout'
import { Page } from '@/shell/page'

export interface CsState {
  indexdiyData: Partial<LayoutRecord>
  indexShow: boolean
}

export default class LayoutPage extends Page<CsState> {
  state = this.reactive<CsState>({ indexdiyData: {}, indexShow: false })
  /**
   * The parts get a function, not the record: `onLoad` replaces `indexdiyData` with another
   * object, and a part handed the value here would keep the empty first one.
   */
  readonly classification = new Classification(this.ctx, () => this.state.indexdiyData)
  readonly goodsList = new LayoutGoodsList(this.ctx, () => this.state.indexdiyData)
  readonly recommend = new LayoutRecommend(this.ctx, () => this.state.indexdiyData)

  /**
   * Without a reply or a decodable record the state stays as it began, `indexShow` false.
   */
  override async onLoad(): Promise<void> {
    const reply = await this.send(this.api.home.indexdiy())
    if (!reply) return
    const record = layoutRecord(reply.data)
    if (!record) return
    // Set before the flag, so whatever waits for `indexShow` finds the layout in place.
    this.state.indexdiyData = record
    this.state.indexShow = true
  }
}
