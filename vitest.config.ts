import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      server: { deps: { inline: ['vant'] } },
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
            testTimeout: 60_000,
            hookTimeout: 120_000,
            fileParallelism: false,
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
