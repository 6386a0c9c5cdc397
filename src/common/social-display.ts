// How the social pages show another user: the name chain with each page's last fall-back, the
// initial in place of a picture, the frame, in-page counts, the texts of refused and failed
// actions, and which avatar values may be shown as a picture at all. Another user's picture is
// shown only from a cloud:// id resolved to a link, an https link, or a link on the app's own file
// host (the local server's are http); anything else (data:, javascript:, another host's http)
// shows the initial. Names and messages are always rendered as text, never as markup.
import { failureText } from '@/common/cloud-answer'
import { resolveEquippedFrame } from '@/common/frames'
import { resolveFileUrls, isCloudFileId } from '@/common/file-url'
import { badgeText } from '@/common/tab-badge'
import { friendlyErrorText } from '@/common/ui'
import { cloudFileOrigin } from '@/platform/cloud'

const present = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''

/** The first non-empty of the names, else the page's own last fall-back. */
export function shownName(names: readonly unknown[], last: string): string {
  return names.find(present) ?? last
}

/** The first character, upper-cased, of the first non-empty name, else "?". */
export function nameInitial(names: readonly unknown[]): string {
  const name = names.find(present)
  const first = name === undefined ? undefined : Array.from(name.trim())[0]
  return first ? first.toUpperCase() : '?'
}

/** The frame to draw for a worn frame id; empty, "none" and "frame_none" draw none. */
export const shownFrame = (id: unknown): string => resolveEquippedFrame(id)

/** An in-page count: up to 99, "99+" above; null for no badge (0, missing or not a number). */
export function countBadge(value: unknown): string | null {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 0
  return n > 0 ? badgeText(n) : null
}

/** A refused action: the server's `msg`, else the action's own text. */
export const refusalText = failureText

/** A call that threw: the action's text, "：" and what went wrong in words a user reads. */
export function thrownText(actionText: string, error: unknown): string {
  return `${actionText}：${friendlyErrorText(error)}`
}

/** Whether a link may be an image source: https anywhere, http only on the app's own file host. */
export function isShowableLink(link: unknown, ownOrigin: string = cloudFileOrigin()): link is string {
  if (typeof link !== 'string' || link === '') return false
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && ownOrigin !== '' && url.origin === ownOrigin
}

/**
 * Avatar value -> the link to show, for the values that may be shown. The cloud ids among them
 * are resolved in one request; never rejects.
 */
export async function avatarSources(values: readonly unknown[]): Promise<Map<string, string>> {
  const sources = new Map<string, string>()
  const own = cloudFileOrigin()
  const ids: string[] = []
  for (const v of new Set(values)) {
    if (isCloudFileId(v)) ids.push(v)
    else if (isShowableLink(v, own)) sources.set(v, v)
  }
  if (ids.length > 0) {
    for (const [id, link] of await resolveFileUrls(ids)) if (isShowableLink(link, own)) sources.set(id, link)
  }
  return sources
}

const localDateKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/**
 * A sent day (YYYY-MM-DD, the device's calendar) as the social cards show it: "今天", "昨天",
 * else "{M}月{D}日" when its three parts are digits; any other text shows unchanged.
 */
export function warmthDateLabel(date: unknown, now: number = Date.now()): string {
  if (typeof date !== 'string' || date === '') return ''
  const today = new Date(now)
  if (date === localDateKey(today)) return '今天'
  if (date === localDateKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1))) return '昨天'
  const parts = date.split('-')
  if (parts.length === 3 && parts.every((p) => /^\d+$/.test(p))) return `${Number(parts[1])}月${Number(parts[2])}日`
  return date
}
