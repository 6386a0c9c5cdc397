// The home tab's storage keys, and how their stored values are read. Keys dated at creation are
// built once per page life; keys dated at use are built when read or written.
import { TREE_HOLE_PENDING_PREFIX } from '@/common/storage-keys'

export type ViewMode = 'normal' | 'record_only'

/** Monday of the local week of a date key; a Sunday belongs to the week that began six days before. */
export function weekStartOf(dateKey: string): string {
  const [y, m, d] = dateKey.split('-').map(Number)
  const day = new Date(y ?? 0, (m ?? 1) - 1, d ?? 1)
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

export function homeKeys(uid: string) {
  return {
    snapshot: `dashboard_cache_${uid}`,
    tabPrefs: `dashboard_tab_prefs_${uid}`,
    minimalView: `dashboard_minimal_view_${uid}`,
    viewMode: `dashboard_view_mode_${uid}`,
    expandTip: `dashboard_expand_tip_${uid}`,
    dailyTarget: `daily_target_${uid}`,
    quickMoods: `quick_moods_${uid}`,
    quickMoodsPending: `quick_moods_pending_${uid}`,
    treeHolePending: TREE_HOLE_PENDING_PREFIX + uid,
    day7Preview: `day7_preview_shown_${uid}`,
    day14Confirm: `day14_confirm_shown_${uid}`,
    day21Confirm: `day21_confirm_shown_${uid}`,
    pDialogLastShown: `p_dialog_last_shown_${uid}`,
    transitionEnd: `transition_end_shown_${uid}`,
    annualModal: (year: number) => `annual_modal_shown_${uid}_${year}`,
    // dated at use
    dailyHook: (date: string) => `daily_hook_shown_${uid}_${date}`,
    companionMemory: (date: string) => `companion_memory_shown_${uid}_${date}`,
    companionLight: (date: string) => `companion_light_shown_${uid}_${date}`,
    companionDiary: (date: string) => `companion_diary_shown_${uid}_${weekStartOf(date)}`,
    proactiveGreeting: (date: string) => `proactive_greeting_shown_${uid}_${weekStartOf(date)}`,
    highlight: (date: string) => `highlight_shown_${uid}_${date}`,
  }
}

/** Keys whose date is the page's creation date, kept past midnight. */
export function creationKeys(uid: string, creationDate: string) {
  const at = (prefix: string) => `${prefix}_${uid}_${creationDate}`
  return {
    dailyBanner: at('dashboard_daily_banner'),
    timelineHint: at('timeline_hint_shown'),
    tomorrowHint: at('tomorrow_hint_shown'),
    stressDismissed: at('stress_hint_dismissed'),
    ruminationDismissed: at('rumination_card_dismissed'),
    actionSuggestions: at('action_suggestions'),
    actionClosed: at('action_closed'),
  }
}

/** A flag counts by its presence: anything but nothing, an empty text, 0 or false. */
export function isFlagSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false
}

/** The stored minimal choice: only a real boolean counts. */
export function minimalChoiceFrom(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null
}

export function viewModeFrom(value: unknown): ViewMode {
  return value === 'record_only' ? 'record_only' : 'normal'
}

/** Minimal view turns on by default for anyone with a record day who never chose. */
export function minimalDefault(current: boolean, ownChoice: boolean | null, totalRecordDays: number): boolean {
  return ownChoice === null && totalRecordDays >= 1 ? true : current
}

export interface OncePerPeriodItem {
  /** Whether this item may be produced at all (its flag was absent at mount). */
  readonly allowed: boolean
  /** Call when the item is produced; writes its flag and tracks it (with its data) the first time only. */
  produced(data?: Record<string, unknown>): void
}

/**
 * One rule for every once-a-day or once-a-week item: read at mount, written and tracked the first
 * time it is produced in this page's life. A read that fails counts as absent; a write that fails
 * leaves the item shown and is only told to `writeFailed`.
 */
export function oncePerPeriod(options: {
  /** a key dated at use is given as a function: read now, built again when written */
  key: string | null | (() => string | null)
  read(key: string): unknown
  write(key: string): void
  track(data?: Record<string, unknown>): void
  /** told when the flag cannot be written; without it the failure is ignored */
  writeFailed?(error: unknown): void
}): OncePerPeriodItem {
  const keyNow = () => (typeof options.key === 'function' ? options.key() : options.key)
  const key = keyNow()
  let before = false
  if (key) {
    try {
      before = isFlagSet(options.read(key))
    } catch {
      before = false
    }
  }
  let shownHere = false
  return {
    allowed: !before,
    produced(data) {
      if (before || shownHere) return
      shownHere = true
      const writeKey = keyNow()
      if (writeKey) {
        try {
          options.write(writeKey)
        } catch (error) {
          // the item still shows; the flag is only a courtesy for later mounts
          options.writeFailed?.(error)
        }
      }
      options.track(data)
    },
  }
}
