// The tab bar: badges, red dots and style set by the app, and which tab the top page is.
import { reactive } from 'vue'
import type { RouterConfig, TabBarState, TabBarStyle } from './types'
import { fail, isTabEntry, top } from './page-stack'

/**
 * Null until resetTabBar receives a config, and again after a reset with null. While null the tab
 * count is 0, so every index is refused.
 */
let config: RouterConfig | null = null

export const tabBarState = reactive({
  badges: [] as Array<string | null>,
  redDots: [] as boolean[],
  style: { color: '', selectedColor: '', backgroundColor: '', borderStyle: 'black' } as TabBarStyle,
})

/**
 * Accepts whole numbers from 0 to one below the tab count: with two tabs 0 and 1 pass, while 2,
 * -1, 0.5 and the string "1" throw.
 */
function checkIndex(api: string, index: unknown): number {
  const count = config?.tabBar.list.length ?? 0
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= count) {
    throw fail(api, 'invalid index')
  }
  return index
}

/**
 * Turns a thrown index error into a rejected promise, so callers never get a synchronous throw.
 * The index is checked before apply runs, so a refused call changes nothing, and missing options
 * end as an invalid index before apply could read them.
 */
function tabCall(api: string, index: unknown, apply: (i: number) => void): Promise<void> {
  try {
    apply(checkIndex(api, index))
    return Promise.resolve()
  } catch (err) {
    return Promise.reject(err)
  }
}

export function setTabBarBadge(options: { index: number; text: string }): Promise<void> {
  return tabCall('setTabBarBadge', options?.index, (i) => {
    // An empty or missing text is stored as "", which is still a badge entry; only null means no
    // badge.
    tabBarState.badges[i] = String(options.text ?? '')
  })
}

export function removeTabBarBadge(options: { index: number }): Promise<void> {
  return tabCall('removeTabBarBadge', options?.index, (i) => {
    tabBarState.badges[i] = null
  })
}

export function showTabBarRedDot(options: { index: number }): Promise<void> {
  return tabCall('showTabBarRedDot', options?.index, (i) => {
    tabBarState.redDots[i] = true
  })
}

export function hideTabBarRedDot(options: { index: number }): Promise<void> {
  return tabCall('hideTabBarRedDot', options?.index, (i) => {
    tabBarState.redDots[i] = false
  })
}

export function setTabBarStyle(options: Partial<TabBarStyle>): Promise<void> {
  const api = 'setTabBarStyle'
  if (!config) return Promise.reject(fail(api, 'router not installed'))
  const next = options ?? {}
  // Checked before any field is written, so a refused border style leaves the colours as they
  // were. Null is refused too, as only undefined counts as not given.
  if (next.borderStyle !== undefined && next.borderStyle !== 'black' && next.borderStyle !== 'white') {
    return Promise.reject(fail(api, 'invalid borderStyle'))
  }
  for (const key of ['color', 'selectedColor', 'backgroundColor'] as const) {
    const value = next[key]
    // An empty string or a non-string keeps the current colour, which lets a caller pass just the
    // fields it wants to change.
    if (typeof value === 'string' && value) tabBarState.style[key] = value
  }
  if (next.borderStyle) tabBarState.style.borderStyle = next.borderStyle
  return Promise.resolve()
}

export function getTabBarState(): TabBarState {
  const current = top()
  const list = config?.tabBar.list ?? []
  // Matches by page path, whereas visible below depends on the route's tabIndex, so the tab list
  // and the routes must agree on which pages are tabs.
  const selectedIndex = current ? list.findIndex((item) => item.pagePath === current.route.path) : -1
  return {
    visible: !!current && isTabEntry(current),
    selectedIndex,
    badges: [...tabBarState.badges],
    redDots: [...tabBarState.redDots],
    style: { ...tabBarState.style },
  }
}

/** Starts the tab bar of a newly installed router (none on a reset) without badges or dots. */
export function resetTabBar(cfg: RouterConfig | null): void {
  config = cfg
  const count = cfg?.tabBar.list.length ?? 0
  // One slot per tab, so every index that checkIndex accepts already exists in both arrays. A
  // second install drops the badges and dots of the first.
  tabBarState.badges = Array.from({ length: count }, () => null)
  tabBarState.redDots = Array.from({ length: count }, () => false)
  tabBarState.style = {
    color: cfg?.tabBar.color ?? '',
    selectedColor: cfg?.tabBar.selectedColor ?? '',
    backgroundColor: cfg?.tabBar.backgroundColor ?? '',
    borderStyle: cfg?.tabBar.borderStyle ?? 'black',
  }
}
