// Page runtime: route table, page stack, tab bar, navigation, page lifecycle hooks,
// package loading, navigation bar and tab bar state.
// (Being built: the signatures below are the contract.)
import type { Component } from 'vue'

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
}

export interface PageInstance {
  id: number
  route: string
  query: Record<string, string>
}

export interface NavigateOptions {
  url: string
}

export declare function installRouter(config: RouterConfig): void
export declare function navigateTo(options: NavigateOptions): Promise<void>
export declare function redirectTo(options: NavigateOptions): Promise<void>
export declare function reLaunch(options: NavigateOptions): Promise<void>
export declare function switchTab(options: NavigateOptions): Promise<void>
export declare function navigateBack(options?: { delta?: number }): Promise<void>
export declare function getCurrentPages(): PageInstance[]
/** The top page's route without leading slash, or "" when there is no page. */
export declare function getTopRoute(): string
export declare function onAnyPageShow(handler: (page: PageInstance) => void): () => void
