import { movePickerColumn, type ElementBox, type ModalResult, type ToastIcon, type UiBackend } from '../ui'

export interface FakeToast {
  title: string
  icon: ToastIcon
  duration: number
  mask: boolean
}

export interface FakeModal {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor: string | undefined
  cancelColor: string | undefined
  editable: boolean
  placeholderText: string | undefined
  /** false once answered or closed */
  open: boolean
  /** How it ended: 'confirm', 'cancel', 'closed' (by the app), or null while open. */
  outcome: 'confirm' | 'cancel' | 'closed' | null
  /** Taps a button; nothing happens once the modal is closed. An editable modal answers `content`
   *  (its initial text when omitted). */
  answer(confirm: boolean, content?: string): void
}

export interface FakeActionSheet {
  itemList: string[]
  itemColor: string | undefined
  title: string | undefined
  open: boolean
  choose(index: number): void
  cancel(): void
}

export interface FakePicker {
  /** the columns for the current selection */
  readonly columns: string[][]
  readonly selected: number[]
  title: string | undefined
  open: boolean
  /** a column moved by the person; later columns start over */
  move(column: number, index: number): void
  confirm(): void
  cancel(): void
}

export interface FakeUi {
  backend: UiBackend
  /** every toast shown, in order */
  toasts: FakeToast[]
  toastHides: number
  /** every modal opened, in order */
  modals: FakeModal[]
  /** the loading overlay's title while shown, else null */
  readonly loading: string | null
  /** every loading overlay shown, in order */
  loadings: Array<{ title: string; mask: boolean }>
  actionSheets: FakeActionSheet[]
  pickers: FakePicker[]
  /** texts written to the clipboard */
  clipboard: string[]
  /** the clipboard write rejects while set */
  failClipboard: boolean
  /** vibrations in ms */
  vibrations: number[]
  keyboardHides: number
  scrolls: Array<{ scrollTop: number; duration: number }>
  /** each page scroll is recorded and then rejects while set */
  failScroll: boolean
  /** boxes answered by measure: keyed by selector (an element is looked up as '#' + its id) */
  boxes: Map<string, ElementBox>
  keyboardHeight: number
  /** The keyboard opens, resizes or closes (0): the height is set and the listeners hear of it. */
  changeKeyboardHeight(height: number): void
  /** how many keyboard-height listeners are subscribed */
  readonly keyboardListeners: number
  /** The modals still open. */
  openModals(): FakeModal[]
}

export function createFakeUi(): FakeUi {
  let loading: string | null = null
  const keyboardListeners = new Set<(height: number) => void>()
  const fake: FakeUi = {
    backend: undefined as unknown as UiBackend,
    toasts: [],
    toastHides: 0,
    modals: [],
    get loading() {
      return loading
    },
    loadings: [],
    actionSheets: [],
    pickers: [],
    clipboard: [],
    failClipboard: false,
    vibrations: [],
    keyboardHides: 0,
    scrolls: [],
    failScroll: false,
    boxes: new Map(),
    keyboardHeight: 0,
    changeKeyboardHeight(height) {
      fake.keyboardHeight = height
      for (const listener of [...keyboardListeners]) listener(height)
    },
    get keyboardListeners() {
      return keyboardListeners.size
    },
    openModals: () => fake.modals.filter((m) => m.open),
  }

  fake.backend = {
    showToast(options) {
      fake.toasts.push({ ...options })
      // One toast at a time, as in the browser: a toast takes the place of the loading overlay.
      loading = null
    },
    hideToast() {
      fake.toastHides += 1
    },
    openModal(options) {
      let settle: (r: ModalResult) => void = () => {}
      const result = new Promise<ModalResult>((resolve) => {
        settle = resolve
      })
      const end = (outcome: 'confirm' | 'cancel' | 'closed', content?: string) => {
        if (!modal.open) return
        modal.open = false
        modal.outcome = outcome
        if (outcome === 'confirm') {
          settle(
            modal.editable
              ? { confirm: true, cancel: false, content: content ?? modal.content }
              : { confirm: true, cancel: false },
          )
        } else {
          settle({ confirm: false, cancel: true })
        }
      }
      const modal: FakeModal = {
        title: options.title ?? '',
        content: options.content ?? '',
        showCancel: options.showCancel ?? true,
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        confirmColor: options.confirmColor,
        cancelColor: options.cancelColor,
        editable: options.editable ?? false,
        placeholderText: options.placeholderText,
        open: true,
        outcome: null,
        answer(confirm, content) {
          // A late answer (after a time-out closed the modal) changes nothing, as on the device.
          if (!modal.open) return
          if (!confirm && !modal.showCancel) throw new Error(`[fake-ui] modal "${modal.title}" has no cancel button`)
          end(confirm ? 'confirm' : 'cancel', content)
        },
      }
      fake.modals.push(modal)
      return { result, close: () => end('closed') }
    },
    showActionSheet(options) {
      return new Promise((resolve, reject) => {
        const sheet: FakeActionSheet = {
          itemList: [...options.itemList],
          itemColor: options.itemColor,
          title: options.title,
          open: true,
          choose(index) {
            if (!sheet.open) throw new Error('[fake-ui] action sheet is no longer open')
            if (!Number.isInteger(index) || index < 0 || index >= sheet.itemList.length) {
              throw new Error(`[fake-ui] action sheet has no item ${index}`)
            }
            sheet.open = false
            resolve({ tapIndex: index })
          },
          cancel() {
            if (!sheet.open) throw new Error('[fake-ui] action sheet is no longer open')
            sheet.open = false
            reject(new Error('showActionSheet:fail cancel'))
          },
        }
        fake.actionSheets.push(sheet)
      })
    },
    showPicker(options) {
      return new Promise((resolve) => {
        let selected = [...options.selected]
        const picker: FakePicker = {
          get columns() {
            return options.columnsFor(selected)
          },
          get selected() {
            return [...selected]
          },
          title: options.title,
          open: true,
          move(column, index) {
            if (!picker.open) throw new Error('[fake-ui] picker is no longer open')
            if (!(index >= 0 && index < (picker.columns[column]?.length ?? 0))) {
              throw new Error(`[fake-ui] picker column ${column} has no option ${index}`)
            }
            selected = movePickerColumn(selected, column, index)
          },
          confirm() {
            if (!picker.open) throw new Error('[fake-ui] picker is no longer open')
            picker.open = false
            resolve([...selected])
          },
          cancel() {
            if (!picker.open) throw new Error('[fake-ui] picker is no longer open')
            picker.open = false
            resolve(null)
          },
        }
        fake.pickers.push(picker)
      })
    },
    showLoading({ title, mask }) {
      fake.loadings.push({ title, mask })
      loading = title
    },
    hideLoading() {
      loading = null
    },
    hideKeyboard() {
      fake.keyboardHides += 1
    },
    async setClipboard(text) {
      if (fake.failClipboard) throw new Error('setClipboardData:fail')
      fake.clipboard.push(text)
    },
    vibrate(ms) {
      fake.vibrations.push(ms)
    },
    measure(target) {
      const key = typeof target === 'string' ? target : target.id ? '#' + target.id : null
      const box = key === null ? undefined : fake.boxes.get(key)
      return box ? { ...box } : null
    },
    async scrollTo(scrollTop, duration) {
      fake.scrolls.push({ scrollTop, duration })
      if (fake.failScroll) throw new Error('pageScrollTo:fail')
    },
    keyboardHeight: () => fake.keyboardHeight,
    onKeyboardHeightChange(listener) {
      // Each subscription is its own, even for the same function.
      const own = (height: number) => listener(height)
      keyboardListeners.add(own)
      return () => keyboardListeners.delete(own)
    },
  }
  return fake
}
