// Shoppers' sign-ins: `req.user` for the routes of a folder whose autohooks call `requireSignIn`.
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { type User, requireUser } from '../../auth/credentials.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** A hook: answers code -1 unless the request carries a valid token, and sets `req.user`. */
    requireSignIn: (req: FastifyRequest) => Promise<void>
  }
  interface FastifyRequest {
    /** The signed-in shopper, on routes behind `requireSignIn`. */
    user: User | null
  }
}

export default fp(
  async (app) => {
    app.decorateRequest('user', null)
    app.decorate('requireSignIn', async function (req: FastifyRequest) {
      req.user = requireUser(app.qelvora, req)
    })
  },
  { name: 'sessions', dependencies: ['context'] },
)

/** The shopper of a route behind `requireSignIn`. */
export function shopper(req: FastifyRequest): User {
  if (!req.user) throw new Error(`${req.url}: a route that reads the shopper without the sign-in hook`)
  return req.user
}
