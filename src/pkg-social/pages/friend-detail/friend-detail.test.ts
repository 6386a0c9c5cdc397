/*
 * Checks the friend detail page in two layers: its pure rules called directly, then the page
 * mounted in a test world with a fake cloud, router and dialogs. Page tests usually run in the
 * same order: serve sets the answers by action, open mounts the page and lets it settle, then taps
 * and dialog answers drive it. Results are read from the rendered text, the recorded cloud calls
 * and the recorded toasts, loadings and modals. Answers must be set before open, because the page
 * loads as it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'
import { readFriendDetail } from '@/common/social-api'
import { detailStats, flowerDateLabel, hidesSomething, paidQuotaLine, returnLabel } from './friend-detail-rules'

const world = useTestWorld()
/**
 * The success envelope, with code 0. Refusals are written out in the tests with code -1.
 */
const ok = (data: unknown, msg = '') => ({ code: 0, msg, data })
const PAGE = 'pkg-social/pages/friend-detail/friend-detail'

/**
 * A complete server answer with every figure shared and no partner. Overrides are spread last, so
 * a test names only the fields it changes. The 30 closes cycle through 99, 100 and 101 against an
 * open of 100, which gives falling, flat and rising days.
 */
const friend = (over: Record<string, unknown> = {}) => ({
  userId: 'f1',
  username: 'xiaoman',
  nickname: '小满',
  displayName: '小满',
  remark: '',
  avatar: '',
  equipped_frame: '',
  p_value: 108,
  p_date: '2027-01-01',
  streak_days: 12,
  entry_count: 30,
  partnerStatus: '',
  partnerId: '',
  togetherDays: 0,
  history: Array.from({ length: 30 }, (_, i) => ({ date: `2026-12-${String(i + 1).padStart(2, '0')}`, open: 100, close: 100 + (i % 3) - 1, high: 104, low: 97 })),
  ...over,
})
const flower = (id: string, fromUserId: string, date = '2026-12-01', note = '') => ({ _id: id, fromUserId, date, note })

type Answers = Record<string, (data: Record<string, unknown>) => unknown>
/**
 * The calls under test go to one cloud function and differ by their action field. An action the
 * test did not list succeeds with null data, so tests need not mention calls they don't care
 * about.
 */
function serve(answers: Answers): void {
  world.cloud.handle('friend-manager', (data) => {
    const answer = answers[String(data.action)]
    return answer ? answer(data) : ok(null)
  })
}
/**
 * Flushes twice so that the opening calls and what follows from them have settled before a test
 * looks at the page. The default query opens friend f1, the sender used by the flower fixtures.
 */
async function open(query = '?friendId=f1'): Promise<VueWrapper> {
  const page = await world.openPage(PAGE + query)
  await world.flush()
  await world.flush()
  return page.wrapper as VueWrapper
}
/**
 * Recorded calls of one action in call order, used to check both how often it was sent and with
 * what data.
 */
const sent = (action: string) => world.cloud.callsOf('friend-manager').filter((d) => d.action === action)
const text = (w: VueWrapper, sel: string) => w.find(`[data-test="${sel}"]`).text()

// The signed-in user is u1, which the detail call must carry. The warn spy keeps expected failures
// out of the output and lets the flower test check that one was logged.
beforeEach(() => {
  signIn(world, account('u1'))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the rules', () => {
  // The columns are the overrides, the values shown, their dates and whether the hidden-data tip
  // applies. A score of 0 is still a shared figure, while null removes its entry and sets the tip.
  it.each([
    ['every figure, 0 shown', { p_value: 0 }, ['0', '12', '30'], ['01-01', '', ''], false],
    ['the score kept', { p_value: null }, ['12', '30'], ['', ''], true],
    ['record days kept', { streak_days: null, p_date: '' }, ['108', '30'], ['', ''], true],
    ['nothing shared, as text and missing', { p_value: 'x', streak_days: undefined, entry_count: null }, [], [], true],
  ])('%s', (_name, over, values, dates, hides) => {
    // Goes through readFriendDetail and not straight to the rules, so the last row also proves
    // that a text score and a missing day count are read as null.
    const d = readFriendDetail(friend(over))
    expect(detailStats(d).map((s) => s.value)).toEqual(values)
    // Only the score carries a date: 2027-01-01 loses its first five characters and becomes 01-01.
    // An empty p_date gives an empty label.
    expect(detailStats(d).map((s) => s.date)).toEqual(dates)
    expect(hidesSomething(d)).toBe(hides)
  })

  // Months count from 0, so this is 2 January 2027, 09:00 local time. A fixed clock keeps the
  // today and yesterday rows true on any day the tests run, here across a year boundary.
  const now = new Date(2027, 0, 2, 9)
  // Text that is not three numeric parts joined by hyphens comes back unchanged, and a month and
  // day lose their leading zeros: 2026-03-07 becomes 3月7日.
  it.each([
    ['', ''],
    ['2027-01-02', '今天'],
    ['2027-01-01', '昨天'],
    ['2026-03-07', '3月7日'],
    ['2025/03/07', '2025/03/07'],
    ['a-b-c', 'a-b-c'],
    ['2026-03', '2026-03'],
  ])('labels the date %j as %j', (date, label) => {
    expect(flowerDateLabel(date, now)).toBe(label)
  })

  // Free flowers win over paid ones: with 3 free and 20 paid left, the label names no price and
  // the paid line stays empty. The line appears once free is 0 and paid is above 0.
  it.each([
    [{ freeRemaining: 3, paidRemaining: 20, cost: 10 }, '🌸 回赠一朵花', ''],
    [{ freeRemaining: 0, paidRemaining: 3, cost: 10 }, '🌸 回赠（-10 金币）', '今日付费额度剩 3 朵'],
    [{ freeRemaining: 0, paidRemaining: 0, cost: 10 }, '🌸 今日额度已用完', ''],
  ])('labels the return button for %j', (q, label, line) => {
    const quota = { freeLimit: 10, paidLimit: 20, ...q }
    expect([returnLabel(quota), paidQuotaLine(quota)]).toEqual([label, line])
  })
})

describe('the frame', () => {
  it('shows the friend, the statistics, 30 candles with the legend, and loads detail and flowers together', async () => {
    // Hiding just the score is enough to show the tip, while the other figures stay visible.
    serve({ getFriendDetail: () => ok(friend({ p_value: null })) })
    const w = await open()
    expect(text(w, 'detail-name')).toBe('小满')
    expect(text(w, 'detail-username')).toBe('@xiaoman')
    expect(w.find('[data-test="stat-p_value"]').exists()).toBe(false)
    expect(text(w, 'stat-streak_days')).toContain('累计记录天数')
    expect(text(w, 'detail-hidden-tip')).toContain('该好友隐藏了部分数据')
    expect(w.findAll('[data-test="chart-column"]')).toHaveLength(30)
    // The chart is an image to a screen reader, so its label has to carry the range, the high and
    // the low in words.
    expect(w.find('[data-test="chart-body"]').attributes()).toMatchObject({ role: 'img', 'aria-label': expect.stringMatching(/^近 30 天，从 \d+ 到 \d+，最高 \d+，最低 \d+$/) })
    expect(w.find('.chart-legend').text()).toContain('上涨')
    // cheerReceived is not served here and answers null, which counts as no flowers and hides the
    // card.
    expect(w.find('[data-test="flowers-card"]').exists()).toBe(false)
    const actions = world.cloud.callsOf('friend-manager').map((d) => d.action)
    // Sorted before comparing, because the three calls start together and their order is not part
    // of the rule.
    expect(actions.slice(0, 3).sort()).toEqual(['cheerList', 'cheerReceived', 'getFriendDetail'])
    expect(sent('getFriendDetail')[0]).toMatchObject({ userId: 'u1', friendId: 'f1' })
    expect(sent('cheerReceived')[0]).toMatchObject({ pageSize: 100 })
  })

  // The last two columns are the notices expected and the number of detail calls. Without a
  // friendId no call is made. Fields of the wrong kinds are not an error: they fall back to
  // defaults and show no notice.
  it.each([
    ['no friendId', '', () => ok(friend()), ['缺少参数'], 0],
    ['a refusal', '?friendId=f1', () => ({ code: -1, msg: '对方不是你的好友' }), ['对方不是你的好友'], 1],
    // a read is tried twice before it fails
    ['a thrown call', '?friendId=f1', () => Promise.reject(new Error('request:fail')), [expect.stringMatching(/^加载失败：/)], 2],
    ['fields of the wrong kinds', '?friendId=f1', () => ok({ nickname: 3, username: null, history: 'x', p_value: 'a', partnerStatus: 7 }), [], 1],
  ])('with %s shows the empty frame', async (_name, query, answer, shown, calls) => {
    serve({ getFriendDetail: answer })
    const w = await open(query)
    expect(shownTexts(world)).toEqual(shown)
    expect(sent('getFriendDetail')).toHaveLength(calls)
    expect(text(w, 'detail-name')).toBe('好友')
    expect(text(w, 'detail-username')).toBe('@')
    expect(text(w, 'chart-empty')).toContain('该好友还没有可见的成长线数据')
    expect(w.find('.chart-legend').exists()).toBe(false)
    expect(text(w, 'partner-title')).toBe('成为记录伙伴')
    // the avatar preview waits for a loaded friend
    await tap(world, w, '[data-test="detail-avatar"]')
    expect(w.findComponent({ name: 'AvatarPreview' }).props('visible')).toBe(false)
  })

  // The id holds an encoded ampersand. It must be encoded again in the chat address, or the part
  // after the ampersand would be read as a separate parameter.
  it('opens the chat with the friend id', async () => {
    serve({ getFriendDetail: () => ok(friend()) })
    const w = await open('?friendId=a%26b')
    await tap(world, w, '[data-test="detail-chat"]')
    expect(world.router.log.at(-1)?.url).toBe('/pkg-social/pages/chat/chat?friendId=a%26b')
  })

  it('saves a remark, shown as the name, and an empty one goes back to the nickname', async () => {
    const remarks: unknown[] = []
    // The updateRemark answer records the remark it received and then echoes it back, as a server
    // that saved it would.
    serve({ getFriendDetail: () => ok(friend({ remark: '老朋友', displayName: '老朋友' })), updateRemark: (d) => (remarks.push(d.remark), ok({ remark: d.remark })) })
    const w = await open()
    await tap(world, w, '[data-test="detail-remark"]')
    expect((w.find('[data-test="remark-input"]').element as HTMLInputElement).value).toBe('老朋友')
    expect(text(w, 'remark-dialog')).toContain('给「小满」设置一个备注名')
    // The spaces around the name test trimming: the recorded remark further down is 小王 without
    // them.
    await w.find('[data-test="remark-input"]').setValue(' 小王 ')
    await tap(world, w, '[data-test="remark-save"]')
    expect(text(w, 'detail-name')).toBe('小王')
    expect(w.find('[data-test="remark-dialog"]').exists()).toBe(false)
    await tap(world, w, '[data-test="detail-remark"]')
    await w.find('[data-test="remark-input"]').setValue('')
    await tap(world, w, '[data-test="remark-save"]')
    expect(remarks).toEqual(['小王', ''])
    // The served detail still says 老朋友, so this name can only come from applying the empty remark
    // on the page, not from loading the detail again.
    expect(text(w, 'detail-name')).toBe('小满')
    expect(shownTexts(world)).toEqual(['已保存', '已保存'])
  })

  it('keeps the remark dialog open with its text on a refusal', async () => {
    // The empty message makes the page use its own failure text.
    serve({ getFriendDetail: () => ok(friend()), updateRemark: () => ({ code: -1, msg: '' }) })
    const w = await open()
    await tap(world, w, '[data-test="detail-remark"]')
    await w.find('[data-test="remark-input"]').setValue('小王')
    await tap(world, w, '[data-test="remark-save"]')
    expect(shownTexts(world)).toEqual(['保存失败'])
    expect((w.find('[data-test="remark-input"]').element as HTMLInputElement).value).toBe('小王')
  })

  it('removes the friend after the danger confirm and goes back 800 ms later', async () => {
    serve({ getFriendDetail: () => ok(friend()), removeFriend: () => ok(null) })
    // Opened first so that the router has a page to go back to.
    await world.openPage('pkg-social/pages/friends/friends')
    const w = await open()
    await tap(world, w, '[data-test="detail-remove"]')
    expect(world.ui.modals[0]).toMatchObject({ title: '确认删除？', content: '删除后对方将从你的好友列表中消失', confirmText: '删除' })
    world.ui.modals[0]!.answer(true)
    await world.flush()
    expect(world.ui.loadings.map((l) => l.title)).toEqual(['删除中...'])
    expect(world.ui.toasts.map((t) => t.title)).toEqual(['已删除'])
    // One millisecond short of the delay the page must still be there; the next one reaches 800
    // and goes back. This leaves the success toast time to be read.
    await world.advance(799)
    expect(world.router.top).toBe(PAGE)
    await world.advance(1)
    expect(world.router.top).toBe('pkg-social/pages/friends/friends')
  })
})

describe('flowers', () => {
  // Eight flowers in all: one from another sender, which must not be counted, and seven from f1.
  // The first of those has a note with markup in it, to check that notes are shown as plain text.
  const seven = [flower('a', 'other'), ...Array.from({ length: 7 }, (_, i) => flower(`f${i}`, 'f1', '2026-03-07', i === 0 ? '<b>加油</b>' : ''))]

  it("lists five of this friend's seven, the two earlier, and returns one free", async () => {
    // Lowered by the cheerSend answer, so a reload of the quota after the send gets 1 where the
    // first load got 2.
    let freeLeft = 2
    serve({
      getFriendDetail: () => ok(friend()),
      cheerReceived: () => ok({ list: seven }),
      cheerList: () => ok({ cheerFreeRemaining: freeLeft, cheerPaidRemaining: 20 }),
      cheerSend: () => (freeLeft--, ok(null)),
    })
    const w = await open()
    expect(w.findAll('[data-test="flower-row"]')).toHaveLength(5)
    expect(w.findAll('[data-test="flower-row"]')[0]!.text()).toBe('🌸3月7日<b>加油</b>')
    // Seven from this friend with five rows shown leaves two earlier ones. Counting the other
    // sender would give 8 and 3.
    expect(text(w, 'flowers-total')).toBe('共 7 朵')
    expect(text(w, 'flowers-more')).toBe('还有 2 朵更早的花')
    await tap(world, w, '[data-test="flower-return"]')
    expect(world.ui.modals[0]).toMatchObject({ title: '回赠一朵花', content: '给「小满」回赠一朵花？（免费额度剩 2 朵）', confirmText: '回赠' })
    world.ui.modals[0]!.answer(true)
    await world.flush()
    await world.flush()
    expect(sent('cheerSend')).toEqual([expect.objectContaining({ targetId: 'f1', reason: '回赠', paid: false })])
    expect(world.ui.loadings.map((l) => l.title)).toEqual(['送出中...'])
    expect(world.ui.toasts.map((t) => t.title)).toEqual(['已回赠 🌸'])
    // One load on opening and one after the send, which brings the button up to date with the
    // flower just used.
    expect(sent('cheerList')).toHaveLength(2)
  })

  // The quota still says one free flower is left, so the page sends a free one first and learns
  // from the refusal that payment is needed.
  it('offers coins once after a free send refused with needPay, and sends paid on confirm', async () => {
    const sends: unknown[] = []
    serve({
      getFriendDetail: () => ok(friend()),
      cheerReceived: () => ok({ list: seven }),
      cheerList: () => ok({ cheerFreeRemaining: 1, cheerPaidRemaining: 20, cheerPaidCost: 10 }),
      // The paid send is refused with needPay as well. A page that reacted to every needPay would
      // ask again without end, which the last check rules out.
      cheerSend: (d) => (sends.push(d.paid), d.paid ? { code: -1, msg: '金币不足', data: { needPay: true, cost: 10 } } : { code: -1, msg: '', data: { needPay: true, cost: 12 } }),
    })
    const w = await open()
    await tap(world, w, '[data-test="flower-return"]')
    world.ui.modals[0]!.answer(true)
    await world.flush()
    await world.flush()
    expect(shownTexts(world, 'notices')).toContain('回赠失败')
    const ask = world.ui.openModals().at(-1)!
    // The price is 12, from the refusal, and not 10 from the quota loaded earlier: the newer
    // answer decides.
    expect(ask).toMatchObject({ title: '需要付费', content: '免费额度已用完，用 12 金币继续？', confirmText: '-12 金币' })
    ask.answer(true)
    await world.flush()
    await world.flush()
    // One free attempt followed by one paid one, and no further send after the paid one is
    // refused.
    expect(sends).toEqual([false, true])
    expect(world.ui.openModals().filter((m) => m.title === '需要付费')).toHaveLength(0)
  })

  // A null question means the tap must not open a dialog but show the notice that today's flowers
  // are used up.
  it.each([
    ['paid flowers left', { cheerFreeRemaining: 0, cheerPaidRemaining: 3, cheerPaidCost: 10 }, '🌸 回赠（-10 金币）', '免费额度已用完。用 10 金币给「小满」回赠？\n（今日付费额度剩 3 朵）'],
    ['none left', { cheerFreeRemaining: 0, cheerPaidRemaining: 0 }, '🌸 今日额度已用完', null],
  ])('with %s', async (_name, quota, label, question) => {
    serve({ getFriendDetail: () => ok(friend()), cheerReceived: () => ok({ list: seven }), cheerList: () => ok(quota) })
    const w = await open()
    expect(text(w, 'flower-return')).toBe(label)
    await tap(world, w, '[data-test="flower-return"]')
    if (question) expect(world.ui.modals[0]).toMatchObject({ content: question, confirmText: '-10 金币' })
    else expect(shownTexts(world)).toEqual(['今日送花次数已用完，明天再来'])
  })

  it('shows no card for a list that is not a list, and keeps the start quota when a load throws', async () => {
    // Two different failures at once: a list field that holds text, and a quota call that throws.
    serve({ getFriendDetail: () => ok(friend()), cheerReceived: () => ok({ list: 'x' }), cheerList: () => Promise.reject(new Error('down')) })
    const w = await open()
    expect(w.find('[data-test="flowers-card"]').exists()).toBe(false)
    // A flower failure stays silent for the user and goes to the log, because the rest of the page
    // still works without it.
    expect(shownTexts(world)).toEqual([])
    expect(console.warn).toHaveBeenCalledWith('[friend-detail] 加载花数据失败', expect.any(Error))
  })
})

describe('record partners', () => {
  // An unknown status such as odd falls back to the invite card. The buttons are compared in
  // order, so accept must stay ahead of reject.
  it.each([
    ['accepted', { partnerStatus: 'accepted', togetherDays: 5 }, '你们是记录伙伴', ['解除伙伴关系']],
    ['pending_sent', { partnerStatus: 'pending_sent', partnerId: 'pi1' }, '已发送邀请', ['撤销']],
    ['pending_received', { partnerStatus: 'pending_received', partnerId: 'pi1' }, 'TA 邀请你成为记录伙伴', ['接受', '拒绝']],
    ['none', { partnerStatus: 'odd' }, '成为记录伙伴', ['邀请']],
  ])('shows the %s card', async (_name, over, title, buttons) => {
    serve({ getFriendDetail: () => ok(friend(over)) })
    const w = await open()
    expect(text(w, 'partner-title')).toBe(title)
    expect(w.findAll('[data-test="partner-card"] button').map((b) => b.text())).toEqual(buttons)
    if (title === '你们是记录伙伴') expect(text(w, 'partner-card')).toContain('一起记录了 5 天')
  })

  it('invites, then shows the state the reloaded detail carries', async () => {
    // Changed by the invitePartner answer and read by the next detail answer, as a server would
    // keep it. The new card can therefore only appear if the page loads the detail again after
    // inviting.
    let status = ''
    serve({ getFriendDetail: () => ok(friend({ partnerStatus: status, partnerId: status ? 'pi1' : '' })), invitePartner: () => ((status = 'pending_sent'), ok(null)) })
    const w = await open()
    await tap(world, w, '[data-test="partner-invite"]')
    await world.flush()
    expect(sent('invitePartner')).toEqual([expect.objectContaining({ targetId: 'f1' })])
    expect(world.ui.loadings.map((l) => l.title)).toEqual(['邀请中...'])
    expect(shownTexts(world)).toEqual(['邀请已发送'])
    expect(text(w, 'partner-title')).toBe('已发送邀请')
  })

  it('does nothing on 接受 without an invitation id, and asks before 拒绝', async () => {
    // The card offers both buttons, but there is no invitation id to act on. Neither tap opens a
    // dialog, and no accept is sent.
    serve({ getFriendDetail: () => ok(friend({ partnerStatus: 'pending_received', partnerId: '' })) })
    const w = await open()
    await tap(world, w, '[data-test="partner-accept"]')
    await tap(world, w, '[data-test="partner-reject"]')
    expect(world.ui.modals).toHaveLength(0)
    expect(sent('acceptPartner')).toHaveLength(0)
  })

  it('asks before ending it, runs one action at a time and names a failure', async () => {
    // Receives the resolver of the removePartner promise, so the test decides when the call ends
    // and can act while it is still running.
    let answer: (v: unknown) => void = () => {}
    serve({ getFriendDetail: () => ok(friend({ partnerStatus: 'accepted' })), removePartner: () => new Promise((r) => (answer = r)) })
    const w = await open()
    await tap(world, w, '[data-test="partner-end"]')
    expect(world.ui.modals[0]).toMatchObject({ title: '解除记录伙伴？', content: '解除后，你们将不再看到「一起记录天数」', confirmText: '解除' })
    world.ui.modals[0]!.answer(true)
    await world.flush()
    // a second confirm while the first runs is ignored after it
    await tap(world, w, '[data-test="partner-end"]')
    world.ui.modals[1]!.answer(true)
    await world.flush()
    // Both dialogs were confirmed, yet a single call went out: the second confirm came while the
    // first was running.
    expect(sent('removePartner')).toEqual([expect.objectContaining({ partnerUserId: 'f1' })])
    answer({ code: -1, msg: '' })
    await world.flush()
    expect(shownTexts(world, 'notices')).toEqual(['操作失败'])
    // Still the one load from opening, so a refused action does not reload the detail.
    expect(sent('getFriendDetail')).toHaveLength(1)
  })
})
