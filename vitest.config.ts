import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

process.env.TZ = 'Asia/Shanghai'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      globals: true,
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/platform/testing/setup.ts', 'src/testing/setup.ts'],
      env: { TZ: 'Asia/Shanghai' },
      pool: 'threads',
      // The first test of a page's file pays for transforming and importing the page's whole module
      // graph, which passes the default 5 s on a busy machine; a test that hangs still fails.
      testTimeout: 20_000,
      // A PostgreSQL store migrates a fresh schema for each test; with every migration of the app
      // that passes 10 s when the whole suite runs on a busy machine.
      hookTimeout: 60_000,
      reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
    },
  }),
)
