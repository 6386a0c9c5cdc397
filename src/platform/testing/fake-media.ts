// In-memory media service: the image chooser's picks, previews and album saves.
import type { ChooseImageOptions, ChosenFile, MediaBackend, PreviewOptions } from '../media'

export interface FakeChosenImage {
  name?: string
  size?: number
  type?: string
  width?: number
  height?: number
  /** what readFileAsBase64 answers for it */
  base64?: string
}

export interface FakeMedia {
  backend: MediaBackend
  /** The files the next chooser hands over; 'cancel' or null: the chooser is closed without a file. */
  nextChoice: FakeChosenImage[] | 'cancel' | null
  chooseCalls: ChooseImageOptions[]
  /** every file handed over */
  chosen: ChosenFile[]
  /** sizes answered by getImageInfo, by path; defaultImageSize otherwise */
  imageInfo: Map<string, { width: number; height: number }>
  defaultImageSize: { width: number; height: number }
  /** paths whose getImageInfo rejects, as for a picture that cannot be read */
  failImageInfo: Set<string>
  previews: PreviewOptions[]
  savedImages: string[]
  /** saveImageToPhotosAlbum rejects with this message while set (e.g. "saveImageToPhotosAlbum:fail auth deny") */
  failSave: string | null
  permissionSettingsOpened: number
  /** Base64 answered by readFileAsBase64, by path; other paths reject */
  base64: Map<string, string>
}

const imageType = (name: string) =>
  /\.png$/i.test(name) ? 'image/png' : /\.gif$/i.test(name) ? 'image/gif' : /\.webp$/i.test(name) ? 'image/webp' : 'image/jpeg'

export function createFakeMedia(): FakeMedia {
  let seq = 0
  const fake: FakeMedia = {
    backend: undefined as unknown as MediaBackend,
    nextChoice: null,
    chooseCalls: [],
    chosen: [],
    imageInfo: new Map(),
    defaultImageSize: { width: 1080, height: 1440 },
    failImageInfo: new Set(),
    previews: [],
    savedImages: [],
    failSave: null,
    permissionSettingsOpened: 0,
    base64: new Map(),
  }
  fake.backend = {
    async chooseImage(options) {
      fake.chooseCalls.push({ ...options })
      const choice = fake.nextChoice
      fake.nextChoice = null
      if (choice === null || choice === 'cancel' || choice.length === 0) throw new Error('chooseImage:fail cancel')
      const files = choice.slice(0, Math.max(1, options.count ?? 1)).map((f) => {
        seq += 1
        const name = f.name ?? `photo-${seq}.jpg`
        const path = `blob:fake/image-${seq}#${encodeURIComponent(name)}`
        if (f.width !== undefined && f.height !== undefined) fake.imageInfo.set(path, { width: f.width, height: f.height })
        fake.base64.set(path, f.base64 ?? 'ZmFrZS1pbWFnZQ==')
        return { path, size: f.size ?? 102400, name, type: f.type ?? imageType(name) }
      })
      fake.chosen.push(...files)
      return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
    },
    async getImageInfo(src) {
      if (fake.failImageInfo.has(src)) throw new Error('getImageInfo:fail ' + src)
      return { ...(fake.imageInfo.get(src) ?? fake.defaultImageSize), path: src }
    },
    async previewImage(options) {
      fake.previews.push({ urls: [...options.urls], current: options.current })
    },
    async saveImageToPhotosAlbum({ filePath }) {
      if (fake.failSave !== null) throw new Error(fake.failSave)
      fake.savedImages.push(filePath)
    },
    openAppPermissionSettings() {
      fake.permissionSettingsOpened += 1
    },
    async readFileAsBase64(path) {
      const data = fake.base64.get(path)
      if (data === undefined) throw new Error('readFile:fail no such file')
      return data
    },
  }
  return fake
}
