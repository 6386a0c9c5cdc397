/*
 * Checks that debugLog writes only when storage holds the exact string "1", keeps its first
 * reading until the state is reset, and never throws into its caller.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { resetAllState } from '@/platform/reset'
import { debugLog } from '@/common/logger'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

it.each([
  { stored: '1', on: true },
  { stored: 'true', on: false },
  { stored: 1, on: false },
  { stored: true, on: false },
  { stored: undefined, on: false },
])('debug_log $stored writes lines: $on', ({ stored, on }) => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  if (stored !== undefined) world.storage.set('debug_log', stored)
  debugLog('[App] App Launch', 1)
  expect(log.mock.calls).toEqual(on ? [['[App] App Launch', 1]] : [])
})

it('reads the switch once per run', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  // This first line reads and keeps "off", so the "1" stored next goes unseen until the reset
  // clears the kept value.
  debugLog('a')
  world.storage.set('debug_log', '1')
  debugLog('b')
  expect(log).not.toHaveBeenCalled()
  resetAllState()
  debugLog('c')
  expect(log.mock.calls).toEqual([['c']])
})

it('survives a storage failure and a broken console', () => {
  // The failed read counts as "off", so the broken console is reached only in the second half,
  // after the reset.
  world.storage.failNext('get')
  vi.spyOn(console, 'log').mockImplementation(() => {
    throw new Error('no console')
  })
  expect(() => debugLog('x')).not.toThrow()
  resetAllState()
  world.storage.set('debug_log', '1')
  expect(() => debugLog('x')).not.toThrow()
})
