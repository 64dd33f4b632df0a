// What every route module is given: the database, the clock, the settings and the outside services.
import type { Db } from './db/sqlite.ts'
import type { FastifyRequest } from 'fastify'
import type { ConnectionLimits } from './limits/connections.ts'
import type { DestinationStream } from 'pino'
import type { SignInGuard, SignInLimits } from './limits/limits.ts'
import type { Passwords } from './plugins/app/passwords.ts'
import type { Secrets } from './auth/secrets.ts'
import type { SmsGateway } from './sim/sms.ts'

export interface ServerOptions {
  /** SQLite file; ':memory:' for a database that lives as long as the server. */
  dbPath?: string
  /** Demo mode: simulated SMS gateway printing codes, and the /demo/ routes. */
  demo?: boolean
  /** The built client served at "/"; default 'dist'. */
  staticDir?: string
  /** Who may frame the app (`frame-ancestors` sources, such as "'self'"); default: nobody. */
  framedBy?: string[]
  /** The business domain tag sent with home data, details, categories and service. */
  domain?: string
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number
  /** The log: one line per request, the demo SMS lines, start-up notes. */
  log?: boolean
  /** The password the seeded shoppers start with. */
  initialPassword?: string
  /** Scheme and host used in picture addresses; default: taken from each request. */
  publicUrl?: string
  /** Where the log's JSON lines go; default standard output. */
  logStream?: DestinationStream
  /** The operator console's password; when unset, a random one is printed once at start-up. */
  operatorPassword?: string
  /** Key material for sealed card passwords and card fingerprints; default: a key file beside the database. */
  secretKey?: string
  /** Throttles of failed logins and code requests, and quotas of cheap writes; unset ones keep their defaults. */
  limits?: Partial<SignInLimits>
  /** How often expired codes, tokens and links are deleted; default ten minutes. */
  purgeEveryMs?: number
  /** Timeouts of slow and idle clients, and connections per client address; unset ones keep their defaults. */
  connections?: Partial<ConnectionLimits>
}

export interface AppContext {
  db: Db
  now: () => number
  demo: boolean
  sms: SmsGateway
  secrets: Secrets
  guard: SignInGuard
  limits: SignInLimits
  /** Password hashing, a few hashes at a time. */
  passwords: Passwords
  log: (line: string) => void
  domain(): string
  setDomain(domain: string): void
  /** Absolute address of a picture name under the picture base (absolute names pass unchanged). */
  picture(req: FastifyRequest, name: string): string
  /** Scheme and host of the server as the caller reached it. */
  origin(req: FastifyRequest): string
}

const HOST_PATTERN = /^[A-Za-z0-9.\-:[\]]{1,255}$/

export function requestOrigin(req: FastifyRequest, publicUrl?: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '')
  const host = HOST_PATTERN.test(req.host) ? req.host : '127.0.0.1'
  return `${req.protocol}://${host}`
}

export const PICTURE_BASE = '/fimg/static/'

export function pictureUrl(origin: string, name: string): string {
  if (!name) return ''
  if (/^https?:\/\//.test(name)) return name
  if (name.startsWith('/')) return origin + name
  return origin + PICTURE_BASE + name
}

/** Cents as the decimal text the client shows after "￥". */
export function money(cents: number): string {
  return (cents / 100).toFixed(2)
}

export const DAY_MS = 24 * 3600 * 1000

/** The calendar day (UTC+8, the shop's zone) of a moment, as YYYY-MM-DD. */
export function isoDate(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10)
}

/** A moment as the shop's local date and time, YYYY-MM-DD HH:mm:ss. */
export function localTime(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
