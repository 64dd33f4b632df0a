// The base of the home-data modules: an input list read from the host page, and the promotion
// channel, read once from the store when the module is mounted.
import type { AppContext } from '@/shell/page'
import type { PageUrl } from '@/shell/routes'
import { Part } from '@/shell/page'
import { asList, asRecord, asText } from '@/shell/read'

export interface ChannelState {
  channel: string
}

export abstract class HomeDataPart<T extends object> extends Part<ChannelState> {
  state = this.reactive({ channel: '' })

  constructor(
    ctx: AppContext,
    private readonly input: () => unknown,
  ) {
    super(ctx)
  }

  /** The module's list from the home data; a missing or malformed list is empty. */
  get homeData(): Array<Partial<T>> {
    return asList(this.input()).map((item) => asRecord<T>(item))
  }

  override onMount(): void {
    const channel = asText(this.store.get('channel'))
    if (channel) this.state.channel = channel
  }

  protected open(url: PageUrl | undefined): void {
    if (url) void this.router.navigateTo(url)
  }
}

/** The base of the layout modules: the layout record read from the host. */
export abstract class LayoutPart extends Part<object> {
  state = this.reactive({})

  constructor(
    ctx: AppContext,
    private readonly input: () => unknown,
  ) {
    super(ctx)
  }

  protected get record(): Record<string, unknown> {
    return asRecord(this.input())
  }

  protected listOf<T extends object>(key: string): Array<Partial<T>> {
    return asList(this.record[key]).map((item) => asRecord<T>(item))
  }

  protected open(url: PageUrl | undefined): void {
    if (url) void this.router.navigateTo(url)
  }
}
