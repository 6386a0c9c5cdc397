// The insights page's state. The analysis runs on the device over the entries getDashboardData
// answers; one snapshot of its result per user and day lives in storage and in memory, so a
// repeated visit shows at once and refreshes in the background instead of showing the loading view.
// The entries, today's row, the keyword cloud and the sample count stay out of the snapshot: they
// come with the next answer. Every ingest picks the observer sentence from the top again and
// forgets what "换个角度" excluded; the shown sentence goes into the snapshot, so a later visit of
// the day shows the one last picked.
import { ref, shallowRef } from 'vue'
import { isOk, numberOrNull } from '@/common/cloud-answer'
import type { CloudAnswer } from '@/common/cloud-call'
import { formatDateKey } from '@/common/constants'
import { getInsightsDashboard } from '@/common/dashboard-api'
import type { DashboardData, DashboardToday } from '@/common/dashboard-data'
import type { Entry } from '@/common/diary-api'
import { analyzeInsights, type PatternInsight } from '@/common/insights-analyzer'
import { isRecord } from '@/common/is-record'
import { getTodaySampleCount } from '@/common/market-index-api'
import { showError } from '@/common/ui'
import { nextObserverSentence, pickObserverSentence } from '@/pkg-growth/common/ai-observer'
import { computeObserverStats, type ObserverStats } from '@/pkg-growth/common/insights-stats'
import { extractFrequentWords, type FrequentWords } from '@/pkg-growth/common/keyword-cloud'
import { onShow, onUnload } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import {
  skipKey,
  snapshotKey,
  snapshotParts,
  validStoredSnapshot,
  type InsightsSnapshot,
  type ObserverData,
  type StoredSnapshot,
} from './insights-view'

type MemorySnapshot = InsightsSnapshot & { cachedDate: string }

const CLOUD_MIN_ENTRIES = 30
const CLOUD_TOP = 20

export interface InsightsHooks {
  /** Runs after every answer the page takes (the narrative reads its cache again). */
  onIngest?: () => void
}

export function useInsights(userId: string, hooks: InsightsHooks = {}) {
  const loading = ref(true)
  const loadFailed = ref(false)
  const insights = shallowRef<PatternInsight[]>([])
  const hasEnoughData = ref(true)
  const needMore = ref(0)
  const observerStats = shallowRef<ObserverStats | null>(null)
  const observerData = shallowRef<ObserverData>(null)
  const entries = shallowRef<Entry[]>([])
  const todayRow = shallowRef<DashboardToday | null>(null)
  const sampleCount = ref(0)
  const keywords = shallowRef<FrequentWords | null>(null)
  let excludedTemplates: string[] = []
  const openWhy = ref<string | null>(null)
  const ruminationSkipped = ref(false)
  let memory: MemorySnapshot | null = null
  let alive = true
  onUnload(() => {
    alive = false
  })

  const today = () => formatDateKey(Date.now())
  const content = (): InsightsSnapshot => ({
    insights: insights.value,
    hasEnoughData: hasEnoughData.value,
    needMore: needMore.value,
    observerStats: observerStats.value,
    observerData: observerData.value,
  })

  function applyInsightsSnapshot(snapshot: Record<string, unknown>): void {
    const parts = snapshotParts(snapshot)
    if (parts.insights) insights.value = parts.insights
    if (parts.hasEnoughData !== undefined) hasEnoughData.value = parts.hasEnoughData
    if (parts.needMore !== undefined) needMore.value = parts.needMore
    if (parts.observerStats !== undefined) observerStats.value = parts.observerStats
    if (parts.observerData !== undefined) observerData.value = parts.observerData
  }

  function saveInsightsSnapshot(): void {
    const date = today()
    const snapshot: StoredSnapshot = { cachedDate: date, cachedAt: Date.now(), ...content() }
    try {
      setStorage(snapshotKey(userId), snapshot)
    } catch (error) {
      console.warn('[insights] 写入缓存失败', error)
    }
    memory = { ...content(), cachedDate: date }
  }

  /** Takes an answer into the page; false when it is no answer or a failure. */
  function ingestDashboardData(answer: CloudAnswer<DashboardData> | null | undefined): boolean {
    if (!isOk(answer)) return false
    const data: Record<string, unknown> = isRecord(answer.result.data) ? answer.result.data : {}
    const list = Array.isArray(data.entries) ? (data.entries as Entry[]) : []
    entries.value = list
    todayRow.value = isRecord(data.today) ? (data.today as DashboardToday) : null
    const analysis = analyzeInsights(list)
    insights.value = Array.isArray(analysis.insights) ? analysis.insights : []
    hasEnoughData.value = analysis.hasEnoughData
    needMore.value = analysis.needMore ?? 0
    const user = isRecord(data.user) ? data.user : {}
    const cachedDays = numberOrNull(user.cached_record_days)
    const history = Array.isArray(data.history) ? data.history.length : 0
    observerStats.value = computeObserverStats(
      list,
      { continuousRecordDays: numberOrNull(data.continuousRecordDays) ?? 0, recordDays: cachedDays || history || 0 },
      today(),
    )
    excludedTemplates = []
    observerData.value = pickObserverSentence(observerStats.value, [])
    hooks.onIngest?.()
    try {
      keywords.value = extractFrequentWords({ entries: list, minCount: CLOUD_MIN_ENTRIES, topN: CLOUD_TOP })
    } catch (error) {
      console.warn('[insights] 关键词云计算失败', error)
      keywords.value = null
    }
    return true
  }

  /** "换个角度": the next fitting sentence, saved with the snapshot; past the last one it starts over. */
  function nextObserver(): void {
    const next = nextObserverSentence(observerStats.value, observerData.value, excludedTemplates)
    if (!next) return
    excludedTemplates = next.excluded
    observerData.value = next.sentence
    saveInsightsSnapshot()
  }

  async function loadSampleCount(): Promise<void> {
    try {
      const answer = await getTodaySampleCount()
      if (!alive || !isOk(answer) || !isRecord(answer.result.data)) return
      sampleCount.value = numberOrNull(answer.result.data.todaySampleCount) ?? 0
    } catch (error) {
      console.warn('[insights] 加载共鸣数据失败', error)
    }
  }

  async function silentRefreshInsights(): Promise<void> {
    try {
      const answer = await getInsightsDashboard(userId)
      if (alive && ingestDashboardData(answer)) saveInsightsSnapshot()
    } catch (error) {
      console.warn('[insights] 静默刷新失败', error)
    }
  }

  function fromSnapshot(snapshot: Record<string, unknown>): void {
    loading.value = false
    applyInsightsSnapshot(snapshot)
    void loadSampleCount()
    void silentRefreshInsights()
  }

  function readStoredSnapshot(date: string): Record<string, unknown> | null {
    try {
      return validStoredSnapshot(getStorage(snapshotKey(userId)), date, Date.now())
    } catch (error) {
      console.warn('[insights] 读取缓存失败', error)
      return null
    }
  }

  async function loadInsights(force = false): Promise<void> {
    const date = today()
    try {
      if (!force && memory?.cachedDate === date) return fromSnapshot({ ...memory })
      const stored = force ? null : readStoredSnapshot(date)
      if (stored) {
        fromSnapshot(stored)
        memory = { ...content(), cachedDate: date }
        return
      }
      loading.value = true
      loadFailed.value = false
      // A read that throws (no network, a time-out) is told like any failure of the analysis, and
      // ends in the error card with its retry, never the "no pattern" card over data that never came.
      const read = getInsightsDashboard(userId).catch((error: unknown) => {
        analysisFailed(error)
        return null
      })
      const [answer] = await Promise.all([read, loadSampleCount()])
      if (!alive) return
      if (!ingestDashboardData(answer)) {
        loadFailed.value = true
        return
      }
      saveInsightsSnapshot()
    } catch (error) {
      analysisFailed(error)
    } finally {
      loading.value = false
    }
  }

  function analysisFailed(error: unknown): void {
    console.error('[insights] 分析失败', error)
    showError('分析失败，请稍后重试')
  }

  function readSkipFlag(): boolean {
    if (!userId) return false
    try {
      return getStorage(skipKey(userId, today())) != null
    } catch {
      return false
    }
  }

  function skipRuminationToday(): void {
    if (!userId) return
    try {
      setStorage(skipKey(userId, today()), 1)
    } catch (error) {
      console.warn('[insights] 写入停滞跳过标记失败', error)
    }
    ruminationSkipped.value = true
  }

  function toggleWhy(type: string): void {
    openWhy.value = openWhy.value === type ? null : type
  }

  onShow(() => {
    ruminationSkipped.value = readSkipFlag()
    // Without a user the page is on its way to the login page: nothing to read for nobody.
    if (userId) void loadInsights(false)
  })

  return {
    loading,
    loadFailed,
    insights,
    hasEnoughData,
    needMore,
    observerStats,
    observerData,
    keywords,
    entries,
    todayRow,
    sampleCount,
    openWhy,
    ruminationSkipped,
    loadInsights,
    ingestDashboardData,
    silentRefreshInsights,
    saveInsightsSnapshot,
    applyInsightsSnapshot,
    loadSampleCount,
    skipRuminationToday,
    toggleWhy,
    nextObserver,
    retry: () => loadInsights(true),
  }
}
