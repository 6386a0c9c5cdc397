/*
 * Sends made-up pointer events to one element and checks what trackTouches hands its handler. The
 * listener is bound once at load and shared by both tests, so the test that calls `stop` has to
 * come last.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { trackTouches, type TouchPhase, type TouchPoint } from './gestures'

const el = document.createElement('div')
document.body.append(el)
const seen: Array<[TouchPhase, TouchPoint[]]> = []
const stop = trackTouches(el, (phase, touches) => seen.push([phase, touches]))

const send = (type: string, pointerId: number, x: number, y: number) =>
  el.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: y, bubbles: true }))

afterEach(() => {
  seen.length = 0
})

describe('trackTouches', () => {
  it('reports every finger down on each change, as touch lists do', () => {
    send('pointerdown', 1, 10, 10)
    send('pointerdown', 2, 50, 10)
    send('pointermove', 2, 60, 20)
    send('pointerup', 1, 10, 10)
    // Pointer 7 never went down, so its move adds no entry: six events give five reports.
    send('pointermove', 7, 0, 0)
    send('pointercancel', 2, 60, 20)
    expect(seen).toEqual([
      ['start', [{ id: 1, x: 10, y: 10 }]],
      ['start', [{ id: 1, x: 10, y: 10 }, { id: 2, x: 50, y: 10 }]],
      ['move', [{ id: 1, x: 10, y: 10 }, { id: 2, x: 60, y: 20 }]],
      ['end', [{ id: 2, x: 60, y: 20 }]],
      ['end', []],
    ])
  })

  it('stops listening when asked', () => {
    stop()
    send('pointerdown', 1, 0, 0)
    expect(seen).toEqual([])
  })
})
