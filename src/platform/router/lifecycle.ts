// Page lifecycle composables. They bind to the page whose host provided it, so a component inside a page
// may use them too; what it registers goes away when that component unmounts.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { onResetState } from '../reset'
import type { BackPressFrom, PageInstance } from './types'
import { PAGE_KEY, type PageEntry, type PageHooks } from './page-stack'

const warned = new Set<string>()

function pageFor(name: string): PageEntry | null {
  const entry = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!entry && !warned.has(name)) {
    warned.add(name)
    console.warn(`[router] ${name} 只能在页面组件的 setup 中调用`)
  }
  return entry
}

function register<K extends keyof PageHooks>(name: string, kind: K, fn: PageHooks[K][number]): void {
  const entry = pageFor(name)
  if (!entry || typeof fn !== 'function') return
  const list = entry.hooks[kind] as Array<PageHooks[K][number]>
  list.push(fn)
  onUnmounted(() => {
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Once, before the first show, with the decoded query of the page's URL. */
export function onLoad(cb: (query: Record<string, string>) => unknown): void {
  register('onLoad', 'load', cb)
}

export function onShow(cb: () => unknown): void {
  register('onShow', 'show', cb)
}

export function onHide(cb: () => unknown): void {
  register('onHide', 'hide', cb)
}

export function onUnload(cb: () => unknown): void {
  register('onUnload', 'unload', cb)
}

export function onPullDownRefresh(cb: () => unknown): void {
  register('onPullDownRefresh', 'pullDownRefresh', cb)
}

/** Return true to refuse the back and handle it yourself. */
export function onBackPress(cb: (event: { from: BackPressFrom }) => boolean | void): void {
  register('onBackPress', 'backPress', cb)
}

export function usePageInstance(): PageInstance | null {
  return pageFor('usePageInstance')?.instance ?? null
}

onResetState(() => warned.clear())
