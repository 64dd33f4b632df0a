// Replies read often and changed rarely, kept until the next write to the database: any row
// inserted, updated or deleted by this server (SQLite's total_changes) makes every entry stale,
// except the bookkeeping written through `quietly` (visit counts), which no cached reply shows.
import type Database from 'better-sqlite3'
import type { Envelope } from './http.ts'

const quiet = new WeakMap<Database.Database, number>()

function changes(db: Database.Database): number {
  return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
}

/** Runs a write that no cached reply depends on, without making the kept replies stale. */
export function quietly<T>(db: Database.Database, write: () => T): T {
  const before = changes(db)
  try {
    return write()
  } finally {
    quiet.set(db, (quiet.get(db) ?? 0) + changes(db) - before)
  }
}

export function replyCache(db: Database.Database, entries = 1000) {
  const kept = new Map<string, Envelope>()
  let seenChanges = -1
  return (key: string, build: () => Envelope): Envelope => {
    const now = changes(db) - (quiet.get(db) ?? 0)
    if (now !== seenChanges) {
      kept.clear()
      seenChanges = now
    }
    let reply = kept.get(key)
    if (!reply) {
      reply = build()
      if (kept.size >= entries) kept.delete(kept.keys().next().value!)
      kept.set(key, reply)
    }
    return reply
  }
}
