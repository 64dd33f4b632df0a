// The builds measured: the client's (or one given), the floor app's, and their files' sizes.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { DIST } from './options.ts'

const vite = path.resolve('node_modules/vite/bin/vite.js')

export interface Builds {
  dist: string
  /** The client was built here for this run, and its folder goes with it. */
  ownBuild: boolean
  floorDist: string
}

export function build(): Builds {
  const given = DIST ?? process.env.QELVORA_STATIC
  const dist = path.resolve(given ?? mkdtempSync(path.join(os.tmpdir(), 'qelvora-bench-')))
  const ownBuild = !given
  if (ownBuild) {
    console.log(`Building the client into ${dist} ...`)
    execFileSync(
      process.execPath,
      [vite, 'build', '--outDir', dist, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
      { stdio: 'inherit' },
    )
  }
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.error(`No built client in ${dist}`)
    process.exit(1)
  }
  const floorDist = mkdtempSync(path.join(os.tmpdir(), 'qelvora-floor-'))
  console.log(`Building the floor app into ${floorDist} ...`)
  execFileSync(
    process.execPath,
    [
      vite,
      'build',
      '--config',
      'bench/floor/vite.config.ts',
      '--outDir',
      floorDist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit' },
  )
  return { dist, ownBuild, floorDist }
}

const gzipCache = new Map<string, { raw: number; gzip: number }>()

export function sizes(dist: string, file: string): { raw: number; gzip: number } {
  // By the whole path: each build has its own index.html.
  const at = path.join(dist, file)
  let size = gzipCache.get(at)
  if (!size) {
    const body = readFileSync(at)
    size = { raw: body.length, gzip: gzipSync(body, { level: 9 }).length }
    gzipCache.set(at, size)
  }
  return size
}
