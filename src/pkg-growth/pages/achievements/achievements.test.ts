/*
 * Tests the badge grouping rules directly, then the whole page inside a simulated world with its
 * own cloud, storage and clock. The page cases share one badge list and one replaceable `answer`:
 * a case opens the page, may swap the answer, moves the clock and reads the drawn figures. Waiting
 * steps matter, since answers and lazily loaded parts arrive after the call that asks for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CACHE_REFRESH_EVENT } from '@/common/api-cache'
import { emitEvent } from '@/platform/events'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { groupBadges, badgesFrom, unlockedIcon } from './achievements-rules'

const ROUTE = 'pkg-growth/pages/achievements/achievements'
const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * The list puts mystery before streak to show that the fixed categories still come first. streak_7
 * has gone past its target yet is locked, and x2 lacks desc, current and target, which badgeOf
 * fills with an empty text and zeros.
 */
const badges = [
  { id: 'record_1', name: '落笔生花', desc: '完成第 1 条记录', category: 'record', unlocked: true, current: 1, target: 1 },
  { id: 'x1', name: '神秘', desc: '', category: 'mystery', unlocked: true, current: 1, target: 1 },
  { id: 'streak_7', name: '七日之约', desc: '连续记录 7 天', category: 'streak', unlocked: false, current: 9, target: 7 },
  { id: 'x2', name: '无目标', category: 'other', unlocked: false },
]

let answer: () => unknown
beforeEach(() => {
  signIn(world, account('u_me'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  answer = () => ok({ badges })
  // The handler looks `answer` up at each call, so a test can replace it before opening the page
  // or between two loads. Passing `answer` itself would fix the first function for the whole test.
  world.cloud.handle('check-badges', () => answer())
  // The visit report gets a failing code in every test here, so each page case also runs with that
  // failure in the background.
  world.cloud.handle('task-manager', () => ({ code: 500, msg: '', data: null }))
})

async function open() {
  const page = await world.openPage(ROUTE)
  await world.advance(20)
  return page.wrapper
}

describe('achievement groups', () => {
  // A fixed category without badges keeps its block with zero counts, whereas other blocks exist
  // just for keys found in the list. The key "other" is no fixed category, so it gets its own
  // block beside mystery under the same name.
  it('six fixed blocks in order, then one "其他" block per other key in first-seen order', () => {
    const groups = groupBadges(badgesFrom({ badges }))
    expect(groups.map((g) => [g.key, g.name, g.badges.length, g.unlockedInCat])).toEqual([
      ['record', '记录类', 1, 1],
      ['streak', '坚持类', 1, 0],
      ['value', '价值类', 0, 0],
      ['social', '社交类', 0, 0],
      ['explore', '探索类', 0, 0],
      ['identity', '身份类', 0, 0],
      ['mystery', '其他', 1, 1],
      ['other', '其他', 1, 0],
    ])
    expect(groups.every((g, i) => i < 6 || g.icon === '🏅')).toBe(true)
  })

  // The first name is in the badge table, so its icon wins over the group's. An unknown name falls
  // back to the group icon, and with no group to the trophy.
  it.each([
    ['笔耕不辍', { icon: '📝' }, '✍️'],
    ['不在表里', { icon: '🔥' }, '🔥'],
    ['不在表里', null, '🏆'],
  ])('%s in %j shows %s', (name, group, icon) => {
    expect(unlockedIcon({ ...badgesFrom({ badges: [{ name }] })[0]! }, group)).toBe(icon)
  })
})

describe('achievements page', () => {
  // Two of four unlocked give 50%. The text shows the raw 9 / 7 while its bar stops at 100%, and a
  // target of 0 draws 0%.
  it('shows the progress, the blocks and rows, sends the visit once and ignores its failure', async () => {
    const w = await open()
    expect(w.find('[data-field="unlocked"]').text()).toBe('2 / 4')
    expect(w.find('[data-field="progress-bar"]').attributes('style')).toContain('width: 50%')
    expect(w.findAll('[data-field="group-name"]').map((g) => g.text())).toEqual(['记录类', '坚持类', '价值类', '社交类', '探索类', '身份类', '其他', '其他'])
    expect(w.find('[data-badge="streak_7"] [data-field="progress"]').text()).toContain('9 / 7')
    expect(w.find('[data-badge="streak_7"] [data-field="progress"] i').attributes('style')).toContain('width: 100%')
    expect(w.find('[data-badge="x2"] [data-field="progress"] i').attributes('style')).toContain('width: 0%')
    expect(world.cloud.callsOf('task-manager')).toEqual([expect.objectContaining({ action: 'markVisited', page: 'achievements', userId: 'u_me' })])
    expect(w.text()).toContain('最多同时佩戴 6 个')
  })

  it('a tap on an unlocked badge opens its share card and marks it shared; a locked one does nothing', async () => {
    const w = await open()
    await tap(world, w, '[data-badge="streak_7"]')
    expect(w.findComponent({ name: 'ShareCard' }).exists()).toBe(false)
    expect(w.find('[data-badge="record_1"] [data-field="state"]').text()).toContain('📤 点击分享')
    await tap(world, w, '[data-badge="record_1"]')
    // The card is loaded by a dynamic import, so the import must settle and the page be flushed
    // before the component can be found.
    await vi.dynamicImportSettled()
    await world.flush()
    const card = w.findComponent({ name: 'ShareCard' })
    expect(card.props()).toMatchObject({ visible: true, icon: '🏆', title: '落笔生花', valueLabel: '成就解锁', value: '达成', valueSub: '🏆 记录类成就', description: '完成第 1 条记录', shareUid: 'u_me', streakDays: 0, maxP: 0 })
    // The key joins the prefix, user id and badge id, so the mark belongs to one user and one
    // badge.
    expect(typeof world.storage.get('achievement_shared_u_me_record_1')).toBe('number')
    expect(w.find('[data-badge="record_1"] [data-field="state"]').text()).toContain('✓ 已分享')
  })

  it.each([
    ['another code', () => ({ code: 500, msg: '', data: null })],
    ['a thrown call', () => Promise.reject(new Error('offline'))],
  ])('%s shows the error card; its retry loads again', async (_label, failure) => {
    answer = failure
    const w = await open()
    expect(w.text()).toContain('成就加载失败')
    expect(w.find('[data-field="unlocked"]').text()).toBe('0 / 0')
    answer = () => ok({ badges })
    await tap(world, w, '.error-state button, [data-action="retry"]')
    await world.advance(400)
    expect(w.text()).not.toContain('成就加载失败')
    expect(w.find('[data-field="unlocked"]').text()).toBe('2 / 4')
  })

  // The second answer is held open until `settle` runs, so the 2 / 4 drawn before that can come
  // only from the stored copy. Two calls in total show that the copy does not replace asking the
  // server.
  it('a second visit within 60 s draws from the copy without the skeleton, then redraws from the background refresh', async () => {
    await open()
    await world.advance(30_000)
    let settle: (v: unknown) => void = () => {}
    answer = () => new Promise((resolve) => (settle = resolve))
    const w = (await world.openPage(ROUTE)).wrapper
    expect(w.findComponent({ name: 'Skeleton' }).exists()).toBe(false)
    expect(w.find('[data-field="unlocked"]').text()).toBe('2 / 4')
    settle(ok({ badges: badges.slice(0, 2) }))
    await world.advance(20)
    expect(world.cloud.callsOf('check-badges')).toHaveLength(2)
    expect(w.find('[data-field="unlocked"]').text()).toBe('2 / 2')
  })

  it('a refresh of check-badges stored by another page redraws this one', async () => {
    const w = await open()
    answer = () => ok({ badges: badges.slice(0, 1) })
    await world.advance(61_000)
    // The event's own result holds no badges, so 1 / 1 can come only from the page reading
    // check-badges again. The 61 seconds before it take the first copy past the 60 s limit.
    emitEvent(CACHE_REFRESH_EVENT, { name: 'check-badges', data: {}, result: ok({}) })
    await world.advance(20)
    expect(w.find('[data-field="unlocked"]').text()).toBe('1 / 1')
  })
})
