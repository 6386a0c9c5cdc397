import { describe, expect, it } from 'vitest'
import PagePlaceholder from '@/common/PagePlaceholder.vue'
import {
  entryPage,
  globalComponentNames,
  packages,
  preloadRules,
  routerConfig,
  routes,
  tabBar,
} from '@/app.config'

const paths = (list: typeof routes) => list.map((r) => r.path)

describe('route table', () => {
  it('holds 84 unique routes, each shaped <package>/.../<name>/<name>', () => {
    expect(routes).toHaveLength(84)
    expect(new Set(paths(routes)).size).toBe(84)
    for (const route of routes) {
      const parts = route.path.split('/')
      expect(parts.at(-1), route.path).toBe(parts.at(-2))
      expect(parts[0], route.path).toBe(route.package ?? 'pages')
      expect(route.title, route.path).not.toBe('')
    }
  })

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
    expect(routes.filter((r) => r.package === pkg)).toHaveLength(count)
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

  it.each([
    ['pull-down refresh', (r: (typeof routes)[number]) => r.pullDownRefresh === true, 26],
    ['coloured navigation bar', (r: (typeof routes)[number]) => r.coloredNavBar === true, 16],
    ['custom navigation bar', (r: (typeof routes)[number]) => r.customNavBar === true, 4],
    ['scrolling off', (r: (typeof routes)[number]) => r.disableScroll === true, 3],
  ])('%s is on for %i routes', (_flag, test, count) => {
    expect(routes.filter(test)).toHaveLength(count)
  })

  it('coloured bars have white titles; the avatar crop is black all over', () => {
    for (const r of routes.filter((x) => x.coloredNavBar)) expect(r.navBarTextStyle, r.path).toBe('white')
    const crop = routes.find((r) => r.path === 'pkg-settings/pages/avatar-crop/avatar-crop')
    expect(crop).toMatchObject({ backgroundColor: '#000000', navBarBackground: '#000000', disableScroll: true })
  })

  it.each([
    ['聊天', ['pkg-social/pages/chat/chat', 'pkg-social/pages/messages/messages']],
    ['欢迎', ['pkg-core/onboarding/onboarding', 'pkg-core/agreement-gate/agreement-gate']],
  ])('two routes share the title %s', (title, shared) => {
    expect(paths(routes.filter((r) => r.title === title))).toEqual(shared)
  })

  it('tab pages carry their tab index and are the tab bar, in order', () => {
    const tabs = routes.filter((r) => r.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!)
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
    expect(await config.loadPage('pkg-admin/pages/not-built/not-built')).toBe(PagePlaceholder)
    for (const item of tabBar.list) {
      expect(config.assetUrls?.[item.iconPath]).toMatch(/home|record|market|my/)
      expect(config.assetUrls?.[item.selectedIconPath]).toMatch(/-active/)
    }
  })
})
