// Window and app base information that never throws: the dedicated query first, the older
// combined query only when that one is missing or fails, an empty record when both fail.
// getSystemInfoMerged lays the window's over the app's, so the window sizes are the dedicated ones.
import {
  getAppBaseInfo,
  getSystemInfo,
  getWindowInfo,
  hasAppBaseInfo,
  hasWindowInfo,
  type AppBaseInfo,
  type WindowInfo,
} from '@/platform/runtime'

function safely<T extends object>(hasDedicated: () => boolean, dedicated: () => T | undefined): Partial<T> {
  try {
    if (hasDedicated()) return dedicated() ?? {}
  } catch {
    /* fall back to the combined query */
  }
  try {
    return (getSystemInfo() as Partial<T> | undefined) ?? {}
  } catch {
    return {}
  }
}

export function getWindowInfoSafe(): Partial<WindowInfo> {
  return safely<WindowInfo>(hasWindowInfo, getWindowInfo)
}

export function getAppBaseInfoSafe(): Partial<AppBaseInfo> {
  return safely<AppBaseInfo>(hasAppBaseInfo, getAppBaseInfo)
}

/** Window and app information in one record; callers read `windowWidth` and `windowHeight`. */
export function getSystemInfoMerged(): Partial<WindowInfo & AppBaseInfo> {
  return { ...getAppBaseInfoSafe(), ...getWindowInfoSafe() }
}
