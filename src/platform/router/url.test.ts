/*
 * Pins down how page URLs turn into a route with a decoded query and back. The parse table covers
 * the edge cases, and the build test feeds its result to parseUrl to prove the round trip.
 */
import { describe, expect, it } from 'vitest'
import { buildPath, parseUrl } from './url'

describe('parseUrl', () => {
  // A cut-off escape stays raw, a key without "=" gets "", an empty key is dropped, and the last
  // of two equal keys wins.
  it.each([
    ['/pkg-core/login/login?from=x', 'pkg-core/login/login', { from: 'x' }],
    ['pkg-core/login/login', 'pkg-core/login/login', {}],
    ['/a/b/b?a=1&b=%E4%B8%AD', 'a/b/b', { a: '1', b: '中' }],
    ['/a/b/b?bad=%E4%B8&ok=1', 'a/b/b', { bad: '%E4%B8', ok: '1' }],
    ['/a/b/b?flag&empty=&=lost&x=1&x=2', 'a/b/b', { flag: '', empty: '', x: '2' }],
    ['/a/b/b?next=%2Fpages%2Fmy%2Fmy%3Ftab%3D1', 'a/b/b', { next: '/pages/my/my?tab=1' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  // Assigning this key on an ordinary object would go to the prototype setter and be lost, hence
  // the check on both the prototype and the value.
  it('keeps a "__proto__" key as plain data', () => {
    const { query } = parseUrl('/a/b/b?__proto__=x')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    expect(query['__proto__']).toBe('x')
  })
})

describe('buildPath', () => {
  it('escapes values so they cannot change the path or add keys', () => {
    const path = buildPath('a/b/b', { q: '中 &x=1#y', 'k=': '/' })
    expect(path).toBe('/a/b/b?q=%E4%B8%AD%20%26x%3D1%23y&k%3D=%2F')
    expect(parseUrl(path)).toEqual({ route: 'a/b/b', query: { q: '中 &x=1#y', 'k=': '/' } })
  })
})
