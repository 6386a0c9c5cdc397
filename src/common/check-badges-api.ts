// The check-badges cloud function: every badge with whether the user has unlocked it. A read by
// name without an action, cached 60 s; its server side comes with the user home page.
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'

export const CHECK_BADGES = 'check-badges'

export interface BadgeRecord {
  id: string
  name: string
  desc: string
  category: string
  unlocked: boolean
  current: number
  target: number
}

export interface BadgesData {
  badges: BadgeRecord[]
}

export function checkBadges(userId: string, via: CachedVia | true = true): Promise<CloudAnswer<Partial<BadgesData>>> {
  return sendCloud(CHECK_BADGES, { userId }, via)
}
