// The my tab's state and behaviour: the four reads of one load with the skeleton only when no fresh
// copy exists, the show sequence (red dots, the admin check, a reload at most every 30 s), the
// silent reload when the cached read refreshes the page's answer, and the tab badge and red-dot
// leaves fed from the counts. It keeps its own load rather than useRemote: the show throttle and
// the error card after a later failed load are its own. The show's timers are not cancelled on
// hide: the leaves and the admin check are wanted even when the user has moved on.
import { computed, onUnmounted, ref, shallowRef } from 'vue'
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { isFreshCached, onCacheRefresh, type CacheRefresh } from '@/common/api-cache'
import { onSessionUserChange, requireLogin } from '@/common/auth'
import { useAvatarPicture } from '@/common/avatar-picture'
import { refreshBadgeCounts, setBadgeCount } from '@/common/badges'
import { isOk } from '@/common/cloud-answer'
import type { CloudAnswer } from '@/common/cloud-call'
import { getGrowthTreeDashboard, listCompanions } from '@/common/dashboard-api'
import { resolveEquippedFrame } from '@/common/frames'
import { isRecord } from '@/common/is-record'
import { lotteryMarkOn, weeklyInsightDotOn } from '@/common/my-marks'
import { getMyPageData, MY_PAGE_DATA, myPageRequest } from '@/common/my-page-api'
import { countLeaves, myTabBadgeSum, numberOr0, openableCapsules, readMyPageData, zeroCounts, type MyPageCounts } from '@/common/my-page-data'
import { checkAdmin, getAdminPendingCounts } from '@/common/payment-api'
import { MY_TAB_INDEX, setNumericBadge } from '@/common/tab-badge'
import { applyNativeTheme } from '@/common/theme'
import { listCapsules } from '@/common/time-capsule-api'
import { showError, showInfo } from '@/common/ui'
import { getAppVersion, hasNewVersion } from '@/common/version-update'
import { shownTitles } from '@/common/worn-titles'
import { formatDateKey } from '@/common/constants'
import { growthNarrative, growthValue, growthValueText, pickTodayQuote, recentRecordDays, todayEntries, todayValue } from './my-figures'

/**
 * The user id is appended to this prefix, so accounts sharing a device keep separate stored
 * answers.
 */
export const ADMIN_STATUS_CACHE_PREFIX = 'admin_status_cache_'
/**
 * Age limit of a stored admin answer, exclusive: at 299,999 ms it is still used, at 300,000 ms the
 * check asks again.
 */
export const ADMIN_CACHE_MS = 300_000
/**
 * Measured from the end of the last successful load, not from the last show.
 */
export const SHOW_RELOAD_GAP_MS = 30_000
export const ADMIN_CHECK_DELAY_MS = 300
/**
 * The leaves are written twice per show. Each pass reads the counts as they are at that moment, so
 * the second one picks up figures a load has brought in after the first.
 */
export const LEAF_SYNC_DELAYS_MS = [800, 2000] as const

/**
 * Handler for promises nobody awaits, so a failed background refresh does not end as an unhandled
 * rejection.
 */
const ignore = () => {}

// A stamp from the future is no proof of a recent check.
const isFreshStamp = (ts: number) => ts <= Date.now() && Date.now() - ts < ADMIN_CACHE_MS

/**
 * Call it synchronously during a component's setup, since it registers lifecycle hooks. Setup
 * itself reads nothing from the server: the first load is started by the show handler, and until
 * then the refs hold zeros and the signed-in user's names.
 */
export function useMyPage() {
  const user = requireLogin()
  const userId = user?.userId ?? ''
  const username = ref(user?.username ?? '')
  const nickname = ref(user?.nickname ?? '')
  const { avatar, busy: avatarBusy, failed: avatarFailed, picture } = useAvatarPicture(user?.avatar ?? '')

  const frame = ref(resolveEquippedFrame('frame_none'))
  const titles = ref<Record<string, unknown>>({})
  const coins = ref(0)
  const diamonds = ref(0)
  // Held shallowly, like the entries and today's row: a new value must replace the whole object,
  // because a change inside it would not update the page.
  const counts = shallowRef<MyPageCounts>(zeroCounts())
  const capsules = ref(0)
  const streak = ref(0)
  // Null stands for no figure, which the growth text and the narrative both receive as it is.
  const growth = ref<number | null>(null)
  const growthText = computed(() => growthValueText(growth.value))
  const entries = shallowRef<Record<string, unknown>[]>([])
  // Kept only for the share card's value and not handed to the page.
  const todayRow = shallowRef<unknown>(null)
  const companions = ref(0)
  const isAdmin = ref(false)
  const adminPending = ref(0)
  const lotteryMark = ref(false)
  const insightDot = ref(false)
  const settingsDot = ref(false)
  const versionName = ref(getAppVersion().versionName)
  const loading = ref(true)
  const failed = ref(false)
  // Turns true with the first successful load and never back, so a later failed load does not stop
  // the red-dot refresh.
  const loaded = ref(false)
  // Stays 0 until a load succeeds. A failed load leaves it unchanged, so a first load that failed
  // is repeated at the next show.
  let lastLoadAt = 0

  const share = ref({ visible: false, quote: '', value: undefined as number | undefined, date: '' })

  // An empty nickname also falls back to the username, which is why this tests for truth and not
  // just for null.
  const shownName = computed(() => nickname.value || username.value)
  const titleTexts = computed(() => shownTitles(titles.value))
  // "today" is read at each share and whenever a load brings the entries, so a tab left open past
  // midnight shares the new day, and its dimming and 近 7 天 follow at the next load
  const todays = () => todayEntries(entries.value, new Date())
  const hasToday = computed(() => todays().length > 0)
  const recentDays = computed(() => recentRecordDays(entries.value, new Date()))
  const narrative = computed(() => growthNarrative(streak.value, growth.value))

  // ---- badges and marks

  function updateMyTabBadge(): void {
    setNumericBadge(MY_TAB_INDEX, myTabBadgeSum(counts.value, capsules.value))
  }

  function syncMyBadgeLeaves(): void {
    try {
      const leaves = countLeaves(counts.value)
      for (const [leaf, n] of Object.entries(leaves)) setBadgeCount(leaf as keyof typeof leaves, n)
      // The settings leaf follows the version check; the other leaves come from the page's counts.
      setBadgeCount('settings', hasNewVersion() ? 1 : 0)
    } catch {
      /* red dots are best effort */
    }
  }

  function refreshMyRedDots(): void {
    // Before the first successful load the dot keeps its initial false.
    if (!loaded.value) return
    try {
      insightDot.value = weeklyInsightDotOn(userId)
    } catch (err) {
      console.warn('[my] 计算红点失败', err)
    }
  }

  function refreshLotteryDot(): void {
    try {
      // The mark depends on the diamond balance held here, so it is computed on show with the old
      // balance and again once a load has set the new one.
      lotteryMark.value = lotteryMarkOn(userId, diamonds.value)
    } catch {
      lotteryMark.value = false
    }
  }

  // ---- admin

  const adminKey = () => `${ADMIN_STATUS_CACHE_PREFIX}${userId}`

  async function loadAdminPendingCount(): Promise<void> {
    try {
      const answer = await getAdminPendingCounts(userId)
      // An answer that is not ok leaves the previous total in place, just as a rejected call does.
      if (isOk(answer)) adminPending.value = numberOr0(isRecord(answer.result.data) ? answer.result.data.total : undefined)
    } catch {
      /* the shown total stays */
    }
  }

  // Without force, a fresh stored answer settles the matter and no check is sent. With force the
  // stored answer is skipped, and the flag is passed on to the check as well.
  async function checkAdminStatus(force = false): Promise<void> {
    if (!userId) {
      isAdmin.value = false
      return
    }
    if (!force) {
      try {
        const stored = getStorage<unknown>(adminKey())
        // A stored "not an admin" counts too, so ordinary users do not trigger a check at each
        // show.
        if (isRecord(stored) && typeof stored.ts === 'number' && isFreshStamp(stored.ts)) {
          isAdmin.value = stored.isAdmin === true
          // The pending total is not part of the stored answer, so it is fetched even when the
          // admin flag comes from storage.
          if (isAdmin.value) void loadAdminPendingCount()
          return
        }
      } catch (err) {
        // A failed read falls through to the request below.
        console.warn('[my] 读取管理员缓存失败', err)
      }
    }
    try {
      const answer = await checkAdmin(userId, force)
      if (!isOk(answer)) {
        // A refused check hides the entry but is not stored, so it never passes for a recent
        // answer.
        isAdmin.value = false
        return
      }
      const admin = isRecord(answer.result.data) && answer.result.data.isAdmin === true
      isAdmin.value = admin
      // Storage has its own try: a failed write would otherwise reach the outer catch and take the
      // entry away from a confirmed admin.
      try {
        setStorage(adminKey(), { isAdmin: admin, ts: Date.now() })
      } catch (err) {
        console.warn('[my] 写管理员缓存失败', err)
      }
      if (admin) void loadAdminPendingCount()
    } catch (err) {
      console.warn('[my] checkAdminStatus 失败', err)
      isAdmin.value = false
    }
  }

  // ---- the load

  const settle = <T>(p: Promise<CloudAnswer<T>>) => p.catch(() => null)

  // Null means the read was rejected. Anything unusable resets the figures to zero, empty or null
  // instead of keeping those of the previous load.
  function applyDashboard(answer: CloudAnswer<unknown> | null): void {
    const data = isOk(answer) && isRecord(answer.result.data) ? answer.result.data : null
    streak.value = data && typeof data.continuousRecordDays === 'number' && Number.isFinite(data.continuousRecordDays) ? data.continuousRecordDays : 0
    entries.value = data && Array.isArray(data.entries) ? data.entries.filter(isRecord) : []
    todayRow.value = data && isRecord(data.today) ? data.today : null
    growth.value = growthValue(data && isRecord(data.lifePInfo) ? data.lifePInfo.display_value : undefined)
  }

  // The page's own read decides between success and failure; the other three only fill in their
  // figures. Failures are caught here, so callers get a resolved promise either way.
  async function loadMyPage(silent = false): Promise<void> {
    // A silent load never raises the skeleton, though the finally block lowers it for both kinds.
    if (!silent) loading.value = isFreshCached(MY_PAGE_DATA, myPageRequest(userId)) === null
    failed.value = false
    try {
      // The first read is left unwrapped on purpose of control flow: its rejection goes to the
      // catch block, while a rejection of the other three becomes null and the load continues.
      const [mine, dashboard, friends, capsuleList] = await Promise.all([
        getMyPageData(userId, true),
        settle(getGrowthTreeDashboard(userId)),
        settle(listCompanions(userId, true)),
        settle(listCapsules(userId, true)),
      ])
      if (!isOk(mine)) {
        failed.value = true
        showError('加载失败，请稍后重试')
        return
      }
      const view = readMyPageData(mine.result.data)
      // Undefined means the answer lacks the field and the shown value stays; an empty string does
      // replace it.
      if (view.nickname !== undefined) nickname.value = view.nickname
      if (view.avatar !== undefined) {
        avatar.value = view.avatar
        // The flag belonged to the earlier picture and must not carry over to the new one.
        avatarFailed.value = false
      }
      // Has to precede the red-dot refresh below, which returns at once while this is false.
      loaded.value = true
      if (view.frame !== undefined) frame.value = resolveEquippedFrame(view.frame)
      if (view.titles !== undefined) titles.value = view.titles
      if (view.coins !== undefined) coins.value = view.coins
      if (view.diamonds !== undefined) diamonds.value = view.diamonds
      if (view.counts) counts.value = view.counts
      applyDashboard(dashboard)
      companions.value = isOk(friends) && Array.isArray(friends.result.data) ? friends.result.data.length : 0
      capsules.value = isOk(capsuleList) ? openableCapsules(capsuleList.result.data) : 0
      // These three calls read the refs assigned above, so they must come after the diamonds,
      // counts and capsules.
      refreshLotteryDot()
      refreshMyRedDots()
      updateMyTabBadge()
      lastLoadAt = Date.now()
    } catch (err) {
      console.error('[my] 加载我的页数据失败', err)
      failed.value = true
      showError('网络异常，请重试')
    } finally {
      // Also runs after the early return for an answer that is not ok.
      loading.value = false
    }
  }

  // ---- share

  function shareToday(): void {
    // Computed afresh with the current date; the cached flag for today's entries changes only when
    // the entries do.
    const list = todays()
    if (list.length === 0) {
      showInfo('今天还没有记录，先去记一笔吧')
      return
    }
    share.value = { visible: true, quote: pickTodayQuote(list), value: todayValue(todayRow.value), date: formatDateKey(new Date()) }
  }

  function closeShare(): void {
    // Only the visibility changes; quote, value and date stay until the next share.
    share.value = { ...share.value, visible: false }
  }

  // ---- lifecycle

  function show(): void {
    settingsDot.value = hasNewVersion()
    applyNativeTheme()
    versionName.value = getAppVersion().versionName
    refreshLotteryDot()
    refreshBadgeCounts(true).catch(ignore)
    for (const delay of LEAF_SYNC_DELAYS_MS) setTimeout(syncMyBadgeLeaves, delay)
    updateMyTabBadge()
    refreshMyRedDots()
    setTimeout(() => void checkAdminStatus(false), ADMIN_CHECK_DELAY_MS)
    // The first show has no stamp and goes on to load. A load finished 12 s ago ends the show
    // here, unless another load is still running.
    if (lastLoadAt > 0 && Date.now() - lastLoadAt < SHOW_RELOAD_GAP_MS && !loading.value) return
    void loadMyPage(false)
  }

  async function pullDown(): Promise<void> {
    try {
      // Not awaited, so the pull-down indicator waits for the page load alone.
      void checkAdminStatus(true)
      await loadMyPage(true)
    } finally {
      stopPullDownRefresh()
    }
  }

  const stopRefresh = onCacheRefresh((payload: Partial<CacheRefresh>) => {
    // Notices about other cached reads are ignored. The reload is silent, so the skeleton does not
    // flash over content already on screen.
    if (payload?.name === MY_PAGE_DATA) loadMyPage(true).catch(ignore)
  })
  // The operator entry is one account's: another sign-in on this device starts without it.
  const stopUserChange = onSessionUserChange((previous, next) => {
    if (previous === next) return
    isAdmin.value = false
    adminPending.value = 0
  })
  // Both subscriptions are made outside the component's own hooks, so without this a removed page
  // would go on reloading and resetting its refs.
  onUnmounted(() => {
    stopRefresh()
    stopUserChange()
  })
  onShow(show)
  onPullDownRefresh(pullDown)

  function onAvatarError(): void {
    console.warn('[my] 头像加载失败，回退首字母')
    avatarFailed.value = true
  }

  return {
    userId,
    username,
    shownName,
    picture,
    avatarBusy,
    frame,
    titleTexts,
    coins,
    diamonds,
    counts,
    capsules,
    streak,
    growthText,
    narrative,
    hasToday,
    recentDays,
    companions,
    isAdmin,
    adminPending,
    lotteryMark,
    insightDot,
    settingsDot,
    versionName,
    loading,
    failed,
    share,
    loadMyPage,
    shareToday,
    closeShare,
    onAvatarError,
    checkAdminStatus,
  }
}
