// The home tab's action suggestions card, the safe cabin and the weekly insight push on the page.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { utc8WeekKey } from '@/common/action-week'
import { actionSuggestions } from '@/common/action-suggestions'
import { answerSideCalls, HOME_ROUTE, ok, openHome, scoreRow } from './dashboard-test-world'
import { loadHomeLater } from './home-later'

const world = useTestWorld()
/**
 * Month numbers count from 0, so 5 is June. This is 10:00 local time on the day TODAY spells out;
 * the two must be changed together, since the storage keys below are built from TODAY.
 */
const NOW = new Date(2026, 5, 15, 10, 0).getTime()
const TODAY = '2026-06-15'
/**
 * Exactly seven days back, so it falls in the week before NOW's whatever weekday NOW is.
 */
const LAST_WEEK = utc8WeekKey(NOW - 7 * 86_400_000)
const SHOWN_KEY = `action_suggestions_u1_${TODAY}`
/**
 * Taken from the real suggestion table, so a new row with priority 11 joins by itself; the count
 * of 10 and the id base_1 used further down are still fixed by hand.
 */
const baseIds = actionSuggestions.filter((s) => s.priority === 11).map((s) => s.id)

/** Twenty record days of steady closes, none today: only the base rows (priority 11) are active. */
const answer = (closes: number[] = [100, 100, 100], extra: Record<string, unknown> = {}) => ({
  history: closes.map((c, i) => scoreRow(`2026-06-${String(14 - i).padStart(2, '0')}`, c)),
  entries: [{ _id: 'e1', date: '2026-06-14', timestamp: NOW - 86_400_000, facts: [{ category: 'health' }], mood: { pressure: 3 } }],
  user: { cached_record_days: 20 },
  continuousRecordDays: 3,
  ...extra,
})

/**
 * What the server returns for getActionDone. The handler reads it at call time, so a test must
 * assign it before opening the page; an Error here makes the read reject instead of answering.
 */
let week: unknown = { week_key: '', ids: [] }
function answerUserCenter(): void {
  // Every other action, saveActionDone included, gets a successful empty answer.
  world.cloud.handle('user-center', (data) => (data.action === 'getActionDone' ? (week instanceof Error ? Promise.reject(week) : ok(week)) : ok(null)))
}

/**
 * Looked up anew on each call, so it stays right after the card is removed or drawn again; keeping
 * the result across a tap or reload could leave a stale element.
 */
const card = (w: VueWrapper) => w.find('[data-block="suggestions"]')
const shownIds = (w: VueWrapper) => w.findAll('[data-suggestion]').map((l) => l.attributes('data-suggestion'))
/**
 * Events travel in batches inside track-event calls, so these are flattened before filtering by
 * name. An event shows up only once its batch has gone out, which is why the tests advance 5 s
 * before asking.
 */
const tracked = (name: string) =>
  world.cloud.calls
    .filter((c) => c.name === 'track-event')
    .flatMap((c) => (c.data.events as { event: string; data: Record<string, unknown> }[]) ?? [])
    .filter((e) => e.event === name)
    .map((e) => e.data)
/**
 * Reaches into the state the page exposes. The refs sit inside a plain object, so Vue does not
 * unwrap them and .value is needed.
 */
const homeOf = (w: VueWrapper) => (w.vm as unknown as { home: { weekSwitch: { value: boolean } } }).home

/**
 * Opens the page on a fixed main answer. The answer, the view flag and the later chunk are all in
 * place before the page opens, because the first load already depends on them; other storage a
 * test needs must likewise be set before this call.
 */
async function openWith(data: Record<string, unknown>, minimal = false): Promise<{ w: VueWrapper; reload: () => Promise<void> }> {
  world.cloud.handle('getDashboardData', () => ok(data))
  world.storage.set('dashboard_minimal_view_u1', minimal)
  await loadHomeLater()
  const page = await world.openPage(HOME_ROUTE)
  await world.flush()
  return {
    w: page.wrapper as VueWrapper,
    // Pulls down on the same page, so state the page holds in memory survives, unlike opening a
    // second page. The main answer is the same data again.
    reload: async () => {
      await page.pullDown()
      await world.flush()
    },
  }
}

beforeEach(() => {
  // The clock is set before sign-in and before any page opens, so every key and age is worked out
  // from NOW. A test that needs another hour sets it again first, as the evening one does.
  vi.setSystemTime(NOW)
  week = { week_key: '', ids: [] }
  answerSideCalls(world)
  answerUserCenter()
  signIn(world, account('u1'))
})

describe('the suggestions card', () => {
  it('shows up to three suggestions with its title, badge and close, and stores their ids', async () => {
    const { w } = await openWith(answer())
    expect(card(w).text()).toContain('💡 今天可以做点什么？')
    expect(card(w).text()).toContain('🔒 本地生成')
    expect(card(w).find('[aria-label="关闭"]').text()).toBe('✕')
    const ids = shownIds(w)
    expect(ids).toHaveLength(1) // one active priority gives one suggestion
    // Which base row comes up is left open, so only membership is checked.
    expect(baseIds).toContain(ids[0])
    expect(world.storage.get(SHOWN_KEY)).toEqual(ids)
    expect(card(w).find('[data-action="suggestion-done"]').text()).toBe('做到了')
    expect(world.cloud.callsOf('user-center').filter((c) => c.action === 'getActionDone')).toEqual([{ action: 'getActionDone', userId: 'u1', token: 'tok-u1' }])
  })

  it('gives three urgent ones in order after three falls, a heavy week and a late evening without a record', async () => {
    // Replaces the 10:00 set in beforeEach, and has to come before the page opens.
    vi.setSystemTime(new Date(2026, 5, 15, 20, 0).getTime())
    // Three entries at 09:00 on 12, 13 and 14 June, each with pressure 8. Their date is empty, so
    // only the timestamp places them.
    const heavy = Array.from({ length: 3 }, (_, i) => ({
      _id: `p${i}`,
      date: '',
      timestamp: new Date(2026, 5, 12 + i, 9).getTime(),
      facts: [{ category: 'health' }],
      mood: { pressure: 8 },
    }))
    // Closes run newest first, so in time order they read 110, 100, 95, 90: three falls ending on
    // 14 June. No row exists for 15 June, which leaves the evening without a record.
    const { w } = await openWith(answer([90, 95, 100, 110], { entries: heavy }))
    // Only the part of the id before the first underscore is compared, so the order of the kinds
    // is fixed but not which wording of each is picked.
    expect(shownIds(w).map((id) => id?.split('_')[0])).toEqual(['down3', 'pressure', 'late'])
  })

  it.each([
    ['the minimal view', true, {}],
    ['the record-only mode', false, { record_only: true }],
  ])('is not drawn in %s, though the ids are stored', async (_name, minimal, mode) => {
    if ('record_only' in mode) world.storage.set('dashboard_view_mode_u1', 'record_only')
    const { w } = await openWith(answer(), minimal)
    expect(card(w).exists()).toBe(false)
    // Choosing and storing happen even when nothing is drawn, so a hidden card still uses up that
    // day's suggestion.
    expect(world.storage.get(SHOWN_KEY)).toHaveLength(1)
  })

  it('gives way to the rumination card and comes back when it is dismissed', async () => {
    const { w } = await openWith(answer())
    const home = (w.vm as unknown as { home: { rumination: { value: unknown }; ruminationDismissed: { value: boolean } } }).home
    home.rumination.value = { isRuminating: true, category: 'career', categoryName: '事业', count: 3, windowHours: 2 }
    await world.flush()
    expect(card(w).exists()).toBe(false)
    // The rumination value stays set; the dismissed flag alone brings the card back.
    home.ruminationDismissed.value = true
    await world.flush()
    expect(card(w).exists()).toBe(true)
  })

  it('marks a suggestion done once: the button, the toast, the local mark and the server', async () => {
    const { w } = await openWith(answer())
    const [id] = shownIds(w)
    await tap(world, w, '[data-action="suggestion-done"]')
    expect(card(w).find('[data-action="suggestion-done"]').text()).toBe('✓ 已做到')
    expect(w.find('[role="status"]').text()).toBe('已记录，明天见')
    expect(world.storage.get(`action_done_u1_${TODAY}_${id}`)).toBe(NOW)
    expect(world.cloud.callsOf('user-center').filter((c) => c.action === 'saveActionDone')).toEqual([
      { action: 'saveActionDone', userId: 'u1', suggestionId: id, token: 'tok-u1' },
    ])
    await world.advance(1500)
    expect(w.find('[role="status"]').exists()).toBe(false)
    // A second tap on a finished suggestion must neither call the server nor track again: the save
    // count stays at 1 and the event list below holds a single item.
    await tap(world, w, '[data-action="suggestion-done"]')
    expect(world.cloud.callsOf('user-center').filter((c) => c.action === 'saveActionDone')).toHaveLength(1)
    await world.advance(5000)
    expect(tracked('action_suggestion_done')).toEqual([{ id }])
  })

  it.each([
    ['kept on the device today', true, { week_key: '', ids: [] }],
    ['listed by the server for this week', false, { week_key: utc8WeekKey(NOW), ids: ['base_1', 7, '<x>'] }],
  ])('shows a done mark %s when the suggestion comes again', async (_name, local, serverWeek) => {
    // every other base row was shown earlier today, so base_1 is the one left
    world.storage.set(SHOWN_KEY, baseIds.filter((id) => id !== 'base_1'))
    if (local) world.storage.set(`action_done_u1_${TODAY}_base_1`, NOW - 1000)
    // Each row supplies one source only: the local row has an empty server week, the server row no
    // local mark. The server list also mixes in a number and an odd text, which must not spoil
    // base_1.
    week = serverWeek
    const { w } = await openWith(answer())
    expect(shownIds(w)).toEqual(['base_1'])
    expect(card(w).find('[data-action="suggestion-done"]').text()).toBe('✓ 已做到')
  })

  it('shows others on the next load and nothing once every base row was shown that day', async () => {
    const { w, reload } = await openWith(answer())
    const seen = new Set(shownIds(w))
    // The first open plus nine reloads shows ten different ids, which uses up the base rows; the
    // eleventh load finds none left.
    for (let i = 1; i < 10; i++) {
      await reload()
      const [id] = shownIds(w)
      expect(seen.has(id!)).toBe(false)
      seen.add(id!)
    }
    expect(world.storage.get(SHOWN_KEY)).toHaveLength(10)
    await reload()
    expect(card(w).exists()).toBe(false)
    expect(world.storage.get(SHOWN_KEY)).toHaveLength(10)
  })

  it.each([
    ['a list of text', { a: 1 }],
    ['a text', 'base_1'],
    ['an unreadable value', 'fail'],
  ])('counts a stored shown list that is %s as none', async (_name, stored) => {
    if (stored === 'fail') world.storage.failReadsOf(SHOWN_KEY)
    else world.storage.set(SHOWN_KEY, stored)
    const { w } = await openWith(answer())
    expect(shownIds(w)).toHaveLength(1)
  })

  it('closes for the day: the card goes, its mark is written and no later load brings it back', async () => {
    const { w, reload } = await openWith(answer())
    await tap(world, w, '[data-action="suggestions-close"]')
    expect(card(w).exists()).toBe(false)
    expect(world.storage.get(`action_closed_u1_${TODAY}`)).toBe('1')
    await reload()
    expect(card(w).exists()).toBe(false)
  })

  it('stays closed on a later page of the same day', async () => {
    world.storage.set(`action_closed_u1_${TODAY}`, '1')
    const { w } = await openWith(answer())
    expect(card(w).exists()).toBe(false)
    // A closed day picks nothing at all, so no ids are stored, unlike the minimal view, where they
    // are.
    expect(world.storage.get(SHOWN_KEY)).toBeUndefined()
  })

  it.each([
    ['last week with a mark turns the week switch on', () => ({ week_key: LAST_WEEK, ids: ['base_1'] }), true],
    ['last week without marks does not', () => ({ week_key: LAST_WEEK, ids: [] }), false],
    ['ids that are not a list do not', () => ({ week_key: LAST_WEEK, ids: 'base_1' }), false],
    ['an empty week key does not', () => ({ week_key: '', ids: ['base_1'] }), false],
    ['this week does not', () => ({ week_key: utc8WeekKey(NOW), ids: ['base_1'] }), false],
    ['a failed read does not', () => new Error('offline'), false],
  ])('week check: %s', async (_name, make, on) => {
    // Built inside the test, so the Error row creates its error only when it runs.
    week = make()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { w } = await openWith(answer())
    expect(homeOf(w).weekSwitch.value).toBe(on)
    if (week instanceof Error) expect(warn).toHaveBeenCalledWith('[dashboard] 周切换检查失败', 'offline')
    // Whatever the week check finds, even a failed read, the suggestion still appears.
    expect(shownIds(w)).toHaveLength(1)
    warn.mockRestore()
  })
})

describe('the safe cabin', () => {
  it('opens the record tab in pour mode, the hand-over written before the switch', async () => {
    // Newest first: 100 fell to 80, then rose to 84. The card comes from the low level here, and
    // is tracked as type low.
    const { w } = await openWith(answer([84, 80, 100]))
    const cabin = w.find('[data-block="safe-cabin"]')
    expect(cabin.text()).toContain('休息舱已为你开启')
    expect(cabin.text()).toContain('这几天状态偏低，别太勉强自己，可以来这里放松一下。')
    expect(w.find('[data-block="expand-area"]').exists()).toBe(true)
    // Holds the log length before the tap, so the slice below sees only what the tap added.
    const switchTab = world.router.log.length
    await tap(world, w, '[data-action="safe-cabin-open"]')
    expect(world.router.log.slice(switchTab)).toEqual([{ kind: 'switchTab', url: '/pages/record/record' }])
    // the record tab found the hand-over on its first show and took it
    const record = await world.openPage('pages/record/record')
    expect(record.wrapper.text()).toContain('🗣️ 倾诉模式')
    // The hand-over is used once: the record page above opened in pour mode from it and removed
    // it.
    expect(world.storage.get('record_mode_prefill')).toBeUndefined()
    await world.advance(5000)
    expect(tracked('safe_cabin_clicked')).toEqual([{ type: 'low' }])
  })

  it('closes until the next load brings it back', async () => {
    // A drop from 90 to 60 in one day brings a different text from the low case; the 77 after 90
    // further down, a drop of 13, brings no card.
    const { w, reload } = await openWith(answer([60, 90, 100]))
    expect(w.find('[data-block="safe-cabin"]').text()).toContain('今天辛苦了')
    await tap(world, w, '[data-action="safe-cabin-close"]')
    expect(w.find('[data-block="safe-cabin"]').exists()).toBe(false)
    expect(world.router.log.some((l) => l.kind === 'switchTab')).toBe(false)
    // Closing the cabin lasts only until the next load, in contrast to the suggestions card, which
    // stays closed for the day.
    await reload()
    expect(w.find('[data-block="safe-cabin"]').exists()).toBe(true)
  })

  it.each([
    ['77 after 90: no card, the area stays shut', [77, 90, 100], false],
    ['three falls: no card, the time machine opens the area', [90, 95, 100, 110], true],
  ])('%s', async (_name, closes, open) => {
    const { w } = await openWith(answer(closes))
    expect(w.find('[data-block="safe-cabin"]').exists()).toBe(false)
    expect(w.find('[data-block="expand-area"]').exists()).toBe(open)
  })
})

describe('the weekly insight push', () => {
  const HOUR = 3_600_000
  // The id is built from the age, so two entries of the same age would share one.
  const career = (ageMs: number, pressure: number) => ({
    _id: `c${ageMs}`,
    date: '',
    timestamp: NOW - ageMs,
    facts: [{ category: 'career' }],
    mood: { pressure },
  })
  // The three older entries average (6 + 5 + 5.5) / 3 = 5.5 and the two newer ones (7 + 8) / 2 =
  // 7.5, a rise of 2, which is the delta tracked below.
  const pressured = () => answer([100, 100, 100], { entries: [career(150 * HOUR, 6), career(120 * HOUR, 5), career(100 * HOUR, 5.5), career(30 * HOUR, 7), career(2 * HOUR, 8)] })
  const sentKey = `insight_push_sent_u1_${utc8WeekKey(NOW)}`

  it('queues one push 3 s after the load, marks the week and sends no second one from this page', async () => {
    world.cloud.handle('push-send', () => ok(null))
    const { reload } = await openWith(pressured())
    // Stops 1 ms short, so the next step pins the delay to exactly 3000 ms.
    await world.advance(2999)
    expect(world.cloud.callsOf('push-send')).toEqual([])
    await world.advance(1)
    expect(world.cloud.callsOf('push-send')).toEqual([
      {
        action: 'send',
        userId: 'u1',
        token: 'tok-u1',
        type: 'insight',
        title: '最近「事业」的事似乎在消耗你',
        content: '要不要看一眼这几天的记录？',
        page: 'pages/dashboard/dashboard',
      },
    ])
    // The mark holds the time of sending, not of loading, hence the added 3000.
    expect(world.storage.get(sentKey)).toBe(NOW + 3000)
    await reload()
    // Long enough for a second push to have fired after the reload, and for the tracking batch to
    // go out.
    await world.advance(5000)
    expect(world.cloud.callsOf('push-send')).toHaveLength(1)
    expect(tracked('insight_push_queued')).toEqual([{ categoryKey: 'career', delta: 2 }])
  })

  it('sends none when this week was marked by an earlier page', async () => {
    // The week sits in the key, so a mark written a day ago still holds the push back.
    world.storage.set(sentKey, NOW - 86_400_000)
    await openWith(pressured())
    await world.advance(5000)
    expect(world.cloud.callsOf('push-send')).toEqual([])
  })

  it('leaves no mark on a refusal, so a later page may try again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The call itself succeeds and the refusal is in the code, so this covers a different path
    // from a rejected call.
    world.cloud.handle('push-send', () => ({ code: -1, msg: '推送内容无效', data: null }))
    await openWith(pressured())
    await world.advance(3000)
    expect(warn).toHaveBeenCalledWith('[dashboard] 智能洞察推送写入失败', '推送内容无效')
    expect(world.storage.get(sentKey)).toBeUndefined()
    warn.mockRestore()
  })

  it('logs a push mark that cannot be written, the push still counted as queued', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.cloud.handle('push-send', () => ok(null))
    await openWith(pressured())
    // Writes start failing only after the page has loaded, so the failure hits the push mark and
    // not the set-up.
    world.storage.failAlways('set')
    await world.advance(3000)
    world.storage.failAlways('set', false)
    expect(warn).toHaveBeenCalledWith('[action-suggestions] 标记洞察推送失败')
    await world.advance(5000)
    expect(tracked('insight_push_queued')).toHaveLength(1)
    warn.mockRestore()
  })

  it('sends nothing without a rise', async () => {
    await openWith(answer())
    // Runs past the 3 s delay, so an empty list means no push was made rather than one still
    // waiting.
    await world.advance(5000)
    expect(world.cloud.callsOf('push-send')).toEqual([])
  })
})
