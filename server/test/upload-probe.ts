// Uploads the pictures given on standard input (JSON: name to base64) to a fresh server in this
// process and prints what each answered, the process's peak memory before and after, and how long
// a plain request took once they were in. Tests run it as a child process, so a picture that takes
// the server down fails the test instead of the test runner.
import { text } from 'node:stream/consumers'
import { png } from './picture-fixtures.ts'
import { startTestServer } from './helper.ts'

const pictures = Object.entries(JSON.parse(await text(process.stdin)) as Record<string, string>)
const server = await startTestServer()
const peakMB = () => Math.round(process.resourceUsage().maxRSS / 1024)
try {
  const token = await server.login('13800138000')
  const upload = async (bytes: Buffer) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png')
    const res = await fetch(`${server.url}/api/v2.index/upload`, { method: 'POST', headers: { token }, body: form })
    return ((await res.json()) as { msg: string }).msg
  }
  // A real picture first, so the image library's own start counts in the baseline.
  await upload(png(1000, 800))
  const baselineMB = peakMB()
  const replies: Array<{ name: string; msg: string }> = []
  for (const [name, base64] of pictures) replies.push({ name, msg: await upload(Buffer.from(base64, 'base64')) })
  const started = performance.now()
  const after = (await (await fetch(`${server.url}/api/v2.index/webConfig`)).json()) as { code: number }
  const afterMs = Math.round(performance.now() - started)
  console.log(JSON.stringify({ baselineMB, peakMB: peakMB(), replies, afterCode: after.code, afterMs }))
} finally {
  await server.close()
}
