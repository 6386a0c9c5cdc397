import { defineConfig } from '@playwright/test'

export const e2ePort = Number(process.env.E2E_PORT || 4891)

// Debian's chromium, never a downloaded browser.
export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses a few ports outright (5060 and 5061 among them); the one chosen must work
  `--explicitly-allowed-ports=${e2ePort}`,
]

/** The phone the app is tried on: the browser tests' and the benchmarks' window. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e-output',
  // Every test talks to its own session of the local cloud, so tests may run side by side.
  fullyParallel: true,
  workers: 3,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  globalTimeout: 11 * 60_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${e2ePort}`,
    ...phone,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        launchOptions: { executablePath: chromiumPath, args: chromiumArgs },
      },
    },
  ],
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    url: `http://127.0.0.1:${e2ePort}/`,
    env: { E2E_PORT: String(e2ePort) },
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
})
