/*
 * Checks the tree hole's copy and time rules directly, then the mounted page with its two lists,
 * the shared pool and the user's own posts. Page tests answer `entry-manager` by action, open the
 * page and compare the cards with the calls sent, the toasts and the stored copies. The calls
 * matter as much as the cards, because a fresh copy must spare a request. Storage and clock belong
 * to the shared world, so a copy ages only as far as a test moves the time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { freshList, postTime, treeHoleCacheKey } from './tree-hole-rules'

const world = useTestWorld()
const PAGE = 'pkg-social/pages/tree-hole/tree-hole'
const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * A fixed moment at UTC+8. `postTime` uses the device's zone, so the expected 01-01 09:05 holds
 * only where the tests run in that zone.
 */
const T = Date.parse('2027-01-01T09:05:00+08:00')
const post = (id: string, content = `内容${id}`, extra: Record<string, unknown> = {}) => ({ id, content, createdAt: T, ...extra })

type Handler = (data: Record<string, unknown>) => unknown
/**
 * Picks the handler by the request's action at call time. An action without a handler succeeds
 * with null data, so a test lists just the ones it cares about.
 */
function serve(actions: Record<string, Handler>): void {
  world.cloud.handle('entry-manager', (data) => {
    const h = actions[String(data.action)]
    return h ? h(data) : ok(null)
  })
}
const sent = () => world.cloud.callsOf('entry-manager').map((d) => d.action)
const toasts = () => world.ui.toasts.map((t) => t.title)

/**
 * Keeps the last opened page, because pulling down is done on the page object and not on its
 * wrapper.
 */
let opened: Awaited<ReturnType<typeof world.openPage>>
async function open(): Promise<VueWrapper> {
  opened = await world.openPage(PAGE)
  await world.flush()
  return opened.wrapper as VueWrapper
}
const texts = (w: VueWrapper, sel: string) => w.findAll(`[data-test="${sel}"]`).map((e) => e.text())

beforeEach(() => {
  signIn(world, account('u1'))
  // Keeps warnings from the failure cases out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the rules', () => {
  // The limit is exclusive: an age of 179,999 ms is still fresh and 180,000 ms is not. The other
  // rows are malformed copies, which must read as no copy and not throw.
  it.each([
    ['fresh', { ts: T - 179_999, d: [1] }, [1]],
    ['180 s old', { ts: T - 180_000, d: [1] }, null],
    ['without ts', { d: [1] }, null],
    ['not a list', { ts: T, d: { a: 1 } }, null],
    ['a text', 'x', null],
    ['nothing', undefined, null],
  ])('a stored copy %s', (_name, stored, expected) => {
    expect(freshList(stored, T)).toEqual(expected)
  })

  // A numeric string is not converted; only a real number gives a time.
  it.each([
    [T, '01-01 09:05'],
    [undefined, ''],
    ['1700000000000', ''],
  ])('the time of %s reads %s', (createdAt, expected) => {
    expect(postTime(createdAt)).toBe(expected)
  })
})

describe('the pool', () => {
  it('shows the posts as text with their time, and reopening within 180 s calls nothing', async () => {
    // The second post has no time, so its card goes straight from the content to the buttons.
    serve({ listTreeHoles: () => ok([post('a', '<b>累</b>'), post('b', '好', { createdAt: undefined })]) })
    const w = await open()
    expect(texts(w, 'pool-card')).toEqual(['<b>累</b>01-01 09:05🤗 抱抱🌸 送花', '好🤗 抱抱🌸 送花'])
    // The markup must appear as literal characters; a real b element would mean that post content
    // is rendered as HTML.
    expect(w.find('[data-test="pool-card"] b').exists()).toBe(false)
    expect(world.storage.get(treeHoleCacheKey('u1', 'pool'))).toMatchObject({ ts: Date.now(), d: [post('a', '<b>累</b>'), { id: 'b', content: '好' }] })
    // Ten seconds inside the 180 s limit, so the second opening has to be served from the stored
    // copy and the call list stays at one.
    await world.advance(170_000)
    await open()
    expect(sent()).toEqual(['listTreeHoles'])
  })

  // A single post outside a list is taken as a pool of one, while a number or null gives an empty
  // pool and its quiet message, not an error.
  it.each([
    ['one post alone', ok(post('one')), ['内容one']],
    ['a number', ok(7), []],
    ['null', ok(null), []],
  ])('reads %s as the pool', async (_name, answer, contents) => {
    serve({ listTreeHoles: () => answer })
    const w = await open()
    expect(w.findAll('[data-test="pool-card"] p').map((e) => e.text())).toEqual(contents)
    if (contents.length === 0) expect(w.text()).toContain('树洞还比较安静')
  })

  it('sends the empty card\'s "去投一条" to the record tab', async () => {
    serve({ listTreeHoles: () => ok([]) })
    const w = await open()
    await tap(world, w, '.empty-state button')
    // The record page is a tab page, which the platform opens with switchTab and not with an
    // ordinary navigation.
    expect(world.router.log.filter((n) => n.url === '/pages/record/record')).toEqual([{ kind: 'switchTab', url: '/pages/record/record' }])
  })

  it('removes every card of a hugged post and keeps the shorter pool', async () => {
    // Post a is in the pool twice, so removal has to go by id; taking out just the tapped card
    // would leave its twin.
    serve({ listTreeHoles: () => ok([post('a'), post('b'), post('a')]), recordTreeHoleAction: () => ok(null) })
    const w = await open()
    await tap(world, w, '[data-test="hug"]')
    // Index 0 is the call that loaded the pool, so the hug is the second one.
    expect(world.cloud.callsOf('entry-manager')[1]).toMatchObject({ action: 'recordTreeHoleAction', entryId: 'a', treeHoleAction: 'hug' })
    expect(toasts()).toEqual(['抱抱已送达'])
    expect(world.ui.toasts[0]!.icon).toBe('none')
    // The first three characters are the content, 内容b, without the time and the buttons.
    expect(texts(w, 'pool-card').map((t) => t.slice(0, 3))).toEqual(['内容b'])
    // The copy has to shrink too, or reopening within 180 s would bring the hugged post back.
    expect((world.storage.get(treeHoleCacheKey('u1', 'pool')) as { d: unknown[] }).d).toEqual([post('b')])
  })

  // The server's own text wins, an empty one falls back to 操作失败, and a rejected call reads as a
  // network problem. The card stays in all three, since the action was not recorded.
  it.each([
    ['refused with a text', () => ({ code: 404, msg: '这条树洞已经不在了' }), '这条树洞已经不在了'],
    ['refused without one', () => ({ code: 500, msg: '' }), '操作失败'],
    ['thrown', () => Promise.reject(new Error('boom')), '网络异常'],
  ])('keeps the card of a flower %s', async (_name, answer, toast) => {
    serve({ listTreeHoles: () => ok([post('a')]), recordTreeHoleAction: answer })
    const w = await open()
    await tap(world, w, '[data-test="flower"]')
    expect(toasts()).toEqual([toast])
    expect(w.findAll('[data-test="pool-card"]')).toHaveLength(1)
  })

  it('shows the pool after one network error, without a toast', async () => {
    let n = 0
    // Only the first call rejects. The pool must come from a second attempt made within the 600 ms
    // below, with no user action.
    serve({ listTreeHoles: () => (++n === 1 ? Promise.reject(new Error('request:fail')) : ok([post('a')])) })
    const page = await world.openPage(PAGE)
    await world.advance(600)
    expect((page.wrapper as VueWrapper).findAll('[data-test="pool-card"]')).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('answers 429 with the toast and the error card, whose retry goes to the server', async () => {
    // The handler reads this variable on each call, so changing it later changes what the retry
    // receives.
    let answer: unknown = { code: 429, msg: '' }
    serve({ listTreeHoles: () => answer })
    const w = await open()
    expect(toasts()).toEqual(['网络似乎不太稳，请稍后再试'])
    expect(w.text()).toContain('网络不太好')
    expect(w.text()).toContain('没能读到树洞内容，稍后再试')
    // A refused load must not leave a copy, or the next opening would take it for a fresh pool.
    expect(world.storage.get(treeHoleCacheKey('u1', 'pool'))).toBeUndefined()
    answer = ok([post('a')])
    await w.find('.error-state__retry').trigger('click')
    await world.flush()
    expect(sent()).toEqual(['listTreeHoles', 'listTreeHoles'])
    expect(w.findAll('[data-test="pool-card"]')).toHaveLength(1)
  })

  it('keeps nothing of a result-less answer', async () => {
    // The handler returns nothing at all, which must count as a failure and not as an empty pool.
    serve({ listTreeHoles: () => undefined })
    const w = await open()
    expect(w.text()).toContain('网络不太好')
    expect(world.storage.get(treeHoleCacheKey('u1', 'pool'))).toBeUndefined()
  })

  it('applies only the pool load started last', async () => {
    const waiting: Array<(v: unknown) => void> = []
    serve({ listTreeHoles: () => new Promise((resolve) => waiting.push(resolve)) })
    const w = await open()
    // Not awaited, because this load cannot finish until the test resolves it below.
    void opened.pullDown()
    await world.flush()
    // The second load is answered first; the first one's late answer must then be ignored.
    waiting[1]!(ok([post('new')]))
    await world.flush()
    waiting[0]!(ok([post('old')]))
    await world.flush()
    expect(w.findAll('[data-test="pool-card"] p').map((e) => e.text())).toEqual(['内容new'])
  })
})

describe('my posts', () => {
  const own = (id: string, extra: Record<string, unknown> = {}) => ({ ...post(id), views: 3, hugs: 1, flowers: 2, ...extra })

  it('load on the first switch, show date or time with the counts, and switching back calls nothing', async () => {
    // The first post has a date, which wins over its time; the second falls back to 01-01 09:05.
    serve({ listTreeHoles: () => ok([post('a')]), myTreeHoles: () => ok([own('m1', { date: '2026-12-31' }), own('m2')]) })
    const w = await open()
    await tap(world, w, '[data-test="tab-mine"]')
    expect(texts(w, 'own-card')).toEqual(['内容m12026-12-31👀 3🤗 1🌸 2', '内容m201-01 09:05👀 3🤗 1🌸 2'])
    await tap(world, w, '[data-test="tab-all"]')
    await tap(world, w, '[data-test="tab-mine"]')
    // One call per list after three tab switches: the own posts are not requested before their tab
    // is opened, nor again on return.
    expect(sent()).toEqual(['listTreeHoles', 'myTreeHoles'])
  })

  it('keep the shown list, store nothing and say why on a refusal', async () => {
    let answer: unknown = ok([own('m1')])
    serve({ listTreeHoles: () => ok([]), myTreeHoles: () => answer })
    const w = await open()
    await tap(world, w, '[data-test="tab-mine"]')
    answer = { code: 500, msg: '' }
    // Pulling down asks the server although the copy is still fresh; otherwise the refusal would
    // never be seen.
    await opened.pullDown()
    await world.flush()
    // A refused refresh must not empty a list that is already on screen.
    expect(texts(w, 'own-card')).toHaveLength(1)
    expect(toasts()).toEqual(['服务暂时不可用，请稍后再试'])
    expect((world.storage.get(treeHoleCacheKey('u1', 'mine')) as { ts: number }).ts).toBe(Date.now())
  })

  it('show the empty card when none were posted', async () => {
    serve({ listTreeHoles: () => ok([]), myTreeHoles: () => ok([]) })
    const w = await open()
    await tap(world, w, '[data-test="tab-mine"]')
    expect(w.text()).toContain('还没有投过树洞')
  })

  it("are kept per user: another account's copy is never shown", async () => {
    // Both foreign copies are fresh, so if the key lacked the user id they would be shown and the
    // two calls below would not be made.
    world.storage.set(treeHoleCacheKey('u2', 'mine'), { ts: Date.now(), d: [own('theirs')] })
    world.storage.set(treeHoleCacheKey('u2', 'pool'), { ts: Date.now(), d: [post('theirs')] })
    serve({ listTreeHoles: () => ok([post('a')]), myTreeHoles: () => ok([own('m1')]) })
    const w = await open()
    await tap(world, w, '[data-test="tab-mine"]')
    expect(sent()).toEqual(['listTreeHoles', 'myTreeHoles'])
    expect(w.text()).not.toContain('theirs')
  })
})
