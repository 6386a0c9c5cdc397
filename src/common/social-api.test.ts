/*
 * Checks which social calls reach friend-manager and with what fields, by reading the requests the
 * fake cloud records. Passing true as the last argument picks the cached read; leaving it out
 * sends directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { account, signIn, useTestWorld } from '@/testing'
import { cheerList, cheerSend, listFriends, sendFriendRequest } from '@/common/social-api'

const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const actions = () => world.cloud.callsOf('friend-manager').map((d) => d.action)

beforeEach(() => {
  signIn(world, account('u1'))
  world.cloud.handle('friend-manager', () => ok([]))
})

describe('the paths of the social calls', () => {
  it('serves a cached read from its copy until cheerList, a write by its verb, drops it', async () => {
    await listFriends('u1', true)
    await listFriends('u1', true)
    expect(actions()).toEqual(['listFriends'])
    // Both cheerList calls reach the cloud and the stored friend list is dropped, so the next
    // listFriends becomes a fourth request instead of a copy.
    await cheerList('u1', true)
    await cheerList('u1', true)
    await listFriends('u1', true)
    expect(actions()).toEqual(['listFriends', 'cheerList', 'cheerList', 'listFriends'])
  })

  it('sends a direct call every time, with the user and the token the call layer adds', async () => {
    await cheerSend('u1', 'f1')
    await cheerSend('u1', 'f1')
    expect(world.cloud.callsOf('friend-manager')).toEqual([
      expect.objectContaining({ action: 'cheerSend', userId: 'u1', targetId: 'f1', token: expect.any(String) }),
      expect.objectContaining({ action: 'cheerSend', userId: 'u1', targetId: 'f1' }),
    ])
  })

  it('cuts a request message to 50 characters', async () => {
    await sendFriendRequest('u1', 't', '字'.repeat(60))
    // 60 characters go in and 50 arrive, cut by the call itself before sending.
    expect(world.cloud.callsOf('friend-manager')[0]!.requestMessage).toBe('字'.repeat(50))
  })
})
