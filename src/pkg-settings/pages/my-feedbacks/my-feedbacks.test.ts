/*
 * Checks the reward helpers on bare records, then the my-feedbacks page against a scripted cloud
 * function. Page tests set the answer, open the page and read the cards, the banner and the stored
 * list of seen reward ids. That list decides the banner: an id in it is not announced again, and a
 * load that brings a new reward adds to it. Listing and submitting share one function name, so the
 * test that does both tells them apart by action.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, useTestWorld } from '@/testing'
import type { OpenedPage } from '@/platform/testing'
import { readFeedbackRecord, type FeedbackRecord } from '@/common/feedback-api'
import { rewardNews, rewardTag } from './feedback-cards'

const ROUTE = 'pkg-settings/pages/my-feedbacks/my-feedbacks'
const SEEN = 'feedback_reward_seen_u_me'
const world = useTestWorld()

/**
 * Goes through the real reader, so texts and odd values are judged as they would be in an answer;
 * the given fields override the defaults, the id f1 included.
 */
const record = (fields: Record<string, unknown>): FeedbackRecord => readFeedbackRecord({ _id: 'f1', category: 'bug', content: '打不开', status: 'pending', ...fields })

describe('rewards', () => {
  // Type 1 means coins and 2 diamonds, and numeric texts count as numbers. A zero amount, another
  // type or an amount that is no number gives no reward, hence an empty tag.
  it.each([
    ['diamonds', { reward_token_type: 2, reward_amount: 5 }, '💎 +5'],
    ['coins as texts', { reward_token_type: '1', reward_amount: '20' }, '🪙 +20'],
    ['an amount of 0', { reward_token_type: 2, reward_amount: 0 }, ''],
    ['type 3', { reward_token_type: 3, reward_amount: 5 }, ''],
    ['a text amount', { reward_token_type: 2, reward_amount: 'many' }, ''],
  ])('tag of %s', (_t, fields, tag) => {
    expect(rewardTag(record(fields))).toBe(tag)
  })

  it('announces the first new reward and marks all new ones seen, once', () => {
    const list = [
      record({ _id: 'a' }),
      record({ _id: 'b', reward_token_type: 1, reward_amount: 3 }),
      record({ _id: 'c', reward_token_type: 2, reward_amount: 5 }),
      record({ _id: 'd', reward_token_type: 3, reward_amount: 5 }),
    ]
    // Record a has no reward and d has a type that gives none, so b and c are new. The banner
    // names b, the first in list order, but both ids join x; were only b stored, c would be
    // announced on the next load.
    expect(rewardNews(list, ['x'])).toEqual({ message: '🎉 收到反馈奖励 🪙 +3 金币', seen: ['x', 'b', 'c'] })
    expect(rewardNews(list, ['b', 'c'])).toBeNull()
  })
})

describe('page', () => {
  beforeEach(() => signIn(world, account('u_me')))

  const serve = (data: unknown) => world.cloud.handle('submit-feedback', () => ({ code: 0, msg: '', data }))
  const open = async (): Promise<OpenedPage> => {
    const page = await world.openPage(ROUTE)
    await world.flush()
    return page
  }
  const banner = (page: OpenedPage) => page.wrapper.find('[data-test="top-banner"]')

  // The times come in two forms, milliseconds and ISO text, and the expected clock times hold only
  // when printed in UTC+8. The second record has an empty reply and no reward, so its card must
  // leave out both parts.
  it('shows a replied, rewarded card and announces the reward once per device', async () => {
    serve([
      {
        _id: 'f1',
        category: 'suggestion',
        content: '希望加个深色模式',
        contact: 'me@example.com',
        status: 'replied',
        reply: '已经安排',
        created_at: Date.parse('2027-01-01T09:05:00+08:00'),
        replied_at: '2027-01-02T10:30:00+08:00',
        reward_token_type: 2,
        reward_amount: 5,
      },
      { _id: 'f2', category: 'praise', content: '没有时间的记录', status: 'replied', reply: '' },
    ])
    const page = await open()
    const [first, second] = page.wrapper.findAll('[data-test="feedback-card"]')
    expect(first!.text()).toContain('💡 建议')
    expect(first!.find('[data-test="status"]').text()).toBe('✅ 已回复')
    expect(first!.find('[data-test="reward"]').text()).toBe('💎 +5')
    expect(first!.text()).toContain('2027-01-01 09:05')
    expect(first!.find('[data-test="reply"]').text()).toContain('已经安排')
    expect(first!.find('[data-test="reply"]').text()).toContain('2027-01-02 10:30')
    expect(first!.text()).toContain('📮 联系方式：me@example.com')
    expect(second!.text()).toContain('💬 其他')
    expect(second!.find('[data-test="reply"]').exists()).toBe(false)
    expect(second!.find('[data-test="reward"]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('最多显示最近 50 条')
    expect(banner(page).text()).toBe('🎉 收到反馈奖励 💎 +5 钻石')
    expect(world.storage.get(SEEN)).toEqual(['f1'])
    await world.advance(3000)
    expect(banner(page).exists()).toBe(false)
    // The second opening is a new page over the same storage, where f1 already counts as seen.
    await world.router.pressBack()
    const again = await open()
    expect(banner(again).exists()).toBe(false)
  })

  it.each([
    ['a refusal', () => ({ code: 500, msg: '', data: null })],
    ['a network failure', () => Promise.reject(new Error('request:fail'))],
  ])('shows the failure card on %s, leaving the seen list, and its retry loads again', async (_t, handler) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.storage.set(SEEN, ['old'])
    world.cloud.handle('submit-feedback', handler)
    const page = await open()
    expect(page.wrapper.text()).toContain('网络异常，请稍后重试')
    // An empty list brings no new reward, so the seen list must still be just the old id after the
    // successful retry too.
    serve([])
    await page.wrapper.find('.error-state__retry').trigger('click')
    await world.flush()
    expect(page.wrapper.find('[data-test="empty"]').text()).toContain('还没有提交过反馈')
    expect(world.storage.get(SEEN)).toEqual(['old'])
  })

  it('opens the form from the empty card; a submission there shows the new record on return', async () => {
    const kept: Record<string, unknown>[] = []
    world.cloud.handle('submit-feedback', (data) => {
      if (data.action === 'listMine') return { code: 0, msg: '', data: [...kept] }
      // The length is read before the insertion, so the first id is n0, and the newest record goes
      // first. The listing hands out a copy, so a later submission cannot alter an answer already
      // given.
      kept.unshift({ _id: `n${kept.length}`, category: data.category, content: data.content, status: 'pending' })
      return { code: 0, msg: '反馈已提交', data: null }
    })
    const page = await open()
    await page.wrapper.find('[data-test="open-form"]').trigger('click')
    await world.flush()
    expect(world.router.top).toBe('pkg-settings/pages/feedback/feedback')
    // The tap proves the route; the form is then closed and opened through the world to get a
    // wrapper whose fields can be filled.
    await world.router.pressBack()
    const form = await world.openPage('pkg-settings/pages/feedback/feedback')
    await form.wrapper.find('[data-test="content"]').setValue('导出按钮没反应')
    await form.wrapper.find('[data-test="submit"]').trigger('click')
    await world.flush()
    // By now the form has gone back by itself, and the list page opened at the start must have
    // loaded again to show the card.
    await world.advance(1500)
    expect(world.router.top).toBe(ROUTE)
    const cards = page.wrapper.findAll('[data-test="feedback-card"]')
    expect(cards).toHaveLength(1)
    expect(cards[0]!.text()).toContain('导出按钮没反应')
    expect(cards[0]!.find('[data-test="status"]').text()).toBe('⏳ 待处理')
  })

  it('answers a pull-down within a minute from the stored copy', async () => {
    serve([])
    const page = await open()
    await page.pullDown()
    await world.flush()
    expect(world.cloud.callsOf('submit-feedback')).toHaveLength(1)
    // One millisecond past the minute the stored copy no longer answers, and the second call goes
    // out.
    await world.advance(60_001)
    await page.pullDown()
    await world.flush()
    expect(world.cloud.callsOf('submit-feedback')).toHaveLength(2)
  })
})
