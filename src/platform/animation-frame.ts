// Animation frames: the display's frame timing where the host has it, else 16 ms timers.
// Ids are our own, so a cancel always reaches the mechanism that scheduled the frame.

const pending = new Map<number, () => void>()
let nextId = 1

/** A high-resolution clock where there is one, else the wall clock (milliseconds). */
export function nowMs(): number {
  const perf = globalThis.performance
  return perf && typeof perf.now === 'function' ? perf.now() : Date.now()
}

export function requestFrame(callback: (now: number) => void): number {
  const id = nextId++
  const run = () => {
    pending.delete(id)
    callback(nowMs())
  }
  const raf = globalThis.requestAnimationFrame
  if (typeof raf === 'function') {
    const handle = raf.call(globalThis, run)
    pending.set(id, () => globalThis.cancelAnimationFrame?.(handle))
  } else {
    const handle = setTimeout(run, 16)
    pending.set(id, () => clearTimeout(handle))
  }
  return id
}

export function cancelFrame(id: number): void {
  const cancel = pending.get(id)
  if (!cancel) return
  pending.delete(id)
  cancel()
}
