// The shop's home tab: the home data record drawn by five modules, and the four store values it
// keeps current (channel, shop name, service number, business domain).
import type { HomeData } from '@/api/types/home'
import Carousel from '@/layouts/swiperImage/carousel'
import Category from '@/layouts/category/index'
import MasterList from '@/layouts/recommend/masterList'
import MainList from '@/layouts/recommend/mainList'
import Recommend from '@/layouts/goodsList/recommend'
import { Page, type Query } from '@/shell/page'
import { asRecord, asText } from '@/shell/read'

export interface HomeState {
  channel: string
  homeData: Partial<HomeData>
  service_telephone: string
  domain: string
}

export const SLOGAN = { title: '先享后付', subtitle: '0元发货 品质保障' } as const

export default class HomePage extends Page<HomeState> {
  state = this.reactive<HomeState>({ channel: '', homeData: {}, service_telephone: '', domain: '' })

  readonly carousel = new Carousel(this.ctx, () => this.state.homeData.carousel_list)
  readonly category = new Category(this.ctx, () => this.state.homeData.categories)
  readonly masterList = new MasterList(this.ctx, () => this.state.homeData.master_list)
  readonly mainList = new MainList(this.ctx, () => this.state.homeData.main_list)
  readonly recommend = new Recommend(this.ctx, () => this.state.homeData.recommend_list)

  override onLoad(query: Query): void {
    if (query.channel) {
      this.state.channel = query.channel
      this.store.set('channel', query.channel)
    }
    const stored = asText(this.store.get('channel'))
    if (stored) this.state.channel = stored
  }

  /** The home data last drawn, as text. */
  private drawnText = ''

  override async onShow(): Promise<void> {
    const home = this.api.home.getHomeData()
    // Statistics go out at once, beside the home data; their reply is not read.
    this.api.home.statisticsUvPv({ channel: this.state.channel }).catch(() => undefined)
    const reply = await this.send<HomeData>(home)
    if (!reply) return
    const { data } = reply
    if (data === undefined || data === null || typeof data !== 'object' || Array.isArray(data)) return
    const record = asRecord<HomeData>(data)
    this.state.service_telephone = asText(record.service_telephone)
    this.state.domain = asText(record.domain)
    // Shown again with the same data, the page keeps what it drew instead of drawing it all anew.
    const text = JSON.stringify(record)
    if (text !== this.drawnText) {
      this.state.homeData = record
      this.drawnText = text
    }
    this.store.set('shop_name', asText(record.shop_name))
    this.store.set('kefu_phone', asText(record.service_telephone))
    setTimeout(() => this.ctx.window.setTitle(asText(this.store.get('shop_name'))), 1000)
    this.ctx.session.applyDomain(record.domain)
  }

  /** Whether a home data record has been drawn from. */
  get loaded(): boolean {
    return Object.keys(this.state.homeData).length > 0
  }

  /** The call's prompt loads on the tap: the first screen never needs it. */
  async callService(): Promise<boolean> {
    const { callService } = await import('@/components/service-call')
    return callService(this.ctx.platform, this.state.service_telephone)
  }
}
