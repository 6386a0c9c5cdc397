// @vitest-environment node
// The home's memoized reads on both engines: whatever changes the user's data (a save, an import, a
// delete, a check-in, a write that bypasses every function), or the day, the next read answers what
// a read built from the rows answers, never the kept one.
import { promisify } from 'node:util'
import { brotliDecompress, gunzip } from 'node:zlib'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY_MS } from '../dates'
import { createSchema, dropSchema, postgresUrl, testEngines, whileNoSchemaDrops } from '../db/test-engines'
import calculateScore from '../functions/calculateScore'
import entryManager from '../functions/entry-manager'
import getDashboardCore from '../functions/getDashboardCore'
import getDashboardData from '../functions/getDashboardData'
import importData from '../functions/import-data'
import userCenter from '../functions/user-center'
import { answerOf, preparedAnswer, PreparedAnswer } from '../prepared-answer'
import { openStore, type Store } from '../store'
import { runAs, testUser } from '../testing'
import { runAllowed, type CloudFunction } from '../types'
import { AnswerMemo } from './answer-memo'

/**
 * Reads the home through the functions twice or more, changes something in between, and compares
 * the result with an answer built from the rows inside a transaction. The first group does so on
 * each test engine, with one user and three saved days per test. The second opens two stores on
 * one PostgreSQL schema, writing through one and reading through the other. The last group needs
 * no database: it checks the memo's size limit and versions, and how a prepared answer is
 * compressed.
 */
const NOW = Date.parse('2027-01-01T10:00:00+08:00')
const USER = 'u_memo'
const homeRead = { withSocial: false, entriesLimit: 120 }
const reads: Array<[string, CloudFunction, Record<string, unknown>]> = [
  ['getDashboardData', getDashboardData, homeRead],
  ['getDashboardCore', getDashboardCore, {}],
]

const facts = (description: string) => [{ category: 'spirit', description, direction: 1, intensity: 3 }]
/**
 * 09:30 lies before the 10:00 of NOW, so a save dated 2027-01-01 is not in the future.
 */
const saveOn = (date: string) => ({
  facts: facts('散步'),
  mood: { expectation: 5, confidence: 6, pressure: 4 },
  photos: [],
  clientTimestamp: new Date(Date.parse(`${date}T09:30:00+08:00`)).toISOString(),
  clientDate: date,
  aiOriginal: null,
})

describe.each(testEngines)('memoized home reads on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    await store.transaction((repo) => repo.insertUser(testUser(USER)))
    // These days stop short of NOW's date. That leaves 2027-01-01 free for the save case, gives
    // the delete case an entry to remove, and gives the raw UPDATE a row for 2026-12-31.
    for (const date of ['2026-12-29', '2026-12-30', '2026-12-31']) expect((await call(calculateScore, saveOn(date))).code).toBe(0)
  })
  afterEach(() => store.close())

  // The hook above uses this const before its declaration, which works because hooks run only
  // after the describe body has finished.
  const call = (fn: CloudFunction, data: Record<string, unknown>, now = NOW) => runAs(store, fn, data, { userId: USER, now })
  // What the rows give: built inside a transaction, where nothing is kept or used.
  const built = async (fn: CloudFunction, data: Record<string, unknown>, now = NOW) =>
    JSON.parse(
      JSON.stringify(
        await store.transaction(async (repo) =>
          runAllowed(fn, { repo, data, userId: USER, token: '', now, clientAddress: '', prepared: undefined, sendMail: null }),
        ),
      ),
    )
  // The JSON round trip turns the answer into plain data and drops undefined fields, just as built
  // does, so the two can be compared with toEqual.
  const served = async (fn: CloudFunction, data: Record<string, unknown>, now = NOW) => JSON.parse(JSON.stringify(await call(fn, data, now)))

  it.each(reads)('%s answers the same again from the memo while nothing changed', async (_name, fn, data) => {
    const first = await call(fn, data)
    const again = await call(fn, data)
    // toBe asks for the very same object, which proves the answer was reused; an equal but rebuilt
    // one would fail.
    expect(answerOf(again)).toBe(answerOf(first))
    expect(JSON.parse(JSON.stringify(again))).toEqual(await built(fn, data))
  })

  // The seeded saves guarantee at least one entry, which the non-null mark relies on.
  const latestEntry = async () => (await store.repo.newestEntries(USER, 1))[0]!
  // The changes are functions, so each runs against the store of its own test and only after the
  // first reads.
  const changes: Array<[string, () => Promise<unknown>]> = [
    ['a save', async () => expect((await call(calculateScore, saveOn('2027-01-01'))).code).toBe(0)],
    [
      'an import',
      async () =>
        expect(
          (
            await call(importData, {
              entries: [{ _id: 'e_imported', date: '2026-12-20', timestamp: Date.parse('2026-12-20T09:00:00+08:00'), period: 'morning', facts: facts('读书'), mood: { expectation: 6, confidence: 7, pressure: 3 }, p: 104 }],
            })
          ).code,
        ).toBe(0),
    ],
    ['a delete', async () => expect((await call(entryManager, { action: 'delete', entryId: (await latestEntry())._id })).code).toBe(0)],
    ['a check-in', async () => expect((await call(userCenter, { action: 'checkin' })).code).toBe(0)],
    // another process, a sweep or a hand-made repair: no function of this one sees it
    ['a write past every function', () => sql`UPDATE daily_scores SET close = close + 7 WHERE user_id = ${USER} AND date = '2026-12-31'`.execute(store.repo.db)],
    ['a profile change', () => store.repo.updateUser(USER, { nickname: '改过的名字', guideShown: false })],
  ]

  // Two reads times six changes make twelve tests per engine.
  describe.each(reads)('%s', (_name, fn, data) => {
    it.each(changes)('answers anew after %s', async (_change, change) => {
      const before = await served(fn, data)
      // Reads once more so that a kept answer is in place, and has had the chance to be served,
      // before the change.
      await served(fn, data)
      await change()
      const after = await served(fn, data)
      expect(after).toEqual(await built(fn, data))
      // every change shows in the main read; the core holds only the day rows
      if (fn === getDashboardData) expect(after).not.toEqual(before)
    })
  })

  it('answers anew on the next day with no write between', async () => {
    const today = await served(getDashboardData, homeRead)
    const tomorrow = await served(getDashboardData, homeRead, NOW + DAY_MS)
    expect(tomorrow).toEqual(await built(getDashboardData, homeRead, NOW + DAY_MS))
    // Only the passed time differs between the two reads, so the count of days must grow by
    // exactly one.
    expect(tomorrow.data.daysSinceLatest).toBe(today.data.daysSinceLatest + 1)
  })

  it('keeps nothing from a read inside a write transaction that is rolled back', async () => {
    const before = await served(getDashboardData, homeRead)
    await expect(
      store.transaction(async (repo) => {
        await repo.updateUser(USER, { nickname: '回滚' })
        // This read sees the uncommitted nickname 回滚, so an answer kept here would outlive the
        // rollback that undoes it.
        await runAllowed(getDashboardData, { repo, data: homeRead, userId: USER, token: '', now: NOW, clientAddress: '', prepared: undefined, sendMail: null })
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    // A committed write that leaves the nickname alone. Should it bring the user's data to a
    // version the rolled-back write had also reached, a kept answer from in there could pass as
    // current; the nickname check below would catch it.
    await store.repo.updateUser(USER, { guideShown: false })
    const after = await served(getDashboardData, homeRead)
    expect(after).toEqual(await built(getDashboardData, homeRead))
    expect(after.data.user.nickname).toBe(before.data.user.nickname)
  })
})

describe.runIf(postgresUrl)('memoized home reads of two server processes on one PostgreSQL', () => {
  let schema: string
  let stores: Store[]
  beforeEach(async () => {
    schema = await createSchema()
    stores = []
    // Opened one after the other, so the first store's migrations are finished before the second
    // store looks at the schema.
    for (let i = 0; i < 2; i++) stores.push(await whileNoSchemaDrops(() => openStore({ engine: 'postgres', url: postgresUrl, schema })))
    await stores[0]!.transaction((repo) => repo.insertUser(testUser(USER)))
  })
  afterEach(async () => {
    // Both stores must be closed before the schema they share is dropped.
    for (const store of stores) await store.close()
    await dropSchema(schema)
  })

  it("answers one process's read anew after the other one's save", async () => {
    const [reader, writer] = stores as [Store, Store]
    const read = async () => JSON.parse(JSON.stringify(await runAs(reader, getDashboardData, homeRead, { userId: USER, now: NOW })))
    const before = await read()
    // The repeated read gives the reader an answer to reuse before the writer saves.
    expect(await read()).toEqual(before)
    expect((await runAs(writer, calculateScore, saveOn('2027-01-01'), { userId: USER, now: NOW })).code).toBe(0)
    const after = await read()
    // No entries are seeded in this group, so the save is the user's first and both figures go up
    // by one.
    expect(after.data.entries).toHaveLength(before.data.entries.length + 1)
    expect(after.data.user.cached_record_days).toBe(before.data.user.cached_record_days + 1)
  })
})

describe('AnswerMemo', () => {
  // Buffer.alloc fills the body to an exact length, which makes the size sums below predictable.
  const answer = (bytes: number) => new PreparedAnswer(Buffer.alloc(bytes, 'x'), { code: 0, msg: '' })

  it('drops the least recently read answers past its size, and any under another version', () => {
    const memo = new AnswerMemo(300)
    const [a, b, c] = [answer(100), answer(100), answer(150)]
    memo.set('a', 1, a)
    memo.set('b', 1, b)
    // Besides checking a, this read makes b the least recently used of the two.
    expect(memo.get('a', 1)).toBe(a)
    // 100 + 100 + 150 is 350, over the limit of 300, so b goes and 250 remain.
    memo.set('c', 1, c)
    expect([memo.get('a', 1), memo.get('b', 1), memo.get('c', 1)]).toEqual([a, undefined, c])
    expect(memo.get('a', 2)).toBeUndefined()
    // A single answer of 301 bytes is larger than the whole memo and is not kept.
    memo.set('big', 1, answer(301))
    expect(memo.get('big', 1)).toBeUndefined()
  })

  // Each row holds the expected encoding, the accepted encodings sent in, and the matching
  // decoder. When gzip and br are both accepted, br is expected; identity gives null and the bytes
  // as they are.
  it.each([
    ['br', 'gzip, deflate, br', promisify(brotliDecompress)],
    ['gzip', 'gzip', promisify(gunzip)],
    [null, 'identity', async (b: Buffer) => b],
  ] as const)('sends a prepared answer as %s, compressed once', async (encoding, header, decode) => {
    const result = { code: 0, msg: '', data: { text: '棠溪'.repeat(2000) } }
    // The return value is not needed: answerOf finds the prepared answer through the result object
    // itself, so this call has to come first.
    preparedAnswer(result)
    const first = await answerOf(result).encode(header)
    const second = await answerOf(result).encode(header)
    expect(first.encoding).toBe(encoding)
    // The same buffer object both times shows that the second call did not compress again.
    expect(second.body).toBe(first.body)
    expect(JSON.parse((await decode(first.body)).toString('utf8'))).toEqual(result)
  })
})
