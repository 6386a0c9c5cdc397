/*
 * Drives the app frame through the router's public calls and through clicks and gestures on the
 * rendered elements, then compares what is drawn with what the state getters report. Each test
 * starts with a reLaunch, so the page stack is known before anything is checked. Steps go through
 * `go`, which runs them one after the other and flushes once at the end; events triggered directly
 * on an element need their own flush. The routes, the mounted frame, the history and the log of
 * page events come from the shared fixture.
 */
import { describe, expect, it } from 'vitest'
import {
  getCurrentPages,
  getNavigationBarState,
  getTabBarState,
  hideTabBarRedDot,
  navigateTo,
  reLaunch,
  removeTabBarBadge,
  setNavigationBarColor,
  setNavigationBarTitle,
  setTabBarBadge,
  setTabBarStyle,
  showTabBarRedDot,
  stopPullDownRefresh,
  switchTab,
} from '.'
import { CUSTOM, HOME, ME, ONE, THREE, useFixture, type Fixture } from './test-fixture'

let fx: Fixture

/**
 * Functions and not constants: the fixture is assigned only when useFixture hands it over, and the
 * bar has to be looked up again after each navigation.
 */
const frame = () => fx.frame!
const nav = () => frame().find('.nav-bar')

/**
 * Takes functions so that a step starts only once the one before has resolved. Passing promises
 * would start them all together, and a title could be set before its page is open.
 */
async function go(...steps: Array<() => Promise<void>>) {
  for (const step of steps) await step()
  await fx.flush()
}

useFixture((next) => {
  fx = next
})

describe('navigation bar', () => {
  it('shows the route title, a back arrow above the first page and the title set by the page', async () => {
    await go(() => reLaunch({ url: HOME }))
    expect(nav().find('.nav-bar__title').text()).toBe('首页')
    // A tab page alone on the stack has nothing to go back to and is no dead end either, so it
    // gets neither button.
    expect(nav().find('.nav-back').exists()).toBe(false)
    expect(nav().find('.nav-home').exists()).toBe(false)

    // The title goes to the page on top, so the navigation has to be finished before it is set.
    await go(() => navigateTo({ url: ONE }), () => setNavigationBarTitle({ title: '新标题' }))
    expect(nav().find('.nav-bar__title').text()).toBe('新标题')
    expect(getNavigationBarState()).toMatchObject({ title: '新标题', backButton: true, homeButton: false })

    await nav().find('.nav-back').trigger('click')
    await fx.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
    // The new title went away with its page, and the page below shows its own again.
    expect(nav().find('.nav-bar__title').text()).toBe('首页')
  })

  it('a lone page that is not a tab page gets a home button that relaunches the entry page', async () => {
    // reLaunch leaves ONE as the only page, so there is nothing below it to go back to.
    await go(() => reLaunch({ url: ONE }))
    expect(getNavigationBarState()).toMatchObject({ backButton: false, homeButton: true })
    await nav().find('.nav-home').trigger('click')
    await fx.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
  })

  it('is hidden on a route that draws its own header, which also cannot scroll', async () => {
    await go(() => reLaunch({ url: CUSTOM }))
    expect(nav().exists()).toBe(false)
    // The state reports the bar as hidden as well, so code that asks the getter agrees with what
    // is drawn.
    expect(getNavigationBarState().hidden).toBe(true)
    expect(frame().find('.page-scroll').classes()).toContain('page-scroll--locked')
  })

  it('colours: white bar by default, the coloured-bar colour with white text, per-page changes', async () => {
    await go(() => reLaunch({ url: HOME }))
    expect(getNavigationBarState()).toMatchObject({ frontColor: '#000000', backgroundColor: '#ffffff' })

    await go(() => navigateTo({ url: THREE }))
    // These colours come with the route: the test has not set any up to here.
    expect(getNavigationBarState()).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#123456' })

    await go(() =>
      setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#eeeeee', animation: { duration: 200, timingFunc: 'easeIn' } }),
    )
    const style = (nav().element as HTMLElement).style
    // Compares the hex text as it was written, so it relies on a test DOM that does not rewrite
    // colours as rgb().
    expect(style.backgroundColor).toBe('#eeeeee')
    expect(style.transition).toContain('200ms')
    // The cast gets a colour outside the allowed type past the compiler, to reach the check at run
    // time. The failure comes as a rejected promise, not as a synchronous throw.
    await expect(setNavigationBarColor({ frontColor: '#123123' as '#000000', backgroundColor: '#fff' })).rejects.toThrow(
      'setNavigationBarColor:fail invalid frontColor',
    )
    // The colour belongs to the page: the page below keeps its own.
    fx.history.go(-1)
    await fx.flush()
    expect(getNavigationBarState()).toMatchObject({ frontColor: '#000000', backgroundColor: '#ffffff' })
  })
})

describe('tab bar', () => {
  it('shows on tab pages only and switches tabs on tap', async () => {
    await go(() => reLaunch({ url: HOME }))
    const items = frame().findAll('.tab-bar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '我的'])
    // The first tab is the selected one here and shows its selected icon, while the other shows
    // its plain one.
    expect(items[0]!.find('img').attributes('src')).toBe('/assets/home-on.png')
    expect(items[1]!.find('img').attributes('src')).toBe('static/me.png')

    await items[1]!.trigger('click')
    await fx.flush()
    expect(getTabBarState()).toMatchObject({ visible: true, selectedIndex: 1 })
    // Switching tabs replaces the page: HOME is no longer on the stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual([ME])

    await go(() => navigateTo({ url: ONE }))
    expect(frame().find('.tab-bar').exists()).toBe(false)
    // With no tab page on top no tab is selected, which the state gives as index -1.
    expect(getTabBarState()).toMatchObject({ visible: false, selectedIndex: -1 })
  })

  it('draws badges, a blank badge as a dot, and red dots; keeps them across tab switches', async () => {
    await go(
      () => reLaunch({ url: HOME }),
      () => setTabBarBadge({ index: 0, text: '99+' }),
      () => setTabBarBadge({ index: 1, text: ' ' }),
    )
    const [home, me] = frame().findAll('.tab-bar__item')
    expect(home!.find('.tab-bar__badge').text()).toBe('99+')
    // The text ' ' is not drawn as an empty badge: the item has a dot in place of the badge
    // element.
    expect(me!.find('.tab-bar__badge').exists()).toBe(false)
    expect(me!.find('.tab-bar__dot').exists()).toBe(true)

    // Both badges are cleared before the red dot is set, so the dot found later can only come from
    // showTabBarRedDot. The switch comes last to show that the dot does not depend on the page
    // that was open when it was set.
    await go(
      () => removeTabBarBadge({ index: 0 }),
      () => removeTabBarBadge({ index: 1 }),
      () => showTabBarRedDot({ index: 0 }),
      () => switchTab({ url: ME }),
    )
    expect(getTabBarState()).toMatchObject({ badges: [null, null], redDots: [true, false] })
    expect(frame().findAll('.tab-bar__item')[0]!.find('.tab-bar__dot').exists()).toBe(true)

    await go(() => hideTabBarRedDot({ index: 0 }))
    // Searches the whole frame, so this also shows that removing the blank badge took its dot away
    // from the second tab.
    expect(frame().find('.tab-bar__dot').exists()).toBe(false)
  })

  it('takes a new style; an unknown border style is refused', async () => {
    await go(() => reLaunch({ url: HOME }))
    await go(() => setTabBarStyle({ color: '#8e8e93', selectedColor: '#0a84ff', backgroundColor: '#1c1c1e', borderStyle: 'white' }))
    expect(getTabBarState().style).toEqual({
      color: '#8e8e93',
      selectedColor: '#0a84ff',
      backgroundColor: '#1c1c1e',
      borderStyle: 'white',
    })
    const [home, me] = frame().findAll('.tab-bar__item')
    // HOME is open, so its item takes selectedColor and the other takes color.
    expect((home!.element as HTMLElement).style.color).toBe('#0a84ff')
    expect((me!.element as HTMLElement).style.color).toBe('#8e8e93')
    await expect(setTabBarStyle({ borderStyle: 'red' as 'black' })).rejects.toThrow('setTabBarStyle:fail invalid borderStyle')
  })

  // There are two tabs, so 2 is the first index past the end. NaN needs a case of its own because
  // every comparison with it is false: a check written as `index < 0 || index >= 2` would let it
  // through.
  it.each([
    ['setTabBarBadge', () => setTabBarBadge({ index: 2, text: '1' })],
    ['removeTabBarBadge', () => removeTabBarBadge({ index: -1 })],
    ['showTabBarRedDot', () => showTabBarRedDot({ index: 0.5 })],
    ['hideTabBarRedDot', () => hideTabBarRedDot({ index: Number.NaN })],
  ])('%s rejects a bad index', async (api, call) => {
    // The api name serves both as the test's title and as the prefix of the expected message, so
    // each call has to report its own name.
    await expect(call()).rejects.toThrow(`${api}:fail invalid index`)
  })
})

describe('pull-down gesture', () => {
  async function pull(travel: number) {
    // Several pages of the stack may be in the DOM at once, so the gesture is aimed at the active
    // one.
    const scroller = frame().find('.page-scroll[data-page-active="true"]')
    await scroller.trigger('pointerdown', { clientY: 100, pointerType: 'mouse' })
    // The travel is the distance from the press at 100: a pull of 90 moves the pointer to 190.
    await scroller.trigger('pointermove', { clientY: 100 + travel, pointerType: 'mouse' })
    await scroller.trigger('pointerup', { clientY: 100 + travel, pointerType: 'mouse' })
    await fx.flush()
  }

  // Only 30 and 90 px are tried, so the exact threshold between them is left open. The route
  // without pull-down is pulled 120 px, further than the pull that refreshes, so distance cannot
  // be why it stays quiet.
  it.each([
    ['a long pull on a pull-down route refreshes', HOME, 90, true],
    ['a short pull does not', HOME, 30, false],
    ['a route without pull-down ignores the pull', ONE, 120, false],
  ])('%s', async (_name, route, travel, refreshed) => {
    await go(() => reLaunch({ url: route }))
    await pull(travel)
    // Matches a pull event of any page, so a refresh delivered to the wrong page would also fail
    // the cases that expect none.
    expect(fx.events.some((e) => e.endsWith(':pull'))).toBe(refreshed)
    // The spinner is still there after a refresh because nothing in this test calls
    // stopPullDownRefresh.
    expect(frame().find('[data-pull-spinner]').exists()).toBe(refreshed)
  })

  it('a touch pull refreshes too, once until the page stops it', async () => {
    await go(() => reLaunch({ url: HOME }))
    const scroller = frame().find('.page-scroll')
    const touchPull = async () => {
      // From 10 to 100 is a pull of 90 px, the same distance that refreshes with the mouse above.
      await scroller.trigger('touchstart', { touches: [{ clientY: 10 }] })
      await scroller.trigger('touchmove', { touches: [{ clientY: 100 }] })
      await scroller.trigger('touchend', { touches: [] })
      await fx.flush()
    }
    await touchPull()
    // The first refresh is still running, so this pull reaches no page and the count stays at 1.
    await touchPull()
    expect(fx.events.filter((e) => e === 'home:pull')).toHaveLength(1)
    stopPullDownRefresh()
    await touchPull()
    // Once stopped, the next pull counts again: one event from before and one from now.
    expect(fx.events.filter((e) => e === 'home:pull')).toHaveLength(2)
  })
})
