// The AI yearly report's state: the year (the route's, else the first listed, else last year),
// the years list and snapshots, the report with its device copy (seven days) and the quiet
// refresh behind it, the seen flag of every shown year, and sharing the report's link.
import { nextTick, ref, shallowRef } from 'vue'
import { pageUrl, routes } from '@/app.config'
import { requireLogin } from '@/common/auth'
import { getAvailableYears, getYearlyReport, getYearlySnapshots, type YearlyProfile, type YearlyReport, type YearlySnapshot, type YearlyStats } from '@/common/ai-report-api'
import { isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { navigateTo } from '@/common/navigation'
import { shareSiteUrl } from '@/common/share/share-picture'
import { friendlyErrorText, showError, showInfo, showSuccess } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { shareLink } from '@/platform/files'
import { onLoad, onUnload } from '@/platform/router'
import { measureElement, pageScrollTo, setClipboardData } from '@/platform/ui'
import { markSeen, readReportCopy, writeReportCopy } from '@/pkg-report/common/report-copies'

export const YEARLY_CACHE_PREFIX = 'yearly_cache_'
export const YEARLY_SEEN_PREFIX = 'yearly_report_seen_'
export const STRIP_MEASURE_DELAY_MS = 80
const LOG = 'yearly-report'

/**
 * Both keys carry user and year, so accounts sharing a device keep separate copies and seen flags;
 * for user u1 and 2024 this one is yearly_cache_u1_2024.
 */
export const yearlyCacheKey = (userId: string, year: number) => `${YEARLY_CACHE_PREFIX}${userId}_${year}`
export const yearlySeenKey = (userId: string, year: number) => `${YEARLY_SEEN_PREFIX}${userId}_${year}`

/** The route's year when it lies after 2000 and before 2200, else null. */
export function routeYear(query: Record<string, string> | undefined): number | null {
  const raw = query?.year
  // Only digits pass, with spaces around them allowed: ' 2024 ' gives 2024, while '2024.5',
  // '-2024' and '2e3' give null. Both limits are exclusive, so '2000' and '2200' give null too.
  if (typeof raw !== 'string' || !/^\d+$/.test(raw.trim())) return null
  const y = Number(raw)
  return y > 2000 && y < 2200 ? y : null
}

export function yearlyShareText(year: number, recordDays: unknown): string {
  // Anything but a finite number is told as 0 days, so the shared sentence never shows undefined
  // or NaN.
  const days = typeof recordDays === 'number' && Number.isFinite(recordDays) ? recordDays : 0
  return `${year} 年我在「棠溪记事簿」记录了 ${days} 天，来看看我的 AI 年报吧`
}

export const yearlyLink = (userId: string, year: number, site = shareSiteUrl()) => `${site}/yearly/${encodeURIComponent(userId)}/${year}`

export function useYearlyReport() {
  const user = requireLogin()
  const userId = user?.userId ?? ''
  const nickname = user?.nickname || '朋友'
  // The date is read once, so lastYear and currentMonth stay the same for as long as the page is
  // open, even past midnight on 31 December.
  const opened = new Date()
  const currentYear = opened.getFullYear()
  const currentMonth = opened.getMonth() + 1
  const lastYear = currentYear - 1
  const later = useDelayedStep()

  const selectedYear = ref(lastYear)
  let yearFromRoute = false
  const years = ref<number[]>([])
  const stats = shallowRef<Partial<YearlyStats>>({})
  const aiText = ref('')
  const profile = shallowRef<YearlyProfile | null>(null)
  const empty = ref(false)
  const loading = ref(true)
  const failed = ref(false)
  const errorText = ref('')
  const snapshots = shallowRef<YearlySnapshot[]>([])
  const sheetOpen = ref(false)
  const strip = ref({ view: 0, row: 0, offset: 0 })
  // A plain flag, since nothing draws it; refreshSilently reads it so that an answer arriving
  // after the page has gone is not applied.
  let alive = true

  onLoad((query) => {
    const y = routeYear(query)
    if (y !== null) {
      selectedYear.value = y
      yearFromRoute = true
    }
    // It starts only after the route's year has been taken, because start reads yearFromRoute to
    // decide whether the years list may choose the year.
    void start()
  })
  onUnload(() => {
    alive = false
  })

  function applyYearlyReport(data: unknown): void {
    const d = (isRecord(data) ? data : {}) as Partial<YearlyReport>
    const s = isRecord(d.stats) ? (d.stats as Partial<YearlyStats>) : null
    // A report is empty either by its own flag or by a total of exactly 0 entries; missing stats
    // alone do not make it empty. The other fields are cleared so that nothing of an earlier year
    // stays behind.
    if (d.empty === true || (s !== null && s.totalEntries === 0)) {
      empty.value = true
      stats.value = {}
      aiText.value = ''
      profile.value = null
      return
    }
    empty.value = false
    stats.value = s ?? {}
    aiText.value = typeof d.ai_text === 'string' ? d.ai_text : ''
    profile.value = isRecord(d.ai_profile) ? (d.ai_profile as YearlyProfile) : null
  }

  const seen = (year: number) => {
    if (userId) markSeen(yearlySeenKey(userId, year))
  }

  function measureYearStrip(): void {
    // The strip is measured after Vue has updated the page and a further 80 ms have passed. An
    // element that is not found counts as width 0, and the offset already held is kept.
    void nextTick(() =>
      later(STRIP_MEASURE_DELAY_MS, () => {
        const view = measureElement('[data-test="year-strip"]')
        const row = measureElement('[data-test="year-strip-row"]')
        strip.value = { ...strip.value, view: view?.width ?? 0, row: row?.width ?? 0 }
      }),
    )
  }

  const keep = (year: number, data: unknown) => {
    // Only an object is stored, so a malformed answer cannot replace a good device copy.
    if (userId && isRecord(data)) writeReportCopy(yearlyCacheKey(userId, year), data, LOG)
  }

  async function refreshSilently(year: number): Promise<void> {
    try {
      const answer = await getYearlyReport(year, userId)
      if (!isOk(answer)) return
      // If the user moves from 2024 to 2023 while 2024 is being refreshed, the answer is not
      // drawn, yet the next line still stores it under 2024, because year was fixed at the call.
      if (alive && selectedYear.value === year) applyYearlyReport(answer.result.data)
      keep(year, answer.result.data)
    } catch (err) {
      // The device copy is already on the page, so a failed refresh is only logged and the user
      // sees no error.
      console.warn('[yearly-report] 静默刷新失败', err)
    }
  }

  async function loadYearlyReport(forced = false): Promise<void> {
    const year = selectedYear.value
    // With a device copy the report is drawn at once, without the loading state, and the refresh
    // follows behind it. A forced load skips the copy and waits for the service.
    if (!forced && userId) {
      const copy = readReportCopy<YearlyReport>(yearlyCacheKey(userId, year))
      if (copy) {
        applyYearlyReport(copy)
        loading.value = false
        errorText.value = ''
        failed.value = false
        seen(year)
        measureYearStrip()
        void refreshSilently(year)
        return
      }
    }
    loading.value = true
    errorText.value = ''
    failed.value = false
    empty.value = false
    try {
      const answer = await getYearlyReport(year, userId)
      const result = answer?.result
      if (!result) errorText.value = '加载失败'
      else if (result.code !== 0) errorText.value = result.msg || '加载失败'
      else {
        applyYearlyReport(result.data)
        seen(year)
        measureYearStrip()
        keep(year, result.data)
      }
    } catch (err) {
      // Only a thrown error sets failed; an answer that carries an error code sets errorText
      // alone.
      failed.value = true
      console.error('[yearly-report] 加载 AI 年报失败', err)
      errorText.value = `加载失败：${err instanceof Error && err.message ? err.message : '网络异常'}`
    } finally {
      loading.value = false
    }
  }

  async function loadAvailableYears(): Promise<void> {
    try {
      const answer = await getAvailableYears(userId)
      if (isOk(answer)) {
        const list = isRecord(answer.result.data) ? answer.result.data.years : undefined
        // Entries that are not whole numbers are dropped, since start takes the first one as the
        // shown year. On a failed call the list stays as it was, empty at first, and start falls
        // back to lastYear.
        years.value = Array.isArray(list) ? list.filter((y): y is number => typeof y === 'number' && Number.isInteger(y)) : []
      }
    } catch (err) {
      console.error('[yearly-report] 拉年份列表失败', err)
    }
  }

  async function loadYearlySnapshots(): Promise<void> {
    try {
      const answer = await getYearlySnapshots(userId)
      if (isOk(answer)) snapshots.value = Array.isArray(answer.result.data) ? answer.result.data.filter(isRecord) as YearlySnapshot[] : []
    } catch (err) {
      console.error('[yearly-report] 加载历年快照失败', err)
    }
  }

  async function start(): Promise<void> {
    // The list must come first because it may decide the year. The report and the snapshots then
    // load side by side, each handling its own errors.
    await loadAvailableYears()
    if (!yearFromRoute) selectedYear.value = years.value[0] ?? lastYear
    void loadYearlyReport()
    void loadYearlySnapshots()
  }

  function chooseYear(year: number): void {
    if (year === selectedYear.value) return
    selectedYear.value = year
    // The old profile is cleared at once, so it does not stand under the newly chosen year while
    // that report loads.
    profile.value = null
    void loadYearlyReport()
    pageScrollTo({ scrollTop: 0, duration: 200 }).catch(() => {})
  }

  const link = () => yearlyLink(userId, selectedYear.value)

  async function shareYearlyReport(): Promise<void> {
    sheetOpen.value = false
    const text = yearlyShareText(selectedYear.value, stats.value.recordDays)
    try {
      try {
        await shareLink({ title: 'AI 年报', text, url: link() })
        showSuccess('已调起分享')
        return
      } catch (err) {
        // Only an error whose text contains 'not available' falls through to copying the link.
        // Every other failure of the share call is taken as the user's cancelling and ends here,
        // leaving the clipboard untouched.
        if (!String(err instanceof Error ? err.message : err).includes('not available')) {
          showInfo('分享已取消')
          return
        }
      }
      await setClipboardData(link())
      showSuccess('链接已复制，去分享给好友吧')
    } catch (err) {
      // Reached when the clipboard fails, as share errors are dealt with by the inner catch.
      showError(`分享失败：${friendlyErrorText(err)}`)
    }
  }

  async function copyYearlyLink(): Promise<void> {
    sheetOpen.value = false
    try {
      await setClipboardData(link())
      showSuccess('链接已复制')
    } catch {
      showError('复制失败')
    }
  }

  function savePicture(): void {
    // No image is made here: the sheet closes, so that it is not in the way of a screenshot, and a
    // hint tells the user to take one.
    sheetOpen.value = false
    showInfo('长按页面截图保存')
  }

  function openDay(date: string): void {
    void navigateTo({ url: pageUrl(routes.dayDetail, { date }) })
  }

  return {
    nickname,
    currentMonth,
    lastYear,
    selectedYear,
    years,
    stats,
    aiText,
    profile,
    empty,
    loading,
    failed,
    errorText,
    snapshots,
    sheetOpen,
    strip,
    loadYearlyReport,
    chooseYear,
    shareYearlyReport,
    copyYearlyLink,
    savePicture,
    openDay,
  }
}
