// @vitest-environment node
// The growth tree's and the garden's claims through user-center, and the lists getProfile answers.
import { describe, expect, it } from 'vitest'
import { shanghaiDate } from '../dates'
import type { Category } from '../records'
import { seedStageUser, type Store } from '../store'
import { runAs, useSeededStore } from '../testing'
import type { CloudResult } from '../types'
import entryManager from '../functions/entry-manager'
import { computeGarden } from '../../src/common/growth-tree/garden'
import userCenter from '../functions/user-center'

/**
 * Seeding and calls share this fixed time, so a seeded streak is judged against the same Shanghai
 * day on every run.
 */
const NOW = 1_800_000_000_000
let store: Store
useSeededStore((s) => {
  store = s
})

/**
 * Reads store when called, not when defined, so it uses the store that the callback above assigned
 * last. A null userId makes a signed-out call.
 */
const as = (userId: string | null, data: Record<string, unknown>): Promise<CloudResult<any>> => runAs(store, userCenter, data, { userId, now: NOW })

async function stage(days: number): Promise<string> {
  return (await seedStageUser(store, days, shanghaiDate(NOW))).userId
}

/**
 * Puts n one-fact entries on a single day, so the category's day mark rises by n. Ids count from 0
 * for each user and category: a second call with the same pair would repeat them, and the listAll
 * test edits entries by these ids.
 */
async function addFacts(userId: string, category: Category, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await store.repo.insertEntry({
      _id: `g_${userId}_${category}_${i}`,
      userId,
      date: '2026-01-01',
      timestamp: NOW - 86_400_000 * 400,
      period: 'morning',
      facts: [{ category, description: 'x', direction: 1, intensity: 3 }],
      mood: { expectation: 5, confidence: 5, pressure: 5 },
      p: 100,
    })
  }
}

describe('tree stage claims', () => {
  it('pays a reached stage once, answers the whole list and shows it in getProfile', async () => {
    const me = await stage(30)
    // A 30-day streak is past young, and a claim needs only a stage at or below the one reached,
    // so young and then tree can both be claimed.
    expect(await as(me, { action: 'claimTreeStage', stageKey: 'young' })).toEqual({ code: 0, msg: '', data: { reward: 50, claimed: ['young'] } })
    expect((await as(me, { action: 'claimTreeStage', stageKey: 'tree' })).data).toEqual({ reward: 150, claimed: ['young', 'tree'] })
    expect(await as(me, { action: 'claimTreeStage', stageKey: 'tree' })).toMatchObject({ code: -1, msg: '该阶段奖励已领取' })
    // 50 + 150 = 200, so the refused repeat added no coins.
    expect(await store.repo.coins(me)).toBe(200)
    expect((await as(me, { action: 'getProfile' })).data).toMatchObject({
      tree_rewards_claimed: ['young', 'tree'],
      garden_rewards_claimed: [],
      garden_master_claimed: false,
      garden_year_start_at: 0,
    })
  })

  // Only bloom gets as far as the streak check, where 30 days fall short. The other three stop at
  // the first check, which refuses unknown keys and stages without a reward. The toString case
  // guards against a key lookup that would accept names inherited from Object.prototype.
  it.each([
    [{ stageKey: 'bloom' }, '还没到这个阶段，继续记录吧'],
    [{ stageKey: 'seed' }, '没有这个阶段'],
    [{ stageKey: 'toString' }, '没有这个阶段'],
    [{}, '没有这个阶段'],
  ])('refuses %j with a message and credits nothing', async (data, msg) => {
    const me = await stage(30)
    expect(await as(me, { action: 'claimTreeStage', ...data })).toMatchObject({ code: -1, msg })
    expect(await store.repo.coins(me)).toBe(0)
  })

  // The userId in the request data must not stand in for the missing signed-in user.
  it('takes the user from the token: signed out is refused', async () => {
    expect(await as(null, { action: 'claimTreeStage', stageKey: 'sprout', userId: 'u_demo' })).toMatchObject({ code: 401 })
  })
})

describe('garden claims', () => {
  // Ten health facts bring the plant to stage 2 but not 3. Stage 2 is claimed without stage 1
  // having been claimed, since each stage has its own claim key.
  it('pays a grown plant stage once and refuses stages not reached', async () => {
    const me = await stage(0)
    await addFacts(me, 'health', 10)
    expect((await as(me, { action: 'claimPlantReward', category: 'health', stageIndex: 2 })).data).toEqual({ reward: 50, claimed: ['health_2'] })
    expect(await as(me, { action: 'claimPlantReward', category: 'health', stageIndex: 2 })).toMatchObject({ code: -1, msg: '该阶段奖励已领取' })
    expect(await as(me, { action: 'claimPlantReward', category: 'health', stageIndex: 3 })).toMatchObject({ code: -1, msg: '这株植物还没长到这个阶段' })
    expect(await as(me, { action: 'claimPlantReward', category: 'work', stageIndex: 1 })).toMatchObject({ code: -1, msg: '参数错误' })
    // Stage 1 is reached, so this refusal is due to the type alone: Number.isInteger is false for
    // the text '1'.
    expect(await as(me, { action: 'claimPlantReward', category: 'health', stageIndex: '1' })).toMatchObject({ code: -1, msg: '参数错误' })
    expect(await as(me, { action: 'claimGardenMaster' })).toMatchObject({ code: -1 })
    expect(await store.repo.coins(me)).toBe(50)
  })

  it('the master reward needs all six plants at their last stage, once', async () => {
    const me = await stage(0)
    // 100 facts bring each plant to its last stage. No plant reward is claimed here, which shows
    // that the master reward depends on growth alone and explains the total of exactly 500 coins.
    for (const c of ['health', 'career', 'ability', 'relationship', 'spirit', 'finance'] as const) await addFacts(me, c, 100)
    expect((await as(me, { action: 'claimGardenMaster' })).data).toEqual({ reward: 500 })
    expect(await as(me, { action: 'claimGardenMaster' })).toMatchObject({ code: -1, msg: '已领取花园主奖励' })
    expect((await as(me, { action: 'getProfile' })).data.garden_master_claimed).toBe(true)
    expect(await store.repo.coins(me)).toBe(500)
  })
})

describe('entry-manager listAll', () => {
  const listAll = async (me: string) => (await runAs(store, entryManager, { action: 'listAll' }, { userId: me, now: NOW })).data

  // Computes the garden twice, from the listed day marks and from the raw entries, so a write that
  // the kept counts missed would make the two differ.
  it('answers the garden of every entry as day marks, and follows edits, moves and deletes', async () => {
    const me = await stage(3)
    await addFacts(me, 'career', 5)
    await addFacts(me, 'health', 2)
    // As text these bounds lie below and above every real date, so the whole history is read.
    const entries = await store.repo.entriesBetween(me, '0000-00-00', '9999-99-99')
    const first = await listAll(me)
    // The total counts entries, not day marks: the seven added entries share one day.
    expect(first).toMatchObject({ truncated: false, total: entries.length })
    expect(computeGarden(first.entries)).toEqual(computeGarden(entries))
    // Facts come grouped in the garden's category order, so health precedes career although career
    // was added first. Only the category is kept from each fact.
    expect(first.entries.find((d: { date: string }) => d.date === '2026-01-01')).toEqual({
      date: '2026-01-01',
      facts: [...Array(2).fill({ category: 'health' }), ...Array(5).fill({ category: 'career' })],
    })
    const edit = (data: Record<string, unknown>) => runAs(store, entryManager, { action: 'update', ...data }, { userId: me, now: NOW })
    // Each write changes the kept counts differently: this edit moves a fact from career to
    // finance, the next moves one to another day, the delete takes a health fact away, and the
    // pour adds an entry to the total.
    expect(await edit({ entryId: `g_${me}_career_0`, newFacts: [{ category: 'finance', description: 'x', direction: 1, intensity: 2 }] })).toMatchObject({ code: 0 })
    expect(await edit({ entryId: `g_${me}_career_1`, newClientDate: '2026-01-02' })).toMatchObject({ code: 0 })
    expect(await runAs(store, entryManager, { action: 'delete', entryId: `g_${me}_health_0` }, { userId: me, now: NOW })).toMatchObject({ code: 0 })
    expect(await runAs(store, entryManager, { action: 'savePour', rawText: '倒一倒', newTimestamp: new Date(NOW).toISOString(), newClientDate: shanghaiDate(NOW) }, { userId: me, now: NOW })).toMatchObject({ code: 0 })
    const after = await store.repo.entriesBetween(me, '0000-00-00', '9999-99-99')
    const second = await listAll(me)
    expect(second.total).toBe(after.length)
    expect(computeGarden(second.entries)).toEqual(computeGarden(after))
    // Proves the writes changed the plant counts; without it, the comparison above could pass on
    // edits that had no effect.
    expect(computeGarden(second.entries).details?.map((d) => d.count)).not.toEqual(computeGarden(first.entries).details?.map((d) => d.count))
  })

  // A user without history gets an empty list and a total of 0, not an error.
  it('answers no days for a user without records', async () => {
    expect(await listAll(await stage(0))).toEqual({ entries: [], truncated: false, total: 0 })
  })
})
