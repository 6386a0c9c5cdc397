// One save of a record for a user with three years of records: the round trips the app makes
// (awaited by the save, and in the background after it), the server's time for them and how often
// the save's day is recomputed, for a plain record, one with three photos and an encrypted one,
// saved today and 29 days back (where the chain runs on over the later days). The app's saveRecord
// talks to the real cloud functions in process, on SQLite in memory. Run alone with
// `npx tsx bench/record-save.bench.ts`. Numbers only; nothing fails.
import { cloudFunctions } from '../server/functions'
import { invoke } from '../server/invoke'
import type { DailyScoreRow, SeedEntry } from '../server/records'
import { createStore, prepareSeed, type Store } from '../server/store'
import type { Repo } from '../server/db/repo'
import { setCloudTransport } from '@/platform/cloud'
import { setStorageBackend } from '@/platform/storage'
import type { saveRecord as SaveRecord, RecordSaveInput } from '@/common/record-save'
import { memoryBackend } from './api-cache.bench'
import { formatLine, isMain, median, stubVueImports, type BenchLine } from './lib'

const USER = 'u_bench_save'
const DAYS = 3 * 365
const RUNS = 15
const DAY_MS = 86_400_000
const targets = { roundTrips: 2, recomputations: 1 }
const BACKGROUND = new Set(['generate-encouragement'])

const dateKey = (ms: number) => new Date(ms).toISOString().slice(0, 10)

/** Three years of one or two records a day, with their day rows, ending yesterday. */
async function threeYears(store: Store, today: number): Promise<string> {
  await store.transaction(async (repo) => {
    await repo.insertUser({ userId: USER, username: 'bench_save', nickname: '记录', avatar: '', equipped_frame: 'frame_none', onboardingDone: true, passwordHash: 'scrypt$unused' })
    let close = 100
    for (let d = DAYS; d >= 1; d--) {
      const date = dateKey(today - d * DAY_MS)
      const open = close
      const count = d % 3 === 0 ? 2 : 1
      for (let i = 0; i < count; i++) {
        close = Math.round((close + (d % 5 === 0 ? -1 : 1) * 3 + 0.2) * 100) / 100
        const entry: SeedEntry = {
          _id: `e_b_${d}_${i}`,
          userId: USER,
          date,
          timestamp: Date.parse(date + 'T02:00:00Z') + i * 3_600_000,
          period: 'morning',
          facts: [{ category: 'career', description: `第 ${d} 天的记录`, direction: d % 5 === 0 ? -1 : 1, intensity: 2 }],
          mood: { expectation: 6, confidence: 6, pressure: 4 },
          p: close,
        }
        await repo.insertEntry(entry)
      }
      const row: DailyScoreRow = { userId: USER, date, p: close, open, high: Math.max(open, close), low: Math.min(open, close), close, eps: 50, pe: 60, entry_count: count }
      await repo.putScoreRow(row)
    }
  })
  return store.repo.issueToken(USER, 'bench-device', today)
}

interface Tally {
  awaited: number
  background: number
  serverMs: number
  recomputed: number
}

/** Counts the calls and uploads of one save and the server's time, and notes each write of `day`'s row. */
function wire(store: Store, token: string) {
  let tally: Tally = { awaited: 0, background: 0, serverMs: 0, recomputed: 0 }
  let day = ''
  let saving = false
  const pending: Promise<unknown>[] = []
  const noting = (repo: Repo): Repo =>
    new Proxy(repo, {
      get(target, key) {
        const value = Reflect.get(target, key, target)
        if (key === 'putScoreRow') {
          return (row: DailyScoreRow) => {
            if (row.date === day) tally.recomputed += 1
            return value.call(target, row)
          }
        }
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
  const counted: Store = { ...store, transaction: (fn, options) => store.transaction((repo) => fn(noting(repo)), options), read: (fn) => store.read((repo) => fn(noting(repo))) }
  // The encouragement is asked for without the save waiting on it.
  const count = (name = '') => (saving && !BACKGROUND.has(name) ? (tally.awaited += 1) : (tally.background += 1))
  setCloudTransport({
    call: ({ name, data }) => {
      count(name)
      const fn = cloudFunctions[name]
      if (!fn) return Promise.resolve({ code: 404, msg: name, data: null })
      const t0 = performance.now()
      const answer = invoke(counted, fn, { ...data, token }).then((r) => {
        tally.serverMs += performance.now() - t0
        return r
      })
      pending.push(answer)
      return answer
    },
    upload: async ({ cloudPath }) => {
      count()
      return { fileID: `cloud://bench/${cloudPath}` }
    },
    tempUrls: async () => ({ fileList: [] }),
  })
  return {
    async measure(forDay: string, save: () => Promise<unknown>): Promise<Tally> {
      tally = { awaited: 0, background: 0, serverMs: 0, recomputed: 0 }
      day = forDay
      saving = true
      await save()
      saving = false
      while (pending.length > 0) await pending.shift()
      return tally
    },
  }
}

export async function run(): Promise<BenchLine[]> {
  stubVueImports()
  const { saveRecord } = (await import('@/common/record-save')) as { saveRecord: typeof SaveRecord }
  const today = Date.parse(new Date().toISOString().slice(0, 10) + 'T00:00:00Z')
  const store = await createStore(await prepareSeed({ today: dateKey(today) }))
  const token = await threeYears(store, today)
  const storage = memoryBackend()
  setStorageBackend(storage)
  storage.set('token', token)
  storage.set('userInfo', { userId: USER, username: 'bench_save', nickname: '记录', avatar: '', equipped_frame: 'frame_none' })
  const wired = wire(store, token)

  const kinds: Array<[string, Partial<RecordSaveInput>]> = [
    ['plain', {}],
    ['3 photos', { photos: ['/a.jpg', '/b.jpg', '/c.jpg'] }],
    ['encrypted', { password: 'bench-pass' }],
  ]
  const lines: BenchLine[] = []
  for (const [back, when] of [[0, 'today'], [29, '29 days back']] as const) {
    const date = dateKey(today - back * DAY_MS)
    for (const [kind, over] of kinds) {
      const tallies: Tally[] = []
      for (let i = 0; i < RUNS; i++) {
        tallies.push(
          await wired.measure(date, () =>
            saveRecord({
              userId: USER,
              fact: { category: 'career', description: '方案顺利通过了评审', direction: 1, intensity: 3 },
              mood: { expectation: 6, confidence: 7, pressure: 3 },
              date,
              timestamp: new Date(Date.parse(date + 'T04:00:00Z')).toISOString(),
              moodTag: 'calm',
              encourage: true,
              refusedText: '计算失败',
              tag: 'bench',
              ...over,
            }),
          ),
        )
      }
      const first = tallies[0]!
      console.log(
        `${kind}, ${when}: ${first.awaited} round trips awaited (target ${targets.roundTrips}${over.photos ? ` + ${over.photos.length} photos` : ''})` +
          ` + ${first.background} in the background; the day recomputed ${first.recomputed}× (target ${targets.recomputations})`,
      )
      lines.push({ name: `server time of one save, ${kind}, ${when}`, medianMs: median(tallies.map((t) => t.serverMs)), unit: 'save' })
    }
  }
  await store.close()
  return lines
}

if (isMain(import.meta.url)) {
  for (const line of await run()) console.log(formatLine(line))
}
