// A page's remote data in one state that StateView draws: skeleton on the first load, an error card
// with retry when nothing could be shown, an empty card when the answer holds nothing.
import { getCurrentInstance, onUnmounted, ref, shallowRef, watch, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { onCacheRefresh } from '@/common/api-cache'

export type RemoteState = 'loading' | 'ready' | 'empty' | 'error'

export type RemoteTrigger = 'load' | 'show' | 'pull-down' | 'cache-refresh' | 'retry' | 'key'

export interface RemoteLoadContext {
  trigger: RemoteTrigger
  /** True on a pull-down: the person asked for fresh data, so a cached copy should not answer. */
  force: boolean
  /**
   * False after a background refresh of a followed read: the cache was just refreshed, so read it
   * without starting another refresh (pass it as cachedCall's swr). A copy that could not be stored
   * would otherwise refresh, announce and be read again without end.
   */
  swr: boolean
}

export interface UseRemoteOptions<T> {
  /** The answer counts as nothing to show (the empty card). */
  empty?: (data: T) => boolean
  /** Load once when the page loads, or again on every show (the default). */
  on?: 'load' | 'show'
  /** Cloud functions whose background refresh (api-cache) should load the data again. */
  follows?: readonly string[]
  /** Reload on the page's pull-down and end its spinner (the default); false leaves the gesture alone. */
  pullDown?: boolean
  /**
   * What the data is of (a month, a filter). A new key drops the data of the old one and loads at
   * once; null holds still: nothing loads, and what is loaded stays until a key comes back.
   */
  key?: () => string | number | null
}

export interface Remote<T> {
  state: Readonly<Ref<RemoteState>>
  /** The last good answer; kept while a later load runs or fails. */
  data: Readonly<Ref<T | undefined>>
  /** What the last failed load threw, until a load succeeds. */
  error: Readonly<Ref<unknown>>
  reload: (trigger?: RemoteTrigger) => Promise<void>
  /** The load started last, so a page can go on once it ends (a key change starts one unseen). */
  settled: () => Promise<void>
}

export function useRemote<T>(
  load: (context: RemoteLoadContext) => Promise<T>,
  options: UseRemoteOptions<T> = {},
): Remote<T> {
  const state = ref<RemoteState>('loading')
  const data = shallowRef<T | undefined>(undefined)
  const error = shallowRef<unknown>(null)
  let hasData = false
  let latest = 0
  let alive = true
  let running: Promise<void> = Promise.resolve()

  function reload(trigger: RemoteTrigger = 'retry'): Promise<void> {
    if (options.key?.() === null) {
      if (trigger === 'pull-down') stopPullDownRefresh()
      return running
    }
    running = run(trigger)
    return running
  }

  async function run(trigger: RemoteTrigger): Promise<void> {
    const ticket = ++latest
    // Something already on screen stays there while it refreshes: no skeleton flash on every show.
    if (!hasData) state.value = 'loading'
    let answer: T
    try {
      answer = await load({ trigger, force: trigger === 'pull-down', swr: trigger !== 'cache-refresh' })
    } catch (err) {
      if (ticket !== latest || !alive) return
      error.value = err
      if (!hasData) state.value = 'error'
      return
    } finally {
      // The spinner belongs to this pull, even when a newer load has taken over the data.
      if (trigger === 'pull-down') stopPullDownRefresh()
    }
    // An older load answering late must not overwrite a newer one.
    if (ticket !== latest || !alive) return
    hasData = true
    data.value = answer
    error.value = null
    state.value = options.empty?.(answer) ? 'empty' : 'ready'
  }

  const on = (trigger: RemoteTrigger) => () => void reload(trigger)
  if (options.on === 'load') onLoad(on('load'))
  else onShow(on('show'))
  if (options.pullDown !== false) onPullDownRefresh(on('pull-down'))

  if (options.key) {
    // Synchronous, so the load of the new key has started when the assignment returns.
    watch(options.key, (key) => {
      if (key === null) return
      hasData = false
      data.value = undefined
      error.value = null
      void reload('key')
    }, { flush: 'sync' })
  }

  const followed = options.follows ?? []
  if (followed.length > 0) {
    const stop = onCacheRefresh((payload: unknown) => {
      const name = (payload as { name?: unknown } | null)?.name
      if (typeof name === 'string' && followed.includes(name)) void reload('cache-refresh')
    })
    if (getCurrentInstance()) onUnmounted(stop)
  }
  if (getCurrentInstance()) {
    onUnmounted(() => {
      alive = false
    })
  }

  return { state, data, error, reload, settled: () => running }
}
