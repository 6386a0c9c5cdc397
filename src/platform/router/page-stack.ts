// The page stack itself: its entries, who is on top, and the helpers every part of the runtime shares.
import { shallowRef, type Component, type ComponentInternalInstance, type InjectionKey } from 'vue'
import type { BackPressFrom, PageInstance, RouteConfig } from './types'
import { buildPath } from './url'

export interface PageHooks {
  load: Array<(query: Record<string, string>) => unknown>
  show: Array<() => unknown>
  hide: Array<() => unknown>
  unload: Array<() => unknown>
  pullDownRefresh: Array<() => unknown>
  backPress: Array<(event: { from: BackPressFrom }) => boolean | void>
}

export interface PageNavState {
  title: string
  frontColor: string
  backgroundColor: string
  /** CSS transition of the last colour change */
  transition: string
}

export interface PageRefreshState {
  phase: 'idle' | 'pulling' | 'refreshing'
  /** how far the page content is pulled down, in pixels */
  distance: number
}

export interface PageEntry {
  readonly instance: PageInstance
  readonly route: RouteConfig
  readonly component: Component
  readonly hooks: PageHooks
  readonly nav: PageNavState
  readonly refresh: PageRefreshState
  vm: ComponentInternalInstance | null
  mounted: boolean
  loaded: boolean
  visible: boolean
  /** opened before its host was mounted: load (and show) wait for the mount */
  pending: boolean
  unloaded: boolean
  preloaded: boolean
  refreshTimer: ReturnType<typeof setTimeout> | null
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('router-page')

/** Bottom first. */
export const stack = shallowRef<PageEntry[]>([])
/** Every mounted page: the stack and the tab pages kept alive, in opening order. */
export const alivePages = shallowRef<PageEntry[]>([])
export const tabPages = new Map<string, PageEntry>()

export function fail(api: string, reason: string): Error {
  return new Error(`${api}:fail ${reason}`)
}

export function logHookError(err: unknown): void {
  console.error('[router] 页面钩子异常', err)
}

export function runHooks<A extends unknown[]>(list: Array<(...args: A) => unknown>, ...args: A): void {
  for (const fn of [...list]) {
    try {
      const result = fn(...args)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        ;(result as Promise<unknown>).then(undefined, logHookError)
      }
    } catch (err) {
      logHookError(err)
    }
  }
}

export function top(): PageEntry | undefined {
  return stack.value[stack.value.length - 1]
}

export function isTabEntry(entry: PageEntry): boolean {
  return entry.route.tabIndex !== undefined
}

export function pathOf(entry: PageEntry): string {
  return buildPath(entry.route.path, entry.instance.query)
}

export function setStack(next: PageEntry[]): void {
  stack.value = next
  const all = new Set<PageEntry>([...tabPages.values(), ...next])
  alivePages.value = [...all].filter((e) => !e.unloaded).sort((a, b) => a.instance.id - b.instance.id)
}
