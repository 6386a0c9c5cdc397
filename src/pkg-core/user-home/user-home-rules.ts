// What the user home page reads from its answers: the unlocked badges with their icons and the
// numbers of its statistics. Pure.
import { numberOrNull } from '@/common/cloud-answer'
import { badgeIconOf } from '@/common/badge-table'
import { isRecord } from '@/common/is-record'

export const UNKNOWN_BADGE_ICON = '🏅'

export function badgeIcon(name: string): string {
  return badgeIconOf(name, UNKNOWN_BADGE_ICON)
}

export interface UnlockedBadge {
  id: string
  name: string
  icon: string
}

/** The unlocked entries of a check-badges answer's data, in its order. */
export function unlockedBadges(data: unknown): UnlockedBadge[] {
  const list = isRecord(data) && Array.isArray(data.badges) ? data.badges : []
  return list.flatMap((b) => {
    if (!isRecord(b) || b.unlocked !== true) return []
    const name = typeof b.name === 'string' ? b.name : ''
    return [{ id: typeof b.id === 'string' ? b.id : name, name, icon: badgeIcon(name) }]
  })
}

/** A statistic's number; 0 when it is missing or not numeric. */
export const statNumber = (value: unknown): number => numberOrNull(value) ?? 0

/** The highest score reads "--" until there is one. */
export const highestScoreText = (maxP: number): string => (maxP === 0 ? '--' : String(maxP))

/** The id of the page shown: the visited one, else the signed-in user's. */
export function isOwnView(visitedId: string, ownId: string): boolean {
  return visitedId === '' || visitedId === ownId
}
