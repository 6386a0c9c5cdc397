// The AI weekly report's state: the week pills, the selected week's report with its two copies (in
// memory for five minutes, on the device for seven days), the quiet refresh behind a copy, the
// seen flags and the loads of the first show, later shows and the pull-down. An answer is shown
// only while its week is still selected, and fills both copies either way.
import { ref, shallowRef } from 'vue'
import { requireLogin } from '@/common/auth'
import { getAvailableWeeks, getWeeklyInsight, type ActionTip, type WeeklyInsight, type WeeklyInsightStats } from '@/common/ai-report-api'
import { isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { debugLog } from '@/common/logger'
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { dropReportCopy, isSeen, markSeen, readReportCopy, writeReportCopy } from '@/pkg-report/common/report-copies'
import { insightCacheKey, insightCacheTtl, insightSeenKey, lastWeekMonday, weekPills, type WeekPill } from './insight-rules'

const LOG = 'insight'

export function useWeeklyInsight() {
  // An empty id means nobody is signed in: storageKey then gives '' and markInsightSeen returns
  // early, so no report copy or seen flag is written to the device.
  const userId = requireLogin()?.userId ?? ''
  const firstLoadPending = ref(true)
  const loading = ref(true)
  const error = ref(false)
  const errorText = ref('')
  const empty = ref(false)
  const stats = shallowRef<Partial<WeeklyInsightStats>>({})
  const aiText = ref('')
  const tips = shallowRef<ActionTip[]>([])
  const weekStartText = ref('')
  const weekEndText = ref('')
  const pills = ref<WeekPill[]>([])
  const selectedWeek = ref('')
  // Moved only by a good answer inside loadWeeklyInsight. The quiet refresh leaves it alone, so it
  // doesn't put off the next load on show.
  let lastServerLoad = 0
  let firstLaterShow = true
  let shownOnce = false
  const insightMemoryCache = new Map<string, { data: WeeklyInsight; expires: number }>()

  // '' means there is no device copy to read, write or drop; callers test for it first.
  const storageKey = (week: string) => (userId && week ? insightCacheKey(userId, week) : '')

  function clearReport(): void {
    stats.value = {}
    aiText.value = ''
    tips.value = []
  }

  // Takes unknown because answers and device copies are cast, not checked. Anything that isn't a
  // record is read as {}, which blanks the dates, stats, text and tips and leaves empty false.
  function applyWeeklyInsight(data: unknown): void {
    const d = (isRecord(data) ? data : {}) as Partial<WeeklyInsight>
    weekStartText.value = typeof d.week_start === 'string' ? d.week_start : ''
    weekEndText.value = typeof d.week_end === 'string' ? d.week_end : ''
    const s = isRecord(d.stats) ? (d.stats as Partial<WeeklyInsightStats>) : null
    // The dates are set before this return, so an empty week still has its range.
    if (d.empty === true || (s !== null && s.totalEntries === 0)) {
      empty.value = true
      clearReport()
      return
    }
    empty.value = false
    stats.value = s ?? {}
    aiText.value = typeof d.ai_text === 'string' ? d.ai_text : ''
    // Records are picked before the cut, so [null, a, b, c] gives a and b rather than a alone.
    tips.value = Array.isArray(d.action_tips) && d.action_tips.length > 0 ? d.action_tips.filter(isRecord).slice(0, 2) as ActionTip[] : []
  }

  // Without a storage key only the memory copy is written. The map is keyed by week alone, which
  // is enough because userId is fixed for the life of this instance.
  function keep(week: string, data: WeeklyInsight): void {
    const key = storageKey(week)
    if (key) writeReportCopy(key, data, LOG, 'error')
    insightMemoryCache.set(week, { data, expires: Date.now() + insightCacheTtl })
  }

  const logDebug = (data: unknown) => debugLog('[insight] _debug', isRecord(data) && isRecord(data.stats) ? data.stats._debug : undefined)

  async function refreshWeeklyInsightSilently(week: string): Promise<void> {
    try {
      const answer = await getWeeklyInsight(week, userId)
      // A failed refresh leaves the shown report and both copies untouched and sets no error.
      if (!isOk(answer)) return
      const data = answer.result.data as WeeklyInsight
      if (selectedWeek.value === week) applyWeeklyInsight(data)
      keep(week, data)
      logDebug(data)
    } catch (err) {
      console.warn('[insight] 静默刷新失败', err)
    }
  }

  // Unforced, a held copy is shown at once and the promise resolves without waiting for the
  // refresh it starts. Forced, or with no copy, it waits for the server. An empty week does
  // nothing.
  async function loadWeeklyInsight(week: string, forced = false): Promise<void> {
    if (!week) return
    if (!forced) {
      const memory = insightMemoryCache.get(week)
      // Memory is tried first; an entry past its expiry counts as missing, and the device is read
      // instead.
      const copy = memory && memory.expires > Date.now() ? memory.data : null
      const stored = copy ? null : storageKey(week) ? readReportCopy<WeeklyInsight>(storageKey(week)) : null
      if (copy || stored) {
        applyWeeklyInsight(copy ?? stored)
        loading.value = false
        error.value = false
        errorText.value = ''
        // The device copy gets a full new span in memory, so coming back to this week within it
        // skips the device read.
        if (stored) insightMemoryCache.set(week, { data: stored, expires: Date.now() + insightCacheTtl })
        void refreshWeeklyInsightSilently(week)
        return
      }
    }
    loading.value = true
    error.value = false
    errorText.value = ''
    empty.value = false
    try {
      const answer = await getWeeklyInsight(week, userId)
      const result = answer?.result
      if (!result) {
        error.value = true
        errorText.value = '加载失败'
      } else if (result.code !== 0) {
        error.value = true
        // An empty msg falls back to the fixed text, so the error isn't left without words.
        errorText.value = result.msg || '加载失败'
      } else {
        const data = result.data as WeeklyInsight
        if (selectedWeek.value === week) applyWeeklyInsight(data)
        keep(week, data)
        logDebug(data)
        lastServerLoad = Date.now()
      }
    } catch (err) {
      console.error('[insight] 加载失败', err)
      error.value = true
      errorText.value = `加载失败：${err instanceof Error && err.message ? err.message : '网络异常'}`
    } finally {
      loading.value = false
    }
  }

  // The flag is saved before the dot is removed. If saving fails the dot stays, so the pill
  // doesn't claim more than was stored.
  function markInsightSeen(week: string): void {
    if (!userId || !markSeen(insightSeenKey(userId, week))) {
      console.warn('[insight] 标记已读失败')
      return
    }
    pills.value = pills.value.map((p) => (p.weekStart === week ? { ...p, hasDot: false } : p))
  }

  function selectWeekPill(pill: WeekPill): void {
    if (pill.weekStart === selectedWeek.value) return
    // Set before the load starts, because arriving answers are compared with it.
    selectedWeek.value = pill.weekStart
    if (pill.isLast) markInsightSeen(pill.weekStart)
    // Without this the previous week's report would stand under the new pill while the server is
    // asked. With a held copy, the load refills the fields before this function returns.
    clearReport()
    weekStartText.value = ''
    weekEndText.value = ''
    error.value = false
    errorText.value = ''
    empty.value = false
    void loadWeeklyInsight(pill.weekStart)
  }

  // A week list that can't be fetched is not shown as an error: weeks stays [] and weekPills still
  // gets last week's Monday.
  async function firstShow(): Promise<void> {
    let weeks: unknown = []
    try {
      const answer = await getAvailableWeeks(userId)
      weeks = isOk(answer) && isRecord(answer.result.data) ? answer.result.data.weeks : []
    } catch (err) {
      console.error('[insight] 拉取周次列表失败', err)
    }
    pills.value = weekPills(weeks, lastWeekMonday(), (w) => Boolean(userId) && isSeen(insightSeenKey(userId, w)))
    const first = pills.value[0]
    if (!first) {
      empty.value = true
      loading.value = false
      firstLoadPending.value = false
      return
    }
    selectedWeek.value = first.weekStart
    markInsightSeen(first.weekStart)
    // Forced, so the opening show asks the server even when the device holds a copy. It isn't
    // awaited: firstLoadPending ends at once and loading covers the rest.
    void loadWeeklyInsight(first.weekStart, true)
    firstLoadPending.value = false
  }

  onShow(() => {
    if (!shownOnce) {
      shownOnce = true
      void firstShow()
      return
    }
    // The first show after the opening one qualifies whatever the time; later ones need
    // insightCacheTtl to have passed since the last good load.
    const due = firstLaterShow || Date.now() - lastServerLoad >= insightCacheTtl
    firstLaterShow = false
    if (due) void loadWeeklyInsight(selectedWeek.value)
  })

  onPullDownRefresh(async () => {
    const week = selectedWeek.value
    // Dropping both copies matters when the forced load fails: a later unforced load then can't
    // bring the old report back. A good load would overwrite them anyway.
    if (storageKey(week)) dropReportCopy(storageKey(week))
    insightMemoryCache.delete(week)
    try {
      await loadWeeklyInsight(week, true)
    } finally {
      stopPullDownRefresh()
    }
  })

  return {
    firstLoadPending,
    loading,
    error,
    errorText,
    empty,
    stats,
    aiText,
    tips,
    weekStartText,
    weekEndText,
    pills,
    selectedWeek,
    loadWeeklyInsight,
    selectWeekPill,
  }
}
