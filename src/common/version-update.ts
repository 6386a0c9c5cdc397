// Which version this app is, whether a newer one exists, and installing it.
import { downloadFile } from '@/platform/files'
import {
  getOsName,
  getRuntimeAppVersion,
  installPackage,
  openExternalLink,
  restartApp,
} from '@/platform/runtime'
import { getStorage, setStorage } from '@/platform/storage'
import { hideLoading, openModal, showLoading, showModal, showToast } from '@/platform/ui'
import { inTurn, overlayQueue } from '@/common/overlay-queue'
import { versionCode, versionName } from '@/app.config'
import { checkLatestVersion } from '@/common/check-version-api'
import { isOk } from '@/common/cloud-answer'
import { debugLog } from '@/common/logger'
import { isRecord } from '@/common/is-record'
import { HAS_NEW_VERSION_KEY, LAST_VERSION_CHECK_TIME_KEY } from '@/common/storage-keys'
import { getAppBaseInfoSafe } from '@/common/system-info'

/** Version of this build; used when the platform gives none, and in error reports. */
export const defaultVersionName = versionName
export const defaultVersionCode = versionCode

export interface AppVersion {
  versionName: string
  versionCode: number
}

export function getAppVersion(): AppVersion {
  try {
    let versionName = ''
    let versionCode = 0
    const runtime = getRuntimeAppVersion()
    if (runtime && typeof runtime.versionName === 'string') versionName = runtime.versionName
    if (runtime && typeof runtime.versionCode === 'number' && Number.isFinite(runtime.versionCode)) {
      versionCode = runtime.versionCode
    }
    if (!versionName || !versionCode) {
      const base = getAppBaseInfoSafe()
      if (!versionName && typeof base.appVersion === 'string') versionName = base.appVersion
      if (!versionCode) versionCode = Number(base.appVersionCode) || 0
    }
    return {
      versionName: versionName || defaultVersionName,
      versionCode: versionCode || defaultVersionCode,
    }
  } catch (err) {
    console.error('[version-update] 读取版本失败:', err)
    return { versionName: defaultVersionName, versionCode: defaultVersionCode }
  }
}

export function platformName(): 'ios' | 'android' {
  try {
    return getOsName() === 'iOS' ? 'ios' : 'android'
  } catch {
    return 'android'
  }
}

// ---- asking the server and installing ----

export interface VersionCheckResult {
  hasUpdate: boolean
  versionName?: string
  versionCode?: number
  forceUpdate?: boolean
  note?: string
  /** "wgt" (resource package) or "apk" (installer) */
  updateType?: string
  wgtUrl?: string
  apkUrl?: string
  source?: string
}

export interface ManualCheckOutcome {
  hasUpdate: boolean
  message: string
}

const DEFAULT_NOTE = '优化体验、修复问题'
const FORCED_NOTICE = '本次为重要更新，需要升级后才能继续使用。'
const CHECK_FAILED = '检查失败'
const DOWNLOAD_FAILED_TOAST = '下载失败，请检查网络'


function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function askServer(): ReturnType<typeof checkLatestVersion> {
  return checkLatestVersion({ clientVersionCode: getAppVersion().versionCode, platform: platformName() })
}

export async function checkVersion(): Promise<VersionCheckResult> {
  const answer = await askServer()
  if (!isOk(answer)) throw new Error(text(answer?.result?.msg) || CHECK_FAILED)
  const data = isRecord(answer.result.data) ? answer.result.data : {}
  return { ...data, hasUpdate: data.hasUpdate === true } as VersionCheckResult
}

/** True when the user chose to update now; a dialog that cannot open counts as later. */
export async function promptUpdate(info: VersionCheckResult): Promise<boolean> {
  try {
    const forced = info.forceUpdate === true
    const note = text(info.note) || DEFAULT_NOTE
    const content = (forced ? FORCED_NOTICE + '\n\n' : '') + '更新内容：\n' + note
    // it comes by itself, so it waits its turn behind a tip or card already open
    const ask = () =>
      showModal({
        title: '发现新版本 v' + text(info.versionName),
        content,
        showCancel: !forced,
        confirmText: '立即更新',
        cancelText: '稍后',
      })
    const answer = await inTurn(overlayQueue, null, ask, { confirm: false, cancel: true })
    return answer?.confirm === true
  } catch {
    return false
  }
}

function quietly(run: () => void): void {
  try {
    run()
  } catch {
    /* no overlay on this platform */
  }
}

function showProgress(percent: number): void {
  quietly(() => showLoading({ title: `下载中 ${percent}%`, mask: true }))
}

/** The downloaded file's path; the overlay (when shown) stays up for the install that follows. */
async function download(url: string, withOverlay: boolean): Promise<string> {
  if (withOverlay) showProgress(0)
  const res = await downloadFile({
    url,
    onProgress: withOverlay ? (percent) => showProgress(Math.round(percent)) : undefined,
  })
  if (res.statusCode !== 200) throw new Error('下载失败：' + res.statusCode)
  return res.tempFilePath
}

/**
 * Downloads and installs a resource package. The platform's installer refuses a package that is
 * not this app's or was altered, so nothing unverified is ever installed; the web edition runs
 * nothing it downloads (the restart loads the served build).
 */
export async function installWgtUpdate(url: string, silent = false): Promise<void> {
  try {
    const filePath = await download(url, !silent)
    await installPackage(filePath, { force: silent })
  } finally {
    if (!silent) quietly(hideLoading)
  }
  if (silent) return
  try {
    openModal({
      title: '更新完成',
      content: '新版本已安装，需要重启 App 生效',
      showCancel: false,
      confirmText: '立即重启',
    })
      .result.then((answer) => {
        if (answer?.confirm) restartApp()
      })
      .catch(() => {})
  } catch (err) {
    // Installed all the same: the new version runs from the next start.
    console.warn('[version-update] 无法显示重启提示', err)
  }
}

/** Downloads an installer and hands it to the system; where that fails, the link opens in the browser. */
export async function installApkUpdate(url: string): Promise<void> {
  let filePath: string
  try {
    filePath = await download(url, true)
  } finally {
    quietly(hideLoading)
  }
  try {
    await installPackage(filePath, { force: false })
  } catch (err) {
    debugLog('[version-update] 安装包无法直接安装，改用浏览器打开', err)
    try {
      openExternalLink(url)
    } catch (openErr) {
      // The download itself succeeded; a failed hand-over is no failure of the update.
      console.warn('[version-update] 浏览器打开安装包链接失败', openErr)
    }
  }
}

/**
 * An update link as downloaded and opened: only an absolute http(s) link. Any other text counts as
 * missing, since a file:, data: or javascript: link from the answer would reach into the device
 * or run inside the app.
 */
export function updateLink(value: unknown): string {
  const link = text(value).trim()
  if (!link) return ''
  try {
    const parsed = new URL(link)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
  } catch {
    return ''
  }
}

function wgtLink(info: VersionCheckResult): string {
  return info.updateType === 'wgt' ? updateLink(info.wgtUrl) : ''
}

function apkLink(info: VersionCheckResult): string {
  return info.updateType === 'apk' ? updateLink(info.apkUrl) : ''
}

function toast(title: string): void {
  quietly(() => showToast({ title, icon: 'none' }))
}

/** The launch's update offer; never rejects. */
export async function checkAndPromptUpdate(): Promise<void> {
  try {
    const info = await checkVersion()
    if (!info.hasUpdate) {
      debugLog('[version-update] 已是最新版本')
      return
    }
    debugLog('[version-update] 发现新版本', text(info.versionName), info.forceUpdate ? '(强制)' : '(普通)')
    if (!(await promptUpdate(info))) {
      debugLog('[version-update] 用户选择稍后')
      return
    }
    const wgt = wgtLink(info)
    const apk = apkLink(info)
    if (wgt) {
      await installWgtUpdate(wgt).catch((err: unknown) => {
        console.error('[version-update] wgt 下载安装失败:', err)
        toast(DOWNLOAD_FAILED_TOAST)
      })
    } else if (apk) {
      await installApkUpdate(apk).catch((err: unknown) => {
        console.error('[version-update] apk 下载安装失败:', err)
        toast(DOWNLOAD_FAILED_TOAST)
      })
    } else {
      console.warn('[version-update] 未知的更新类型或缺少链接', info)
    }
  } catch (err) {
    console.error('[version-update] checkAndPromptUpdate 失败:', err)
  }
}

function messageOf(err: unknown): string {
  if (isRecord(err) || err instanceof Error) {
    const message = (err as { message?: unknown }).message
    if (typeof message === 'string' && message) return message
  }
  return CHECK_FAILED
}

/** The check-update page's "update now"; never rejects. */
export async function checkUpdateManually(): Promise<ManualCheckOutcome> {
  try {
    const info = await checkVersion()
    if (!info.hasUpdate) return { hasUpdate: false, message: '已是最新版本' }
    if (!(await promptUpdate(info))) return { hasUpdate: true, message: '已取消更新' }
    const wgt = wgtLink(info)
    if (wgt) {
      await installWgtUpdate(wgt)
      return { hasUpdate: true, message: '热更新完成，即将重启' }
    }
    const apk = apkLink(info)
    if (apk) {
      await installApkUpdate(apk)
      return { hasUpdate: true, message: '安装包已下载' }
    }
    return { hasUpdate: true, message: '未知更新类型' }
  } catch (err) {
    console.error('[version-update] 手动检查失败:', err)
    return { hasUpdate: false, message: messageOf(err) }
  }
}

/** The stored flag of the daily check; false when storage fails. */
export function hasNewVersion(): boolean {
  try {
    return getStorage(HAS_NEW_VERSION_KEY) === true
  } catch {
    return false
  }
}

// ---- the daily flag ----

const VERSION_FLAG_MAX_AGE_MS = 86_400_000

/** Whether the last daily check is over 24 h old; false when the check time cannot be read. */
export function versionFlagDue(): boolean {
  try {
    const last = getStorage(LAST_VERSION_CHECK_TIME_KEY)
    const lastAt = typeof last === 'number' && Number.isFinite(last) ? last : 0
    return Date.now() - lastAt > VERSION_FLAG_MAX_AGE_MS
  } catch {
    return false // skipped; the next launch asks again
  }
}

/** Refreshes the stored new-version flag; the check time is stored whatever the outcome. */
export async function refreshVersionFlag(): Promise<void> {
  try {
    const answer = await askServer()
    if (isOk(answer)) {
      const data = isRecord(answer.result.data) ? answer.result.data : {}
      setStorage(HAS_NEW_VERSION_KEY, Boolean(data.hasUpdate))
    }
  } catch {
    /* the flag stays as it was */
  }
  try {
    setStorage(LAST_VERSION_CHECK_TIME_KEY, Date.now())
  } catch {
    /* the next launch checks again */
  }
}
