// The achievements page's figures: the badges of an answer grouped into the six fixed categories,
// then one "其他" block per other key in first-seen order; each badge's icon and progress. Pure.
import { badgeCategories, badgeIconOf } from '@/common/badge-table'
import type { BadgeRecord } from '@/common/check-badges-api'
import { numberOrNull } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'

export const SHARED_FLAG_PREFIX = 'achievement_shared_'
export const OTHER_GROUP = { name: '其他', icon: '🏅' } as const
const NO_GROUP_ICON = '🏆'

export type Badge = BadgeRecord

export interface BadgeGroup {
  key: string
  name: string
  icon: string
  badges: Badge[]
  unlockedInCat: number
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function badgeOf(b: Record<string, unknown>): Badge {
  return {
    id: text(b.id),
    name: text(b.name),
    desc: text(b.desc),
    category: text(b.category),
    unlocked: b.unlocked === true,
    current: numberOrNull(b.current) ?? 0,
    target: numberOrNull(b.target) ?? 0,
  }
}

/** The badges of a check-badges answer's data; none when absent. */
export function badgesFrom(data: unknown): Badge[] {
  const list = isRecord(data) && Array.isArray(data.badges) ? data.badges : []
  return list.filter(isRecord).map(badgeOf)
}

export function groupBadges(badges: readonly Badge[]): BadgeGroup[] {
  const byKey = new Map<string, Badge[]>()
  for (const b of badges) {
    const list = byKey.get(b.category)
    if (list) list.push(b)
    else byKey.set(b.category, [b])
  }
  const group = (key: string, name: string, icon: string): BadgeGroup => {
    const list = byKey.get(key) ?? []
    return { key, name, icon, badges: list, unlockedInCat: list.filter((b) => b.unlocked).length }
  }
  const fixed = new Set<string>(badgeCategories.map((c) => c.key))
  return [
    ...badgeCategories.map((c) => group(c.key, c.name, c.icon)),
    ...[...byKey.keys()].filter((key) => !fixed.has(key)).map((key) => group(key, OTHER_GROUP.name, OTHER_GROUP.icon)),
  ]
}

/** An unlocked badge's icon: its name's, else its group's, else the trophy. */
export const unlockedIcon = (badge: Badge, group: { icon?: string } | null): string => badgeIconOf(badge.name, group?.icon || NO_GROUP_ICON)

export const sharedFlagKey = (userId: string, badgeId: string): string => `${SHARED_FLAG_PREFIX}${userId}_${badgeId}`
