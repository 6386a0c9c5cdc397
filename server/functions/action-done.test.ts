// @vitest-environment node
// The week's done suggestions through user-center, the queued insight push through push-send, and
// both kept per user on every engine and removed with the account.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { rowCount, runAs, useSeededStore } from '../testing'
import { testEngines } from '../db/test-engines'
import pushSend from './push-send'
import userCenter from './user-center'

/**
 * Milliseconds in a day, for stepping whole weeks below; the dates used all lie in UTC+8, which
 * has no clock change there.
 */
const DAY = 86_400_000
// Wednesday 16 December 2026, noon in UTC+8: the week of Monday 14 December
const WED = Date.parse('2026-12-16T12:00:00+08:00')
/**
 * One hour before MONDAY, so still in the week that WED belongs to.
 */
const SUNDAY_LATE = Date.parse('2026-12-20T23:00:00+08:00')
/**
 * This instant is 16:00 on Sunday 20 December in UTC, so a week worked out in UTC would still be
 * the old one; the expectations below hold only when weeks turn at midnight in UTC+8.
 */
const MONDAY = Date.parse('2026-12-21T00:00:00+08:00')

describe('user-center done suggestions', () => {
  let store: Store
  // save and week read this variable when they are called, not when they are defined, so they work
  // on the store handed over here.
  useSeededStore((s) => {
    store = s
  })
  // The request body names another user on purpose, while the signed-in user comes through the
  // runAs options. Passing null signs nobody in, since a default parameter replaces only
  // undefined.
  const save = (suggestionId: unknown, now = WED, userId: string | null = 'u_demo') =>
    runAs(store, userCenter, { action: 'saveActionDone', userId: 'u_someone_else', suggestionId }, { userId, now })
  const week = (now: number, userId: string | null = 'u_demo') => runAs(store, userCenter, { action: 'getActionDone', userId: 'u_someone_else' }, { userId, now })

  it('answers this week, then the last week with marks, for the token user only', async () => {
    // Before the first mark there is no earlier week to fall back on, so the key is empty as well
    // as the list.
    expect(await week(WED)).toEqual({ code: 0, msg: '', data: { week_key: '', ids: [] } })
    expect(await save('base_1')).toMatchObject({ code: 0 })
    await save('down3_2', WED + 60_000)
    // The same id marked again two minutes later must not be listed twice, which the next
    // expectation shows.
    await save('base_1', WED + 120_000)
    expect((await week(SUNDAY_LATE)).data).toEqual({ week_key: '2026-W1214', ids: ['base_1', 'down3_2'] })
    // from Monday 00:00 UTC+8 the marks are last week's
    expect((await week(MONDAY)).data).toEqual({ week_key: '2026-W1214', ids: ['base_1', 'down3_2'] })
    // One mark in the new week is enough to end the fallback: the answer switches to 2026-W1221
    // and the two older ids are gone from it.
    await save('late_1', MONDAY + 1000)
    expect((await week(MONDAY + 2000)).data).toEqual({ week_key: '2026-W1221', ids: ['late_1'] })
    // Nine days after MONDAY is Wednesday 30 December, in the week of the 28th, which has no
    // marks, so the latest marked week is answered again.
    expect((await week(MONDAY + 9 * DAY)).data).toEqual({ week_key: '2026-W1221', ids: ['late_1'] })
    // Nothing was stored under the user named in the body, although every save carried that name.
    expect(await store.repo.actionDoneIds('u_someone_else', '2026-W1214')).toEqual([])
  })

  // The list holding one good id matters because a pattern test turns its argument into text, and
  // that list would read as base_1. The long id has the right shape and fails on its 42 characters
  // alone.
  it.each([
    ['an empty id', ''],
    ['a number', 3],
    ['a list', ['base_1']],
    ['markup', '<b>base_1</b>'],
    ['a long id', 'a'.repeat(40) + '_1'],
    ['no number', 'base'],
  ])('refuses %s and keeps nothing', async (_name, id) => {
    expect(await save(id)).toMatchObject({ code: -1, msg: '建议编号无效' })
    expect(await rowCount(store, 'action_done')).toBe(0)
  })

  it('refuses a call without a signed-in user', async () => {
    expect(await save('base_1', WED, null)).toMatchObject({ code: 401 })
    expect(await week(WED, null)).toMatchObject({ code: 401 })
  })
})

describe('push-send', () => {
  let store: Store
  useSeededStore((s) => {
    store = s
  })
  // A complete, acceptable request. The refusal cases change one field of it at a time, so each
  // refusal can be put down to that field.
  const request = { action: 'send', userId: 'u_someone_else', token: 't', type: 'insight', title: '最近「事业」的事似乎在消耗你', content: '要不要看一眼这几天的记录？', page: 'pages/dashboard/dashboard' }
  const send = (data: Record<string, unknown>, userId: string | null = 'u_demo') => runAs(store, pushSend, data, { userId, now: WED })

  it('queues the notification for the token user and answers code 0', async () => {
    expect(await send(request)).toMatchObject({ code: 0 })
    // The creation time is the clock given to runAs, so the whole row can be compared exactly.
    expect(await store.repo.queuedPushes('u_demo')).toEqual([
      { type: 'insight', title: request.title, content: request.content, page: 'pages/dashboard/dashboard', createdAt: WED },
    ])
    expect(await store.repo.queuedPushes('u_someone_else')).toEqual([])
  })

  it.each([
    ['a missing title', { title: undefined }],
    ['an empty content', { content: '  ' }],
    ['a long title', { title: '长'.repeat(101) }],
    ['a long content', { content: '长'.repeat(501) }],
    ['a page that is a link', { page: 'https://example.invalid/x' }],
    ['a page going up', { page: '../etc/passwd' }],
    ['a type as a number', { type: 1 }],
  ])('refuses %s and queues nothing', async (_name, change) => {
    // The change is spread last so that it wins. A title of undefined still overrides the good
    // one, because the key is present.
    expect(await send({ ...request, ...change })).toMatchObject({ code: -1, msg: '推送内容无效' })
    expect(await rowCount(store, 'push_queue')).toBe(0)
  })

  it('refuses another action and a call without a user', async () => {
    // An unknown action gets 400, apart from the -1 that bad content gets, so a caller can tell
    // the two refusals apart.
    expect(await send({ ...request, action: 'list' })).toMatchObject({ code: 400 })
    expect(await send(request, null)).toMatchObject({ code: 401 })
  })
})

describe.each(testEngines)('done marks and queued pushes on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
  })
  afterEach(async () => {
    await store.close()
  })

  // Four transactions write the same mark at once. Promise.all rejects if one of them fails, so a
  // duplicate must be absorbed silently rather than raise a key conflict, and one id must remain.
  it('keep one mark per user, week and id, the newest week last, and go with the account', async () => {
    await store.repo.insertUser({ userId: 'u_a', username: 'alice', nickname: '测试', avatar: '', equipped_frame: 'frame_none', onboardingDone: true, passwordHash: 'scrypt$x' })
    await Promise.all(Array.from({ length: 4 }, () => store.transaction((repo) => repo.markActionDone('u_a', '2026-W1214', 'base_1', WED))))
    await store.repo.markActionDone('u_a', '2026-W1221', 'late_1', MONDAY)
    expect(await store.repo.actionDoneIds('u_a', '2026-W1214')).toEqual(['base_1'])
    expect(await store.repo.lastActionDoneWeek('u_a')).toBe('2026-W1221')
    await store.repo.queuePush({ id: 'p1', userId: 'u_a', type: 'insight', title: 't', content: 'c', page: 'pages/dashboard/dashboard', createdAt: WED })
    expect(await store.repo.queuedPushes('u_a')).toHaveLength(1)
    // The counts below cover the whole tables, and u_a owned the only rows written here, so zero
    // means that the purge reached both tables.
    await store.repo.purgeUser('u_a')
    expect(await rowCount(store, 'action_done')).toBe(0)
    expect(await rowCount(store, 'push_queue')).toBe(0)
  })
})
