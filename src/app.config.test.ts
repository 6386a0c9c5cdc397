/*
 * Guards the route table and what is derived from it. The first group pins counts, titles, flags
 * and tab order, so adding or removing a route means changing numbers here on purpose. The second
 * group runs the page loader and the icon lookup of the router's configuration. The last group
 * scans the source folders on disk and compares them with the table, which catches a page file
 * that was added without a row or put under the wrong package.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import PagePlaceholder from '@/common/PagePlaceholder.vue'
import {
  entryPage,
  globalComponentNames,
  packages,
  preloadRules,
  routeConfigs,
  routerConfig,
  routes,
  routeTable,
  pageUrl,
  packageNames,
  tabBar,
} from '@/app.config'

const paths = (list: typeof routeConfigs) => list.map((r) => r.path)

describe('route table', () => {
  it('holds 84 unique routes, each shaped <package>/.../<name>/<name>', () => {
    expect(routeConfigs).toHaveLength(84)
    expect(new Set(paths(routeConfigs)).size).toBe(84)
    for (const route of routeConfigs) {
      const parts = route.path.split('/')
      // The last two parts must match, as in pkg-core/login/login; the scan of page files below
      // recognises pages by the same rule.
      expect(parts.at(-1), route.path).toBe(parts.at(-2))
      // Main-package rows carry null, while their folder is called pages.
      expect(parts[0], route.path).toBe(route.package ?? 'pages')
      expect(route.title, route.path).not.toBe('')
    }
  })

  // The counts add up to the 84 of the test above: 5 + 25 + 7 + 2 + 12 + 12 + 6 + 15. A new route
  // changes its package's row and that total.
  it.each([
    [null, 5],
    ['pkg-settings', 25],
    ['pkg-report', 7],
    ['pkg-admin', 2],
    ['pkg-social', 12],
    ['pkg-growth', 12],
    ['pkg-wallet', 6],
    ['pkg-core', 15],
  ])('package %s has %i pages', (pkg, count) => {
    expect(routeConfigs.filter((r) => r.package === pkg)).toHaveLength(count)
    // The main package has no entry in packages, so the null row skips this check.
    if (pkg) expect(packages[pkg]).toHaveLength(count)
  })

  it('lists exactly the seven packages', () => {
    expect(Object.keys(packages)).toEqual([
      'pkg-settings',
      'pkg-report',
      'pkg-admin',
      'pkg-social',
      'pkg-growth',
      'pkg-wallet',
      'pkg-core',
    ])
  })

  // The predicates test for true because a flag that is off is left undefined, not set to false.
  it.each([
    ['pull-down refresh', (r: (typeof routeConfigs)[number]) => r.pullDownRefresh === true, 27],
    ['coloured navigation bar', (r: (typeof routeConfigs)[number]) => r.coloredNavBar === true, 16],
    ['custom navigation bar', (r: (typeof routeConfigs)[number]) => r.customNavBar === true, 4],
    ['scrolling off', (r: (typeof routeConfigs)[number]) => r.disableScroll === true, 3],
  ])('%s is on for %i routes', (_flag, test, count) => {
    expect(routeConfigs.filter(test)).toHaveLength(count)
  })

  it('coloured bars have white titles; the avatar crop is black all over', () => {
    for (const r of routeConfigs.filter((x) => x.coloredNavBar)) expect(r.navBarTextStyle, r.path).toBe('white')
    const crop = routeConfigs.find((r) => r.path === 'pkg-settings/pages/avatar-crop/avatar-crop')
    expect(crop).toMatchObject({ backgroundColor: '#000000', navBarBackground: '#000000', disableScroll: true })
  })

  it.each([
    ['聊天', ['pkg-social/pages/chat/chat', 'pkg-social/pages/messages/messages']],
    ['欢迎', ['pkg-core/onboarding/onboarding', 'pkg-core/agreement-gate/agreement-gate']],
  ])('two routes share the title %s', (title, shared) => {
    // The result keeps table order, so swapping two rows with the same title fails here.
    expect(paths(routeConfigs.filter((r) => r.title === title))).toEqual(shared)
  })

  it('tab pages carry their tab index and are the tab bar, in order', () => {
    // filter() returns a new array, so sorting in place leaves routeConfigs in its own order.
    const tabs = routeConfigs.filter((r) => r.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!)
    expect(paths(tabs)).toEqual(tabBar.list.map((i) => i.pagePath))
    expect(tabBar.list.map((i) => i.text)).toEqual(['首页', '记录', '趋势', '我的'])
    expect(tabs.every((r) => r.pullDownRefresh)).toBe(true)
    expect(tabs[0]?.path).toBe(entryPage)
  })

  it('every preload rule names a tab page and known packages', () => {
    const tabPaths = new Set(tabBar.list.map((i) => i.pagePath))
    for (const [tab, list] of Object.entries(preloadRules)) {
      expect(tabPaths.has(tab), tab).toBe(true)
      for (const name of list) expect(packages[name], name).toBeDefined()
    }
  })

  it('has the thirteen shared component names', () => {
    expect(globalComponentNames).toHaveLength(13)
    expect(new Set(globalComponentNames).size).toBe(13)
  })
})

describe('routerConfig', () => {
  it('gives a route without a page file the placeholder, and resolves every tab icon to a bundled asset', async () => {
    const config = routerConfig()
    // No file matches this path, so the lookup misses and the placeholder comes back instead of an
    // error.
    expect(await config.loadPage('pkg-admin/pages/not-built/not-built')).toBe(PagePlaceholder)
    for (const item of tabBar.list) {
      expect(config.assetUrls?.[item.iconPath]).toMatch(/home|record|market|my/)
      expect(config.assetUrls?.[item.selectedIconPath]).toMatch(/-active/)
    }
  })
})

// Page files are found on disk: a page without a route could never be opened.
const srcDir = join(process.cwd(), 'src')
/**
 * Walks a folder recursively and returns each .vue file as its path under src, with forward
 * slashes and no extension. That is the form of a route path, so on Windows too
 * pages\lock\lock.vue compares equal to pages/lock/lock.
 */
function pageFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return pageFiles(path)
    return entry.name.endsWith('.vue') ? [relative(srcDir, path).replace(/\\/g, '/').replace(/\.vue$/, '')] : []
  })
}
const pageDirs = readdirSync(srcDir).filter((name) => name === 'pages' || name.startsWith('pkg-'))

describe('one route table', () => {
  // A page is a file named like its folder; other .vue files beside it are its parts.
  const pages = pageDirs.flatMap((dir) => pageFiles(join(srcDir, dir))).filter((file) => {
    const parts = file.split('/')
    return parts.at(-1) === parts.at(-2)
  })

  // The route loader names route files only; a page file it missed would open as the placeholder.
  it('loads every page file at its route', async () => {
    const config = routerConfig()
    // Each component stays paired with its page, so a failure lists the paths that fell back to
    // the placeholder.
    const loaded = await Promise.all(pages.map(async (page) => [page, await config.loadPage(page)] as const))
    expect(loaded.filter(([, component]) => component === PagePlaceholder).map(([page]) => page)).toEqual([])
  }, 60_000)

  it('has a route for every page file', () => {
    // If the scan found nothing, the comparison below would pass without checking a page; this
    // line stops that.
    expect(pages.length).toBeGreaterThan(10)
    // Widened to string because the table's paths are literal types, and has() would refuse a
    // plain string from disk.
    const known = new Set<string>(routeTable.map((row) => row.path))
    expect(pages.filter((page) => !known.has(page))).toEqual([])
  })

  it('puts every route in the package of its folder, and every package folder is a package', () => {
    for (const row of routeTable) expect(row.package ?? 'pages', row.path).toBe(row.path.split('/')[0])
    const known = new Set<string>(packageNames)
    expect(pageDirs.filter((dir) => dir !== 'pages' && !known.has(dir))).toEqual([])
  })

  // The second row shows the encoding: the space becomes %20 and the & becomes %26, so the uid
  // stays one value. An empty query adds no question mark.
  it.each([
    [{}, '/pages/lock/lock'],
    [{ mode: 'verify', uid: 'u 1&x' }, '/pages/lock/lock?mode=verify&uid=u%201%26x'],
  ])('builds the address with the query %j', (query, url) => {
    expect(pageUrl(routes.lock, query)).toBe(url)
  })
})
