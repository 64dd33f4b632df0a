import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ICONS, iconSvg } from './icons'
import { iconCss } from './css'

const SRC = path.resolve(__dirname, '../..')

function files(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) files(p, out)
    else if (/\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts')) out.push(p)
  }
  return out
}

/** Icon names the views and page tables give the kit: `<van-icon name>`, quoted names in a bound
 * `:name`, `*-icon` props, and `icon: '...'` entries of tables that views draw as icons. */
function namesInSource(): Map<string, string> {
  const found = new Map<string, string>()
  const add = (name: string, file: string) => found.set(name, path.relative(SRC, file))
  for (const file of files(SRC)) {
    const text = readFileSync(file, 'utf8')
    if (file.endsWith('.vue')) {
      for (const [, attrs = ''] of text.matchAll(/<van-icon\b([^>]*)>/g)) {
        const plain = /(?:^|\s)name="([\w-]+)"/.exec(attrs)
        if (plain?.[1]) add(plain[1], file)
        const bound = /:name="([^"]*)"/.exec(attrs)
        for (const [, n = ''] of bound?.[1]?.matchAll(/'([\w-]+)'/g) ?? []) add(n, file)
      }
      for (const [, n = ''] of text.matchAll(/\s(?:left|right|close|clear)-icon="([\w-]+)"/g)) add(n, file)
    } else {
      for (const [, n = ''] of text.matchAll(/\bicon: '([\w-]+-o|[\w-]+)'/g))
        if (!['none', 'error', 'loading'].includes(n)) add(n, file)
    }
  }
  return found
}

// The kit's own icons in the components the app uses: cell and collapse arrows, checkbox and
// dropdown ticks, field clear, toast marks, picture placeholders, pop-up and tag close.
const KIT_ICONS = [
  'arrow',
  'arrow-left',
  'arrow-down',
  'arrow-up',
  'success',
  'fail',
  'clear',
  'cross',
  'photo',
  'photo-fail',
]

describe('SVG icons', () => {
  it('draws every icon the app names and every icon of the kit components it uses', () => {
    const used = namesInSource()
    expect(used.size).toBeGreaterThan(10)
    const missing = [...used].filter(([n]) => !ICONS[n]).map(([n, f]) => `${n} (${f})`)
    expect(missing).toEqual([])
    expect(KIT_ICONS.filter((n) => !ICONS[n])).toEqual([])
  })

  it('builds the kit stylesheet without a font and with each icon as an SVG mask', () => {
    const css = iconCss()
    expect(css).not.toMatch(/@font-face|woff/)
    for (const name of Object.keys(ICONS)) expect(css).toContain(`.van-icon-${name}{--q-icon:url("data:image/svg+xml,`)
    expect(iconSvg('arrow')).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 24 24">.*<\/svg>$/)
    expect(iconSvg('no-such-icon')).toBeUndefined()
  })
})
