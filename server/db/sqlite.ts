// Opens the database and brings its schema up to date; the seeds fill it afterwards (seed/steps.ts).
import { closeSync, mkdirSync, openSync, readFileSync, readdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

/**
 * The database as the handlers use it: `prepare` answers one statement per SQL text, prepared the
 * first time and reused after, so handlers can keep their SQL inline.
 */
export interface Db {
  prepare: Database.Database['prepare']
  transaction: Database.Database['transaction']
  pragma: Database.Database['pragma']
  exec(source: string): void
  close(): void
  readonly raw: Database.Database
}

export function cachedStatements(raw: Database.Database): Db {
  const statements = new Map<string, Database.Statement>()
  const prepare = (source: string) => {
    let statement = statements.get(source)
    if (!statement) {
      statement = raw.prepare(source)
      statements.set(source, statement)
    }
    return statement
  }
  return {
    raw,
    prepare: prepare as Database.Database['prepare'],
    transaction: (fn) => raw.transaction(fn),
    pragma: (source, options) => raw.pragma(source, options),
    exec: (source) => void raw.exec(source),
    close: () => void raw.close(),
  }
}

/** A database the server will not start on; its message names the file and says what to do. */
export class DatabaseRefused extends Error {
  override name = 'DatabaseRefused'
}

const sqliteCode = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '')

/** The log's words for a write that failed for want of disk space, undefined for any other error. */
export function storageProblem(err: unknown): string | undefined {
  if (sqliteCode(err) === 'SQLITE_FULL')
    return 'the disk of the database is full (SQLITE_FULL): writes fail until space is freed'
  return undefined
}

export interface Migration {
  /** The schema version the database has once this step has run. */
  version: number
  name: string
  sql: string
}

const MIGRATIONS_DIR = new URL('../migrations/', import.meta.url)

/** server/migrations/NNN-name.sql, in order; the numbers run 1, 2, 3 without a gap. */
export function loadMigrations(dir: URL = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^(\d{3})-([a-z0-9-]+)\.sql$/.exec(file)
      if (!match) throw new Error(`migration file ${file}: name it NNN-name.sql`)
      const [, version, name = ''] = match
      return { version: Number(version), name, sql: readFileSync(new URL(file, dir), 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
  migrations.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration ${String(m.version).padStart(3, '0')}-${m.name}: expected number ${i + 1}`)
  })
  return migrations
}

/**
 * Runs the steps this database has not had, each in a transaction of its own that also moves
 * `user_version`; a step that fails leaves the database at the version before it. A database of a
 * version newer than the code knows is refused: this build would read it wrongly.
 */
export function migrate(db: Database.Database, migrations: Migration[], label = 'the database'): number[] {
  const latest = migrations.at(-1)?.version ?? 0
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > latest) {
    throw new DatabaseRefused(
      `${label} has schema version ${current}, newer than this server knows (${latest}): it was written by a later build. Start that build, or use another database file.`,
    )
  }
  const applied: number[] = []
  for (const m of migrations) {
    if (m.version <= current) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.pragma(`user_version = ${m.version}`)
    })()
    applied.push(m.version)
  }
  return applied
}

/**
 * The tables and columns the migrations give, compared with the database's own: an older database
 * that lacks one (an early build's, or a hand-edited one) is refused instead of failing on a query later.
 */
export function missingColumns(db: Database.Database, migrations: Migration[]): string[] {
  const reference = new Database(':memory:')
  try {
    migrate(reference, migrations)
    const columns = (d: Database.Database, table: string) =>
      new Set((d.pragma(`table_info(${JSON.stringify(table)})`) as Array<{ name: string }>).map((c) => c.name))
    const tables = reference
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[]
    const missing: string[] = []
    for (const table of tables) {
      const have = columns(db, table)
      if (!have.size) {
        missing.push(table)
        continue
      }
      for (const column of columns(reference, table)) if (!have.has(column)) missing.push(`${table}.${column}`)
    }
    return missing
  } finally {
    reference.close()
  }
}

/** What SQLite said about a file that is not a whole database, in the words an operator acts on. */
function refusal(err: unknown, label: string): unknown {
  const code = sqliteCode(err)
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'))
    return new DatabaseRefused(
      `${label} is damaged, cut short or not a SQLite database (${(err as Error).message}). Restore it from a backup, or move it aside to start afresh.`,
    )
  if (code === 'SQLITE_FULL')
    return new DatabaseRefused(`${label} cannot be written: its disk is full. Free space on it and start again.`)
  return err
}

export function openDatabase(path: string): Db {
  const label = path === ':memory:' ? 'the database' : `the database ${path}`
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true })
    // It holds shoppers' identity photos and card data: readable by its owner only, as its key is.
    // SQLite gives its journal files the mode of the database file.
    try {
      closeSync(openSync(path, 'wx', 0o600))
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
  const raw = new Database(path)
  try {
    raw.pragma('busy_timeout = 3000')
    if (path !== ':memory:') {
      // Before anything writes to it: a damaged file is refused as it is.
      const problems = raw.pragma('quick_check(5)', { simple: false }) as Array<{ quick_check: string }>
      if (problems.length !== 1 || problems[0]?.quick_check !== 'ok') {
        const found = problems.flatMap((p) => p.quick_check.split('\n')).filter((line) => !line.startsWith('***'))
        throw new DatabaseRefused(
          `${label} is damaged (quick_check: ${found.join('; ')}). Restore it from a backup, or move it aside to start afresh.`,
        )
      }
    }
    raw.pragma('foreign_keys = ON')
    const migrations = loadMigrations()
    // All steps and the check after them in one transaction: a database refused here is left as it came.
    raw.transaction(() => {
      migrate(raw, migrations, label)
      if (path === ':memory:') return
      const missing = missingColumns(raw, migrations)
      if (missing.length)
        throw new DatabaseRefused(
          `${label} lacks ${missing.slice(0, 8).join(', ')}${missing.length > 8 ? ', …' : ''}: it was made by an older build that this server cannot upgrade. Move it aside to start afresh.`,
        )
    })()
    // Only once it is taken: the journal mode is written into the file.
    if (path !== ':memory:') raw.pragma('journal_mode = WAL')
  } catch (err) {
    raw.close()
    throw refusal(err, label)
  }
  return cachedStatements(raw)
}
