/*
 * Mounts the shared status components (offline bar, error, empty and loading states, back-to-top
 * button, coin burst, privacy badge) and checks their text, classes and calls. Before each case a
 * new test world is created; it supplies the network state, the clock, and records of cloud calls
 * and scrolls. Cases change the world or the props, let timers and rendering catch up with
 * advance, flush or nextTick, then read the DOM. Wrappers handed to track are unmounted
 * afterwards, before their world is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { account, signIn } from '@/testing'
import OfflineBar from './OfflineBar.vue'
import ErrorState from './ErrorState.vue'
import EmptyState from './EmptyState.vue'
import StateView from './StateView.vue'
import Skeleton from './Skeleton.vue'
import BackTop from './BackTop.vue'
import FallingCoins from './FallingCoins.vue'
import PrivacyBadge from './PrivacyBadge.vue'

/**
 * Replaced before each case, so helpers such as trackedEvents must read it when called and not
 * keep an older one.
 */
let world: TestWorld
const mounted: VueWrapper[] = []

/**
 * Registers a wrapper for unmounting in afterEach and returns it with its own type, so a mount
 * call can be wrapped in place. A wrapper the test unmounts itself stays out, or it would be
 * unmounted twice.
 */
function track<T extends VueWrapper>(wrapper: T): T {
  mounted.push(wrapper)
  return wrapper
}

beforeEach(() => {
  world = createTestWorld()
})
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next case starts with none.
  // Unmounting comes before dispose so that cleanup in the components still has a working world,
  // for example to remove network listeners.
  for (const w of mounted.splice(0)) w.unmount()
  world.dispose()
  // Takes off the console and Math.random spies; a pinned Math.random would otherwise carry over
  // into later cases.
  vi.restoreAllMocks()
})

/** Analytics events sent so far (the queue goes out 5 s after its first event). */
async function trackedEvents(): Promise<Array<{ event: string; data: unknown }>> {
  // This moves the clock for everything mounted, so call it after any check that depends on
  // shorter timers.
  await world.advance(5000)
  // One call can carry several events, so the batches of all recorded calls are flattened into a
  // single list.
  return world.cloud.callsOf('track-event').flatMap((d) => d.events as Array<{ event: string; data: unknown }>)
}

/**
 * A promise settled from outside, which lets a test decide when a retry ends. The executor runs at
 * once, inside the constructor, so both functions are assigned before the return; that is what the
 * "!" marks rely on.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (err: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('OfflineBar', () => {
  const text = '当前网络不可用，显示的可能不是最新内容'

  it('shows the bar once the first query finds the device offline, and hides it when back online', async () => {
    world.runtime.setNetwork({ isConnected: false, networkType: 'none' })
    const bar = track(mount(OfflineBar))
    // The query answers asynchronously, so right after mounting the bar shows nothing even though
    // the device is already offline.
    expect(bar.text()).toBe('')
    await world.flush()
    expect(bar.text()).toContain('📡')
    expect(bar.text()).toContain(text)

    world.runtime.setNetwork({ isConnected: true, networkType: 'wifi' })
    // One tick is enough here: the change arrives through the listener, and just the re-render has
    // to be awaited.
    await nextTick()
    expect(bar.text()).toBe('')
  })

  it('keeps a change that came before the first query answered', async () => {
    // Filled with the promise's resolve function once the component asks for the status, so the
    // test can hold the first answer back.
    let answer: (status: { isConnected: boolean; networkType: string }) => void = () => {}
    Object.defineProperty(world.runtime.backend, 'networkStatus', {
      configurable: true,
      value: () => new Promise((resolve) => (answer = resolve)),
    })
    const bar = track(mount(OfflineBar))
    world.runtime.setNetwork({ isConnected: false, networkType: 'none' })
    await nextTick()
    // The late answer says online, but the offline change came after the question was asked.
    // Letting the answer win would hide the bar while the device is offline.
    answer({ isConnected: true, networkType: 'wifi' })
    await world.flush()
    expect(bar.text()).toContain(text)
  })

  it('keeps one listener per instance and removes it on unmount', async () => {
    // The real subscribe function is kept before it is replaced, so the wrapper below still
    // delivers changes and adds nothing but a count of removals.
    const subscribe = world.runtime.backend.onNetworkChange!
    let removed = 0
    Object.defineProperty(world.runtime.backend, 'onNetworkChange', {
      configurable: true,
      value: (listener: Parameters<typeof subscribe>[0]) => {
        const off = subscribe(listener)
        return () => {
          removed += 1
          off()
        }
      },
    })
    // Not tracked, because this case unmounts it itself.
    const a = mount(OfflineBar)
    const b = track(mount(OfflineBar))
    await world.flush()
    a.unmount()
    expect(removed).toBe(1)
    world.runtime.setNetwork({ isConnected: false, networkType: 'none' })
    await nextTick()
    // The second bar still hears the change, so unmounting the first took away its own listener
    // and no other.
    expect(b.text()).toContain(text)
  })

  it('warns when the listener cannot be registered and still reflects the first query', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.runtime.setNetwork({ isConnected: false, networkType: 'none' })
    Object.defineProperty(world.runtime.backend, 'onNetworkChange', {
      configurable: true,
      // Registration throws at once, inside the component's setup or mount work. The bar must
      // catch that, or the first query's result would not get shown.
      value: () => {
        throw new Error('boom')
      },
    })
    const bar = track(mount(OfflineBar))
    await world.flush()
    expect(warn).toHaveBeenCalledWith('[OfflineBar] 注册网络监听失败', expect.any(Error))
    expect(bar.text()).toContain(text)
  })
})

describe('ErrorState', () => {
  it('shows its texts, leaves out an empty description and reports its appearance', async () => {
    const card = track(mount(ErrorState, { props: { desc: '' } }))
    expect(card.text()).toContain('⚠️')
    expect(card.text()).toContain('加载失败')
    // An empty description leaves out the whole element, not just its text.
    expect(card.find('.error-state__desc').exists()).toBe(false)
    expect(card.find('button').text()).toBe('🔄 重新加载')
    // The page is an empty string because no page has been opened in this world.
    expect(await trackedEvents()).toContainEqual(
      expect.objectContaining({ event: 'error_state_view', data: { page: '', title: '加载失败' } }),
    )
  })

  it('reports the route of the top page', async () => {
    // signed in, or the trends tab hands the person on to login before the card shows
    signIn(world, account('u_me'))
    // Opened before the card is mounted, so that there is a top page whose route the event can
    // carry.
    await world.openPage('pages/market/market')
    track(mount(ErrorState, { props: { title: '趋势加载失败' } }))
    expect(await trackedEvents()).toContainEqual(
      expect.objectContaining({
        event: 'error_state_view',
        data: { page: 'pages/market/market', title: '趋势加载失败' },
      }),
    )
  })

  it('runs one retry at a time and holds the button for 300 ms after it settles', async () => {
    const pending = deferred()
    const onRetry = vi.fn(() => pending.promise)
    const card = track(mount(ErrorState, { props: { onRetry } }))
    const button = () => card.find('button')

    await button().trigger('click')
    expect(button().text()).toBe('⏳ 重试中…')
    expect(button().attributes('disabled')).toBeDefined()
    // The retry is still pending, so this second tap must not start another one.
    await button().trigger('click')
    expect(onRetry).toHaveBeenCalledTimes(1)

    pending.resolve()
    // The hold is counted from when the retry settles. At 299 ms a tap is still ignored and the
    // busy label stays; one more millisecond makes 300 and the button works again.
    await world.advance(299)
    await button().trigger('click')
    expect(onRetry).toHaveBeenCalledTimes(1)
    expect(button().text()).toBe('⏳ 重试中…')

    await world.advance(1)
    expect(button().text()).toBe('🔄 重新加载')
    await button().trigger('click')
    expect(onRetry).toHaveBeenCalledTimes(2)
  })

  // The two rows fail in different ways: one throws before any promise exists, the other returns a
  // rejected promise. Both must end in the same log entry and a usable button, so a try around the
  // call without awaiting it would not be enough.
  it.each([
    ['throws', () => {
      throw new Error('x')
    }],
    ['rejects', () => Promise.reject(new Error('x'))],
  ])('logs a retry that %s and brings the button back', async (_label, onRetry) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const card = track(mount(ErrorState, { props: { onRetry } }))
    await card.find('button').trigger('click')
    // A failed retry goes through the same 300 ms hold as a successful one.
    await world.advance(300)
    expect(error).toHaveBeenCalledWith('[ErrorState] retry error', expect.any(Error))
    expect(card.find('button').text()).toBe('🔄 重新加载')
  })

  it('does nothing on a tap without a retry function', async () => {
    const card = track(mount(ErrorState, { props: { onRetry: null } }))
    await card.find('button').trigger('click')
    // Without a function there is nothing to wait for, so the busy label must not appear.
    expect(card.find('button').text()).toBe('🔄 重新加载')
  })
})

describe('EmptyState', () => {
  it('shows the picture instead of the icon text and reports its appearance', async () => {
    const card = track(mount(EmptyState, { props: { icon: '🌱', iconImage: '/static/empty.png', title: '还没有记录' } }))
    expect(card.find('img').attributes('src')).toBe('/static/empty.png')
    // When both are given, the picture wins and the icon text is not drawn beside it.
    expect(card.text()).not.toContain('🌱')
    expect(await trackedEvents()).toContainEqual(
      expect.objectContaining({ event: 'empty_state_view', data: { page: '', title: '还没有记录' } }),
    )
  })

  it('shows one button per action in order and logs a failing handler', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const write = vi.fn()
    const card = track(
      mount(EmptyState, {
        props: {
          actions: [
            { label: '去记录', type: 'primary', handler: write },
            {
              label: '看看别人',
              type: 'ghost',
              // The error has to be caught inside the component, which logs it under its own name.
              handler: () => {
                throw new Error('x')
              },
            },
          ],
        },
      }),
    )
    const buttons = card.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['去记录', '看看别人'])
    expect(buttons[0]!.classes()).toContain('empty-state__action--primary')
    // An action of type ghost is drawn with the secondary class.
    expect(buttons[1]!.classes()).toContain('empty-state__action--secondary')
    await buttons[0]!.trigger('click')
    await buttons[1]!.trigger('click')
    expect(write).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalledWith('[EmptyState] action error', expect.any(Error))
  })

  // Actions left out and actions set to null both give no button area at all. Compact drops the
  // rings but keeps the default icon and title.
  it.each([
    [{}, true, '📭'],
    [{ compact: true, actions: null }, false, '📭'],
  ])('with %j shows rings: %s', (props, rings, icon) => {
    const card = track(mount(EmptyState, { props }))
    expect(card.find('.empty-state__ring').exists()).toBe(rings)
    expect(card.text()).toContain(icon)
    expect(card.text()).toContain('还没有内容')
    expect(card.find('.empty-state__actions').exists()).toBe(false)
  })
})

describe('StateView', () => {
  // The class on this paragraph is how the cases below recognise the host's own content.
  const slots = { default: () => h('p', { class: 'content' }, '正文') }

  // Each row removes the flag that won in the row above, which fixes the order: loading, then
  // error, then empty, then content. With all three flags set, the skeleton alone shows.
  it.each([
    [{ loading: true, error: true, empty: true }, 'skeleton'],
    [{ error: true, empty: true }, 'error'],
    [{ empty: true }, 'empty'],
    [{}, 'content'],
  ])('with %j shows the %s', (props, shown) => {
    const view = track(mount(StateView, { props, slots }))
    const found = {
      skeleton: view.find('.skeleton').exists(),
      error: view.find('.error-state').exists(),
      empty: view.find('.empty-state').exists(),
      content: view.find('.content').exists(),
    }
    // Comparing the full list of visible parts also catches two states showing at once, which a
    // check for the expected one would miss.
    expect(Object.entries(found).filter(([, v]) => v).map(([k]) => k)).toEqual([shown])
  })

  it('passes its texts and retry on, and lets the host replace the skeleton', async () => {
    const retry = vi.fn()
    const view = track(mount(StateView, { props: { error: true, retry } }))
    expect(view.text()).toContain('网络异常，你的数据没有丢失，请重试')
    await view.find('button').trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)

    const loading = track(
      mount(StateView, { props: { loading: true }, slots: { loading: () => h('i', { class: 'mine' }), ...slots } }),
    )
    // A loading slot from the host takes the skeleton's place instead of being added to it.
    expect(loading.find('.mine').exists()).toBe(true)
    expect(loading.find('.skeleton').exists()).toBe(false)

    const list = track(mount(StateView, { props: { loading: true } }))
    // With no slot, loading falls back to a list skeleton of six rows.
    expect(list.findAll('.sk-row')).toHaveLength(6)
  })
})

describe('Skeleton', () => {
  it('draws the chart as eight staggered bars of fixed heights', () => {
    const chart = track(mount(Skeleton, { props: { type: 'chart' } }))
    const bars = chart.findAll('.sk-chart-bar')
    // Each height is 17 more than the one before, less 55 where the sum would be too tall: 81 + 17
    // = 98 gives 43, and 77 + 17 = 94 gives 39. The values are fixed, so the chart looks the same
    // on each render.
    expect(bars.map((b) => (b.element as HTMLElement).style.height)).toEqual(
      ['47%', '64%', '81%', '43%', '60%', '77%', '39%', '56%'],
    )
    expect((bars[7]!.element as HTMLElement).style.animationDelay).toBe('0.64s')
  })

  // The last two numbers are the groups and the bars in total. Cards and list rows hold three bars
  // each, so 2 cards give 6 and 4 rows give 12; a stat has three columns of two. A count of 0 or
  // -1 draws nothing and does not fail. The circle is itself a bar, and withLines adds two more.
  it.each([
    [{ type: 'card', count: 2 }, '.sk-card', 2, 6],
    [{ type: 'card', count: 0 }, '.sk-card', 0, 0],
    [{ type: 'card', count: -1 }, '.sk-card', 0, 0],
    [{ type: 'list', count: 4 }, '.sk-row', 4, 12],
    [{ type: 'stat' }, '.sk-col', 3, 6],
    [{ type: 'profile' }, '.sk-profile', 1, 3],
    [{ type: 'circle' }, '.sk-circle', 1, 1],
    [{ type: 'circle', withLines: true }, '.sk-circle', 1, 3],
    [{ type: 'wave' }, '.sk-card', 1, 2],
  ])('with %j draws %s ×%i and %i bars', (props, selector, groups, bars) => {
    const sk = track(mount(Skeleton, { props }))
    expect(sk.findAll(selector)).toHaveLength(groups)
    expect(sk.findAll('.sk-bar')).toHaveLength(bars)
  })

  it('sizes the circle and shows the host content for custom', () => {
    const circle = track(mount(Skeleton, { props: { type: 'circle', circleSize: 72 } }))
    // The size is passed as a plain number and comes out as a pixel width.
    expect((circle.find('.sk-circle').element as HTMLElement).style.width).toBe('72px')
    const custom = track(mount(Skeleton, { props: { type: 'custom' }, slots: { default: () => h('b', '自定义') } }))
    expect(custom.text()).toBe('自定义')
    expect(custom.find('.sk-bar').exists()).toBe(false)
  })
})

describe('BackTop', () => {
  it('shows while asked and scrolls the page to 0 in 300 ms', async () => {
    const hidden = track(mount(BackTop))
    expect(hidden.find('button').exists()).toBe(false)
    const shown = track(mount(BackTop, { props: { show: true } }))
    await shown.find('button').trigger('click')
    // The world records the scroll request, so the target and duration can be compared without a
    // real page moving.
    expect(world.ui.scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
  })
})

describe('FallingCoins', () => {
  it('builds coins only when visible changes to true', async () => {
    // With the random source pinned, each style value below comes out exact instead of somewhere
    // in a range.
    vi.spyOn(Math, 'random').mockReturnValue(0.25)
    const coins = track(mount(FallingCoins, { props: { visible: true, count: 3, startTop: 50 } }))
    expect(coins.find('.falling-coins').exists()).toBe(true)
    // Mounting with visible already true is not a change, so the overlay is there but empty. A
    // host that wants coins has to start with false and switch to true.
    expect(coins.findAll('.falling-coins__coin')).toHaveLength(0)

    await coins.setProps({ visible: false })
    expect(coins.find('.falling-coins').exists()).toBe(false)
    await coins.setProps({ visible: true })
    const list = coins.findAll('.falling-coins__coin')
    expect(list).toHaveLength(3)
    const style = (list[0]!.element as HTMLElement).style
    expect(list[0]!.text()).toBe('🪙')
    // The top of 50% comes from startTop. Drift and spin are read as custom properties because
    // they are not ordinary style fields.
    expect({
      left: style.left,
      top: style.top,
      fontSize: style.fontSize,
      duration: style.animationDuration,
      delay: style.animationDelay,
      drift: style.getPropertyValue('--coin-drift'),
      spin: style.getPropertyValue('--coin-spin'),
    }).toEqual({
      left: '40%',
      top: '50%',
      fontSize: '25.5px',
      duration: '1.475s',
      delay: '0.1s',
      drift: '-35px',
      spin: '180deg',
    })
  })

  it('keeps the new burst when switched off and on within 200 ms, and shows an empty overlay for 0 coins', async () => {
    const coins = track(mount(FallingCoins, { props: { count: 4 } }))
    await coins.setProps({ visible: true })
    await coins.setProps({ visible: false })
    await world.advance(150)
    await coins.setProps({ visible: true })
    // The first switch-off was at 0 ms and the new burst began at 150 ms, so this moves to 450 ms.
    // A clean-up left over from that switch-off, due at 200 ms, would have run by now and wiped
    // the four new coins.
    await world.advance(300)
    expect(coins.findAll('.falling-coins__coin')).toHaveLength(4)

    // The count changes while hidden, so the next showing builds its coins from the new value, 0.
    await coins.setProps({ visible: false, count: 0 })
    await coins.setProps({ visible: true })
    expect(coins.find('.falling-coins').exists()).toBe(true)
    expect(coins.findAll('.falling-coins__coin')).toHaveLength(0)
  })
})

describe('PrivacyBadge', () => {
  it('shows its icon and text, inline when asked', () => {
    const badge = track(mount(PrivacyBadge, { props: { text: '成长树的计算在你手机上完成，不涉及第三方 AI', inline: true } }))
    expect(badge.classes()).toContain('privacy-badge--inline')
    // An exact match, so the icon and the text must follow each other with no space between them.
    expect(badge.text()).toBe('🔒成长树的计算在你手机上完成，不涉及第三方 AI')
  })
})
