// @vitest-environment node
// The repository's contract, the same on every engine: what goes in comes back out as it went
// in, a call's transaction lands whole or not at all, and concurrent writers lose nothing.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import aggregateDaily from '../functions/aggregateDaily'
import calculateScore from '../functions/calculateScore'
import userCenter from '../functions/user-center'
import { invoke } from '../invoke'
import type { MailRecord, UserRecord } from '../records'
import type { SeedEntry } from '../records'
import { DEFAULT_DEMO_PASSWORD, prepareSeed, seedIfNew, verifyPassword, type Seed, type Store } from '../store'
import { rowCount, runAs, testUser } from '../testing'
import { tokenDigest, tokenLifetimeMs, type Repo } from './repo'
import { computeGarden } from '../../src/common/growth-tree/garden'
import { gardenDayEntries } from '../domain/history-aggregates'
import { shiftDate } from '../dates'
import { testEngines } from './test-engines'

/**
 * 10:00 at +08:00 is 02:00 UTC, so the calendar date is 2027-01-01 in both zones. The tests hand
 * this moment, or an offset from it, to the calls that take a time, so expiry and ordering do not
 * depend on the machine's clock.
 */
const NOW = Date.parse('2027-01-01T10:00:00+08:00')


/**
 * A plain record with one fact and none of the optional fields: `is_pour`, `raw_text` and the rest
 * are absent, not false or empty, which the tests on missing fields rely on. `extra` is spread
 * last, so it can also replace a default, as `facts: []` does for a pour.
 */
const entry = (id: string, userId: string, date: string, timestamp: number, extra: Partial<SeedEntry> = {}): SeedEntry => ({
  _id: id,
  userId,
  date,
  timestamp,
  period: 'morning',
  facts: [{ category: 'spirit', description: '散步', direction: 1, intensity: 3 }],
  mood: { expectation: 5, confidence: 6, pressure: 4 },
  p: 0,
  ...extra,
})

/**
 * All five prices are 100, so rows differ only by user and date. A test that cares about a price
 * spreads this row and overrides `close`.
 */
const scoreRow = (userId: string, date: string) => ({ userId, date, p: 100, open: 100, high: 100, low: 100, close: 100, eps: 50, pe: 50, entry_count: 1 })

/** The streak counted from the stored day rows, one day after another. */
async function countedStreak(repo: Repo, userId: string, date: string): Promise<number> {
  // Counts from the day rows alone and never asks `streakUpTo`, so the two answers can be held
  // against each other.
  const days = new Set((await repo.scoreRows(userId)).map((r) => r.date))
  let n = 0
  // Walks back from the asked day and stops at the first gap. With rows on 12-28, 12-30 and 01-01,
  // the streak up to 12-30 is 1 because 12-29 is missing, and up to 12-29 it is 0 because that day
  // has no row itself.
  for (let d = date; days.has(d); d = shiftDate(d, -1)) n += 1
  return n
}

/** What the kept aggregates say, beside what the stored rows say. */
async function aggregatesOf(repo: Repo, userId: string, dates: readonly string[]) {
  // Dates in year-month-day form sort as text, so these two bounds enclose the whole history.
  // Pours are included here and left out below only where a total calls for it.
  const entries = await repo.entriesBetween(userId, '0000-00-00', '9999-99-99')
  // The garden is compared after `computeGarden`, so the kept day rows may be stored in another
  // form than the entries as long as they grow the same garden.
  const kept = {
    totals: await repo.userTotals(userId),
    garden: computeGarden(gardenDayEntries(await repo.gardenDays(userId))),
    streaks: await Promise.all(dates.map((d) => repo.streakUpTo(userId, d))),
  }
  // `entries` includes pours and `records` does not. `recordDays` counts the stored day rows, not
  // the distinct dates of the entries, so a day row written without an entry still counts.
  const counted = {
    totals: { entries: entries.length, records: entries.filter((e) => !e.is_pour).length, recordDays: (await repo.scoreRows(userId)).length },
    garden: computeGarden(entries),
    streaks: await Promise.all(dates.map((d) => countedStreak(repo, userId, d))),
  }
  return { kept, counted }
}

let seed: Seed
beforeAll(async () => {
  // Prepared once and shared by all engines and tests. It is only input: a test that wants the
  // seeded accounts has to call `seedIfNew` on its own store. The day matches `NOW`.
  seed = await prepareSeed({ today: '2027-01-01' })
})

// The whole suite runs once per engine, so an expectation here must hold for every one of them,
// including the order of rows where a test compares lists.
describe.each(testEngines)('repository on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    // Each test gets its own store, since the tests reuse ids such as `u_a` and `e1` and some
    // count all the rows of a table.
    store = await open()
  })
  afterEach(async () => {
    await store.close()
  })

  it('finds a user by username or id, the username first, and refuses a second user of one name', async () => {
    await store.repo.insertUser(testUser('u_a', 'alice'))
    // This user's id equals the other one's username, so the login text `alice` matches both
    // accounts, and `u_a` must win. `u_a` as a login is nobody's username and falls through to the
    // id.
    await store.repo.insertUser(testUser('alice', 'bob'))
    expect((await store.repo.userByLogin('alice'))?.userId).toBe('u_a')
    expect((await store.repo.userByLogin('u_a'))?.username).toBe('alice')
    expect(await store.repo.userByLogin('nobody')).toBeUndefined()
    await expect(store.repo.insertUser(testUser('u_c', 'alice'))).rejects.toThrow()
    // The unknown `u_x` is simply left out. The answer is sorted here because its own order is not
    // part of the contract.
    expect([...(await store.repo.existingUserIds(['u_a', 'u_x', 'alice']))].sort()).toEqual(['alice', 'u_a'])
  })

  it('keeps records exactly as written: optional fields absent or present, null kept apart from missing', async () => {
    // The timestamps 2000, 1000, 3000 differ from the insertion order, so the expected e2, e1, e3
    // can only come from sorting by time.
    const written = [
      entry('e1', 'u_a', '2027-01-01', 2000),
      entry('e2', 'u_a', '2027-01-01', 1000, { photos: [], aiOriginal: null, isAnonymous: false, mood_tag: 'calm' }),
      entry('e3', 'u_a', '2027-01-01', 3000, { is_pour: true, raw_text: '只想说说', facts: [] }),
      entry('e4', 'u_b', '2027-01-01', 500),
    ]
    for (const e of written) await store.repo.insertEntry(e)
    const day = await store.repo.entriesOfDay('u_a', '2027-01-01')
    expect(day).toEqual([written[1], written[0], written[2]])
    // `toEqual` treats a key holding undefined like a missing key, so absence needs its own check.
    // `day[0]` is e2, which was written without `raw_text`; `day[1]` is e1, which was written
    // without `aiOriginal`, while e2 keeps its null.
    expect(day[0]).not.toHaveProperty('raw_text')
    expect(day[1]).not.toHaveProperty('aiOriginal')
    expect((await store.repo.entriesOfDay('u_a', '2027-01-01', { pours: false })).map((e) => e._id)).toEqual(['e2', 'e1'])
    expect(await store.repo.countEntries('u_a', { pours: false })).toBe(2)
    // A record is looked up by owner and id together: e1 exists but belongs to `u_a`, so asking as
    // `u_b` finds nothing.
    expect(await store.repo.entry('u_b', 'e1')).toBeUndefined()
  })

  // Inside a transaction SQLite answers these from arrays of columns; outside it, through Kysely's rows.
  it('answers the newest records and the recent day rows alike inside a transaction and outside it', async () => {
    // e3 and e2 share the timestamp 2000 and go in with e3 first, so only a tie-break by id puts
    // e2 before e3.
    const written = [
      entry('e1', 'u_a', '2026-12-31', 1000, { photos: ['cloud://p.jpg'], mood_tag: 'calm' }),
      entry('e3', 'u_a', '2027-01-01', 2000),
      entry('e2', 'u_a', '2027-01-01', 2000, { aiOriginal: null }),
      entry('e4', 'u_a', '2027-01-01', 3000, { is_pour: true, raw_text: '只想说说', facts: [] }),
      entry('e5', 'u_b', '2027-01-01', 4000),
    ]
    for (const e of written) await store.repo.insertEntry(e)
    // Fractions such as 102.25 and 56.67 check that prices come back unrounded.
    const row = { userId: 'u_a', date: '2026-12-30', p: 101.5, open: 100, high: 102.25, low: 99.5, close: 101.5, eps: 55, pe: 56.67, entry_count: 2 }
    for (const r of [row, { ...row, date: '2026-12-31', close: 99.75 }, { ...row, date: '2027-01-01' }, { ...row, userId: 'u_b' }]) await store.repo.putScoreRow(r)
    // The public rows do not carry the owner, and `toEqual` would fail on the extra key, so
    // `userId` is stripped from the expected rows.
    const { userId: _owner, ...shown } = row
    // Takes the repo as a parameter so that the very same reads can run on the store's repo and on
    // the one a transaction hands over.
    const reads = (repo: Repo) => Promise.all([repo.newestEntries('u_a', 3), repo.newestEntries('u_a', 10), repo.publicScoreRowsNewestFirst('u_a', '2026-12-31')])
    // The limit picks the newest records, but the answer runs oldest first: of u_a's four records
    // a limit of 3 drops e1 and gives e2, e3, e4. A limit above the number of records gives them
    // all. The day rows run newest first and start at the given date, so 12-30 falls out.
    const expected = [
      [written[2], written[1], written[3]],
      [written[0], written[2], written[1], written[3]],
      [
        { ...shown, date: '2027-01-01' },
        { ...shown, date: '2026-12-31', close: 99.75 },
      ],
    ]
    expect(await reads(store.repo)).toEqual(expected)
    expect(await store.transaction(reads)).toEqual(expected)
    // The fourth record of the second read is e4, the pour, whose flag must come back as the
    // boolean true and not as a stored number.
    const [, [, , , pour]] = await store.transaction(reads)
    expect(pour).toMatchObject({ is_pour: true, raw_text: '只想说说' })
    expect(expected[1]![1]).not.toHaveProperty('is_pour')
  })

  it('keeps one score row per user and day, and finds the last one before a day', async () => {
    const row = { userId: 'u_a', date: '2026-12-30', p: 101.5, open: 100, high: 102.25, low: 99.5, close: 101.5, eps: 55, pe: 56.67, entry_count: 1 }
    await store.repo.putScoreRow(row)
    // A second write for the same user and day replaces the first, so the 103.75 close is the one
    // later reads must see.
    await store.repo.putScoreRow({ ...row, close: 103.75, p: 103.75 })
    await store.repo.putScoreRow({ ...row, date: '2027-01-01' })
    await store.repo.putScoreRow({ ...row, userId: 'u_b', date: '2026-12-31' })
    expect(await store.repo.scoreRows('u_a')).toEqual([{ ...row, close: 103.75, p: 103.75 }, { ...row, date: '2027-01-01' }])
    // The asked day itself is excluded: 2027-01-01 has a row closing at 101.5, yet the answer is
    // the 103.75 of 12-30.
    expect((await store.repo.lastScoreBefore('u_a', '2027-01-01'))?.close).toBe(103.75)
    // A null user reads across all users. Both date bounds are included and the rows come by date,
    // so u_b's 12-31 precedes u_a's 01-01, and 12-30 is outside.
    expect((await store.repo.scoreRows(null, '2026-12-31', '2027-01-01')).map((r) => r.userId)).toEqual(['u_b', 'u_a'])
  })

  it("answers the AI reports' record days, year closes and kept texts, and drops the texts with the user", async () => {
    await store.repo.insertUser(testUser('u_a', 'alice'))
    const written: Array<[string, string, Partial<SeedEntry>]> = [
      ['r1', '2026-12-30', {}],
      ['r2', '2026-12-30', {}],
      ['r3', '2025-03-01', {}],
      ['r4', '2027-01-01', { is_pour: true, facts: [] }],
    ]
    for (const [id, date, extra] of written) {
      await store.repo.insertEntry(entry(id, 'u_a', date, 1000, extra))
    }
    await store.repo.insertEntry(entry('r5', 'u_b', '2027-01-01', 1000))
    // r1 and r2 fall on one day and give one date, newest day first. 2027-01-01 is missing because
    // u_a's only entry there is a pour, and u_b's record of that day does not count for u_a.
    expect(await store.repo.recordDates('u_a')).toEqual(['2026-12-30', '2025-03-01'])
    // The default `p` and `high` are 100, so a 2025 maximum of 99.5 can only have been taken from
    // `close`. The year's final value is the close of its last row, 98.25 on 12-31, not its
    // highest.
    await store.repo.insertScoreRows([
      { ...scoreRow('u_a', '2025-03-01'), close: 99.5 },
      { ...scoreRow('u_a', '2025-12-31'), close: 98.25 },
      { ...scoreRow('u_a', '2026-06-01'), close: 120 },
      { ...scoreRow('u_a', '2026-12-30'), close: 110.5 },
      { ...scoreRow('u_b', '2026-12-31'), close: 1 },
    ])
    expect((await store.repo.yearCloses('u_a')).sort((a, b) => a.year - b.year)).toEqual([
      { year: 2025, maxP: 99.5, finalP: 98.25, days: 2 },
      { year: 2026, maxP: 120, finalP: 110.5, days: 2 },
    ])
    await store.repo.saveAiReport('u_a', 'year', '2026', 'f1', '{"text":"a"}', NOW)
    // Saving again under the same user, kind and period replaces both the source and the answer;
    // no older text stays beside it.
    await store.repo.saveAiReport('u_a', 'year', '2026', 'f2', '{"text":"b"}', NOW + 1)
    expect(await store.repo.aiReport('u_a', 'year', '2026')).toEqual({ source: 'f2', answer: '{"text":"b"}' })
    // The kind is part of the key: the same period `2026` under `week` is a different report.
    expect(await store.repo.aiReport('u_a', 'week', '2026')).toBeUndefined()
    await store.repo.purgeUser('u_a')
    expect(await store.repo.aiReport('u_a', 'year', '2026')).toBeUndefined()
  })

  it('stores only a digest of a token, ends it on revoke, and lets it run out after its lifetime without use', async () => {
    await store.repo.insertUser(testUser('u_a', 'alice'))
    const token = await store.repo.issueToken('u_a', 'dev-1', NOW)
    const other = await store.repo.issueToken('u_a', 'dev-2', NOW)
    const stored = await store.repo.db.selectFrom('sessions').select('token_hash').execute()
    // The token itself is only ever in the caller's hands. A lookup has to digest the token it is
    // given, so `tokenDigest` must keep giving the same result for sessions to stay valid.
    expect(stored.map((r) => r.token_hash)).toContain(tokenDigest(token))
    expect(JSON.stringify(stored)).not.toContain(token)

    const ttl = tokenLifetimeMs()
    // Used near the end of its life, it lives on from that use.
    expect(await store.repo.userOfToken(token, NOW + ttl - 1000)).toBe('u_a')
    // The use at ttl - 1000 moved the end to 2 * ttl - 1000, so this use at 2 * ttl - 2000 is
    // still one second inside. Without that extension the token would have ended at ttl.
    expect(await store.repo.userOfToken(token, NOW + 2 * ttl - 2000)).toBe('u_a')
    expect(await store.repo.userOfToken(other, NOW + ttl + 1)).toBeNull()
    // Asked again with the earlier time `NOW`, at which the token was once valid, the answer stays
    // null: the refused lookup ended the session, it did not merely compare two times.
    expect(await store.repo.userOfToken(other, NOW)).toBeNull()

    await store.repo.revokeToken(token)
    expect(await store.repo.userOfToken(token, NOW)).toBeNull()
  })

  it('keeps the bytes of a file as they were sent and knows whose file it is', async () => {
    // Bytes such as 255 and 254 never occur in UTF-8, so a body handled as text anywhere on the
    // way would come back changed.
    const body = Buffer.from([0, 255, 1, 254, 0x89, 0x50, 0x4e, 0x47])
    await store.repo.putFile('avatar/u_a_2_1700000000000.jpg', { body, contentType: 'image/jpeg' }, NOW)
    await store.repo.putFile('entries/u_a/1-x.png', { body: Buffer.from('png'), contentType: 'image/png' }, NOW)
    expect(await store.repo.file('avatar/u_a_2_1700000000000.jpg')).toEqual({ body, contentType: 'image/jpeg' })
    await store.repo.purgeUser('u_a')
    // The avatar's path starts with the text `u_a` too but belongs to another id, `u_a_2`. A purge
    // that matched owners by a bare prefix would delete a different user's file.
    expect(await store.repo.filePaths()).toEqual(['avatar/u_a_2_1700000000000.jpg'])
  })

  it('spends a mailed code once and ends it after the allowed wrong tries', async () => {
    const code = { to: 'a@b.cn', salt: 's', codeHash: 'h', sentAt: NOW, expiresAt: NOW + 600_000, failures: 0 }
    await store.repo.putMailCode('u_a', 'reset_password', code)
    expect(await store.repo.spendMailCode('u_a', 'reset_password', code, NOW)).toBe(true)
    // The same code, still well within its ten minutes, is refused the second time, so spending
    // has to remove or mark it in the same step that checks it.
    expect(await store.repo.spendMailCode('u_a', 'reset_password', code, NOW)).toBe(false)

    await store.repo.putMailCode('u_a', 'bind_email', code)
    // Four failures against a limit of 5 only raise the counter and leave the expiry alone. The
    // fifth sets the expiry to its own moment, `NOW + 10`, which ends the code while keeping its
    // row readable.
    for (let i = 0; i < 4; i++) await store.repo.failMailCode('u_a', 'bind_email', NOW + i, 5)
    expect(await store.repo.mailCode('u_a', 'bind_email')).toMatchObject({ failures: 4, expiresAt: code.expiresAt })
    await store.repo.failMailCode('u_a', 'bind_email', NOW + 10, 5)
    expect(await store.repo.mailCode('u_a', 'bind_email')).toMatchObject({ failures: 5, expiresAt: NOW + 10 })
  })

  it('answers the newest published version', async () => {
    expect(await store.repo.latestVersion()).toBeNull()
    const v = { versionName: '1.2.0', versionCode: 170, forceUpdate: true, note: 'n', updateType: 'wgt' as const, wgtUrl: 'u', apkUrl: '' }
    // These three fields belong to the kept release only: `latestVersion` must answer exactly `v`,
    // without them, while `latestRelease` includes them.
    const kept = { internalNote: 'i', publishedAt: 5, operatorId: 'u_op' }
    await store.repo.publishRelease({ ...v, ...kept, versionCode: 168, versionName: '1.1.9' })
    await store.repo.publishRelease({ ...v, ...kept })
    expect(await store.repo.latestVersion()).toEqual(v)
    // the latest published is the current one, also with a lower code; every publication stays
    await store.repo.publishRelease({ ...v, ...kept, versionCode: 100, publishedAt: 9 })
    expect(await store.repo.latestRelease()).toEqual({ ...v, ...kept, versionCode: 100, publishedAt: 9 })
    // The limit of 2 leaves out 168. It shares the publication time 5 with 170, but 170 was
    // published after it and has the higher code.
    expect((await store.repo.releaseHistory(2)).map((r) => r.versionCode)).toEqual([100, 170])
  })

  it('seeds a new database once; a later start keeps what users did', async () => {
    expect(await seedIfNew(store, seed)).toBe(true)
    // Removing the seeded account must not make the database look new again, so `seedIfNew` cannot
    // decide by whether the demo user is there.
    await store.repo.purgeUser('u_demo')
    expect(await seedIfNew(store, seed)).toBe(false)
    expect(await store.repo.user('u_demo')).toBeUndefined()
  })

  it('rolls back every write of a transaction that throws', async () => {
    await expect(
      store.transaction(async (repo) => {
        // Both inserts have succeeded by the time of the throw, so the zero counts below show an
        // undo and not writes that never happened. The error itself still reaches the caller.
        await repo.insertUser(testUser('u_a', 'alice'))
        await repo.insertEntry(entry('e1', 'u_a', '2027-01-01', 1))
        throw new Error('half-way')
      }),
    ).rejects.toThrow('half-way')
    expect(await rowCount(store, 'users')).toBe(0)
    expect(await rowCount(store, 'entries')).toBe(0)
  })

  /** A new user's record of a day, saved as the record tab saves it. */
  const saveRecord = (date: string, hour: number) =>
    runAs(
      store,
      calculateScore,
      {
        facts: [{ category: 'spirit', description: '散步', direction: 1, intensity: 3 }],
        mood: { expectation: 5, confidence: 6, pressure: 4 },
        clientTimestamp: `${date}T0${hour}:00:00.000Z`,
        clientDate: date,
      },
      { userId: 'u_new', now: NOW },
    )

  it('lands both of two saves of one day sent at once, and scores the day on both', async () => {
    await seedIfNew(store, seed)
    // The hour goes into a time that already supplies its leading zero, so only single digits make
    // a valid timestamp.
    const save = (hour: number) => saveRecord('2027-01-01', hour)
    const answers = await Promise.all([save(1), save(2), save(3)])
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0])
    expect(await store.repo.countEntries('u_new')).toBe(3)
    // Had one save scored the day without seeing the others, the row would count fewer than three
    // entries. Scoring the day afresh through `aggregateDaily` must give the same 114.1, so the
    // stored close does not depend on the order in which the saves landed.
    const row = await store.repo.scoreRow('u_new', '2027-01-01')
    expect(row).toMatchObject({ entry_count: 3, close: 114.1 })
    expect((await runAs(store, aggregateDaily, { date: '2027-01-01' }, { userId: 'u_new', now: NOW })).data.p).toBe(114.1)
  })

  it('keeps the whole-history aggregates with every write of entries and day rows, as the rows count them and as rebuilt', async () => {
    // Seven neighbouring days, some without a row at any one moment, so that `check` also compares
    // the streaks of days that must answer 0.
    const days = ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03']
    const check = async () => {
      const { kept, counted } = await aggregatesOf(store.repo, 'u_a', days)
      expect(kept).toEqual(counted)
    }
    await store.repo.insertEntry(entry('e1', 'u_a', '2027-01-01', 1))
    // The category `work` is outside the declared type, hence the cast: the kept garden has to
    // treat a stored fact of such a category just as a count from the entries does. e4 is a pour,
    // and e5 belongs to another user.
    await store.repo.insertEntries([
      entry('e2', 'u_a', '2027-01-01', 2, { facts: [{ category: 'career', description: 'x', direction: 1, intensity: 2 }, { category: 'work' as never, description: 'y', direction: 1, intensity: 1 }] }),
      entry('e3', 'u_a', '2026-12-30', 3),
      entry('e4', 'u_a', '2026-12-30', 4, { is_pour: true, raw_text: '说说', facts: [] }),
      entry('e5', 'u_b', '2026-12-30', 5),
    ])
    // Three rows with gaps between them make three runs of one day each.
    await store.repo.insertScoreRows(['2026-12-28', '2026-12-30', '2027-01-01'].map((d) => scoreRow('u_a', d)))
    await check()
    // a day between two runs joins them; a day at either end extends one
    for (const d of ['2026-12-29', '2026-12-31', '2027-01-03', '2027-01-02']) await store.repo.putScoreRow(scoreRow('u_a', d))
    // This day already has a row. Writing it again with another close must not count the day twice
    // or lengthen the run.
    await store.repo.putScoreRow({ ...scoreRow('u_a', '2027-01-02'), close: 120 })
    await check()
    // 12-29 joined 12-28 and 12-30, 12-31 joined that run to 01-01, 01-03 stood alone until 01-02
    // closed the gap: one run of seven days.
    expect(await store.repo.streakUpTo('u_a', '2027-01-03')).toBe(7)
    expect(await store.repo.latestRunStart('u_a')).toBe('2026-12-28')
    // a day taken out of the middle, at the start and at the end of a run, and a single day's run
    for (const d of ['2026-12-31', '2026-12-28', '2027-01-03', '2026-12-30']) {
      // Removing 12-31 splits the run into 12-28 to 12-30 and 01-01 to 01-03. The next two
      // removals shorten one run each, and removing 12-30 leaves 12-29 alone. The check after each
      // step catches a wrong split at the step that caused it.
      await store.repo.deleteScoreRow('u_a', d)
      await check()
    }
    // This row is already gone, so the repeated removal must change nothing. The latest run is
    // then 01-01 to 01-02.
    await store.repo.deleteScoreRow('u_a', '2026-12-30')
    expect(await store.repo.latestRunStart('u_a')).toBe('2027-01-01')
    const moved = (await store.repo.entry('u_a', 'e1'))!
    // The record changes its day and its facts at once, so the kept garden has to take the old
    // facts off 2027-01-01 and add the new ones to 2026-12-29.
    await store.repo.replaceEntry({ ...moved, date: '2026-12-29', facts: [{ category: 'health', description: 'x', direction: 1, intensity: 1 }] })
    expect(await store.repo.deleteEntry('u_a', 'e3')).toBe(true)
    // e2 exists but belongs to `u_a`: the call answers false and must leave both the entry and the
    // aggregates as they are.
    expect(await store.repo.deleteEntry('u_b', 'e2')).toBe(false)
    await check()
    const before = await aggregatesOf(store.repo, 'u_a', days)
    // Rebuilding from the stored rows must arrive at what the step-by-step upkeep had reached, so
    // a difference here means one of the two ways counts wrongly.
    await store.repo.rebuildReadAggregates()
    expect(await aggregatesOf(store.repo, 'u_a', days)).toEqual(before)
    // 12-30 still holds the pour e4, but with e3 deleted it has no record left and is no garden
    // day any more.
    expect((await store.repo.gardenDays('u_a')).map((d) => d.date)).toEqual(['2026-12-29', '2027-01-01'])
    await store.repo.purgeUser('u_a')
    // A user without any rows gets zeros, an empty list and a null run start, so callers need no
    // case for a missing aggregate row.
    expect(await store.repo.userTotals('u_a')).toEqual({ entries: 0, records: 0, recordDays: 0 })
    expect(await store.repo.gardenDays('u_a')).toEqual([])
    expect(await store.repo.latestRunStart('u_a')).toBeNull()
    expect((await store.repo.gardenDays('u_b')).map((d) => d.date)).toEqual(['2026-12-30'])
  })

  it('counts two first saves of neighbouring days sent at once as one run of record days', async () => {
    // None of these days has a row beforehand. If the saves did not see each other's runs, each
    // could start a run of its own and the streak would be 1 or 2 instead of 3.
    const answers = await Promise.all([saveRecord('2026-12-31', 1), saveRecord('2027-01-01', 1), saveRecord('2026-12-30', 1)])
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0])
    expect(await store.repo.streakUpTo('u_new', '2027-01-01')).toBe(3)
    expect(await store.repo.userTotals('u_new')).toEqual({ entries: 3, records: 3, recordDays: 3 })
  })

  it('lets one of several concurrent password changes from the same old password land', async () => {
    await seedIfNew(store, seed)
    const login = await invoke(store, userCenter, { action: 'login', username: 'demo', password: DEFAULT_DEMO_PASSWORD }, { now: NOW })
    const token = (login.data as { token: string }).token
    // Each attempt brings its own new password, so the stored hash can later be traced to the one
    // attempt that was answered with success.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        invoke(store, userCenter, { action: 'changePassword', token, oldPassword: DEFAULT_DEMO_PASSWORD, newPassword: `new-pass-${i}` }, { now: NOW }),
      ),
    )
    const landed = answers.flatMap((a, i) => (a.code === 0 ? [i] : []))
    expect(landed).toHaveLength(1)
    // The others find the password already changed, so the old one they sent is wrong by then.
    // That needs the check and the write to hold together; otherwise several would pass the check
    // and the last write would win silently.
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === '原密码错误')).toBe(true)
    const hash = (await store.repo.user('u_demo'))!.passwordHash
    expect(await verifyPassword(`new-pass-${landed[0]}`, hash)).toBe(true)
  })

  it('registers one name once and redeems one mailed code once, however many ask at once', async () => {
    await seedIfNew(store, seed)
    const registrations = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        invoke(store, userCenter, { action: 'register', username: 'same_name', password: 'same-pass-1', nickname: `同名${i}`, privacy_consent: true }, { now: NOW }),
      ),
    )
    // The default sort compares the codes as text, where `-2` comes before `0`: seven refusals,
    // then the one success.
    expect(registrations.map((a) => a.code).sort()).toEqual([-2, -2, -2, -2, -2, -2, -2, 0])

    // The outbox receives the mail record with the code in plain form, which is how the test can
    // redeem it.
    const mails: MailRecord[] = []
    await runAs(store, userCenter, { action: 'sendResetCode', account: 'demo' }, { userId: null, now: NOW, outbox: mails })
    const resets = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        invoke(store, userCenter, { action: 'resetPasswordByCode', account: 'demo', code: mails[0]!.code, newPassword: `reset-pass-${i}` }, { now: NOW + 1 }),
      ),
    )
    expect(resets.filter((a) => a.code === 0)).toHaveLength(1)
  })
  it('keeps profile fields per user, one phone number to one account, and purges them with the account', async () => {
    await store.repo.insertUser(testUser('u_a', 'alice'))
    await store.repo.insertUser(testUser('u_b', 'bob'))
    // An account whose profile was never written answers empty strings and an age of 0, not
    // undefined.
    expect(await store.repo.profile('u_a')).toEqual({ phone: '', age: 0, occupation: '', province: '', city: '' })
    await store.repo.updateProfile('u_a', { province: '海外', city: '海外' })
    // An update touches only the fields it names: the province and city written before are still
    // there afterwards.
    await store.repo.updateProfile('u_a', { age: 27, occupation: '金融', phone: '13812345678' })
    expect(await store.repo.profile('u_a')).toEqual({ phone: '13812345678', age: 27, occupation: '金融', province: '海外', city: '海外' })
    expect(await store.repo.userIdOfPhone('13812345678')).toBe('u_a')
    // Accounts without a phone share no number; a second one with the same number is refused.
    await store.repo.updateProfile('u_b', { age: 21 })
    await expect(store.repo.updateProfile('u_b', { phone: '13812345678' })).rejects.toThrow()
    await store.repo.purgeUser('u_a')
    // The row left is u_b's, made by the update of the age.
    expect(await rowCount(store, 'profiles')).toBe(1)
  })

  it('pays a growth reward once however many claim it at once, adds up the coins with one row each and purges them with the account', async () => {
    await store.repo.insertUser(testUser('u_a', 'alice'))
    const entry = { type: 'growth_reward', description: '成长树奖励' }
    // All six claims use the same key, each in its own transaction, so exactly one may record the
    // claim and pay.
    const claims = await Promise.all(
      Array.from({ length: 6 }, () => store.transaction((repo) => repo.claimGrowthReward('u_a', 'tree:sprout', 20, NOW, entry))),
    )
    expect(claims.filter(Boolean)).toHaveLength(1)
    expect(await store.transaction((repo) => repo.claimGrowthReward('u_a', 'garden:health_1', 20, NOW + 1, entry))).toBe(true)
    expect(await store.repo.coins('u_a')).toBe(40)
    // A claim worth 0 succeeds and is remembered, but it makes no wallet row: three claims stand
    // beside only two transactions, with balances of 20 and then 40.
    expect(await store.transaction((repo) => repo.claimGrowthReward('u_a', 'task:newbie_medal', 0, NOW + 2, entry))).toBe(true)
    expect(await store.repo.growthClaims('u_a')).toEqual(['tree:sprout', 'garden:health_1', 'task:newbie_medal'])
    expect((await store.repo.walletTransactions('u_a', 'all', 0, 10)).map((t) => [t.amount, t.balanceAfter])).toEqual([[20, 40], [20, 20]])
    await store.repo.purgeUser('u_a')
    expect(await rowCount(store, 'growth_claims')).toBe(0)
    expect(await rowCount(store, 'coin_balances')).toBe(0)
    expect(await rowCount(store, 'wallet_transactions')).toBe(0)
  })

  it('moves a balance with its row: the balance after, the totals, spends guarded, latest first, the filters', async () => {
    await store.repo.insertUser(testUser('u_a', 'alice'))
    await store.repo.insertUser(testUser('u_b', 'bob'))
    const move = (userId: string, currency: 'coin' | 'diamond', amount: number, type: string, at: number) =>
      store.transaction((repo) => repo.moveBalance(userId, { currency, amount, type, description: '', now: at }))
    // A spend by a user who has no balance yet is refused with null, like any other overdraft, and
    // leaves no row.
    expect(await move('u_a', 'diamond', -1, 'lottery_cost', NOW)).toBeNull()
    expect(await move('u_a', 'diamond', 5, 'recharge', NOW)).toBe(5)
    expect(await move('u_a', 'diamond', 3, 'operator_grant', NOW)).toBe(8)
    expect(await move('u_a', 'coin', 30, 'checkin', NOW)).toBe(30)
    expect(await move('u_a', 'coin', -31, 'spend', NOW)).toBeNull()
    // Spending exactly the balance is allowed: 30 - 30 gives 0, while the 31 before it was
    // refused. A result of 0 is therefore a success, and a caller has to compare with null instead
    // of testing for truth.
    expect(await move('u_a', 'coin', -30, 'spend', NOW)).toBe(0)
    expect(await move('u_a', 'diamond', -8, 'lottery_cost', NOW)).toBe(0)
    expect(await move('u_b', 'coin', 7, 'checkin', NOW)).toBe(7)
    // The totals only grow: the 30 coins stay counted as earned after they are spent. The diamonds
    // recharged are 5 and not 8, because the operator's grant of 3 is left out of that total.
    expect(await store.repo.wallet('u_a')).toEqual({ coins: 0, diamonds: 0, coinsEarned: 30, diamondsRecharged: 5 })
    // Five moves landed for u_a, all within one millisecond: the order is the order of the moves.
    const all = await store.repo.walletTransactions('u_a', 'all', 0, 50)
    expect(all.map((t) => `${t.type}:${t.amount}`)).toEqual(['lottery_cost:-8', 'spend:-30', 'checkin:30', 'operator_grant:3', 'recharge:5'])
    expect(await store.repo.countWalletTransactions('u_a', 'all')).toBe(5)
    // The offset counts from the newest row, so skipping 3 of the five and taking 1 gives the
    // fourth, the grant.
    expect((await store.repo.walletTransactions('u_a', 'all', 3, 1)).map((t) => t.type)).toEqual(['operator_grant'])
    // The filters are groups, not type names: `spend` also covers `lottery_cost`, across both
    // currencies, and `recharge` also covers `operator_grant`.
    expect((await store.repo.walletTransactions('u_a', 'spend', 0, 50)).map((t) => t.amount)).toEqual([-8, -30])
    expect((await store.repo.walletTransactions('u_a', 'recharge', 0, 50)).map((t) => t.amount)).toEqual([3, 5])
    expect(await store.repo.countWalletTransactions('u_a', 'recharge')).toBe(2)
  })

  it('never overdraws under parallel spends', async () => {
    await store.repo.insertUser(testUser('u_a', 'alice'))
    await store.transaction((repo) => repo.moveBalance('u_a', { currency: 'diamond', amount: 5, type: 'recharge', description: '', now: NOW }))
    const spends = await Promise.all(
      Array.from({ length: 8 }, () =>
        store.transaction((repo) => repo.moveBalance('u_a', { currency: 'diamond', amount: -2, type: 'lottery_cost', description: '', now: NOW })).catch(() => 'refused'),
      ),
    )
    // A landed spend answers with a number. Whether a refusal comes back as null or as a rejected
    // transaction, it is not counted. From 5 the spends go 5, 3, 1, and a third would need 2 where
    // 1 is left.
    const done = spends.filter((s) => typeof s === 'number')
    expect(done).toHaveLength(2)
    expect((await store.repo.wallet('u_a')).diamonds).toBe(1)
    expect(await store.repo.countWalletTransactions('u_a', 'spend')).toBe(2)
  })

  it('keeps one worn title per user and category, takes one off with an empty title and purges them with the account', async () => {
    await store.repo.insertUser(testUser('u_a', 'alice'))
    await store.repo.insertUser(testUser('u_b', 'bob'))
    await store.repo.setWornTitle('u_a', 'streak', '坚持不懈')
    await store.repo.setWornTitle('u_a', 'growth', '成长达人')
    // The second title of one category replaces the first and leaves the other category alone.
    await store.repo.setWornTitle('u_a', 'streak', '百日同行')
    await store.repo.setWornTitle('u_b', 'growth', '新手上路')
    expect(await store.repo.wornTitles('u_a')).toEqual({ growth: '成长达人', streak: '百日同行' })
    await store.repo.setWornTitle('u_a', 'growth', '')
    expect(await store.repo.wornTitles('u_a')).toEqual({ streak: '百日同行' })
    await store.repo.purgeUser('u_a')
    expect(await store.repo.wornTitles('u_a')).toEqual({})
    // Only u_b's title is left in the table, so the purge kept to one account.
    expect(await rowCount(store, 'worn_titles')).toBe(1)
  })

  it('keeps a companion pair once, tells who recorded on a day (pours left out) and drops the pair with either account', async () => {
    for (const [id, name] of [['u_a', 'alice'], ['u_b', 'bob'], ['u_c', 'carol']]) await store.repo.insertUser(testUser(id!, name!))
    await store.repo.addCompanion('u_a', 'u_b', NOW)
    await store.repo.addCompanion('u_a', 'u_b', NOW + 5)
    await store.repo.addCompanion('u_a', 'u_c', NOW + 1)
    // The same pair named the other way round is no new pair, so `u_c` appears only once in the
    // list below.
    await store.repo.addCompanion('u_c', 'u_a', NOW + 2)
    expect((await store.repo.companions('u_a')).map((c) => c.userId)).toEqual(['u_b', 'u_c'])
    await store.repo.insertEntry(entry('e1', 'u_b', '2027-01-01', NOW))
    await store.repo.insertEntry(entry('e2', 'u_c', '2027-01-01', NOW, { is_pour: true, facts: [] }))
    await store.repo.insertEntry(entry('e3', 'u_c', '2026-12-31', NOW - 86_400_000))
    // `u_c` has a pour on that day and a record only on the day before, and neither counts as
    // having recorded.
    expect([...(await store.repo.recordedOn(['u_b', 'u_c'], '2027-01-01'))]).toEqual(['u_b'])
    await store.repo.purgeUser('u_c')
    expect((await store.repo.companions('u_a')).map((c) => c.userId)).toEqual(['u_b'])
    await store.repo.purgeUser('u_a')
    expect(await rowCount(store, 'companions')).toBe(0)
  })

  it('answers the facts of a day only of users who agreed to be counted, pours left out', async () => {
    for (const [id, name] of [['u_a', 'alice'], ['u_b', 'bob'], ['u_c', 'carol']]) await store.repo.insertUser(testUser(id!, name!))
    await store.repo.setMarketConsent('u_a', true, NOW)
    // A stored refusal and no answer at all, as with `u_c`, both keep a user's facts out.
    await store.repo.setMarketConsent('u_b', false, NOW)
    await store.repo.insertEntry(entry('e1', 'u_a', '2027-01-01', NOW))
    await store.repo.insertEntry(entry('e2', 'u_a', '2027-01-01', NOW, { is_pour: true, facts: [] }))
    await store.repo.insertEntry(entry('e3', 'u_a', '2026-12-31', NOW - 86_400_000))
    await store.repo.insertEntry(entry('e4', 'u_b', '2027-01-01', NOW))
    await store.repo.insertEntry(entry('e5', 'u_c', '2027-01-01', NOW))
    // The entry built here only supplies the default facts; its other arguments do not matter.
    // u_a's pour and the record of the day before add no second item.
    expect(await store.repo.consentingFactsOfDay('2027-01-01')).toEqual([{ userId: 'u_a', facts: entry('e1', 'u_a', '', 0).facts }])
  })

  it("counts a user's model calls of a day up to the limit however many ask at once, starts over on a new day and purges the count", async () => {
    for (const [id, name] of [['u_a', 'alice'], ['u_b', 'bob']]) await store.repo.insertUser(testUser(id!, name!))
    const taken = await Promise.all(Array.from({ length: 10 }, () => store.repo.takeAiCall('u_a', '2027-01-01', 3)))
    expect(taken.filter(Boolean)).toHaveLength(3)
    // The seven refused calls leave the counter at the limit and do not push it further up.
    expect(await store.repo.aiCallsOn('u_a', '2027-01-01')).toBe(3)
    expect(await store.repo.takeAiCall('u_b', '2027-01-01', 3)).toBe(true)
    // Giving one call back takes the count from 3 to 2, so exactly one more fits before the limit
    // refuses again.
    await store.repo.returnAiCall('u_a', '2027-01-01')
    expect(await store.repo.takeAiCall('u_a', '2027-01-01', 3)).toBe(true)
    expect(await store.repo.takeAiCall('u_a', '2027-01-01', 3)).toBe(false)
    expect(await store.repo.takeAiCall('u_a', '2027-01-02', 3)).toBe(true)
    // The new day begins at 1 and carries nothing over from the day before.
    expect(await store.repo.aiCallsOn('u_a', '2027-01-02')).toBe(1)
    await store.repo.purgeUser('u_a')
    expect(await rowCount(store, 'ai_calls')).toBe(1)
  })

  it('keeps a chat image message with its reference fields, links its file for the receiver only, and recalls it', async () => {
    for (const [id, name] of [['u_a', 'alice'], ['u_b', 'bob'], ['u_c', 'carol']]) await store.repo.insertUser(testUser(id!, name!))
    const fileId = 'cloud://dev/chat/u_a_1_a1b2c3.jpg'
    await store.repo.addChatMessages([
      { id: 'm1', fromId: 'u_a', toId: 'u_b', type: 'image', content: '', read: false, createdAt: NOW, fileId, refFields: { fileID: fileId } },
      { id: 'm2', fromId: 'u_b', toId: 'u_a', type: 'text', content: '好', read: false, createdAt: NOW + 1 },
    ])
    expect(await store.repo.chatBetween('u_a', 'u_b')).toEqual([
      { id: 'm1', fromId: 'u_a', toId: 'u_b', type: 'image', content: '', read: false, createdAt: NOW, fileId, refFields: { fileID: fileId } },
      { id: 'm2', fromId: 'u_b', toId: 'u_a', type: 'text', content: '好', read: false, createdAt: NOW + 1 },
    ])
    // The link has a direction: it holds for this sender and this receiver, not for a third user
    // and not for the same pair reversed.
    expect([await store.repo.chatFileSentTo(fileId, 'u_a', 'u_b'), await store.repo.chatFileSentTo(fileId, 'u_a', 'u_c'), await store.repo.chatFileSentTo(fileId, 'u_b', 'u_a')]).toEqual([true, false, false])
    await store.repo.recallChatMessage('m1', NOW + 5)
    // A recall keeps the row, its id and its time, so the conversation keeps its place, but the
    // content, the file and the reference fields go, and with them the receiver's link to the
    // file.
    expect(await store.repo.chatMessage('m1')).toEqual({ id: 'm1', fromId: 'u_a', toId: 'u_b', type: 'recalled', content: '', read: false, createdAt: NOW, recalledAt: NOW + 5 })
    expect(await store.repo.chatFileSentTo(fileId, 'u_a', 'u_b')).toBe(false)
  })

  it("lists the user's conversations with friends, newest first, each with its latest message and unread count, none with a block or an ex-friend", async () => {
    const names = ['me', 'ann', 'ben', 'cat', 'dan', 'eve', 'fay']
    for (const n of names) await store.repo.insertUser(testUser(`u_${n}`, n))
    for (const n of ['ann', 'ben', 'cat', 'dan', 'eve', 'fay']) await store.repo.addFriendship('u_me', `u_${n}`, NOW, n === 'ben' ? { ofA: '老本' } : {})
    // The id doubles as the content, so the expected rows show which message was picked as the
    // latest.
    const m = (id: string, fromId: string, toId: string, createdAt: number, extra = {}) => ({ id, fromId, toId, type: 'text', content: id, read: false, createdAt, ...extra })
    await store.repo.addChatMessages([
      m('a1', 'u_ann', 'u_me', NOW - 30),
      m('a2', 'u_me', 'u_ann', NOW - 20, { read: true }),
      // two at one moment: the higher id is the latest
      m('b1', 'u_ben', 'u_me', NOW - 10),
      m('b2', 'u_ben', 'u_me', NOW - 10, { type: 'image', content: 'cloud://dev/chat/x.jpg' }),
      m('b0', 'u_ben', 'u_me', NOW - 50, { read: true }),
      m('c1', 'u_cat', 'u_me', NOW - 5),
      m('d1', 'u_dan', 'u_me', NOW - 1),
      m('e1', 'u_me', 'u_eve', NOW - 2),
      m('x1', 'u_ann', 'u_ben', NOW),
    ])
    await store.repo.addBlock('u_me', 'u_cat', '其他', NOW)
    // One block was set by the user and one by the friend: either direction hides the
    // conversation, though both have unread messages newer than those of the listed friends.
    await store.repo.addBlock('u_dan', 'u_me', '其他', NOW)
    // a friendship written beside a block still lists nothing
    await store.repo.addFriendship('u_me', 'u_dan', NOW)
    // The message to `u_eve` stays behind without a friendship, and that alone must not list her.
    await store.repo.removeFriendship('u_me', 'u_eve')
    const rows = await store.repo.conversationsOf('u_me')
    // For `u_ben` b1 and b2 are unread and b0 is read, giving 2. For `u_ann` the latest message is
    // the user's own, while a1 still waits, giving 1. x1 is the newest message between the two
    // friends, but the user has no part in it, so it changes neither row. A friend without
    // messages, `u_fay`, is not listed.
    expect(rows.map((r) => [r.userId, r.lastContent, r.lastType, r.unread, r.lastFromMe, r.lastAt])).toEqual([
      ['u_ben', 'cloud://dev/chat/x.jpg', 'image', 2, false, NOW - 10],
      ['u_ann', 'a2', 'text', 1, true, NOW - 20],
    ])
    // The remark given as `ofA` is the one the first named user sees for the friend.
    expect(rows[0]).toMatchObject({ remark: '老本', username: 'ben', equipped_frame: expect.any(String) })
    expect(await store.repo.conversationsOf('u_fay')).toEqual([])
  })
})
