/*
 * Adds nothing to the class that stateListPage returns for 'daiguihuan'.
 */
import { stateListPage } from '@/components/order/list'

export default class DaiguihuanPage extends stateListPage('daiguihuan') {}
