/*
 * Drives the package loader through real navigations and checks which chunks were requested, in
 * what order, and what a failed load leaves behind. The fixture's load log and its sets of failing
 * names are the shared state. Preloads wait for idle time, so a test has to advance the timers
 * before looking for a package load.
 */
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, reLaunch, switchTab } from './navigation'
import { getLoadedPackages, isPackageLoaded, preloadPackage, PRELOAD_IDLE_WAIT_MS } from './packages'
import { HOME, ME, ONE, TWO, useFixture, type Fixture } from './test-fixture'

let fx: Fixture
useFixture((next) => {
  fx = next
})

const routesOnStack = () => getCurrentPages().map((p) => p.route)

/**
 * Steps are passed as functions so that each navigation starts only after the previous one has
 * resolved.
 */
async function open(...steps: Array<() => Promise<void>>) {
  for (const step of steps) await step()
  await fx.flush()
}

describe('packages', () => {
  it('opens a page with its own chunk only, not its whole package', async () => {
    await open(() => reLaunch({ url: ME }), () => navigateTo({ url: ONE }), () => navigateTo({ url: TWO }))
    expect(fx.loads).toEqual([`page:${ME}`, `page:${ONE}`, `page:${TWO}`])
    expect(isPackageLoaded('pkg-a')).toBe(false)
  })

  it('entering a tab page preloads its rule once the app is idle, after the page is up; a failure is logged', async () => {
    fx.failPackages.add('pkg-b')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open(() => reLaunch({ url: HOME }))
    expect(routesOnStack()).toEqual([HOME])
    expect(fx.loads).toEqual([`page:${HOME}`])
    await vi.advanceTimersByTimeAsync(PRELOAD_IDLE_WAIT_MS)
    await fx.flush()
    expect(fx.loads).toContain('package:pkg-b')
    expect(isPackageLoaded('pkg-b')).toBe(false)
    expect(warn).toHaveBeenCalledWith('[router] 分包预加载失败', 'pkg-b', expect.any(Error))

    fx.failPackages.clear()
    // Switching tabs keeps the HOME entry alive with its preloaded flag set, even though the load
    // failed; a reLaunch would build a new entry and preload again.
    await open(() => switchTab({ url: ME }), () => switchTab({ url: HOME }))
    await vi.advanceTimersByTimeAsync(PRELOAD_IDLE_WAIT_MS)
    // Preloading runs on the tab page's first show only.
    expect(fx.loads.filter((l) => l === 'package:pkg-b')).toHaveLength(1)
    // The failed load was removed from packageLoads when it settled, so this call starts a new
    // one.
    await preloadPackage('pkg-b')
    expect(getLoadedPackages()).toEqual(['pkg-b'])
  })

  it('a preload still waiting when the app restarts never runs', async () => {
    await open(() => reLaunch({ url: HOME }))
    fx.dispose()
    await vi.advanceTimersByTimeAsync(PRELOAD_IDLE_WAIT_MS)
    expect(fx.loads).not.toContain('package:pkg-b')
  })

  it('a page whose chunk fails to load is not opened, and a later try loads it again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open(() => reLaunch({ url: ME }))
    fx.failPages.add(ONE)
    // openEntry awaits the chunk before the stack is touched, so a rejection leaves ME on top.
    await expect(navigateTo({ url: ONE })).rejects.toThrow('navigateTo:fail page load failed')
    expect(routesOnStack()).toEqual([ME])
    fx.failPages.clear()
    await open(() => navigateTo({ url: ONE }))
    expect(routesOnStack()).toEqual([ME, ONE])
  })

  it('rejects preloading an unknown package', async () => {
    await expect(preloadPackage('pkg-zz')).rejects.toThrow('preloadPackage:fail package not found')
  })
})
