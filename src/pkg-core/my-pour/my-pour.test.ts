/*
 * Runs the page that lists a user's pours against a fake paging server and checks the rendered
 * list, the requests and the navigation. `pourServer` installs the server side, and `open` then
 * mounts the page and waits for its first load, so handlers must be set before `open`. Tests that
 * need a later failure or recovery replace the handler on the already opened page. A user is
 * signed in before each test, as the requests carry the user id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pkg-core/my-pour/my-pour'
const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })

/** `count` pours, one per hour going back from 2026-12-31 09:00 in Shanghai, paged like the server. */
function pourServer(count: number, total: unknown = count) {
  // 01:00 UTC is 09:00 in Shanghai, so the newest day holds ten pours, from 09:00 back to 00:00,
  // and each full day before it holds 24.
  const start = Date.parse('2026-12-31T01:00:00.000Z')
  const all = Array.from({ length: count }, (_, i) => {
    const ms = start - i * 3_600_000
    // Adding eight hours before cutting the UTC text yields the Shanghai date. Pour 10 lies at
    // 15:00 UTC on 30 December, is shifted to 23:00 and so gets 2026-12-30.
    const date = new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)
    return { _id: `p${i}`, date, timestamp: ms, is_pour: true, raw_text: `倾诉${i}` }
  })
  world.cloud.handle('entry-manager', (data) => {
    // Other actions get a refusal, so pours cannot end up in an answer meant for something else.
    if (data.action !== 'listMyPours') return { code: 400, msg: '', data: null }
    const offset = Number(data.offset)
    const list = all.slice(offset, offset + Number(data.limit))
    // `hasMore` depends on the real number of pours and not on `total`, which a test may set to a
    // wrong value. For 1500 pours, the second page gives 1000 + 500 < 1500, which is false and
    // ends the paging.
    return ok({ list, total, hasMore: offset + list.length < count })
  })
}

const pourCalls = () => world.cloud.callsOf('entry-manager').filter((d) => d.action === 'listMyPours')

async function open() {
  const page = await world.openPage(ROUTE)
  // Lets the first load finish, so that tests can look at the list straight away.
  await world.flush()
  return { page, w: page.wrapper as VueWrapper }
}

beforeEach(() => signIn(world, account('u_me')))

describe('loading', () => {
  it('shows the first 1,000 of 1,500 pours, appends 500 more by offset, and shows only 1,000 again on the next show', async () => {
    pourServer(1500)
    const { w } = await open()
    expect(pourCalls()[0]).toMatchObject({ action: 'listMyPours', userId: 'u_me', limit: 1000, offset: 0 })
    // The total comes from the server, but the days are counted from the loaded pours. Of the
    // first 1000, ten fall on 31 December and the other 990 fill 41 days and part of another: 1 +
    // 42 = 43.
    expect(w.find('[data-test="pour-summary"]').text()).toBe('📖 共 1500 条倾诉 · 43 天留下痕迹')
    expect(w.findAll('[data-test="pour"]')).toHaveLength(1000)

    await tap(world, w, '[data-test="load-more"]')
    expect(pourCalls().at(-1)).toMatchObject({ offset: 1000 })
    expect(w.findAll('[data-test="pour"]')).toHaveLength(1500)
    expect(w.find('[data-test="load-more"]').exists()).toBe(false)

    // Returning to the page drops the appended pours, so the load-more button has to come back
    // with the first page.
    world.hideApp()
    world.showApp()
    await world.flush()
    expect(w.findAll('[data-test="pour"]')).toHaveLength(1000)
    expect(w.find('[data-test="load-more"]').text()).toBe('📥 加载更多')
  })

  // A total of 0 next to a filled list cannot be right, so the summary falls back to the 12 loaded
  // pours.
  it('shows the loaded count when the server reports a total of 0', async () => {
    pourServer(12, 0)
    const { w } = await open()
    expect(w.find('[data-test="pour-summary"]').text()).toContain('共 12 条倾诉')
  })

  it('answers a pull-down within the minute from the stored copy', async () => {
    pourServer(3)
    const { page } = await open()
    // Ten seconds is well inside the one-minute window, so the call count stays at the one from
    // opening.
    await world.advance(10_000)
    await page.pullDown()
    await world.flush()
    expect(pourCalls()).toHaveLength(1)
  })

  it.each([
    ['an answer with another code', () => ({ code: 500, msg: '', data: null })],
    ['a network failure', () => Promise.reject(new Error('request:fail'))],
  ])('shows the error card after %s, and its retry loads again', async (_name, answer) => {
    world.cloud.handle('entry-manager', answer)
    // The failed load writes to the console, which is silenced here to keep the test output
    // readable.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { w } = await open()
    expect(w.text()).toContain('倾诉本加载失败')
    expect(w.text()).toContain('网络异常，请检查网络后重试')
    // The server must work before the retry button is tapped, as the tap starts the new load.
    pourServer(2)
    await tap(world, w, '.error-state button')
    expect(w.findAll('[data-test="pour"]')).toHaveLength(2)
    errors.mockRestore()
  })

  it('keeps the list and the button when loading more fails, without telling the user', async () => {
    pourServer(1500)
    const { w } = await open()
    // Replaced only after the first page has arrived, so that just the load-more request fails.
    // The failure goes to the console, and the button stays for another try.
    world.cloud.handle('entry-manager', () => Promise.reject(new Error('request:fail')))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await tap(world, w, '[data-test="load-more"]')
    expect(errors).toHaveBeenCalledWith('[my-pour] 加载更多失败', expect.any(Error))
    expect(w.findAll('[data-test="pour"]')).toHaveLength(1000)
    expect(w.find('[data-test="load-more"]').exists()).toBe(true)
    expect(world.ui.toasts).toEqual([])
    errors.mockRestore()
  })
})

describe('the list', () => {
  it('opens a day detail from its header and folds a text over 200 characters', async () => {
    world.cloud.handle('entry-manager', () =>
      ok({
        list: [
          { _id: 'long', date: '2026-05-02', timestamp: '2026-05-02T01:00:00.000Z', raw_text: '长'.repeat(201) },
          { _id: 'edge', date: '2026-05-01', timestamp: '2026-05-01T01:00:00.000Z', period: 'night', raw_text: '满'.repeat(200) },
        ],
        total: 2,
        hasMore: false,
      }),
    )
    const { w } = await open()
    const heads = w.findAll('[data-test="pour-day-head"]')
    expect(heads.map((h) => h.text())).toEqual(['2026年5月2日周六1 条›', '2026年5月1日周五1 条›'])
    const [long, edge] = w.findAll('[data-test="pour"]')
    expect(long!.text()).toContain('🌅 早09:00201 字')
    // This pour is also from 09:00 in Shanghai, but its stored `period` takes precedence over the
    // hour. The other one has no `period` and gets its label from the time.
    expect(edge!.text()).toContain('🌙 晚')
    expect(long!.find('.pour__text--clamped').exists()).toBe(true)
    expect(edge!.find('.pour__text--clamped').exists()).toBe(false)
    await tap(world, w, '[data-test="pour-toggle"]')
    expect(w.find('[data-test="pour-toggle"]').text()).toBe('收起 ▲')
    expect(w.find('.pour__text--clamped').exists()).toBe(false)

    await heads[1]!.trigger('click')
    await world.flush()
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pkg-core/day-detail/day-detail?date=2026-05-01' })
  })

  it('shows the back-to-top button past 500 px of scrolling and hides it on the way back', async () => {
    pourServer(30)
    const { w } = await open()
    // The scrolling element is the page container around the component, so it is found by going up
    // from the component's root.
    const scroller = (w.element as HTMLElement).closest<HTMLElement>('[data-page-id]')!
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await world.flush()
    }
    // The limit is exclusive: 501 shows the button, 500 does not.
    await scrollTo(501)
    expect(w.find('.back-top').exists()).toBe(true)
    await scrollTo(500)
    expect(w.find('.back-top').exists()).toBe(false)
  })

  it.each([
    ['hands over to the record tab in pour mode', false],
    ['switches tab even when the hand-over cannot be stored', true],
  ])('without pours, "去倾诉" %s', async (_name, failWrite) => {
    pourServer(0)
    const { w } = await open()
    expect(w.text()).toContain('还没有倾诉记录')
    expect(w.text()).toContain('去记录页切换到「倾诉」模式，说点什么')
    // Set after the page has loaded, so that the failure hits the hand-over write and not an
    // earlier one.
    if (failWrite) world.storage.failNext('set')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const writes = vi.spyOn(world.storage.backend, 'set')
    await tap(world, w, '.empty-state button')
    // Pairs each write with its result, because a write that threw is recorded as a call too. Only
    // one that returned counts as stored.
    const stored = writes.mock.calls.some(([key], i) => key === 'record_mode_prefill' && writes.mock.results[i]?.type === 'return')
    expect(stored).toBe(!failWrite)
    // The tab change must happen in both cases; losing the prefill only costs the preselected
    // mode.
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/record/record' })
    warn.mockRestore()
  })
})
