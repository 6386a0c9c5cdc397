// The UI primitives on Vant 4.
//
// Toast and loading overlay share Vant's single toast, as on the phone: a plain toast shown while
// the overlay is up replaces it. Each side only hides what it showed, so hideLoading never takes
// down a later toast and hideToast never ends a loading overlay.
//
// Modals and action sheets are mounted one component per call: Vant's function-call dialog is a
// single instance, and a second call would take over the first one's promise, which then never settles.
import { createApp, h, ref, type App } from 'vue'
import { ActionSheet, Dialog, Field, Locale, closeToast, showToast as vantToast, type ToastOptions as VantToastOptions } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
// The components' style sheets, base first; imported as CSS files (not Vant's style entry modules)
// so that the test runner, which loads Vant as plain Node code, can take them too.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import type {
  ActionSheetOptions,
  ElementBox,
  ModalHandle,
  ModalOptions,
  ModalResult,
  ToastIcon,
  UiBackend,
} from './ui'

const toastTypes: Record<ToastIcon, 'success' | 'fail' | 'loading' | 'text'> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

function mountPopup(render: () => ReturnType<typeof h>): { app: App; unmount: () => void } {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  let gone = false
  return {
    app,
    unmount() {
      if (gone) return
      gone = true
      app.unmount()
      host.remove()
    },
  }
}

function openModal(options: ModalOptions): ModalHandle {
  const show = ref(true)
  const text = ref(options.content ?? '')
  let settle: (result: ModalResult) => void = () => {}
  const result = new Promise<ModalResult>((resolve) => {
    settle = resolve
  })
  let settled = false
  const finish = (confirm: boolean) => {
    if (settled) return
    settled = true
    show.value = false
    settle(
      confirm
        ? options.editable
          ? { confirm: true, cancel: false, content: text.value }
          : { confirm: true, cancel: false }
        : { confirm: false, cancel: true },
    )
  }
  const field = () =>
    h(Field, {
      modelValue: text.value,
      'onUpdate:modelValue': (value: string) => {
        text.value = value
      },
      placeholder: options.placeholderText ?? '',
      autofocus: true,
      class: 'platform-modal-field',
    })
  const popup = mountPopup(() =>
    h(
      Dialog,
      {
        show: show.value,
        title: options.title ?? '',
        // Plain text only: Vant keeps line breaks and never reads it as markup.
        message: options.editable ? undefined : (options.content ?? ''),
        allowHtml: false,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor,
        cancelButtonColor: options.cancelColor,
        closeOnPopstate: true,
        onConfirm: () => finish(true),
        onCancel: () => finish(false),
        'onUpdate:show': (value: boolean) => {
          if (!value) finish(false)
        },
        onClosed: () => popup.unmount(),
      },
      options.editable ? { default: field } : undefined,
    ),
  )
  return { result, close: () => finish(false) }
}

function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const show = ref(true)
    let settled = false
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      if (index === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    // The item callback runs before the sheet asks to close; Vant's select event comes a tick later.
    const actions = options.itemList.map((name, index) => ({
      name,
      ...(options.itemColor ? { color: options.itemColor } : {}),
      callback: () => finish(index),
    }))
    const popup = mountPopup(() =>
      h(ActionSheet, {
        show: show.value,
        actions,
        title: options.title,
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: true,
        onCancel: () => finish(null),
        'onUpdate:show': (value: boolean) => {
          if (!value) finish(null)
        },
        onClosed: () => popup.unmount(),
      }),
    )
  })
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

export function createBrowserUi(): UiBackend {
  Locale.use('zh-CN', zhCN)

  // What Vant's single toast shows now; see the top of this file.
  let shown: 'toast' | 'loading' | null = null
  const present = (kind: 'toast' | 'loading', options: VantToastOptions) => {
    shown = kind
    vantToast({
      ...options,
      onClose: () => {
        shown = null
      },
    })
  }

  return {
    showToast({ title, icon, duration, mask }) {
      present('toast', { type: toastTypes[icon], message: title, duration, forbidClick: mask, wordBreak: 'break-word' })
    },
    hideToast() {
      if (shown === 'toast') {
        shown = null
        closeToast()
      }
    },
    openModal,
    showActionSheet,
    showLoading({ title, mask }) {
      present('loading', { type: 'loading', message: title, duration: 0, forbidClick: mask })
    },
    hideLoading() {
      if (shown === 'loading') {
        shown = null
        closeToast()
      }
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
    keyboardHeight() {
      const vv = window.visualViewport
      if (!vv) return 0
      return Math.max(0, window.innerHeight - vv.height)
    },
  }
}
