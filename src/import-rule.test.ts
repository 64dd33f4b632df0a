/*
 * Runs the project's own boundaries/imports rule on one-line sources, each posing as a given file,
 * and checks which imports it reports. The plugin is loaded from the real ESLint config before the
 * tests are declared, then problems() lints an import and hands back the messages. The refused
 * cases expect one message naming the target, the allowed ones none.
 */
import path from 'node:path'
import { type ESLint, Linter } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
// The config file is plain JavaScript, outside the typed project.
const configFile = path.join(root, 'eslint.config.js')
const { boundaries } = (await import(/* @vite-ignore */ configFile)) as { boundaries: ESLint.Plugin }

function problems(file: string, specifier: string): string[] {
  const linter = new Linter({ cwd: root })
  const config: Linter.Config[] = [
    { files: ['**/*.ts'], plugins: { boundaries }, rules: { 'boundaries/imports': 'error' } },
  ]
  // The source is plain JavaScript, which the default parser reads even under a .ts name. The
  // filename must lie under root and match the files pattern for the rule to apply.
  return linter
    .verify(`import x from '${specifier}'\nexport default x\n`, config, { filename: path.join(root, file) })
    .map((m) => m.message)
}

describe('the import rule between pages', () => {
  it.each([
    ['another page, by alias', 'src/Bpages/goodsDetails/index.ts', '@/Bpages/confirmOrder/checks', /confirmOrder/],
    ['another page, relatively', 'src/Apages/my/agreement/register/index.ts', '../PersonalInfor/text', /PersonalInfor/],
    ['a shared piece', 'src/components/goods/price.ts', '@/Bpages/confirmOrder/summary', /confirmOrder/],
    ["another page's model", 'src/pages/sort/index.ts', '@/Bpages/goodsDetails/index', /goodsDetails/],
  ])('refuses a private helper or model imported from %s', (_case, file, specifier, named) => {
    const found = problems(file, specifier)
    // A parse error would also count as one message, so the next check looks for the target's
    // name.
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(named)
  })

  it.each([
    ["the helper's own page", 'src/Bpages/confirmOrder/index.ts', './checks'],
    ["the helper's own test", 'src/Bpages/confirmOrder/checks.test.ts', './state'],
    ['another page of the same folder', 'src/Bpages/goodsList/category.ts', './shared'],
    ['a page using a layout module', 'src/pages/cs/index.ts', '@/layouts/classification/index'],
    ['a page using a shared piece', 'src/Apages/my/card/list.ts', '@/components/digits'],
  ])('allows %s', (_case, file, specifier) => {
    expect(problems(file, specifier)).toEqual([])
  })
})
