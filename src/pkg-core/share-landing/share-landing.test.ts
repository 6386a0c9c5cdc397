// The shared curve's landing page as a visitor sees it, signed in or not.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, tap, useTestWorld } from '@/testing'

const world = useTestWorld()
const ROUTE = 'pkg-core/share-landing/share-landing'
const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * A complete, valid answer; extra is spread last, so a test names only the fields it wants to
 * spoil. Passing today: undefined overrides the default as well.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  nickname: '小棠',
  avatar: '',
  maxP: 12345,
  entryCount: 42,
  equippedFrame: 'frame_ring_gold',
  equippedTitles: { a: '早起达人', b: '' },
  today: { p: 120, eps: 66.666, pe: 3 },
  history: [
    { date: '2026-12-01', close: 100, eps: 50, pe: 1 },
    { date: '2026-12-02', close: 120, eps: 60, pe: 2 },
  ],
  ...extra,
})

/**
 * Opens the page and lets it settle: the first flush is for the answer, the 100 ms run timers that
 * are due by then, and the second flush is for what those timers set off. The return type is
 * unwrapped from openPage, so it follows that helper.
 */
async function open(query = '?uid=u_share'): Promise<ReturnType<typeof world.openPage> extends Promise<infer P> ? P : never> {
  const page = await world.openPage(ROUTE + query)
  await world.flush()
  await vi.advanceTimersByTimeAsync(100)
  await world.flush()
  return page
}

// Agreement is the starting state for each test, so the gate appears only where a test withdraws
// it.
beforeEach(() => {
  world.storage.set('privacy_agreed_v106', true)
})

describe('the landing page', () => {
  it('shows the sharer, today, the curve and the totals, and titles the page', async () => {
    world.cloud.handle('get-share-info', () => ok(info()))
    const { wrapper } = await open()
    expect(world.cloud.callsOf('get-share-info')).toEqual([{ uid: 'u_share' }])
    const field = (name: string) => wrapper.find(`[data-field="${name}"]`).text()
    // The figures come out formatted: 66.666 is rounded to 66.67, 12345 becomes 1.2w, and the
    // record days equal the two history rows. The empty title b gives no chip.
    expect([field('nickname'), field('today-p'), field('today-eps'), field('today-pe')]).toEqual(['小棠', '120', '66.67', '3'])
    expect([field('entry-count'), field('max-p'), field('record-days')]).toEqual(['42', '1.2w', '2'])
    expect(wrapper.findAll('[data-field="title"]').map((t) => t.text())).toEqual(['早起达人'])
    expect(wrapper.findAll('[data-field="y-label"]').map((t) => t.text())).toEqual(['132', '122', '111', '101', '90'])
    expect([field('first-date'), field('last-date')]).toEqual(['2026-12-01', '2026-12-02'])
    expect(wrapper.find('.frame-frame_ring_gold').exists()).toBe(true)
    expect(world.router.navBar().title).toBe('小棠的成长曲线 · 棠溪记事簿')
    const ops = world.devices.canvas.opsOf('shareCurveCanvas')
    // How many segments are drawn is left open; it is enough that some line and the curve's blue
    // stroke reached the canvas.
    expect(ops.filter((o) => o.kind === 'call' && o.name === 'lineTo').length).toBeGreaterThan(0)
    expect(ops).toContainEqual({ kind: 'set', name: 'strokeStyle', value: '#007aff' })
  })

  it('shows markup of the sharer as text and refuses an odd frame and avatar', async () => {
    // Each of these fields comes from another user. The nickname and title must come out as
    // literal text, the script link must give no picture, and the malformed frame id must not end
    // up in a class name.
    world.cloud.handle('get-share-info', () =>
      ok(info({ nickname: '<img src=x onerror=alert(1)>', avatar: 'javascript:alert(1)', equippedFrame: 'x" y', equippedTitles: { a: '<b>冠军</b>' } })),
    )
    const { wrapper } = await open()
    expect(wrapper.find('[data-field="nickname"]').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('[data-field="title"]').text()).toBe('<b>冠军</b>')
    expect(wrapper.find('img').exists()).toBe(false)
    // html() gives escaped markup, so a raw b tag in it would mean the title had been inserted as
    // HTML.
    expect(wrapper.find('b.x').exists() || wrapper.html().includes('<b>冠军')).toBe(false)
    expect(wrapper.html()).not.toContain('frame-x')
  })

  it('turns a cloud avatar into its temporary link', async () => {
    world.cloud.tempUrls.set('cloud://avatar/a.jpg', 'https://files.test/a.jpg')
    world.cloud.handle('get-share-info', () => ok(info({ avatar: 'cloud://avatar/a.jpg' })))
    const { wrapper } = await open()
    expect(wrapper.find('img').attributes('src')).toBe('https://files.test/a.jpg')
  })

  it('falls back on odd fields: no chart card, "--" and "0"', async () => {
    // A text history reads as no rows, which removes the chart card and leaves today without a
    // fallback. The title list is an array and not an object, so it gives no chips.
    world.cloud.handle('get-share-info', () => ok(info({ today: undefined, history: 'x', maxP: 'abc', entryCount: 'many', equippedTitles: ['a'] })))
    const { wrapper } = await open()
    expect(wrapper.find('[data-block="chart"]').exists()).toBe(false)
    expect(wrapper.find('[data-field="today-p"]').text()).toBe('--')
    expect(wrapper.find('[data-field="max-p"]').text()).toBe('0')
    expect(wrapper.find('[data-field="entry-count"]').text()).toBe('0')
    expect(wrapper.find('[data-field="title"]').exists()).toBe(false)
  })

  // Without a uid the page shows the expired-link text on its own. With one, the server's text is
  // used if it has any, an empty one gives the general failure text, and a rejected call the
  // network text.
  it.each([
    ['', null, '分享链接已失效'],
    ['?uid=u_x', () => ({ code: -1, msg: '分享的用户不存在', data: null }), '分享的用户不存在'],
    ['?uid=u_x', () => ({ code: 500, msg: '', data: null }), '加载失败'],
    ['?uid=u_x', () => Promise.reject(new Error('offline')), '网络异常，请稍后重试'],
  ])('query %j shows the error screen (%#)', async (query, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    if (reply) world.cloud.handle('get-share-info', reply as never)
    const { wrapper } = await open(query)
    expect(wrapper.find('[data-field="error"]').text()).toBe(text)
    // The null reply marks the case without a uid, where the cloud must not be asked at all.
    if (!reply) expect(world.cloud.callsOf('get-share-info')).toHaveLength(0)
    // The log is searched as a whole here because further navigation may follow the relaunch.
    await tap(world, wrapper, '[data-action="enter"]')
    // the home tab then sends this signed-out visitor on to login
    expect(world.router.log).toContainEqual({ kind: 'reLaunch', url: '/pages/dashboard/dashboard' })
  })
})

describe('"我也要记录"', () => {
  // Runs after the outer hook, so these tests start with the agreement stored and a valid answer
  // ready.
  beforeEach(() => {
    world.cloud.handle('get-share-info', () => ok(info()))
  })

  it('takes a signed-out visitor to login', async () => {
    const { wrapper } = await open()
    await tap(world, wrapper, '[data-action="join"]')
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pkg-core/login/login' })
  })

  it('switches a signed-in visitor to the home tab', async () => {
    // Signing in comes before opening, so the page meets a signed-in visitor from the start.
    // Compared with the test above, only the session differs, and it alone turns login into the
    // home tab.
    signIn(world, account('u1'))
    const { wrapper } = await open()
    await tap(world, wrapper, '[data-action="join"]')
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/dashboard/dashboard' })
  })

  // A failed read of the agreement is treated like a missing one: even a signed-in visitor goes to
  // the gate.
  it.each([['not agreed', () => world.storage.set('privacy_agreed_v106', false)], ['unreadable', () => world.storage.failReadsOf('privacy_agreed_v106')]])(
    'sends a visitor whose agreement is %s to the gate',
    async (_, arrange) => {
      signIn(world, account('u1'))
      // Must come before open(), and it overrides the agreement which the outer hook stored.
      arrange()
      const { wrapper } = await open()
      await tap(world, wrapper, '[data-action="join"]')
      expect(world.router.log.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pkg-core/agreement-gate/agreement-gate' })
    },
  )
})
