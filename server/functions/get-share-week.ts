// get-share-week: the figures of the home tab's share card ("full") and of the record result
// sheet's mini curve ("minimal"), from the daily score rows of the token's user.
import type { Repo } from '../db/repo'
import { mondayOf, shanghaiDate, shiftDate } from '../dates'
import type { DailyScoreRow } from '../records'
import { fail, ok, type CloudFunction } from '../types'

const CURVE_DAYS = 30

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

async function fullWeek(repo: Repo, userId: string, today: string) {
  const { from, to } = weekOf(today)
  const week = (await repo.scoreRows(null, from, to)).sort(byDate)
  const changes = new Map<string, number>()
  for (const owner of new Set(week.map((r) => r.userId))) {
    changes.set(owner, changePct(week.filter((r) => r.userId === owner)))
  }
  const mine = week.filter((r) => r.userId === userId)
  const myChange = changePct(mine)
  const others = [...changes].filter(([owner]) => owner !== userId).map(([, change]) => change)
  const beaten = others.filter((change) => change < myChange).length
  const market = [...changes.values()]
  return {
    hasData: mine.length > 0,
    // Someone who recorded nothing this week beats nobody.
    beatPct: mine.length && others.length ? Math.round((beaten / others.length) * 100) : 0,
    myWeek: {
      changePct: myChange,
      kline: mine.map(({ date, open, high, low, close }) => ({ date, open, high, low, close })),
    },
    marketWeek: { changePct: market.length ? round2(market.reduce((a, b) => a + b, 0) / market.length) : 0 },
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
  // The request's userId is not trusted: the token names the user.
  async run({ repo, data, userId, now }) {
    const today = shanghaiDate(now)
    if (data.mode === 'full') return ok(await fullWeek(repo, userId, today))
    if (data.mode === 'minimal') return ok(await minimalCurve(repo, userId, today))
    return fail(400, '参数错误')
  },
}

export default getShareWeek
