// Small records the app's tests share: a remembered account, a login answer, a stored sign-in.
import type { LoginRecord, SavedAccount } from '@/common/auth'
import type { TestWorld } from '@/platform/testing'

/** A remembered account of the device, named after its user id. */
export function account(userId: string, extra: Partial<SavedAccount> = {}): SavedAccount {
  return {
    userId,
    username: userId + '_name',
    nickname: '',
    token: 'tok-' + userId,
    avatar: '',
    equipped_frame: 'frame_none',
    lastLogin: '2026-12-31T00:00:00.000Z',
    ...extra,
  }
}

/** A successful user-center login answer; `data` replaces its fields. */
export function loginAnswer(data: Record<string, unknown> = {}) {
  return {
    code: 0,
    msg: '',
    data: {
      userId: 'u1',
      username: 'amy',
      nickname: '小雨',
      token: 'tok-new',
      avatar: '',
      equipped_frame: 'frame_gem',
      onboarding_done: true,
      ...data,
    },
  }
}

/** Stores the sign-in of `user` as a login would (token and user record); answers the account. */
export function signIn(world: TestWorld, user: SavedAccount | LoginRecord = account('u1')): SavedAccount {
  const signed = account(String(user.userId ?? 'u1'), user as Partial<SavedAccount>)
  world.storage.set('token', signed.token)
  world.storage.set('userInfo', {
    userId: signed.userId,
    username: signed.username,
    nickname: signed.nickname,
    avatar: signed.avatar,
    equipped_frame: signed.equipped_frame,
  })
  return signed
}
