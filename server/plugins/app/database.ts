// The database: opened and brought to the current schema version, seeded once, closed with the server.
import fp from 'fastify-plugin'
import { type Db, openDatabase } from '../../db/sqlite.ts'
import { seedDatabase } from '../../seed/steps.ts'
import { type Secrets, loadSecrets } from '../../auth/secrets.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** Key material for sealed card passwords and card fingerprints. */
    secrets: Secrets
  }
}

export interface DatabaseOptions {
  /** SQLite file, or ':memory:'. */
  path: string
  now: () => number
  initialPassword: string
  secretKey?: string
  print: (line: string) => void
}

export default fp<DatabaseOptions>(
  async (app, opts) => {
    const db = openDatabase(opts.path)
    app.addHook('onClose', async () => db.close())
    const secrets = loadSecrets(opts.path, opts.secretKey)
    const seeded = await seedDatabase(db, opts.now(), opts.initialPassword, secrets)
    if (seeded.length) opts.print(`seeded: ${seeded.join(', ')}`)
    app.decorate('db', db)
    app.decorate('secrets', secrets)
  },
  { name: 'database' },
)
