// The hero's check-in chip and the score card's share button: both talk to the server directly.
import { reactive, ref } from 'vue'
import { isOk, failureText } from '@/common/cloud-answer'
import { getShareWeekFull, getShareWeekMinimal } from '@/common/dashboard-api'
import { isRecord } from '@/common/is-record'
import { trackEvent } from '@/common/track'
import { beginLoading, endLoading, friendlyErrorText, showError, showInfo } from '@/common/ui'
import { checkin } from '@/common/user-center-api'
import type { DashboardState } from './dashboard-state'
import { CELEBRATE_MS, CHECKIN_TOAST_MS, checkinToastText, shareScore } from './checkin-share'

interface Deps {
  uid: string
  state: DashboardState
  later: (ms: number, run: () => void) => unknown
  loadTaskCounters: () => Promise<void>
  showTopToast: (text: string, duration?: number) => void
  openShareCard: () => void
}

export function useCheckinShare({ uid, state, later, loadTaskCounters, showTopToast, openShareCard }: Deps) {
  const busy = ref(false)
  const celebrating = ref(false)

  async function tapCheckin(): Promise<void> {
    // checkedToday stops taps after a success and busy stops them while a request is out. busy is
    // set before the first await, so two quick taps send one request.
    if (state.checkedToday || busy.value) return
    busy.value = true
    try {
      const answer = await checkin(uid)
      if (!isOk(answer)) {
        showError(failureText(answer, '签到失败'))
        return
      }
      // An ok answer without a usable record still counts as a check-in; the day count then falls
      // back to 0.
      const data = isRecord(answer.result.data) ? answer.result.data : {}
      state.checkedToday = true
      const days = typeof data.continuousDays === 'number' && Number.isFinite(data.continuousDays) ? data.continuousDays : 0
      state.continuousDays = days
      trackEvent('checkin', { continuousDays: days, totalDays: data.totalDays })
      // Not awaited, so the celebration starts without waiting for the counters.
      void loadTaskCounters()
      celebrating.value = true
      later(CELEBRATE_MS, () => {
        celebrating.value = false
        showTopToast(checkinToastText(data.goldAdded, data.bonuses), CHECKIN_TOAST_MS)
      })
    } catch (error) {
      showError('签到失败：' + friendlyErrorText(error))
    } finally {
      // Also runs on the early return for a refused answer, so the chip can be tapped again.
      busy.value = false
    }
  }

  // the last week forms fetched; the milestone modal's share shows these without fetching
  const week = reactive<{ full: Record<string, unknown> | null; minimal: Record<string, unknown> | null }>({ full: null, minimal: null })

  async function tapShare(): Promise<void> {
    const p = shareScore(state.today.p)
    // Without a score nothing is fetched, and `week` keeps what it held.
    if (p === null) {
      showInfo('先记录一笔再分享吧')
      return
    }
    beginLoading('生成战报...')
    try {
      // Both forms are asked for at once. An answer that is not ok empties only its own form, but
      // a rejected request clears both in the catch.
      const [full, minimal] = await Promise.all([getShareWeekFull(uid), getShareWeekMinimal(uid)])
      week.full = isOk(full) && isRecord(full.result.data) ? full.result.data : null
      week.minimal = isOk(minimal) && isRecord(minimal.result.data) ? minimal.result.data : null
    } catch (error) {
      console.error('[dashboard] 获取分享数据失败', error)
      week.full = null
      week.minimal = null
    } finally {
      // Ends the loading before the card opens, after a failure as well.
      endLoading()
    }
    // Reached after a failed fetch too: the share is still tracked and the card opens with both
    // week forms null.
    trackEvent('share_clicked', { p })
    openShareCard()
  }

  return { busy, celebrating, tapCheckin, week, tapShare }
}
