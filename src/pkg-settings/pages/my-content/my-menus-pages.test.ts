/*
 * Checks the my-content, my-tools and my-more menu pages by what their rows show and where a tap
 * leads. A test scripts the cloud answers first and opens the page after, since the page asks for
 * its data as it opens; badges and dots are then read from the rendered rows by their data-row
 * name. To make an open page ask again, a test swaps the handler, then hides and shows the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { zeroCounts } from '@/common/my-page-data'
import { account, signIn, tap, useTestWorld } from '@/testing'

/**
 * A Wednesday: the last full week began on Monday 2027-01-04 and the last full year is 2026, which
 * the seen keys and the yearly text below rely on.
 */
const world = useTestWorld({ now: '2027-01-13T10:00:00' })
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const counts = (over: Record<string, unknown> = {}) => ({ ...zeroCounts(), ...over })

type Page = Awaited<ReturnType<typeof world.openPage>>
/**
 * Null tells a row without a badge from one whose badge holds an empty text.
 */
const badge = (page: Page, row: string) => {
  const el = page.wrapper.find(`[data-row="${row}"] [data-test="badge"]`)
  return el.exists() ? el.text() : null
}
const hasDot = (page: Page, row: string) => page.wrapper.find(`[data-row="${row}"] [data-test="dot"]`).exists()

/**
 * The 50 ms let the answers to the page's first reads reach the rows before a test looks at them.
 */
async function open(route: string) {
  const page = await world.openPage(route)
  await world.advance(50)
  return page
}

beforeEach(() => {
  signIn(world, account('u_me'))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('my-content', () => {
  const ROUTE = 'pkg-settings/pages/my-content/my-content'

  it('shows the task badge, the dots and the self-assessment row, and opens the done week\'s history', async () => {
    world.cloud.handle('getMyPageData', () => ok({ counts: counts({ claimableTasks: 4 }) }))
    world.cloud.handle('self-assessment', () => ok({ done_this_week: true, latest: { health_score: 72 } }))
    const page = await open(ROUTE)
    expect(badge(page, 'tasks')).toBe('4')
    expect(hasDot(page, 'insight')).toBe(true)
    expect(page.wrapper.find('[data-row="insight"]').text()).toContain('上周已更新，快来看看')
    expect(page.wrapper.find('[data-row="yearly"]').text()).toContain('2026 年度报告已生成')
    expect(hasDot(page, 'yearly')).toBe(true)
    expect(page.wrapper.find('[data-row="self-assessment"]').text()).toContain('本周已完成 · 最近 72 分')
    expect(hasDot(page, 'self-assessment')).toBe(false)
    expect(world.cloud.callsOf('self-assessment')[0]).toMatchObject({ action: 'checkThisWeek', userId: 'u_me' })
    await tap(world, page.wrapper, '[data-row="self-assessment"]')
    expect(world.router.log.at(-1)).toMatchObject({ url: '/pkg-growth/pages/self-assessment-history/self-assessment-history' })
  })

  // The seen marks carry the user and the period in their keys, here the week of 2027-01-04 and
  // the year 2026, so a page opened afresh finds them in storage and drops both dots.
  it('AI 周报 and AI 年报 lose their dots for good once opened', async () => {
    world.cloud.handle('getMyPageData', () => ok({ counts: counts() }))
    world.cloud.handle('self-assessment', () => ({ code: 500, msg: '', data: null }))
    const page = await open(ROUTE)
    await tap(world, page.wrapper, '[data-row="insight"]')
    expect(world.router.log.at(-1)).toMatchObject({ url: '/pkg-report/pages/insight/insight' })
    expect(world.storage.get('insight_seen_u_me_2027-01-04')).toBe('1')
    await tap(world, page.wrapper, '[data-row="yearly"]')
    expect(world.storage.get('yearly_report_seen_u_me_2026')).toBe('1')
    await world.router.pressBack()
    await world.router.pressBack()
    const again = await open(ROUTE)
    expect(hasDot(again, 'insight')).toBe(false)
    expect(hasDot(again, 'yearly')).toBe(false)
    // a failed check still ends: the row offers the assessment with its dot
    expect(hasDot(again, 'self-assessment')).toBe(true)
  })
})

describe('my-tools', () => {
  const ROUTE = 'pkg-settings/pages/my-tools/my-tools'

  // Friends adds 2 pending friends and 1 partner invite to 3, and 150 or 120 is shown as 99+. On
  // return to the app, code 7 still moves friends to 5 because counts came with it, while
  // announcements keeps 99+ although the answer now says 1.
  it('reads its badges past the cache whatever the code, and the announcements from the cached copy', async () => {
    let served = counts({ pendingFriends: 2, partnerInvites: 1, claimableTasks: 150, unreadAnnouncements: 120 })
    world.cloud.handle('getMyPageData', () => ({ code: 0, msg: '', data: { counts: served } }))
    const page = await open(ROUTE)
    expect(badge(page, 'friends')).toBe('3')
    expect(badge(page, 'achievements')).toBe('99+')
    expect(badge(page, 'notifications')).toBe('99+')
    expect(badge(page, 'announcements')).toBe('99+')
    served = counts({ pendingFriends: 5, unreadAnnouncements: 1 })
    world.cloud.handle('getMyPageData', () => ({ code: 7, msg: '', data: { counts: served } }))
    world.hideApp()
    world.showApp()
    await world.advance(50)
    expect(badge(page, 'friends')).toBe('5')
    // the cached copy is still fresh
    expect(badge(page, 'announcements')).toBe('99+')
  })

  it('an answer without counts keeps the badges', async () => {
    world.cloud.handle('getMyPageData', () => ok({ counts: counts({ unreadMessages: 3 }) }))
    const page = await open(ROUTE)
    // Code 0, but a text as data: the presence of counts decides, not the code, so the 3 from the
    // first answer stays.
    world.cloud.handle('getMyPageData', () => ok('nothing'))
    world.hideApp()
    world.showApp()
    await world.advance(50)
    expect(badge(page, 'messages')).toBe('3')
    expect(page.wrapper.text()).toContain('头像框会在好友列表、交友大厅、聊天中展示；称号解锁后可自由佩戴。')
  })
})

describe('my-more', () => {
  const ROUTE = 'pkg-settings/pages/my-more/my-more'

  // Only a number above zero lights the dot; the text '5' must not be converted.
  it.each([
    ['1 diamond shows the dot', 1, true],
    ['0 diamonds show none', 0, false],
    ['diamonds as text show none', '5', false],
  ])('%s', async (_label, token2, dot) => {
    world.cloud.handle('getMyPageData', () => ok({ wallet: { token1: 0, token2 } }))
    const page = await open(ROUTE)
    expect(hasDot(page, 'lottery')).toBe(dot)
  })

  // The answer holds neither counts nor a wallet, and the row must open all the same.
  it('opens the heat board with its tab', async () => {
    world.cloud.handle('getMyPageData', () => ok({}))
    const page = await open(ROUTE)
    await tap(world, page.wrapper, '[data-row="heatRank"]')
    expect(world.router.log.at(-1)).toMatchObject({ url: '/pkg-growth/pages/active-rank/active-rank?tab=heat' })
  })
})
