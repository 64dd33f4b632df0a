// Multipart bodies: one picture per upload, with a few small fields beside it.
import fastifyMultipart from '@fastify/multipart'
import fp from 'fastify-plugin'

export default fp<{ fileSize: number }>(
  async (app, { fileSize }) => {
    await app.register(fastifyMultipart, { limits: { fileSize, files: 1, fields: 20, fieldSize: 4096, parts: 30 } })
  },
  { name: 'multipart' },
)
