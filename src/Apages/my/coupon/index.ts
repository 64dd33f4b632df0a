// My coupons: four filters the server applies; the page only groups what it receives.
import type { CouponFilter, CouponRecord } from '@/api/types/coupon'
import { groupCoupons, type CouponGroups } from '@/components/coupon'
import { Page } from '@/shell/page'
import { asList } from '@/shell/read'

export interface CouponTab {
  navid: CouponFilter
  title: string
}

export interface CouponState {
  navList: CouponTab[]
  navcurrent: number
  state: CouponFilter
  mycouponList: CouponRecord[]
}

export default class CouponPage extends Page<CouponState> {
  state = this.reactive<CouponState>({
    navList: [
      { navid: '0', title: '全部' },
      { navid: '1', title: '未使用' },
      { navid: '2', title: '已使用' },
      { navid: '3', title: '已过期' },
    ],
    navcurrent: 0,
    state: '0',
    mycouponList: [],
  })

  override onLoad(): Promise<void> {
    return this.load()
  }

  /** Also when the tab is already chosen: a tap reloads. */
  chooseTab(index: number): Promise<void> {
    const tab = this.state.navList[index]
    if (!tab) return Promise.resolve()
    this.state.navcurrent = index
    this.state.state = tab.navid
    return this.load()
  }

  /** Only an unused coupon leads somewhere: to the categories, to spend it. */
  useCoupon(coupon: CouponRecord): void {
    if (!this.groups.unused.includes(coupon)) return
    void this.router.switchTab('/pages/sort/index')
  }

  /** The empty-state view shows until a reply brings coupons. */
  get isEmpty(): boolean {
    return this.state.mycouponList.length === 0
  }

  get groups(): CouponGroups {
    return groupCoupons(this.state.mycouponList)
  }

  private async load(): Promise<void> {
    // Quick taps on the tabs: only the last tab's reply may fill the list.
    const reply = await this.send(this.api.coupon.my_coupon({ state: this.state.state }), { latest: 'coupons' })
    // A failed request leaves the list as it was; an entry that is no record has nothing to draw.
    if (reply)
      this.state.mycouponList = asList<CouponRecord>(reply.data).filter(
        (c): c is CouponRecord => c !== null && typeof c === 'object',
      )
  }
}
