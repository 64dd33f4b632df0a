// Development loop: the demo server on 127.0.0.1:8081 and Vite's dev server (which proxies the API
// to it), started together and ended together. `npm run dev -- --memory` uses an in-memory database.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const memory = process.argv.includes('--memory')
const port = process.env.QELVORA_DEV_PORT || '8081'

const children = [
  {
    name: 'server',
    cmd: process.execPath,
    args: ['server/main.ts', ...(memory ? ['--memory'] : [])],
    // QELVORA_PORT_SETTING: the setting a busy port's message names.
    env: { HOST: '127.0.0.1', PORT: port, QELVORA_PORT_SETTING: 'QELVORA_DEV_PORT' },
  },
  {
    name: 'vite',
    cmd: process.execPath,
    args: ['node_modules/vite/bin/vite.js', ...process.argv.slice(2).filter((a) => a !== '--memory')],
    // vite.config.ts proxies the server's paths to this address.
    env: { QELVORA_DEV_API: process.env.QELVORA_DEV_API || `http://127.0.0.1:${port}` },
  },
].map((c) => {
  const child = spawn(c.cmd, c.args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...c.env } })
  return { ...c, child, exited: false }
})

let stopping = false
function stop(code: number): void {
  if (stopping) return
  stopping = true
  process.exitCode = code
  for (const c of children) if (!c.exited) c.child.kill('SIGTERM')
  // A child that ignores SIGTERM is ended after a grace period.
  setTimeout(() => {
    for (const c of children) if (!c.exited) c.child.kill('SIGKILL')
  }, 5000).unref()
}

for (const c of children) {
  c.child.on('exit', (code, signal) => {
    c.exited = true
    if (!stopping) {
      console.error(`[dev] ${c.name} ended (${signal ?? code}); stopping the other`)
      stop(code ?? 1)
    }
    if (children.every((x) => x.exited)) process.exit(process.exitCode ?? 0)
  })
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0))
