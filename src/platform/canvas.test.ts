/*
 * Covers canvas lookup and sizing, the browser drawing and export path, and the recording context
 * the other tests rely on. Components register an element under an id and a page scope, and
 * getCanvas hands the matching surface to the current backend, which opens a handle. The tests
 * swap in a backend or fake contexts to see what reaches the canvas. The registry and the backend
 * are shared module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import {
  canvasScale,
  createBrowserCanvas,
  getCanvas,
  MAX_CANVAS_PIXELS,
  registerCanvas,
  resetCanvasRegistry,
  setCanvasBackend,
  unregisterCanvas,
  writeBase64Image,
  type CanvasBackend,
  type CanvasSurface,
} from './canvas'
import { readPathBlob } from './files'
import PlatformCanvas from './PlatformCanvas.vue'
import { createRecordingContext } from './testing/fake-canvas'

// A canvas or backend left over from one test would otherwise be found by the next, since both
// outlive it.
afterEach(() => {
  resetCanvasRegistry()
  setCanvasBackend(null)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('canvas registry', () => {
  let opened: CanvasSurface[]
  beforeEach(() => {
    opened = []
    const backend: CanvasBackend = {
      open: (surface) => {
        opened.push(surface)
        return createBrowserCanvas().open({ ...surface, element: fakeElement() })
      },
      loadImage: vi.fn(),
      writeBase64Image: vi.fn(),
    }
    setCanvasBackend(backend)
  })
  const fakeElement = () => {
    const el = document.createElement('canvas')
    el.getContext = (() => createRecordingContext({ width: 1, height: 1 }).ctx) as never
    return el
  }

  it('finds a canvas by id within its page instance, else the latest of that id', () => {
    const a = document.createElement('canvas')
    const b = document.createElement('canvas')
    registerCanvas('poster', a, 'page-1', { width: 750, height: 1200 })
    registerCanvas('poster', b, 'page-2', { width: 750, height: 1200 })
    getCanvas('poster', 'page-1')
    getCanvas('poster')
    // The first lookup names page-1 and gets a; the second names no page and gets b, registered
    // last.
    expect(opened.map((s) => s.element)).toEqual([a, b])
    // A page that is named but unknown gives null and does not fall back to the latest canvas of
    // that id.
    expect(getCanvas('poster', 'page-3')).toBeNull()
    expect(getCanvas('other')).toBeNull()
  })

  it('lets an old element not unregister its successor', () => {
    const old = document.createElement('canvas')
    const next = document.createElement('canvas')
    registerCanvas('crop', old)
    registerCanvas('crop', next)
    // The successor is registered before the old element goes away, so unregistering has to
    // compare elements and not just the id and scope.
    unregisterCanvas('crop', '', old)
    expect(getCanvas('crop')).not.toBeNull()
    unregisterCanvas('crop', '', next)
    expect(getCanvas('crop')).toBeNull()
  })

  it('PlatformCanvas sizes its backing store by the pixel ratio and registers while mounted', () => {
    vi.stubGlobal('devicePixelRatio', 2)
    const wrapper = mount(PlatformCanvas, { props: { canvasId: 'share-card-canvas', width: 600, height: 900, scopeId: 'p1' } })
    const el = wrapper.find('canvas').element as HTMLCanvasElement
    // At ratio 2 the 600 × 900 canvas gets 1200 × 1800 backing pixels, while its style and its
    // handle keep the CSS size.
    expect([el.width, el.height, el.style.width, el.style.height]).toEqual([1200, 1800, '600px', '900px'])
    const handle = getCanvas('share-card-canvas', 'p1')
    expect(handle && [handle.width, handle.height]).toEqual([600, 900])
    expect(opened[0]).toMatchObject({ element: el, scale: 2 })
    wrapper.unmount()
    expect(getCanvas('share-card-canvas', 'p1')).toBeNull()
  })
})

describe('canvas pixel cap', () => {
  // Ratio 3 on 32,000 × 220 would need about 63.4 million pixels, and 1.54 brings that to about
  // 16.7 million. The scale can drop below 1, as for 60,000 × 400, and a ratio that is not a
  // number counts as 1.
  it.each([
    [3, 390, 844, 3],
    [3, 32_000, 220, 1.54],
    [1, 60_000, 400, 0.834],
    [NaN, 100, 100, 1],
  ])('scale at ratio %s for %s × %s is %s and stays under the cap', (dpr, w, h, want) => {
    const scale = canvasScale(dpr, w, h)
    expect(scale).toBe(want)
    expect(Math.floor(w * scale) * Math.floor(h * scale)).toBeLessThanOrEqual(MAX_CANVAS_PIXELS)
  })

  it('PlatformCanvas lowers the backing store of a very wide canvas', () => {
    vi.stubGlobal('devicePixelRatio', 3)
    const wrapper = mount(PlatformCanvas, { props: { canvasId: 'wide', width: 32_000, height: 220 } })
    const el = wrapper.find('canvas').element as HTMLCanvasElement
    expect(el.width * el.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS)
    // Only the backing store shrinks; the layout width stays as asked, so the drawing gets coarser
    // and not smaller.
    expect(el.style.width).toBe('32000px')
    wrapper.unmount()
  })
})

describe('browser canvas', () => {
  // 400 CSS pixels at scale 2 mean 800 backing pixels a side, the numbers the transform and export
  // checks build on.
  const surface = (element: HTMLCanvasElement): CanvasSurface => ({
    canvasId: 'c',
    scopeId: '',
    element,
    width: 400,
    height: 400,
    scale: 2,
  })

  it('draws in CSS pixels and has no handle without a 2D context', () => {
    const rec = createRecordingContext({ width: 800, height: 800 })
    const el = document.createElement('canvas')
    el.getContext = (() => rec.ctx) as never
    const handle = createBrowserCanvas().open(surface(el))!
    expect(handle.ctx).toBe(rec.ctx)
    // With this transform a point drawn at 10 lands on backing pixel 20, so callers can keep to
    // CSS pixels.
    expect(rec.calls('setTransform')).toEqual([[2, 0, 0, 2, 0, 0]])

    const bare = document.createElement('canvas')
    bare.getContext = (() => null) as never
    expect(createBrowserCanvas().open(surface(bare))).toBeNull()
  })

  it('exports a region from the backing store into an image of the destination size', async () => {
    const source = document.createElement('canvas')
    source.getContext = (() => createRecordingContext({ width: 800, height: 800 }).ctx) as never
    const out = createRecordingContext({ width: 0, height: 0 })
    const made: HTMLCanvasElement[] = []
    // Calls back at once with a blob of the requested type, so the type can be read back from the
    // resulting path.
    const toBlob = vi.fn((cb: BlobCallback, type?: string) => cb(new Blob(['img'], { type })))
    // Kept before the spy goes in; calling document.createElement inside the mock would call the
    // mock again without end.
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const el = create(tag)
      // The source canvas was made before the spy, so made holds just the canvases that the export
      // creates for its output.
      if (tag === 'canvas') {
        made.push(el as HTMLCanvasElement)
        ;(el as HTMLCanvasElement).getContext = (() => out.ctx) as never
        ;(el as HTMLCanvasElement).toBlob = toBlob as never
      }
      return el
    }) as typeof document.createElement)

    const handle = createBrowserCanvas().open(surface(source))!
    const { tempFilePath } = await handle.exportImage({
      x: 0,
      y: 0,
      width: 400,
      height: 400,
      destWidth: 800,
      destHeight: 800,
      fileType: 'jpg',
      quality: 0.9,
    })
    expect([made[0]!.width, made[0]!.height]).toEqual([800, 800])
    // The 400 × 400 region is read from the backing store as 400 × 2 = 800 pixels a side and fills
    // the 800 × 800 output.
    expect(out.calls('drawImage')).toEqual([[source, 0, 0, 800, 800, 0, 0, 800, 800]])
    expect(toBlob.mock.calls[0]!.slice(1)).toEqual(['image/jpeg', 0.9])
    expect(tempFilePath).toMatch(/#IMG_\d+\.jpg$/)
    expect((await readPathBlob(tempFilePath)).type).toBe('image/jpeg')

    await handle.exportImage({ x: 100, y: 50, width: 200, height: 100, fileType: 'png' })
    // Offsets scale as well: 100, 50 becomes 200, 100. With no destination size given, the output
    // takes the region's backing size, 200 × 2 by 100 × 2.
    expect(out.calls('drawImage')[1]).toEqual([source, 200, 100, 400, 200, 0, 0, 400, 200])
    await expect(handle.exportImage({ width: 0, fileType: 'png' })).rejects.toThrow('invalid size')
  })

  // Bare Base64 and a full data URL must give the same file, and an extension with a dot and
  // capitals is reduced to png.
  it.each([
    ['iVBORw0KGgo=', 'png'],
    ['data:image/png;base64,iVBORw0KGgo=', '.PNG'],
  ])('writes the Base64 image %s to a file path', async (base64, ext) => {
    const path = await writeBase64Image(base64, ext)
    const blob = await readPathBlob(path)
    expect(path).toMatch(/^blob:.*#image\.png$/)
    expect(blob.type).toBe('image/png')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  })

  // The first case has valid data and a refused extension, the second a good extension and
  // unreadable data, so each check is tested by itself.
  it.each([
    ['iVBORw0KGgo=', 'exe'],
    ['not base64!', 'png'],
  ])('refuses %s as %s', async (base64, ext) => {
    await expect(writeBase64Image(base64, ext)).rejects.toThrow()
  })
})

describe('recording context', () => {
  it('records calls and sets in order, and restores saved state', () => {
    const { ctx, ops } = createRecordingContext({ width: 750, height: 1200 })
    ctx.save()
    ctx.fillStyle = '#f5222d'
    ctx.setLineDash([2, 4])
    ctx.fillRect(0, 0, 10, 10)
    ctx.restore()
    expect(ops).toEqual([
      { kind: 'call', name: 'save', args: [] },
      { kind: 'set', name: 'fillStyle', value: '#f5222d' },
      { kind: 'call', name: 'setLineDash', args: [[2, 4]] },
      { kind: 'call', name: 'fillRect', args: [0, 0, 10, 10] },
      { kind: 'call', name: 'restore', args: [] },
    ])
    // Restoring brings back the style and the line dash from before save without logging extra set
    // entries, as the list above shows.
    expect(ctx.fillStyle).toBe('#000000')
    expect(ctx.getLineDash()).toEqual([])
    expect(ctx.canvas).toEqual({ width: 750, height: 1200 })
  })

  it('measures ASCII at half the font size and other characters at the full size', () => {
    const { ctx } = createRecordingContext({ width: 1, height: 1 })
    ctx.font = 'bold 20px sans-serif'
    // Two letters and a space take 10 px each and the two wide characters 20 px each: 30 + 40 =
    // 70.
    expect(ctx.measureText('ab 棠溪').width).toBe(3 * 10 + 2 * 20)
  })

  it('keeps gradient stops and is never mistaken for a promise', async () => {
    const rec = createRecordingContext({ width: 1, height: 1 })
    const g = rec.ctx.createLinearGradient(0, 0, 0, 100)
    g.addColorStop(0, '#fff')
    rec.ctx.fillStyle = g
    // The recorded value is the gradient with its stops, so a test can check the colours and not
    // just that a gradient was set.
    expect(rec.sets('fillStyle')[0]).toMatchObject({ type: 'linear', args: [0, 0, 0, 100], stops: [[0, '#fff']] })
    // Resolving a promise looks for a then method. If the recording context answered that name
    // with a recorded function, this await would call it and never finish.
    expect(await Promise.resolve(rec.ctx)).toBe(rec.ctx)
  })
})
