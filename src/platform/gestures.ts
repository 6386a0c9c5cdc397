// Touches on an element from pointer events: every finger (or the mouse) down on it is one point,
// reported on each change with all points still down, as a phone's touch events report them.
export interface TouchPoint {
  id: number
  x: number
  y: number
}

export type TouchPhase = 'start' | 'move' | 'end'

export type TouchHandler = (phase: TouchPhase, touches: TouchPoint[]) => void

/** Follows the pointers on `el` until the answered function is called. */
export function trackTouches(el: HTMLElement, handler: TouchHandler): () => void {
  const down = new Map<number, TouchPoint>()
  const points = () => [...down.values()].map((p) => ({ ...p }))
  const place = (e: PointerEvent) => ({ id: e.pointerId, x: e.clientX, y: e.clientY })

  const onDown = (e: PointerEvent) => {
    down.set(e.pointerId, place(e))
    try {
      // Keeps the moves coming when the finger leaves the element.
      el.setPointerCapture(e.pointerId)
    } catch {
      /* a synthetic pointer cannot be captured */
    }
    e.preventDefault()
    handler('start', points())
  }
  const onMove = (e: PointerEvent) => {
    if (!down.has(e.pointerId)) return
    down.set(e.pointerId, place(e))
    e.preventDefault()
    handler('move', points())
  }
  const onUp = (e: PointerEvent) => {
    if (!down.delete(e.pointerId)) return
    handler('end', points())
  }

  el.addEventListener('pointerdown', onDown)
  el.addEventListener('pointermove', onMove)
  el.addEventListener('pointerup', onUp)
  el.addEventListener('pointercancel', onUp)
  return () => {
    el.removeEventListener('pointerdown', onDown)
    el.removeEventListener('pointermove', onMove)
    el.removeEventListener('pointerup', onUp)
    el.removeEventListener('pointercancel', onUp)
    down.clear()
  }
}
