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
      reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
    },
  }),
)
