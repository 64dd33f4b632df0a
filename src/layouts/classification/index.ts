// Layout `classification`: category entries opening a web page or a second-level list.
import type { LayoutCategoryEntry } from '@/api/types/home'
import { secondLevelUrl, webPageUrl } from '@/components/storefront/links'
import type { PageUrl } from '@/shell/routes'
import { asText } from '@/shell/read'
import { LayoutPart } from '../part'

export interface EntryView {
  image: string
  name: string
  url: string
  relevance: string
}

/** An entry with a web address opens it; otherwise its second-level list. */
export function entryTarget(entry: EntryView): PageUrl {
  return entry.url ? webPageUrl(entry.url) : secondLevelUrl(entry.relevance, entry.name)
}

export default class Classification extends LayoutPart {
  get entries(): EntryView[] {
    return this.listOf<LayoutCategoryEntry>('category').map((c) => ({
      image: asText(c.image),
      name: asText(c.name),
      url: asText(c.url),
      relevance: asText(c.relevance),
    }))
  }

  openEntry(entry: EntryView): void {
    this.open(entryTarget(entry))
  }
}
