/*
 * Drives the update page from the installed version, through a check, to the start of a download.
 * Each test gets its own world, and answerCheck() sets what the version service replies until it
 * is called again. A check holds its spinner for 600 ms, so check() moves the clock that far
 * before a card can be read. The update button asks the service a second time, which is why some
 * tests change the answer between the two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type OpenedPage, type TestWorld } from '@/platform/testing'

const ROUTE = 'pkg-settings/pages/check-update/check-update'
/**
 * Shared by the served update and the download stub; the stub answers only if both use the same
 * address.
 */
const WGT = 'https://pkg.example.test/app-1.2.0.wgt'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // The world is built anew before each test, so it is disposed here, and the console.error spy is
  // undone with it.
  world.dispose()
  vi.restoreAllMocks()
})

/**
 * extra is spread last, so it overrides the defaults. A key passed as undefined also wins: it
 * removes the 'wgt' type instead of leaving it.
 */
const update = (extra: Record<string, unknown> = {}) => ({
  hasUpdate: true,
  versionName: '1.2.0',
  versionCode: 170,
  forceUpdate: false,
  note: '修复了日历',
  updateType: 'wgt',
  wgtUrl: WGT,
  apkUrl: '',
  ...extra,
})

/**
 * Registers a new handler each time, so a later call changes the reply to the next check.
 */
function answerCheck(data: Record<string, unknown> | null, code = 0, msg = ''): void {
  world.cloud.handle('check-version', () => ({ code, msg, data }))
}

const find = (page: OpenedPage, name: string) => page.wrapper.find(`[data-test="${name}"]`)

async function check(page: OpenedPage): Promise<void> {
  await find(page, 'check').trigger('click')
  // Matches the minimum spinner time; with a plain flush the button would still read 检查中… and no
  // card would exist.
  await world.advance(600)
}

describe('on show', () => {
  it.each([
    { os: '', label: 'App' },
    { os: 'iOS', label: 'iOS' },
    { os: 'Android', label: 'Android' },
    { os: 'HarmonyOS', label: 'Android' },
  ])('shows the installed version on "$os" as $label', async ({ os, label }) => {
    // Set before the page opens, since the label is read without any further action. Any named
    // system other than iOS in these cases reads Android, and an empty name reads App.
    world.runtime.osName = os
    const page = await world.openPage(ROUTE)
    expect(find(page, 'version-name').text()).toBe('v1.1.55')
    expect(find(page, 'version-code').text()).toBe('165')
    expect(find(page, 'platform').text()).toBe(label)
  })

  it('clears the new-version flag at once, before any check', async () => {
    world.storage.set('has_new_version', true)
    await world.openPage(ROUTE)
    expect(world.storage.get('has_new_version')).toBe(false)
    // Opening the page clears the flag without asking the service.
    expect(world.cloud.callsOf('check-version')).toEqual([])
  })
})

describe('checking', () => {
  it('shows the spinner for 600 ms even for a fast answer, then the up-to-date card', async () => {
    answerCheck({ hasUpdate: false })
    const page = await world.openPage(ROUTE)
    await find(page, 'check').trigger('click')
    // The second click lands while the first check runs and must be ignored; the call count below
    // stays at 1.
    await find(page, 'check').trigger('click')
    // 599 ms plus the 1 ms further down pins the edge: the spinner is still there at 599 and the
    // card appears at 600.
    await world.advance(599)
    expect(find(page, 'check').text()).toBe('检查中…')
    expect(find(page, 'check').attributes('disabled')).toBeDefined()
    expect(find(page, 'latest-card').exists()).toBe(false)
    await world.advance(1)
    expect(world.cloud.callsOf('check-version')).toHaveLength(1)
    expect(find(page, 'check').text()).toBe('🔄 检查更新')
    expect(find(page, 'latest-card').text()).toContain('已是最新版本')
    expect(find(page, 'latest-card').text()).toContain('你正在使用 v1.1.55（165）')
    expect(find(page, 'latest-card').text()).toContain('检查时间：10:00')
    expect(world.ui.toasts.map((t) => t.title)).toEqual(['已是最新版本'])
  })

  // The middle case has no updateType and must read as a full package, so only an explicit 'wgt'
  // is shown as a hot update here.
  it.each([
    { title: 'a hot update', info: update(), type: '热更新（无需下载安装包）', forced: false },
    { title: 'an answer without a type', info: update({ updateType: undefined }), type: '整包更新（需下载 APK）', forced: false },
    { title: 'a forced installer', info: update({ updateType: 'apk', forceUpdate: true }), type: '整包更新（需下载 APK）', forced: true },
  ])('shows $title in the update card', async ({ info, type, forced }) => {
    answerCheck(info)
    const page = await world.openPage(ROUTE)
    await check(page)
    const card = find(page, 'update-card')
    expect(card.text()).toContain('🎉 发现新版本')
    expect(card.text()).toContain('v1.2.0（170）')
    expect(find(page, 'update-type').text()).toBe(type)
    // Compared with a boolean, so the forced label must be missing from the optional updates as
    // well as present on the forced one.
    expect(card.text().includes('强制更新')).toBe(forced)
    expect(card.text()).toContain('📝 更新内容')
    expect(card.text()).toContain('修复了日历')
  })

  it('leaves out the note block for an empty note', async () => {
    answerCheck(update({ note: '' }))
    const page = await world.openPage(ROUTE)
    await check(page)
    expect(find(page, 'update-card').text()).not.toContain('更新内容')
  })

  it.each([
    { title: 'a short Chinese server message', answer: () => ({ code: 500, msg: '版本服务维护中', data: null }), shown: '版本服务维护中' },
    {
      title: 'a network failure',
      // Throws where the other case returns a refusal, so the page has to supply its own text.
      answer: () => {
        throw new Error('request:fail timeout')
      },
      shown: '网络不太稳定，请检查网络后重试',
    },
  ])('shows one error for $title and no card', async ({ answer, shown }) => {
    world.cloud.handle('check-version', answer)
    const page = await world.openPage(ROUTE)
    await check(page)
    // Toasts and dialogs are gathered into one list, so the message may use either form but must
    // appear exactly once.
    const texts = [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.map((m) => m.content)]
    expect(texts).toEqual([shown])
    expect(find(page, 'update-card').exists()).toBe(false)
    expect(find(page, 'latest-card').exists()).toBe(false)
  })

  it('a second check replaces the card', async () => {
    answerCheck(update())
    const page = await world.openPage(ROUTE)
    await check(page)
    answerCheck({ hasUpdate: false })
    // With the two 600 ms checks this makes 61.2 s in all, which moves the shown check time from
    // 10:00 to 10:01.
    await world.advance(60_000)
    await check(page)
    expect(find(page, 'update-card').exists()).toBe(false)
    expect(find(page, 'latest-card').text()).toContain('检查时间：10:01')
  })
})

describe('update now', () => {
  async function pageWithUpdateCard(): Promise<OpenedPage> {
    answerCheck(update())
    const page = await world.openPage(ROUTE)
    await check(page)
    return page
  }

  it('keeps the card and says "已是最新版本" when the server no longer offers one', async () => {
    const page = await pageWithUpdateCard()
    // The card came from the first answer; the button's own request now finds nothing. The single
    // toast also shows that finding the update earlier raised none.
    answerCheck({ hasUpdate: false })
    await find(page, 'update-now').trigger('click')
    await world.flush()
    expect(find(page, 'update-card').exists()).toBe(true)
    expect(world.ui.toasts.map((t) => t.title)).toEqual(['已是最新版本'])
    expect(world.ui.modals).toEqual([])
  })

  it('shows nothing more after the dialog is declined', async () => {
    const page = await pageWithUpdateCard()
    await find(page, 'update-now').trigger('click')
    await world.flush()
    world.ui.openModals()[0]!.answer(false)
    await world.flush()
    // Declining is silent: no message, and no download was started.
    expect(world.ui.toasts).toEqual([])
    expect(world.devices.files.downloads).toEqual([])
  })

  it('shows the download failure', async () => {
    // The 404 is set up for the package address, so the failure comes after the dialog is
    // accepted, not from the version check.
    world.devices.files.answerDownload(WGT, { status: 404 })
    const page = await pageWithUpdateCard()
    await find(page, 'update-now').trigger('click')
    await world.flush()
    expect(world.ui.openModals()[0]!.title).toBe('发现新版本 v1.2.0')
    world.ui.openModals()[0]!.answer(true)
    await world.flush()
    expect(world.ui.toasts.map((t) => t.title)).toEqual(['下载失败：404'])
    // The loading overlay has to be taken down on failure too, or it would cover the page.
    expect(world.ui.loading).toBeNull()
  })
})
