// The achievements page's state: the badges drawn at once from a fresh stored copy (the skeleton
// only without one), redrawn whenever a background refresh stores a new check-badges answer, the
// error card after a failed load, and each badge's shared mark.
import { computed, onMounted, onUnmounted, ref, shallowRef } from 'vue'
import { isFreshCached, onCacheRefresh } from '@/common/api-cache'
import { CHECK_BADGES, checkBadges } from '@/common/check-badges-api'
import { isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { markVisited } from '@/common/market-index-api'
import { getStorage, setStorage } from '@/platform/storage'
import { badgesFrom, groupBadges, sharedFlagKey, type Badge, type BadgeGroup } from './achievements-rules'

export const ACHIEVEMENTS_VISIT_PAGE = 'achievements'

/**
 * Badges reach the view through draw alone, called with the cached answer, the fetched one, or
 * both in turn; total and unlocked are summed from the groups it sets.
 */
export function useAchievements(userId: string) {
  const groups = shallowRef<BadgeGroup[]>(groupBadges([]))
  const loading = ref(true)
  const failed = ref(false)
  const shared = ref<Record<string, boolean>>({})
  const total = computed(() => groups.value.reduce((n, g) => n + g.badges.length, 0))
  const unlocked = computed(() => groups.value.reduce((n, g) => n + g.unlockedInCat, 0))

  function draw(data: unknown): void {
    const badges = badgesFrom(data)
    groups.value = groupBadges(badges)
    const marks: Record<string, boolean> = {}
    for (const b of badges) if (b.id && readShared(b.id)) marks[b.id] = true
    shared.value = marks
  }

  function readShared(badgeId: string): boolean {
    try {
      const v = getStorage(sharedFlagKey(userId, badgeId))
      // Presence is the mark, whatever the value: markShared stores a time, while undefined, null
      // and '' read as not shared. A storage error reads the same, so it does not stop draw.
      return v !== undefined && v !== null && v !== ''
    } catch {
      return false
    }
  }

  async function loadBadges(): Promise<void> {
    const fresh = isFreshCached(CHECK_BADGES, { userId })
    // A fresh copy is drawn and the skeleton dropped before the request below, which is still
    // made. If that request fails, failed is set while the drawn badges stay in groups.
    if (fresh && fresh.code === 0) {
      draw(fresh.data)
      loading.value = false
    } else {
      loading.value = true
    }
    failed.value = false
    try {
      const answer = await checkBadges(userId)
      if (isOk(answer)) draw(answer.result.data)
      else failed.value = true
    } catch (err) {
      console.error('[achievements] 加载徽章失败', err)
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  function markShared(badge: Badge): void {
    if (!badge.id) return
    try {
      setStorage(sharedFlagKey(userId, badge.id), Date.now())
    } catch {
      /* the mark is a nicety; the card opens all the same */
    }
    // Set even when the storage write failed, so the badge counts as shared on this page. The next
    // draw reads the marks from storage again and drops one that was not stored.
    shared.value = { ...shared.value, [badge.id]: true }
  }

  let stopRefresh: (() => void) | null = null
  onMounted(() => {
    if (!userId) return
    // Subscribed ahead of the first load, so an answer stored while that load runs is heard too.
    // The payload only tells which call was refreshed; the badges come from loadBadges.
    stopRefresh = onCacheRefresh((payload: unknown) => {
      if (isRecord(payload) && payload.name === CHECK_BADGES) void loadBadges().catch(() => undefined)
    })
    void loadBadges()
    void markVisited(userId, ACHIEVEMENTS_VISIT_PAGE).catch(() => undefined)
  })
  // Without a user id nothing was subscribed and stopRefresh is still null, hence the optional
  // call.
  onUnmounted(() => stopRefresh?.())

  return { groups, loading, failed, shared, total, unlocked, loadBadges, markShared }
}
