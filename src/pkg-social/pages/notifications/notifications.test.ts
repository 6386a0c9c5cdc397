/*
 * Runs the whole notifications page against a simulated cloud, router, storage and clock. Each
 * test first registers the cloud's answers, then opens the page, whose show starts a load, and
 * flushes so the answers land before anything is read. From there it taps cards or buttons and
 * checks the rendered text, the routes taken, the stored marks and the calls sent. Registering
 * answers again in mid-test changes what the next load sees, which is how claims, retries and
 * outages are played out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'

const NOW = Date.parse('2027-01-01T10:00:00+08:00')
const H = 3_600_000
const world = useTestWorld({ now: NOW })
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const PAGE = 'pkg-social/pages/notifications/notifications'
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())

type Handlers = Record<string, (data: Record<string, unknown>) => unknown>
/**
 * Registers one set of answers for the four cloud functions the page uses; `over` replaces single
 * entries by key. It must run before the load it is meant for, and a later call replaces the
 * handlers for the loads that follow.
 */
function serve(over: Partial<Record<string, unknown>> = {}): void {
  const answers: Record<string, unknown> = {
    listPending: [{ friendshipId: 'fr1', nickname: '溪边人' }],
    listPartnerInvites: [{ partnerId: 'p1', fromUserId: 'u2', displayName: '小棠', created_at: NOW - 3 * H }],
    cheerReceived: { list: [{ fromUserId: 'u2', fromNickname: '小棠', read: false, created_at: NOW - 2 * H }] },
    getConversations: [{ userId: 'u2', nickname: '小棠', unreadCount: 3, lastMessage: '在吗', lastMessageTime: NOW - H }],
    announcements: [{ _id: 'a1', type: 'system', title: '版本更新', content: '新版本', created_at: NOW - 5 * H }],
    list: { list: [{ _id: 'r1', type: 'rank_active_week', title: '周榜奖励', status: 'pending', reward_type: 'coin', reward_amount: 20 }] },
    ...over,
  }
  // An Error given as an answer becomes a rejected call, which the feed treats as a failed source;
  // other values are wrapped as a code 0 answer.
  const by = (key: string) => (key in answers && answers[key] instanceof Error ? Promise.reject(answers[key]) : ok(answers[key]))
  // Several reads and writes share one function name and are told apart by `action`. The writes
  // get fixed answers, so overriding a list never changes what accepting or claiming returns.
  const handlers: Handlers = {
    'friend-manager': (d) => (d.action === 'acceptPartner' || d.action === 'cheerMarkRead' ? ok(null) : by(String(d.action))),
    'chat-manager': () => by('getConversations'),
    'get-announcements': () => by('announcements'),
    'reward-manager': (d) => (d.action === 'claim' ? ok({ reward_type: 'coin', reward_amount: 20 }) : by('list')),
  }
  for (const [name, h] of Object.entries(handlers)) world.cloud.handle(name, h)
}

/**
 * Opens a fresh page in the same world: storage and clock carry over, so a second call shows what
 * a returning user would see.
 */
async function open(): Promise<VueWrapper> {
  const page = await world.openPage(PAGE)
  await world.flush()
  return page.wrapper as VueWrapper
}

beforeEach(() => {
  signIn(world, account('u1'))
})

describe('the feed', () => {
  it('shows the tab badges, sets the red dots and reads each tab', async () => {
    serve()
    const w = await open()
    // System has one announcement, interaction has the request, chat, flower and invitation, and
    // reward has one pending. The chat adds 1 although it holds 3 unread messages, because cards
    // are counted.
    expect(texts(w, '[data-test^="tab-badge-"]')).toEqual(['1', '4', '1'])
    expect(texts(w, '[data-test="item-title"]')).toEqual(['版本更新'])
    await tap(world, w, '[data-test="tab-interaction"]')
    // The request has no time, so it is dated at the load and stands first; the others follow at
    // 1, 2 and 3 hours old.
    expect(texts(w, '[data-test="item-title"]')).toEqual(['好友请求', '小棠', '小棠 送你一朵花', '记录伙伴邀请'])
    await tap(world, w, '[data-test="tab-reward"]')
    expect(texts(w, '[data-test="item-desc"]')).toEqual(['奖励 20 金币，点击领取'])
    const dots = world.events.emitted.filter((e) => e.name === 'badge-changed').at(-1)?.payload
    expect(dots).toMatchObject({ reward: 1, system: 1 })
  })

  it('shows 99+ from 100 on', async () => {
    // The other interaction sources are emptied so that the count is exactly 100, the lowest value
    // shown as 99+.
    serve({ getConversations: Array.from({ length: 100 }, (_, i) => ({ userId: `c${i}`, unreadCount: 1, lastMessageTime: NOW - i * 1000 })), listPending: [], listPartnerInvites: [], cheerReceived: { list: [] } })
    const w = await open()
    expect(w.find('[data-test="tab-badge-interaction"]').text()).toBe('99+')
  })

  it('a tapped chat opens its chat and loses its dot; the timeless request stays read after a reload', async () => {
    serve()
    const w = await open()
    await tap(world, w, '[data-test="tab-interaction"]')
    await tap(world, w, '[data-test="item-chat"]')
    expect(world.router.log.at(-1)?.url).toBe('/pkg-social/pages/chat/chat?friendId=u2')
    expect(w.find('[data-test="item-chat"] [data-test="item-dot"]').exists()).toBe(false)
    await tap(world, w, '[data-test="item-friend"]')
    // An hour later the request is dated anew, so a key containing that date would no longer
    // match. This step makes the reload check meaningful.
    await world.advance(60 * 60_000)
    const again = await open()
    await tap(world, again, '[data-test="tab-interaction"]')
    expect(again.find('[data-test="item-friend"] [data-test="item-dot"]').exists()).toBe(false)
    // The keys are stored in the order of the taps. The chat's key has its message time, while the
    // request's has an empty time field and its description instead.
    expect(world.storage.get('notif_read_keys_u1')).toEqual([`chat|${NOW - H}|小棠`, 'friend||好友请求|溪边人 请求添加你为好友'])
  })

  it('all read drops every dot and badge, marks flowers read and keeps the button while a reward waits', async () => {
    serve()
    const w = await open()
    await tap(world, w, '[data-test="mark-all"]')
    expect(shownTexts(world)).toContain('已全部标记为已读')
    // Only the reward badge is left, since a pending reward is cleared by claiming and not by
    // reading.
    expect(texts(w, '[data-test^="tab-badge-"]')).toEqual(['1'])
    expect(w.find('[data-test="mark-all"]').exists()).toBe(true)
    expect(world.cloud.callsOf('friend-manager').filter((d) => d.action === 'cheerMarkRead')).toHaveLength(1)
    expect(world.storage.get('notif_last_read_at_u1')).toBe(NOW)
    // the timeless request is kept read by its key, though the next load dates it anew
    await world.advance(60_000)
    const again = await open()
    expect(texts(again, '[data-test^="tab-badge-"]')).toEqual(['1'])
  })

  it('a partner card takes no tap; accept reloads the feed', async () => {
    serve()
    const w = await open()
    await tap(world, w, '[data-test="tab-interaction"]')
    await tap(world, w, '[data-test="item-partner"]')
    // The invitation is answered with its own buttons, so a tap on the card must not leave the
    // page. The same check after accepting shows that the button's tap does not open the card
    // either.
    expect(world.router.log).toHaveLength(0)
    const loads = world.cloud.callsOf('chat-manager').length
    await tap(world, w, '[data-test="partner-accept"]')
    expect(shownTexts(world)).toContain('已接受')
    expect(world.router.log).toHaveLength(0)
    // A load asks chat-manager for the conversations once, so one more call means the feed was
    // read again.
    expect(world.cloud.callsOf('chat-manager').length).toBe(loads + 1)
  })

  it('a claim shows the dialog and reloads; closing it refreshes the tab badges', async () => {
    serve()
    const w = await open()
    await tap(world, w, '[data-test="tab-reward"]')
    // Swapped in before the tap because the claim starts a reload at once, and that reload has to
    // find the reward claimed.
    serve({ list: { list: [{ _id: 'r1', title: '周榜奖励', status: 'claimed', reward_type: 'coin', reward_amount: 20 }] } })
    await tap(world, w, '[data-test="reward-claim"]')
    expect(w.find('[data-test="reward-dialog"]').text()).toContain('领取成功')
    // The amount comes from the claim's own answer, not from the reloaded list.
    expect(w.find('[data-test="reward-amount"]').text()).toBe('🪙 +20')
    expect(texts(w, '[data-test="reward-state"]')).toEqual(['✅ 已领取'])
    await tap(world, w, '[data-test="reward-ok"]')
    expect(w.find('[data-test="reward-dialog"]').exists()).toBe(false)
  })

  it('when every source fails shows the error card, whose retry fills the feed', async () => {
    const down = new Error('network down')
    serve({ listPending: down, listPartnerInvites: down, cheerReceived: down, getConversations: down, announcements: down, list: down })
    const w = await open()
    expect(w.text()).toContain('通知加载失败')
    serve()
    // The answers were restored just before, so the retry's load succeeds and replaces the error
    // card.
    await tap(world, w, '.error-state__retry')
    expect(texts(w, '[data-test="item-title"]')).toEqual(['版本更新'])
  })

  it('a pull-down with every source failing keeps the cards shown', async () => {
    serve()
    const page = await world.openPage(PAGE)
    await world.flush()
    const down = new Error('network down')
    // The sources fail only after a good first load, so this load has lists to keep, unlike the
    // failure on opening.
    serve({ listPending: down, listPartnerInvites: down, cheerReceived: down, getConversations: down, announcements: down, list: down })
    await page.pullDown()
    await world.flush()
    const w = page.wrapper as VueWrapper
    expect(texts(w, '[data-test="item-title"]')).toEqual(['版本更新'])
    expect(texts(w, '[data-test^="tab-badge-"]')).toEqual(['1', '4', '1'])
    expect(w.text()).not.toContain('通知加载失败')
  })

  it('one failing source adds nothing and shows no error', async () => {
    serve({ announcements: new Error('x') })
    // The page opens on the system tab, which only announcements fill. It is therefore empty, but
    // five sources answered, so the load does not count as failed.
    const w = await open()
    expect(w.text()).toContain('暂无通知')
    expect(w.text()).not.toContain('通知加载失败')
  })

  it('applies only the latest-started load, even when the first answers last', async () => {
    const pending: Array<(v: unknown) => void> = []
    serve()
    // Replaces just this handler with one that never answers by itself. A load waits for all six
    // sources, so holding back one is enough to hold the whole load.
    world.cloud.handle('get-announcements', () => new Promise((resolve) => pending.push(resolve)))
    const page = await world.openPage(PAGE)
    await world.flush()
    const pulled = page.pullDown()
    await world.flush()
    // Index 1 belongs to the pull-down's load, index 0 to the opening one. Answering them in
    // reverse makes the older load finish last, and its result must be dropped.
    pending[1]!(ok([{ _id: 'a2', title: '新的', created_at: NOW - H }]))
    await pulled
    await world.flush()
    pending[0]!(ok([{ _id: 'a1', title: '旧的', created_at: NOW - H }]))
    await world.flush()
    expect(texts(page.wrapper as VueWrapper, '[data-test="item-title"]')).toEqual(['新的'])
  })
})
