/*
 * Tests the blacklist in two layers. The helpers that word a row are called directly with fixed
 * input, while the page is opened in a test world whose cloud function, dialogs, router and clock
 * the tests control. Page tests share one path: serve() installs the cloud answers, open() loads
 * the page, then a test clicks, answers the dialog and flushes before it reads the rows. The
 * handler has to be in place before the page opens, because the list is requested on opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, shownTexts, signIn, useTestWorld } from '@/testing'
import type { OpenedPage } from '@/platform/testing'
import { avatarLetter, questionName, relativeBlockTime, shownName } from './block-rows'

const ROUTE = 'pkg-settings/pages/blacklist/blacklist'
const world = useTestWorld()
/**
 * Noon at +08:00. Expected dates such as 01/10 come from local date parts, so they hold where the
 * process's time zone puts this instant on January 10.
 */
const NOW = Date.parse('2027-01-10T12:00:00+08:00')
const S = 1000
const H = 3_600_000
const D = 86_400_000

// The cases walk down the branches in order. 90 s floors to 1 minute, 30 h floors to 1 day and so
// reads 昨天, and 8 days is past the 7-day limit and falls back to the date 01/02. Values that give
// no usable time yield an empty text.
describe('relativeBlockTime', () => {
  it.each([
    ['a time in the future', NOW + 5 * 60 * S, '01/10'],
    ['10 seconds ago', NOW - 10 * S, '刚刚'],
    ['90 seconds ago', NOW - 90 * S, '1分钟前'],
    ['59 minutes ago', NOW - 59 * 60 * S, '59分钟前'],
    ['5 hours ago', NOW - 5 * H, '5小时前'],
    ['30 hours ago', NOW - 30 * H, '昨天'],
    ['3 days ago', NOW - 3 * D, '3天前'],
    ['8 days ago', NOW - 8 * D, '01/02'],
    ['an ISO text', '2027-01-10T11:00:00+08:00', '1小时前'],
    ['"abc"', 'abc', ''],
    ['nothing', undefined, ''],
    ['0', 0, ''],
  ])('of %s', (_t, createdAt, text) => {
    expect(relativeBlockTime(createdAt, NOW)).toBe(text)
  })
})

it.each([
  [{ displayName: '小溪', nickname: 'x', username: 'y' }, '小溪', '小溪', '小'],
  [{ displayName: '', nickname: '', username: 'bob' }, 'bob', 'bob', 'B'],
  [{ displayName: '', nickname: '', username: '' }, '(已注销用户)', '该用户', '?'],
])('names of %o', (names, shown, question, letter) => {
  // The three helpers share the fallback order but not the last resort: with no name at all the
  // row, the question and the avatar each use their own placeholder.
  expect([shownName(names), questionName(names), avatarLetter(names)]).toEqual([shown, question, letter])
})

describe('page', () => {
  beforeEach(() => signIn(world, account('u_me')))

  // A function, so created_at is taken from the clock when a test asks for it and the first entry
  // is 10 s old. The second has no names and an unreadable date, to reach the fallbacks.
  const entries = () => [
    { userId: 'u_1', nickname: '林小溪', username: 'lin', avatar: '', equipped_frame: '', created_at: Date.now() - 10 * S, reason: '骚扰' },
    { userId: 'u_2', created_at: 'abc' },
  ]
  // One cloud function carries both actions, so the handler splits on action: list reads get the
  // list, anything else gets the unblock answer. This lets a test fail the unblock while the load
  // still succeeds.
  const serve = (list: unknown = entries(), unblock: () => unknown = () => ({ code: 0, msg: '', data: null })) =>
    world.cloud.handle('friend-manager', (data) => (data.action === 'getBlockList' ? { code: 0, msg: '', data: list } : unblock()))
  const open = async (): Promise<OpenedPage> => {
    const page = await world.openPage(ROUTE)
    await world.flush()
    return page
  }
  const rows = (page: OpenedPage) => page.wrapper.findAll('[data-test="block-row"]')
  const reads = () => world.cloud.callsOf('friend-manager').filter((d) => d.action === 'getBlockList').length
  // The first flush lets the dialog appear, the second lets the call and the redraw finish.
  // Answered dialogs stay in modals, hence the last one is taken.
  const unblock = async (page: OpenedPage, i: number, answer: boolean) => {
    await rows(page)[i]!.find('[data-test="unblock"]').trigger('click')
    await world.flush()
    world.ui.modals.at(-1)!.answer(answer)
    await world.flush()
  }

  it('lists the blocks with names, letters, times and reasons', async () => {
    serve()
    const page = await open()
    expect(page.wrapper.find('[data-test="count"]').text()).toBe('已拉黑 2 位用户')
    const [a, b] = rows(page)
    expect([a!.find('[data-test="name"]').text(), a!.find('[data-test="time"]').text()]).toEqual(['林小溪', '刚刚'])
    expect(a!.text()).toContain('原因：骚扰')
    expect([b!.find('[data-test="name"]').text(), b!.find('[data-test="time"]').text()]).toEqual(['(已注销用户)', ''])
    expect(b!.text()).toContain('未填写原因')
    expect(b!.text()).toContain('?')
  })

  it('lifts a block after the question and drops the row; the last one leaves the empty card', async () => {
    // Only the nameless entry is served, so the dialog must say 该用户 and removing one row empties
    // the list.
    serve([entries()[1]])
    const page = await open()
    await rows(page)[0]!.find('[data-test="unblock"]').trigger('click')
    await world.flush()
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '确认解除拉黑？', content: '解除后，「该用户」可以再次向你发送消息、加好友。', confirmText: '确认解除' })
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    // The unblock is still the last call after everything settled, so the row went away without
    // another read of the list.
    expect(world.cloud.callsOf('friend-manager').at(-1)).toMatchObject({ action: 'unblockUser', targetId: 'u_2' })
    expect(shownTexts(world)).toContain('已解除拉黑')
    expect(page.wrapper.find('[data-test="empty"]').text()).toContain('黑名单是空的')
  })

  it.each([
    ['a refusal with its text', () => ({ code: -1, msg: '该用户不在你的黑名单中', data: null }), '该用户不在你的黑名单中'],
    ['a refusal without text', () => ({ code: 500, msg: '', data: null }), '解除失败'],
    ['a thrown call', () => Promise.reject(new Error('request:fail')), '网络错误'],
  ])('keeps the row on %s and enables its button again', async (_t, handler, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    serve(entries(), handler)
    const page = await open()
    await unblock(page, 0, true)
    expect(shownTexts(world)).toContain(text)
    expect(rows(page)).toHaveLength(2)
    // An absent attribute reads as undefined; a disabled button would give a string, even if an
    // empty one.
    expect(rows(page)[0]!.find('[data-test="unblock"]').attributes('disabled')).toBeUndefined()
    expect(rows(page)[0]!.find('[data-test="unblock"]').text()).toBe('解除')
  })

  it('sends nothing when the question is declined, and marks a running row', async () => {
    // The promise never settles, which holds the row in its running state for the checks below.
    serve(entries(), () => new Promise(() => {}))
    const page = await open()
    await unblock(page, 0, false)
    expect(world.cloud.callsOf('friend-manager').filter((d) => d.action === 'unblockUser')).toHaveLength(0)
    await unblock(page, 0, true)
    expect(rows(page)[0]!.find('[data-test="unblock"]').text()).toBe('处理中')
    // Running is tracked per row: the first one waits while the second stays clickable.
    expect(rows(page)[1]!.find('[data-test="unblock"]').attributes('disabled')).toBeUndefined()
  })

  it('reuses the list for 10 s and reads again after', async () => {
    serve()
    await open()
    await world.openPage('pkg-settings/pages/settings-privacy/settings-privacy')
    // 5 s after the read is inside the 10 s window, so coming back makes no second call. The later
    // wait of 60 s puts the next return 65 s after it, and the list is read again.
    await world.advance(5000)
    await world.router.pressBack()
    expect(reads()).toBe(1)
    await world.openPage('pkg-settings/pages/settings-privacy/settings-privacy')
    await world.advance(60_000)
    await world.router.pressBack()
    await world.flush()
    expect(reads()).toBe(2)
  })

  it('shows the failure card on a failed first load; its retry asks the server', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.cloud.handle('friend-manager', () => Promise.reject(new Error('request:fail')))
    const page = await open()
    expect(page.wrapper.text()).toContain('网络异常，请检查网络后重试')
    // Replaces the failing handler before the retry, so the rows can only come from a new request.
    serve()
    await page.wrapper.find('.error-state__retry').trigger('click')
    await world.flush()
    expect(rows(page)).toHaveLength(2)
  })

  it('keeps a shown list when a pull-down fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    serve()
    const page = await open()
    // Swapped in after a good load: the refusal must not replace the two rows already shown.
    world.cloud.handle('friend-manager', () => ({ code: 500, msg: '', data: null }))
    await page.pullDown()
    await world.flush()
    expect(rows(page)).toHaveLength(2)
  })
})
