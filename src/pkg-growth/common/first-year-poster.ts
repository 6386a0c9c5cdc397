// The first-year poster: one 750 × 1500 picture of the first-year report (the header with its days,
// three cards of figures, the last 30 days' curve, the growth value beside the categories, the
// narrative and the footer), in a light and a dark palette, painted on the page's canvas and exported
// as a PNG. A canvas just committed may not be ready to export yet, so the export tries four times,
// waiting longer after each failure.
import { paintPosterCanvas, pause, wholePng, type PosterExportOptions } from '@/common/share/poster-canvas'
import {
  curveScale,
  paintPosterBackground,
  paintPosterCurve,
  posterDisc,
  posterText,
  traceRoundRect,
  type PosterTextStyle,
} from '@/common/share/poster-paint'
import type { Ctx } from '@/common/share/card-paint'
import type { FirstYearReport } from './first-year-report'

/**
 * The painters below place everything at fixed coordinates laid out for this size, so changing
 * either number moves nothing by itself; the header band even writes 750 out again.
 */
export const firstYearPosterWidth = 750
export const firstYearPosterHeight = 1500
export const FIRST_YEAR_CANVAS_ID = 'firstYearCanvas'

/** The first try after the commit, then the waits after each failed one; the last failure ends it. */
export const FIRST_YEAR_EXPORT_WAITS_MS = [300, 600, 1200, 2000] as const
export const EXPORT_NOT_READY = '导出失败：画布未准备就绪，请稍后重试'

const FONT_FAMILIES = 'system-ui, "PingFang SC", "Microsoft YaHei", sans-serif'

export type FirstYearTheme = 'light' | 'dark'

/**
 * `up` and `down` colour the highest and the lowest scored day in the scores card, not rises and
 * falls of the curve; both palettes use a red for `up` and a green for `down`.
 */
export interface FirstYearPalette {
  bg1: string
  bg2: string
  headGrad1: string
  headGrad2: string
  cardBg: string
  cardBorder: string
  textMain: string
  textSub: string
  textHint: string
  divider: string
  accent1: string
  up: string
  down: string
  chartFill1: string
  chartFill2: string
  chartLine: string
  summaryBg: string
  summaryBorder: string
  summaryText: string
  footerText: string
  footerSub: string
}

export const firstYearPalettes: Readonly<Record<FirstYearTheme, Readonly<FirstYearPalette>>> = {
  light: {
    bg1: '#fef9f0',
    bg2: '#ffffff',
    headGrad1: '#f59e0b',
    headGrad2: '#f5222d',
    cardBg: '#ffffff',
    cardBorder: '#f3e8d2',
    textMain: '#3a2a1a',
    textSub: '#8a7055',
    textHint: '#b8a58c',
    divider: '#f3e8d2',
    accent1: '#f59e0b',
    up: '#f5222d',
    down: '#52c41a',
    chartFill1: 'rgba(245, 158, 11, 0.35)',
    chartFill2: 'rgba(245, 158, 11, 0.02)',
    chartLine: '#f59e0b',
    summaryBg: '#fef7ed',
    summaryBorder: '#fde4c0',
    summaryText: '#8a4d00',
    footerText: '#ffffff',
    footerSub: 'rgba(255, 255, 255, 0.85)',
  },
  dark: {
    bg1: '#0f0a05',
    bg2: '#1c1a17',
    headGrad1: '#d97706',
    headGrad2: '#dc2626',
    cardBg: '#26221c',
    cardBorder: '#3a3227',
    textMain: '#f5f0e8',
    textSub: '#a89a87',
    textHint: '#6b5e4d',
    divider: '#3a3227',
    accent1: '#fbbf24',
    up: '#ff7875',
    down: '#95de64',
    chartFill1: 'rgba(251, 191, 36, 0.4)',
    chartFill2: 'rgba(251, 191, 36, 0.02)',
    chartLine: '#fbbf24',
    summaryBg: '#2e2620',
    summaryBorder: '#3f3428',
    summaryText: '#fcd34d',
    footerText: '#ffffff',
    footerSub: 'rgba(255, 255, 255, 0.8)',
  },
}

const WHITE = '#ffffff'
const WHITE_90 = 'rgba(255, 255, 255, 0.9)'
/**
 * The cards span x 60 to 690, so three equal columns are 210 wide with centres at 60 + 105 = 165,
 * then 375 and 585; the dividers of the figures card stand on the column edges, 270 and 480. A
 * card's rows are matched to these centres by index.
 */
const COLUMN_CENTRES = [165, 375, 585] as const
/**
 * The plot box inside the curve card (x 60 to 690, y 510 to 850): it keeps 40 px free on the left
 * and right and 30 px below, and starts under the two title lines. Moving the card means moving
 * this box too.
 */
const CURVE = { x: 100, y: 620, width: 550, height: 200 }
/**
 * 27 full-width characters at the narrative's size of 20 px take about 540 px, which leaves some
 * 45 px on each side of the 630 px card. A larger font needs a smaller count.
 */
const NARRATIVE_LINE_UNITS = 27

type Align = CanvasTextAlign
type Baseline = CanvasTextBaseline

function write(ctx: Ctx, value: string, x: number, y: number, size: number, weight: string, color: string, align: Align, baseline: Baseline): void {
  const style: PosterTextStyle = { size, weight, color, align, baseline }
  posterText(ctx, FONT_FAMILIES, value, x, y, style)
}

/** A number in its shortest decimal form: 123.5, 150. */
const figure = (value: number): string => (Number.isFinite(value) ? String(value) : '0')
/**
 * Zero, a negative number and NaN all give the fallback, so a report without scores, whose figures
 * are 0, shows "--" instead of a score of 0.
 */
const positiveOr = (value: number, fallback: string) => (value > 0 ? figure(value) : fallback)

function card(ctx: Ctx, c: FirstYearPalette, x: number, y: number, w: number, h: number): void {
  traceRoundRect(ctx, x, y, w, h, 32, c.cardBg, c.cardBorder, 1)
}

/**
 * The path has to be begun anew for each line, or `stroke` would draw the earlier path again. The
 * stroke colour and width stay set on the context afterwards.
 */
function vertical(ctx: Ctx, color: string, x: number, from: number, to: number): void {
  ctx.strokeStyle = color
  ctx.lineWidth = 1
  ctx.beginPath()
  ctx.moveTo(x, from)
  ctx.lineTo(x, to)
  ctx.stroke()
}

/** Cuts after `units` UTF-16 units, or one before when that would split an emoji's surrogate pair. */
function cutAt(text: string, units: number): number {
  // Looks at the last unit that would be kept. If unit 27 is the first half of a pair, its second
  // half would fall behind the cut, so the answer is 26. Past the end of the text the code is NaN
  // and `units` comes back unchanged.
  const code = text.charCodeAt(units - 1)
  return code >= 0xd800 && code <= 0xdbff ? units - 1 : units
}

/** The narrative's lines: ☀, ✨ and variation selectors out; one line of 27, two, or two with "…". */
export function firstYearNarrativeLines(narrative: string): string[] {
  // The characters go before anything is measured, so the limits below count only what is drawn.
  // Null or undefined becomes an empty text, which gives one empty line rather than no line.
  const text = String(narrative ?? '').replace(/[\u2600\u2728\uFE0F]/g, '')
  const max = NARRATIVE_LINE_UNITS
  if (text.length <= max) return [text]
  const firstEnd = cutAt(text, max)
  const rest = text.slice(firstEnd)
  // The limit is on the whole text, 54 units. When the first line stops at 26 to keep a pair
  // together, the second can hold 28.
  if (text.length <= max * 2) return [text.slice(0, firstEnd), rest]
  // The second line gives up one unit for the "…": a text of 60 units becomes 27 units, then 26
  // and the mark, and the last 7 are dropped.
  return [text.slice(0, firstEnd), `${rest.slice(0, cutAt(rest, max - 1))}…`]
}

/** The recent curve into its box below the curve card's title. */
export function drawFirstYearCurve(ctx: Ctx, points: FirstYearReport['recent30Curve'], c: FirstYearPalette): void {
  // Tolerates a list with null points, and drops closes that are not finite numbers, because one
  // NaN coordinate would spoil the path. A close given as text is dropped too, since
  // `Number.isFinite` converts nothing.
  const finite = (Array.isArray(points) ? points : []).filter((p) => Number.isFinite(p?.close))
  const { x: left, y: top, width, height } = CURVE
  const bottom = top + height
  if (finite.length === 0) {
    write(ctx, '还没有记录', left + width / 2, top + height / 2, 22, 'normal', c.textHint, 'center', 'middle')
    return
  }
  const { base, span } = curveScale(finite.map((p) => p.close))
  // Points are spaced by their index, not their date, so days without a score take no room: 30
  // points stand 550 / 29 ≈ 19 px apart, two stand at the box's ends. A single point sits at the
  // left edge, and its own branch avoids dividing by zero.
  const step = finite.length > 1 ? width / (finite.length - 1) : width
  // Canvas y grows downwards, hence the subtraction: a close equal to `base` lands on the bottom
  // at 820, one of `base + span` on the top at 620.
  const xy = finite.map((p, i) => ({ x: left + step * i, y: bottom - ((p.close - base) / span) * height }))
  paintPosterCurve(ctx, xy, top, bottom, { line: c.chartLine, fillTop: c.chartFill1, fillBottom: c.chartFill2 })
}

function paintHeader(ctx: Ctx, r: FirstYearReport, c: FirstYearPalette): void {
  const band = ctx.createLinearGradient(0, 0, 750, 260)
  band.addColorStop(0, c.headGrad1)
  band.addColorStop(1, c.headGrad2)
  ctx.fillStyle = band
  ctx.fillRect(0, 0, 750, 260)
  // The discs come after the band and before the texts, because each paint covers what is already
  // there.
  posterDisc(ctx, 660, 40, 130, 'rgba(255, 255, 255, 0.1)')
  posterDisc(ctx, 80, 240, 90, 'rgba(255, 255, 255, 0.1)')
  const days = figure(r.days)
  write(ctx, `第一年 · ${r.nickname}`, 60, 60, 44, 'bold', WHITE, 'left', 'top')
  write(ctx, '你的成长报告', 60, 122, 24, 'normal', WHITE_90, 'left', 'top')
  write(ctx, days, 60, 165, 72, 'bold', WHITE, 'left', 'top')
  // The unit's place is estimated, not measured: a digit is taken as 0.55 of the 72 px size, about
  // 39.6 px, so "365" puts it at 60 + 118.8 = 178.8. A change of the number's size must be
  // repeated here.
  write(ctx, '天', 60 + 72 * days.length * 0.55, 200, 24, 'normal', WHITE_90, 'left', 'top')
  traceRoundRect(ctx, 60, 215, 168, 32, 16, 'rgba(255, 255, 255, 0.25)')
  // 144 and 231 are the middle of the pill above (60 + 168 / 2 and 215 + 32 / 2), so the text
  // stays centred whatever its length.
  write(ctx, `从 ${r.firstDate || '第一天'} 开始`, 144, 231, 16, 'bold', WHITE, 'center', 'middle')
}

function paintFigures(ctx: Ctx, r: FirstYearReport, c: FirstYearPalette): void {
  card(ctx, c, 60, 290, 630, 200)
  vertical(ctx, c.divider, 270, 330, 470)
  vertical(ctx, c.divider, 480, 330, 470)
  const columns: Array<[number, string, string]> = [
    [r.recordDays, '天', '记录天数'],
    [r.totalEntries, '条', '总记录'],
    [r.maxStreak, '天', '最长连记'],
  ]
  columns.forEach(([value, unit, label], i) => {
    const x = COLUMN_CENTRES[i] as number
    write(ctx, figure(value), x, 405, 52, 'bold', c.accent1, 'center', 'alphabetic')
    write(ctx, unit, x, 435, 20, 'normal', c.textSub, 'center', 'alphabetic')
    write(ctx, label, x, 470, 20, 'normal', c.textSub, 'center', 'alphabetic')
  })
}

function paintCurveCard(ctx: Ctx, r: FirstYearReport, c: FirstYearPalette): void {
  card(ctx, c, 60, 510, 630, 340)
  const points = Array.isArray(r.recent30Curve) ? r.recent30Curve : []
  write(ctx, '最近 30 天的状态', 100, 566, 24, 'bold', c.textMain, 'left', 'alphabetic')
  // Counts the points as given, before `drawFirstYearCurve` drops those without a finite close.
  write(ctx, `${points.length} 天有记录`, 100, 594, 18, 'normal', c.textSub, 'left', 'alphabetic')
  drawFirstYearCurve(ctx, points, c)
}

function paintScores(ctx: Ctx, r: FirstYearReport, c: FirstYearPalette): void {
  card(ctx, c, 60, 870, 630, 160)
  const columns: Array<[number, string, string, string]> = [
    [r.maxP.p, '状态最好', r.maxP.date, c.up],
    [r.minP.p, '最需要休息', r.minP.date, c.down],
    [r.avgP, '平均状态', '', c.accent1],
  ]
  columns.forEach(([value, label, date, color], i) => {
    const x = COLUMN_CENTRES[i] as number
    write(ctx, positiveOr(value, '--'), x, 940, 40, 'bold', color, 'center', 'alphabetic')
    write(ctx, label, x, 975, 18, 'normal', c.textSub, 'center', 'alphabetic')
    // The average has no day of its own, and the best and lowest have an empty date when nothing
    // was scored; in both cases the line is left out.
    if (date) write(ctx, date, x, 1000, 14, 'normal', c.textHint, 'center', 'alphabetic')
  })
}

function paintGrowth(ctx: Ctx, r: FirstYearReport, c: FirstYearPalette): void {
  card(ctx, c, 60, 1050, 630, 200)
  const { current, delta, growthPct } = r.lifeP
  write(ctx, '累计成长值', 100, 1094, 20, 'bold', c.textMain, 'left', 'alphabetic')
  write(ctx, positiveOr(current, '--'), 100, 1142, 36, 'bold', c.accent1, 'left', 'alphabetic')
  // Only the plus needs adding, as a negative number brings its own minus: 123.5 reads
  // "+23.5（+23.5%）" and 80 reads "-20（-20%）". One sign serves both figures because the report
  // derives both from the distance to 100.
  const sign = delta >= 0 ? '+' : ''
  const change = current > 0 ? `${sign}${figure(delta)}（${sign}${figure(growthPct)}%）` : '从 100 出发'
  write(ctx, change, 100, 1170, 16, 'normal', c.textSub, 'left', 'alphabetic')
  // Only the first milestone is shown, so the order of the list decides which one it is.
  const top = Array.isArray(r.reachedMilestones) ? r.reachedMilestones[0] : undefined
  const milestone = top ? `已达成 ${top.threshold}「${top.label}」` : '还没到达第一个里程碑'
  write(ctx, milestone, 100, 1200, 14, 'normal', c.textHint, 'left', 'alphabetic')

  vertical(ctx, c.divider, 380, 1080, 1220)

  write(ctx, '记录最多的类别', 410, 1094, 20, 'bold', c.textMain, 'left', 'alphabetic')
  // The report sorts categories by count, so the first three are the most frequent; their rows
  // stand at y 1130, 1162 and 1194.
  const items = (Array.isArray(r.categoryList) ? r.categoryList : []).slice(0, 3)
  if (items.length === 0) write(ctx, '暂无数据', 410, 1140, 18, 'normal', c.textHint, 'left', 'alphabetic')
  items.forEach((item, i) => {
    const y = 1130 + 32 * i
    write(ctx, item.icon, 410, y, 20, 'normal', c.accent1, 'left', 'alphabetic')
    write(ctx, item.name, 445, y, 18, 'bold', c.textMain, 'left', 'alphabetic')
    write(ctx, `${figure(item.count)} 条`, 700, y, 16, 'normal', c.textSub, 'right', 'alphabetic')
  })
}

function paintNarrative(ctx: Ctx, r: FirstYearReport, c: FirstYearPalette): void {
  traceRoundRect(ctx, 60, 1270, 630, 130, 32, c.summaryBg, c.summaryBorder, 1)
  // The alpha is state of the context and holds for all later painting, so it must go back to 1 or
  // the narrative and the footer would come out at a quarter of their strength.
  ctx.globalAlpha = 0.25
  write(ctx, '\u201C', 80, 1300, 40, 'bold', c.accent1, 'left', 'top')
  ctx.globalAlpha = 1
  const lines = firstYearNarrativeLines(r.narrative)
  // Keeps the block centred on y 1335, the middle of the card: one line sits at 1335, two at 1319
  // and 1351.
  const firstY = 1335 - 16 * lines.length + 16
  lines.forEach((line, i) => write(ctx, line, 375, firstY + 32 * i, 20, 'normal', c.summaryText, 'center', 'middle'))
}

/** Paints the whole poster on a 750 × 1500 context. */
export function drawFirstYearPoster(ctx: Ctx, report: FirstYearReport, c: FirstYearPalette): void {
  // The background must come first because it covers the whole picture; the sections after it do
  // not depend on each other's results.
  paintPosterBackground(ctx, firstYearPosterWidth, firstYearPosterHeight, c.bg1, c.bg2)
  paintHeader(ctx, report, c)
  paintFigures(ctx, report, c)
  paintCurveCard(ctx, report, c)
  paintScores(ctx, report, c)
  paintGrowth(ctx, report, c)
  paintNarrative(ctx, report, c)
  // its lower 10 px fall off the picture, so only its top corners show rounded
  traceRoundRect(ctx, 60, 1430, 630, 80, 32, c.headGrad1)
  write(ctx, '棠溪记事簿', 375, 1460, 24, 'bold', c.footerText, 'center', 'middle')
  write(ctx, '记录生活 · 看见成长', 375, 1488, 16, 'normal', c.footerSub, 'center', 'middle')
}

export type ExportFirstYearOptions = PosterExportOptions<FirstYearReport>

/** Paints the poster on the page's canvas and answers the path of its PNG, or fails with a text to log. */
export async function exportFirstYearPoster(options: ExportFirstYearOptions): Promise<string> {
  const palette = options.theme === 'dark' ? firstYearPalettes.dark : firstYearPalettes.light
  // The size and `paint` follow the spread, so they win over fields of the same name in the
  // options. This call is outside the `try` below: a failure to paint reaches the caller at once
  // and is not tried again.
  const canvas = await paintPosterCanvas({ ...options, width: firstYearPosterWidth, height: firstYearPosterHeight, paint: (ctx, report) => drawFirstYearPoster(ctx, report, palette) })
  for (const wait of FIRST_YEAR_EXPORT_WAITS_MS) {
    await pause(wait)
    try {
      const file = await canvas.exportImage(wholePng(firstYearPosterWidth, firstYearPosterHeight))
      // An answer without a path counts as a failed try as well and leads to the next wait. If all
      // four fail, the waits alone have taken 4.1 seconds.
      if (file?.tempFilePath) return file.tempFilePath
    } catch {
      /* not ready yet: the next try waits longer */
    }
  }
  throw new Error(EXPORT_NOT_READY)
}
