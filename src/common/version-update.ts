// Which version this app is, and for which platform it asks about updates.
import { getOsName, getRuntimeAppVersion } from '@/platform/runtime'
import { getAppBaseInfoSafe } from '@/common/system-info'

/** Version of this build; used when the platform gives none, and in error reports. */
export const defaultVersionName = '1.1.55'
export const defaultVersionCode = 165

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
