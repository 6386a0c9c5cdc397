/*
 * Counts calls of the start-up's painting operation while pages open in a launched app, to hold
 * the 100 ms gap between two repaints.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/platform/router'
import { useLaunchWorld } from '@/testing'
import { startupOperations } from '@/startup-operations'

const { world, settle } = useLaunchWorld()

describe('theme on page show', () => {
  it('re-applies the native colours at most once per 100 ms', async () => {
    let applied = 0
    startupOperations.applyNativeTheme = () => {
      applied += 1
    }
    settle()
    await world.launchApp()
    await world.advance(1000)
    const base = applied
    await navigateTo({ url: '/pkg-settings/pages/settings/settings' })
    await world.advance(50)
    await navigateTo({ url: '/pkg-core/login/login' })
    await world.flush()
    expect(applied - base).toBe(1)
    // Passes the gap even when counted from the refused show; a difference of exactly 100 ms would
    // still be refused.
    await world.advance(101)
    await navigateTo({ url: '/pkg-core/onboarding/onboarding' })
    await world.flush()
    expect(applied - base).toBe(2)
  })
})
