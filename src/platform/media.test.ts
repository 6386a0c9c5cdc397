/*
 * Runs the image functions on the browser backend without a real file dialog. A spy on the input's
 * click records the input and lets `pick` play the user, so a test that chooses files sets `pick`
 * first. The saving tests get their path by choosing a file, then watch either the download link
 * or a fake files service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, createBrowserMedia, readFileAsBase64, saveImageToPhotosAlbum, setMediaBackend } from './media'
import { setFilesBackend } from './files'
import { createFakeFiles } from './testing/fake-files'

let pick: (input: HTMLInputElement) => void
let inputs: HTMLInputElement[]

beforeEach(() => {
  setMediaBackend(createBrowserMedia())
  inputs = []
  // `pick` fires its event inside the click itself, so the chooser must have its listeners
  // attached before it clicks.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this)
    pick(this)
  })
})

afterEach(() => {
  // Drops the backend, so the next use without one set builds its own.
  setMediaBackend(null)
  vi.restoreAllMocks()
})

const choose = (input: HTMLInputElement, files: File[]) => {
  // The input's own `files` accepts no plain array, so a property on this one input hides it.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('image chooser', () => {
  it('answers object URLs that keep the file name, with sizes, and reads them as Base64', async () => {
    const photo = new File(['hello'], '我的照片.JPG', { type: 'image/jpeg' })
    pick = (input) => choose(input, [photo])
    const res = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    const path = res.tempFilePaths[0]!
    // The name travels percent-encoded after the `#`, which lets a later save find it from the
    // path alone.
    expect(path).toMatch(/^blob:.*#%E6%88%91%E7%9A%84%E7%85%A7%E7%89%87\.JPG$/)
    expect(res.tempFiles).toEqual([{ path, size: 5, name: '我的照片.JPG', type: 'image/jpeg' }])
    expect(await readFileAsBase64(path)).toBe('aGVsbG8=')
    expect(inputs[0]!.accept).toBe('image/*')
    expect(inputs[0]!.isConnected).toBe(false)
  })

  it.each([
    [{ count: 1, sourceType: ['camera'] as const }, 'environment', false],
    [{ count: 9, sourceType: ['album'] as const }, null, true],
  ])('asks the browser for %j', async (options, capture, multiple) => {
    // Three files come back whatever was asked for: a count of 1 keeps one, a count of 9 keeps all
    // three.
    const files = [1, 2, 3].map((i) => new File([String(i)], `${i}.png`, { type: 'image/png' }))
    pick = (input) => choose(input, files)
    const res = await chooseImage({ count: options.count, sourceType: [...options.sourceType] })
    expect(inputs[0]!.getAttribute('capture')).toBe(capture)
    expect(inputs[0]!.multiple).toBe(multiple)
    expect(res.tempFiles.length).toBe(Math.min(3, options.count))
  })

  it.each([
    ['the dialog is closed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['no file comes back', (input: HTMLInputElement) => choose(input, [])],
  ])('rejects as cancelled when %s', async (_case, act) => {
    // A cancel event and a change without files must end alike: the same error, and the input gone
    // from the page.
    pick = act
    await expect(chooseImage({ count: 1 })).rejects.toThrow('chooseImage:fail cancel')
    expect(inputs[0]!.isConnected).toBe(false)
  })
})

describe('saving to the album', () => {
  it('downloads a PNG under the original name and counts as saved', async () => {
    pick = (input) => choose(input, [new File(['png'], 'poster.png', { type: 'image/png' })])
    const { tempFilePaths } = await chooseImage({})
    const names: string[] = []
    // Records the name on the download link in place of a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    await expect(saveImageToPhotosAlbum({ filePath: tempFilePaths[0]! })).resolves.toBeUndefined()
    expect(names).toEqual(['poster.png'])
  })

  it('goes through the files service, so a test sees the name, type and bytes', async () => {
    pick = (input) => choose(input, [new File(['png'], 'my/poster.png', { type: 'image/png' })])
    const { tempFilePaths } = await chooseImage({})
    const files = createFakeFiles()
    setFilesBackend(files.backend)
    try {
      await saveImageToPhotosAlbum({ filePath: tempFilePaths[0]! })
    } finally {
      // In `finally`, so a failed save does not leave the fake in place for later tests.
      setFilesBackend(null)
    }
    // The slash in the name has become an underscore. The bytes are the letters "png" unchanged,
    // since a blob already typed as PNG is not encoded again.
    expect(files.savedToDevice).toEqual([{ name: 'my_poster.png', type: 'image/png', bytes: new Uint8Array([112, 110, 103]) }])
  })

  it('fails for a path with nothing behind it', async () => {
    // The stubbed answer has status 404, which must surface as an error and not as the Base64 of
    // an empty body.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    await expect(readFileAsBase64('/missing.png')).rejects.toThrow('readFile:fail status 404')
    vi.unstubAllGlobals()
  })
})
