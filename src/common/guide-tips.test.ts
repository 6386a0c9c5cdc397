/*
 * Runs GuideTip and FeatureTip inside pages opened through the test router. The page loader is
 * wrapped: a route listed in host.tips gets a small host page with the tips configured there, and
 * other routes load the app's own page. Cases fill host.tips first, then open the page, move the
 * clock, tap elements and compare the card and the stored marks. User u1 is signed in before each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, registerTestApp, type TestWorld } from '@/platform/testing'
import { testAppPart } from '@/platform/testing/app-parts'
import { getSession } from '@/common/auth'
import { resetGuideMarks } from '@/common/guide-config'

// Host pages: each route shows the tips configured for it here.
const host = vi.hoisted(() => ({
  tips: {} as Record<
    string,
    {
      guide?: { pageKey: string; showButton?: boolean; autoShow?: boolean; floating?: boolean; variant?: string }
      feature?: { tipKey: string; icon?: string; title?: string; lines?: string[] }
    }
  >,
  clicks: 0,
}))

/**
 * Keeps the app's own router config at hand, so the wrapper below can pass on the routes without
 * an entry.
 */
const appRouterConfig = testAppPart('routerConfig')
registerTestApp({
  routerConfig: () => {
    const config = appRouterConfig()
    // host.tips is looked up when a page loads, not at registration, so a case can set its entry
    // just before opening. An empty entry is truthy too and gives a host page without tips.
    return { ...config, loadPage: async (route: string) => (host.tips[route] ? hostFor(route) : config.loadPage(route)) }
  },
})

/**
 * The tips of the route are read once in setup, so replacing host.tips later does not change a
 * page already created.
 */
async function hostFor(route: string) {
  const { defineComponent, h } = await import('vue')
  const GuideTip = (await import('@/common/GuideTip.vue')).default
  const FeatureTip = (await import('@/common/FeatureTip.vue')).default
  return defineComponent({
    setup() {
      const tips = host.tips[route] ?? {}
      return () =>
        h('div', { class: 'host', onClick: () => (host.clicks += 1) }, [
          tips.guide ? h(GuideTip, tips.guide) : null,
          tips.feature ? h(FeatureTip, tips.feature) : null,
        ])
    },
  })
}

const RECORD = 'pages/record/record'
const MY = 'pages/my/my'
const WALLET = 'pkg-wallet/pages/wallet/wallet'
const MAP = 'guide_seen_map_v1'

let world: TestWorld

function signIn(userId = 'u1'): void {
  world.storage.set('token', 'tok-' + userId)
  world.storage.set('userInfo', { userId, username: userId, nickname: userId, avatar: '', equipped_frame: 'frame_none' })
}

/**
 * A missing map reads as {}, so cases that expect no mark can compare with {} whether or not a map
 * was ever written.
 */
const seenMap = () => {
  const raw = world.storage.get(MAP)
  return raw === undefined ? {} : (JSON.parse(String(raw)) as Record<string, unknown>)
}

/**
 * The helpers search again on each call, because the card comes and goes while the page stays
 * open.
 */
async function open(url: string) {
  const page = await world.openPage(url)
  const find = (selector: string) => page.wrapper.find(selector)
  return {
    page,
    card: () => find('.guide-tip__mask'),
    button: () => find('[aria-label="使用说明"]'),
    feature: () => find('.feature-tip__mask'),
    async tap(selector: string) {
      await find(selector).trigger('click')
    },
  }
}

beforeEach(() => {
  world = createTestWorld()
  // Emptied so that a route set up by an earlier case loads the app's own page again.
  host.tips = {}
  host.clicks = 0
  signIn()
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

describe('GuideTip', () => {
  it('opens the page guide 1200 ms after mount, and closing it marks the page for the user', async () => {
    host.tips[RECORD] = { guide: { pageKey: 'record', variant: 'dark' } }
    const p = await open(RECORD)
    // One millisecond short of the delay and then the last one: this pins the opening to 1200 ms
    // exactly.
    await world.advance(1199)
    expect(p.card().exists()).toBe(false)
    await world.advance(1)
    expect(p.card().text()).toContain('记录')
    expect(p.card().text()).toContain('写一句话，AI 帮你分析')
    expect(p.card().findAll('.guide-tip__item').map((r) => r.text())).toHaveLength(4)
    await p.tap('.guide-tip__ok')
    expect(p.card().exists()).toBe(false)
    expect(seenMap()).toEqual({ 'u1::record': 1 })
  })

  it.each([
    ['the mask', '.guide-tip__mask', false],
    ['the card', '.guide-tip__card', true],
  ])('a tap on %s closes the card: %s stays open', async (_title, selector, staysOpen) => {
    host.tips[RECORD] = { guide: { pageKey: 'record' } }
    const p = await open(RECORD)
    await world.advance(1200)
    await p.tap(selector)
    expect(p.card().exists()).toBe(staysOpen)
    // Closing and marking go together: a tap on the mask stores the mark, while a tap inside the
    // card stores nothing.
    expect(seenMap()).toEqual(staysOpen ? {} : { 'u1::record': 1 })
  })

  it('opens nothing on a later creation once seen', async () => {
    world.storage.set(MAP, '{"u1::record":1}')
    host.tips[RECORD] = { guide: { pageKey: 'record' } }
    const p = await open(RECORD)
    await world.advance(5000)
    expect(p.card().exists()).toBe(false)
  })

  it('carries a labelled button whose tap opens the card and never reaches the page', async () => {
    // The wallet guide is shown on the record route, so the component goes by its pageKey and not
    // by the route. With autoShow off, only the tap can open the card.
    host.tips[RECORD] = { guide: { pageKey: 'wallet', autoShow: false } }
    const p = await open(RECORD)
    expect(p.button().attributes('role')).toBe('button')
    await p.tap('[aria-label="使用说明"]')
    expect(p.card().text()).toContain('两种货币，各有用处')
    // The host's root element counts clicks that bubble up to it, so zero shows that the tap was
    // stopped at the button.
    expect(host.clicks).toBe(0)
  })

  // The second row leaves showButton out and still expects one button, so it is on by default;
  // floating must not add another.
  it.each([
    [{ pageKey: 'record', showButton: false }, 0],
    [{ pageKey: 'record' }, 1],
    [{ pageKey: 'record', floating: true }, 1],
  ])('shows the button only with showButton (%o)', async (props, count) => {
    host.tips[RECORD] = { guide: { autoShow: false, ...props } }
    const p = await open(RECORD)
    expect(p.page.wrapper.findAll('[aria-label="使用说明"]')).toHaveLength(count)
  })

  it('shows the button for a page key outside the table, and a tap opens nothing', async () => {
    host.tips[RECORD] = { guide: { pageKey: 'nowhere' } }
    const p = await open(RECORD)
    await world.advance(1200)
    await p.tap('[aria-label="使用说明"]')
    expect(p.button().exists()).toBe(true)
    expect(p.card().exists()).toBe(false)
  })

  it('sees only the legacy mark of an earlier version and moves it into the map', async () => {
    // This mark names no user, so it ends up under u1, who is signed in when the page asks.
    world.storage.set('guide_v1_record', true)
    host.tips[RECORD] = { guide: { pageKey: 'record', variant: 'dark' } }
    const p = await open(RECORD)
    await world.advance(1200)
    expect(p.card().exists()).toBe(false)
    expect(seenMap()).toEqual({ 'u1::record': 1 })
    expect(world.storage.get('guide_v1_record')).toBeUndefined()
  })

  it('opens nothing and marks nothing when the page is left before the timer fires', async () => {
    host.tips[RECORD] = { guide: { pageKey: 'record' } }
    // the page left to is a host without a guide of its own (the my tab has one)
    host.tips[MY] = {}
    const p = await open(RECORD)
    // The page is left 700 ms before the timer is due. Waiting again after the return shows that
    // the opening was cancelled and not merely put off.
    await world.advance(500)
    await world.openPage(MY)
    await world.advance(2000)
    await world.openPage(RECORD)
    await world.advance(2000)
    expect(p.card().exists()).toBe(false)
    expect(seenMap()).toEqual({})
  })

  it('marks the page when it is hidden with the card open, which is still open on return', async () => {
    host.tips[RECORD] = { guide: { pageKey: 'record' } }
    const p = await open(RECORD)
    await world.advance(1200)
    // Changing tabs hides the record page without destroying it. The mark is stored at that
    // moment, without a tap, and the same card is found open on return.
    await world.openPage(MY)
    expect(seenMap()).toEqual({ 'u1::record': 1 })
    await world.openPage(RECORD)
    expect(p.card().exists()).toBe(true)
  })

  it('marks the page when it is closed with the card open', async () => {
    host.tips[WALLET] = { guide: { pageKey: 'wallet' } }
    // Gives the wallet page something to go back to, so pressBack closes it.
    await world.openPage(MY)
    const p = await open(WALLET)
    await world.advance(1200)
    expect(p.card().exists()).toBe(true)
    await world.router.pressBack()
    expect(p.page.unmounted()).toBe(true)
    expect(seenMap()).toEqual({ 'u1::wallet': 1 })
  })

  it("shows every guide again after a reset, keeping other users' marks", async () => {
    world.storage.set(MAP, '{"u1::record":1,"u2::record":1}')
    // Called without an id, so the user comes from the session, here u1.
    resetGuideMarks()
    expect(seenMap()).toEqual({ 'u2::record': 1 })
    host.tips[RECORD] = { guide: { pageKey: 'record' } }
    const p = await open(RECORD)
    await world.advance(1200)
    expect(p.card().exists()).toBe(true)
  })

  it('shows the guides once more to a second user of the device', async () => {
    world.storage.set(MAP, '{"u1::record":1}')
    signIn('u2')
    host.tips[RECORD] = { guide: { pageKey: 'record' } }
    const p = await open(RECORD)
    await world.advance(1200)
    expect(p.card().exists()).toBe(true)
  })

  it('opens nothing by itself while storage takes no writes, but the button still works', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Writes fail from before the page opens, which keeps the guide from opening by itself. A tap
    // on the button does not depend on that.
    world.storage.failAlways('set')
    host.tips[RECORD] = { guide: { pageKey: 'record' } }
    const p = await open(RECORD)
    await world.advance(1200)
    expect(p.card().exists()).toBe(false)
    await p.tap('[aria-label="使用说明"]')
    expect(p.card().exists()).toBe(true)
  })

  it('treats an unreadable store as not seen', async () => {
    world.storage.set(MAP, '{"u1::record":1}')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    getSession() // the session stays readable from memory
    // From here on the seen map cannot be loaded and isGuideSeen answers false, so the stored mark
    // does not keep the card shut.
    world.storage.failAlways('get')
    host.tips[RECORD] = { guide: { pageKey: 'record' } }
    const p = await open(RECORD)
    await world.advance(1200)
    expect(p.card().exists()).toBe(true)
  })

  it('keeps a mark that could not be stored for the page, trying the store only once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    host.tips[RECORD] = { guide: { pageKey: 'record' } }
    const p = await open(RECORD)
    await world.advance(1200)
    // Switched on only once the card is open: with writes failing from the start it would not have
    // opened by itself.
    world.storage.failAlways('set')
    await p.tap('.guide-tip__ok')
    // Opens and closes the card a second time. Another attempt to store the mark would log another
    // failure, so a single one shows that the page remembers it.
    await p.tap('[aria-label="使用说明"]')
    await p.tap('.guide-tip__ok')
    // Filtered by the component's own message, because guide-config logs its failed write to the
    // same spy.
    const failures = warn.mock.calls.filter((c) => c[0] === '[GuideTip] markGuideSeen 失败（内存已标记）：')
    expect(failures).toHaveLength(1)
    expect(seenMap()).toEqual({})
  })
})

describe('FeatureTip', () => {
  // Leaves out the icon, so the first case sees the default one.
  const tip = { tipKey: 'market', title: '欢迎来到趋势', lines: ['第一行', '第二行'] }

  it('shows at once with its icon, title and bulleted lines', async () => {
    host.tips[MY] = { feature: tip }
    const p = await open(MY)
    expect(p.feature().find('.feature-tip__icon').text()).toBe('💡')
    expect(p.feature().find('.feature-tip__title').text()).toBe('欢迎来到趋势')
    expect(p.feature().findAll('.feature-tip__line').map((l) => l.text())).toEqual(['•第一行', '•第二行'])
  })

  it.each([
    ['the button', '.feature-tip__ok'],
    ['the mask', '.feature-tip__mask'],
  ])('closed by %s, it is stored as shown and stays hidden', async (_title, selector) => {
    // A list that already holds another tip shows that closing appends to it instead of replacing
    // it.
    world.storage.set('featureTipsShown_u1', ['lottery'])
    host.tips[MY] = { feature: tip }
    const p = await open(MY)
    await p.tap(selector)
    expect(p.feature().exists()).toBe(false)
    expect(world.storage.get('featureTipsShown_u1')).toEqual(['lottery', 'market'])
    // The same tipKey on another page stays hidden, so what was shown is remembered per tip and
    // user, not per page.
    host.tips[WALLET] = { feature: tip }
    const again = await open(WALLET)
    expect(again.feature().exists()).toBe(false)
  })

  it('does nothing on a tap on the card itself', async () => {
    host.tips[MY] = { feature: tip }
    const p = await open(MY)
    await p.tap('.feature-tip__card')
    expect(p.feature().exists()).toBe(true)
  })

  it.each([
    ['a second user', () => signIn('u2'), 'featureTipsShown_u2'],
    [
      'a signed-out person, under guest',
      () => {
        world.storage.remove('token')
        world.storage.remove('userInfo')
      },
      'featureTipsShown_guest',
    ],
  ])('shows again for %s', async (_title, arrange, key) => {
    // This would keep the tip hidden for u1. The other user and the guest have lists of their own,
    // so it shows for them.
    world.storage.set('featureTipsShown_u1', ['market'])
    arrange()
    host.tips[MY] = { feature: tip }
    const p = await open(MY)
    // Also proves that the tip is visible, since triggering a click on an element that was not
    // found throws.
    await p.tap('.feature-tip__ok')
    expect(world.storage.get(key)).toEqual(['market'])
  })

  it('stays hidden when its state cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    host.tips[MY] = { feature: tip }
    await world.openPage(RECORD)
    world.storage.failAlways('get')
    const p = await open(MY)
    // The opposite of GuideTip, which opens its card when the store cannot be read.
    expect(p.feature().exists()).toBe(false)
    expect(error).toHaveBeenCalledWith('[FeatureTip] 读取提示状态失败', expect.anything())
  })

  it('closes even when the list cannot be stored', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    host.tips[MY] = { feature: tip }
    const p = await open(MY)
    // Starts after the page is open, so the tip is on screen and only the storing on close fails.
    world.storage.failAlways('set')
    await p.tap('.feature-tip__ok')
    expect(p.feature().exists()).toBe(false)
    expect(warn).toHaveBeenCalledWith('[FeatureTip] storage 写入失败（内存已标记）', expect.anything())
  })
})
