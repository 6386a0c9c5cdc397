// Synchronous key-value storage. Values are kept as JSON so their types round-trip
// (true and "true" stay different). Every call may throw: a full or broken storage is
// the caller's failure to handle, as on the phone.

export interface StorageBackend {
  get(key: string): unknown
  set(key: string, value: unknown): void
  /** Stores the value `json` is the JSON text of; absent where set of the parsed value serves. */
  setJson?(key: string, json: string): void
  remove(key: string): void
  keys(): string[]
  clear(): void
  /** Hears changes made by another tab of the app (key null: all cleared); absent where none can happen. */
  watch?(listener: (key: string | null) => void): () => void
}

const TAG = '\u0001j:'

/**
 * A copy of a value JSON gave: plain objects, arrays and primitives only, so a walk copies it
 * exactly, several times faster than parsing it again or structuredClone.
 */
function copyParsed(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length)
    for (let i = 0; i < value.length; i++) out[i] = copyParsed(value[i])
    return out
  }
  const out: Record<string, unknown> = {}
  for (const key in value) {
    const v = copyParsed((value as Record<string, unknown>)[key])
    // A stored "__proto__" is data: assigning it would swap the copy's prototype.
    if (key === '__proto__') Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true })
    else out[key] = v
  }
  return out
}

function parseStored(raw: string): unknown {
  return raw.startsWith(TAG) ? (JSON.parse(raw.slice(TAG.length)) as unknown) : raw // else written by something else: a plain text
}

function browserBackend(): StorageBackend {
  const ls = (): Storage => globalThis.localStorage
  // Parsed values of this tab's reads and writes. Only this module writes the storage in this
  // tab, and another tab's writes arrive as storage events, so an entry holds until one of them.
  const parsed = new Map<string, { value: unknown }>()
  const drop = (key: string | null) => (key === null ? parsed.clear() : parsed.delete(key))
  // Also when nobody in the app listens for other tabs.
  globalThis.addEventListener?.('storage', (event: StorageEvent) => {
    if (event.storageArea === ls()) drop(event.key)
  })
  return {
    get(key) {
      let entry = parsed.get(key)
      if (!entry) {
        const raw = ls().getItem(key)
        // A missing key is not kept: it costs little to ask again.
        if (raw === null) return undefined
        entry = { value: parseStored(raw) }
        parsed.set(key, entry)
      }
      return copyParsed(entry.value)
    },
    set(key, value) {
      if (value === undefined) {
        ls().removeItem(key)
        parsed.delete(key)
        return
      }
      const json = JSON.stringify(value) as string | undefined
      // A failed write leaves the store, and so the entry, as they were.
      ls().setItem(key, TAG + json)
      parsed.delete(key)
      // What a later read would parse, not the caller's object: JSON drops and converts values.
      // A value JSON has no text for stays unparsed, and its reads fail as they always did.
      if (json !== undefined) parsed.set(key, { value: JSON.parse(json) as unknown })
    },
    setJson(key, json) {
      ls().setItem(key, TAG + json)
      // parsed on its first read: most stored answers are written far more often than read
      parsed.delete(key)
    },
    remove(key) {
      ls().removeItem(key)
      parsed.delete(key)
    },
    keys() {
      const out: string[] = []
      const s = ls()
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
    clear() {
      ls().clear()
      parsed.clear()
    },
    watch(listener) {
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea !== ls()) return
        // Before the listener runs, so what it reads is the other tab's value.
        drop(event.key)
        listener(event.key)
      }
      window.addEventListener('storage', onStorage)
      return () => window.removeEventListener('storage', onStorage)
    },
  }
}

let backend: StorageBackend | null = null

function current(): StorageBackend {
  if (!backend) backend = browserBackend()
  return backend
}

export function setStorageBackend(next: StorageBackend | null): void {
  backend = next
}

/** The stored value, or undefined when the key is missing. Throws when storage fails. */
export function getStorage<T = unknown>(key: string): T | undefined {
  return current().get(key) as T | undefined
}

export function setStorage(key: string, value: unknown): void {
  current().set(key, value)
}

/** setStorage for a caller that already holds the value's JSON text, so a large value is not turned into JSON again. */
export function setStorageJson(key: string, json: string): void {
  const b = current()
  if (b.setJson) b.setJson(key, json)
  else b.set(key, JSON.parse(json))
}

export function removeStorage(key: string): void {
  current().remove(key)
}

export function storageKeys(): string[] {
  return current().keys()
}

export function clearStorage(): void {
  current().clear()
}

/** Reads without throwing: a failure gives the fallback. */
export function readStorageSafe<T>(key: string, fallback: T): T | unknown {
  try {
    const v = current().get(key)
    return v === undefined ? fallback : v
  } catch {
    return fallback
  }
}

/** Listens for changes another tab makes to this storage; the unsubscribe is returned. */
export function onStorageChangedElsewhere(listener: (key: string | null) => void): () => void {
  const backendNow = current()
  return backendNow.watch ? backendNow.watch(listener) : () => {}
}
