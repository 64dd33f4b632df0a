// Compression of replies through @fastify/compress. Small texts are compressed in one synchronous
// step, and the result is kept by the text: the storefront answers the same bytes to every shopper,
// and a compression stream per reply costs far more than the lookup. Streams (the client's files
// when no precompressed file is there) go through a compression stream.
import * as zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fp from 'fastify-plugin'

/** Compressed texts kept: how many, and the longest text compressed in one step and kept. */
const KEPT_ENTRIES = 256
const KEPT_MAX_TEXT = 32 * 1024

type Compress = (input: Buffer, options?: zlib.BrotliOptions & zlib.ZlibOptions) => Buffer

/** A compression function that answers a kept result for a text it has compressed before. */
export function keptCompression(compress: Compress, entries = KEPT_ENTRIES): Compress {
  const kept = new Map<string, Buffer>()
  // A reply kept as bytes (db/reply-cache.ts) comes back as the same Buffer: found without reading it.
  const byBytes = new WeakMap<Buffer, Buffer>()
  return (input, options) => {
    const same = byBytes.get(input)
    if (same) return same
    const key = input.toString('latin1')
    let body = kept.get(key)
    if (body) {
      // Most recently used last: the oldest entry is the first to go.
      kept.delete(key)
      kept.set(key, body)
    } else {
      body = compress(input, options)
      if (kept.size >= entries) kept.delete(kept.keys().next().value!)
      kept.set(key, body)
    }
    byBytes.set(input, body)
    return body
  }
}

export default fp(
  async (app) => {
    await app.register(fastifyCompress, {
      global: true,
      threshold: 1024,
      syncThreshold: KEPT_MAX_TEXT,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
      zlib: {
        ...zlib,
        brotliCompressSync: keptCompression(zlib.brotliCompressSync),
        gzipSync: keptCompression(zlib.gzipSync),
      },
    })
  },
  { name: 'compress' },
)
