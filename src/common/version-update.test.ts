import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { getAppVersion, platformName } from '@/common/version-update'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

it.each([
  {
    title: 'the runtime version',
    runtime: { versionName: '2.0.0', versionCode: 200 },
    base: { appVersion: '9.9.9', appVersionCode: 999 },
    expected: { versionName: '2.0.0', versionCode: 200 },
  },
  {
    title: 'the app base information for what the runtime lacks',
    runtime: { versionName: '', versionCode: 0 },
    base: { appVersion: '1.2.0', appVersionCode: 120 },
    expected: { versionName: '1.2.0', versionCode: 120 },
  },
  {
    title: 'the build constants when neither knows',
    runtime: { versionName: '', versionCode: 0 },
    base: {},
    expected: { versionName: '1.1.55', versionCode: 165 },
  },
])('getAppVersion takes $title', ({ runtime, base, expected }) => {
  world.runtime.version = runtime
  world.runtime.appBaseInfo = base
  expect(getAppVersion()).toEqual(expected)
})

it.each([
  { os: 'iOS', expected: 'ios' },
  { os: 'Android', expected: 'android' },
  { os: '', expected: 'android' },
])('platformName for "$os" is $expected', ({ os, expected }) => {
  world.runtime.osName = os
  expect(platformName()).toBe(expected)
})
