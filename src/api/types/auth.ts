// api/auth: sign-in, registration, verification codes and password change.
import type { EmptyParams, Id, Num } from './records'

/** Sign-in record: the `data` of a successful `login` or `reg`. */
export interface SignInRecord {
  token?: string
  user_id?: Id
  mobile?: Num
  nickname?: string
  /** The user's level, compared by goods details. */
  grade?: Num
}

/** The `data` of `config`. */
export interface AuthConfig {
  website?: {
    /** The logo on the login page. */
    shop_logo?: string
  }
}

export interface ChangePassParams {
  password: string
  re_password: string
}

/** 1: a registration code; 2: a login code. */
export type CodeType = 1 | 2

export interface CodeParams {
  mobile: string
  type: CodeType
}

export type AuthConfigParams = EmptyParams

/** Sign-in by password. `terminal` is 3, this client's kind. */
export interface PasswordLoginParams {
  mobile: string
  password: string
  type: 'password'
  terminal: number
  channel: string
}

/** Sign-in by SMS code (no channel). `terminal` is 3. */
export interface CodeLoginParams {
  mobile: string
  code: string
  type: 'code'
  terminal: number
}

export type LoginParams = PasswordLoginParams | CodeLoginParams

export interface RegParams {
  mobile: string
  password: string
  re_password: string
  code: string
  /** 0 when none was entered. */
  invite_code: Num
  channel: string
  /** 3, this client's kind. */
  terminal: number
}
