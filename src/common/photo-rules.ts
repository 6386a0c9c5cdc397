// Which chosen files a record takes as photos; the record tab and entry edit apply the same limits.
export const PHOTO_MAX = 3
export const PHOTO_MAX_BYTES = 5_242_880
export const acceptedPhotoExtensions: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'gif']

export function extensionOf(name: string): string {
  const base = name.split(/[/\\]/).at(-1) ?? ''
  const dot = base.lastIndexOf('.')
  return dot >= 0 ? base.slice(dot + 1).toLowerCase() : ''
}

export type PhotoVerdict = 'ok' | 'too-large' | 'not-image'

/** A file without an extension is taken: the chooser already asked for images. */
export function photoVerdict(file: { size: number; name: string }): PhotoVerdict {
  if (file.size > PHOTO_MAX_BYTES) return 'too-large'
  const ext = extensionOf(file.name)
  if (ext && !acceptedPhotoExtensions.includes(ext)) return 'not-image'
  return 'ok'
}

/** The toast for a skipped file, or null when it is taken. */
export function photoSkipText(verdict: PhotoVerdict): string | null {
  if (verdict === 'too-large') return '图片超过 5MB，已跳过'
  if (verdict === 'not-image') return '只支持图片文件'
  return null
}
