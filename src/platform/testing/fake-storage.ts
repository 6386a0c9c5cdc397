import type { StorageBackend } from '../storage'

export type StorageOp = 'get' | 'set' | 'remove' | 'keys'

export interface FakeStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  /** The next such call by the app throws, once. */
  failNext(op: StorageOp): void
  /** Every such call by the app throws until cleared. */
  failAlways(op: StorageOp, on?: boolean): void
  /** Every read of this one key by the app throws until cleared. */
  failReadsOf(key: string, on?: boolean): void
  /** Another tab of the app writes (undefined: removes) the key; the app hears of it. */
  changeElsewhere(key: string, value: unknown): void
  backend: StorageBackend
  data: Map<string, unknown>
}

// Values are copied through JSON like the real storage, so a caller mutating what it stored
// or read never changes the stored value.
function copy(value: unknown): unknown {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown)
}

export function createFakeStorage(): FakeStorage {
  const data = new Map<string, unknown>()
  const pending = new Set<StorageOp>()
  const always = new Set<StorageOp>()
  const unreadable = new Set<string>()
  const watchers = new Set<(key: string | null) => void>()
  const check = (op: StorageOp) => {
    if (always.has(op)) throw new Error(`storage ${op} failed`)
    if (pending.has(op)) {
      pending.delete(op)
      throw new Error(`storage ${op} failed`)
    }
  }
  const backend: StorageBackend = {
    get(key) {
      check('get')
      if (unreadable.has(key)) throw new Error(`storage get ${key} failed`)
      return copy(data.get(key))
    },
    set(key, value) {
      check('set')
      if (value === undefined) data.delete(key)
      else data.set(key, copy(value))
    },
    remove(key) {
      check('remove')
      data.delete(key)
    },
    keys() {
      check('keys')
      return [...data.keys()]
    },
    clear() {
      data.clear()
    },
    watch(listener) {
      watchers.add(listener)
      return () => {
        watchers.delete(listener)
      }
    },
  }
  return {
    get: (key) => copy(data.get(key)),
    set: (key, value) => {
      if (value === undefined) data.delete(key)
      else data.set(key, copy(value))
    },
    remove: (key) => {
      data.delete(key)
    },
    keys: () => [...data.keys()],
    failNext: (op) => {
      pending.add(op)
    },
    failAlways: (op, on = true) => {
      if (on) always.add(op)
      else always.delete(op)
    },
    changeElsewhere: (key, value) => {
      if (value === undefined) data.delete(key)
      else data.set(key, copy(value))
      for (const listener of [...watchers]) listener(key)
    },
    failReadsOf: (key, on = true) => {
      if (on) unreadable.add(key)
      else unreadable.delete(key)
    },
    backend,
    data,
  }
}
