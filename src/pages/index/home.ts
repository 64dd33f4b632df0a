// The server-designed home: the layout module and the server's tab bar. It stores the channel
// of its `query` and drops the cached tab bar so the bar is drawn from a fresh definition.
import Tabbar from '@/components/tabbar/index'
import MouldGreen from '@/layouts/mould_green'
import { Page, type Query } from '@/shell/page'

/** The channel of a `query` text "name=value": the text after the first "=". */
export function channelOfQuery(text: string): string | undefined {
  const pieces = text.split('=')
  return pieces.length > 1 ? pieces[1] : undefined
}

export default class DesignedHomePage extends Page<object> {
  state = this.reactive({})
  readonly mould = new MouldGreen(this.ctx, this.ctx.window)
  readonly tabbar = new Tabbar(this.ctx)

  override onLoad(query: Query): void {
    if (query.query !== undefined) {
      // Without "=" there is no channel in it; the stored one stays.
      const channel = channelOfQuery(query.query)
      if (channel !== undefined) this.store.set('channel', channel)
    }
    this.store.remove('order_sn')
    this.store.remove('dat')
  }
}
