// The personal centre: who is signed in, the order shortcuts, and the tool list.
import { Page, type Query } from '@/shell/page'
import { asText } from '@/shell/read'
import MyService, { type Skip } from '@/components/my-service/myService'
import { route, type PageUrl, type StackPath } from '@/shell/routes'

/**
 * Stands in as the nickname while signed out, and also after sign-in when the stored nickname is
 * empty.
 */
const GUEST_NAME = '商城用户'

export interface MyState {
  channel: string
  myToken: string
  is_logined: boolean
  avatar: string
  nickname: string
  mobile: string
}

export interface OrderShortcut {
  text: string
  path: StackPath
  icon: string
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { text: '待审核', path: 'Apages/order/daishenhe/index', icon: 'todo-list-o' },
  { text: '待发货', path: 'Apages/order/daifukuan/index', icon: 'logistics' },
  { text: '使用中', path: 'Apages/order/zuyongzhong/index', icon: 'phone-o' },
  { text: '已完成', path: 'Apages/order/yiwancheng/index', icon: 'passed' },
]

export default class MyPage extends Page<MyState> {
  state = this.reactive<MyState>({
    channel: '',
    myToken: '',
    is_logined: false,
    avatar: '',
    nickname: GUEST_NAME,
    mobile: '',
  })

  readonly shortcuts = ORDER_SHORTCUTS
  /**
   * Taps in the tool list arrive here as a `Skip` value. `void` drops the promise, so the
   * component doesn't wait for the navigation.
   */
  readonly myService = new MyService(this.ctx, (value) => void this.skip(value))

  override onLoad(query: Query): void {
    // The later assignment wins: with B stored and A in the query, the page uses A. The login page
    // decides the other way round. The query's channel is kept in the state only, not stored.
    const stored = asText(this.store.get('channel'))
    if (stored) this.state.channel = stored
    if (query.channel) this.state.channel = query.channel
  }

  override onShow(): void {
    const s = this.state
    // Read anew on each show, so a token stored or removed while another page was in front takes
    // effect on return.
    s.myToken = asText(this.store.get('token'))
    if (!s.myToken) {
      s.avatar = ''
      s.nickname = GUEST_NAME
      s.is_logined = false
    } else {
      s.avatar = asText(this.store.get('avatar'))
      s.nickname = asText(this.store.get('nickname')) || GUEST_NAME
      s.mobile = asText(this.store.get('mobile'))
      s.is_logined = true
    }
    // Must follow both branches, since it hands on the flag they have just set.
    this.myService.props.isLogined = s.is_logined
  }

  private withChannel(path: StackPath): PageUrl {
    return route(path, { channel: this.state.channel })
  }

  openLogin(): Promise<boolean> {
    return this.router.navigateTo(this.withChannel('pages/my/login/index'))
  }

  /** "全部订单" and the four shortcuts: only with a stored token, else the login page. */
  openOrders(path: StackPath = 'Apages/my/orderList/index'): Promise<boolean> {
    if (!this.store.signedIn) return this.openLogin()
    return this.router.navigateTo(this.withChannel(path))
  }

  /**
   * 'login' and 'exit' are commands handled here. Any other value is itself the address to open,
   * passed on without the channel and only when signed in; otherwise the login page opens instead.
   */
  async skip(value: Skip): Promise<void> {
    if (value === 'login') {
      await this.openLogin()
      return
    }
    if (value === 'exit') {
      const confirmed = await this.ui.modal({
        title: '注销账号提示',
        content: '注销成功后，你的所有信息将被清除,确定要注销账号吗？',
      })
      // Only a confirmed prompt logs out; cancelling leaves the session as it was.
      if (confirmed) this.ctx.session.logout()
      return
    }
    if (!this.store.signedIn) await this.openLogin()
    else await this.router.navigateTo(value)
  }

  /** The name line of the header: "我要登录" while signed out. */
  get signedOut(): boolean {
    // Follows the token copied at the last show, whereas `openOrders` and `skip` ask the store at
    // the moment of the tap.
    return this.state.myToken === ''
  }

  get defaultAvatar(): string {
    return '/static/img/ava.png'
  }
}
