// Keeps the browser history in step with the page stack. Every entry the app writes carries the
// generation it belongs to (a relaunch or tab switch starts a new one) and the stack depth of its page,
// so a popstate can tell a back within the current stack from a stale or forward entry.

export interface HistoryEntryState {
  gen: string
  depth: number
}

export interface HistoryAdapter {
  /** The current entry: its path ("/route?query", "" when none) and state. */
  location(): { url: string; state: unknown }
  push(url: string, state: HistoryEntryState): void
  replace(url: string, state: HistoryEntryState): void
  /** Moves back by the app's own decision; the adapter reports no pop for it. */
  back(count: number): void
  /** Pops made by the user (browser back/forward, an edited address). */
  listen(onPop: (url: string, state: unknown) => void): () => void
}

export type PopAction =
  | { kind: 'back'; count: number }
  | { kind: 'open'; url: string }
  | { kind: 'rewrite' }

function isEntryState(value: unknown): value is HistoryEntryState {
  if (!value || typeof value !== 'object') return false
  const v = value as Record<string, unknown>
  return typeof v.gen === 'string' && typeof v.depth === 'number'
}

/** What a pop means for a stack whose top sits at `topDepth` in generation `gen`. */
export function classifyPop(url: string, state: unknown, gen: string, topDepth: number): PopAction {
  if (isEntryState(state)) {
    if (state.gen === gen && state.depth < topDepth) return { kind: 'back', count: topDepth - state.depth }
    return { kind: 'rewrite' }
  }
  // An entry the app never wrote: a typed address or a plain link to a route.
  if (state == null && url) return { kind: 'open', url }
  return { kind: 'rewrite' }
}

export interface HistorySync {
  readonly gen: string
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** A relaunch or tab switch: the current entry becomes the first of a new generation. */
  restart(url: string): void
  back(count: number): void
  currentUrl(): string
  dispose(): void
}

let genSeq = 0

function newGen(): string {
  genSeq += 1
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}.${genSeq}`
}

export function createHistorySync(
  adapter: HistoryAdapter,
  onPop: (url: string, state: unknown) => void,
): HistorySync {
  let gen = newGen()
  const unlisten = adapter.listen(onPop)
  return {
    get gen() {
      return gen
    },
    push: (url, depth) => adapter.push(url, { gen, depth }),
    replace: (url, depth) => adapter.replace(url, { gen, depth }),
    restart(url) {
      gen = newGen()
      adapter.replace(url, { gen, depth: 0 })
    },
    back: (count) => adapter.back(count),
    currentUrl: () => adapter.location().url,
    dispose: unlisten,
  }
}

export interface MemoryHistory extends HistoryAdapter {
  readonly entries: ReadonlyArray<{ url: string; state: unknown }>
  readonly index: number
  /** The user moves by `delta` entries (browser back is -1); listeners hear it. */
  go(delta: number): void
  /** The user opens an address that the app did not write (a new entry without state). */
  visit(url: string): void
}

export function createMemoryHistory(initialUrl = ''): MemoryHistory {
  const entries: Array<{ url: string; state: unknown }> = [{ url: initialUrl, state: null }]
  let index = 0
  const listeners = new Set<(url: string, state: unknown) => void>()
  const current = () => entries[index] ?? { url: '', state: null }
  const notify = () => {
    const entry = current()
    for (const listener of [...listeners]) listener(entry.url, entry.state)
  }
  return {
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    location: () => ({ ...current() }),
    push(url, state) {
      entries.splice(index + 1)
      entries.push({ url, state })
      index = entries.length - 1
    },
    replace(url, state) {
      entries[index] = { url, state }
    },
    back(count) {
      index = Math.max(0, index - count)
    },
    listen(onPop) {
      listeners.add(onPop)
      return () => listeners.delete(onPop)
    },
    go(delta) {
      const next = Math.min(entries.length - 1, Math.max(0, index + delta))
      if (next === index) return
      index = next
      notify()
    },
    visit(url) {
      entries.splice(index + 1)
      entries.push({ url, state: null })
      index = entries.length - 1
      notify()
    },
  }
}
