// A reply the app asks for first can be sent before the app's own code has arrived (the head
// start, head-start.ts beside this file, a separate small script). The app's request then takes that reply
// instead of sending a second one, when it is the very same request (method, address, headers,
// body) and comes soon enough. The two scripts share the replies through one property of the
// window, which holds whether or not the app takes its modules from the head start (the build
// has it do so; served from source, it does not).
import type { HttpRequest, HttpResponse } from '@/platform/contract'

/** How long a started reply waits to be taken; a later request goes out on its own. */
export const HEAD_START_MS = 10_000

type Entry = { reply: Promise<HttpResponse>; at: number }
type Started = Map<string, Entry>

const GLOBAL = '__qelvoraHeadStart'

function started(): Started {
  const g = globalThis as { [GLOBAL]?: Started }
  return (g[GLOBAL] ??= new Map<string, Entry>())
}

function keyOf(req: HttpRequest): string {
  const headers = Object.entries(req.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([req.method.toUpperCase(), req.url, headers, req.body ?? ''])
}

/**
 * Sends `req` through `send` now and keeps its reply for the app's first identical request. Only a
 * request that changes nothing may be answered from an earlier send: a GET, or one the caller
 * knows to be a read (`reads`).
 */
export function headStart(
  req: HttpRequest,
  send: (req: HttpRequest) => Promise<HttpResponse>,
  now: number = Date.now(),
  reads: boolean = req.method.toUpperCase() === 'GET',
): Promise<HttpResponse> {
  const reply = send(req)
  if (!reads) return reply
  // A reply nobody takes must not surface as an unhandled failure; the taker sees it as it is.
  reply.catch(() => undefined)
  started().set(keyOf(req), { reply, at: now })
  return reply
}

/** The started reply for `req`, once; undefined when there is none or it is too old. */
export function takeHeadStart(req: HttpRequest, now: number = Date.now()): Promise<HttpResponse> | undefined {
  const map = started()
  if (!map.size) return undefined
  for (const [key, s] of map) if (now - s.at > HEAD_START_MS) map.delete(key)
  const key = keyOf(req)
  const found = map.get(key)
  map.delete(key)
  return found?.reply
}
