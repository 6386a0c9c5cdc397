// The UI primitives on Vant 4.
//
// Toast and loading overlay share Vant's single toast, as on the phone: a plain toast shown while
// the overlay is up replaces it. Each side only hides what it showed, so hideLoading never takes
// down a later toast and hideToast never ends a loading overlay.
//
// Modals, action sheets and the icon font load on first use (ui-browser-popups.ts): the first page
// must not wait for them.
import { Locale, closeToast, showToast as vantToast, type ToastOptions as VantToastOptions } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
// The components' style sheets, base first; imported as CSS files (not Vant's style entry modules)
// so that the test runner, which loads Vant as plain Node code, can take them too.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import type { ActionSheetOptions, ElementBox, ModalHandle, ModalOptions, ModalResult, PickerOptions, ToastIcon, UiBackend } from './ui'

const toastTypes: Record<ToastIcon, 'success' | 'fail' | 'loading' | 'text'> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

type Popups = typeof import('./ui-browser-popups')

/** A module loaded once on first use; a load that failed is tried again next time. */
function onFirstUse<T>(load: () => Promise<T>): { get(): Promise<T>; loaded(): T | null } {
  let pending: Promise<T> | null = null
  let value: T | null = null
  return {
    get() {
      pending ??= load().then(
        (loaded) => (value = loaded),
        (err: unknown) => {
          pending = null
          throw err
        },
      )
      return pending
    },
    loaded: () => value,
  }
}

const popups = onFirstUse<Popups>(() => import('./ui-browser-popups'))
// The icon font is inlined in Vant's icon sheet, a quarter of all the blocking CSS were it loaded at start.
const iconStyles = onFirstUse<unknown>(() => import('vant/es/icon/index.css'))

/** Loads what the primitives otherwise load on first use. */
export async function loadUiParts(): Promise<void> {
  await Promise.all([popups.get(), iconStyles.get()])
}

// A modal that cannot load answers as cancelled: nothing is confirmed that was never shown.
function openModal(options: ModalOptions): ModalHandle {
  const ready = popups.loaded()
  if (ready) return ready.openModal(options)
  let inner: ModalHandle | null = null
  let closedEarly = false
  const result = popups.get().then(
    (p): Promise<ModalResult> => {
      if (closedEarly) return Promise.resolve({ confirm: false, cancel: true })
      inner = p.openModal(options)
      return inner.result
    },
    (err: unknown): ModalResult => {
      console.warn('[ui] 对话框加载失败', err)
      return { confirm: false, cancel: true }
    },
  )
  return {
    result,
    close() {
      if (inner) inner.close()
      else closedEarly = true
    },
  }
}

function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const ready = popups.loaded()
  if (ready) return ready.showActionSheet(options)
  return popups.get().then(
    (p) => p.showActionSheet(options),
    (err: unknown) => {
      console.warn('[ui] 操作菜单加载失败', err)
      throw new Error('showActionSheet:fail cancel')
    },
  )
}

function showPicker(options: PickerOptions): Promise<number[] | null> {
  const ready = popups.loaded()
  if (ready) return ready.showPicker(options)
  return popups.get().then(
    (p) => p.showPicker(options),
    (err: unknown) => {
      console.warn('[ui] 选择器加载失败', err)
      return null
    },
  )
}

function copyWithTextArea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '0'
  area.style.left = '-9999px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy') === true
  } catch {
    return false
  } finally {
    area.remove()
  }
}

function measure(target: Element | string): ElementBox | null {
  let el: Element | null
  try {
    el = typeof target === 'string' ? document.querySelector(target) : target
  } catch {
    return null // not a valid selector
  }
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
}

let scrollRun = 0

function scrollTo(scrollTop: number, duration: number): Promise<void> {
  const el =
    document.querySelector<HTMLElement>('[data-page-active="true"]') ??
    (document.scrollingElement as HTMLElement | null)
  if (!el) return Promise.resolve()
  const run = ++scrollRun
  const from = el.scrollTop
  const to = Math.max(0, scrollTop)
  if (!(duration > 0) || from === to || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = to
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    let start: number | null = null
    const step = (now: number) => {
      // A newer scroll takes over; this one ends where it stopped.
      if (run !== scrollRun) return resolve()
      if (start === null) start = now
      const t = Math.min(1, (now - start) / duration)
      el.scrollTop = t >= 1 ? to : from + (to - from) * t
      if (t >= 1) resolve()
      else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
}

function keyboardHeight(): number {
  const vv = window.visualViewport
  if (!vv) return 0
  return Math.max(0, window.innerHeight - vv.height)
}

export function createBrowserUi(): UiBackend {
  Locale.use('zh-CN', zhCN)

  // What Vant's single toast shows now; see the top of this file.
  let shown: 'toast' | 'loading' | null = null
  // A toast with an icon waits for the icon font; a later show or hide cancels the wait.
  let showing = 0
  const present = (kind: 'toast' | 'loading', options: VantToastOptions) => {
    shown = kind
    const run = ++showing
    const show = () => {
      if (run !== showing) return
      vantToast({
        ...options,
        onClose: () => {
          if (run === showing) shown = null
        },
      })
    }
    if ((options.type !== 'success' && options.type !== 'fail') || iconStyles.loaded()) return show()
    // Without the font the toast still shows, its icon blank.
    iconStyles.get().then(show, show)
  }
  const hide = () => {
    shown = null
    showing += 1
    closeToast()
  }

  return {
    showToast({ title, icon, duration, mask }) {
      present('toast', { type: toastTypes[icon], message: title, duration, forbidClick: mask, wordBreak: 'break-word' })
    },
    hideToast() {
      if (shown === 'toast') hide()
    },
    openModal,
    showActionSheet,
    showPicker,
    showLoading({ title, mask }) {
      present('loading', { type: 'loading', message: title, duration: 0, forbidClick: mask })
    },
    hideLoading() {
      if (shown === 'loading') hide()
    },
    hideKeyboard() {
      const active = document.activeElement as HTMLElement | null
      if (active && active !== document.body && typeof active.blur === 'function') active.blur()
    },
    async setClipboard(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        /* refused (no focus or no permission): try the older way */
      }
      if (!copyWithTextArea(text)) throw new Error('setClipboardData:fail')
    },
    vibrate(ms) {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(ms)
    },
    measure,
    scrollTo,
    keyboardHeight,
    onKeyboardHeightChange(listener) {
      const vv = window.visualViewport
      if (!vv) return () => {}
      // The visual viewport shrinks by the keyboard; its resizes for other reasons are passed over.
      let last = keyboardHeight()
      const onResize = () => {
        const height = keyboardHeight()
        if (height === last) return
        last = height
        listener(height)
      }
      vv.addEventListener('resize', onResize)
      return () => vv.removeEventListener('resize', onResize)
    },
  }
}
