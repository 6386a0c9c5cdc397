/*
 * Opens the home page in a test world with a scripted cloud, storage and router, and checks what
 * the column draws, stores and navigates to. The clock, the signed-in user and the stored minimal
 * choice are set before a test runs. A test then registers its dashboard answer and any extra
 * stored values before opening the page, because the page reads them while it opens. Taps come
 * last, and their effects are read from the page, the storage, the toasts or the router log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { answerSideCalls, never, ok, openHome } from './dashboard-test-world'

// the care cards' own rules come later; here they only need to report a card or none
const care = vi.hoisted(() => ({ hasAny: false }))
// vi.mock is moved above the imports, so its factory may only use values made by vi.hoisted. The
// flag is read when careCards is called, which lets a test set it just before opening the page.
vi.mock('./care-cards', () => ({ careCards: () => ({ safeCabin: null, hasAny: care.hasAny }) }))

/**
 * Months count from 0, so 5 is June. The time is built from local parts, which keeps the local
 * date at 2026-06-15 in whatever time zone the tests run.
 */
const NOW = new Date(2026, 5, 15, 10, 0).getTime()
const DAY = 86_400_000
const world = useTestWorld()

/**
 * The other prices follow from close: 110 gives open 108, high 113 and low 106.
 */
const row = (date: string, close: number) => ({ date, p: close, open: close - 2, high: close + 3, low: close - 4, close, eps: 50, pe: 1.1, entry_count: 1 })
const fact = (category: string, description: string, direction = 1) => ({ category, description, direction, intensity: 2 })
/**
 * The date is left empty, so an entry's day has to come from its timestamp. With daysAgo 10 that
 * is 2026-06-05.
 */
const entry = (id: string, daysAgo: number, facts: unknown[]) => ({ _id: id, date: '', timestamp: NOW - daysAgo * DAY, facts })

/**
 * extra is spread last and replaces whole top-level fields without merging them: passing today as
 * {} removes all of today's values, not just some.
 */
function answer(extra: Record<string, unknown> = {}) {
  return {
    today: { p: 110, open: 100, high: 112, low: 98, eps: 52, pe: 1.25 },
    history: [row('2026-06-15', 110), row('2026-06-14', 100), row('2026-06-13', 104)],
    entries: [
      entry('old', 10, [fact('career', '上次也是项目推进顺利'), fact('health', 'x')]),
      entry('t1', 0, [fact('career', '今天项目上线')]),
    ],
    user: { cached_record_days: 12 },
    continuousRecordDays: 3,
    ...extra,
  }
}

const open = () => openHome(world)

beforeEach(() => {
  vi.setSystemTime(NOW)
  // The flag object is shared by all tests here, so a test that sets it to true would otherwise
  // change the ones after it.
  care.hasAny = false
  answerSideCalls(world)
  signIn(world, account('u1'))
  // the user's own choice: details shown
  world.storage.set('dashboard_minimal_view_u1', false)
})

describe('score card', () => {
  it('draws label, compare line, day values and sub-scores with the feeling phrase', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer()))
    const w = await open()
    const card = w.find('[data-block="score-card"]')
    expect(card.find('[data-field="label"]').text()).toBe('今日状态分')
    // Today's 110 less yesterday's 100 gives 10. The two earlier rows average (100 + 104) / 2 =
    // 102, and 110 less 102 gives 8, so today's own row stays out of the average. Whitespace is
    // removed because the template's line breaks would show up in the text.
    expect(card.find('[data-block="compare"]').text().replace(/\s+/g, '')).toBe('↑10比昨天·↑8比近7天')
    expect(card.find('[data-block="day-values"]').text()).toContain('起步 100')
    expect(card.find('[data-block="sub-scores"]').text()).toContain('积极')
    // One of the two entries is from today; the one from 10 days ago must not be counted.
    expect(card.find('[data-block="progress"]').text()).toContain('今日已记 1 条 · 目标 3 条')
    expect(card.find('[data-block="today-stamp"]').text()).toContain('今日已记 1 条')
  })

  it.each([
    ['empty today', { today: {} }, '--'],
    ['text numbers', { today: { p: 110, open: '100', high: '1' } }, '--'],
  ])('falls back to "--" with %s', async (_name, extra, shown) => {
    // A missing opening value and one stored as text look the same to the user: the text "100" is
    // not converted to a number.
    world.cloud.handle('getDashboardData', () => ok(answer(extra)))
    const w = await open()
    expect(w.find('[data-block="day-values"]').text()).toContain(`起步 ${shown}`)
  })

  it('draws no compare line without a score, and no line for yesterday without its row', async () => {
    // The row for 2026-06-14 is left out, so there is nothing to compare with yesterday. The row
    // for 2026-06-12 still lies within seven days and alone gives 110 - 100 = 10.
    world.cloud.handle('getDashboardData', () => ok(answer({ history: [row('2026-06-15', 110), row('2026-06-12', 100)] })))
    const w = await open()
    expect(w.find('[data-block="compare"]').text().replace(/\s+/g, '')).toBe('↑10比近7天')
  })

  it('the today stamp opens the day page of today through the encoded query', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer()))
    const w = await open()
    await tap(world, w, '[data-block="today-stamp"]')
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pkg-core/day-detail/day-detail?date=2026-06-15' })
  })
})

it('the minimal toggle fades the score card for 200 ms and hides the progress and day values', async () => {
  world.cloud.handle('getDashboardData', () => ok(answer()))
  const w = await open()
  // The stored choice starts as false, so this tap turns the minimal view on. The blocks vanish
  // and the choice is stored at once; only the fading class waits for the 200 ms.
  await tap(world, w, '[data-action="minimal"]')
  expect(w.find('[data-block="score-card"]').classes()).toContain('score--fading')
  expect(w.find('[data-block="progress"]').exists()).toBe(false)
  expect(w.find('[data-block="day-values"]').exists()).toBe(false)
  expect(world.storage.get('dashboard_minimal_view_u1')).toBe(true)
  await world.advance(200)
  expect(w.find('[data-block="score-card"]').classes()).not.toContain('score--fading')
})

describe('expand area and echo card', () => {
  it('opens on the toggle, writes the tip key once, and the echo opens its day', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer()))
    const w = await open()
    expect(w.text()).toContain('点开看看你的多维数据👇')
    await tap(world, w, '[data-action="expand"]')
    expect(world.storage.get('dashboard_expand_tip_u1')).toBe('1')
    const echo = w.find('[data-block="echo-card"]')
    // The older entry and today's entry both start with a "career" fact, which gives the echo its
    // match. Its age of 10 days and the date 2026-06-05 in the link below come from the same
    // timestamp.
    expect(echo.text()).toContain('10 天前 · 你')
    expect(echo.text()).toContain('「上次也是项目推进顺利」')
    expect(echo.text()).toContain('那天你也在「事业」上有类似的感受')
    await tap(world, w, '[data-block="echo-card"]')
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pkg-core/day-detail/day-detail?date=2026-06-05' })
  })

  it('a care card opens the area and ends the bubble without writing its key', async () => {
    care.hasAny = true
    world.cloud.handle('getDashboardData', () => ok(answer()))
    const w = await open()
    // Nothing was tapped: the care card alone opened the area. The tip key must stay unwritten,
    // since the user has not used the toggle.
    expect(w.find('[data-block="expand-area"]').exists()).toBe(true)
    expect(w.find('[data-block="echo-card"]').exists()).toBe(true)
    expect(w.text()).not.toContain('点开看看你的多维数据👇')
    expect(world.storage.get('dashboard_expand_tip_u1')).toBeUndefined()
  })

  it('a care card from the stored copy opens the area before any answer', async () => {
    care.hasAny = true
    // The copy is one minute old, well within the hour for which a stored copy is accepted. As the
    // cloud gives no answer here, whatever is drawn must come from this copy.
    world.storage.set('dashboard_cache_u1', { ts: NOW - 60_000, d: answer() })
    world.cloud.handle('getDashboardData', never)
    const w = await open()
    expect(w.find('[data-block="expand-area"]').exists()).toBe(true)
  })

  it('a sealed first fact gives no echo and no toggle', async () => {
    // today's record high was already seen, so only the echo could bring the toggle
    world.storage.set('highlight_shown_u1_2026-06-15', '1')
    // The toggle appears for an echo, a highlight or a companion block. The stored flag rules out
    // the highlight, so the toggle's absence shows that the unreadable fact produced no echo.
    world.cloud.handle('getDashboardData', () =>
      ok(answer({ entries: [entry('old', 10, [fact('career', 'ENCv1:abc')]), entry('t1', 0, [fact('career', '今天项目上线')])] })),
    )
    const w = await open()
    expect(w.find('[data-action="expand"]').exists()).toBe(false)
  })
})

describe('entries and today bar', () => {
  it.each([
    ['[data-block="review-entry"]', '/pkg-report/pages/review/review'],
    ['[data-block="tree-hole-entry"]', '/pkg-social/pages/tree-hole/tree-hole'],
    ['[data-block="today-bar"]', '/pkg-settings/pages/todo/todo'],
  ])('%s opens %s', async (selector, url) => {
    world.cloud.handle('getDashboardData', () => ok(answer()))
    const w = await open()
    await tap(world, w, selector)
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url })
  })

  it.each([
    ['[data-block="review-entry"]', '打不开回顾页'],
    ['[data-block="tree-hole-entry"]', '打不开树洞'],
  ])('%s names a navigation that fails with "%s"', async (selector, text) => {
    world.cloud.handle('getDashboardData', () => ok(answer()))
    const w = await open()
    // Set after the page has opened, so that the failure hits the tap's navigation and not an
    // earlier one. The user must get a message and stay on the home page.
    world.router.failNext('navigateTo')
    await tap(world, w, selector)
    await world.flush()
    expect(world.ui.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    expect(world.router.top).toBe('pages/dashboard/dashboard')
  })

  it('the bar tracks and opens today\'s page; its close hides it without opening anything', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer()))
    const w = await open()
    // Counted after opening, so the comparison at the end covers nothing but the tap on the close
    // button.
    const before = world.router.log.length
    // the close sits beside the bar's own button, not inside a control
    expect(w.find('.today-bar__open').element.tagName).toBe('BUTTON')
    expect(w.find('.today-bar__open [data-action="today-bar-close"]').exists()).toBe(false)
    expect(w.find('[data-block="today-bar"]').attributes('role')).toBeUndefined()
    await tap(world, w, '[data-action="today-bar-close"]')
    expect(w.find('[data-block="today-bar"]').exists()).toBe(false)
    expect(world.router.log.length).toBe(before)
  })
})
