// Compression of replies: small texts in one synchronous step, streams (the client's files when no
// precompressed file is there) through a compression stream.
import { constants as zlib } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fp from 'fastify-plugin'

export default fp(
  async (app) => {
    await app.register(fastifyCompress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    })
  },
  { name: 'compress' },
)
