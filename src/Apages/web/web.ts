// A web page of a percent-encoded address given in the query.
import { frameAddress } from '@/components/web-view/address'
import { Page, type Query } from '@/shell/page'

/**
 * The router has already decoded the query once; an address that still is not an http(s) one
 * (encoded twice by its caller) is decoded once more.
 */
export function decodeAddress(value: string): string {
  if (frameAddress(value)) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export default class WebPage extends Page<{ jump_url: string }> {
  state = this.reactive({ jump_url: '' })

  override onLoad(query: Query): void {
    this.state.jump_url = decodeAddress(query.url ?? '')
  }

  get frameSrc(): string | undefined {
    return frameAddress(this.state.jump_url)
  }
}
