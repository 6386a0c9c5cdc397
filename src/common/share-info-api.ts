// get-share-info: one user's public growth curve, read by the shared link's landing page. It is
// public: a visitor without a sign-in reads it too, so it answers what any visitor may see.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'

export const SHARE_INFO = 'get-share-info'

export interface ShareInfoDay {
  date: string
  close: number
  eps: number
  pe: number
}

export interface ShareInfo {
  nickname: string
  avatar: string
  maxP: number
  entryCount: number
  equippedFrame: string
  equippedTitles: Record<string, string>
  today?: { p: number; eps: number; pe: number }
  /** oldest first */
  history: ShareInfoDay[]
}

/** Through the cached read; the id goes as text whatever the link held. */
export function getShareInfo(uid: string): Promise<CloudAnswer<unknown>> {
  return sendCloud(SHARE_INFO, { uid: String(uid) }, true)
}
