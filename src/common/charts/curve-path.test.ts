/*
 * Runs small drawing routines against the recording context and compares the list of strokes it
 * returns. Path data builds up from beginPath on, and colour and width are read only when stroke
 * or fill is called, so the order of calls in each routine matters.
 */
import { describe, expect, it } from 'vitest'
import { recordCurvePaths, type PathRecordingContext } from './curve-path'

describe('recordCurvePaths', () => {
  it.each<[string, (ctx: PathRecordingContext) => void, unknown[]]>([
    [
      'a stroke within a translation, in the pen set before it',
      (ctx) => {
        ctx.save()
        ctx.translate(-100, 0)
        ctx.beginPath()
        // The offset is added before rounding to hundredths: 110 - 100 gives 10, and 20.004
        // becomes 20.
        ctx.moveTo(110, 20.004)
        ctx.bezierCurveTo(115, 21, 120.5, 22, 130, 23)
        ctx.strokeStyle = '#ff0000'
        ctx.lineWidth = 2.5
        ctx.stroke()
        ctx.restore()
        ctx.beginPath()
        ctx.moveTo(1, 2)
        ctx.stroke()
      },
      [
        { d: 'M10 20C15 21 20.5 22 30 23', colour: '#ff0000', width: 2.5 },
        { d: 'M1 2', colour: '#ff0000', width: 2.5 },
      ],
    ],
    [
      'a filled circle stroked after: one path, both paints',
      (ctx) => {
        ctx.beginPath()
        ctx.arc(10, 20, 3, 0, Math.PI * 2)
        ctx.fillStyle = '#ffffff'
        // The fill adds an entry of its own; stroking the same path then completes that entry
        // rather than adding a second.
        ctx.fill()
        ctx.strokeStyle = '#00ff00'
        ctx.lineWidth = 2
        ctx.stroke()
      },
      [{ d: 'M13 20A3 3 0 1 1 7 20A3 3 0 1 1 13 20Z', colour: '#00ff00', width: 2, fill: '#ffffff' }],
    ],
    [
      'a clear forgets what was drawn before it; an empty path paints nothing',
      (ctx) => {
        ctx.beginPath()
        ctx.moveTo(0, 0)
        ctx.stroke()
        ctx.clearRect(0, 0, 10, 10)
        ctx.beginPath()
        ctx.stroke()
        ctx.fill()
      },
      [],
    ],
  ])('%s', (_name, draw, strokes) => {
    expect(recordCurvePaths(draw)).toEqual(strokes)
  })
})
