// The server's log: Fastify's own logger (pino), one JSON line per request. What would let a reader
// act as a shopper never reaches it: the token header, secrets in the query, the signing page's
// token and the names of uploaded pictures (which are the pictures' only key).
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify'
import pino, { type DestinationStream, type Logger } from 'pino'

/** Query values that must never reach the log. */
const SECRET_PARAMS = /^(password|re_password|code|token|sms_code|pay_pass)$/i

/** The signing page's token, in a path or in a query value that carries its address. */
const ESIGN_TOKEN = /((?:\/|%2f)esign(?:\/|%2f))[^/?#&%]+/gi
/** An upload's random name, wherever it appears (its path, or an address sent as a parameter). */
const UPLOAD_NAME = /[a-f0-9]{32}(\.(?:jpg|png|webp))/gi

export const REDACTED = '***'

export function redactUrl(url: string): string {
  const cut = url.indexOf('?')
  const path = cut < 0 ? url : url.slice(0, cut)
  const query = cut < 0 ? undefined : url.slice(cut + 1)
  const hidden =
    query === undefined
      ? path
      : `${path}?${query
          .split('&')
          .map((pair) => {
            const [name = ''] = pair.split('=', 1)
            let decoded = name
            try {
              decoded = decodeURIComponent(name)
            } catch {
              // keep the raw name
            }
            return SECRET_PARAMS.test(decoded) ? `${name}=${REDACTED}` : pair
          })
          .join('&')}`
  return hidden.replace(ESIGN_TOKEN, `$1${REDACTED}`).replace(UPLOAD_NAME, `${REDACTED}$1`)
}

/** Headers that sign a caller in, should anything ever log a request's headers. */
const SECRET_HEADERS = ['token', 'cookie', 'authorization']

declare module 'fastify' {
  interface FastifyRequest {
    /** The error that made this request a server error, logged with the request's line. */
    serverError: Error | null
  }
}

/**
 * Fastify's request lines, one per request: its own "incoming" line is dropped, and the line at
 * the end says what the shopper got (the envelope's code beside the HTTP status). A server error
 * turns that line into an error with its stack.
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      url: redactUrl(req.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
      code: req.apiCode ?? undefined,
    }
    const failure = req.serverError ?? error
    if (failure) reply.log.error({ ...line, err: failure }, 'request failed')
    else reply.log.info(line, 'request completed')
  }

  // The start-up prints its own line, with the database it opened.
  override serverListening(): void {}
}

export function requestLines(): LogController {
  return new RequestLines()
}

/** The server's logger, writing JSON lines to `stream` (default: standard output, written as it can). */
export function createLog(stream?: DestinationStream): Logger {
  return pino(
    {
      base: null,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      serializers: {
        err: pino.stdSerializers.err,
        // Fastify's own lines about a request (a client error, a closing server) carry the request.
        req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url ?? '') }),
      },
      redact: {
        paths: SECRET_HEADERS.flatMap((h) => [`headers.${h}`, `req.headers.${h}`]),
        censor: REDACTED,
      },
    },
    stream ?? pino.destination({ dest: 1, sync: false }),
  )
}

type Pretty = typeof import('pino-pretty')

/**
 * The same lines made readable for a person at a terminal (`npm start`, `npm run dev`), or
 * undefined where pino-pretty is not installed (a production install): the log then stays JSON.
 */
export async function readableLog(
  options: { load?: () => Promise<{ default: Pretty }>; destination?: NodeJS.WritableStream; colorize?: boolean } = {},
): Promise<DestinationStream | undefined> {
  const { load = () => import('pino-pretty'), ...output } = options
  let pretty: Pretty
  try {
    pretty = (await load()).default
  } catch {
    return undefined
  }
  return pretty({
    ...output,
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'reqId,method,url,statusCode,responseTime,code',
    messageFormat: (log, messageKey) => {
      const text =
        typeof log.method === 'string'
          ? `${log.method} ${String(log.url)} ${String(log.statusCode)}${log.code === undefined ? '' : ` code=${String(log.code)}`} ${String(log.responseTime)}ms`
          : String(log[messageKey] ?? '')
      return typeof log.reqId === 'string' ? `${log.reqId} ${text}` : text
    },
  })
}
