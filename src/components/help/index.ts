// Help articles and the service numbers, as the help pages read them.
import type { ArticleRecord } from '@/api/types/article'
import type { ServiceRecord } from '@/api/types/user'
import { Page } from '@/shell/page'
import { asList, asRecord, asText, envelope } from '@/shell/read'
import { isWebUrl } from '@/shell/links'

/** The category the help pages show. */
export const HELP_CATEGORY = '3'
export const HELP_PAGE_SIZE = 10

/** The first page of a category's articles; [] when the reply holds none. */
export function articlesOf(reply: unknown, pageSize = HELP_PAGE_SIZE): ArticleRecord[] {
  const lists = asList<unknown>(asRecord<{ lists: unknown }>(envelope(reply).data).lists)
  return lists.slice(0, pageSize).map((a) => {
    const r = asRecord<ArticleRecord>(a)
    const image = asText(r.image)
    // A picture comes from the web or the server's own paths; anything else is not drawn.
    return {
      title: asText(r.title),
      image: isWebUrl(image) || /^\/(?!\/)/.test(image) ? image : '',
      desc: asText(r.desc),
    }
  })
}

/** The two numbers of the `service` reply, as text; empty when missing. */
export function serviceNumbers(reply: unknown): { kefu_online: string; kefu_tel: string } {
  const d = asRecord<ServiceRecord>(envelope(reply).data)
  return { kefu_online: asText(d.kefu_online), kefu_tel: asText(d.kefu_tel) }
}

/** A help topic: one line of fixed text. */
export abstract class TopicPage extends Page<{ text: string }> {
  abstract readonly text: string
  state = this.reactive({ text: '' })
  override onLoad(): void {
    this.state.text = this.text
  }
}
