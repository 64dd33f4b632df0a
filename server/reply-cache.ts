// Replies read often and changed rarely, kept until the next write to the database: any row
// inserted, updated or deleted by this server (SQLite's total_changes) makes every entry stale.
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from './http.ts'

interface Kept {
  reply: Envelope
  /** The reply as sent and its validator, made on first use. */
  json?: string
  etag?: string
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for a GET). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = etag.replace(/^W\//, '')
  return header.split(',').some((t) => {
    const tag = t.trim()
    return tag === '*' || tag.replace(/^W\//, '') === bare
  })
}

export function replyCache(db: Database.Database, entries = 1000) {
  const rowsChanged = db.prepare('SELECT total_changes() AS n')
  const kept = new Map<string, Kept>()
  let seenChanges = -1
  const entry = (key: string, build: () => Envelope): Kept => {
    const changes = (rowsChanged.get() as { n: number }).n
    if (changes !== seenChanges) {
      kept.clear()
      seenChanges = changes
    }
    let found = kept.get(key)
    if (!found) {
      found = { reply: build() }
      if (kept.size >= entries) kept.delete(kept.keys().next().value!)
      kept.set(key, found)
    }
    return found
  }
  const cached = (key: string, build: () => Envelope): Envelope => entry(key, build).reply
  /**
   * The kept reply as an answer to `req`: its text serialised once, with an ETag, and a bodiless
   * 304 when the browser already holds it. Only for replies that are the same for every shopper.
   */
  cached.answer = (req: FastifyRequest, reply: FastifyReply, key: string, build: () => Envelope): Envelope => {
    const e = entry(key, build)
    e.json ??= JSON.stringify(e.reply)
    e.etag ??= `W/"${createHash('sha256').update(e.json).digest('base64url').slice(0, 22)}"`
    const json = e.json
    // Revalidated on every use: the browser keeps it but asks whether it changed.
    reply.header('etag', e.etag).header('cache-control', 'no-cache')
    if (matches(req.headers['if-none-match'], e.etag)) reply.code(304).serializer(() => '')
    else reply.type('application/json; charset=utf-8').serializer(() => json)
    return e.reply
  }
  return cached
}
