// Schema versions: a database made before the schema carried a version is upgraded in place with
// its rows; one newer than this build, or missing what the code reads, is refused at start.
import { spawnSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { DatabaseRefused, cachedStatements, loadMigrations, migrate } from './sqlite.ts'
import { SEED_STEPS } from '../seed/steps.ts'
import { loadSecrets } from '../auth/secrets.ts'
import { hashPassword } from '../auth/credentials.ts'
import { client } from '../test/client.ts'
import { startTestServer } from '../test/helper.ts'

/**
 * Every file these tests make sits below this one temporary folder, so a single recursive removal
 * after the last test clears them all, key and journal files included.
 */
const dir = mkdtempSync(join(tmpdir(), 'qelvora-migrate-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
let files = 0
/**
 * Hands out a path not used before (shop-1.sqlite, then shop-2.sqlite) and creates nothing there;
 * whoever opens the path first creates the file.
 */
const fresh = () => join(dir, `shop-${++files}.sqlite`)

/** The schema as builds before versioning applied it on every start: the same statements, user_version 0. */
const UNVERSIONED_SCHEMA = readFileSync(new URL('../migrations/001-initial.sql', import.meta.url), 'utf8')

/** A database as such a build left it: schema, seeded shop, and a shopper's own rows. */
async function unversionedShop(path: string): Promise<void> {
  const raw = new Database(path)
  raw.exec(UNVERSIONED_SCHEMA)
  const db = cachedStatements(raw)
  // loadSecrets writes a random key beside the database, and a later call for the same path reads
  // that key back, so whatever the seed steps seal stays readable after the upgrade.
  const env = {
    now: Date.now(),
    passwordHashes: [await hashPassword('580927'), await hashPassword('580927')],
    secrets: loadSecrets(path),
  }
  // Each step leaves the same `seed:` mark in meta that seedDatabase writes. Without the marks the
  // steps would count as pending at the next start and run again over rows that are already there.
  for (const step of SEED_STEPS) {
    step.run(db, env)
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(`seed:${step.name}`, new Date(env.now).toISOString())
  }
  const user = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number
  db.prepare(
    "INSERT INTO addresses (user_id, real_name, phone, province, city, city_id, district, detail, created_at) VALUES (?, '陈静', '13800138000', '江苏省', '苏州市', 320500, '姑苏区', '平江路100号', ?)",
  ).run(user, env.now)
  raw.close()
}

/**
 * Maps each table to its row count, taking the names from the database itself so that a table
 * added to the schema is covered too. Names cannot be bound as parameters, hence the quoted name
 * in the SQL text. The connection is read-only, so counting cannot change what is being compared.
 */
const counts = (path: string) => {
  const raw = new Database(path, { readonly: true })
  try {
    const tables = raw
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[]
    return Object.fromEntries(tables.map((t) => [t, raw.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get()]))
  } finally {
    raw.close()
  }
}

describe('schema versions at start', () => {
  it('upgrades a database of the unversioned schema and keeps every row', async () => {
    const path = fresh()
    await unversionedShop(path)
    const before = counts(path)
    // Makes sure the shopper's own row went in; otherwise the comparison at the end could pass
    // without having tested it.
    expect(before.addresses).toBeGreaterThan(0)
    const server = await startTestServer({ dbPath: path })
    try {
      // Migration numbers run from 1 without gaps, so the number of migrations is also the version
      // of a fully upgraded database.
      expect(server.app.qelvora.db.pragma('user_version', { simple: true })).toBe(loadMigrations().length)
      const api = client(server.url)
      const token = await server.login('13800138000')
      const addresses = await api.post<Array<{ detail: string }>>('/api/v2.user/address', { type: '' }, token)
      expect(addresses.data.map((a) => a.detail)).toContain('平江路100号')
    } finally {
      await server.close()
    }
    const after = counts(path)
    // The sign-in above adds its own rows; everything else is as it was.
    for (const table of Object.keys(before).filter((t) => !['tokens', 'sms_codes'].includes(t)))
      expect([table, after[table]]).toEqual([table, before[table]])
  })

  it('refuses a database written by a newer build, and leaves it untouched', async () => {
    const path = fresh()
    // A normal start and stop leaves a complete database of the current schema. Only the version
    // number is then raised, so the refusal can have no other cause.
    const first = await startTestServer({ dbPath: path })
    await first.close()
    const raw = new Database(path)
    raw.pragma('user_version = 99')
    raw.close()
    await expect(startTestServer({ dbPath: path })).rejects.toThrow(/schema version 99, newer than this server knows/)
    const again = new Database(path, { readonly: true })
    expect(again.pragma('user_version', { simple: true })).toBe(99)
    again.close()
  })

  it('refuses an unversioned database that lacks a column the code reads, and leaves it as it was', async () => {
    const path = fresh()
    const raw = new Database(path)
    // Cuts the one line that declares `tries` out of the schema text. replace returns its input
    // unchanged when nothing matches, so the check that follows fails if the wording of that line
    // in the migration ever changes.
    const early = UNVERSIONED_SCHEMA.replace(/^\s*tries\s+INTEGER NOT NULL DEFAULT 0,\n/m, '')
    expect(early).not.toBe(UNVERSIONED_SCHEMA)
    raw.exec(early)
    raw.close()
    // Comparing whole files catches any write to the main file, even one that leaves all rows
    // alone, such as the header change made by switching to WAL mode.
    const before = readFileSync(path)
    await expect(startTestServer({ dbPath: path })).rejects.toThrow(/lacks sms_codes\.tries/)
    expect(readFileSync(path).equals(before)).toBe(true)
  })

  it('creates the database file readable by its owner only, as its journal is', async () => {
    const path = fresh()
    const server = await startTestServer({ dbPath: path })
    try {
      // The server must still be running here, as SQLite normally removes the -wal file when the
      // last connection closes. The mask drops the file type bits from the mode, and pairing it
      // with the path shows in a failure which file was wrong.
      for (const file of [path, `${path}-wal`]) expect([file, statSync(file).mode & 0o777]).toEqual([file, 0o600])
    } finally {
      await server.close()
    }
  })
})

describe('a database file that is not whole', () => {
  /** A seeded database, checkpointed into its one file. */
  async function shop(): Promise<string> {
    const path = fresh()
    await (await startTestServer({ dbPath: path })).close()
    const raw = new Database(path)
    // Leaving WAL mode moves everything into the main file and removes the journal, so the damage
    // done to that file by the callers cannot be made good from a -wal file.
    raw.pragma('journal_mode = DELETE')
    raw.close()
    return path
  }

  /** Pages freed by a dropped table that the file's header no longer lists: only a check finds them. */
  async function damaged(): Promise<string> {
    const path = await shop()
    const raw = new Database(path)
    raw.exec('CREATE TABLE scrap (b BLOB)')
    // At SQLite's default page size of 4096 bytes, two blobs of 3000 do not fit on one page, so
    // the eight rows take at least eight pages, which the drop then frees.
    for (let i = 0; i < 8; i++) raw.prepare('INSERT INTO scrap VALUES (?)').run(Buffer.alloc(3000))
    raw.exec('DROP TABLE scrap')
    raw.close()
    // The r+ mode writes into the existing file; w would empty it first.
    const fd = openSync(path, 'r+')
    // Bytes 32 to 39 of a SQLite header hold the first page of the free list and the number of
    // free pages. With both zeroed the file still opens, but the freed pages belong to nothing.
    writeSync(fd, Buffer.alloc(8), 0, 8, 32)
    closeSync(fd)
    return path
  }

  const cut = async () => {
    const path = await shop()
    // The first half keeps the header, so the file begins like a database yet lacks pages that the
    // header counts.
    writeFileSync(path, readFileSync(path).subarray(0, statSync(path).size / 2))
    return path
  }
  const text = async () => {
    const path = fresh()
    writeFileSync(path, 'orders\n'.repeat(1000))
    return path
  }

  // The rows carry the makers uncalled, so each file is made inside its own test.
  it.each([
    ['damaged', damaged, /is damaged \(quick_check: Page \d+: never used/],
    ['cut short', cut, /is damaged, cut short or not a SQLite database/],
    ['not SQLite', text, /is damaged, cut short or not a SQLite database/],
  ])('is refused at start with a message naming it when %s, and left as it was', async (_case, make, message) => {
    const path = await make()
    const before = readFileSync(path)
    // One start serves all three expectations: a settled promise gives the same error each time it
    // is awaited.
    const refused = startTestServer({ dbPath: path })
    await expect(refused).rejects.toBeInstanceOf(DatabaseRefused)
    await expect(refused).rejects.toThrow(message)
    await expect(refused).rejects.toThrow(`the database ${path} `)
    expect(readFileSync(path).equals(before)).toBe(true)
  })

  it('stops the server with that message alone, not a stack', async () => {
    const path = await text()
    // Exit status and stderr can only be seen from outside, hence a child process. The script path
    // is relative, so the tests must run from the project root. Should the server start after all,
    // port 0 avoids a clash and the timeout keeps the test from hanging.
    const run = spawnSync(process.execPath, ['server/main.ts'], {
      env: { ...process.env, QELVORA_DB: path, PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    // The pattern is anchored at both ends and allows no line break, so a stack trace below the
    // message would fail it.
    expect(run.stderr.trim()).toMatch(
      new RegExp(`^the database ${path} is damaged, cut short or not a SQLite database[^\n]*$`),
    )
  })
})

describe('the migration runner', () => {
  // Numbers the texts from 1 by position: two texts become versions 1 and 2.
  const steps = (sql: string[]) => sql.map((text, i) => ({ version: i + 1, name: `step-${i + 1}`, sql: text }))
  const base = [
    'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL);',
    "ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT '';",
  ]

  it('runs only the steps a database has not had, in order, and moves user_version with each', () => {
    const db = new Database(':memory:')
    // migrate returns the versions it ran. With one step known that is [1]; with both known only
    // [2] is left, and a third call finds nothing to do.
    expect(migrate(db, steps(base.slice(0, 1)))).toEqual([1])
    db.prepare("INSERT INTO notes (body) VALUES ('kept')").run()
    expect(migrate(db, steps(base))).toEqual([2])
    expect(db.prepare('SELECT body, tag FROM notes').all()).toEqual([{ body: 'kept', tag: '' }])
    expect(migrate(db, steps(base))).toEqual([])
    expect(db.pragma('user_version', { simple: true })).toBe(2)
  })

  it('rolls a failing step back whole and stays at the version before it', () => {
    const db = new Database(':memory:')
    migrate(db, steps(base))
    // The first statement of step 3 succeeds and the second names a table that does not exist. The
    // table `tags` can therefore be absent afterwards only if the whole step was undone.
    expect(() =>
      migrate(db, steps([...base, 'CREATE TABLE tags (name TEXT); INSERT INTO nowhere VALUES (1);'])),
    ).toThrow(/nowhere/)
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_schema WHERE name = 'tags'").pluck().get()).toBe(0)
  })

  it.each([
    ['a gap in the numbers', ['001-first.sql', '003-third.sql'], /expected number 2/],
    ['a file not named NNN-name.sql', ['001-first.sql', '2-second.sql'], /name it NNN-name\.sql/],
  ])('refuses %s', (_case, names, message) => {
    // Each case gets its own folder, so the file names of one cannot fill or break the sequence of
    // the other.
    const folder = mkdtempSync(join(dir, 'steps-'))
    for (const name of names) writeFileSync(join(folder, name), 'SELECT 1;')
    // The trailing slash makes the URL stand for the folder itself; without it, a name resolved
    // against the URL would land beside the folder.
    expect(() => loadMigrations(pathToFileURL(`${folder}/`))).toThrow(message)
  })
})
