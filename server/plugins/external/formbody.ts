// Form bodies, the way the client sends its parameters; any other body type is read and dropped.
import fastifyFormbody from '@fastify/formbody'
import fp from 'fastify-plugin'

export default fp(
  async (app) => {
    await app.register(fastifyFormbody)
    // Bodies of other types carry no parameters the API reads; they must not become a 415.
    app.addContentTypeParser('*', (_req, payload, done) => {
      payload.resume()
      payload.on('end', () => done(null, {}))
      payload.on('error', (err) => done(err, undefined))
    })
  },
  { name: 'formbody' },
)
