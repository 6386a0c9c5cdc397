/*
 * Exercises the browser UI backend against a real DOM, with fake timers standing in for the
 * animation and duration clocks. Most tests go through one `ui` built before each test, start an
 * action, let rendering and timers run with `settle`, then act on Vant's rendered elements and
 * check the promise that the action returned. The lazily loaded parts are kept at module level, so
 * they stay loaded from one test to the next. The tests of first use therefore import a new copy
 * of the module, and cleanup after each test hides, drains and removes what it left.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createBrowserUi, loadUiParts } from './ui-browser'
import type { UiBackend } from './ui'

let ui: UiBackend
/**
 * Filled by `add` and emptied after each test.
 */
const added: Element[] = []
// Vant's toast lives in the body for the whole file, so tests remove only what they added.
const add = (...els: Element[]) => {
  document.body.append(...els)
  added.push(...els)
}

/**
 * The first tick renders pending state, so timers started by that render exist before the clock
 * moves. The last tick renders what those timers changed. With 0 ms only timers already due run,
 * which is enough to see something open; the default leaves time for closing.
 */
const settle = async (ms = 400) => {
  await nextTick()
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

/**
 * Looks only at the element's own inline display: a closed toast stays in the document and is
 * merely hidden, so counting matches would not do.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

/**
 * Matches the whole trimmed label and gives undefined when no button has it.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)

// What loads on first use is loaded once here; the first-use path has its own tests below.
beforeAll(() => loadUiParts())

// The clock is faked before the backend exists, so every timer a test causes is under its control.
beforeEach(() => {
  vi.useFakeTimers()
  ui = createBrowserUi()
})

// Both hides are needed, since each one acts only on what its own side showed. The 3000 ms run
// while the timers are still fake, so leftover durations and closing steps end here and not in the
// next test. `splice(0)` empties the list as it hands out the elements to remove.
afterEach(async () => {
  ui.hideToast()
  ui.hideLoading()
  await settle(3000)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  for (const el of added.splice(0)) el.remove()
})

describe('toast and loading', () => {
  it.each([
    ['success', 'van-toast--success', true],
    ['error', 'van-toast--fail', true],
    ['none', 'van-toast--text', false],
  ] as const)('shows a %s toast', async (icon, className, hasIcon) => {
    ui.showToast({ title: '已保存', icon, duration: 1500, mask: false })
    await settle(0)
    const [toast] = visible('.van-toast')
    expect(toast?.textContent).toBe('已保存')
    expect(toast?.classList.contains(className)).toBe(true)
    expect(!!toast?.querySelector('.van-toast__icon')).toBe(hasIcon)
  })

  it('keeps one toast at a time, blocks touches only with a mask, and ends after its duration', async () => {
    ui.showToast({ title: '第一条', icon: 'none', duration: 1500, mask: true })
    await settle(100)
    // The mask shows up as a class on the body, so the second toast, shown without one, must also
    // take it away.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    ui.showToast({ title: '第二条', icon: 'none', duration: 1500, mask: false })
    await settle(100)
    expect(visible('.van-toast').map((t) => t.textContent)).toEqual(['第二条'])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    // With the 100 ms above, 1700 ms have passed since the second toast appeared, 200 more than
    // its duration.
    await settle(1600)
    expect(visible('.van-toast')).toEqual([])
  })

  it('hides only what each side showed: hideLoading leaves a later toast, hideToast leaves the overlay', async () => {
    ui.showLoading({ title: '加载中...', mask: true })
    await settle(100)
    // The loading overlay is what is up now, so this call must change nothing.
    ui.hideToast()
    await settle(100)
    expect(visible('.van-toast').map((t) => t.textContent)).toEqual(['加载中...'])

    // The toast takes the overlay's place and becomes what is shown, which turns the `hideLoading`
    // that follows into a no-op.
    ui.showToast({ title: '保存失败', icon: 'none', duration: 2000, mask: false })
    ui.hideLoading()
    await settle(100)
    expect(visible('.van-toast').map((t) => t.textContent)).toEqual(['保存失败'])
  })
})

describe('modal', () => {
  it('shows its texts as plain text with line breaks, and resolves once', async () => {
    const handle = ui.openModal({
      title: '关闭隐私锁？',
      content: '第一行\n<b>第二行</b>',
      showCancel: true,
      confirmText: '确认关闭',
      cancelText: '取消',
      confirmColor: '#f5222d',
    })
    await settle(0)
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('关闭隐私锁？')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('第一行\n<b>第二行</b>')
    // The tag from the content must remain characters in the message and never become an element.
    expect(dialog.querySelector('b')).toBeNull()
    const confirm = button(dialog, '确认关闭')!
    expect(confirm.style.color).toBe('#f5222d')
    expect(button(dialog, '取消')).toBeTruthy()

    // Three attempts to settle in a row: the first wins, and the later close and cancel must not
    // alter the confirmed result.
    confirm.click()
    handle.close()
    button(dialog, '取消')?.click()
    expect(await handle.result).toEqual({ confirm: true, cancel: false })
    // The dialog leaves the document only after its closing has finished, when its own app is
    // unmounted.
    await settle()
    expect(document.querySelector('.van-dialog')).toBeNull()
  })

  it('has no cancel button when asked, and close() resolves as a cancel', async () => {
    const handle = ui.openModal({ title: '提示', content: '长消息', showCancel: false, confirmText: '我知道了' })
    await settle(0)
    const dialog = document.querySelector('.van-dialog')!
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['我知道了'])
    handle.close()
    expect(await handle.result).toEqual({ confirm: false, cancel: true })
    await settle()
    expect(document.querySelector('.van-dialog')).toBeNull()
  })

  it('keeps two open modals apart; each settles by its own buttons', async () => {
    const first = ui.openModal({ title: '第一个', content: 'a', showCancel: true, confirmText: '确定', cancelText: '取消' })
    const second = ui.openModal({ title: '第二个', content: 'b', showCancel: true, confirmText: '确定', cancelText: '取消' })
    await settle(0)
    // Each modal is mounted in its own host appended to the body, so document order is the order
    // of opening. They are then answered in reverse order, to show that neither takes the other's
    // promise.
    const [d1, d2] = [...document.querySelectorAll('.van-dialog')]
    expect(d2?.textContent).toContain('第二个')
    button(d2!, '取消')!.click()
    button(d1!, '确定')!.click()
    expect(await second.result).toEqual({ confirm: false, cancel: true })
    expect(await first.result).toEqual({ confirm: true, cancel: false })
  })

  it('answers the typed text of an editable modal', async () => {
    const handle = ui.openModal({ title: '修改昵称', editable: true, placeholderText: '请输入', content: '旧名' })
    await settle(0)
    const input = document.querySelector<HTMLInputElement>('.van-dialog input')!
    expect(input.value).toBe('旧名')
    expect(input.placeholder).toBe('请输入')
    // Setting the value from code fires no event, so the input event has to be sent by hand for
    // the modal to take over the new text.
    input.value = '新名字'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    button(document.querySelector('.van-dialog')!, '确定')!.click()
    expect(await handle.result).toEqual({ confirm: true, cancel: false, content: '新名字' })
  })
})

describe('picker', () => {
  const columnItems = (column: number) =>
    [...document.querySelectorAll('.van-picker-column')[column]!.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  const open = () =>
    ui.showPicker({
      selected: [1, 1],
      // The second column depends on the first: index 0 or 1 gives three options, index 2 gives
      // only one.
      columnsFor: ([first = 0]) => [['甲', '乙', '丙'], first === 2 ? ['丙一'] : ['一', '二', '三']],
    })

  it('starts the later column over when an earlier one moves, and answers the confirmed indices', async () => {
    const result = open()
    await settle(0)
    // Moves the first column from 1 to 2. The old second index 1 does not exist in the new
    // single-option column, so the selection goes from [1, 1] to [2, 0].
    columnItems(0)[2]!.click()
    await settle()
    expect(columnItems(1).map((i) => i.textContent)).toEqual(['丙一'])
    button(document.querySelector('.van-picker')!, '确认')!.click()
    expect(await result).toEqual([2, 0])
    await settle()
  })

  it.each([
    ['the cancel button', () => button(document.querySelector('.van-picker')!, '取消')!.click()],
    ['a tap outside', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('answers null on %s', async (_how, dismiss) => {
    const result = open()
    await settle(0)
    dismiss()
    expect(await result).toBeNull()
    await settle()
  })
})

describe('action sheet', () => {
  it('answers the tapped index', async () => {
    const result = ui.showActionSheet({ itemList: ['举报该用户', '拉黑该用户'] })
    await settle(0)
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['举报该用户', '拉黑该用户'])
    items[1]!.click()
    expect(await result).toEqual({ tapIndex: 1 })
    await settle()
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })

  it.each([
    ['the cancel button', () => document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()],
    ['a tap outside', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('rejects on %s', async (_how, dismiss) => {
    const result = ui.showActionSheet({ itemList: ['小', '标准'] })
    // The handler is attached before the dismissal, so the rejection is never left unhandled while
    // `settle` and the click run.
    const caught = result.catch((e: Error) => e)
    await settle(0)
    dismiss()
    expect(((await caught) as Error).message).toBe('showActionSheet:fail cancel')
  })
})

describe('parts loaded on first use', () => {
  // A fresh copy of the module, with nothing loaded yet.
  async function freshUi(): Promise<UiBackend> {
    // Clearing the module registry makes the import below evaluate the module again, with its load
    // state empty.
    vi.resetModules()
    return (await import('./ui-browser')).createBrowserUi()
  }

  afterEach(() => {
    vi.doUnmock('./ui-browser-popups')
    vi.resetModules()
  })

  it('opens a modal once its code arrives; one closed before that never shows', async () => {
    const fresh = await freshUi()
    const shown = fresh.openModal({ title: '提示', content: '内容', showCancel: false, confirmText: '我知道了' })
    const closed = fresh.openModal({ title: '已关闭', content: 'x' })
    // Closed while the code is still loading, so there is no dialog to close yet; the handle only
    // remembers it, and the dialog is never created.
    closed.close()
    await vi.dynamicImportSettled()
    await settle(0)
    expect([...document.querySelectorAll('.van-dialog__header')].map((el) => el.textContent)).toEqual(['提示'])
    expect(await closed.result).toEqual({ confirm: false, cancel: true })
    button(document.querySelector('.van-dialog')!, '我知道了')!.click()
    expect(await shown.result).toEqual({ confirm: true, cancel: false })
    await settle()
  })

  it('a toast with an icon shows once the icon font is in; a hide before that cancels it', async () => {
    const fresh = await freshUi()
    fresh.showToast({ title: '已取消', icon: 'success', duration: 1500, mask: false })
    // Both toasts wait for the same font load. This hide outdates the first one's wait, so when
    // the font arrives only the later show goes through.
    fresh.hideToast()
    fresh.showToast({ title: '已保存', icon: 'success', duration: 1500, mask: false })
    await vi.dynamicImportSettled()
    await settle(0)
    expect(visible('.van-toast').map((t) => t.textContent)).toEqual(['已保存'])
    // The shared cleanup works on `ui`, which did not show this toast, so it is hidden through its
    // own backend.
    fresh.hideToast()
  })

  it('a modal whose code cannot load answers as cancelled and an action sheet as dismissed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Must be registered before `freshUi` imports the module. The first use of a popup then fails
    // to load.
    vi.doMock('./ui-browser-popups', () => {
      throw new Error('chunk failed')
    })
    const fresh = await freshUi()
    expect(await fresh.openModal({ title: '删除？', content: 'x' }).result).toEqual({ confirm: false, cancel: true })
    await expect(fresh.showActionSheet({ itemList: ['删除'] })).rejects.toThrow('showActionSheet:fail cancel')
    expect(document.querySelector('.van-dialog')).toBeNull()
  })
})

describe('clipboard', () => {
  it.each([
    ['the clipboard API', true, false, true],
    ['the text area when the API refuses', false, true, true],
    ['neither', false, false, false],
  ])('copies through %s', async (_case, apiWorks, execWorks, ok) => {
    const writeText = vi.fn(async () => {
      if (!apiWorks) throw new Error('denied')
    })
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    let copied: string | null = null
    // Reads the text area during the copy command, because it is removed again before
    // `setClipboard` settles.
    document.execCommand = vi.fn(() => {
      copied = document.querySelector('textarea')?.value ?? null
      return execWorks
    })
    const done = ui.setClipboard('用户ID：42')
    if (ok) await expect(done).resolves.toBeUndefined()
    else await expect(done).rejects.toThrow('setClipboardData:fail')
    expect(writeText).toHaveBeenCalledWith('用户ID：42')
    if (!apiWorks) expect(copied).toBe('用户ID：42')
    // The helper element must be gone after a failed copy as well.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('scrolling, measuring, keyboard', () => {
  it('animates the active page scroller to the target over the duration', async () => {
    const other = document.createElement('div')
    const page = document.createElement('div')
    page.dataset.pageActive = 'true'
    add(other, page)
    page.scrollTop = 100
    let finished = false
    const run = ui.scrollTo(500, 300).then(() => {
      finished = true
    })
    // Half of the duration, so the position lies strictly between 100 and 500.
    await vi.advanceTimersByTimeAsync(150)
    expect(page.scrollTop).toBeGreaterThan(100)
    expect(page.scrollTop).toBeLessThan(500)
    expect(finished).toBe(false)
    // This makes 350 ms in all. The animation counts from its first frame, not from the call, so
    // it needs a little more than 300.
    await vi.advanceTimersByTimeAsync(200)
    await run
    expect(page.scrollTop).toBe(500)
    expect(other.scrollTop).toBe(0)
  })

  it('scrolls the document at once without a duration or an active page', async () => {
    // No element is marked as the active page here, so the document's own scroller is used, and a
    // zero duration sets the position directly.
    await ui.scrollTo(240, 0)
    expect(document.scrollingElement!.scrollTop).toBe(240)
  })

  it('measures the first match of a selector, and answers null for none', () => {
    const el = document.createElement('div')
    el.className = 'card'
    el.getBoundingClientRect = () => ({ left: 10, top: 20, right: 110, bottom: 70, width: 100, height: 50 }) as DOMRect
    add(el)
    expect(ui.measure('.card')).toEqual({ left: 10, top: 20, right: 110, bottom: 70, width: 100, height: 50 })
    expect(ui.measure('.missing')).toBeNull()
    // An invalid selector makes the query throw, which is answered like no match.
    expect(ui.measure('##bad')).toBeNull()
  })

  // The height is the window's less the viewport's: 768 - 500 = 268. A viewport taller than the
  // window would give -132 and is raised to 0.
  it.each([
    [{ height: 500 }, 268],
    [{ height: 900 }, 0],
    [undefined, 0],
  ])('keyboard height with visual viewport %j is %i', (viewport, height) => {
    vi.stubGlobal('visualViewport', viewport)
    expect(ui.keyboardHeight()).toBe(height)
  })

  it('reports each new keyboard height from the visual viewport until unsubscribed', () => {
    const viewport = Object.assign(new EventTarget(), { height: 768 })
    vi.stubGlobal('visualViewport', viewport)
    const seen: number[] = []
    const off = ui.onKeyboardHeightChange((h) => seen.push(h))
    // The height changes before the event, since the listener reads it anew on each resize.
    const resize = (height: number) => {
      viewport.height = height
      viewport.dispatchEvent(new Event('resize'))
    }
    // Starting from 0, the first resize reports 268, the repeat is passed over and 768 reports 0.
    // The 400 after `off` would have been 368.
    resize(500)
    resize(500)
    resize(768)
    off()
    resize(400)
    expect(seen).toEqual([268, 0])
  })

  it('offers a listener that never fires without a visual viewport', () => {
    vi.stubGlobal('visualViewport', undefined)
    expect(() => ui.onKeyboardHeightChange(() => {})()).not.toThrow()
  })

  it('hides the keyboard by blurring the focused field', () => {
    const input = document.createElement('input')
    add(input)
    input.focus()
    // Makes sure the field really had the focus, or the last check would prove nothing.
    expect(document.activeElement).toBe(input)
    ui.hideKeyboard()
    expect(document.activeElement).not.toBe(input)
  })
})
