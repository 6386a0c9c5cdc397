/*
 * Drives the task page end to end through a simulated world: a signed-in account, a fake
 * 'task-manager' cloud function and a clock the tests move by hand. Each test sets what the list
 * and claim calls answer, opens the page, taps, and then checks the texts, the notices, the
 * recorded calls and the router log. The answers are looked up at call time, so a test can swap
 * them halfway to tell a fresh read from the old state. The delays after a claim are checked by
 * stepping the clock to just before and exactly onto each moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pkg-growth/pages/tasks/tasks'
const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * By default a task that is done but not claimed, so its claim button can be tapped; `over`
 * replaces single fields.
 */
const daily = (over: Record<string, unknown> = {}) => ({ id: 'daily_record', name: '今日记录', desc: '今天写下一条记录', icon: '📝', reward: 10, done: true, claimed: false, ...over })
/**
 * The counts do not match the lists on purpose of the checks: 3 of 8 newbie tasks are done
 * although the three listed ones are not, and dailyTotal is 3 for two rows. A page that counted
 * rows itself would fail.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  dailyTasks: [daily(), { id: 'd_misc', name: '神秘任务', desc: '', icon: '🎲', reward: 5, done: false, claimed: false }],
  dailyDoneCount: 1,
  dailyTotal: 3,
  newbieTasks: [
    { id: 'n1', name: '累计记录 5 条', desc: '', icon: '📒', done: false, current: 2, target: 5 },
    { id: 'n2', name: '看看成就', desc: '打开一次成就页', done: false, current: 0, target: 1 },
    { id: 'n3', name: '写很多', desc: '', icon: '✏️', done: false, current: 9, target: 5 },
  ],
  newbieDoneCount: 3,
  newbieTotal: 8,
  newbieAllDone: false,
  medalClaimed: false,
  ...over,
})

/**
 * Reassigned inside tests. The handler calls through these variables, so a new function takes
 * effect from the next call on.
 */
let listAnswer: () => unknown
let claimAnswer: (data: Record<string, unknown>) => unknown

beforeEach(() => {
  signIn(world, account('u_me'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  listAnswer = () => ok(summary())
  claimAnswer = () => ok({ reward: 10 })
  // Every action other than 'list' goes to claimAnswer, so daily claims and the medal claim share
  // it.
  world.cloud.handle('task-manager', (data) => (data.action === 'list' ? listAnswer() : claimAnswer(data)))
})

async function open() {
  const page = await world.openPage(ROUTE)
  // Gives the first list read time to be answered before a test looks at the page.
  await world.advance(20)
  const w = page.wrapper
  return {
    w,
    text: (sel: string) => w.find(sel).text(),
    row: (id: string) => w.find(`[data-task="${id}"]`),
    tap: async (sel: string) => {
      await tap(world, w, sel)
      await world.advance(0)
    },
  }
}
/**
 * Counts list reads so far; the one made on opening is already included, so 1 means that no reload
 * has happened.
 */
const lists = () => world.cloud.callsOf('task-manager').filter((d) => d.action === 'list').length
const notices = () => shownTexts(world, 'notices')

describe('task centre', () => {
  it('shows the hero, both lists and their counts; a newbie bar only above target 1, full when past it', async () => {
    const p = await open()
    expect(p.text('[data-field="newbie-progress"]')).toBe('3 / 8')
    // 3 of 8 is 37.5 %, which the page rounds to 38.
    expect(p.w.find('[data-field="hero-bar"]').attributes('style')).toContain('width: 38%')
    expect(p.text('[data-field="daily-count"]')).toBe('1 / 3')
    expect(p.row('daily_record').find('[data-field="reward"]').text()).toBe('🪙 +10')
    expect(p.row('n1').find('[data-field="progress"]').text()).toContain('2 / 5')
    // A target of 1 has nothing to show between start and finish, so the row carries no progress
    // at all.
    expect(p.row('n2').find('[data-field="progress"]').exists()).toBe(false)
    // n2 has no icon in its data, which brings up the placeholder dot.
    expect(p.row('n2').find('.rw-row__icon').text()).toBe('·')
    // 9 of 5 would be 180 %; the bar has to stop at 100.
    expect(p.row('n3').find('[data-field="progress"] i').attributes('style')).toContain('width: 100%')
    expect(p.text('[data-field="medal-line"]')).toBe('完成全部新手任务后解锁')
    const medal = p.w.find('[data-action="claim-medal"]')
    // A present `disabled` attribute reads as an empty string; undefined would mean that the
    // button is enabled.
    expect([medal.text(), medal.attributes('disabled')]).toEqual(['未解锁', ''])
  })

  it('a code-0 answer without fields shows empty lists, 0 / 3, 0 / 8 and an empty bar', async () => {
    // Success with null data must not break the page: the totals 3 and 8 then come from the
    // defaults and not from the answer.
    listAnswer = () => ok(null)
    const p = await open()
    expect([p.text('[data-field="daily-count"]'), p.text('[data-field="newbie-count"]'), p.text('[data-field="newbie-progress"]')]).toEqual(['0 / 3', '0 / 8', '0 / 8'])
    expect(p.w.find('[data-field="hero-bar"]').attributes('style')).toContain('width: 0%')
    expect(p.w.findAll('[data-row]')).toHaveLength(0)
  })

  // A finalReward of 0 does not count as a reward, so the base of 10 is shown. With 15 and a
  // multiplier of 1.5, the final amount replaces the base and the factor is added.
  it.each([
    [{ finalReward: 0, multiplier: 1 }, '🪙 +10'],
    [{ finalReward: 15, multiplier: 1.5 }, '🪙 +15 ×1.5'],
  ])('a daily reward of %j reads %s', async (over, shown) => {
    listAnswer = () => ok(summary({ dailyTasks: [daily(over)] }))
    const p = await open()
    expect(p.row('daily_record').find('[data-field="reward"]').text()).toBe(shown)
  })

  it('a claim rains coins, notes the reward at 200 ms, reloads at 800 ms and hides the coins at 2200 ms; a second tap sends nothing', async () => {
    // Holds the promise's resolve function, so the claim stays pending until the test settles it.
    // That makes the in-between state and the second tap testable.
    let settle: (v: unknown) => void = () => {}
    claimAnswer = () => new Promise((resolve) => (settle = resolve))
    const p = await open()
    await p.tap('[data-task="daily_record"] [data-action="claim"]')
    expect(p.row('daily_record').find('[data-action="claim"]').text()).toBe('领取中')
    // Tapped while the first claim is still pending; the single recorded call below shows that the
    // in-flight flag stopped it.
    await p.tap('[data-task="daily_record"] [data-action="claim"]')
    expect(world.cloud.callsOf('task-manager').filter((d) => d.action === 'claimDaily')).toEqual([expect.objectContaining({ taskId: 'daily_record', userId: 'u_me' })])
    // Swapped before the claim settles, so "已领取" can only appear once the delayed reload has run.
    listAnswer = () => ok(summary({ dailyTasks: [daily({ claimed: true })] }))
    settle(ok({ reward: 10 }))
    await world.advance(0)
    expect(p.w.findComponent({ name: 'FallingCoins' }).props('visible')).toBe(true)
    // From here the steps add up from the claim's answer: 199 and 1 reach the notice at 200, 600
    // more the reload at 800, and 1400 more the end of the coins at 2200.
    await world.advance(199)
    expect(notices()).not.toContain('+10 金币')
    await world.advance(1)
    expect(notices()).toContain('+10 金币')
    expect(lists()).toBe(1)
    await world.advance(600)
    expect(lists()).toBe(2)
    expect(p.row('daily_record').find('[data-field="state"]').text()).toBe('已领取')
    expect(p.row('daily_record').find('.rw-row__icon').text()).toBe('✅')
    await world.advance(1400)
    expect(p.w.findComponent({ name: 'FallingCoins' }).props('visible')).toBe(false)
  })

  it('a claim answered without a numeric reward shows "领取成功"', async () => {
    claimAnswer = () => ok(null)
    const p = await open()
    await p.tap('[data-task="daily_record"] [data-action="claim"]')
    await world.advance(200)
    expect(notices()).toContain('领取成功')
    // A missing reward must not be pasted into the text as "+undefined".
    expect(notices().join()).not.toContain('undefined')
  })

  it.each([
    ['another code with its text', () => ({ code: -1, msg: '该任务奖励已领取', data: null }), '该任务奖励已领取'],
    ['another code without a text', () => ({ code: 500, msg: '', data: null }), '领取失败'],
    ['a thrown call', () => Promise.reject(new Error('网络不可用')), '领取失败：'],
  ])('a claim answered by %s shows its text and leaves the task claimable', async (_label, answer, shown) => {
    claimAnswer = answer
    const p = await open()
    await p.tap('[data-task="daily_record"] [data-action="claim"]')
    // Well past the 800 ms reload delay, so a list count still at 1 proves that a failed claim
    // schedules no reload.
    await world.advance(1000)
    expect(notices().some((n) => n.startsWith(shown))).toBe(true)
    expect(lists()).toBe(1)
    expect(p.row('daily_record').find('[data-action="claim"]').text()).toBe('领取')
    claimAnswer = () => ok({ reward: 10 })
    await p.tap('[data-task="daily_record"] [data-action="claim"]')
    // The second call gets through only if the failure released the in-flight flag.
    expect(world.cloud.callsOf('task-manager').filter((d) => d.action === 'claimDaily')).toHaveLength(2)
  })

  it('a failed first load shows its text and empty lists', async () => {
    listAnswer = () => ({ code: 500, msg: '', data: null })
    const p = await open()
    expect(notices()).toContain('加载失败')
    expect(p.text('[data-field="daily-count"]')).toBe('0 / 3')
  })

  // A null target stands for a task without a route: the router log must not grow and a hint
  // appears instead. n1 leads to a tab page and therefore uses switchTab, n2 a normal page.
  it.each([
    ['d_misc', 'daily', null],
    ['n1', 'newbie', { kind: 'switchTab', url: '/pages/record/record' }],
    ['n2', 'newbie', { kind: 'navigateTo', url: '/pkg-growth/pages/achievements/achievements' }],
  ])('"去完成 ›" of %s opens its place', async (id, _list, target) => {
    const p = await open()
    const before = world.router.log.length
    await p.tap(`[data-task="${id}"] [data-action="go"]`)
    if (target) expect(world.router.log.at(-1)).toMatchObject(target)
    else {
      expect(world.router.log.length).toBe(before)
      expect(notices()).toContain('去完成这个任务吧')
    }
  })

  describe('the medal', () => {
    // Runs after the outer beforeEach and replaces its list answer, so the medal is claimable from
    // the first read.
    beforeEach(() => {
      listAnswer = () => ok(summary({ newbieDoneCount: 8, newbieAllDone: true }))
    })

    it('claims it, opens the popup 400 ms later; a tap on the card does nothing, "去装备" opens the shop at the frame', async () => {
      // The list answer changes at the moment of the claim, because claimMedal reads the list
      // again at once, without the 800 ms wait of a daily claim.
      claimAnswer = () => {
        listAnswer = () => ok(summary({ newbieDoneCount: 8, newbieAllDone: true, medalClaimed: true }))
        return ok(null)
      }
      const p = await open()
      expect(p.text('[data-field="medal-line"]')).toBe('全部任务已完成，点击领取')
      await p.tap('[data-action="claim-medal"]')
      // The claim has been answered by now, but the popup waits for its own delay.
      expect(p.w.find('[data-block="medal-popup"]').exists()).toBe(false)
      await world.advance(400)
      expect(p.w.find('[data-block="medal-popup"]').text()).toContain('🎉 恭喜获得')
      expect(p.text('[data-field="medal-line"]')).toBe('已领取')
      expect(p.text('[data-field="medal-state"]')).toBe('已获得')
      // Guards against a tap on the card itself being taken as a tap to close.
      await p.tap('.rw-popup')
      expect(p.w.find('[data-block="medal-popup"]').exists()).toBe(true)
      await p.tap('[data-action="equip"]')
      expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pkg-growth/pages/skin-shop/skin-shop?highlight=frame_newbie_medal' })
      expect(p.w.find('[data-block="medal-popup"]').exists()).toBe(false)
    })

    it('a refused claim shows its text and keeps the button', async () => {
      claimAnswer = () => ({ code: -1, msg: '新芽徽章已领取', data: null })
      const p = await open()
      await p.tap('[data-action="claim-medal"]')
      // Beyond the 400 ms popup delay, so the missing popup is not merely a late one.
      await world.advance(500)
      expect(notices()).toContain('新芽徽章已领取')
      expect(p.w.find('[data-block="medal-popup"]').exists()).toBe(false)
      expect(p.w.find('[data-action="claim-medal"]').text()).toBe('领取')
    })
  })
})
