// The reply envelope, input reading and the route helper every API module uses.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static, TSchema } from 'typebox'
import { hasHiddenCharacters, hiddenCharactersMessage, textLength } from '../../src/api/types/text.ts'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string): Envelope<never[]> {
  return { code: 0, msg, data: [] }
}

/** A refusal the shopper can read: answered as code 0 (or -1) with HTTP 200. */
export class ApiError extends Error {
  readonly code: 0 | -1
  constructor(message: string, code: 0 | -1 = 0) {
    super(message)
    this.code = code
  }
}

export const NOT_SIGNED_IN = '请先登录'
export const TOKEN_REFUSED = '登录已失效，请重新登录'

type Raw = Record<string, unknown>

/** One flat value: repeated names (the client sends `id` twice on details) read as the first. */
function single(value: unknown): string | undefined {
  if (Array.isArray(value)) return single(value[0])
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}

export interface TextRule {
  /** Message when the value is missing or blank; absent: optional, '' by default. */
  required?: string
  /** Most characters (code points). */
  max?: number
  /** Message when longer than `max`. */
  tooLong?: string
  /**
   * Marks free text a person typed (a name, an address, an application) and names it in the
   * message: control and bidi characters are refused in it.
   */
  label?: string
  /** Free text of several lines: line breaks are allowed, other control characters still not. */
  multiline?: boolean
}

export interface IntRule {
  min?: number
  max?: number
  /** Used when the value is absent or empty. */
  fallback?: number
  /** Message for a missing, malformed or out-of-range value. */
  msg: string
}

/**
 * A trimmed text of at most `max` characters (code points); free text also without control
 * characters. The same rule as `text()` in server/schemas/fields.ts, for the few values a handler
 * can only check after something else (the caller's address, another value).
 */
export function readText(raw: string | undefined, rule: TextRule, name: string): string {
  const value = (raw ?? '').trim()
  if (!value && rule.required) throw new ApiError(rule.required)
  const max = rule.max ?? 200
  if (textLength(value) > max) throw new ApiError(rule.tooLong ?? rule.required ?? `参数${name}过长`)
  if (rule.label !== undefined && hasHiddenCharacters(value, rule.multiline))
    throw new ApiError(hiddenCharactersMessage(rule.label))
  return value
}

/** A whole number written in digits, within the rule's range; blank reads as its fallback. */
export function readInt(raw: string | undefined, rule: IntRule): number {
  const value = (raw ?? '').trim()
  if (value === '' && rule.fallback !== undefined) return rule.fallback
  if (!/^-?\d{1,15}$/.test(value)) throw new ApiError(rule.msg)
  const n = Number(value)
  if (!Number.isSafeInteger(n)) throw new ApiError(rule.msg)
  if (rule.min !== undefined && n < rule.min) throw new ApiError(rule.msg)
  if (rule.max !== undefined && n > rule.max) throw new ApiError(rule.msg)
  return n
}

/** Request parameters from the query and the form body together (the body wins). */
export class Params {
  private readonly values: Raw
  constructor(values: Raw) {
    this.values = values
  }

  raw(name: string): string | undefined {
    return single(this.values[name])
  }

  /** A trimmed text of at most `max` characters (code points); free text also without control characters. */
  text(name: string, rule: TextRule = {}): string {
    return readText(this.raw(name), rule, name)
  }

  int(name: string, rule: IntRule): number {
    return readInt(this.raw(name), rule)
  }

  /** An id: a positive whole number. */
  id(name: string, msg: string): number {
    return this.int(name, { min: 1, max: Number.MAX_SAFE_INTEGER, msg })
  }

  /** `page_no` from 1; absent means 1. */
  page(): number {
    return this.int('page_no', { min: 1, max: 100000, fallback: 1, msg: '页码有误' })
  }
}

export function readParams(req: FastifyRequest): Params {
  const query = (req.query && typeof req.query === 'object' ? req.query : {}) as Raw
  const body = (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? req.body : {}) as Raw
  return new Params({ ...query, ...body })
}

/** How deep a JSON body may nest: the API's parameters are flat, and a few levels leave room. */
export const MAX_JSON_DEPTH = 32

/** Whether a JSON text opens more than `max` arrays and objects inside one another. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/**
 * JSON bodies as Fastify parses them, refused as any other bad body when they nest deeper than
 * `MAX_JSON_DEPTH`: whatever walks a value later (the parameter reading, a schema) then never
 * runs out of stack.
 */
export function depthLimitedJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestedDeeperThan(body as string, MAX_JSON_DEPTH)) {
      const err = new Error('JSON body nested too deep') as FastifyError
      err.statusCode = 400
      return done(err, undefined)
    }
    return parse(req, body as string, done)
  })
}

/** A reply record: the fields the client reads, typed by the shared wire types, plus our own. */
export type Wire<T> = T & Record<string, unknown>

export interface Paged<T> {
  lists: T[]
  count: number
}

export const PAGE_SIZE = 10

export function offset(page: number, size = PAGE_SIZE): number {
  return (page - 1) * size
}

/** The body a route takes when its parameters allow no more: a form of short fields fits many times over. */
export const DEFAULT_BODY_LIMIT = 16 * 1024

/** A character at its longest in a form body: four bytes of UTF-8, each sent as %XX. */
const BYTES_PER_CHARACTER = 12

/**
 * The body limit of a route with a schema: room for every parameter at its longest, and never less
 * than the default. A form no schema allows cannot tie up the server for the time it takes to read it.
 */
export function bodyLimitOf(schema: TSchema): number {
  const fields = (schema as { properties?: Record<string, { maxLength?: number; enum?: string[] }> }).properties
  let bytes = 0
  for (const [name, field] of Object.entries(fields ?? {})) {
    const longest = field.maxLength ?? (field.enum ? Math.max(...field.enum.map((v) => v.length)) : 64)
    bytes += name.length + 2 + longest * BYTES_PER_CHARACTER
  }
  return Math.max(DEFAULT_BODY_LIMIT, bytes)
}

export type Handler = (req: FastifyRequest, params: Params, reply: FastifyReply) => Envelope | Promise<Envelope>

export type CheckedHandler<S extends TSchema> = (
  req: FastifyRequest,
  params: Static<S>,
  reply: FastifyReply,
) => Envelope | Promise<Envelope>

/**
 * The query and the form body as one flat record of texts (the body wins), where the route's
 * schema validates them: the client sends a parameter in either, whatever the method.
 */
async function mergeParams(req: FastifyRequest): Promise<void> {
  const merged = Object.create(null) as Record<string, string>
  const body = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? req.body : {}
  for (const source of [req.query ?? {}, body] as Raw[]) {
    for (const [name, value] of Object.entries(source)) {
      const text = single(value)
      if (text !== undefined) merged[name] = text
    }
  }
  req.query = merged
}

/**
 * Registers an API path for GET and POST alike: the client's methods vary by endpoint and it
 * sends a form Content-Type even on GET, so the path, not the method, names the operation.
 * With a schema (server/schemas/), the parameters arrive checked and typed; without one the
 * handler reads them through `Params`.
 */
export interface CheckedRoute<S extends TSchema> {
  /** The parameters' schema, from server/schemas/. */
  params: S
  /** Checks the sign-in before the parameters (`req.user`), as a whole folder's autohooks do. */
  signIn?: boolean
  /** A check of the request itself that comes before its parameters (who may call at all). */
  before?: (req: FastifyRequest) => void
}

export function api(app: FastifyInstance, path: string, handler: Handler): void
export function api<S extends TSchema>(
  app: FastifyInstance,
  path: string,
  route: CheckedRoute<S>,
  handler: CheckedHandler<S>,
): void
export function api<S extends TSchema>(
  app: FastifyInstance,
  path: string,
  ...args: [Handler] | [CheckedRoute<S>, CheckedHandler<S>]
): void {
  if (args.length === 1) {
    const [handler] = args
    app.route({
      method: ['GET', 'POST'],
      url: path,
      handler: async (req, reply) => {
        const envelope = await handler(req, readParams(req), reply)
        req.apiCode = envelope.code
        return envelope
      },
    })
    return
  }
  const [route, handler] = args
  // The type provider reads `req.query`'s type from the schema; for a schema still generic here it
  // resolves only in the handler's own signature, hence the one assertion below.
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: ['GET', 'POST'],
    url: path,
    schema: { querystring: route.params },
    bodyLimit: bodyLimitOf(route.params),
    preValidation: [
      ...(route.before ? [async (req: FastifyRequest) => route.before!(req)] : []),
      ...(route.signIn ? [app.requireSignIn] : []),
      mergeParams,
    ],
    handler: async (req, reply) => {
      const envelope = await handler(req, req.query as Static<S>, reply)
      req.apiCode = envelope.code
      return envelope
    },
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope code answered, for the request log. */
    apiCode: number | null
  }
}
