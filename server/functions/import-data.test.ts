// @vitest-environment node
// A backup merged into the token's user: skipped when it exists (own id, or moment and first text),
// new ids for the rest, no photos, facts and mood checked, refused entries counted with samples,
// the days to recompute, the figures rebuilt; on every engine, with an import of 12,000 entries.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import type { SeedEntry } from '../records'
import type { Store } from '../store'
import { runAs, testUser } from '../testing'
import aggregateDaily from './aggregateDaily'
import getMyData from './getMyData'
import importData, { IMPORT_BODY_LIMIT } from './import-data'

/**
 * Passed as the clock to each call below. The import itself reads no clock, so entries dated after
 * this moment are taken as well.
 */
const NOW = Date.parse('2027-01-01T10:00:00+08:00')
/**
 * Milliseconds of a full hour in UTC+8, whatever zone the machine runs in. The hour is padded
 * because an ISO time needs two digits: `at('2026-05-01')` parses "2026-05-01T09:00:00+08:00",
 * which is 01:00 UTC.
 */
const at = (date: string, hour = 9) => Date.parse(`${date}T${String(hour).padStart(2, '0')}:00:00+08:00`)

/**
 * An entry in the raw form a backup has. It carries photos and a `p` of 104 on purpose: the import
 * copies neither, and a new entry starts with `p` 0. Its single fact's description is the text
 * that, with the timestamp, decides whether two entries are the same.
 */
const record = (id: string, date: string, description: string, hour = 9): Record<string, unknown> => ({
  _id: id,
  date,
  timestamp: at(date, hour),
  period: 'morning',
  facts: [{ category: 'health', description, direction: 1, intensity: 3 }],
  mood: { expectation: 6, confidence: 7, pressure: 3 },
  photos: ['cloud://dev/entries/u_a/x.png'],
  p: 104,
})

/**
 * Gives a backup entry an owner so that it can be seeded through the repo. This goes around the
 * import, so the id and the photos stay as written.
 */
const stored = (entry: Record<string, unknown>, userId: string): SeedEntry => ({ ...(entry as unknown as SeedEntry), userId })

describe.each(testEngines)('import-data on %s', (_engine, open) => {
  let store: Store
  // Each test gets its own store with two users, since one case imports the backup of the first
  // into the second.
  beforeEach(async () => {
    store = await open()
    await store.transaction(async (repo) => {
      await repo.insertUser(testUser('u_a'))
      await repo.insertUser(testUser('u_b'))
    })
  })
  afterEach(() => store.close())

  // The request names 'u_someone' unless a test overrides it, while the real caller goes in the
  // context. An import that trusted the request's userId would put its entries under the wrong
  // user and fail these tests.
  const run = (userId: string | null, data: Record<string, unknown>) => runAs(store, importData, { userId: 'u_someone', ...data }, { userId, now: NOW })
  // Date keys compare as text, so these two bounds enclose any YYYY-MM-DD date.
  const entriesOf = (userId: string) => store.repo.entriesBetween(userId, '0000-00-00', '9999-99-99')

  it('adds what is missing under new ids, skips what exists, and names the days to recompute', async () => {
    const kept = record('e_kept', '2026-05-01', '跑步')
    await store.repo.insertEntry(stored(kept, 'u_a'))
    // The later `_id` wins in the spread, so this id is unknown to the user and only moment and
    // first text can match the stored entry.
    const sameMoment = { ...record('e_other_id', '2026-05-01', '跑步'), _id: 'e_from_elsewhere' }
    const fresh = record('e_fresh', '2026-05-03', '读书')
    // Nothing stored matches this one. It is skipped because `fresh`, earlier in the same list,
    // has already put its key among the seen ones.
    const twice = { ...fresh, _id: 'e_fresh_again' }
    // The time is sent as ISO text, 14:00 UTC for 22:00 in UTC+8, and has to come out as the same
    // milliseconds. A pour needs no facts or mood in the backup.
    const pour = { _id: 'e_pour', date: '2026-05-02', timestamp: new Date(at('2026-05-02', 22)).toISOString(), is_pour: true, raw_text: '想了很多' }
    const answer = await run('u_a', { entries: [kept, sameMoment, fresh, twice, pour] })
    // Of five entries, `kept` is skipped by its id, `sameMoment` and `twice` by moment and text,
    // which leaves two. The pour's day, 2026-05-02, is not in `dates` because pours need no
    // recomputing.
    expect(answer).toEqual({ code: 0, msg: '', data: { imported: 2, skipped: 3, invalid: 0, invalidSamples: [], dates: ['2026-05-03'] } })
    const mine = await entriesOf('u_a')
    expect(mine).toHaveLength(3)
    // The seeded entry is left out of the checks because it still has its photos and its short id.
    const added = mine.filter((e) => e._id !== 'e_kept')
    for (const e of added) {
      expect(e._id).toMatch(/^e_[0-9a-f]{16}$/)
      expect(e).not.toHaveProperty('photos')
    }
    expect(added.find((e) => !e.is_pour)).toMatchObject({ date: '2026-05-03', timestamp: at('2026-05-03'), facts: fresh.facts, mood: fresh.mood })
    expect(added.find((e) => e.is_pour)).toMatchObject({ date: '2026-05-02', timestamp: at('2026-05-02', 22), raw_text: '想了很多', facts: [] })
    // a second import of the same backup adds nothing
    expect((await run('u_a', { entries: [kept, sameMoment, fresh, twice, pour] })).data).toMatchObject({ imported: 0, skipped: 5, dates: [] })
  })

  // The ids in this backup are taken, but by u_a. Ids and texts are compared with the caller's own
  // entries only, so for u_b nothing matches and both entries are added; keeping the old ids would
  // collide with u_a's rows.
  it("adds another account's backup to the token's user under new ids and leaves the first account alone", async () => {
    const backup = [record('e_one', '2026-06-01', '散步'), record('e_two', '2026-06-02', '写作')]
    await store.repo.insertEntries(backup.map((e) => stored(e, 'u_a')))
    const answer = await run('u_b', { userId: 'u_a', entries: backup })
    expect(answer.data).toMatchObject({ imported: 2, skipped: 0, dates: ['2026-06-01', '2026-06-02'] })
    const theirs = await entriesOf('u_b')
    expect(theirs.map((e) => e._id)).not.toContain('e_one')
    expect(theirs.map((e) => e.facts[0]!.description)).toEqual(['散步', '写作'])
    expect((await entriesOf('u_a')).map((e) => e._id)).toEqual(['e_one', 'e_two'])
  })

  it('counts what it refuses, with at most five samples, and keeps the rest', async () => {
    // The refused variants share this entry's day, and x5 also its moment and text. A refused
    // entry never marks its key as seen, so `good` at the end of the list is still imported and
    // not taken for a duplicate.
    const good = record('e_good', '2026-07-01', '好')
    const entries = [
      { ...good, _id: 'x1', timestamp: 'abc' },
      { ...good, _id: 'x2', timestamp: { at: 1 } },
      { ...good, _id: 'x3', facts: 'not a list' },
      { ...good, _id: 'x4', facts: null },
      { ...good, _id: 'x5', mood: { expectation: 11, confidence: 1, pressure: 1 } },
      null,
      { ...good, _id: 'x6', facts: [{ category: 'health', description: '', direction: 1, intensity: 3 }] },
      good,
    ]
    // Seven refusals are counted although only five are sampled: the `null` and x6, with its empty
    // description, come after the samples are full.
    const answer = await run('u_a', { entries })
    expect(answer.data).toMatchObject({ imported: 1, skipped: 0, invalid: 7, dates: ['2026-07-01'] })
    // The time is echoed as it was sent if it is text or a number; the object of x2 becomes null.
    // Reasons follow the order of the checks: time first, then facts, then mood.
    expect(answer.data.invalidSamples).toEqual([
      { timestamp: 'abc', reason: 'timestamp 不是有效的时间' },
      { timestamp: null, reason: 'timestamp 不是有效的时间' },
      { timestamp: at('2026-07-01'), reason: 'facts 不符合要求' },
      { timestamp: at('2026-07-01'), reason: 'facts 不符合要求' },
      { timestamp: at('2026-07-01'), reason: 'mood 不符合要求' },
    ])
    expect(await entriesOf('u_a')).toHaveLength(1)
  })

  it.each([
    ['no list', { entries: { a: 1 } }, 400],
    ['no sign-in', { entries: [] }, 401],
  ])('refuses %s', async (_case, data, code) => {
    // The expected code also picks the caller: null for 401, a known user for 400. The empty list
    // of the 401 row is valid in itself, so only the missing sign-in can refuse it.
    expect((await run(code === 401 ? null : 'u_a', data)).code).toBe(code)
  })

  // Goes through the steps in the order the page has to keep: import, recompute each returned day,
  // then rebuild the figures. The reads at the end depend on all three.
  it('recomputed days and the refreshed figures make the imported days the user\'s own', async () => {
    const answer = await run('u_a', { entries: [record('e_1', '2026-08-01', '一'), record('e_2', '2026-08-01', '二', 10), record('e_3', '2026-08-02', '三')] })
    for (const date of answer.data.dates as string[]) {
      expect((await runAs(store, aggregateDaily, { date, chain: false }, { userId: 'u_a', now: NOW })).code).toBe(0)
    }
    // With an `action` the same function runs the rebuild instead of the import, and answers no
    // data.
    expect(await run('u_a', { action: 'refresh_cache' })).toEqual({ code: 0, msg: '', data: null })
    // Three records on two days: 2026-08-01 holds two of them.
    expect((await runAs(store, getMyData, { type: 'counts' }, { userId: 'u_a', now: NOW })).data).toEqual({ entryCount: 3, scoreCount: 2 })
    const scores = (await runAs(store, getMyData, { type: 'allDailyScores' }, { userId: 'u_a', now: NOW })).data as Array<{ date: string; entry_count: number }>
    expect(scores.map((r) => [r.date, r.entry_count])).toEqual([
      ['2026-08-01', 2],
      ['2026-08-02', 1],
    ])
    // The request asks for u_b, yet the answer holds u_a's entries, oldest first.
    const all = (await runAs(store, getMyData, { type: 'allEntries', userId: 'u_b' }, { userId: 'u_a', now: NOW })).data as Array<Record<string, unknown>>
    expect(all.map((e) => (e.facts as Array<{ description: string }>)[0]!.description)).toEqual(['一', '二', '三'])
    for (const e of all) expect(e).not.toHaveProperty('userId')
  })

  it('takes a backup of 12,000 entries in one call', async () => {
    // Four entries a day at 8, 9, 10 and 11 o'clock, so 12,000 make 3000 days, from 2020-01-01 to
    // 2028-03-18. Moments and texts all differ; otherwise some would be skipped as duplicates.
    const entries = Array.from({ length: 12_000 }, (_, i) => {
      const date = new Date(Date.UTC(2020, 0, 1) + Math.floor(i / 4) * 86_400_000).toISOString().slice(0, 10)
      return record(`e_${i}`, date, `第${i}条：今天做了一些事情`, 8 + (i % 4))
    })
    const body = JSON.stringify({ entries })
    expect(body.length).toBeLessThan(IMPORT_BODY_LIMIT)
    const answer = await run('u_a', { entries })
    expect(answer.data).toMatchObject({ imported: 12_000, skipped: 0, invalid: 0 })
    expect(answer.data.dates).toHaveLength(3000)
    // The stored entries got new ids, so the ids of the backup match nothing and all 12,000 are
    // recognised by moment and first text.
    expect((await run('u_a', { entries })).data).toMatchObject({ imported: 0, skipped: 12_000 })
  }, 120_000)
})
