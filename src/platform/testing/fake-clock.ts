// The clocks of a test world. The monotonic clock moves with the fake timers (world.advance) and
// never with the wall clock, which a test sets on its own as a user sets the device's time.
import { vi } from 'vitest'
import type { ClockBackend } from '../clock'

export interface FakeClock {
  backend: ClockBackend
  /** The user sets the device's time: the wall clock jumps, the monotonic one and the timers do not. */
  setWallClock(at: number | string | Date): void
  /** The device sleeps: the wall clock moves on, the monotonic one stands still and no timer runs. */
  sleep(ms: number): void
}

export function createFakeClock(): FakeClock {
  let start: number | null = null
  return {
    backend: {
      // the fake timers' own high-resolution time, which setting the system time leaves alone
      monotonicNow() {
        start ??= performance.now()
        return performance.now() - start
      },
    },
    setWallClock(at) {
      vi.setSystemTime(at)
    },
    sleep(ms) {
      vi.setSystemTime(Date.now() + ms)
    },
  }
}
