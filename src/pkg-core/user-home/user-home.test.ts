/*
 * Opens the user home page in a test world with scripted cloud answers and checks what it shows,
 * sends and does on a tap. A test scripts the answers first, then calls open(), which signs in
 * before the page loads, and reads the result from the wrapper or from the world's logs of calls,
 * routes, toasts and previews. Without a user id in the query, or with the signed-in one, the page
 * makes four reads; with another id it makes one search and shows basics only. The shared fixtures
 * are spread into variants, not changed in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pkg-core/user-home/user-home'
const world = useTestWorld()
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Keeps expected warnings out of the test output while recording them for the assertions.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Code 0 marks a successful answer; the tests below use other codes for refusals and failures.
 */
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })
/**
 * High and low lie 2 beyond the larger and the smaller of open and close: 100 to 103 gives high
 * 105 and low 98. The score p equals the close.
 */
const row = (date: string, open: number, close: number) => ({ date, open, close, high: Math.max(open, close) + 2, low: Math.min(open, close) - 2, p: close })
/** `count` days ending 2026-12-31, newest first. */
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => {
    // Date.UTC rolls a day of 0 or less back into the month before, so a count above 31 still
    // gives consecutive dates. Working in UTC keeps toISOString from shifting the day.
    const d = new Date(Date.UTC(2026, 11, 31 - i))
    // Even days rise by 3 and odd days fall by 2: i = 0 goes from 100 to 103, i = 1 from 101 to
    // 99. The chart thus gets both directions.
    return row(d.toISOString().slice(0, 10), 100 + i, i % 2 ? 98 + i : 103 + i)
  })

const profile = { nickname: '小溪', username: 'amy', avatar: '', max_p: 123.4, cached_record_days: 20, continuousCheckinDays: 3 }
/**
 * The slots stand out of order and one is empty, so the display has to sort them by key and drop
 * the blank: a, then b.
 */
const skins = { equipped_frame: 'frame_gem', equipped_titles: { b: '记录达人', a: '早起鸟', c: '' } }
/**
 * Two of the three are unlocked, and one of those has a name without an icon of its own.
 */
const badges = {
  badges: [
    { id: 'record_1', name: '落笔生花', unlocked: true },
    { id: 'streak_7', name: '七日之约', unlocked: false },
    { id: 'odd', name: '神秘徽章', unlocked: true },
  ],
}

type Handler = (data: Record<string, unknown>) => unknown
interface Own {
  profile?: Handler
  skins?: Handler
  scores?: Handler
  badges?: Handler
}

/**
 * Scripts all four reads, with a working default for each one a test does not name. A second call
 * on the open page replaces the answers for its later reads.
 */
function answerOwn(own: Own = {}): void {
  world.cloud.handle('user-center', own.profile ?? (() => ok(profile)))
  world.cloud.handle('skin-manager', own.skins ?? (() => ok(skins)))
  world.cloud.handle('getMyData', own.scores ?? (() => ok(rows(20))))
  world.cloud.handle('check-badges', own.badges ?? (() => ok(badges)))
}

/**
 * The user has to be signed in before the page opens, because the reads carry that user's id.
 */
async function open(query = '', user = account('u_me', { username: 'amy' })): Promise<VueWrapper> {
  signIn(world, user)
  const page = await world.openPage(ROUTE + query)
  await world.flush()
  return page.wrapper as VueWrapper
}

const stat = (w: VueWrapper, name: string) => w.find(`[data-stat="${name}"]`).text()
const errorCard = (w: VueWrapper) => w.find('.error-state')

describe('own view', () => {
  it('sends the four reads together and shows the skeleton until they have all answered', async () => {
    let release: () => void = () => {}
    // The promise executor runs at once, so release already holds the real resolver when the page
    // opens.
    const held = new Promise<void>((resolve) => (release = resolve))
    // The comma expression waits for the release and then yields the answer, so the badge read
    // hangs while the other three answer at once.
    answerOwn({ badges: async () => (await held, ok(badges)) })
    const w = await open()
    // Sorted, because the order in which the reads go out is not part of the rule.
    expect(world.cloud.calls.map((c) => c.name).sort()).toEqual(['check-badges', 'getMyData', 'skin-manager', 'user-center'])
    expect(world.cloud.callsOf('user-center')[0]).toMatchObject({ action: 'getProfile', userId: 'u_me' })
    expect(world.cloud.callsOf('getMyData')[0]).toMatchObject({ type: 'dailyScores', userId: 'u_me' })
    expect(world.cloud.callsOf('check-badges')[0]).toMatchObject({ userId: 'u_me' })
    // Three answers are in by now, yet one open read is enough to keep the skeleton up and the
    // statistics hidden.
    expect(w.find('.skeleton--profile').exists()).toBe(true)
    expect(w.find('[data-test="stats"]').exists()).toBe(false)
    release()
    await world.flush()
    expect(w.find('.skeleton').exists()).toBe(false)
  })

  it('shows the face, the statistics, 12 bars oldest first and the unlocked badges', async () => {
    answerOwn()
    const w = await open()
    expect(w.find('[data-action="edit"]').text()).toContain('编辑资料')
    expect(w.find('[data-test="viewing"]').exists()).toBe(false)
    expect(w.find('[data-test="display-name"]').text()).toBe('小溪')
    expect(w.text()).toContain('@amy')
    // Slot a comes before slot b although the fixture lists b first, and the empty slot c leaves
    // no badge.
    expect(w.findAll('.profile-badge').map((b) => b.text())).toEqual(['早起鸟', '记录达人'])
    expect(w.find('.frame-frame_gem').exists()).toBe(true)
    expect([stat(w, 'record-days'), stat(w, 'max-p'), stat(w, 'streak')]).toEqual(['20', '123.4', '3'])
    expect(w.find('[data-action="copy-id"]').exists()).toBe(false)
    const bars = w.findAll('.uh-bar')
    // Of the 20 days answered only the latest 12 are drawn. The answer is newest first and the
    // chart oldest first, so the bars run from 12-20 to 12-31.
    expect(bars).toHaveLength(12)
    expect(bars[0]!.attributes('data-date')).toBe('2026-12-20')
    expect(bars[11]!.attributes('data-date')).toBe('2026-12-31')
    expect(w.findAll('[data-test="axis"] span').map((s) => s.text())).toHaveLength(3)
    expect(w.findAll('[data-test="badge"]').map((b) => b.text())).toEqual(['🌸落笔生花', '🏅神秘徽章'])
    // The count covers the unlocked badges only, 2 of the 3 in the answer.
    expect(w.find('[data-action="achievements"]').text()).toBe('全部 2 个 ›')
    expect(w.text()).toContain('上涨')
    expect(w.text()).toContain('每根柱 = 一天')
  })

  it('is the own view for the signed-in user\'s own id', async () => {
    answerOwn()
    const w = await open('?userId=u_me')
    // The visitor's search must not go out when the id in the query is the user's own.
    expect(world.cloud.callsOf('payment-manager')).toEqual([])
    expect(w.find('[data-test="trend"]').exists()).toBe(true)
  })

  it('shows the empty trend and badge cards, "--" for no highest score, and sends the record button to the record tab', async () => {
    answerOwn({
      // Covers both fallbacks: a highest score of 0 reads "--", while a streak that is not numeric
      // reads 0.
      profile: () => ok({ ...profile, max_p: 0, cached_record_days: 0, continuousCheckinDays: 'x' }),
      scores: () => ok([]),
      badges: () => ok({ badges: [{ id: 'a', name: '落笔生花', unlocked: false }] }),
    })
    const w = await open()
    expect([stat(w, 'record-days'), stat(w, 'max-p'), stat(w, 'streak')]).toEqual(['0', '--', '0'])
    expect(w.find('[data-test="trend"]').text()).toContain('还没有历史记录')
    expect(w.find('[data-test="badges"]').text()).toContain('去记录一笔，解锁「落笔生花」')
    expect(w.find('[data-action="achievements"]').text()).toBe('全部 0 个 ›')
    await tap(world, w, '[data-action="record"]')
    // The record page is a tab, which is reached with switchTab, not navigateTo.
    expect(world.router.log.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/record/record' })
  })

  it('shows the error card above what loaded when check-badges throws, and the retry loads all four again', async () => {
    answerOwn({
      // A throw stands for a failed connection, unlike an answer with an error code, which raises
      // no error card.
      badges: () => {
        throw new Error('offline')
      },
    })
    const w = await open()
    expect(errorCard(w).text()).toContain('主页没加载出来')
    expect(errorCard(w).text()).toContain('网络异常，稍后重试')
    expect(w.find('[data-test="display-name"]').text()).toBe('小溪')
    expect(w.findAll('.uh-bar')).toHaveLength(12)
    // Position in the markup stands for position on the page: the card has to come before the
    // header.
    expect(w.html().indexOf('error-state')).toBeLessThan(w.html().indexOf('data-test="header"'))
    // One failure is logged twice, once for the badge read and once for the load as a whole.
    expect(warn).toHaveBeenCalledWith('[user-home] 加载成就失败', expect.any(Error))
    expect(warn).toHaveBeenCalledWith('[user-home] 加载失败', expect.any(Error))

    answerOwn()
    // Empties the log in place, so that the assertion below sees the retry's calls alone.
    world.cloud.calls.length = 0
    await tap(world, w, '.error-state__retry')
    // The profile and skins may answer from their stored copies; the failed read and the scores go out again.
    expect(world.cloud.calls.map((c) => c.name)).toEqual(expect.arrayContaining(['check-badges', 'getMyData']))
    expect(errorCard(w).exists()).toBe(false)
    expect(w.findAll('[data-test="badge"]')).toHaveLength(2)
  })

  it('leaves a part as it was on another code, without an error card', async () => {
    // The call succeeds but its code is not 0, so the skins keep their starting state: no frame
    // and the placeholder for titles.
    answerOwn({ skins: () => ({ code: 500, msg: '忙', data: null }) })
    const w = await open()
    expect(errorCard(w).exists()).toBe(false)
    expect(w.find('.frame-frame_gem').exists()).toBe(false)
    expect(w.find('.profile-badge--empty').text()).toBe('暂无称号')
  })

  it('reloads on a later show without the skeleton', async () => {
    answerOwn()
    const w = await open()
    // The second profile read never answers, which shows that a reload leaves the old content
    // standing instead of waiting behind a skeleton.
    answerOwn({ profile: () => new Promise(() => {}) })
    world.hideApp()
    world.showApp()
    await world.flush()
    // One read from opening the page and one from showing it again.
    expect(world.cloud.callsOf('user-center')).toHaveLength(2)
    expect(w.find('.skeleton').exists()).toBe(false)
    expect(w.find('[data-test="display-name"]').text()).toBe('小溪')
  })

  it('opens its links', async () => {
    answerOwn()
    const w = await open()
    await tap(world, w, '[data-action="edit"]')
    await tap(world, w, '[data-action="calendar"]')
    await tap(world, w, '[data-action="achievements"]')
    // The list adds four links after the three taps above, so the calendar address turns up twice
    // in the log.
    for (const link of w.findAll('.uh-links__item')) await link.trigger('click')
    await world.flush()
    expect(world.router.log.filter((r) => r.kind === 'navigateTo').map((r) => r.url)).toEqual([
      '/pkg-core/profile/profile',
      '/pkg-core/calendar/calendar',
      '/pkg-growth/pages/achievements/achievements',
      '/pkg-core/calendar/calendar',
      '/pkg-report/pages/report/report',
      '/pkg-growth/pages/title-select/title-select',
      '/pkg-growth/pages/skin-shop/skin-shop',
    ])
  })
})

describe('the avatar', () => {
  it('previews the one picture, and falls back to the initial when it fails to load', async () => {
    answerOwn({ profile: () => ok({ ...profile, avatar: 'https://img.test/a.png' }) })
    const w = await open()
    await tap(world, w, '[data-action="preview"]')
    expect(world.devices.media.previews).toEqual([{ urls: ['https://img.test/a.png'], current: 'https://img.test/a.png' }])
    // The test raises the load error itself, since the page reacts to the image's error event.
    await w.find('.uh-avatar img').trigger('error')
    await world.flush()
    expect(warn).toHaveBeenCalledWith('[user-home] 头像加载失败，回退首字母')
    expect(w.find('.uh-avatar img').exists()).toBe(false)
    // The initial is the first character of the nickname 小溪.
    expect(w.find('.uh-avatar').text()).toContain('小')
    await tap(world, w, '[data-action="preview"]')
    // Still the one preview from before: without a picture the tap opens nothing.
    expect(world.devices.media.previews).toHaveLength(1)
  })

  it('resolves a cloud:// avatar of the session to its link', async () => {
    // The profile answer is refused, so the avatar can only come from the signed-in account.
    answerOwn({ profile: () => ({ code: 500, msg: '', data: null }) })
    world.cloud.tempUrls.set('cloud://x/a.png', 'https://img.test/a.png')
    const w = await open('', account('u_me', { username: 'amy', avatar: 'cloud://x/a.png' }))
    expect(world.cloud.linkRequests.at(-1)?.fileList).toEqual(['cloud://x/a.png'])
    expect(w.find('.uh-avatar img').attributes('src')).toBe('https://img.test/a.png')
  })
})

describe('visitor view', () => {
  // The search answer names its numbers differently from the own profile, recordDays and maxP for
  // example. The empty nickname makes the username the shown name, and the non-numeric maxP must
  // end up as "--".
  const found = {
    userId: 'u_other',
    nickname: '',
    username: 'bob',
    avatar: '',
    equipped_frame: 'frame_none',
    equipped_titles: {},
    recordDays: 7,
    maxP: 'x',
    continuousCheckinDays: 2,
  }

  it('shows the basics of the searched user with the operator note, forced past any stored copy', async () => {
    world.cloud.handle('payment-manager', () => ok(found))
    const w = await open('?userId=u_other')
    // None of the four own reads goes out for another user's page.
    expect(world.cloud.calls.map((c) => c.name)).toEqual(['payment-manager'])
    expect(world.cloud.callsOf('payment-manager')[0]).toEqual({ action: 'searchUser', keyword: 'u_other', token: 'tok-u_me' })
    expect(w.find('[data-test="viewing"]').text()).toBe('👀 查看中')
    expect(w.find('[data-action="edit"]').exists()).toBe(false)
    expect(w.find('[data-test="display-name"]').text()).toBe('bob')
    expect(w.find('[data-test="shown-id"]').text()).toBe('u_other')
    expect([stat(w, 'record-days'), stat(w, 'max-p'), stat(w, 'streak')]).toEqual(['7', '--', '2'])
    expect(w.find('[data-test="visitor-note"]').text()).toContain('你正在查看他人资料（管理员视角），仅展示基础信息')
    expect(w.find('[data-test="trend"]').exists()).toBe(false)
    expect(w.find('[data-test="badges"]').exists()).toBe(false)

    world.hideApp()
    world.showApp()
    await world.flush()
    // A second show asks again, so the visitor's view is not answered from a copy kept by the
    // first.
    expect(world.cloud.callsOf('payment-manager')).toHaveLength(2)
  })

  it.each([
    [403, '无权查看该用户资料'],
    [404, '用户不存在'],
  ])('answers %d with "%s" and goes back 1500 ms later, without the error card', async (code, text) => {
    world.cloud.handle('payment-manager', () => ({ code, msg: 'server text', data: null }))
    const w = await open('?userId=u_other')
    expect(shownTexts(world)).toEqual([text])
    expect(errorCard(w).exists()).toBe(false)
    // Pins the delay from both sides: nothing at 1499 ms, exactly one step back at 1500 ms.
    await world.advance(1499)
    expect(world.router.log.filter((r) => r.kind === 'navigateBack')).toEqual([])
    await world.advance(1)
    expect(world.router.log.filter((r) => r.kind === 'navigateBack')).toHaveLength(1)
  })

  // The server's own text is shown when there is one; an empty text and a thrown call each have a
  // fixed wording instead.
  it.each([
    ['another code with its text', () => ({ code: 500, msg: '服务维护中', data: null }), '服务维护中'],
    ['another code without text', () => ({ code: 500, msg: '', data: null }), '加载失败'],
    [
      'a thrown call',
      () => {
        throw new Error('offline')
      },
      '加载失败，请稍后重试',
    ],
  ])('tells %s once and stays, without the error card', async (_title, handler, text) => {
    world.cloud.handle('payment-manager', handler)
    const w = await open('?userId=u_other')
    // Comparing the whole list also proves that the message is shown only once.
    expect(shownTexts(world)).toEqual([text])
    expect(errorCard(w).exists()).toBe(false)
    // Waits past the 1500 ms after which a 403 or 404 would have gone back.
    await world.advance(2000)
    expect(world.router.log.filter((r) => r.kind === 'navigateBack')).toEqual([])
  })

  it.each([
    [false, '用户 ID 已复制'],
    [true, '复制失败'],
  ])('copies the whole shown id (clipboard failing: %s)', async (failing, text) => {
    // The id is long so that a shortened copy would fail the clipboard check.
    world.cloud.handle('payment-manager', () => ok({ ...found, userId: 'u_other_with_a_long_id' }))
    const w = await open('?userId=u_other_with_a_long_id')
    // Set after the page has opened, so only the copy itself is affected.
    world.ui.failClipboard = failing
    await tap(world, w, '[data-action="copy-id"]')
    expect(world.ui.clipboard).toEqual(failing ? [] : ['u_other_with_a_long_id'])
    expect(world.ui.toasts.at(-1)).toMatchObject({ title: text })
    if (!failing) expect(world.ui.toasts.at(-1)?.duration).toBe(1500)
  })
})
