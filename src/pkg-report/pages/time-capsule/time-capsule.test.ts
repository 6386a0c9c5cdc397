/*
 * Drives the time capsule page through its lists, the opening of a capsule and the composer, with
 * one simulated cloud function behind all three. Each case first sets the server's answers, then
 * opens the page as a signed-in user, taps, and checks the texts, dialogs, toasts, tracked events
 * and recorded calls. Lists given as functions are evaluated on each load, so a case can change
 * what the server holds between two loads. The simulated clock also decides when the cached list
 * is too old to be reused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { trackedEvents } from '@/pages/dashboard/dashboard-test-world'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pkg-report/pages/time-capsule/time-capsule'
/**
 * No moment is given, so the cases rest on the test world's own start date. The expected dates
 * place it on 1 January 2027: the earliest unlock date, 90 days on, is 2027-04-01.
 */
const world = useTestWorld()
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })

type Handler = (data: Record<string, unknown>) => unknown
/**
 * A sealed capsule that is not yet due. The given fields are spread last, so a case names just
 * what differs, and can pass undefined to blank a default.
 */
const capsule = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  _id: id,
  isOpened: false,
  canOpen: false,
  remainingDays: 100,
  previewText: `预览${id}`,
  targetDate: '2027-06-01',
  createdAt: Date.parse('2026-12-01T12:00:00+08:00'),
  openedAt: null,
  ...fields,
})

/** The server by action; `list` answers listCapsules. */
function server(list: Handler | unknown[], others: Record<string, Handler> = {}) {
  // One cloud function serves every action, told apart by data.action. An action without a handler
  // succeeds with null data, so a case that does not care about the answer of openCapsule can
  // leave it out.
  world.cloud.handle('time-capsule', (data) => {
    if (data.action === 'listCapsules') return typeof list === 'function' ? list(data) : ok(list)
    const other = others[data.action as string]
    return other ? other(data) : ok()
  })
}
/**
 * Listing, opening and creating share one function name, so the calls have to be filtered by
 * action before they are counted.
 */
const callsOf = (action: string) => world.cloud.callsOf('time-capsule').filter((d) => d.action === action)

async function open() {
  const page = await world.openPage(ROUTE)
  await world.flush()
  return page.wrapper as VueWrapper
}
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())

// Sign-in comes before each opening, and the id u_me is what the recorded calls are later expected
// to carry as userId.
beforeEach(() => signIn(world, account('u_me')))

describe('the lists', () => {
  it('sorts sealed ones by days left with their badge colours, opened ones newest first, and counts both', async () => {
    // Given out of order on purpose. The text '12' and the undefined value both read as 0 days, so
    // these two come first; the sort is stable, so cText stays ahead of cNone.
    server([
      capsule('c31', { remainingDays: 31 }),
      capsule('c8', { remainingDays: 8 }),
      capsule('cText', { remainingDays: '12' }),
      capsule('c30', { remainingDays: 30 }),
      capsule('c7', { remainingDays: 7, createdAt: 'not a time' }),
      capsule('cNone', { remainingDays: undefined, createdAt: '' }),
      capsule('o_none', { isOpened: true, content: '没有开封时间', openedAt: undefined }),
      capsule('o_old', { isOpened: true, content: '旧的', openedAt: '2026-10-01T10:00:00+08:00' }),
      capsule('o_new', { isOpened: true, content: '新的', openedAt: Date.parse('2026-12-20T10:00:00+08:00') }),
    ])
    const w = await open()
    expect(w.find('[data-test="tab-pending"]').text()).toBe('📮 未到期 (6)')
    expect(w.find('[data-test="tab-opened"]').text()).toBe('📬 已开封 (3)')
    const badges = w.findAll('[data-test="days-left"]')
    // The colours change between 7 and 8 days and between 30 and 31, so both sides of each limit
    // are present.
    expect(badges.map((b) => [b.text(), b.classes().find((c) => c.startsWith('capsule__badge--'))])).toEqual([
      ['剩 0 天', 'capsule__badge--urgent'],
      ['剩 0 天', 'capsule__badge--urgent'],
      ['剩 7 天', 'capsule__badge--urgent'],
      ['剩 8 天', 'capsule__badge--soon'],
      ['剩 30 天', 'capsule__badge--soon'],
      ['剩 31 天', 'capsule__badge--none'],
    ])
    // In sorted order: cText has a real time, cNone an empty one that shows nothing, and c7 an
    // unreadable one that is shown as it came.
    expect(texts(w, '.capsule__top .capsule__date')).toEqual([
      '📅 封存于 2026-12-01',
      '📅 封存于',
      '📅 封存于 not a time',
      '📅 封存于 2026-12-01',
      '📅 封存于 2026-12-01',
      '📅 封存于 2026-12-01',
    ])
    // Index 2 is c7, behind the two capsules that count as 0 days.
    const cards = texts(w, '[data-test="sealed-capsule"]')
    expect(cards[2]).toContain('预览c7…')
    expect(cards[2]).toContain('目标日期：2027-06-01')
    expect(cards[2]).toContain('点击打开 ›')
    expect(w.text()).not.toContain('没有开封时间')

    await tap(world, w, '[data-test="tab-opened"]')
    // The two opening times come as a number and as an ISO text, and both must sort together. The
    // capsule without a time counts as 0 and goes last, with an empty date.
    expect(texts(w, '[data-test="opened-capsule"]')).toEqual([
      '📬 开封于 2026-12-20新的目标日期：2027-06-01',
      '📬 开封于 2026-10-01旧的目标日期：2027-06-01',
      '📬 开封于 没有开封时间目标日期：2027-06-01',
    ])
  })

  it('shows the empty cards, and "✍️ 写一封" opens the composer', async () => {
    server([])
    const w = await open()
    expect(w.find('[data-test="empty-pending"]').text()).toBe('⏳还没有封存的时间胶囊写下一段话，给未来的自己✍️ 写一封')
    await tap(world, w, '[data-test="write-first"]')
    expect(w.find('[data-test="composer"]').exists()).toBe(true)
    await tap(world, w, '[data-action="cancel"]')
    await tap(world, w, '[data-test="tab-opened"]')
    expect(w.find('[data-test="empty-opened"]').text()).toBe('📭还没有开封的时间胶囊等待未来的自己去发现')
  })

  it('tracks a switch only to the tab that is not active', async () => {
    server([])
    const w = await open()
    // The sealed tab is active on opening, so this tap and the repeated one on the opened tab
    // leave no event: four taps, two events.
    await tap(world, w, '[data-test="tab-pending"]')
    await tap(world, w, '[data-test="tab-opened"]')
    await tap(world, w, '[data-test="tab-opened"]')
    await tap(world, w, '[data-test="tab-pending"]')
    await world.advance(10_000)
    expect(trackedEvents(world, 'time_capsule_tab_switch')).toEqual([{ tab: 'opened' }, { tab: 'pending' }])
  })

  it('shows the skeleton on every show while the list loads, and reloads on each return', async () => {
    // Each list call stores a new resolver here, so the second release below answers the second
    // load and not the first.
    let release: (() => void) | null = null
    server(() => new Promise((resolve) => (release = () => resolve(ok([capsule('c1')])))))
    const w = await open()
    expect(w.find('.skeleton, [class*="skeleton"]').exists()).toBe(true)
    release!()
    await world.flush()
    expect(w.findAll('[data-test="sealed-capsule"]')).toHaveLength(1)
    // past the cached copy's minute, so the return reads the cloud
    await world.advance(61_000)
    // Hiding and showing the app stands for the user's return, which makes the page load its list
    // again.
    world.hideApp()
    world.showApp()
    await world.flush()
    expect(callsOf('listCapsules')).toHaveLength(2)
    // The capsule from the first load must be gone while the second is pending; without this check
    // a page that kept the old list on screen would pass.
    expect(w.find('[data-test="sealed-capsule"]').exists()).toBe(false)
    release!()
    await world.flush()
    expect(w.findAll('[data-test="sealed-capsule"]')).toHaveLength(1)
  })

  // The last column says whether the failure is logged as an error. A refusal by the server is
  // just told to the user; an answer of the wrong shape is logged as well. An object holding a
  // list is not itself a list, so it counts as wrong.
  it.each([
    ['a refusal with its text', () => ({ code: 500, msg: '服务繁忙', data: null }), '服务繁忙', false],
    ['a refusal without text', () => ({ code: 500, msg: '', data: null }), '加载失败', false],
    ['an answer that is not a list', () => ok({ list: [] }), '加载失败，请稍后重试', true],
  ])('keeps the lists after %s and says so', async (_name, failure, shown, logged) => {
    // The first load must succeed so that there are lists to keep; the flag then turns the next
    // load into the failure.
    let fail = false
    server(() => (fail ? failure() : ok([capsule('c1'), capsule('o1', { isOpened: true, content: '内容' })])))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await open()
    fail = true
    await world.advance(61_000)
    world.hideApp()
    world.showApp()
    await world.flush()
    expect(shownTexts(world).at(-1)).toBe(shown)
    expect(errors.mock.calls.some((c) => c[0] === '[time-capsule] 加载失败')).toBe(logged)
    // Counts of 1 and 1 show that the failed reload replaced neither list with an empty one.
    expect(w.find('[data-test="tab-pending"]').text()).toBe('📮 未到期 (1)')
    expect(w.find('[data-test="tab-opened"]').text()).toBe('📬 已开封 (1)')
  })

  it('says so when the first load fails on the network, logging it', async () => {
    server(() => Promise.reject(new Error('request:fail')))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await open()
    expect(shownTexts(world).at(-1)).toBe('加载失败，请稍后重试')
    expect(errors.mock.calls.some((c) => c[0] === '[time-capsule] 加载失败')).toBe(true)
    // With no earlier list to keep, the page ends on the empty card rather than staying on the
    // skeleton.
    expect(w.find('[data-test="empty-pending"]').exists()).toBe(true)
  })
})

describe('opening', () => {
  it('opens a due capsule at once under "读取中...", then shows the opened tab', async () => {
    // Stands for the server's state: openCapsule sets it, and the list loaded afterwards returns
    // the capsule as opened with its full text. With a fixed list the opened tab would have
    // nothing to show.
    let openedNow = false
    server(() => ok([capsule('due', { canOpen: true, remainingDays: 0, isOpened: openedNow, content: openedNow ? '全文' : undefined })]), {
      openCapsule: () => {
        openedNow = true
        return ok()
      },
    })
    const w = await open()
    await tap(world, w, '[data-test="sealed-capsule"]')
    expect(world.ui.modals).toHaveLength(0)
    expect(world.ui.loadings.map((l) => l.title)).toEqual(['读取中...'])
    // canOpen is true, so no dialog comes up and the call goes out with force false.
    expect(callsOf('openCapsule')).toEqual([expect.objectContaining({ userId: 'u_me', capsuleId: 'due', force: false })])
    expect(shownTexts(world).at(-1)).toBe('时间胶囊已开封')
    // The loading cover has to be gone by the end, or it would keep lying over the page.
    expect(world.ui.loading).toBeNull()
    expect(w.find('[data-test="tab-opened"]').classes()).toContain('capsule-tabs__tab--active')
    expect(w.find('[data-test="opened-capsule"]').text()).toContain('全文')
    await world.advance(10_000)
    expect(trackedEvents(world, 'time_capsule_opened')).toEqual([{ force: false }])
    // The page moves to the opened tab by itself here; only a user's tap counts as a tab switch,
    // so no such event is expected.
    expect(trackedEvents(world, 'time_capsule_tab_switch')).toEqual([])
  })

  it('asks before an early open, waits however long, and forces it on "确定开封"', async () => {
    // canOpen stays false, so this capsule takes the path with the question; its 90 days reappear
    // in the dialog's text.
    server([capsule('early', { remainingDays: 90 })])
    const w = await open()
    await tap(world, w, '[data-test="sealed-capsule"]')
    expect(world.ui.modals.at(-1)).toMatchObject({
      title: '提前开封',
      content: '这个时间胶囊还要 90 天才到期，确定现在打开吗？',
      confirmText: '确定开封',
      cancelText: '再等等',
      open: true,
    })
    // Time alone must neither answer nor close the dialog, so the open waits for the user's
    // decision.
    await world.advance(15_000)
    expect(world.ui.modals.at(-1)!.open).toBe(true)
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(callsOf('openCapsule')).toEqual([expect.objectContaining({ capsuleId: 'early', force: true })])
    expect(world.ui.loadings.map((l) => l.title)).toEqual(['强行开封中...'])
    await world.advance(10_000)
    expect(trackedEvents(world, 'time_capsule_opened')).toEqual([{ force: true }])
  })

  it('does nothing on "再等等", and ignores taps while an open runs', async () => {
    let finish: (() => void) | null = null
    // Both capsules have 100 days left, so the stable sort keeps this order: index 0 is the due
    // one and index 1 the early one.
    server([capsule('due', { canOpen: true }), capsule('early')], {
      openCapsule: () => new Promise((resolve) => (finish = () => resolve(ok()))),
    })
    const w = await open()
    await w.findAll('[data-test="sealed-capsule"]')[1]!.trigger('click')
    await world.flush()
    world.ui.modals.at(-1)!.answer(false)
    await world.flush()
    expect(callsOf('openCapsule')).toEqual([])
    await tap(world, w, '[data-test="sealed-capsule"]')
    // The first open is still unanswered. A tap on the early capsule and a second one on the due
    // capsule must both be dropped.
    await w.findAll('[data-test="sealed-capsule"]')[1]!.trigger('click')
    await tap(world, w, '[data-test="sealed-capsule"]')
    expect(callsOf('openCapsule')).toHaveLength(1)
    // The one dialog is the declined one from before, so the tap during the running open did not
    // even reach the question.
    expect(world.ui.modals).toHaveLength(1)
    // Settles the held call, so that no unfinished open is left when the case ends.
    finish!()
    await world.flush()
  })

  it.each([
    ['a refusal with its text', () => ({ code: 400, msg: '还没到开封时间', data: null }), '还没到开封时间', false],
    ['a refusal without text', () => ({ code: 404, msg: '', data: null }), '开封失败', false],
    ['a network failure', () => Promise.reject(new Error('request:fail')), '网络异常，请稍后重试', true],
  ])('keeps the capsule sealed after %s', async (_name, failure, shown, logged) => {
    server([capsule('due', { canOpen: true })], { openCapsule: failure })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await open()
    await tap(world, w, '[data-test="sealed-capsule"]')
    expect(shownTexts(world).at(-1)).toBe(shown)
    expect(errors.mock.calls.some((c) => c[0] === '[time-capsule] 开封失败')).toBe(logged)
    expect(world.ui.loading).toBeNull()
    expect(w.find('[data-test="tab-pending"]').classes()).toContain('capsule-tabs__tab--active')
    // the flag is clear again
    await tap(world, w, '[data-test="sealed-capsule"]')
    // A second call shows that a failed open releases the guard against double taps; were it kept,
    // the capsule could not be opened until the page was reopened.
    expect(callsOf('openCapsule')).toHaveLength(2)
  })
})

describe('the composer', () => {
  // The window is counted in days: 31 August 2026 plus 90 days is 29 November, and plus 3,650 days
  // is 28 August 2036, three days short of ten years because of three leap days.
  it.each([
    ['31 August 2026', '2026-08-31T09:00:00+08:00', '2027-03-03', '2026-11-29', '2036-08-28'],
    ['31 August 2027, before a leap February', '2027-08-31T09:00:00+08:00', '2028-03-02', '2027-11-29', '2037-08-28'],
    ['15 January 2027', '2027-01-15T09:00:00+08:00', '2027-07-15', '2027-04-15', '2037-01-12'],
  ])('on %s proposes six months ahead inside the window', async (_name, now, proposed, start, end) => {
    // Set before the page opens, because the window is fixed from the date at that time and the
    // proposal depends on the clock as well.
    vi.setSystemTime(new Date(now))
    server([])
    const w = await open()
    await tap(world, w, '[data-test="compose"]')
    const input = w.find('[data-field="unlock-date"]')
    expect(w.find('[data-test="unlock-date"]').text()).toBe(`${proposed} ›`)
    expect([input.attributes('min'), input.attributes('max')]).toEqual([start, end])
    // YYYY-MM-DD texts sort like the dates they stand for, so a plain text comparison is enough.
    expect(proposed > start && proposed < end).toBe(true)
  })

  it('keeps the window of its first showing while the page stays open, and refuses a date outside it', async () => {
    server([])
    const w = await open()
    await tap(world, w, '[data-test="compose"]')
    await tap(world, w, '[data-action="cancel"]')
    // Three days later the proposal moves from 1 to 4 July, while the earliest date stays at 1
    // April instead of moving to 4 April.
    await world.advance(3 * 86_400_000)
    await tap(world, w, '[data-test="compose"]')
    const input = w.find('[data-field="unlock-date"]')
    expect(input.attributes('min')).toBe('2027-04-01')
    expect(w.find('[data-test="unlock-date"]').text()).toBe('2027-07-04 ›')
    // This day lies before the window's start, so the picked value is dropped and the earlier
    // proposal stands.
    await input.setValue('2027-03-01')
    expect(w.find('[data-test="unlock-date"]').text()).toBe('2027-07-04 ›')
    await input.setValue('2030-05-05')
    expect(w.find('[data-test="unlock-date"]').text()).toBe('2030-05-05 ›')
  })

  it('keeps "封存" inert for blanks, seals the text without its blanks, and shows the sealed tab', async () => {
    // Filled by createCapsule and read again by each list load, so the sealed card at the end
    // proves that the page reloaded after sealing.
    let sealedList: unknown[] = []
    server(() => ok(sealedList), {
      createCapsule: (data) => {
        sealedList = [capsule('new', { previewText: data.content })]
        return ok({ id: 'new' })
      },
    })
    const w = await open()
    // Starting from the opened tab makes the later return to the sealed tab a visible change; from
    // the default tab it would prove nothing.
    await tap(world, w, '[data-test="tab-opened"]')
    await tap(world, w, '[data-test="compose"]')
    expect(w.find('[data-field="content"]').attributes('maxlength')).toBe('1000')
    expect(w.find('[data-field="content"]').attributes('placeholder')).toBe('想对未来自己说点什么？')
    // Spaces and a line break alone count as no text, so the button stays disabled and a tap on it
    // sends no call.
    await w.find('[data-field="content"]').setValue('   \n ')
    expect(w.find('[data-action="seal"]').attributes('disabled')).toBeDefined()
    await tap(world, w, '[data-action="seal"]')
    expect(callsOf('createCapsule')).toEqual([])

    await w.find('[data-field="content"]').setValue('  半年后的我，你好  ')
    await tap(world, w, '[data-action="seal"]')
    expect(callsOf('createCapsule')).toEqual([expect.objectContaining({ userId: 'u_me', content: '半年后的我，你好', targetDate: '2027-07-01' })])
    expect(shownTexts(world).at(-1)).toBe('已封存，未来见')
    expect(w.find('[data-test="composer"]').exists()).toBe(false)
    expect(w.find('[data-test="tab-pending"]').classes()).toContain('capsule-tabs__tab--active')
    expect(w.find('[data-test="sealed-capsule"]').text()).toContain('半年后的我，你好…')
    await world.advance(10_000)
    expect(trackedEvents(world, 'time_capsule_created')).toEqual([{ targetDate: '2027-07-01' }])
  })

  it('stays open with "封存中..." while sealing, whatever is tapped, and starts afresh the next time', async () => {
    // Holds back the answer to createCapsule, so the composer can be examined in the middle of
    // sealing.
    let finish: ((answer: unknown) => void) | null = null
    server([], { createCapsule: () => new Promise((resolve) => (finish = resolve)) })
    const w = await open()
    await tap(world, w, '[data-test="compose"]')
    await w.find('[data-field="content"]').setValue('写给你')
    await tap(world, w, '[data-action="seal"]')
    expect(w.find('[data-action="seal"]').text()).toBe('封存中...')
    expect(w.find('[data-action="seal"]').attributes('disabled')).toBeDefined()
    // While sealing runs, neither the cancel button nor the layer behind the composer may close
    // it; the answer may be a refusal, and the text is needed for another try.
    await tap(world, w, '[data-action="cancel"]')
    await tap(world, w, '[data-test="composer-layer"]')
    expect(w.find('[data-test="composer"]').exists()).toBe(true)
    finish!({ code: 400, msg: '解锁时间需在 3 个月到 10 年之间', data: null })
    await world.flush()
    expect(shownTexts(world).at(-1)).toBe('解锁时间需在 3 个月到 10 年之间')
    expect((w.find('[data-field="content"]').element as HTMLTextAreaElement).value).toBe('写给你')
    // A tap inside the composer must not count as one on the layer around it; the next tap hits
    // the layer itself and closes it.
    await tap(world, w, '[data-test="composer"]')
    expect(w.find('[data-test="composer"]').exists()).toBe(true)
    await tap(world, w, '[data-test="composer-layer"]')
    expect(w.find('[data-test="composer"]').exists()).toBe(false)
    await tap(world, w, '[data-test="compose"]')
    // Closing throws the draft away: the text survives a refusal but not a new showing of the
    // composer.
    expect((w.find('[data-field="content"]').element as HTMLTextAreaElement).value).toBe('')
  })

  // As with loading and opening, a refusal is not logged and falls back to a fixed message when it
  // has no text, while a network failure is logged.
  it.each([
    ['a refusal without text', () => ({ code: 500, msg: '', data: null }), '封存失败', false],
    ['a network failure', () => Promise.reject(new Error('request:fail')), '网络异常，请稍后重试', true],
  ])('keeps the composer with its text after %s; "取消" then closes it', async (_name, failure, shown, logged) => {
    server([], { createCapsule: failure })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await open()
    await tap(world, w, '[data-test="compose"]')
    await w.find('[data-field="content"]').setValue('留给未来')
    await tap(world, w, '[data-action="seal"]')
    expect(shownTexts(world).at(-1)).toBe(shown)
    expect(errors.mock.calls.some((c) => c[0] === '[time-capsule] 封存失败')).toBe(logged)
    expect((w.find('[data-field="content"]').element as HTMLTextAreaElement).value).toBe('留给未来')
    // Cancel works again here, so the sealing state was cleared after the failure.
    await tap(world, w, '[data-action="cancel"]')
    expect(w.find('[data-test="composer"]').exists()).toBe(false)
  })
})
