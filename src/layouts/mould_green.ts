// "mould_green": fetches the layout record itself and hosts the three layout modules.
import type { LayoutRecord } from '@/api/types/home'
import Classification from '@/layouts/classification/index'
import LayoutRecommend from '@/layouts/recommend/index'
import SwiperImage from '@/layouts/swiperImage/index'
import { layoutRecord } from '@/components/storefront/layout'
import { Part, type AppContext, type WindowControl } from '@/shell/page'
import { asRecord, asText } from '@/shell/read'

export interface MouldState {
  indexdiyData: Partial<LayoutRecord>
  indexShow: boolean
}

export default class MouldGreen extends Part<MouldState> {
  state = this.reactive<MouldState>({ indexdiyData: {}, indexShow: false })
  /**
   * The modules get a getter because onMount replaces indexdiyData: a record passed directly would
   * stay the initial empty one. These fields are set up once super(ctx) has returned, so this.ctx
   * is available to them.
   */
  readonly classification = new Classification(this.ctx, () => this.state.indexdiyData)
  readonly swiperImage = new SwiperImage(this.ctx, () => this.state.indexdiyData)
  readonly recommend = new LayoutRecommend(this.ctx, () => this.state.indexdiyData)

  constructor(
    ctx: AppContext,
    private readonly window: WindowControl,
  ) {
    super(ctx)
  }

  override async onMount(): Promise<void> {
    const reply = await this.send(this.api.home.indexdiy())
    if (!reply) return
    const { data } = reply
    const record = layoutRecord(data)
    // A layout that does not decode leaves the title, the bar colour and indexShow as they were.
    if (!record) return
    this.state.indexdiyData = record
    // The name sits beside the encoded layout in the reply's page, not inside the decoded record.
    this.window.setTitle(asText(asRecord(asRecord(data).page).name))
    this.window.setNavigationBarColor({ backgroundColor: '#0f94fe' })
    // Set last, so the record is already in place when indexShow turns true.
    this.state.indexShow = true
  }
}
