// The page side of the trends answer benchmark: what a load does with a December answer before
// the tab paints, from the answer's text to the state and the shown scope's points, headline and
// day candles with their range. Bundled alone by bench/market.bench.ts.
import {
  buildDailyIndexCandles,
  buildIndexCandles,
  klineRange,
  localNow,
  marketHeadline,
  marketIndexDataFrom,
  scopePoints,
} from '@/common/market-index/market-index'

export function fillFromAnswer(text: string, now: number): number {
  const answer = JSON.parse(text) as { data?: unknown }
  const data = marketIndexDataFrom(answer.data)
  const today = localNow(now)
  const points = scopePoints(data, 'all', today)
  const headline = marketHeadline(points, 'all', data)
  const candles = buildIndexCandles(buildDailyIndexCandles(points, today), 'day')
  return candles.length + klineRange(candles).yMax + (headline.value ?? 0)
}
