// The action suggestions, their done marks, the safe cabin's tap and the weekly insight push as
// page behaviour. The rules are plain modules (`common/action-suggestions`, `insight-push`); this
// holds what the card shows and runs the post-load steps that fill it.
import { reactive, ref, type Ref } from 'vue'
import { routes } from '@/app.config'
import { currentToken } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import type { MilestonePreview } from '@/common/dashboard-rules'
import { isRecord } from '@/common/is-record'
import { debugLog } from '@/common/logger'
import { switchTab } from '@/common/navigation'
import { sendPush } from '@/common/push-send-api'
import { RECORD_MODE_PREFILL_KEY } from '@/common/storage-keys'
import { trackEvent } from '@/common/track'
import { getActionDone } from '@/common/user-center-api'
import {
  actionSignalsFrom,
  isActionDone,
  isSuggestionId,
  markActionDone,
  pickActionSuggestions,
  syncActionDone,
  utc8WeekKey,
  type ActionSuggestion,
} from '@/common/action-suggestions'
import type { SafeCabinCard } from './care-cards'
import { isFlagSet } from './dashboard-prefs'
import { insightPushCandidate, insightPushSentKey } from './insight-push'

export interface ActionSuggestionDeps {
  uid: string
  state: {
    history: DailyScoreRow[]
    rawEntries: Entry[]
    today: unknown
    continuousRecordDays: number
    totalRecordDays: number
    milestonePreview: MilestonePreview | null
  }
  /** keys dated at the page's creation */
  dated: { actionSuggestions: string; actionClosed: string }
  todayEntries: Readonly<Ref<readonly unknown[]>>
  weekSwitch: Ref<boolean>
  showTopToast: (text: string, duration?: number) => void
  read: (key: string) => unknown
  write: (key: string, value: unknown) => boolean
}

const MAX_SUGGESTIONS = 3
const DONE_TOAST_MS = 1500

export function useActionSuggestions(deps: ActionSuggestionDeps) {
  const { uid, state, dated } = deps
  const suggestions = ref<ActionSuggestion[]>([])
  /** suggestion id -> done; only ever added to while the page lives */
  const done = reactive<Record<string, true>>({})
  // the close holds for the page even when its mark could not be written
  let closedHere = false
  let pushChecked = false

  function shownToday(): string[] {
    const stored = deps.read(dated.actionSuggestions)
    return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : []
  }

  function loadActionSuggestions(): void {
    try {
      if (closedHere || isFlagSet(deps.read(dated.actionClosed))) {
        suggestions.value = []
        return
      }
      const signals = actionSignalsFrom({
        history: state.history,
        rawEntries: state.rawEntries,
        todayEntries: deps.todayEntries.value,
        today: state.today,
        continuousRecordDays: state.continuousRecordDays,
        totalRecordDays: state.totalRecordDays,
        milestonePreview: state.milestonePreview,
        now: Date.now(),
      })
      const excludeIds = shownToday()
      const picked = pickActionSuggestions(signals, { maxCount: MAX_SUGGESTIONS, excludeIds })
      suggestions.value = picked
      if (picked.length > 0) deps.write(dated.actionSuggestions, [...new Set([...excludeIds, ...picked.map((s) => s.id)])])
    } catch (error) {
      console.warn('[dashboard] 获取行动建议失败', error)
      suggestions.value = []
    }
  }

  /** The server's week: an earlier week's marks turn the week switch on, this week's count as done. */
  async function checkWeek(): Promise<void> {
    if (!uid) return
    const answer = await getActionDone(uid)
    if (!isOk(answer)) throw new Error(typeof answer?.result?.msg === 'string' ? answer.result.msg : 'getActionDone')
    const data = answer.result.data
    if (!isRecord(data)) return
    const weekKey = typeof data.week_key === 'string' ? data.week_key : ''
    const ids = Array.isArray(data.ids) ? data.ids : null
    if (!weekKey || !ids) return
    if (weekKey !== utc8WeekKey()) {
      if (ids.length > 0) deps.weekSwitch.value = true
      return
    }
    for (const id of ids) if (isSuggestionId(id)) done[id] = true
  }

  function markTodayDone(): void {
    for (const s of suggestions.value) if (isActionDone(uid, s.id)) done[s.id] = true
  }

  function markDone(id: string): void {
    if (done[id]) return
    try {
      markActionDone(uid, id)
      done[id] = true
      trackEvent('action_suggestion_done', { id })
      deps.showTopToast('已记录，明天见', DONE_TOAST_MS)
      void syncActionDone(uid, id)
    } catch (error) {
      console.warn('[dashboard] 标记行动建议完成失败', error)
    }
  }

  function closeSuggestions(): void {
    suggestions.value = []
    closedHere = true
    deps.write(dated.actionClosed, '1')
  }

  /** The pour hand-over is written before the switch, so the record tab finds it on its show. */
  function openSafeCabin(card: SafeCabinCard): void {
    trackEvent('safe_cabin_clicked', { type: card.type })
    deps.write(RECORD_MODE_PREFILL_KEY, 'pour')
    switchTab({ url: `/${routes.record}` }).catch(() => undefined)
  }

  async function checkInsightPush(): Promise<void> {
    if (pushChecked) return
    // set before the request, so loads that end while it is on its way start no second one
    pushChecked = true
    try {
      const now = Date.now()
      const sentKey = insightPushSentKey(uid, now)
      const candidate = insightPushCandidate(state.rawEntries, { now, sentThisWeek: sentKey !== '' && isFlagSet(deps.read(sentKey)) })
      const token = currentToken()
      if (!candidate || !token) return
      const answer = await sendPush({
        userId: uid,
        type: candidate.type,
        title: candidate.title,
        content: candidate.content,
        page: routes.home,
      })
      if (!isOk(answer)) {
        console.warn('[dashboard] 智能洞察推送写入失败', answer?.result?.msg)
        return
      }
      if (!sentKey || !deps.write(sentKey, Date.now())) console.warn('[action-suggestions] 标记洞察推送失败')
      trackEvent('insight_push_queued', { categoryKey: candidate.categoryKey, delta: candidate.delta })
      debugLog('[dashboard] 智能洞察推送已入队', candidate.categoryKey)
    } catch (error) {
      console.warn('[dashboard] 智能洞察推送检查失败', error)
    }
  }

  return {
    suggestions,
    done,
    loadActionSuggestions,
    checkWeek,
    markTodayDone,
    markDone,
    closeSuggestions,
    openSafeCabin,
    checkInsightPush,
  }
}
