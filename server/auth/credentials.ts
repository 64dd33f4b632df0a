// Passwords, sign-in tokens and SMS codes. Only hashes are stored; the plain values exist in a
// reply (the token) or in the SMS gateway (the code), never in the database or the log.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../app-context.ts'
import { ApiError, NOT_SIGNED_IN, TOKEN_REFUSED } from '../http/api.ts'
import { MSG_TOO_FREQUENT, reserveAll } from '../limits/limits.ts'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt)
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

// Tokens ---------------------------------------------------------------------

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

export function issueToken(ctx: AppContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now, now + TOKEN_LIFETIME_MS)
  return token
}

/** Ends every session of a shopper but the one named (the one that made the change). */
export function revokeOtherTokens(ctx: AppContext, userId: number, keep: string): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?').run(userId, sha256(keep))
}

/** The token of a request, as sent. */
export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token
  const value = Array.isArray(header) ? header[0] : header
  return (value ?? '').trim()
}

export interface User {
  id: number
  mobile: string
  nickname: string
  grade: number
}

function findUser(ctx: AppContext, token: string): User | undefined {
  if (token.length > 200) return undefined
  return ctx.db
    .prepare(
      `SELECT u.id, u.mobile, u.nickname, u.grade FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(sha256(token), ctx.now()) as User | undefined
}

/** The signed-in shopper of the `token` header; answers code -1 otherwise. */
export function requireUser(ctx: AppContext, req: FastifyRequest): User {
  const token = tokenOf(req)
  if (!token) throw new ApiError(NOT_SIGNED_IN, -1)
  const user = findUser(ctx, token)
  if (!user) throw new ApiError(TOKEN_REFUSED, -1)
  return user
}

/** The shopper when a valid token is sent; endpoints open to everyone use this. */
export function optionalUser(ctx: AppContext, req: FastifyRequest): User | undefined {
  const token = tokenOf(req)
  return token ? findUser(ctx, token) : undefined
}

// SMS codes ------------------------------------------------------------------

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const CODE_INTERVAL_MS = 60 * 1000
export const CODE_MAX_TRIES = 5

/** 1 registration, 2 login, 3 bank-card binding, 4 electronic-card activation. */
export type CodeType = 1 | 2 | 3 | 4

// Sign-in codes share one minute per number; the binding and card codes each have their own, so
// that a shopper who has just signed in by code can ask for a binding code at once.
function intervalTypes(type: CodeType): CodeType[] {
  return type <= 2 ? [1, 2] : [type]
}

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  expires_at: number
  tries: number
  used: number
}

/**
 * Creates a code for a number and hands it to the gateway: one per number per minute, and within
 * the code window only so many per number and kind, and per client address.
 */
export function sendCode(ctx: AppContext, mobile: string, type: CodeType, address: string): void {
  const now = ctx.now()
  const types = intervalTypes(type)
  const last = ctx.db
    .prepare(
      `SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ? AND type IN (${types.map(() => '?').join(', ')})`,
    )
    .get(mobile, ...types) as { at: number | null }
  if (last.at !== null && now - last.at < CODE_INTERVAL_MS) {
    const wait = Math.ceil((CODE_INTERVAL_MS - (now - last.at)) / 1000)
    throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const { codesByMobile, codesByAddress } = ctx.guard
  // Taken before sending and given back if the gateway fails, so parallel requests cannot pass the count.
  const held = reserveAll([
    [codesByMobile, `${types[0]}:${mobile}`],
    [codesByAddress, address],
  ])
  if (!held) throw new ApiError(MSG_TOO_FREQUENT)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const salt = randomBytes(8).toString('hex')
  try {
    ctx.db.transaction(() => {
      // A new code replaces any earlier one of the same kind.
      ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND type = ? AND used = 0').run(mobile, type)
      ctx.db
        .prepare('INSERT INTO sms_codes (mobile, type, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(mobile, type, salt, sha256(salt + code), now, now + CODE_LIFETIME_MS)
      // Inside the transaction: a code the gateway could not send is not kept, nor counted.
      ctx.sms.send(mobile, code)
    })()
  } catch (err) {
    held.release()
    throw err
  }
}

/**
 * Accepts a code once; wrong tries count and void the code after the last allowed one. A wrong code
 * is also a failure of the client address, like a wrong password: guesses spread over many numbers
 * are held back too.
 */
export function checkCode(ctx: AppContext, mobile: string, type: CodeType, code: string, address: string): void {
  if (!code) throw new ApiError('请输入验证码')
  const held = ctx.guard.reserveFailure(address)
  if (!held) throw new ApiError(MSG_TOO_FREQUENT)
  let wrong = false
  try {
    const row = ctx.db
      .prepare(
        'SELECT id, salt, code_hash, expires_at, tries, used FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1',
      )
      .get(mobile, type) as CodeRow | undefined
    if (!row) throw new ApiError('请先获取验证码')
    if (row.used) throw new ApiError('验证码已失效，请重新获取')
    if (row.expires_at <= ctx.now()) throw new ApiError('验证码已过期，请重新获取')
    const given = Buffer.from(sha256(row.salt + code.slice(0, 16)))
    if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
      wrong = true
      const tries = row.tries + 1
      const voided = tries >= CODE_MAX_TRIES
      ctx.db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, voided ? 1 : 0, row.id)
      throw new ApiError(voided ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  } finally {
    if (!wrong) held.release()
  }
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
