/*
 * Exercises version lookup, the update dialog, both install paths and the two entry points built
 * on them, all against a fresh simulated platform per test. A case scripts the cloud answer and
 * the downloads, starts the operation, answers the dialog if one opens, and then reads what the
 * world recorded: modals, loadings, toasts, installs, opened links. An operation that waits for a
 * dialog is started without await, because its promise settles only after the test has answered.
 * The error rules differ by layer: the check and the installers reject, while the launch offer and
 * the manual check turn failures into logs, toasts or messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import {
  checkAndPromptUpdate,
  checkUpdateManually,
  checkVersion,
  getAppVersion,
  hasNewVersion,
  installApkUpdate,
  installWgtUpdate,
  platformName,
  promptUpdate,
} from '@/common/version-update'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
})

afterEach(() => {
  world.dispose()
  // Console and backend spies are set inside tests and nested hooks, so they are undone here
  // before the next test.
  vi.restoreAllMocks()
})

// The fallback works field by field, with an empty name and a code of 0 counting as missing. In
// the last row both sources lack both fields, so the constants from app.config are the answer.
it.each([
  {
    title: 'the runtime version',
    runtime: { versionName: '2.0.0', versionCode: 200 },
    base: { appVersion: '9.9.9', appVersionCode: 999 },
    expected: { versionName: '2.0.0', versionCode: 200 },
  },
  {
    title: 'the app base information for what the runtime lacks',
    runtime: { versionName: '', versionCode: 0 },
    base: { appVersion: '1.2.0', appVersionCode: 120 },
    expected: { versionName: '1.2.0', versionCode: 120 },
  },
  {
    title: 'the build constants when neither knows',
    runtime: { versionName: '', versionCode: 0 },
    base: {},
    expected: { versionName: '1.1.55', versionCode: 165 },
  },
])('getAppVersion takes $title', ({ runtime, base, expected }) => {
  world.runtime.version = runtime
  world.runtime.appBaseInfo = base
  expect(getAppVersion()).toEqual(expected)
})

// The comparison is with exactly "iOS"; an unknown or empty name falls to android.
it.each([
  { os: 'iOS', expected: 'ios' },
  { os: 'Android', expected: 'android' },
  { os: '', expected: 'android' },
])('platformName for "$os" is $expected', ({ os, expected }) => {
  world.runtime.osName = os
  expect(platformName()).toBe(expected)
})

// ---- asking the server and installing ----

const WGT = 'https://pkg.example.test/app-1.2.0.wgt'
const APK = 'https://pkg.example.test/app-1.2.0.apk'

/**
 * The defaults describe a successful answer; a refusal passes null data with a non-zero code and,
 * where wanted, a message.
 */
function answerCheck(data: Record<string, unknown> | null, code = 0, msg = ''): void {
  world.cloud.handle('check-version', () => ({ code, msg, data }))
}

/**
 * A complete, optional wgt update. The extra fields are spread last, so a case names just what
 * differs, such as an apk type or an empty link.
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

/** Answers the newest open modal once it has opened. */
async function answerModal(confirm: boolean): Promise<void> {
  // The dialog opens some promise steps after the call, so pending work has to run before the list
  // of open modals is read.
  await world.flush()
  const open = world.ui.openModals()
  expect(open.length).toBeGreaterThan(0)
  open.at(-1)!.answer(confirm)
  // Lets the code waiting on the answer continue, so the caller can check its effects straight
  // away.
  await world.flush()
}

describe('checkVersion', () => {
  it('sends the installed version code and platform, and answers the data', async () => {
    world.runtime.osName = 'iOS'
    answerCheck(update())
    await expect(checkVersion()).resolves.toMatchObject({ hasUpdate: true, versionName: '1.2.0' })
    expect(world.cloud.callsOf('check-version')).toEqual([{ clientVersionCode: 165, platform: 'ios' }])
  })

  // An empty message falls through to the default text, so the error never ends up blank.
  it.each([
    { title: 'the server message', msg: '版本服务维护中', expected: '版本服务维护中' },
    { title: '"检查失败" for an empty message', msg: '', expected: '检查失败' },
  ])('rejects a non-zero code with $title', async ({ msg, expected }) => {
    answerCheck(null, 500, msg)
    await expect(checkVersion()).rejects.toThrow(expected)
  })

  // checkVersion has no catch of its own: the platform's error reaches the caller with its text
  // intact.
  it('passes a platform failure on', async () => {
    world.cloud.handle('check-version', () => {
      throw new Error('request:fail timeout')
    })
    await expect(checkVersion()).rejects.toThrow('request:fail timeout')
  })
})

describe('promptUpdate', () => {
  // The content is built from an optional forced notice with a blank line, then the heading, then
  // the note or its default. A forced update also drops the cancel button.
  it.each([
    {
      title: 'an ordinary update with its note',
      info: update(),
      content: '更新内容：\n修复了日历',
      showCancel: true,
    },
    {
      title: 'an empty note as the default text',
      info: update({ note: '' }),
      content: '更新内容：\n优化体验、修复问题',
      showCancel: true,
    },
    {
      title: 'a forced update without "稍后" and with the notice first',
      info: update({ forceUpdate: true }),
      content: '本次为重要更新，需要升级后才能继续使用。\n\n更新内容：\n修复了日历',
      showCancel: false,
    },
  ])('shows $title', async ({ info, content, showCancel }) => {
    const chosen = promptUpdate(info)
    // The dialog goes through the overlay queue, so it is not yet open when promptUpdate returns
    // its promise.
    await world.flush()
    expect(world.ui.modals[0]).toMatchObject({ title: '发现新版本 v1.2.0', content, showCancel, confirmText: '立即更新' })
    // The cancel text matters just where the button is shown, so forced updates skip this check.
    if (showCancel) expect(world.ui.modals[0]!.cancelText).toBe('稍后')
    world.ui.modals[0]!.answer(true)
    await expect(chosen).resolves.toBe(true)
  })

  it('answers false for "稍后"', async () => {
    const chosen = promptUpdate(update())
    await answerModal(false)
    await expect(chosen).resolves.toBe(false)
  })
})

describe('installWgtUpdate', () => {
  it('shows the progress, installs, and offers the restart', async () => {
    world.devices.files.answerDownload(WGT, { progress: [0, 42.4, 100] })
    await installWgtUpdate(WGT)
    // The first 0% is shown before the download starts; the other three come from the progress
    // reports, with 42.4 rounded to 42.
    expect(world.ui.loadings.map((l) => l.title)).toEqual(['下载中 0%', '下载中 0%', '下载中 42%', '下载中 100%'])
    expect(world.ui.loadings.every((l) => l.mask)).toBe(true)
    expect(world.ui.loading).toBeNull()
    expect(world.runtime.installs).toEqual([{ filePath: expect.stringContaining('app-1.2.0.wgt'), force: false }])
    expect(world.ui.modals[0]).toMatchObject({
      title: '更新完成',
      content: '新版本已安装，需要重启 App 生效',
      showCancel: false,
      confirmText: '立即重启',
    })
    // installWgtUpdate resolves without waiting for the restart dialog, so nothing may restart
    // until the user confirms.
    expect(world.runtime.restarts).toBe(0)
    await answerModal(true)
    expect(world.runtime.restarts).toBe(1)
  })

  it('installs silently by force, without overlay or dialog', async () => {
    world.devices.files.answerDownload(WGT, {})
    // The silent flag does three things at once: no progress overlay, a forced install, and a
    // return before the restart dialog.
    await installWgtUpdate(WGT, true)
    expect(world.ui.loadings).toEqual([])
    expect(world.ui.modals).toEqual([])
    expect(world.runtime.installs[0]!.force).toBe(true)
  })

  // A 404 throws before the installer is reached, hence 0 installs. A refused install is still
  // recorded as 1 attempt. In both cases the overlay is hidden in a finally block and the restart
  // dialog is skipped.
  it.each([
    { title: 'a download answered 404', status: 404, failInstall: false, error: '下载失败：404', installs: 0 },
    { title: 'a refused install', status: 200, failInstall: true, error: 'installPackage:fail', installs: 1 },
  ])('rejects $title and hides the overlay', async ({ status, failInstall, error, installs }) => {
    world.devices.files.answerDownload(WGT, { status })
    world.runtime.failInstall = failInstall
    await expect(installWgtUpdate(WGT)).rejects.toThrow(error)
    expect(world.ui.loading).toBeNull()
    expect(world.runtime.installs).toHaveLength(installs)
    expect(world.ui.modals).toEqual([])
  })
})

describe('installApkUpdate', () => {
  it('hands the installer over', async () => {
    world.devices.files.answerDownload(APK, {})
    await installApkUpdate(APK)
    expect(world.runtime.installs).toEqual([{ filePath: expect.stringContaining('app-1.2.0.apk'), force: false }])
    expect(world.runtime.openedLinks).toEqual([])
    expect(world.ui.loading).toBeNull()
  })

  // A failed hand-over is caught and the original link, not the downloaded file, goes to the
  // browser.
  it('opens the link in the browser when the hand-over fails, and still resolves', async () => {
    world.devices.files.answerDownload(APK, {})
    world.runtime.failInstall = true
    await expect(installApkUpdate(APK)).resolves.toBeUndefined()
    expect(world.runtime.openedLinks).toEqual([APK])
  })

  it('still resolves when the browser cannot open the link either', async () => {
    world.devices.files.answerDownload(APK, {})
    world.runtime.failInstall = true
    // Fails the second way out as well. The file was downloaded, so this ends in a warning and not
    // in a rejection.
    vi.spyOn(world.runtime.backend, 'openLink').mockImplementation(() => {
      throw new Error('openLink:fail')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(installApkUpdate(APK)).resolves.toBeUndefined()
    expect(world.runtime.openedLinks).toEqual([])
    expect(world.ui.loading).toBeNull()
  })

  // Unlike a failed hand-over, a failed download has no fallback: the error passes through once
  // the overlay is down, and neither installer nor browser is tried.
  it.each([
    { title: 'a status other than 200', answer: { status: 500 }, error: '下载失败：500' },
    { title: 'a failed download', answer: { fail: 'downloadFile:fail' }, error: 'downloadFile:fail' },
  ])('rejects $title with the overlay hidden', async ({ answer, error }) => {
    world.devices.files.answerDownload(APK, answer)
    await expect(installApkUpdate(APK)).rejects.toThrow(error)
    expect(world.ui.loading).toBeNull()
    expect(world.runtime.installs).toEqual([])
  })
})

describe('checkAndPromptUpdate', () => {
  beforeEach(() => {
    // Keeps expected logs out of the test output and records them for the assertions below.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('does nothing more when there is no update', async () => {
    answerCheck({ hasUpdate: false })
    await checkAndPromptUpdate()
    expect(world.ui.modals).toEqual([])
  })

  it('downloads nothing when the user chooses later', async () => {
    answerCheck(update())
    // Awaiting here would hang, since the promise waits for the answer given on the next line.
    const done = checkAndPromptUpdate()
    await answerModal(false)
    await done
    expect(world.devices.files.downloads).toEqual([])
  })

  // Each install path catches its own failure, which is why the log names wgt or apk while the
  // toast is the same. The outer promise still resolves.
  it.each([
    { title: 'a resource package answered 404', info: update(), url: WGT, logged: '[version-update] wgt 下载安装失败:' },
    {
      title: 'an installer that cannot be downloaded',
      info: update({ updateType: 'apk', wgtUrl: '', apkUrl: APK }),
      url: APK,
      logged: '[version-update] apk 下载安装失败:',
    },
  ])('ends $title with the network toast', async ({ info, url, logged }) => {
    answerCheck(info)
    world.devices.files.answerDownload(url, { status: 404 })
    const done = checkAndPromptUpdate()
    await answerModal(true)
    await expect(done).resolves.toBeUndefined()
    expect(console.error).toHaveBeenCalledWith(logged, expect.any(Error))
    expect(world.ui.toasts).toEqual([expect.objectContaining({ title: '下载失败，请检查网络', icon: 'none' })])
  })

  it('only warns for an installer without its link', async () => {
    // wgtUrl is still filled in here, but a link counts only when it matches updateType, so an apk
    // update without apkUrl has nothing to download.
    const info = update({ updateType: 'apk', apkUrl: '' })
    answerCheck(info)
    const done = checkAndPromptUpdate()
    await answerModal(true)
    await done
    expect(console.warn).toHaveBeenCalledWith('[version-update] 未知的更新类型或缺少链接', expect.objectContaining({ updateType: 'apk' }))
    expect(world.devices.files.downloads).toEqual([])
    expect(world.ui.toasts).toEqual([])
  })

  // The first two parse as URLs but are neither http nor https, the relative one cannot be parsed
  // without a base, and the spaces trim to nothing. All four become an empty link.
  it.each([
    { title: 'a javascript: link', link: 'javascript:alert(1)' },
    { title: 'a file: link', link: 'file:///sdcard/app.wgt' },
    { title: 'a relative link', link: '/downloads/app.wgt' },
    { title: 'a link of spaces', link: '   ' },
  ])('counts $title as missing: warns and downloads nothing', async ({ link }) => {
    answerCheck(update({ wgtUrl: link }))
    const done = checkAndPromptUpdate()
    await answerModal(true)
    await done
    expect(console.warn).toHaveBeenCalledWith('[version-update] 未知的更新类型或缺少链接', expect.objectContaining({ wgtUrl: link }))
    expect(world.devices.files.downloads).toEqual([])
    expect(world.runtime.openedLinks).toEqual([])
  })

  // A failed check is logged and otherwise silent, because the user did not ask for it; a toast
  // appears only after a download the user agreed to.
  it('shows nothing when the check itself fails', async () => {
    answerCheck(null, 500, '')
    await expect(checkAndPromptUpdate()).resolves.toBeUndefined()
    expect(console.error).toHaveBeenCalledWith('[version-update] checkAndPromptUpdate 失败:', expect.any(Error))
    expect(world.ui.toasts).toEqual([])
    expect(world.ui.modals).toEqual([])
  })
})

describe('checkUpdateManually', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    world.devices.files.answerDownload(WGT, {})
    world.devices.files.answerDownload(APK, {})
  })

  // A null confirm means no dialog is expected. The message for an installed package comes back
  // while the restart dialog is still open. A failed download reports hasUpdate false although an
  // update exists, since every error ends in the same catch, which passes on its message.
  it.each([
    { title: 'no update', info: { hasUpdate: false }, confirm: null, expected: { hasUpdate: false, message: '已是最新版本' } },
    { title: 'a declined update', info: update(), confirm: false, expected: { hasUpdate: true, message: '已取消更新' } },
    { title: 'an installed package', info: update(), confirm: true, expected: { hasUpdate: true, message: '热更新完成，即将重启' } },
    {
      title: 'a downloaded installer',
      info: update({ updateType: 'apk', apkUrl: APK }),
      confirm: true,
      expected: { hasUpdate: true, message: '安装包已下载' },
    },
    {
      title: 'an installer without its link',
      info: update({ updateType: 'apk', apkUrl: '' }),
      confirm: true,
      expected: { hasUpdate: true, message: '未知更新类型' },
    },
    {
      title: 'an installer link that is no web link',
      info: update({ updateType: 'apk', apkUrl: 'data:application/octet-stream;base64,AAAA' }),
      confirm: true,
      expected: { hasUpdate: true, message: '未知更新类型' },
    },
    {
      title: 'a package answered 404',
      info: update({ wgtUrl: 'https://pkg.example.test/missing.wgt' }),
      confirm: true,
      expected: { hasUpdate: false, message: '下载失败：404' },
    },
  ])('reports $title', async ({ info, confirm, expected }) => {
    // Registered for each row, though just the last one downloads it.
    world.devices.files.answerDownload('https://pkg.example.test/missing.wgt', { status: 404 })
    answerCheck(info)
    const outcome = checkUpdateManually()
    if (confirm !== null) await answerModal(confirm)
    await expect(outcome).resolves.toEqual(expected)
    // An unusable link must be noticed before any download begins.
    if (expected.message === '未知更新类型') expect(world.devices.files.downloads).toEqual([])
  })

  it('reports "检查失败" for a refused check without a message', async () => {
    answerCheck(null, 1, '')
    await expect(checkUpdateManually()).resolves.toEqual({ hasUpdate: false, message: '检查失败' })
    expect(console.error).toHaveBeenCalledWith('[version-update] 手动检查失败:', expect.any(Error))
  })
})

// Only the boolean true counts; the string "true" does not. An undefined row leaves the key unset.
it.each([
  { stored: true, expected: true },
  { stored: 'true', expected: false },
  { stored: false, expected: false },
  { stored: undefined, expected: false },
])('hasNewVersion for $stored is $expected', ({ stored, expected }) => {
  if (stored !== undefined) world.storage.set('has_new_version', stored)
  expect(hasNewVersion()).toBe(expected)
})

it('hasNewVersion is false when storage fails', () => {
  // With true stored, a false result can come only from the failed read.
  world.storage.set('has_new_version', true)
  world.storage.failNext('get')
  expect(hasNewVersion()).toBe(false)
})
