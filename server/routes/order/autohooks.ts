// Every order route is the signed-in shopper's own: no token, no order.
import type { FastifyInstance } from 'fastify'

export default async function signedIn(app: FastifyInstance): Promise<void> {
  // Before validation, so that a caller without a sign-in learns that first, whatever it sent.
  app.addHook('preValidation', app.requireSignIn)
}
