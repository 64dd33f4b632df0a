/*
 * Supplies only the text 租赁流程问题; everything else is inherited from `TopicPage`.
 */
import { TopicPage } from '@/components/help'

export default class LeaseProcessPage extends TopicPage {
  readonly text = '租赁流程问题'
}
