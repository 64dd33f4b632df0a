/*
 * Supplies only the text 租赁规则介绍; everything else is inherited from `TopicPage`.
 */
import { TopicPage } from '@/components/help'

export default class LeaseRulesPage extends TopicPage {
  readonly text = '租赁规则介绍'
}
