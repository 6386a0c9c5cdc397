// A fresh fake world behind every platform module, for one test.
// The app's parts it needs (route table, plugin, start-up) are registered by the app's test setup.
import { vi } from 'vitest'
import { setStorageBackend } from '../storage'
import { resetCloudClient, setCloudTransport } from '../cloud'
import { clearEventHandlers, observeEvents } from '../events'
import { setUiBackend } from '../ui'
import { setRuntimeBackend, clearAppHooks } from '../runtime'
import { setClockBackend } from '../clock'
import { resetAllState } from '../reset'
import { setTaskBackend } from '../tasks'
import { navigationsSettled, pendingNavigations } from '../router'
import { createFakeStorage, type FakeStorage } from './fake-storage'
import { createFakeCloud, type FakeCloud } from './fake-cloud'
import { createFakeUi, type FakeUi } from './fake-ui'
import { createFakeRuntime, type FakeRuntime } from './fake-runtime'
import { createFakeDevices, type FakeDevices } from './fake-devices'
import { createFakeClock, type FakeClock } from './fake-clock'
import { createRouterWorld, type RouterWorld, type OpenedPage } from './fake-router'
import { testAppPart } from './app-parts'

export { registerTestApp, type TestAppParts } from './app-parts'

export interface TestWorld {
  storage: FakeStorage
  cloud: FakeCloud
  ui: FakeUi
  router: RouterWorld
  runtime: FakeRuntime
  devices: FakeDevices
  /** the wall clock a user sets, beside the monotonic one */
  clock: FakeClock
  events: { emitted: Array<{ name: string; payload: unknown }> }
  openPage(url: string): Promise<OpenedPage>
  launchApp(): Promise<void>
  hideApp(): void
  showApp(): void
  /** Lets pending promise callbacks run (and timers due now), without moving the clock. */
  flush(): Promise<void>
  /** Moves the fake clock and runs what came due, promises included. */
  advance(ms: number): Promise<void>
  dispose(): void
}

let active: TestWorld | null = null

// Captured before any test fakes the timers: loading a page package is real work, not a timer.
const realSetTimeout = globalThis.setTimeout
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms))

export function createTestWorld(options: { now?: number | string | Date } = {}): TestWorld {
  if (active) active.dispose()
  vi.useFakeTimers({ shouldAdvanceTime: false })
  vi.setSystemTime(options.now ?? new Date('2027-01-01T10:00:00+08:00'))

  const storage = createFakeStorage()
  const cloud = createFakeCloud()
  const ui = createFakeUi()
  const runtime = createFakeRuntime()
  const devices = createFakeDevices()
  const clock = createFakeClock()
  setStorageBackend(storage.backend)
  setClockBackend(clock.backend)
  // a task boundary is a microtask here: the fake clock's flush runs what follows it, in order
  setTaskBackend(() => Promise.resolve())
  resetCloudClient()
  setCloudTransport(cloud.transport)
  setUiBackend(ui.backend)
  setRuntimeBackend(runtime.backend)
  devices.install()
  clearEventHandlers()
  clearAppHooks()
  resetAllState()

  const emitted: Array<{ name: string; payload: unknown }> = []
  const stopObserving = observeEvents((name, payload) => emitted.push({ name, payload }))
  const router = createRouterWorld()

  const flush = async () => {
    for (let round = 0; round < 40; round++) {
      for (let i = 0; i < 5; i++) await Promise.resolve()
      await vi.advanceTimersByTimeAsync(0)
      if (pendingNavigations() === 0) return
      await Promise.race([navigationsSettled(), realDelay(50)])
    }
  }

  const world: TestWorld = {
    storage,
    cloud,
    ui,
    router,
    runtime,
    devices,
    clock,
    events: { emitted },
    openPage: (url) => router.openPage(url),
    async launchApp() {
      await router.launch(await testAppPart('loadStartApp')())
      await flush()
    },
    hideApp: () => runtime.hideApp(),
    showApp: () => runtime.showApp(),
    flush,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    dispose() {
      if (active !== world) return
      active = null
      stopObserving()
      router.dispose()
      devices.uninstall()
      clearAppHooks()
      clearEventHandlers()
      setStorageBackend(null)
      resetCloudClient()
      setUiBackend(null)
      setRuntimeBackend(null)
      setClockBackend(null)
      setTaskBackend(null)
      vi.clearAllTimers()
      vi.useRealTimers()
    },
  }
  active = world
  return world
}

export type { OpenedPage }
