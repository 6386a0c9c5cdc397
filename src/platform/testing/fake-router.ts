// The page runtime in memory for tests: the real router with a memory history, mounted with test-utils.
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component, type DefineComponent, type Plugin } from 'vue'
import AppFrame from '../router/AppFrame.vue'
import { testAppPart } from './app-parts'
import type { MountApp, NavBarState, NavigationKind, NavigationRequest, PageInstance, TabBarState } from '../router/types'
import { parseUrl } from '../router/url'
import {
  failNextNavigation,
  getRouteConfig,
  getTopRoute,
  installRouter,
  onNavigationRequest,
  platformNavigate,
  pressBackButton,
  resetRouter,
} from '../router/navigation'
import { stack, top, type PageEntry } from '../router/page-stack'
import { getLoadedPackages } from '../router/packages'
import { getNavigationBarState } from '../router/navigation-bar'
import { getTabBarState } from '../router/tab-bar'
import { triggerPullDown } from '../router/pull-down'

/**
 * A handle on one page-stack entry. Route, query, instance and wrapper are taken when the page
 * opens, while `unmounted` reads the entry afresh on each call.
 */
export interface OpenedPage {
  wrapper: VueWrapper
  route: string
  query: Record<string, string>
  instance: PageInstance
  /** The user pulls the page down past the threshold (nothing happens on routes without pull-down). */
  pullDown(): Promise<void>
  unmounted(): boolean
}

/**
 * What a test sees and steers of the page runtime. `stack` and `top` are read live, and `log` is
 * one array that keeps growing, so compare it after the awaited navigation.
 */
export interface RouterWorld {
  /** Every navigation the app asked for, in order, failed ones included (navigateBack: the route reached, or ""). */
  log: NavigationRequest[]
  /** Routes on the page stack, bottom first (no leading slash). */
  readonly stack: string[]
  readonly top: string
  tabBar(): TabBarState
  navBar(): NavBarState
  loadedPackages(): string[]
  /** The next navigation of that kind rejects. */
  failNext(kind: NavigationKind): void
  /** The system back (navigation-bar arrow, browser back). */
  pressBack(): Promise<void>
  openPage(url: string): Promise<OpenedPage>
  launch(startApp: (mount: MountApp) => Promise<void>): Promise<void>
  dispose(): void
}

/**
 * Waits for navigation and rendering to finish: three rounds of a timer turn followed by a Vue
 * flush, so work started in one round can complete in the next. Longer chains or real delays are
 * not waited for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    // With fake timers a plain `setTimeout` would not fire by itself and this wait would hang.
    // Advancing by 0 runs what is already due without moving the test's clock.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

/**
 * The page stack is module state shared by every router world, so dispose one world before
 * creating the next.
 */
export function createRouterWorld(): RouterWorld {
  installRouter(testAppPart('routerConfig')(), { history: 'memory' })
  const log: NavigationRequest[] = []
  const stopLog = onNavigationRequest((request) => log.push(request))
  let root: VueWrapper | null = null
  let host: HTMLElement | null = null

  // Mounts into a host element in the document body, so `document.querySelector` finds the pages.
  // `root` and `host` hold just the latest mount, which is the one `dispose` removes.
  const mountRoot = (component: Component, plugin: Plugin): VueWrapper => {
    host = document.createElement('div')
    document.body.appendChild(host)
    root = mount(component, { global: { plugins: [plugin] }, attachTo: host }) as unknown as VueWrapper
    return root
  }

  const pageWrapper = (entry: PageEntry): VueWrapper => {
    const candidates = (root?.findAllComponents(entry.component as DefineComponent) ?? []) as VueWrapper[]
    // The same page component can be on the stack more than once, so the match is by internal Vue
    // instance, not by component definition.
    const found = candidates.find((w) => (w.vm as unknown as { $: unknown }).$ === entry.vm)
    if (!found) throw new Error(`[fake-router] 页面组件未挂载: ${entry.route.path}`)
    return found
  }

  const opened = (entry: PageEntry): OpenedPage => ({
    wrapper: pageWrapper(entry),
    route: entry.route.path,
    query: entry.instance.query,
    instance: entry.instance,
    async pullDown() {
      triggerPullDown(entry)
      await settle()
    },
    // Before the component instance exists there is no `isUnmounted` to read, so the entry's own
    // `unloaded` flag answers.
    unmounted: () => (entry.vm ? entry.vm.isUnmounted : entry.unloaded),
  })

  return {
    log,
    get stack() {
      return stack.value.map((e) => e.route.path)
    },
    get top() {
      return getTopRoute()
    },
    tabBar: getTabBarState,
    navBar: getNavigationBarState,
    loadedPackages: getLoadedPackages,
    failNext: failNextNavigation,
    async pressBack() {
      await pressBackButton()
      await settle()
    },
    async openPage(url) {
      let fresh = false
      // Without an earlier `launch`, the first page opened mounts the bare frame with the
      // registered plugin; later calls reuse that root.
      if (!root) {
        mountRoot(AppFrame, await testAppPart('loadAppPlugin')())
        fresh = true
      }
      const route = getRouteConfig(parseUrl(url).route)
      // With an empty stack HOME opens by `reLaunch`; after that TWO goes by `navigateTo` and ME
      // by `switchTab`. Comparing with `undefined` keeps a tab at index 0 a tab.
      const kind = fresh || stack.value.length === 0 ? 'reLaunch' : route?.tabIndex !== undefined ? 'switchTab' : 'navigateTo'
      // Navigates below the app's public calls, so the request listener does not put this page in
      // `log`.
      await platformNavigate(kind, url)
      await settle()
      const entry = top()
      if (!entry) throw new Error(`[fake-router] 页面未打开: ${url}`)
      return opened(entry)
    },
    async launch(startApp) {
      await startApp((component, plugin) => mountRoot(component, plugin))
      await settle()
    },
    dispose() {
      // The log stops first and the components unmount while the router state still exists;
      // `resetRouter` clears that state last. Nulling `root` and `host` lets this run again, or
      // with nothing mounted.
      stopLog()
      root?.unmount()
      root = null
      host?.remove()
      host = null
      resetRouter()
    },
  }
}
