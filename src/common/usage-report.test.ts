/*
 * Plays launches, hides and shows against a simulated clock and checks which seconds reach
 * user-center as duration reports. Hiding sends its report without awaiting it, so the cases flush
 * before reading the calls that hide made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useLaunchWorld } from '@/testing'
import { reportInteraction } from '@/common/usage-report'

const { world, settle, signIn } = useLaunchWorld()

const HOUR = 3_600_000
const durations = () => world.cloud.callsOf('user-center').filter((d) => d.type === 'duration').map((d) => d.seconds)

describe('show and hide', () => {
  beforeEach(() => {
    settle()
    signIn()
  })

  it('carries a stay of 9 s over to the next one', async () => {
    await world.launchApp()
    await world.advance(9000)
    world.hideApp()
    await world.flush()
    expect(durations()).toEqual([])
    // The minute in the background must not count: hide ends the stay but keeps its 9 unreported
    // seconds, so the next 5 make 14.
    await world.advance(60_000)
    world.showApp()
    await world.advance(5000)
    world.hideApp()
    await world.flush()
    expect(durations()).toEqual([14])
  })

  it('reports a 2 hour stay from the heartbeat and the rest on hide', async () => {
    await world.launchApp()
    await world.advance(2 * HOUR + 30_000)
    // 7230 s hold 24 full heartbeats of 300 s, leaving 30 s for hide.
    expect(durations()).toEqual(Array(24).fill(300))
    world.hideApp()
    await world.flush()
    expect(durations()).toHaveLength(25)
    expect(durations().at(-1)).toBe(30)
  })

  it('reports at most 3600 s at once and stops the heartbeat while hidden', async () => {
    await world.launchApp()
    // Moving only the clock fires no heartbeat, so hide meets all 5000 s at once; the 1400 above
    // the cap are dropped, not carried over.
    vi.setSystemTime(Date.now() + 5000 * 1000)
    world.hideApp()
    await world.flush()
    expect(durations()).toEqual([3600])
    await world.advance(HOUR)
    expect(durations()).toEqual([3600])
  })
})

describe('while signed out', () => {
  beforeEach(() => settle())

  it('reports neither the stay nor the interaction ping', async () => {
    await world.launchApp()
    // Long enough for two heartbeats, which would report if a token were present.
    await world.advance(600_000)
    world.hideApp()
    expect(await reportInteraction()).toBeNull()
    await world.flush()
    expect(world.cloud.callsOf('user-center').filter((d) => d.action === 'reportActivity')).toEqual([])
  })
})
