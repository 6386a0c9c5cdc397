// @vitest-environment node
// The task centre's server side: the lists from stored facts, claims paying once, the medal's frame,
// the badges of all six categories and the title list and wear.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import { TASK_CENTRE_NEWBIE_DONE_KIND } from '../seeds/task-centre'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { runAs, testUser } from '../testing'
import type { CloudFunction, CloudResult } from '../types'
import badgeCounts from './badge-counts'
import checkBadges from './check-badges'
import getMyPageData from './getMyPageData'
import skinManager from './skin-manager'
import taskManager from './task-manager'

/**
 * Ten in the morning in UTC+8, so the UTC day and the UTC+8 day are the same, and adding 24 hours
 * lands on the next one in both.
 */
const NOW = Date.parse('2027-01-13T02:00:00Z')
const TODAY = '2027-01-13'
let store: Store

/**
 * A null userId runs the call signed out. The moment can be moved to see the same account on
 * another day.
 */
const as = (userId: string | null, fn: CloudFunction, data: Record<string, unknown>, now = NOW): Promise<CloudResult<any>> =>
  runAs(store, fn, data, { userId, now })

/**
 * An account whose newbie tasks are all fulfilled by stored facts, with the medal still unclaimed
 * and one record made on TODAY. Most tests below start from it.
 */
const seedDone = async () => (await seedTestAccount(store, TASK_CENTRE_NEWBIE_DONE_KIND, TODAY))!.userId
const tasksOf = async (userId: string) => (await as(userId, taskManager, { action: 'list' })).data

describe.each(testEngines)('task-manager on %s', (_engine, openStore) => {
  beforeEach(async () => {
    store = await openStore()
  })
  afterEach(async () => {
    await store.close()
  })

  it('a new account: three daily and eight newbie tasks, none done', async () => {
    await store.repo.insertUser(testUser('u_new'))
    const summary = await tasksOf('u_new')
    // The totals of 3 and 8 are there from the start, with nothing stored about tasks for this
    // user: the lists come from the rules and not from rows made at sign-up.
    expect(summary).toMatchObject({ dailyDoneCount: 0, dailyTotal: 3, dailyClaimableCount: 0, newbieDoneCount: 0, newbieTotal: 8, newbieAllDone: false, medalClaimed: false })
    expect(summary.dailyTasks).toHaveLength(3)
    expect(summary.newbieTasks.map((t: { done: boolean }) => t.done)).toEqual(new Array(8).fill(false))
  })

  it('the seeded account has every newbie task done from what is stored, and today\'s record claimable', async () => {
    const me = await seedDone()
    const summary = await tasksOf(me)
    // All eight newbie tasks are done while medalClaimed is still false: being done and being
    // claimed are separate states, and the medal needs its own call.
    expect(summary).toMatchObject({ newbieDoneCount: 8, newbieAllDone: true, medalClaimed: false, dailyDoneCount: 1, dailyClaimableCount: 1 })
    expect(summary.dailyTasks.find((t: { id: string }) => t.id === 'daily_record')).toMatchObject({ done: true, claimed: false, reward: 10 })
    // Five of five is exactly the target, so this also shows that reaching the number is enough
    // and going past it is not required.
    expect(summary.newbieTasks.find((t: { id: string }) => t.id === 'newbie_records_5')).toMatchObject({ current: 5, target: 5 })
  })

  it('what waits to be claimed reaches the my tab\'s counts and its achievements dot, and leaves with the claims', async () => {
    const me = await seedDone()
    // Reads the same quantity through two functions, the page's own count and the dot's count. If
    // they drifted apart, the dot would stay lit with nothing left to claim.
    const waiting = async () => ({
      counts: (await as(me, getMyPageData, {})).data.counts.claimableTasks,
      leaf: (await as(me, badgeCounts, {})).data.achievements,
    })
    // today's record and the earned medal
    expect(await waiting()).toEqual({ counts: 2, leaf: 2 })
    // The eight newbie tasks wait as one medal, which is why the count was 1 + 1 = 2 and not 9.
    // These two claims take it to 0.
    await as(me, taskManager, { action: 'claimDaily', taskId: 'daily_record' })
    await as(me, taskManager, { action: 'claimNewbie' })
    expect(await waiting()).toEqual({ counts: 0, leaf: 0 })
  })

  it('a daily claim pays once into the coins, however many race, and the task then reads claimed', async () => {
    const me = await seedDone()
    const before = await store.repo.coins(me)
    // Four claims start together, so a check for "already claimed" that is separate from the write
    // could let several through. One must win and the other three must get the ordinary refusal
    // text, not an error from the engine.
    const answers = await Promise.all(Array.from({ length: 4 }, () => as(me, taskManager, { action: 'claimDaily', taskId: 'daily_record' })))
    expect(answers.filter((a) => a.code === 0)).toEqual([{ code: 0, msg: '', data: { reward: 10 } }])
    expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual(new Array(3).fill('该任务奖励已领取'))
    // One reward of 10 and not four. The next line reads the balance again through the my page, so
    // a page that kept its own figure would show up.
    expect(await store.repo.coins(me)).toBe(before + 10)
    expect((await as(me, getMyPageData, {})).data.wallet.token1).toBe(before + 10)
    const summary = await tasksOf(me)
    expect(summary.dailyTasks.find((t: { id: string }) => t.id === 'daily_record').claimed).toBe(true)
    expect(summary.dailyClaimableCount).toBe(0)
    // the next day the task is new again
    const tomorrow = await as(me, taskManager, { action: 'list' }, NOW + 86_400_000)
    // Both flags fall back: the claim belongs to the day it was made on, and the record that
    // fulfilled the task is dated the day before.
    expect(tomorrow.data.dailyTasks.find((t: { id: string }) => t.id === 'daily_record')).toMatchObject({ done: false, claimed: false })
  })

  // A malformed id gives 400 and a well-formed one that cannot be paid gives -1. The 65 characters
  // are one more than the limit of 64; daily_checkin is a real task that this account has not
  // done.
  it.each([
    ['an unknown task', { taskId: 'daily_nothing' }, -1, '没有这个任务'],
    ['a task not done', { taskId: 'daily_checkin' }, -1, '任务还没完成'],
    ['no task id', {}, 400, '参数错误'],
    ['a task id too long', { taskId: 'x'.repeat(65) }, 400, '参数错误'],
  ])('refuses %s with a text and pays nothing', async (_label, data, code, msg) => {
    const me = await seedDone()
    const before = await store.repo.coins(me)
    // The case's data is spread after the action, so the empty object really sends a call without
    // a taskId.
    expect(await as(me, taskManager, { action: 'claimDaily', ...data })).toMatchObject({ code, msg, data: null })
    expect(await store.repo.coins(me)).toBe(before)
  })

  it('the visits of the trends tab and the achievements page count; another page is refused', async () => {
    await store.repo.insertUser(testUser('u_new'))
    expect((await as('u_new', taskManager, { action: 'markVisited', page: 'market' })).code).toBe(0)
    expect((await as('u_new', taskManager, { action: 'markVisited', page: 'achievements' })).code).toBe(0)
    // The pages come from a fixed set. The refused visit leaves no trace in the summary read next.
    expect(await as('u_new', taskManager, { action: 'markVisited', page: 'settings' })).toMatchObject({ code: 400 })
    const summary = await tasksOf('u_new')
    expect(summary.dailyTasks.find((t: { id: string }) => t.id === 'daily_market')).toMatchObject({ done: true })
    // One visit to the market page serves two tasks, the daily one and the newbie one, while the
    // achievements page adds just a newbie task.
    expect(summary.newbieTasks.filter((t: { done: boolean }) => t.done).map((t: { id: string }) => t.id)).toEqual(['newbie_market', 'newbie_achievements'])
  })

  it('the medal: refused before every newbie task is done, then paid once with its frame, the badge unlocked', async () => {
    await store.repo.insertUser(testUser('u_new'))
    // The refusal is tried on the new account and the claims below on the seeded one, so the
    // failed attempt cannot influence the race.
    expect(await as('u_new', taskManager, { action: 'claimNewbie' })).toMatchObject({ code: -1, msg: '还有任务没完成' })
    const me = await seedDone()
    const answers = await Promise.all([1, 2, 3].map(() => as(me, taskManager, { action: 'claimNewbie' })))
    // The order in which racing calls win is not fixed, so the codes are sorted before comparing.
    // The default sort compares them as text, which puts "-1" before "0".
    expect(answers.map((a) => a.code).sort()).toEqual([-1, -1, 0])
    expect(answers.find((a) => a.code !== 0)!.msg).toBe('新芽徽章已领取')
    // The frame comes with the medal and appears once, although three claims ran. It is a limited
    // frame that the shop refuses to sell, so this claim is how the account got it.
    expect(await store.repo.ownedFrames(me)).toEqual(['frame_newbie_medal'])
    expect((await tasksOf(me)).medalClaimed).toBe(true)
    const badges = (await as(me, checkBadges, {})).data.badges as Array<{ id: string; unlocked: boolean; category: string }>
    // The medal badge follows from the claim just made; the profile badge was already earned by
    // what the seed stores.
    expect(badges.find((b) => b.id === 'identity_medal')!.unlocked).toBe(true)
    expect(badges.find((b) => b.id === 'identity_profile')!.unlocked).toBe(true)
  })

  it('every action needs a sign-in', async () => {
    // A null user is answered with 401 before the data is looked at: the claim and the visit are
    // sent here without their taskId and page, which would otherwise give 400.
    for (const action of ['list', 'claimDaily', 'claimNewbie', 'markVisited']) expect((await as(null, taskManager, { action })).code).toBe(401)
  })
})

// Titles are served by skin-manager but are the names of badges, so they are tested here, on the
// account whose badges are known.
describe.each(testEngines)('titles on %s', (_engine, openStore) => {
  beforeEach(async () => {
    store = await openStore()
  })
  afterEach(async () => {
    await store.close()
  })

  it('lists the six categories with their badges as titles, unlocked with them, and the worn ones', async () => {
    const me = await seedDone()
    // The foreign userId in the data has no effect; the unlocked and worn titles below are those
    // of the signed-in account.
    const answer = await as(me, skinManager, { action: 'getTitleList', userId: 'u_other' })
    expect(answer.code).toBe(0)
    expect(answer.data.categories.map((c: { key: string }) => c.key)).toEqual(['record', 'streak', 'value', 'social', 'explore', 'identity'])
    const record = answer.data.categories[0]
    // The seed already wears this title, so the tests below begin with one worn title and not with
    // none.
    expect(record).toMatchObject({ name: '记录类', icon: '📝', equipped: '落笔生花' })
    expect(record.titles.slice(0, 2)).toEqual([
      { id: 'record_1', name: '落笔生花', unlocked: true },
      { id: 'record_10', name: '小有积累', unlocked: false },
    ])
    expect(answer.data.equippedTitles).toEqual({ record: '落笔生花' })
  })

  it('wears an unlocked title, replacing the one worn in its category, and takes it off', async () => {
    const me = await seedDone()
    // One title is worn per category: wearing one for "streak" leaves the one for "record" in
    // place, and the answer carries the whole map after the change.
    expect(await as(me, skinManager, { action: 'equipTitle', category: 'streak', titleName: '初露锋芒' })).toEqual({
      code: 0,
      msg: '',
      data: { equippedTitles: { record: '落笔生花', streak: '初露锋芒' } },
    })
    // An empty titleName takes the title off. The category then disappears from the map instead of
    // staying with an empty text, so a reader can treat a present key as a worn title.
    expect((await as(me, skinManager, { action: 'equipTitle', category: 'record', titleName: '' })).data).toEqual({ equippedTitles: { streak: '初露锋芒' } })
    expect((await as(me, getMyPageData, {})).data.skin.equipped_titles).toEqual({ streak: '初露锋芒' })
  })

  // The unknown category is refused even with an empty titleName, so taking a title off is checked
  // as well. 落笔生花 is unlocked for this account and still refused under "streak": the title must
  // belong to the category named.
  it.each([
    ['a locked title', { category: 'record', titleName: '人生史官' }, '该称号尚未解锁'],
    ['a title of another category', { category: 'streak', titleName: '落笔生花' }, '该分类下没有这个称号'],
    ['an unknown category', { category: 'nothing', titleName: '' }, '没有这个称号分类'],
    ['a title too long', { category: 'record', titleName: '字'.repeat(65) }, '参数错误'],
  ])('refuses %s with a text, the worn titles unchanged', async (_label, data, msg) => {
    const me = await seedDone()
    const answer = await as(me, skinManager, { action: 'equipTitle', ...data })
    expect(answer).toMatchObject({ msg, data: null })
    expect(answer.code).not.toBe(0)
    // Read from the store and not from an answer, so a write made before the refusal would be
    // seen.
    expect(await store.repo.wornTitles(me)).toEqual({ record: '落笔生花' })
  })
})
