import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { answerSideCalls, ok, openHome } from './dashboard-test-world'
import { gardenCount, overlayLayers, parseDailyTarget, reportYear, treeStageLabel } from './home-overlays'

const NOW = new Date(2026, 11, 20, 10, 0).getTime()
const world = useTestWorld()
const row = (date: string, close: number) => ({ date, p: close, open: close, high: close, low: close, close, eps: 50, pe: 2, entry_count: 1 })

beforeEach(() => {
  vi.setSystemTime(NOW)
  answerSideCalls(world)
  signIn(world, account('u1'))
})

const answer = (extra: Record<string, unknown> = {}) => ({
  today: row('2026-12-20', 125),
  todayIsRealToday: true,
  history: [row('2026-12-20', 125), row('2026-12-19', 100)],
  entries: [],
  user: { cached_record_days: 2, guide_shown: true },
  continuousRecordDays: 2,
  ...extra,
})

async function settle(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  // the overlay's own chunk
  await vi.dynamicImportSettled()
  await world.flush()
}

it.each([
  ['05', 5],
  ['3.5', 3],
  ['20', 20],
  ['0', null],
  ['21', null],
  ['', null],
  ['0x5', null],
  ['abc', null],
  ['😀', null],
])('the target input %j reads as %j', (input, expected) => {
  expect(parseDailyTarget(input)).toBe(expected)
})

it.each([
  [{ a: 4, b: 5, c: 3 }, 2],
  [{ a: '4' }, 0],
  [[4, 5], 0],
  ['x', 0],
])('garden count of %j is %i', (stages, n) => {
  expect(gardenCount(stages)).toBe(n)
})

it('labels unknown tree stages as seeds and opens the report only for a whole year', () => {
  expect([treeStageLabel('bloom'), treeStageLabel('种子'), treeStageLabel(undefined), treeStageLabel('toString')]).toEqual(['开花', '种子', '种子', '种子'])
  expect([reportYear(2026), reportYear(2026.5), reportYear(0), reportYear('2026')]).toEqual([2026, null, null, null])
})

it('layers by rank, then by list order, the top toast above all', () => {
  expect(overlayLayers.annual).toBeGreaterThan(overlayLayers.guide)
  expect(overlayLayers.transitionEnd).toBeGreaterThan(overlayLayers.milestone)
  expect(overlayLayers.aiDrawer).toBeGreaterThan(overlayLayers.transitionEnd)
  expect(overlayLayers.scoreJump).toBeLessThan(overlayLayers.milestone)
  expect(Math.max(...Object.values(overlayLayers))).toBe(overlayLayers.topToast)
})

describe('the score-change dialog', () => {
  it('opens 600 ms after a +25 % load and carries its lines into the drawer', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer()))
    const w = await openHome(world)
    expect(w.find('[data-overlay="score-jump"]').exists()).toBe(false)
    await settle(600)
    expect(w.find('[data-field="jump-badge"]').text()).toBe('+25%')
    const lines = w.findAll('.jump__bubble').map((b) => b.text())
    expect(lines).toHaveLength(3)
    await tap(world, w, '[data-action="jump-chat"]')
    expect(world.storage.get('p_dialog_last_shown_u1')).toBe(NOW + 600)
    await settle(280)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(lines.join('\n'))
  })
})
