// @vitest-environment node
// chat-manager's conversation and friend-manager's report and block on the social test account:
// the token's user only, bad input answered with a clear text, and a block that parts the two.
import { describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { SOCIAL_FRIENDS_KIND } from '../seeds/social'
import { runAs, useSeededStore } from '../testing'
import chatManager, { chatTexts, IMAGE_PREVIEW } from './chat-manager'
import { CONVERSATION_LIST_KIND } from '../seeds/conversation-list'
import type { Conversation } from '../../src/common/social-api'
import friendManager, { reportTexts } from './friend-manager'
import { blockTexts } from '../domain/blocks'

/**
 * Plays both sides of seeded conversations by calling chat-manager and friend-manager as one user
 * and then as the other, and compares what each side is answered. Chat calls take their own clock,
 * so a few milliseconds fix the order of messages, while friend-manager calls all happen at noon.
 * Much of it covers the fingerprint exchange, in which a caller that already holds a list is sent
 * nothing, only the new messages, or the whole list again.
 */
const NOON = Date.parse('2027-01-01T12:00:00+08:00')
let store: Store
useSeededStore((s) => {
  store = s
})
const chat = (userId: string, data: Record<string, unknown>, now = NOON) => runAs(store, chatManager, data, { userId, now })
const friends = (userId: string, data: Record<string, unknown>) => runAs(store, friendManager, data, { userId, now: NOON })
/**
 * Returns the account's id; the friends' ids are that id with a suffix such as _f1, so tests build
 * them without a lookup.
 */
const seed = async () => (await seedTestAccount(store, SOCIAL_FRIENDS_KIND, '2027-01-01'))!.userId

describe('the conversation', () => {
  it('sends a trimmed text, answers both sides oldest first and marks the friend’s messages read', async () => {
    const me = await seed()
    const friend = `${me}_f1`
    // The seed may already hold messages for this pair, so their number is noted and only what
    // comes after it is compared.
    const before = (await chat(me, { action: 'getMessages', friendId: friend })).data.length
    expect((await chat(me, { action: 'sendMessage', friendId: friend, content: '  好 ', msgType: 'text', userId: friend }, NOON + 1)).code).toBe(0)
    // Sent without a msgType, which is accepted and treated as text.
    expect((await chat(friend, { action: 'sendMessage', friendId: me, content: '收到' }, NOON + 2)).code).toBe(0)
    const list = (await chat(me, { action: 'getMessages', friendId: friend })).data
    expect(list.slice(before).map((m: { from_id: string; content: string; read: boolean }) => [m.from_id, m.content, m.read])).toEqual([
      [me, '好', false],
      [friend, '收到', false],
    ])
    expect(list.at(-1).created_at).toBe(new Date(NOON + 2).toISOString())
    await chat(friend, { action: 'markAsRead', friendId: me })
    const seen = (await chat(me, { action: 'getMessages', friendId: friend })).data
    expect(seen.at(-2).read).toBe(true)
    expect(seen.at(-1).read).toBe(false)
  })

  it.each([
    [{ friendId: '' , content: '好' }, chatTexts.badId],
    [{ content: '   ' }, chatTexts.empty],
    [{ content: 'x'.repeat(501) }, chatTexts.long],
    [{ content: 42 }, chatTexts.empty],
    [{ content: '好', msgType: 'voice' }, chatTexts.type],
    [{ friendId: 'u_demo', content: '好' }, chatTexts.notFriend],
  ])('refuses %j with its text', async (data, msg) => {
    const me = await seed()
    // The row is spread last, so it can replace the valid friendId as well as the content.
    const answer = await chat(me, { action: 'sendMessage', friendId: `${me}_f1`, ...data })
    expect(answer).toMatchObject({ msg })
    expect(answer.code).not.toBe(0)
  })

  it('answers a caller holding the fingerprint of the list it would send that it is unchanged, and any change anew', async () => {
    const me = await seed()
    const friend = `${me}_f1`
    const get = async (fingerprint?: unknown) => (await chat(me, { action: 'getMessages', friendId: friend, fingerprint })).data
    const list = await get()
    expect(Array.isArray(list)).toBe(true)
    // An empty fingerprint matches no list but still asks for the wrapped form: the same messages
    // together with a fingerprint to send next time. Without one the answer is the bare list.
    const first = await get('')
    expect(first).toEqual({ fingerprint: expect.any(String), messages: list })
    expect(await get(first.fingerprint)).toEqual({ fingerprint: first.fingerprint, unchanged: true })
    // A fingerprint that is not a string is ignored rather than refused, and the caller gets the
    // bare list.
    expect(await get(42)).toEqual(list)
    // A new message, and a read mark on one of mine: each answers the whole list with a new fingerprint.
    await chat(me, { action: 'sendMessage', friendId: friend, content: '好' }, NOON + 1)
    const sent = await get(first.fingerprint)
    expect(sent.messages).toHaveLength(list.length + 1)
    await chat(friend, { action: 'markAsRead', friendId: me })
    const seen = await get(sent.fingerprint)
    // The number of messages is the same as before and only a read mark differs, so the
    // fingerprint has to cover the state of the messages and not just their count or ids.
    expect(seen.fingerprint).not.toBe(sent.fingerprint)
    expect(seen.messages.at(-1)).toMatchObject({ content: '好', read: true })
    // Friendship is checked even when a fingerprint is sent; holding one from another conversation
    // opens nothing.
    expect((await chat(me, { action: 'getMessages', friendId: 'u_demo', fingerprint: seen.fingerprint })).msg).toBe(chatTexts.notFriend)
  })

  it('answers a caller naming the newest message it holds only what came after, unless something it holds changed', async () => {
    const me = await seed()
    const friend = `${me}_f1`
    const get = async (fingerprint: string, after?: unknown) => (await chat(me, { action: 'getMessages', friendId: friend, fingerprint, after })).data
    const whole = async () => get('')
    await chat(me, { action: 'sendMessage', friendId: friend, content: '早' })
    // What the imagined client holds at this point. step replaces it after each round, which is
    // why newest is a function that looks it up afresh.
    let held = await whole()
    const newest = () => held.messages.at(-1)._id as string
    // One polling round: ask with the held fingerprint and newest id, work out what the client
    // would then hold, compare that with a full fetch, and go on from the full list. Each call
    // therefore checks that a partial answer leads to the same result as a complete one.
    const step = async () => {
      const answer = await get(held.fingerprint, newest())
      const full = await whole()
      // What the caller then holds is the whole list, under the whole list's fingerprint.
      const now = answer.after === undefined ? answer.messages : [...held.messages, ...answer.messages]
      // The fingerprint is compared too. If a partial answer carried one for its own few messages,
      // the next round could never be answered as unchanged.
      expect({ fingerprint: answer.fingerprint, messages: now }).toEqual(full)
      held = full
      return answer
    }
    // With nothing new the answer is the short unchanged form, not an empty list of additions.
    expect(await get(held.fingerprint, newest())).toEqual({ fingerprint: held.fingerprint, unchanged: true })
    await chat(friend, { action: 'sendMessage', friendId: me, content: '在吗' }, NOON + 1)
    await chat(friend, { action: 'sendMessage', friendId: me, content: '晚上见' }, NOON + 2)
    expect(await step()).toMatchObject({ after: expect.any(String), messages: [{ content: '在吗' }, { content: '晚上见' }] })
    // A read mark and a recall among the messages held: the whole list.
    await chat(me, { action: 'sendMessage', friendId: friend, content: '好' }, NOON + 3)
    // Brings 好 into the held list first, so that the read mark set next falls on a message the
    // client already has.
    await step()
    await chat(friend, { action: 'markAsRead', friendId: me })
    // No after in the answer means the whole list was sent. Appending could not repair a message
    // the client already shows as unread.
    expect((await step()).after).toBeUndefined()
    // The held list now reads 早, 在吗, 晚上见, 好, so the second to last is the friend's own message and
    // still recent enough to recall.
    await chat(friend, { action: 'recallMessage', msgId: held.messages.at(-2)._id }, NOON + 4)
    expect((await step()).after).toBeUndefined()
    // A fingerprint of another list, an unknown or odd newest id: the whole list.
    await chat(friend, { action: 'sendMessage', friendId: me, content: '嗯' }, NOON + 5)
    const full = await whole()
    // 嗯 is new to the client, so the right pair would bring that one message alone. Each pair here
    // spoils one half, the fingerprint or the newest id, and must fall back to the full list.
    for (const [fingerprint, after] of [['stale', newest()], [held.fingerprint, 'cm_none'], [held.fingerprint, 7], ['', newest()]] as const)
      expect(await get(fingerprint, after)).toEqual(full)
  })

  it('does not answer another user’s conversation', async () => {
    const me = await seed()
    expect((await chat(me, { action: 'getMessages', friendId: 'u_demo' })).msg).toBe(chatTexts.notFriend)
  })
})

describe('report and block', () => {
  // A valid report apart from its target. Tests spread it and override single fields, so a refusal
  // points to the field that was changed.
  const good = { action: 'report', reason: '其他', detail: ' 骚扰 ', evidence: [] as unknown[] }
  it('stores a report with the token user as reporter and only own reports/ files as evidence', async () => {
    const me = await seed()
    const path = `reports/${me}/1-abcdef.png`
    await store.repo.putFile(path, { body: Buffer.from('x'), contentType: 'image/png' }, NOON)
    // This file exists and lies under the same user's entries, so its refusal as evidence below
    // comes from the folder and not from a missing file.
    await store.repo.putFile(`entries/${me}/1.png`, { body: Buffer.from('x'), contentType: 'image/png' }, NOON)
    expect((await friends(me, { ...good, targetId: `${me}_f2`, evidence: [`cloud://dev/${path}`], userId: 'u_demo' })).code).toBe(0)
    // toMatchObject on an array also compares the length, so exactly one report was stored. It
    // names the caller as reporter although the request said u_demo, and its detail is trimmed.
    expect(await store.repo.userReports(5)).toMatchObject([{ reporterId: me, targetId: `${me}_f2`, detail: '骚扰', evidence: [`cloud://dev/${path}`] }])
    // In turn: a file from the wrong folder, a path with no file, four strings that are no file
    // ids, and a value that is no list. All get the same text.
    for (const evidence of [[`cloud://dev/entries/${me}/1.png`], [`cloud://dev/reports/${me}/none.png`], ['a', 'b', 'c', 'd'], 'x']) {
      expect((await friends(me, { ...good, targetId: `${me}_f2`, evidence })).msg).toBe(reportTexts.evidence)
    }
  })

  it.each([
    [{ reason: '不喜欢' }, reportTexts.reason],
    [{ detail: '   ' }, reportTexts.noDetail],
    [{ detail: 'x'.repeat(501) }, reportTexts.longDetail],
    [{ self: true }, reportTexts.self],
  ])('refuses the report %j', async (change, msg) => {
    const me = await seed()
    // self is a marker for this test only and is taken out before sending. It selects the caller
    // as target, whose id does not exist yet when the table is written.
    const { self, ...rest } = change as { self?: boolean }
    expect((await friends(me, { ...good, targetId: self ? me : `${me}_f2`, ...rest })).msg).toBe(msg)
  })

  it('a block parts the two: no friend, no search hit, no request, no message', async () => {
    const me = await seed()
    const friend = `${me}_f1`
    expect((await friends(me, { action: 'blockUser', targetId: me })).msg).toBe(blockTexts.self)
    expect((await friends(me, { action: 'blockUser', targetId: friend })).code).toBe(0)
    expect((await friends(me, { action: 'listFriends' })).data.map((f: { userId: string }) => f.userId)).not.toContain(friend)
    expect((await friends(friend, { action: 'listFriends' })).data.map((f: { userId: string }) => f.userId)).not.toContain(me)
    // The blocked side is told about the block and not that the two are no longer friends, so the
    // block has to be looked at before the friendship.
    expect((await chat(friend, { action: 'sendMessage', friendId: me, content: '在吗' })).msg).toBe(blockTexts.blocked)
    expect((await friends(friend, { action: 'sendRequest', targetId: me })).code).not.toBe(0)
    const nickname = (await store.repo.user(me))!.nickname
    // Searches for the exact nickname, which would be expected to find the user if the block did
    // not hide them.
    expect((await friends(friend, { action: 'search', keyword: nickname })).data.map((u: { userId: string }) => u.userId)).not.toContain(me)
  })
})

describe('the conversation list', () => {
  it('answers the token user’s conversations as the list shows them, the blocked user and a friend without messages left out', async () => {
    const me = (await seedTestAccount(store, CONVERSATION_LIST_KIND, '2027-01-01'))!.userId
    const answer = await chat(me, { action: 'getConversations', userId: 'u_demo' })
    expect(answer.code).toBe(0)
    const rows = answer.data as Conversation[]
    // Comparing the whole array fixes the order of the rows and proves that nobody else is listed.
    // A count of 120 comes back uncapped, and an image as last message shows the preview text in
    // place of its content.
    expect(rows.map((r) => [r.userId, r.displayName, r.unreadCount, r.lastMessage, r.lastMessageFromMe])).toEqual([
      [`${me}_c1`, '老林', 2, '几点出发？', false],
      [`${me}_c2`, '表姐', 0, '到家了', false],
      [`${me}_c3`, '阿满', 120, '第120条', false],
      [`${me}_c4`, '小舟', 0, '晚安', true],
      [`${me}_c5`, '山山', 0, IMAGE_PREVIEW, false],
    ])
    // The display name is the remark 老林 where one is set, with the nickname 林间 still sent beside
    // it.
    expect(rows[0]).toMatchObject({ remark: '老林', nickname: '林间', username: `${me}_c1`, equipped_frame: 'frame_none', avatar: '' })
    // 04:00 UTC is noon at +08:00. The year is left open in the pattern.
    expect(rows[4]!.lastMessageTime).toMatch(/-06-11T04:00:00\.000Z$/)
    expect((await chat(`${me}_c6`, { action: 'getConversations' })).data).toEqual([])
  })
})
