/*
 * Checks the monthly poster at three levels: the painting itself, the wrapping of the summary, and
 * the asynchronous path from canvas to image file. Painting runs against a recording context, so
 * positions, colours and fonts are read from the ordered list of operations and not from pixels.
 * The last group goes through the canvas platform with a controlled clock, where drawing, commit,
 * a 300 ms wait and export follow one another and a failure at one of these steps rejects with its
 * own text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { registerCanvas, setCanvasBackend } from '@/platform/canvas'
import { createRecordingContext } from '@/platform/testing/fake-canvas'
import { useTestWorld } from '@/testing'
import {
  drawMonthlyPoster,
  paintMonthlyPoster,
  posterPalette,
  posterSummaryLines,
  type MonthlyPosterData,
  type PosterPoint,
} from './monthly-poster'

/**
 * Keys of recorded are days counted from 1, while the array starts at 0. The comparison with
 * undefined keeps a recorded value of 0 as data.
 */
const points = (days: number, recorded: Record<number, number>): PosterPoint[] =>
  Array.from({ length: days }, (_, i) => (recorded[i + 1] !== undefined ? { hasData: true, p: recorded[i + 1] } : { hasData: false }))

/**
 * The up, down and flat counts add up to recordDays, but chartPoints has just three recorded days:
 * the painter takes the figures as given. 6, 4 and 2 differ from the other figures so that the
 * colour test can find them by their text.
 */
const data = (overrides: Partial<MonthlyPosterData> = {}): MonthlyPosterData => ({
  year: 2026,
  month: 12,
  recordDays: 12,
  streakMax: 9,
  avgP: 63.5,
  upDays: 6,
  downDays: 4,
  flatDays: 2,
  chartPoints: points(31, { 1: 60, 10: 70, 31: 65 }),
  monthSummaryText: '平稳的一个月 🍃，每一天都算数。',
  ...overrides,
})

function paint(d: MonthlyPosterData, theme: 'light' | 'dark' = 'light') {
  const rec = createRecordingContext({ width: 750, height: 1200 })
  paintMonthlyPoster(rec.ctx, d, posterPalette[theme])
  return rec
}

/**
 * Cuts the arguments to text, x and y, so a further argument to fillText does not disturb a
 * comparison.
 */
const texts = (rec: ReturnType<typeof paint>) => rec.calls('fillText').map(([t, x, y]) => [t, x, y])

describe('paintMonthlyPoster', () => {
  // The x positions span 550 from 100 to 650, divided by the number of days less one. For 31 days
  // a step is 550 / 30, so day 31 lands on 650.
  it('places day 1 at x = 100 and day 31 at x = 650 and joins recorded days straight across the gaps', () => {
    const rec = paint(data({ chartPoints: points(31, { 1: 60, 31: 70 }) }))
    const lines = rec.calls('lineTo')
    // The area runs down to the chart's foot at the last point; the line joins the two days directly.
    expect(lines).toContainEqual([650, 820])
    const arcs = rec.calls('arc').filter(([, , r]) => r === 8)
    expect(arcs.map(([x]) => x)).toEqual([100, 650])
  })

  it('draws a single recorded day as one disc without area or line', () => {
    const rec = paint(data({ chartPoints: points(30, { 5: 60 }) }))
    const discs = rec.calls('arc').filter(([, , r]) => r === 8)
    // Day 5 of 30 is four steps of 550 / 29 from the left, about 175.9. A lone value has no range
    // to scale by and sits at mid-height, 690.
    expect(discs).toEqual([[100 + (550 / 29) * 4, 690, 8, 0, Math.PI * 2]])
    expect(rec.calls('createLinearGradient')).toHaveLength(2)
  })

  // Equal values make the range zero, so scaling by it would divide by zero. The middle is 690,
  // which is 130 above the chart's foot at 820.
  it('puts a flat month in the middle of the box', () => {
    const rec = paint(data({ chartPoints: points(28, { 1: 50, 2: 50 }) }))
    const ends = rec.calls('arc').filter(([, , r]) => r === 8)
    expect(ends.map(([, y]) => y)).toEqual([690, 690])
  })

  it('writes "本月还没有记录" in the empty chart', () => {
    expect(texts(paint(data({ chartPoints: points(31, {}) })))).toContainEqual(['本月还没有记录', 375, 690])
  })

  it('draws the figures, the counts in their colours and the footer', () => {
    const rec = paint(data())
    const shown = rec.calls('fillText').map(([t]) => t)
    for (const t of ['2026 年 12 月', '月度成长长图', '棠溪 · 记录生活', '12', '9', '63.5', '记录天数', '最长连记', '平均状态', '上涨', '下跌', '持平', '棠溪记事簿', '记录生活 · 看见成长']) {
      expect(shown).toContain(t)
    }
    // A recorded fillText does not carry its colour, so this looks back from the text to the
    // latest fillStyle set before it. The expected order is up in red, down in green, flat in
    // grey.
    const colours = rec.ops.flatMap((op, i) => (op.kind === 'call' && op.name === 'fillText' && ['6', '4', '2'].includes(op.args[0] as string) ? [rec.ops.slice(0, i).filter((o) => o.kind === 'set' && o.name === 'fillStyle').at(-1)] : []))
    expect(colours.map((o) => (o as { value: unknown }).value)).toEqual(['#f5222d', '#52c41a', '#94a3b8'])
    // The dash pattern must be cleared after use, otherwise lines drawn later would be dashed as
    // well.
    expect(rec.calls('setLineDash')).toEqual([[[4, 6]], [[]]])
  })

  // The column is 210 wide, 150 without its margins of 30. Taking a character as half the font
  // size, 63.5 needs 4 × 27 = 108 and keeps 54px, while 103.97 would need 6 × 27 = 162 and shrinks
  // to 50px, which gives exactly 150.
  it.each([
    ['a short value keeps its size', 63.5, 54],
    ['a long value shrinks into its column', 103.97, 50],
  ])('%s', (_name, avgP, size) => {
    const rec = paint(data({ avgP }))
    const at = rec.ops.findIndex((o) => o.kind === 'call' && o.name === 'fillText' && o.args[0] === String(avgP))
    const font = rec.ops.slice(0, at).filter((o) => o.kind === 'set' && o.name === 'font').at(-1) as { value: string }
    expect(font.value).toMatch(new RegExp(`^bold ${size}px `))
    const left = rec.calls('fillText').find(([t]) => t === String(avgP))![1] as number
    // its column is the third, between the divider at 480 and the card's edge at 690
    expect(left).toBeGreaterThanOrEqual(480 + 30)
    expect(left + String(avgP).length * (size / 2)).toBeLessThanOrEqual(690 - 30)
  })

  it('keeps the footer inside the image, clear of its bottom edge', () => {
    const rec = paint(data())
    // Finds the footer's rule by its start at x = 90 below y = 1080, since other lines may start
    // at the same x.
    const footer = rec.calls('moveTo').map(([x, y]) => [x, y]).find(([x, y]) => x === 90 && (y as number) > 1080)!
    expect(footer).toEqual([90, 1100])
    const ys = rec.calls('fillText').filter(([t]) => t === '棠溪记事簿' || t === '记录生活 · 看见成长').map(([, , y]) => y as number)
    expect(Math.max(...ys) + 9).toBeLessThan(1180)
  })

  it('uses the dark set throughout in the dark theme, the header and footer texts staying white', () => {
    const rec = paint(data(), 'dark')
    // fillStyle can also hold a gradient object, so just the plain colour strings are compared.
    const fills = rec.sets('fillStyle').filter((v) => typeof v === 'string')
    expect(fills).toContain('#1e2028')
    expect(fills).not.toContain('#1a1a2e')
    const footer = rec.ops.findIndex((o) => o.kind === 'call' && o.name === 'fillText' && o.args[0] === '棠溪记事簿')
    expect(rec.ops.slice(0, footer).filter((o) => o.kind === 'set' && o.name === 'fillStyle').at(-1)).toMatchObject({ value: '#ffffff' })
  })
})

// Lines break after 20 visible characters and at most two are drawn: of 45 characters the last 5
// are dropped. The sun emoji with its variation selector counts as one, so 9 + 1 + 1 + 1 + 8 fills
// the first line of the third case. An empty summary gets a default sentence.
it.each([
  ['这个月刚起步，随性记录就好，留白也是一种美。', ['这个月刚起步，随性记录就好，留白也是一种', '美。']],
  ['平稳的一个月 🍃，每一天都算数。', ['平稳的一个月 🍃，每一天都算数。']],
  ['这个月你像个小太阳 ☀️，开心的日子比难过多 3 天。', ['这个月你像个小太阳 ☀️，开心的日子比难过', '多 3 天。']],
  ['', ['这个月的记录正在积累']],
  ['字'.repeat(45), ['字'.repeat(20), '字'.repeat(20)]],
])('the summary %j is drawn as %j', (summary, lines) => {
  expect(posterSummaryLines(summary)).toEqual(lines)
})

describe('drawMonthlyPoster', () => {
  const world = useTestWorld()
  // The id, the component key and the size must match what draw() passes, because the drawing
  // looks up its canvas by them.
  beforeEach(() => registerCanvas('monthlyPosterCanvas', document.createElement('canvas'), 'cal', { width: 750, height: 1200 }))
  // Overrides are loosely typed so that a case can pass values the real signature forbids, such as
  // null data.
  const draw = (overrides: Record<string, unknown> = {}) =>
    drawMonthlyPoster({ canvasId: 'monthlyPosterCanvas', component: 'cal', data: data(), theme: 'light', ...overrides })

  it('exports the whole 750 × 1200 canvas as a PNG 300 ms after the commit', async () => {
    let path = ''
    // Not awaited, since the promise cannot settle until the clock is advanced; the flush then
    // shows the state after the commit and before the export.
    void draw().then((p) => (path = p))
    await world.flush()
    expect(world.devices.canvas.commits).toHaveLength(1)
    expect(world.devices.canvas.exports).toHaveLength(0)
    await world.advance(300)
    expect(world.devices.canvas.exports[0]!.options).toEqual({ x: 0, y: 0, width: 750, height: 1200, destWidth: 750, destHeight: 1200, fileType: 'png', quality: 1 })
    expect(path).toBe(world.devices.canvas.exports[0]!.tempFilePath)
  })

  // The failure switches are set inside the functions, so they take effect when a case runs and
  // not while the table is built. The painter case passes a number as the summary, and its message
  // is matched by prefix because the rest comes from the thrown error.
  it.each([
    ['no canvas id', () => draw({ canvasId: '' }), '缺少 canvasId'],
    ['no data', () => draw({ data: null }), '缺少绘制数据'],
    ['a context that throws', () => ((world.devices.canvas.failOpen = 'no gpu'), draw()), 'Canvas 初始化失败：no gpu'],
    ['no context', () => ((world.devices.canvas.noContext = true), draw()), 'Canvas 上下文为空'],
    ['a painter that throws', () => draw({ data: { ...data(), monthSummaryText: 5 as never } }), /^绘制过程出错：/],
    ['a failed export', () => ((world.devices.canvas.failExport = 'disk full'), draw()), '导出失败：disk full'],
    ['a failed export without a message', () => ((world.devices.canvas.failExport = ''), draw()), '导出失败：未知'],
  ])('fails with its text on %s', async (_name, start, message) => {
    // Both handlers are attached before time moves, so an early rejection is not left unhandled. A
    // call that wrongly succeeds yields 'resolved' and fails the comparison.
    const result = start().then(
      () => 'resolved',
      (err: Error) => err.message,
    )
    await world.advance(400)
    if (typeof message === 'string') expect(await result).toBe(message)
    else expect(await result).toMatch(message)
  })

  it('fails with "导出返回为空" when the export gives no path', async () => {
    const rec = createRecordingContext({ width: 750, height: 1200 })
    // Replaces the whole backend with one whose export succeeds but returns no path, a case
    // distinct from an export that rejects.
    setCanvasBackend({
      open: () => ({ ctx: rec.ctx, width: 750, height: 1200, commit: async () => {}, exportImage: async () => ({ tempFilePath: '' }) }),
      loadImage: async () => ({}) as HTMLImageElement,
      writeBase64Image: async () => '',
    })
    const result = draw().catch((err: Error) => err.message)
    await world.advance(400)
    expect(await result).toBe('导出返回为空')
  })
})
