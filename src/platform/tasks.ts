// Task boundaries: what follows `await nextTask()` runs in a task of its own, so the browser may
// paint and take input between two pieces of long start-up work. A message on a channel rather
// than a 0 ms timer: nested timers are held back to 4 ms each, and a wait for a frame would stall
// in a tab opened in the background. The test world swaps in a backend without a real task.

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
