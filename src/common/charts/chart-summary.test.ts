/*
 * Pins the exact Chinese sentences made from candles and curve values. Candles lacking any of
 * their four figures are dropped first, and the open of the first one left, the close of the last
 * and the extremes between them fill the text.
 */
import { candleSpan, candleSummary, candleText, curveSummary } from './chart-summary'

const c = (label: string, open: unknown, high: unknown, low: unknown, close: unknown) => ({ label, open, high, low, close })

describe('chart summaries', () => {
  // Prices may arrive as numeric strings and are shown to two decimals. In the third row one
  // candle remains, so its label stands alone instead of being joined to itself.
  it.each([
    ['the span the chart names', [c('03/01', 123, 130, 118, 125), c('03/07', 126, 149, 120, 140)], '近 7 天', '近 7 天，从 123 到 140，最高 149，最低 118'],
    ['the first and last labels without one', [c('03/01', 123, 130, 118, 125), c('03/07', 126, 149, 120, 140)], '', '03/01 至 03/07，从 123 到 140，最高 149，最低 118'],
    ['a day without figures left out', [c('03/01', null, null, null, null), c('03/02', 100.456, 101, 99.5, '100.5')], '', '03/02，从 100.46 到 100.5，最高 101，最低 99.5'],
    ['nothing to say', [c('03/01', null, 1, 1, 1)], '近 7 天', ''],
  ])('candles: %s', (_, candles, span, expected) => {
    expect(candleSummary(candles, span)).toBe(expected)
  })

  // Day candles are counted by those with figures, hence 2 out of 3 here; the other periods yield
  // an empty span, which makes the summary fall back to labels.
  it.each([
    ['day', [c('03/01', 123, 130, 118, 125), c('03/02', null, null, null, null), c('03/07', 126, 149, 120, 140)], '近 2 天，从 123 到 140，最高 149，最低 118'],
    ['week', [c('3月第1周', 123, 130, 118, 125), c('3月第2周', 126, 149, 120, 140)], '3月第1周 至 3月第2周，从 123 到 140，最高 149，最低 118'],
    ['month', [c('2027-03', 123, 130, 118, 125)], '2027-03，从 123 到 125，最高 130，最低 118'],
  ])('%s candles name their span', (period, candles, expected) => {
    expect(candleSummary(candles, candleSpan(candles, period))).toBe(expected)
  })

  it.each([
    [[null, 120, 131.2, 110, 125], '近 30 天', '近 30 天，从 120 到 125，最高 131.2，最低 110'],
    [[null, 'x'], '近 30 天', ''],
  ])('curve %j', (values, span, expected) => {
    expect(curveSummary(values, span)).toBe(expected)
  })

  it.each([
    [c('03/05', 120, 130, 118, 128), '03/05，从 120 到 128，最高 130，最低 118'],
    [c('03/06', null, null, null, null), '03/06，无记录'],
  ])('the candle reached: %j', (candle, expected) => {
    expect(candleText(candle)).toBe(expected)
  })
})
