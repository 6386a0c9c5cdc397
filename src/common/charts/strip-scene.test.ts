/*
 * Warms the fonts on a recording context, then reads back which fonts were set and whether text
 * was drawn.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingContext } from '@/platform/testing/fake-canvas'
import { diaryCandleLook, standardCandleSizes, type CandleStripLayout } from './candle-paint'
import { defaultStripTextStyles, warmFonts } from './strip-scene'

describe('warmFonts', () => {
  it('loads the font of every text a strip paints, the y labels\' too, and paints nothing', () => {
    const rec = createRecordingContext({ width: 400, height: 322 })
    const layout: CandleStripLayout = { ...standardCandleSizes, ...diaryCandleLook, tag: { textOf: () => '', lineColour: '#000', textColour: '#000', background: '#fff', font: '11px tagface' } }
    const styles = { ...defaultStripTextStyles, axis: { font: '10px axisface', colour: '#999' }, marks: { font: '700 10px markface', colour: '#111' } }
    warmFonts(rec.ctx, { layout, styles })
    // Sets are compared since neither order nor repeats matter; the axis, mark and tag faces
    // differ from one another, so leaving one out of the loop would fail here.
    expect(new Set(rec.sets('font'))).toEqual(new Set([layout.label.font, '10px axisface', '700 10px markface', '11px tagface']))
    expect(rec.calls('fillText')).toEqual([])
  })
})
