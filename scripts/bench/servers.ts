// The demo server of each build measured, and the floor app's server beside it.
import { type ChildProcessByStdio, spawn } from 'node:child_process'
import { type AddressInfo, createServer } from 'node:net'
import path from 'node:path'
import type { Readable } from 'node:stream'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { precompress } from '../../server/plugins/external/static.ts'

export type ServerProcess = ChildProcessByStdio<null, Readable, null>

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      // Listening on a TCP address: the address is an AddressInfo.
      const { port } = s.address() as AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/** `npm run serve` on a memory database and a free port; answers the child once it listens. */
export async function startServer(dist: string, port: number, cwd = '.'): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['server/main.ts', '--memory'], {
    cwd,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QELVORA_STATIC: dist,
      QELVORA_LOG: '0',
      QELVORA_OPERATOR_PASSWORD: 'bench-run-only',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('the demo server did not start within 60 s')), 60_000)
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('listening')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the demo server exited (${code})`))
    })
  })
  return child
}

/** The floor app's server: its built files as the demo server serves the client's (precompressed,
 * hashed files kept a year), and the home reply's bytes from memory for the load floor. */
export async function startFloor(dir: string, port: number, homeReply: string): Promise<FastifyInstance> {
  precompress(dir)
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.header(
        'cache-control',
        file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  app.get('/api/v2.index/home', (_req, reply) => reply.type('application/json; charset=utf-8').send(homeReply))
  await app.listen({ port, host: '127.0.0.1' })
  return app
}
