/*
 * Checks the preview text directly and the announcements page through a simulated world, whose
 * cloud answers, element boxes and clock each test controls. A test registers its cloud handler
 * first, then opens the page, since opening starts the load. Results are read from the drawn
 * cards, the shown messages, the recorded scrolls and the mark requests that reached the cloud.
 * The fixed cards carry the edge cases, so the expected counts and indexes depend on their order
 * and content.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'
import { announcementPreview } from './announcement-rules'

const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const PAGE = 'pkg-social/pages/announcements/announcements'
const forty = '一二三四五六七八九十'.repeat(4)
/**
 * The first content is 41 characters and so folds; the second is exactly 40 and does not. The
 * space in the second id tests the decoding of the route, and the third card comes without
 * created_at or extra.
 */
const list = () => [
  { _id: 'a1', type: 'annual', title: '年度', content: `${forty}多`, created_at: Date.parse('2026-12-31T20:05:00+08:00'), read: false, extra: { token1: 88 } },
  { _id: 'a 2', type: 'personal', title: '私信', content: forty, created_at: '', read: false, extra: { token1: 0 } },
  { _id: 'a3', type: 'x', title: '旧的', content: '', read: true },
]
/**
 * Counts requests sent, refused ones included, and leaves out loads and mark-all calls.
 */
const marks = () => world.cloud.callsOf('get-announcements').filter((d) => d.action === 'markRead')

/**
 * markAnswer runs anew for each mark request, so a test can change the outcome between two taps.
 */
function serve(markAnswer: () => unknown = () => ok(null)): void {
  world.cloud.handle('get-announcements', (d) => (d.action === 'markRead' || d.action === 'markAllRead' ? markAnswer() : ok(list())))
}
async function open(query = ''): Promise<VueWrapper> {
  const page = await world.openPage(PAGE + query)
  await world.flush()
  return page.wrapper as VueWrapper
}

beforeEach(() => {
  signIn(world, account('u1'))
})

describe('announcementPreview', () => {
  // At 41 characters the last one gives way to three dots. A line feed and a carriage return with
  // line feed each become one space, and the ends are trimmed.
  it.each([
    ['nothing', '', ''],
    ['exactly 40 characters', forty, forty],
    ['41 characters', `${forty}多`, `${forty}...`],
    ['line breaks', ' 第一行\n第二行\r\n第三行 ', '第一行 第二行 第三行'],
  ])('%s', (_case, content, preview) => {
    expect(announcementPreview(content)).toBe(preview)
  })
})

describe('the page', () => {
  it('draws the cards: icons, local time, coins only above 0, the fold link past 40 characters', async () => {
    serve()
    const w = await open()
    const cards = w.findAll('[data-test="announcement"]')
    expect(w.find('[data-test="unread-bar"]').text()).toContain('未读 2 条')
    expect(cards[0]!.text()).toContain('🎉年度')
    // Written as 20:05 at +08:00, so this matches only when the page formats in a zone eight hours
    // ahead of UTC.
    expect(cards[0]!.text()).toContain('2026-12-31 20:05')
    expect(cards[0]!.find('[data-test="announcement-coins"]').text()).toBe('🪙 +88 金币')
    expect(cards[0]!.find('[data-test="announcement-fold"]').text()).toBe('展开 ↓')
    expect(cards[1]!.find('[data-test="announcement-coins"]').exists()).toBe(false)
    expect(cards[1]!.find('[data-test="announcement-fold"]').exists()).toBe(false)
    expect(cards.map((c) => c.find('[data-test="announcement-dot"]').exists())).toEqual([true, true, false])
  })

  // The refused first mark leaves the dot although the card expands. The second card has no fold
  // link, so its opening shows in the first one folding again.
  it('a tap expands one card at a time and marks it read once the server accepts', async () => {
    let accept = false
    serve(() => (accept ? ok(null) : { code: -1, msg: 'no', data: null }))
    const w = await open()
    await tap(world, w, '[data-announcement-index="0"]')
    expect(w.find('[data-announcement-index="0"] [data-test="announcement-fold"]').text()).toBe('收起 ↑')
    expect(w.find('[data-announcement-index="0"] [data-test="announcement-dot"]').exists()).toBe(true)
    accept = true
    await tap(world, w, '[data-announcement-index="1"]')
    expect(w.find('[data-announcement-index="0"] [data-test="announcement-fold"]').text()).toBe('展开 ↓')
    expect(w.find('[data-announcement-index="1"] [data-test="announcement-dot"]').exists()).toBe(false)
    expect(marks().map((d) => d.announcementId)).toEqual(['a1', 'a 2'])
  })

  it.each([
    ['an unread one', '?id=a%202', 1, ['a 2']],
    ['a malformed escape, kept raw and not found', '?id=%E0%A4', -1, []],
    ['an unknown id', '?id=zz', -1, []],
  ])('opens at %s', async (_case, query, index, marked) => {
    serve()
    // The expected scroll comes from these boxes: 500 - 40 - 20 of gap = 440.
    world.ui.boxes.set(`[data-announcement-index="1"]`, { top: 500, left: 0, width: 300, height: 80 } as never)
    world.ui.boxes.set('[data-test="announcements-page"]', { top: 40, left: 0, width: 300, height: 800 } as never)
    const w = await open(query)
    const expanded = w.findAll('[data-test="announcement-fold"]').map((e) => e.text())
    expect(w.findAll('.ann-card--pulse')).toHaveLength(index < 0 ? 0 : 1)
    expect(marks().map((d) => d.announcementId)).toEqual(marked)
    await world.advance(200)
    expect(world.ui.scrolls).toEqual(index < 0 ? [] : [{ scrollTop: 440, duration: 300 }])
    // With the 200 ms already passed this makes 1600, the length of the highlight.
    await world.advance(1400)
    expect(w.findAll('.ann-card--pulse')).toHaveLength(0)
    // The one fold link belongs to the first card, which must stay folded when another card, or
    // none, is the target.
    expect(expanded).toEqual(['展开 ↓'])
    // the next show reloads and focuses nothing again
    await world.openPage(PAGE)
    await world.flush()
    expect(marks()).toHaveLength(marked.length)
  })

  // The last column is the dots left: both unread cards keep theirs unless the server accepts.
  it.each([
    ['accepted', () => ok(null), ['已全部标为已读'], 0],
    ['refused', () => ({ code: -1, msg: '稍后再试', data: null }), ['稍后再试'], 2],
    ['thrown', () => Promise.reject(new Error('x')), [expect.stringMatching(/^操作失败：/)], 2],
  ])('all read %s', async (_case, answer, said, dots) => {
    serve(answer)
    const w = await open()
    await tap(world, w, '[data-test="mark-all"]')
    expect(shownTexts(world)).toEqual(said)
    expect(w.findAll('[data-test="announcement-dot"]')).toHaveLength(dots)
  })

  it('shows the empty card for an answer without announcements', async () => {
    // A successful answer whose data is an object, not the bare array that serve gives.
    world.cloud.handle('get-announcements', () => ok({ list: [] }))
    const w = await open()
    expect(w.text()).toContain('暂无公告')
  })
})
