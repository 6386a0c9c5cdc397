// The greeting box's behaviour: the bubble's sources kept as page state, the daily prompt rebuilt
// on every applied answer, the AI greeting after each load and the box's tap. The rules are in
// greeting.ts and common/daily-prompt.
import { computed, ref, watch, type ComputedRef } from 'vue'
import { getStorage, setStorage } from '@/platform/storage'
import { routes, type PageUrl } from '@/app.config'
import { formatDateKey } from '@/common/constants'
import { buildPromptContext, pickDailyPrompt, quoteOfTheDay, type DailyPrompt } from '@/common/daily-prompt'
import { getDailyGreeting, getProactiveGreeting, readDailyGreeting, readProactiveReply } from '@/common/greeting-api'
import { navigateTo } from '@/common/navigation'
import { trackEvent } from '@/common/track'
import { showInfo } from '@/common/ui'
import type { Entry } from '@/common/diary-api'
import type { DashboardState } from './dashboard-state'
import { homeKeys, isFlagSet, weekStartOf, type OncePerPeriodItem } from './dashboard-prefs'
import { bubbleOf, pickCompanionMemory, pickDailyHook, showableText, thatDayLine, type DailyHook } from './greeting'

/**
 * `allowed` is read once per item, in readMarks; `produced` is called by the watchers below when a
 * hook or memory is actually chosen.
 */
export interface GreetingMarks {
  dailyHook: OncePerPeriodItem
  companionMemory: OncePerPeriodItem
}

export interface GreetingOptions {
  uid: string
  state: DashboardState
  todayEntries: ComputedRef<Entry[]>
  /** the once-a-day marks, read at mount */
  marks(): GreetingMarks | null
  openDrawer(prefill: string): void
}

/**
 * Keyed by every hook action, so adding an action without a target here fails type checking.
 * `text` is what the person sees when the navigation rejects.
 */
const hookTargets: Record<DailyHook['action'], { url: PageUrl; text: string }> = {
  'first-year': { url: `/${routes.firstYear}`, text: '第一年成长报告正在赶来的路上' },
  'life-p': { url: `/${routes.lifeP}`, text: '打开成长曲线失败，请稍后重试' },
}

export function useGreeting(options: GreetingOptions) {
  const { uid, state } = options
  const keys = homeKeys(uid)
  // Until the marks are read nothing once-a-day shows, so a mark that is there is never missed.
  const hookShownAtMount = ref(true)
  const memoryShownAtMount = ref(true)
  // Lives only as long as the page: storage keeps a flag that the question was asked, not the
  // reply itself.
  const proactiveReply = ref('')
  const aiGreeting = ref('')
  const dailyPrompt = ref<DailyPrompt | null>(null)

  const recordedToday = computed(() => options.todayEntries.value.length > 0)
  // `hookShownAtMount` changes only in readMarks, so recording the hook as produced does not take
  // it off the page while it is being shown.
  const dailyHook = computed(() =>
    pickDailyHook({
      uid,
      shownAtMount: hookShownAtMount.value,
      totalRecordDays: state.totalRecordDays,
      continuousRecordDays: state.continuousRecordDays,
      lifePInfo: state.lifePInfo,
    }),
  )
  // Takes the chosen hook as an input, so it is worked out again whenever the hook changes.
  // `Date.now()` is not reactive: passing time alone does not refresh the memory.
  const companionMemory = computed(() =>
    pickCompanionMemory({
      uid,
      shownAtMount: memoryShownAtMount.value,
      hook: dailyHook.value,
      totalRecordDays: state.totalRecordDays,
      continuousRecordDays: state.continuousRecordDays,
      recordedToday: recordedToday.value,
      rawEntries: state.rawEntries,
      now: Date.now(),
    }),
  )
  // The proactive reply wins while there is one; otherwise the AI greeting from the last
  // successful load is used.
  const chatGreeting = computed(() => proactiveReply.value || aiGreeting.value)
  const bubble = computed(() =>
    bubbleOf({
      hook: dailyHook.value?.text,
      thatDay: thatDayLine(state.reviewHint, new Date()),
      memory: companionMemory.value?.text,
      proactive: proactiveReply.value,
      ai: aiGreeting.value,
      prompt: dailyPrompt.value?.text,
      quote: quoteOfTheDay(new Date()),
    }),
  )

  // Runs on changes only, not at setup. A recompute that returns a new object runs it again, even
  // when the id is the same.
  watch(dailyHook, (hook) => {
    if (hook) options.marks()?.dailyHook.produced({ id: hook.id, action: hook.action })
  })
  watch(companionMemory, (memory) => {
    if (memory) options.marks()?.companionMemory.produced({ id: memory.id })
  })

  /** At mount, once the marks are read. */
  function readMarks(): void {
    const marks = options.marks()
    // With no marks both flags stay true and nothing once-a-day appears. With `allowed` true the
    // flag becomes false, and the computed picks run again.
    hookShownAtMount.value = !marks || !marks.dailyHook.allowed
    memoryShownAtMount.value = !marks || !marks.companionMemory.allowed
  }

  /** The apply hook: on every applied answer, the snapshot included. */
  function applyDailyPrompt(s: DashboardState): void {
    // A failure here must not stop the rest of applying the data, so it is logged and the old
    // prompt dropped rather than left beside newer data.
    try {
      const ctx = buildPromptContext({
        todayRecorded: options.todayEntries.value.length > 0,
        continuousRecordDays: s.continuousRecordDays,
        daysSinceLatest: s.daysSinceLatest,
        totalRecordDays: s.totalRecordDays,
        entries: s.rawEntries,
      })
      dailyPrompt.value = pickDailyPrompt(ctx)
    } catch (error) {
      console.warn('[dashboard] 每日提示失败', error)
      dailyPrompt.value = null
    }
  }

  /** The post-load step: each load asks again; only a non-empty answer replaces the last one. */
  async function loadAiGreeting(): Promise<void> {
    if (!uid) return
    try {
      const text = showableText(readDailyGreeting(await getDailyGreeting(uid)))
      // An unusable answer or a failed request leaves the greeting of an earlier load in place.
      if (text) aiGreeting.value = text
    } catch (error) {
      console.warn('[dashboard] 获取 AI 问候失败', error)
    }
  }

  // Catches its own failures and never rejects, so the tap that awaits it still goes on to open
  // the drawer.
  async function fetchProactive(weekStart: string, key: string): Promise<void> {
    try {
      const answer = await getProactiveGreeting(uid)
      const reply = showableText(readProactiveReply(answer))
      // Returning before the flag is written means the next tap asks again.
      if (!reply) {
        console.warn('[dashboard] 主动提问失败', answer?.result?.code)
        return
      }
      proactiveReply.value = reply
      try {
        setStorage(key, '1')
      } catch {
        /* asked again next tap; the reply still shows */
      }
      trackEvent('proactive_greeting_shown', { weekStart })
    } catch (error) {
      console.warn('[dashboard] 主动提问失败', error)
    }
  }

  let tapping = false
  async function onGreetingTap(): Promise<void> {
    // Read once, so the event and the navigation refer to the same hook even if the computed
    // changes. A hook takes the whole tap: no question is asked and the drawer stays closed.
    const hook = dailyHook.value
    if (hook) {
      trackEvent('daily_hook_click', { id: hook.id, action: hook.action })
      const target = hookTargets[hook.action]
      navigateTo({ url: target.url }).catch(() => showInfo(target.text))
      return
    }
    // one question at a time: a second tap while it is asked would ask twice
    if (tapping) return
    // Set before the first await, so a second tap arriving during the request already sees it.
    tapping = true
    try {
      const today = formatDateKey(Date.now())
      const weekStart = weekStartOf(today)
      const key = keys.proactiveGreeting(today)
      let asked = false
      try {
        // A failed read counts as not asked: a repeated question is preferred to none.
        asked = isFlagSet(getStorage(key))
      } catch {
        asked = false
      }
      // On the day's first tap the reply is fetched and flagged; on a second tap the flag is
      // found, the reply is cleared and chatGreeting falls back to the AI greeting.
      if (asked) proactiveReply.value = ''
      else if (uid) await fetchProactive(weekStart, key)
      // Tracked after the fetch, so the event carries a reply that has just arrived.
      trackEvent('ai_companion_click', { greeting: chatGreeting.value })
      options.openDrawer('')
    } finally {
      // Released even when something above throws; otherwise later taps would be ignored until the
      // page is rebuilt.
      tapping = false
    }
  }

  return {
    dailyHook,
    companionMemory,
    dailyPrompt,
    aiGreeting,
    proactiveReply,
    chatGreeting,
    bubble,
    readMarks,
    applyDailyPrompt,
    loadAiGreeting,
    onGreetingTap,
  }
}
