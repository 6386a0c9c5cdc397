// The maths of a sideways view that keeps its own offset instead of scrolling natively: the clamp,
// when a press becomes a drag, the release velocity, the fling's decay and the wheel's deltas.
// Plain numbers only, so each rule is tested without a browser.

/** A press that moves less than this many px stays a tap (a phone's touch slop). */
export const TAP_SLOP_PX = 8
/** Only the moves of the last this many ms before the release give the fling its speed. */
export const VELOCITY_WINDOW_MS = 100
/** A fling keeps this share of its speed each ms (a phone scroll view's normal deceleration). */
export const FLING_DECAY_PER_MS = 0.998
/** Slower releases (px/ms) stop where they are; a fling ends once it is this slow. */
export const FLING_START_SPEED = 0.1
export const FLING_STOP_SPEED = 0.02
/** A wheel that counts in lines or pages moves this many px a line, or a view a page. */
export const WHEEL_LINE_PX = 16

export const maxOffset = (contentWidth: number, viewWidth: number) => Math.max(0, contentWidth - viewWidth)

/** The offset kept within 0..content − view; anything not a number stays where `fallback` is. */
export function clampOffset(offset: number, contentWidth: number, viewWidth: number, fallback = 0): number {
  if (!Number.isFinite(offset)) return fallback
  return Math.min(Math.max(0, offset), maxOffset(contentWidth, viewWidth))
}

export interface MoveSample {
  t: number
  x: number
}

/**
 * The finger's speed at the release, in px/ms (positive when it moves right), from its moves in the
 * last VELOCITY_WINDOW_MS; a finger that rested before lifting has none.
 */
export function releaseVelocity(samples: readonly MoveSample[], releasedAt: number): number {
  const recent = samples.filter((s) => releasedAt - s.t <= VELOCITY_WINDOW_MS)
  if (recent.length < 2) return 0
  const first = recent[0]!
  const last = recent[recent.length - 1]!
  const dt = last.t - first.t
  return dt > 0 ? (last.x - first.x) / dt : 0
}

export interface Fling {
  /** px/ms in offset terms: positive moves toward the content's end */
  velocity: number
}

/**
 * One frame of a fling after `dtMs`: how far the offset moves and the speed left. The speed decays
 * exponentially, so the distance is the integral over the frame and a long frame travels no farther
 * than several short ones.
 */
export function flingStep(fling: Fling, dtMs: number): { dx: number; velocity: number } {
  const dt = Math.max(0, dtMs)
  const keep = FLING_DECAY_PER_MS ** dt
  const tau = -1 / Math.log(FLING_DECAY_PER_MS)
  return { dx: fling.velocity * tau * (1 - keep), velocity: fling.velocity * keep }
}

export interface WheelInput {
  deltaX: number
  deltaY: number
  deltaMode: number
  shiftKey: boolean
}

/**
 * The sideways px a wheel event asks for, 0 when it is mostly vertical (the page scrolls then).
 * Shift turns a plain wheel sideways, as browsers do for a native scroll view.
 */
export function wheelOffsetDelta(e: WheelInput, viewWidth: number): number {
  const sideways = e.shiftKey && e.deltaX === 0 ? e.deltaY : Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : 0
  if (!Number.isFinite(sideways) || sideways === 0) return 0
  const unit = e.deltaMode === 1 ? WHEEL_LINE_PX : e.deltaMode === 2 ? viewWidth : 1
  return sideways * unit
}

/**
 * What a view in the virtual mode hangs on its element as `virtualScroll`: its offset and how far
 * it goes, and a set that moves it as the bound offset does (benchmarks and browser tests use it).
 */
export interface VirtualScrollHandle {
  readonly left: number
  readonly max: number
  readonly contentWidth: number
  scrollTo(offset: number): void
}
