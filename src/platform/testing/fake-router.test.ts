/*
 * Exercises the in-memory page runtime through a test world: opening pages, the app's own
 * navigation, the system back, and a full launch. One fixture app serves the whole file and writes
 * its page events into `app.events`, while each test gets its own world. Pages opened with
 * `world.openPage` are set-up and stay out of `world.router.log`; calls such as `navigateTo` and
 * `navigateBack` count as the app's and are logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { AppFrame, navigateBack, navigateTo, openInitialPage, setTabBarBadge } from '@/platform/router'
import { HOME, ME, ONE, THREE, TWO, createTestApp } from '@/platform/router/test-fixture'
import { createTestWorld, registerTestApp, type TestWorld } from '@/platform/testing'

// The harness is tested against the runtime's small app, not against pages still being written.
const app = createTestApp()
// Has to run before the first world is created: the router world asks for `routerConfig` at
// creation, and for the plugin only when `openPage` mounts the frame.
registerTestApp({ routerConfig: () => app.config, loadAppPlugin: async () => ({ install() {} }) })

let world: TestWorld

beforeEach(() => {
  // Emptied in place, because the fixture app keeps writing to this same array.
  app.events.length = 0
  world = createTestWorld()
})

// The launch test has already disposed its world by this point, so `dispose` must tolerate a
// second call.
afterEach(() => world.dispose())

describe('openPage', () => {
  it('mounts the frame and opens the first page with its load and show run', async () => {
    const page = await world.openPage(`${ONE}?from=x&t=%E4%B8%AD`)
    expect(page.route).toBe(ONE)
    expect(page.query).toEqual({ from: 'x', t: '中' })
    expect(page.wrapper.classes()).toContain('test-page--one')
    expect(app.events).toEqual(['one:load:{"from":"x","t":"中"}', 'one:show'])
    expect(world.router.stack).toEqual([ONE])
    expect(world.router.loadedPackages()).toEqual([])
    // Opening pages for a test is not something the app asked for.
    expect(world.router.log).toEqual([])
  })

  it('opens later pages on top, and tab pages by switching tab', async () => {
    const first = await world.openPage(HOME)
    const second = await world.openPage(TWO)
    expect(world.router.stack).toEqual([HOME, TWO])
    expect(second.wrapper.classes()).toContain('test-page--two')
    // ME opens by `switchTab`, which unmounts TWO but keeps HOME mounted, even though the stack
    // then lists ME alone.
    await world.openPage(ME)
    expect(world.router.stack).toEqual([ME])
    expect(second.unmounted()).toBe(true)
    expect(first.unmounted()).toBe(false)
    expect(world.router.top).toBe(ME)
  })

  it('pullDown refreshes a pull-down page only', async () => {
    const plain = await world.openPage(ONE)
    // The pull is triggered on ONE as well; its missing `:pull` event below shows that the route
    // setting decides.
    await plain.pullDown()
    const pulling = await world.openPage(THREE)
    await pulling.pullDown()
    expect(app.events.filter((e) => e.endsWith(':pull'))).toEqual(['three:pull'])
  })
})

describe('app navigation', () => {
  it('logs what the app asks for, failures included, and can fail the next one', async () => {
    await world.openPage(HOME)
    await navigateTo({ url: `/${ONE}?a=1` })
    // Fails one navigation only: the first request for TWO rejects and the identical one after it
    // succeeds, yet both are logged.
    world.router.failNext('navigateTo')
    await expect(navigateTo({ url: `/${TWO}` })).rejects.toThrow('navigateTo:fail')
    await navigateTo({ url: `/${TWO}` })
    // The stack is HOME, ONE, TWO here, so a delta of 2 reaches HOME. The next back has nowhere to
    // go, rejects, and is logged with an empty url.
    await navigateBack({ delta: 2 })
    await expect(navigateBack()).rejects.toThrow('navigateBack:fail')
    expect(world.router.log).toEqual([
      { kind: 'navigateTo', url: `/${ONE}?a=1` },
      { kind: 'navigateTo', url: `/${TWO}` },
      { kind: 'navigateTo', url: `/${TWO}` },
      { kind: 'navigateBack', url: HOME },
      { kind: 'navigateBack', url: '' },
    ])
    expect(world.router.stack).toEqual([HOME])
  })

  it('pressBack closes the top page unless it refuses', async () => {
    await world.openPage(HOME)
    await world.openPage(ONE)
    expect(world.router.navBar()).toMatchObject({ title: '一', backButton: true })
    app.refuse.add('one')
    await world.router.pressBack()
    expect(world.router.stack).toEqual([HOME, ONE])
    app.refuse.clear()
    await world.router.pressBack()
    expect(world.router.stack).toEqual([HOME])
    expect(world.router.navBar().title).toBe('首页')
  })

  it('a new world starts with an empty stack and a clean tab bar', async () => {
    await world.openPage(HOME)
    await setTabBarBadge({ index: 1, text: '5' })
    expect(world.router.tabBar().badges).toEqual([null, '5'])
    world.dispose()
    // Assigned to the shared variable so that `afterEach` disposes this second world too.
    world = createTestWorld()
    expect(world.router.stack).toEqual([])
    expect(world.router.tabBar().badges).toEqual([null, null])
  })
})

describe('launch', () => {
  it('mounts the app root with its plugin and opens the entry page', async () => {
    const installed = vi.fn()
    const Root = defineComponent({ render: () => h('div', { class: 'root' }, [h(AppFrame)]) })
    await world.router.launch(async (mount) => {
      mount(Root, { install: installed })
      await openInitialPage()
    })
    expect(installed).toHaveBeenCalledTimes(1)
    expect(world.router.stack).toEqual([HOME])
    expect(document.querySelector('.root [data-page-active="true"] .test-page--home')).not.toBeNull()
    // The root from `launch` is reused, so ONE is pushed inside it and no second frame is mounted.
    const page = await world.openPage(ONE)
    expect(page.wrapper.classes()).toContain('test-page--one')
    world.dispose()
    expect(document.querySelector('.root')).toBeNull()
  })
})
