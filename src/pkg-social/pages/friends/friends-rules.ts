// The friends page's display rules: each list's names and initials, the statistics a friend
// shares, the two entry cards' texts, and which of several overlapping loads may set a list.
import type { FriendRequest, RecordPartner, SocialUserCard } from '@/common/social-api'
import { nameInitial, shownName } from '@/common/social-display'

export const friendName = (f: SocialUserCard) => shownName([f.displayName, f.nickname], '未命名')
export const friendInitial = (f: SocialUserCard) => nameInitial([f.displayName, f.nickname, f.username])
export const partnerName = (p: Required<RecordPartner>) => shownName([p.displayName, p.nickname, p.username], '')
export const partnerInitial = (p: Required<RecordPartner>) => nameInitial([p.displayName, p.nickname, p.username])
export const requestName = (r: FriendRequest) => shownName([r.nickname, r.username], '')
export const requestInitial = (r: FriendRequest) => nameInitial([r.nickname, r.username])
/** The name the avatar preview shows. */
export const previewName = (f: SocialUserCard) => shownName([f.displayName, f.nickname, f.username], '')

export interface FriendStat {
  key: 'p_value' | 'streak_days' | 'entry_count'
  label: string
  value: string
}

const statLabels = [
  ['p_value', 'P值'],
  ['streak_days', '天数'],
  ['entry_count', '记录'],
] as const

/** The statistics the friend shares: null means kept from friends, and 0 shows as "0". */
export function friendStats(f: SocialUserCard): FriendStat[] {
  return statLabels.flatMap(([key, label]) => (f[key] === null ? [] : [{ key, label, value: String(f[key]) }]))
}

export const flowerEntryText = (recordedToday: number) =>
  recordedToday > 0 ? `${recordedToday} 位好友今天记录了，送朵花鼓励一下` : '看看好友今天记录了没，送朵花鼓励一下'

export const partnerCardText = (partners: number) => (partners > 0 ? `和 ${partners} 位伙伴一起记录` : '和好友一起坚持，互相见证')

/**
 * Loads that overlap: each started load takes a number, and an answer is applied only when no
 * load of the same source started later has applied its own.
 */
export function loadOrder<S extends string>() {
  const started = new Map<S, number>()
  const applied = new Map<S, number>()
  return {
    start(source: S): number {
      const n = (started.get(source) ?? 0) + 1
      started.set(source, n)
      return n
    },
    /** Whether the answer of load `n` may set its source, claiming it when so. */
    claim(source: S, n: number): boolean {
      if (n <= (applied.get(source) ?? 0)) return false
      applied.set(source, n)
      return true
    },
  }
}
