// App-wide event bus. The names and payloads are the app's: each owner adds its events to
// AppEvents (declaration merging), so a wrong name or payload fails the type check.

/** Event name -> payload, filled in by the modules that emit them. */
export interface AppEvents {}

export type EventName = keyof AppEvents & string

export type EventHandler<K extends EventName = EventName> = (payload: AppEvents[K]) => void

type AnyHandler = (payload?: unknown) => void

const handlers = new Map<string, Set<AnyHandler>>()
const observers = new Set<(name: string, payload: unknown) => void>()

export function onEvent<K extends EventName>(name: K, handler: EventHandler<K>): () => void {
  let set = handlers.get(name)
  if (!set) {
    set = new Set()
    handlers.set(name, set)
  }
  set.add(handler as AnyHandler)
  return () => offEvent(name, handler)
}

export function onceEvent<K extends EventName>(name: K, handler: EventHandler<K>): () => void {
  const wrapped: EventHandler<K> = (payload) => {
    offEvent(name, wrapped)
    handler(payload)
  }
  return onEvent(name, wrapped)
}

export function offEvent<K extends EventName>(name: K, handler?: EventHandler<K>): void {
  if (!handler) {
    handlers.delete(name)
    return
  }
  handlers.get(name)?.delete(handler as AnyHandler)
}

export function emitEvent<K extends EventName>(name: K, payload: AppEvents[K]): void {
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
