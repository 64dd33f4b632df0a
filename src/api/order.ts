// api/order: ordering, order lists and state actions, contracts and credit payment,
// rent bills, buy-out and return, identity, bank-card binding and electronic cards.
import { pathQuery, type Request } from './request'
import type { Paged } from './types/envelope'
import type {
  ActivateCardParams,
  AgreementDetail,
  AgreementDetailParams,
  AgreementEntry,
  BankCardRecord,
  BankListParams,
  BindCodeReply,
  BindConfirmReply,
  CardReading,
  CreateOrderParams,
  CreateOrderReply,
  CreditPayReply,
  ESignParams,
  ESignReply,
  GetOrderNoParams,
  LogisticsInfo,
  OrderListParams,
  OrderRecord,
  OrderRow,
  OrderSnParams,
  OutOrderNoParams,
  OutOrderReply,
  PayMethod,
  PayMethodParams,
  ProductInfo,
  ProductInfoParams,
  RelationInfoParams,
  ReletBackParams,
  ReturnAddress,
  ReturnMobileCodeParams,
  ReturnPayInfo,
  SendCardCodeParams,
  SendMobileCodeParams,
  ToBindCardParams,
  TradeReply,
  UpAddressParams,
  VerifyParams,
} from './types/order'

/**
 * The request function upper-cases 'post' and form-encodes `p` as the body, so a nested object or
 * array in `p` would go out as its String() text. A reply with HTTP 200 and a failure `code` still
 * resolves, so callers check `code` before reading `data`.
 */
export function order(request: Request) {
  return {
    // Order placement
    product_info: (p: ProductInfoParams) =>
      request<ProductInfo>({ url: '/api/v2.order/product_info', method: 'post', data: p }),
    // On a non-200 status the promise stays pending: a caller's `finally` does not run either, and
    // a busy flag set before the call stays set.
    create: (p: CreateOrderParams) =>
      request<CreateOrderReply>({ url: '/api/v2.order/create', method: 'post', data: p }),
    /** Parameters travel as none: a record given is ignored. */
    agreement: (_ignored?: object) => request<AgreementEntry[]>({ url: '/api/v2.Index/agreement', method: 'GET' }),
    // An id of 5 gives `/api/v2.Index/agreementDetail?id=5`. An undefined id still sends `id=`,
    // where passing it as `data` would drop the field.
    agreementDetail: (p: AgreementDetailParams) =>
      request<AgreementDetail>({ url: pathQuery('/api/v2.Index/agreementDetail', [['id', p.id]]), method: 'GET' }),

    // Order lists and state actions
    orderList: (p: OrderListParams) =>
      request<Paged<OrderRow>>({
        url: pathQuery('/api/v2.user/orderList', [
          ['type', p.type],
          ['page_no', p.page_no],
        ]),
        method: 'GET',
      }),
    // A read sent as POST, so its parameters travel in the body and the URL carries no query.
    show: (p: OrderSnParams) => request<OrderRecord>({ url: '/api/v2.order/show', method: 'post', data: p }),
    // `unknown` here means that callers act on the envelope's `code` and `msg`, and must narrow
    // `data` before using it.
    cancel_order: (p: OrderSnParams) =>
      request<unknown>({ url: '/api/v2.order/cancel_order', method: 'post', data: p }),
    // Has the same parameter and reply types as `confirm_delivery`, so the compiler cannot notice
    // one called in place of the other; the path alone tells them apart.
    take_ship: (p: OrderSnParams) => request<unknown>({ url: '/api/v2.order/take_ship', method: 'post', data: p }),
    confirm_delivery: (p: OrderSnParams) =>
      request<unknown>({ url: '/api/v2.order/confirm_delivery', method: 'post', data: p }),
    deliveryLog: (p: OrderSnParams) =>
      request<LogisticsInfo>({ url: '/api/v2.order/deliveryLog', method: 'post', data: p }),
    up_address: (p: UpAddressParams) => request<unknown>({ url: '/api/v2.order/up_address', method: 'post', data: p }),

    // Contract signing, credit authorisation and deposit
    eSign: (p: ESignParams) => request<ESignReply>({ url: '/api/v2.order/eSign', method: 'post', data: p }),
    // Answers the same `TradeReply` as `buyToPay` and `reletPay`, so one handler can take the
    // result of all three.
    payDeposit: (p: OrderSnParams) => request<TradeReply>({ url: '/api/v2.order/payDeposit', method: 'post', data: p }),
    credit_pay: (p: OrderSnParams) =>
      request<CreditPayReply>({ url: '/api/v2.order/credit_pay', method: 'post', data: p }),

    // Rent bills and payment
    getOrderNo: (p: GetOrderNoParams) => request<OutOrderReply>({ url: '/api/v2.order/pay', method: 'post', data: p }),
    // Served under v3, unlike the v2 paths around it. Called without an argument, `p` is {} and
    // the POST body is an empty string.
    getPayMethod: (p: PayMethodParams = {}) =>
      request<PayMethod[]>({ url: '/api/v3.index/pay_way', method: 'post', data: p }),
    getBankList: (p: BankListParams) =>
      request<BankCardRecord[]>({ url: '/api/Helibao/userBankList', method: 'post', data: p }),
    // Grouped with payment rather than binding: it posts to payConfirmBindPay, while a new card
    // goes through `sendMobileCode` and `returnMobileCode`.
    toBindCard: (p: ToBindCardParams) =>
      request<unknown>({ url: '/api/Helibao/payConfirmBindPay', method: 'post', data: p }),

    // Buy-out, return and return compensation
    buyOut: (p: OrderSnParams) => request<OutOrderReply>({ url: '/api/v2.order/buyOut', method: 'post', data: p }),
    // Takes `OutOrderNoParams` where `buyOut` takes `OrderSnParams`: the payment step is not keyed
    // by the same record as the step that opens the buy-out.
    buyToPay: (p: OutOrderNoParams) => request<TradeReply>({ url: '/api/v2.order/buyToPay', method: 'post', data: p }),
    reletBackIni: (p: OrderSnParams) =>
      request<ReturnAddress>({ url: '/api/v2.order/reletBackIni', method: 'post', data: p }),
    reletBack: (p: ReletBackParams) => request<unknown>({ url: '/api/v2.order/reletBack', method: 'post', data: p }),
    reletBackPayInfo: (p: OrderSnParams) =>
      request<ReturnPayInfo>({ url: '/api/v2.order/reletBackPayInfo', method: 'post', data: p }),
    // Pairs with `reletBackPayInfo` as `buyToPay` does with `buyOut`: the first call takes
    // `OrderSnParams`, this one `OutOrderNoParams`.
    reletPay: (p: OutOrderNoParams) => request<TradeReply>({ url: '/api/v2.order/reletPay', method: 'post', data: p }),

    // Identity behind the order flow
    verify: (p: VerifyParams) => request<CardReading>({ url: '/api/v2.user/verify', method: 'post', data: p }),
    /** One form field, `contact`: the JSON text of {order_sn, links}. */
    post_relation_info: (p: RelationInfoParams) =>
      request<unknown>({ url: '/api/v2.user/addContact', method: 'post', data: p }),

    // Bank card binding with the quick-pay provider, and electronic cards
    sendMobileCode: (p: SendMobileCodeParams) =>
      request<BindCodeReply>({ url: '/api/Helibao/payBindCard', method: 'post', data: p }),
    // Second half of the exchange that `sendMobileCode` opens at payBindCard, so it is called
    // after that one.
    returnMobileCode: (p: ReturnMobileCodeParams) =>
      request<BindConfirmReply>({ url: '/api/Helibao/confirmBind', method: 'post', data: p }),
    // Goes to the user endpoints, so it is not interchangeable with `sendMobileCode`, which serves
    // bank cards.
    sendCardCode: (p: SendCardCodeParams) =>
      request<unknown>({ url: '/api/v2.user/cardCode', method: 'post', data: p }),
    activateCard: (p: ActivateCardParams) =>
      request<unknown>({ url: '/api/v2.user/activateCard', method: 'post', data: p }),
  }
}

export type OrderApi = ReturnType<typeof order>
