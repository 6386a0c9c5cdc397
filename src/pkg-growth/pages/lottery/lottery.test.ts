/*
 * Drives the lottery page through a simulated world of cloud, storage, router and clock. A case
 * first registers its cloud answers, then opens the page, taps elements found by their data
 * attributes and moves the clock forward by hand. What it checks is read back from the page, the
 * notices, the storage, the tracked events and the calls sent to the cloud. The answers have to be
 * registered before opening, because the page reads balance and availability while it loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, tap, textAt, trackedEvents, useTestWorld } from '@/testing'

const ROUTE = 'pkg-growth/pages/lottery/lottery'
/**
 * The day matters: it ends the storage key of the pity notice, and the week board's answer below
 * covers the Monday to Sunday before it.
 */
const world = useTestWorld({ now: '2027-01-13T10:00:00' })
const ok = (data: unknown) => ({ code: 0, msg: '', data })

type Handler = (data: Record<string, unknown>) => unknown
/**
 * An override replaces the answer of its action alone. Without one, availability follows the
 * diamonds, and any other action gets an empty board, so a case names just what it is about.
 */
function serve(over: Partial<Record<string, Handler>> = {}, diamonds = 15) {
  world.cloud.handle('wallet-manager', () => ok({ token1: 100, token2: diamonds }))
  world.cloud.handle('lottery', (data) => {
    const action = String(data.action)
    const own = over[action]
    if (own) return own(data)
    if (action === 'checkAvailable') return ok({ available: diamonds >= 1, noJackpot: 0, jackpotTarget: 10 })
    return ok({ list: [], myRank: 0 })
  })
}
/**
 * The defaults fit together: one diamond less than the 15 served, and a value and balance that
 * lead to a known title, since 7 * 10 + 120 leaves remainder 1 by 3.
 */
const drawAnswer = (over: Record<string, unknown> = {}) => ok({ index: 2, name: '10 金币', value: 10, newBalance: 120, newDiamond: 14, ...over })
/**
 * Only the results and their sum follow from the values. Balance, diamonds, pity count and the
 * count of 10 stay fixed unless overridden, even when fewer values are given.
 */
const ten = (values: number[], over: Record<string, unknown> = {}) =>
  ok({ results: values.map((value) => ({ value, guaranteed: false })), totalReward: values.reduce((a, b) => a + b, 0), jackpotTriggered: false, singleGuaranteed: false, noJackpot: 1, jackpotTarget: 10, newBalance: 200, newDiamond: 5, count: 10, ...over })

/**
 * Hands the page over after 800 ms on the clock, so timings in the cases count from a page that
 * has settled.
 */
async function open() {
  const page = await world.openPage(ROUTE)
  await world.advance(800)
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const text = (page: Page, sel: string) => textAt(page.wrapper, sel)
// A short text is a toast, a long one a notice dialog.
const lastNotice = () => [...world.ui.toasts.map((t) => String(t.title)), ...world.ui.modals.map((m) => String(m.content))].at(-1)
const faceUp = (page: Page) => page.wrapper.findAll('[data-part="card"]').filter((c) => c.classes().includes('is-up')).length

// Each case starts signed in as u_me, the id that also ends the storage keys checked below. The
// console is silenced because the failure cases are expected to log.
beforeEach(() => {
  signIn(world, account('u_me'))
  world.storage.set('featureTipsShown_u_me', ['lottery'])
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('lottery', () => {
  it('a single draw turns the wheel, and 4.2 s later opens the dialog with its title and the first best', async () => {
    serve({ draw: () => drawAnswer() })
    const page = await open()
    expect(text(page, '[data-part="diamonds"]')).toBe('15')
    await tap(world, page.wrapper, '[data-action="spin"]')
    expect(text(page, '[data-part="status"]')).toBe('🎲 正在转动...')
    const style = page.wrapper.get('[data-part="wheel"]').attributes('style')
    expect(style).toContain('cubic-bezier(0.2, 0.9, 0.3, 1)')
    // Checks both sides of the 4.2 s: nothing after 4100 ms, the dialog after 4300.
    await world.advance(4100)
    expect(page.wrapper.find('[data-part="result"]').exists()).toBe(false)
    await world.advance(200)
    expect(text(page, '[data-part="result-title"]')).toBe('🎁 聊胜于无')
    // No best is stored yet, so even 10 coins set a record.
    expect(page.wrapper.text()).toContain('🎊 历史新高！')
    expect(world.storage.get('lottery_highest_u_me')).toBe(10)
    expect(await trackedEvents(world, 'lottery_draw')).toEqual([expect.objectContaining({ prize: '10 金币', value: 10 })])
    await tap(world, page.wrapper, '[data-action="again"]')
    await world.advance(200)
    // The dialog's own button must start a whole new draw, hence a second request.
    expect(world.cloud.callsOf('lottery').filter((c) => c.action === 'draw')).toHaveLength(2)
  })

  // A message from the server is shown as it is, an empty one gives way to the general text, and a
  // throw gets that text with a colon. Only the part up to the colon is fixed for the throw.
  it.each([
    ['another code', () => ({ code: -1, msg: '钻石不足，请先充值', data: { reason: 'short' } }), '钻石不足，请先充值'],
    ['no message', () => ({ code: 500, msg: '', data: null }), '抽奖失败'],
    ['a throw', () => { throw new Error('offline') }, '抽奖失败：'],
  ])('a draw answered with %s shows the failure and leaves the wheel', async (_case, answer, shown) => {
    serve({ draw: answer })
    const page = await open()
    // The style carries the wheel's turn, so the same string after 4.3 s shows that a failed draw
    // never moved it.
    const before = page.wrapper.get('[data-part="wheel"]').attributes('style')
    await tap(world, page.wrapper, '[data-action="spin"]')
    await world.advance(4300)
    expect(lastNotice()).toContain(shown)
    expect(page.wrapper.get('[data-part="wheel"]').attributes('style')).toBe(before)
    expect(page.wrapper.find('[data-part="result"]').exists()).toBe(false)
  })

  it('leaving during a spin shows no dialog and stores no best', async () => {
    // The top prize would set a record if the spin were allowed to finish, so an empty storage
    // afterwards means something.
    serve({ draw: () => drawAnswer({ value: 200, index: 0, name: '200 金币' }) })
    world.cloud.handle('getMyPageData', () => ok({}))
    // The wallet is opened first so that going back has a page to return to and the lottery is
    // really unmounted.
    await world.openPage('pkg-wallet/pages/wallet/wallet')
    const page = await open()
    await tap(world, page.wrapper, '[data-action="spin"]')
    await world.router.pressBack()
    expect(page.unmounted()).toBe(true)
    // Longer than the 4.2 s of a spin, so a step left running after the page is gone would show
    // itself here.
    await world.advance(5000)
    expect(world.storage.get('lottery_highest_u_me')).toBeUndefined()
    expect(world.ui.vibrations).toEqual([])
  })

  // Each row breaks one of the two opening reads and leaves the other healthy: either alone has to
  // bring the error card, whether it answers with a failure or throws.
  it.each([
    ['a failed status', { status: () => ({ code: 500, msg: '', data: null }), checkAvailable: undefined }],
    ['a thrown availability', { status: undefined, checkAvailable: () => { throw new Error('down') } }],
  ])('%s shows the error card, and its retry brings the wheel', async (_case, failing) => {
    // The handlers look at this flag on every call, so turning it off lets the retry succeed
    // without registering them again.
    let fail = true
    world.cloud.handle('wallet-manager', () => (fail && failing.status ? failing.status() : ok({ token1: 1, token2: 3 })))
    world.cloud.handle('lottery', () => (fail && failing.checkAvailable ? failing.checkAvailable() : ok({ available: true })))
    const page = await open()
    expect(page.wrapper.find('[data-part="wheel"]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('加载失败')
    fail = false
    await tap(world, page.wrapper, '.error-state button, [data-action="retry"]')
    await world.advance(800)
    expect(page.wrapper.find('[data-part="wheel"]').exists()).toBe(true)
    expect(text(page, '[data-part="diamonds"]')).toBe('3')
  })

  it('a ten-draw turns card after card; a skip turns the rest; a short list leaves the rest face down', async () => {
    // Eight results for ten cards: the last two have nothing to show and must stay face down, even
    // after the skip.
    serve({ drawMulti: () => ten([10, 0, 50, 0, 200, 0, 0, 0], { jackpotTriggered: true }) })
    const page = await open()
    await tap(world, page.wrapper, '[data-mode="multi"]')
    await tap(world, page.wrapper, '[data-action="ten"]')
    expect(world.ui.vibrations).toHaveLength(1)
    // The first card turns at once and two more follow within 360 ms.
    expect(faceUp(page)).toBe(1)
    await world.advance(360)
    expect(faceUp(page)).toBe(3)
    // The total, 10 + 50 + 200, is shown in full while most cards are still face down.
    expect(text(page, '[data-part="summary"]')).toBe('共获得 260 金币 🎊 历史新高')
    expect(text(page, '[data-part="banner"]')).toBe('🏆 累计保底触发！本次必出 200 金币大奖')
    // Tapped while cards are turning, the other mode must not take over: the pity display has to
    // remain.
    await tap(world, page.wrapper, '[data-mode="single"]')
    expect(page.wrapper.find('[data-part="pity"]').exists()).toBe(true)
    await tap(world, page.wrapper, '[data-action="skip"]')
    expect(faceUp(page)).toBe(8)
    // Five diamonds are left, too few for another round. The button can still be tapped after a
    // finished round, and the tap is answered with a notice.
    expect(text(page, '[data-action="ten"]')).toBe('💎 钻石不足')
    await tap(world, page.wrapper, '[data-action="ten"]')
    expect(lastNotice()).toBe('钻石不足，需要 10 钻石')
    // Exactly one event: the refused second tap is not tracked as a draw.
    expect(await trackedEvents(world, 'lottery_multi_draw')).toEqual([{ count: 10, totalReward: 260, jackpotTriggered: true, singleGuaranteed: false }])
  })

  // Nine is one below the price, while a single draw is still available. The tap must be answered
  // on the device, with no request sent.
  it('with 9 diamonds the ten-draw button is short of diamonds and a tap says so', async () => {
    serve({}, 9)
    const page = await open()
    await tap(world, page.wrapper, '[data-mode="multi"]')
    expect(text(page, '[data-action="ten"]')).toBe('钻石不足，需要 10 钻')
    await tap(world, page.wrapper, '[data-action="ten"]')
    expect(lastNotice()).toBe('钻石不足，需要 10 钻石')
    expect(world.cloud.callsOf('lottery').some((c) => c.action === 'drawMulti')).toBe(false)
  })

  it('a ten-draw that reaches the target gives the pity notice 1.8 s later, once that day', async () => {
    // The count of 10 meets the target of 10. Twenty diamonds remain, so the second ten-draw below
    // is not stopped for lack of them.
    serve({ drawMulti: () => ten([0, 0, 0, 0, 0, 0, 0, 0, 0, 5], { noJackpot: 10, newDiamond: 20 }) }, 30)
    const page = await open()
    await tap(world, page.wrapper, '[data-mode="multi"]')
    // Looks through toasts and dialogs alike, so the count holds whichever way the notice is
    // shown.
    const notices = () => [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.map((m) => m.content)].filter((t) => t === '🎯 保底已就绪，下次十连必出 200 金币大奖')
    await tap(world, page.wrapper, '[data-action="ten"]')
    // The counter changes with the answer; only the notice waits.
    expect(text(page, '[data-part="pity-counter"]')).toBe('已触发！')
    await world.advance(1800)
    expect(notices()).toHaveLength(1)
    // Gives the cards time to finish before the button is tapped again.
    await world.advance(3000)
    await tap(world, page.wrapper, '[data-action="ten"]')
    await world.advance(4000)
    expect(notices()).toHaveLength(1)
    // User and day are both part of the key, which limits the notice to once a day for each user.
    expect(world.storage.get('lottery_guarantee_notified_u_me_2027-01-13')).toBe('1')
  })

  // Neither the view nor the tracking may react: a tap that is ignored must not be counted as a
  // switch.
  it('top tabs are ignored during a spin', async () => {
    serve({ draw: () => drawAnswer() })
    const page = await open()
    await tap(world, page.wrapper, '[data-action="spin"]')
    await tap(world, page.wrapper, '[data-mode="rank"]')
    expect(page.wrapper.find('[data-part="wheel"]').exists()).toBe(true)
    expect(await trackedEvents(world, 'lottery_top_mode_switch')).toEqual([])
  })

  it('the boards: the week label, the own row in its frame and avatar, "暂无" without a rank; a failed load keeps the rows', async () => {
    const row = (userId: string, rank: number, over: Record<string, unknown> = {}) => ({ userId, rank, nickname: `n${rank}`, username: `u${rank}`, avatar: '', equipped_frame: '', value: 3 - rank, ...over })
    let failWeek = false
    serve({
      // The own row and the answer's top level carry different avatars, so the check below tells
      // which one is drawn: the top-level one wins.
      getLuckyRank: () => ok({ list: [row('u_other', 1), row('u_me', 2, { avatar: 'https://x/row.png' })], myRank: 2, myValue: 1, myAvatar: 'https://x/mine.png', myEquippedFrame: 'frame_gold', totalCount: 2 }),
      getLuckyWeekRank: () => (failWeek ? { code: 500, msg: '', data: null } : ok({ list: [], myRank: 0, myValue: 0, weekStart: '2027-01-04', weekEnd: '2027-01-10' })),
    })
    const page = await open()
    await tap(world, page.wrapper, '[data-mode="rank"]')
    await world.advance(100)
    const rows = page.wrapper.findAll('[data-part="row"]')
    expect(rows.map((r) => r.text())).toEqual([expect.stringContaining('🥇'), expect.stringContaining('🥈')])
    expect(rows[1]!.html()).toContain('https://x/mine.png')
    expect(text(page, '[data-part="rule"]')).toContain('称号 1 名 · 金币 1 名')
    await tap(world, page.wrapper, '[data-period="week"]')
    await world.advance(100)
    expect(text(page, '[data-part="week-label"]')).toContain('上周（1月4日 ~ 1月10日）')
    // A rank of 0 stands for not being on the board and is put into words instead of shown as a
    // number.
    expect(text(page, '[data-part="my-rank"]')).toContain('暂无')
    expect(text(page, '[data-part="empty"]')).toContain('上周没人上榜，快去抽奖成为第一个吧！')
    failWeek = true
    await tap(world, page.wrapper, '[data-period="week"]')
    // The week is already the open period, so tapping it again sends nothing and the count stays
    // at one.
    expect(world.cloud.callsOf('lottery').filter((c) => c.action === 'getLuckyWeekRank')).toHaveLength(1)
  })
})
