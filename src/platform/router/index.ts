// Page runtime: route table, page stack, tab bar, navigation, page lifecycle hooks,
// package loading, navigation bar and tab bar state.
export type {
  BackPressFrom,
  GuardedNavigation,
  MountApp,
  NavBarState,
  NavigateOptions,
  NavigationGuard,
  NavigationKind,
  NavigationRequest,
  PageInstance,
  RouteConfig,
  RouterConfig,
  TabBarConfig,
  TabBarItem,
  TabBarState,
  TabBarStyle,
} from './types'
export {
  PAGE_LIMIT,
  getCurrentPages,
  getRouteConfig,
  getTopRoute,
  initialRoute,
  installRouter,
  navigateBack,
  navigateTo,
  navigationsSettled,
  onAnyPageShow,
  pendingNavigations,
  openInitialPage,
  prefetchInitialPage,
  reLaunch,
  redirectTo,
  setNavigationGuard,
  switchTab,
} from './navigation'
export { getLoadedPackages, isPackageLoaded, preloadPackage } from './packages'
export {
  getNavigationBarState,
  setNavigationBarColor,
  setNavigationBarTitle,
  topPageColoursItsBar,
  type NavigationBarColorOptions,
} from './navigation-bar'
export {
  getTabBarState,
  hideTabBarRedDot,
  removeTabBarBadge,
  setTabBarBadge,
  setTabBarStyle,
  showTabBarRedDot,
} from './tab-bar'
export { startPullDownRefresh, stopPullDownRefresh } from './pull-down'
export {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onShow,
  onUnload,
  usePageInstance,
} from './lifecycle'
export { createMemoryHistory, type HistoryAdapter, type MemoryHistory } from './history'
export { default as AppFrame } from './AppFrame.vue'
export { FRAME_CLASS_KEY } from './frame-class'
export { buildPath } from './url'
