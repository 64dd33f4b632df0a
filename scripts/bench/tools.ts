// Lighthouse with its puppeteer, and autocannon: from node_modules or the bench's own cache folder,
// where they are installed on first use (Lighthouse is not part of the project's install).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type autocannonType from 'autocannon'
import type { Page, PuppeteerNode } from 'puppeteer-core'
import { AUTOCANNON_VERSION, LIGHTHOUSE_VERSION } from './options.ts'

/** The part of a Lighthouse result the bench reads. */
export interface LighthouseResult {
  /**
   * An audit can be missing, and one that is present can lack a number, so a reader has to allow
   * for undefined at both steps.
   */
  audits: Record<string, { numericValue?: number } | undefined>
  categories: { performance: { score: number | null } }
  runtimeError?: { code: string }
}

export type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config: undefined,
  page: Page,
) => Promise<{ lhr: LighthouseResult }>

export interface BenchTools {
  lighthouse: Lighthouse
  puppeteer: PuppeteerNode
  autocannon: typeof autocannonType
  /**
   * The folder Lighthouse and puppeteer were loaded from; autocannon may have come from the other
   * one.
   */
  from: string
}

interface PackageJson {
  main?: string
  exports?: string | { '.'?: string | { import?: string; default?: string }; import?: string; default?: string }
}

/** The module `name` as installed under `dir`, by its package's own entry; undefined when absent. */
async function importFrom<T>(dir: string, name: string): Promise<T | undefined> {
  const pkgFile = path.join(dir, 'node_modules', name, 'package.json')
  if (!existsSync(pkgFile)) return undefined
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as PackageJson
  // `exports` may be a plain string, a map with a "." key, or the conditions themselves; the last
  // two are brought to one shape here.
  const dot = typeof pkg.exports === 'object' ? (pkg.exports['.'] ?? pkg.exports) : pkg.exports
  // Tried in order: a string as it stands, the `import` condition, `default`, then `main`. With no
  // `exports` and `main` "lib/a.js" the entry is lib/a.js; with neither it is index.js.
  const entry = (typeof dot === 'string' ? dot : (dot?.import ?? dot?.default)) ?? pkg.main ?? 'index.js'
  // An absolute path goes to import() as a file URL, because a Windows drive letter would be read
  // as a URL scheme.
  const module = (await import(pathToFileURL(path.join(dir, 'node_modules', name, entry)).href)) as { default: T }
  return module.default
}

/**
 * All or nothing: a set lacking one tool counts as not found.
 */
function found(tools: Partial<BenchTools>, from: string): BenchTools | undefined {
  const { lighthouse, puppeteer, autocannon } = tools
  return lighthouse && puppeteer && autocannon ? { lighthouse, puppeteer, autocannon, from } : undefined
}

/**
 * Returns the first complete set, looking in the working directory before the cache. Failing both,
 * it installs into the cache and loads from there.
 */
export async function benchTools(): Promise<BenchTools> {
  const cache = path.resolve(process.env.QELVORA_BENCH_TOOLS ?? path.join(os.homedir(), '.cache', 'qelvora-bench'))
  for (const dir of [process.cwd(), cache]) {
    const lighthouse = await importFrom<Lighthouse>(dir, 'lighthouse')
    const puppeteer = lighthouse && (await importFrom<PuppeteerNode>(dir, 'puppeteer-core'))
    // Looked up in both folders whatever `dir` is, so a Lighthouse from the cache can pair with
    // the project's own autocannon. The && chain skips lookups once a tool is absent.
    const autocannon =
      puppeteer &&
      ((await importFrom<typeof autocannonType>(process.cwd(), 'autocannon')) ??
        (await importFrom<typeof autocannonType>(cache, 'autocannon')))
    const tools = found({ lighthouse, puppeteer, autocannon }, dir)
    if (tools) return tools
  }
  console.log(
    `Installing Lighthouse ${LIGHTHOUSE_VERSION} and autocannon ${AUTOCANNON_VERSION} into ${cache} (once) ...`,
  )
  mkdirSync(cache, { recursive: true })
  // Its trace engine asks for a newer third-party list than Node 20 can load.
  writeFileSync(
    path.join(cache, 'package.json'),
    JSON.stringify(
      {
        private: true,
        dependencies: { lighthouse: LIGHTHOUSE_VERSION, autocannon: AUTOCANNON_VERSION },
        overrides: { '@paulirish/trace_engine': { 'third-party-web': '0.30.0' } },
      },
      null,
      2,
    ),
  )
  // Blocks until npm ends and throws if it fails. It runs in the cache folder, so it reads the
  // package.json just written.
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel', 'error'], { cwd: cache, stdio: 'inherit' })
  // puppeteer-core is not among the dependencies written above: it arrives as one of Lighthouse's
  // own and must land at the top of node_modules to be found.
  const tools = found(
    {
      lighthouse: await importFrom<Lighthouse>(cache, 'lighthouse'),
      puppeteer: await importFrom<PuppeteerNode>(cache, 'puppeteer-core'),
      autocannon: await importFrom<typeof autocannonType>(cache, 'autocannon'),
    },
    cache,
  )
  if (!tools) throw new Error(`Lighthouse or autocannon is missing from ${cache} after its install`)
  return tools
}
