/*
 * Supplies only the text 其他问题; everything else is inherited from `TopicPage`.
 */
import { TopicPage } from '@/components/help'

export default class OtherQuestionsPage extends TopicPage {
  readonly text = '其他问题'
}
