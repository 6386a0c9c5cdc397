// The app's one voice towards the user: toasts, dialogs, the counted loading overlay,
// the offline notice, error texts and haptics. Nothing here throws to its caller, because
// these helpers run inside catch blocks and failure paths where a second throw would be lost.
import type { CloudResult } from '@/platform/cloud'
import { onResetState } from '@/platform/reset'
import { getStorage } from '@/platform/storage'
import {
  hideKeyboard,
  hideLoading,
  openModal,
  showLoading,
  showToast,
  vibrate,
  type ModalHandle,
  type ModalOptions,
  type ToastIcon,
  type VibrationStrength,
} from '@/platform/ui'
import { debugLog } from '@/common/logger'
import { overlayQueue } from '@/common/overlay-queue'
import { trackEvent } from '@/common/track'

export const MESSAGE_MAX_VISIBLE = 7
export const SUCCESS_ICON_MAX_VISIBLE = 4
export const CONFIRM_COLOR = '#0069dc'
export const DANGER_COLOR = '#dc0a15'
export const CONFIRM_TIMEOUT_MS = 10_000
export const HAPTIC_ENABLED_KEY = 'haptic_enabled'

const KEYBOARD_HIDE_GAP_MS = 100
const NETWORK_TOAST_GAP_MS = 3000
const HAPTIC_GAP_MS = 300
const DEFAULT_ERROR_FALLBACK = '操作失败，请稍后重试'

let loadingDepth = 0
let lastKeyboardHideAt = 0
let lastNetworkToastAt = 0
let lastHapticAt = 0

onResetState(() => {
  loadingDepth = 0
  lastKeyboardHideAt = 0
  lastNetworkToastAt = 0
  lastHapticAt = 0
})

function toText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  try {
    return String(value)
  } catch {
    return ''
  }
}

function optionsOf(options: unknown): Record<string, unknown> {
  return options !== null && typeof options === 'object' ? (options as Record<string, unknown>) : {}
}

function durationOf(options: Record<string, unknown>, fallback: number): number {
  const d = options.duration
  return typeof d === 'number' && Number.isFinite(d) && d >= 0 ? d : fallback
}

const skippedPunctuation = new Set([
  '，', '。', '！', '？', '、', '；', '：', '（', '）', '【', '】', '《', '》', '〈', '〉', '「', '」', '『', '』',
  '\u00b7', '.', ',', '!', '?', ';', ':', "'", '"', '(', ')', '[', ']', '{', '}',
])

function isInvisible(ch: string, cp: number): boolean {
  if (cp >= 0x1f000 && cp <= 0x1faff) return true
  if (cp >= 0x2600 && cp <= 0x27bf) return true
  if (cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f)) return true
  if (/\s/u.test(ch)) return true
  return skippedPunctuation.has(ch)
}

/** Characters a reader perceives as text; decoration, spacing and punctuation do not make a message long. */
export function visibleCharCount(text: unknown): number {
  const s = toText(text)
  let count = 0
  for (const ch of s) {
    if (!isInvisible(ch, ch.codePointAt(0) ?? 0)) count++
  }
  return count
}

export function isLongMessage(text: unknown): boolean {
  const s = toText(text)
  return s !== '' && visibleCharCount(s) > MESSAGE_MAX_VISIBLE
}

/** A toast or modal under an open keyboard is half hidden on phones. */
export function hideKeyboardThrottled(): void {
  const now = Date.now()
  if (now - lastKeyboardHideAt < KEYBOARD_HIDE_GAP_MS) return
  lastKeyboardHideAt = now
  try {
    hideKeyboard()
  } catch {
    /* no keyboard to hide here */
  }
}

function toast(title: string, icon: ToastIcon, duration: number): void {
  try {
    showToast({ title, icon, duration, mask: false })
  } catch {
    /* nothing to show on */
  }
}

/**
 * Opens a modal without ever throwing; the result never rejects. These answer what the user did, so
 * they never wait in the overlay queue; they hold it while open, and what comes due meanwhile waits.
 */
function modal(options: ModalOptions): { handle: ModalHandle | null; closed: Promise<boolean> } {
  try {
    const handle = openModal(options)
    const held = overlayQueue.hold(null)
    const closed = Promise.resolve(handle.result).then((r) => r?.confirm === true)
    closed.then(held.done, held.done)
    return { handle, closed }
  } catch (err) {
    return { handle: null, closed: Promise.reject(err) }
  }
}

function noticeModal(title: string, content: string, confirmText: string): void {
  modal({ title, content, showCancel: false, confirmText, confirmColor: CONFIRM_COLOR }).closed.catch(() => {})
}

export interface MessageOptions {
  duration?: number
}

/** The platform's plain toast, without icon, for a text that stays one line however long it is (never a dialog). */
export function showPlainToast(message: string, duration: number): void {
  toast(message, 'none', duration)
}

export function showInfo(message?: unknown, options?: MessageOptions): void {
  const text = toText(message).trim() || '提示'
  hideKeyboardThrottled()
  if (isLongMessage(text)) noticeModal('提示', text, '我知道了')
  else toast(text, 'none', durationOf(optionsOf(options), 2000))
}

export function showSuccess(message?: unknown, options?: MessageOptions): void {
  const text = toText(message).trim() || '操作成功'
  hideKeyboardThrottled()
  if (isLongMessage(text)) {
    noticeModal('成功', text, '好的')
    return
  }
  const icon: ToastIcon = visibleCharCount(text) > SUCCESS_ICON_MAX_VISIBLE ? 'none' : 'success'
  toast(text, icon, durationOf(optionsOf(options), 1500))
}

export interface ErrorOptions {
  /** text of a button that offers the way forward */
  next?: string
  nextFn?: () => unknown
  duration?: number
}

export function showError(message?: unknown, options?: ErrorOptions): void {
  const text = toText(message).trim() || '操作失败，请重试'
  const opts = optionsOf(options)
  hideKeyboardThrottled()
  const next = opts.next
  const nextFn = opts.nextFn
  if (typeof next === 'string' && next !== '' && typeof nextFn === 'function') {
    const logFailure = (err: unknown) => console.error('[ui] nextFn 执行失败', err)
    modal({ title: '操作失败', content: text, confirmText: next, cancelText: '取消', confirmColor: CONFIRM_COLOR })
      .closed.then(
        (confirmed) => {
          if (!confirmed) return
          try {
            // an async action's rejection would otherwise go unhandled
            Promise.resolve((nextFn as () => unknown)()).catch(logFailure)
          } catch (err) {
            logFailure(err)
          }
        },
        (err: unknown) => console.error('[ui] 打开操作失败弹窗失败', err),
      )
    return
  }
  if (isLongMessage(text)) noticeModal('提示', text, '我知道了')
  else toast(text, 'none', durationOf(opts, 2000))
}

export interface ConfirmOptions {
  confirmText?: string
  cancelText?: string
  danger?: boolean
  timeout?: number
}

/** True only for an explicit confirm; an unanswered dialog closes itself and counts as cancel. */
export function confirmDialog(title?: unknown, content?: unknown, options?: ConfirmOptions): Promise<boolean> {
  const opts = optionsOf(options)
  const t = opts.timeout
  const timeout = typeof t === 'number' && Number.isFinite(t) && t >= 0 ? t : CONFIRM_TIMEOUT_MS
  return new Promise<boolean>((resolve) => {
    let settled = false
    let handle: ModalHandle | null = null
    const settle = (value: boolean) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(value)
    }
    const timer = setTimeout(() => {
      if (settled) return
      settle(false)
      try {
        handle?.close()
      } catch {
        /* the platform cannot close it; the answer no longer counts anyway */
      }
    }, timeout)
    const opened = modal({
      title: toText(title) || '提示',
      content: toText(content),
      showCancel: true,
      confirmText: toText(opts.confirmText) || '确定',
      cancelText: toText(opts.cancelText) || '取消',
      confirmColor: opts.danger === true ? DANGER_COLOR : CONFIRM_COLOR,
    })
    handle = opened.handle
    opened.closed.then(settle, () => settle(false))
  })
}

export interface AlertOptions {
  confirmText?: string
  confirmColor?: string
}

export function alertDialog(title?: unknown, content?: unknown, options?: AlertOptions): Promise<void> {
  const opts = optionsOf(options)
  hideKeyboardThrottled()
  return modal({
    title: toText(title) || '提示',
    content: toText(content),
    showCancel: false,
    confirmText: toText(opts.confirmText) || '好的',
    confirmColor: toText(opts.confirmColor) || CONFIRM_COLOR,
  }).closed.then(
    () => undefined,
    () => undefined,
  )
}

/**
 * Shared by all pages: only the first begin shows the overlay and only the last end hides it.
 * `mask: false` leaves the page tappable under it, for a step a further tap may start again.
 */
export function beginLoading(title?: unknown, { mask = true }: { mask?: boolean } = {}): void {
  loadingDepth++
  if (loadingDepth !== 1) return
  try {
    showLoading({ title: toText(title) || '加载中...', mask })
  } catch {
    /* no overlay here */
  }
}

export function endLoading(): void {
  if (loadingDepth <= 0) return
  loadingDepth--
  if (loadingDepth !== 0) return
  try {
    hideLoading()
  } catch {
    /* no overlay here */
  }
}

/** A flapping connection would otherwise stack notices. */
export function showOfflineToast(isConnected?: unknown, _networkType?: unknown): void {
  const now = Date.now()
  if (now - lastNetworkToastAt < NETWORK_TOAST_GAP_MS) return
  lastNetworkToastAt = now
  if (isConnected === false) toast('网络已断开，请检查网络', 'none', 2500)
}

export interface ErrorTextRule {
  name: 'time-out' | 'network' | 'sign-in' | 'rate-limit' | 'server' | 'missing-input'
  words: readonly string[]
  text: string
}

// Order matters: a timed-out server call is a network problem to the user.
export const errorTextRules: readonly ErrorTextRule[] = [
  // The app's own time-outs (a call that never answered) say so; other timed-out texts stay network problems.
  { name: 'time-out', words: ['请求超时'], text: '请求超时' },
  {
    name: 'network',
    words: ['request:fail', 'fail url', 'timeout', 'timed out', 'network', 'net::', 'ERR_', '连接', '超时', '断网'],
    text: '网络不太稳定，请检查网络后重试',
  },
  {
    name: 'sign-in',
    words: ['401', '403', '登录已过期', '请重新登录', 'token', '未登录', '无权限', '没有权限'],
    text: '登录状态已失效，请重新登录',
  },
  {
    name: 'rate-limit',
    words: ['限流', '频繁', 'too many', 'rate limit', '稍后再试'],
    text: '操作太频繁了，请稍后再试',
  },
  {
    name: 'server',
    words: ['500', '502', '503', '504', '服务端', 'server error', 'internal', '数据库', 'db '],
    text: '服务暂时繁忙，请稍后重试',
  },
  {
    name: 'missing-input',
    words: ['为空', '缺失', '不能为空', '缺少参数', '参数错误', 'invalid param'],
    text: '信息填写不完整，请检查后重试',
  },
]

function rawErrorText(error: unknown): string {
  if (typeof error === 'string') return error
  try {
    const e = error as Record<string, unknown>
    for (const field of ['message', 'errMsg', 'msg'] as const) {
      const v = e[field]
      if (v !== undefined && v !== null && v !== '') {
        const s = toText(v)
        if (s !== '') return s
      }
    }
  } catch {
    /* a hostile getter: fall through to JSON */
  }
  try {
    return JSON.stringify(error) ?? ''
  } catch {
    return ''
  }
}

/** Raw failures are English, technical or long; the user only ever sees a short Chinese text. */
export function friendlyErrorText(error?: unknown, fallback?: string): string {
  const fb = typeof fallback === 'string' ? fallback : DEFAULT_ERROR_FALLBACK
  if (!error) return fb
  const raw = rawErrorText(error)
  if (raw === '') return fb
  try {
    debugLog('[error-text] 原始错误：', raw.slice(0, 300))
  } catch {
    /* logging must not change the answer */
  }
  const lower = raw.toLowerCase()
  for (const rule of errorTextRules) {
    if (rule.words.some((w) => lower.includes(w.toLowerCase()))) return rule.text
  }
  if (/[\u4e00-\u9fa5]/.test(raw) && raw.length <= 40) return raw
  return fb
}

/** For a result whose code is not 0, or for nothing when the call itself threw. */
export function cloudErrorText(result?: Partial<Pick<CloudResult, 'code' | 'msg'>> | null): string {
  if (result === null || typeof result !== 'object') return '网络似乎不太稳，请稍后再试'
  let code = NaN
  let msg: unknown
  try {
    const r = result as Record<string, unknown>
    code = Number(r.code)
    msg = r.msg
  } catch {
    /* unreadable result: treated as an unknown failure below */
  }
  if (code === 401) return '登录已过期，请重新登录'
  if (code === 403) return '没有权限查看这部分内容'
  if (code === 404) return '没有找到相关数据'
  if (code === 429) return '操作太频繁，歇一会儿再试'
  if (code >= 500) return '服务暂时不可用，请稍后再试'
  if (typeof msg === 'string' && msg !== '' && msg.length <= 40) return msg
  return '加载失败，请稍后再试'
}

export type HapticKind = 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error'

function strengthOf(kind: unknown): VibrationStrength {
  if (kind === 'heavy' || kind === 'error') return 'long'
  if (kind === 'medium' || kind === 'warning') return 'medium'
  return 'short'
}

function hapticsOff(): boolean {
  try {
    const v = getStorage(HAPTIC_ENABLED_KEY)
    return v === '0' || v === 0 || v === false
  } catch {
    return false
  }
}

export function hapticFeedback(kind: HapticKind | (string & {}) = 'light'): void {
  if (hapticsOff()) return
  const now = Date.now()
  if (now - lastHapticAt < HAPTIC_GAP_MS) return
  lastHapticAt = now
  try {
    vibrate(strengthOf(kind))
  } catch {
    /* no vibration here */
  }
  if (kind === 'success' || kind === 'error') {
    try {
      trackEvent('haptic_fired', { scene: kind })
    } catch {
      /* analytics must not disturb the action */
    }
  }
}
