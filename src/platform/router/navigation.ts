// The page stack in motion: navigation, the pages' lifecycle, the guard, and the history in step
// with the stack; packages, the bars and pull-down refresh hang off it in their own modules.
import { markRaw, nextTick, reactive, shallowRef, type Component, type ComponentInternalInstance } from 'vue'
import { onResetState } from '../reset'
import { onAppVisibilityForPages } from '../runtime'
import type {
  BackPressFrom,
  NavigationGuard,
  NavigateOptions,
  NavigationKind,
  NavigationRequest,
  PageInstance,
  RouteConfig,
  RouterConfig,
} from './types'
import { parseUrl } from './url'
import { classifyPop, createHistorySync, createMemoryHistory, type HistoryAdapter, type HistorySync } from './history'
import { createHashHistory } from './hash-history'
import {
  alivePages,
  fail,
  isTabEntry,
  logHookError,
  pathOf,
  runHooks,
  setStack,
  stack,
  tabPages,
  top,
  type PageEntry,
  type PageRefreshState,
} from './page-stack'
import { installPackages, preloadForTab } from './packages'
import { initialNav } from './navigation-bar'
import { resetTabBar } from './tab-bar'
import { endRefresh } from './pull-down'

/** Like phones: at most ten pages on the stack. */
export const PAGE_LIMIT = 10

type HistoryOption = 'hash' | 'memory' | HistoryAdapter

let config: RouterConfig | null = null
let routeMap = new Map<string, RouteConfig>()
let sync: HistorySync | null = null
let nextId = 1
let epoch = 0
let queue: Promise<unknown> = Promise.resolve()
let pending = 0

/** The installed config, for the frame to render from. */
export const installedConfig = shallowRef<RouterConfig | null>(null)

const showHandlers = new Set<(page: PageInstance) => void>()
const requestListeners = new Set<(request: NavigationRequest) => void>()
const failNext = new Set<NavigationKind>()
let guard: NavigationGuard | null = null

// An operation dropped by a reset never settles: its world is gone and nobody should hear of it.
const CANCELLED = Symbol('cancelled')

/** One guard at a time, consulted by every navigation as it runs; null lifts it. */
export function setNavigationGuard(next: NavigationGuard | null): void {
  guard = next
}

function guardAllows(kind: NavigationKind, url: string, route: string): boolean {
  if (!guard) return true
  try {
    return guard({ kind, url, route }) === true
  } catch (err) {
    // A broken guard keeps what it guards: failing open would defeat it.
    logHookError(err)
    return false
  }
}

function checkGuard(kind: NavigationKind, url: unknown, route: string): void {
  if (!guardAllows(kind, typeof url === 'string' ? url : '', route)) throw fail(kind, 'blocked')
}

export function getRouteConfig(route: string): RouteConfig | undefined {
  return routeMap.get(route.replace(/^\/+/, ''))
}

function createEntry(cfg: RouterConfig, route: RouteConfig, query: Record<string, string>, component: Component): PageEntry {
  const instance: PageInstance = { id: nextId++, route: route.path, query: { ...query } }
  return markRaw({
    instance,
    route,
    component: markRaw(component as object) as Component,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], backPress: [] },
    nav: reactive(initialNav(cfg, route)),
    refresh: reactive({ phase: 'idle', distance: 0 }) as PageRefreshState,
    vm: null,
    mounted: false,
    loaded: false,
    visible: false,
    pending: false,
    unloaded: false,
    preloaded: false,
    refreshTimer: null,
  })
}

// ---- lifecycle ----

function show(entry: PageEntry): void {
  if (entry.visible || entry.unloaded) return
  entry.visible = true
  for (const handler of [...showHandlers]) {
    try {
      handler(entry.instance)
    } catch (err) {
      logHookError(err)
    }
  }
  runHooks(entry.hooks.show)
  if (isTabEntry(entry) && !entry.preloaded) {
    entry.preloaded = true
    preloadForTab(entry.route.path)
  }
}

function hide(entry: PageEntry): void {
  if (!entry.visible) return
  entry.visible = false
  runHooks(entry.hooks.hide)
}

function unload(entry: PageEntry): void {
  if (entry.unloaded) return
  entry.unloaded = true
  entry.visible = false
  entry.pending = false
  endRefresh(entry)
  runHooks(entry.hooks.unload)
}

function activate(entry: PageEntry): void {
  if (entry.unloaded) return
  if (!entry.mounted) {
    entry.pending = true
    return
  }
  entry.pending = false
  if (!entry.loaded) {
    entry.loaded = true
    runHooks(entry.hooks.load, { ...entry.instance.query })
  }
  if (top() === entry) show(entry)
}

// The app going to the background hides the open page; coming back shows it again.
onAppVisibilityForPages({
  hide() {
    const current = top()
    if (current) hide(current)
  },
  show() {
    const current = top()
    if (current && current.mounted && current.loaded) show(current)
  },
})

async function enter(entry: PageEntry): Promise<void> {
  await nextTick()
  activate(entry)
}

/** Called by the page host once the page component is mounted (its hooks are registered by then). */
export function pageMounted(entry: PageEntry, vm: ComponentInternalInstance | null): void {
  entry.mounted = true
  entry.vm = vm
  if (entry.pending) activate(entry)
}

export function pageUnmounted(entry: PageEntry): void {
  entry.mounted = false
}


// ---- navigation ----

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const started = epoch
  pending += 1
  const run = queue.then(() => {
    if (started !== epoch) throw CANCELLED
    return op()
  })
  const done = () => {
    if (started === epoch) pending -= 1
  }
  queue = run.then(done, done)
  return run.catch((err: unknown) => {
    if (err === CANCELLED || started !== epoch) return new Promise<T>(() => {})
    throw err
  })
}

function requireConfig(api: string): RouterConfig {
  if (!config) throw fail(api, 'router not installed')
  return config
}

interface Target {
  route: RouteConfig
  query: Record<string, string>
}

function resolveTarget(api: string, url: unknown): Target {
  if (typeof url !== 'string') throw fail(api, 'page not found')
  const parsed = parseUrl(url)
  const route = routeMap.get(parsed.route)
  if (!route) throw fail(api, 'page not found')
  return { route, query: parsed.query }
}

async function openEntry(api: string, cfg: RouterConfig, target: Target): Promise<PageEntry> {
  const started = epoch
  // The page's own chunk only: its package's other pages come later, by a preload rule or their own opening.
  let component: Component
  try {
    component = await cfg.loadPage(target.route.path)
  } catch (err) {
    if (started !== epoch) throw CANCELLED
    console.warn('[router] 页面加载失败', target.route.path, err)
    throw fail(api, 'page load failed')
  }
  if (started !== epoch) throw CANCELLED
  return createEntry(cfg, target.route, target.query, component)
}

async function doNavigateTo(url: unknown, historyMode: 'push' | 'replace' = 'push', aboveLimit = false): Promise<void> {
  const api = 'navigateTo'
  const cfg = requireConfig(api)
  const target = resolveTarget(api, url)
  if (target.route.tabIndex !== undefined) throw fail(api, 'can not navigateTo a tabbar page')
  // One place above the limit, so a page that must come in front (the lock) finds room on a full stack.
  if (stack.value.length >= PAGE_LIMIT + (aboveLimit ? 1 : 0)) throw fail(api, 'page limit exceeded')
  checkGuard(api, url, target.route.path)
  const entry = await openEntry(api, cfg, target)
  const prev = top()
  if (prev) hide(prev)
  setStack([...stack.value, entry])
  const depth = stack.value.length - 1
  if (historyMode === 'push') sync?.push(pathOf(entry), depth)
  else sync?.replace(pathOf(entry), depth)
  await enter(entry)
}

/** `typed`: the address was typed in an entry of its own after the top page's. */
async function doRedirectTo(url: unknown, typed = false): Promise<void> {
  const api = 'redirectTo'
  const cfg = requireConfig(api)
  const target = resolveTarget(api, url)
  if (target.route.tabIndex !== undefined) throw fail(api, 'can not redirectTo a tabbar page')
  checkGuard(api, url, target.route.path)
  const entry = await openEntry(api, cfg, target)
  const prev = top()
  // A tab page is never closed by a redirect: it stays alive for its tab.
  if (prev) {
    if (isTabEntry(prev)) hide(prev)
    else unload(prev)
  }
  setStack([...stack.value.slice(0, -1), entry])
  // The page takes the entry of the page it replaced, so one back leaves it; the typed entry stays ahead.
  if (typed) sync?.back(1)
  sync?.replace(pathOf(entry), stack.value.length - 1)
  await enter(entry)
}

async function doReLaunch(url: unknown): Promise<void> {
  const api = 'reLaunch'
  const cfg = requireConfig(api)
  const target = resolveTarget(api, url)
  checkGuard(api, url, target.route.path)
  const entry = await openEntry(api, cfg, target)
  for (const e of [...stack.value].reverse()) unload(e)
  for (const e of tabPages.values()) unload(e)
  tabPages.clear()
  if (isTabEntry(entry)) tabPages.set(entry.route.path, entry)
  setStack([entry])
  sync?.restart(pathOf(entry))
  await enter(entry)
}

async function doSwitchTab(url: unknown): Promise<void> {
  const api = 'switchTab'
  const cfg = requireConfig(api)
  const target = resolveTarget(api, url)
  if (target.route.tabIndex === undefined) throw fail(api, 'can not switch to a non-tabbar page')
  const existing = tabPages.get(target.route.path)
  if (existing && stack.value.length === 1 && stack.value[0] === existing) return
  checkGuard(api, url, target.route.path)
  // Tab pages take no query: the one they were created with stays.
  const entry = existing ?? (await openEntry(api, cfg, { route: target.route, query: {} }))
  for (const e of [...stack.value].reverse()) {
    if (isTabEntry(e)) hide(e)
    else unload(e)
  }
  tabPages.set(entry.route.path, entry)
  setStack([entry])
  sync?.restart(pathOf(entry))
  await enter(entry)
}

type BackOutcome = { kind: 'done'; route: string } | { kind: 'refused' } | { kind: 'blocked' } | { kind: 'none' }

function backRefused(entry: PageEntry, from: BackPressFrom): boolean {
  let refused = false
  for (const fn of [...entry.hooks.backPress]) {
    try {
      if (fn({ from }) === true) refused = true
    } catch (err) {
      logHookError(err)
    }
  }
  return refused
}

async function doBack(delta: number, from: BackPressFrom, historyMoved: boolean): Promise<BackOutcome> {
  const current = top()
  if (!current) return { kind: 'none' }
  if (from === 'navigateBack' && stack.value.length <= 1) return { kind: 'none' }
  const wanted = Number.isFinite(delta) ? Math.floor(delta) : 1
  const count = Math.min(Math.max(1, wanted), stack.value.length - 1)
  // Asked before the page's own handler, so a refused back never opens the page's back dialog.
  const revealed = count > 0 ? stack.value[stack.value.length - 1 - count] : undefined
  if (revealed && !guardAllows('navigateBack', '', revealed.route.path)) return { kind: 'blocked' }
  if (backRefused(current, from)) return { kind: 'refused' }
  if (stack.value.length <= 1) return { kind: 'none' }
  for (const e of stack.value.slice(-count).reverse()) unload(e)
  setStack(stack.value.slice(0, -count))
  if (!historyMoved) sync?.back(count)
  const shown = top()
  if (!shown) return { kind: 'none' }
  await enter(shown)
  return { kind: 'done', route: shown.route.path }
}

function announce(kind: NavigationKind, url: string): NavigationRequest {
  const request: NavigationRequest = { kind, url }
  for (const listener of [...requestListeners]) listener(request)
  return request
}

function appNavigation(kind: Exclude<NavigationKind, 'navigateBack'>, url: unknown, op: () => Promise<void>): Promise<void> {
  announce(kind, typeof url === 'string' ? url : '')
  if (failNext.delete(kind)) return Promise.reject(fail(kind, 'injected failure'))
  return enqueue(op)
}

export function navigateTo(options: NavigateOptions & { aboveLimit?: boolean }): Promise<void> {
  return appNavigation('navigateTo', options?.url, () => doNavigateTo(options?.url, 'push', options?.aboveLimit === true))
}

export function redirectTo(options: NavigateOptions): Promise<void> {
  return appNavigation('redirectTo', options?.url, () => doRedirectTo(options?.url))
}

export function reLaunch(options: NavigateOptions): Promise<void> {
  return appNavigation('reLaunch', options?.url, () => doReLaunch(options?.url))
}

export function switchTab(options: NavigateOptions): Promise<void> {
  return appNavigation('switchTab', options?.url, () => doSwitchTab(options?.url))
}

export function navigateBack(options: { delta?: number } = {}): Promise<void> {
  const request = announce('navigateBack', '')
  if (failNext.delete('navigateBack')) return Promise.reject(fail('navigateBack', 'injected failure'))
  return enqueue(async () => {
    requireConfig('navigateBack')
    const outcome = await doBack(options?.delta ?? 1, 'navigateBack', false)
    if (outcome.kind === 'refused') throw fail('navigateBack', 'refused by the page')
    if (outcome.kind === 'blocked') throw fail('navigateBack', 'blocked')
    if (outcome.kind === 'none') throw fail('navigateBack', 'cannot navigate back at first page')
    request.url = outcome.route
  })
}

/**
 * Navigation by the platform itself (initial page, the frame's tab bar and home button, the test harness):
 * not announced as an app request and never failed on purpose.
 */
export function platformNavigate(kind: Exclude<NavigationKind, 'navigateBack'>, url: string): Promise<void> {
  switch (kind) {
    case 'navigateTo':
      return enqueue(() => doNavigateTo(url))
    case 'redirectTo':
      return enqueue(() => doRedirectTo(url))
    case 'reLaunch':
      return enqueue(() => doReLaunch(url))
    case 'switchTab':
      return enqueue(() => doSwitchTab(url))
  }
}

/** The system back (navigation-bar arrow, browser back). Resolves true when a page was closed. */
export function pressBackButton(): Promise<boolean> {
  return enqueue(async () => (await doBack(1, 'backbutton', false)).kind === 'done')
}

function rewriteTop(): void {
  const current = top()
  if (current && sync) sync.replace(pathOf(current), stack.value.length - 1)
}

function handlePop(url: string, state: unknown): void {
  enqueue(async () => {
    if (!sync) return
    const depth = stack.value.length - 1
    const action = classifyPop(url, state, sync.gen, depth)
    if (action.kind === 'back') {
      const outcome = await doBack(action.count, 'backbutton', true)
      // The browser already left the entry; put it back so the address keeps showing the page that stayed.
      if ((outcome.kind === 'refused' || outcome.kind === 'blocked') && sync) sync.push(pathOf(top()!), depth)
      return
    }
    if (action.kind === 'open') {
      const route = routeMap.get(parseUrl(action.url).route)
      if (route) {
        try {
          if (route.tabIndex !== undefined) await doSwitchTab(action.url)
          // On a full stack the typed page takes the top's place; the place above the limit stays the lock's.
          else if (stack.value.length >= PAGE_LIMIT) await doRedirectTo(action.url, true)
          else await doNavigateTo(action.url, 'replace')
          return
        } catch (err) {
          if (err === CANCELLED) throw err
          console.warn('[router] 打开地址失败', action.url, err)
        }
      }
    }
    rewriteTop()
  }).catch((err: unknown) => console.warn('[router] 历史记录同步失败', err))
}

/** The route of the current address when it is a known one, else "". */
export function initialRoute(): string {
  const route = parseUrl(sync?.currentUrl() ?? '').route
  return route && routeMap.has(route) ? route : ''
}

/**
 * Opens the route named by the current address when it is a known one (query kept), else the entry page;
 * `instead`, when given, is opened in place of either.
 */
export function openInitialPage(instead?: string): Promise<void> {
  let cfg: RouterConfig
  try {
    cfg = requireConfig('openInitialPage')
  } catch (err) {
    return Promise.reject(err)
  }
  return platformNavigate('reLaunch', initialTarget(cfg, instead))
}

function initialTarget(cfg: RouterConfig, instead?: string): string {
  const url = sync?.currentUrl() ?? ''
  return instead || (initialRoute() ? url : `/${cfg.entryPage}`)
}

/**
 * Starts loading the code of the page openInitialPage(instead) will open, so its chunk is on its way
 * while the app mounts. Only a head start: a failure here is left to the opening itself.
 */
export function prefetchInitialPage(instead?: string): void {
  if (!config) return
  const route = routeMap.get(parseUrl(initialTarget(config, instead)).route)
  if (!route) return
  try {
    // Called at once: the import starts before the caller goes on to mount.
    config.loadPage(route.path).catch(() => {})
  } catch {
    /* the opening reports it */
  }
}

export function getCurrentPages(): PageInstance[] {
  return stack.value.map((e) => e.instance)
}

export function getTopRoute(): string {
  return top()?.route.path ?? ''
}

export function onAnyPageShow(handler: (page: PageInstance) => void): () => void {
  showHandlers.add(handler)
  return () => {
    showHandlers.delete(handler)
  }
}

/** For the test world: hears every navigation the app asks for, failed ones included. */
export function onNavigationRequest(listener: (request: NavigationRequest) => void): () => void {
  requestListeners.add(listener)
  return () => {
    requestListeners.delete(listener)
  }
}

/** For the test world: the next app navigation of this kind rejects. */
export function failNextNavigation(kind: NavigationKind): void {
  failNext.add(kind)
}

// ---- install and reset ----

// What runs belongs to the router being replaced: its queued navigations, pages and history.
function dropRunning(): void {
  epoch += 1
  queue = Promise.resolve()
  pending = 0
  dropPages()
  sync?.dispose()
}

function dropPages(): void {
  for (const entry of [...alivePages.value, ...stack.value]) {
    if (entry.refreshTimer) clearTimeout(entry.refreshTimer)
    entry.refreshTimer = null
  }
  tabPages.clear()
  stack.value = []
  alivePages.value = []
}

/** Navigations asked for and not yet done (a page package may still be loading). */
export function pendingNavigations(): number {
  return pending
}

/** Settles when every navigation asked for so far is done. */
export function navigationsSettled(): Promise<void> {
  return queue.then(() => undefined)
}

export function installRouter(next: RouterConfig, options: { history?: HistoryOption } = {}): void {
  dropRunning()
  config = next
  installedConfig.value = next
  routeMap = new Map(next.routes.map((r) => [r.path, r]))
  installPackages(next)
  guard = null
  resetTabBar(next)
  const mode = options.history ?? (typeof window !== 'undefined' && window.history ? 'hash' : 'memory')
  const adapter: HistoryAdapter =
    typeof mode === 'object' ? mode : mode === 'hash' ? createHashHistory() : createMemoryHistory()
  sync = createHistorySync(adapter, handlePop)
}

export function resetRouter(): void {
  dropRunning()
  sync = null
  config = null
  installedConfig.value = null
  routeMap = new Map()
  installPackages(null)
  showHandlers.clear()
  requestListeners.clear()
  failNext.clear()
  guard = null
  resetTabBar(null)
  nextId = 1
}

onResetState(resetRouter)
