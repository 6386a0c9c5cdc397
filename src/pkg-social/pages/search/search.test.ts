/*
 * Checks the search hits on two levels: the pure rules get plain records and return rows, icons,
 * targets and blocks, and the mounted page gets typed keywords, taps and stubbed cloud answers.
 * The shared test world holds the cloud handlers, storage, router log and clock, so a page test
 * sets its handlers or stored history before acting. Time moves through `world.advance`, which
 * lets the 800 ms wait be checked to the millisecond, and `world.flush` lets settled answers reach
 * the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'
import type { FriendSearchResult } from '@/common/social-api'
import { blocksOf, entryHitTitle, entrySearchHit, searchAnnouncementsLocally, userHitIcon, userHitTarget } from './search-rules'

const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const PAGE = 'pkg-social/pages/search/search'
const titles = (w: VueWrapper) => w.findAll('[data-test="hit-title"]').map((e) => e.text())
/**
 * The defaults describe a stranger with a username and no nickname, so a case names only the field
 * it is about.
 */
const user = (over: Partial<FriendSearchResult>): FriendSearchResult => ({ userId: 's1', nickname: '', username: 'lin', status: '', requestFromMe: false, ...over })

/**
 * Sets answers for all three searches. A failing entry or announcement search rejects, while a
 * failing user search resolves with code -1, so both ways a search can fail are used. Calling it
 * again replaces the handlers, which is how a retry gets good answers. The handlers ignore the
 * keyword: the two entries and the one user come back for whatever was typed, and only the
 * announcements are matched on the device.
 */
function serve(fail: { entries?: boolean; users?: boolean; announcements?: boolean } = {}): void {
  world.cloud.handle('getMyData', () =>
    fail.entries ? Promise.reject(new Error('x')) : ok([{ _id: 'e1', date: '2027-01-01', facts: [{ category: 'career', description: '加班到十点', direction: -1 }] }, { _id: 'e2', date: '', facts: [{ description: 'ENCv1:abc' }] }]),
  )
  world.cloud.handle('friend-manager', () => (fail.users ? { code: -1, msg: 'no', data: null } : ok([{ userId: 's1', nickname: '加班搭子', username: 'jb', status: 'pending' }])))
  world.cloud.handle('get-announcements', () => (fail.announcements ? Promise.reject(new Error('x')) : ok([{ _id: 'a 1', title: '更新', content: '加班也要记录' }, { _id: 'a2', title: '其他', content: '无关' }])))
}
async function open(): Promise<VueWrapper> {
  const page = await world.openPage(PAGE)
  await world.flush()
  return page.wrapper as VueWrapper
}
async function typeIn(w: VueWrapper, text: string): Promise<void> {
  await w.find('[data-test="search-input"]').setValue(text)
  await world.flush()
}

beforeEach(() => {
  signIn(world, account('u1'))
})

describe('hits', () => {
  // Direction 0 counts as 1, missing facts still give a full hit, and a category that is not a key
  // of `categoryNames`, like 'x', reads as 记录. The encrypted description stays in the hit; only
  // the title hides it.
  it.each([
    ['a record', { facts: [{ category: 'health', description: '散步', direction: 0 }], date: 'd' }, { categoryName: '健康', direction: 1, description: '散步' }, '散步'],
    ['no facts', { date: 'd' }, { categoryName: '记录', direction: 1, description: '' }, '记录'],
    ['an encrypted text', { facts: [{ category: 'x', description: 'ENCv1:zz', direction: -1 }] }, { categoryName: '记录', direction: -1 }, '记录'],
  ])('%s', (_case, entry, hit, title) => {
    expect(entrySearchHit(entry)).toMatchObject(hit)
    expect(entryHitTitle(entrySearchHit(entry))).toBe(title)
  })

  // The icon prefers the nickname but the target does not: 'momo' gives M, yet the link searches
  // for the username 'lin'. Only an accepted friend opens the detail page, a pending one goes to
  // the friend search. Both kinds of value must be escaped, or 'a&b=c' would split into two query
  // parameters.
  it.each([
    [user({ nickname: 'momo' }), 'M', '/pkg-social/pages/friend-search/friend-search?keyword=lin'],
    [user({ username: 'a&b=c', status: 'pending' }), 'A', '/pkg-social/pages/friend-search/friend-search?keyword=a%26b%3Dc'],
    [user({ username: '', status: 'accepted', userId: 'f 1' }), '?', '/pkg-social/pages/friend-detail/friend-detail?friendId=f%201'],
  ])('user %#', (u, icon, url) => {
    expect(userHitIcon(u)).toBe(icon)
    expect(userHitTarget(u)).toBe(url)
  })

  // With 25 items the starts are 0, 10 and 20 and the last block holds the remaining 5. An exact
  // 10 must not leave an empty second block, and an empty list gives no blocks.
  it.each([
    [0, []],
    [3, [[0, 3]]],
    [10, [[0, 10]]],
    [25, [[0, 10], [10, 10], [20, 5]]],
  ])('cuts %i hits into blocks of ten, in order', (n, shape) => {
    const list = Array.from({ length: n }, (_, i) => i)
    const blocks = blocksOf(list, 10)
    // The start position matters as much as the length, since it gives a row's place in the whole
    // list.
    expect(blocks.map((b) => [b.start, b.items.length])).toEqual(shape)
    expect(blocks.flatMap((b) => b.items)).toEqual(list)
  })

  it('matches announcements on title and content, case aside, at most 20', () => {
    // All 25 match, the first through its upper-case title and the others through their content,
    // so the cap of 20 is what ends the scan.
    const many = Array.from({ length: 25 }, (_, i) => ({ _id: `a${i}`, type: '', title: i === 0 ? 'NEWS' : '', content: i === 0 ? '' : 'some news', created_at: 0, read: false, extra: {} }))
    expect(searchAnnouncementsLocally(many, 'News')).toHaveLength(20)
    expect(searchAnnouncementsLocally(many.slice(0, 1), 'news')).toHaveLength(1)
  })
})

describe('the page', () => {
  it('searches 800 ms after the last change, counts per tab, and opens a record day', async () => {
    serve()
    const w = await open()
    // This first change starts a wait that the second one, 500 ms later, must replace. Without
    // that a search for 加 would go out 300 ms into the next wait.
    await typeIn(w, '加')
    await world.advance(500)
    await typeIn(w, '加班')
    // One millisecond short of the delay, counted from the second change, nothing may have been
    // sent.
    await world.advance(799)
    expect(world.cloud.callsOf('getMyData')).toHaveLength(0)
    await world.advance(1)
    await world.flush()
    expect(world.cloud.callsOf('getMyData')).toEqual([expect.objectContaining({ type: 'searchEntries', keyword: '加班' })])
    // The total is 2 + 1 + 1 = 4, because the announcement without the keyword in its title or
    // content is left out.
    expect(w.findAll('[data-test^="search-tab-"]').map((t) => t.text())).toEqual(['全部 4', '记录 2', '好友 1', '公告 1'])
    expect(titles(w)).toEqual(['加班到十点', '记录', '加班搭子', '更新'])
    await tap(world, w, '[data-test="search-tab-friends"]')
    expect(titles(w)).toEqual(['加班搭子'])
    await tap(world, w, '[data-test="search-tab-all"]')
    const entries = w.findAll('[data-test="hit-entry"]')
    // The second entry has no date, so its target is null and the click must leave the router log
    // empty.
    await entries[1]!.trigger('click')
    expect(world.router.log).toHaveLength(0)
    await entries[0]!.trigger('click')
    await world.flush()
    expect(world.router.log.at(-1)?.url).toBe('/pkg-core/day-detail/day-detail?date=2027-01-01')
    await tap(world, w, '[data-test="hit-announcement"]')
    expect(world.router.log.at(-1)?.url).toBe('/pkg-social/pages/announcements/announcements?id=a%201')
  })

  it('draws a hundred record hits in answer order from the first screen on, each fading in 0.05 s after the one before', async () => {
    serve()
    // Replaces only the entry handler that `serve` has just set; the other two searches still
    // answer.
    world.cloud.handle('getMyData', () => ok(Array.from({ length: 100 }, (_, i) => ({ _id: `e${i}`, date: '2027-01-01', facts: [{ description: `第${i}条` }] }))))
    const w = await open()
    await typeIn(w, '第')
    await tap(world, w, '[data-test="search-button"]')
    // Counted before the clock moves, so this is the first draw: enough rows to fill a screen, but
    // not yet all hundred.
    const first = w.findAll('[data-test="hit-entry"]').length
    expect(first).toBeGreaterThanOrEqual(12)
    expect(first).toBeLessThan(100)
    await world.advance(300)
    const rows = w.findAll('[data-test="hit-entry"]')
    expect(rows.map((r) => r.find('[data-test="hit-title"]').text())).toEqual(Array.from({ length: 100 }, (_, i) => `第${i}条`))
    // The delay is the row's index times 0.05 s. Row 10 opens the second block of ten and has to
    // go on with 0.5 s; a delay counted inside the block would start again at 0 s.
    expect([0, 9, 10, 99].map((i) => (rows[i]!.element as HTMLElement).style.animationDelay)).toEqual(['0s', '0.45s', '0.5s', '4.95s'])
    expect(w.find('[data-test="search-tab-entries"]').text()).toBe('记录 100')
  })

  it('keeps five keywords newest first, once each; clearing empties them', async () => {
    serve()
    // Six stored keywords, one over the limit, so reading must cut the list as well as writing.
    world.storage.set('search_history_u1', ['b', 'a', 'c', 'd', 'e', 'f'])
    const w = await open()
    expect(w.findAll('[data-test="history-chip"]').map((c) => c.text())).toEqual(['b', 'a', 'c', 'd', 'e'])
    await typeIn(w, 'a')
    await tap(world, w, '[data-test="search-button"]')
    await typeIn(w, 'z')
    await tap(world, w, '[data-test="search-button"]')
    // Searching a moves it to the front, giving a, b, c, d, e; then z pushes e off the end.
    expect(world.storage.get('search_history_u1')).toEqual(['z', 'a', 'b', 'c', 'd'])
    await tap(world, w, '[data-test="search-clear"]')
    await tap(world, w, '[data-test="history-clear"]')
    expect(world.storage.get('search_history_u1')).toBeUndefined()
    expect(w.text()).toContain('搜索你的棠溪')
  })

  // Both values are truthy but not arrays, and the page must open without a history section
  // instead of throwing.
  it.each([['not a list', { a: 1 }], ['a text', 'x']])('reads a stored history that is %s as none', async (_case, stored) => {
    world.storage.set('search_history_u1', stored)
    const w = await open()
    expect(w.find('[data-test="search-history"]').exists()).toBe(false)
  })

  it('a blank keyword says so and sends nothing', async () => {
    const w = await open()
    // Spaces are trimmed away before the check, so they count as no keyword.
    await typeIn(w, '   ')
    await tap(world, w, '[data-test="search-button"]')
    expect(shownTexts(world)).toEqual(['请输入关键词'])
    expect(world.cloud.calls.filter((c) => c.name === 'getMyData')).toHaveLength(0)
  })

  it('one failed search only leaves its kind out', async () => {
    // One search rejects and the other is refused. Both become empty lists, and the error card
    // stays away because the announcements did answer.
    serve({ entries: true, users: true })
    const w = await open()
    await typeIn(w, '加班')
    await tap(world, w, '[data-test="search-button"]')
    expect(titles(w)).toEqual(['更新'])
    expect(w.text()).not.toContain('搜索失败')
  })

  it('all three failing show the error card, whose retry finds hits', async () => {
    serve({ entries: true, users: true, announcements: true })
    const w = await open()
    await typeIn(w, '加班')
    await tap(world, w, '[data-test="search-button"]')
    expect(w.text()).toContain('搜索失败')
    expect(w.text()).toContain('网络异常，请检查网络后重试')
    // The keyword is still in the input, so the retry repeats the same search against the new
    // handlers.
    serve()
    await tap(world, w, '.error-state__retry')
    expect(titles(w)).toEqual(['加班到十点', '记录', '加班搭子', '更新'])
  })

  it('applies only the latest search, and clearing drops one in flight', async () => {
    // Holds the resolvers in call order, so the test can answer the searches in an order of its
    // choosing.
    const pending: Array<(v: unknown) => void> = []
    serve()
    world.cloud.handle('getMyData', () => new Promise((resolve) => pending.push(resolve)))
    const w = await open()
    await typeIn(w, 'a')
    await tap(world, w, '[data-test="search-button"]')
    await typeIn(w, 'b')
    await tap(world, w, '[data-test="search-button"]')
    // The newer search is answered first and the older one after it; the late answer must not
    // overwrite the list.
    pending[1]!(ok([{ _id: 'e2', date: 'd', facts: [{ description: '第二次' }] }]))
    await world.flush()
    pending[0]!(ok([{ _id: 'e1', date: 'd', facts: [{ description: '第一次' }] }]))
    await world.flush()
    // The friend handler answers these searches too, so its hit is filtered out before comparing.
    expect(titles(w).filter((t) => t.startsWith('第'))).toEqual(['第二次'])
    await typeIn(w, 'c')
    await tap(world, w, '[data-test="search-button"]')
    await tap(world, w, '[data-test="search-clear"]')
    // The clear came while this answer was outstanding. If it were applied, the result tabs would
    // appear over an emptied search.
    pending[2]!(ok([]))
    await world.flush()
    expect(w.find('[data-test="search-tab-all"]').exists()).toBe(false)
  })
})
