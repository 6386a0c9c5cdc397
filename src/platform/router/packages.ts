// Page packages: a page opens with its own chunk only; a tab page's preload rule loads whole packages
// ahead, once the app is idle, so the first page never waits for them.
import type { RouterConfig } from './types'
import { fail } from './page-stack'

let config: RouterConfig | null = null
let packageNames = new Set<string>()
// A load finishing after a reset or a new install belongs to a world that is gone.
let epoch = 0

const loadedPackages = new Set<string>()
const packageLoads = new Map<string, Promise<void>>()

/** Takes the packages of a newly installed router, or none on a reset; nothing stays loaded. */
export function installPackages(next: RouterConfig | null): void {
  epoch += 1
  config = next
  packageNames = new Set(next ? next.routes.flatMap((r) => (r.package ? [r.package] : [])) : [])
  loadedPackages.clear()
  packageLoads.clear()
}

export function ensurePackage(name: string | null): Promise<void> {
  if (!name || loadedPackages.has(name) || !config) return Promise.resolve()
  const existing = packageLoads.get(name)
  if (existing) return existing
  const cfg = config
  const started = epoch
  const load: Promise<void> = Promise.resolve()
    .then(() => cfg.loadPackage(name))
    .then(() => {
      if (epoch === started) loadedPackages.add(name)
    })
    .finally(() => {
      if (packageLoads.get(name) === load) packageLoads.delete(name)
    })
  packageLoads.set(name, load)
  return load
}

/** The longest a preload waits for the browser to be idle. */
export const PRELOAD_IDLE_WAIT_MS = 2000

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: PRELOAD_IDLE_WAIT_MS })
  else setTimeout(run, PRELOAD_IDLE_WAIT_MS)
}

export function preloadForTab(route: string): void {
  const names = config?.preloadRules[route] ?? []
  if (!names.length) return
  const started = epoch
  whenIdle(() => {
    if (epoch !== started) return
    for (const name of names) {
      ensurePackage(name).catch((err: unknown) => console.warn('[router] 分包预加载失败', name, err))
    }
  })
}

export function preloadPackage(name: string): Promise<void> {
  if (!config) return Promise.reject(fail('preloadPackage', 'router not installed'))
  if (!packageNames.has(name)) return Promise.reject(fail('preloadPackage', 'package not found'))
  return ensurePackage(name)
}

export function isPackageLoaded(name: string): boolean {
  return loadedPackages.has(name)
}

export function getLoadedPackages(): string[] {
  return [...loadedPackages]
}
