// Hover over a curve's dots, from a mouse only: a finger's touch also enters the dot just before its
// tap, which would toggle the point off again.
export function mouseHover(hoverPoint: (index: number | null) => void) {
  return {
    hoverIn(event: PointerEvent, index: number): void {
      if (event.pointerType === 'mouse') hoverPoint(index)
    },
    hoverOut(event: PointerEvent): void {
      if (event.pointerType === 'mouse') hoverPoint(null)
    },
  }
}
