/*
 * Checks the first-year poster from its texts, colours and curve up to the exported image path.
 * Drawing runs on a recording context of 750 by 1500, and its log is turned into texts with the
 * style in force at each. The export tests register a canvas on a fake backend with scripted
 * answers and move a fake clock, so the waits between tries can be measured exactly. Backend,
 * registry and clock are shared state, set up before each export test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerCanvas, resetCanvasRegistry, setCanvasBackend, type CanvasBackend } from '@/platform/canvas'
import { createRecordingContext, type RecordingContext } from '@/platform/testing/fake-canvas'
import type { FirstYearReport } from './first-year-report'
import {
  EXPORT_NOT_READY,
  drawFirstYearCurve,
  drawFirstYearPoster,
  exportFirstYearPoster,
  firstYearNarrativeLines,
  firstYearPalettes,
} from './first-year-poster'

/**
 * A complete report whose values differ enough to be found by their text. It holds four categories
 * so that the limit of three can show, and a growth of 50 that matches 150 against a start of 100.
 */
const report = (over: Partial<FirstYearReport> = {}): FirstYearReport => ({
  days: 120,
  totalEntries: 88,
  recordDays: 70,
  maxStreak: 12,
  firstDate: '2025-11-11',
  firstEntryText: '第一天',
  nickname: '小溪',
  maxP: { date: '2026-01-02', p: 123.5 },
  minP: { date: '2026-02-03', p: 80 },
  avgP: 101.25,
  lifeP: { current: 150, delta: 50, growthPct: 50 },
  reachedMilestones: [{ key: 'lp_150', threshold: 150, icon: '', label: '小有成长', title: '', desc: '', narrative: '' }],
  categoryList: [
    { key: 'health', name: '健康', icon: '', count: 40 },
    { key: 'spirit', name: '精神', icon: '✨', count: 30 },
    { key: 'career', name: '事业', icon: '', count: 10 },
    { key: 'finance', name: '财务', icon: '', count: 1 },
  ],
  topCategory: '健康',
  recent30Curve: [
    { date: '2026-03-01', close: 60 },
    { date: '2026-03-02', close: 70 },
    { date: '2026-03-03', close: 65 },
  ],
  narrative: '这一年你记录了 88 条，每一条都算数。',
  ...over,
})

interface Drawn {
  text: string
  x: number
  y: number
  font: string
  color: unknown
  align: unknown
  baseline: unknown
  alpha: unknown
}

/** Every text with the state it was written in. */
function textsOf(rec: RecordingContext): Drawn[] {
  // Opacity starts at 1, the canvas default, so texts written before any change of it still carry
  // a value.
  const state: Record<string, unknown> = { globalAlpha: 1 }
  const out: Drawn[] = []
  for (const op of rec.ops) {
    // Each set overwrites the remembered value until the next one. Save and restore calls are not
    // replayed, so a text shows the last value recorded before it.
    if (op.kind === 'set') state[op.name] = op.value
    else if (op.name === 'fillText') {
      const [text, x, y] = op.args as [string, number, number]
      out.push({ text, x, y, font: String(state.font), color: state.fillStyle, align: state.textAlign, baseline: state.textBaseline, alpha: state.globalAlpha })
    }
  }
  return out
}

const paint = (r: FirstYearReport, theme: 'light' | 'dark' = 'light') => {
  const rec = createRecordingContext({ width: 750, height: 1500 })
  drawFirstYearPoster(rec.ctx, r, firstYearPalettes[theme])
  return { rec, texts: textsOf(rec) }
}
/**
 * Matches the whole text and returns the first hit, so a text drawn several times, such as "--",
 * has to be counted by filtering instead.
 */
const find = (texts: Drawn[], text: string) => texts.find((t) => t.text === text)
const FAMILY = 'system-ui, "PingFang SC", "Microsoft YaHei", sans-serif'

describe('drawFirstYearPoster', () => {
  // The unit 天 follows the day count at an estimated width: three digits of 72 px at 0.55 each
  // give 60 + 118.8 = 178.8. The expected x is compared without tolerance. Centred columns lie at
  // 165, 375 and 585, 210 px apart.
  it.each([
    ['第一年 · 小溪', 60, 60, 'bold 44px', '#ffffff', 'left', 'top'],
    ['你的成长报告', 60, 122, 'normal 24px', 'rgba(255, 255, 255, 0.9)', 'left', 'top'],
    ['120', 60, 165, 'bold 72px', '#ffffff', 'left', 'top'],
    ['天', 60 + 72 * 3 * 0.55, 200, 'normal 24px', 'rgba(255, 255, 255, 0.9)', 'left', 'top'],
    ['从 2025-11-11 开始', 144, 231, 'bold 16px', '#ffffff', 'center', 'middle'],
    ['70', 165, 405, 'bold 52px', '#f59e0b', 'center', 'alphabetic'],
    ['总记录', 375, 470, 'normal 20px', '#8a7055', 'center', 'alphabetic'],
    ['最近 30 天的状态', 100, 566, 'bold 24px', '#3a2a1a', 'left', 'alphabetic'],
    ['3 天有记录', 100, 594, 'normal 18px', '#8a7055', 'left', 'alphabetic'],
    ['123.5', 165, 940, 'bold 40px', '#f5222d', 'center', 'alphabetic'],
    ['2026-02-03', 375, 1000, 'normal 14px', '#b8a58c', 'center', 'alphabetic'],
    ['101.25', 585, 940, 'bold 40px', '#f59e0b', 'center', 'alphabetic'],
    ['150', 100, 1142, 'bold 36px', '#f59e0b', 'left', 'alphabetic'],
    ['+50（+50%）', 100, 1170, 'normal 16px', '#8a7055', 'left', 'alphabetic'],
    ['已达成 150「小有成长」', 100, 1200, 'normal 14px', '#b8a58c', 'left', 'alphabetic'],
    ['✨', 410, 1162, 'normal 20px', '#f59e0b', 'left', 'alphabetic'],
    ['精神', 445, 1162, 'bold 18px', '#3a2a1a', 'left', 'alphabetic'],
    ['10 条', 700, 1194, 'normal 16px', '#8a7055', 'right', 'alphabetic'],
    ['这一年你记录了 88 条，每一条都算数。', 375, 1335, 'normal 20px', '#8a4d00', 'center', 'middle'],
    ['棠溪记事簿', 375, 1460, 'bold 24px', '#ffffff', 'center', 'middle'],
    ['记录生活 · 看见成长', 375, 1488, 'normal 16px', 'rgba(255, 255, 255, 0.85)', 'center', 'middle'],
  ])('writes %j at (%d, %d) in %s %s, %s/%s', (text, x, y, font, color, align, baseline) => {
    const drawn = find(paint(report()).texts, text)
    expect(drawn).toMatchObject({ x, y, font: `${font} ${FAMILY}`, color, align, baseline, alpha: 1 })
  })

  // The faint quotation mark changes a setting that later texts would inherit, so the last text is
  // checked to be back at full opacity.
  it('lists three categories only, and the quotation mark at a quarter opacity', () => {
    const { texts } = paint(report())
    expect(find(texts, '财务')).toBeUndefined()
    expect(find(texts, '\u201C')).toMatchObject({ x: 80, y: 1300, alpha: 0.25, font: `bold 40px ${FAMILY}` })
    expect(texts.at(-1)?.alpha).toBe(1)
  })

  // Zeros and empty dates must turn into wording or dashes. The exact count of four dashes catches
  // a value that slips through as 0, and the last check makes sure no date is printed at the start
  // of a text.
  it('prints the fallbacks of an empty report, never a failure', () => {
    const empty = report({
      days: 1, recordDays: 0, totalEntries: 0, maxStreak: 0, firstDate: '',
      maxP: { date: '', p: 0 }, minP: { date: '', p: 0 }, avgP: 0,
      lifeP: { current: 0, delta: 0, growthPct: 0 }, reachedMilestones: [], categoryList: [], recent30Curve: [],
    })
    const texts = paint(empty).texts.map((t) => t.text)
    expect(texts).toEqual(expect.arrayContaining(['从 第一天 开始', '0 天有记录', '还没有记录', '--', '从 100 出发', '还没到达第一个里程碑', '暂无数据']))
    expect(texts.filter((t) => t === '--')).toHaveLength(4)
    expect(paint(empty).texts.filter((t) => /^\d{4}-/.test(t.text))).toEqual([])
  })

  // A negative change carries its own minus sign, while the standard report's positive one gets an
  // added plus: 80 against 100 reads -20, 150 reads +50.
  it('a growth value of 80 reads -20（-20%）', () => {
    expect(find(paint(report({ lifeP: { current: 80, delta: -20, growthPct: -20 } })).texts, '-20（-20%）')).toBeDefined()
  })

  it('the dark palette paints the dark colours', () => {
    const { rec, texts } = paint(report(), 'dark')
    expect(find(texts, '70')?.color).toBe('#fbbf24')
    // Gradients are compared in the order they are created: first one running down the full
    // height, then one across the 750 by 260 area at the top.
    const gradients = rec.calls('createLinearGradient')
    expect(gradients[0]).toEqual([0, 0, 0, 1500])
    expect(gradients[1]).toEqual([0, 0, 750, 260])
  })
})

describe('drawFirstYearCurve', () => {
  const curve = (closes: number[]) => {
    const rec = createRecordingContext({ width: 750, height: 1500 })
    drawFirstYearCurve(rec.ctx, closes.map((close, i) => ({ date: `d${i}`, close })), firstYearPalettes.light)
    return rec
  }

  // A single close has neither a range nor a neighbour, so it is placed at the left edge and
  // mid-height, and no line or ring is stroked.
  it('one point is a single disc at the box middle', () => {
    const rec = curve([60])
    expect(rec.calls('arc')).toEqual([[100, 720, 8, 0, Math.PI * 2]])
    expect(rec.calls('stroke')).toEqual([])
  })

  // Equal closes give a range of 0, which cannot serve as a divisor, hence the fixed y of 720.
  // Three points spread over x 100 to 650 in steps of 275. The widths show the order of strokes: 4
  // for the line, then 3 for each marker's ring.
  it('equal closes lie at mid-height, with an area, a line and two ringed markers', () => {
    const rec = curve([50, 50, 50])
    expect(rec.calls('lineTo').slice(0, 3)).toEqual([[100, 720], [375, 720], [650, 720]])
    expect(rec.calls('arc').map((a) => a.slice(0, 3))).toEqual([[100, 720, 8], [650, 720, 8]])
    expect(rec.sets('lineWidth')).toEqual([4, 3, 3])
  })

  // The range of 10 gets a margin of 2 at both ends, so the lower close lands near y 791.4 and the
  // higher near 648.6, and neither touches the edge of the box.
  it('spreads the closes with a fifth of the range as margin', () => {
    const rec = curve([60, 70])
    // base 58, span 14: 60 → 820 − 2/14 × 200, 70 → 820 − 12/14 × 200
    const [a, b] = rec.calls('lineTo').slice(0, 2) as [[number, number], [number, number]]
    expect(a[1]).toBeCloseTo(820 - (2 / 14) * 200)
    expect(b[1]).toBeCloseTo(820 - (12 / 14) * 200)
  })
})

// A line holds 27 characters and there are at most two. 54 characters fit exactly and need no
// ellipsis; with 60 the ellipsis takes the last place of the second line, leaving 26 characters
// before it. Emoji are removed but the spaces around them stay, even a leading one.
it.each([
  ['短句', ['短句']],
  ['一'.repeat(27), ['一'.repeat(27)]],
  ['一'.repeat(54), ['一'.repeat(27), '一'.repeat(27)]],
  ['一'.repeat(60), ['一'.repeat(27), `${'一'.repeat(26)}…`]],
  ['☀️ 阳光✨ 正好', [' 阳光 正好']],
])('the narrative %j is drawn as %j', (narrative, lines) => {
  expect(firstYearNarrativeLines(narrative)).toEqual(lines)
})

// Forty characters break into 27 and 13. The two lines are 32 px apart and centred on 1335, the y
// that a single line has.
it('two narrative lines sit at 1319 and 1351', () => {
  const ys = paint(report({ narrative: '一'.repeat(40) })).texts.filter((t) => t.text.startsWith('一')).map((t) => t.y)
  expect(ys).toEqual([1319, 1351])
})

describe('exportFirstYearPoster', () => {
  let attempts: number[]
  // Scripted results, used up one per try; once the list is empty each further try fails.
  let answers: Array<'fail' | 'empty' | 'ok'>
  let rec: RecordingContext
  let backend: CanvasBackend

  beforeEach(() => {
    // The fake clock also drives Date.now, which is what makes the recorded times exact.
    vi.useFakeTimers()
    attempts = []
    answers = []
    rec = createRecordingContext({ width: 750, height: 1500 })
    backend = {
      open: () => ({
        ctx: rec.ctx,
        width: 750,
        height: 1500,
        // The commit resolves without waiting, so the delays measured below come from the exporter
        // alone.
        commit: async () => {},
        exportImage: async (options) => {
          // The time is noted before the answer is known, so failed tries are counted as well.
          attempts.push(Date.now())
          expect(options).toEqual({ x: 0, y: 0, width: 750, height: 1500, destWidth: 750, destHeight: 1500, fileType: 'png', quality: 1 })
          const answer = answers.shift() ?? 'fail'
          if (answer === 'fail') throw new Error('not ready')
          // The empty answer resolves normally with a blank path, which the exporter has to
          // recognise as a failure by itself.
          return { tempFilePath: answer === 'ok' ? 'blob:poster.png' : '' }
        },
      }),
      loadImage: async () => ({}) as HTMLImageElement,
      writeBase64Image: async () => '',
    }
    setCanvasBackend(backend)
    // The id and component must match those that run passes, or the canvas is not found.
    registerCanvas('firstYearCanvas', document.createElement('canvas'), 'page', { width: 750, height: 1500 })
  })
  afterEach(() => {
    setCanvasBackend(null)
    resetCanvasRegistry()
    vi.useRealTimers()
  })

  // Overrides are spread last, so an explicit null or undefined replaces the default.
  const run = (over: Record<string, unknown> = {}) => {
    const start = Date.now()
    // Both results are mapped to plain objects at once. A rejection thus has its handler before
    // the clock moves and cannot surface as unhandled.
    const outcome = exportFirstYearPoster({ canvasId: 'firstYearCanvas', component: 'page', data: report(), theme: 'light', ...over }).then(
      (path) => ({ path }),
      (err: Error) => ({ error: err.message }),
    )
    return { start, outcome }
  }

  it('exports 300 ms after the commit', async () => {
    answers = ['ok']
    const { start, outcome } = run()
    // Stopping 1 ms short shows that the wait is a full 300 ms and not merely some delay.
    await vi.advanceTimersByTimeAsync(299)
    expect(attempts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ path: 'blob:poster.png' })
    expect(attempts.map((t) => t - start)).toEqual([300])
  })

  // Times add up from the start: 300, then 300 + 600 = 900, 900 + 1200 = 2100 and 2100 + 2000 =
  // 4100. Running on to 10 seconds shows that no fifth try follows.
  it('tries four times, 600, 1200 and 2000 ms after each failure, an empty path counting as one', async () => {
    answers = ['fail', 'empty', 'fail', 'fail']
    const { start, outcome } = run()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await outcome).toEqual({ error: EXPORT_NOT_READY })
    expect(attempts.map((t) => t - start)).toEqual([300, 900, 2100, 4100])
  })

  it('the fourth try may still succeed', async () => {
    answers = ['fail', 'fail', 'fail', 'ok']
    const { outcome } = run()
    await vi.advanceTimersByTimeAsync(5000)
    expect(await outcome).toEqual({ path: 'blob:poster.png' })
  })

  // The cases fail at successive stages: missing id, missing data, unregistered canvas, then a
  // report that is present but lacks the fields drawing needs. Only the start of the message is
  // compared, since the drawing error is followed by its cause.
  it.each([
    [{ canvasId: '' }, '缺少 canvasId'],
    [{ data: null }, '缺少绘制数据'],
    [{ canvasId: 'elsewhere' }, 'Canvas 上下文为空'],
    [{ data: { recent30Curve: [] } }, '绘制过程出错：'],
  ])('%j fails with %s', async (over, text) => {
    const { outcome } = run(over)
    await vi.advanceTimersByTimeAsync(5000)
    const got = (await outcome) as { error?: string }
    expect(got.error?.startsWith(text)).toBe(true)
  })

  it('a canvas that throws on opening fails with its reason', async () => {
    setCanvasBackend({ ...backend, open: () => { throw new Error('gone') } })
    const { outcome } = run()
    // The outcome is awaited without moving the fake clock, so this failure has to arrive before
    // any timed wait.
    expect(await outcome).toEqual({ error: 'Canvas 初始化失败：gone' })
  })

  // An unknown theme name and a missing one both fall back to the light background.
  it.each([['dark', '#0f0a05'], ['sepia', '#fef9f0'], [undefined, '#fef9f0']])('theme %j paints the background from %s', async (theme, bg1) => {
    answers = ['ok']
    const { outcome } = run({ theme })
    await vi.advanceTimersByTimeAsync(300)
    await outcome
    const gradients = rec.ops.filter((o) => o.kind === 'call' && o.name === 'createLinearGradient')
    expect(gradients.length).toBeGreaterThan(0)
    // The background is the first fill set on the context, so the first recorded fillStyle is its
    // gradient, and the colour at offset 0 tells which palette was used.
    const stops = rec.ops.flatMap((o) => (o.kind === 'set' && o.name === 'fillStyle' ? [o.value] : []))[0] as { stops: Array<[number, string]> }
    expect(stops.stops[0]).toEqual([0, bg1])
  })
})
