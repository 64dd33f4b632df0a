/*
 * Supplies only the text 物流问题; everything else is inherited from `TopicPage`.
 */
import { TopicPage } from '@/components/help'

export default class LogisticsQuestionsPage extends TopicPage {
  readonly text = '物流问题'
}
