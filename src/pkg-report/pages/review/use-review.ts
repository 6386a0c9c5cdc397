// The review hub's load: the device copy of the last five minutes, else the light summary, else the
// home data rebuilt into the same shape. A first load that gets no summary from either source shows
// the error card with its retry instead of the empty view, which would tell a user with records
// that they have none.
import { computed, ref } from 'vue'
import { pageUrl, routes, type RoutePath } from '@/app.config'
import { requireLogin } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { getDashboardMain } from '@/common/dashboard-api'
import { navigateTo, switchTab, type PageUrl } from '@/common/navigation'
import { getReviewSummary } from '@/common/report-api'
import { cloudErrorText, showError } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { openRecordTab } from '@/pkg-report/common/record-tab'
import { getStorage, setStorage } from '@/platform/storage'
import {
  cachedSummary,
  initialReviewView,
  milestoneSuffix,
  lastWeekVerdict,
  REVIEW_CACHE_PREFIX,
  REVIEW_SLOW_MS,
  reviewRows,
  reviewViewOf,
  summaryFromDashboard,
  type ReviewView,
} from './review-figures'

export function useReview() {
  const later = useDelayedStep()
  const loading = ref(true)
  const slow = ref(false)
  const failed = ref(false)
  const view = ref<ReviewView>(initialReviewView())
  const shownAt = ref(Date.now())

  const rows = computed(() => reviewRows(view.value.history, shownAt.value))
  const milestoneText = computed(() => `已记录 ${view.value.recordDays} 天${milestoneSuffix(view.value.recordDays)}`)
  const lastWeekText = computed(() => `上周记录了 ${rows.value.lastWeekDays} 天${lastWeekVerdict(rows.value.lastWeekDays)}`)

  function apply(summary: unknown): boolean {
    const next = reviewViewOf(summary)
    if (!next) return false
    view.value = next
    shownAt.value = Date.now()
    return true
  }

  function readCache(key: string): unknown {
    try {
      return cachedSummary(getStorage(key), Date.now())
    } catch {
      return null
    }
  }

  async function fetchSummary(userId: string): Promise<unknown> {
    let reason = ''
    try {
      const answer = await getReviewSummary()
      // a code 0 that carries no summary is no summary: the home data still can give one
      if (isOk(answer) && isRecord(answer.result.data)) return answer.result.data
      const result = answer?.result
      reason = (typeof result?.msg === 'string' && result.msg) || `code=${result?.code}`
    } catch (err) {
      reason = err instanceof Error ? err.message : String(err)
    }
    console.warn('[review] 轻量接口不可用，回退 getDashboardData：', reason)
    const fallback = await getDashboardMain(userId)
    return isOk(fallback) ? summaryFromDashboard(fallback.result.data) : null
  }

  async function loadReview(): Promise<void> {
    const user = requireLogin()
    if (!user) return
    loading.value = true
    failed.value = false
    slow.value = false
    later(REVIEW_SLOW_MS, () => {
      if (loading.value) slow.value = true
    })
    const key = REVIEW_CACHE_PREFIX + (user.userId ?? '')
    try {
      if (apply(readCache(key))) return
      const summary = await fetchSummary(user.userId ?? '')
      if (!apply(summary)) {
        failed.value = true
        return
      }
      try {
        setStorage(key, { ts: Date.now(), d: summary })
      } catch {
        /* the copy only spares a call */
      }
    } catch (err) {
      console.warn('[review] 加载失败', err instanceof Error ? err.message : err)
      showError(cloudErrorText(null))
      failed.value = true
    } finally {
      loading.value = false
      slow.value = false
    }
  }

  async function openReviewTarget(url: PageUrl): Promise<void> {
    try {
      await navigateTo({ url })
    } catch {
      showError('页面暂不可用')
    }
  }

  async function openTrends(): Promise<void> {
    try {
      await switchTab({ url: `/${routes.market}` })
    } catch {
      showError('打不开趋势页')
    }
  }


  const dayUrl = (date: string) => pageUrl(routes.dayDetail, { date })
  const routeUrl = (route: RoutePath): PageUrl => `/${route}`

  return { loading, slow, failed, view, rows, milestoneText, lastWeekText, loadReview, openReviewTarget, openTrends, openRecord: openRecordTab, dayUrl, routeUrl }
}
