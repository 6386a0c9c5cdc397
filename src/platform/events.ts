// App-wide event bus.
export type EventHandler = (payload?: unknown) => void

const handlers = new Map<string, Set<EventHandler>>()
const observers = new Set<(name: string, payload: unknown) => void>()

export function onEvent(name: string, handler: EventHandler): () => void {
  let set = handlers.get(name)
  if (!set) {
    set = new Set()
    handlers.set(name, set)
  }
  set.add(handler)
  return () => offEvent(name, handler)
}

export function onceEvent(name: string, handler: EventHandler): () => void {
  const wrapped: EventHandler = (payload) => {
    offEvent(name, wrapped)
    handler(payload)
  }
  return onEvent(name, wrapped)
}

export function offEvent(name: string, handler?: EventHandler): void {
  if (!handler) {
    handlers.delete(name)
    return
  }
  handlers.get(name)?.delete(handler)
}

export function emitEvent(name: string, payload?: unknown): void {
  for (const observe of observers) observe(name, payload)
  const set = handlers.get(name)
  if (!set) return
  for (const handler of [...set]) {
    try {
      handler(payload)
    } catch (err) {
      console.error('[events] 事件处理失败', name, err)
    }
  }
}

/** For the test world: sees every emitted event. */
export function observeEvents(observer: (name: string, payload: unknown) => void): () => void {
  observers.add(observer)
  return () => observers.delete(observer)
}

export function clearEventHandlers(): void {
  handlers.clear()
}
