/*
 * Checks the crop geometry with plain numbers, without a page or DOM. Most cases share one stage
 * whose square of 300 is centred at (250, 336), with its left edge at 100 and its top at 186. The
 * first blocks cover the square's size, the cover scale, the panning limits and the cut. The last
 * one replays finger sequences through the touch functions, handing gesture and view from step to
 * step as a caller must.
 */
import { describe, expect, it } from 'vitest'
import {
  clampOffset,
  idleGesture,
  initialView,
  maxScale,
  pictureBox,
  sourceRect,
  squareSide,
  stageOf,
  touchEnd,
  touchMove,
  touchStart,
  type Gesture,
  type Picture,
  type View,
} from './crop-geometry'

// A 375 x 667 window would give 295; these use a square of exactly 300.
const stage = stageOf(500, 800)

describe('the square', () => {
  // The side is the width less 80, at most 300: 375 gives 295, while 500 would give 420 and is
  // capped.
  it.each([
    [375, 295],
    [500, 300],
    [300, 220],
  ])('a window %i wide has a square of %i', (width, side) => {
    expect(squareSide(width)).toBe(side)
  })
})

describe('the picture under the square', () => {
  const wide: Picture = { w: 1000, h: 500 }

  it('starts a 1000 x 500 picture at 0.6, 600 x 300, pans it 150 each way sideways and not at all up or down', () => {
    const view = initialView(stage, wide)
    expect(view.k).toBeCloseTo(0.6)
    expect(pictureBox(stage, wide, view)).toMatchObject({ width: 600, height: 300 })
    // At 600 x 300 the picture reaches 300 sideways from its centre and the square 150, leaving
    // 150 to pan; vertically both reach 150, leaving nothing.
    expect(clampOffset(stage, wide, { ...view, ox: 400, oy: 50 })).toMatchObject({ ox: 150, oy: 0 })
    expect(clampOffset(stage, wide, { ...view, ox: -400, oy: -50 })).toMatchObject({ ox: -150, oy: 0 })
    expect(maxScale(stage, wide)).toBeCloseTo(2.4)
  })

  it.each([
    ['a picture smaller than the square, blown up to cover it', { w: 100, h: 100 }, 3],
    ['a 4000 x 100 panorama', { w: 4000, h: 100 }, 3],
  ])('covers the square with %s', (_, pic, k) => {
    const view = initialView(stage, pic)
    expect(view.k).toBeCloseTo(k)
    // Offsets far out of range push the picture to a corner, the worst case for coverage; its
    // edges must still enclose the square, apart from rounding.
    const box = pictureBox(stage, pic, clampOffset(stage, pic, { ...view, ox: 1e6, oy: -1e6 }))
    expect(box.left).toBeLessThanOrEqual(stage.left + 1e-9)
    expect(box.top).toBeLessThanOrEqual(stage.top + 1e-9)
    expect(box.left + box.width).toBeGreaterThanOrEqual(stage.right - 1e-9)
    expect(box.top + box.height).toBeGreaterThanOrEqual(stage.bottom - 1e-9)
  })

  it('pans a 4000 x 100 panorama along its length only, to its ends', () => {
    const pano: Picture = { w: 4000, h: 100 }
    const view = initialView(stage, pano)
    // At scale 3 the panorama is 12000 long, so half of it less half the square, 6000 - 150, can
    // be panned.
    expect(clampOffset(stage, pano, { ...view, ox: 1e6, oy: 30 })).toMatchObject({ ox: 6000 - 150, oy: 0 })
  })

  it('cuts the square out in the picture pixels', () => {
    // An offset of 150 puts the picture's left edge at 250 - 300 + 150 = 100, exactly on the
    // square's, so the cut starts at pixel 0. Its size is 300 / 0.6 = 500, the full height.
    const view = { ...initialView(stage, wide), ox: 150 }
    const rect = sourceRect(stage, wide, view)
    expect(rect.sx).toBeCloseTo(0)
    expect(rect.sy).toBeCloseTo(0)
    expect(rect.size).toBeCloseTo(500)
  })
})

describe('gestures', () => {
  const pic: Picture = { w: 1000, h: 1000 }
  const start = initialView(stage, pic)
  // Replays the steps and returns one view for each, so views[i] is the view after steps[i].
  // Starts and ends change only the gesture and repeat the view before them.
  const run = (steps: Array<['start' | 'move' | 'end', Array<[number, number]>]>) => {
    let g: Gesture = idleGesture()
    let v: View = start
    const views: View[] = []
    for (const [phase, pts] of steps) {
      // The points are the fingers on the screen after the event, so an end step lists those that
      // remain.
      const touches = pts.map(([x, y]) => ({ x, y }))
      if (phase === 'start') g = touchStart(g, v, touches)
      else if (phase === 'end') g = touchEnd(v, touches)
      else ({ gesture: g, view: v } = touchMove(g, v, touches, stage, pic))
      views.push(v)
    }
    return views
  }

  it('pinches within the cover scale and four times it', () => {
    const apart = run([
      ['start', [[200, 300]]],
      ['start', [[200, 300], [300, 300]]],
      ['move', [[100, 300], [400, 300]]],
      ['move', [[0, 300], [2000, 300]]],
    ])
    // The fingers go from 100 apart to 300, three times the scale; at 2000 apart it would be
    // twenty times and stops at four.
    expect(apart[2]!.k).toBeCloseTo(start.k * 3)
    expect(apart[3]!.k).toBeCloseTo(start.k * 4)
    const together = run([
      ['start', [[200, 300], [300, 300]]],
      ['move', [[240, 300], [260, 300]]],
    ])
    // From 100 apart to 20 would shrink to a fifth, which would uncover the square, so the scale
    // stays at the cover scale.
    expect(together[1]!.k).toBeCloseTo(start.k)
  })

  it('goes on as a pan from the finger left after a pinch, without a jump', () => {
    const views = run([
      ['start', [[200, 300], [300, 300]]],
      ['move', [[150, 300], [350, 300]]],
      ['end', [[350, 300]]],
      ['move', [[350, 300]]],
      ['move', [[360, 310]]],
    ])
    const afterPinch = views[1]!
    // The end step restarts the pan at the remaining finger with the current offset, so a move to
    // that same point changes nothing.
    expect(views[3]).toEqual(afterPinch)
    // The pinch doubled the scale, which leaves 150 to pan each way, so the 10 pixels arrive
    // unclamped.
    expect(views[4]).toEqual({ k: afterPinch.k, ox: afterPinch.ox + 10, oy: afterPinch.oy + 10 })
  })

  it.each([
    ['one finger while pinching', [['start', [[0, 0], [100, 0]]], ['move', [[50, 50]]]]],
    ['three fingers', [['start', [[0, 0]]], ['move', [[10, 0], [20, 0], [30, 0]]]]],
  ] as const)('ignores %s', (_, steps) => {
    // The cases are readonly because of as const, so the points are copied into mutable pairs.
    // Only the last view matters: it must equal the starting one.
    expect(run(steps.map(([p, pts]) => [p, pts.map(([x, y]) => [x, y] as [number, number])])).at(-1)).toEqual(start)
  })
})
