import { availableParallelism } from 'node:os'
import { defineConfig, mergeConfig } from 'vitest/config'
import { BaseSequencer } from 'vitest/node'
import viteConfig from './vite.config.ts'

// Each browser test file starts its own server (memory database, free port) and its own Chromium, and
// names its screenshots after itself, so the files share nothing and run side by side: half the
// processors, as each Chromium keeps a few busy.
const browserWorkers = Math.max(1, Math.floor(availableParallelism() / 2))

/** The browser files that take longest: they start first, so the run is not left waiting for one
 * of them at the end. Vitest learns the order from past runs; a fresh clone has none. */
const LONGEST = ['hostile-replies.', 'a11y.', 'long-session.', 'hostile-html.', 'ordering.']

/** One test file as the sequencer sees it. */
type TestFile = Parameters<BaseSequencer['sort']>[0][number]

class LongestFirst extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const rank = (f: TestFile) => {
      const i = LONGEST.findIndex((name) => f.moduleId.includes(`/tests/browser/${name}`))
      return i < 0 ? LONGEST.length : i
    }
    // Only within a project (the unit tests still run before the browser files), else as Vitest has it.
    const sorted = await super.sort(files)
    const block = (f: TestFile) => sorted.findIndex((g) => g.project.name === f.project.name)
    const key = (f: TestFile): [number, number, number] => [block(f), rank(f), sorted.indexOf(f)]
    return [...sorted].sort((a, b) => {
      const [ka, kb] = [key(a), key(b)]
      return ka[0] - kb[0] || ka[1] - kb[1] || ka[2] - kb[2]
    })
  }
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Autoload imports the route files itself: inlined, its imports go through Vitest like the tests' own,
      // so a route file and a test share one copy of each server module.
      server: { deps: { inline: ['vant', '@fastify/autoload'] } },
      sequence: { sequencer: LongestFirst },
      // A machine busy with other work is slower, not wrong: conditions get time to come true.
      expect: { poll: { timeout: 15_000 } },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
            environment: 'node',
            setupFiles: ['tests/setup-unit.ts'],
            testTimeout: 20_000,
            sequence: { groupOrder: 0 },
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['tests/browser/**/*.test.ts'],
            environment: 'node',
            testTimeout: 120_000,
            hookTimeout: 180_000,
            maxWorkers: browserWorkers,
            // The rounds of the malformed-reply files run at once, each in two contexts.
            maxConcurrency: 6,
            // After the unit tests, so Chromium does not compete with them for the machine.
            sequence: { groupOrder: 1 },
          },
        },
        {
          extends: true,
          test: {
            // One file per engine, each with its own server and browser: they run side by side.
            name: 'engines',
            include: ['tests/engines/**/*.test.ts'],
            environment: 'node',
            testTimeout: 90_000,
            hookTimeout: 90_000,
            sequence: { groupOrder: 2 },
          },
        },
      ],
    },
  }),
)
