// Password hashing, a few hashes at a time in fair turns per client address and shopper: a burst
// of guesses or changes queues behind itself instead of holding up every other login (libuv has four
// worker threads, and files and compression need some too).
import fp from 'fastify-plugin'
import { FairQueue, type Share } from '../../limits/limits.ts'
import { hashPassword, verifyPassword } from '../../auth/credentials.ts'

const HASHES_AT_ONCE = 2

export interface Passwords {
  /** `share`: whose turn the hash takes. */
  hash(password: string, share: Share): Promise<string>
  verify(password: string, stored: string, share: Share): Promise<boolean>
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords
  }
}

export default fp(
  async (app) => {
    const queue = new FairQueue(HASHES_AT_ONCE)
    app.decorate('passwords', {
      hash: (password, share) => queue.run(share, () => hashPassword(password)),
      verify: (password, stored, share) => queue.run(share, () => verifyPassword(password, stored)),
    } satisfies Passwords)
  },
  { name: 'passwords' },
)
