/*
 * Pins the daily quote card from its texts to its picture. The first tests feed raw input to the
 * pure functions that choose the quote, date, value and line breaks; the last ones draw a whole
 * card on a 600 × 750 recording context and look up the logged calls by text or position. Each
 * drawing test starts from the same light card without a value or QR picture and overrides only
 * what it is about.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingContext } from '@/platform/testing/fake-canvas'
import {
  DEFAULT_QUOTE,
  drawQuoteCard,
  estimateQuoteLines,
  limitQuoteLines,
  quoteDateText,
  quoteLinesToDraw,
  quoteText,
  quoteValueText,
  type QuoteCardDrawing,
} from '@/common/share/quote-card-paint'

describe('derived texts', () => {
  it.each([
    ['', DEFAULT_QUOTE],
    ['   \n ', DEFAULT_QUOTE],
    [undefined, DEFAULT_QUOTE],
    ['  记住今天  ', '记住今天'],
  ])('quote %j -> %j', (quote, out) => {
    expect(quoteText(quote)).toBe(out)
  })

  // Months count from 0, so this is 5 January, the day expected whenever the given date is not
  // strictly four, two and two digits with dashes.
  const today = new Date(2027, 0, 5, 12)
  it.each([
    ['2027-03-05', '2027.03.05'],
    ['2027-3-5', '2027.01.05'],
    ['20270305', '2027.01.05'],
    [undefined, '2027.01.05'],
  ])('date %j -> %s', (date, out) => {
    expect(quoteDateText(date, today)).toBe(out)
  })

  it.each([
    [0, null],
    ['0', null],
    ['', null],
    ['abc', null],
    [-3, null],
    [undefined, null],
    [Number.NaN, null],
    [72, '72'],
    ['72', '72'],
    [101.5, '101.5'],
  ])('value %j shows %j', (value, out) => {
    expect(quoteValueText(value)).toBe(out)
  })
})

describe('line breaking', () => {
  it.each([
    ['字'.repeat(12), 1],
    ['字'.repeat(13), 2],
    ['a'.repeat(22), 1],
    ['a'.repeat(23), 2],
    ['一\n二', 2],
    ['', 1],
  ])('%j takes %d lines', (text, count) => {
    // A wide character counts 32 units and a narrow one 17.6 against a line of 400: 12 wide ones
    // make 384 and a 13th 416, 22 narrow ones 387.2 and a 23rd 404.8.
    expect(estimateQuoteLines(text)).toHaveLength(count)
  })

  it('draws a 200-character quote as 5 lines of 12, the fifth cut with "…"', () => {
    const lines = quoteLinesToDraw('字'.repeat(200), false)
    expect(lines).toHaveLength(5)
    expect(lines.slice(0, 4).every((l) => l === '字'.repeat(12))).toBe(true)
    expect(lines[4]).toBe('字'.repeat(11) + '…')
  })

  it('keeps 3 lines, the third cut, when the value is shown', () => {
    expect(quoteLinesToDraw('字'.repeat(200), true)).toEqual(['字'.repeat(12), '字'.repeat(12), '字'.repeat(11) + '…'])
  })

  it('keeps a one-character last line and adds "…"', () => {
    expect(limitQuoteLines(['a', 'b', 'c'], 2)).toEqual(['a', 'b…'])
  })
})

describe('drawQuoteCard', () => {
  const card = (overrides: Partial<QuoteCardDrawing> = {}): QuoteCardDrawing => ({
    theme: 'light',
    quote: '今天很好',
    dateText: '2027.01.05',
    nickname: '小棠',
    valueText: null,
    qrImage: null,
    ...overrides,
  })
  const draw = (overrides: Partial<QuoteCardDrawing> = {}) => {
    const rec = createRecordingContext({ width: 600, height: 750 })
    drawQuoteCard(rec.ctx, card(overrides))
    return rec
  }
  const textAt = (rec: ReturnType<typeof draw>, value: string) => rec.calls('fillText').find((c) => c[0] === value)

  it.each([
    ['light', '#ffffff'],
    ['dark', undefined],
  ] as const)('paints the %s background', (theme, fill) => {
    const rec = draw({ theme })
    expect(rec.calls('createLinearGradient').some((a) => a.join() === '0,0,600,750')).toBe(theme === 'dark')
    // The frame is painted before any text, so the first fill style written is the background's.
    if (fill) expect(rec.sets('fillStyle')[0]).toBe(fill)
  })

  it('puts the header, quote, closing mark and footer in their places', () => {
    const rec = draw()
    expect(textAt(rec, '📖 棠溪记事簿')?.slice(1)).toEqual([80, 120])
    expect(textAt(rec, '2027.01.05')?.slice(1)).toEqual([520, 120])
    expect(textAt(rec, '今天很好')?.slice(1)).toEqual([100, 290])
    // The closing mark sits 60 below the last quote line's baseline: 290 + 60 = 350 for one line.
    expect(rec.calls('fillText').filter((c) => c[0] === '"').map((c) => c.slice(1))).toEqual([
      [80, 240],
      [500, 350],
    ])
    expect(textAt(rec, '—— 小棠')?.slice(1)).toEqual([80, 664])
    expect(textAt(rec, '二维码')).toBeDefined()
    expect(textAt(rec, '今日状态分')).toBeUndefined()
  })

  it('keeps the value above the footer line even under a long quote', () => {
    const rec = draw({ quote: '字'.repeat(200), valueText: '88' })
    const value = textAt(rec, '88')!
    // Three lines end at 290 + 96, the closing mark is at 446 and the value at 446 + 124 = 570.
    // Five lines would put it at 666, past the rule at 620.
    expect(value[2] as number).toBeLessThan(620)
    expect(rec.calls('fillText').filter((c) => c[1] === 100)).toHaveLength(3)
  })

  it('draws the QR picture on its white square', () => {
    const image = {} as CanvasImageSource
    const rec = draw({ qrImage: image })
    expect(rec.calls('drawImage')).toEqual([[image, 450, 630, 75, 75]])
    expect(textAt(rec, '二维码')).toBeUndefined()
  })
})
