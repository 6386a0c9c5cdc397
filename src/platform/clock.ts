// Time for measuring how long something lasted. The wall clock (Date.now) is whatever the device
// is set to and goes back when the user or the network sets it back; this one never goes back. It
// may stand still while the device sleeps, so a measure of time away takes the larger of the two.
export interface ClockBackend {
  /** Milliseconds from an arbitrary start, never smaller than an earlier answer. */
  monotonicNow(): number
}

const browserClock: ClockBackend = { monotonicNow: () => performance.now() }

let backend: ClockBackend = browserClock

/** Puts another clock behind the service (a test world's); null gives back the browser's. */
export function setClockBackend(next: ClockBackend | null): void {
  backend = next ?? browserClock
}

export function monotonicNow(): number {
  return backend.monotonicNow()
}
