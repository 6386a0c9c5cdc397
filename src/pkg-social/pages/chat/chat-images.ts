// The image messages of the chat: which reference a message carries, what kind it is, and the
// preparation of a loaded list against the page's link map. Local temporary paths are told
// before web links, since some begin with "http". A picture shows only from a cloud file id
// turned into a link, or from a link on the cloud's own file host; any other link, scheme or
// host is not showable, so a message cannot make the page load what it names.
import { CHAT_IMAGE_FIELDS } from '@/common/social-api'
import { isRecord } from '@/common/is-record'
import type { ChatMessage } from './chat-merge'

export const CHAT_IMAGE_LIMIT = 5_242_880
export const LINKS_PER_REQUEST = 50
const LOCAL_PREFIXES = ['wxfile://', 'blob:', 'file://', 'http://tmp/', 'http://usr/', 'http://store/']

export type ReferenceKind = 'cloud' | 'local' | 'web' | 'none'

/** The first non-empty text, trimmed, among the message's reference fields. */
export function imageReference(m: object): string {
  const fields = m as Record<string, unknown>
  for (const name of CHAT_IMAGE_FIELDS) {
    const v = fields[name]
    if (typeof v === 'string' && v.trim() !== '') return v.trim()
  }
  return ''
}

export function referenceKind(ref: unknown): ReferenceKind {
  if (typeof ref !== 'string' || ref === '') return 'none'
  if (ref.startsWith('cloud://')) return 'cloud'
  if (LOCAL_PREFIXES.some((p) => ref.startsWith(p))) return 'local'
  if (ref.startsWith('http')) return 'web'
  return 'none'
}

const httpUrl = (link: unknown): URL | null => {
  if (typeof link !== 'string') return null
  try {
    const url = new URL(link)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null
  } catch {
    return null
  }
}

/** A stored web link shows only from the cloud's own file host. */
export const isOwnFileLink = (link: unknown, ownOrigin: string): boolean => ownOrigin !== '' && httpUrl(link)?.origin === ownOrigin

/** A link the cloud answered for a file id: any http(s) link. */
export const isServedLink = (link: unknown): link is string => httpUrl(link) !== null

/** Whether the bubble shows the picture: a message not marked invalid holding a link. */
export const showsPicture = (m: ChatMessage): boolean => m._imgInvalid !== true && isServedLink(m.content) && referenceKind(m.content) === 'web'

/**
 * Marks and fills the image messages of a server list from the link map; answers the cloud ids
 * still to resolve, each once.
 */
export function prepareChatImages(list: ChatMessage[], links: ReadonlyMap<string, string>, ownOrigin: string): string[] {
  const wanted = new Set<string>()
  for (const m of list) {
    if (m.type !== 'image') continue
    const ref = imageReference(m)
    if (!ref) {
      m._imgInvalid = true
      continue
    }
    m._rawContent = ref
    const kind = referenceKind(ref)
    if (kind === 'web' && isOwnFileLink(ref, ownOrigin)) m.content = ref
    else if (kind === 'cloud') {
      const link = links.get(ref)
      if (link) m.content = link
      else wanted.add(ref)
    } else m._imgInvalid = true
  }
  return [...wanted]
}

/** The image messages whose reference is in the map get its link. */
export function applyChatLinks(list: ChatMessage[], links: ReadonlyMap<string, string>): void {
  for (const m of list) {
    if (m.type !== 'image' || !m._rawContent) continue
    const link = links.get(m._rawContent)
    if (link) m.content = link
  }
}

/** The id and link pairs of a temporary-link answer; elements without both are left out. */
export function linkPairs(answer: unknown): Array<[string, string]> {
  const list = isRecord(answer) && Array.isArray(answer.fileList) ? answer.fileList : []
  const pairs: Array<[string, string]> = []
  for (const item of list) {
    if (isRecord(item) && typeof item.fileID === 'string' && item.fileID && isServedLink(item.tempFileURL)) pairs.push([item.fileID, item.tempFileURL])
  }
  return pairs
}

export function inBatches<T>(items: readonly T[], size = LINKS_PER_REQUEST): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

/** "图片过大（5.7MB），请选小一点的": the size in MB with one decimal. */
export const tooLargeText = (bytes: number): string => `图片过大（${(bytes / 1024 / 1024).toFixed(1)}MB），请选小一点的`
