// The coupon centre: coupons on offer; a tap claims one, and the list is reloaded whatever the answer.
import type { CouponRecord } from '@/api/types/coupon'
import { Page } from '@/shell/page'
import { asList } from '@/shell/read'

export interface CouponListState {
  listData: CouponRecord[]
}

export default class CouponListPage extends Page<CouponListState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('claim')
  state = this.reactive<CouponListState>({ listData: [] })

  override onLoad(): Promise<void> {
    return this.load()
  }

  async claim(coupon: CouponRecord): Promise<void> {
    const reply = await this.send(this.api.coupon.receive({ coupon_id: coupon.id ?? '' }))
    // Nothing to say when no reply came; the list is still reloaded.
    if (reply) this.ui.toast({ title: reply.msg, icon: reply.code === 1 ? 'success' : 'error', duration: 2000 })
    await this.load()
  }

  private async load(): Promise<void> {
    const reply = await this.send(this.api.coupon.lists())
    // A failed request leaves the list as it was; an entry that is no record has nothing to draw.
    if (reply)
      this.state.listData = asList<CouponRecord>(reply.data).filter(
        (c): c is CouponRecord => c !== null && typeof c === 'object',
      )
  }
}
