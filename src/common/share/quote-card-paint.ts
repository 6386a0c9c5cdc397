// The daily quote card's texts and its 600 × 750 picture. Plain functions on a 2D context, so the
// benchmark can bundle them without Vue.
import { formatDateKey } from '@/common/constants'
import { paintFrame, paintQr, paintRule, paintText, themePick, valueGradient, type CardTheme, type Ctx } from './card-paint'

export const QUOTE_CANVAS_ID = 'daily-quote-canvas'
export const QUOTE_CARD_WIDTH = 600
export const QUOTE_CARD_HEIGHT = 750
export const DEFAULT_QUOTE = '今天，我想记住这一刻。'

const LINE_UNITS = 400
const WIDE_UNITS = 32
const NARROW_UNITS = 0.55 * 32
const MAX_LINES = 5
// With the value block under the quote, more lines would push it into the footer.
const MAX_LINES_WITH_VALUE = 3

export type QuoteTheme = CardTheme

export function quoteText(quote: unknown): string {
  const text = typeof quote === 'string' ? quote.trim() : ''
  return text || DEFAULT_QUOTE
}

export function quoteDateText(date: unknown, now: Date = new Date()): string {
  const key = typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : formatDateKey(now)
  return key.replace(/-/g, '.')
}

/** The value as shown, or null when there is none worth showing (missing, empty, not above 0). */
export function quoteValueText(value: unknown): string | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n > 0 ? String(value) : null
}

function unitsOf(ch: string): number {
  const c = ch.codePointAt(0) ?? 0
  const wide = (c >= 0x4e00 && c <= 0x9fa5) || (c >= 0x3000 && c <= 0x303f) || (c >= 0xff00 && c <= 0xffef)
  return wide ? WIDE_UNITS : NARROW_UNITS
}

/** Lines by an estimate of each character's width, without measuring. */
export function estimateQuoteLines(text: string): string[] {
  const lines: string[] = []
  let line = ''
  let units = 0
  for (const ch of text) {
    if (ch === '\n') {
      lines.push(line)
      line = ''
      units = 0
      continue
    }
    const w = unitsOf(ch)
    if (line && units + w > LINE_UNITS) {
      lines.push(line)
      line = ''
      units = 0
    }
    line += ch
    units += w
  }
  lines.push(line)
  return lines
}

/** At most `max` lines; when cut, the last loses its final character (unless it has one) and ends in "…". */
export function limitQuoteLines(lines: readonly string[], max: number): string[] {
  if (lines.length <= max) return [...lines]
  const kept = lines.slice(0, max)
  const last = [...kept[max - 1]!]
  kept[max - 1] = (last.length > 1 ? last.slice(0, -1).join('') : last.join('')) + '…'
  return kept
}

export function quoteLinesToDraw(quote: string, valueShown: boolean): string[] {
  return limitQuoteLines(estimateQuoteLines(quote), valueShown ? MAX_LINES_WITH_VALUE : MAX_LINES)
}

export interface QuoteCardDrawing {
  theme: QuoteTheme
  quote: string
  dateText: string
  nickname: string
  valueText: string | null
  /** the QR picture, already loaded; null draws the placeholder */
  qrImage: CanvasImageSource | null
}

/** Draws the whole card; returns the quote lines drawn. */
export function drawQuoteCard(ctx: Ctx, card: QuoteCardDrawing): string[] {
  const pick = themePick(card.theme)
  paintFrame(ctx, card.theme, QUOTE_CARD_WIDTH, QUOTE_CARD_HEIGHT)

  paintText(ctx, '📖 棠溪记事簿', 80, 120, 26, pick('#007aff', '#4da3ff'), 'left')
  paintText(ctx, card.dateText, 520, 120, 20, pick('#666', '#8e8e93'), 'right')
  paintRule(ctx, 150, pick('#e2e8f0', '#3a3a4a'))

  const markColor = pick('rgba(0, 122, 255, 0.15)', 'rgba(77, 163, 255, 0.25)')
  paintText(ctx, '"', 80, 240, 80, markColor, 'left')
  const lines = quoteLinesToDraw(card.quote, card.valueText !== null)
  lines.forEach((l, i) => paintText(ctx, l, 100, 290 + 48 * i, 32, pick('#1f2937', '#ffffff'), 'left'))
  const end = 290 + 48 * (lines.length - 1) + 60
  paintText(ctx, '"', 500, end, 80, markColor, 'right')

  if (card.valueText !== null) {
    paintText(ctx, '今日状态分', 300, end + 60, 18, pick('#999', '#8e8e93'), 'center')
    paintText(ctx, card.valueText, 300, end + 124, 64, valueGradient(ctx), 'center')
  }

  paintRule(ctx, 620, pick('#e2e8f0', '#3a3a4a'))
  paintText(ctx, '—— ' + card.nickname, 80, 664, 22, pick('#333', '#e8e8ed'), 'left')
  paintText(ctx, '没有排行榜，只有你自己的棠溪', 80, 694, 16, pick('#999', '#8e8e93'), 'left')
  paintQr(ctx, card.qrImage, 626)
  return lines
}
