// The report dialog's pure rules: the evidence file's extension and cloud path, and the text of a
// file skipped for its size.
export const EVIDENCE_MAX_BYTES = 1_048_576
export const DETAIL_WARN_AT = 450

/** Letters and digits after a dot, before "?" or the end, lower-cased; "jpg" when there is none. */
export function fileExtension(path: string): string {
  const m = /\.([A-Za-z0-9]+)(?:\?|$)/.exec(path)
  return m ? (m[1] as string).toLowerCase() : 'jpg'
}

export function evidencePath(userId: string, localPath: string, now: number, random: () => number = Math.random): string {
  let tail = ''
  for (let i = 0; i < 6; i++) tail += Math.floor(random() * 36).toString(36)
  return `reports/${userId}/${now}-${tail}.${fileExtension(localPath)}`
}

/** A chosen file over the limit; a file without a size is taken. */
export const tooLarge = (size: unknown): boolean => typeof size === 'number' && size > EVIDENCE_MAX_BYTES

export const skippedText = (name: unknown): string => `「${(typeof name === 'string' && name ? Array.from(name).slice(0, 10).join('') : '图片')}」超过 1MB，已跳过`
