// Password hashing, a few hashes at a time: a burst of guesses queues behind itself instead of
// holding up every other login (libuv has four worker threads, and files and compression need some too).
import fp from 'fastify-plugin'
import { WorkQueue } from '../../limits.ts'
import { hashPassword, verifyPassword } from '../../session.ts'

const HASHES_AT_ONCE = 2

export interface Passwords {
  hash(password: string): Promise<string>
  verify(password: string, stored: string): Promise<boolean>
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords
  }
}

export default fp(
  async (app) => {
    const queue = new WorkQueue(HASHES_AT_ONCE)
    app.decorate('passwords', {
      hash: (password) => queue.run(() => hashPassword(password)),
      verify: (password, stored) => queue.run(() => verifyPassword(password, stored)),
    } satisfies Passwords)
  },
  { name: 'passwords' },
)
