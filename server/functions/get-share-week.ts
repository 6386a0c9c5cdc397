// get-share-week: the figures of the home tab's share card ("full") and of the record result
// sheet's mini curve ("minimal"), from the daily score rows of the token's user. The week block
// compares the user with this week's recorders and with the site-wide index over the same week;
// with fewer than RECORDER_FLOOR recorders it is not drawn, so no one is compared with a handful.
import type { Repo } from '../db/repo'
import { shanghaiDate, shiftDate } from '../dates'
import type { DailyScoreRow } from '../records'
import { mondayOf, SAMPLE_FLOOR, weekChangePct } from '../domain/market-index'
import { indexLists } from '../domain/market-index-store'
import { fail, ok, type CloudFunction } from '../types'

const CURVE_DAYS = 30
const RECORDER_FLOOR = SAMPLE_FLOOR

/** Monday to Sunday around `today` (YYYY-MM-DD). */
function weekOf(today: string): { from: string; to: string } {
  const from = mondayOf(today)
  return { from, to: shiftDate(from, 6) }
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** From the first open to the last close, in percent; 0 without rows. */
function changePct(rows: DailyScoreRow[]): number {
  const first = rows[0]
  const last = rows.at(-1)
  if (!first || !last || !first.open) return 0
  return round2(((last.close - first.open) / first.open) * 100)
}

function byDate(a: DailyScoreRow, b: DailyScoreRow): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0
}

async function fullWeek(repo: Repo, userId: string, now: number) {
  const { from, to } = weekOf(shanghaiDate(now))
  const week = (await repo.scoreRows(null, from, to)).sort(byDate)
  const rowsOf = new Map<string, DailyScoreRow[]>()
  for (const r of week) rowsOf.set(r.userId, [...(rowsOf.get(r.userId) ?? []), r])
  const mine = rowsOf.get(userId) ?? []
  const myChange = changePct(mine)
  const others = [...rowsOf].filter(([owner]) => owner !== userId).map(([, rows]) => changePct(rows))
  const beaten = others.filter((change) => change < myChange).length
  const { allList } = await indexLists(repo, { age: '', occupation: '', city: '' }, now)
  return {
    hasData: mine.length > 0 && rowsOf.size >= RECORDER_FLOOR,
    // Someone who recorded nothing this week beats nobody.
    beatPct: mine.length && others.length ? Math.round((beaten / others.length) * 100) : 0,
    myWeek: {
      changePct: myChange,
      kline: mine.map(({ date, open, high, low, close }) => ({ date, open, high, low, close })),
    },
    marketWeek: { changePct: weekChangePct(allList, from) },
  }
}

async function minimalCurve(repo: Repo, userId: string, today: string) {
  const mine = await repo.scoreRows(userId, shiftDate(today, -(CURVE_DAYS - 1)), today)
  return {
    curve: mine.map(({ date, close }) => ({ date, close })),
    text: `过去 ${CURVE_DAYS} 天，你记录了 ${mine.length} 天`,
  }
}

const getShareWeek: CloudFunction = {
  readOnly: true,
  // The request's userId is not trusted: the token names the user.
  async run({ repo, data, userId, now }) {
    if (data.mode === 'full') return ok(await fullWeek(repo, userId, now))
    if (data.mode === 'minimal') return ok(await minimalCurve(repo, userId, shanghaiDate(now)))
    return fail(400, '参数错误')
  },
}

export default getShareWeek
