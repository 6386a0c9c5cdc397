import type { Component, Plugin } from 'vue'

export interface RouteConfig {
  /** e.g. "pkg-core/login/login" (no leading slash) */
  path: string
  title: string
  /** null for the main package */
  package: string | null
  tabIndex?: number
  pullDownRefresh?: boolean
  customNavBar?: boolean
  disableScroll?: boolean
  coloredNavBar?: boolean
  /** window background; default from the router config */
  backgroundColor?: string
  navBarBackground?: string
  navBarTextStyle?: 'white' | 'black'
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  list: TabBarItem[]
}

export interface RouterConfig {
  routes: RouteConfig[]
  tabBar: TabBarConfig
  entryPage: string
  defaultTitle: string
  windowBackground: string
  navBarBackground: string
  navBarTextStyle: 'white' | 'black'
  coloredNavBarBackground: string
  /** package name -> packages to preload when a tab page is entered, keyed by tab route */
  preloadRules: Record<string, string[]>
  /** Loads a page's component (its package chunk first). */
  loadPage(route: string): Promise<Component>
  /** Loads a whole package chunk. */
  loadPackage(name: string): Promise<void>
  /** Bundled URLs of asset paths named in the config (tab-bar icons); a missing path is used as is. */
  assetUrls?: Record<string, string>
}

export interface PageInstance {
  id: number
  route: string
  query: Record<string, string>
}

export interface NavigateOptions {
  url: string
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/** What the app asked for; navigateBack fills `url` with the route it reached ("" on failure) when it settles. */
export interface NavigationRequest {
  kind: NavigationKind
  url: string
}

/** A navigation about to run, as a navigation guard sees it. */
export interface GuardedNavigation {
  kind: NavigationKind
  /** the address asked for; "" for a back */
  url: string
  /** the route it leads to: the page opened, or for a back the page it reveals */
  route: string
}

/** Answers true to let the navigation run; anything else refuses it. */
export type NavigationGuard = (request: GuardedNavigation) => boolean

export type BackPressFrom = 'backbutton' | 'navigateBack'

export interface NavBarState {
  title: string
  frontColor: string
  backgroundColor: string
  /** true on pages that draw their own header, and when no page is open */
  hidden: boolean
  backButton: boolean
  homeButton: boolean
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
}

export interface TabBarState {
  /** shown while the top page is a tab page */
  visible: boolean
  /** -1 when the top page is not a tab page */
  selectedIndex: number
  /** badge text per tab index, null without a badge */
  badges: Array<string | null>
  redDots: boolean[]
  style: TabBarStyle
}

export type MountApp = (root: Component, plugin: Plugin) => unknown
