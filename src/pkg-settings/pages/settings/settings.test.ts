/*
 * These tests drive the settings page, its pure text and date helpers and its CSV export inside a
 * simulated world of storage, cloud calls, router, dialogs, files and clock. A fresh world with
 * user u1 signed in is built before each test and disposed after it. Tests seed storage and cloud
 * handlers first, open the page, tap elements by their data-test name, and then compare the screen
 * with what the world recorded. Helpers settle pending work after each tap, while timed effects
 * need the clock to be advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type OpenedPage, type TestWorld } from '@/platform/testing'
import { noteCacheFailure } from '@/common/api-cache'
import { badgeTotal } from '@/common/badges'
import { deploymentSettings } from '@/common/deployment-settings'
import { cacheSummaryText, daysKept, monthFigures, settingsGroups } from './settings-menu'
import { useQuickCsvExport } from './use-quick-csv-export'

/**
 * Written without a leading slash, as router.top reports paths; the urls recorded for navigateTo
 * do start with one.
 */
const ROUTE = 'pkg-settings/pages/settings/settings'
const DAY = 86_400_000

/**
 * Reassigned before each test, so helpers must read it when they are called. Code that runs while
 * a describe block is being collected would find it undefined.
 */
let world: TestWorld

/**
 * The values return in later expectations: u1 ends the per-user keys such as
 * data_flow_expanded_u1, Amy goes into the CSV file name, and tok-1 is sent with the export
 * request.
 */
function signIn(): void {
  world.storage.set('token', 'tok-1')
  world.storage.set('userInfo', { userId: 'u1', username: 'amy', nickname: 'Amy', avatar: '', equipped_frame: 'frame_none' })
}

beforeEach(() => {
  // The fixed clock carries many expected values: 15 days of the month so far, the date in the
  // export file name, and the ages worked out from Date.now().
  world = createTestWorld({ now: '2027-01-15T10:00:00+08:00' })
  // Keeps expected warnings out of the test output while still recording them, since the failure
  // tests check the arguments of console.warn.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signIn()
  // A default success answer with neither user nor history, so tests about other parts of the page
  // need no handler of their own. A later handle call for the same name replaces it.
  world.cloud.handle('getDashboardData', () => ({ code: 0, msg: '', data: { unreadCount: 0 } }))
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

/**
 * Searches anew on each call, so the result follows re-rendering. A missing element still yields a
 * wrapper, on which exists() is false and text() throws.
 */
const el = (page: OpenedPage, name: string) => page.wrapper.find(`[data-test="${name}"]`)

/**
 * The flush lets the promises started by the click settle before the caller looks at the page. A
 * cloud call the test holds open stays pending, which is how loading states can be observed.
 */
async function tap(page: OpenedPage, name: string): Promise<void> {
  await el(page, name).trigger('click')
  await world.flush()
}

const entryDesc = (page: OpenedPage, key: string) => el(page, 'entry-' + key).find('.list-row__desc').text()
/**
 * Gives '' when no notice is on screen, so tests can compare with '' instead of running into the
 * error text() throws on a missing element.
 */
const notice = (page: OpenedPage) => (el(page, 'top-notice').exists() ? el(page, 'top-notice').text() : '')

/** Opens another page over the settings page and comes back, so the settings page shows again. */
async function showAgain(): Promise<void> {
  await world.openPage('pkg-settings/pages/help/help')
  // The help page must really be on top before pressBack, otherwise the back press could act on
  // the settings page itself.
  await vi.waitFor(() => expect(world.router.top).toBe('pkg-settings/pages/help/help'))
  await world.router.pressBack()
}

describe('pure lines', () => {
  // With no entries the size and the cleaning hint drop out, but failures are still told. Sizes
  // are rounded to two decimals without padding: 1.236 gives 1.24 and 0.5 stays 0.5.
  it.each([
    { stats: { count: 3, mb: 0.5, failures: 0 }, text: '3 项 · 0.5 MB（点此清理）' },
    { stats: { count: 1, mb: 0, failures: 2 }, text: '1 项 · 0 MB · 异常 2 次（点此清理）' },
    { stats: { count: 12, mb: 1.236, failures: 0 }, text: '12 项 · 1.24 MB（点此清理）' },
    { stats: { count: 0, mb: 0, failures: 0 }, text: '暂无缓存' },
    { stats: { count: 0, mb: 0, failures: 4 }, text: '暂无缓存 · 异常 4 次' },
  ])('cache summary of $stats', ({ stats, text }) => {
    expect(cacheSummaryText(stats)).toBe(text)
  })

  // The day of creation counts as day 1, so exactly 10 days of age give 11. A time five minutes
  // ahead, as from a clock that differs, still gives 1, while 0 and NaN mean no usable time and
  // give 0.
  it.each([
    { title: 'created today', created: Date.parse('2027-01-15T08:00:00+08:00'), days: 1 },
    { title: 'created 10 days ago', created: Date.parse('2027-01-05T10:00:00+08:00'), days: 11 },
    { title: 'created a moment in the future', created: Date.parse('2027-01-15T10:05:00+08:00'), days: 1 },
    { title: 'no time', created: 0, days: 0 },
    { title: 'an unreadable time', created: Number.NaN, days: 0 },
  ])('days kept when $title', ({ created, days }) => {
    expect(daysKept(created, Date.now())).toBe(days)
  })

  it('counts each recorded day of this month once', () => {
    // Of these, 2027-01-03 counts once despite its double, 2027-01-10 adds the second day,
    // 2026-12-31 belongs to another month, and the entries without a date are skipped: 2 in total.
    const history = [{ date: '2027-01-03' }, { date: '2027-01-03' }, { date: '2027-01-10' }, { date: '2026-12-31' }, {}, null]
    expect(monthFigures(history, new Date())).toEqual({ totalDays: 15, recordedDays: 2 })
    // A history that is no array gives zero recorded days instead of throwing; the 15 days come
    // from the clock alone.
    expect(monthFigures('none', new Date())).toEqual({ totalDays: 15, recordedDays: 0 })
  })
})

describe('frame', () => {
  it('lists the seven groups, opens one at the top and goes back', async () => {
    const page = await world.openPage(ROUTE)
    expect(page.wrapper.find('.settings__heading').text()).toBe('设置')
    // On the main list these titles are the group rows, so a count of seven serves in later tests
    // as the sign that no group is open.
    const titles = page.wrapper.findAll('.list-row__title').map((t) => t.text())
    expect(titles).toEqual(['账户与安全', '隐私与数据', '数据管理', '通用设置', '关系与陪伴', '帮助与反馈', '危险区'])
    await tap(page, 'group-g0')
    // Opening a group swaps the content within the same page, so the scroll position has to be
    // reset explicitly; duration 0 makes it a jump, not an animation.
    expect(world.ui.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 0 })
    expect(el(page, 'back-row').text()).toBe('‹账户与安全')
    expect(entryDesc(page, 'profile')).toBe('昵称、邮箱、城市、头像')
    expect(entryDesc(page, 'account')).toBe('切换 / 密码 / 退出登录')
    await tap(page, 'back-row')
    expect(page.wrapper.findAll('.list-row__title')).toHaveLength(7)
  })

  // Each entry is reachable only after its group is opened, so both keys are needed. The check
  // reads the last logged navigation and thus also covers the exact url.
  it.each([
    { group: 'g0', entry: 'account', url: '/pkg-settings/pages/settings-account/settings-account' },
    { group: 'g0', entry: 'profile', url: '/pkg-core/profile/profile' },
    { group: 'g1', entry: 'privacy-center', url: '/pkg-settings/pages/settings-privacy/settings-privacy' },
    { group: 'g2', entry: 'export', url: '/pkg-report/pages/export/export' },
    { group: 'g5', entry: 'user-agreement', url: '/pkg-settings/pages/user-agreement/user-agreement' },
    { group: 'g5', entry: 'privacy-guide', url: '/pkg-settings/pages/privacy-guide/privacy-guide' },
    { group: 'g5', entry: 'privacy-policy', url: '/pkg-settings/pages/privacy-policy/privacy-policy' },
    { group: 'g5', entry: 'check-update', url: '/pkg-settings/pages/check-update/check-update' },
    { group: 'g6', entry: 'delete-account', url: '/pkg-settings/pages/delete-account/delete-account' },
  ])('$entry opens $url', async ({ group, entry, url }) => {
    const page = await world.openPage(ROUTE)
    await tap(page, 'group-' + group)
    await tap(page, 'entry-' + entry)
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url })
  })

  it('opens the quiet-design card and closes it again', async () => {
    const page = await world.openPage(ROUTE)
    expect(el(page, 'quiet-card').text()).toBe('棠溪的安静设计为什么这样设计 ▾')
    await tap(page, 'quiet-card')
    expect(page.wrapper.find('.quiet-card__body').text()).toContain('没有"别人比你更努力"的暗示')
    expect(el(page, 'quiet-card').text()).toContain('收起 ▲')
  })

  it('marks the account group while a lock with a hash is set', async () => {
    world.storage.set('privacy_lock_u1', { salt: 's', hash: '' })
    const page = await world.openPage(ROUTE)
    expect(el(page, 'group-g0').find('.dot--on').exists()).toBe(false)
    world.storage.set('privacy_lock_u1', { salt: 's', hash: 'h' })
    // The lock was changed in storage behind the page's back, so the page is shown again to make
    // it read the lock anew.
    await showAgain()
    expect(el(page, 'group-g0').find('.dot--on').attributes('aria-label')).toBe('已开启')
  })
})

describe('data-flow card', () => {
  it('a forced opening leaves the main list, stores the open state and drops the one-shot key', async () => {
    world.storage.set('force_expand_data_flow', '1')
    const page = await world.openPage(ROUTE)
    // Forcing the card open must not take the user into its group: the seven groups are still
    // listed, and the card is seen open after g1 is tapped.
    expect(page.wrapper.findAll('.list-row__title')).toHaveLength(7)
    // The key is used up as soon as the page opens, before the card has even been seen. From then
    // on the per-user state stored below carries the open card.
    expect(world.storage.get('force_expand_data_flow')).toBeUndefined()
    expect(world.storage.get('data_flow_expanded_u1')).toBe(true)
    await tap(page, 'group-g1')
    expect(el(page, 'data-flow-body').exists()).toBe(true)
    expect(el(page, 'data-flow-toggle').text()).toContain('▲ 收起')
  })

  it('remembers the state the user leaves it in', async () => {
    const page = await world.openPage(ROUTE)
    await tap(page, 'group-g1')
    expect(el(page, 'data-flow-body').exists()).toBe(false)
    await tap(page, 'data-flow-toggle')
    expect(world.storage.get('data_flow_expanded_u1')).toBe(true)
    await tap(page, 'data-flow-toggle')
    // Closing stores an explicit false and does not remove the key, so a card closed by the user
    // differs in storage from one never touched.
    expect(world.storage.get('data_flow_expanded_u1')).toBe(false)
    expect(el(page, 'data-flow-body').exists()).toBe(false)
  })

  it('closes on a tap on its open body as well as on its header', async () => {
    world.storage.set('data_flow_expanded_u1', true)
    const page = await world.openPage(ROUTE)
    await tap(page, 'group-g1')
    // The body closes the card too, and one tap must toggle it exactly once. Were the click
    // handled twice, the card would end up open again and true would be stored.
    await tap(page, 'data-flow-body')
    expect(el(page, 'data-flow-body').exists()).toBe(false)
    expect(world.storage.get('data_flow_expanded_u1')).toBe(false)
    await tap(page, 'data-flow-toggle')
    expect(el(page, 'data-flow-body').exists()).toBe(true)
  })

  it('shows the month line and days kept only once the dashboard figures answered', async () => {
    // A placeholder until the handler runs: the promise executor then puts its resolve here, so
    // the test decides when the cloud answers. Calling answer before the page has sent its request
    // would do nothing.
    let answer: (value: unknown) => void = () => {}
    world.cloud.handle('getDashboardData', () => new Promise((resolve) => (answer = resolve)))
    world.storage.set('data_flow_expanded_u1', true)
    const page = await world.openPage(ROUTE)
    await tap(page, 'group-g1')
    // The card is already open here, so the missing lines are due to the pending answer and not to
    // a closed card.
    expect(el(page, 'month-line').exists()).toBe(false)
    expect(el(page, 'days-kept').exists()).toBe(false)
    expect(world.cloud.callsOf('getDashboardData')[0]).toMatchObject({ userId: 'u1' })
    answer({
      code: 0,
      msg: '',
      data: {
        user: { created_at: new Date(Date.now() - 9 * DAY).toISOString() },
        history: [{ date: '2027-01-02' }, { date: '2027-01-02' }, { date: '2026-12-30' }],
      },
    })
    await world.flush()
    // The two entries for 2027-01-02 make one recorded day and the December one is left out. The
    // account is 9 days old, which gives 9 + 1 = 10 days kept.
    expect(el(page, 'month-line').text()).toContain('📊 本月 15 天，你记录了 1 天')
    expect(el(page, 'days-kept').text()).toBe('🔒 已安全保存 10 天 · 设备与云端双存，换机扫码可恢复')
  })

  const figures = (page: OpenedPage) => el(page, 'figures')

  // A rejected call and an answer with a failure code take different ways through the read, yet
  // must end in the same error card and the same warning.
  it.each([
    ['a network failure', () => Promise.reject(new Error('offline'))],
    ['a failure answer', () => ({ code: 500, msg: '服务繁忙', data: null })],
  ])('shows the skeleton while the figures load and an error card with retry after %s', async (_label, fail) => {
    let release: () => void = () => {}
    // The failure is created when release runs, not earlier, so no rejected promise lies around
    // unhandled. Resolving with a rejected promise rejects the outer one, which lets a single
    // handler serve both cases.
    world.cloud.handle('getDashboardData', () => new Promise((resolve) => (release = () => resolve(fail()))))
    const page = await world.openPage(ROUTE)
    // The skeleton stands in for the figures alone; the heading is there while the request is
    // still open.
    expect(figures(page).find('.skeleton').exists()).toBe(true)
    expect(page.wrapper.find('.settings__heading').text()).toBe('设置')

    // The cached read tries twice before it gives up.
    world.cloud.handle('getDashboardData', fail)
    // The handler was swapped before this release on purpose: the second try then fails at once.
    // With the old handler it would wait on a new promise that nobody releases, and the error card
    // would not appear.
    release()
    await world.flush()
    expect(figures(page).find('.error-state').text()).toContain('网络异常，你的数据没有丢失，请重试')
    expect(console.warn).toHaveBeenCalledWith('[settings] 加载数据存在信号失败', expect.anything())
    expect(page.wrapper.findAll('.list-row__title')).toHaveLength(7)

    world.cloud.handle('getDashboardData', () => ({
      code: 0,
      msg: '',
      data: { user: { created_at: new Date(Date.now() - 2 * DAY).toISOString() }, history: [] },
    }))
    // The good answer has to be registered before this click, because the retry sends its request
    // straight away. An account 2 days old then shows 3 days kept.
    await figures(page).find('.error-state__retry').trigger('click')
    await world.flush()
    expect(figures(page).find('.error-state').exists()).toBe(false)
    expect(el(page, 'days-kept').text()).toBe('🔒 已安全保存 3 天 · 设备与云端双存，换机扫码可恢复')
  })

  it('keeps the figures on screen when a later show cannot reload them', async () => {
    world.cloud.handle('getDashboardData', () => ({
      code: 0,
      msg: '',
      data: { user: { created_at: new Date(Date.now() - 2 * DAY).toISOString() }, history: [] },
    }))
    const page = await world.openPage(ROUTE)
    world.cloud.handle('getDashboardData', () => ({ code: 500, msg: '', data: null }))
    // Dropping the index and letting 61 s pass makes the next show ask the cloud again instead of
    // living on the answer stored at opening.
    world.storage.remove('apicache_v3___index__')
    await world.advance(61_000)
    await showAgain()
    // The second call proves that the reload was really tried and failed, so the figures below
    // were kept on screen through a failure.
    expect(world.cloud.callsOf('getDashboardData')).toHaveLength(2)
    expect(figures(page).find('.error-state').exists()).toBe(false)
    expect(el(page, 'days-kept').text()).toContain('已安全保存 3 天')
  })

  it('reads a copy refreshed in the background once, even when it could not be stored', async () => {
    // The cache key joins the function name, the user and the parameters, and the index must list
    // exactly the key under which the answer is stored below.
    world.storage.set('apicache_v3___index__', [{ k: 'apicache_v3_getDashboardData|u1|userId=u1', t: 1, b: 10 }])
    world.storage.set('apicache_v3_getDashboardData|u1|userId=u1', {
      ts: Date.now() - 30_000,
      r: { code: 0, msg: '', data: { history: [] } },
    })
    let answer: (value: unknown) => void = () => {}
    world.cloud.handle('getDashboardData', () => new Promise((resolve) => (answer = resolve)))
    await world.openPage(ROUTE)
    // A stored copy 30 s old exists, yet one request goes out: the copy is refreshed in the
    // background.
    expect(world.cloud.callsOf('getDashboardData')).toHaveLength(1)
    // Armed just before the answer, so it hits the attempt to store the refreshed copy; that
    // leaves the old copy in storage.
    world.storage.failNext('set')
    answer({ code: 0, msg: '', data: { history: [{ date: '2027-01-02' }] } })
    await world.flush()
    // Since the old copy is still stored, a page that went back to the cache after each refresh
    // would find it stale again and start another refresh. The count staying at 1 rules out such a
    // loop.
    await world.advance(10_000)
    expect(world.cloud.callsOf('getDashboardData')).toHaveLength(1)
  })

  it('sends no read without a signed-in user', async () => {
    // Undoes the sign-in of the outer beforeEach before the page opens, as the read would
    // otherwise start on opening.
    world.storage.remove('token')
    world.storage.remove('userInfo')
    await world.openPage(ROUTE)
    expect(world.cloud.callsOf('getDashboardData')).toEqual([])
  })
})

describe('cache line', () => {
  beforeEach(() => {
    // The b fields hold sizes in bytes: twice 262,144 is 524,288, which is half of 1,048,576 and
    // therefore shown as 0.5 MB. This hook runs after the outer one, so the world already exists.
    world.storage.set('apicache_v3___index__', [
      { k: 'apicache_v3_getMyData_a', t: 1, b: 262_144 },
      { k: 'apicache_v3_getMyData_b', t: 1, b: 262_144 },
    ])
    world.storage.set('apicache_v3_getMyData_a', { ts: 1, r: { code: 0, msg: '', data: 1 } })
    world.storage.set('apicache_v3_getMyData_b', { ts: 1, r: { code: 0, msg: '', data: 2 } })
  })

  async function cacheEntry(): Promise<OpenedPage> {
    const page = await world.openPage(ROUTE)
    await tap(page, 'group-g2')
    return page
  }

  it('sums the cached answers, with the failures counted', async () => {
    // Failures of different kinds go into one sum, so these two calls give 异常 2 次.
    noteCacheFailure('read')
    noteCacheFailure('io')
    const page = await cacheEntry()
    expect(entryDesc(page, 'cache')).toBe('2 项 · 0.5 MB · 异常 2 次（点此清理）')
  })

  it('asks, then clears the cached answers, files and page caches and keeps the rest', async () => {
    world.storage.set('imgcache_v1', { a: { p: 'savedfile://x.jpg' } })
    world.storage.set('dashboard_cache_u1', { x: 1 })
    world.storage.set('highlight_u1_2027-01-15', 1)
    world.storage.set('themeMode', 'dark')
    // This preference shares the start dashboard_ with the page cache dashboard_cache_u1. Clearing
    // by too short a prefix would wipe the user's choice, which the check further down would
    // catch.
    world.storage.set('dashboard_view_mode_u1', 'record_only')
    // The file has the same path as the entry in imgcache_v1, so the clear can get from the index
    // to the file.
    await world.devices.files.backend.putCachedFile('savedfile://x.jpg', new Blob(['img']))
    const page = await cacheEntry()
    await tap(page, 'entry-cache')
    expect(world.ui.modals[0]).toMatchObject({
      title: '清理缓存',
      content: '清理后页面首次进入会重新加载（不影响你的记录和账号）。',
      confirmText: '清理',
      showCancel: true,
    })
    // Nothing is cleared until the dialog is answered; the clearing steps run during the flush
    // after it.
    world.ui.modals[0]!.answer(true)
    await world.flush()
    // The key is also passed as the message of expect, so a failure names the key that survived.
    for (const key of ['apicache_v3___index__', 'apicache_v3_getMyData_a', 'imgcache_v1', 'dashboard_cache_u1', 'highlight_u1_2027-01-15']) {
      expect(world.storage.get(key), key).toBeUndefined()
    }
    expect(world.devices.files.cache.size).toBe(0)
    expect(world.storage.get('token')).toBe('tok-1')
    expect(world.storage.get('themeMode')).toBe('dark')
    expect(world.storage.get('dashboard_view_mode_u1')).toBe('record_only')
    expect(entryDesc(page, 'cache')).toBe('暂无缓存')
    expect(world.ui.toasts.at(-1)).toMatchObject({ title: '已清理', icon: 'success' })
  })

  it('goes on with the other steps when the files cannot be cleared', async () => {
    world.devices.files.cacheAvailable = false
    world.storage.set('imgcache_v1', { a: { p: 'savedfile://x.jpg', t: 1 } })
    world.storage.set('dashboard_cache_u1', { x: 1 })
    const page = await cacheEntry()
    await tap(page, 'entry-cache')
    world.ui.modals[0]!.answer(true)
    await world.flush()
    // A file that cannot be removed is skipped; the index goes all the same, and the page says the clear was partial.
    expect(world.storage.get('imgcache_v1')).toBeUndefined()
    expect(world.storage.get('apicache_v3___index__')).toBeUndefined()
    expect(world.storage.get('dashboard_cache_u1')).toBeUndefined()
    expect(world.ui.toasts.at(-1)?.title).toBe('部分缓存清理失败')
    // The line counts the cached answers, and those were cleared, so it reads as empty although
    // the step for the files failed.
    expect(entryDesc(page, 'cache')).toBe('暂无缓存')
  })

  it('clears nothing when cancelled', async () => {
    const page = await cacheEntry()
    await tap(page, 'entry-cache')
    world.ui.modals[0]!.answer(false)
    await world.flush()
    expect(world.storage.get('apicache_v3_getMyData_a')).toBeDefined()
    expect(world.ui.toasts).toEqual([])
  })
})

describe('general settings', () => {
  async function general(): Promise<OpenedPage> {
    const page = await world.openPage(ROUTE)
    await tap(page, 'group-g3')
    return page
  }

  // Picks by zero-based position and returns the labels of the sheet, so callers can check texts
  // and order as well. The newest sheet is taken, because one test chooses twice.
  async function choose(page: OpenedPage, entry: string, index: number): Promise<string[]> {
    await tap(page, 'entry-' + entry)
    const sheet = world.ui.actionSheets.at(-1)!
    sheet.choose(index)
    await world.flush()
    return sheet.itemList
  }

  it('switches the theme at once, with a notice', async () => {
    const page = await general()
    expect(entryDesc(page, 'theme')).toBe('跟随系统')
    const items = await choose(page, 'theme', 2)
    expect(items).toEqual(['📱 跟随系统', '☀️ 浅色模式', '🌙 深色模式'])
    expect(world.storage.get('themeMode')).toBe('dark')
    expect(entryDesc(page, 'theme')).toBe('深色模式')
    expect(el(page, 'entry-theme').find('.list-row__icon').text()).toBe('🌙')
    expect(notice(page)).toBe('主题已切换')
    // The theme class sits on the frame around the page and is looked for after 60 ms. Together
    // with the 1440 ms below that makes 1500 ms, by which time the notice is gone.
    await world.advance(60)
    expect(page.wrapper.element.closest('.app-frame')!.classList).toContain('theme-dark')
    await world.advance(1440)
    expect(notice(page)).toBe('')
  })

  // With nothing stored, index 0 is the default for both entries. Choosing it leaves the key
  // unset, so the default does not turn into a stored choice.
  it.each([
    { entry: 'theme', index: 0, key: 'themeMode' },
    { entry: 'view-mode', index: 0, key: 'dashboard_view_mode_u1' },
  ])('choosing the current $entry does nothing', async ({ entry, index, key }) => {
    const page = await general()
    await choose(page, entry, index)
    expect(world.storage.get(key)).toBeUndefined()
    expect(notice(page)).toBe('')
  })

  it('switches the record view both ways', async () => {
    const page = await general()
    const items = await choose(page, 'view-mode', 1)
    expect(items).toEqual(['📊 显示状态分（默认）', '📝 只看记录（隐藏状态分）'])
    expect(world.storage.get('dashboard_view_mode_u1')).toBe('record_only')
    expect(entryDesc(page, 'view-mode')).toBe('只看记录（隐藏状态分）')
    expect(notice(page)).toBe('已切换到「只看记录」视角')
    await choose(page, 'view-mode', 0)
    // Going back to the default view writes normal instead of removing the key record_only was
    // stored under.
    expect(world.storage.get('dashboard_view_mode_u1')).toBe('normal')
    expect(notice(page)).toBe('已切换回「显示状态分」视角')
  })

  // Unlike theme and view, the font size goes through the whole sequence even when the current
  // size is picked; the tracked event then has normal as both from and to.
  it.each([
    { title: 'a new size', index: 2, key: 'large', label: '大' },
    { title: 'the current size', index: 1, key: 'normal', label: '标准' },
  ])('$title is stored, broadcast, announced and tracked', async ({ index, key, label }) => {
    const page = await general()
    const items = await choose(page, 'font-scale', index)
    expect(items).toEqual(['小', '标准', '大', '特大'])
    expect(world.storage.get('a11y_scale')).toBe(key)
    expect(world.events.emitted).toContainEqual({ name: 'a11y-scale-changed', payload: expect.objectContaining({ key }) })
    expect(entryDesc(page, 'font-scale')).toBe(`${label} · 调整 App 内文字大小`)
    expect(notice(page)).toBe(`字体已调整为「${label}」`)
    // Tracking events are sent later and in batches, so the clock moves on first. Each call may
    // hold several events, hence the flattening, with an empty list for a call that has none.
    await world.advance(5000)
    const events = world.cloud.callsOf('track-event').flatMap((c) => (c.events as Array<{ event: string; data: unknown }>) ?? [])
    expect(events).toContainEqual(expect.objectContaining({ event: 'font_scale_change', data: { from: 'normal', to: key } }))
  })
})

describe('new-version flag', () => {
  it('dots "检查更新" and the red-dot leaf while the flag is on, and clears both after a visit', async () => {
    world.storage.set('has_new_version', true)
    const page = await world.openPage(ROUTE)
    expect(badgeTotal('settings')).toBe(1)
    await tap(page, 'group-g5')
    expect(entryDesc(page, 'check-update')).toBe('当前版本 v1.1.55')
    expect(el(page, 'new-version-dot').exists()).toBe(true)
    await tap(page, 'entry-check-update')
    // The visit must have really happened before going back. The test does not touch the flag
    // itself, so the visit alone accounts for both dots disappearing.
    await vi.waitFor(() => expect(world.router.top).toBe('pkg-settings/pages/check-update/check-update'))
    await world.router.pressBack()
    expect(badgeTotal('settings')).toBe(0)
    expect(el(page, 'new-version-dot').exists()).toBe(false)
  })
})

describe('the table of groups and entries', () => {
  // The privacy lock, the encryption switch and the self-destruct days join g0 and g1 with their controls.
  const table: Array<[string, string, string | null]> = [
    ['g0', '个人资料', '昵称、邮箱、城市、头像'],
    ['g0', '账号管理', '切换 / 密码 / 退出登录'],
    ['g0', '隐私锁', null],
    ['g1', '隐私中心', '隐私设置 / 隐私自检 / AI 记忆 / 黑名单'],
    ['g1', '端到端加密', null],
    ['g1', '数据自毁', null],
    ['g2', '我的数据我掌控', '导出成长数据（CSV）、私人回忆册（HTML）、周报月报'],
    ['g2', '快速导出 CSV', '导出全部原始记录为 Excel 可读文件'],
    ['g2', '记录提醒', '当天没记录时，20:00 温和提醒一次（微信小程序）'],
    ['g2', '导入数据', '从 JSON 备份恢复记录（合并模式，不覆盖现有内容）'],
    ['g2', '清理缓存', null],
    ['g3', '主题模式', null],
    ['g3', '记录视角', null],
    ['g3', '字体大小', null],
    ['g4', '陪伴码', '一个安静的同行者 · 只看到你今天记没记'],
    ['g5', '帮助中心', '新手引导 / 规则说明 / 常见问题'],
    ['g5', '问题反馈', 'Bug 反馈 / 建议'],
    ['g5', '用户协议', '服务条款与使用约定'],
    ['g5', '隐私指南', '哪些数据存在哪里、AI 怎么用你的文字'],
    ['g5', '隐私政策', '我们如何收集、使用与保护你的数据'],
    ['g5', '检查更新', null],
    ['g6', '注销账号', '永久删除所有数据'],
  ]

  it('holds the entries in their groups, order and texts', () => {
    // Flattens the groups in their order, so a moved, added or reworded entry fails here. A
    // missing desc becomes null because toEqual tells undefined and null apart.
    const rows = settingsGroups.flatMap((g) => g.entries.map((e): [string, string, string | null] => [g.key, e.title, e.desc ?? null]))
    expect(rows).toEqual(table)
    expect(settingsGroups.map((g) => [g.icon, g.title, g.desc])).toEqual([
      ['👤', '账户与安全', '个人资料 · 账号管理 · 隐私锁'],
      ['🛡️', '隐私与数据', '隐私中心 · 端到端加密 · 数据自毁'],
      ['💾', '数据管理', '导出 CSV · 导入 · 提醒 · 缓存清理'],
      ['🎨', '通用设置', '主题模式 · 记录视角 · 字体大小'],
      ['💞', '关系与陪伴', '陪伴码'],
      ['❓', '帮助与反馈', '帮助中心 · 问题反馈 · 检查更新'],
      ['⚠️', '危险区', '注销账号（不可恢复）'],
    ])
  })
})

describe('footer and deployment lines', () => {
  it('shows the filing line and opens the registry in the browser', async () => {
    const page = await world.openPage(ROUTE)
    // Built from deploymentSettings and not written out, so the expectation follows the configured
    // deployment.
    expect(el(page, 'filing-line').text()).toBe(
      `${deploymentSettings.recordFilingNumber} · 云服务由${deploymentSettings.cloudBackendName}提供 · 不用于广告推荐或模型训练`,
    )
    await tap(page, 'filing-line')
    expect(world.runtime.openedLinks).toEqual([deploymentSettings.filingRegistryUrl])
    // The filing line belongs to the page and not to the main list, so it must still be there
    // inside a group.
    await tap(page, 'group-g2')
    expect(el(page, 'filing-line').exists()).toBe(true)
  })

  it('names the backend of the deployment in the data-flow card', async () => {
    world.storage.set('data_flow_expanded_u1', true)
    const page = await world.openPage(ROUTE)
    await tap(page, 'group-g1')
    expect(el(page, 'data-flow-footer').text()).toBe(`记录保存在${deploymentSettings.cloudBackendName}，仅自己可见`)
  })

  it.each(['dashboard_view_mode_u1', 'privacy_lock_u1', 'data_flow_expanded_u1', 'force_expand_data_flow', 'themeMode', 'a11y_scale', 'has_new_version', 'apicache_v3___index__'])(
    'opens with its groups and entries when %s cannot be read',
    async (key) => {
      // A value is stored first, so that the failing read concerns a key that exists. The lock
      // gets an object with a hash, the shape the page expects for it.
      world.storage.set(key, key === 'privacy_lock_u1' ? { hash: 'h' } : '1')
      world.storage.failReadsOf(key)
      const page = await world.openPage(ROUTE)
      expect(page.wrapper.findAll('.list-row__title')).toHaveLength(7)
      await tap(page, 'group-g3')
      // When dashboard_view_mode_u1 is the unreadable key, this shows the fallback to the default
      // view; for the other keys it shows that their failure does not spread.
      expect(entryDesc(page, 'view-mode')).toBe('显示状态分（默认）')
    },
  )
})

describe('storage that refuses writes', () => {
  it('still switches the view, opens the data-flow card and takes the one-shot key for this visit', async () => {
    // Has to be set before writes start to fail, or the key would never reach storage.
    world.storage.set('force_expand_data_flow', '1')
    world.storage.failAlways('set')
    world.storage.failAlways('remove')
    const page = await world.openPage(ROUTE)
    await tap(page, 'group-g1')
    expect(el(page, 'data-flow-body').exists()).toBe(true)
    await tap(page, 'data-flow-toggle')
    // The one-shot key could not be removed and is still stored. The card closes all the same, so
    // the page must treat the key as used for this visit and not apply it again.
    expect(el(page, 'data-flow-body').exists()).toBe(false)
    await tap(page, 'back-row')
    await tap(page, 'group-g3')
    await tap(page, 'entry-view-mode')
    world.ui.actionSheets.at(-1)!.choose(1)
    await world.flush()
    // The new view cannot have come from storage, since the write was refused; the page holds the
    // choice in memory.
    expect(entryDesc(page, 'view-mode')).toBe('只看记录（隐藏状态分）')
    expect(notice(page)).toBe('已切换到「只看记录」视角')
  })
})

describe('quick CSV export', () => {
  // Made of the nickname from signIn and the date of the simulated clock.
  const NAME = '棠溪记录_Amy_2027-01-15.csv'
  // Records lie one minute apart from 08:00 on, and the description carries the index, so rows in
  // the file can be traced back: record 1 becomes 08:01 and 跑步1.
  const record = (i: number) => ({
    _id: 'e' + i,
    timestamp: Date.parse('2027-01-10T08:00:00+08:00') + i * 60_000,
    facts: [{ category: 'health', description: '跑步' + i, direction: 1, intensity: 2 }],
  })
  const records = (n: number) => Array.from({ length: n }, (_, i) => record(i))

  // Wraps data in a success answer. It takes unknown because the tests pass an object with
  // entries, a bare list and null.
  function answerList(data: unknown): void {
    world.cloud.handle('entry-manager', () => ({ code: 0, msg: '', data }))
  }

  async function exportPage(): Promise<OpenedPage> {
    const page = await world.openPage(ROUTE)
    await tap(page, 'group-g2')
    return page
  }

  const sizeDialog = () => world.ui.modals.at(-1)!
  // Checks both sides of the limit: the notice is still there 1 ms before ms and gone at ms. Call
  // it right after the notice appears, with no clock movement between, or the count will be off.
  const noticeDuration = async (page: OpenedPage, ms: number) => {
    await world.advance(ms - 1)
    expect(notice(page)).not.toBe('')
    await world.advance(1)
    expect(notice(page)).toBe('')
  }

  it('shows 导出中... while it fetches, writes the file and tells where it went', async () => {
    let answer: (value: unknown) => void = () => {}
    world.cloud.handle('entry-manager', () => new Promise((resolve) => (answer = resolve)))
    const page = await exportPage()
    expect(el(page, 'entry-quick-csv').find('.list-row__arrow').exists()).toBe(true)
    await tap(page, 'entry-quick-csv')
    expect(el(page, 'exporting').text()).toBe('导出中...')
    expect(el(page, 'entry-quick-csv').find('.list-row__arrow').exists()).toBe(false)
    expect(world.ui.loading).toBe('准备导出...')
    expect(world.ui.loadings.at(-1)).toEqual({ title: '准备导出...', mask: true })
    // A second tap while the first export is waiting must not start another fetch; the exact list
    // of one call below proves it.
    await tap(page, 'entry-quick-csv')
    expect(world.cloud.callsOf('entry-manager')).toEqual([{ action: 'listAllRecords', userId: 'u1', token: 'tok-1' }])

    answer({ code: 0, msg: '', data: { entries: records(2), truncated: false, total: 2 } })
    await world.flush()
    expect(world.devices.files.textFiles.map((f) => f.fileName)).toEqual([NAME])
    // Index 0 is the header, so the slice takes the two data rows. Category health is written as
    // 健康, direction 1 as 正面, and intensity 2 as it is.
    expect(world.devices.files.textFiles[0]!.text.split('\r\n').slice(1, 3)).toEqual(['2027-01-10,08:00,健康,正面,2,跑步0,,否,', '2027-01-10,08:01,健康,正面,2,跑步1,,否,'])
    expect(notice(page)).toBe(`文件已保存：${NAME}`)
    expect(el(page, 'exporting').exists()).toBe(false)
    expect(world.ui.loading).toBeNull()
    expect(world.ui.modals).toEqual([])
    await noticeDuration(page, 2500)
  })

  // Together with the next test this pins the limit: 499 records go straight through, 500 ask
  // first.
  it('exports 499 records without asking', async () => {
    answerList({ entries: records(499), truncated: false, total: 499 })
    const page = await exportPage()
    await tap(page, 'entry-quick-csv')
    expect(world.ui.modals).toEqual([])
    expect(world.devices.files.textFiles).toHaveLength(1)
    expect(notice(page)).toBe(`文件已保存：${NAME}`)
  })

  it('asks before 500 records, and a cancel shows nothing', async () => {
    answerList({ entries: records(500), truncated: false, total: 500 })
    const page = await exportPage()
    await tap(page, 'entry-quick-csv')
    expect(sizeDialog()).toMatchObject({
      title: '数据量较大',
      content: '当前有 500 条记录，导出可能需要几秒钟。建议在需要备份时再导出。',
      confirmText: '继续导出',
      cancelText: '取消',
      showCancel: true,
    })
    // The overlay is closed while the dialog waits, so it does not cover the question, but the
    // export still counts as running until the user answers.
    expect(world.ui.loading).toBeNull()
    expect(el(page, 'exporting').exists()).toBe(true)
    sizeDialog().answer(false)
    await world.flush()
    expect(notice(page)).toBe('')
    expect(world.devices.files.textFiles).toEqual([])
    expect(el(page, 'exporting').exists()).toBe(false)
    expect(world.ui.loading).toBeNull()
  })

  it('goes on after 继续导出 with the overlay of the build', async () => {
    answerList({ entries: records(500), truncated: false, total: 500 })
    const page = await exportPage()
    await tap(page, 'entry-quick-csv')
    sizeDialog().answer(true)
    await world.flush()
    // Two overlays in turn: one for the fetch, closed for the dialog, and a second one for
    // building the file.
    expect(world.ui.loadings.map((l) => l.title)).toEqual(['准备导出...', '生成 CSV...'])
    // 500 rows plus the header plus the empty piece after the final line break make 502.
    expect(world.devices.files.textFiles[0]!.text.split('\r\n')).toHaveLength(502)
    expect(notice(page)).toBe(`文件已保存：${NAME}`)
    expect(world.ui.loading).toBeNull()
  })

  it('tells a cut list with its total twice', async () => {
    // Three entries are far below 500, so the truncated flag alone brings up the dialog, and its
    // text takes both numbers from total. The export still goes through, so the refusal of large
    // exports goes by the entries received, not by total.
    answerList({ entries: records(3), truncated: true, total: 20_000 })
    const page = await exportPage()
    await tap(page, 'entry-quick-csv')
    expect(sizeDialog()).toMatchObject({
      title: '数据量较大',
      content: '你目前共有超过 20000 条记录，本次导出前 20000 条。如需完整导出，请联系开发者协助。',
      confirmText: '继续导出',
    })
    sizeDialog().answer(true)
    await world.flush()
    expect(world.devices.files.textFiles).toHaveLength(1)
  })

  // 5001 passes the question for 500 and more first, and the refusal comes after the user agreed.
  // The overlay must be closed on this way out too.
  it('asks first above 5,000 records, then refuses', async () => {
    answerList({ entries: records(5001), truncated: false, total: 5001 })
    const page = await exportPage()
    await tap(page, 'entry-quick-csv')
    expect(sizeDialog().content).toBe('当前有 5001 条记录，导出可能需要几秒钟。建议在需要备份时再导出。')
    sizeDialog().answer(true)
    await world.flush()
    expect(notice(page)).toBe('当前有 5001 条记录，建议先按月分批导出。可联系开发者协助处理。')
    expect(world.devices.files.textFiles).toEqual([])
    expect(world.ui.loading).toBeNull()
    await noticeDuration(page, 3000)
  })

  // All three shapes of a success answer without records end in the same notice, and no file is
  // written.
  it.each([
    ['an empty list', { entries: [], truncated: false, total: 0 }],
    ['a bare empty list', []],
    ['no data', null],
  ])('says there is nothing to export for %s', async (_title, data) => {
    answerList(data)
    const page = await exportPage()
    await tap(page, 'entry-quick-csv')
    expect(notice(page)).toBe('暂无可导出的记录')
    expect(world.devices.files.textFiles).toEqual([])
    expect(world.ui.loading).toBeNull()
    await noticeDuration(page, 2000)
  })

  it('takes a bare list from an older server', async () => {
    answerList(records(2))
    const page = await exportPage()
    await tap(page, 'entry-quick-csv')
    // Header, two rows and the empty piece after the last line break: 4.
    expect(world.devices.files.textFiles[0]!.text.split('\r\n')).toHaveLength(4)
  })

  // The server's own text is shown when there is one, otherwise a fixed text for the failed fetch.
  // For a call that breaks on the way the user sees a general text, while the error itself goes to
  // console.warn.
  it.each([
    ['a failure with its text', () => ({ code: 500, msg: '服务繁忙', data: null }), '服务繁忙'],
    ['a failure without text', () => ({ code: 403, msg: '', data: null }), '拉取记录失败'],
    ['a call that fails on the way', () => Promise.reject(new Error('socket hang up')), '导出失败，请稍后重试'],
  ])('ends %s with a notice, the flag off and the overlay closed', async (_title, fail, text) => {
    world.cloud.handle('entry-manager', fail)
    const page = await exportPage()
    await tap(page, 'entry-quick-csv')
    expect(notice(page)).toBe(text)
    expect(console.warn).toHaveBeenCalledWith('[settings] CSV 导出失败', expect.any(Error))
    expect(el(page, 'exporting').exists()).toBe(false)
    expect(world.ui.loading).toBeNull()
    expect(world.devices.files.textFiles).toEqual([])
    await noticeDuration(page, 2500)
    // Tapping once more shows that the failure released the running flag; a flag left on would
    // swallow this tap as it does during an export.
    await tap(page, 'entry-quick-csv')
    expect(world.cloud.callsOf('entry-manager').length).toBeGreaterThan(1)
  })

  it('shows a write failure for 3 s', async () => {
    // The answer carries neither truncated nor total, and the export still gets as far as writing
    // the file.
    answerList({ entries: records(1) })
    world.devices.files.failWrite = true
    const page = await exportPage()
    await tap(page, 'entry-quick-csv')
    expect(notice(page)).toBe('保存失败，请检查存储权限')
    expect(el(page, 'exporting').exists()).toBe(false)
    await noticeDuration(page, 3000)
  })

  it('asks for a sign-in without one', async () => {
    const notices: Array<[string, number | undefined]> = []
    // Used directly without a page, with a notice function that records text and duration, so the
    // 1800 ms are read from the call instead of being measured on the clock.
    const { exporting, startQuickCsvExport } = useQuickCsvExport({ userId: '', nickname: () => '', notice: (text, ms) => notices.push([text, ms]) })
    await startQuickCsvExport()
    expect(notices).toEqual([['请先登录', 1800]])
    // The sign-in check comes before any work: the flag is off afterwards and no request was sent.
    expect(exporting.value).toBe(false)
    expect(world.cloud.callsOf('entry-manager')).toEqual([])
  })
})
