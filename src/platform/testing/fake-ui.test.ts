/*
 * Checks the fake UI backend through the public UI functions. A test starts a dialog, finds its
 * record in `ui.modals` or `ui.actionSheets`, acts on that record as the person would, and then
 * awaits the app's promise. The answer has to come before the await, since nothing else settles a
 * dialog.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hideLoading, openModal, showActionSheet, showLoading, showModal, showToast, setClipboardData, setUiBackend, vibrate } from '../ui'
import { createFakeUi, type FakeUi } from './fake-ui'

let ui: FakeUi

beforeEach(() => {
  ui = createFakeUi()
  setUiBackend(ui.backend)
})

afterEach(() => setUiBackend(null))

describe('fake ui', () => {
  it('records modals with the defaults the app gets, and settles each once', async () => {
    const result = showModal({ title: '发现新版本 v1.2.0', content: '更新内容：\n优化体验、修复问题', confirmText: '立即更新', cancelText: '稍后' })
    const [modal] = ui.modals
    expect(modal).toMatchObject({ title: '发现新版本 v1.2.0', showCancel: true, confirmText: '立即更新', cancelText: '稍后', open: true })
    modal!.answer(true)
    // The second tap finds the modal closed and returns early, so the first outcome stands.
    modal!.answer(false)
    expect(await result).toEqual({ confirm: true, cancel: false })
    expect(modal).toMatchObject({ open: false, outcome: 'confirm' })
  })

  it('turns a close by the app into a cancel; a later tap changes nothing', async () => {
    const handle = openModal({ title: '提示' })
    // The app receives an ordinary cancel, while the record says `closed`, which lets a test tell
    // the two apart.
    handle.close()
    ui.modals[0]!.answer(true)
    expect(await handle.result).toEqual({ confirm: false, cancel: true })
    expect(ui.modals[0]!.outcome).toBe('closed')
    expect(ui.openModals()).toEqual([])
  })

  it('answers an editable modal with the typed text, or its initial text', async () => {
    const typed = showModal({ editable: true, content: '旧名' })
    ui.modals[0]!.answer(true, '新名')
    const kept = showModal({ editable: true, content: '旧名' })
    // No text is passed, so the result falls back to the modal's initial content.
    ui.modals[1]!.answer(true)
    expect(await typed).toMatchObject({ confirm: true, content: '新名' })
    expect(await kept).toMatchObject({ confirm: true, content: '旧名' })
  })

  it('refuses a cancel tap on a modal without a cancel button', () => {
    openModal({ title: '更新完成', showCancel: false, confirmText: '立即重启' })
    // Thrown before the modal is ended, so a mistaken tap in a test fails loudly and leaves the
    // modal open.
    expect(() => ui.modals[0]!.answer(false)).toThrow('no cancel button')
  })

  it('shows one toast at a time: a toast takes the place of the loading overlay', () => {
    showLoading({ title: '保存中...', mask: true })
    expect(ui.loading).toBe('保存中...')
    // The toast clears the current overlay but not the history in `loadings`. The `hideLoading`
    // that follows then finds nothing to hide and changes nothing.
    showToast({ title: '已保存' })
    expect(ui.loading).toBeNull()
    expect(ui.toasts).toEqual([{ title: '已保存', icon: 'success', duration: 1500, mask: false }])
    expect(ui.loadings).toEqual([{ title: '保存中...', mask: true }])
    hideLoading()
    expect(ui.loading).toBeNull()
  })

  it('resolves and rejects action sheets like the browser, and refuses items that are not there', async () => {
    const chosen = showActionSheet({ itemList: ['小', '标准'] })
    // Two items allow indexes 0 and 1. The check throws before the sheet closes, so choosing 1
    // afterwards still works.
    expect(() => ui.actionSheets[0]!.choose(2)).toThrow('no item 2')
    ui.actionSheets[0]!.choose(1)
    expect(await chosen).toEqual({ tapIndex: 1 })
    const dismissed = showActionSheet({ itemList: ['小'] })
    ui.actionSheets[1]!.cancel()
    await expect(dismissed).rejects.toThrow('showActionSheet:fail cancel')
  })

  it('records the clipboard, its failure and vibrations', async () => {
    await setClipboardData('abc')
    // A failing write rejects before it is recorded, so `def` never reaches `ui.clipboard`.
    ui.failClipboard = true
    await expect(setClipboardData('def')).rejects.toThrow()
    // A named strength reaches the backend as milliseconds, 30 for `medium`, while a number such
    // as 80 passes through unchanged.
    vibrate('medium')
    vibrate(80)
    expect(ui.clipboard).toEqual(['abc'])
    expect(ui.vibrations).toEqual([30, 80])
  })
})
