// The trends tab's state and behaviour: the index load with its show gate, the scopes and their
// headline values, the consent switch, the daily visit mark and the index area; the chart's own
// state is useMarketChart's. The rules live in common/market-index.
import { computed, nextTick, ref, shallowRef } from 'vue'
import { routes } from '@/app.config'
import { requireLogin } from '@/common/auth'
import { failureText, isOk } from '@/common/cloud-answer'
import {
  emptyMarketIndexData,
  localNow,
  marketHeadline,
  marketIndexDataFrom,
  scopeDisabled,
  scopeEmptyText,
  scopePoints as pointsOfScope,
  type MarketIndexData,
  type MarketScope,
} from '@/common/market-index/market-index'
import { annualDialogDue, annualShownKey, categoryShares, moodClue, weekEcho, type AnnualDialogInfo } from '@/common/market-index/market-index-cards'
import { getMarketIndex, markVisited, MARKET_VISIT_PAGE, toggleConsent } from '@/common/market-index-api'
import { debugLog } from '@/common/logger'
import { navigateTo, switchTab } from '@/common/navigation'
import type { OverlayTurn } from '@/common/overlay-queue'
import { RECORD_PREFILL_CATEGORY_KEY } from '@/common/storage-keys'
import { applyNativeTheme, useCountUp } from '@/common/theme'
import { confirmDialog, showError, showInfo, showSuccess } from '@/common/ui'
import { useOverlayQueue } from '@/common/use-overlay-queue'
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { useMarketChart } from './use-market-chart'

/**
 * The local date completes the key, so a new calendar day starts without a flag.
 */
export const MARKET_VISITED_PREFIX = 'market_visited_v2_'

const SHOW_GATE_MS = 800
const VISIT_DELAY_MS = 300
const FADE_MS = 380
const ANNUAL_CHECK_MS = 300
const ANNUAL_CLEAR_MS = 300
const ANNUAL_SCROLL_MS = 200

type Timer = ReturnType<typeof setTimeout>

export function useMarket() {
  // Without a login this is '', and checkAnnualReset then returns at once.
  const userId = requireLogin()?.userId ?? ''
  // Holds the timeouts started through later that are still pending, so dispose can clear them
  // together.
  const timers = new Set<Timer>()
  function later(ms: number, run: () => void): Timer {
    const t = setTimeout(() => {
      // The timer leaves the set before run starts, so a callback that schedules another one or
      // throws leaves no fired timer behind.
      timers.delete(t)
      run()
    }, ms)
    timers.add(t)
    return t
  }
  // Takes null so that callers need no check for a timer that was never started. Cancelling one
  // that has already fired does nothing.
  function cancel(t: Timer | null): void {
    if (t === null) return
    clearTimeout(t)
    timers.delete(t)
  }
  // Waits for Vue to flush its pending DOM updates before the delay starts, so run meets the
  // elements that the last state change brought in.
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
  // Number of the newest load. An answer whose ticket differs from it is dropped.
  let latestLoad = 0

  // The clock isn't reactive: the time is read afresh when data or scope changes, not as minutes
  // pass.
  const points = computed(() => pointsOfScope(data.value, scope.value, localNow(Date.now())))
  const headline = computed(() => marketHeadline(points.value, scope.value, data.value))
  const shownValue = useCountUp(() => headline.value.value, { duration: 800, decimals: 2 })
  const emptyText = computed(() => scopeEmptyText(scope.value))
  const isDisabled = (key: MarketScope) => scopeDisabled(key, data.value.userScopeValue)

  // The chart gets later and cancel so that the timers it starts through them sit in the same set
  // and end with dispose.
  const chart = useMarketChart({ points, emptyText, later, cancel })
  const { ready, restartKlineAnimation, bothToNewest, measure } = chart

  // ---- cards

  const echo = computed(() => weekEcho(data.value.myRecentScores, localNow(Date.now()).date))
  const clue = computed(() => moodClue(data.value.categoryMoodAgg))
  const shares = computed(() => categoryShares(data.value.todayCategoryStats))

  /** The shares card's shortcut: the top category to the record tab, which may preselect it. */
  function recordTopCategory(): void {
    const category = shares.value?.topCategory ?? ''
    // Without a top category nothing is stored, and a failed write is just logged; the record tab
    // opens in both cases.
    if (category) {
      try {
        setStorage(RECORD_PREFILL_CATEGORY_KEY, category)
      } catch (error) {
        console.warn('[market] 写预选类别失败', error)
      }
    }
    switchTab({ url: `/${routes.record}` }).catch((error: unknown) => console.warn('[market] 打开记录页失败', error))
  }

  // ---- the yearly reset dialog

  const annualShown = ref(false)
  const annualInfo = ref<AnnualDialogInfo | null>(null)
  let annualChecking = false
  let annualClearTimer: Timer | null = null
  // over the welcome tip and the page guide once it is its turn, never beside them
  const overlays = useOverlayQueue()
  let annualTurn: OverlayTurn | null = null

  // Runs after a load and asks for the overlay turn if the list calls for the dialog and no closed
  // flag is stored for this user and year. A turn that isn't done yet, waiting or showing, blocks
  // a second request.
  function checkAnnualReset(): void {
    if (annualChecking || !userId || (annualTurn && annualTurn.state !== 'done')) return
    annualChecking = true
    try {
      const list = data.value.allList
      if (list.length === 0) return
      const info = annualDialogDue(list, new Date().getFullYear())
      if (!info) return
      let closed = false
      try {
        closed = getStorage(annualShownKey(userId, info.year)) !== undefined
      } catch {
        // an unreadable flag shows the dialog again
      }
      if (closed) return
      annualTurn = overlays.request(() => {
        // A dialog closed a moment ago may still have its clearing timer pending, which would set
        // the new info back to null.
        cancel(annualClearTimer)
        annualInfo.value = info
        annualShown.value = true
        return true
      })
    } finally {
      annualChecking = false
    }
  }

  // Stores the flag for the year of the info that was shown, hides the dialog and ends its overlay
  // turn. The flag is written on closing, not on showing, so a dialog that was never closed can
  // come back.
  function closeAnnualDialog(): void {
    const info = annualInfo.value
    if (info) {
      try {
        setStorage(annualShownKey(userId, info.year), '1')
      } catch {
        // the dialog comes back on a later load
      }
    }
    annualShown.value = false
    cancel(annualClearTimer)
    // annualInfo outlives annualShown by 300 ms, so content bound to it doesn't vanish before the
    // dialog has gone.
    annualClearTimer = later(ANNUAL_CLEAR_MS, () => (annualInfo.value = null))
    annualTurn?.done()
  }

  function viewTrendsFromAnnual(scrollCard: () => void): void {
    closeAnnualDialog()
    if (!areaOpen.value) {
      areaOpen.value = true
      // The empty callback leaves out areaOpened's own scroll at 100 ms, as scrollCard is run once
      // below at 200 ms.
      areaOpened(() => undefined)
    }
    afterRender(ANNUAL_SCROLL_MS, scrollCard)
  }
    // ---- load

  async function loadMarketIndex(force = false): Promise<void> {
    // If a show starts load 1 and a pull-down load 2, answer 1 finds 1 !== 2 and changes nothing,
    // even when it arrives last.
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
      later(ANNUAL_CHECK_MS, checkAnnualReset)
    } catch (error) {
      // The failure of an overtaken load must not put an error over the newer one's result.
      if (ticket !== latestLoad) return
      console.error('[market] 加载趋势失败', error)
      loadError.value = true
    }
  }

  // Marks the visit once per local date. If the flag can't be read, no call is made; if the call
  // fails or is refused, no flag is written.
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
    // Stands before the gate, so a show that skips the load still tries the visit mark.
    later(VISIT_DELAY_MS, () => void markTrendsVisit())
    const now = Date.now()
    // After a load at 10 000, a show at 10 500 is skipped (500 < 800) and one at 10 800 loads. The
    // time is taken at the start of a load, so a slow or failed one doesn't lengthen the gate.
    if (now - lastShowLoad < SHOW_GATE_MS) {
      debugLog('[market] 800ms 内重复请求，跳过')
      return
    }
    lastShowLoad = now
    void loadMarketIndex(false)
  })

  onPullDownRefresh(() => {
    lastShowLoad = 0
    // finally ends the pull-down indicator after a failed or overtaken load as well.
    void loadMarketIndex(true).finally(stopPullDownRefresh)
  })

  // ---- taps

  let fadeTimer: Timer | null = null
  function selectScope(key: MarketScope): void {
    // A disabled scope leaves the current one in place; for the city the user is offered the way
    // to the settings.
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
    // Taps at 0 and 200 ms end the fade at 580 ms. Without the cancel the first timer would end it
    // at 380, 180 ms into the second fade.
    cancel(fadeTimer)
    fadeTimer = later(FADE_MS, () => (fading.value = false))
    // The scope has already changed here; just the chart's animation and scrolling are left out
    // while it isn't ready.
    if (!ready.value) return
    restartKlineAnimation(true)
    afterRender(50, bothToNewest)
  }

  // Shows the target at once, then takes the server's value, or goes back to the earlier one on a
  // refusal or error. While a call runs, further changes are ignored.
  async function onConsentChange(target: boolean): Promise<void> {
    if (consentBusy.value) return
    const before = consent.value
    consentBusy.value = true
    consent.value = target
    try {
      const answer = await toggleConsent(userId, target)
      if (isOk(answer)) {
        // The stored value wins over the requested one: a missing or non-boolean consent counts as
        // off.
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
      chart.curve.draw()
      measure()
      bothToNewest()
    })
  }

  function toggleIndexArea(scrollCard: () => void): void {
    areaOpen.value = !areaOpen.value
    if (areaOpen.value) areaOpened(scrollCard)
  }

  // For the owner to call when the page goes away, so that no pending callback touches its state
  // afterwards.
  function dispose(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return {
    chart,
    data,
    echo,
    clue,
    shares,
    annualShown,
    annualInfo,
    recordTopCategory,
    checkAnnualReset,
    closeAnnualDialog,
    viewTrendsFromAnnual,
    scope,
    loadError,
    consent,
    consentBusy,
    areaOpen,
    fading,
    points,
    headline,
    shownValue,
    isDisabled,
    loadMarketIndex,
    markTrendsVisit,
    selectScope,
    onConsentChange,
    toggleIndexArea,
    // Reads areaOpen at the time of the call, so the chart learns the current state and not the
    // one at setup.
    pageReady: () => chart.pageReady(areaOpen.value),
    dispose,
  }
}

export type MarketState = ReturnType<typeof useMarket>
