// @vitest-environment node
// The privacy switches, blocks and feedback on every engine: each for the token's user only,
// only real booleans kept, only the caller's own blocks lifted, feedback held to the form's rules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { runAs, testUser } from '../testing'
import { testEngines } from '../db/test-engines'
import { blockTexts } from '../domain/blocks'
import friendManager, { visibilityTexts } from './friend-manager'
import submitFeedback, { feedbackTexts } from './submit-feedback'

/**
 * Drives friend-manager and submit-feedback through the same cases on each test engine, so the
 * engines have to agree on order, trimming and refusals. Each test opens a fresh store with three
 * users and closes it afterwards, which keeps blocks, switches and submission limits from leaking
 * between tests. Requests go through two helpers that separate the token's user from the user
 * named in the data.
 */
const NOW = Date.parse('2027-01-01T12:00:00+08:00')
const all = { p_value: true, streak_days: true, entry_count: true }

describe.each(testEngines)('privacy, blocks and feedback on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    for (const [id, name] of [
      ['u_a', 'alice'],
      ['u_b', 'bob'],
      ['u_c', 'carol'],
    ] as const) await store.repo.insertUser(testUser(id, name))
  })
  afterEach(async () => {
    await store.close()
  })

  // The data names u_c on every call while the token's user comes from the first argument. A
  // function that trusted the named id would read or write carol's records, which the checks on
  // u_c below would show.
  const fm = (userId: string, data: Record<string, unknown>, now = NOW) => runAs(store, friendManager, { userId: 'u_c', ...data }, { userId, now })
  const fb = (userId: string, data: Record<string, unknown>, now = NOW) => runAs(store, submitFeedback, { userId: 'u_c', ...data }, { userId, now })

  it('keeps the switches of the token user, all on until changed, and hides what is off from friends', async () => {
    expect(await fm('u_a', { action: 'getVisibility' })).toEqual({ code: 0, msg: '', data: all })
    await store.repo.addFriendship('u_a', 'u_b', NOW)
    expect(await fm('u_a', { action: 'updateVisibility', visibility: { p_value: false, streak_days: true, entry_count: false } })).toMatchObject({ code: 0 })
    expect((await fm('u_a', { action: 'getVisibility' })).data).toEqual({ p_value: false, streak_days: true, entry_count: false })
    // Carol is the user the update request named, so her untouched switches show that the change
    // went to alice.
    expect((await fm('u_c', { action: 'getVisibility' })).data).toEqual(all)
    const [seen] = (await fm('u_b', { action: 'listFriends' })).data
    // A switched-off value reaches the friend as null and the field stays in place; the streak,
    // left on, still carries a value.
    expect(seen).toMatchObject({ userId: 'u_a', p_value: null, entry_count: null })
    expect(seen.streak_days).not.toBeNull()
  })

  it.each([
    ['a text false', { p_value: 'false', streak_days: true, entry_count: true }],
    ['a field missing', { p_value: true, streak_days: true }],
    ['a number', { p_value: 0, streak_days: true, entry_count: true }],
    ['no object', 'false'],
    ['a list', [true, true, true]],
  ])('refuses switches with %s and keeps the saved ones', async (_title, visibility) => {
    // Saves a state that differs from the default first. If a refused update reset the switches or
    // kept part of the bad input, the last check would see something other than entry_count false.
    await fm('u_a', { action: 'updateVisibility', visibility: { ...all, entry_count: false } })
    expect(await fm('u_a', { action: 'updateVisibility', visibility })).toMatchObject({ code: 400, msg: visibilityTexts.bad })
    expect((await fm('u_a', { action: 'getVisibility' })).data).toEqual({ ...all, entry_count: false })
  })

  it('blocks a user, ending the friendship, lists the own blocks newest first and lifts only own ones', async () => {
    await store.repo.addFriendship('u_a', 'u_b', NOW)
    expect(await fm('u_a', { action: 'blockUser', targetId: 'u_b', reason: ' 骚扰 ' })).toMatchObject({ code: 0 })
    // Blocked one second after bob, which gives the newest-first order something to sort by: carol
    // leads the list and bob sits at index 1.
    expect(await fm('u_a', { action: 'blockUser', targetId: 'u_c' }, NOW + 1000)).toMatchObject({ code: 0 })
    // Checked from both sides, since a friendship removed in one direction only would still show
    // bob a friend.
    expect(await store.repo.isFriend('u_a', 'u_b')).toBe(false)
    expect(await store.repo.isFriend('u_b', 'u_a')).toBe(false)
    const list = (await fm('u_a', { action: 'getBlockList' })).data
    expect(list.map((e: { userId: string }) => e.userId)).toEqual(['u_c', 'u_b'])
    expect(list[1]).toMatchObject({ username: 'bob', reason: '骚扰', created_at: NOW, equipped_frame: expect.any(String) })
    expect((await fm('u_b', { action: 'getBlockList' })).data).toEqual([])
    // another user cannot lift alice's block
    expect(await fm('u_b', { action: 'unblockUser', targetId: 'u_b' })).toMatchObject({ code: -1, msg: blockTexts.notBlocked })
    // Carol names the very user alice has blocked and is still told there is no such block,
    // because the lookup covers the caller's own blocks only.
    expect(await fm('u_c', { action: 'unblockUser', targetId: 'u_b' })).toMatchObject({ code: -1, msg: blockTexts.notBlocked })
    expect(await fm('u_a', { action: 'unblockUser', targetId: 'u_b' })).toMatchObject({ code: 0 })
    expect((await fm('u_a', { action: 'getBlockList' })).data.map((e: { userId: string }) => e.userId)).toEqual(['u_c'])
    // Lifting a block twice is an error the second time, not a silent success.
    expect(await fm('u_a', { action: 'unblockUser', targetId: 'u_b' })).toMatchObject({ code: -1, msg: blockTexts.notBlocked })
  })

  it.each([
    ['oneself', 'u_a', blockTexts.self],
    ['an unknown user', 'u_zz', blockTexts.noUser],
    ['no id', 42, '参数错误'],
  ])('refuses to block %s', async (_t, targetId, msg) => {
    // Only the text is compared, and the list is read afterwards to make sure that a refused block
    // left no row behind.
    expect(await fm('u_a', { action: 'blockUser', targetId })).toMatchObject({ msg })
    expect((await fm('u_a', { action: 'getBlockList' })).data).toEqual([])
  })

  it('keeps feedback of the token user and lists their 50 newest, newest first', async () => {
    // The content is five characters with its trailing blank. It passes and is stored as typed,
    // whereas the same four letters without the blank are refused as too short further down. The
    // contact, by contrast, loses its outer blanks.
    const sent = await fb('u_a', { category: 'bug', content: 'abcd ', contact: ' a@b.c ', username: 'mallory' })
    expect(sent).toEqual({ code: 0, msg: feedbackTexts.done, data: null })
    const [mine] = (await fb('u_a', { action: 'listMine' })).data
    expect(mine).toMatchObject({ category: 'bug', content: 'abcd ', contact: 'a@b.c', status: 'pending', reply: '', reward_token_type: 0, reward_amount: 0, created_at: NOW })
    // Carol was named in the request but did not send it, so her list stays empty.
    expect((await fb('u_c', { action: 'listMine' })).data).toEqual([])
    // An hour between submissions keeps this loop clear of the per-minute limit. The texts run
    // from 第0条 to 第54条, 55 in all, so a list of 50 has to drop the five oldest and begin with
    // number 54.
    for (let i = 0; i < 55; i++) await fb('u_b', { category: 'other', content: `第${i}条反馈内容` }, NOW + i * 3_600_000)
    const list = (await fb('u_b', { action: 'listMine' }, NOW + 56 * 3_600_000)).data
    expect(list).toHaveLength(50)
    expect(list[0].content).toBe('第54条反馈内容')
  })

  it.each([
    ['four characters', { content: 'abcd' }, feedbackTexts.short],
    ['blanks', { content: '      ' }, feedbackTexts.empty],
    ['1,001 characters', { content: 'x'.repeat(1001) }, feedbackTexts.long],
    ['a 51-character contact', { content: '足够长的反馈', contact: 'c'.repeat(51) }, feedbackTexts.contact],
    ['an unknown category', { content: '足够长的反馈', category: 'praise' }, feedbackTexts.category],
    ['content as a number', { content: 123456 }, feedbackTexts.empty],
  ])('refuses feedback with %s', async (_t, fields, msg) => {
    // The row's fields are spread over a valid category, so each case breaks one rule and its text
    // can be told from the others. Six blanks are long enough to pass a plain length check and
    // still count as empty, and 1,001 characters is one above the limit.
    expect(await fb('u_a', { category: 'suggestion', ...fields })).toMatchObject({ code: 400, msg })
    expect((await fb('u_a', { action: 'listMine' })).data).toEqual([])
  })

  it('holds a user to a few submissions a minute', async () => {
    const answers = []
    // All four are sent at the same moment: the first three are taken and the fourth gets 429.
    for (let i = 0; i < 4; i++) answers.push((await fb('u_a', { category: 'bug', content: '又一个问题反馈' })).code)
    expect(answers).toEqual([0, 0, 0, 429])
    // Bob sends at that same moment and passes, so the limit is counted per user.
    expect(await fb('u_b', { category: 'bug', content: '又一个问题反馈' })).toMatchObject({ code: 0 })
  })
})
