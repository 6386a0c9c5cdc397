/*
 * Exercises the theme mode, the native bar colours, the shared font scale and the count-up text
 * against a simulated platform whose storage, system theme, router and events each test steers.
 * The theme tests set the system or stored mode, paint, and read the colours back from the router.
 * The font and count-up tests mount small host components, because those composables work through
 * mount and unmount hooks. The mode is cached in the module, so cases storing different modes
 * depend on that cache being emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { account, signIn } from '@/testing'
import {
  applyNativeTheme,
  followSystemTheme,
  getFontScale,
  getFontScaleKey,
  getFontScaleLabel,
  getThemeMode,
  resolveTheme,
  setFontScaleKey,
  setThemeMode,
  themeClassName,
  themeModeLabel,
  useCountUp,
  useFontScale,
  refreshThemeClass,
  themeClass,
  type CountUpOptions,
} from './theme'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
  // the tests open the trends tab, which sends a signed-out person to the login page
  signIn(world, account('u_me'))
})
afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

describe('theme', () => {
  it('follows a dark system when no mode is stored, painting both bars dark', async () => {
    world.runtime.setSystemTheme('dark')
    await world.openPage('pages/market/market')
    expect(getThemeMode()).toBe('system')
    expect(themeClassName()).toBe('theme-dark')
    expect(themeModeLabel()).toBe('跟随系统')

    applyNativeTheme()
    // applyNativeTheme returns nothing to await: the paint calls are started and left, so the bars
    // are read after a flush.
    await world.flush()
    expect(world.router.navBar()).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#1c1c1e' })
    expect(world.router.tabBar().style).toEqual({
      color: '#8e8e93',
      selectedColor: '#3097ff',
      backgroundColor: '#1c1c1e',
      borderStyle: 'black',
    })
  })

  it.each([
    ['a purple menu', 'pkg-settings/pages/my-more/my-more', '#7f4cf5'],
    ['a coloured header', 'pkg-growth/pages/growth-tree/growth-tree', '#0b8059'],
  ])('leaves the bar of %s in its own colour in either theme', async (_label, path, colour) => {
    world.runtime.setSystemTheme('dark')
    await world.openPage(path)
    applyNativeTheme()
    await world.flush()
    expect(world.router.navBar()).toMatchObject({ frontColor: '#ffffff', backgroundColor: colour })
    // Only the navigation bar is skipped on such a page; the tab bar is painted by a separate call
    // and still turns dark.
    expect(world.router.tabBar().style.backgroundColor).toBe('#1c1c1e')
  })

  // "sepia" is kept as the mode but is neither "light" nor "dark", so the theme comes from the
  // system, and the label, finding no entry in the mode list, falls back to that of "system".
  it.each([
    ['an unknown mode', 'sepia', 'theme-light', '跟随系统'],
    ['dark', 'dark', 'theme-dark', '深色模式'],
  ])('reads %s from storage once per run', (_label, stored, className, label) => {
    world.storage.set('themeMode', stored)
    expect(getThemeMode()).toBe(stored)
    expect(themeClassName()).toBe(className)
    expect(themeModeLabel()).toBe(label)
    // Written by other means: takes effect only at the next start.
    world.storage.set('themeMode', 'light')
    expect(getThemeMode()).toBe(stored)
  })

  it('resolves as light when the app information cannot be read', () => {
    world.runtime.setSystemTheme('dark')
    // With both sources of the app information off, the dark system set above cannot be seen, and
    // light is the fallback.
    world.runtime.supports.appBaseInfo = false
    world.runtime.supports.systemInfo = false
    expect(resolveTheme()).toBe('light')
  })

  it('repaints at once on a system change in "system" mode and ignores it in "light" mode', async () => {
    await world.openPage('pages/market/market')
    followSystemTheme()
    // The second call returns at the registered flag, so the listener is not added twice.
    followSystemTheme()

    world.runtime.setSystemTheme('dark')
    await world.flush()
    expect(world.router.navBar().backgroundColor).toBe('#1c1c1e')
    expect(world.router.tabBar().style.selectedColor).toBe('#3097ff')

    // Choosing a mode stores it, replaces the cached one and paints, so no separate
    // applyNativeTheme call is needed here.
    setThemeMode('light')
    await world.flush()
    expect(world.storage.get('themeMode')).toBe('light')
    expect(world.router.navBar()).toMatchObject({ frontColor: '#000000', backgroundColor: '#ffffff' })

    // The system is already dark, so it goes to light and back to give real changes. The listener
    // stays registered but returns early while the mode is not "system".
    world.runtime.setSystemTheme('light')
    world.runtime.setSystemTheme('dark')
    await world.flush()
    expect(world.router.navBar().backgroundColor).toBe('#ffffff')
    expect(world.router.tabBar().style).toMatchObject({ selectedColor: '#0069dc', borderStyle: 'white' })
  })

  it('registers later when the platform had no theme listener at first', async () => {
    world.storage.set('debug_log', '1')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await world.openPage('pages/market/market')
    world.runtime.supports.themeListener = false
    followSystemTheme()
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('[theme]'))).toBe(true)

    // The refused registration left the flag unset, which is what lets the next call try again.
    world.runtime.supports.themeListener = true
    followSystemTheme()
    world.runtime.setSystemTheme('dark')
    await world.flush()
    expect(world.router.navBar().backgroundColor).toBe('#1c1c1e')
  })

  it('paints the tab bar even when the navigation bar cannot be painted', async () => {
    // No page open: the navigation bar call is refused, the tab bar still takes its style.
    world.runtime.setSystemTheme('dark')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => applyNativeTheme()).not.toThrow()
    await world.flush()
    expect(world.router.tabBar().style.backgroundColor).toBe('#1c1c1e')
    // A rejected bar call is swallowed quietly; the warning is kept for a call that throws before
    // it returns a promise.
    expect(warn).not.toHaveBeenCalled()
  })

  it('puts the theme class on the page frame and re-reads it on the next page show only', async () => {
    world.runtime.setSystemTheme('dark')
    const page = await world.openPage('pkg-settings/pages/user-agreement/user-agreement')
    // The class sits on an ancestor of the page's root element, so it is looked up from there, and
    // afresh on each call.
    const frame = () => page.wrapper.element.closest('.app-frame')!.classList
    expect(frame()).toContain('theme-dark')
    expect(page.wrapper.classes()).not.toContain('theme-dark')

    world.runtime.setSystemTheme('light')
    await nextTick()
    // Even a registered system listener repaints only the bars; the class moves when
    // refreshThemeClass runs, here on the next page show.
    expect(frame()).toContain('theme-dark')
    await world.openPage('pkg-settings/pages/privacy-policy/privacy-policy')
    expect(frame()).toContain('theme-light')
    expect(themeClass.value).toBe('theme-light')
  })

  it('re-reads the class at once when asked, after a theme choice', () => {
    refreshThemeClass()
    expect(themeClass.value).toBe('theme-light')
    setThemeMode('dark')
    // setThemeMode leaves the class alone, so whoever changes the mode must refresh it as well.
    expect(themeClass.value).toBe('theme-light')
    refreshThemeClass()
    expect(themeClass.value).toBe('theme-dark')
  })
})

describe('font scale', () => {
  // The stored value is compared strictly with the option keys, so 1.3, which is a scale and not a
  // key, matches nothing.
  it.each([['huge'], [1.3], [true], [''], [null]])('reads a stored %j as normal', (stored) => {
    world.storage.set('a11y_scale', stored)
    expect([getFontScaleKey(), getFontScale(), getFontScaleLabel()]).toEqual(['normal', 1, '标准'])
  })

  it('reads normal when storage fails', () => {
    world.storage.set('a11y_scale', 'large')
    world.storage.failNext('get')
    // A successful read of "large" would give 1.15, so 1 shows that the failure was caught.
    expect(getFontScale()).toBe(1)
  })

  // Puts the scale and the key on the element, where the tests can read what a page would receive.
  const Host = defineComponent({
    setup() {
      const { fontScaleStyle, fontScaleKey } = useFontScale()
      return () => h('div', { style: fontScaleStyle.value, 'data-key': fontScaleKey.value })
    },
  })

  it('stores "xlarge", broadcasts 1.3 and every open page follows', async () => {
    const a = mount(Host)
    const b = mount(Host)
    // The scale refs are shared by the whole module and may hold an earlier value; mounting
    // re-reads storage, and the new style is rendered a tick later.
    await nextTick()
    expect(a.element.style.getPropertyValue('--fs-scale')).toBe('1')

    expect(setFontScaleKey('xlarge')).toBe(true)
    await nextTick()
    expect(world.storage.get('a11y_scale')).toBe('xlarge')
    expect(world.events.emitted).toContainEqual({ name: 'a11y-scale-changed', payload: { key: 'xlarge', scale: 1.3 } })
    for (const w of [a, b]) {
      expect(w.element.style.getPropertyValue('--fs-scale')).toBe('1.3')
      expect(w.attributes('data-key')).toBe('xlarge')
    }
    a.unmount()
    b.unmount()
  })

  // The unknown key is turned away before any write and the failed write before the broadcast, so
  // neither emits an event.
  it('refuses an unknown key or a failed write and changes nothing', () => {
    world.storage.set('a11y_scale', 'large')
    expect(setFontScaleKey('huge')).toBe(false)
    world.storage.failNext('set')
    expect(setFontScaleKey('small')).toBe(false)
    expect(world.storage.get('a11y_scale')).toBe('large')
    expect(world.events.emitted.filter((e) => e.name === 'a11y-scale-changed')).toEqual([])
  })

  it('stops following after unmount and re-reads storage on an odd payload', async () => {
    const w = mount(Host)
    await nextTick()
    world.storage.set('a11y_scale', 'small')
    const { emitEvent } = await import('@/platform/events')
    // A string payload has no numeric scale, so the handler falls back to storage, where "small"
    // gives 0.85.
    emitEvent('a11y-scale-changed', 'refresh' as never)
    await nextTick()
    expect(w.element.style.getPropertyValue('--fs-scale')).toBe('0.85')
    w.unmount()
  })
})

describe('count-up', () => {
  function countUp(initial: number | string | null, options: CountUpOptions = {}) {
    const source: Ref<number | string | null> = ref(initial)
    let text!: Readonly<Ref<string>>
    const wrapper = mount(
      defineComponent({
        setup() {
          // Runs during mount, so `text` is assigned before the helper returns; the watcher and
          // the hooks need a component's setup around them.
          text = useCountUp(source, options)
          return () => h('span', text.value)
        },
      }),
    )
    return { source, wrapper, text: () => text.value }
  }

  /** The texts shown, in order, while the clock moves `ms` (frames fall anywhere in each 16 ms). */
  async function watchText(ms: number, read: () => string): Promise<string[]> {
    const seen: string[] = []
    // Steps of 4 ms are finer than a 16 ms frame, so no frame's text is missed; repeats of the
    // same text are dropped.
    for (let t = 0; t < ms; t += 4) {
      await vi.advanceTimersByTimeAsync(4)
      const text = read()
      if (seen.at(-1) !== text) seen.push(text)
    }
    return seen
  }

  it('counts a first value of 85 up from 0, easing out, and ends on 85 after 600 ms', async () => {
    const c = countUp(85)
    // The fallback stays on screen until the first frame and would turn into NaN below.
    const firstHalf = (await watchText(300, c.text)).filter((s) => s !== '--')
    // 300 + 340 ms leaves 40 ms beyond the 600 ms duration for the frame that lands on the target.
    const seen = [...firstHalf, ...(await watchText(340, c.text))]
    const values = seen.map(Number)
    expect(values[0]).toBeGreaterThan(0)
    expect(values[0]).toBeLessThan(15)
    // Ease-out: about 87 % of the way at half time, where a linear count would be at 50 %.
    const mid = Number(firstHalf.at(-1))
    // At exactly half time the value is 85 × (1 − 0.5³) ≈ 74.4; a last frame up to 16 ms earlier
    // gives about 72.6.
    expect(mid).toBeGreaterThan(70)
    expect(mid).toBeLessThan(75)
    expect(values.every((v, i) => i === 0 || v >= values[i - 1]!)).toBe(true)
    expect(seen.every((s) => /^\d+(\.\d{1,2})?$/.test(s))).toBe(true)
    expect(seen.filter((s) => s.includes('.')).length).toBeGreaterThan(10)
    expect(seen.at(-1)).toBe('85')
    expect(vi.getTimerCount()).toBe(0)

    // The text "85" reads as the number already shown, so the watcher runs but no frame is
    // requested.
    c.source.value = '85'
    await nextTick()
    expect(c.text()).toBe('85')
    expect(vi.getTimerCount()).toBe(0)
    c.wrapper.unmount()
  })

  // Text that is not a finite number counts as no value. Without decimals, a fraction is rounded
  // to two places and loses trailing zeros; with decimals, even a whole number is padded.
  it.each([
    [null, {}, '--'],
    ['', {}, '--'],
    ['abc', {}, '--'],
    [null, { fallback: '暂无' }, '暂无'],
    [3, { decimals: 2 }, '3.00'],
    ['12.5', {}, '12.5'],
    [1 / 3, {}, '0.33'],
  ] as const)('shows %j with %j as %j', async (value, options, expected) => {
    const c = countUp(value, options)
    await vi.advanceTimersByTimeAsync(700)
    expect(c.text()).toBe(expected)
    c.wrapper.unmount()
  })

  it('writes every frame with the given decimals', async () => {
    const c = countUp(3, { decimals: 2, duration: 800 })
    const seen = (await watchText(850, c.text)).filter((s) => s !== '--')
    expect(seen.length).toBeGreaterThan(10)
    expect(seen.every((s) => /^\d+\.\d{2}$/.test(s))).toBe(true)
    expect(seen.at(-1)).toBe('3.00')
    c.wrapper.unmount()
  })

  it('continues from the value on screen when a new value arrives mid-animation', async () => {
    const c = countUp(100)
    await vi.advanceTimersByTimeAsync(304)
    const onScreen = Number(c.text())
    // Just past half time the value is near 87.5, well clear of the new target of 50.
    expect(onScreen).toBeGreaterThan(80)

    c.source.value = 50
    await nextTick()
    const seen = (await watchText(660, c.text)).map(Number)
    expect(seen[0]).toBeLessThanOrEqual(onScreen)
    // The first frame towards 50 covers about 8 % of the distance, roughly 3 from 87.5; a restart
    // from 0 would fall far below this bound.
    expect(seen[0]).toBeGreaterThan(onScreen - 5)
    expect(seen.at(-1)).toBe(50)
  })

  it('forgets the shown value on an empty one and cancels its frame on unmount', async () => {
    const c = countUp(40)
    await vi.advanceTimersByTimeAsync(700)
    c.source.value = null
    await nextTick()
    expect(c.text()).toBe('--')
    c.source.value = 40
    await nextTick()
    await vi.advanceTimersByTimeAsync(40)
    // The empty value cleared the remembered number, so 40 counts from 0 again and has reached at
    // most about 7.5 after 40 ms. Had it been remembered, 40 would show at once.
    expect(Number(c.text())).toBeLessThan(10)
    c.wrapper.unmount()
    // The count was still running, so a frame was pending; unmounting must cancel it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
