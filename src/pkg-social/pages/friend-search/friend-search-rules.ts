// The search page's rules: what a result row offers, in the order the relation is tested, and the
// names a row and the request dialog show.
import type { FriendSearchResult } from '@/common/social-api'
import { nameInitial, shownName } from '@/common/social-display'

export const SEARCH_DELAY_MS = 200
export const SENT_TO_PENDING_MS = 800

export type ResultAction = { kind: 'tag'; text: '已是好友' | '已发请求' | '对方请求你' } | { kind: 'sent' } | { kind: 'add' }

export function resultAction(r: FriendSearchResult, requestSent: boolean): ResultAction {
  if (r.status === 'accepted') return { kind: 'tag', text: '已是好友' }
  if (r.status === 'pending') return { kind: 'tag', text: r.requestFromMe ? '已发请求' : '对方请求你' }
  return requestSent ? { kind: 'sent' } : { kind: 'add' }
}

export const resultName = (r: FriendSearchResult) => shownName([r.nickname, r.username], '')
export const resultInitial = (r: FriendSearchResult) => nameInitial([r.nickname, r.username])
