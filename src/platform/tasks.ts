// Task boundaries: what follows `await nextTask()` runs in a task of its own, so the browser may
// paint and take input between two pieces of long start-up work. A message on a channel rather
// than a 0 ms timer: nested timers are held back to 4 ms each, and a wait for a frame would stall
// in a tab opened in the background. The test world swaps in a backend without a real task.
// `nextPaint` is for work that may wait until what was just drawn is on screen: it resumes in a
// timer task after the next frame, behind the input and timers already waiting, where a yielded
// continuation would run ahead of them and hold the frame back.
import { afterNextPaint } from './first-screen'

type TaskBackend = () => Promise<void>

let backend: TaskBackend | null = null

export function setTaskBackend(next: TaskBackend | null): void {
  backend = next
}

type Yielding = { scheduler?: { yield?: () => Promise<void> } }

// Where the browser has a scheduler, the continuation goes ahead of other waiting tasks.
function browserNextTask(): Promise<void> {
  const scheduler = (globalThis as Yielding).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof MessageChannel !== 'function') return Promise.resolve()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

export function nextTask(): Promise<void> {
  return (backend ?? browserNextTask)()
}

/** Resumes in a task of its own after the next frame is painted (or after 500 ms without one). */
export function nextPaint(): Promise<void> {
  if (backend) return backend()
  return new Promise((resolve) => afterNextPaint(resolve))
}
