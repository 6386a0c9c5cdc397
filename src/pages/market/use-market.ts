// The trends tab's state and behaviour: the index load with its show gate, the scopes and their
// headline values, the consent switch, the daily visit mark, and the K-line's period, range,
// scrolling, measuring and grow timing. The rules live in common/market-index.
import { computed, nextTick, ref, shallowRef, watch } from 'vue'
import { routes } from '@/app.config'
import { requireLogin } from '@/common/auth'
import { failureText, isOk } from '@/common/cloud-answer'
import { scrollToEndTrigger } from '@/common/constants'
import {
  buildDailyIndexCandles,
  buildIndexCandles,
  emptyMarketIndexData,
  indexCandleMarks,
  klineRange,
  localNow,
  marketCandleSlotWidth,
  marketDefaultRange,
  marketHeadline,
  marketIndexDataFrom,
  marketMinContentWidth,
  marketViewWidth,
  refitKlineRange,
  scopeDisabled,
  scopeEmptyText,
  scopePoints as pointsOfScope,
  type IndexPeriod,
  type MarketIndexData,
  type MarketScope,
} from '@/common/market-index'
import { getMarketIndex, markVisited, MARKET_VISIT_PAGE, toggleConsent } from '@/common/market-index-api'
import { navigateTo } from '@/common/navigation'
import { getWindowInfoSafe } from '@/common/system-info'
import { applyNativeTheme, useCountUp } from '@/common/theme'
import { confirmDialog, showError, showInfo, showSuccess } from '@/common/ui'
import { yLabels, type YRange } from '@/common/chart-geometry'
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { measureElement } from '@/platform/ui'

export const MARKET_VISITED_PREFIX = 'market_visited_v2_'
export const KLINE_STRIP_SELECTOR = '[data-market-strip]'

const SHOW_GATE_MS = 800
const VISIT_DELAY_MS = 300
const GROW_STAGGER_S = 0.03
const GROW_S = 0.45
// slots rendered beyond each edge of the view, so a fast fling never shows a gap
const RENDER_MARGIN_SLOTS = 3
const FADE_MS = 380

export type ChartMode = 'kline' | 'curve'

type Timer = ReturnType<typeof setTimeout>

export function useMarket() {
  const userId = requireLogin()?.userId ?? ''
  const timers = new Set<Timer>()
  function later(ms: number, run: () => void): Timer {
    const t = setTimeout(() => {
      timers.delete(t)
      run()
    }, ms)
    timers.add(t)
    return t
  }
  function cancel(t: Timer | null): void {
    if (t === null) return
    clearTimeout(t)
    timers.delete(t)
  }
  const afterRender = (ms: number, run: () => void) => void nextTick(() => later(ms, run))

  // ---- data

  const data = shallowRef<MarketIndexData>(emptyMarketIndexData())
  const scope = ref<MarketScope>('all')
  const loadError = ref(false)
  const consent = ref(false)
  const consentBusy = ref(false)
  const areaOpen = ref(false)
  const fading = ref(false)
  let lastShowLoad = 0
  let latestLoad = 0

  const points = computed(() => pointsOfScope(data.value, scope.value, localNow(Date.now())))
  const headline = computed(() => marketHeadline(points.value, scope.value, data.value))
  const shownValue = useCountUp(() => headline.value.value, { duration: 800, decimals: 2 })
  const emptyText = computed(() => scopeEmptyText(scope.value))
  const isDisabled = (key: MarketScope) => scopeDisabled(key, data.value.userScopeValue)

  // ---- chart state

  const mode = ref<ChartMode>('kline')
  const period = ref<IndexPeriod>('day')
  const range = ref<YRange>({ ...marketDefaultRange })
  const viewWidth = ref(280)
  const curveViewWidth = ref(280)
  const klineScroll = ref(0)
  const heldOffset = ref(0)
  const curveScroll = ref(0)
  const animating = ref(false)
  // Once the candles in view have grown, those scrolled into view later stand at once.
  const grown = ref(false)
  const ready = ref(false)

  const daily = computed(() => buildDailyIndexCandles(points.value, localNow(Date.now())))
  const candles = computed(() => buildIndexCandles(daily.value, period.value))
  const contentWidth = computed(() => Math.max(candles.value.length * marketCandleSlotWidth, marketMinContentWidth))
  const labels = computed(() => yLabels(range.value))
  const marks = computed(() => indexCandleMarks(candles.value, viewWidth.value, heldOffset.value))

  /** Only the candles in view plus a margin exist as boxes; the content keeps its width. */
  const slots = computed(() => {
    const list = candles.value
    const w = viewWidth.value || 280
    const s = Math.min(Math.max(0, heldOffset.value), Math.max(0, contentWidth.value - w))
    const first = Math.max(0, Math.floor(s / marketCandleSlotWidth) - RENDER_MARGIN_SLOTS)
    const last = Math.min(list.length - 1, Math.ceil((s + w) / marketCandleSlotWidth) + RENDER_MARGIN_SLOTS)
    const out: Array<{ index: number; candle: (typeof list)[number] }> = []
    for (let i = first; i <= last; i++) out.push({ index: i, candle: list[i]! })
    return out
  })

  // The stagger counts from the first candle in view when a candle is first drawn in this grow.
  let growDelays = new Map<number, number>()
  function growDelay(index: number): number {
    const known = growDelays.get(index)
    if (known !== undefined) return known
    const w = viewWidth.value || 280
    const s = Math.min(Math.max(0, heldOffset.value), Math.max(0, contentWidth.value - w))
    const delay = GROW_STAGGER_S * Math.max(0, index - Math.floor(s / marketCandleSlotWidth))
    growDelays.set(index, delay)
    return delay
  }

  function writeRange(next: YRange | null): void {
    if (next && (next.yMax !== range.value.yMax || next.yMin !== range.value.yMin)) range.value = next
  }
  const refit = () => writeRange(refitKlineRange(candles.value, viewWidth.value, heldOffset.value))

  watch(
    candles,
    (list) => {
      range.value = klineRange(list)
      afterRender(300, refit)
    },
    { immediate: true },
  )

  let scrollTimer: Timer | null = null
  function onKlineScroll(offset: number): void {
    heldOffset.value = offset
    cancel(scrollTimer)
    scrollTimer = later(16, refit)
  }
  function onCurveScroll(offset: number): void {
    curveScroll.value = offset
  }

  const toKlineEnd = scrollToEndTrigger(nextTick)
  const toCurveEnd = scrollToEndTrigger(nextTick)
  const klinePosition = {
    get value() {
      return klineScroll.value
    },
    set value(v: number) {
      klineScroll.value = v
      heldOffset.value = v
    },
  }
  function scrollToNewest(which: ChartMode): void {
    if (which === 'kline') toKlineEnd(klinePosition)
    else toCurveEnd(curveScroll)
  }
  const bothToNewest = () => {
    scrollToNewest('kline')
    scrollToNewest('curve')
  }

  let grownTimer: Timer | null = null
  function restartKlineAnimation(alsoCurve: boolean): void {
    animating.value = false
    grown.value = false
    cancel(grownTimer)
    later(60, () => {
      growDelays = new Map()
      animating.value = true
      const inView = Math.ceil((viewWidth.value || 280) / marketCandleSlotWidth)
      grownTimer = later(Math.ceil((GROW_S + GROW_STAGGER_S * inView) * 1000) + 100, () => (grown.value = true))
      scrollToNewest('kline')
      if (alsoCurve) scrollToNewest('curve')
    })
  }

  function measure(): void {
    afterRender(100, () => {
      let width = 0
      try {
        width = Math.round(measureElement(KLINE_STRIP_SELECTOR)?.width ?? 0)
      } catch {
        return // the widths stay as they were
      }
      if (!(width > 0)) return
      if (mode.value === 'kline') viewWidth.value = width
      else curveViewWidth.value = width
    })
  }

  function pageReady(): void {
    let windowWidth: unknown
    try {
      windowWidth = getWindowInfoSafe().windowWidth
    } catch (error) {
      console.warn('[market] 测量 viewport 失败', error)
    }
    viewWidth.value = marketViewWidth(windowWidth)
    curveViewWidth.value = viewWidth.value
    ready.value = true
    measure()
    later(1000, measure)
    if (areaOpen.value) void nextTick(bothToNewest)
  }

  function setMode(next: ChartMode): void {
    mode.value = next
    if (!ready.value) return
    measure()
    if (next === 'kline') afterRender(50, () => scrollToNewest('kline'))
  }

  function setPeriod(next: IndexPeriod): void {
    period.value = next
    klinePosition.value = 0
    if (!ready.value) return
    restartKlineAnimation(false)
    afterRender(50, () => scrollToNewest('kline'))
  }

  // ---- load

  async function loadMarketIndex(force = false): Promise<void> {
    const ticket = ++latestLoad
    loadError.value = false
    try {
      const answer = await getMarketIndex(userId, force)
      // A load that a newer one overtook leaves the state to it.
      if (ticket !== latestLoad) return
      if (!isOk(answer)) {
        loadError.value = true
        return
      }
      const next = marketIndexDataFrom(answer.result.data)
      data.value = next
      consent.value = next.consent
      restartKlineAnimation(areaOpen.value)
    } catch (error) {
      if (ticket !== latestLoad) return
      console.error('[market] 加载趋势失败', error)
      loadError.value = true
    }
  }

  async function markTrendsVisit(): Promise<void> {
    let key: string
    try {
      key = MARKET_VISITED_PREFIX + localNow(Date.now()).date
      if (getStorage(key) !== undefined) return
    } catch (error) {
      console.warn('[market] 标记趋势页访问失败', error)
      return
    }
    try {
      const answer = await markVisited(userId, MARKET_VISIT_PAGE)
      if (isOk(answer)) setStorage(key, 1)
    } catch {
      /* the next show tries again */
    }
  }

  onShow(() => {
    applyNativeTheme()
    later(VISIT_DELAY_MS, () => void markTrendsVisit())
    const now = Date.now()
    if (now - lastShowLoad < SHOW_GATE_MS) {
      console.debug('[market] 800ms 内重复请求，跳过')
      return
    }
    lastShowLoad = now
    void loadMarketIndex(false)
  })

  onPullDownRefresh(() => {
    lastShowLoad = 0
    void loadMarketIndex(true).finally(stopPullDownRefresh)
  })

  // ---- taps

  let fadeTimer: Timer | null = null
  function selectScope(key: MarketScope): void {
    if (isDisabled(key)) {
      if (key === 'city') {
        void confirmDialog('还没设置城市', '「同城」趋势需要先设置你的城市，去设置吗？', { confirmText: '去设置' }).then((yes) => {
          if (yes) navigateTo({ url: `/${routes.settings}` }).catch(() => undefined)
        })
      } else showInfo('该分层数据不足或未填写资料')
      return
    }
    scope.value = key
    fading.value = true
    cancel(fadeTimer)
    fadeTimer = later(FADE_MS, () => (fading.value = false))
    if (!ready.value) return
    restartKlineAnimation(true)
    afterRender(50, bothToNewest)
  }

  async function onConsentChange(target: boolean): Promise<void> {
    if (consentBusy.value) return
    const before = consent.value
    consentBusy.value = true
    consent.value = target
    try {
      const answer = await toggleConsent(userId, target)
      if (isOk(answer)) {
        const stored = answer.result.data?.consent === true
        consent.value = stored
        if (stored) showSuccess('已开启')
        else showInfo('已关闭')
      } else {
        consent.value = before
        showError(failureText(answer, '操作失败，请重试'))
      }
    } catch {
      consent.value = before
      showError('操作失败，请重试')
    } finally {
      consentBusy.value = false
    }
  }

  /** After the area opened and rendered: the card's top, to put it 80 px below the view's top. */
  function areaOpened(scrollCard: () => void): void {
    afterRender(100, scrollCard)
    afterRender(200, () => {
      measure()
      bothToNewest()
    })
  }

  function toggleIndexArea(scrollCard: () => void): void {
    areaOpen.value = !areaOpen.value
    if (areaOpen.value) areaOpened(scrollCard)
  }

  function dispose(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return {
    data,
    scope,
    loadError,
    consent,
    consentBusy,
    areaOpen,
    fading,
    points,
    headline,
    shownValue,
    emptyText,
    isDisabled,
    mode,
    period,
    range,
    viewWidth,
    curveViewWidth,
    klineScroll,
    curveScroll,
    heldOffset,
    animating,
    grown,
    candles,
    contentWidth,
    labels,
    marks,
    slots,
    growDelay,
    onKlineScroll,
    onCurveScroll,
    setMode,
    setPeriod,
    loadMarketIndex,
    markTrendsVisit,
    selectScope,
    onConsentChange,
    toggleIndexArea,
    pageReady,
    scrollToNewest,
    restartKlineAnimation,
    dispose,
  }
}

export type MarketState = ReturnType<typeof useMarket>
