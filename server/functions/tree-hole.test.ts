// @vitest-environment node
// The tree hole's actions of entry-manager on every engine: the pool holds other users' readable
// anonymous records without a trace of their writer, leaves out what the reader answered and counts
// its views; the writer sees the counts; a reaction is taken once, for another user's post only;
// everything goes with the post or the account.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import type { SeedEntry } from '../records'
import type { Store } from '../store'
import { rowCount, runAs, testUser } from '../testing'
import calculateScore from './calculateScore'
import entryManager from './entry-manager'
import circleManager from './circle-manager'
import { seedTestAccount } from '../test-accounts'
import { CIRCLE_OF_FOUR_KIND, TREE_HOLE_POOL_KIND } from '../seeds/tree-hole'

const NOW = Date.parse('2027-03-02T15:30:00+08:00')
const TODAY = '2027-03-02'

/**
 * The counter runs on across tests and engines, so ids never repeat. It also sets the time: each
 * later post is a second older, which makes the first post a test creates its newest.
 */
let n = 0
const post = (userId: string, description: string, fields: Partial<SeedEntry> = {}): SeedEntry => ({
  _id: `e_${(++n).toString(16).padStart(16, '0')}`,
  userId,
  date: TODAY,
  timestamp: NOW - n * 1000,
  period: 'noon',
  facts: [{ category: 'spirit', description, direction: 1, intensity: 3 }],
  mood: { expectation: 5, confidence: 5, pressure: 5 },
  p: 0,
  isAnonymous: true,
  ...fields,
})

describe.each(testEngines)('the tree hole, on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    for (const id of ['u_reader', 'u_writer', 'u_third']) await store.repo.insertUser(testUser(id))
  })
  afterEach(() => store.close())

  const as = (userId: string, data: Record<string, unknown>) => runAs(store, entryManager, data, { userId, now: NOW })
  // Reading the pool is not free of effects: it counts a view on the posts it returns. An extra
  // call in a test changes the view numbers checked afterwards.
  const pool = async (userId = 'u_reader') => (await as(userId, { action: 'listTreeHoles' })).data as Array<Record<string, unknown>>
  const mine = async (userId = 'u_writer') => (await as(userId, { action: 'myTreeHoles' })).data as Array<Record<string, unknown>>
  const react = (entryId: string, treeHoleAction: unknown, userId = 'u_reader') => as(userId, { action: 'recordTreeHoleAction', entryId, treeHoleAction })

  it("serves other users' readable anonymous records with id, text and time only, each counted as viewed", async () => {
    const shown = post('u_writer', '今天有点累')
    // Only the first post may come through. The others each break one condition: encrypted text,
    // blank text, not anonymous, a pour record, and the reader's own post.
    await store.repo.insertEntries([
      shown,
      post('u_writer', 'ENCv1:abc'),
      post('u_writer', '   '),
      post('u_writer', '平常的一天', { isAnonymous: false }),
      post('u_writer', '倾诉', { is_pour: true }),
      post('u_reader', '我自己的'),
    ])
    // Comparing the whole object is the privacy check: a userId or any other field with a value
    // added to the answer would fail here.
    expect(await pool()).toEqual([{ id: shown._id, content: '今天有点累', createdAt: shown.timestamp }])
    // A second reader's draw brings the views to 2, one for each reader. The writer's list is
    // newest first, so index 0 is the post made first above.
    await pool('u_third')
    expect((await mine())[0]).toMatchObject({ id: shown._id, views: 2, hugs: 0, flowers: 0 })
  })

  it('keeps a record saved anonymously on the record tab in the pool, and the flag out of the entry answers', async () => {
    const save = await runAs(
      store,
      calculateScore,
      {
        facts: [{ category: 'spirit', description: '想找个人说说话', direction: -1, intensity: 2 }],
        mood: { expectation: 5, confidence: 5, pressure: 6 },
        photos: [],
        clientTimestamp: new Date(NOW).toISOString(),
        clientDate: TODAY,
        aiOriginal: null,
        isAnonymous: true,
      },
      { userId: 'u_writer', now: NOW },
    )
    expect((await pool()).map((p) => p.content)).toEqual(['想找个人说说话'])
    // The one view comes from the pool call just before. Swapping these two lines would make it 0.
    expect(await mine()).toEqual([{ id: save.data.entryId, content: '想找个人说说话', createdAt: NOW, date: TODAY, views: 1, hugs: 0, flowers: 0 }])
    const listed = (await as('u_writer', { action: 'list', date: TODAY })).data as Array<Record<string, unknown>>
    expect(listed[0]).not.toHaveProperty('isAnonymous')
  })

  // Of 25 posts a draw returns 20. Answering two leaves 23, more than one draw can hold, so the
  // ids are gathered over six draws; reaching 23 also needs the draws to differ from one another.
  it('draws at most 20 of the newest posts and leaves out those the reader answered', async () => {
    const posts = Array.from({ length: 25 }, (_, i) => post('u_writer', `第${i}条`))
    await store.repo.insertEntries(posts)
    expect(await pool()).toHaveLength(20)
    expect((await react(posts[0]!._id, 'hug')).code).toBe(0)
    expect((await react(posts[1]!._id, 'flower')).code).toBe(0)
    const ids = new Set<unknown>()
    for (let i = 0; i < 6; i++) for (const p of await pool()) ids.add(p.id)
    expect(ids.size).toBe(23)
    expect(ids.has(posts[0]!._id) || ids.has(posts[1]!._id)).toBe(false)
  })

  it('counts a reaction once per reader, post and kind, for the writer to see', async () => {
    const p = post('u_writer', '抱抱我')
    await store.repo.insertEntries([p])
    // The second hug by u_reader is accepted with code 0 but adds nothing, so a repeated tap is
    // harmless. Hugs come to 2, from u_reader and u_third, and a flower counts apart from a hug by
    // the same reader.
    for (const [user, kind] of [['u_reader', 'hug'], ['u_reader', 'hug'], ['u_reader', 'flower'], ['u_third', 'hug']] as const) {
      expect((await react(p._id, kind, user)).code).toBe(0)
    }
    expect((await mine())[0]).toMatchObject({ hugs: 2, flowers: 1 })
    expect((await mine('u_reader'))).toEqual([])
  })

  // Malformed input answers 400. An own, plain, encrypted or nonexistent post answers the same
  // 404, so the code does not reveal which of these an id belongs to.
  it.each([
    ['a kind not offered', 'kiss', 'other', 400],
    ['no kind', undefined, 'other', 400],
    ['an id of no text', 'hug', 42, 400],
    ["one's own post", 'hug', 'own', 404],
    ['a plain record', 'hug', 'plain', 404],
    ['an encrypted post', 'hug', 'sealed', 404],
    ['an id that does not exist', 'hug', 'e_nowhere', 404],
  ])('refuses %s, counting nothing', async (_name, kind, which, code) => {
    const posts = { other: post('u_writer', '别人的'), own: post('u_reader', '我的'), plain: post('u_writer', '普通', { isAnonymous: false }), sealed: post('u_writer', 'ENCv1:x') }
    await store.repo.insertEntries(Object.values(posts))
    // A name found in posts is swapped for that post's real id; 42 and 'e_nowhere' are sent as
    // they stand.
    const id = typeof which === 'string' && which in posts ? posts[which as keyof typeof posts]._id : which
    const answer = await as('u_reader', { action: 'recordTreeHoleAction', entryId: id, treeHoleAction: kind })
    expect(answer.code).toBe(code)
    expect(await rowCount(store, 'tree_hole_reactions')).toBe(0)
  })

  it('drops views and reactions with the post, and the account with its answers and posts', async () => {
    const [a, b] = [post('u_writer', '一'), post('u_third', '二')]
    await store.repo.insertEntries([a, b])
    // This draw records two views, one on each post, and the three reactions below follow: one on
    // a, two on b.
    await pool()
    await react(a._id, 'hug')
    await react(b._id, 'hug')
    await react(b._id, 'flower', 'u_writer')
    expect((await as('u_writer', { action: 'delete', entryId: a._id })).code).toBe(0)
    // Deleting a took its hug and its view, leaving b's two reactions and one view.
    expect([await rowCount(store, 'tree_hole_reactions'), await rowCount(store, 'tree_hole_views')]).toEqual([2, 1])
    // The writer's flower sat on someone else's post, so it has to go with the account that gave
    // it. The reader's hug on b stays until b itself goes with u_third.
    await store.repo.purgeUser('u_writer')
    expect(await rowCount(store, 'tree_hole_reactions')).toBe(1)
    await store.repo.purgeUser('u_third')
    expect([await rowCount(store, 'tree_hole_reactions'), await rowCount(store, 'tree_hole_views')]).toEqual([0, 0])
  })
})

describe.each(testEngines)('the tree-hole and circle test accounts, on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
  })
  afterEach(() => store.close())

  it('give a pool of six readable posts whose ids name no writer, and own posts already met', async () => {
    const { userId } = (await seedTestAccount(store, TREE_HOLE_POOL_KIND, TODAY))!
    const pool = (await runAs(store, entryManager, { action: 'listTreeHoles' }, { userId, now: NOW })).data as Array<{ id: string; content: string }>
    expect(pool).toHaveLength(6)
    expect(pool.every((p) => /^e_[0-9a-f]{16}$/.test(p.id) && !JSON.stringify(p).includes(userId))).toBe(true)
    const mine = (await runAs(store, entryManager, { action: 'myTreeHoles' }, { userId, now: NOW })).data
    // The account's two posts come newest first: one without reactions yet, then one with two hugs
    // and a flower.
    expect(mine.map((p: { hugs: number; flowers: number }) => [p.hugs, p.flowers])).toEqual([[0, 0], [2, 1]])
  })

  it('give a circle of four, two of the others recorded today', async () => {
    const { userId } = (await seedTestAccount(store, CIRCLE_OF_FOUR_KIND, TODAY))!
    const [circle] = (await runAs(store, circleManager, { action: 'listCircles' }, { userId, now: NOW })).data
    const detail = await runAs(store, circleManager, { action: 'getCircleDetail', circleId: circle._id }, { userId, now: NOW })
    // Three of the four members show a record today: the account itself and two of the other
    // three.
    expect(detail.data.members.map((m: { todayRecorded: boolean }) => m.todayRecorded)).toEqual([true, true, false, true])
  })
})
