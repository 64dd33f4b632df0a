/*
 * Gets all its behaviour from the class stateListPage builds for 'yiwancheng'.
 */
import { stateListPage } from '@/components/order/list'

export default class YiwanchengPage extends stateListPage('yiwancheng') {}
