/*
 * Gets all its behaviour from the class stateListPage builds for 'daifukuan'.
 */
import { stateListPage } from '@/components/order/list'

export default class DaifukuanPage extends stateListPage('daifukuan') {}
