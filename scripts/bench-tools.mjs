// The bench's tools: Lighthouse and the Chromium driver it speaks through. They weigh about 40 MB
// with their dependencies and nothing else needs them, so they stay out of the project's install:
// the first bench run installs them at these versions into a cache folder, later runs reuse it.
//   QELVORA_BENCH_TOOLS=DIR   the cache folder (default node_modules/.cache/qelvora-bench)
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const TOOLS = { lighthouse: '12.8.2', 'puppeteer-core': '24.43.1' }
// Lighthouse 12.8's trace engine asks for a third-party-web release that wants a newer Node.
const OVERRIDES = { '@paulirish/trace_engine': { 'third-party-web': '0.30.0' } }

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dir = path.resolve(process.env.QELVORA_BENCH_TOOLS ?? path.join(root, 'node_modules', '.cache', 'qelvora-bench'))

const installed = (name) => {
  try {
    return JSON.parse(readFileSync(path.join(dir, 'node_modules', name, 'package.json'), 'utf8')).version
  } catch {
    return undefined
  }
}

/** Installs the tools unless the cache already holds these versions; answers their modules. */
export async function benchTools() {
  if (Object.entries(TOOLS).some(([name, version]) => installed(name) !== version)) {
    console.log(`installing ${Object.entries(TOOLS).map(([n, v]) => `${n}@${v}`).join(', ')} into ${dir}`)
    mkdirSync(dir, { recursive: true })
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ private: true, type: 'module', dependencies: TOOLS, overrides: OVERRIDES }, null, 2))
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--prefix', dir], { stdio: 'inherit' })
  }
  // Imported from a module inside the cache, so that the names resolve to the cache's own copies.
  const entry = path.join(dir, 'tools.mjs')
  if (!existsSync(entry)) {
    writeFileSync(entry, "export { default as lighthouse } from 'lighthouse'\nexport { default as puppeteer } from 'puppeteer-core'\n")
  }
  const tools = await import(pathToFileURL(entry).href)
  return { lighthouse: tools.lighthouse, puppeteer: tools.puppeteer, lighthouseVersion: installed('lighthouse') }
}
