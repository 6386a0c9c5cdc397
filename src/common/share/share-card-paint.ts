// The share card's derived texts, its curve geometry, line breaking by measured width and the
// 600 × 900 picture of both designs. Plain functions on a 2D context, so the benchmark can bundle
// them without Vue.
import { numberOrNull } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { paintFrame, paintQr, paintRule, paintText, roundedRect, themePick, valueGradient, type CardTheme, type Ctx } from './card-paint'

export const SHARE_CANVAS_ID = 'share-card-canvas'
export const SHARE_CARD_WIDTH = 600
export const SHARE_CARD_HEIGHT = 900
export const DEFAULT_SENTENCE = '过去 30 天成长了 23%'
export const RISE_COLOR = '#f5222d'
export const FALL_COLOR = '#52c41a'

export type ShareTheme = CardTheme
export type ShareDesign = 'full' | 'minimal'

// ---- derived values ----

export function shareDateText(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}.${two(now.getMonth() + 1)}.${two(now.getDate())}`
}

const milestones: ReadonlyArray<readonly [number, string]> = [
  [1000, '🎉 千点传奇'],
  [500, '👑 顶峰相见'],
  [300, '✨ 三百而立'],
  [100, '🚀 破百启航'],
]

export function milestoneOf(maxP: unknown): string {
  const p = numberOrNull(maxP) ?? 0
  return milestones.find(([at]) => p >= at)?.[1] ?? ''
}

export function badgeLineOf(streakDays: unknown, maxP: unknown): string {
  const days = numberOrNull(streakDays) ?? 0
  return [days > 0 ? `🔥 连续 ${days} 天` : '', milestoneOf(maxP)].filter(Boolean).join(' · ')
}

export function valueText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '--'
  return typeof value === 'string' && value !== '' ? value : '--'
}

/** "+" for a change of at least 0; an unreadable change counts as 0. */
export function signedPercent(change: unknown): { text: string; color: string } {
  const n = numberOrNull(change) ?? 0
  return n >= 0 ? { text: `+${n}%`, color: RISE_COLOR } : { text: `${n}%`, color: FALL_COLOR }
}

export interface WeekStats {
  beatPct: number
  mine: { text: string; color: string }
  site: { text: string; color: string }
  recordDays: number
}

/** The week block's figures; null unless the answer says there is something to show. */
export function weekStatsOf(weekData: unknown): WeekStats | null {
  if (!isRecord(weekData) || weekData.hasData !== true) return null
  const myWeek = isRecord(weekData.myWeek) ? weekData.myWeek : {}
  const marketWeek = isRecord(weekData.marketWeek) ? weekData.marketWeek : {}
  return {
    beatPct: numberOrNull(weekData.beatPct) ?? 0,
    mine: signedPercent(myWeek.changePct),
    site: signedPercent(marketWeek.changePct),
    recordDays: Array.isArray(myWeek.kline) ? myWeek.kline.length : 0,
  }
}

export function sentenceOf(minimalData: unknown): string {
  const text = isRecord(minimalData) ? minimalData.text : undefined
  return typeof text === 'string' && text.trim() ? text : DEFAULT_SENTENCE
}

/** The curve's daily values, oldest first; a point without a readable close is left out. */
export function curveValuesOf(minimalData: unknown): number[] {
  const curve = isRecord(minimalData) && Array.isArray(minimalData.curve) ? minimalData.curve : []
  return curve.flatMap((p) => {
    const v = isRecord(p) ? numberOrNull(p.close) : null
    return v === null ? [] : [v]
  })
}

/** The canvas shows only the first 24 characters of a longer description. */
export function canvasDescription(description: string): string {
  const chars = Array.from(description)
  return chars.length > 24 ? chars.slice(0, 24).join('') + '...' : description
}

// ---- the curve ----

export interface CurveBox {
  left: number
  right: number
  /** y of the minimum */
  bottom: number
  /** y span from the minimum to the maximum */
  span: number
}

export type Point = readonly [number, number]

/** The curve's points in a box: an empty curve is one point of 100, a flat one is widened by 10 each way. */
export function curvePoints(values: readonly number[], box: CurveBox): Point[] {
  const vs = values.length ? values : [100]
  let max = Math.max(...vs)
  let min = Math.min(...vs)
  if (max - min === 0) {
    max += 10
    min -= 10
  }
  const range = max - min
  const n = vs.length
  return vs.map((v, i) => [box.left + (i / Math.max(1, n - 1)) * (box.right - box.left), box.bottom - ((v - min) / range) * box.span])
}

/** The curve through the points: cubic pieces whose control points sit at each pair's middle x. */
export function curveSegments(points: readonly Point[]): Array<[number, number, number, number, number, number]> {
  const out: Array<[number, number, number, number, number, number]> = []
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1]!
    const [x1, y1] = points[i]!
    const mid = (x0 + x1) / 2
    out.push([mid, y0, mid, y1, x1, y1])
  }
  return out
}

export const MINI_BOX: CurveBox = { left: 4, right: 96, bottom: 36, span: 32 }

export interface MiniCurve {
  line: string
  area: string
  first: Point
  last: Point
}

/** The preview's 100 × 40 picture: a single point is a flat line across it. */
export function miniCurve(values: readonly number[]): MiniCurve {
  const points = curvePoints(values, MINI_BOX)
  const first = points[0]!
  const last = points[points.length - 1]!
  const r = (n: number) => Math.round(n * 100) / 100
  const line =
    points.length === 1
      ? `M ${MINI_BOX.left} ${r(first[1])} L ${MINI_BOX.right} ${r(first[1])}`
      : `M ${r(first[0])} ${r(first[1])}` + curveSegments(points).map((s) => ` C ${s.map(r).join(' ')}`).join('')
  const area = `${line} L ${MINI_BOX.right} ${MINI_BOX.bottom} L ${MINI_BOX.left} ${MINI_BOX.bottom} Z`
  return { line, area, first, last }
}

// ---- line breaking ----

export interface Measurer {
  measureText(text: string): { width: number }
}

/**
 * Breaks a text into at most `maxLines` lines of `width` at the context's current font. A cut
 * text's last line is shortened until it fits with "…".
 */
export function wrapCanvasText(ctx: Measurer, text: unknown, width: number, maxLines: number): { lines: string[]; complete: boolean } {
  const chars = Array.from(typeof text === 'string' ? text : '')
  const lines: string[] = []
  let line = ''
  let complete = true
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!
    if (ch === '\n') {
      lines.push(line)
      line = ''
      if (lines.length >= maxLines) {
        complete = i === chars.length - 1
        break
      }
      continue
    }
    if (!line || ctx.measureText(line + ch).width <= width) {
      line += ch
      continue
    }
    lines.push(line)
    line = ch
    if (lines.length >= maxLines) {
      complete = false
      break
    }
  }
  if (complete && line) lines.push(line)
  if (!lines.length) lines.push('')
  if (!complete) {
    let last = Array.from(lines[lines.length - 1]!)
    while (last.length > 1 && ctx.measureText(last.join('') + '…').width > width) last = last.slice(0, -1)
    lines[lines.length - 1] = last.join('') + '…'
  }
  return { lines, complete }
}

const SENTENCE_WIDTH = 460
// Each size with the lines its block can take between the chart's foot (520) and the tagline's top.
const SENTENCE_FITS: ReadonlyArray<{ size: number; lines: number }> = [
  { size: 38, lines: 2 },
  { size: 32, lines: 2 },
  { size: 28, lines: 2 },
  { size: 24, lines: 3 },
]
// The band the sentence's glyphs stay in: a gap under the chart and above the tagline (645, 22 px).
const SENTENCE_BAND = { top: 528, bottom: 622 } as const
// Glyph extent around the baseline, as a share of the size (CJK faces with descenders).
const ASCENT = 0.9
const DESCENT = 0.25

/**
 * The largest size whose allowed lines hold the whole sentence; else the smallest size's lines,
 * cut with "…". Baselines centre the block on 600 unless that would leave the band.
 */
export function fitSentence(ctx: Ctx, sentence: string): { size: number; lines: string[]; baselines: number[] } {
  let fit: { size: number; lines: string[] } | null = null
  for (const [i, { size, lines: maxLines }] of SENTENCE_FITS.entries()) {
    const last = i === SENTENCE_FITS.length - 1
    ctx.font = `${size}px sans-serif`
    // A sentence wider than all its lines together cannot fit: only the last size needs its walk.
    if (!last && ctx.measureText(sentence).width > SENTENCE_WIDTH * maxLines) continue
    const { lines, complete } = wrapCanvasText(ctx, sentence, SENTENCE_WIDTH, maxLines)
    if (complete || last) {
      fit = { size, lines }
      break
    }
  }
  const { size, lines } = fit!
  const lineHeight = Math.round(1.26 * size)
  let first = 600 - ((lines.length - 1) * lineHeight) / 2
  const bottom = first + (lines.length - 1) * lineHeight + DESCENT * size
  if (bottom > SENTENCE_BAND.bottom) first -= bottom - SENTENCE_BAND.bottom
  first = Math.max(first, SENTENCE_BAND.top + ASCENT * size)
  return { size, lines, baselines: lines.map((_, k) => first + k * lineHeight) }
}

const DESCRIPTION_SIZE = 22
const DESCRIPTION_WIDTH = 440
// The description's lowest baseline: its glyphs stay above the footer rule at 770.
const DESCRIPTION_LAST_BASELINE = 760

/** The canvas description at the current font, shortened further with "..." until it fits the card's inner width. */
export function fitDescription(ctx: Measurer, description: string): string {
  const shown = canvasDescription(description)
  if (ctx.measureText(shown).width <= DESCRIPTION_WIDTH) return shown
  let head = Array.from(description).slice(0, 24)
  while (head.length > 1 && ctx.measureText(head.join('') + '...').width > DESCRIPTION_WIDTH) head = head.slice(0, -1)
  return head.join('') + '...'
}

// ---- the picture ----

export interface ShareCardDrawing {
  theme: ShareTheme
  design: ShareDesign
  dateText: string
  icon: string
  title: string
  valueLabel: string
  valueText: string
  valueSub: string
  description: string
  nickname: string
  badgeLine: string
  week: WeekStats | null
  curve: readonly number[]
  sentence: string
  /** the QR picture, already loaded; null draws the placeholder */
  qrImage: CanvasImageSource | null
}

const CHART_BOX: CurveBox = { left: 80, right: 520, bottom: 520, span: 320 }

function drawMinimal(ctx: Ctx, card: ShareCardDrawing): void {
  const pick = themePick(card.theme)
  ctx.strokeStyle = pick('rgba(0, 0, 0, 0.05)', 'rgba(255, 255, 255, 0.06)')
  ctx.lineWidth = 1
  for (const y of [280, 360, 440]) {
    ctx.beginPath()
    ctx.moveTo(80, y)
    ctx.lineTo(520, y)
    ctx.stroke()
  }

  const points = curvePoints(card.curve, CHART_BOX)
  const segments = curveSegments(points)
  const [fx, fy] = points[0]!
  const [lx, ly] = points[points.length - 1]!
  const trace = () => {
    for (const s of segments) ctx.bezierCurveTo(...s)
  }

  ctx.beginPath()
  ctx.moveTo(fx, CHART_BOX.bottom)
  ctx.lineTo(fx, fy)
  trace()
  ctx.lineTo(lx, CHART_BOX.bottom)
  ctx.closePath()
  const fill = ctx.createLinearGradient(0, 200, 0, 520)
  fill.addColorStop(0, pick('rgba(245, 34, 45, 0.2)', 'rgba(245, 34, 45, 0.4)'))
  fill.addColorStop(1, 'rgba(245, 34, 45, 0)')
  ctx.fillStyle = fill
  ctx.fill()

  ctx.beginPath()
  ctx.moveTo(fx, fy)
  trace()
  ctx.strokeStyle = RISE_COLOR
  ctx.lineWidth = 4
  ctx.lineJoin = 'round'
  ctx.lineCap = 'round'
  ctx.stroke()

  ctx.beginPath()
  ctx.arc(fx, fy, 6, 0, Math.PI * 2)
  ctx.fillStyle = pick('#ffffff', '#1a1a2e')
  ctx.fill()
  ctx.lineWidth = 3
  ctx.stroke()
  ctx.beginPath()
  ctx.arc(lx, ly, 8, 0, Math.PI * 2)
  ctx.fillStyle = RISE_COLOR
  ctx.fill()
  ctx.beginPath()
  ctx.arc(lx, ly, 3, 0, Math.PI * 2)
  ctx.fillStyle = '#ffffff'
  ctx.fill()

  const { size, lines, baselines } = fitSentence(ctx, card.sentence)
  lines.forEach((l, i) => paintText(ctx, l, 300, baselines[i]!, size, pick('#1f2937', '#ffffff'), 'center'))
  paintText(ctx, '在细微的棠溪中，看见变化', 300, 645, 22, pick('#6b7280', '#8e8e93'), 'center')
}

function drawWeek(ctx: Ctx, week: WeekStats, y: number, pick: (light: string, dark: string) => string): void {
  roundedRect(ctx, 80, y, 440, 160, 16)
  ctx.fillStyle = pick('#ffffff', '#2c2c3a')
  ctx.fill()
  ctx.strokeStyle = pick('#e2e8f0', '#3a3a4a')
  ctx.lineWidth = 1
  ctx.stroke()
  paintText(ctx, '📅 本周战绩', 100, y + 35, 22, pick('#475569', '#c7c7cc'), 'left')
  paintText(ctx, `击败全站 ${week.beatPct}%`, 500, y + 35, 22, pick('#722ed1', '#b37feb'), 'right')
  paintText(ctx, '我的涨幅', 100, y + 80, 18, pick('#999', '#8e8e93'), 'left')
  paintText(ctx, '全站涨幅', 100, y + 120, 18, pick('#999', '#8e8e93'), 'left')
  paintText(ctx, week.mine.text, 180, y + 82, 26, week.mine.color, 'left')
  paintText(ctx, week.site.text, 180, y + 122, 26, week.site.color, 'left')
  roundedRect(ctx, 350, y + 75, 150, 40, 20)
  ctx.fillStyle = pick('rgba(0, 0, 0, 0.05)', 'rgba(255, 255, 255, 0.1)')
  ctx.fill()
  paintText(ctx, `🔥 本周记录 ${week.recordDays} 天`, 425, y + 100, 20, pick('#722ed1', '#b37feb'), 'center')
}

function measuredWidth(ctx: Ctx, text: string): number {
  try {
    const w = ctx.measureText(text).width
    return Number.isFinite(w) && w > 0 ? w : 240
  } catch {
    return 240
  }
}

function drawFull(ctx: Ctx, card: ShareCardDrawing): void {
  const pick = themePick(card.theme)
  paintText(ctx, card.icon, 300, 240, 64, pick('#000', '#fff'), 'center')
  paintText(ctx, card.title, 300, 300, 32, pick('#333', '#e8e8ed'), 'center')
  paintText(ctx, card.valueLabel, 300, 350, 22, pick('#999', '#8e8e93'), 'center')
  paintText(ctx, card.valueText, 300, 440, 84, valueGradient(ctx), 'center')
  if (card.valueSub) paintText(ctx, card.valueSub, 300, 490, 24, RISE_COLOR, 'center')
  let y = 520
  if (card.week) {
    drawWeek(ctx, card.week, y, pick)
    y += 180
  }
  if (card.badgeLine) {
    ctx.font = '20px sans-serif'
    const w = Math.min(measuredWidth(ctx, card.badgeLine) + 48, 480)
    roundedRect(ctx, 300 - w / 2, y, w, 40, 20)
    ctx.fillStyle = pick('rgba(0, 122, 255, 0.08)', 'rgba(77, 163, 255, 0.15)')
    ctx.fill()
    paintText(ctx, card.badgeLine, 300, y + 28, 20, pick('#007aff', '#4da3ff'), 'center')
    y += 56
  }
  if (card.description) {
    ctx.font = `${DESCRIPTION_SIZE}px sans-serif`
    const baseline = Math.min(y + 24, DESCRIPTION_LAST_BASELINE)
    paintText(ctx, fitDescription(ctx, card.description), 300, baseline, DESCRIPTION_SIZE, pick('#666', '#8e8e93'), 'center')
  }
}

export function drawShareCard(ctx: Ctx, card: ShareCardDrawing): void {
  const pick = themePick(card.theme)
  paintFrame(ctx, card.theme, SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT)
  paintText(ctx, '📈 棠溪记事簿', 80, 120, 28, pick('#007aff', '#4da3ff'), 'left')
  paintText(ctx, card.dateText, 520, 120, 20, pick('#666', '#8e8e93'), 'right')
  if (card.design === 'minimal') drawMinimal(ctx, card)
  else drawFull(ctx, card)
  paintRule(ctx, 770, pick('#e2e8f0', '#3a3a4a'))
  paintText(ctx, card.nickname, 80, 814, 24, pick('#333', '#e8e8ed'), 'left')
  paintText(ctx, '扫码查看我的成长曲线', 80, 844, 18, pick('#999', '#8e8e93'), 'left')
  paintQr(ctx, card.qrImage, 776)
}
