// One service agreement, as rich text from the server.
import { Page, type Query } from '@/shell/page'
import { asRecord, asText } from '@/shell/read'
import { descriptionHtml } from '@/components/rich-text/description'

export default class AgreementDetailPage extends Page<{ Detail: string }> {
  state = this.reactive({ Detail: '' })

  override async onLoad(query: Query): Promise<void> {
    const reply = await this.send(this.api.order.agreementDetail({ id: asText(query.id) }))
    if (!reply) return
    const value = asRecord<{ value: unknown }>(reply.data).value
    // The view sanitises this HTML before it is shown.
    this.state.Detail = descriptionHtml(value)
  }
}
