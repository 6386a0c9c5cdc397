// @vitest-environment node
// chat-manager's image messages and recall, and who may open a chat image's link: the token's
// user only, the sender's own chat/ file only, and a link for the two members of the conversation.
import { describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { CHAT_IMAGES_KIND } from '../seeds/chat-images'
import { ownerOfPath } from '../db/repo'
import { linkQuery } from '../storage'
import { runAs, useSeededStore } from '../testing'
import chatManager, { chatTexts } from './chat-manager'

// The seed writes its messages at the real moment.
const NOON = Date.now()
/**
 * Assigned by the callback given to useSeededStore. The helpers below read it when they are
 * called, so they must not run before that callback has.
 */
let store: Store
useSeededStore((s) => {
  store = s
})
const chat = (userId: string, data: Record<string, unknown>, now = NOON) => runAs(store, chatManager, data, { userId, now })
/**
 * Creates the test account with its seeded image conversation. The friend's id is built from the
 * account's id plus a suffix, which also puts underscores inside an owner id and so exercises the
 * path parsing checked below.
 */
const seed = async () => {
  const me = (await seedTestAccount(store, CHAT_IMAGES_KIND, '2027-01-01'))!.userId
  return { me, friend: `${me}_imgfriend` }
}
const stored = async (path: string) => {
  await store.repo.putFile(path, { body: Buffer.from('x'), contentType: 'image/jpeg' }, NOON)
  return `cloud://dev/${path}`
}
/**
 * An image message carries its file in one of two places: a sent one in content, a seeded one in
 * fileID with content empty. recalled is set once the message has been taken back.
 */
type Shown = { _id: string; type: string; content: string; fileID?: string; recalled?: boolean }

describe('chat files', () => {
  it.each([
    ['chat/u_1_1735689600000_a1b2c3.jpg', 'u_1'],
    ['chat/u_x_imgfriend_1_zzzzzz.jpg', 'u_x_imgfriend'],
    ['chat/u_1_1735689600000_A1B2C3.jpg', null],
    ['chat/u_1_1735689600000.jpg', null],
    ['chat/../entries/u_1_1_a1b2c3.jpg', null],
  ])('%s belongs to %s', (path, owner) => {
    // The owner is what stands before the last two underscore parts, so u_x_imgfriend keeps its
    // own underscores. Capitals in the suffix, a missing suffix or a path that climbs out of chat/
    // give null, meaning nobody owns it.
    expect(ownerOfPath(path)).toBe(owner)
  })
})

describe('image messages', () => {
  it('sends the sender’s own chat file, answers the seeded reference fields, and signs the link for the two only', async () => {
    const { me, friend } = await seed()
    const id = await stored(`chat/${me}_${NOON}_a1b2c3.jpg`)
    // The data names the friend as userId, yet the file belongs to the caller. The message is
    // accepted only because the sender is taken from the token.
    expect((await chat(me, { action: 'sendMessage', friendId: friend, content: id, msgType: 'image', userId: friend })).code).toBe(0)
    const list: Shown[] = (await chat(friend, { action: 'getMessages', friendId: me })).data
    expect(list.at(-1)).toMatchObject({ type: 'image', content: id })
    const seeded = list.find((m) => m._id.endsWith('_img_1'))
    expect(seeded).toMatchObject({ type: 'image', content: '', fileID: `cloud://dev/chat/${friend}_1735689600000_seed01.jpg` })

    const path = id.slice('cloud://dev/'.length)
    // The owner and the friend who was sent the image both get a signed query; a third user and a
    // caller without a user get null.
    expect(await linkQuery(store.repo, path, me, NOON)).toMatch(/^\?e=\d+&s=/)
    expect(await linkQuery(store.repo, path, friend, NOON)).toMatch(/^\?e=\d+&s=/)
    expect(await linkQuery(store.repo, path, 'u_demo', NOON)).toBeNull()
    expect(await linkQuery(store.repo, path, null, NOON)).toBeNull()
    // a file of mine that no message of mine to them shows
    expect(await linkQuery(store.repo, `chat/${me}_${NOON}_zzzzzz.jpg`, friend, NOON)).toBeNull()
    // The other direction: the friend's file opens for me because a seeded message shows it,
    // although that message holds it in fileID and not in content.
    expect(await linkQuery(store.repo, seeded!.fileID!.slice('cloud://dev/'.length), me, NOON)).toMatch(/^\?e=/)
  })

  it.each([
    ['another user’s chat file', (me: string, friend: string) => stored(`chat/${friend}_${NOON}_a1b2c3.jpg`)],
    ['an entries/ file of mine', (me: string) => stored(`entries/${me}/photo.jpg`)],
    ['a chat path of mine with no file', (me: string) => Promise.resolve(`cloud://dev/chat/${me}_${NOON}_a1b2c3.jpg`)],
    ['a web link', () => Promise.resolve('https://images.example.net/a.jpg')],
    ['a number', () => Promise.resolve(42)],
  ])('refuses an image of %s with 400', async (_, content) => {
    const { me, friend } = await seed()
    // The content is built only now because its path contains ids that exist after seeding. Files
    // are really stored in the first two cases, so those are refused for their owner or folder and
    // not for being absent.
    const answer = await chat(me, { action: 'sendMessage', friendId: friend, content: await content(me, friend), msgType: 'image' })
    expect(answer).toMatchObject({ code: 400, msg: chatTexts.badImage })
  })
})

describe('recall', () => {
  it('takes back my own message within 120 s for both sides and ends the friend’s link to its image', async () => {
    const { me, friend } = await seed()
    const id = await stored(`chat/${me}_${NOON}_a1b2c3.jpg`)
    await chat(me, { action: 'sendMessage', friendId: friend, content: id, msgType: 'image' })
    const sent: Shown = (await chat(me, { action: 'getMessages', friendId: friend })).data.at(-1)
    // Exactly 120,000 ms after sending is still in time; the limit is inclusive.
    expect((await chat(me, { action: 'recallMessage', msgId: sent._id }, NOON + 120_000)).code).toBe(0)
    // The message keeps its place and id in the friend's list but loses its content, so the list
    // does not get shorter.
    const seen: Shown = (await chat(friend, { action: 'getMessages', friendId: me })).data.find((m: Shown) => m._id === sent._id)
    expect(seen).toMatchObject({ type: 'recalled', content: '', recalled: true })
    expect(await linkQuery(store.repo, id.slice('cloud://dev/'.length), friend, NOON)).toBeNull()
    // The clock is set back to one millisecond after sending, well inside the window, so the
    // refusal can only come from the message being recalled already.
    expect((await chat(me, { action: 'recallMessage', msgId: sent._id }, NOON + 1)).msg).toBe(chatTexts.recalled)
  })

  it.each([
    ['the friend’s message', (me: string) => `cm_${me}_img_0`, NOON, chatTexts.notMine],
    ['a message of more than 120 s', (me: string) => `cm_${me}_img_5`, NOON, chatTexts.late],
    ['an unknown id', () => 'cm_none', NOON, chatTexts.noMessage],
    ['no id', () => undefined, NOON, chatTexts.badId],
  ])('refuses to recall %s', async (_, msgId, now, msg) => {
    // The ids in the table are functions because seeded message ids contain the account's id,
    // which is known only from here on.
    const { me } = await seed()
    const answer = await chat(me, { action: 'recallMessage', msgId: msgId(me) }, now)
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(0)
  })
})
