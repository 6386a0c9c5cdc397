/*
 * Checks the time label as a plain function and the messages page as mounted in a test world with
 * a scripted cloud. The page tests set the chat-manager handler before opening, because the first
 * show loads the list, and set another one to change what the next load gets. Time moves just as
 * far as a test advances it, which is how the reload interval and the drawing in steps are
 * reached. Results are read from the drawn rows, the number of loads sent and the router's log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, signIn, tap, useTestWorld } from '@/testing'
import type { Conversation } from '@/common/social-api'
import { conversationTimeLabel } from './messages-rules'
import { RELOAD_AFTER_MS } from './use-messages'

const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const PAGE = 'pkg-social/pages/messages/messages'

/**
 * A conversation that is read, without remark or picture. Its time is one second before the call,
 * so a row built from it reads 刚刚 unless a test overrides it.
 */
const conv = (over: Partial<Conversation> = {}): Conversation => ({
  userId: 'f1',
  avatar: '',
  equipped_frame: '',
  displayName: '林间',
  nickname: '林间',
  username: 'lin',
  remark: '',
  unreadCount: 0,
  lastMessage: '你好',
  lastMessageTime: new Date(Date.now() - 1000).toISOString(),
  lastMessageFromMe: false,
  ...over,
})

async function open(): Promise<VueWrapper> {
  const page = await world.openPage(PAGE)
  await world.flush()
  await world.flush()
  return page.wrapper as VueWrapper
}
const texts = (w: VueWrapper, sel: string) => w.findAll(`[data-test="${sel}"]`).map((e) => e.text())
/**
 * Counts list loads alone, leaving out other chat-manager actions.
 */
const loads = () => world.cloud.callsOf('chat-manager').filter((d) => d.action === 'getConversations').length
/**
 * Leaves the app, lets the given time pass and comes back. The time is added to what has already
 * passed since the last load; it does not start from zero.
 */
async function showAgain(after: number): Promise<void> {
  world.hideApp()
  await world.advance(after)
  world.showApp()
  await world.flush()
  await world.flush()
}

beforeEach(() => {
  signIn(world, account('u1'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('conversationTimeLabel', () => {
  // Built from local date parts, because the label falls back to the local month and day. The
  // expected dates then hold in whatever time zone the tests run.
  const now = new Date(2027, 0, 20, 12, 0, 0).getTime()
  const MIN = 60_000
  const HOUR = 60 * MIN
  const DAY = 24 * HOUR
  // The rows sit on the edges of each step. 59 999 ms is still 刚刚 and 60 000 ms is 1分钟前; five and
  // a half minutes round down to 5. 25 hours are one whole day, so 昨天, and 6 days 23 hours are
  // still 6天前. At 7 days the date takes over: 20 January less 7 gives 01/13. A time ahead of now
  // has a negative distance and shows its date, and 0 counts as no time at all.
  it.each([
    ['now', now, '刚刚'],
    ['59 s ago', now - 59_999, '刚刚'],
    ['a minute ago', now - MIN, '1分钟前'],
    ['5 minutes ago, as ISO text', new Date(now - 5 * MIN - 30_000).toISOString(), '5分钟前'],
    ['an hour ago', now - HOUR, '1小时前'],
    ['23 h 59 min ago', now - DAY + MIN, '23小时前'],
    ['25 hours ago', now - 25 * HOUR, '昨天'],
    ['6 days 23 hours ago', now - 6 * DAY - 23 * HOUR, '6天前'],
    ['exactly 7 days ago', now - 7 * DAY, '01/13'],
    ['a few minutes ahead', now + 3 * MIN, '01/20'],
    ['long ago', new Date(2026, 5, 11, 9).getTime(), '06/11'],
    ['missing', 0, ''],
    ['empty', '', ''],
    ['unreadable', 'soon', ''],
    ['not a time', { at: now }, ''],
  ])('%s: %j', (_, time, label) => {
    expect(conversationTimeLabel(time, now)).toBe(label)
  })
})

describe('the rows', () => {
  it('shows each row as the answer says, in its order, texts as text', async () => {
    // f1 and f2 have remarks, f2 and f4 lack a nickname, f3 has an own, empty last message without
    // a time, and f3 and f4 carry markup.
    world.cloud.handle('chat-manager', () =>
      ok([
        conv({ userId: 'f1', remark: '老林', unreadCount: 100 }),
        conv({ userId: 'f2', remark: '表姐', nickname: '', displayName: '表姐', username: 'cousin', unreadCount: 99 }),
        conv({ userId: 'f3', nickname: '<b>阿满</b>', lastMessage: '', lastMessageFromMe: true, lastMessageTime: 0 }),
        conv({ userId: 'f4', nickname: '', username: 'zhou', lastMessage: '<img src=x onerror=alert(1)>' }),
      ]),
    )
    const w = await open()
    expect(texts(w, 'conversation-name')).toEqual(['老林', '表姐', '<b>阿满</b>', 'zhou'])
    expect(texts(w, 'tag-remark')).toEqual(['备注', '备注'])
    // Rows with a remark alone have a second name. f1's is the nickname; f2 has none, so the
    // username cousin steps in.
    expect(texts(w, 'conversation-sub')).toEqual(['林间', 'cousin'])
    expect(texts(w, 'unread-badge')).toEqual(['99+', '99'])
    // An own message is marked 我: even when its text is empty, as in f3.
    expect(texts(w, 'conversation-last')).toEqual(['你好', '你好', '我:', '<img src=x onerror=alert(1)>'])
    expect(texts(w, 'conversation-time')).toEqual(['刚刚', '刚刚', '', '刚刚'])
    // f1 with 100 and f2 with 99 unread; the other two rows have 0.
    expect(w.findAll('.conv-row__last--unread')).toHaveLength(2)
    // The avatars are empty, so an img or b in a row could come only from a name or message drawn
    // as markup.
    expect(w.find('[data-test="conversation-row"] b, [data-test="conversation-row"] img').exists()).toBe(false)
    expect(world.cloud.callsOf('chat-manager')[0]).toMatchObject({ action: 'getConversations', userId: 'u1' })
    await tap(world, w, '[data-user="f2"]')
    expect(world.router.log.at(-1)?.url).toBe('/pkg-social/pages/chat/chat?friendId=f2')
  })

  it('draws a long list from its first rows on, all of them a few frames later', async () => {
    world.cloud.handle('chat-manager', () => ok(Array.from({ length: 150 }, (_, i) => conv({ userId: `f${i}`, nickname: `友${i}` }))))
    const w = await open()
    const drawn = () => w.findAll('[data-test="conversation-row"]').length
    // The bounds leave the size of the first batch open: at least 12 rows, but not yet the full
    // 150.
    expect(drawn()).toBeGreaterThanOrEqual(12)
    expect(drawn()).toBeLessThan(150)
    await world.advance(200)
    expect(drawn()).toBe(150)
    expect(texts(w, 'conversation-name').at(-1)).toBe('友149')
  })

  it('shows the initial for good once a picture failed to load', async () => {
    world.cloud.handle('chat-manager', () => ok([conv({ avatar: 'https://img.example/a.png', nickname: 'momo', displayName: 'momo' })]))
    const w = await open()
    await world.flush()
    const img = w.find('[data-test="conversation-row"] img')
    expect(img.attributes('src')).toBe('https://img.example/a.png')
    // Fired by hand in place of a real failed download. The img must go and the initial of momo,
    // drawn as a capital M, take its place.
    await img.trigger('error')
    expect(w.find('[data-test="conversation-row"] img').exists()).toBe(false)
    expect(w.find('[data-test="conversation-row"]').text()).toContain('M')
  })
})

describe('the loads', () => {
  it('skips a show within 10 s of a non-empty load and loads on one after; an empty list loads on every show', async () => {
    // The handler reads this variable at each call, so emptying it below changes the next answer.
    let list = [conv()]
    world.cloud.handle('chat-manager', () => ok(list))
    await open()
    expect(loads()).toBe(1)
    await showAgain(5_000)
    expect(loads()).toBe(1)
    // With the 5 s from before, the last load is now further back than the interval, so this show
    // loads.
    await showAgain(RELOAD_AFTER_MS)
    expect(loads()).toBe(2)
    list = []
    await showAgain(RELOAD_AFTER_MS)
    expect(loads()).toBe(3)
    // 100 ms is far inside the interval, but the load before it brought an empty list, and the
    // interval does not hold back a show then.
    await showAgain(100)
    expect(loads()).toBe(4)
  })

  // A refusal and a thrown call must look the same to the user: the refusal's own msg is not
  // expected on the card, just the fixed network text.
  it.each([
    ['a refusal', () => ({ code: -1, msg: '服务繁忙', data: null })],
    ['a thrown call', () => Promise.reject(new Error('offline'))],
  ])('shows the error card after %s as the first load, whose retry loads at once', async (_, fail) => {
    world.cloud.handle('chat-manager', fail)
    const w = await open()
    expect(w.find('.error-state').text()).toContain('消息加载失败')
    expect(w.find('.error-state').text()).toContain('网络异常，请检查网络后重试')
    world.cloud.handle('chat-manager', () => ok([conv()]))
    await tap(world, w, '.error-state__retry')
    await world.flush()
    expect(texts(w, 'conversation-name')).toEqual(['林间'])
    // The failed first load and the retry, with no time advanced between them: the retry does not
    // wait for the interval.
    expect(loads()).toBe(2)
  })

  it('keeps the list under the banner when a later load fails, and drops the banner while the next one runs', async () => {
    world.cloud.handle('chat-manager', () => ok([conv()]))
    const page = await world.openPage(PAGE)
    await world.flush()
    const w = page.wrapper as VueWrapper
    // From here on loads fail, while the row from the first load is already on the page.
    world.cloud.handle('chat-manager', () => Promise.reject(new Error('offline')))
    await page.pullDown()
    await world.flush()
    expect(texts(w, 'messages-banner')).toEqual(['网络异常，展示的是上次加载的数据'])
    expect(texts(w, 'conversation-name')).toEqual(['林间'])
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toContain('[messages] 加载会话失败')
    let release: (v: unknown) => void = () => {}
    world.cloud.handle('chat-manager', () => new Promise((r) => (release = r)))
    await showAgain(RELOAD_AFTER_MS)
    // The load is still held back here, so the banner went when it started, not when it succeeded.
    expect(texts(w, 'messages-banner')).toEqual([])
    release(ok([conv({ nickname: '新名字' })]))
    await world.flush()
    expect(texts(w, 'conversation-name')).toEqual(['新名字'])
  })

  it('lets only the latest started load set the list', async () => {
    const held: Array<(v: unknown) => void> = []
    // Keeps the resolve function of each load in the order the loads started.
    world.cloud.handle('chat-manager', () => new Promise((r) => held.push(r)))
    const page = await world.openPage(PAGE)
    await world.flush()
    const w = page.wrapper as VueWrapper
    await page.pullDown()
    // The pull-down's load answers first and the one from opening the page after it. The late
    // answer must not put 先前的 over 后来的.
    held[1]!(ok([conv({ nickname: '后来的' })]))
    await world.flush()
    held[0]!(ok([conv({ nickname: '先前的' })]))
    await world.flush()
    expect(texts(w, 'conversation-name')).toEqual(['后来的'])
  })

  // Data that is not a list counts as no conversations, even with a filled list inside it. The
  // answer has code 0, so the page shows the empty card and not the error card.
  it.each([
    ['an empty list', []],
    ['data that is not a list', { list: [conv()] }],
  ])('shows the empty card for %s, whose button opens the friends page', async (_, data) => {
    world.cloud.handle('chat-manager', () => ok(data))
    const w = await open()
    expect(w.text()).toContain('还没有聊天记录')
    expect(w.text()).toContain('去好友详情页，点「发消息」开始聊天')
    const button = w.findAll('button').find((b) => b.text() === '🚪 前往好友列表')!
    await button.trigger('click')
    await world.flush()
    expect(world.router.log.at(-1)?.url).toBe('/pkg-social/pages/friends/friends')
  })

  it('shows the way back up past 400 px', async () => {
    world.cloud.handle('chat-manager', () => ok([conv()]))
    const w = await open()
    const scroller = (w.element as HTMLElement).closest('[data-page-id]') as HTMLElement
    // 401 and 400 lie on either side of the limit, and the second step also proves that the button
    // goes away again.
    for (const [top, shown] of [[401, true], [400, false]] as const) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await world.flush()
      expect(w.find('.back-top').exists()).toBe(shown)
    }
  })
})
