/*
 * Checks which query the window and app records come from, using a simulated runtime. Each test
 * sets the answers, the support flags and the failures on the world that `beforeEach` builds, then
 * reads the result through the exported getters. The sizes given to the two queries differ, so the
 * numbers returned show which one answered.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { getAppBaseInfoSafe, getSystemInfoMerged, getWindowInfoSafe } from '@/common/system-info'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
})

afterEach(() => world.dispose())

it('asks the dedicated query first', () => {
  world.runtime.windowInfo = { ...world.runtime.windowInfo, windowWidth: 400, windowHeight: 800 }
  world.runtime.systemInfo = { windowWidth: 1, windowHeight: 1 }
  expect(getWindowInfoSafe()).toMatchObject({ windowWidth: 400, windowHeight: 800 })
})

it.each([
  { title: 'missing', missing: true, fails: false },
  { title: 'failing', missing: false, fails: true },
])('falls back to the combined query when the dedicated one is $title', ({ missing, fails }) => {
  // A missing query is skipped by its support check, while a failing one is called and throws;
  // both routes must end at the combined record's 320 by 640.
  world.runtime.supports.windowInfo = !missing
  world.runtime.supports.appBaseInfo = !missing
  world.runtime.failWindowInfo = fails
  world.runtime.failAppBaseInfo = fails
  world.runtime.systemInfo = { windowWidth: 320, windowHeight: 640, theme: 'dark', appVersion: '1.0.0' }
  expect(getWindowInfoSafe()).toMatchObject({ windowWidth: 320, windowHeight: 640 })
  expect(getAppBaseInfoSafe()).toMatchObject({ theme: 'dark', appVersion: '1.0.0' })
})

it('merges the window and the app, the window sizes from the dedicated query', () => {
  world.runtime.windowInfo = { ...world.runtime.windowInfo, windowWidth: 400, windowHeight: 800 }
  // With only the app query off, the app part is the whole combined record, including its 1 by 1
  // window. The window part is spread over it, so 400 by 800 wins and `theme` survives.
  world.runtime.supports.appBaseInfo = false
  world.runtime.systemInfo = { windowWidth: 1, windowHeight: 1, theme: 'dark' }
  expect(getSystemInfoMerged()).toMatchObject({ windowWidth: 400, windowHeight: 800, theme: 'dark' })
})

it('gives an empty record when both queries fail', () => {
  world.runtime.supports.windowInfo = false
  world.runtime.supports.appBaseInfo = false
  world.runtime.supports.systemInfo = false
  expect(getWindowInfoSafe()).toEqual({})
  expect(getAppBaseInfoSafe()).toEqual({})
  expect(getSystemInfoMerged()).toEqual({})
})
