/*
 * Checks that storage written in one test is gone in the next, and that a fixture's sign-in reads
 * back through the app's own session code.
 */
import { describe, expect, it } from 'vitest'
import { getSession } from '@/common/auth'
import { account, signIn, useTestWorld } from '@/testing'

const world = useTestWorld()

describe('useTestWorld', () => {
  it('gives the test a world of its own', () => {
    world.storage.set('probe', 1)
    expect(world.storage.get('probe')).toBe(1)
  })

  it('and a fresh one to the next test', () => {
    // Means something only after the test above, which leaves probe set.
    expect(world.storage.get('probe')).toBeUndefined()
  })
})

describe('signIn', () => {
  it('stores a sign-in the app reads as its session', () => {
    signIn(world, account('u7', { nickname: '七' }))
    expect(world.storage.get('token')).toBe('tok-u7')
    // Only nickname was overridden; u7_name is account()'s default, built from the id.
    expect(getSession()).toEqual({ userId: 'u7', username: 'u7_name', nickname: '七', avatar: '', equipped_frame: 'frame_none' })
  })
})
