// A small app for the runtime's own tests: two tabs, pages in two packages, pages that record their hooks.
import { afterEach, beforeEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import AppFrame from './AppFrame.vue'
import { createMemoryHistory, type MemoryHistory } from './history'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onShow, onUnload } from './lifecycle'
import { installRouter, resetRouter } from './navigation'
import type { RouteConfig, RouterConfig } from './types'

export const HOME = 'pages/home/home'
export const ME = 'pages/me/me'
export const ONE = 'pkg-a/pages/one/one'
export const TWO = 'pkg-a/pages/two/two'
export const THREE = 'pkg-b/pages/three/three'
export const CUSTOM = 'pkg-b/pages/custom/custom'

/**
 * The routes differ on purpose: only HOME and THREE allow pull-down, HOME and ME are tabs, and
 * CUSTOM draws its own header. Tests rely on these differences, for example ONE as the page that
 * refuses a refresh.
 */
const routes: RouteConfig[] = [
  { path: HOME, title: '首页', package: null, tabIndex: 0, pullDownRefresh: true },
  { path: ME, title: '我的', package: null, tabIndex: 1 },
  { path: ONE, title: '一', package: 'pkg-a' },
  { path: TWO, title: '二', package: 'pkg-a' },
  { path: THREE, title: '三', package: 'pkg-b', pullDownRefresh: true, coloredNavBar: true, navBarTextStyle: 'white' },
  { path: CUSTOM, title: '自定义', package: 'pkg-b', customNavBar: true, disableScroll: true },
]

/**
 * Last path segment, the page name used in events: "pkg-a/pages/one/one" gives "one".
 */
const short = (route: string) => route.split('/').pop() ?? route

export interface Fixture {
  /** "<page>:<hook>" in the order the hooks ran; load carries its query as JSON */
  events: string[]
  /** pages whose back-press handler refuses */
  refuse: Set<string>
  /** packages whose load fails */
  failPackages: Set<string>
  /** pages whose chunk fails to load */
  failPages: Set<string>
  /** "package:<name>" and "page:<route>" in load order */
  loads: string[]
  history: MemoryHistory
  config: RouterConfig
  frame: VueWrapper | null
  mountFrame(): VueWrapper
  flush(): Promise<void>
  dispose(): void
}

/**
 * Builds a page that registers every lifecycle hook in setup and writes each call to the shared
 * events array, so order across pages can be compared. Opening ONE with from=x records
 * one:load:{"from":"x"}.
 */
function makePage(route: string, fx: Pick<Fixture, 'events' | 'refuse'>): Component {
  const name = short(route)
  return defineComponent({
    name: `TestPage_${name}`,
    setup() {
      // Lives in the component instance: a count that survives navigation shows the page was kept
      // alive, and a count back at 0 shows it was created anew.
      const taps = ref(0)
      onLoad((query) => fx.events.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => fx.events.push(`${name}:show`))
      onHide(() => fx.events.push(`${name}:hide`))
      onUnload(() => fx.events.push(`${name}:unload`))
      onPullDownRefresh(() => fx.events.push(`${name}:pull`))
      onBackPress(({ from }) => {
        fx.events.push(`${name}:back:${from}`)
        // The set holds short names such as "one", unlike failPages, which holds full routes.
        return fx.refuse.has(name)
      })
      return () =>
        h('div', { class: `test-page test-page--${name}` }, [
          h('button', { class: 'tap', onClick: () => (taps.value += 1) }, String(taps.value)),
        ])
    },
  })
}

export interface TestApp {
  config: RouterConfig
  events: string[]
  refuse: Set<string>
  failPackages: Set<string>
  failPages: Set<string>
  loads: string[]
}

/** The config of the small app, with the records its pages and loaders write. */
export function createTestApp(pageOverrides: Record<string, Component> = {}): TestApp {
  const events: string[] = []
  const refuse = new Set<string>()
  const failPackages = new Set<string>()
  const failPages = new Set<string>()
  const loads: string[] = []
  // An override replaces the recording page completely, so that route adds no events unless the
  // override does so itself. The pages close over the same events and refuse objects that are
  // returned, so tests must change those in place.
  const pages = new Map(routes.map((r) => [r.path, pageOverrides[r.path] ?? makePage(r.path, { events, refuse })]))
  const config: RouterConfig = {
    routes,
    tabBar: {
      color: '#999999',
      selectedColor: '#007aff',
      backgroundColor: '#ffffff',
      borderStyle: 'black',
      list: [
        { pagePath: HOME, text: '首页', iconPath: 'static/home.png', selectedIconPath: 'static/home-on.png' },
        { pagePath: ME, text: '我的', iconPath: 'static/me.png', selectedIconPath: 'static/me-on.png' },
      ],
    },
    entryPage: HOME,
    defaultTitle: '默认',
    windowBackground: '#f5f7fa',
    navBarBackground: '#ffffff',
    navBarTextStyle: 'black',
    coloredNavBarBackground: '#123456',
    preloadRules: { [HOME]: ['pkg-b'] },
    assetUrls: { 'static/home-on.png': '/assets/home-on.png' },
    loadPage: vi.fn(async (route: string) => {
      // Recorded before the failure checks, so a failed attempt also shows up in loads, and a
      // retry appears as a second entry.
      loads.push(`page:${route}`)
      // Read at call time, so a test can make a page fail and later remove it from the set to let
      // the next load succeed.
      if (failPages.has(route)) throw new Error(`page ${route} broken`)
      const page = pages.get(route)
      if (!page) throw new Error(`no page ${route}`)
      return page
    }),
    loadPackage: vi.fn(async (name: string) => {
      loads.push(`package:${name}`)
      if (failPackages.has(name)) throw new Error(`package ${name} broken`)
    }),
  }
  return { config, events, refuse, failPackages, failPages, loads }
}

/**
 * The fixture afterEach disposes of; each createFixture call overwrites it.
 */
let latest: Fixture | null = null

export function createFixture(initialUrl = '', pageOverrides: Record<string, Component> = {}): Fixture {
  // The router keeps its state at module level, so what an earlier test left behind must go before
  // the new config is installed.
  resetRouter()
  const { config, events, refuse, failPackages, failPages, loads } = createTestApp(pageOverrides)
  const history = createMemoryHistory(initialUrl)
  installRouter(config, { history })
  let host: HTMLElement | null = null
  const fx: Fixture = {
    events,
    refuse,
    failPackages,
    failPages,
    loads,
    history,
    config,
    frame: null,
    // Separate from creation, so a test can navigate before any host exists. The frame is attached
    // to the document body, and dispose removes that element again.
    mountFrame() {
      host = document.createElement('div')
      document.body.appendChild(host)
      fx.frame = mount(AppFrame, { attachTo: host })
      return fx.frame
    },
    async flush() {
      // One round may not be enough: a resolved load can cause a render, whose mount starts
      // further promises. Each round runs due timers and microtasks, then waits for Vue's update.
      // Advancing by 0 ms leaves longer timers, such as the refresh timeout, pending. Needs fake
      // timers.
      for (let i = 0; i < 3; i++) {
        await vi.advanceTimersByTimeAsync(0)
        await nextTick()
      }
    },
    dispose() {
      // The frame unmounts while the router is still installed, so unmount code finds the state it
      // was using. Without a mounted frame both optional calls do nothing.
      fx.frame?.unmount()
      host?.remove()
      resetRouter()
    },
  }
  latest = fx
  return fx
}

/**
 * A fresh fixture for each test of the file, its frame mounted and the timers faked, handed to `take`.
 * After the test the fixture created last goes, so a test may start again with a fixture of its own.
 */
export function useFixture(take: (fx: Fixture) => void): void {
  // Timers are faked before the fixture is built, so any timer started by installing or mounting
  // is already under the test's control.
  beforeEach(() => {
    vi.useFakeTimers()
    const fx = createFixture()
    fx.mountFrame()
    take(fx)
  })
  // Real timers come back only after dispose, so cleanup clears timers on the same fake clock that
  // created them.
  afterEach(() => {
    latest?.dispose()
    latest = null
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
}
