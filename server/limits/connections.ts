// What a slow or idle client may hold: how long its request may take to arrive, how long an idle
// connection is kept, and how many connections one client address may have open at once.
import type { Server, ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import { addressKey } from './limits.ts'

export interface ConnectionLimits {
  /** Until a request's headers are in, from its first byte (or the connection's start). */
  headersTimeoutMs: number
  /** Until the whole request, its body included, is in; uploads from a slow phone need a while. */
  requestTimeoutMs: number
  /** How long a kept-alive connection may wait idle for its next request. */
  keepAliveTimeoutMs: number
  /** Connections open at once from one client address (an IPv6 client's /64 counts as one). */
  connectionsPerAddress: number
}

const SECOND = 1000

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 20 * SECOND,
  requestTimeoutMs: 120 * SECOND,
  keepAliveTimeoutMs: 10 * SECOND,
  // Far above what a browser opens (six per origin) or the test suites and load runs do.
  connectionsPerAddress: 512,
}

/** Settings from the environment (timeouts in seconds); anything else keeps its default. */
export function connectionLimitsFromEnv(env: Record<string, string | undefined>): Partial<ConnectionLimits> {
  const read = (name: string, scale = 1): number | undefined => {
    const value = env[name]?.trim()
    if (value === undefined || !/^\d{1,7}$/.test(value)) return undefined
    const n = Number(value) * scale
    return n > 0 ? n : undefined
  }
  const entries: Array<[keyof ConnectionLimits, number | undefined]> = [
    ['headersTimeoutMs', read('QELVORA_HEADERS_TIMEOUT_SECONDS', SECOND)],
    ['requestTimeoutMs', read('QELVORA_REQUEST_TIMEOUT_SECONDS', SECOND)],
    ['keepAliveTimeoutMs', read('QELVORA_KEEP_ALIVE_SECONDS', SECOND)],
    ['connectionsPerAddress', read('QELVORA_CONNECTIONS_PER_ADDRESS')],
  ]
  return Object.fromEntries(entries.filter(([, v]) => v !== undefined))
}

/**
 * Fastify's and Node's timeout options for the limits. Fastify's `requestTimeout` alone closes
 * nothing: Node checks its connections against both timeouts together, with the headers' one (60 s
 * by default) no higher than the request's, and only every `connectionsCheckingInterval`.
 */
export function serverTimeouts(limits: ConnectionLimits): {
  requestTimeout: number
  keepAliveTimeout: number
  http: ServerOptions
} {
  const requestTimeout = limits.requestTimeoutMs
  const headersTimeout = Math.min(limits.headersTimeoutMs, requestTimeout)
  return {
    requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout,
      headersTimeout,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(SECOND, Math.floor(headersTimeout / 4))),
    },
  }
}

const BUSY = 'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'

/**
 * Refuses a connection beyond the allowance of its client address with a 503, before the server
 * reads anything from it: one client's thousands of idle sockets must not starve everyone else.
 */
export function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>()
  server.prependListener('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '')
    const count = (open.get(key) ?? 0) + 1
    if (count > perAddress) {
      socket.on('error', () => socket.destroy())
      socket.end(BUSY, () => socket.destroy())
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}
