import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, reLaunch, switchTab } from './navigation'
import { getLoadedPackages, isPackageLoaded, preloadPackage } from './packages'
import { HOME, ME, ONE, TWO, useFixture, type Fixture } from './test-fixture'

let fx: Fixture
useFixture((next) => {
  fx = next
})

const routesOnStack = () => getCurrentPages().map((p) => p.route)

async function open(...steps: Array<() => Promise<void>>) {
  for (const step of steps) await step()
  await fx.flush()
}

describe('packages', () => {
  it('loads the package of a page before the page, once', async () => {
    await open(() => reLaunch({ url: ME }), () => navigateTo({ url: ONE }), () => navigateTo({ url: TWO }))
    expect(fx.loads).toEqual([`page:${ME}`, 'package:pkg-a', `page:${ONE}`, `page:${TWO}`])
    expect(isPackageLoaded('pkg-a')).toBe(true)
  })

  it('entering a tab page preloads its rule in the background; a failure is logged', async () => {
    fx.failPackages.add('pkg-b')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open(() => reLaunch({ url: HOME }))
    expect(fx.loads).toContain('package:pkg-b')
    expect(isPackageLoaded('pkg-b')).toBe(false)
    expect(warn).toHaveBeenCalledWith('[router] 分包预加载失败', 'pkg-b', expect.any(Error))

    fx.failPackages.clear()
    await open(() => switchTab({ url: ME }), () => switchTab({ url: HOME }))
    // Preloading runs on the tab page's first show only.
    expect(fx.loads.filter((l) => l === 'package:pkg-b')).toHaveLength(1)
    await preloadPackage('pkg-b')
    expect(getLoadedPackages()).toEqual(['pkg-b'])
  })

  it('a page whose package fails to load is not opened, and a later try loads it again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open(() => reLaunch({ url: ME }))
    fx.failPackages.add('pkg-a')
    await expect(navigateTo({ url: ONE })).rejects.toThrow('navigateTo:fail package load failed')
    expect(routesOnStack()).toEqual([ME])
    fx.failPackages.clear()
    await open(() => navigateTo({ url: ONE }))
    expect(routesOnStack()).toEqual([ME, ONE])
  })

  it('rejects preloading an unknown package', async () => {
    await expect(preloadPackage('pkg-zz')).rejects.toThrow('preloadPackage:fail package not found')
  })
})
