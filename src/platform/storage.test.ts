/*
 * Checks the key-value storage on top of localStorage: what text is written, what a read gives
 * back, and when the cache of parsed values must let an entry go. Some tests write tagged text
 * straight into localStorage, which the cache does not notice, so that the next read has to parse.
 * Another tab is imitated by such a write followed by a storage event. The cache lives inside the
 * backend, so the backend is dropped before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorage, getStorage, onStorageChangedElsewhere, removeStorage, setStorage, setStorageBackend, setStorageJson } from './storage'

/**
 * Must equal the module's own unexported prefix: text that starts with it is parsed as JSON, other
 * text is returned as it is.
 */
const TAG = '\u0001j:'
const record = { _id: 'e1', content: '今天和朋友去公园散步，心情很好。', tags: ['生活', '朋友'], mood: { score: 4, labels: ['开心'] } }

// The browser's own storage, with this tab's cache fresh for each test.
beforeEach(() => {
  localStorage.clear()
  setStorageBackend(null)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  setStorageBackend(null)
})

/** Another tab writes the key (null value: removes it, null key: clears all) and this tab hears of it. */
function otherTab(key: string | null, value?: unknown): void {
  if (key === null) localStorage.clear()
  else if (value === undefined) localStorage.removeItem(key)
  else localStorage.setItem(key, TAG + JSON.stringify(value))
  // A write made in this window fires no storage event here, so one is dispatched by hand after
  // the write. Without this storageArea the module would ignore it.
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }))
}

describe('browser storage', () => {
  it('stores a value given as its JSON text as setStorage would, parsing it only when read', () => {
    setStorage('old', record)
    const parse = vi.spyOn(JSON, 'parse')
    const stringify = vi.spyOn(JSON, 'stringify')
    setStorageJson('entry', JSON.stringify(record))
    expect(localStorage.getItem('entry')).toBe(localStorage.getItem('old'))
    // The one stringify is the argument built by the test itself; setStorageJson adds none, and
    // the parse waits for the read below.
    expect([parse.mock.calls.length, stringify.mock.calls.length]).toEqual([0, 1])
    expect(getStorage('entry')).toEqual(record)
  })

  it('parses a stored value once, however often it is read', () => {
    localStorage.setItem('entries', TAG + JSON.stringify([record]))
    const parse = vi.spyOn(JSON, 'parse')
    for (let i = 0; i < 5; i++) expect(getStorage('entries')).toEqual([record])
    expect(parse).toHaveBeenCalledTimes(1)
  })

  it('hands out copies: editing what a read gave changes neither the store nor later reads', () => {
    setStorage('entry', record)
    const got = getStorage<typeof record>('entry')!
    got.content = '改掉'
    got.tags.push('多余')
    got.mood.labels[0] = '难过'
    expect(getStorage('entry')).toEqual(record)
    expect(JSON.parse(localStorage.getItem('entry')!.slice(TAG.length))).toEqual(record)
  })

  it('keeps what was written, not the caller object, and as JSON gives it back', () => {
    const value = { at: new Date(Date.UTC(2027, 0, 1)), gone: undefined, n: NaN, list: [1] }
    setStorage('v', value)
    value.list.push(2)
    // JSON turns the date into its ISO text and NaN into null, and the later push(2) is not seen.
    // toEqual ignores undefined properties, so the key check below is what proves `gone` is
    // absent.
    expect(getStorage('v')).toEqual({ at: '2027-01-01T00:00:00.000Z', n: null, list: [1] })
    expect(Object.keys(getStorage<object>('v')!)).toEqual(['at', 'n', 'list'])
  })

  it('keeps a stored "__proto__" as data', () => {
    // Written as raw text because `__proto__` in an object literal would set the prototype, while
    // JSON.parse makes it an own property.
    localStorage.setItem('odd', `${TAG}{"__proto__":{"polluted":true},"a":1}`)
    const got = getStorage<Record<string, unknown>>('odd')!
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype)
    expect(Object.hasOwn(got, '__proto__')).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each([
    ['set', () => setStorage('k', { n: 2 }), { n: 2 }],
    ['set to undefined', () => setStorage('k', undefined), undefined],
    ['remove', () => removeStorage('k'), undefined],
    ['clear', () => clearStorage(), undefined],
  ])('a read after %s sees it', (_name, change, expected) => {
    setStorage('k', { n: 1 })
    expect(getStorage('k')).toEqual({ n: 1 })
    change()
    expect(getStorage('k')).toEqual(expected)
  })

  it('returns text written by something else as it is', () => {
    localStorage.setItem('plain', 'hello')
    expect(getStorage('plain')).toBe('hello')
  })

  it('keeps the old value when a write fails, and the failure reaches the caller', () => {
    setStorage('k', { n: 1 })
    const real = localStorage
    // The backend looks up localStorage on each call, so the stub reaches one that is already
    // built. The write throws before the cached entry is dropped, which leaves { n: 1 } readable.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    })
    expect(() => setStorage('k', { n: 2 })).toThrow('full')
    expect(getStorage('k')).toEqual({ n: 1 })
  })

  it('fails the reads of a value JSON has no text for, as before, and not with the value it replaced', () => {
    setStorage('k', { n: 1 })
    expect(getStorage('k')).toEqual({ n: 1 })
    // JSON.stringify gives undefined for a function, so the stored text is the tag plus
    // "undefined", which no read can parse.
    setStorage('k', () => 1)
    expect(() => getStorage('k')).toThrow()
  })

  it('still throws a stored text that is not JSON, on every read', () => {
    localStorage.setItem('broken', `${TAG}{broken`)
    expect(() => getStorage('broken')).toThrow()
    // The first failure throws before anything is cached, so the second read parses the text
    // again.
    expect(() => getStorage('broken')).toThrow()
  })

  it.each([
    ['writes', 'k', { n: 2 }, { n: 2 }],
    ['removes', 'k', undefined, undefined],
    ['clears', null, undefined, undefined],
  ] as const)('when another tab %s the key, listeners already read its new value', (_name, key, value, expected) => {
    setStorage('k', { n: 1 })
    expect(getStorage('k')).toEqual({ n: 1 })
    const seen: unknown[] = []
    // The read happens inside the listener, so it gives the new value only if the cached entry was
    // dropped before the listener was called.
    const stop = onStorageChangedElsewhere(() => seen.push(getStorage('k')))
    otherTab(key, value)
    stop()
    expect(seen).toEqual([expected])
    expect(getStorage('k')).toEqual(expected)
  })

  it('drops what another tab changed even when nobody listens for it', () => {
    setStorage('k', { n: 1 })
    expect(getStorage('k')).toEqual({ n: 1 })
    otherTab('k', { n: 2 })
    expect(getStorage('k')).toEqual({ n: 2 })
  })
})
