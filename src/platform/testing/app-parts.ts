// What the test world needs of the app (its route table, its plugin, its start-up), registered by
// the app's test setup. The platform imports nothing of the app, so the harness is handed them.
import type { Plugin } from 'vue'
import type { MountApp, RouterConfig } from '../router/types'

export interface TestAppParts {
  routerConfig(): RouterConfig
  /** Loaded on first use, so a test's module mocks apply to the app's modules. */
  loadAppPlugin(): Promise<Plugin>
  loadStartApp(): Promise<(mount: MountApp) => Promise<void>>
}

let parts: Partial<TestAppParts> = {}

/** Replaces the parts given and keeps the others (a test file may swap its own route table in). */
export function registerTestApp(next: Partial<TestAppParts>): void {
  parts = { ...parts, ...next }
}

export function testAppPart<K extends keyof TestAppParts>(name: K): TestAppParts[K] {
  const part = parts[name]
  if (!part) throw new Error(`[testing] 未注册应用部件: ${name}（见 vitest 的 setupFiles）`)
  return part
}
