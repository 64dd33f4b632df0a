/*
 * Adds nothing to the class that stateListPage returns for 'zuyongzhong'.
 */
import { stateListPage } from '@/components/order/list'

export default class ZuyongzhongPage extends stateListPage('zuyongzhong') {}
