// Replies read often and changed rarely, kept until the next write to the database: any row
// inserted, updated or deleted by this server (SQLite's total_changes) makes every entry stale,
// except the bookkeeping written through `quietly` (visit counts), which no cached reply shows.
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Db } from './sqlite.ts'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../http/api.ts'

const quiet = new WeakMap<Db, number>()
const counters = new WeakMap<Db, Database.Statement>()

function changes(db: Db): number {
  let counter = counters.get(db)
  if (!counter) counters.set(db, (counter = db.prepare('SELECT total_changes() AS n')))
  return (counter.get() as { n: number }).n
}

/** Runs a write that no cached reply depends on, without making the kept replies stale. */
export function quietly<T>(db: Db, write: () => T): T {
  const before = changes(db)
  try {
    return write()
  } finally {
    quiet.set(db, (quiet.get(db) ?? 0) + changes(db) - before)
  }
}

interface Kept {
  reply: Envelope
  /** The reply as sent and its validator, made on first use. */
  json?: Buffer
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

export function replyCache(db: Db, entries = 1000) {
  const kept = new Map<string, Kept>()
  let seenChanges = -1
  const entry = (key: string, build: () => Envelope): Kept => {
    const now = changes(db) - (quiet.get(db) ?? 0)
    if (now !== seenChanges) {
      kept.clear()
      seenChanges = now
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
    e.json ??= Buffer.from(JSON.stringify(e.reply))
    e.etag ??= `W/"${createHash('sha256').update(e.json).digest('base64url').slice(0, 22)}"`
    // The same bytes each time: the compression plugin finds its kept result by them at once.
    const json = e.json as unknown as string
    // Revalidated on every use: the browser keeps it but asks whether it changed.
    reply.header('etag', e.etag).header('cache-control', 'no-cache')
    if (matches(req.headers['if-none-match'], e.etag)) reply.code(304).serializer(() => '')
    else reply.type('application/json; charset=utf-8').serializer(() => json)
    return e.reply
  }
  return cached
}
