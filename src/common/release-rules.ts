// What a release must be, checked the same way by the release page and by admin-version's
// "update", so the form never sends what the server refuses and a crafted request meets the same
// rules. Pure: no Vue, no platform.
//
// A package link is on https, or on the app's own origin: the web edition fetches a package before
// it installs and the server's `connect-src 'self'` only lets it fetch from that origin (the test
// server's /downloads/ links are plain http there). No digest is taken: nothing downloaded runs.

export type ReleaseType = 'apk' | 'wgt'

export const RELEASE_NAME_MAX = 20
export const RELEASE_NOTE_MAX = 1000
export const RELEASE_INTERNAL_NOTE_MAX = 2000
/** How many publications the history answers. */
export const RELEASE_HISTORY_LIMIT = 20

/** What the form sends and "update" reads, all texts trimmed. */
export interface ReleaseUpdate {
  versionName: string
  versionCode: number
  updateType: ReleaseType
  apkUrl: string
  wgtUrl: string
  forceUpdate: boolean
  note: string
  internalNote: string
}

export const isReleaseName = (name: string) => /^\d+\.\d+\.\d+$/.test(name)

export const isReleaseCode = (code: number) => Number.isSafeInteger(code) && code > 0

/** True for an https link with a host, or a link on `origin` (the app's own; '' accepts none). */
export function isReleaseLink(link: string, origin: string): boolean {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return false
  }
  // written as it reads: no user info, no host the parser had to guess
  if (url.protocol === 'https:') return url.host !== '' && link.toLowerCase().startsWith(`https://${url.host}`)
  return origin !== '' && url.origin === origin && link.startsWith(`${origin}/`)
}

export const releaseLinkRefusal = (type: ReleaseType) => (type === 'apk' ? 'APK 链接必须以 https:// 开头' : 'wgt 链接必须以 https:// 开头')

/** The first refusal of a release in the form's order, or null when it may be published. */
export function releaseRefusal(r: ReleaseUpdate, origin: string): string | null {
  if (!r.versionName) return '请输入版本名'
  if (!isReleaseName(r.versionName) || r.versionName.length > RELEASE_NAME_MAX) return '版本名格式应为 x.y.z'
  if (!isReleaseCode(r.versionCode)) return '版本号必须是正整数'
  if (!isReleaseLink(r.updateType === 'apk' ? r.apkUrl : r.wgtUrl, origin)) return releaseLinkRefusal(r.updateType)
  if (!r.note) return '请输入用户说明'
  if (r.note.length > RELEASE_NOTE_MAX) return `用户说明不能超过 ${RELEASE_NOTE_MAX} 字`
  if (r.internalNote.length > RELEASE_INTERNAL_NOTE_MAX) return `内部说明不能超过 ${RELEASE_INTERNAL_NOTE_MAX} 字`
  return null
}
