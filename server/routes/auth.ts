// api/auth: SMS codes, login by password or code, registration, password change, login-page config.
import type { FastifyInstance } from 'fastify'
import { ApiError, api, ok } from '../http/api.ts'
import { shopper } from '../plugins/app/sessions.ts'
import { changePasswordParams, loginParams, registerParams, sendCodeParams } from '../schemas/auth.ts'
import { type CodeType, checkCode, issueToken, revokeOtherTokens, sendCode, tokenOf } from '../auth/credentials.ts'
import type { AuthConfig, SignInRecord } from '../../src/api/types/auth.ts'
import { textLength } from '../../src/api/types/text.ts'
import { setting } from './config.ts'
import { MSG_TOO_FREQUENT } from '../limits/limits.ts'

export const MSG_REGISTERED = '账号已注册，请登录'
export const MSG_UNREGISTERED = '账号未注册'

interface UserRow {
  id: number
  mobile: string
  nickname: string
  grade: number
  password_hash: string
}

function newPassword(q: { password?: string; re_password?: string }): string {
  // Passwords are taken as typed: spaces are part of them.
  const password = q.password ?? ''
  const repeat = q.re_password ?? ''
  if (!password) throw new ApiError('请输入密码')
  if (textLength(password) < 6) throw new ApiError('密码不能少于6位')
  if (textLength(password) > 64) throw new ApiError('密码不能超过64位')
  if (password !== repeat) throw new ApiError('两次输入的密码不一致')
  return password
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx
  const byMobile = (mobile: string) =>
    db.prepare('SELECT id, mobile, nickname, grade, password_hash FROM users WHERE mobile = ?').get(mobile) as
      UserRow | undefined

  /**
   * Issues the token. `checked` is the password hash a password login was checked against: should
   * the password have changed while the hash ran, the password given is no longer the shopper's, and
   * a token from it would outlive the change that ended every other session.
   */
  function signIn(user: UserRow, terminal: number, checked?: string): SignInRecord {
    const token = db.transaction(() => {
      if (checked !== undefined) {
        const current = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(user.id)
        if (current !== checked) throw new ApiError('账号或密码错误')
      }
      db.prepare('UPDATE users SET last_login_at = ?, terminal = ? WHERE id = ?').run(ctx.now(), terminal, user.id)
      return issueToken(ctx, user.id)
    })()
    return {
      token,
      user_id: user.id,
      mobile: user.mobile,
      nickname: user.nickname,
      grade: user.grade,
    }
  }

  api(app, '/api/v2.auth/code', { params: sendCodeParams }, (req, q) => {
    const mobile = q.mobile
    const type = q.type as CodeType
    const known = byMobile(mobile) !== undefined
    if (type === 1 && known) throw new ApiError(MSG_REGISTERED)
    if (type === 2 && !known) throw new ApiError(MSG_UNREGISTERED)
    sendCode(ctx, mobile, type, req.ip)
    return ok([], '验证码已发送')
  })

  const { failuresByMobile } = ctx.guard

  /**
   * A password try takes one failure of the number, of the address and of the whole server before
   * the hash runs and gives them back when it succeeds: however many tries arrive at once, no more
   * than the allowance is ever checked. Once any of them has used it up, even the right password
   * waits for the window to pass: otherwise the answers would go on telling a guesser when it is right.
   */
  async function checkPassword(
    user: UserRow | undefined,
    mobile: string,
    password: string,
    address: string,
  ): Promise<UserRow> {
    if (!user) {
      if (!ctx.guard.reserveFailure(address)) throw new ApiError(MSG_TOO_FREQUENT)
      throw new ApiError(MSG_UNREGISTERED)
    }
    const held = ctx.guard.reserveFailure(address, mobile)
    if (!held) throw new ApiError(MSG_TOO_FREQUENT)
    if (!password) {
      held.release()
      throw new ApiError('请输入密码')
    }
    const share = { address, shopper: String(user.id) }
    const right = textLength(password) <= 64 && (await ctx.passwords.verify(password, user.password_hash, share))
    if (!right) throw new ApiError('账号或密码错误')
    held.release()
    failuresByMobile.clear(mobile)
    return user
  }

  api(app, '/api/v2.auth/login', { params: loginParams }, async (req, q) => {
    const { mobile, type, terminal, channel } = q
    let user = byMobile(mobile)
    let checked: string | undefined
    if (type === 'code') {
      if (!user) throw new ApiError(MSG_UNREGISTERED)
      checkCode(ctx, mobile, 2, q.code, req.ip)
    } else {
      user = await checkPassword(user, mobile, q.password ?? '', req.ip)
      checked = user.password_hash
    }
    const record = signIn(user, terminal, checked)
    if (channel) db.prepare("UPDATE users SET channel = ? WHERE id = ? AND channel = ''").run(channel, user.id)
    return ok(record, '登录成功')
  })

  api(app, '/api/v2.auth/reg', { params: registerParams }, async (req, q) => {
    const { mobile, invite_code: invite, channel, terminal } = q
    if (byMobile(mobile)) throw new ApiError(MSG_REGISTERED)
    const password = newPassword(q)
    // The code last: a form refused for another field does not use up one of its tries.
    checkCode(ctx, mobile, 1, q.code, req.ip)
    const hash = await ctx.passwords.hash(password, { address: req.ip, shopper: `mobile:${mobile}` })
    // The number may have registered while the hash was computed.
    if (byMobile(mobile)) throw new ApiError(MSG_REGISTERED)
    const id = Number(
      db
        .prepare(
          'INSERT INTO users (mobile, password_hash, nickname, grade, channel, invite_code, terminal, created_at) VALUES (?, ?, ?, 1, ?, ?, ?, ?)',
        )
        .run(mobile, hash, `用户${mobile.slice(-4)}`, channel, invite === '0' ? '' : invite, terminal, ctx.now())
        .lastInsertRowid,
    )
    return ok(
      signIn(byMobile(mobile) ?? { id, mobile, nickname: '', grade: 1, password_hash: hash }, terminal),
      '注册成功',
    )
  })

  api(app, '/api/v3.user/changePass', { params: changePasswordParams, signIn: true }, async (req, q) => {
    const user = shopper(req)
    const password = newPassword(q)
    const hash = await ctx.passwords.hash(password, { address: req.ip, shopper: String(user.id) })
    // Whoever knew the old password may hold a token: the change ends every session but this one.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      revokeOtherTokens(ctx, user.id, tokenOf(req))
    })()
    return ok([], '密码修改成功')
  })

  api(app, '/api/v3.index/config', (req) =>
    ok({
      website: { shop_logo: ctx.picture(req, setting(ctx, 'shop_logo')) },
    } satisfies AuthConfig),
  )
}
