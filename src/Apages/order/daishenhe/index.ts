/*
 * Gets all its behaviour from the class stateListPage builds for 'daishenhe'.
 */
import { stateListPage } from '@/components/order/list'

export default class DaishenhePage extends stateListPage('daishenhe') {}
