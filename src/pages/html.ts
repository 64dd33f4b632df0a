// A web page of an address given in the query, used as it is.
import { frameAddress } from '@/components/web-view/address'
import { Page, type Query } from '@/shell/page'

export default class HtmlPage extends Page<{ url: string }> {
  state = this.reactive({ url: '' })

  override onLoad(query: Query): void {
    this.state.url = query.url ?? ''
  }

  /** Undefined for anything but an http(s) address: the page says it cannot open it. */
  get frameSrc(): string | undefined {
    return frameAddress(this.state.url)
  }
}
