// @vitest-environment node
// How calls meet in the database, on every engine: a read runs on a snapshot that refuses
// writes, one user's writes queue behind that user's lock while other users' go on, saves sent at
// once all land with the shared index totals intact, and a conflict is retried for a bounded time.
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { tokenLifetimeMs, userLockKey, USER_LOCKS } from './db/repo'
import { testEngines } from './db/test-engines'
import { backfillMarketIndex } from './domain/market-index-store'
import calculateScore from './functions/calculateScore'
import { invoke } from './invoke'
import { RETRY_BUDGET_MS, retryWait, type Store } from './store'
import { runAs, testUser } from './testing'
import { dispatch, ok, type CloudFunction, type FunctionContext, type SignedInContext } from './types'

const NOW = Date.parse('2027-01-01T10:00:00+08:00')
const DATE = '2027-01-01'

let saveCount = 0
const saveOf = (token: string) => {
  const i = saveCount++
  return {
    token,
    facts: [{ category: i % 2 ? 'health' : 'career', description: '跑步', direction: i % 3 ? 1 : -1, intensity: 1 + (i % 5) }],
    mood: { expectation: 6, confidence: 6, pressure: 3 },
    clientTimestamp: new Date(NOW - 60_000 * (i % 300)).toISOString(),
    clientDate: DATE,
  }
}

/** A user counted in the indices, with a sign-in and a record the day before, so a save moves the indices. */
async function counted(store: Store, userId: string, i: number): Promise<string> {
  await store.repo.insertUser(testUser(userId))
  await store.repo.updateProfile(userId, { age: [21, 35][i % 2]!, city: ['上海市', '成都市', '杭州市'][i % 3]!, occupation: '教育' })
  await store.repo.setMarketConsent(userId, true, NOW)
  const dayBefore = { ...saveOf(''), clientDate: '2026-12-31', clientTimestamp: '2026-12-31T04:00:00.000Z' }
  expect(await runAs(store, calculateScore, dayBefore, { userId, now: NOW })).toMatchObject({ code: 0 })
  return store.repo.issueToken(userId, `device-${userId}`, NOW)
}

const rounded = (rows: object[]) =>
  rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v])))

const indexRows = async (repo: Store['repo']) =>
  rounded(await repo.db.selectFrom('market_index_days').selectAll().orderBy('scope').orderBy('date').execute())

class RolledBack extends Error {}

/** The index totals a back-fill of every stored record makes, built and then rolled back. */
async function rebuiltIndex(store: Store): Promise<object[]> {
  let rows: object[] = []
  await store
    .transaction(async (repo) => {
      await repo.db.deleteFrom('market_index_days').execute()
      await repo.db.deleteFrom('market_user_days').execute()
      await backfillMarketIndex(repo)
      rows = await indexRows(repo)
      throw new RolledBack()
    })
    .catch((err) => {
      if (!(err instanceof RolledBack)) throw err
    })
  return rows
}

/** Waits until a transaction waits for the user's lock (PostgreSQL); throws when none comes to. */
async function untilWaitingFor(store: Store, userId: string): Promise<void> {
  for (let poll = 0; poll < 400; poll++) {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_locks
      where locktype = 'advisory' and not granted and classid = ${USER_LOCKS >>> 0}::bigint::oid and objid = ${userLockKey(userId) >>> 0}::bigint::oid`.execute(store.repo.db)
    if (rows[0]!.n > 0) return
    await new Promise((r) => setTimeout(r, 5))
  }
  throw new Error(`no call waits for the lock of ${userId}`)
}

const gate = () => {
  let open!: () => void
  const shut = new Promise<void>((r) => (open = r))
  return { shut, open }
}

describe('waits between retries', () => {
  it('double from a few milliseconds to a ceiling, half of each random, and stop within the budget', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((n) => retryWait(n, 0, () => 0))).toEqual([2, 4, 8, 16, 32, 64, 125, 125])
    expect(retryWait(3, 0, () => 1)).toBe(16)
    let elapsed = 0
    let tries = 1
    for (let wait = retryWait(tries, elapsed, () => 1); wait !== null; wait = retryWait(++tries, elapsed, () => 1)) elapsed += wait
    expect(elapsed).toBeLessThanOrEqual(RETRY_BUDGET_MS)
    expect(elapsed).toBeGreaterThan(RETRY_BUDGET_MS - 250)
    expect(retryWait(1, RETRY_BUDGET_MS)).toBeNull()
  })
})

describe.each(testEngines)('calls meeting on %s', (engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
  })
  afterEach(async () => {
    await store.close()
  })

  it('runs a read on one snapshot that refuses writes, and writes again afterwards', async () => {
    await store.repo.setMeta('k', 'before')
    await expect(
      store.read(async (repo) => {
        expect(await repo.meta('k')).toBe('before')
        await repo.setMeta('k', 'during')
      }),
    ).rejects.toThrow()
    expect(await store.repo.meta('k')).toBe('before')
    await store.transaction((repo) => repo.setMeta('k', 'after'))
    expect(await store.repo.meta('k')).toBe('after')
  })

  it('keeps statements outside a transaction out of it: they see none of it and outlast its rollback', async () => {
    const { shut, open } = gate()
    const { shut: entered, open: enter } = gate()
    const held = store.transaction(async (repo) => {
      await repo.setMeta('t', 'uncommitted')
      enter()
      await shut
      throw new RolledBack()
    })
    await entered
    const seen = store.repo.meta('t')
    const written = store.repo.setMeta('o', 'outside')
    const read = store.read((repo) => repo.meta('t'))
    open()
    await expect(held).rejects.toBeInstanceOf(RolledBack)
    await written
    expect([await seen, await read, await store.repo.meta('t'), await store.repo.meta('o')]).toEqual([undefined, undefined, undefined, 'outside'])
  })

  const writing = async ({ repo }: FunctionContext) => {
    await repo.setMeta('k', 'written')
    return ok(null)
  }
  it.each<[string, CloudFunction, Record<string, unknown>]>([
    ['a function', { readOnly: true, run: writing }, {}],
    ['an action', dispatch({ peek: { readOnly: true, run: writing } }), { action: 'peek' }],
    ['a request its function calls read-only', { readOnly: (data) => data.action === undefined, run: writing }, {}],
  ])('lets %s declared read-only write nothing', async (_what, fn, data) => {
    await expect(runAs(store, fn, data, { userId: 'u_a', now: NOW })).rejects.toThrow()
    expect(await store.repo.meta('k')).toBeUndefined()
  })

  describe("a read-only call's sign-in, read on its own snapshot", () => {
    const check = dispatch({ check: { readOnly: true, run: async ({ repo, userId }: SignedInContext) => ok((await repo.user(userId))?.nickname ?? null) } })
    const asked = (token: string, now = NOW) => invoke(store, check, { action: 'check', token }, { now })

    const later = NOW + tokenLifetimeMs() + 1
    it.each<[string, (token: string) => Promise<unknown>, number]>([
      ['ended', (token) => store.repo.revokeToken(token), NOW],
      [
        "ended with the user's other sign-ins (a freeze)",
        () =>
          store.transaction(async (repo) => {
            await repo.updateUser('u_in', { frozenAt: NOW })
            await repo.revokeUserTokens('u_in')
          }),
        NOW,
      ],
      ['deleted with its account', () => store.repo.db.deleteFrom('users').where('user_id', '=', 'u_in').execute(), NOW],
      ['run out', async () => {}, later],
    ])('is refused on the very next call once the token was %s', async (_what, change, now) => {
      await store.repo.insertUser(testUser('u_in'))
      const token = await store.repo.issueToken('u_in', 'device-in', NOW)
      expect(await asked(token)).toMatchObject({ code: 0, data: testUser('u_in').nickname })
      await change(token)
      expect(await asked(token, now)).toMatchObject({ code: 401 })
      expect(await store.repo.userOfToken(token, NOW)).toBeNull()
    })

    it('answers the user as the row is now, and keeps a token alive that is due', async () => {
      await store.repo.insertUser(testUser('u_in'))
      const token = await store.repo.issueToken('u_in', 'device-in', NOW - 2 * 3_600_000)
      await store.repo.updateUser('u_in', { nickname: '新名字' })
      expect(await asked(token)).toMatchObject({ code: 0, data: '新名字' })
      const used = await store.repo.db.selectFrom('sessions').select('last_used_at').where('user_id', '=', 'u_in').executeTakeFirstOrThrow()
      expect(used.last_used_at).toBe(NOW)
      expect(await asked(token)).toMatchObject({ code: 0, data: '新名字' })
    })
  })

  it("lands every save of many users and of one user sent at once, each day counting its records, the indices as a back-fill makes them", async () => {
    const tokens = await Promise.all(Array.from({ length: 9 }, (_, i) => counted(store, `u_${i}`, i)))
    const saves = [...tokens.slice(1).flatMap((t) => [t, t]), ...Array.from({ length: 24 }, () => tokens[0]!)]
    const answers = await Promise.all(saves.map((token) => invoke(store, calculateScore, saveOf(token), { now: NOW })))
    expect(answers.filter((a) => a.code !== 0)).toEqual([])
    for (const [i, expected] of [[0, 24], [1, 2], [8, 2]] as const) {
      expect(await store.repo.countEntries(`u_${i}`)).toBe(expected + 1)
      expect((await store.repo.scoreRow(`u_${i}`, DATE))?.entry_count).toBe(expected)
    }
    const live = await indexRows(store.repo)
    expect(live.length).toBeGreaterThan(1)
    expect(await rebuiltIndex(store)).toEqual(live)
  })

  it('answers a save that queued behind its account being deleted as signed out, and writes nothing', async () => {
    const token = await counted(store, 'u_leaving', 0)
    const deleted = gate()
    const deletion = gate()
    const deleting = store.transaction(
      async (repo) => {
        await repo.purgeUser('u_leaving')
        deleted.open()
        await deletion.shut
      },
      { user: 'u_leaving' },
    )
    await deleted.shut
    const save = invoke(store, calculateScore, saveOf(token), { now: NOW })
    if (engine === 'postgres') await untilWaitingFor(store, 'u_leaving')
    deletion.open()
    await deleting
    expect(await save).toMatchObject({ code: 401 })
    expect(await store.repo.countEntries('u_leaving')).toBe(0)
  })

  it.skipIf(engine === 'sqlite')("holds back only the user's own calls while one of theirs writes", async () => {
    const [mine, other] = await Promise.all([counted(store, 'u_busy', 0), counted(store, 'u_other', 1)])
    const locked = gate()
    const first = gate()
    const busy = store.transaction(
      async () => {
        locked.open()
        await first.shut
      },
      { user: 'u_busy' },
    )
    await locked.shut
    let queued = false
    const second = invoke(store, calculateScore, saveOf(mine), { now: NOW }).then((a) => ((queued = true), a))
    await untilWaitingFor(store, 'u_busy')
    expect(await invoke(store, calculateScore, saveOf(other), { now: NOW })).toMatchObject({ code: 0 })
    expect(queued).toBe(false)
    first.open()
    await busy
    expect(await second).toMatchObject({ code: 0 })
  })

  it.skipIf(engine === 'sqlite')('retries a conflict from the start until it passes, and a failure of another kind not at all', async () => {
    let tries = 0
    const conflicting = async (repo: Store['repo']) => {
      tries += 1
      await repo.setMeta('k', String(tries))
      if (tries < 3) throw Object.assign(new Error('could not serialize'), { code: '40001' })
      return tries
    }
    expect(await store.transaction(conflicting)).toBe(3)
    expect(await store.repo.meta('k')).toBe('3')
    tries = 0
    const broken = async () => {
      tries += 1
      throw Object.assign(new Error('foreign key'), { code: '23503' })
    }
    await expect(store.transaction(broken, { user: 'u_a' })).rejects.toThrow('foreign key')
    expect(tries).toBe(1)
  })
})
