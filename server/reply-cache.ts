// Replies read often and changed rarely, kept until the next write to the database: any row
// inserted, updated or deleted by this server (SQLite's total_changes) makes every entry stale.
import type Database from 'better-sqlite3'
import type { Envelope } from './http.ts'

export function replyCache(db: Database.Database, entries = 1000) {
  const rowsChanged = db.prepare('SELECT total_changes() AS n')
  const kept = new Map<string, Envelope>()
  let seenChanges = -1
  return (key: string, build: () => Envelope): Envelope => {
    const changes = (rowsChanged.get() as { n: number }).n
    if (changes !== seenChanges) {
      kept.clear()
      seenChanges = changes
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
