/*
 * Checks useRemote through a mounted page: a probe component draws its state with StateView and
 * takes the place of one of the app's routes, in a test world made anew for each test. The options
 * are set before the page opens, because setup reads them once. Most tests hold their loads open
 * with pendingLoads and answer them by index, so they decide which answer comes first. The outcome
 * is then read off the screen with shown, or from the contexts the loads received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestWorld, registerTestApp, type OpenedPage, type TestWorld } from '@/platform/testing'
import { routerConfig } from '@/app.config'
import { emitEvent } from '@/platform/events'
import { CACHE_REFRESH_EVENT } from '@/common/api-cache'
import StateView from './StateView.vue'
import { useRemote, type Remote, type RemoteLoadContext, type UseRemoteOptions } from './use-remote'

// A page living on useRemote, opened at a route of the app's table.
const probe = {
  // beforeEach resets the options but not this function, so a load set by one test stays until
  // another replaces it.
  load: (_context: RemoteLoadContext): Promise<unknown> => Promise.resolve(null),
  options: {} as UseRemoteOptions<unknown>,
  remote: null as Remote<unknown> | null,
}

const ProbePage = defineComponent({
  setup() {
    // The arrow looks up `probe.load` at call time, while `probe.options` is handed over once,
    // here.
    const remote = useRemote((context) => probe.load(context), probe.options)
    probe.remote = remote
    const { state, data, reload } = remote
    // Wrapping reload keeps whatever StateView passes to `retry` from arriving as the trigger;
    // without an argument it falls back to 'retry'.
    return () => h(StateView, { state: state.value, retry: () => reload() }, () => h('p', { class: 'shown' }, String(data.value)))
  },
})

const PULL_PAGE = 'pages/market/market'
const OTHER_PAGE = 'pkg-settings/pages/user-agreement/user-agreement'

registerTestApp({
  routerConfig: () => {
    const app = routerConfig()
    return { ...app, loadPage: async (route) => (route === PULL_PAGE ? ProbePage : app.loadPage(route)) }
  },
})

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
  probe.options = {}
})
afterEach(() => world.dispose())

interface Pending {
  context: RemoteLoadContext
  resolve: (value: unknown) => void
  reject: (err: unknown) => void
}

/** Every load the page starts waits here until the test answers it. */
function pendingLoads(): Pending[] {
  const list: Pending[] = []
  // A promise's executor runs at once, so the entry is listed as soon as load is called, and its
  // index is the order of starting.
  probe.load = (context) =>
    new Promise((resolve, reject) => {
      list.push({ context, resolve, reject })
    })
  return list
}

function shown(page: OpenedPage): string {
  if (page.wrapper.find('.skeleton').exists()) return 'skeleton'
  if (page.wrapper.find('.error-state').exists()) return 'error'
  if (page.wrapper.find('.empty-state').exists()) return 'empty'
  return page.wrapper.find('.shown').text()
}

/**
 * Covers the probe page and comes back to it, which fires its onShow; whether that starts a load
 * depends on the options and the key.
 */
async function showAgain(): Promise<void> {
  await world.openPage(OTHER_PAGE)
  await world.router.pressBack()
}

describe('useRemote', () => {
  it('shows the skeleton on the first load only, and keeps the data on screen while a show reloads it', async () => {
    const loads = pendingLoads()
    const page = await world.openPage(PULL_PAGE)
    expect(shown(page)).toBe('skeleton')
    expect(loads.map((l) => l.context)).toEqual([{ trigger: 'show', force: false, swr: true }])
    loads[0]!.resolve('一')
    await world.flush()
    expect(shown(page)).toBe('一')

    await showAgain()
    expect(loads).toHaveLength(2)
    // The second load is still open here: with data already held, run leaves the state alone
    // instead of going back to 'loading'.
    expect(shown(page)).toBe('一')
    loads[1]!.resolve('二')
    await world.flush()
    expect(shown(page)).toBe('二')
  })

  it('shows the error card when nothing could be loaded, and the data once a retry answers', async () => {
    const loads = pendingLoads()
    const page = await world.openPage(PULL_PAGE)
    loads[0]!.reject(new Error('offline'))
    await world.flush()
    expect(shown(page)).toBe('error')

    await page.wrapper.find('.error-state__retry').trigger('click')
    expect(loads[1]!.context).toEqual({ trigger: 'retry', force: false, swr: true })
    // The failed load left no data behind, so the retry starts from the skeleton again.
    expect(shown(page)).toBe('skeleton')
    loads[1]!.resolve('好了')
    await world.flush()
    expect(shown(page)).toBe('好了')
  })

  it('keeps the last good data when a later load fails', async () => {
    const loads = pendingLoads()
    const page = await world.openPage(PULL_PAGE)
    loads[0]!.resolve('旧的')
    await world.flush()
    await showAgain()
    loads[1]!.reject(new Error('offline'))
    await world.flush()
    expect(shown(page)).toBe('旧的')
  })

  it.each([
    [[], 'empty'],
    [['一条'], '一条'],
  ])('with the answer %j shows %s', async (answer, expected) => {
    probe.options = { empty: (list) => (list as unknown[]).length === 0 }
    probe.load = () => Promise.resolve(answer)
    const page = await world.openPage(PULL_PAGE)
    expect(shown(page)).toBe(expected)
  })

  // The first load holds ticket 1 and the second raises `latest` to 2, so the answer to the first
  // no longer matches and is dropped.
  it('drops an older answer that arrives after a newer one', async () => {
    const loads = pendingLoads()
    const page = await world.openPage(PULL_PAGE)
    await showAgain()
    loads[1]!.resolve('新')
    await world.flush()
    loads[0]!.resolve('旧')
    await world.flush()
    expect(shown(page)).toBe('新')
  })

  it.each([
    ['answers', (l: Pending) => l.resolve('刷新后')],
    ['fails', (l: Pending) => l.reject(new Error('offline'))],
  ])('asks for fresh data on a pull-down and ends the spinner when the load %s', async (_label, settle) => {
    const loads = pendingLoads()
    const page = await world.openPage(PULL_PAGE)
    loads[0]!.resolve('先前')
    await world.flush()
    await page.pullDown()
    expect(loads[1]!.context).toEqual({ trigger: 'pull-down', force: true, swr: true })
    expect(document.querySelector('[data-pull-spinner]')).not.toBeNull()
    settle(loads[1]!)
    await world.flush()
    expect(document.querySelector('[data-pull-spinner]')).toBeNull()
    // Holds for the failing case too: the earlier answer is still held, so the error is recorded
    // without changing the state.
    expect(shown(page)).not.toBe('error')
  })

  const refreshed = (name: string) => ({ name, data: undefined, result: { code: 0, msg: '', data: null } })

  it('loads again when a followed cloud read was refreshed in the background, and only then', async () => {
    probe.options = { follows: ['getDashboardData'] }
    const loads = pendingLoads()
    await world.openPage(PULL_PAGE)
    emitEvent(CACHE_REFRESH_EVENT, refreshed('getMyPageData'))
    expect(loads).toHaveLength(1)
    emitEvent(CACHE_REFRESH_EVENT, refreshed('getDashboardData'))
    // `swr` is false for the second load only, so reading the refreshed cache does not start
    // another refresh.
    expect(loads.map((l) => l.context)).toEqual([
      { trigger: 'show', force: false, swr: true },
      { trigger: 'cache-refresh', force: false, swr: false },
    ])
  })

  it('loads once on page load when asked, not on every show', async () => {
    probe.options = { on: 'load' }
    const loads = pendingLoads()
    await world.openPage(PULL_PAGE)
    await showAgain()
    expect(loads.map((l) => l.context.trigger)).toEqual(['load'])
  })

  it('loads again for a new key, dropping the old key\'s data and its late answer, and holds still on null', async () => {
    const key = ref<string | null>('2027-01')
    probe.options = { key: () => key.value }
    const loads = pendingLoads()
    const page = await world.openPage(PULL_PAGE)
    loads[0]!.resolve('一月')
    await world.flush()

    key.value = '2026-12'
    // Read without a flush: the key watcher is synchronous, so the load has started by the time
    // the assignment returns.
    expect(loads[1]!.context.trigger).toBe('key')
    await world.flush()
    expect(shown(page)).toBe('skeleton')
    key.value = '2026-11'
    let settled = false
    // settled() hands out the promise of the load started last, here the third, so the second
    // one's answer must not resolve it.
    void probe.remote!.settled().then(() => (settled = true))
    loads[1]!.resolve('十二月')
    await world.flush()
    expect(settled).toBe(false)
    loads[2]!.resolve('十一月')
    await world.flush()
    expect(settled).toBe(true)
    expect(shown(page)).toBe('十一月')

    // A null key returns early from the watcher, so the data stays, and from reload, so the coming
    // show adds no fourth load.
    key.value = null
    await showAgain()
    expect(loads).toHaveLength(3)
    expect(shown(page)).toBe('十一月')
    key.value = '2026-11'
    // Going from null back to the same month still counts as a change, which gives the third 'key'
    // after the first 'show'.
    expect(loads.map((l) => l.context.trigger)).toEqual(['show', 'key', 'key', 'key'])
  })
})
