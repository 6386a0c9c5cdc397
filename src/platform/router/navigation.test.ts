/*
 * Drives the navigation calls against a fixture with a mounted frame and a memory history, then
 * checks three views of the result: the page stack, the lifecycle events in order, and the history
 * entries. A test usually builds its stack through open(), empties the event list so that set-up
 * leaves no trace, and performs the step under test. User moves are played with history.go() and
 * history.visit(), which notify the router, and need a flush before the stack is read.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  getCurrentPages,
  getTopRoute,
  navigateBack,
  navigateTo,
  onAnyPageShow,
  onNavigationRequest,
  openInitialPage,
  prefetchInitialPage,
  pressBackButton,
  reLaunch,
  redirectTo,
  setNavigationGuard,
  switchTab,
  PAGE_LIMIT,
} from './navigation'
import { onShow, usePageInstance } from './lifecycle'
import { clearAppHooks, emitAppHide, emitAppShow, onAppHide, onAppShow } from '../runtime'
import type { GuardedNavigation } from './types'
import { HOME, ME, ONE, TWO, createFixture, useFixture, type Fixture } from './test-fixture'

/**
 * Replaced by useFixture's callback, and by tests that need another start address or an unmounted
 * frame. The helpers below read it at call time, so they follow such a swap.
 */
let fx: Fixture

const routesOnStack = () => getCurrentPages().map((p) => p.route)
const pageEl = (name: string) => fx.frame!.find(`.test-page--${name}`)
/**
 * Visibility and the active mark sit on the scroll container around a page, so this climbs from
 * the page's element to it.
 */
const scrollOf = (name: string) => pageEl(name).element.closest('.page-scroll') as HTMLElement

/**
 * Takes functions rather than promises, so that a navigation starts only after the one before it
 * has settled. The single flush at the end lets the frame catch up before anything is checked.
 */
async function open(...steps: Array<() => Promise<void>>) {
  for (const step of steps) await step()
  await fx.flush()
}

useFixture((next) => {
  fx = next
})

describe('stack', () => {
  it('navigateTo covers the page below, which stays mounted and hidden; back reveals it', async () => {
    await open(() => reLaunch({ url: `/${HOME}` }))
    fx.events.length = 0
    await open(() => navigateTo({ url: `/${ONE}?x=1` }))

    expect(fx.events).toEqual(['home:hide', 'one:load:{"x":"1"}', 'one:show'])
    expect(routesOnStack()).toEqual([HOME, ONE])
    expect(scrollOf('home').style.display).toBe('none')
    expect(scrollOf('one').dataset.pageActive).toBe('true')
    expect(scrollOf('home').dataset.pageActive).toBeUndefined()

    fx.events.length = 0
    await open(() => navigateBack())
    // The page is asked about the back before it unloads. Home gets a show without a load because
    // it stayed mounted underneath.
    expect(fx.events).toEqual(['one:back:navigateBack', 'one:unload', 'home:show'])
    expect(routesOnStack()).toEqual([HOME])
    expect(pageEl('one').exists()).toBe(false)
    expect(scrollOf('home').style.display).toBe('')
  })

  it('redirectTo replaces the top page', async () => {
    await open(
      () => reLaunch({ url: HOME }),
      () => navigateTo({ url: ONE }),
    )
    fx.events.length = 0
    await open(() => redirectTo({ url: TWO }))
    // Home hears nothing, since it is covered both before and after the replacement.
    expect(fx.events).toEqual(['one:unload', 'two:load:{}', 'two:show'])
    expect(routesOnStack()).toEqual([HOME, TWO])
  })

  it('reLaunch closes every page, tab pages included, and keeps the query of a tab page', async () => {
    await open(
      () => reLaunch({ url: HOME }),
      () => switchTab({ url: ME }),
      () => navigateTo({ url: ONE }),
    )
    fx.events.length = 0
    await open(() => reLaunch({ url: `/${HOME}?from=push` }))
    // Pages unload from the top down. Home is a kept tab page outside the stack [ME, ONE], yet it
    // is unloaded too and then loads afresh with the new query.
    expect(fx.events).toEqual(['one:unload', 'me:unload', 'home:unload', 'home:load:{"from":"push"}', 'home:show'])
    expect(routesOnStack()).toEqual([HOME])
    expect(getCurrentPages()[0]?.query).toEqual({ from: 'push' })
    expect(fx.frame!.findAll('.page-scroll')).toHaveLength(1)
  })

  it('switchTab closes the pages above and keeps each tab page alive with its state', async () => {
    await open(() => reLaunch({ url: HOME }))
    // Raises the page's own counter to 1. Finding that 1 again after two tab switches shows that
    // the same component survived.
    await pageEl('home').find('.tap').trigger('click')
    await open(() => navigateTo({ url: ONE }))
    fx.events.length = 0

    await open(() => switchTab({ url: `/${ME}` }))
    // There is no home:hide here, because home was already hidden when ONE covered it.
    expect(fx.events).toEqual(['one:unload', 'me:load:{}', 'me:show'])
    expect(routesOnStack()).toEqual([ME])

    fx.events.length = 0
    await open(() => switchTab({ url: `/${HOME}` }))
    expect(fx.events).toEqual(['me:hide', 'home:show'])
    expect(pageEl('home').find('.tap').text()).toBe('1')
    expect(pageEl('me').exists()).toBe(true)

    fx.events.length = 0
    // Switching to the tab already on top fires no hook at all.
    await open(() => switchTab({ url: HOME }))
    expect(fx.events).toEqual([])
  })

  it('navigateBack pops delta pages, clamped so one stays', async () => {
    await open(
      () => reLaunch({ url: HOME }),
      () => navigateTo({ url: ONE }),
      () => navigateTo({ url: TWO }),
    )
    fx.events.length = 0
    // Three pages are open, so a delta of 5 is cut to 2. Only the top page is asked about the
    // back, and the page between unloads without a question.
    await open(() => navigateBack({ delta: 5 }))
    expect(fx.events).toEqual(['two:back:navigateBack', 'two:unload', 'one:unload', 'home:show'])
    expect(getTopRoute()).toBe(HOME)
  })

  it.each([
    ['an unknown route', () => navigateTo({ url: '/pkg-a/pages/nope/nope' }), 'navigateTo:fail page not found'],
    ['navigateTo a tab', () => navigateTo({ url: `/${ME}` }), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo a tab', () => redirectTo({ url: ME }), 'redirectTo:fail can not redirectTo a tabbar page'],
    ['reLaunch to nothing', () => reLaunch({ url: '' }), 'reLaunch:fail page not found'],
    ['switchTab to a non-tab page', () => switchTab({ url: ONE }), 'switchTab:fail can not switch to a non-tabbar page'],
    ['navigateBack from the only page', () => navigateBack(), 'navigateBack:fail cannot navigate back at first page'],
  ])('%s rejects and leaves the stack alone', async (_name, call, message) => {
    await open(() => reLaunch({ url: HOME }))
    await expect(call()).rejects.toThrow(message)
    expect(routesOnStack()).toEqual([HOME])
  })

  it('refuses an eleventh page', async () => {
    await open(() => reLaunch({ url: HOME }))
    // Counting starts at 1 because HOME already takes the first place, so the loop ends with
    // exactly PAGE_LIMIT pages.
    for (let i = 1; i < PAGE_LIMIT; i++) await navigateTo({ url: i % 2 ? ONE : TWO })
    expect(getCurrentPages()).toHaveLength(PAGE_LIMIT)
    await expect(navigateTo({ url: ONE })).rejects.toThrow('navigateTo:fail page limit exceeded')
    expect(getCurrentPages()).toHaveLength(PAGE_LIMIT)
  })

  it('gives a page asked above the limit one place more, and the ten below stay as they were', async () => {
    await open(() => reLaunch({ url: HOME }))
    for (let i = 1; i < PAGE_LIMIT; i++) await navigateTo({ url: i % 2 ? ONE : TWO })
    const below = getCurrentPages().map((p) => p.id)
    // The option grants one extra place and does not lift the limit: the stack goes from 10 to 11,
    // and a second request with the same option is rejected.
    await open(() => navigateTo({ url: TWO, aboveLimit: true }))
    expect(getCurrentPages()).toHaveLength(PAGE_LIMIT + 1)
    await expect(navigateTo({ url: ONE, aboveLimit: true })).rejects.toThrow('navigateTo:fail page limit exceeded')
    await open(() => navigateBack())
    expect(getCurrentPages().map((p) => p.id)).toEqual(below)
  })

  it('lets an address typed on a full stack replace the top page, so back leaves it and the lock keeps its place', async () => {
    await open(() => reLaunch({ url: HOME }))
    for (let i = 1; i < PAGE_LIMIT; i++) await navigateTo({ url: ONE })
    const below = getCurrentPages().slice(0, -1).map((p) => p.id)
    fx.events.length = 0
    // The visited entry carries no state, so the pop is classified as an address to open rather
    // than as a back or a stale entry.
    fx.history.visit(`/${TWO}?k=v`)
    await fx.flush()
    // The inner fills build the nine pages below: HOME at index 0, then ONE from index 1 on. TWO
    // takes the tenth place.
    expect(routesOnStack()).toEqual([...Array<string>(PAGE_LIMIT - 1).fill(HOME).fill(ONE, 1), TWO])
    expect(getCurrentPages().slice(0, -1).map((p) => p.id)).toEqual(below)
    expect(getCurrentPages().at(-1)?.query).toEqual({ k: 'v' })
    expect(fx.events).toEqual(['one:unload', 'two:load:{"k":"v"}', 'two:show'])
    expect(fx.history.location().url).toBe(`/${TWO}?k=v`)
    // The extra place is still free because the typed address replaced the top page instead of
    // using it. The two browser backs then close one page each, 11 to 10 to 9, and leave the
    // original nine.
    await open(() => navigateTo({ url: ONE, aboveLimit: true }))
    expect(getCurrentPages()).toHaveLength(PAGE_LIMIT + 1)
    fx.history.go(-1)
    await fx.flush()
    expect(routesOnStack()).toHaveLength(PAGE_LIMIT)
    fx.history.go(-1)
    await fx.flush()
    expect(routesOnStack()).toHaveLength(PAGE_LIMIT - 1)
    expect(getCurrentPages().map((p) => p.id)).toEqual(below)
  })

  it('decodes the query of the url', async () => {
    await open(() => reLaunch({ url: `/${ONE}?a=1&b=%E4%B8%AD&c=%E4&d` }))
    // A lone %E4 is not valid UTF-8 and cannot be decoded, so it stays as written, and a key
    // without "=" gets an empty value.
    expect(getCurrentPages()[0]?.query).toEqual({ a: '1', b: '中', c: '%E4', d: '' })
    expect(fx.events[0]).toBe('one:load:{"a":"1","b":"中","c":"%E4","d":""}')
  })

  it('records every app navigation, failed ones too, and the route a back reached', async () => {
    const log: Array<{ kind: string; url: string }> = []
    onNavigationRequest((r) => log.push(r))
    await open(() => reLaunch({ url: HOME }), () => navigateTo({ url: ONE }))
    // The rejection is swallowed so that the test can go on to show that the failed call was
    // recorded as well.
    await navigateTo({ url: '/nope' }).catch(() => {})
    await open(() => navigateBack())
    await navigateBack().catch(() => {})
    // A successful back is logged with the route it revealed, and one that had nowhere to go with
    // an empty url.
    expect(log).toEqual([
      { kind: 'reLaunch', url: HOME },
      { kind: 'navigateTo', url: ONE },
      { kind: 'navigateTo', url: '/nope' },
      { kind: 'navigateBack', url: HOME },
      { kind: 'navigateBack', url: '' },
    ])
  })
})

describe('hooks', () => {
  it('a refusing back-press handler keeps the page for the API and for the system back', async () => {
    await open(() => reLaunch({ url: HOME }), () => navigateTo({ url: ONE }))
    fx.refuse.add('one')
    fx.events.length = 0
    // The API call rejects while the system back resolves to false, and the handler can tell them
    // apart by its "from" value.
    await expect(navigateBack()).rejects.toThrow('navigateBack:fail refused by the page')
    expect(await pressBackButton()).toBe(false)
    expect(fx.events).toEqual(['one:back:navigateBack', 'one:back:backbutton'])
    expect(routesOnStack()).toEqual([HOME, ONE])
  })

  it('a throwing hook is logged and the other hooks still run', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const shows: string[] = []
    // This listener throws on each show. Both routes in the list prove that the first error did
    // not stop later navigations.
    onAnyPageShow((page) => {
      shows.push(page.route)
      throw new Error('boom')
    })
    await open(() => reLaunch({ url: HOME }), () => navigateTo({ url: ONE }))
    expect(shows).toEqual([HOME, ONE])
    expect(fx.events).toContain('one:show')
    expect(error).toHaveBeenCalledWith('[router] 页面钩子异常', expect.any(Error))
  })

  it('composables outside a page warn once and do nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => onShow(() => {})).not.toThrow()
    onShow(() => {})
    expect(usePageInstance()).toBeNull()
    // Warnings are limited to one per composable name, so the two onShow calls give one. The
    // filter leaves out the separate warning from usePageInstance.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('onShow'))).toHaveLength(1)
  })

  it('a page opened before the frame mounts loads and shows once it mounts', async () => {
    // The new fixture has no mounted frame yet. The navigation still resolves, but the page's
    // hooks wait until the frame renders its component.
    fx.dispose()
    fx = createFixture()
    await reLaunch({ url: ONE })
    expect(fx.events).toEqual([])
    fx.mountFrame()
    await fx.flush()
    expect(fx.events).toEqual(['one:load:{}', 'one:show'])
  })
})

describe('app hide and show', () => {
  it('reach the open page after the app hooks, without a launch first', async () => {
    await open(() => reLaunch({ url: HOME }), () => navigateTo({ url: ONE }))
    fx.events.length = 0
    onAppHide(() => fx.events.push('app:hide'))
    onAppShow(() => fx.events.push('app:show'))
    emitAppHide()
    emitAppShow()
    // A second show without a hide in between must reach neither the app hook nor the page.
    emitAppShow()
    expect(fx.events).toEqual(['app:hide', 'one:hide', 'app:show', 'one:show'])
    clearAppHooks()
  })
})

describe('history', () => {
  const urls = () => fx.history.entries.map((e) => e.url)

  it('navigateTo pushes, redirectTo replaces, reLaunch and switchTab replace', async () => {
    await open(() => reLaunch({ url: HOME }), () => navigateTo({ url: `${ONE}?q=%E4%B8%AD` }))
    // The address keeps the query in its encoded form, although the page receives it decoded.
    expect(urls()).toEqual([`/${HOME}`, `/${ONE}?q=%E4%B8%AD`])
    await open(() => redirectTo({ url: TWO }))
    expect(urls()).toEqual([`/${HOME}`, `/${TWO}`])
    await open(() => switchTab({ url: ME }))
    // Only the current entry is rewritten. The HOME entry stays behind it and belongs to an older
    // generation from now on.
    expect(urls()).toEqual([`/${HOME}`, `/${ME}`])
    expect(fx.history.index).toBe(1)
  })

  it('the API back moves the history back with the stack', async () => {
    await open(() => reLaunch({ url: HOME }), () => navigateTo({ url: ONE }), () => navigateTo({ url: TWO }))
    await open(() => navigateBack({ delta: 2 }))
    expect(fx.history.index).toBe(0)
    expect(fx.history.location().url).toBe(`/${HOME}`)
  })

  it('a browser back closes the top page like the back button', async () => {
    const log: unknown[] = []
    onNavigationRequest((r) => log.push(r))
    await open(() => reLaunch({ url: HOME }), () => navigateTo({ url: ONE }))
    fx.events.length = 0
    fx.history.go(-1)
    await fx.flush()
    expect(fx.events).toEqual(['one:back:backbutton', 'one:unload', 'home:show'])
    expect(routesOnStack()).toEqual([HOME])
    // Just the reLaunch and the navigateTo are recorded, because a back made by the user is not an
    // app navigation.
    expect(log).toHaveLength(2)
  })

  it('a refused browser back puts the entry back and keeps the page', async () => {
    await open(() => reLaunch({ url: HOME }), () => navigateTo({ url: `${ONE}?k=v` }))
    fx.refuse.add('one')
    fx.history.go(-1)
    await fx.flush()
    expect(routesOnStack()).toEqual([HOME, ONE])
    expect(fx.events).toContain('one:back:backbutton')
    // The browser had already moved to index 0 when the page refused, so the router has to bring
    // both the address and the index back.
    expect(fx.history.location().url).toBe(`/${ONE}?k=v`)
    expect(fx.history.index).toBe(1)
  })

  it.each([
    ['an entry of an older generation', async () => {
      // The tab switch starts a new generation in the second entry, so going back reaches HOME's
      // entry of the old one. That counts as stale, and no page is closed.
      await open(() => reLaunch({ url: HOME }), () => navigateTo({ url: ONE }), () => switchTab({ url: ME }))
      fx.history.go(-1)
    }, [ME], `/${ME}`],
    ['a forward move', async () => {
      // After the back the top sits at depth 0 and the forward entry has depth 1. As 1 is not
      // below 0, the pop is no back and the closed page is not reopened.
      await open(() => reLaunch({ url: HOME }), () => navigateTo({ url: ONE }), () => navigateBack())
      fx.history.go(1)
    }, [HOME], `/${HOME}`],
  ])('%s only rewrites the address of the top page', async (_name, move, stackAfter, url) => {
    await move()
    await fx.flush()
    expect(routesOnStack()).toEqual(stackAfter)
    expect(fx.history.location().url).toBe(url)
  })

  it('an address the app did not write opens its route in that entry', async () => {
    await open(() => reLaunch({ url: HOME }))
    fx.history.visit(`/${TWO}?k=v`)
    await fx.flush()
    expect(routesOnStack()).toEqual([HOME, TWO])
    expect(getCurrentPages()[1]?.query).toEqual({ k: 'v' })
    // Two entries, not three: the page takes over the entry the visit created instead of pushing
    // another.
    expect(fx.history.entries).toHaveLength(2)

    // An address with no matching route opens nothing, and its entry is rewritten to show the top
    // page.
    fx.history.visit('/not/a/route')
    await fx.flush()
    expect(routesOnStack()).toEqual([HOME, TWO])
    expect(fx.history.location().url).toBe(`/${TWO}?k=v`)
  })

  // An unknown or empty address falls back to HOME, and the query of the unknown one is dropped
  // with it.
  it.each([
    [`/${ONE}?from=x`, ONE, { from: 'x' }],
    [`/${ME}?tab=1`, ME, { tab: '1' }],
    ['/pkg-a/pages/missing/missing?from=x', HOME, {}],
    ['', HOME, {}],
  ])('openInitialPage with the address %j opens %s', async (address, route, query) => {
    fx.dispose()
    fx = createFixture(address)
    fx.mountFrame()
    await openInitialPage()
    await fx.flush()
    expect(routesOnStack()).toEqual([route])
    expect(getCurrentPages()[0]?.query).toEqual(query)
  })
})

describe('prefetchInitialPage', () => {
  it.each([
    [`/${ONE}?from=x`, undefined, ONE],
    ['', undefined, HOME],
    ['/not/a/route', `/${TWO}`, TWO],
  ])('with the address %j and instead %j loads the code of %s and opens nothing', async (address, instead, route) => {
    fx.dispose()
    fx = createFixture(address)
    prefetchInitialPage(instead)
    // Read straight after the call with no await between, so the load has to start synchronously.
    // The flush then gives a wrongly opened page time to appear.
    expect(fx.loads).toEqual([`page:${route}`])
    await fx.flush()
    expect(routesOnStack()).toEqual([])
  })

  it('leaves a failed load to the opening, which reports it', async () => {
    fx.dispose()
    fx = createFixture(`/${ONE}`)
    // The prefetch fails without an unhandled error, and its failure must not stick: once the
    // cause is cleared, the opening loads the same page successfully.
    fx.failPages.add(ONE)
    prefetchInitialPage()
    await fx.flush()
    fx.failPages.clear()
    fx.mountFrame()
    await openInitialPage()
    await fx.flush()
    expect(routesOnStack()).toEqual([ONE])
  })
})

describe('navigation guard', () => {
  let asked: GuardedNavigation[]
  // Starts a fresh list each time and refuses every request. It is called after a test has built
  // its stack, or those steps would be blocked too.
  const blockAll = () => {
    asked = []
    setNavigationGuard((request) => {
      asked.push(request)
      return false
    })
  }

  beforeEach(async () => {
    await open(() => reLaunch({ url: HOME }), () => navigateTo({ url: `${ONE}?k=v` }))
    fx.events.length = 0
  })

  // The guard receives the url just as the caller wrote it, with or without the leading slash,
  // plus the resolved route. A back has an empty url and names the route it would reveal.
  it.each([
    ['navigateTo', () => navigateTo({ url: `/${TWO}?a=1` }), { kind: 'navigateTo', url: `/${TWO}?a=1`, route: TWO }],
    ['redirectTo', () => redirectTo({ url: TWO }), { kind: 'redirectTo', url: TWO, route: TWO }],
    ['reLaunch', () => reLaunch({ url: `/${HOME}` }), { kind: 'reLaunch', url: `/${HOME}`, route: HOME }],
    ['switchTab', () => switchTab({ url: `/${ME}` }), { kind: 'switchTab', url: `/${ME}`, route: ME }],
    ['navigateBack', () => navigateBack(), { kind: 'navigateBack', url: '', route: HOME }],
  ])('a refused %s rejects as blocked and leaves every page as it was', async (kind, call, request) => {
    blockAll()
    await expect(call()).rejects.toThrow(`${kind}:fail blocked`)
    await fx.flush()
    expect(asked).toEqual([request])
    expect(routesOnStack()).toEqual([HOME, ONE])
    // The page's own back handler is not asked for a back the guard refused.
    expect(fx.events).toEqual([])
  })

  // Each row needs the stack that makes its button appear: back wants a page below, and home wants
  // a single page that is not a tab.
  it.each([
    ['back', [HOME, ONE], '.nav-back'],
    ['tab bar', [HOME], '.tab-bar__item[data-tab-index="1"]'],
    ['home', [ONE], '.nav-home'],
  ])('the frame %s button is refused too', async (_name, stackBefore, selector) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The back row keeps the two pages set up before each test, and the other rows relaunch to one
    // page.
    if (stackBefore.length === 1) await open(() => reLaunch({ url: stackBefore[0]! }))
    blockAll()
    await fx.frame!.find(selector).trigger('click')
    await fx.flush()
    expect(asked).toHaveLength(1)
    expect(routesOnStack()).toEqual(stackBefore)
  })

  it('a browser back or a typed address is refused and the address shows the top page again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    blockAll()
    fx.history.go(-1)
    await fx.flush()
    fx.history.visit(`/${TWO}`)
    await fx.flush()
    fx.history.visit(`/${ME}`)
    await fx.flush()
    // A typed address is judged as the kind of navigation it would cause, so the tab page counts
    // as a switchTab and TWO as a navigateTo.
    expect(asked.map((r) => `${r.kind} ${r.route}`)).toEqual([`navigateBack ${HOME}`, `navigateTo ${TWO}`, `switchTab ${ME}`])
    expect(routesOnStack()).toEqual([HOME, ONE])
    expect(fx.events).toEqual([])
    expect(fx.history.location().url).toBe(`/${ONE}?k=v`)
  })

  it('lets through what it allows; a throwing guard refuses; null lifts it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Allows a single kind and route, which shows that the decision is made for each request.
    setNavigationGuard((r) => r.kind === 'navigateTo' && r.route === TWO)
    await expect(navigateTo({ url: ONE })).rejects.toThrow('navigateTo:fail blocked')
    await open(() => navigateTo({ url: TWO }))
    expect(routesOnStack()).toEqual([HOME, ONE, TWO])

    // An error in the guard counts as a refusal, so the navigation is blocked rather than let
    // through.
    setNavigationGuard(() => {
      throw new Error('broken')
    })
    await expect(navigateBack()).rejects.toThrow('navigateBack:fail blocked')

    setNavigationGuard(null)
    await open(() => navigateBack({ delta: 2 }))
    expect(routesOnStack()).toEqual([HOME])
  })
})

describe('page lookups', () => {
  it('getCurrentPages lists instances bottom first and keeps them stable', async () => {
    await open(() => reLaunch({ url: HOME }), () => navigateTo({ url: ONE }))
    const [home, one] = getCurrentPages()
    expect(home?.route).toBe(HOME)
    expect(one?.route).toBe(ONE)
    await open(() => navigateTo({ url: TWO }), () => navigateBack())
    // Compares by identity: opening and closing a page above must not create a new instance object
    // for the page below.
    expect(getCurrentPages()[1]).toBe(one)
    expect(new Set(getCurrentPages().map((p) => p.id)).size).toBe(2)
  })
})
