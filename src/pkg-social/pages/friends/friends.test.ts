/*
 * Checks the friend rules as plain functions and the friends page as mounted in a test world that
 * stands in for the cloud, the router, the clock and the dialogs. A test scripts the cloud with
 * serve before it opens the page, because the first show already starts the five loads. It then
 * taps or moves the clock, flushes, and reads the drawn texts, the actions sent or the router's
 * log. Answers that must arrive late are promises whose resolve function the test keeps and calls
 * itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, trackedEvents, useTestWorld } from '@/testing'
import type { SocialUserCard } from '@/common/social-api'
import { friendStats, loadOrder } from './friends-rules'

const world = useTestWorld()
/**
 * A code-0 answer, the kind the page applies to its lists. A refusal is written out in the tests
 * as a negative code with its msg.
 */
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const PAGE = 'pkg-social/pages/friends/friends'

/**
 * A friend who shares all three figures and has no picture, remark or frame. The overrides are
 * spread last, so a null in them replaces the default figure.
 */
const card = (over: Partial<SocialUserCard> = {}): SocialUserCard => ({
  userId: 'f1',
  username: 'lin',
  nickname: '林',
  displayName: '林',
  remark: '',
  avatar: '',
  equipped_frame: '',
  p_value: 100,
  streak_days: 3,
  entry_count: 5,
  ...over,
})

type Answers = Record<string, (data: Record<string, unknown>) => unknown>

/**
 * Scripts the two cloud functions the page loads from. An action without an entry answers an empty
 * list with code 0, so a test names just the actions it is about and the other loads still
 * succeed. Answers are functions run on each call, which lets one handler change its answer from
 * round to round.
 */
function serve(friendAnswers: Answers, unread: () => unknown = () => ok({})): void {
  world.cloud.handle('friend-manager', (data) => {
    const answer = friendAnswers[String(data.action)]
    return answer ? answer(data) : ok([])
  })
  world.cloud.handle('chat-manager', unread)
}

/**
 * Opens the page and lets answers that are ready settle and draw. A promise that a handler holds
 * back stays open through both flushes, so a test can look at the page in mid-load.
 */
async function open(): Promise<VueWrapper> {
  const page = await world.openPage(PAGE)
  await world.flush()
  await world.flush()
  return page.wrapper as VueWrapper
}
/**
 * Texts of the matching elements in document order. Nothing matching gives an empty array, so one
 * comparison checks both the count and the order.
 */
const texts = (w: VueWrapper, sel: string) => w.findAll(`[data-test="${sel}"]`).map((e) => e.text())
/**
 * Covers friend-manager alone: the unread load goes to chat-manager and does not appear here.
 */
const actionsSent = () => world.cloud.callsOf('friend-manager').map((d) => d.action)

beforeEach(() => {
  signIn(world, account('u1'))
  // the failed loads' log lines; one test reads them
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The cheer and partner loads log their failures as warnings, the other three as errors, so both
  // levels are silenced.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the rules', () => {
  // A null figure drops out of the list while 0 stays in: p_value null, streak_days 0 and
  // entry_count 5 give ['0', '5'], not three entries and not just ['5'].
  it.each([
    ['every figure', card(), ['100', '3', '5']],
    ['a hidden score, 0 shown as "0"', card({ p_value: null, streak_days: 0 }), ['0', '5']],
    ['nothing shared', card({ p_value: null, streak_days: null, entry_count: null }), []],
  ])('shows %s', (_, friend, values) => {
    expect(friendStats(friend).map((s) => s.value)).toEqual(values)
  })

  // The two loads of 'a' get numbers 1 and 2. Claiming 2 first records 2 as applied, so 1 is
  // refused because 1 <= 2. Source 'b' counts on its own, and its load 1 passes against an applied
  // 0. Had load 1 answered first, both would have been let through in turn.
  it('lets only the latest-started load of a source set it', () => {
    const order = loadOrder<'a' | 'b'>()
    const first = order.start('a')
    const second = order.start('a')
    const other = order.start('b')
    expect(order.claim('a', second)).toBe(true)
    expect(order.claim('a', first)).toBe(false)
    expect(order.claim('b', other)).toBe(true)
  })
})

describe('the page', () => {
  it('shows requests, friends, partners and the flower entry from the five loads', async () => {
    // Gives the partner's cloud file id a web address, which the img at the end of this test must
    // carry.
    world.cloud.tempUrls.set('cloud://dev/avatar/p.jpg', 'https://files.test/p.jpg')
    serve(
      {
        // Each card covers a different case: f1 has a remark and a script link as picture, f2 has
        // nothing but a username, f3 has markup for a name. The bare string is no record and must
        // be left out without losing the rest of the list.
        listFriends: () =>
          ok([
            card({ userId: 'f1', displayName: '老周', nickname: '周一', remark: '老周', avatar: 'javascript:alert(1)' }),
            card({ userId: 'f2', displayName: '', nickname: '', username: 'momo', p_value: null, avatar: 'data:image/png;base64,AAAA' }),
            card({ userId: 'f3', displayName: '<b>阿青</b>', avatar: 'http://elsewhere.test/a.jpg', equipped_frame: 'frame_ring_gold' }),
            'not a record',
          ]),
        listPending: () => ok([{ friendshipId: 'r1', userId: 'q1', nickname: '', username: 'newbie', requestMessage: '<img src=x onerror=alert(1)>' }]),
        // The flower entry takes just the length of todayRecorded, here 2.
        cheerList: () => ok({ todayRecorded: [{ userId: 'f1' }, { userId: 'f3' }] }),
        // The second partner has an empty id. It still counts towards the 2 partners on the card,
        // but it has no detail page to open.
        listPartners: () => ok([{ partnerUserId: 'f3', displayName: '阿青', togetherDays: 12, todayRecorded: true, avatar: 'cloud://dev/avatar/p.jpg' }, { partnerUserId: '', nickname: '旧伙伴' }]),
      },
      () => ok({ f1: 120, f2: 99, f3: 0 }),
    )
    const w = await open()
    expect(w.find('[data-test="flower-entry"]').text()).toContain('2 位好友今天记录了，送朵花鼓励一下')
    // f2 reads 未命名 because the name rule for a row does not fall back to the username. The initial
    // does fall back to it, which is why the same friend's avatar shows M below.
    expect(texts(w, 'friend-name')).toEqual(['老周', '未命名', '<b>阿青</b>'])
    expect(w.find('[data-test="friend-name"] b').exists()).toBe(false)
    // 120 is capped to 99+, 99 is still written out, and f3's 0 draws no badge, so three friends
    // give two badges.
    expect(texts(w, 'unread-badge')).toEqual(['99+', '99'])
    expect(texts(w, 'tag-remark')).toHaveLength(1)
    expect(w.findAll('[data-test="friend-row"]')[2]!.find('[data-test="tag-partner"]').exists()).toBe(true)
    // no picture from a script, a data: link or another host's http: the initials
    expect(w.findAll('[data-test="friend-row"] img')).toHaveLength(0)
    // The badge sits inside the avatar element, so its text follows the initial: 老 and 99+ read as
    // one string. f3 has no badge and shows just the first character of its name.
    expect(w.findAll('[data-test="friend-avatar"]').map((a) => a.text())).toEqual(['老99+', 'M99', '<'])
    expect(w.find('.frame-frame_ring_gold').exists()).toBe(true)
    expect(w.find('[data-test="request-message"]').text()).toBe('💬 <img src=x onerror=alert(1)>')
    expect(w.find('[data-test="requests-card"] img').exists()).toBe(false)
    expect(w.find('[data-test="partner-card"]').text()).toContain('和 2 位伙伴一起记录')
    expect(w.find('[data-test="partner-card"] img').attributes('src')).toBe('https://files.test/p.jpg')
    expect(texts(w, 'partner-item')[0]).toContain('一起 12 天')
    // an empty partner id opens nothing
    await tap(world, w, '[data-test="partner-item"]:nth-child(2)')
    // One log entry after both taps proves two things: the row opened f1, and the partner without
    // an id opened nothing before it.
    await tap(world, w, '[data-test="friend-row"]')
    expect(world.router.log.map((n) => n.url)).toEqual(['/pkg-social/pages/friend-detail/friend-detail?friendId=f1'])
  })

  it('reloads on a show 800 ms after the last, not within it, and always on pull-down', async () => {
    serve({})
    const page = await world.openPage(PAGE)
    await world.flush()
    const listCalls = () => actionsSent().filter((a) => a === 'listFriends').length
    expect(listCalls()).toBe(1)
    // The first load started at 0 ms. This show comes at 500 ms, and 500 < 800, so it is skipped.
    world.hideApp()
    await world.advance(500)
    world.showApp()
    await world.flush()
    expect(listCalls()).toBe(1)
    // Now 500 + 300 = 800 ms have passed since the first load, and exactly 800 is enough. It also
    // shows that the skipped show did not restart the wait, which would leave just 300 ms on the
    // count.
    world.hideApp()
    await world.advance(300)
    world.showApp()
    await world.flush()
    expect(listCalls()).toBe(2)
    // No time has passed since the last load, so a pull-down that obeyed the show limit would
    // leave the count at 2.
    await page.pullDown()
    await world.flush()
    expect(listCalls()).toBe(3)
    expect(actionsSent().filter((a) => a === 'cheerList')).toHaveLength(3)
  })

  it('keeps each list on a failed reload, and an answer never overwrites a later one', async () => {
    let release: (v: unknown) => void = () => {}
    let round = 0
    serve({
      // Round 1 is held back by the test, round 2 answers at once, and any later round fails.
      listFriends: () => {
        round += 1
        if (round === 1) return new Promise((resolve) => (release = resolve))
        if (round === 2) return ok([card({ userId: 'new', displayName: '新' })])
        throw new Error('offline')
      },
    })
    const page = await world.openPage(PAGE)
    await world.flush()
    await page.pullDown()
    await world.flush()
    // The first load answers after the second has set the list. Its number 1 is not above the
    // applied 2, so 旧 must not replace 新.
    release(ok([card({ userId: 'old', displayName: '旧' })]))
    await world.flush()
    const w = page.wrapper as VueWrapper
    expect(texts(w, 'friend-name')).toEqual(['新'])
    // Round 3 fails. The list stays, and the error card stays away because a friend list has
    // loaded before.
    await page.pullDown()
    await world.flush()
    expect(texts(w, 'friend-name')).toEqual(['新'])
    expect(w.text()).not.toContain('加载失败')
  })

  // The page counts as loading until all five loads have settled, so holding back the friends'
  // answer alone keeps the skeleton up although the other four are done.
  it('draws the skeleton in place of the requests, the list and the add button while a reload runs', async () => {
    let release: (v: unknown) => void = () => {}
    serve({ listFriends: () => new Promise((resolve) => (release = resolve)) })
    const w = await open()
    // Asks whether the element is displayed, not whether it exists, so a block that is kept in the
    // document but hidden counts as not shown.
    const shown = (sel: string) => w.find(`[data-test="${sel}"]`).isVisible()
    expect(w.find('.skeleton').exists()).toBe(true)
    expect([shown('flower-entry'), shown('partner-card'), shown('friend-list'), shown('add-friend')]).toEqual([true, true, false, false])
    release(ok([card()]))
    await world.flush()
    expect(w.find('.skeleton').exists()).toBe(false)
    expect([shown('friend-list'), shown('add-friend')]).toEqual([true, true])
  })

  it('shows the error card for a failed first friend list, and its retry fills the list', async () => {
    let fail = true
    // The handler reads fail at each call, so flipping it below makes the retry succeed without
    // scripting the cloud again.
    serve({ listFriends: () => (fail ? { code: -1, msg: '服务器开小差' } : ok([card()])) })
    const w = await open()
    expect(w.text()).toContain('加载失败')
    // A failed load also leaves the list empty, and the page must not tell the user they have no
    // friends on that ground.
    expect(w.text()).not.toContain('还没有好友')
    fail = false
    await tap(world, w, '.error-state button')
    await world.flush()
    expect(texts(w, 'friend-name')).toEqual(['林'])
  })

  it.each([
    ['a person with a friend', [card()], []],
    ['a person without friends', [], ['还没有好友']],
  ])('reports the empty card as seen only when it shows: %s', async (_, list, titles) => {
    serve({ listFriends: () => ok(list) })
    await open()
    // The list of titles must match exactly, so a view reported while the list was still loading
    // would fail the row with a friend.
    expect((await trackedEvents(world, 'empty_state_view')).map((e) => e.title)).toEqual(titles)
  })

  it('offers the friend search when there are no friends', async () => {
    serve({})
    const w = await open()
    expect(w.text()).toContain('还没有好友')
    expect(w.find('[data-test="flower-entry"]').text()).toContain('看看好友今天记录了没，送朵花鼓励一下')
    expect(w.find('[data-test="partner-card"]').text()).toContain('在好友详情页点「成为记录伙伴」发起邀请')
    await tap(world, w, '[data-test="add-friend"]')
    expect(world.router.log.at(-1)?.url).toBe('/pkg-social/pages/friend-search/friend-search')
  })

  // The columns after the name are the button, the answer to the confirm dialog (null where none
  // is expected), the cloud's answer, the text shown, and whether the lists load again. The empty
  // msg checks the fallback text 操作失败.
  it.each([
    ['accepting', 'request-accept', null, ok(null), '已接受', true],
    ['a refused accept', 'request-accept', null, { code: -1, msg: '请求不存在或已处理' }, '请求不存在或已处理', false],
    ['a refusal without a text', 'request-accept', null, { code: -1, msg: '' }, '操作失败', false],
    ['rejecting after the confirm', 'request-reject', true, ok(null), '已拒绝', true],
  ])('%s', async (_, button, confirm, answer, shown, reloads) => {
    serve({ listPending: () => ok([{ friendshipId: 'r1', userId: 'q1', nickname: '小雨', username: 'rain' }]), accept: () => answer, reject: () => answer })
    const w = await open()
    await w.find(`[data-test="${button}"]`).trigger('click')
    await world.flush()
    if (confirm !== null) {
      expect(world.ui.modals[0]).toMatchObject({ title: '确认拒绝？', content: '将拒绝对方的好友请求', confirmText: '拒绝' })
      world.ui.modals[0]!.answer(confirm)
      await world.flush()
    }
    await world.flush()
    expect(world.ui.loadings.map((l) => l.title)).toEqual(['处理中...'])
    expect(world.ui.loading).toBeNull()
    expect(shownTexts(world)).toContain(shown)
    // One listPending comes from opening the page. The second appears only after a success, since
    // a refusal leaves the lists alone.
    expect(actionsSent().filter((a) => a === 'listPending')).toHaveLength(reloads ? 2 : 1)
    const sent = world.cloud.callsOf('friend-manager').find((d) => d.action === 'accept' || d.action === 'reject')
    // The userId sent is the signed-in u1, not the q1 of the person asking; the request itself is
    // named by its friendshipId.
    expect(sent).toMatchObject({ friendshipId: 'r1', userId: 'u1' })
  })

  it('sends nothing when the reject is cancelled, and names a thrown call', async () => {
    serve({ listPending: () => ok([{ friendshipId: 'r1', userId: 'q1', username: 'rain' }]), accept: () => Promise.reject(new Error('request:fail timeout')) })
    const w = await open()
    await tap(world, w, '[data-test="request-reject"]')
    world.ui.modals[0]!.answer(false)
    await world.flush()
    expect(actionsSent()).not.toContain('reject')
    await tap(world, w, '[data-test="request-accept"]')
    await world.flush()
    // Just the fixed start is compared, because the words after the colon are made from the thrown
    // error.
    expect(shownTexts(world).at(-1)).toMatch(/^操作失败：/)
    expect(world.ui.loading).toBeNull()
  })

  it('opens the preview from the avatar alone, and resets it 200 ms after it closes', async () => {
    serve({ listFriends: () => ok([card({ equipped_frame: 'frame_ring_blue', displayName: '林', username: 'lin' })]) })
    const w = await open()
    await tap(world, w, '[data-test="friend-avatar"]')
    // The avatar lies inside the row, and a tap on it must not also open the friend's detail page.
    expect(world.router.log).toHaveLength(0)
    expect(w.find('.avatar-preview').text()).toContain('@lin')
    await tap(world, w, '.avatar-preview__close')
    expect(w.find('.avatar-preview').exists()).toBe(false)
    // Lets the reset after closing run its course, so the frame found next was filled in by the
    // second opening.
    await world.advance(200)
    await tap(world, w, '[data-test="friend-avatar"]')
    expect(w.find('.avatar-preview .frame-frame_ring_blue').exists()).toBe(true)
  })

  it('opens the reminded friend 200 ms after the card closes, and nothing for an empty id', async () => {
    serve({ cheerList: () => ok({ todayRecorded: [], notRecorded: [{ userId: 'f9', displayName: '小九' }, { userId: '', displayName: '无名' }], todayCheerRemaining: 5 }) })
    const w = await open()
    await tap(world, w, '[data-test="flower-entry"]')
    await world.flush()
    await tap(world, w, '[data-test="cheer-remind"]')
    expect(w.find('[data-test="cheer-card"]').exists()).toBe(false)
    // Stops one millisecond short of the 200 ms hand-over, then steps over it, which pins the
    // delay from both sides.
    await world.advance(199)
    expect(world.router.log).toHaveLength(0)
    await world.advance(1)
    expect(world.router.log.at(-1)?.url).toBe('/pkg-social/pages/friend-detail/friend-detail?friendId=f9')
    await tap(world, w, '[data-test="flower-entry"]')
    await w.findAll('[data-test="cheer-remind"]')[1]!.trigger('click')
    // Well past the hand-over time, so a navigation for the empty id would have shown up; the one
    // entry in the log is f9's.
    await world.advance(500)
    expect(world.router.log).toHaveLength(1)
  })

  it('opens the hall, the search and the friend search, and shows the way back up past 400 px', async () => {
    serve({})
    const w = await open()
    for (const sel of ['tab-hall', 'friends-search', 'add-friend']) await tap(world, w, `[data-test="${sel}"]`)
    expect(world.router.log.map((n) => n.url)).toEqual([
      '/pkg-social/pages/friend-hall/friend-hall',
      '/pkg-social/pages/search/search',
      '/pkg-social/pages/friend-search/friend-search',
    ])
    const scroller = (w.element as HTMLElement).closest('[data-page-id]') as HTMLElement
    // The limit itself does not count: 401 shows the button and 400 hides it again.
    for (const [top, shown] of [[401, true], [400, false]] as const) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await world.flush()
      expect(w.find('.back-top').exists()).toBe(shown)
    }
  })

  it('logs each failed load under its tag, quietly', async () => {
    const errors = vi.mocked(console.error)
    const warns = vi.mocked(console.warn)
    // The friend-manager loads fail by a thrown error and the unread load by a refusal, and both
    // ways must end in the same kind of log line.
    world.cloud.handle('friend-manager', () => Promise.reject(new Error('offline')))
    world.cloud.handle('chat-manager', () => ({ code: -1, msg: 'x' }))
    await open()
    expect(errors.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['[friends] 加载好友失败', '[friends] 加载请求失败', '[friends] 加载未读失败']))
    expect(warns.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['[friends] 加载见证摘要失败', '[friends] 加载记录伙伴失败']))
    // A failed load is logged but raises no toast, unlike a failed answer to a request.
    expect(world.ui.toasts).toHaveLength(0)
  })
})
