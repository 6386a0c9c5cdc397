// The stored theme mode and the theme it gives, apart from the theme service (which paints the bars
// and follows the system through the router): the first visitor's gate is drawn with these before
// the rest of the app has loaded.
import { getStorage } from '@/platform/storage'
import { getAppBaseInfoSafe } from '@/common/system-info'

export const THEME_MODE_KEY = 'themeMode'

export type ThemeMode = 'system' | 'light' | 'dark'
export type ResolvedTheme = 'light' | 'dark'

/** "system", "light" or "dark"; any other stored text is passed on as it is. */
export function readThemeMode(): ThemeMode | (string & {}) {
  try {
    const stored = getStorage(THEME_MODE_KEY)
    if (typeof stored === 'string' && stored !== '') return stored
  } catch {
    /* unreadable storage: follow the system */
  }
  return 'system'
}

export function themeOfMode(mode: string): ResolvedTheme {
  if (mode === 'light') return 'light'
  if (mode === 'dark') return 'dark'
  try {
    return getAppBaseInfoSafe().theme === 'dark' ? 'dark' : 'light'
  } catch {
    return 'light'
  }
}
