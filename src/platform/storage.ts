// Synchronous key-value storage. Values are kept as JSON so their types round-trip
// (true and "true" stay different). Every call may throw: a full or broken storage is
// the caller's failure to handle, as on the phone.

export interface StorageBackend {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  clear(): void
  /** Hears changes made by another tab of the app (key null: all cleared); absent where none can happen. */
  watch?(listener: (key: string | null) => void): () => void
}

const TAG = '\u0001j:'

function browserBackend(): StorageBackend {
  const ls = (): Storage => globalThis.localStorage
  return {
    get(key) {
      const raw = ls().getItem(key)
      if (raw === null) return undefined
      if (raw.startsWith(TAG)) return JSON.parse(raw.slice(TAG.length)) as unknown
      return raw // written by something else: a plain text
    },
    set(key, value) {
      if (value === undefined) {
        ls().removeItem(key)
        return
      }
      ls().setItem(key, TAG + JSON.stringify(value))
    },
    remove(key) {
      ls().removeItem(key)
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
    },
    watch(listener) {
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea === ls()) listener(event.key)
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
