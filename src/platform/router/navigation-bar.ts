// The navigation bar of the top page: its title and colours, as the route sets them and the page changes them.
import type { NavBarState, RouteConfig, RouterConfig } from './types'
import { fail, isTabEntry, stack, top, type PageNavState } from './page-stack'

/**
 * A route marked as coloured gets white text unless it asks for 'black', and its background falls
 * back to the coloured default of the config. The config's own text style is not consulted there.
 */
export function initialNav(cfg: RouterConfig, route: RouteConfig): PageNavState {
  if (route.coloredNavBar) {
    return {
      title: route.title,
      frontColor: route.navBarTextStyle === 'black' ? '#000000' : '#ffffff',
      backgroundColor: route.navBarBackground ?? cfg.coloredNavBarBackground,
      transition: '',
    }
  }
  // For a plain bar the route's style wins over the config's, and anything but 'white' gives black
  // text.
  const style = route.navBarTextStyle ?? cfg.navBarTextStyle
  return {
    title: route.title,
    frontColor: style === 'white' ? '#ffffff' : '#000000',
    backgroundColor: route.navBarBackground ?? cfg.navBarBackground,
    transition: '',
  }
}

export interface NavigationBarColorOptions {
  frontColor: '#ffffff' | '#000000'
  backgroundColor: string
  animation?: { duration?: number; timingFunc?: 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' }
}

const timingFunctions = { linear: 'linear', easeIn: 'ease-in', easeOut: 'ease-out', easeInOut: 'ease-in-out' } as const

export function setNavigationBarTitle(options: { title: string }): Promise<void> {
  const current = top()
  if (!current) return Promise.reject(fail('setNavigationBarTitle', 'no page'))
  // A missing title becomes an empty string rather than the text "undefined".
  current.nav.title = String(options?.title ?? '')
  return Promise.resolve()
}

export function setNavigationBarColor(options: NavigationBarColorOptions): Promise<void> {
  const api = 'setNavigationBarColor'
  const current = top()
  if (!current) return Promise.reject(fail(api, 'no page'))
  const front = String(options?.frontColor ?? '').toLowerCase()
  if (front !== '#ffffff' && front !== '#000000') return Promise.reject(fail(api, 'invalid frontColor'))
  if (typeof options.backgroundColor !== 'string' || !options.backgroundColor) {
    return Promise.reject(fail(api, 'invalid backgroundColor'))
  }
  // A negative duration or one that is not a number becomes 0, which means no animation.
  const duration = Math.max(0, Number(options.animation?.duration ?? 0) || 0)
  const timing = timingFunctions[options.animation?.timingFunc ?? 'linear'] ?? 'linear'
  // Every check comes before this first write, so a rejected call leaves the bar as it was. A
  // duration of 300 with easeIn gives "background-color 300ms ease-in, color 300ms ease-in", while
  // 0 clears the transition an earlier call left.
  current.nav.transition = duration > 0 ? `background-color ${duration}ms ${timing}, color ${duration}ms ${timing}` : ''
  current.nav.frontColor = front
  current.nav.backgroundColor = options.backgroundColor
  return Promise.resolve()
}

/** Whether the top page's route gives its bar colours of its own, which a theme repaint leaves alone. */
export function topPageColoursItsBar(): boolean {
  // With no page open the route is undefined and the answer is false.
  const route = top()?.route
  return route !== undefined && (route.coloredNavBar === true || route.navBarBackground !== undefined)
}

export function getNavigationBarState(): NavBarState {
  const current = top()
  if (!current) {
    return { title: '', frontColor: '', backgroundColor: '', hidden: true, backButton: false, homeButton: false }
  }
  // The two buttons exclude each other: back needs a page below, home needs a lone page that is
  // not a tab.
  const single = stack.value.length === 1
  return {
    title: current.nav.title,
    frontColor: current.nav.frontColor,
    backgroundColor: current.nav.backgroundColor,
    hidden: current.route.customNavBar === true,
    backButton: !single,
    homeButton: single && !isTabEntry(current),
  }
}
