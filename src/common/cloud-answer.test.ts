/*
 * Tables of answers and values for the two guards, centred on near misses such as a string code or
 * an array.
 */
import { describe, expect, it } from 'vitest'
import { isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'

describe('isOk', () => {
  it.each([
    [{ result: { code: 0, msg: '', data: null } }, true],
    [{ result: { code: 1, msg: '', data: null } }, false],
    [{ result: { code: '0', msg: '', data: null } }, false],
    [{ result: null }, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (answer, expected) => {
    // The cast admits rows the parameter type forbids; the strict comparison with 0 rejects the
    // code '0'.
    expect(isOk(answer as Parameters<typeof isOk>[0])).toBe(expected)
  })
})

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [[{ a: 1 }], false],
    [null, false],
    ['x', false],
    [() => {}, false],
  ])('%j → %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })
})
