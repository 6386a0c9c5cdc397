// Theme mode, native bar colours, the shared font scale and the count-up display.
import {
  computed,
  onMounted,
  onUnmounted,
  ref,
  toValue,
  watch,
  type ComputedRef,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue'
import { getStorage, setStorage } from '@/platform/storage'
import { emitEvent, onEvent } from '@/platform/events'
import { onResetState } from '@/platform/reset'
import { setNavigationBarColor, setTabBarStyle, topPageColoursItsBar } from '@/platform/router'
import { onSystemThemeChange } from '@/platform/runtime'
import { cancelFrame, nowMs, requestFrame } from '@/platform/animation-frame'
import { debugLog } from '@/common/logger'
import { readThemeMode, themeOfMode, THEME_MODE_KEY, type ResolvedTheme, type ThemeMode } from '@/common/theme-mode'

export { THEME_MODE_KEY, type ResolvedTheme, type ThemeMode } from '@/common/theme-mode'
export const A11Y_SCALE_KEY = 'a11y_scale'
export const A11Y_SCALE_EVENT = 'a11y-scale-changed'

export interface A11yScaleChange {
  key: string
  scale: number
}

declare module '@/platform/events' {
  interface AppEvents {
    'a11y-scale-changed': A11yScaleChange
  }
}

// ---- theme ----

export const themeModes: ReadonlyArray<{ value: ThemeMode; label: string; icon: string }> = [
  { value: 'system', label: '跟随系统', icon: '📱' },
  { value: 'light', label: '浅色模式', icon: '☀️' },
  { value: 'dark', label: '深色模式', icon: '🌙' },
]

const nativeColours = {
  light: {
    frontColor: '#000000',
    backgroundColor: '#ffffff',
    tabColor: '#72757a',
    tabSelectedColor: '#0069dc',
    tabBackgroundColor: '#ffffff',
    tabBorderStyle: 'white',
  },
  dark: {
    frontColor: '#ffffff',
    backgroundColor: '#1c1c1e',
    tabColor: '#8e8e93',
    tabSelectedColor: '#3097ff',
    tabBackgroundColor: '#1c1c1e',
    tabBorderStyle: 'black',
  },
} as const

// Read once per run: a mode written to storage by other means applies at the next start.
let cachedThemeMode = ''
let themeListenerRegistered = false
let lastThemeApplyAt = 0

/** "system", "light" or "dark"; any other stored text is passed on as it is. */
export function getThemeMode(): ThemeMode | (string & {}) {
  if (!cachedThemeMode) cachedThemeMode = readThemeMode()
  return cachedThemeMode
}

export function resolveTheme(): ResolvedTheme {
  return themeOfMode(getThemeMode())
}

export function themeClassName(): string {
  return `theme-${resolveTheme()}`
}

export function themeModeLabel(): string {
  const mode = getThemeMode()
  return themeModes.find((m) => m.value === mode)?.label ?? '跟随系统'
}

// The two bars are painted independently so a failure of one never leaves the other unpainted.
function paint(what: string, call: () => Promise<unknown>): void {
  try {
    call().catch(() => {
      /* the platform reported it: e.g. no tab bar on this page */
    })
  } catch (err) {
    console.warn(`[theme] ${what}失败`, err)
  }
}

export function applyNativeTheme(): void {
  const c = nativeColours[resolveTheme()]
  // A page whose route colours its own bar (the purple menus, the coloured headers) keeps it in
  // both themes; repainting it on every show would leave it white.
  if (!topPageColoursItsBar()) paint('设置导航栏颜色', () =>
    setNavigationBarColor({
      frontColor: c.frontColor,
      backgroundColor: c.backgroundColor,
      animation: { duration: 200, timingFunc: 'easeIn' },
    }),
  )
  paint('设置 TabBar 样式', () =>
    setTabBarStyle({
      color: c.tabColor,
      selectedColor: c.tabSelectedColor,
      backgroundColor: c.tabBackgroundColor,
      borderStyle: c.tabBorderStyle,
    }),
  )
}

const THEME_REAPPLY_GAP_MS = 100

/**
 * Re-applies the native theme colours when a page shows, at most once per 100 ms. `apply` is the
 * start-up's painting operation; without it nothing is painted.
 */
export function reapplyThemeOnPageShow(apply: (() => void) | undefined): void {
  if (!apply) return
  const now = Date.now()
  if (now - lastThemeApplyAt <= THEME_REAPPLY_GAP_MS) return
  lastThemeApplyAt = now
  try {
    apply()
  } catch (err) {
    console.warn('[main] applyNativeTheme 失败', err)
  }
}

/**
 * The theme class of the page frame, one for the whole app: read when the app is created, on every
 * page show and after a theme choice, so a page never carries a class of its own.
 */
export const themeClass = ref('theme-light')

export function refreshThemeClass(): void {
  themeClass.value = themeClassName()
}

export function setThemeMode(mode: ThemeMode): void {
  try {
    setStorage(THEME_MODE_KEY, mode)
  } catch (err) {
    console.warn('[theme] 保存主题模式失败', err)
  }
  cachedThemeMode = mode
  applyNativeTheme()
}

export function followSystemTheme(): void {
  if (themeListenerRegistered) return
  try {
    const unsubscribe = onSystemThemeChange((theme) => {
      if (getThemeMode() !== 'system') return
      try {
        applyNativeTheme()
      } catch {
        /* painting is best effort */
      }
      debugLog('[theme] 系统主题变化', theme === 'dark' ? 'dark' : 'light')
    })
    if (unsubscribe === null) {
      debugLog('[theme] 当前平台不支持监听系统主题变化，跟随系统需重启应用')
      return
    }
    themeListenerRegistered = true
  } catch (err) {
    console.warn('[theme] 注册系统主题监听失败', err)
  }
}

// ---- font scale ----

export type FontScaleKey = 'small' | 'normal' | 'large' | 'xlarge'

export const fontScaleOptions: ReadonlyArray<{ key: FontScaleKey; label: string; scale: number }> = [
  { key: 'small', label: '小', scale: 0.85 },
  { key: 'normal', label: '标准', scale: 1 },
  { key: 'large', label: '大', scale: 1.15 },
  { key: 'xlarge', label: '特大', scale: 1.3 },
]

function optionOf(key: unknown) {
  return fontScaleOptions.find((o) => o.key === key)
}

export function getFontScaleKey(): FontScaleKey {
  try {
    return optionOf(getStorage(A11Y_SCALE_KEY))?.key ?? 'normal'
  } catch {
    return 'normal'
  }
}

export function getFontScale(): number {
  return optionOf(getFontScaleKey())?.scale ?? 1
}

export function getFontScaleLabel(): string {
  return optionOf(getFontScaleKey())?.label ?? '标准'
}

export function applyA11yScale(): void {
  try {
    const key = getFontScaleKey()
    emitEvent(A11Y_SCALE_EVENT, { key, scale: optionOf(key)?.scale ?? 1 })
  } catch {
    /* pages re-read the scale when they mount */
  }
}

export function setFontScaleKey(key: string): boolean {
  if (!optionOf(key)) return false
  try {
    setStorage(A11Y_SCALE_KEY, key)
  } catch {
    return false
  }
  applyA11yScale()
  return true
}

const fontScaleRef = ref(getFontScale())
const fontScaleKeyRef = ref<string>(getFontScaleKey())

export function syncFontScaleRefs(): number {
  const key = getFontScaleKey()
  const scale = optionOf(key)?.scale ?? 1
  fontScaleKeyRef.value = key
  fontScaleRef.value = scale
  return scale
}

export function useFontScale(): {
  fontScaleStyle: ComputedRef<Record<string, string>>
  fontScale: ComputedRef<number>
  fontScaleKey: ComputedRef<string>
} {
  let unsubscribe: (() => void) | null = null
  onMounted(() => {
    try {
      unsubscribe = onEvent(A11Y_SCALE_EVENT, (payload) => {
        const p = (payload ?? {}) as { key?: unknown; scale?: unknown }
        if (typeof p.scale === 'number' && Number.isFinite(p.scale)) {
          fontScaleRef.value = p.scale
          if (typeof p.key === 'string' && p.key) fontScaleKeyRef.value = p.key
        } else {
          syncFontScaleRefs()
        }
      })
    } catch {
      /* the page keeps the scale it mounted with */
    }
    syncFontScaleRefs()
  })
  onUnmounted(() => {
    try {
      unsubscribe?.()
    } catch {
      /* nothing to undo */
    }
    unsubscribe = null
  })
  return {
    fontScaleStyle: computed(() => ({ '--fs-scale': String(fontScaleRef.value) })),
    fontScale: computed(() => fontScaleRef.value),
    fontScaleKey: computed(() => fontScaleKeyRef.value),
  }
}

// ---- count-up ----

export interface CountUpOptions {
  /** milliseconds; 0 or less means 600 */
  duration?: number
  decimals?: number
  fallback?: string
}

function toTarget(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string') {
    if (value.trim() === '') return null
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

export function useCountUp(
  source: MaybeRefOrGetter<number | string | null | undefined>,
  options: CountUpOptions = {},
): Readonly<Ref<string>> {
  const duration = options.duration && options.duration > 0 ? options.duration : 600
  const decimals = options.decimals ?? 0
  const fallback = options.fallback ?? '--'
  const display = ref(fallback)
  let shown: number | null = null
  let frame: number | null = null

  const format = (n: number): string => {
    if (decimals > 0) return n.toFixed(decimals)
    if (Number.isInteger(n)) return String(n)
    return String(Number(n.toFixed(2)))
  }

  const show = (n: number) => {
    shown = n
    display.value = format(n)
  }

  const stop = () => {
    if (frame !== null) cancelFrame(frame)
    frame = null
  }

  const update = (value: unknown) => {
    stop()
    const target = toTarget(value)
    if (target === null) {
      shown = null
      display.value = fallback
      return
    }
    // A value arriving mid-animation continues from what is on screen now.
    const start = shown ?? 0
    if (start === target) {
      show(target)
      return
    }
    const startedAt = nowMs()
    const step = () => {
      frame = null
      const p = Math.min(1, (nowMs() - startedAt) / duration)
      if (p >= 1) {
        show(target)
        return
      }
      show(start + (target - start) * (1 - (1 - p) ** 3))
      frame = requestFrame(step)
    }
    frame = requestFrame(step)
  }

  watch(() => toValue(source), update)
  onMounted(() => update(toValue(source)))
  onUnmounted(stop)
  return display
}

onResetState(() => {
  cachedThemeMode = ''
  lastThemeApplyAt = 0
  themeClass.value = 'theme-light'
  themeListenerRegistered = false
  syncFontScaleRefs()
})
