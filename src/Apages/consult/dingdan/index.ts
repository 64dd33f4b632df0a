/*
 * Supplies only the text 订单常见问题; everything else is inherited from `TopicPage`.
 */
import { TopicPage } from '@/components/help'

export default class OrderQuestionsPage extends TopicPage {
  readonly text = '订单常见问题'
}
