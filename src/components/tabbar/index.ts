// The server-designed tab bar: its definition is fetched once and kept under `dat`; the item of
// the page it sits on is marked.
import type { TabBarItem } from '@/api/types/home'
import { tabBarDefinition } from '@/components/storefront/layout'
import { Part } from '@/shell/page'
import { asList, asRecord, asText } from '@/shell/read'
import { isTabPath } from '@/shell/links'

export const SELECTED_COLOR = '#1386FE'

export interface TabbarState {
  pages: string
  indexdiyData: Array<Partial<TabBarItem>>
  selectedColor: string
  backgroundColor: string
}

export interface TabbarItemView {
  text: string
  icon: string
  color: string
  current: boolean
  pagePath: string
}

export default class Tabbar extends Part<TabbarState> {
  state = this.reactive<TabbarState>({ pages: '', indexdiyData: [], selectedColor: '', backgroundColor: '' })

  override async onMount(): Promise<void> {
    this.state.pages = this.ctx.currentPath()
    const stored = this.store.get('dat')
    if (typeof stored === 'string' && stored !== '') return this.apply(stored)
    const reply = await this.send(this.api.home.indexdiy())
    if (!reply) return
    const text = asRecord(asRecord(reply.data).tabbar).data
    if (typeof text !== 'string') return
    this.store.set('dat', text)
    this.apply(text)
  }

  private apply(text: string): void {
    const definition = tabBarDefinition(text)
    if (!definition) return
    this.state.indexdiyData = asList(definition.tabBar).map((i) => asRecord<TabBarItem>(i))
    this.state.selectedColor = SELECTED_COLOR
    this.state.backgroundColor = asText(definition.backgroundColor)
  }

  /** The current page's item shows `iconPath` in the selected colour; the others `selectedIconPath`. */
  get items(): TabbarItemView[] {
    return this.state.indexdiyData.map((item) => {
      const current = asText(item.pagePath) === this.state.pages
      return {
        text: asText(item.text),
        icon: asText(current ? item.iconPath : item.selectedIconPath),
        color: current ? this.state.selectedColor : this.state.backgroundColor,
        current,
        pagePath: asText(item.pagePath),
      }
    })
  }

  /** Only the tab pages can be switched to; any other path does nothing. */
  selectItem(item: { pagePath: string }): void {
    if (isTabPath(item.pagePath)) void this.router.switchTab(item.pagePath)
  }
}
