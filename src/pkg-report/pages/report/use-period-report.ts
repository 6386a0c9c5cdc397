// The week and month report: the period and its anchor day, the load of the report held, the
// steps and the switch with their short transition, and the reload on show (not twice in 800 ms).
import { computed, ref } from 'vue'
import { requireLogin } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import { formatDateKey } from '@/common/constants'
import { getPeriodReport, type PeriodReport } from '@/common/report-api'
import { isRecord } from '@/common/is-record'
import { showInfo } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { openRecordTab } from '@/pkg-report/common/record-tab'
import { rangeLabels, stepAnchor, stepsPastToday, type Period } from '@/pkg-report/common/report-figures'

export const REPORT_TRANSITION_MS = 380
export const SHOW_RELOAD_GAP_MS = 800

export function usePeriodReport() {
  const user = requireLogin()
  const later = useDelayedStep()
  const period = ref<Period>('week')
  // The day that picks the period. It is sent as the date of each request and moves by whole
  // periods when stepping.
  const anchor = ref(formatDateKey(new Date()))
  const report = ref<Partial<PeriodReport>>({})
  const loading = ref(true)
  const error = ref(false)
  const transition = ref(false)
  // 0 means no show has to be waited out, so the next one loads at once.
  let lastShowLoad = 0
  // Number of the newest load. An older one finds it changed after its await and leaves report,
  // error and loading to the newer one.
  let latest = 0

  // Built from the range of the report held, not from anchor, so the dates still fit the cards
  // while the next period loads.
  const labels = computed(() => rangeLabels(report.value.range, period.value))
  const hasData = computed(() => report.value.hasData === true)

  /** The error card's retry loads without the skeleton and past the stored copy. */
  async function loadPeriodReport(withoutSkeleton = false): Promise<void> {
    if (!user) return
    const mine = ++latest
    if (!withoutSkeleton) loading.value = true
    error.value = false
    try {
      const answer = await getPeriodReport({ userId: user.userId ?? '', period: period.value, date: anchor.value }, withoutSkeleton)
      if (mine !== latest) return
      // A good answer without a data record empties the report, so hasData turns false without an
      // error.
      if (isOk(answer)) report.value = isRecord(answer.result.data) ? (answer.result.data as Partial<PeriodReport>) : {}
      else error.value = true
    } catch (err) {
      if (mine !== latest) return
      console.error('[report] 加载报告失败', err)
      error.value = true
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  function startTransition(): void {
    transition.value = true
    // The transition ends on its own timer, whether or not the load has finished.
    later(REPORT_TRANSITION_MS, () => {
      transition.value = false
    })
  }

  // period and anchor are set first because loadPeriodReport reads them as it starts.
  function moveTo(next: { period?: Period; anchor?: string }): void {
    if (next.period) period.value = next.period
    if (next.anchor) anchor.value = next.anchor
    startTransition()
    lastShowLoad = 0
    void loadPeriodReport()
  }

  function switchPeriod(next: Period): void {
    if (next === period.value || loading.value) return
    moveTo({ period: next })
  }

  function stepPeriodBack(): void {
    if (loading.value) return
    moveTo({ anchor: stepAnchor(anchor.value, period.value, -1) })
  }

  function stepPeriodForward(): void {
    if (loading.value) return
    const next = stepAnchor(anchor.value, period.value, 1)
    // Checked before anything moves, so a refused step leaves the anchor and report alone. The
    // test is by period: from 28 May a month on is 28 June, which passes on 18 June.
    if (stepsPastToday(next, period.value, formatDateKey(new Date()))) {
      showInfo('已是最新周期')
      return
    }
    moveTo({ anchor: next })
  }

  // A skipped show doesn't move lastShowLoad, so the gap runs from the last load: shows at 0, 500
  // and 800 ms load at 0 and 800.
  function onPageShow(): void {
    const now = Date.now()
    if (lastShowLoad && now - lastShowLoad < SHOW_RELOAD_GAP_MS) return
    lastShowLoad = now
    void loadPeriodReport()
  }


  return {
    period,
    anchor,
    report,
    loading,
    error,
    transition,
    labels,
    hasData,
    loadPeriodReport,
    switchPeriod,
    stepPeriodBack,
    stepPeriodForward,
    onPageShow,
    openRecord: openRecordTab,
  }
}
