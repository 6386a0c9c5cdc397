// The page side of a traced scrolling run (see frame-trace.ts): `step(i)` in each of `frames`
// animation frames, as a finger's drag moves a view, the run marked at its start and end.
import { RUN_MARK } from './kline-run'

export function scrollRun(frames: number, step: ((i: number) => void) | null): Promise<void> {
  return new Promise((resolve) => {
    let i = 0
    const tick = () => {
      if (i === 0) performance.mark(RUN_MARK)
      if (i === frames) {
        performance.mark(RUN_MARK)
        // the last step's frame comes after it
        requestAnimationFrame(() => resolve())
        return
      }
      step?.(i)
      i += 1
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}
