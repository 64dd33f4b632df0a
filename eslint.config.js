// Lint rules, including the import boundaries that keep the layers apart:
// - page and component models never import vue, vant or the web adapters, nor touch the browser's
//   globals (the page, the device, storage, the network): they run on the memory platform in tests;
// - a page's files never import another page's files, and a page folder's private helpers are
//   imported from that folder alone (shared pieces live in src/components, src/layouts or src/shell);
// - endpoint modules import only the request function and their types;
// - the demo server imports client code only from src/api/types (its tests may also use the endpoint
//   modules and the memory platform, to call it as the client does).
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier/flat'

const root = path.dirname(fileURLToPath(import.meta.url))
const TYPED = ['**/*.ts', '**/*.vue']
const src = path.join(root, 'src')

// The page routes, read from the registry so the rule follows it.
const routes = new Set(
  [...readFileSync(path.join(src, 'shell/routes.ts'), 'utf8').matchAll(/\['((?:pages|Apages|Bpages)\/[^']+)'/g)].map(
    (m) => m[1],
  ),
)

/** The route a file belongs to when it is a page's own model, view or test; undefined otherwise. */
function pageOf(file) {
  const rel = path.relative(src, file).split(path.sep).join('/')
  const route = rel.replace(/(\.test)?\.(ts|vue)$/, '')
  return routes.has(route) ? route : undefined
}

// The folders that hold a route's files: everything else under them is their pages' private helpers.
const pageFolders = new Set([...routes].map((route) => path.posix.dirname(route)))

/** The page folder a file under src/{pages,Apages,Bpages} belongs to: the nearest one above it. */
function folderOf(file) {
  const rel = path.relative(src, file).split(path.sep).join('/')
  if (!/^(pages|Apages|Bpages)\//.test(rel)) return undefined
  for (let dir = path.posix.dirname(rel); dir !== '.'; dir = path.posix.dirname(dir)) {
    if (pageFolders.has(dir)) return dir
  }
  return undefined
}

function resolveTarget(from, specifier) {
  if (specifier.startsWith('@/')) return path.join(src, specifier.slice(2))
  if (specifier.startsWith('.')) return path.resolve(path.dirname(from), specifier)
  return undefined
}

const withExt = (p) => (/\.(ts|vue)$/.test(p) ? p : `${p}.ts`)

function isModelFile(file) {
  const rel = path.relative(src, file).split(path.sep).join('/')
  return /^(pages|Apages|Bpages|layouts|components)\//.test(rel) && rel.endsWith('.ts') && !rel.endsWith('.test.ts')
}

function check(context, node, specifier) {
  if (typeof specifier !== 'string') return
  const file = context.filename
  const rel = path.relative(root, file).split(path.sep).join('/')
  const target = resolveTarget(file, specifier)
  const targetRel = target ? path.relative(root, target).split(path.sep).join('/') : undefined
  const report = (message) => context.report({ node, message })

  if (rel.startsWith('server/')) {
    // Server tests may drive the client's endpoint modules over the memory platform.
    const clientForTests =
      /\.test\.ts$/.test(rel) && /^src\/(api|platform\/memory|platform\/contract)/.test(targetRel ?? '')
    if (targetRel?.startsWith('src/') && !targetRel.startsWith('src/api/types/') && !clientForTests) {
      report('The server shares only the wire types in src/api/types with the client.')
    }
    return
  }
  if (!rel.startsWith('src/')) return

  if (isModelFile(file)) {
    if (specifier === 'vue' || specifier === 'vant' || specifier.startsWith('vant/') || specifier.startsWith('@vue/')) {
      report('Models stay framework-free: reach the device through the platform contract, not vue or vant.')
    }
    if (targetRel?.startsWith('src/platform/web') || targetRel?.startsWith('src/platform/memory')) {
      report('Models get the platform passed in; they never import an adapter.')
    }
    if (targetRel?.startsWith('src/app/')) report('Models never import the web shell.')
  }

  if (
    /^src\/api\/[^/]+\.ts$/.test(rel) &&
    !rel.endsWith('.test.ts') &&
    !rel.endsWith('/request.ts') &&
    !rel.endsWith('/index.ts')
  ) {
    const ok = specifier === './request' || specifier.startsWith('./types/')
    if (!ok) report('Endpoint modules import only the request function and their types.')
  }

  const own = pageOf(file)
  if (own && target) {
    const other = pageOf(withExt(target)) ?? pageOf(target)
    if (other && other !== own)
      report(`A page never imports another page's files ("${other}"): share through src/components or src/shell.`)
  }

  // A private helper: in a page folder, but no route's own file.
  if (target && !pageOf(withExt(target)) && !pageOf(target)) {
    const folder = folderOf(target)
    if (folder && folderOf(file) !== folder)
      report(`"${folder}" keeps its helpers to its own pages: share through src/components or src/shell.`)
  }
}

/** The browser's own globals, which a model reaches through the platform contract instead. Timers,
 * URL and console are left alone: every host the models run in has them. */
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'self',
  'top',
  'parent',
  'frames',
  'globalThis',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'cookieStore',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'alert',
  'confirm',
  'prompt',
  'open',
  'close',
  'print',
  'scrollTo',
  'scrollBy',
  'scroll',
  'getComputedStyle',
  'matchMedia',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'IntersectionObserver',
  'ResizeObserver',
  'MutationObserver',
  'Image',
  'Audio',
  'FileReader',
  'Notification',
  'HTMLElement',
  'Element',
  'Node',
]

export const boundaries = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        return {
          ImportDeclaration: (node) => check(context, node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(context, node, node.source.value),
          ExportAllDeclaration: (node) => check(context, node, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(context, node, node.source.value),
        }
      },
    },
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // The rules that read types, for the TypeScript of every part: the project service finds each
  // file's tsconfig. The bench's floor app is a stand-alone page of its own, in no tsconfig.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({
    ...config,
    files: TYPED,
    ignores: ['bench/**'],
  })),
  {
    files: TYPED,
    ignores: ['bench/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: {
      // Fastify's plugins and the memory adapters are async to meet a promise-returning contract,
      // often with nothing to await.
      '@typescript-eslint/require-await': 'off',
      // The HTTP client fails with the page framework's record ({ errMsg: 'request:fail' }), not an
      // Error: the request function and the pages read that shape.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // Values of a reply or the store are unknown and turned to text as they come
      // (String(value ?? '')), as they always were; read.ts's asText is the reader where an object
      // must not read "[object Object]".
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    files: ['**/*.test.ts', 'tests/**/*.ts'],
    rules: {
      // Vitest's asymmetric matchers (expect.any, expect.objectContaining) are typed any, and tests
      // read the JSON they are sent with JSON.parse: these rules would flag every expected reply.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  // After the type-checked set, whose base would hand .vue files to the TypeScript parser.
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    plugins: { boundaries },
    rules: {
      'boundaries/imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/{pages,Apages,Bpages,layouts,components}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({
          name,
          message: 'Models reach the browser through the platform contract (this.ctx.platform), never its globals.',
        })),
      ],
    },
  },
  // Layout is Prettier's: the kit's style rules that would argue with it are off.
  prettier,
)
