// Goods details: pictures, price, description, the favourite mark and the lease package choice
// that starts an order. Package options beyond the shopper's grade are locked.
import type { GoodsAttr, GoodsDetail, PackageRecord } from '@/api/types/goods'
import { descriptionHtml } from '@/components/rich-text/description'
import { Page, type Query } from '@/shell/page'
import { asNumber, asRecord, asText } from '@/shell/read'
import { route } from '@/shell/routes'
import { HOME_TAB, LOGIN_PAGE } from '@/shell/session'

/**
 * One attribute of the goods, such as a colour with its options. Its index in `attrs` is also the
 * index of its part in the package spec.
 */
export interface AttrState {
  name: string
  id: string
  goods_id: string
  itemData: string[]
  /**
   * The option now chosen, starting from the default spec's part at the same index and replaced by
   * a pick.
   */
  zhi: string
}

export interface GoodsState {
  id: string
  channel: string
  /**
   * Number of options open to the shopper, counted from the first: at level 2 the options at index
   * 0 and 1 can be picked. It starts at 1 and is only ever raised by a reply.
   */
  level: number
  tableData: Partial<GoodsDetail>
  bannerList: string[]
  content: string
  follow: boolean
  store_id: string
  defaultSelectedAttr: string[]
  attrs: AttrState[]
  norms: string
  comboData: Partial<PackageRecord>
  /**
   * The spec of the last package accepted; it is set together with `unique_id`, so the two
   * describe the same package.
   */
  skuData: string
  unique_id: string
  showServiceModal: boolean
  domain: string
}

export const TEXTS = {
  defaultTips: '先享后付，7天无理由退货',
  locked: '(待激活)',
  lowGrade: '等级不足,下单提升等级',
  outOfStock: '库存不足，请重新选择其他商品',
  withdrawn: '该套餐已下架，请重新选择',
  delivery: '快递随机/48小时发货',
} as const

/** The position (0-based) of the attribute the sheet offers. */
export const OFFERED = 2

/** The default spec without its lease-term prefix, as the choice text starts out. */
export function defaultNorms(spec: string): string {
  // The comma is part of the match, so a spec made of the term alone is returned whole.
  // "12月,A,B,C" becomes "A,B,C".
  if (spec.startsWith('6月,')) return spec.slice('6月,'.length)
  if (spec.startsWith('12月,')) return spec.slice('12月,'.length)
  return spec
}

/**
 * Takes the attributes as an array or as a keyed record. A record's values keep their order, which
 * matters because position links an attribute to its part of the spec.
 */
function attrList(value: unknown): Array<Partial<GoodsAttr>> {
  const list = Array.isArray(value) ? value : Object.values(asRecord(value))
  return list.map((a) => asRecord<GoodsAttr>(a))
}

export default class GoodsDetailsPage extends Page<GoodsState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('toggleFavourite', 'placeOrder')
  /**
   * The choice whose package is held (before any, the default choice): drawn again when a later
   * request brings no package, so the choice shown is always the package ordered.
   */
  private held: { zhi: string[]; norms: string } = { zhi: [], norms: '' }
  /** The package request on its way, which an order waits for. */
  private asking: Promise<void> = Promise.resolve()
  state = this.reactive<GoodsState>({
    id: '',
    channel: '',
    level: 1,
    tableData: {},
    bannerList: [],
    content: '',
    follow: false,
    store_id: '',
    defaultSelectedAttr: [],
    attrs: [],
    norms: '',
    comboData: {},
    skuData: '',
    unique_id: '',
    showServiceModal: false,
    domain: '',
  })

  /**
   * The query's channel takes precedence for this page, while the store keeps the first channel it
   * was given. Without one in the query, the stored channel is used.
   */
  override onLoad(query: Query): void {
    const stored = asText(this.store.get('channel'))
    if (query.channel) {
      this.state.channel = query.channel
      if (!stored) this.store.set('channel', query.channel)
    } else if (stored) {
      this.state.channel = stored
    }
    const grade = this.cache.get('grade')
    // The cached grade may be text, and a missing or empty one counts as 1, so the first option is
    // open before any reply.
    this.state.level = grade === undefined || grade === '' ? 1 : asNumber(grade, 1)
    this.state.id = query.id ?? ''
  }

  override onShow(): void {
    void this.fetchDetails()
    // The visit count is a side request: its failure is swallowed so it neither disturbs the page
    // nor surfaces as an unhandled rejection.
    this.api.home.statisticsUvPv({ channel: this.state.channel }).catch(() => undefined)
  }

  async fetchDetails(): Promise<void> {
    const reply = await this.send(this.api.goods.detail({ id: this.state.id, channel: this.state.channel }), {
      latest: 'details',
    })
    if (!reply) return
    const { code, msg, data: raw } = reply
    const data = asRecord<GoodsDetail>(raw)
    const grade = asNumber(data.grade, 1)
    if (grade > this.state.level) {
      this.state.level = grade
      this.cache.set('grade', String(grade))
    }
    this.state.domain = asText(data.domain)
    this.ctx.session.applyDomain(data.domain)

    if (code === 0) {
      this.ui.toast({ title: msg, icon: 'error', duration: 2000 })
      this.router.later(2000, () => this.router.navigateBack())
      return
    }
    if (code !== 1) return
    const spec = asText(asRecord(data.default_sku).spec)
    this.state.norms = defaultNorms(spec)
    this.state.tableData = data
    this.state.store_id = asText(data.mer_id)
    this.state.follow = asNumber(data.follow, 0) === 1
    this.state.bannerList = asText(data.images).split(',').filter(Boolean)
    const defaults = spec.split(',')
    this.state.defaultSelectedAttr = defaults
    if (typeof data.content === 'string') this.state.content = descriptionHtml(data.content)
    this.state.attrs = attrList(data.attrs).map((a, i) => ({
      name: asText(a.name),
      id: asText(a.id),
      goods_id: asText(a.goods_id),
      itemData: asText(a.item).split(','),
      zhi: defaults[i] ?? '',
    }))
    if (!this.state.unique_id) this.held = this.choice()
    await this.askPackage(this.askDefaultPackage(spec))
  }

  /** Package replies: the last one asked for wins, so the package held is the choice shown. */
  private askPackage(asked: Promise<void>): Promise<void> {
    this.asking = asked
    return asked
  }

  private choice(): { zhi: string[]; norms: string } {
    return { zhi: this.state.attrs.map((a) => a.zhi), norms: this.state.norms }
  }

  /** No package came for the choice shown: it goes back to the package held. */
  private showHeld(): void {
    this.state.attrs.forEach((a, i) => (a.zhi = this.held.zhi[i] ?? a.zhi))
    this.state.norms = this.held.norms
  }

  private async askDefaultPackage(spec: string): Promise<void> {
    const latest = this.newest('package')
    const reply = await this.send(this.api.goods.combo({ goods_id: this.state.id, spec }))
    if (!latest()) return
    if (!reply) return this.showHeld()
    const { code, data } = reply
    const combo = asRecord<PackageRecord>(data)
    this.state.comboData = combo
    if (combo.stock !== undefined && asNumber(combo.stock, -1) === 0) {
      this.ui.toast({ title: TEXTS.outOfStock, icon: 'error', duration: 2000 })
      this.router.later(3000, () => this.router.navigateBack())
      return
    }
    // Only a package the server accepted can be ordered.
    if (code !== 1) return
    this.state.skuData = spec
    this.state.unique_id = asText(combo.unique_id)
    this.held = this.choice()
  }

  private async askPickedPackage(spec: string): Promise<void> {
    const latest = this.newest('package')
    const reply = await this.send(this.api.goods.combo({ goods_id: this.state.id, spec }))
    // A newer pick or a reload asked since: its reply decides.
    if (!latest()) return
    const { code, data } = reply ?? {}
    if (code === 1) {
      const combo = asRecord<PackageRecord>(data)
      this.state.skuData = spec
      this.state.comboData = combo
      this.state.unique_id = asText(combo.unique_id)
      this.held = this.choice()
    } else if (code === 0) {
      await this.ui.modal({ title: '', content: TEXTS.withdrawn, showCancel: false, confirmText: '确定' })
      await this.fetchDetails()
    } else {
      this.showHeld()
    }
  }

  /** Whether a goods record has been drawn from. */
  get loaded(): boolean {
    // `tableData` is filled only by a reply with code 1, so goods reported as missing keep this
    // false.
    return Object.keys(this.state.tableData).length > 0
  }

  /** The third option of the choice text; empty when there is none. */
  get chosenText(): string {
    return this.state.norms.split(',')[2] ?? ''
  }

  /** The sheet's "已选：" line. */
  get sheetChosenText(): string {
    return this.state.norms === '' ? '-' : this.chosenText
  }

  get hasPrice(): boolean {
    return this.state.comboData.buy_price !== undefined && asText(this.state.comboData.buy_price) !== ''
  }

  get priceText(): string {
    return this.hasPrice ? `￥${asText(this.state.comboData.buy_price)}` : '￥0.00'
  }

  get tipsText(): string {
    return asText(this.state.tableData.tips) || TEXTS.defaultTips
  }

  get stockText(): string {
    return `库存${asText(this.state.comboData.stock)}件`
  }

  /** The attribute the sheet offers, with each option locked beyond the shopper's grade. */
  get offered():
    { name: string; options: Array<{ text: string; locked: boolean; active: boolean; label: string }> } | undefined {
    const attr = this.state.attrs[OFFERED]
    if (!attr) return undefined
    return {
      name: attr.name,
      options: attr.itemData.map((text, i) => {
        // Options count from 1 against the level: at level 1, index 0 is open and index 1 gives 2
        // > 1, so it is locked. `pickOption` applies the same test and the two must agree.
        const locked = i + 1 > this.state.level
        // A locked option is never marked active, even when the default spec names it.
        return { text, locked, active: !locked && text === attr.zhi, label: locked ? `${text}${TEXTS.locked}` : text }
      }),
    }
  }

  pickOption(index: number): void {
    const attr = this.state.attrs[OFFERED]
    const text = attr?.itemData[index]
    if (attr === undefined || text === undefined) return
    if (index + 1 > this.state.level) {
      this.ui.toast({ title: TEXTS.lowGrade, icon: 'none', duration: 3000 })
      return
    }
    attr.zhi = text
    this.state.norms = this.state.attrs
      .map((a) => a.zhi)
      .filter(Boolean)
      .join(',')
    void this.askPackage(this.askPickedPackage(this.state.norms))
  }

  openSheet(): void {
    this.state.showServiceModal = true
  }

  closeSheet(): void {
    this.state.showServiceModal = false
  }

  previewPackagePicture(): void {
    const image = asText(this.state.comboData.image)
    if (image) this.ctx.platform.media.previewImage([image], 0)
  }

  async toggleFavourite(): Promise<void> {
    const { id, channel } = this.state
    if (!this.store.signedIn) {
      this.ctx.session.setReturnPath(route(this.ctx.route, { id, channel }))
      const confirmed = await this.ui.modal({
        title: '系统提示',
        content: '系统检测你未登录',
        showCancel: false,
        confirmText: '我要登录',
      })
      if (confirmed) await this.router.navigateTo(route(LOGIN_PAGE, { channel }))
      return
    }
    await new Promise((resolve) => setTimeout(resolve, 300))
    const reply = await this.send(this.api.goods.collect({ id }))
    if (!reply) return
    this.ui.toast({ title: reply.msg, icon: 'none', duration: 2000 })
    this.state.follow = !this.state.follow
  }

  /** Opens order confirmation with the package held once the one asked for last has answered. */
  async placeOrder(): Promise<void> {
    await this.asking
    const { unique_id, id, channel } = this.state
    const opened = await this.router.navigateTo(route('Bpages/confirmOrder/index', { unique_id, id, channel }))
    // The way back resets the choice to the default package: the sheet of the old choice goes
    // with it, rather than wait over the page (and its back arrow) with the default one.
    if (opened) this.state.showServiceModal = false
  }

  goHome(): void {
    void this.router.switchTab(`/${HOME_TAB}`)
  }

  picture(name: string): string {
    // The two parts are joined as they are, so any slash between them has to come from one of
    // them.
    return this.ctx.baseUrl + name
  }
}
