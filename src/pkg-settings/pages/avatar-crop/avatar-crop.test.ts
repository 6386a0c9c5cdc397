/*
 * Takes the crop page from opening to going back, with the picture, canvas, cloud, router and
 * clock replaced by those of the test world. The open helper prepares picture and cloud before it
 * opens the page, and a test then moves the clock by hand to pin the page's delays. Results are
 * read from what the world recorded: canvas calls, exports, uploads, cloud calls, events, notices
 * and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pkg-settings/pages/avatar-crop/avatar-crop'
/**
 * Holds a colon, slashes and a hash, so it survives as a query value only because open() encodes
 * it.
 */
const PICTURE = 'blob:fake/picked#a.jpg'
const world = useTestWorld()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // A fixed time makes the upload's file name predictable, as the name contains the milliseconds.
  vi.setSystemTime(Date.parse('2027-01-01T08:00:00Z'))
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * A cloud reply: code 0 accepts, and the failing case below uses -1 with a message that ends up in
 * the notice.
 */
const answer = (code: number, msg = '') => ({ code, msg, data: null })

/**
 * A size makes the picture readable with those dimensions, a null size makes reading it fail, and
 * a null src opens the page without the parameter.
 */
async function open(size: { width: number; height: number } | null = { width: 1000, height: 500 }, src: string | null = PICTURE) {
  signIn(world, account('u_me'))
  if (size && src) world.devices.media.imageInfo.set(src, size)
  else if (src) world.devices.media.failImageInfo.add(src)
  // Accepts saves by default; a test that wants a refusal must replace this handler after open().
  world.cloud.handle('user-center', () => answer(0))
  const page = await world.openPage(src === null ? ROUTE : `${ROUTE}?src=${encodeURIComponent(src)}`)
  await world.flush()
  return page.wrapper as VueWrapper
}

const pictureStyle = (w: VueWrapper) => (w.find('[data-test="crop-picture"]').element as HTMLElement).style
const backs = () => world.router.log.filter((r) => r.kind === 'navigateBack')

/**
 * The id tells fingers apart, so a drag must keep the same one from pointerdown to pointermove.
 */
function pointer(w: VueWrapper, type: string, id: number, x: number, y: number): void {
  const stage = w.find('[data-test="crop-stage"]').element
  stage.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }))
}

describe('opening', () => {
  it('covers the 300 square of a 390-wide window with the picture and pans it sideways only', async () => {
    const w = await open()
    // k = 300 / 500 = 0.6: 600 x 300 about the square's centre (195, 0.42 x 844).
    expect(pictureStyle(w).width).toBe('600px')
    expect(pictureStyle(w).height).toBe('300px')
    pointer(w, 'pointerdown', 1, 100, 300)
    pointer(w, 'pointermove', 1, 400, 400)
    await world.flush()
    // The finger moves 300 to the right, but the picture overhangs the square by only (600 - 300)
    // / 2 = 150 on a side, so left ends at 45.
    expect(pictureStyle(w).left).toBe(`${195 - 300 + 150}px`)
    // The 100 downwards has no effect, since the picture is exactly as high as the square.
    expect(parseFloat(pictureStyle(w).top)).toBeCloseTo(0.42 * 844 - 150)
  })

  it.each([
    ['without a picture', null, null, '图片参数缺失'],
    ['with a picture that cannot be read', null, PICTURE, '图片加载失败'],
  ])('%s says so and goes back 800 ms later', async (_, size, src, text) => {
    await open(size, src)
    expect(shownTexts(world)).toEqual([text])
    // One millisecond short of the delay nothing may have happened; the next one brings the
    // return.
    await world.advance(799)
    expect(backs()).toEqual([])
    await world.advance(1)
    expect(backs()).toHaveLength(1)
  })
})

describe('confirming', () => {
  it('draws the square on the 400 canvas, uploads an 800 x 800 JPEG, stores its id and tells the profile page', async () => {
    const w = await open({ width: 1000, height: 1000 })
    // Not awaited until the clock has moved, because the page pauses on a timer before the work
    // behind the tap can finish.
    const confirm = tap(world, w, '[data-action="confirm"]')
    await world.advance(300)
    await confirm
    await world.flush()
    const [draw] = world.devices.canvas.contexts.get('cropCanvas')!.calls('drawImage')
    // The first argument, the image itself, is cut off. At scale 300 / 1000 = 0.3 the square
    // covers 300 / 0.3 = 1000 picture pixels, so the whole picture goes onto the 400 canvas.
    expect(draw!.slice(1)).toEqual([0, 0, 1000, 1000, 0, 0, 400, 400])
    expect(world.devices.canvas.exports.at(-1)?.options).toMatchObject({
      width: 400,
      height: 400,
      destWidth: 800,
      destHeight: 800,
      fileType: 'jpg',
      quality: 0.9,
    })
    const file = world.devices.canvas.exports.at(-1)!.tempFilePath
    // Drawn, then 200 ms for the drawing to settle, then uploaded at that moment.
    const uploadedAt = Date.parse('2027-01-01T08:00:00Z') + 200
    expect(world.cloud.uploads.at(-1)).toMatchObject({ filePath: file, cloudPath: `avatar/u_me_${uploadedAt}.jpg` })
    const fileID = `cloud://test/avatar/u_me_${uploadedAt}.jpg`
    expect(world.cloud.callsOf('user-center')).toEqual([{ action: 'updateAvatar', userId: 'u_me', avatar: fileID, token: 'tok-u_me' }])
    expect(world.events.emitted.filter((e) => e.name === 'avatarUpdated')).toEqual([{ name: 'avatarUpdated', payload: { filePath: file, fileID } }])
    expect(shownTexts(world)).toEqual(['头像已更新'])
    // The page stays a moment so that the notice can be read; 900 ms after the tap it must have
    // gone back exactly once.
    await world.advance(600)
    expect(backs()).toHaveLength(1)
  })

  it.each([
    ['a failed upload', () => (world.cloud.failUploads = true), '处理失败：请重试'],
    ['a refused save', () => world.cloud.handle('user-center', () => answer(-1, '头像文件无效')), '处理失败：头像文件无效'],
    ['a failed export', () => (world.devices.canvas.failExport = 'toBlob failed'), '处理失败：请重试'],
  ])('after %s stays with the crop for another try', async (_, fail, text) => {
    const w = await open()
    // Has to follow open(), which installs the accepting handler and would overwrite the refusal.
    fail()
    const confirm = tap(world, w, '[data-action="confirm"]')
    await world.advance(300)
    await confirm
    await world.flush()
    expect(shownTexts(world)).toEqual([text])
    expect(world.events.emitted.filter((e) => e.name === 'avatarUpdated')).toEqual([])
    // The label is back from its busy text, so the button can be used again.
    expect(w.find('[data-action="confirm"]').text()).toBe('确认')
    // Well beyond the wait of the successful path, so a return that was merely late would show up
    // here.
    await world.advance(2000)
    expect(backs()).toEqual([])
  })

  it('ignores a second tap while busy', async () => {
    const w = await open()
    // The clock stands still between the two clicks, so the second one surely falls into the first
    // one's pause.
    await w.find('[data-action="confirm"]').trigger('click')
    expect(w.find('[data-action="confirm"]').text()).toBe('上传中...')
    await w.find('[data-action="confirm"]').trigger('click')
    await world.advance(300)
    await world.flush()
    expect(world.devices.canvas.exports).toHaveLength(1)
  })
})
