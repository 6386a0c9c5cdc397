/*
 * Mounts the daily quote card in a simulated world and checks its display, its QR request, its
 * closing taps and the saving of the card as an image. Saving runs through the fake canvas and
 * media devices, whose records show what was drawn, exported and stored. A fixed clock and a ready
 * QR answer are set up before each test, and a test that needs a failure overrides just that part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import DailyQuoteCard from '@/common/DailyQuoteCard.vue'

let world: TestWorld
const QR = 'data:image/png;base64,iVBORw0KGgo='

beforeEach(() => {
  // Two days after the date prop used below, so a card that printed today's date instead of the
  // quote's would fail.
  world = createTestWorld({ now: '2027-01-05T12:00:00' })
  world.cloud.handle('generate-qrcode', () => ({ code: 0, msg: '', data: { dataUrl: QR } }))
  // Mutes expected logs and also records them, which the failed-export test relies on.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

/**
 * The quote is padded with spaces to test trimming. The card is attached to the real document, so
 * each test has to unmount it or it stays there for the next.
 */
async function open(props: Record<string, unknown> = {}) {
  const w = mount(DailyQuoteCard, { props: { visible: true, quote: ' 今天很好 ', date: '2027-01-03', shareUid: 'u1', ...props }, attachTo: document.body })
  await world.flush()
  return w
}

describe('DailyQuoteCard', () => {
  it('shows the trimmed quote, the dotted date and the QR code of the share link', async () => {
    const w = await open()
    expect(w.find('[data-test="quote-text"]').text()).toBe('今天很好')
    expect(w.text()).toContain('2027.01.03')
    expect(w.find('[data-test="quote-value"]').exists()).toBe(false)
    // The pattern is anchored at the end only: the route and uid are fixed, the host in front is
    // left open.
    expect(world.cloud.callsOf('generate-qrcode')).toEqual([
      expect.objectContaining({ url: expect.stringMatching(/\/h5\/#\/pkg-core\/share-landing\/share-landing\?uid=u1$/) }),
    ])
    expect(w.find('.quote-card__qr').attributes('src')).toBe(QR)
    w.unmount()
  })

  it('toggles the theme and closes from the mask and 取消 but not from the sheet', async () => {
    const w = await open({ value: 72 })
    expect(w.find('[data-test="quote-value"]').text()).toContain('72')
    await w.find('[data-test="quote-theme"]').trigger('click')
    expect(w.find('.quote-card--dark').exists()).toBe(true)
    await w.find('.quote-sheet').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.find('[data-test="quote-cancel"]').trigger('click')
    // This test id marks the mask, not the sheet, so its click closes. With 取消 that makes two
    // events.
    await w.find('[data-test="quote-card"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
    w.unmount()
  })

  // The QR handler would answer, so the empty call list shows that the missing share id alone
  // stops both the first request and the retry.
  it('without a share id asks for no QR code and the placeholder retries nothing', async () => {
    const w = await open({ shareUid: '' })
    await w.find('[data-test="quote-qr-placeholder"]').trigger('click')
    await world.flush()
    expect(w.find('[data-test="quote-qr-placeholder"]').text()).toBe('点击重试')
    expect(world.cloud.callsOf('generate-qrcode')).toEqual([])
    w.unmount()
  })

  it('saves a 600 × 750 PNG drawn with the QR file and says so', async () => {
    const w = await open({ value: '88' })
    await w.find('[data-test="quote-save"]').trigger('click')
    // Saving goes through timed steps, and the canvas and media records are complete only after
    // the clock has moved.
    await world.advance(200)
    // The QR data URL is turned into one image file for the canvas to draw.
    expect(world.devices.canvas.base64Images).toHaveLength(1)
    expect(world.devices.canvas.exports).toEqual([
      expect.objectContaining({ canvasId: 'daily-quote-canvas', options: expect.objectContaining({ fileType: 'png', destWidth: 600, destHeight: 750 }) }),
    ])
    const texts = world.devices.canvas.contexts.get('daily-quote-canvas')!.calls('fillText').map((c) => c[0])
    expect(texts).toEqual(expect.arrayContaining(['今天很好', '88', '今日状态分']))
    expect(world.devices.media.savedImages).toHaveLength(1)
    expect(world.ui.toasts.at(-1)).toMatchObject({ title: '已保存到相册' })
    w.unmount()
  })

  // The text set as failExport comes back as the first line of the dialog, followed by a blank
  // line and the screenshot hint. Nothing may reach the album.
  it('a failed export ends in the 保存失败 dialog with the platform message', async () => {
    world.devices.canvas.failExport = 'canvasToTempFilePath:fail boom'
    const w = await open()
    await w.find('[data-test="quote-save"]').trigger('click')
    await world.advance(200)
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '保存失败', content: 'canvasToTempFilePath:fail boom\n\n你可以长按卡片截图保存' })
    expect(console.error).toHaveBeenCalledWith('[DailyQuoteCard] 生成图片失败', expect.any(Error))
    expect(world.devices.media.savedImages).toEqual([])
    w.unmount()
  })
})
