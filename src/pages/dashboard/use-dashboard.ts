// The home tab's behaviour: its loads, lifecycle, counters and preferences. The page component
// draws what this holds; the rules it applies live in the plain modules beside it.
// Start-up runs in tasks of its own rather than one: the answer sent ahead at launch is usually in
// before the first show, and painting, applying and the after-load steps in one go held the page
// for a quarter of a second at a phone's speed. So the first render comes first, the stored copy
// paints in the next task (the first loads are asked for in one of their own), the answer applies
// in the one after, and the after-load steps wait until that answer is on screen.
import { computed, effectScope, reactive, ref, shallowRef, type EffectScope } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { onNetworkStatusChange } from '@/platform/runtime'
import { requestFrame } from '@/platform/animation-frame'
import { nextPaint, nextTask } from '@/platform/tasks'
import { requireLogin } from '@/common/auth'
import { badgeTotal, onBadgeChanged } from '@/common/badges'
import { isOk } from '@/common/cloud-answer'
import { formatDateKey } from '@/common/constants'
import {
  getAnnouncements,
  getDashboardCore,
  getDashboardMain,
  getDashboardSocial,
  listCompanions,
  listTasks,
} from '@/common/dashboard-api'
import type { DashboardData } from '@/common/dashboard-data'
import { isRecord } from '@/common/is-record'
import { debugLog } from '@/common/logger'
import { HOME_TAB_INDEX, setNumericBadge } from '@/common/tab-badge'
import { applyNativeTheme } from '@/common/theme'
import { trackEvent } from '@/common/track'
import { hasNewVersion } from '@/common/version-update'
import { runAfterLoad, type AfterLoadHandlers } from './after-load'
import { useHomeChart, type HomeChart } from './use-home-chart'
import { careCards, type SafeCabinCard } from './care-cards'
import { useActionSuggestions } from './use-action-suggestions'
import { notRuminating, type RuminationState } from './home-hints'
import { useHomeOverlays } from './use-home-overlays'
import { useCheckinShare } from './use-checkin-share'
import { useTipsStack } from './use-tips-stack'
import { useNudges } from './use-nudges'
import { useFirstWeeks } from './use-first-weeks'
import { useGreeting } from './use-greeting'
import {
  annualInfoFrom,
  bellCountOf,
  companionSignalFrom,
  dailyTargetFrom,
  initialTaskCounters,
  taskCountersFrom,
  todayDoneCount as doneCountOf,
  todayPendingCount as pendingCountOf,
  type AnnualInfo,
  type CompanionSignal,
} from './dashboard-counters'
import { creationKeys, homeKeys, isFlagSet, minimalChoiceFrom, minimalDefault, oncePerPeriod, viewModeFrom, type ViewMode } from './dashboard-prefs'
import {
  applyCore,
  applyDashboardData as applyToState,
  applyHints,
  entriesOfDay,
  initialDashboardState,
  newBadgeNames,
  readSnapshot,
  slimForCache,
} from './dashboard-state'

const CORE_AFTER_MS = 120
const SLOW_HINT_MS = 3000
const RECALC_POLL_MS = 8000
const SHOW_GATE_MS = 800
const AFTER_SHOW_MS = 300
const REFRESHING_HOLD_MS = 600
const TIMING_CAP_MS = 10_000
// A page in a background tab paints no frame: its chart card mounts after this at the latest.
const CHART_FRAME_WAIT_MS = 500

function readSafe(key: string): unknown {
  try {
    return getStorage(key)
  } catch {
    return undefined
  }
}

function writeSafe(key: string, value: unknown): boolean {
  try {
    setStorage(key, value)
    return true
  } catch {
    return false
  }
}

export function useDashboard() {
  const user = requireLogin()
  const signedIn = user !== null
  const uid = user?.userId ?? ''
  const keys = homeKeys(uid)
  const dated = creationKeys(uid, formatDateKey(Date.now()))

  const state = reactive(initialDashboardState())
  const firstLoad = ref(true)
  const loadError = ref(false)
  const slowHint = ref(false)
  const refreshing = ref(false)
  const tasks = ref(initialTaskCounters())
  const redDots = ref(badgeTotal('me'))
  const dailyTarget = ref(3)
  const settingsDot = ref(false)
  const minimalView = ref(false)
  const ownMinimalChoice = ref<boolean | null>(null)
  const viewMode = ref<ViewMode>('normal')
  const expandTipOn = ref(false)
  const expandOpen = ref(false)
  // once the care cards have opened the area, the mount must not bring the bubble back
  let careOpened = false
  const safeCabin = ref<SafeCabinCard | null>(null)
  const viewChanging = ref(false)
  let viewChangeTimer: ReturnType<typeof setTimeout> | null = null
  const companionSignal = ref<CompanionSignal | null>(null)
  const topToast = reactive({ shown: false, text: '' })
  const dismissed = {
    rumination: isFlagSet(readSafe(dated.ruminationDismissed)),
    stress: isFlagSet(readSafe(dated.stressDismissed)),
  }

  // Shared between blocks: the done-marks step turns the week switch on and the tips stack closes
  // it; the rumination card hides the deep attribution row and the suggestions.
  const weekSwitch = ref(false)
  const rumination = ref<RuminationState>(notRuminating())
  const ruminationDismissed = ref(dismissed.rumination)
  const ruminationShown = computed(() => rumination.value.isRuminating && !ruminationDismissed.value)

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      timers.delete(handle)
      run()
    }, ms)
    timers.add(handle)
    return handle
  }
  function cancel(handle: ReturnType<typeof setTimeout> | null): void {
    if (handle === null) return
    clearTimeout(handle)
    timers.delete(handle)
  }

  // The chart (its candles, curve and radar, built from the entries) is built once the first data is
  // on screen or its card mounts, and the end of a load reaches it then. Built with the page, its
  // setup added to the first render's task, and its watchers to the task that applies the data, for
  // a card drawn after both. Built late, it takes the data as it is then.
  let chartScope: EffectScope | null = null
  let chart: HomeChart | null = null
  let dataApplied = false
  let chartResumeQueued = false
  let loadEndedAsleep = false
  function wakeChart(): HomeChart {
    if (chart) return chart
    chartScope = effectScope(true)
    const built = chartScope.run(() => useHomeChart({ state, prefsKey: keys.tabPrefs, later, cancel }))!
    chart = built
    built.restorePrefs()
    if (dataApplied) built.builtAfterData()
    if (loadEndedAsleep) built.loadEnded()
    homeChart.value = built
    return built
  }
  const homeChart = shallowRef<HomeChart | null>(null)
  function wakeChartAfterPaint(): void {
    if (chartResumeQueued) return
    chartResumeQueued = true
    void nextPaint().then(() => {
      if (!unmounted) wakeChart()
    })
  }
  function chartLoadEnded(): void {
    if (chart) chart.loadEnded()
    else loadEndedAsleep = true
  }
  // The chart card mounts in a task of its own after the page's first frame, so the score card and
  // "记录今天" (with the first show's data, when it has come) paint before the candles.
  const chartMounted = ref(false)
  const overlays = useHomeOverlays({ uid, state, dailyTarget, keys, later, read: readSafe, write: writeSafe })
  const annualInfo = computed<AnnualInfo | null>(() => overlays.annual.info)

  const todayEntries = computed(() => entriesOfDay(state.rawEntries, formatDateKey(Date.now())))
  const bellCount = computed(() => bellCountOf(redDots.value, state.unreadCount))
  const todayInputs = () => ({
    todayCount: todayEntries.value.length,
    tasks: tasks.value,
    partners: state.partners,
    profileComplete: state.profileComplete,
  })
  const todayPendingCount = computed(() => pendingCountOf(todayInputs()))
  const todayDoneCount = computed(() => doneCountOf(todayInputs()))
  const tips = useTipsStack({
    state,
    minimalView,
    viewMode,
    todayEntries,
    weekSwitch,
    stressDismissedAtCreation: dismissed.stress,
    keys,
    dated,
    later,
    read: readSafe,
    write: writeSafe,
    switchToRecordOnly,
  })
  const nudges = useNudges({
    state,
    todayEntries,
    rumination,
    ruminationDismissed,
    safeCabin,
    ruminationDismissedKey: dated.ruminationDismissed,
    highlightKey: keys.highlight,
    read: readSafe,
    write: writeSafe,
  })
  const greeting = useGreeting({ uid, state, todayEntries, marks: () => onceItems, openDrawer: overlays.openDrawer })

  // ---- snapshot

  const dashboardSnapshotStore = (userId: string, onError: (error: unknown) => void) => {
    const key = homeKeys(userId).snapshot
    return {
      key,
      slimForCache,
      read(): DashboardData | null {
        try {
          return readSnapshot(getStorage(key), Date.now())
        } catch {
          return null
        }
      },
      write(data: DashboardData): void {
        const d = slimForCache(data)
        if (!d) return
        try {
          setStorage(key, { ts: Date.now(), d })
        } catch (error) {
          onError(error)
        }
      },
    }
  }
  const snapshots = dashboardSnapshotStore(uid, (error) => console.warn('[dashboard] 写缓存失败', error))

  function applyCareCards(): void {
    const cards = careCards(state.history)
    safeCabin.value = cards.safeCabin
    if (!cards.hasAny) return
    careOpened = true
    expandOpen.value = true
    expandTipOn.value = false
  }

  // The daily prompt weighs every entry and shows in the greeting, not on the score card: it is
  // picked once the data is on screen, from the state as it stands then.
  let promptQueued = false
  function applyPromptLater(): void {
    if (promptQueued) return
    promptQueued = true
    void nextPaint().then(() => {
      promptQueued = false
      if (!unmounted) greeting.applyDailyPrompt(state)
    })
  }

  // The score card's fields apply in the task the data comes in; the first-week hints and the tips
  // stack's milestone follow once that is on screen, in the same order as before, and the tips stack
  // is first drawn with them. Drawn in the same task, the three took the answer's apply past 100 ms
  // at 4x. A newer apply drops an older one's hints.
  const tipsLive = ref(false)
  function tipsLiveAfterPaint(): void {
    if (tipsLive.value) return
    void nextPaint().then(() => {
      if (!unmounted) tipsLive.value = true
    })
  }
  let applySeq = 0
  function applyDashboardData(data: DashboardData): void {
    const seq = ++applySeq
    try {
      applyToState(state, data, { careCards: applyCareCards })
      dataApplied = true
      chart?.entriesReplaced()
      wakeChartAfterPaint()
    } catch (error) {
      console.warn('[dashboard] 应用首页数据失败（忽略，等新数据）', error)
    }
    overlays.celebrateMilestone()
    void nextPaint().then(() => {
      if (unmounted || seq !== applySeq) return
      try {
        applyHints(state, {
          derivedHints: firstWeeks.derivedHints,
          dailyPromptAndMilestones: (s) => {
            tips.applyMilestonePreview(s)
            applyPromptLater()
          },
        })
      } catch (error) {
        console.warn('[dashboard] 应用首页数据失败（忽略，等新数据）', error)
      }
      tipsLive.value = true
    })
  }

  // ---- load

  let loadSeq = 0
  let mainAnswers = 0
  let unmounted = false
  // A main answer waits for this before it applies: on the first show, until the stored copy has
  // painted in its own task.
  let applyGate: Promise<void> = Promise.resolve()
  let firstGateOpened: () => void = () => undefined
  const firstGate = new Promise<void>((resolve) => (firstGateOpened = resolve))
  /**
   * Settles once the first show's first data is on screen: the stored copy, and the answer when it
   * was in by then (it applies in the gate's own task). What lies below "记录今天" waits for it.
   */
  const firstDrawn = () => firstGate.then(() => nextPaint())
  let pollTimer: ReturnType<typeof setTimeout> | null = null

  function scheduleRecalcPoll(): void {
    if (pollTimer !== null) return
    pollTimer = later(RECALC_POLL_MS, () => {
      pollTimer = null
      if (!state.recalcPending) return
      loadDashboard()
        .catch(() => undefined)
        .then(() => {
          if (state.recalcPending) scheduleRecalcPoll()
        })
    })
  }

  /**
   * Numbered: only the latest started load touches the page, so a late answer never wins.
   * Answers whether this load applied a main answer; it never rejects.
   */
  async function loadDashboard(): Promise<boolean> {
    const seq = ++loadSeq
    const latest = () => seq === loadSeq
    loadError.value = false
    slowHint.value = false
    const slowTimer = later(SLOW_HINT_MS, () => {
      if (firstLoad.value && latest()) slowHint.value = true
    })
    const start = Date.now()
    let mainArrived = false
    let coreFired = false
    let coreSent = 0
    let coreMs = 0
    const coreTimer = later(CORE_AFTER_MS, () => {
      if (mainArrived) return
      coreFired = true
      coreSent = Date.now()
      getDashboardCore().then(
        (answer) => {
          coreMs = Date.now() - coreSent
          // A core answer after the main one is stale by definition.
          if (mainArrived || !latest() || !isOk(answer)) return
          try {
            applyCore(state, answer.result.data, Date.now())
            if (state.recalcPending) scheduleRecalcPoll()
          } catch (error) {
            console.warn('[dashboard] Core 预渲染失败（忽略）', error)
          }
        },
        () => {
          coreMs = Date.now() - coreSent
        },
      )
    })
    try {
      const answer = await getDashboardMain(uid)
      mainArrived = true
      cancel(coreTimer)
      const mainMs = Date.now() - start
      await applyGate
      if (!latest()) return false
      mainAnswers = (mainAnswers + 1) % 3
      if (mainAnswers === 0) {
        trackEvent('dashboard_timing', {
          main_ms: Math.min(mainMs, TIMING_CAP_MS),
          core_fired: coreFired,
          core_ms: coreFired ? Math.min(coreMs || Date.now() - coreSent, TIMING_CAP_MS) : 0,
        })
      }
      if (!isOk(answer) || !isRecord(answer.result.data)) {
        loadError.value = true
        return false
      }
      const data = answer.result.data
      state.recalcPending = data.recalc_pending === true
      if (state.recalcPending) scheduleRecalcPoll()
      applyDashboardData(data)
      // The copy and the after-load steps wait until the answer is on screen: run ahead of that
      // frame, they held back the score card's first painted score by a hundred ms or more at 4x.
      void nextPaint().then(() => {
        if (!unmounted) {
          snapshots.write(data)
          void afterDashboardLoad(data)
        }
      })
      return true
    } catch (error) {
      mainArrived = true
      cancel(coreTimer)
      console.warn('[dashboard] 加载仪表盘失败', error)
      if (latest()) loadError.value = true
      return false
    } finally {
      cancel(slowTimer)
      if (latest()) {
        firstLoad.value = false
        slowHint.value = false
        chartLoadEnded()
        // a load that applied nothing still lets the tips stack draw
        tipsLiveAfterPaint()
      }
    }
  }

  // ---- after load

  async function socialRefill(): Promise<void> {
    const answer = await getDashboardSocial(uid)
    if (!isOk(answer) || !isRecord(answer.result.data)) return
    const data = answer.result.data
    if (Array.isArray(data.partners)) state.partners = data.partners.filter(isRecord) as unknown as typeof state.partners
    if (typeof data.unreadCount === 'number' && Number.isFinite(data.unreadCount)) state.unreadCount = data.unreadCount
  }

  const actions = useActionSuggestions({ uid, state, dated, todayEntries, weekSwitch, showTopToast, read: readSafe, write: writeSafe })

  const afterLoadHandlers: AfterLoadHandlers = {
    socialRefill,
    chartBackfill: () => wakeChart().backfillCheck(),
    homeView: () =>
      trackEvent('home_view', {
        record_days: state.totalRecordDays,
        is_empty: state.totalRecordDays === 0,
        view_mode: minimalView.value ? 'simple' : 'full',
      }),
    rumination: () => nudges.detectRumination(),
    recordHighlight: () => nudges.checkRecordHighlight(),
    day7Preview: () => firstWeeks.checkDay7Preview(),
    scoreJumpDialog: () => overlays.showScoreJumpDialog(),
    actionSuggestions: actions.loadActionSuggestions,
    weekCheck: actions.checkWeek,
    actionDoneMarks: actions.markTodayDone,
    aiGreeting: () => greeting.loadAiGreeting(),
    transitionEnd: () => overlays.checkTransitionEnd(),
    tomorrowChecks: () => tips.tomorrowChecks(),
    dailyBanner: () => tips.dailyBanner(),
    minimalDefault: applyMinimalDefault,
    insightPush: actions.checkInsightPush,
    newbieGuide: (data) => overlays.checkNewbieGuide(data),
    newBadgeModal: (data) => {
      const names = newBadgeNames(data)
      if (names.length === 0) return
      return overlays.modal({ title: '🏆 解锁新成就！', content: '恭喜获得：' + names.join('、'), showCancel: false, confirmText: '太棒了' })
    },
  }

  function afterDashboardLoad(data: DashboardData): Promise<void> {
    return runAfterLoad(data, afterLoadHandlers, {
      later: (ms, run) => void later(ms, run),
      log: (text, error) => console.warn(text, error instanceof Error ? error.message : error),
    })
  }

  // ---- counters

  async function loadTaskCounters(): Promise<void> {
    try {
      const answer = await listTasks(uid)
      if (!isOk(answer)) return
      const counters = taskCountersFrom(answer.result.data)
      if (counters) tasks.value = counters
    } catch {
      /* the counters stay as they were */
    }
  }

  let tabBadgeSet = false
  function updateHomeTabBadge(): void {
    tabBadgeSet = true
    setNumericBadge(HOME_TAB_INDEX, bellCount.value + todayPendingCount.value)
  }

  let toastTimer: ReturnType<typeof setTimeout> | null = null
  function showTopToast(text: string, duration = 2000): void {
    topToast.text = text
    topToast.shown = true
    cancel(toastTimer)
    toastTimer = later(duration, () => {
      topToast.shown = false
    })
  }

  let lastShowLoad = 0
  let firstShown = false

  async function refreshDashboard(): Promise<void> {
    refreshing.value = true
    lastShowLoad = 0
    const [loaded] = await Promise.all([loadDashboard(), loadTaskCounters()])
    updateHomeTabBadge()
    later(REFRESHING_HOLD_MS, () => (refreshing.value = false))
    // A failed load is told by the error card; "refreshed" would report it as a success.
    if (loaded) showTopToast('已刷新', 1200)
  }

  // ---- preferences

  function restoreHomePreferences(): void {
    const choice = minimalChoiceFrom(readSafe(keys.minimalView))
    if (choice !== null) {
      minimalView.value = choice
      ownMinimalChoice.value = choice
    }
    viewMode.value = viewModeFrom(readSafe(keys.viewMode))
  }

  function applyMinimalDefault(): void {
    minimalView.value = minimalDefault(minimalView.value, ownMinimalChoice.value, state.totalRecordDays)
  }

  function toggleMinimalView(): void {
    minimalView.value = !minimalView.value
    ownMinimalChoice.value = minimalView.value
    writeSafe(keys.minimalView, minimalView.value)
    trackEvent('dashboard_minimal_toggle', { minimal: minimalView.value, firstWeek: state.totalRecordDays >= 1 && state.totalRecordDays <= 7 })
    viewChanging.value = true
    cancel(viewChangeTimer)
    viewChangeTimer = later(200, () => (viewChanging.value = false))
  }

  function switchToRecordOnly(): void {
    viewMode.value = 'record_only'
    writeSafe(keys.viewMode, 'record_only')
    trackEvent('stress_hint_switch_record_only', {})
  }

  // Marks of the once-per-period items, read at mount; the items themselves come with their blocks.
  const today = () => formatDateKey(Date.now())
  const periodItem = (key: string | null | (() => string), event: string, writeFailure = '') =>
    oncePerPeriod({
      key,
      read: (k) => getStorage(k),
      write: (k) => setStorage(k, '1'),
      track: (data) => trackEvent(event, data ?? {}),
      writeFailed: (error) => writeFailure && console.warn(writeFailure, error),
    })
  let onceItems: Record<'dailyHook' | 'companionMemory' | 'companionLight' | 'companionDiary', ReturnType<typeof oncePerPeriod>> | null = null
  const firstWeeks = useFirstWeeks({
    uid,
    state,
    timelineKey: dated.timelineHint,
    day7Key: keys.day7Preview,
    minimalView,
    ownMinimalChoice,
    viewMode,
    companionSignal,
    onceItems: () => onceItems,
    later,
    cancel,
    read: readSafe,
    write: writeSafe,
  })

  // ---- annual check and companion signal

  let annualRunning = false
  async function checkAnnual(): Promise<void> {
    if (annualRunning || !uid) return
    annualRunning = true
    try {
      const answer = await getAnnouncements(uid)
      if (!isOk(answer)) return
      const info = annualInfoFrom(answer.result.data)
      if (!info || overlays.annual.open || isFlagSet(readSafe(keys.annualModal(info.year)))) return
      overlays.openAnnual(info)
    } catch {
      /* silent: the check runs again on the next show */
    } finally {
      annualRunning = false
    }
  }

  async function loadCompanionSignal(): Promise<void> {
    if (!uid || onceItems?.companionLight.allowed === false) return
    try {
      const answer = await listCompanions(uid)
      companionSignal.value = isOk(answer) ? companionSignalFrom(answer.result.data ?? []) : null
    } catch (error) {
      console.warn('[dashboard] 加载陪伴轻信号失败（可忽略）', error)
      companionSignal.value = null
    }
  }

  // ---- lifecycle

  let stopNetwork: (() => void) | null = null
  let stopBadges: (() => void) | null = null

  function mount(): void {
    if (!signedIn) return
    restoreHomePreferences()
    onceItems = {
      // dated at use: a page left open past midnight marks the new day
      dailyHook: periodItem(uid ? () => keys.dailyHook(today()) : null, 'daily_hook_shown', '[dashboard] 写入钩子语标记失败'),
      companionMemory: periodItem(uid ? () => keys.companionMemory(today()) : null, 'companion_memory_shown', '[dashboard] 写入轻记忆标记失败'),
      companionLight: periodItem(uid ? keys.companionLight(today()) : null, 'companion_light_shown', '[dashboard] 写入陪伴轻卡片标记失败'),
      companionDiary: periodItem(uid ? keys.companionDiary(today()) : null, 'companion_diary_shown', '[dashboard] 写入小人周记标记失败'),
    }
    firstWeeks.marksBuilt()
    greeting.readMarks()
    if (!stopNetwork) {
      try {
        stopNetwork = onNetworkStatusChange((status) => {
          if (status.isConnected && loadError.value) {
            debugLog('[dashboard] 网络恢复，自动重新加载')
            void loadDashboard()
          }
        })
      } catch (error) {
        console.warn('[dashboard] 注册网络恢复重试失败', error)
      }
    }
    expandTipOn.value = !careOpened && !isFlagSet(readSafe(keys.expandTip))
    mountChartAfterFrame()
  }

  function mountChartAfterFrame(): void {
    const mountChart = () => {
      wakeChart()
      chartMounted.value = true
    }
    requestFrame(() => void firstDrawn().then(() => later(0, mountChart)))
    later(CHART_FRAME_WAIT_MS, mountChart)
  }

  function unmount(): void {
    unmounted = true
    stopNetwork?.()
    stopNetwork = null
    stopBadges?.()
    stopBadges = null
    for (const handle of timers) clearTimeout(handle)
    timers.clear()
    chartScope?.stop()
    pollTimer = null
    toastTimer = null
    loadSeq += 1 // answers still on their way no longer touch the page
  }

  /** The first show paints the stored copy; it needs nothing from the mount. */
  function paintSnapshot(): void {
    const data = snapshots.read()
    if (!data) return
    applyDashboardData(data)
    trackEvent('dashboard_cache_render', {})
  }

  async function show(): Promise<void> {
    if (!signedIn) return
    const first = !firstShown
    settingsDot.value = hasNewVersion()
    try {
      applyNativeTheme()
    } catch {
      /* bar colours are cosmetic */
    }
    const target = dailyTargetFrom(readSafe(keys.dailyTarget))
    if (target !== null) dailyTarget.value = target
    // The record tab's mark of an anonymous record: nothing is drawn from it, it is only consumed.
    if (readSafe(keys.treeHolePending) !== undefined) {
      try {
        removeStorage(keys.treeHolePending)
      } catch {
        /* left for the next show */
      }
    }
    if (first) {
      firstShown = true
      // after the first render's task, and before any answer applies
      applyGate = nextTask().then(() => {
        if (!unmounted) paintSnapshot()
        return nextTask()
      })
      void applyGate.then(firstGateOpened)
      // The first loads are asked for in a task after the first render too: with it that task ran
      // past 100 ms at 4x, and their reads were sent ahead at start-up, so none leaves later.
      await nextTask()
      if (unmounted) return
    }
    const now = Date.now()
    if (now - lastShowLoad >= SHOW_GATE_MS) {
      lastShowLoad = now
      await Promise.all([loadDashboard(), loadTaskCounters()])
      updateHomeTabBadge()
    }
    later(AFTER_SHOW_MS, () => {
      void checkAnnual()
      void loadCompanionSignal()
    })
  }

  async function pullDown(): Promise<void> {
    refreshing.value = true
    try {
      const [loaded] = await Promise.all([loadDashboard(), loadTaskCounters()])
      updateHomeTabBadge()
      if (loaded) showTopToast('已刷新', 1000)
    } catch (error) {
      console.error('[dashboard] 下拉刷新失败', error)
    } finally {
      stopPullDownRefresh()
      later(REFRESHING_HOLD_MS, () => (refreshing.value = false))
    }
  }

  if (signedIn) {
    stopBadges = onBadgeChanged(() => {
      redDots.value = badgeTotal('me')
      // Red dots counted after the load (the shell's counts answering late) reach the tab badge too.
      if (tabBadgeSet) updateHomeTabBadge()
    })
    onShow(show)
    onPullDownRefresh(pullDown)
  }

  function toggleExpand(): void {
    expandOpen.value = !expandOpen.value
    if (expandOpen.value && expandTipOn.value) {
      expandTipOn.value = false
      writeSafe(keys.expandTip, '1')
    }
    trackEvent('dashboard_expand_toggle', { expanded: expandOpen.value })
  }

  const checkinShare = useCheckinShare({ uid, state, later, loadTaskCounters, showTopToast, openShareCard: overlays.openShareCard })

  return {
    signedIn,
    uid,
    state,
    chart: homeChart,
    chartMounted,
    firstLoad,
    loadError,
    slowHint,
    refreshing,
    tasks,
    bellCount,
    todayEntries,
    todayPendingCount,
    todayDoneCount,
    dailyTarget,
    settingsDot,
    minimalView,
    viewMode,
    expandTipOn,
    expandOpen,
    toggleExpand,
    safeCabin,
    viewChanging,
    companionSignal,
    annualInfo,
    overlays,
    topToast,
    dismissed,
    weekSwitch,
    rumination,
    ruminationDismissed,
    ruminationShown,
    tips,
    tipsLive,
    nudges,
    actions,
    loadDashboard,
    refreshDashboard,
    showTopToast,
    checkinShare,
    firstWeeks,
    greeting,
    toggleMinimalView,
    switchToRecordOnly,
    mount,
    unmount,
    firstDrawn,
  }
}
