// A page's remote data in one state that StateView draws: skeleton on the first load, an error card
// with retry when nothing could be shown, an empty card when the answer holds nothing.
import { getCurrentInstance, onUnmounted, ref, shallowRef, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { onCacheRefresh } from '@/common/api-cache'

export type RemoteState = 'loading' | 'ready' | 'empty' | 'error'

export type RemoteTrigger = 'load' | 'show' | 'pull-down' | 'cache-refresh' | 'retry'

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
}

export interface Remote<T> {
  state: Readonly<Ref<RemoteState>>
  /** The last good answer; kept while a later load runs or fails. */
  data: Readonly<Ref<T | undefined>>
  /** What the last failed load threw, until a load succeeds. */
  error: Readonly<Ref<unknown>>
  reload: (trigger?: RemoteTrigger) => Promise<void>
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

  async function reload(trigger: RemoteTrigger = 'retry'): Promise<void> {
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

  const run = (trigger: RemoteTrigger) => () => void reload(trigger)
  if (options.on === 'load') onLoad(run('load'))
  else onShow(run('show'))
  if (options.pullDown !== false) onPullDownRefresh(run('pull-down'))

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

  return { state, data, error, reload }
}
