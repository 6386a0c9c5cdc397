// One paint of a sideways curve's view-following canvas: the canvas stands at its span and moves
// only together with a paint. A span of a new width resizes the canvas in the next render, so the
// paint waits for it and runs again then.
import { nextTick, type Ref } from 'vue'
import { getCanvas, setCanvasOffset } from '@/platform/canvas'
import type { PaintSpan } from './chart-geometry'

export function paintFollowingCanvas(
  canvasId: string,
  span: Ref<PaintSpan>,
  next: PaintSpan,
  draw: (ctx: CanvasRenderingContext2D, span: PaintSpan) => void,
  again: () => void,
): void {
  if (next.width !== span.value.width) {
    span.value = next
    void nextTick(again)
    return
  }
  const handle = getCanvas(canvasId)
  if (!handle) return
  span.value = next
  setCanvasOffset(canvasId, '', next.from)
  draw(handle.ctx, next)
  void handle.commit()
}
