/*
 * Runs the share helpers against a new fake world for each test, so cloud answers, album results,
 * toasts and dialogs can be scripted and read back. The link builders get their site passed in and
 * need no scripting; the QR loader is checked for its request and its empty-text fallback. Saving
 * and failure reporting run through dialogs, so those tests flush first and then look at the open
 * dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { loadShareQr, reportSaveFailure, savePictureToAlbum, shareLinkFor, shareSiteUrl } from '@/common/share/share-picture'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
  // Failure paths log on purpose; the stub keeps that out of the test output while still recording
  // the calls that later assertions read.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

describe('share link', () => {
  it.each([
    ['', 'http://127.0.0.1:5031', 'http://127.0.0.1:5031'],
    ['https://diary.example/', 'http://127.0.0.1:5031', 'https://diary.example'],
  ])('the site of setting %j and origin %s is %s', (setting, origin, site) => {
    // An empty setting falls back to the origin, and a set one loses its trailing slash, since the
    // landing path starts with its own.
    expect(shareSiteUrl(setting, origin)).toBe(site)
  })

  it.each([
    ['u1', 'https://s.test/h5/#/pkg-core/share-landing/share-landing?uid=u1'],
    ['a&b=c', 'https://s.test/h5/#/pkg-core/share-landing/share-landing?uid=a%26b%3Dc'],
    ['', ''],
    [undefined, ''],
  ])('uid %j links to %s', (uid, link) => {
    expect(shareLinkFor(uid, 'https://s.test')).toBe(link)
  })
})

describe('loadShareQr', () => {
  it('asks generate-qrcode for the link and gives its data link', async () => {
    world.cloud.handle('generate-qrcode', () => ({ code: 0, msg: '', data: { dataUrl: 'data:image/png;base64,AAA' } }))
    expect(await loadShareQr('https://s.test/x', 'QuoteCard')).toBe('data:image/png;base64,AAA')
    expect(world.cloud.callsOf('generate-qrcode')).toEqual([expect.objectContaining({ url: 'https://s.test/x' })])
  })

  it.each([
    ['a failed code', { code: 500, msg: 'x', data: null }],
    ['no data link', { code: 0, msg: '', data: { dataUrl: 'javascript:alert(1)' } }],
  ])('gives the empty text for %s and logs it', async (_label, answer) => {
    world.cloud.handle('generate-qrcode', () => answer)
    expect(await loadShareQr('https://s.test/x', 'QuoteCard')).toBe('')
    // Matches the tagged text as the sole argument: an answer without a usable link is logged that
    // way, while a thrown error would follow as a second argument.
    expect(console.error).toHaveBeenCalledWith('[QuoteCard] 生成二维码失败')
  })

  it('asks nothing without a link', async () => {
    expect(await loadShareQr('', 'QuoteCard')).toBe('')
    expect(world.cloud.callsOf('generate-qrcode')).toEqual([])
  })
})

describe('savePictureToAlbum', () => {
  it('saves and says so', async () => {
    await savePictureToAlbum('tmp://card.png')
    expect(world.devices.media.savedImages).toEqual(['tmp://card.png'])
    expect(world.ui.toasts.at(-1)).toMatchObject({ title: '已保存到相册', icon: 'success' })
  })

  it.each([
    ['saveImageToPhotosAlbum:fail auth deny', '未授权'],
    ['saveImageToPhotosAlbum:fail cancel', '已取消'],
    ['saveImageToPhotosAlbum:fail disk full', '保存失败'],
  ])('fails %s with %s', async (failure, message) => {
    world.devices.media.failSave = failure
    // Not awaited yet, because a refused permission waits for the dialog answered below; catching
    // at once turns the rejection into a value before the flush.
    const saving = savePictureToAlbum('tmp://card.png').catch((err: unknown) => err)
    await world.flush()
    if (message === '未授权') {
      expect(world.ui.modals[0]).toMatchObject({ title: '需要相册权限', content: '请在系统设置中允许「棠溪记事簿」访问相册', confirmText: '去设置' })
      world.ui.modals[0]!.answer(true)
    }
    expect(await saving).toMatchObject({ message })
    expect(world.devices.media.permissionSettingsOpened).toBe(message === '未授权' ? 1 : 0)
  })
})

describe('reportSaveFailure', () => {
  it.each([
    [new Error('未授权'), '未授权\n\n你可以长按卡片截图保存'],
    [new Error(''), '生成失败\n\n你可以长按卡片截图保存'],
  ])('offers the screenshot after %s', async (err, content) => {
    // Left unawaited, since the promise waits on a dialog this test never answers.
    void reportSaveFailure(err, 'QuoteCard')
    await world.flush()
    expect(world.ui.modals[0]).toMatchObject({ title: '保存失败', content, confirmText: '知道了', showCancel: false })
    expect(console.error).toHaveBeenCalledWith('[QuoteCard] 生成图片失败', err)
  })

  it('stays quiet after a cancel', async () => {
    await reportSaveFailure(new Error('已取消'), 'QuoteCard')
    expect(world.ui.modals).toEqual([])
  })
})
