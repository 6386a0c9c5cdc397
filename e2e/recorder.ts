// A person of their own for the record tab's tests: a new account with its onboarding done, signed
// in on the page, and records on earlier days sent as the record tab sends them.
import type { Page } from '@playwright/test'
import { expect, seedStorage, type LocalCloud } from './fixtures'

export interface Recorder {
  token: string
  userId: string
}

/** Registers `username`, finishes its onboarding and stores its sign-in (with `extra`) as the app does. */
export async function signInNewRecorder(page: Page, cloud: LocalCloud, username: string, extra: (userId: string) => Record<string, unknown>): Promise<Recorder> {
  const password = `${username}-pass-123`
  expect((await cloud.call('user-center', { action: 'register', username, password, nickname: '新记录者', privacy_consent: true })).code).toBe(0)
  const login = await cloud.call('user-center', { action: 'login', username, password, deviceId: `dev-e2e-${username}` })
  const { token, userId, nickname, avatar, equipped_frame } = login.data
  expect((await cloud.call('user-center', { action: 'completeOnboarding', token })).code).toBe(0)
  await seedStorage(page, {
    privacy_agreed_v106: true,
    token,
    userInfo: { userId, username, nickname, avatar, equipped_frame },
    ...extra(userId),
  })
  return { token, userId }
}

/** One health record at 20:00 of `date` (YYYY-MM-DD, Asia/Shanghai). */
export async function recordOn(cloud: LocalCloud, { token, userId }: Recorder, date: string): Promise<void> {
  const scored = await cloud.call('calculateScore', {
    token,
    userId,
    facts: [{ category: 'health', description: '跑了步', direction: 1, intensity: 3 }],
    mood: { expectation: 5, confidence: 5, pressure: 5 },
    photos: [],
    clientTimestamp: new Date(`${date}T20:00:00+08:00`).toISOString(),
    clientDate: date,
    aiOriginal: null,
  })
  expect(scored.code, scored.msg).toBe(0)
}
