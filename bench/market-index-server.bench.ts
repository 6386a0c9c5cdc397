// The trends index on the server with 10,000 consenting users and a year of records (31 December,
// the year's largest answer): the back-fill of that data, getMarketIndex for a user with all three
// layers and for one scope, and what keeping the index adds to a save. The data is loaded into a
// SQLite file directly (the store's tables, written row by row by better-sqlite3). With
// BENCH_DATABASE_URL (a postgres:// database) the same day totals and today's records are copied
// into a schema of their own there, dropped afterwards, and getMarketIndex is timed there too.
// Run alone with `npx tsx bench/market-index-server.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { backfillMarketIndex } from '../server/domain/market-index-store'
import { indexPoints, SITE_DAILY_LIMIT, SITE_SCOPE } from '../server/domain/market-index'
import calculateScore from '../server/functions/calculateScore'
import getMarketIndex from '../server/functions/getMarketIndex'
import { random } from '../server/seed'
import { openStore, type Store } from '../server/store'
import { runAs } from '../server/testing'
import { formatLine, isMain, median, type BenchLine } from './lib'

const USERS = 10_000
/**
 * Records drawn later than 20:30 on the last day are dropped by load(). TODAY must name the same
 * Shanghai date, because saves and reads are given both.
 */
const NOW = Date.parse('2027-12-31T20:30:00+08:00')
const TODAY = '2027-12-31'
const YEAR_START = Date.parse('2027-01-01T00:00:00+08:00')
const DAY_MS = 86_400_000
const ROUNDS = 21
export const targets = { readMs: 20, saveAddedMs: 1, backfillMs: 60_000 }

/**
 * Users pick from these three lists by index modulo length. Lengths 6, 10 and 9 give 90
 * combinations before the pattern repeats; u_7, whose reads are timed, gets 21, 武汉市 and 自由职业.
 */
const ages = [16, 21, 27, 35, 45, 55]
const cities = ['上海市', '北京市', '杭州市', '成都市', '广州市', '深圳市', '南京市', '武汉市', '西安市', '重庆市']
const occupations = ['学生', 'IT/互联网', '金融', '教育', '医疗', '制造业', '服务业', '自由职业', '其他']
const FACTS = JSON.stringify([{ category: 'health', description: '散步', direction: 1, intensity: 2 }])
const MOOD = JSON.stringify({ expectation: 5, confidence: 6, pressure: 4 })

/** Every user records on most days of the year, once or twice, in the day's busy hours. */
export function load(file: string): number {
  const db = new BetterSqlite3(file)
  const rnd = random(42)
  const user = db.prepare(`INSERT INTO users (user_id, username, nickname, avatar, equipped_frame, onboarding_done, password_hash, role, guide_shown) VALUES (?, ?, ?, '', 'frame_none', 1, 'x', 'user', 1)`)
  const profile = db.prepare(`INSERT INTO profiles (user_id, phone, age, occupation, province, city) VALUES (?, NULL, ?, ?, '', ?)`)
  const consent = db.prepare(`INSERT INTO market_consent (user_id, consent, updated_at) VALUES (?, 1, 0)`)
  // FACTS and MOOD are pasted into the SQL between single quotes, so neither text may contain one.
  const entry = db.prepare(`INSERT INTO entries (id, user_id, date, timestamp, period, is_pour, p, facts, mood, extra) VALUES (?, ?, ?, ?, 'noon', 0, ?, '${FACTS}', '${MOOD}', '{}')`)
  const row = db.prepare(`INSERT INTO daily_scores (user_id, date, p, open, high, low, close, eps, pe, entry_count) VALUES (?, ?, ?, ?, ?, ?, ?, 50, 50, ?)`)
  let entries = 0
  // One transaction around millions of inserts: without it SQLite would commit after each row. The
  // trailing call runs the wrapped function, and a throw rolls everything back.
  db.transaction(() => {
    for (let u = 0; u < USERS; u++) {
      const id = `u_${u}`
      user.run(id, `user_${u}`, id)
      profile.run(id, ages[u % ages.length], occupations[u % occupations.length], cities[u % cities.length])
      consent.run(id)
      let close = 100
      for (let day = 0; day < 365; day++) {
        if (rnd() < 0.2) continue
        const dayStart = YEAR_START + day * DAY_MS
        // dayStart is midnight in Shanghai, which is 16:00 UTC of the day before, so eight hours
        // are added before the UTC date is cut out. Day 0 is 2026-12-31T16:00Z and becomes
        // 2027-01-01.
        const date = new Date(dayStart + 8 * 3_600_000).toISOString().slice(0, 10)
        const open = close
        let p = open
        let high = open
        let low = open
        const count = rnd() < 0.3 ? 2 : 1
        // The first record falls in hours 7 to 14, a second one 1 to 8 hours later, so in hour 22
        // at the latest.
        let hour = 7 + Math.floor(rnd() * 8)
        for (let k = 0; k < count; k++) {
          const at = dayStart + hour * 3_600_000 + Math.floor(rnd() * 3_600_000)
          if (at > NOW) break
          // A step lies between -2.8 and just under +3.2, so the score drifts up by 0.2 a record
          // on average: from 100, a draw of 0.5 gives 100.2. The score never goes below 1.
          p = Math.max(1, Math.round((p + (rnd() * 6 - 2.8)) * 100) / 100)
          high = Math.max(high, p)
          low = Math.min(low, p)
          entry.run(`e_${u}_${day}_${k}`, id, date, at, p)
          entries++
          hour += 1 + Math.floor(rnd() * 8)
          if (hour > 23) break
        }
        // When the cut at NOW leaves a day without records, the prices still equal the open and no
        // row is written. Two moves that cancel out keep their row, since high or low has moved.
        if (p === open && high === open && low === open) continue
        row.run(id, date, p, open, high, low, p, count)
        close = p
      }
    }
  })()
  db.close()
  return entries
}

/**
 * Rounds run one after another, never overlapping, and the round number goes to the work so that
 * each save can take another user. A rejected round ends the whole measurement.
 */
async function timed(rounds: number, work: (round: number) => Promise<unknown>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now()
    await work(i)
    times.push(performance.now() - t0)
  }
  return median(times)
}

/**
 * u_7 has consent, an age, an occupation and a city, which the three layers need. postgresRead
 * copies this user's rows by the same id, so change both together.
 */
const readOf = (store: Store) => () => runAs(store, getMarketIndex, {}, { userId: 'u_7', now: NOW })
/**
 * Reads the site-wide totals straight from the repo, without getMarketIndex around them; a scope
 * with no totals is passed on as an empty list.
 */
const oneScope = (store: Store) => async () => {
  const totals = await store.repo.marketIndexTotals([SITE_SCOPE], '2027-01-01', TODAY)
  return indexPoints(totals.get(SITE_SCOPE) ?? [], NOW, SITE_DAILY_LIMIT)
}

/** A save of today for users who did not record today yet, with consent on and off. */
async function saveCosts(store: Store): Promise<{ on: number; off: number }> {
  // In LIKE the underscore matches any one character, but here every id starts with u_, so this
  // finds the 1,111 users whose number begins with 9. u_7 is not among them. The limit of 84
  // covers 42 saves with consent and 42 without.
  const ids = (await store.repo.db.selectFrom('users').select('user_id').where('user_id', 'like', 'u_9%').limit(ROUNDS * 4).execute()).map((r) => r.user_id)
  // Each round's record is one minute older: round 0 is at 20:29 and round 41 at 19:48, all still
  // on TODAY.
  const save = (userId: string, minute: number) =>
    runAs(
      store,
      calculateScore,
      {
        facts: [{ category: 'health', description: '跑步', direction: 1, intensity: 2 }],
        mood: { expectation: 5, confidence: 6, pressure: 4 },
        clientTimestamp: new Date(NOW - 60_000 * (minute + 1)).toISOString(),
        clientDate: TODAY,
      },
      { userId, now: NOW },
    )
  const on = await timed(ROUNDS * 2, (i) => save(ids[i]!, i))
  // Consent is withdrawn outside the timed part, and only for the second half of the ids, so no
  // user is saved for twice.
  for (const id of ids.slice(ROUNDS * 2, ROUNDS * 4)) await store.repo.setMarketConsent(id, false, NOW)
  const off = await timed(ROUNDS * 2, (i) => save(ids[ROUNDS * 2 + i]!, i))
  return { on, off }
}

async function postgresRead(url: string, sqliteFile: string): Promise<number> {
  // The process id keeps two benches running on one machine out of each other's schema.
  const schema = `bench_${process.pid}`
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(query)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE SCHEMA ${schema}`)
  const store = await openStore({ engine: 'postgres', url, schema })
  try {
    const source = new BetterSqlite3(sqliteFile, { readonly: true })
    const copy = async (table: string, rows: Record<string, unknown>[]) => {
      // PostgreSQL takes at most 65,535 bound values in a statement, so rows go in 500 at a time.
      // An empty list sends nothing.
      for (let i = 0; i < rows.length; i += 500) await store.repo.db.insertInto(table as never).values(rows.slice(i, i + 500) as never).execute()
    }
    await copy('users', source.prepare(`SELECT * FROM users WHERE user_id = 'u_7'`).all() as never)
    await copy('profiles', source.prepare(`SELECT * FROM profiles WHERE user_id = 'u_7'`).all() as never)
    await copy('daily_scores', source.prepare(`SELECT * FROM daily_scores WHERE user_id = 'u_7'`).all() as never)
    // Today's records of all users come along, but only u_7's user row does, so a foreign key from
    // entries to users would make this insert fail.
    await copy('entries', source.prepare(`SELECT * FROM entries WHERE date = ? OR user_id = 'u_7'`).all(TODAY) as never)
    await copy('market_index_days', source.prepare(`SELECT * FROM market_index_days`).all() as never)
    source.close()
    await readOf(store)()
    return await timed(ROUNDS, readOf(store))
  } finally {
    // The store's connections are closed before the drop, which would have to wait for any lock
    // they still held.
    await store.close()
    await admin(`DROP SCHEMA ${schema} CASCADE`)
  }
}

export async function run(): Promise<BenchLine[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tangxi-index-bench-'))
  const file = path.join(dir, 'tangxi.sqlite')
  try {
    // Opened and closed once so that the tables exist: load() prepares its inserts against them
    // through a connection of its own.
    await (await openStore({ engine: 'sqlite', file })).close()
    const entries = load(file)
    const store = await openStore({ engine: 'sqlite', file })
    const lines: BenchLine[] = []
    try {
      const t0 = performance.now()
      await store.transaction((repo) => backfillMarketIndex(repo))
      // The back-fill runs once, so medianMs holds a single elapsed time, commit included.
      lines.push({ name: `back-fill, ${USERS} users, ${entries} records`, medianMs: performance.now() - t0, targetMs: targets.backfillMs, unit: 'run' })
      // An untimed first read, so that the samples don't include cold caches.
      await readOf(store)()
      lines.push({ name: 'getMarketIndex on SQLite, site-wide and three layers, 31 December', medianMs: await timed(ROUNDS, readOf(store)), targetMs: targets.readMs })
      lines.push({ name: 'one scope on SQLite: its hourly totals read and the year of points made', medianMs: await timed(ROUNDS, oneScope(store)), targetMs: targets.readMs })
      // The saves come after the timed reads because they add records and change consents.
      const costs = await saveCosts(store)
      lines.push({ name: 'calculateScore with consent on', medianMs: costs.on })
      lines.push({ name: 'calculateScore with consent off', medianMs: costs.off })
      // This is the difference of two medians over different users, so noise can push it below
      // zero. With 6.4 ms on and 5.9 ms off it reports 0.5 against a target of 1.
      lines.push({ name: 'added to a save: consent on minus off', medianMs: costs.on - costs.off, targetMs: targets.saveAddedMs, unit: 'save' })
    } finally {
      await store.close()
    }
    const url = process.env.BENCH_DATABASE_URL
    // The SQLite store is closed by now, and the rows copied include what saveCosts wrote.
    if (url) lines.push({ name: 'getMarketIndex on PostgreSQL, site-wide and three layers', medianMs: await postgresRead(url, file), targetMs: targets.readMs })
    return lines
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
