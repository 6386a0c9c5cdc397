// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer } from '../server'
import { DEFAULT_DEMO_PASSWORD, createStore, prepareSeed, type Seed, type Store } from '../store'
import { rowCount, runAs } from '../testing'
import type { CloudFunction } from '../types'
import aggregateDaily from './aggregateDaily'
import calculateScore from './calculateScore'
import chatManager from './chat-manager'
import entryManager from './entry-manager'
import generateEncouragement from './generate-encouragement'
import getMyData from './getMyData'
import userCenter from './user-center'

/**
 * Checks the diary's write path and the reads that depend on it: saving, editing, moving and
 * deleting records, the day scores recomputed after each, free-text pours, encouragement texts,
 * image upload and onboarding. Most tests act as a user with no seeded records, so their first day
 * opens at 100 and each expected score can be worked out by hand. `record` saves a valid entry,
 * and `entriesOf` and `todayP` read the day back through the functions themselves. A day's score
 * starts from the close before it, so saving or moving an early record must rescore the later days
 * as well. Each test has its own store.
 */
let seed: Seed
let store: Store
const NOW = Date.parse('2027-01-01T10:00:00+08:00')
/**
 * A user apart from the demo, whose seeded records would otherwise shift the scores and counts.
 */
const NEW = 'u_new'

beforeAll(async () => {
  seed = await prepareSeed({ today: '2027-01-01' })
})

beforeEach(async () => {
  // A fresh store per test matters here: a record left from an earlier test would change the
  // opening value and the streak.
  store = await createStore(seed)
  return () => store.close()
})

/**
 * The bounds are compared as text, and any YYYY-MM-DD date lies between them, so this returns the
 * user's entries of every day, pours included.
 */
const allEntries = () => store.repo.entriesBetween(NEW, '0000-00-00', '9999-99-99')

/**
 * `NOW` is the same for each request, so the order of entries in a list comes from the timestamps
 * sent, not from when they were saved.
 */
const run = (fn: CloudFunction, data: Record<string, unknown>, userId: string | null = NEW) =>
  runAs(store, fn, data, { userId, now: NOW })

/**
 * Saves a valid record, with `overrides` replacing whole top-level fields: a new `mood` must bring
 * its three values. The default time, 01:30 UTC, is 09:30 in UTC+8, a morning. The `userId` in the
 * body names somebody else on purpose and must have no effect.
 */
function record(overrides: Record<string, unknown> = {}, userId: string | null = NEW) {
  return run(
    calculateScore,
    {
      userId: 'someone-else',
      facts: [{ category: 'spirit', description: '在公园散步', direction: 1, intensity: 3 }],
      mood: { expectation: 5, confidence: 6, pressure: 4 },
      photos: [],
      clientTimestamp: '2027-01-01T01:30:00.000Z',
      clientDate: '2027-01-01',
      aiOriginal: null,
      ...overrides,
    },
    userId,
  )
}

/**
 * Gives null for a day without a score row, which the tests use to see that a day was emptied.
 */
const todayP = async (date: string, userId = NEW) => (await run(getMyData, { type: 'todayScore', date }, userId)).data.p
/**
 * Goes through the `list` action, so it sees the fields a page would get, not the stored row.
 */
const entriesOf = async (date: string, userId = NEW) => (await run(entryManager, { action: 'list', date }, userId)).data as any[]

describe('sign-in', () => {
  it.each([
    ['calculateScore', calculateScore, {}],
    ['aggregateDaily', aggregateDaily, { date: '2027-01-01' }],
    ['generate-encouragement', generateEncouragement, { direction: 1 }],
    ['getMyData dailyScores', getMyData, { type: 'dailyScores' }],
    ['getMyData counts', getMyData, { type: 'counts' }],
    ['entry-manager list', entryManager, { action: 'list', date: '2026-12-31', userId: 'u_demo' }],
    ['chat-manager', chatManager, { action: 'uploadImage', base64: 'data:image/jpeg;base64,QUJD', ext: 'jpg' }],
  ])('%s refuses a request without a signed-in user', async (_name, fn, data) => {
    // The `entry-manager` case also names the demo user and one of its days in the body, and still
    // gets no entries.
    expect((await run(fn, data, null)).code).toBe(401)
  })
})

describe('calculateScore', () => {
  it("stores the record for the token's user and scores its day with the stand-in", async () => {
    const answer = await record()
    expect(answer.code).toBe(0)
    // 100 + 1 × 3 × 1.5 + (6 - 4) × 0.1
    expect(answer.data).toEqual({ date: '2027-01-01', entryId: expect.stringMatching(/^e_/), p: 104.7, streak: 1 })
    // Nothing may land under the user named in the body.
    expect(await store.repo.entriesBetween('someone-else', '0000-00-00', '9999-99-99')).toEqual([])
    expect(await entriesOf('2027-01-01')).toEqual([
      expect.objectContaining({ _id: answer.data.entryId, period: 'morning', p: 104.7, photos: [], aiOriginal: null }),
    ])
    // With no earlier day the opening value is 100. The day rose, so the low stays at the opening
    // and the high equals the close.
    expect((await run(getMyData, { type: 'todayScore', date: '2027-01-01' })).data).toEqual({
      date: '2027-01-01',
      p: 104.7,
      open: 100,
      high: 104.7,
      low: 100,
      close: 104.7,
      eps: 65,
      pe: 56.67,
      entry_count: 1,
    })
  })

  it('opens a day at the close before it and counts the streak of consecutive days', async () => {
    // With the default facts this day closes at 100 + 4.5 + 0.2 = 104.7.
    await record({ clientDate: '2026-12-30', clientTimestamp: '2026-12-30T12:00:00.000Z' })
    const gap = await record({ clientDate: '2027-01-01' })
    // 2026-12-31 is still empty, so the run of consecutive days contains only 2027-01-01.
    expect(gap.data.streak).toBe(1)
    const second = await record({
      clientDate: '2026-12-31',
      clientTimestamp: '2026-12-31T12:00:00.000Z',
      facts: [{ category: 'career', description: '加班', direction: -1, intensity: 2 }],
      period: 'night',
    })
    // Opens at 104.7, loses 2 × 1.5 = 3 and gains (6 - 4) × 0.1 = 0.2, which gives 101.9. It
    // follows 2026-12-30, so the streak is 2.
    expect(second.data).toMatchObject({ date: '2026-12-31', p: 101.9, streak: 2 })
    // The later day was recomputed on top of the new close.
    expect(await todayP('2027-01-01')).toBe(106.6)
    // The gap is filled: 101.9 + 4.5 + 0.2 = 106.6, and three days now run together.
    expect((await run(aggregateDaily, { date: '2027-01-01' })).data).toEqual({ p: 106.6, streak: 3 })
  })

  it.each([
    ['no facts', { facts: [] }],
    ['an unknown category', { facts: [{ category: 'luck', description: 'x', direction: 1, intensity: 3 }] }],
    ['a blank description', { facts: [{ category: 'spirit', description: '  ', direction: 1, intensity: 3 }] }],
    ['direction 0', { facts: [{ category: 'spirit', description: 'x', direction: 0, intensity: 3 }] }],
    ['intensity 6', { facts: [{ category: 'spirit', description: 'x', direction: 1, intensity: 6 }] }],
    ['a pressure of 11', { mood: { expectation: 5, confidence: 5, pressure: 11 } }],
    ['four photos', { photos: ['a', 'b', 'c', 'd'] }],
    ['a date that does not exist', { clientDate: '2027-02-30' }],
    ['an unreadable time', { clientTimestamp: 'soon' }],
    ['an unknown period', { period: 'dawn' }],
    ['a non-boolean anonymous flag', { isAnonymous: 'yes' }],
    ['an unknown mood tag', { moodTag: 'sleepy' }],
    ['an encouragement over 500 characters', { encouragement: '好'.repeat(501) }],
  ])('refuses %s and stores nothing', async (_label, overrides) => {
    // Each case spoils one field of a record that is otherwise accepted, so a refusal can be
    // traced to that field. The count is over the whole table, so a row stored under another user
    // would show too.
    const before = await rowCount(store, 'entries')
    expect((await record(overrides)).code).toBe(400)
    expect(await rowCount(store, 'entries')).toBe(before)
  })
})

/** Runs a function as NEW, noting each day row it writes. */
async function withScoreWrites(fn: CloudFunction, data: Record<string, unknown>) {
  // Dates are added in the order of the writes and repeats are kept, so a day scored twice shows
  // up twice.
  const written: string[] = []
  const result = await store.transaction(async (repo) => {
    // The wrapper notes calls made on it from outside. Other methods are bound to the real repo,
    // so a `putScoreRow` that a repo method made through its own `this` would pass unnoted.
    const noting = new Proxy(repo, {
      get(target, key) {
        const value = Reflect.get(target, key, target)
        // The comma notes the date first and then returns the original call's result, so the
        // caller still awaits the real write.
        if (key === 'putScoreRow') return (row: { date: string }) => (written.push(row.date), value.call(target, row))
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
    // Calls the function directly with a hand-built context, because the repo has to be swapped;
    // the usual helper takes a store. `userId` is set here, so the empty token is not what signs
    // the user in.
    return fn.run({ repo: noting, data, userId: NEW, token: '', now: NOW, clientAddress: '', linkBase: '', sendMail: () => {} })
  })
  return { result, written }
}

describe('one save', () => {
  it('stores the mood tag and the fixed encouragement with the record and rescores each later day once', async () => {
    // Two later days exist before the save under test, so there is a chain to rescore.
    for (const clientDate of ['2026-12-31', '2027-01-01']) await record({ clientDate })
    const { result, written } = await withScoreWrites(calculateScore, {
      facts: [{ category: 'career', description: 'ENCv1:{}', direction: 1, intensity: 2 }],
      mood: { expectation: 5, confidence: 5, pressure: 5 },
      photos: ['cloud://dev/a.jpg'],
      clientTimestamp: '2026-12-30T04:00:00.000Z',
      clientDate: '2026-12-30',
      aiOriginal: null,
      moodTag: 'calm',
      encouragement: '今天的你，比昨天更好',
    })
    expect(result.code).toBe(0)
    // The exact list proves both points: the days go from the oldest on, since each opens at the
    // close before it, and none is written twice.
    expect(written).toEqual(['2026-12-30', '2026-12-31', '2027-01-01'])
    expect((await entriesOf('2026-12-30'))[0]).toMatchObject({
      _id: (result.data as { entryId: string }).entryId,
      mood_tag: 'calm',
      encouragement: '今天的你，比昨天更好',
      photos: ['cloud://dev/a.jpg'],
    })
  })

  it('moves a record across days with one pass over the chain', async () => {
    // The time moves with the date here, unlike in the call above, so each record's timestamp
    // falls on its own day.
    for (const clientDate of ['2026-12-30', '2027-01-01']) await record({ clientDate, clientTimestamp: `${clientDate}T01:30:00.000Z` })
    const { entryId } = (await record({ clientDate: '2026-12-31', clientTimestamp: '2026-12-31T01:30:00.000Z' })).data
    const { result, written } = await withScoreWrites(entryManager, { action: 'update', entryId, newClientDate: '2026-12-29' })
    expect(result.code).toBe(0)
    // The pass starts at the earlier of the two days, the new one. 2026-12-31 lost its only
    // record, so it gets no row, and 2027-01-01 now follows 2026-12-30.
    expect(written).toEqual(['2026-12-29', '2026-12-30', '2027-01-01'])
    expect(await todayP('2026-12-31')).toBeNull()
  })
})

describe('getMyData', () => {
  it('lists the scored days newest first and counts records without pours', async () => {
    await record({ clientDate: '2026-12-30', clientTimestamp: '2026-12-30T01:30:00.000Z' })
    await record({ clientDate: '2027-01-01' })
    await record({ clientDate: '2027-01-01', clientTimestamp: '2027-01-01T05:00:00.000Z' })
    // A pour on a day that already has two records, to show that it is left out of the day's count
    // and of the total below.
    await run(entryManager, { action: 'savePour', rawText: '只想说说', newTimestamp: '2027-01-01T06:00:00.000Z', newClientDate: '2027-01-01' })
    const rows = (await run(getMyData, { type: 'dailyScores' })).data
    expect(rows.map((r: any) => [r.date, r.entry_count])).toEqual([
      ['2027-01-01', 2],
      ['2026-12-30', 1],
    ])
    expect(rows[0]).not.toHaveProperty('userId')
    // Three records on two days: `scoreCount` counts days, not records.
    expect((await run(getMyData, { type: 'counts' })).data).toEqual({ entryCount: 3, scoreCount: 2 })
    expect((await run(getMyData, { type: 'counts' }, 'u_demo')).data).toEqual({
      entryCount: seed.entries.length,
      scoreCount: seed.dailyScores.length,
    })
  })
})

describe('entry-manager', () => {
  it("lists only the user's entries of the day in time order, pours included", async () => {
    // Saved with the later time first, so the list can only be right if it is sorted by timestamp.
    // 11:00 UTC is 19:00 in UTC+8, a night.
    await record({ clientTimestamp: '2027-01-01T11:00:00.000Z' })
    // The same day for another user, which must not appear in the list.
    await record({ clientTimestamp: '2027-01-01T01:00:00.000Z' }, 'u_other')
    // 00:30 UTC is 08:30 in UTC+8. No period is sent, so `morning` below is derived from the time.
    await run(entryManager, { action: 'savePour', rawText: '只想说说', newTimestamp: '2027-01-01T00:30:00.000Z', newClientDate: '2027-01-01' })
    const list = await entriesOf('2027-01-01')
    expect(list.map((e) => [e.is_pour === true, e.period])).toEqual([
      [true, 'morning'],
      [false, 'night'],
    ])
    expect(list[0]).toMatchObject({ raw_text: '只想说说', facts: [] })
    // A pour has no part in the score, so the field is absent, not 0.
    expect(list[0]).not.toHaveProperty('p')
    for (const e of list) expect(e).not.toHaveProperty('userId')
    expect((await run(entryManager, { action: 'list', date: '1/1' })).code).toBe(400)
  })

  it('changes only the fields sent and rescores the day', async () => {
    const { entryId } = (await record({ photos: ['cloud://dev/a.jpg'] })).data
    // This update sends neither facts nor mood; the next one sends only those. Whatever the first
    // set must survive the second.
    await run(entryManager, { action: 'update', entryId, newMoodTag: 'calm', newEncouragement: '加油' })
    expect(
      (await run(entryManager, {
        action: 'update',
        entryId,
        newFacts: [{ category: 'spirit', description: '改过的', direction: -1, intensity: 2 }],
        newMood: { expectation: 5, confidence: 5, pressure: 5 },
      })).code,
    ).toBe(0)
    const [entry] = await entriesOf('2027-01-01')
    // 100 - 2 × 1.5 + 0 = 97, as confidence equals pressure. The photos were sent in neither
    // update and stay.
    expect(entry).toMatchObject({ mood_tag: 'calm', encouragement: '加油', photos: ['cloud://dev/a.jpg'], p: 97 })
    expect(await todayP('2027-01-01')).toBe(97)
    // An empty tag is the way to clear it: the field disappears from the answer, where leaving
    // `newMoodTag` out would keep it.
    await run(entryManager, { action: 'update', entryId, newMoodTag: '' })
    expect((await entriesOf('2027-01-01'))[0]).not.toHaveProperty('mood_tag')
  })

  it('moves a record to another day and rescores both days', async () => {
    const { entryId } = (await record()).data
    const moved = await run(entryManager, {
      action: 'update',
      entryId,
      newTimestamp: '2026-12-31T04:00:00.000Z',
      newClientDate: '2026-12-31',
      newPeriod: 'noon',
    })
    expect(moved.code).toBe(0)
    // The old day has no record left, so its row is gone and does not fall back to 100.
    expect(await todayP('2027-01-01')).toBeNull()
    // The score moves unchanged, since the new day also has no earlier one and opens at 100.
    expect(await todayP('2026-12-31')).toBe(104.7)
    expect((await entriesOf('2026-12-31'))[0]).toMatchObject({ period: 'noon', timestamp: Date.parse('2026-12-31T04:00:00.000Z') })
  })

  it.each([
    ["another user's entry", 'u_other', { newMoodTag: 'calm' }, 404],
    ['an unknown mood tag', NEW, { newMoodTag: 'sleepy' }, 400],
    ['a bad fact among good fields', NEW, { newMoodTag: 'calm', newFacts: [{ category: 'x' }] }, 400],
    ['free text on a record', NEW, { newRawText: '文字' }, 400],
    ['a date that does not exist', NEW, { newClientDate: '2027-13-01' }, 400],
  ])('refuses %s and changes nothing', async (_label, userId, fields, code) => {
    const { entryId } = (await record()).data
    // Compares the full entries, not a count. In the case with a good tag and a bad fact, the tag
    // must not be saved before the fact is refused, so the fields have to be checked before
    // anything is written.
    const before = await allEntries()
    expect((await run(entryManager, { action: 'update', entryId, ...fields }, userId)).code).toBe(code)
    expect(await allEntries()).toEqual(before)
  })

  it.each([
    ['a text of 2,000 characters', '字'.repeat(2000), 0],
    ['a text of 2,001 characters', '字'.repeat(2001), 400],
    ['a blank text', '   ', 400],
  ])('edits a pour with %s', async (_label, text, code) => {
    await run(entryManager, { action: 'savePour', rawText: '原来的', newTimestamp: '2027-01-01T06:00:00.000Z', newClientDate: '2027-01-01' })
    const [pour] = await entriesOf('2027-01-01')
    // 2,000 is the last length accepted. The limit counts characters, not bytes: this one takes
    // three bytes in UTF-8. A text of spaces alone counts as blank.
    expect((await run(entryManager, { action: 'update', entryId: pour._id, newRawText: text })).code).toBe(code)
    expect((await entriesOf('2027-01-01'))[0].raw_text).toBe(code === 0 ? text : '原来的')
  })

  it('gives one entry of the user, and answers for another user as for a missing one', async () => {
    const { entryId } = (await record({ photos: ['cloud://dev/a.jpg'] })).data
    // The body claims another user and the caller is the owner, so the entry is given. The
    // stranger's request below turns this around and gets nothing.
    const one = await run(entryManager, { action: 'getOne', entryId, userId: 'u_other' })
    expect(one.code).toBe(0)
    expect(one.data).toMatchObject({ _id: entryId, date: '2027-01-01', photos: ['cloud://dev/a.jpg'] })
    expect(one.data).not.toHaveProperty('userId')
    const stranger = await run(entryManager, { action: 'getOne', entryId, userId: NEW }, 'u_other')
    const missing = await run(entryManager, { action: 'getOne', entryId: 'e_none' })
    // The whole answers are compared, message included, so a stranger cannot learn from the
    // wording that the entry exists.
    expect(stranger).toEqual(missing)
    expect(missing.code).toBe(404)
  })

  it('deletes a record and rescores its day; a stranger deletes nothing', async () => {
    const first = (await record()).data.entryId
    const second = (await record({ clientTimestamp: '2027-01-01T05:00:00.000Z' })).data.entryId
    // The stranger even sends its own id in the body; the entry's owner is what decides, and both
    // entries remain.
    expect((await run(entryManager, { action: 'delete', entryId: first, userId: 'u_other' }, 'u_other')).code).toBe(404)
    expect(await allEntries()).toHaveLength(2)
    expect((await run(entryManager, { action: 'delete', entryId: first })).code).toBe(0)
    expect((await entriesOf('2027-01-01')).map((e) => e._id)).toEqual([second])
    // Deleting twice is not silently accepted: the second time the entry is simply missing.
    expect((await run(entryManager, { action: 'delete', entryId: first })).code).toBe(404)
    expect((await run(entryManager, { action: 'delete', entryId: second })).code).toBe(0)
    // With the last record gone the day has no score at all.
    expect(await todayP('2027-01-01')).toBeNull()
  })

  it('deletes a pour without touching the day', async () => {
    const { entryId } = (await record()).data
    await run(entryManager, { action: 'savePour', rawText: '说说', newTimestamp: '2027-01-01T06:00:00.000Z', newClientDate: '2027-01-01' })
    const pour = (await entriesOf('2027-01-01')).find((e) => e.is_pour)
    const before = await todayP('2027-01-01')
    expect((await run(entryManager, { action: 'delete', entryId: pour._id })).code).toBe(0)
    expect((await entriesOf('2027-01-01')).map((e) => e._id)).toEqual([entryId])
    // The day's one record and its score must come out as they were before the pour was removed.
    expect(await todayP('2027-01-01')).toBe(before)
  })

  it('saves a pour that takes no part in any score', async () => {
    const saved = await run(entryManager, {
      action: 'savePour',
      rawText: '说给自己听',
      newTimestamp: '2027-01-01T14:00:00.000Z',
      newClientDate: '2027-01-01',
      newPeriod: 'night',
    })
    // Unlike a saved record, a pour's answer gives no entry id; the tests above find it through
    // the list.
    expect(saved).toEqual({ code: 0, msg: '', data: null })
    expect(await entriesOf('2027-01-01')).toEqual([expect.objectContaining({ is_pour: true, raw_text: '说给自己听', period: 'night' })])
    // A day that holds nothing but a pour has no score row.
    expect(await todayP('2027-01-01')).toBeNull()
    expect((await run(entryManager, { action: 'savePour', rawText: '', newTimestamp: 'x', newClientDate: '2027-01-01' })).code).toBe(400)
  })
})

describe('generate-encouragement', () => {
  it('answers a fixed text for each direction', async () => {
    const up = await run(generateEncouragement, { direction: 1, facts: [], mood: {}, p: 101 })
    const down = await run(generateEncouragement, { direction: -1, facts: [], mood: {}, p: 99 })
    expect(up.code).toBe(0)
    expect(typeof up.data.text).toBe('string')
    expect(up.data.text).not.toBe(down.data.text)
    // Facts, mood and score were sent above and are absent here, yet the text is the same: only
    // the direction chooses it.
    expect((await run(generateEncouragement, { direction: 1 })).data).toEqual(up.data)
    expect((await run(generateEncouragement, { direction: 0 })).code).toBe(400)
  })

  it.each([
    ['its own record', NEW, 0, '这一步走得很稳，继续保持这份节奏。'],
    ["another user's record", 'u_other', 404, undefined],
  ])('stores the text on %s only', async (_label, caller, code, stored) => {
    const { entryId } = (await record()).data
    // The owner check covers the write as well: the caller with no right to the entry gets 404 and
    // the record keeps no text.
    expect((await run(generateEncouragement, { direction: 1, entryId }, caller)).code).toBe(code)
    expect((await entriesOf('2027-01-01'))[0].encouragement).toBe(stored)
  })
})

describe('chat-manager uploadImage', () => {
  it("stores the decoded image under the user's record photos", async () => {
    // The data prefix says jpeg and `ext` says png. The stored path and content type below both
    // follow `ext`.
    const answer = await run(chatManager, { action: 'uploadImage', base64: 'data:image/jpeg;base64,QUJD', ext: 'png' })
    expect(answer.code).toBe(0)
    const path = String(answer.data.fileID).replace('cloud://dev/', '')
    // The name is made of the request's time and six random hex digits, so two uploads in the same
    // millisecond are unlikely to meet.
    expect(path).toMatch(new RegExp(`^entries/${NEW}/${NOW}-[0-9a-f]{6}\\.png$`))
    expect(await store.repo.file(path)).toEqual({ body: Buffer.from('ABC'), contentType: 'image/png' })
  })

  it('answers a file id whose link serves the image', async () => {
    // Port 0 lets the system pick a free one. This server runs apart from the `store` of the other
    // tests, so the test has to log in over HTTP for a token of its own.
    const cloud = await startServer({ port: 0, quiet: true, today: '2027-01-01', testControl: true })
    try {
      // Sends the same `x-dev-session` value on each call, and the image request below repeats it,
      // so the whole exchange stays in one session.
      const post = async (path: string, body: unknown) =>
        (await fetch(cloud.url + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-dev-session': 'diary' },
          body: JSON.stringify(body),
        }).then((r) => r.json())) as any
      const { data: login } = await post('/cloud/functions/user-center', {
        action: 'login',
        username: 'demo',
        password: DEFAULT_DEMO_PASSWORD,
      })
      const upload = await post('/cloud/functions/chat-manager', {
        action: 'uploadImage',
        base64: 'data:image/jpeg;base64,QUJD',
        ext: 'jpg',
        token: login.token,
      })
      // This route answers `fileList` at the top level, not under `data` as the functions do.
      const { fileList } = await post('/cloud/storage/temp-url', { fileList: [upload.data.fileID], token: login.token })
      const image = await fetch(fileList[0].tempFileURL, { headers: { 'x-dev-session': 'diary' } })
      expect(image.headers.get('content-type')).toBe('image/jpeg')
      // `QUJD` is Base64 for these three letters, so the link serves the decoded bytes and not the
      // text that was sent.
      expect(await image.text()).toBe('ABC')
    } finally {
      // Runs even when an expectation fails, so the server does not stay open after the test.
      await cloud.close()
    }
  })

  it.each([
    ['an extension that leaves the folder', { base64: 'data:image/jpeg;base64,QUJD', ext: '../x' }],
    ['no data prefix', { base64: 'QUJD', ext: 'jpg' }],
    ['text that is not Base64', { base64: 'data:image/jpeg;base64,<svg>', ext: 'jpg' }],
    ['an empty image', { base64: 'data:image/jpeg;base64,', ext: 'jpg' }],
  ])('refuses %s', async (_label, fields) => {
    expect((await run(chatManager, { action: 'uploadImage', ...fields })).code).toBe(400)
    // The refusal has to come before the write, as the file table must still be empty.
    expect(await rowCount(store, 'files')).toBe(0)
  })
})

describe('user-center completeOnboarding', () => {
  it('makes later logins answer onboarding done', async () => {
    const password = 'first-pass-123'
    // Registering and logging in happen without a signed-in user, hence the null.
    const registered = (await run(userCenter, {
      action: 'register',
      username: 'newbie',
      password,
      nickname: '新人',
      privacy_consent: true,
    }, null)) as { code: number; data: { userId: string } }
    expect(registered.code).toBe(0)
    // A function, not a value, because the flag must be read by a new login before and after the
    // change.
    const login = async () => ((await run(userCenter, { action: 'login', username: 'newbie', password }, null)) as any).data
    expect((await login()).onboarding_done).toBe(false)
    // An empty token with no user is refused, so the flag can only be set for whoever is signed
    // in.
    expect((await run(userCenter, { action: 'completeOnboarding', token: '' }, null)).code).toBe(401)
    expect((await run(userCenter, { action: 'completeOnboarding' }, registered.data.userId)).code).toBe(0)
    expect((await login()).onboarding_done).toBe(true)
  })
})
