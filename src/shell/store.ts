// The local store: one persistent key-value store reached two ways, the direct store (a missing
// key reads as "") and Cache (a missing key reads as undefined). Every key lives in StoreKeys.
import type { KeyValueStore } from '@/platform/contract'

/** Every key the client keeps, with the type of its value. */
export interface StoreKeys {
  token: string
  user_id: string
  grade: string
  mobile: string
  nickname: string
  avatar: string
  channel: string
  domain: string
  pre_path: string
  shop_name: string
  kefu_phone: string
  order_sn: string
  order_id: string
  ocr: boolean
  dat: string
  user_avatar: string
}

export type StoreKey = keyof StoreKeys

export const STORE_KEYS: readonly StoreKey[] = [
  'token',
  'user_id',
  'grade',
  'mobile',
  'nickname',
  'avatar',
  'channel',
  'domain',
  'pre_path',
  'shop_name',
  'kefu_phone',
  'order_sn',
  'order_id',
  'ocr',
  'dat',
  'user_avatar',
]

/** The keys of the signed-in user, removed when the server's domain changes. */
export const USER_KEYS: readonly StoreKey[] = ['token', 'user_id', 'grade', 'mobile', 'nickname', 'pre_path']

/** The direct store: a missing key reads as the empty text. */
export class Store {
  constructor(private readonly kv: KeyValueStore) {}
  get<K extends StoreKey>(key: K): StoreKeys[K] | '' {
    const value = this.kv.get(key)
    return value === undefined || value === null ? '' : (value as StoreKeys[K])
  }
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
    this.kv.set(key, value)
  }
  remove(key: StoreKey): void {
    this.kv.remove(key)
  }
  clear(): void {
    this.kv.clear()
  }
  /** Signed in: a token is present and not the empty text. */
  get signedIn(): boolean {
    return this.get('token') !== ''
  }
}

/** Cache: a missing key reads as absent, distinct from the empty text. */
export class Cache {
  constructor(private readonly kv: KeyValueStore) {}
  get<K extends StoreKey>(key: K): StoreKeys[K] | undefined {
    const value = this.kv.get(key)
    return value === null ? undefined : (value as StoreKeys[K] | undefined)
  }
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
    this.kv.set(key, value)
  }
  delete(key: StoreKey): void {
    this.kv.remove(key)
  }
}
