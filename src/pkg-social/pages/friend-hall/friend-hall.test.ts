/*
 * Checks the hall's rules as plain functions, then opens the page in a test world and drives it by
 * taps, typed text and the clock. `serve` scripts the cloud by action name and has to run before
 * `open`, because the page asks for its profile as it opens. The handlers run at each call, so a
 * test can change a later answer through a variable they close over, or hold one back with `held`
 * to fix the order of events. The results are read from the calls sent, the toasts and dialogs,
 * and the drawn elements.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { BIO_SAVE_MS } from './use-friend-hall'
import { cardTags, hallAgeBand, readHallPage, readHallProfile, relationView } from './hall-rules'

/**
 * Assertions such as modals[0] and whole call lists count from zero, so each test relies on
 * starting with an empty world.
 */
const world = useTestWorld()
const PAGE = 'pkg-social/pages/friend-hall/friend-hall'
const ok = (data: unknown, msg = '') => ({ code: 0, msg, data })

/**
 * An open hall with nothing used: 5 free and 20 paid make up the limit of 25. The figures are not
 * tied to each other, so a test that changes one sets the others itself. The merge is shallow, so
 * an override of `show` has to name all three flags.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  enabled: true,
  bio: '',
  show: { age: false, city: false, occupation: false },
  greetCountToday: 0,
  greetLimit: 25,
  greetFreeRemaining: 5,
  greetPaidRemaining: 20,
  greetPaidCost: 5,
  ...over,
})
/**
 * The number keeps cards apart: card(2) is h2, 用户2 and user2. With relation 'none' a card offers
 * both greeting and adding, and age 0 with empty texts draws no tags.
 */
const card = (n: number, over: Record<string, unknown> = {}) => ({
  userId: `h${n}`,
  avatar: '',
  equipped_frame: '',
  nickname: `用户${n}`,
  username: `user${n}`,
  bio: '',
  age: 0,
  city: '',
  occupation: '',
  p_value: 100,
  record_days: 3,
  entry_count: 4,
  relationStatus: 'none',
  ...over,
})
/**
 * cards(21, 5) gives h21 to h25, the page that follows cards(1, 20) without a repeated id.
 */
const cards = (from: number, count: number) => Array.from({ length: count }, (_, i) => card(from + i))

type Handler = (data: Record<string, unknown>) => unknown
/**
 * An action without a handler is answered with a success and null data, so a test scripts only the
 * answers it cares about. A handler that returns undefined is passed on as such, which is how an
 * answer without a result is made. By default the user has no city.
 */
function serve(answers: Record<string, Handler>, city = ''): void {
  world.cloud.handle('friend-manager', (data) => {
    const answer = answers[String(data.action)]
    return answer ? answer(data) : ok(null)
  })
  world.cloud.handle('update-city', () => ok({ province: '', city }))
}
/**
 * Calls are listed in the order they were sent, with the ones still waiting for their answer among
 * them.
 */
const sent = (action: string) => world.cloud.callsOf('friend-manager').filter((d) => d.action === action)
// a long notice is a dialog rather than a toast
const toastTitles = () => [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.map((m) => m.content)]

/**
 * Makes an answer wait until the test calls `release`. The promise runs its function at once, so
 * `release` is already the real resolver when it is returned; the empty function only gives the
 * variable a first value.
 */
function held() {
  let release: (value: unknown) => void = () => undefined
  const promise = new Promise((resolve) => {
    release = resolve
  })
  return { promise, release }
}

/**
 * The flush lets the first profile and list answers arrive, so tests start from a drawn page and
 * count these calls in their totals.
 */
async function open(): Promise<VueWrapper> {
  signIn(world, account('u_me'))
  const page = await world.openPage(PAGE)
  await world.flush()
  return page.wrapper
}
const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.text())
/**
 * Reads the drawn class, so it tells what the user sees even while a save is still waiting.
 */
const isOn = (w: VueWrapper, key: string) => w.find(`[data-test="switch-${key}"] .van-switch`).classes().includes('van-switch--on')
const toggle = async (w: VueWrapper, key: string) => tap(world, w, `[data-test="switch-${key}"] .van-switch`)

describe('the hall rules', () => {
  // The bands do not change at the round number: 22 and 26 are both in 20-25, and 27 is the first
  // of 25-30, which still holds 31. A number in a string counts as an age, while 0, other text and
  // a missing value give no band.
  it.each([
    [0, ''],
    ['x', ''],
    [undefined, ''],
    [1, '0-5'],
    [6, '0-5'],
    [22, '20-25'],
    [26, '20-25'],
    [27, '25-30'],
    [31, '25-30'],
    ['31', '25-30'],
  ])('age %j is the band "%s"', (age, band) => {
    expect(hallAgeBand(age)).toBe(band)
  })

  // Here a number in a string is not taken: '30' leaves the limit at 25. Unreadable remaining
  // counts become 0, not the 5 and 20 the page starts with, so a broken answer offers no sends. A
  // flag is on only for a real true.
  it('reads a profile with missing or non-number fields as their defaults', () => {
    expect(readHallProfile({ enabled: 'yes', greetLimit: '30', greetFreeRemaining: null, show: { age: true, city: 1 } })).toEqual({
      enabled: false,
      bio: '',
      show: { age: true, city: false, occupation: false },
      greetCountToday: 0,
      greetLimit: 25,
      greetFreeRemaining: 0,
      greetPaidRemaining: 0,
      greetPaidCost: 5,
    })
  })

  it('reads a page: hasMore only as a real true, unknown relations kept, missing ones as none', () => {
    // The row that is not a record is dropped, so two of three are left, and the text 'true' does
    // not count as more pages.
    const page = readHallPage({ list: [{ userId: 'a', relationStatus: 'blocked' }, { userId: 'b' }, 'junk'], hasMore: 'true' })
    expect(page.hasMore).toBe(false)
    expect(page.list.map((c) => c.relationStatus)).toEqual(['blocked', 'none'])
    expect(readHallPage(null)).toEqual({ list: [], hasMore: false })
  })

  // A relation the rules do not know keeps the greeting but not the adding, and its pill is an
  // empty text where 'none' has null.
  it.each([
    ['none', null, ['greet', 'add']],
    ['request_sent', '📤 待对方接受', ['waiting']],
    ['request_received', '📥 对方想加你', ['accept']],
    ['friend', '✅ 已是好友', ['chat']],
    ['strange', '', ['greet']],
  ])('relation %s shows the pill %j and %j', (status, pill, actions) => {
    expect(relationView(status)).toEqual({ pill, actions })
  })

  it('shows each tag only where its field is set', () => {
    expect(cardTags({ age: 27, city: '', occupation: '教师' })).toEqual(['🎂 25-30', '💼 教师'])
    expect(cardTags({ age: 0, city: '杭州', occupation: '' })).toEqual(['📍 杭州'])
  })
})

describe('the own card', () => {
  // The profile load fails for the whole test, so the quota line after the opening cannot come
  // from a good getHallProfile answer.
  it('starts locked with 25, 5, 20, 5 after a failed load, and "立即开启" opens the hall and its list', async () => {
    serve({ getHallProfile: () => ({ code: 500, msg: '', data: null }), updateHallProfile: () => ok(profile()), hallList: () => ok({ list: cards(1, 2), hasMore: false }) })
    const w = await open()
    expect(w.find('[data-test="locked-card"]').text()).toContain('大厅还未开启')
    expect(w.find('[data-test="quota"]').exists()).toBe(false)
    // A locked hall must not ask for other people's cards.
    expect(sent('hallList')).toEqual([])
    await tap(world, w, '[data-test="open-now"]')
    expect(sent('updateHallProfile').at(-1)).toMatchObject({ enabled: true })
    expect(toastTitles()).toContain('已开启大厅')
    expect(w.find('[data-test="quota"]').text()).toBe('💬 今日打招呼：0 / 25 免费剩 5· 付费剩 20 （5 金币/次）')
    expect(sent('hallList').at(-1)).toMatchObject({ filter: 'all', page: 0, pageSize: 20 })
    expect(w.findAll('[data-test="hall-card"]')).toHaveLength(2)
    expect(isOn(w, 'enabled')).toBe(true)
  })

  // The server's text is used where there is one; an empty text or no answer at all falls back to
  // the general one.
  it.each([
    ['a refusal', () => ({ code: -1, msg: '大厅维护中', data: null }), '大厅维护中'],
    ['an answer without a result', () => undefined, '保存失败'],
    ['a refusal without a text', () => ({ code: 500, msg: '', data: null }), '保存失败'],
    [
      'a thrown call',
      () => {
        throw new Error('boom')
      },
      '保存失败：',
    ],
  ])('springs the opt-in switch back after %s', async (_name, answer, text) => {
    serve({ getHallProfile: () => ok(profile({ enabled: false })), updateHallProfile: answer })
    const w = await open()
    await toggle(w, 'enabled')
    expect(isOn(w, 'enabled')).toBe(false)
    expect(w.find('[data-test="locked-card"]').exists()).toBe(true)
    // Compared by its start, because a thrown call's message goes on after the colon.
    expect(toastTitles().some((t) => t.startsWith(text))).toBe(true)
  })

  it('turning the hall off hides the list behind the lock', async () => {
    // getHallProfile keeps answering with an open hall and the save brings no profile back, so the
    // lock has to come from the switched value itself.
    serve({ getHallProfile: () => ok(profile()), hallList: () => ok({ list: cards(1, 1), hasMore: false }), updateHallProfile: () => ok(null) })
    const w = await open()
    expect(w.findAll('[data-test="hall-card"]')).toHaveLength(1)
    await toggle(w, 'enabled')
    expect(toastTitles()).toContain('已关闭大厅')
    expect(w.find('[data-test="locked-card"]').exists()).toBe(true)
    expect(w.find('[data-test="hall-card"]').exists()).toBe(false)
  })

  // The second leave comes 300 ms after the first and starts the wait again. At 699 ms nothing may
  // have been sent, at 700 ms one save goes out. Without the restart the first timer would fire at
  // 400 ms and fail the empty check.
  it('saves the bio 400 ms after the field is left, once for two quick leaves, untrimmed', async () => {
    serve({ getHallProfile: () => ok(profile()), hallList: () => ok({ list: [], hasMore: false }) })
    const w = await open()
    const bio = w.find('[data-test="bio"]')
    await bio.setValue('爱跑步')
    await bio.trigger('blur')
    await world.advance(BIO_SAVE_MS - 100)
    await bio.setValue(' 爱跑步和读书 ')
    await bio.trigger('blur')
    await world.advance(BIO_SAVE_MS - 1)
    expect(sent('updateHallProfile')).toEqual([])
    await world.advance(1)
    expect(sent('updateHallProfile').map((d) => d.bio)).toEqual([' 爱跑步和读书 '])
    // Six characters and the two outer spaces make 8, so the counter does not trim either.
    expect(w.find('[data-test="bio-count"]').text()).toBe('8 / 30')
  })

  it('keeps the typed bio when its save fails', async () => {
    serve({ getHallProfile: () => ok(profile()), hallList: () => ok({ list: [], hasMore: false }), updateHallProfile: () => ({ code: -1, msg: '签名不能超过 30 字', data: null }) })
    const w = await open()
    await w.find('[data-test="bio"]').setValue('很长的签名')
    await w.find('[data-test="bio"]').trigger('blur')
    await world.advance(BIO_SAVE_MS)
    // The clock only starts the save; the flush lets its refusal arrive before the checks.
    await world.flush()
    expect(toastTitles()).toContain('签名不能超过 30 字')
    expect((w.find('[data-test="bio"]').element as HTMLTextAreaElement).value).toBe('很长的签名')
  })

  // The first save is held open so that the second tap falls into its waiting time. The saves have
  // to queue: sent side by side, the second would carry an age flag the server is about to refuse.
  it('saves show switches one after another without losing a change; a failed save returns only its own flag', async () => {
    const first = held()
    let n = 0
    serve({
      getHallProfile: () => ok(profile()),
      hallList: () => ok({ list: [], hasMore: false }),
      updateHallProfile: async () => {
        n += 1
        if (n === 1) {
          await first.promise
          return { code: -1, msg: '保存不了', data: null }
        }
        return ok(null)
      },
    })
    const w = await open()
    await toggle(w, 'age')
    await toggle(w, 'city')
    // Both switches move at the tap, before any answer.
    expect([isOn(w, 'age'), isOn(w, 'city')]).toEqual([true, true])
    // The city change is waiting, not sent, while the first save is open.
    expect(sent('updateHallProfile').map((d) => d.show)).toEqual([{ age: true, city: false, occupation: false }])
    first.release(null)
    await world.flush()
    // the second save carries the city, not the refused age
    expect(sent('updateHallProfile').map((d) => d.show)).toEqual([
      { age: true, city: false, occupation: false },
      { age: false, city: true, occupation: false },
    ])
    // The refusal takes back age alone; city was changed later and its own save went through.
    expect([isOn(w, 'age'), isOn(w, 'city')]).toEqual([false, true])
    expect(toastTitles()).toContain('保存不了')
  })

  // Opening the page counts as the last load, so a show right after it sends nothing. After 800 ms
  // exactly the next show loads again.
  it('reloads on show only outside 800 ms of the last', async () => {
    serve({ getHallProfile: () => ok(profile()), hallList: () => ok({ list: [], hasMore: false }) })
    await open()
    world.hideApp()
    await world.showApp()
    await world.flush()
    expect(sent('getHallProfile')).toHaveLength(1)
    await world.advance(800)
    world.hideApp()
    await world.showApp()
    await world.flush()
    expect(sent('getHallProfile')).toHaveLength(2)
    // The city is asked for along with each profile load, so the skipped show adds no call here
    // either.
    expect(world.cloud.callsOf('update-city')).toHaveLength(2)
  })
})

describe('the list', () => {
  it('appends pages, gives a failed page its number back, and ends with the end line', async () => {
    // The table is read at each call, so the refusal of page 1 can be swapped for a good page
    // before the second try.
    const answers: Record<number, unknown> = { 0: ok({ list: cards(1, 20), hasMore: true }), 1: { code: -1, msg: '网络繁忙', data: null } }
    serve({ getHallProfile: () => ok(profile()), hallList: (d) => answers[Number(d.page)] })
    const w = await open()
    expect(w.findAll('[data-test="hall-card"]')).toHaveLength(20)
    await tap(world, w, '[data-test="load-more"]')
    expect(toastTitles()).toContain('网络繁忙')
    expect(w.findAll('[data-test="hall-card"]')).toHaveLength(20)
    answers[1] = ok({ list: cards(21, 5), hasMore: false })
    await tap(world, w, '[data-test="load-more"]')
    // Page 1 is asked for twice and page 2 not at all: had the failed try kept its number, cards
    // 21 to 25 would be missing.
    expect(sent('hallList').map((d) => d.page)).toEqual([0, 1, 1])
    expect(w.findAll('[data-test="hall-card"]')).toHaveLength(25)
    expect(w.find('[data-test="load-more"]').exists()).toBe(false)
    expect(w.find('[data-test="list-end"]').text()).toBe('— 到底啦 —')
  })

  it('shows "暂时没有人" for an empty answer and sends nothing for the current filter', async () => {
    serve({ getHallProfile: () => ok(profile()), hallList: () => ok({ list: [], hasMore: 'yes' }) })
    const w = await open()
    expect(w.text()).toContain('暂时没有人')
    await tap(world, w, '[data-test="filter-all"]')
    // The one call is from the opening; a tap on the filter already chosen does not restart the
    // list.
    expect(sent('hallList')).toHaveLength(1)
  })

  // Page 1 of 'all' is held open while the filter changes. Its three cards must not end up under
  // 'active', and the new list must not be lost because a load was running at the tap.
  it('ends on the selected filter: a late page of the old one is dropped and the restart runs after it', async () => {
    const slow = held()
    serve({
      getHallProfile: () => ok(profile()),
      hallList: async (d) => {
        if (d.filter === 'all' && d.page === 1) {
          await slow.promise
          return ok({ list: cards(21, 3), hasMore: false })
        }
        if (d.filter === 'all') return ok({ list: cards(1, 20), hasMore: true })
        return ok({ list: [card(99, { nickname: '活跃的人' })], hasMore: false })
      },
    })
    const w = await open()
    await tap(world, w, '[data-test="load-more"]')
    expect(w.find('[data-test="load-more"]').text()).toBe('加载中...')
    await tap(world, w, '[data-test="filter-active"]')
    // The filter tap alone sends nothing while the old page is open.
    expect(sent('hallList').map((d) => [d.filter, d.page])).toEqual([['all', 0], ['all', 1]])
    slow.release(null)
    await world.flush()
    expect(sent('hallList').map((d) => [d.filter, d.page])).toEqual([['all', 0], ['all', 1], ['active', 0]])
    // Exactly one name: the first 20 cards were replaced and the late 3 never added.
    expect(texts(w, '[data-test="hall-name"]')).toEqual(['活跃的人'])
  })

  // An empty `city` stands for a user who has not set one, and then the filter cannot be used.
  it.each([
    ['without a city asks to go to settings and keeps the filter', '', true],
    ['with a city restarts the list with filter city', '杭州', false],
  ])('"同城" %s', async (_name, city, asks) => {
    serve({ getHallProfile: () => ok(profile()), hallList: () => ok({ list: cards(1, 1), hasMore: false }) }, city)
    const w = await open()
    await tap(world, w, '[data-test="filter-city"]')
    if (asks) {
      expect(world.ui.modals[0]).toMatchObject({ title: '还没设置城市', content: '「同城」筛选需要先设置你的城市，去设置吗？', confirmText: '去设置' })
      world.ui.modals[0]!.answer(true)
      await world.flush()
      expect(world.router.top).toBe('pkg-settings/pages/settings/settings')
      // The list was asked for once, at the opening, so neither the tap nor the way to the
      // settings changed the filter.
      expect(sent('hallList').map((d) => d.filter)).toEqual(['all'])
    } else {
      expect(sent('hallList').at(-1)).toMatchObject({ filter: 'city', page: 0 })
      expect(w.find('[data-test="filter-city"]').classes()).toContain('hall-filter--on')
    }
  })

  it('draws a card: texts as text, "--" for a private score, 0 for missing figures, tags by band', async () => {
    serve({
      getHallProfile: () => ok(profile()),
      hallList: () =>
        ok({ list: [card(1, { nickname: '<b>小雨</b>', bio: '<img src=x onerror=alert(1)>', p_value: null, record_days: undefined, age: 31, city: '杭州' })], hasMore: false }),
    })
    const w = await open()
    expect(w.find('[data-test="hall-name"]').text()).toBe('<b>小雨</b>')
    expect(w.find('[data-test="hall-bio"]').text()).toBe('<img src=x onerror=alert(1)>')
    // The card has no avatar, so an img here could only come from the bio being drawn as markup.
    expect(w.find('[data-test="hall-card"] img').exists()).toBe(false)
    expect(w.find('[data-test="stat-p"]').text()).toBe('--P值')
    expect(w.find('[data-test="stat-days"]').text()).toBe('0天数')
    expect(texts(w, '[data-test="hall-tag"]')).toEqual(['🎂 25-30', '📍 杭州'])
  })

  it('routes "去接受" to the friends page and "聊天" to the chat', async () => {
    // The first card offers only the accepting and the second only the chat, so each selector can
    // match just one of them.
    serve({ getHallProfile: () => ok(profile()), hallList: () => ok({ list: [card(1, { relationStatus: 'request_received' }), card(2, { relationStatus: 'friend' })], hasMore: false }) })
    const w = await open()
    await tap(world, w, '[data-test="hall-chat"]')
    expect(world.router.log.at(-1)?.url).toBe('/pkg-social/pages/chat/chat?friendId=h2')
    await tap(world, w, '[data-test="hall-accept"]')
    expect(world.router.log.at(-1)?.url).toBe('/pkg-social/pages/friends/friends')
  })

  it('"加好友" asks, sends an empty message and marks the card as waiting', async () => {
    // sendRequest has no handler and so succeeds, and hallList would still answer 'none'. The
    // waiting pill can therefore only come from the page marking the card itself.
    serve({ getHallProfile: () => ok(profile()), hallList: () => ok({ list: [card(1)], hasMore: false }) })
    const w = await open()
    await tap(world, w, '[data-test="hall-add"]')
    expect(world.ui.modals[0]).toMatchObject({ title: '申请加好友', content: '向「用户1」发送好友请求？', confirmText: '发送请求' })
    world.ui.modals[0]!.answer(true)
    await world.flush()
    expect(sent('sendRequest')).toEqual([expect.objectContaining({ targetId: 'h1', requestMessage: '' })])
    expect(world.ui.loadings.map((l) => l.title)).toContain('发送中...')
    expect(toastTitles()).toContain('好友请求已发送')
    expect(w.find('[data-test="hall-pill"]').text()).toBe('📤 待对方接受')
    // The attribute's value may be an empty text, so the test asks whether it is there and not
    // whether it is truthy.
    expect(w.find('[data-test="hall-waiting"]').attributes('disabled')).toBeDefined()
  })

  // The items are 0 for the report and 1 for the block. `left` is a marker rather than a plain
  // count: 0 stands for the blocked card being gone, which leaves one of two.
  it.each([
    [1, 'blockUser', 0],
    [0, 'report', 2],
  ])('"⋯" item %i sends %s and leaves %i cards', async (item, action, left) => {
    serve({ getHallProfile: () => ok(profile()), hallList: () => ok({ list: [card(1), card(2)], hasMore: false }) })
    const w = await open()
    await tap(world, w, '[data-test="hall-more"]')
    world.ui.actionSheets.at(-1)!.choose(item)
    await world.flush()
    // Blocking needs one confirmation, while a report goes through its own dialog with a reason, a
    // text and a submit.
    if (action === 'blockUser') {
      world.ui.modals.at(-1)!.answer(true)
    } else {
      await tap(world, w, '[data-test="report-reason"]')
      await w.find('[data-test="report-detail"]').setValue('骚扰')
      await tap(world, w, '[data-test="report-submit"]')
    }
    await world.flush()
    expect(sent(action)).toEqual([expect.objectContaining({ targetId: 'h1' })])
    expect(w.findAll('[data-test="hall-card"]')).toHaveLength(left === 0 ? 1 : 2)
    expect(w.find('[data-test="report-dialog"]').exists()).toBe(false)
  })
})

describe('the greeting dialog', () => {
  // The rows follow the order of the choice: free ones first, then paid ones at their price, then
  // nothing left. The price is in the label before the tap, so the user sees it ahead of the
  // dialog.
  it.each([
    [2, 3, ' 🌸 免费剩 2 次 ', '发送招呼', false],
    [0, 3, ' 🪙 本次将消耗 5 金币（今日付费剩 3 次） ', '发送（-5 金币）', false],
    [0, 0, ' 今日打招呼次数已用完 ', '今日已用完', true],
  ])('with %i free and %i paid left shows its quota line and label', async (free, paid, line, label, off) => {
    serve({ getHallProfile: () => ok(profile({ greetFreeRemaining: free, greetPaidRemaining: paid })), hallList: () => ok({ list: [card(1)], hasMore: false }) })
    const w = await open()
    await tap(world, w, '[data-test="hall-greet"]')
    expect(w.find('[data-test="greet-target"]').text()).toBe('向「用户1」发送好友请求')
    // The raw text is compared because text() would trim the outer spaces the expected lines
    // contain.
    expect(w.find('[data-test="greet-quota"]').element.textContent).toBe(line)
    const send = w.find('[data-test="greet-send"]')
    expect(send.text()).toBe(label)
    expect(send.classes().includes('greet--off')).toBe(off)
    // A greyed button still takes the tap, and that is how the user gets the notice for tomorrow.
    await tap(world, w, '[data-test="greet-send"]')
    if (off) {
      expect(toastTitles()).toContain('今日打招呼次数已用完，明天再来')
      expect(sent('greet')).toEqual([])
    } else if (free === 0) {
      expect(world.ui.modals[0]).toMatchObject({ title: '需要消耗金币', content: '免费额度已用完，用 5 金币给「用户1」打招呼？\n（今日付费额度剩 3 次）', confirmText: '-5 金币' })
    }
  })

  // `left` plays the server's count. The greeting's answer holds no quota, so 1 / 25 and 4 free
  // can only show up if the page asks for the profile again: 5 - 4 = 1 used.
  it('sends a free greeting trimmed, marks the card and follows the server quota', async () => {
    let left = 5
    serve({
      getHallProfile: () => ok(profile({ greetFreeRemaining: left, greetCountToday: 5 - left })),
      hallList: () => ok({ list: [card(1)], hasMore: false }),
      greet: () => {
        left -= 1
        return ok(null)
      },
    })
    const w = await open()
    await tap(world, w, '[data-test="hall-greet"]')
    // Blanks alone are trimmed to an empty greeting, which is still sent.
    await w.find('[data-test="greet-text"]').setValue('   ')
    await tap(world, w, '[data-test="greet-send"]')
    expect(sent('greet')).toEqual([expect.objectContaining({ targetId: 'h1', greeting: '', paid: false })])
    expect(toastTitles()).toContain('招呼已发送')
    expect(w.find('[data-test="greet-dialog"]').exists()).toBe(false)
    expect(w.find('[data-test="hall-pill"]').text()).toBe('📤 待对方接受')
    expect(w.find('[data-test="quota"]').text()).toContain('今日打招呼：1 / 25')
    expect(w.find('[data-test="quota-sub"]').text()).toContain('免费剩 4')
  })

  // The page believes 5 free ones are left, but the server refuses the free send. Only a confirmed
  // dialog may lead to the paid one, so the flags sent are false then true, or false alone.
  it.each([
    [true, [false, true]],
    [false, [false]],
  ])('a free send refused with needPay asks to continue (confirmed: %s)', async (confirm, paidFlags) => {
    serve({
      getHallProfile: () => ok(profile()),
      hallList: () => ok({ list: [card(1)], hasMore: false }),
      greet: (d) => (d.paid ? ok(null) : { code: -1, msg: '今日免费招呼已用完', data: { needPay: true, cost: 5 } }),
    })
    const w = await open()
    await tap(world, w, '[data-test="hall-greet"]')
    await w.find('[data-test="greet-text"]').setValue('你好')
    await tap(world, w, '[data-test="greet-send"]')
    expect(world.ui.modals[0]).toMatchObject({ title: '需要消耗金币', content: '免费额度已用完，用 5 金币继续？', confirmText: '-5 金币' })
    world.ui.modals[0]!.answer(confirm)
    await world.flush()
    // The paid try carries the same greeting, so the user does not have to type it again.
    expect(sent('greet').map((d) => [d.greeting, d.paid])).toEqual(paidFlags.map((p) => ['你好', p]))
    if (confirm) expect(toastTitles()).toContain('招呼已发送')
    else {
      expect(toastTitles()).toContain('今日免费招呼已用完')
      // After a no the refusal's own text is shown and the dialog stays open.
      expect(w.find('[data-test="greet-dialog"]').exists()).toBe(true)
    }
  })
})
