// The self-assessment history's state: numbered loads of which only the latest started applies,
// the rows kept through a failed load, the selected point, the strip moved to its newest end after
// each load, and the curve painted on a canvas that follows the view.
import { computed, onUnmounted, ref, shallowRef, watch } from 'vue'
import { isOk } from '@/common/cloud-answer'
import { noMarks, paintSpan, viewLeavesSpan, type PaintSpan } from '@/common/charts/chart-geometry'
import { paintFollowingCanvas } from '@/common/charts/follow-canvas'
import { afterRender, measureStrip, useStripState, type ChartTimer, type ChartTimers } from '@/common/charts/use-candle-strip-state'
import { listSelfAssessments } from '@/common/self-assessment-api'
import { themeClass } from '@/common/theme'
import { trackEvent } from '@/common/track'
import { routes } from '@/app.config'
import { navigateTo } from '@/common/navigation'
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { assessmentChart, drawAssessmentCurve, keptHistoryRows, newestFirst, type AssessmentHistoryRow } from '@/pkg-growth/common/assessment-chart'
import { ASSESSMENT_LIST_LIMIT } from '@/pkg-growth/common/self-assessment'
import { useTopBanner } from '@/pkg-growth/common/use-top-banner'

export const HISTORY_CANVAS = 'saHistoryCanvas'
export const HISTORY_STRIP = '[data-page="self-assessment-history"] [data-chart-strip]'
export const LOAD_FAILED_BANNER_MS = 2000
const TO_END_MS = 80
const DRAW_AFTER_LOAD_MS = [180, 500] as const
const DRAW_AFTER_CHANGE_MS = 60
// past any chart's width; the part that changes makes each load's move a new value
const END_OFFSET = 999_999

export function useAssessmentHistory(userId: string) {
  const loading = ref(true)
  const rows = shallowRef<AssessmentHistoryRow[]>([])
  const selected = ref(-1)
  const banner = useTopBanner()

  const pending = new Set<ChartTimer>()
  const timers: ChartTimers = {
    later(ms, run) {
      const t = setTimeout(() => {
        pending.delete(t)
        run()
      }, ms)
      pending.add(t)
      return t
    },
    cancel(t) {
      if (t === null) return
      clearTimeout(t)
      pending.delete(t)
    },
  }

  const dark = computed(() => themeClass.value === 'theme-dark')
  const chart = computed(() => assessmentChart(rows.value, dark.value))
  const newest = computed(() => newestFirst(rows.value))
  const strip = useStripState({ timers, range: { yMax: 100, yMin: 0 }, refit: () => null, marks: () => noMarks })
  const axisRange = computed(() => ({ yMax: chart.value.range.top, yMin: chart.value.range.bottom }))

  // one slot each side: a scroll that reaches past it repaints at once
  const spanAt = () => paintSpan(strip.held.value, strip.viewWidth.value, chart.value.width, chart.value.slot)
  // where the view-following canvas stands; it moves only together with a paint
  const span = ref<PaintSpan>(spanAt())

  function paint(): void {
    paintFollowingCanvas(HISTORY_CANVAS, span, spanAt(), (ctx, at) => drawAssessmentCurve(ctx, chart.value.points, at), paint)
  }

  // The dots and their dates stand over the painted span only: a hundred of them would double what
  // the page lays out after its answer. They move with the canvas, so what shows is always drawn.
  const shownPoints = computed(() => {
    const { from, width } = span.value
    const slot = chart.value.slot
    return chart.value.points.flatMap((point, index) => (point.x >= from - slot && point.x <= from + width + slot ? [{ point, index }] : []))
  })

  watch(strip.held, () => {
    if (chart.value.points.length > 0 && viewLeavesSpan(span.value, strip.held.value, strip.viewWidth.value, chart.value.width)) paint()
  })
  watch(() => chart.value.points, () => afterRender(timers, DRAW_AFTER_CHANGE_MS, paint))

  let latest = 0
  async function load(force: boolean): Promise<void> {
    const ticket = ++latest
    loading.value = true
    try {
      const answer = await listSelfAssessments(userId, ASSESSMENT_LIST_LIMIT, force ? { force: true } : true)
      if (ticket === latest && isOk(answer)) rows.value = keptHistoryRows(answer.result.data?.list)
    } catch (err) {
      console.error('[self-assessment-history] 加载失败', err)
      if (ticket === latest) banner.show('加载失败，请下拉重试', LOAD_FAILED_BANNER_MS)
    }
    if (ticket !== latest) return
    loading.value = false
    measureStrip(timers, HISTORY_STRIP, (width) => (strip.viewWidth.value = width))
    afterRender(timers, TO_END_MS, () => {
      strip.position.value = END_OFFSET + (Date.now() % 1000)
    })
    for (const ms of DRAW_AFTER_LOAD_MS) afterRender(timers, ms, paint)
  }

  onShow(() => void load(false))
  onPullDownRefresh(() => void load(true).finally(stopPullDownRefresh))

  onUnmounted(() => {
    for (const t of pending) clearTimeout(t)
    pending.clear()
    strip.dispose()
  })

  /** A tap selects a point; a tap on the selected one clears the selection. */
  function tapPoint(index: number): void {
    selected.value = selected.value === index ? -1 : index
  }

  function redo(): void {
    trackEvent('self_assessment_history_redo_click')
    void navigateTo({ url: `/${routes.selfAssessment}` }).catch(() => undefined)
  }

  return { loading, rows, newest, chart, shownPoints, axisRange, selected, strip, span, banner, tapPoint, redo, load }
}
