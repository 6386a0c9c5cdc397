// The friend detail page's rules: the friend's name and initial, the statistics shown (null or
// missing is one the friend keeps), the partner card of each state, the flowers this friend sent,
// their date labels, and the return button's label and quota line.
import type { CheerSummary, FriendDetail, PartnerStatus, ReceivedFlower } from '@/common/social-api'
import { nameInitial, shownName, warmthDateLabel } from '@/common/social-display'

export const BACK_AFTER_MS = 800
export const FLOWERS_SHOWN = 5
export const REMARK_MAX = 20

export const detailName = (d: FriendDetail) => shownName([d.displayName, d.nickname, d.username], '好友')
export const detailInitial = (d: FriendDetail) => nameInitial([d.displayName, d.nickname, d.username])
/** The name the remark dialog speaks to. */
export const remarkTarget = (d: FriendDetail) => shownName([d.nickname, d.username], '')

export interface DetailStat {
  key: 'p_value' | 'streak_days' | 'entry_count'
  value: string
  label: string
  /** MM-DD of p_date under the score */
  date: string
}

export function detailStats(d: FriendDetail): DetailStat[] {
  const stats: DetailStat[] = []
  if (d.p_value !== null) stats.push({ key: 'p_value', value: String(d.p_value), label: '最新 P 值', date: d.p_date ? d.p_date.slice(5) : '' })
  if (d.streak_days !== null) stats.push({ key: 'streak_days', value: String(d.streak_days), label: '累计记录天数', date: '' })
  if (d.entry_count !== null) stats.push({ key: 'entry_count', value: String(d.entry_count), label: '累计记录条数', date: '' })
  return stats
}

export const hidesSomething = (d: FriendDetail) => d.p_value === null || d.streak_days === null || d.entry_count === null

export type PartnerButton = 'invite' | 'cancel' | 'accept' | 'reject' | 'end'

export interface PartnerCardLook {
  icon: string
  title: string
  text: string
  hint: string
  buttons: Array<{ key: PartnerButton; label: string; tone: 'primary' | 'plain' | 'danger' }>
}

export function partnerCard(status: PartnerStatus, togetherDays: number): PartnerCardLook {
  switch (status) {
    case 'accepted':
      return {
        icon: '🤝',
        title: '你们是记录伙伴',
        text: `一起记录了 ${togetherDays} 天`,
        hint: '每天互相记录，一起坚持下去',
        buttons: [{ key: 'end', label: '解除伙伴关系', tone: 'danger' }],
      }
    case 'pending_sent':
      return { icon: '⏳', title: '已发送邀请', text: '等待 TA 接受…', hint: '', buttons: [{ key: 'cancel', label: '撤销', tone: 'plain' }] }
    case 'pending_received':
      return {
        icon: '📥',
        title: 'TA 邀请你成为记录伙伴',
        text: '一起记录，互相见证成长',
        hint: '',
        buttons: [
          { key: 'accept', label: '接受', tone: 'primary' },
          { key: 'reject', label: '拒绝', tone: 'plain' },
        ],
      }
    default:
      return { icon: '🤝', title: '成为记录伙伴', text: '互相看到「今天是否记录」，一起坚持', hint: '', buttons: [{ key: 'invite', label: '邀请', tone: 'primary' }] }
  }
}

/** This friend's flowers among the answer, in answer order. */
export const flowersFrom = (list: readonly ReceivedFlower[], friendId: string) => list.filter((f) => f.fromUserId === friendId)

/** A flower's day as the social cards show one: `warmthDateLabel` of common/social-display. */
export function flowerDateLabel(d: string, now: Date = new Date()): string {
  return warmthDateLabel(d, now.getTime())
}

export interface FlowerQuota {
  freeLimit: number
  freeRemaining: number
  paidLimit: number
  paidRemaining: number
  cost: number
}

export const startQuota = (): FlowerQuota => ({ freeLimit: 10, freeRemaining: 10, paidLimit: 20, paidRemaining: 20, cost: 10 })

export const quotaOf = (s: CheerSummary): FlowerQuota => ({
  freeLimit: s.cheerFreeLimit,
  freeRemaining: s.cheerFreeRemaining,
  paidLimit: s.cheerPaidLimit,
  paidRemaining: s.cheerPaidRemaining,
  cost: s.cheerPaidCost,
})

export function returnLabel(q: FlowerQuota): string {
  if (q.freeRemaining > 0) return '🌸 回赠一朵花'
  if (q.paidRemaining > 0) return `🌸 回赠（-${q.cost} 金币）`
  return '🌸 今日额度已用完'
}

export const paidQuotaLine = (q: FlowerQuota) => (q.paidRemaining > 0 && q.freeRemaining <= 0 ? `今日付费额度剩 ${q.paidRemaining} 朵` : '')
