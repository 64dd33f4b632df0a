// A fixed notice layout with sample texts; it shows no notice from the server.
import { Page } from '@/shell/page'

export default class NewsDetailsPage extends Page<{ body: string }> {
  state = this.reactive({ body: '此处为系统通知内容'.repeat(5) })
}
