// The app's navigation calls: the page runtime's own, typed with the route table, so an address
// of a page that does not exist fails the type check instead of failing at run time.
import {
  getTopRoute,
  navigateTo as runtimeNavigateTo,
  reLaunch as runtimeReLaunch,
  redirectTo as runtimeRedirectTo,
  switchTab as runtimeSwitchTab,
} from '@/platform/router'
import type { PageUrl } from '@/app.config'

export { navigateBack } from '@/platform/router'
export type { PageUrl }

export interface PageNavigation {
  url: PageUrl
}

export interface PageOpening extends PageNavigation {
  /** Opens even on a full page stack, in the one place kept above the limit: only for the lock page. */
  aboveLimit?: boolean
}

export function navigateTo(options: PageOpening): Promise<void> {
  return runtimeNavigateTo(options)
}

export function redirectTo(options: PageNavigation): Promise<void> {
  return runtimeRedirectTo(options)
}

export function reLaunch(options: PageNavigation): Promise<void> {
  return runtimeReLaunch(options)
}

export function switchTab(options: PageNavigation): Promise<void> {
  return runtimeSwitchTab(options)
}

/** The top page's route without a leading slash; "" without a page or when the runtime cannot tell. */
export function topRoute(): string {
  try {
    return (getTopRoute() || '').replace(/^\//, '')
  } catch {
    return ''
  }
}
