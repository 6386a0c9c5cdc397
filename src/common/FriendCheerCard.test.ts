/*
 * Tests the friend cheer rules as plain functions, then the card itself, mounted in a small host
 * against a fake cloud. `opened` installs one handler for the 'friend-manager' function, opens the
 * card through the host's ref and flushes, so a test starts with the list drawn. From there each
 * test taps elements and reads back the calls made, the texts shown and the rows. The handler has
 * to be in place before the card becomes visible, because opening is what starts the load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'
import FriendCheerCard from '@/common/FriendCheerCard.vue'
import { cheerLine, isQuotaRefusal, sendAllTargets } from '@/common/friend-cheer-rules'
import type { CheerFriend } from '@/common/social-api'

const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * The display name is the id in capitals, so a test can tell which of the two was used. `over` is
 * spread last and therefore wins over the defaults.
 */
const friend = (userId: string, over: Partial<CheerFriend> = {}): CheerFriend => ({
  userId,
  avatar: '',
  displayName: userId.toUpperCase(),
  username: userId,
  streak_days: null,
  entry_count: 0,
  alreadyCheered: false,
  ...over,
})

beforeEach(() => {
  signIn(world, account('u1'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // mounted in a bare host here, outside a page, whose overlay turns the router warns about
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the rules', () => {
  // A streak above 0 wins over the entry count. With a streak of 0 or null the count is used, and
  // with a count of 0 or null the fixed sentence. The blanks around the figures belong to the
  // expected text.
  it.each([
    [{ streak_days: 4, entry_count: 9 }, ' 连记 4 天 '],
    [{ streak_days: 0, entry_count: 9 }, ' 累计 9 条 '],
    [{ streak_days: null, entry_count: 0 }, '今天记录了一条'],
    [{ streak_days: null, entry_count: null }, '今天记录了一条'],
  ])('%j reads %j', (figures, line) => {
    expect(cheerLine(figures)).toBe(line)
  })

  // The decision rests on the message text alone. A refusal because this friend already got a
  // flower concerns one friend, so it must not end a run over the others.
  it.each([
    ['今日送花次数已达上限', true],
    ['次数不足', true],
    ['今天的花用完了', true],
    ['今天已经送过啦', false],
    ['', false],
  ])('a refusal %j ends a run: %s', (msg, stops) => {
    expect(isQuotaRefusal(msg)).toBe(stops)
  })

  it('sends to all open friends not in flight, no more than are left', () => {
    // b is done and c is in flight, which leaves a, d and e, and the limit of 2 cuts that to a and
    // d. Filtering has to come before the cut: the first two of the raw list are a and b, which
    // would yield only a.
    const list = [friend('a'), friend('b', { alreadyCheered: true }), friend('c'), friend('d'), friend('e')]
    expect(sendAllTargets(list, new Set(['c']), 2).map((f) => f.userId)).toEqual(['a', 'd'])
    expect(sendAllTargets(list, new Set(), 0)).toEqual([])
  })
})

/** The card in a host that opens and closes it, as the friends page does. */
function host(): { wrapper: VueWrapper; visible: ReturnType<typeof ref<boolean>>; reminded: unknown[] } {
  const visible = ref(false)
  const reminded: unknown[] = []
  const Host = defineComponent({
    // `visible.value` is read inside the render function, so changing the ref from a test renders
    // the host again and passes the new prop down.
    setup: () => () =>
      h(FriendCheerCard, {
        visible: visible.value,
        // The card only asks to be closed; the host owns the flag. That is why tests read
        // `card.visible` to learn whether a close was requested.
        onClose: () => (visible.value = false),
        onReminded: (f: unknown) => reminded.push(f),
      }),
  })
  return { wrapper: mount(Host, { attachTo: document.body }), visible, reminded }
}

async function opened(summary: unknown, send: (data: Record<string, unknown>) => unknown = () => ok(null)) {
  // One handler serves both actions. The same summary object answers each `cheerList`, while
  // `send` is called anew for each send, so a test can vary its answers.
  world.cloud.handle('friend-manager', (data) => (data.action === 'cheerList' ? summary : send(data)))
  const card = host()
  // The card is mounted closed and opened afterwards, so the load comes from the change of
  // `visible`, as it does for a user.
  card.visible.value = true
  await world.flush()
  await world.flush()
  return card
}
/**
 * Target ids in the order of the calls, with the list loads filtered out.
 */
const sends = () => world.cloud.callsOf('friend-manager').filter((d) => d.action === 'cheerSend').map((d) => d.targetId)
const rows = (w: VueWrapper) => w.findAll('[data-test="cheer-row"]')

describe('the card', () => {
  it('sends one flower, marks it done and counts the flowers down', async () => {
    // c has not recorded today, so the button offers 2 friends, not 3.
    const { wrapper: w } = await opened(ok({ todayRecorded: [friend('a', { streak_days: 3 }), friend('b')], notRecorded: [friend('c')], todayCheerRemaining: 2 }))
    expect(w.find('.cheer-sheet__title').text()).toBe('今日好友见证')
    expect(rows(w).map((r) => r.find('[data-test="cheer-send"]').text())).toEqual(['送', '送'])
    expect(w.find('[data-test="cheer-send-all"]').text()).toBe('一键给 2 位好友送花')
    expect(w.find('[data-test="cheer-footer"]').text()).toBe('今日剩余 2 朵')
    await tap(world, w, '[data-test="cheer-send"]')
    await world.flush()
    expect(sends()).toEqual(['a'])
    expect(shownTexts(world)).toContain('送花成功')
    expect(rows(w)[0]!.find('[data-test="cheer-send"]').text()).toBe('✓ 已送')
    // The fake summary still says 2, so the 1 can only come from the card's own counting.
    expect(w.find('[data-test="cheer-footer"]').text()).toBe('今日剩余 1 朵')
    // one open friend left: no send-to-all
    expect(w.find('[data-test="cheer-send-all"]').exists()).toBe(false)
    // This hits a's row again. It is already marked done, so a text appears and no second call
    // goes out.
    await tap(world, w, '[data-test="cheer-send"]')
    expect(shownTexts(world).at(-1)).toBe('今天已经给 TA 送过花啦')
    expect(sends()).toEqual(['a'])
  })

  it('runs send-to-all one at a time, ending on a used-up quota, counting the successes', async () => {
    // Each send takes one answer off the front. The second is the quota refusal, so c and d must
    // not be tried.
    const answers = [ok(null), { code: -1, msg: '今日送花次数已达上限' }]
    const { wrapper: w } = await opened(ok({ todayRecorded: ['a', 'b', 'c', 'd'].map((id) => friend(id)), todayCheerRemaining: 4 }), () => answers.shift())
    await tap(world, w, '[data-test="cheer-send-all"]')
    await world.flush()
    expect(sends()).toEqual(['a', 'b'])
    // One loading covers the whole run, not one per friend, and it has to be gone at the end.
    expect(world.ui.loadings.map((l) => l.title)).toEqual(['送花中...'])
    expect(world.ui.loading).toBeNull()
    expect(shownTexts(world)).toContain('给 1 位好友送花成功')
    expect(rows(w).map((r) => r.find('[data-test="cheer-send"]').text())).toEqual(['✓ 已送', '送', '送', '送'])
    // By counting, 4 - 1 = 3 flowers would be left. The quota refusal overrides that and sets the
    // rest to none, which also removes the button although three friends are still open.
    expect(w.find('[data-test="cheer-footer"]').text()).toBe('今天的送花次数已用完，明天再来')
    expect(w.find('[data-test="cheer-send-all"]').exists()).toBe(false)
  })

  it('sends only as many as are left, going on past other refusals and throws', async () => {
    // The answers are functions so that the rejected promise comes into being only when b is sent
    // to. Created up front, it could be reported as an unhandled rejection first.
    const answers: Array<() => unknown> = [() => ok(null), () => Promise.reject(new Error('offline')), () => ({ code: -1, msg: '对方不是好友' })]
    const { wrapper: w } = await opened(ok({ todayRecorded: ['a', 'b', 'c', 'd', 'e'].map((id) => friend(id)), todayCheerRemaining: 3 }), () => answers.shift()!())
    await tap(world, w, '[data-test="cheer-send-all"]')
    await world.flush()
    // Five friends are open but 3 flowers are left, so d and e are never tried. The throw for b
    // does not keep c from being sent to.
    expect(sends()).toEqual(['a', 'b', 'c'])
    expect(shownTexts(world)).toContain('给 1 位好友送花成功')
    // Only the success uses up a flower: 3 - 1 = 2.
    expect(w.find('[data-test="cheer-footer"]').text()).toBe('今日剩余 2 朵')
  })

  // A refusal saying the flower was already sent shows the friend's true state, so the button
  // turns to done. An empty message falls back to a fixed text, and the button stays open for
  // another try.
  it.each([
    ['a refusal that it was sent already marks it done', { code: -1, msg: '今天已经送过啦' }, '今天已经送过啦', '✓ 已送'],
    ['a refusal without a text', { code: -1, msg: '' }, '送花失败', '送'],
  ])('%s', async (_, answer, shown, button) => {
    const { wrapper: w } = await opened(ok({ todayRecorded: [friend('a')], todayCheerRemaining: 5 }), () => answer)
    await tap(world, w, '[data-test="cheer-send"]')
    await world.flush()
    expect(shownTexts(world)).toContain(shown)
    expect(w.find('[data-test="cheer-send"]').text()).toBe(button)
  })

  it('leaves no flowers when the answer does not say how many are left', async () => {
    // A missing `todayCheerRemaining` counts as 0, so a tap is answered by the card without asking
    // the cloud.
    const { wrapper: w } = await opened(ok({ todayRecorded: [friend('a'), friend('b')] }))
    expect(w.find('[data-test="cheer-send-all"]').exists()).toBe(false)
    await tap(world, w, '[data-test="cheer-send"]')
    expect(shownTexts(world)).toEqual(['今天的送花次数已用完，明天再来'])
    expect(sends()).toEqual([])
  })

  it('loads on an opening unless a load succeeded within 10 s, and again after a failed one', async () => {
    const card = await opened(ok({ todayRecorded: [friend('a')], todayCheerRemaining: 5 }))
    const loads = () => world.cloud.callsOf('friend-manager').filter((d) => d.action === 'cheerList').length
    card.visible.value = false
    await world.advance(9_000)
    card.visible.value = true
    await world.flush()
    expect(loads()).toBe(1)
    card.visible.value = false
    // 9,000 + 1,000 ms reach the 10 s exactly, and that is already enough for a new load.
    await world.advance(1_000)
    world.cloud.handle('friend-manager', () => ({ code: -1, msg: '' }))
    card.visible.value = true
    await world.flush()
    expect(loads()).toBe(2)
    expect(shownTexts(world)).toContain('加载失败')
    // the old list stays after a failure
    expect(card.wrapper.findAll('[data-test="cheer-row"]')).toHaveLength(1)
    // No time is advanced between the failed load and this opening, so a failure must not start
    // the 10 s wait.
    card.visible.value = false
    await world.flush()
    card.visible.value = true
    await world.flush()
    expect(loads()).toBe(3)
    // both sent directly, never through the cached read
    expect(world.storage.keys().some((k) => k.startsWith('apicache_'))).toBe(false)
  })

  it('draws a long list in two steps, the rows the sheet shows first', async () => {
    const { wrapper: w } = await opened(ok({ todayRecorded: Array.from({ length: 30 }, (_, i) => friend(`f${i}`)), notRecorded: [friend('m')], todayCheerRemaining: 5 }))
    expect(rows(w)).toHaveLength(10)
    // The heading counts the data, not the drawn rows, so it says 30 while only 10 rows exist.
    expect(w.find('[data-test="cheer-recorded"]').text()).toContain('30 位')
    await world.advance(100)
    expect(rows(w)).toHaveLength(30)
    expect(w.findAll('[data-test="cheer-missed-row"]')).toHaveLength(1)
  })

  it('offers the friend search when nobody is listed, after closing', async () => {
    // Both lists are absent from the answer and are treated as empty.
    const card = await opened(ok({}))
    expect(card.wrapper.text()).toContain('还没有可以见证的好友')
    await tap(world, card.wrapper, '.cheer-btn--primary')
    await world.flush()
    expect(card.visible.value).toBe(false)
    expect(world.router.log.at(-1)?.url).toBe('/pkg-social/pages/friend-search/friend-search')
  })

  it('hands the reminded friend to the host and closes from the mask, not the sheet', async () => {
    const card = await opened(ok({ notRecorded: [friend('c', { displayName: '小C' })] }))
    expect(card.wrapper.find('[data-test="cheer-missed-row"]').text()).toContain('昨天没记录，提醒一下？')
    await tap(world, card.wrapper, '[data-test="cheer-remind"]')
    // The host receives just these three fields, not the whole friend record.
    expect(card.reminded).toEqual([{ userId: 'c', displayName: '小C', username: 'c' }])
    // A tap on the sheet must not pass for a tap on the mask, or using the card would close it.
    await tap(world, card.wrapper, '[data-test="cheer-card"]')
    expect(card.visible.value).toBe(true)
    await tap(world, card.wrapper, '[data-test="cheer-mask"]')
    expect(card.visible.value).toBe(false)
  })
})
