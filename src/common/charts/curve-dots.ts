// Which dots a curve point shows: one at its value, or on a day's curve one at the open and one at
// the close, or a single grey one for a day that did not move. Pure.

export type CurveDotKind = 'value' | 'flat' | 'open' | 'close'

/** Where a point's dots stand: x in the content, depths below the plot's top. */
export interface CurveDotPlace {
  x: number
  /** a day's point of the two-line curve */
  day: boolean
  flat: boolean
  y: number
  openY: number
  closeY: number
}

export interface CurveDot {
  kind: CurveDotKind
  y: number
}

export function curveDots(p: CurveDotPlace): CurveDot[] {
  if (!p.day) return [{ kind: 'value', y: p.y }]
  if (p.flat) return [{ kind: 'flat', y: p.closeY }]
  return [
    { kind: 'open', y: p.openY },
    { kind: 'close', y: p.closeY },
  ]
}

/** A curve's own look of its dots. */
export interface CurveDotLook {
  /** the border of a one-line curve's dots */
  valueColour: string
  /** the selected point's dots: grown to this size (px), or scaled by this */
  selectedSize?: number
  selectedScale?: number
  /** the selected point's border; left out, each dot keeps its own */
  selectedColour?: string
  /** the selected point's dots lie over the others */
  selectedOnTop?: boolean
  /** px a finger may miss a dot by; 0 for none */
  hitMargin: number
}
