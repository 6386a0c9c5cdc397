// A year of hourly index points as the server answers them in December, for the client-side
// benchmarks: made by the server's own index rule from made-up hourly totals (a few hundred users
// an hour in the day, none at night, so the nights are fallback points).
import type { MarketIndexPoint } from '@/common/market-index/market-index'
import { foldDeltas, indexPoints, type HourDelta } from '../server/domain/market-index'
import { random } from '../server/seed'
import { shanghaiDate } from '../server/dates'

const HOUR_MS = 3_600_000

export function indexYear(label: string, now: number, dailyLimit: number): MarketIndexPoint[] {
  let seed = 0
  for (let i = 0; i < label.length; i++) seed = (Math.imul(seed, 31) + label.charCodeAt(i)) >>> 0
  const next = random(seed)
  const start = Date.parse(`${shanghaiDate(now).slice(0, 4)}-01-01T00:00:00+08:00`)
  const totals: HourDelta[] = []
  for (let at = start; at <= now; at += HOUR_MS) {
    const hour = new Date(at + 8 * HOUR_MS).getUTCHours()
    if (hour < 7) continue
    const userCount = 20 + Math.floor(next() * 180)
    totals.push({ scope: label, date: shanghaiDate(at), hour, userCount, changeSum: (next() * 2 - 1.02) * 0.004 * userCount })
  }
  return indexPoints([...foldDeltas(totals).values()], now, dailyLimit)
}
