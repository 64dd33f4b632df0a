/*
 * Supplies only the text 押金问题; everything else is inherited from `TopicPage`.
 */
import { TopicPage } from '@/components/help'

export default class DepositQuestionsPage extends TopicPage {
  readonly text = '押金问题'
}
