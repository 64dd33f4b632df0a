// Opens the database, applies the schema and runs every seed step that this database has not had.
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { seedCatalog } from './seed/catalog.ts'
import { seedContent } from './seed/content.ts'
import { seedRegions } from './seed/regions.ts'
import { SHOPPERS, seedShoppers } from './seed/shoppers.ts'
import type { Secrets } from './secrets.ts'
import { seedLeases } from './seed/leases.ts'
import { hashPassword } from './session.ts'

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

export interface SeedEnv {
  now: number
  /** Hashes of the initial password, one per demo shopper, each with its own salt. */
  passwordHashes: string[]
  secrets: Secrets
}

export interface SeedStep {
  name: string
  run(db: Database.Database, env: SeedEnv): void
}

/** In order; a later area appends its own step (orders after shoppers, and so on). */
export const SEED_STEPS: SeedStep[] = [
  { name: 'catalog', run: (db) => seedCatalog(db) },
  { name: 'content', run: (db, env) => seedContent(db, env.now) },
  { name: 'regions', run: (db) => seedRegions(db) },
  { name: 'shoppers', run: (db, env) => seedShoppers(db, env.now, env.passwordHashes) },
  { name: 'leases', run: (db, env) => seedLeases(db, env.now, env.secrets) },
]

export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  db.exec(SCHEMA)
  // Handlers write their SQL inline; each text is prepared once and the statement reused.
  const statements = new Map<string, Database.Statement>()
  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    let statement = statements.get(source)
    if (!statement) {
      statement = prepare(source)
      statements.set(source, statement)
    }
    return statement
  }) as typeof db.prepare
  return db
}

export async function seedDatabase(db: Database.Database, now: number, initialPassword: string, secrets: Secrets): Promise<string[]> {
  const done = new Set((db.prepare("SELECT key FROM meta WHERE key LIKE 'seed:%'").all() as Array<{ key: string }>).map((r) => r.key))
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
