// Cookies: read into `req.cookies`, written with `reply.setCookie` (the operator console's session).
import fastifyCookie from '@fastify/cookie'
import fp from 'fastify-plugin'

export default fp(
  async (app) => {
    await app.register(fastifyCookie)
  },
  { name: 'cookie' },
)
