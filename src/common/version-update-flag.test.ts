/*
 * Launches the app in a simulated world and checks when check-version goes out and what it leaves
 * in storage. Each case sets up storage, the cloud answer and agree() first, then calls launchApp
 * and moves the clock by hand, since the daily request is due 1500 ms into the launch.
 */
import { describe, expect, it } from 'vitest'
import { useLaunchWorld, wiredOperations } from '@/testing'
import { startupOperations } from '@/startup-operations'

const { world, agree } = useLaunchWorld()

const DAY = 86_400_000
const HOUR = 3_600_000

describe('daily version flag', () => {
  // The limit is 24 h: 23 h is under it, 25 h over it, and a missing time is read as 0, which
  // makes the check long overdue.
  it.each([
    { age: 23 * HOUR, checks: 0 },
    { age: 25 * HOUR, checks: 1 },
    { age: undefined, checks: 1 },
  ])('with the last check $age ms ago sends check-version $checks time(s) at 1500 ms', async ({ age, checks }) => {
    agree()
    if (age !== undefined) world.storage.set('last_version_check_time', Date.now() - age)
    world.cloud.handle('check-version', () => ({ code: 0, msg: '', data: { hasUpdate: true } }))
    await world.launchApp()
    // Stopping 1 ms short proves that the request is tied to 1500 ms and not to the launch itself.
    await world.advance(1499)
    expect(world.cloud.callsOf('check-version')).toEqual([])
    await world.advance(1)
    expect(world.cloud.callsOf('check-version')).toHaveLength(checks)
    if (checks) {
      expect(world.cloud.callsOf('check-version')[0]).toEqual({ clientVersionCode: 165, platform: 'android' })
      expect(world.storage.get('has_new_version')).toBe(true)
      expect(world.storage.get('last_version_check_time')).toBe(Date.now())
    }
  })

  it('asks for ios on iOS and stores no update', async () => {
    agree()
    world.runtime.osName = 'iOS'
    // Starts from true, so the false read at the end must have been written by the check.
    world.storage.set('has_new_version', true)
    world.cloud.handle('check-version', () => ({ code: 0, msg: '', data: { hasUpdate: false } }))
    await world.launchApp()
    await world.advance(1500)
    expect(world.cloud.callsOf('check-version')[0]).toMatchObject({ platform: 'ios' })
    expect(world.storage.get('has_new_version')).toBe(false)
  })

  it.each([
    { title: 'a failed request', answer: () => Promise.reject(new Error('offline')) },
    { title: 'a non-zero code', answer: () => ({ code: 500, msg: '', data: { hasUpdate: true } }) },
  ])('after $title keeps the flag and still stores the check time', async ({ answer }) => {
    agree()
    // Two days old, so the check is due. A rejection or a non-zero code skips the flag write,
    // while the time is stored in a separate step afterwards.
    world.storage.set('last_version_check_time', Date.now() - 2 * DAY)
    world.storage.set('has_new_version', true)
    world.cloud.handle('check-version', answer)
    await world.launchApp()
    await world.advance(1500)
    expect(world.storage.get('has_new_version')).toBe(true)
    expect(world.storage.get('last_version_check_time')).toBe(Date.now())
  })

  it('with the update offer in place, a launch a day after the last check asks twice', async () => {
    // Must be set before launchApp. The offer asks by 800 ms and the daily flag asks again at 800
    // + 700 = 1500 ms.
    startupOperations.checkAndPromptUpdate = wiredOperations.checkAndPromptUpdate
    world.cloud.handle('check-version', () => ({ code: 0, msg: '', data: { hasUpdate: false } }))
    agree()
    world.storage.set('last_version_check_time', Date.now() - 25 * HOUR)
    await world.launchApp()
    await world.advance(800)
    expect(world.cloud.callsOf('check-version')).toHaveLength(1)
    await world.advance(700)
    expect(world.cloud.callsOf('check-version')).toHaveLength(2)
  })
})
