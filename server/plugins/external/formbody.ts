// Form bodies, the way the client sends its parameters; any other body type is read and dropped,
// within the route's body limit as a form would be.
import fastifyFormbody from '@fastify/formbody'
import { errorCodes } from 'fastify'
import fp from 'fastify-plugin'

export default fp(
  async (app) => {
    await app.register(fastifyFormbody)
    // Bodies of other types carry no parameters the API reads; they must not become a 415.
    app.addContentTypeParser('*', (req, payload, done) => {
      const limit = req.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0
      if (Number(req.headers['content-length']) > limit) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
      let received = 0
      const onData = (chunk: Buffer) => {
        received += chunk.length
        if (received <= limit) return
        payload.removeListener('data', onData)
        payload.removeAllListeners('end')
        done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
      }
      payload.on('data', onData)
      payload.on('end', () => done(null, {}))
      payload.on('error', (err) => done(err, undefined))
    })
  },
  { name: 'formbody' },
)
