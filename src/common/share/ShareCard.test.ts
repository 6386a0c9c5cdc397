import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import ShareCard from '@/common/share/ShareCard.vue'

let world: TestWorld
const QR = 'data:image/png;base64,iVBORw0KGgo='

beforeEach(() => {
  world = createTestWorld({ now: '2027-01-05T12:00:00' })
  world.cloud.handle('generate-qrcode', () => ({ code: 0, msg: '', data: { dataUrl: QR } }))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

const weekData = { hasData: true, beatPct: 72, myWeek: { changePct: 0, kline: [{}, {}, {}] }, marketWeek: { changePct: -1.2 } }
const minimalData = { curve: [{ close: 100 }, { close: 104 }, { close: 103 }], text: '一个月，稳稳向上' }

async function open(props: Record<string, unknown> = {}) {
  const w = mount(ShareCard, { props: { visible: true, shareUid: 'u1', ...props }, attachTo: document.body })
  await world.flush()
  return w
}

const find = (w: Awaited<ReturnType<typeof open>>, name: string) => w.find(`[data-test="${name}"]`)
const fillTexts = () => world.devices.canvas.contexts.get('share-card-canvas')!.calls('fillText').map((c) => c[0])

describe('ShareCard preview', () => {
  it('shows the defaults of the full design, the date and the QR code of the share link', async () => {
    const w = await open()
    expect(w.text()).toContain('📈 棠溪记事簿')
    expect(w.text()).toContain('2027.01.05')
    expect(w.text()).toContain('我的成长值')
    expect(w.text()).toContain('今日状态分')
    expect(find(w, 'share-value').text()).toBe('--')
    expect(w.text()).toContain('扫码查看我的成长曲线')
    expect(find(w, 'share-design').exists()).toBe(false)
    expect(find(w, 'share-week').exists()).toBe(false)
    expect(find(w, 'share-badge-line').exists()).toBe(false)
    expect(world.cloud.callsOf('generate-qrcode')).toEqual([
      expect.objectContaining({ url: expect.stringMatching(/\/h5\/#\/pkg-core\/share-landing\/share-landing\?uid=u1$/) }),
    ])
    expect(w.find('.share-card__qr').attributes('src')).toBe(QR)
    w.unmount()
  })

  it('words the week block for the preview, with a change of 0 signed and red', async () => {
    const w = await open({ weekData, streakDays: 5, maxP: 300, description: '字'.repeat(30) })
    const block = find(w, 'share-week')
    expect(block.text()).toContain('📅 本周战绩')
    expect(block.text()).toContain('击败了 72% 的记录者')
    expect(find(w, 'share-week-mine').text()).toBe('+0%')
    expect(find(w, 'share-week-mine').attributes('style')).toContain('color: #f5222d')
    expect(find(w, 'share-week-site').text()).toBe('-1.2%')
    expect(find(w, 'share-week-site').attributes('style')).toContain('color: #52c41a')
    expect(block.text()).toContain('🔥 本周记录 3 天')
    expect(find(w, 'share-badge-line').text()).toBe('🔥 连续 5 天 · ✨ 三百而立')
    expect(find(w, 'share-description').text()).toBe('字'.repeat(30))
    w.unmount()
  })

  it('switches design and theme with their labels, and the minimal design shows the curve and sentence', async () => {
    const w = await open({ minimalData })
    expect(find(w, 'share-design').text()).toBe('🏆 战绩版 ⇅')
    expect(find(w, 'share-theme').text()).toBe('☀️ 浅色 ⇅')
    await find(w, 'share-design').trigger('click')
    await find(w, 'share-theme').trigger('click')
    expect(find(w, 'share-design').text()).toBe('✨ 极简版 ⇅')
    expect(find(w, 'share-theme').text()).toBe('🌙 深色 ⇅')
    expect(w.find('.share-card--dark').exists()).toBe(true)
    expect(find(w, 'share-sentence').text()).toBe('一个月，稳稳向上')
    expect(w.text()).toContain('在细微的棠溪中，看见变化')
    expect(find(w, 'share-mini-line').attributes('d')).toMatch(/^M 4 36 C /)
    expect(find(w, 'share-full').exists()).toBe(false)
    w.unmount()
  })

  it('closes from the mask and 取消 but not from taps on the sheet', async () => {
    const w = await open()
    await w.find('.share-sheet').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await find(w, 'share-cancel').trigger('click')
    await find(w, 'share-card').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
    w.unmount()
  })

  it.each([
    { title: 'without a share id asks nothing and the placeholder retries nothing', shareUid: '', answer: null, calls: 0 },
    { title: 'after a failed QR request the placeholder asks again', shareUid: 'u1', answer: { code: 500, msg: '', data: null }, calls: 2 },
  ])('$title', async ({ shareUid, answer, calls }) => {
    if (answer) world.cloud.handle('generate-qrcode', () => answer)
    const w = await open({ shareUid })
    expect(find(w, 'share-qr-placeholder').text()).toBe('点击重试')
    await find(w, 'share-qr-placeholder').trigger('click')
    await world.flush()
    expect(world.cloud.callsOf('generate-qrcode')).toHaveLength(calls)
    if (calls) expect(console.error).toHaveBeenCalledWith('[ShareCard] 生成二维码失败')
    w.unmount()
  })
})

describe('saveShareCard', () => {
  it('saves a 600 × 900 PNG of the chosen design drawn with the QR file, and says so', async () => {
    const w = await open({ minimalData, value: 103.2 })
    await find(w, 'share-design').trigger('click')
    await find(w, 'share-save').trigger('click')
    expect(find(w, 'share-save').text()).toBe('生成中...')
    await find(w, 'share-save').trigger('click')
    await world.advance(200)
    expect(world.devices.canvas.base64Images).toHaveLength(1)
    expect(world.devices.canvas.exports).toEqual([
      expect.objectContaining({ canvasId: 'share-card-canvas', options: expect.objectContaining({ fileType: 'png', quality: 1, destWidth: 600, destHeight: 900 }) }),
    ])
    expect(fillTexts()).toEqual(expect.arrayContaining(['一个月，稳稳向上', '在细微的棠溪中，看见变化', '我']))
    expect(fillTexts()).not.toContain('103.2')
    expect(world.devices.media.savedImages).toHaveLength(1)
    expect(world.ui.toasts.at(-1)).toMatchObject({ title: '已保存到相册', icon: 'success' })
    expect(find(w, 'share-save').text()).toBe('💾 保存图片')
    w.unmount()
  })

  it('asks for the album permission, then shows 保存失败 with 未授权', async () => {
    world.devices.media.failSave = 'saveImageToPhotosAlbum:fail auth deny'
    const w = await open()
    await find(w, 'share-save').trigger('click')
    await world.advance(200)
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '需要相册权限', confirmText: '去设置' })
    world.ui.modals.at(-1)!.answer(false)
    await world.flush()
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '保存失败', content: '未授权\n\n你可以长按卡片截图保存', confirmText: '知道了' })
    expect(console.error).toHaveBeenCalledWith('[ShareCard] 生成图片失败', expect.any(Error))
    w.unmount()
  })

  it('ends quietly when the user cancels the system dialog', async () => {
    world.devices.media.failSave = 'saveImageToPhotosAlbum:fail cancel'
    const w = await open()
    await find(w, 'share-save').trigger('click')
    await world.advance(200)
    expect(world.ui.modals).toEqual([])
    expect(find(w, 'share-save').text()).toBe('💾 保存图片')
    w.unmount()
  })
})
