// Who may store and read which file. A file belongs to the user its path names
// (avatar/<userId>_<time>.<ext>, chat/<userId>_<time>_<6>.jpg, entries/<userId>/…); only that user
// writes it, within an image size, a total per user and a rate. Avatars are shown to anyone (the
// login page shows remembered accounts before sign-in); other files only through links signed for
// their owner, a chat image also for the user its owner sent it to in a message not recalled, and
// a report's evidence (reports/<reporter>/…) also for an operator.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { FILE_ID_PREFIX, ownerOfPath, type Repo } from './db/repo'
import { isSoundPath } from './sounds'

const MB = 1024 * 1024
/** The app's own limit for one image. */
export const IMAGE_LIMIT = 5 * MB
/** How long a signed link serves its file. */
export const LINK_LIFETIME_MS = 2 * 3_600_000

const setting = (name: string, fallback: number) => {
  const value = Number(process.env[name] || fallback)
  return Number.isFinite(value) && value > 0 ? value : fallback
}
/** Setting UPLOAD_QUOTA_MB, default 200. */
export const uploadQuotaBytes = () => setting('UPLOAD_QUOTA_MB', 200) * MB
/** Setting UPLOAD_RATE_PER_MINUTE, default 60. */
export const uploadsPerMinute = () => setting('UPLOAD_RATE_PER_MINUTE', 60)

// The app's own sounds are the same for everyone.
export const isPublicPath = (path: string) => path.startsWith('avatar/') || isSoundPath(path)

export interface UploadRefusal {
  status: number
  msg: string
}

/** Why this user may not store this many bytes at this path now, or null when they may. */
export async function uploadRefusal(repo: Repo, userId: string, path: string, size: number, now: number): Promise<UploadRefusal | null> {
  if (ownerOfPath(path) !== userId) return { status: 403, msg: '只能上传到自己的文件夹' }
  if (size > IMAGE_LIMIT) return { status: 413, msg: '图片不能超过 5 MB' }
  const usage = await repo.uploadUsage(userId, now - 60_000, path)
  if (usage.recent >= uploadsPerMinute()) return { status: 429, msg: '上传过于频繁，请稍后再试' }
  if (usage.total + size > uploadQuotaBytes()) {
    return { status: 413, msg: `存储空间已用完（每人 ${Math.round(uploadQuotaBytes() / MB)} MB）` }
  }
  return null
}

const LINK_SECRET = 'link_secret'

// The key is kept in the database, so a link one server process signed is served by every other.
async function linkKey(repo: Repo): Promise<Buffer> {
  let secret = await repo.meta(LINK_SECRET)
  if (!secret) {
    await repo.insertMetaIfMissing(LINK_SECRET, randomBytes(32).toString('base64'))
    secret = (await repo.meta(LINK_SECRET)) ?? ''
  }
  return Buffer.from(secret, 'base64')
}

const signature = (key: Buffer, path: string, expires: number) =>
  createHmac('sha256', key).update(`${path}\n${expires}`).digest('base64url')

/** The link query that lets the path be read until the link runs out, or '' for a public file. */
export async function linkQuery(repo: Repo, path: string, viewer: string | null, now: number): Promise<string | null> {
  if (isPublicPath(path)) return ''
  const owner = ownerOfPath(path)
  if (!owner || !viewer) return null
  // A chat image is also the recipient's to see; operators read report evidence to judge a report.
  if (
    owner !== viewer &&
    !(path.startsWith('chat/') && (await repo.chatFileSentTo(FILE_ID_PREFIX + path, owner, viewer))) &&
    !(path.startsWith('reports/') && (await repo.user(viewer))?.role === 'operator')
  )
    return null
  const expires = now + LINK_LIFETIME_MS
  return `?e=${expires}&s=${signature(await linkKey(repo), path, expires)}`
}

/** Whether a request for the file, with its link's query, may be served. */
export async function mayServe(repo: Repo, path: string, query: URLSearchParams, now: number): Promise<boolean> {
  if (isPublicPath(path)) return true
  const expires = Number(query.get('e'))
  const given = Buffer.from(query.get('s') ?? '')
  if (!Number.isSafeInteger(expires) || expires < now) return false
  const expected = Buffer.from(signature(await linkKey(repo), path, expires))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export { FILE_ID_PREFIX }

/** The storage path of the user's own avatar file id (avatar/<userId>_<ms>.jpg), else null. */
export function ownAvatarPath(fileID: string, userId: string): string | null {
  const path = fileID.startsWith(FILE_ID_PREFIX) ? fileID.slice(FILE_ID_PREFIX.length) : ''
  return /^avatar\/[^/]+_\d+\.jpg$/.test(path) && ownerOfPath(path) === userId ? path : null
}

/**
 * A stored avatar as a link a page can show: an avatar file id becomes its public file link
 * under `linkBase`, a web link stays, and anything else (another path's id, a local path) is
 * no picture.
 */
export function avatarFileLink(linkBase: string, avatar: string): string {
  if (/^https?:\/\//i.test(avatar)) return avatar
  const path = avatar.startsWith(FILE_ID_PREFIX) ? avatar.slice(FILE_ID_PREFIX.length) : ''
  if (!path.startsWith('avatar/') || !/^[A-Za-z0-9_./-]+$/.test(path) || path.includes('..')) return ''
  return `${linkBase}/cloud/files/${path.split('/').map(encodeURIComponent).join('/')}`
}
