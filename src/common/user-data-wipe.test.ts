/*
 * Pins down what wiping one user's data may remove from a device that several users share. The ids
 * are chosen to overlap: u_1 is a prefix of u_1_2 and u_12 and the tail of x_u_1, so plain text
 * matching would hit the wrong user. The first group checks the ownership rule key by key, the
 * second runs the whole wipe on a seeded storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { account, useTestWorld } from '@/testing'
import { cachedCall } from '@/common/api-cache'
import { GUIDE_SEEN_MAP_KEY } from '@/common/guide-config'
import { keyBelongsTo, wipeUserDataOnDevice } from './user-data-wipe'

const world = useTestWorld()

describe('keyBelongsTo', () => {
  // The other ids decide the ambiguous keys: `saved_login_u_1_2` could be u_1 with a suffix, but
  // belongs to the known u_1_2. `checkin_u_1_2027-01-01` also contains the text u_1_2, yet stays
  // with u_1 because that id does not end there.
  const others = ['u_1_2', 'u_12', 'x_u_1']
  it.each([
    ['entryDraft_u_1', true],
    ['saved_login_u_1', true],
    ['privacy_lock_u_1', true],
    ['checkin_u_1_2027-01-01', true],
    ['followup_history_u_1_2027', true],
    ['guide_v2_u_1_record', true],
    ['apicache_v3_getMyData|u_1|type=todayScore', true],
    ['entryDraft_u_12', false],
    ['saved_login_u_1_2', false],
    ['checkin_u_1_2_2027-01-01', false],
    ['saved_login_x_u_1', false],
    ['apicache_v3_getMyData|u_12|type=todayScore', false],
    ['apicache_v3_user-center|anon|action=check&token=u_1', false],
    ['xu_1', false],
    ['device_id', false],
  ])('%s → %s', (key, expected) => {
    expect(keyBelongsTo(key, 'u_1', others)).toBe(expected)
  })
})

describe('wipeUserDataOnDevice', () => {
  function seedDevice(): void {
    world.storage.set('accountList', [account('u_1_2'), account('u_1'), account('u_12')])
    world.storage.set('userInfo', { userId: 'u_1', username: 'u_1_name', nickname: '', avatar: '', equipped_frame: 'frame_none' })
    world.storage.set('token', 'tok-u_1')
    world.storage.set('device_id', 'dev-test-000000000001')
    world.storage.set('themeMode', 'dark')
    for (const id of ['u_1', 'u_1_2', 'u_12']) {
      world.storage.set('saved_login_' + id, { username: id + '_name', savedAt: 1 })
      world.storage.set('privacy_lock_' + id, { salt: 'a', hash: 'b', iterations: 1000, createdAt: 1 })
      world.storage.set('entryDraft_' + id, { text: 'draft' })
      world.storage.set('checkin_' + id + '_2027-01-01', true)
    }
    // Written straight to storage, so this cached read did not go through cachedCall.
    world.storage.set('apicache_v3_getMyData|u_1|type=stray', { ts: 1, r: { code: 0, msg: '', data: 1 } })
    world.storage.set(GUIDE_SEEN_MAP_KEY, JSON.stringify({ 'u_1::record': 1, 'u_1_2::record': 1 }))
  }

  it("removes every key of the user, its cached reads and its remembered entry, and nothing of the others", async () => {
    seedDevice()
    world.cloud.handle('getMyData', () => ({ code: 0, msg: '', data: { n: 1 } }))
    await cachedCall({ name: 'getMyData', data: { type: 'counts', userId: 'u_12' } })
    // Proves the read was really stored; otherwise its absence after the wipe would show nothing.
    expect(world.storage.keys().some((k) => k.startsWith('apicache_v3_getMyData|u_12|'))).toBe(true)

    wipeUserDataOnDevice('u_1')

    const keys = world.storage.keys()
    for (const key of ['saved_login_u_1', 'privacy_lock_u_1', 'entryDraft_u_1', 'checkin_u_1_2027-01-01', 'apicache_v3_getMyData|u_1|type=stray']) {
      expect(keys).not.toContain(key)
    }
    // Cached reads go for all users, u_12's included, unlike the other users' own keys checked
    // next.
    expect(keys.some((k) => k.startsWith('apicache_v3_'))).toBe(false)
    for (const id of ['u_1_2', 'u_12']) {
      for (const key of ['saved_login_', 'privacy_lock_', 'entryDraft_']) expect(world.storage.get(key + id)).toBeDefined()
      expect(world.storage.get('checkin_' + id + '_2027-01-01')).toBe(true)
    }
    expect(world.storage.get('accountList')).toEqual([account('u_1_2'), account('u_12')])
    // One stored map serves all users, so the entry is taken out of it and the map itself stays.
    expect(JSON.parse(world.storage.get(GUIDE_SEEN_MAP_KEY) as string)).toEqual({ 'u_1_2::record': 1 })
    // The session itself ends with the sign-out that follows.
    expect(world.storage.get('token')).toBe('tok-u_1')
    // These keys belong to the device and not to a user.
    expect([world.storage.get('device_id'), world.storage.get('themeMode')]).toEqual(['dev-test-000000000001', 'dark'])
  })

  it('still forgets the remembered login, the lock and the list entry when the keys cannot be listed', () => {
    seedDevice()
    // Without a listing there is nothing to match against, so these removals have to work from the
    // id alone, and the call must not throw.
    world.storage.failNext('keys')
    wipeUserDataOnDevice('u_1')
    expect(world.storage.get('saved_login_u_1')).toBeUndefined()
    expect(world.storage.get('privacy_lock_u_1')).toBeUndefined()
    expect((world.storage.get('accountList') as Array<{ userId: string }>).map((a) => a.userId)).toEqual(['u_1_2', 'u_12'])
  })

  it('does nothing for an empty user id', () => {
    seedDevice()
    // Sorted on both sides, so the order of listing does not matter; key names are compared, not
    // values.
    const before = world.storage.keys().sort()
    wipeUserDataOnDevice('')
    expect(world.storage.keys().sort()).toEqual(before)
  })
})
