// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFirstYearReport } from '@/pkg-growth/common/first-year-report'
import { testEngines } from '../db/test-engines'
import getDashboardData from '../functions/getDashboardData'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { runAs } from '../testing'
import {
  FIRST_YEAR_BLANK_KIND,
  FIRST_YEAR_POURS_ONLY_KIND,
  FIRST_YEAR_ROWS_ONLY_KIND,
  FIRST_YEAR_SEALED_FIRST_KIND,
  FIRST_YEAR_SEALED_TEXT,
} from './first-year'

const TODAY = '2027-01-01'
/**
 * 10:00 in UTC+8 is 02:00 UTC, so TODAY is the date in both zones.
 */
const NOW = Date.parse('2027-01-01T10:00:00+08:00')

describe.each(testEngines)('the first-year read on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    // Only Date is faked; real timers keep running, so store work that waits on them cannot hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(async () => {
    vi.useRealTimers()
    await store.close()
  })

  // Seeds the account and calls the function signed in as it, while the parameters name another
  // user. The counts checked below hold only if the signed-in id decides whose diary is read.
  const read = async (kind: string) => {
    const account = await seedTestAccount(store, kind, TODAY)
    const answer = await runAs(store, getDashboardData, { userId: 'someone-else', entriesLimit: 3000 }, { userId: account!.userId, now: NOW })
    expect(answer.code).toBe(0)
    return answer.data as { history: Array<{ date: string }>; entries: Array<{ _id: string; date: string; timestamp: number }>; lifePInfo: unknown; user: unknown }
  }
  const report = (data: Awaited<ReturnType<typeof read>>) =>
    buildFirstYearReport({ entries: data.entries, dailyScores: data.history, lifePInfo: data.lifePInfo, user: data.user as never }, () => 0)

  // entriesLimit caps the entries but not the history, which must match the stored score rows in
  // number.
  it('answers the newest 3,000 entries of a longer diary with every scored day', async () => {
    const data = await read('ten_years')
    // entriesBetween answers them in the order they happened
    const all = await store.repo.entriesBetween('u_ten_years', '0000-00-00', '9999-99-99')
    expect(all.length).toBeGreaterThan(3000)
    const rows = await store.repo.scoreRows('u_ten_years')
    expect(data.history).toHaveLength(rows.length)
    expect(data.entries).toHaveLength(3000)
    // The list runs oldest first, so its last 3,000 are the newest. Comparing sets leaves the
    // answer's order open, and the length check above still exposes duplicates.
    const newest = all.slice(-3000).map((e) => e._id)
    expect(new Set(data.entries.map((e) => e._id))).toEqual(new Set(newest))
  }, 60_000)

  // Each row gives the kind, the report figures to match, then the expected counts of score rows
  // and entries. The pours lie 5 and 2 days back, so 27 December to 1 January counts as 6 days,
  // although two entries arrive and totalEntries stays 0.
  it.each([
    [FIRST_YEAR_ROWS_ONLY_KIND, { recordDays: 0, totalEntries: 0, narrative: '还没开始记录，第一年的故事等你来写。' }, 12, 0],
    [FIRST_YEAR_POURS_ONLY_KIND, { recordDays: 0, totalEntries: 0, days: 6, firstEntryText: '' }, 0, 2],
    [FIRST_YEAR_BLANK_KIND, { days: 0 }, 0, 0],
  ])('%s answers what its report needs', async (kind, figures, rows, entries) => {
    const data = await read(kind)
    expect(data.history).toHaveLength(rows)
    expect(data.entries).toHaveLength(entries)
    expect(report(data)).toMatchObject(figures)
  })

  it('the sealed first record arrives sealed and gives the report no text', async () => {
    const data = await read(FIRST_YEAR_SEALED_FIRST_KIND)
    const r = report(data)
    const first = data.entries.filter((e) => e.date === r.firstDate) as unknown as Array<{ facts: Array<{ description: string }> }>
    // Needed because every() is true for an empty list, which would let the next check pass
    // without a record.
    expect(first.length).toBeGreaterThan(0)
    expect(first.every((e) => e.facts[0]!.description.startsWith('ENCv1:'))).toBe(true)
    // Searches the whole answer, so the plain text may not turn up in any other field either.
    expect(JSON.stringify(data)).not.toContain(FIRST_YEAR_SEALED_TEXT)
    expect(r.firstEntryText).toBe('')
    expect(r.recordDays).toBeGreaterThan(0)
  })
})
