/*
 * Adds nothing to the class that stateListPage returns for 'daishouhuo'.
 */
import { stateListPage } from '@/components/order/list'

export default class DaishouhuoPage extends stateListPage('daishouhuo') {}
