// Fills a new database with the demo shop: each step runs once, marked as done in the meta table.
import type { Db } from '../db/sqlite.ts'
import type { Secrets } from '../auth/secrets.ts'
import { hashPassword } from '../auth/credentials.ts'
import { seedCatalog } from './catalog.ts'
import { seedContent } from './content.ts'
import { seedLeases } from './leases.ts'
import { seedRegions } from './regions.ts'
import { SHOPPERS, seedShoppers } from './shoppers.ts'

export interface SeedEnv {
  now: number
  /** Hashes of the initial password, one per demo shopper, each with its own salt. */
  passwordHashes: string[]
  secrets: Secrets
}

export interface SeedStep {
  name: string
  run(db: Db, env: SeedEnv): void
}

/** In order; a later area appends its own step (orders after shoppers, and so on). */
export const SEED_STEPS: SeedStep[] = [
  { name: 'catalog', run: (db) => seedCatalog(db) },
  { name: 'content', run: (db, env) => seedContent(db, env.now) },
  { name: 'regions', run: (db) => seedRegions(db) },
  { name: 'shoppers', run: (db, env) => seedShoppers(db, env.now, env.passwordHashes) },
  { name: 'leases', run: (db, env) => seedLeases(db, env.now, env.secrets) },
]

export async function seedDatabase(db: Db, now: number, initialPassword: string, secrets: Secrets): Promise<string[]> {
  const done = new Set(
    (db.prepare("SELECT key FROM meta WHERE key LIKE 'seed:%'").all() as Array<{ key: string }>).map((r) => r.key),
  )
  const pending = SEED_STEPS.filter((s) => !done.has(`seed:${s.name}`))
  if (!pending.length) return []
  // One salt per shopper: the same password must not give the same stored hash twice.
  const passwordHashes = await Promise.all(SHOPPERS.map(() => hashPassword(initialPassword)))
  const env: SeedEnv = { now, passwordHashes, secrets }
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
  db.transaction(() => {
    for (const step of pending) {
      step.run(db, env)
      mark.run(`seed:${step.name}`, new Date(now).toISOString())
    }
  })()
  return pending.map((s) => s.name)
}
