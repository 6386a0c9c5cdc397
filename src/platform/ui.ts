// UI primitives: toast, modal, action sheet, loading overlay, keyboard, clipboard, vibration,
// measuring and scrolling. Pages call these, never the component library's imperative API.
import { onResetState } from './reset'

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 1500 when missing */
  duration?: number
  /** a touch mask under the toast */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** true when missing */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** a text field inside the modal; its text comes back as content */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ModalHandle {
  result: Promise<ModalResult>
  /** Closes the modal if it is still open; it then resolves as a cancel. */
  close(): void
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface PickerOptions {
  /** The options of each column for a selection; asked again whenever a column moves. */
  columnsFor(selected: readonly number[]): string[][]
  /** the starting index of each column */
  selected: number[]
  title?: string
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export type VibrationStrength = 'short' | 'medium' | 'long'

export interface ElementBox {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

export interface UiBackend {
  showToast(options: Required<Pick<ToastOptions, 'title' | 'icon' | 'duration' | 'mask'>>): void
  hideToast(): void
  openModal(options: ModalOptions): ModalHandle
  /** Resolves with the tapped index; rejects when cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  /** Resolves with the confirmed index of each column; null when closed without confirming. */
  showPicker(options: PickerOptions): Promise<number[] | null>
  showLoading(options: Required<LoadingOptions>): void
  hideLoading(): void
  hideKeyboard(): void
  setClipboard(text: string): Promise<void>
  vibrate(ms: number): void
  measure(target: Element | string): ElementBox | null
  scrollTo(scrollTop: number, duration: number): Promise<void>
  keyboardHeight(): number
  /** Calls the listener with each new keyboard height; returns the unsubscribe. */
  onKeyboardHeightChange(listener: (height: number) => void): () => void
}

let backend: UiBackend | null = null
let loadBrowser: (() => UiBackend) | null = null

/** The browser backend registers itself lazily so tests never load the component library. */
export function registerBrowserUi(factory: () => UiBackend): void {
  loadBrowser = factory
}

function ui(): UiBackend {
  if (!backend) {
    if (!loadBrowser) throw new Error('[ui] no UI backend installed')
    backend = loadBrowser()
  }
  return backend
}

export function setUiBackend(next: UiBackend | null): void {
  backend = next
}

export function showToast(options: ToastOptions): void {
  ui().showToast({
    title: String(options.title ?? ''),
    icon: options.icon ?? 'success',
    duration: options.duration ?? 1500,
    mask: options.mask ?? false,
  })
}

export function hideToast(): void {
  ui().hideToast()
}

const openModals = new Set<ModalHandle>()
onResetState(() => openModals.clear())

export function openModal(options: ModalOptions): ModalHandle {
  const handle = ui().openModal({ showCancel: true, confirmText: '确定', cancelText: '取消', ...options })
  openModals.add(handle)
  const forget = () => openModals.delete(handle)
  handle.result.then(forget, forget)
  return handle
}

/** Closes every modal still open (each resolves as a cancel): nothing may stay above a page that covers all. */
export function closeAllModals(): void {
  for (const handle of [...openModals]) {
    openModals.delete(handle)
    try {
      handle.close()
    } catch {
      /* already gone */
    }
  }
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return openModal(options).result
}

export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return ui().showActionSheet(options)
}

/**
 * A picker of one or more columns over the page. Moving a column sends the columns after it to
 * their first option. Resolves with the confirmed indices, or null when closed without confirming.
 */
export function showPicker(options: PickerOptions): Promise<number[] | null> {
  return ui().showPicker(options)
}

/** The selection after column `column` moved to `index`: the later columns start over. */
export function movePickerColumn(selected: readonly number[], column: number, index: number): number[] {
  return selected.map((value, i) => (i < column ? value : i === column ? index : 0))
}

export function showLoading(options: LoadingOptions): void {
  ui().showLoading({ title: options.title, mask: options.mask ?? false })
}

export function hideLoading(): void {
  ui().hideLoading()
}

export function hideKeyboard(): void {
  ui().hideKeyboard()
}

export function setClipboardData(text: string): Promise<void> {
  return ui().setClipboard(text)
}

const strengths: Record<VibrationStrength, number> = { short: 15, medium: 30, long: 50 }

/** Vibrates where the device can; elsewhere nothing happens and nothing fails. */
export function vibrate(strength: VibrationStrength | number = 'short'): void {
  const ms = typeof strength === 'number' ? strength : strengths[strength]
  try {
    ui().vibrate(ms)
  } catch {
    /* no vibration here */
  }
}

export function measureElement(target: Element | string): ElementBox | null {
  return ui().measure(target)
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): Promise<void> {
  return ui().scrollTo(options.scrollTop, options.duration ?? 300)
}

export function getKeyboardHeight(): number {
  return ui().keyboardHeight()
}

/** Follows the soft keyboard's height in px (0 when it closes); returns the unsubscribe. */
export function onKeyboardHeightChange(listener: (height: number) => void): () => void {
  return ui().onKeyboardHeightChange(listener)
}
