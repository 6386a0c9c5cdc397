/*
 * Pins the share card in three stages: turning loosely typed answers into texts and figures,
 * fitting curves and sentences into fixed boxes, and drawing the finished 600 × 900 picture. Line
 * breaking depends on measured widths, so those tests use a recording context with predictable
 * character widths, which makes every break computable by hand. The drawing tests share one
 * default card and compare logged coordinates, so moving a block in the painter means recomputing
 * the numbers here.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingContext } from '@/platform/testing/fake-canvas'
import {
  badgeLineOf,
  canvasDescription,
  curvePoints,
  curveValuesOf,
  drawShareCard,
  fitDescription,
  fitSentence,
  milestoneOf,
  miniCurve,
  MINI_BOX,
  sentenceOf,
  shareDateText,
  signedPercent,
  valueText,
  weekStatsOf,
  wrapCanvasText,
  type ShareCardDrawing,
} from '@/common/share/share-card-paint'

describe('derived values', () => {
  it('dates the card with dots and two-digit months and days', () => {
    expect(shareDateText(new Date(2027, 0, 5, 12))).toBe('2027.01.05')
  })

  it.each([
    [1000, '🎉 千点传奇'],
    [999, '👑 顶峰相见'],
    [500, '👑 顶峰相见'],
    [300, '✨ 三百而立'],
    [100, '🚀 破百启航'],
    [99, ''],
    ['x', ''],
  ])('maxP %j has the milestone %j', (maxP, milestone) => {
    // Thresholds are tried from high to low and the first one reached wins, so 999 still gets the
    // text for 500. An unreadable value counts as 0 and reaches none.
    expect(milestoneOf(maxP)).toBe(milestone)
  })

  it.each([
    [5, 300, '🔥 连续 5 天 · ✨ 三百而立'],
    [5, 0, '🔥 连续 5 天'],
    [0, 1200, '🎉 千点传奇'],
    [0, 0, ''],
  ])('streak %d and maxP %d give the badge line %j', (days, maxP, line) => {
    // Empty parts are dropped before joining, so the dot appears only between two real parts.
    expect(badgeLineOf(days, maxP)).toBe(line)
  })

  it.each([
    [0, '+0%', '#f5222d'],
    [3.5, '+3.5%', '#f5222d'],
    [-2, '-2%', '#52c41a'],
    [undefined, '+0%', '#f5222d'],
  ])('a change of %j reads %s in %s', (change, text, color) => {
    // Zero and unreadable changes take the rise colour and a plus sign; a negative number brings
    // its own minus.
    expect(signedPercent(change)).toEqual({ text, color })
  })

  it('reads the week block only when the answer has data', () => {
    // The figure of 80 is ignored here because hasData must be exactly true.
    expect(weekStatsOf({ hasData: false, beatPct: 80 })).toBeNull()
    expect(weekStatsOf(null)).toBeNull()
    expect(
      weekStatsOf({ hasData: true, beatPct: 72, myWeek: { changePct: 4.2, kline: [{}, {}, {}] }, marketWeek: { changePct: -1 } }),
    ).toEqual({
      beatPct: 72,
      mine: { text: '+4.2%', color: '#f5222d' },
      site: { text: '-1%', color: '#52c41a' },
      recordDays: 3,
    })
  })

  it.each([
    [{ text: '一个月，稳稳向上' }, '一个月，稳稳向上'],
    [{ text: '  ' }, '过去 30 天成长了 23%'],
    [null, '过去 30 天成长了 23%'],
  ])('minimal data %j has the sentence %j', (data, sentence) => {
    // Trimming only decides whether the text is blank; a sentence that is kept is returned with
    // its outer spaces.
    expect(sentenceOf(data)).toBe(sentence)
  })

  it('takes the curve values in order and leaves out points without a readable close', () => {
    // A numeric string is a readable close, so '102.5' stays while 'x' and the null point drop out
    // without leaving a gap.
    expect(curveValuesOf({ curve: [{ close: 100 }, { close: 'x' }, null, { close: '102.5' }] })).toEqual([100, 102.5])
    expect(curveValuesOf({ curve: 'no' })).toEqual([])
  })

  it.each([
    ['--', '--'],
    [88.6, '88.6'],
    [Number.NaN, '--'],
    ['', '--'],
  ])('value %j shows %j', (value, shown) => {
    expect(valueText(value)).toBe(shown)
  })

  it('cuts a description of 30 characters to 24 and "..." on the canvas only', () => {
    // The limit counts code points, not UTF-16 units, so an emoji made of a surrogate pair is
    // never split. Exactly 24 characters stay whole.
    expect(canvasDescription('字'.repeat(30))).toBe('字'.repeat(24) + '...')
    expect(canvasDescription('字'.repeat(24))).toBe('字'.repeat(24))
  })

  it.each([
    ['a short one whole', 'abc', 'abc'],
    ['24 narrow characters and "..."', 'a'.repeat(30), 'a'.repeat(24) + '...'],
    // 24 characters of 22 px are 528 wide: 18 and "..." (396 + 33) fit 440.
    ['wide characters cut further to fit 440', '字'.repeat(30), '字'.repeat(18) + '...'],
    ['a 24-character one that is too wide', '字'.repeat(24), '字'.repeat(18) + '...'],
  ])('fits the canvas description: %s', (_title, description, shown) => {
    // The measurer is a const declared further down; that works because test bodies run only after
    // the whole module has been evaluated.
    expect(fitDescription(measurer(22), description)).toBe(shown)
  })
})

describe('the curve', () => {
  it('keeps a flat curve at half height, in the preview and on the canvas', () => {
    // A range of 0 would divide by zero, so 50 is widened to 40 to 60 and lands halfway: 36 − 0.5
    // × 32 = 20.
    expect(curvePoints([50, 50, 50], MINI_BOX).map((p) => p[1])).toEqual([20, 20, 20])
    expect(curvePoints([50], { left: 80, right: 520, bottom: 520, span: 320 })).toEqual([[80, 360]])
  })

  it('counts an empty curve as one point of 100 and draws a single point as a flat line across the preview', () => {
    // The line must span the picture from 4 to 96, because a lone point has no neighbour to draw a
    // segment to.
    expect(miniCurve([]).line).toBe('M 4 20 L 96 20')
    expect(miniCurve([7]).area).toBe('M 4 20 L 96 20 L 96 36 L 4 36 Z')
  })

  it('joins neighbours with cubic pieces whose controls sit at the middle x', () => {
    const curve = miniCurve([0, 10, 5])
    // The values 0, 10 and 5 land on (4, 36), (50, 4) and (96, 20), so the middle x values are 27
    // and 73. Each control point keeps the y of its own end, which makes the curve level at every
    // point.
    expect(curve.line).toBe('M 4 36 C 27 36 27 4 50 4 C 73 4 73 20 96 20')
    expect(curve.area.endsWith('L 96 36 L 4 36 Z')).toBe(true)
    expect(curve.first).toEqual([4, 36])
    expect(curve.last).toEqual([96, 20])
  })
})

// The recording context measures an ASCII character as half the font size, anything else as the whole.
const measurer = (size: number) => {
  const rec = createRecordingContext({ width: 600, height: 900 })
  // The font has to be set before anything is measured, since the recorded widths follow its size.
  rec.ctx.font = `${size}px sans-serif`
  return rec.ctx
}

describe('wrapCanvasText', () => {
  it.each([
    ['fits on one line', 'abcd', 40, 3, ['abcd'], true],
    ['breaks at the width', 'abcdef', 40, 3, ['abcd', 'ef'], true],
    ['keeps an over-wide character on an empty line', '字字', 15, 3, ['字', '字'], true],
    ['ends a line at a line break', 'ab\ncd', 40, 3, ['ab', 'cd'], true],
    ['is complete when the break that fills the count is the last character', 'ab\ncd\n', 40, 2, ['ab', 'cd'], true],
    ['is cut when a break fills the count before the end', 'ab\ncd\nef', 40, 2, ['ab', 'cd…'], false],
    ['cuts a text longer than the lines, the last made to fit with "…"', 'abcdefghijkl', 40, 2, ['abcd', 'ef…'], false],
    ['answers one empty line for no text', '', 40, 3, [''], true],
    ['answers one empty line for a missing text', undefined, 40, 3, [''], true],
  ])('%s', (_title, text, width, maxLines, lines, complete) => {
    // At 20 px an ASCII character is 10 wide, so 40 holds four. "…" is 20 wide, which is why the
    // cut line "efgh" shrinks to "ef…".
    expect(wrapCanvasText(measurer(20), text, width, maxLines)).toEqual({ lines, complete })
  })

  it('keeps one character and "…" however narrow the line', () => {
    // "字…" is 40 wide on a line of 20, but shortening stops at one character.
    expect(wrapCanvasText(measurer(20), '字字字字', 20, 1)).toEqual({ lines: ['字…'], complete: false })
  })
})

describe('fitSentence', () => {
  it.each([
    ['a short sentence at the largest size, centred on 600', '过去 30 天成长了 23%', 38, 1],
    // 12 characters a line at 38 px, 14 at 32, 16 at 28, 19 at 24: two lines hold 32 at 28 px.
    ['a longer one at the first size whose allowed lines hold it', '字'.repeat(30), 28, 2],
    ['three lines only at the smallest size', '字'.repeat(40), 24, 3],
  ])('sets %s', (_title, sentence, size, count) => {
    // The 10 px font is only a start: fitSentence sets its own size before each measurement.
    const fit = fitSentence(measurer(10), sentence)
    // Thirty wide characters are 1140 px at size 38 and 960 at 32, both over two lines of 460,
    // while the 840 at size 28 fit.
    expect(fit.size).toBe(size)
    expect(fit.lines).toHaveLength(count)
    // Joining the lines must give back the sentence, so no character may be lost or doubled at a
    // break.
    expect(fit.lines.join('')).toBe(sentence)
  })

  it('falls back to the smallest size cut with "…" when no size holds it', () => {
    const fit = fitSentence(measurer(10), '字'.repeat(80))
    // At 24 px a line holds 19 wide characters, so three lines take 57 of the 80.
    expect(fit.size).toBe(24)
    expect(fit.lines).toHaveLength(3)
    expect(fit.lines[2]!.endsWith('…')).toBe(true)
  })

  it.each([
    ['one line', '过去 30 天成长了 23%'],
    ['two lines at 38 px', '字'.repeat(20)],
    ['two lines at 28 px', '字'.repeat(30)],
    ['three lines at 24 px', '字'.repeat(50)],
    ['a cut sentence', '字'.repeat(200)],
  ])('keeps %s between the chart foot (520) and the tagline (645)', (_title, sentence) => {
    const { size, baselines } = fitSentence(measurer(10), sentence)
    // Glyphs reach about 0.9 of the size above the baseline and a quarter below; the tagline's top is 645 − 0.9 × 22.
    expect(baselines[0]! - 0.9 * size).toBeGreaterThan(520)
    // Two lines at 38 px are the tightest case: centred baselines 576 and 624 reach down to 633.5,
    // so the block moves up 11.5 and its glyphs run from 530.3 to 622.
    expect(baselines.at(-1)! + 0.25 * size).toBeLessThan(645 - 0.9 * 22)
  })
})

describe('drawShareCard', () => {
  const card = (overrides: Partial<ShareCardDrawing> = {}): ShareCardDrawing => ({
    theme: 'light',
    design: 'full',
    dateText: '2027.01.05',
    icon: '📈',
    title: '我的成长值',
    valueLabel: '今日状态分',
    valueText: '103.2',
    valueSub: '',
    description: '',
    nickname: '小棠',
    badgeLine: '',
    week: null,
    curve: [],
    sentence: '过去 30 天成长了 23%',
    qrImage: null,
    ...overrides,
  })
  const draw = (overrides: Partial<ShareCardDrawing> = {}) => {
    const rec = createRecordingContext({ width: 600, height: 900 })
    drawShareCard(rec.ctx, card(overrides))
    return rec
  }
  const textAt = (rec: ReturnType<typeof draw>, value: string) => rec.calls('fillText').find((c) => c[0] === value)?.slice(1)

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('paints the %s frame over the whole canvas, the card on top', (theme, gradient) => {
    const rec = draw({ theme })
    // The value text has a gradient of its own in both themes, so the background's is recognised
    // by its corners.
    expect(rec.calls('createLinearGradient').some((a) => a.join() === '0,0,600,900')).toBe(gradient)
    // The background's pieces tile the canvas without overlap.
    const rects = rec.calls('fillRect') as number[][]
    expect(rects.reduce((sum, [, , w, h]) => sum + w! * h!, 0)).toBe(600 * 900)
    expect(rec.sets('fillStyle')).toContain(theme === 'dark' ? 'rgba(30, 30, 46, 0.95)' : '#f8fafc')
  })

  it('puts the header, the full design and the footer in their places', () => {
    const rec = draw({ valueSub: '较昨日 +3', description: 'a'.repeat(30), badgeLine: '🔥 连续 5 天' })
    expect(textAt(rec, '📈 棠溪记事簿')).toEqual([80, 120])
    expect(textAt(rec, '2027.01.05')).toEqual([520, 120])
    expect(textAt(rec, '📈')).toEqual([300, 240])
    expect(textAt(rec, '103.2')).toEqual([300, 440])
    expect(textAt(rec, '较昨日 +3')).toEqual([300, 490])
    // Without a week block the pill starts at 520 and its text sits 28 lower. The pill then takes
    // 56, so the description's baseline is 576 + 24 = 600.
    expect(textAt(rec, '🔥 连续 5 天')).toEqual([300, 548])
    expect(textAt(rec, 'a'.repeat(24) + '...')).toEqual([300, 600])
    expect(textAt(rec, '小棠')).toEqual([80, 814])
    expect(textAt(rec, '扫码查看我的成长曲线')).toEqual([80, 844])
    expect(textAt(rec, '二维码')).toBeDefined()
  })

  it('words the week block for the canvas and moves what follows down by 180', () => {
    const week = weekStatsOf({ hasData: true, beatPct: 72, myWeek: { changePct: 0, kline: [1, 2] }, marketWeek: { changePct: -1.5 } })
    const rec = draw({ week, badgeLine: '✨ 三百而立' })
    expect(textAt(rec, '击败全站 72%')).toEqual([500, 555])
    expect(textAt(rec, '+0%')).toEqual([180, 602])
    expect(textAt(rec, '-1.5%')).toEqual([180, 642])
    expect(textAt(rec, '🔥 本周记录 2 天')).toEqual([425, 620])
    // The week block starts at 520 and takes 180, so the pill starts at 700 and its text is at
    // 728.
    expect(textAt(rec, '✨ 三百而立')).toEqual([300, 728])
  })

  it('keeps the description of a full card above the footer rule and under the badge pill', () => {
    // With both blocks present the description would fall at 756 + 24 = 780, below the rule, so
    // its baseline is held at 760.
    const week = weekStatsOf({ hasData: true, beatPct: 72, myWeek: { changePct: 1, kline: [1] }, marketWeek: { changePct: 1 } })
    const rec = draw({ week, badgeLine: '🔥 连续 5 天', description: '字'.repeat(24) })
    // The pill spans 700 to 740; the rule is at 770.
    expect(textAt(rec, '字'.repeat(18) + '...')).toEqual([300, 760])
    expect(textAt(rec, '小棠')).toEqual([80, 814])
  })

  it('sizes the badge pill by the measured line, at most 480 wide', () => {
    const rec = draw({ badgeLine: '字'.repeat(40) })
    // The pill is found by its top edge at 520; its path starts one corner radius of 20 in from
    // the left.
    const pill = rec.calls('moveTo').find((a) => a[1] === 520)
    // 40 characters of 20 px are 800 wide: the pill keeps 480 and stays centred.
    expect(pill).toEqual([60 + 20, 520])
  })

  it('draws the minimal design: grid, the single point at the chart\'s left edge and the sentence centred at 600', () => {
    const rec = draw({ design: 'minimal', curve: [42] })
    const arcs = rec.calls('arc').map((a) => a.slice(0, 3))
    // A single point is both first and last, so the open start ring (6), the end disc (8) and its
    // white centre (3) share one centre, at 520 − 320 / 2 = 360.
    expect(arcs).toEqual([
      [80, 360, 6],
      [80, 360, 8],
      [80, 360, 3],
    ])
    expect(textAt(rec, '过去 30 天成长了 23%')).toEqual([300, 600])
    expect(textAt(rec, '在细微的棠溪中，看见变化')).toEqual([300, 645])
    // The value belongs to the full design alone, though the card still carries it.
    expect(textAt(rec, '103.2')).toBeUndefined()
  })

  it('draws a three-line sentence a rounded line height apart, lifted off the tagline', () => {
    const rec = draw({ design: 'minimal', sentence: '字'.repeat(50) })
    // 24 px, line height round(30.24) = 30; centred on 600 the last line would reach the tagline.
    const lines = rec.calls('fillText').filter((c) => String(c[0]).startsWith('字'))
    // Centred baselines would be 570, 600 and 630, with descenders down to 636. The band ends at
    // 622, so all three move up by 14.
    expect(lines.map((c) => c[2])).toEqual([556, 586, 616])
    expect(lines.map((c) => c[0]).join('')).toBe('字'.repeat(50))
  })

  it('draws the QR picture on its white square at the bottom right', () => {
    const image = {} as CanvasImageSource
    const rec = draw({ qrImage: image })
    // The painter passes 776 to paintQr, and the picture itself lands 4 px lower.
    expect(rec.calls('drawImage')).toEqual([[image, 450, 780, 75, 75]])
    expect(textAt(rec, '二维码')).toBeUndefined()
  })
})
