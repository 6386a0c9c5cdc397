/*
 * Opens the my tab in a simulated world and checks what it shows, calls and stores. The cloud
 * functions are answered by handlers that serve registers, and these must stand before the page
 * opens, since opening starts the reads. Time moves through world.advance, which lets a test step
 * over cache ages and delayed updates without waiting. The tests then read the page through its
 * data attributes, and the tab badge, router, storage and call log through the world. A first
 * group covers the page's content, a second the admin entry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CACHE_REFRESH_EVENT } from '@/common/api-cache'
import { emitEvent } from '@/platform/events'
import { zeroCounts } from '@/common/my-page-data'
import { switchSession } from '@/common/auth'
import { account, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pages/my/my'
/**
 * The fixed clock makes today Wednesday, 13 January 2027; the entry dates and the week key below
 * depend on it.
 */
const world = useTestWorld({ now: '2027-01-13T10:00:00' })

const ok = (data: unknown) => ({ code: 0, msg: '', data })
const counts = (over: Record<string, unknown> = {}) => ({ ...zeroCounts(), ...over })
/**
 * The override is shallow: a group given in over replaces the whole default group, so a test that
 * passes counts builds it with counts().
 */
const myData = (over: Record<string, unknown> = {}) => ({
  profile: { nickname: '小棠', avatar: '' },
  skin: { equipped_frame: 'frame_double', equipped_titles: { a: '记录先锋', b: '成长达人', c: '温暖同行', d: '坚持不懈' } },
  wallet: { token1: 1280, token2: 3 },
  counts: counts(),
  push_quota: 0,
  ...over,
})
const today = '2027-01-13'
/**
 * One entry today and one yesterday, so by default there is something to share and two of the last
 * seven days are recorded.
 */
const dashboard = (over: Record<string, unknown> = {}) => ({
  continuousRecordDays: 5,
  entries: [
    { _id: 'e1', date: today, facts: [{ category: 'health', description: '晨跑五公里', direction: 1, intensity: 4 }] },
    { _id: 'e2', date: '2027-01-12', facts: [{ category: 'career', description: '交了方案', direction: 1, intensity: 3 }] },
  ],
  today: { date: today, close: 108.5, p: 108.5 },
  lifePInfo: { display_value: 123.45 },
  ...over,
})

/**
 * Functions, not values: each is called per request, so a test can change its answer between two
 * loads by changing a variable it closes over.
 */
interface Answers {
  my?: () => unknown
  dash?: () => unknown
  companions?: () => unknown
  capsules?: () => unknown
  admin?: () => unknown
  pending?: () => unknown
  badges?: () => unknown
}

function serve(a: Answers = {}) {
  world.cloud.handle('getMyPageData', () => (a.my ?? (() => ok(myData())))())
  world.cloud.handle('getDashboardData', () => (a.dash ?? (() => ok(dashboard())))())
  world.cloud.handle('companion-manager', () => (a.companions ?? (() => ok([{ userId: 'c1' }, { userId: 'c2' }])))())
  world.cloud.handle('time-capsule', () => (a.capsules ?? (() => ok([{ isOpened: false, canOpen: true }, { isOpened: true, canOpen: true }])))())
  // One cloud function serves two questions. An action other than checkAdmin gets the answer for
  // the pending total.
  world.cloud.handle('payment-manager', (data) =>
    data.action === 'checkAdmin' ? (a.admin ?? (() => ok({ isAdmin: false })))() : (a.pending ?? (() => ok({ total: 0 })))(),
  )
  world.cloud.handle('badge-counts', () => (a.badges ?? (() => ok({ friends: 0, chat: 0, interaction: 0, reward: 0, achievements: 0, system: 0 })))())
}

/**
 * Registers the answers first, then opens the page and gives the reads 50 ms to land. Tests that
 * need to look at the state before the answers call serve and openPage themselves.
 */
async function open(a?: Answers) {
  serve(a)
  const page = await world.openPage(ROUTE)
  await world.advance(50)
  return page
}

type Page = Awaited<ReturnType<typeof open>>
/**
 * Gives null for an absent element, so a failed expectation shows null in place of an error from
 * the lookup.
 */
const text = (page: Page, sel: string) => {
  const el = page.wrapper.find(sel)
  return el.exists() ? el.text() : null
}
/**
 * Index 3 is the fourth tab, the one under test here.
 */
const tabBadge = () => world.router.tabBar().badges[3]
/**
 * Toast titles and dialog texts together, so a test checks that the user was told and not by which
 * means.
 */
const messages = () => [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.map((m) => m.content)]

/**
 * Hides the app for the given time and shows it again. The page stays mounted, so this exercises
 * the show path and not a new opening.
 */
async function showAgain(afterMs: number) {
  world.hideApp()
  await world.advance(afterMs)
  world.showApp()
  await world.advance(50)
}

beforeEach(() => {
  // The account has an empty nickname, so a shown nickname must come from the page data and tangxi
  // shows that the fallback was used.
  signIn(world, account('u_me', { nickname: '', username: 'tangxi' }))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('my tab', () => {
  it('shows the face, titles, balances, growth figures and hub from the four reads', async () => {
    const page = await open()
    await world.advance(800)
    expect(text(page, '[data-field="name"]')).toBe('小棠')
    // Four titles are equipped in the default data but three are drawn; the fourth shows up just
    // in the total.
    expect(page.wrapper.findAll('[data-test="title"]').map((t) => t.text())).toHaveLength(3)
    expect(text(page, '[data-test="title-all"]')).toBe('全部 4')
    expect(text(page, '[data-field="coins"]')).toBe('1280')
    expect(text(page, '[data-field="diamonds"]')).toBe('3')
    // The display value 123.45 is rounded half up to one decimal: 1234.5 becomes 1235, hence
    // 123.5.
    expect(text(page, '[data-field="narrative"]')).toBe('你走过了 5 天，累计成长值从 100 到了 123.5。')
    expect(text(page, '[data-field="growth"]')).toBe('123.5')
    expect(text(page, '[data-field="streak"]')).toBe('5 天')
    expect(text(page, '[data-field="stage"]')).toBe('幼苗')
    expect(text(page, '[data-field="recent"]')).toBe('2 / 7 天')
    expect(text(page, '[data-field="companions"]')).toBe('2 位')
    // Of the two default capsules one is already opened, which leaves one that is unopened and can
    // be opened.
    expect(text(page, '[data-test="capsule-badge"]')).toBe('1')
    expect(text(page, '[data-row="my-more"] [data-test="mark"]')).toBe('🎁')
    expect(page.wrapper.find('[data-block="admin"]').exists()).toBe(false)
    expect(world.cloud.callsOf('getMyPageData')).toEqual([expect.objectContaining({ userId: 'u_me' })])
  })

  it('a new user sees the letter, the empty title badge, zero figures and the starting sentence', async () => {
    const page = await open({
      my: () => ok({ profile: { nickname: '', avatar: '' }, skin: { equipped_frame: 'frame_none', equipped_titles: {} }, wallet: { token1: 0, token2: 0 }, counts: counts() }),
      dash: () => ok({ continuousRecordDays: 0, entries: [], today: null, lifePInfo: null }),
      companions: () => ok([]),
      capsules: () => ok([]),
    })
    // Both the profile and the account have an empty nickname, so the username stands in, and its
    // first letter, in upper case, replaces the avatar.
    expect(text(page, '[data-field="name"]')).toBe('tangxi')
    expect(text(page, '[data-test="avatar"]')).toBe('T')
    expect(text(page, '[data-test="title-empty"]')).toBe('点击选择称号')
    expect(text(page, '[data-field="coins"]')).toBe('0')
    expect(text(page, '[data-field="growth"]')).toBe('--')
    expect(text(page, '[data-field="narrative"]')).toBe('记录正在开始——先记一笔，我们就能看到你的成长曲线了。')
    expect(text(page, '[data-field="companions"]')).toBe('去添加')
    expect(page.wrapper.find('[data-row="my-more"] [data-test="mark"]').exists()).toBe(false)
    expect(tabBadge()).toBeNull()
  })

  it('shows the skeleton only without a fresh stored copy', async () => {
    serve()
    let release: () => void = () => {}
    // Replaces the handler from serve with one that stays pending until release is called, which
    // holds the page in its loading state long enough to look at it.
    world.cloud.handle('getMyPageData', () => new Promise((resolve) => (release = () => resolve(ok(myData())))))
    const page = await world.openPage(ROUTE)
    await world.advance(10)
    expect(page.wrapper.find('.skeleton, [class*="skeleton"]').exists()).toBe(true)
    release()
    await world.advance(50)
    expect(text(page, '[data-field="name"]')).toBe('小棠')
  })

  it('with a fresh stored copy the content draws without the skeleton', async () => {
    serve()
    await world.openPage(ROUTE)
    await world.advance(50)
    // The first visit fills the stored copy, and going back makes the second one a new opening,
    // not a return to a live page.
    await world.router.pressBack()
    const again = await world.openPage(ROUTE)
    // Checked right after opening, with no time advanced, so a skeleton shown until the new answer
    // came would be caught.
    expect(again.wrapper.find('[class*="skeleton"]').exists()).toBe(false)
  })

  // The two times lie on either side of the age at which the page reloads. A reload must happen
  // behind the old content, so neither case may show a skeleton.
  it.each([
    ['after 10 s makes no page read', 10_000, false],
    ['after 31 s reloads without the skeleton', 31_000, true],
  ])('coming back %s', async (_label, afterMs, reloads) => {
    const page = await open()
    await showAgain(afterMs)
    expect(world.cloud.callsOf('getDashboardData').length > 1).toBe(reloads)
    expect(page.wrapper.find('[class*="skeleton"]').exists()).toBe(false)
    // the forced red-dot pull runs on every show
    expect(world.cloud.callsOf('badge-counts').length).toBe(2)
  })

  it('counts: 120 announcements give 99+ on the tab and 120 on the tools row; each count one leaf', async () => {
    const page = await open({
      my: () => ok(myData({ counts: counts({ unreadAnnouncements: 120 }) })),
    })
    // The cap of 99 belongs to the tab badge; the row shows the full number.
    expect(tabBadge()).toBe('99+')
    expect(text(page, '[data-row="my-tools"] [data-test="badge"]')).toBe('120')
  })

  it('one pending friend and one unread cheer never show as more than 2', async () => {
    await open({
      my: () => ok(myData({ counts: counts({ pendingFriends: 1, unreadCheers: 1 }) })),
      // Replaces the default capsules, one of which could be opened, so that no capsule can add to
      // the number.
      capsules: () => ok([]),
      // The same friend and the same cheer are reported by both reads. Adding the two sources
      // would give 4 where 2 is right.
      badges: () => ok({ friends: 1, chat: 0, interaction: 1, reward: 0, achievements: 0, system: 0 }),
    })
    expect(tabBadge()).toBe('2')
    // Looks again 2.1 s later, so a delayed update that added the sources up would be noticed too.
    await world.advance(2100)
    expect(tabBadge()).toBe('2')
  })

  it('the content row counts claimable tasks plus the weekly dot, which the seen flag of last Monday clears', async () => {
    // For Wednesday the 13th the current week began on the 11th and last week on the 4th, the date
    // in this key. With the flag stored the dot adds nothing and the two tasks remain.
    world.storage.set('insight_seen_u_me_2027-01-04', '1')
    const page = await open({ my: () => ok(myData({ counts: counts({ claimableTasks: 2 }) })) })
    expect(text(page, '[data-row="my-content"] [data-test="badge"]')).toBe('2')
    world.storage.remove('insight_seen_u_me_2027-01-04')
    // 31 s is past the reload age. With the flag gone the dot counts as one more: 2 + 1 = 3.
    await showAgain(31_000)
    expect(text(page, '[data-row="my-content"] [data-test="badge"]')).toBe('3')
  })

  it('share today without a record today tells the user to record first', async () => {
    const page = await open({ dash: () => ok(dashboard({ entries: [{ _id: 'e2', date: '2027-01-12', facts: [] }] })) })
    expect(page.wrapper.find('.my-action--dim').exists()).toBe(true)
    // The dimmed action must still take the tap, as the hint to record first is its answer.
    await tap(world, page.wrapper, '[data-action="share-today"]')
    expect(messages()).toContain('今天还没有记录，先去记一笔吧')
  })

  it('share today opens the quote card with the most intense fact', async () => {
    const page = await open()
    await tap(world, page.wrapper, '[data-action="share-today"]')
    await world.advance(50)
    // This is today's one fact; yesterday's must not be picked, though it is in the same answer.
    expect(page.wrapper.text()).toContain('晨跑五公里')
  })

  it('the failed page read shows the error card; its retry loads again', async () => {
    let down = true
    // The handler reads down at each call, so setting it to false lets the retry succeed without a
    // new handler.
    const page = await open({ my: () => (down ? { code: 500, msg: '', data: null } : ok(myData())) })
    expect(page.wrapper.text()).toContain('加载失败')
    expect(messages()).toContain('加载失败，请稍后重试')
    down = false
    // Takes the first button on the page, which is the error card's retry while the card is
    // showing.
    await tap(world, page.wrapper, 'button')
    await world.advance(50)
    expect(text(page, '[data-field="name"]')).toBe('小棠')
  })

  it('bad input: missing groups keep what shows, malformed figures fall back, nothing reads undefined or NaN', async () => {
    let bad = false
    const page = await open({
      my: () => (bad ? ok({ counts: { unreadAnnouncements: 'x', pendingFriends: -3, claimableTasks: Number.NaN } }) : ok(myData())),
      // The dashboard read fails from the start, so growth and streak have no earlier value to
      // keep and show their defaults.
      dash: () => ({ code: 500, msg: '', data: null }),
      capsules: () => ok({ list: 'nope' }),
    })
    bad = true
    // Delivers a refreshed answer with no groups at all. The name and coins of the first load must
    // survive it and not be emptied.
    emitEvent(CACHE_REFRESH_EVENT, { name: 'getMyPageData', data: { userId: 'u_me' }, result: ok({}) })
    await world.advance(800)
    const shown = page.wrapper.text()
    expect(shown).not.toMatch(/undefined|NaN/)
    expect(text(page, '[data-field="name"]')).toBe('小棠')
    expect(text(page, '[data-field="coins"]')).toBe('1280')
    expect(text(page, '[data-field="growth"]')).toBe('--')
    expect(text(page, '[data-field="streak"]')).toBe('0 天')
    expect(page.wrapper.find('[data-row="my-tools"] [data-test="badge"]').exists()).toBe(false)
    expect(page.wrapper.find('[class*="skeleton"]').exists()).toBe(false)
  })

  it('opens the routes of its items and the filing registry', async () => {
    const page = await open()
    for (const [sel, route] of [
      ['[data-action="user-home"]', 'pkg-core/user-home/user-home'],
      ['[data-row="my-more"]', 'pkg-settings/pages/my-more/my-more'],
      ['[data-action="growth-tree"]', 'pkg-growth/pages/growth-tree/growth-tree'],
    ] as const) {
      await tap(world, page.wrapper, sel)
      // Looks at the newest router entry, so earlier taps in the loop can't satisfy the check.
      expect(world.router.log.at(-1)).toMatchObject({ url: `/${route}` })
    }
    await tap(world, page.wrapper, '[data-action="filing"]')
    // The registry is an outside page: it is expected among the runtime's opened links and not in
    // the router log.
    expect(world.runtime.openedLinks).toEqual(['https://beian.miit.gov.cn/'])
  })
})

describe('my tab admin entry', () => {
  it('an operator sees the entry with its badge; the copy is trusted for 300 s and sent per account', async () => {
    const page = await open({ admin: () => ok({ isAdmin: true }), pending: () => ok({ total: 150 }) })
    await world.advance(400)
    // A total of 150 is capped at 99+ on the admin row as well.
    expect(text(page, '[data-row="admin"] [data-test="badge"]')).toBe('99+')
    expect(world.cloud.callsOf('payment-manager')[0]).toMatchObject({ action: 'checkAdmin', userId: 'u_me' })
    expect(world.storage.get('admin_status_cache_u_me')).toMatchObject({ isAdmin: true })
    // 200 s is within the 300 s for which the stored status holds, so no second check may go out,
    // although the page data is old enough to reload.
    await showAgain(200_000)
    await world.advance(400)
    // Filtered by action because the pending total goes through the same cloud function and would
    // raise the count.
    expect(world.cloud.callsOf('payment-manager').filter((c) => c.action === 'checkAdmin')).toHaveLength(1)
  })

  it('a pull-down asks the server again at once and reloads without the skeleton', async () => {
    const page = await open({ admin: () => ok({ isAdmin: true }) })
    await world.advance(400)
    await page.pullDown()
    await world.advance(50)
    // Less than a second has passed since the first check, so the stored status is still fresh;
    // the second call shows that a pull-down goes past it.
    expect(world.cloud.callsOf('payment-manager').filter((c) => c.action === 'checkAdmin')).toHaveLength(2)
    expect(page.wrapper.find('[class*="skeleton"]').exists()).toBe(false)
  })

  // An answer with an error code and a rejected promise take different paths in the caller and
  // must end the same way.
  it.each([
    ['a refusal', () => ({ code: 403, msg: '', data: null })],
    ['a thrown call', () => Promise.reject(new Error('down'))],
  ])('%s hides the entry and stores nothing', async (_label, admin) => {
    const page = await open({ admin })
    await world.advance(400)
    expect(page.wrapper.find('[data-block="admin"]').exists()).toBe(false)
    // A stored "no" would hide the entry from an operator until it expired, so a failure must
    // leave no copy.
    expect(world.storage.get('admin_status_cache_u_me')).toBeUndefined()
  })

  it('a storage that throws for the admin copy still asks the server', async () => {
    // Makes reads of this one key throw; the page has to treat that as having no copy and go on to
    // the server.
    world.storage.failReadsOf('admin_status_cache_u_me')
    const page = await open({ admin: () => ok({ isAdmin: true }) })
    await world.advance(400)
    expect(page.wrapper.find('[data-block="admin"]').exists()).toBe(true)
    expect(world.cloud.callsOf('payment-manager')[0]).toMatchObject({ action: 'checkAdmin' })
  })

  it('after a switch to an ordinary account on the same device the entry never shows', async () => {
    serve()
    // Replaces the handler from serve with one that answers by the user id sent, so just u_me is
    // an operator and a call with the wrong id would show.
    world.cloud.handle('payment-manager', (data) => (data.action === 'checkAdmin' ? ok({ isAdmin: data.userId === 'u_me' }) : ok({ total: 1 })))
    const first = await world.openPage(ROUTE)
    await world.advance(400)
    expect(first.wrapper.find('[data-block="admin"]').exists()).toBe(true)
    switchSession(account('u_other'))
    await world.flush()
    // The first page is still open when the session changes, and no time is advanced: the entry
    // has to go with the switch and not with the next check.
    expect(first.wrapper.find('[data-block="admin"]').exists()).toBe(false)
    // u_me's stored status is still on the device at this point; opening anew as u_other checks
    // that it isn't applied to another account.
    const page = await world.openPage(ROUTE)
    await world.advance(400)
    expect(page.wrapper.find('[data-block="admin"]').exists()).toBe(false)
  })
})
