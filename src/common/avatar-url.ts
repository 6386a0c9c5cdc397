// Cloud avatars are file ids, not links: one temporary-link request turns all of a list into links.
import { cloudFileLinks } from '@/common/cloud-call'

export function isCloudFileId(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('cloud://')
}

/** fileID -> link for the distinct cloud ids among the avatars; nothing is requested without one. */
export async function cloudAvatarLinks(avatars: readonly unknown[]): Promise<Map<string, string>> {
  const ids = [...new Set(avatars.filter(isCloudFileId))]
  const links = new Map<string, string>()
  if (ids.length === 0) return links
  const answer = await cloudFileLinks(ids)
  for (const item of Array.isArray(answer?.fileList) ? answer.fileList : []) {
    if (item && typeof item.fileID === 'string' && item.fileID && typeof item.tempFileURL === 'string' && item.tempFileURL) {
      links.set(item.fileID, item.tempFileURL)
    }
  }
  return links
}
