// api/auth: sign-in, registration, verification codes and password change.
import type { Request } from './request'
import type {
  AuthConfig,
  AuthConfigParams,
  ChangePassParams,
  CodeParams,
  LoginParams,
  RegParams,
  SignInRecord,
} from './types/auth'

/**
 * Each operation returns the promise of the request passed in; nothing is caught or read here. The
 * lower-case methods go out in upper case.
 */
export function auth(request: Request) {
  return {
    changePass: (p: ChangePassParams) => request<unknown>({ url: '/api/v3.user/changePass', method: 'post', data: p }),
    code: (p: CodeParams) => request<unknown>({ url: '/api/v2.auth/code', method: 'post', data: p }),
    // The default lets callers omit the record; a GET with {} then goes out without a query.
    config: (p: AuthConfigParams = {}) => request<AuthConfig>({ url: '/api/v3.index/config', method: 'get', data: p }),
    login: (p: LoginParams) => request<SignInRecord>({ url: '/api/v2.auth/login', method: 'post', data: p }),
    reg: (p: RegParams) => request<SignInRecord>({ url: '/api/v2.auth/reg', method: 'post', data: p }),
  }
}

export type AuthApi = ReturnType<typeof auth>
