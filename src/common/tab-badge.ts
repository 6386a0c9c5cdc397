// Tab-bar badges of the home, record and my tabs, computed from other subsystems' answers.
// Badge writes are fire-and-forget: a tab bar that is missing or refuses is no concern of the caller.
// A badge is one user's: another user signing in (a direct switch included) starts from none.
import { removeTabBarBadge, setTabBarBadge } from '@/platform/router'
import { onResetState } from '@/platform/reset'
import { isOk } from '@/common/cloud-answer'
import { onSessionUserChange } from '@/common/session-user'
import { signInOfNow } from '@/common/stored-session'
import type { CloudAnswer } from '@/common/cloud-call'
import { formatDateKey } from '@/common/constants'
import { getDashboardCounts } from '@/common/dashboard-api'
import { isRecord } from '@/common/is-record'
import { getMyPageData } from '@/common/my-page-api'
import { myTabBadgeSum, openableCapsules, readCounts, zeroCounts } from '@/common/my-page-data'
import { listCapsules } from '@/common/time-capsule-api'

export const HOME_TAB_INDEX = 0
export const RECORD_TAB_INDEX = 1
export const MY_TAB_INDEX = 3

const TAB_THROTTLE_MS = 500
/** The tab bar draws a badge of one space as a small dot. */
const DOT_TEXT = ' '

const dashboardCountFields = [
  'unreadMessages',
  'pendingFriends',
  'partnerInvites',
  'unreadAnnouncements',
  'unreadCheers',
  'rewardPending',
] as const


const lastAccepted = new Map<string, number>()

onResetState(() => {
  lastAccepted.clear()
})

// Registered once at load, as the session's listeners are; the next refresh of each tab may run at once.
onSessionUserChange((previous, next) => {
  if (previous === next) return
  lastAccepted.clear()
  for (const index of [HOME_TAB_INDEX, RECORD_TAB_INDEX, MY_TAB_INDEX]) clearBadge(index)
})


function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

function sumFields(source: Record<string, unknown>, fields: readonly string[]): number {
  let sum = 0
  for (const field of fields) sum += numberOr0(source[field])
  return sum
}

/** The badge text of a positive count: the whole number, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

function ignore(): void {
  /* the platform reported it, e.g. no tab bar on this page */
}

export function setNumericBadge(index: number, count: unknown): void {
  try {
    const n = typeof count === 'number' && Number.isFinite(count) ? Math.floor(count) : 0
    if (n <= 0) {
      removeTabBarBadge({ index }).catch(ignore)
      return
    }
    setTabBarBadge({ index, text: badgeText(n) }).catch(ignore)
  } catch (err) {
    console.warn('[tab-badge] setNumericBadge 失败', err)
  }
}

export function clearBadge(index: number): void {
  try {
    removeTabBarBadge({ index }).catch(ignore)
  } catch (err) {
    console.warn('[tab-badge] clearBadge 失败', err)
  }
}

export function setDotBadge(index: number): void {
  try {
    setTabBarBadge({ index, text: DOT_TEXT }).catch(ignore)
  } catch (err) {
    console.warn('[tab-badge] setDotBadge 失败', err)
  }
}

/** True when a refresh for this key may run now; an accepted one starts a new 500 ms window. */
export function tabBadgeThrottle(key: string): boolean {
  const now = Date.now()
  const last = lastAccepted.get(key)
  if (last !== undefined && now - last < TAB_THROTTLE_MS) return false
  lastAccepted.set(key, now)
  return true
}

type UserId = string | null | undefined

// An answer that arrives after a switch is the former user's: it writes nothing (signInOfNow).

export async function refreshTab0Badge(userId: UserId): Promise<void> {
  if (!userId || !tabBadgeThrottle('tab0')) return
  try {
    const current = signInOfNow()
    const answer = await getDashboardCounts(userId)
    if (!current() || !isOk(answer)) return
    const data = isRecord(answer.result.data) ? answer.result.data : {}
    const count = isRecord(data.counts) ? sumFields(data.counts, dashboardCountFields) : numberOr0(data.unreadCount)
    setNumericBadge(HOME_TAB_INDEX, count)
  } catch (err) {
    console.warn('[tab-badge] refreshTab0Badge 失败', err)
  }
}

function dueCapsuleCount(answer: CloudAnswer<unknown> | null): number {
  return isOk(answer) ? openableCapsules(answer.result.data) : 0
}

export async function refreshTab3Badge(userId: UserId): Promise<void> {
  if (!userId || !tabBadgeThrottle('tab3')) return
  try {
    const current = signInOfNow()
    const capsules = listCapsules(userId).catch(() => null)
    const answer = await getMyPageData(userId)
    const due = dueCapsuleCount(await capsules)
    if (!current() || !isOk(answer)) return
    const data = isRecord(answer.result.data) ? answer.result.data : {}
    setNumericBadge(MY_TAB_INDEX, myTabBadgeSum(readCounts(data.counts) ?? zeroCounts(), due))
  } catch (err) {
    console.warn('[tab-badge] refreshTab3Badge 失败', err)
  }
}

export async function refreshTab1Badge(userId: UserId): Promise<void> {
  if (!userId || !tabBadgeThrottle('tab1')) return
  try {
    const current = signInOfNow()
    const date = formatDateKey(new Date())
    // Loaded here: the start-up carries this module (for the badges' constants) but no diary code.
    const { getTodayScore } = await import('@/common/diary-api')
    const answer = await getTodayScore({ userId, date })
    if (!current() || !isOk(answer)) return
    const data = isRecord(answer.result.data) ? answer.result.data : {}
    // 0 is a score: only a missing one keeps the dot.
    if (data.p !== undefined && data.p !== null) clearBadge(RECORD_TAB_INDEX)
    else setDotBadge(RECORD_TAB_INDEX)
  } catch (err) {
    console.warn('[tab-badge] refreshTab1Badge 失败', err)
  }
}
