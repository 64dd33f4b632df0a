// api/user: addresses, regions, bank and electronic cards, messages, service contacts, the merchant
// application and the verification status.
import type { AddressRecord, EmptyParams, Id, Num } from './records'

export type { AddressRecord, BankCardRecord } from './records'

/** Region record: items of the `data` list of `getCity`. */
export interface RegionRecord {
  /** The region's id, also the parent id of the next level. */
  city_id?: Id
  /** Its name. */
  label?: string
}

/** Electronic card record: items of the `data` list of `getUserCard`. */
export interface ElectronicCardRecord {
  /** Sent when the card is activated. */
  id?: Id
  card_number?: string
  /** 2: not yet activated; 3: activated, password shown; other: activated without a password line. */
  status?: Num
  /** The card's password as display text, shown when `status` is 3. */
  decrypt?: string
}

/** Message (notice) record: items of `data.lists` of `message`. */
export interface MessageRecord {
  id?: Id
  /** Shown as it comes. */
  create_time?: string
  /** 0 unread, 1 read. */
  status?: Num
  /** The notice text. */
  message?: string
}

/** Service record: the `data` of `service`, read by the personal centre and the help pages. */
export interface ServiceRecord {
  /** Online service phone. */
  kefu_online?: Num
  /** Service hotline. */
  kefu_tel?: Num
  /** Business-domain tag. */
  domain?: string
  /** Filing number of the app; may be missing. */
  app_no?: string
}

/** The `data` of `verify_status`. */
export interface VerifyStatus {
  /** 1: real-name verification passed. */
  isOcr?: Num
  /** 0: no bank card bound. */
  isBank?: Num
  /** A second verification flag; the credit payment requires 1 together with `isOcr`. */
  isAp?: Num
}

/** `defaultAddress` answers the address, or an empty list when the user has none. */
export type DefaultAddressReply = AddressRecord | []

export interface AddAddressParams {
  /** 2. */
  type: Num
  /** 1. */
  is_default: Num
  province: string
  city: string
  city_id: Id
  district: string
  detail: string
  phone: string
  real_name: string
}

export interface AddressParams {
  /** The empty text. */
  type: string
}

export interface BusinessParams {
  username: string
  mobile: string
  note: string
}

/** Nothing asks for the default address; `addressId` asks for that one. */
export interface DefaultAddressParams {
  addressId?: Id
}

export interface GetCityParams {
  /** 0 for the provinces, else the parent region's id. */
  pid: Id
}

export interface UserIdParams {
  user_id: Id
}

export interface MessageParams {
  page_no: number
}

export interface ReadParams {
  /** Message id. */
  id: Id
}

export type ServiceParams = EmptyParams

/** `user_id` (order confirmation) or nothing (the server answers for the token's user). */
export interface VerifyStatusParams {
  user_id?: Id
}
