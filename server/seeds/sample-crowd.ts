// Sample accounts written with the demo on a new database, so that the trends tab has others to
// show: SAMPLE_COUNT accounts that agreed to be counted, with records over the last SAMPLE_DAYS
// days up to the moment of seeding, spread over three age brackets, four cities and four
// occupations. They record at the same times of day, so most layers have enough users in an hour
// to move. Each is listed in `sample_accounts` (sample data, not people) and cannot sign in: its
// password hash matches no password.
import { backfillMarketIndex } from '../domain/market-index-store'
import type { Repo } from '../db/repo'
import type { ProfileRecord, UserRecord } from '../records'
import { drawRecord, random, scoreSeedDay } from '../seed'
import { shanghaiDate, shiftDate } from '../dates'
import type { DailyScoreRow, Period, SeedEntry } from '../records'

export const SAMPLE_COUNT = 40
export const SAMPLE_DAYS = 60
/** Not a scrypt record: no password signs these accounts in. */
export const SAMPLE_PASSWORD_HASH = '!sample'

const ages = [21, 27, 35]
const cities = ['上海市', '北京市', '杭州市', '成都市']
const occupations = ['IT/互联网', '教育', '学生', '金融']
const periods: readonly Period[] = ['morning', 'noon', 'night']
const periodChance: Record<Period, number> = { morning: 0.75, noon: 0.5, night: 0.85 }
const DAY_OFF = 0.05
const START_P = 100

export interface SampleAccount {
  user: UserRecord
  profile: Pick<ProfileRecord, 'age' | 'city' | 'occupation'>
  entries: SeedEntry[]
  dailyScores: DailyScoreRow[]
}

/** The sample accounts as of `now`: the same ones on every start of the same moment. */
export function sampleCrowd(now: number): SampleAccount[] {
  const today = shanghaiDate(now)
  const accounts: SampleAccount[] = []
  for (let i = 1; i <= SAMPLE_COUNT; i++) {
    const n = String(i).padStart(2, '0')
    const userId = `u_sample_${n}`
    const rnd = random(7_000 + i)
    const entries: SeedEntry[] = []
    const dailyScores: DailyScoreRow[] = []
    let close = START_P
    for (let d = SAMPLE_DAYS - 1; d >= 0; d--) {
      const date = shiftDate(today, -d)
      if (rnd() < DAY_OFF) continue
      const drawn = periods.filter((period) => rnd() < periodChance[period]).map((period) => drawRecord(rnd, period))
      if (drawn.length === 0) continue
      // Today holds only what has already happened; the periods come in time order.
      let day = scoreSeedDay(userId, date, close, drawn)
      const past = day.entries.filter((e) => e.timestamp <= now).length
      if (past === 0) continue
      if (past < drawn.length) day = scoreSeedDay(userId, date, close, drawn.slice(0, past))
      entries.push(...day.entries.map((e) => ({ ...e, _id: `${userId}_${e._id}` })))
      dailyScores.push(day.row)
      close = day.row.close
    }
    accounts.push({
      user: {
        userId,
        username: `sample_${n}`,
        nickname: `示例用户${n}`,
        avatar: '',
        equipped_frame: 'frame_none',
        onboardingDone: true,
        passwordHash: SAMPLE_PASSWORD_HASH,
      },
      profile: { age: ages[i % ages.length]!, city: cities[i % cities.length]!, occupation: occupations[Math.floor(i / 3) % occupations.length]! },
      entries,
      dailyScores,
    })
  }
  return accounts
}

/** Writes the accounts, marked as sample data with consent on, and adds their records to the indices. */
export async function writeSampleCrowd(repo: Repo, accounts: readonly SampleAccount[], at: number): Promise<void> {
  for (const { user, profile } of accounts) {
    await repo.insertUser(user)
    await repo.updateProfile(user.userId, profile)
    await repo.setMarketConsent(user.userId, true, at)
  }
  await repo.markSampleAccounts(accounts.map((a) => a.user.userId))
  await repo.insertEntries(accounts.flatMap((a) => a.entries))
  await repo.insertScoreRows(accounts.flatMap((a) => a.dailyScores))
  await backfillMarketIndex(repo, accounts.map((a) => a.user.userId))
}
