// What the confirmation page holds, and the texts it opens with.
import type { AddressRecord } from '@/api/types/user'
import type { AgreementEntry, ProductInfo } from '@/api/types/order'
import type { Id } from '@/api/types/records'

export const NOTICE_TEXT = '温馨提示：请确保下单是在本人同意情况下进行下单'

/** Shown when the shop's configuration carries no authorisation text of its own. */
export function defaultCreditText(company: string, phone: string): string {
  const guarantor = company || '本平台合作的担保机构'
  const tel = phone ? `（服务电话：${phone}）` : ''
  return [
    `本人同意并授权${guarantor}${tel}作为本次租赁业务的担保方，在本人申请、使用租赁服务期间及存续期内，通过依法设立的征信机构查询、使用本人的信用报告及相关信用信息，用于审核本人的租赁申请及贷后管理。`,
    '本人同意担保方按照国家有关规定，向依法设立的征信机构报送本人在本次业务中产生的信用信息，包括履约及逾期等信息。',
    '本人已仔细阅读并完全理解本授权书的全部内容，知悉不良信息可能对本人信用产生的影响。本授权自本人勾选同意之日起生效，至本次业务全部结清之日终止。',
  ].join('\n\n')
}

export interface ConfirmOrderState {
  goodsId: string
  uniqueId: string
  channel: string
  user_id: string
  page_show: boolean
  isOcr: boolean
  isBank: boolean
  orderData: Partial<ProductInfo>
  /** The delivery address shown; an empty list means none. */
  tableData: Partial<AddressRecord> | []
  address_id: Id
  agreementList: AgreementEntry[]
  agree1: boolean
  agree: boolean
  show4: boolean
  show2: boolean
  timer: number | ''
  btnDisabled: boolean
  is_show: boolean
  btnOrderDisabled: boolean
  order_sn: string
  coupon_id: string
  text1: string
  /** The credit authorisation text of the shop. */
  creditText: string
  /** An order was created from this page, or from another confirmation since this one opened. */
  placed: boolean
  /** No sign-in: the shopper came back from login without signing in. */
  signedOut: boolean
  /**
   * No reply came to the order: it may or may not exist. The button asks the order list instead
   * of ordering again until that is known.
   */
  orderUnknown: boolean
  /** The last tap found no network and sent no order. */
  notSent: boolean
  /** The order list is being asked whether the order was made. */
  checkingOrder: boolean
  /** The order was made, but the page that follows it could not be opened. */
  finishPending: boolean
}

export function initialState(): ConfirmOrderState {
  return {
    goodsId: '',
    uniqueId: '',
    channel: '',
    user_id: '',
    page_show: false,
    isOcr: false,
    isBank: false,
    orderData: {},
    tableData: [],
    address_id: 0,
    agreementList: [],
    agree1: false,
    agree: false,
    show4: false,
    show2: false,
    timer: '',
    btnDisabled: true,
    is_show: true,
    btnOrderDisabled: false,
    order_sn: '',
    coupon_id: '',
    text1: NOTICE_TEXT,
    creditText: defaultCreditText('', ''),
    placed: false,
    signedOut: false,
    orderUnknown: false,
    notSent: false,
    checkingOrder: false,
    finishPending: false,
  }
}
