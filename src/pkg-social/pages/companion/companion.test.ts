/*
 * Covers the companion page in two layers: first the pure rules and the readers of server answers,
 * called directly with fixed values, then the mounted page against a scripted companion-manager.
 * For the page, serve lays a test's own answers over a set of plausible defaults, open mounts it
 * and waits for the first loads, and the assertions compare rendered texts, device storage,
 * dialogs and the calls sent. Several tests hold an answer back and release it later, to fix what
 * happens when taps or loads overlap. Expiry times and day labels are all measured from one
 * moment, NOW.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, signIn, useTestWorld } from '@/testing'
import { countBadge, warmthDateLabel } from '@/common/social-display'
import { readCompanion, readCompanionCode, readTogetherDays, readWarmthList } from '@/common/companion-api'
import { codeButtonLabel, companionMilestones, inviteCodeExpiryText, liveStoredCodes, milestoneText, normaliseCodeInput } from './companion-rules'

const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const PAGE = 'pkg-social/pages/companion/companion'
/**
 * Written with an explicit offset, so it is the same instant on a machine in any time zone. Expiry
 * times in the page tests are set relative to it, so the world's clock has to stand at about this
 * moment for their texts to match.
 */
const NOW = Date.parse('2027-01-01T10:00:00+08:00')
const MIN = 60_000

/**
 * The number runs through all the ids, so companion 1 has link l1 and user c1. Only number 1 has
 * recorded today, which gives the two status texts something to differ on; over replaces single
 * fields.
 */
const companion = (n: number, over: Record<string, unknown> = {}) => ({
  linkId: `l${n}`,
  userId: `c${n}`,
  nickname: `伙伴${n}`,
  username: `p${n}`,
  avatar: '',
  equipped_frame: '',
  todayRecorded: n === 1,
  sentHugToday: false,
  sentFlowerToday: false,
  ...over,
})

type Answers = Record<string, (data: Record<string, unknown>) => unknown>
/**
 * Answers for the loads of an ordinary visit, with two companions and nothing else. The day counts
 * differ per link, 29 for l1 and 3 for any other, so a mix-up between companions would show.
 */
const base: Answers = {
  listCodes: () => ok({ list: [] }),
  listCompanions: () => ok([companion(1), companion(2)]),
  listMilestones: (d) => ok({ togetherDays: d.linkId === 'l1' ? 29 : 3 }),
  listWarmths: () => ok({ list: [], unreadCount: 0 }),
  listActivities: () => ok({ list: [] }),
}

/**
 * An override replaces the whole default handler of its action. An action with no handler at all
 * answers code 0 with null data, which is enough for calls whose result the test does not read.
 */
function serve(over: Answers = {}): void {
  const answers = { ...base, ...over }
  world.cloud.handle('companion-manager', (data) => {
    const answer = answers[String(data.action)]
    return answer ? answer(data) : ok(null)
  })
}

async function open(): Promise<VueWrapper> {
  const page = await world.openPage(PAGE)
  await world.flush()
  // The milestone calls carry link ids that come out of the companions' answer, so they start only
  // after that load; the second flush gives this later round time to finish.
  await world.flush()
  return page.wrapper as VueWrapper
}
const sel = (s: string) => `[data-test="${s}"]`
const texts = (w: VueWrapper, s: string) => w.findAll(sel(s)).map((e) => e.text())
const sent = (action: string) => world.cloud.callsOf('companion-manager').filter((d) => d.action === action)
/**
 * The page's own top toast, an element in its markup, as opposed to the platform toasts in
 * world.ui.toasts. An absent toast reads as an empty text, so showing and hiding can be checked in
 * the same way.
 */
const toast = (w: VueWrapper) => (w.find(sel('top-toast')).exists() ? w.find(sel('top-toast')).text() : '')

beforeEach(() => {
  signIn(world, account('u1'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the rules', () => {
  // Capitals come first, then the filter, then the cut. Filtering before capitalising would drop
  // every small letter, and cutting before filtering would let dashes and blanks use up the eight
  // places.
  it.each([
    ['ab-12 c', 'AB12C'],
    ['abcdefghij', 'ABCDEFGH'],
    ['   ', ''],
    ['码k9', 'K9'],
  ])('normalises %j to %j', (typed, kept) => {
    expect(normaliseCodeInput(typed)).toBe(kept)
  })

  // Units are rounded down: 90 minutes are 1 hour, and 59 minutes 30 seconds are 59 minutes. With
  // 30 seconds left both counts are 0, which leaves the text for a code about to expire.
  it.each([
    [0, ''],
    ['soon', ''],
    [NOW - 1, '已过期'],
    [NOW + 90 * MIN, '1 小时后过期'],
    [NOW + 59 * MIN + 30_000, '59 分钟后过期'],
    [NOW + 30_000, '即将过期'],
  ])('reads expiresAt %j as %j', (expiresAt, text) => {
    expect(inviteCodeExpiryText(expiresAt, NOW)).toBe(text)
  })

  // The first row meets all three conditions and shows that a running create wins. After it the
  // companion limit is tested before the code limit.
  it.each([
    [{ creating: true, companions: 3, codes: 3 }, '生成中...'],
    [{ creating: false, companions: 3, codes: 0 }, '同行者已满 (3/3)'],
    [{ creating: false, companions: 2, codes: 3 }, '已达上限 (3/3)'],
    [{ creating: false, companions: 0, codes: 2 }, '生成邀请码'],
  ])('labels the create button for %j', (state, label) => {
    expect(codeButtonLabel(state)).toBe(label)
  })

  // For 29 days the 7-day step is reached and the others lack 30 - 29 = 1, 100 - 29 = 71 and 365 -
  // 29 = 336.
  it.each([
    [29, ['已达成', '还差 1 天', '还差 71 天', '还差 336 天']],
    [0, ['还差 7 天', '还差 30 天', '还差 100 天', '还差 365 天']],
  ])('sets %i days against the steps', (days, shown) => {
    expect(companionMilestones.map((s) => milestoneText(s, days))).toEqual(shown)
  })

  // Today and yesterday are counted from NOW, across the turn of the year. An older date loses its
  // year, and a text not in the form year-month-day comes back unchanged.
  it.each([
    ['', ''],
    ['2027-01-01', '今天'],
    ['2026-12-31', '昨天'],
    ['2025-03-07', '3月7日'],
    ['2025/03/07', '2025/03/07'],
    ['a-b-c', 'a-b-c'],
  ])('labels the date %j as %j', (date, label) => {
    expect(warmthDateLabel(date, NOW)).toBe(label)
  })

  // Missing or wrongly typed fields fall back to an empty list, a zero or an empty text, so the
  // page can render without checking each answer again.
  it('reads answers of any shape without throwing', () => {
    expect(readWarmthList(undefined)).toEqual({ list: [], unreadCount: 0 })
    expect(readWarmthList({ list: 'x', unreadCount: 'many' })).toEqual({ list: [], unreadCount: 0 })
    expect(countBadge(readWarmthList({ unreadCount: 120 }).unreadCount)).toBe('99+')
    expect(readTogetherDays({})).toBe(0)
    expect(readCompanionCode({ code: 'AB', expiresAt: 'x' })).toEqual({ code: 'AB', expiresAt: 0 })
    expect(readCompanion({}).linkId).toBe('')
    // One entry of four survives: the others have expired by a millisecond, have no code text, or
    // are not objects.
    expect(liveStoredCodes([{ code: 'OLD', expiresAt: NOW - 1 }, { code: '', expiresAt: NOW + 1 }, { code: 'NEW', expiresAt: NOW + 1 }, 7], NOW)).toEqual([
      { code: 'NEW', expiresAt: NOW + 1 },
    ])
    expect(liveStoredCodes('nope', NOW)).toEqual([])
  })
})

describe('the page', () => {
  it('shows the codes, companions with their days, the free slot and keeps the codes on the device', async () => {
    serve({ listCodes: () => ok({ list: [{ code: 'K7Q2MA', expiresAt: NOW + 90 * MIN }] }) })
    const w = await open()
    expect(texts(w, 'code-text')).toEqual(['K7Q2MA'])
    expect(texts(w, 'code-expiry')).toEqual(['1 小时后过期'])
    expect(w.find(sel('companion-count')).text()).toBe('2/3')
    expect(texts(w, 'companion-status')).toEqual(['今天记了', '还没记'])
    expect(w.find(sel('companion-slot')).text()).toBe('＋ 还可以添加 1 位同行者')
    // The key ends in the id of the signed-in account, so each account on a device has its own
    // copy.
    expect(world.storage.get('companion_codes_u1')).toEqual([{ code: 'K7Q2MA', expiresAt: NOW + 90 * MIN }])
    // the milestones one after the other, in list order
    expect(sent('listMilestones').map((d) => d.linkId)).toEqual(['l1', 'l2'])
    await w.find(sel('tab-milestones')).trigger('click')
    expect(texts(w, 'together-days')).toEqual(['已同行 29 天', '已同行 3 天'])
    await w.find(sel('tab-companions')).trigger('click')
    await w.find(sel('code-copy')).trigger('click')
    await world.flush()
    expect(world.ui.clipboard).toEqual(['K7Q2MA'])
  })

  // The columns are the answer, a part of the message and the codes listed afterwards. An answer
  // with code 0 but no code counts as a failure, and in every failing case neither the page nor
  // the storage gains a code.
  it.each([
    ['a new code', () => ok({ code: 'N3WC0D', expiresAt: NOW + 1 }), '邀请码已生成', ['N3WC0D']],
    ['code 0 without a code', () => ok({}), '生成失败，请重试', []],
    ['a refusal', () => ({ code: -1, msg: '稍后再试', data: null }), '稍后再试', []],
    [
      'a thrown call',
      () => {
        throw new Error('offline')
      },
      '生成失败：',
      [],
    ],
  ])('creates a code: %s', async (_name, answer, shown, listed) => {
    serve({ createCode: answer })
    const w = await open()
    await w.find(sel('code-create')).trigger('click')
    await world.flush()
    // a long text is a notice instead of a toast
    const said = [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.map((m) => m.content)]
    expect(said.join('|')).toContain(shown)
    expect(texts(w, 'code-text')).toEqual(listed)
    // After a failure the key may be missing or hold an empty list; both count as nothing stored.
    expect(world.storage.get('companion_codes_u1') ?? []).toEqual(listed.length ? [{ code: 'N3WC0D', expiresAt: NOW + 1 }] : [])
  })

  it('shows the copy toast for 1.5 s, and "复制失败" when the clipboard refuses', async () => {
    serve({ listCodes: () => ok({ list: [{ code: 'K7Q2MA', expiresAt: NOW + MIN }] }) })
    const w = await open()
    await w.find(sel('code-copy')).trigger('click')
    await world.flush()
    expect(toast(w)).toBe('📋 邀请码已复制')
    await world.advance(1_500)
    expect(toast(w)).toBe('')
    // Set after the first copy has succeeded. The refusal is then reported by a platform toast,
    // not by the page's top toast.
    world.ui.failClipboard = true
    await w.find(sel('code-copy')).trigger('click')
    await world.flush()
    expect(world.ui.toasts.at(-1)?.title).toBe('复制失败')
  })

  it('shows the stored codes without the expired ones when listCodes fails', async () => {
    // Stored before the page opens, because the copy is read as the fallback for the failing first
    // load. OLD111 ended a minute before NOW and is filtered out, while LIVE22 has five minutes
    // left.
    world.storage.set('companion_codes_u1', [
      { code: 'OLD111', expiresAt: NOW - MIN },
      { code: 'LIVE22', expiresAt: NOW + 5 * MIN },
    ])
    serve({ listCodes: () => ({ code: 500, msg: 'down', data: null }) })
    const w = await open()
    expect(texts(w, 'code-text')).toEqual(['LIVE22'])
  })

  it('refuses at the limits with the top toast and sends nothing', async () => {
    // Three companions fill every place, so the button names the limit and the free slot
    // disappears.
    serve({ listCompanions: () => ok([companion(1), companion(2), companion(3)]) })
    const w = await open()
    expect(w.find(sel('code-create')).text()).toBe('同行者已满 (3/3)')
    // The button still reacts at the limit: the tap explains the refusal on the page instead of
    // asking the server.
    await w.find(sel('code-create')).trigger('click')
    expect(toast(w)).toBe('最多 3 位同行者，请先解除一位')
    // Fixes the duration to the millisecond: the toast is still there after 2199 ms and gone at
    // 2200.
    await world.advance(2_199)
    expect(toast(w)).not.toBe('')
    await world.advance(1)
    expect(toast(w)).toBe('')
    expect(sent('createCode')).toHaveLength(0)
    expect(w.find(sel('companion-slot')).exists()).toBe(false)
  })

  // Blanks normalise to nothing and count as no input. The three characters of abc fall below the
  // minimum of four, so the format text appears.
  it.each([
    ['   ', '请输入邀请码'],
    ['abc', '邀请码格式不正确'],
  ])('refuses to redeem %j with %j', async (typed, text) => {
    serve()
    const w = await open()
    await w.find(sel('code-input')).setValue(typed)
    await w.find(sel('code-redeem')).trigger('click')
    expect(toast(w)).toBe(text)
    expect(sent('redeemCode')).toHaveLength(0)
  })

  it('sends the normalised code and reloads the companions after a redeem', async () => {
    serve()
    const w = await open()
    await w.find(sel('code-input')).setValue('k7q-2ma')
    // The field itself shows the normalised text right after typing, so the user sees exactly what
    // will be sent.
    expect((w.find(sel('code-input')).element as HTMLInputElement).value).toBe('K7Q2MA')
    // Opening the page has already loaded the companions, so the reload is counted from here.
    const before = sent('listCompanions').length
    await w.find(sel('code-redeem')).trigger('click')
    await world.flush()
    expect(sent('redeemCode').map((d) => d.code)).toEqual(['K7Q2MA'])
    expect(sent('listCompanions').length).toBe(before + 1)
    expect((w.find(sel('code-input')).element as HTMLInputElement).value).toBe('')
  })

  // The first companions call stays pending while the redeem starts a second one that answers at
  // once with two companions. The older answer, with one, comes last and must not replace the
  // newer list.
  it("keeps a redeem's list when the page load started before it answers later", async () => {
    let releaseFirst: () => void = () => {}
    let calls = 0
    serve({
      listCompanions: () => {
        calls++
        if (calls === 1) return new Promise((r) => (releaseFirst = () => r(ok([companion(1)]))))
        return ok([companion(1), companion(2)])
      },
      redeemCode: () => ok(null),
    })
    const w = await open()
    await w.find(sel('code-input')).setValue('K7Q2MA')
    await w.find(sel('code-redeem')).trigger('click')
    await world.flush()
    releaseFirst()
    await world.flush()
    expect(texts(w, 'companion-name')).toEqual(['伙伴1', '伙伴2'])
    expect(w.find(sel('companion-count')).text()).toBe('2/3')
  })

  it('sends one hug for two quick taps, then refuses on the phone', async () => {
    let release: () => void = () => {}
    // The answer is held so that the second tap falls while the first call is still running. An
    // immediate answer would test the sent mark instead of the guard against double taps.
    serve({ sendWarmth: () => new Promise((r) => (release = () => r(ok(null)))) })
    const w = await open()
    const hug = w.findAll(sel('warm-hug'))[0]!
    await hug.trigger('click')
    await hug.trigger('click')
    release()
    await world.flush()
    expect(sent('sendWarmth')).toEqual([expect.objectContaining({ linkId: 'l1', warmthAction: 'hug' })])
    expect(w.findAll(sel('warm-hug'))[0]!.text()).toBe('✓')
    // This tap comes after the success, so it is refused because today's hug is already marked,
    // and the number of calls stays at one.
    await w.findAll(sel('warm-hug'))[0]!.trigger('click')
    expect(toast(w)).toBe('今天已经抱过 TA 了')
    expect(sent('sendWarmth')).toHaveLength(1)
  })

  // The last column is the badge after opening the list, with null for no badge. A refusal has to
  // leave the count at 3, as the warmths are still unread on the server.
  it.each([
    ['answers code 0', ok(null), null],
    ['refuses', { code: 500, msg: 'x', data: null }, '3'],
  ])('marks the warmths read when markWarmthRead %s', async (_name, answer, badgeAfter) => {
    const warmth = (id: string, action: string) => ({ id, fromNickname: '伙伴1', fromAvatar: '', action, date: '2027-01-01', read: false })
    serve({ listWarmths: () => ok({ list: [warmth('w1', 'hug'), warmth('w2', 'flower'), warmth('w3', 'hug')], unreadCount: 3 }), markWarmthRead: () => answer })
    const w = await open()
    expect(w.find(sel('warmth-badge')).text()).toBe('3')
    await w.find(sel('warmth-toggle')).trigger('click')
    await world.flush()
    expect(sent('markWarmthRead')).toHaveLength(1)
    expect(texts(w, 'warmth-row')[0]).toContain('轻轻接住了你')
    expect(texts(w, 'warmth-row')[1]).toContain('送来了一朵花')
    const badge = w.find(sel('warmth-badge'))
    // Folds a missing badge and its text into one value, so both rows of the table share this
    // check.
    expect(badge.exists() ? badge.text() : null).toBe(badgeAfter)
    // closing and opening again with nothing unread sends nothing more
    if (badgeAfter === null) {
      await w.find(sel('warmth-toggle')).trigger('click')
      await w.find(sel('warmth-toggle')).trigger('click')
      expect(sent('markWarmthRead')).toHaveLength(1)
    }
  })

  it("shows only the latest chosen link's history", async () => {
    // Holds one resolver per link, so the test decides in which order the histories arrive.
    const pending = new Map<string, () => void>()
    serve({
      listActivities: (d) =>
        new Promise((r) => pending.set(String(d.linkId), () => r(ok({ list: [{ id: `a_${d.linkId}`, action: 'hug', text: `历史 ${d.linkId}`, date: '2027-01-01' }] })))),
    })
    const w = await open()
    await w.find(sel('tab-activities')).trigger('click')
    expect(w.find(sel('activities-loading')).exists()).toBe(true)
    // Opening the tab has asked for l1; this choice asks for l2 while l1 is still pending.
    await w.findAll(sel('activity-chip'))[1]!.trigger('click')
    pending.get('l1')!()
    await world.flush()
    // The answer for l1 has arrived but belongs to a choice that was left, so it may neither show
    // rows nor end the loading state of l2.
    expect(w.find(sel('activities-loading')).exists()).toBe(true)
    pending.get('l2')!()
    await world.flush()
    expect(texts(w, 'activity-row')).toEqual(['🫂历史 l22027-01-01'])
  })

  it('asks before removing, and empties the history of the removed link', async () => {
    // The companions handler reads this list at each call, so the reload after a removal no longer
    // contains the removed link.
    let linked = [companion(1), companion(2)]
    serve({
      listCompanions: () => ok(linked),
      listActivities: (d) => ok({ list: [{ id: 'a1', action: 'flower', text: `花 ${d.linkId}`, date: '2027-01-01' }] }),
      removeCompanion: (d) => {
        linked = linked.filter((c) => c.linkId !== d.linkId)
        return ok(null)
      },
    })
    const w = await open()
    await w.findAll(sel('companion-menu'))[0]!.trigger('click')
    // Entry 0 of the menu opens the companion's history and entry 1, used below, starts the
    // removal. Visiting the history first makes l1 the chosen link, so there is something to
    // empty.
    world.ui.actionSheets.at(-1)!.choose(0)
    await world.flush()
    expect(texts(w, 'activity-row')).toEqual(['🌸花 l12027-01-01'])
    await w.find(sel('tab-companions')).trigger('click')
    await w.findAll(sel('companion-menu'))[0]!.trigger('click')
    world.ui.actionSheets.at(-1)!.choose(1)
    await world.flush()
    // The removal waits for this dialog, which names the companion by nickname. The call is sent
    // after the answer.
    const dialog = world.ui.openModals()[0]!
    expect([dialog.title, dialog.content, dialog.confirmText]).toEqual(['解除陪伴？', '解除后「伙伴1」不会收到通知，你们将不再互相看到"今天是否记录了"', '解除'])
    dialog.answer(true)
    await world.flush()
    expect(sent('removeCompanion').map((d) => d.linkId)).toEqual(['l1'])
    expect(texts(w, 'companion-name')).toEqual(['伙伴2'])
    // With l1 gone, opening the tab has to choose again and load the history of l2, the first
    // companion left.
    await w.find(sel('tab-activities')).trigger('click')
    await world.flush()
    // the removed link's history is gone; the first companion's loads
    expect(texts(w, 'activity-row')).toEqual(['🌸花 l22027-01-01'])
  })
})
