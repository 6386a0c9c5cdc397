// The crop page's geometry: the square, the cover scale, the offset that keeps the square inside
// the picture, the pan and pinch gestures and the source rectangle of the cut. Pure.

export interface Stage {
  width: number
  height: number
  /** side of the crop square */
  side: number
  cx: number
  cy: number
  left: number
  top: number
  right: number
  bottom: number
}

export const DEFAULT_WINDOW = { width: 375, height: 667 }
export const SIDE_BEFORE_MOUNT = 280

export function squareSide(windowWidth: number): number {
  return Math.min(windowWidth - 80, 300)
}

export function stageOf(width: number, height: number, side = squareSide(width)): Stage {
  const cx = width / 2
  const cy = 0.42 * height
  const left = cx - side / 2
  const top = cy - side / 2
  return { width, height, side, cx, cy, left, top, right: left + side, bottom: top + side }
}

export interface Picture {
  w: number
  h: number
}

export interface View {
  k: number
  ox: number
  oy: number
}

/** The scale at which the picture's shorter side fills the square. */
export const coverScale = (stage: Stage, pic: Picture): number => stage.side / Math.min(pic.w, pic.h)

export const maxScale = (stage: Stage, pic: Picture): number => 4 * coverScale(stage, pic)

const within = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high)

/** The offset moved just enough that the square stays covered by the picture. */
export function clampOffset(stage: Stage, pic: Picture, view: View): View {
  const halfW = (pic.w * view.k) / 2
  const halfH = (pic.h * view.k) / 2
  return {
    k: view.k,
    ox: within(view.ox, stage.right - stage.cx - halfW, stage.left - stage.cx + halfW),
    oy: within(view.oy, stage.bottom - stage.cy - halfH, stage.top - stage.cy + halfH),
  }
}

export function initialView(stage: Stage, pic: Picture): View {
  return clampOffset(stage, pic, { k: coverScale(stage, pic), ox: 0, oy: 0 })
}

/** Where the picture sits on screen. */
export function pictureBox(stage: Stage, pic: Picture, view: View) {
  const width = pic.w * view.k
  const height = pic.h * view.k
  return { left: stage.cx - width / 2 + view.ox, top: stage.cy - height / 2 + view.oy, width, height }
}

/** The square in the picture's own pixels. */
export function sourceRect(stage: Stage, pic: Picture, view: View) {
  const box = pictureBox(stage, pic, view)
  return { sx: (stage.left - box.left) / view.k, sy: (stage.top - box.top) / view.k, size: stage.side / view.k }
}

export interface Point {
  x: number
  y: number
}

export interface Gesture {
  pinching: boolean
  panStart: Point | null
  panOffset: { ox: number; oy: number }
  pinchDistance: number
  pinchScale: number
}

export const idleGesture = (): Gesture => ({ pinching: false, panStart: null, panOffset: { ox: 0, oy: 0 }, pinchDistance: 0, pinchScale: 1 })

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

const panFrom = (point: Point, view: View): Gesture => ({
  ...idleGesture(),
  panStart: { x: point.x, y: point.y },
  panOffset: { ox: view.ox, oy: view.oy },
})

export function touchStart(gesture: Gesture, view: View, touches: readonly Point[]): Gesture {
  const [a, b] = touches
  if (touches.length === 1 && a) return panFrom(a, view)
  if (touches.length === 2 && a && b) return { ...gesture, pinching: true, pinchDistance: distance(a, b), pinchScale: view.k }
  return gesture
}

/** The view after the fingers moved; the gesture may learn the pinch's start distance. */
export function touchMove(
  gesture: Gesture,
  view: View,
  touches: readonly Point[],
  stage: Stage,
  pic: Picture,
): { gesture: Gesture; view: View } {
  const [a, b] = touches
  if (touches.length === 1 && a && !gesture.pinching && gesture.panStart) {
    const moved = {
      k: view.k,
      ox: gesture.panOffset.ox + a.x - gesture.panStart.x,
      oy: gesture.panOffset.oy + a.y - gesture.panStart.y,
    }
    return { gesture, view: clampOffset(stage, pic, moved) }
  }
  if (touches.length === 2 && a && b) {
    const pinching = { ...gesture, pinching: true }
    if (!(gesture.pinchDistance > 0)) return { gesture: pinching, view }
    const k = within((gesture.pinchScale * distance(a, b)) / gesture.pinchDistance, coverScale(stage, pic), maxScale(stage, pic))
    return { gesture: pinching, view: clampOffset(stage, pic, { ...view, k }) }
  }
  return { gesture, view }
}

/**
 * After a finger lifts: the one left goes on as a pan from where it is, two left pinch on from
 * their distance now, so nothing jumps.
 */
export function touchEnd(view: View, touches: readonly Point[]): Gesture {
  const [a] = touches
  if (touches.length === 1 && a) return panFrom(a, view)
  return touches.length === 2 ? touchStart(idleGesture(), view, touches) : idleGesture()
}
