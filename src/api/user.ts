// api/user: addresses, regions, cards, messages, service contacts, the merchant
// application and the verification status.
import { pathQuery, type Request } from './request'
import type { Paged } from './types/envelope'
import type {
  AddAddressParams,
  AddressParams,
  AddressRecord,
  BankCardRecord,
  BusinessParams,
  DefaultAddressParams,
  DefaultAddressReply,
  ElectronicCardRecord,
  GetCityParams,
  MessageParams,
  MessageRecord,
  ReadParams,
  RegionRecord,
  ServiceRecord,
  UserIdParams,
  VerifyStatus,
  VerifyStatusParams,
} from './types/user'

export function user(request: Request) {
  return {
    addAddress: (p: AddAddressParams) =>
      request<AddressRecord>({ url: '/api/v2.user/addAddress', method: 'post', data: p }),
    address: (p: AddressParams) => request<AddressRecord[]>({ url: '/api/v2.user/address', method: 'post', data: p }),
    business: (p: BusinessParams) => request<unknown>({ url: '/api/v2.user/business', method: 'post', data: p }),
    /** No record: the default address; with `addressId`: that address. */
    defaultAddress: (p: DefaultAddressParams = {}) =>
      request<DefaultAddressReply>({ url: '/api/v2.user/defaultAddress', method: 'post', data: p }),
    getCity: (p: GetCityParams) => request<RegionRecord[]>({ url: '/api/v2.address/getCity', method: 'post', data: p }),
    getUserCard: (p: UserIdParams) =>
      request<ElectronicCardRecord[]>({ url: '/api/v2.user/getUserCard', method: 'get', data: p }),
    message: (p: MessageParams) =>
      request<Paged<MessageRecord>>({
        url: pathQuery('/api/v2.user/message', [['page_no', p.page_no]]),
        method: 'GET',
      }),
    read: (p: ReadParams) => request<unknown>({ url: pathQuery('/api/v2.user/read', [['id', p.id]]), method: 'GET' }),
    /** Parameters travel as none: a record given is ignored. */
    service: (_ignored?: object) => request<ServiceRecord>({ url: '/api/v2.index/service', method: 'GET' }),
    userBank: (p: UserIdParams) =>
      request<BankCardRecord[]>({ url: '/api/Helibao/userBankList', method: 'get', data: p }),
    /** No record: the server answers for the user of the token. */
    verify_status: (p: VerifyStatusParams = {}) =>
      request<VerifyStatus>({ url: '/api/v2.user/verify_status', method: 'post', data: p }),
  }
}

export type UserApi = ReturnType<typeof user>
