// The home tab's action suggestions: the fixed table, the signals read from the page's history
// and records, the pick, and the done marks (today's on the device, the week's on the server).
import { getStorage, setStorage } from '@/platform/storage'
import { categoryKeys, formatDateKey, toMillis } from '@/common/constants'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import { isCalibrating, isTransition, scoreDelta, type MilestonePreview } from '@/common/dashboard-rules'
import { isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { saveActionDone } from '@/common/user-center-api'

export { isSuggestionId, utc8WeekKey } from '@/common/action-week'

/**
 * `id` also goes into the storage key of the done mark, so renaming one makes today's marks under
 * the old id unfindable.
 */
export interface ActionSuggestion {
  id: string
  /** 1 (most urgent) to 11; one priority per signal */
  priority: number
  icon: string
  text: string
}

/**
 * Rows sharing a priority are alternatives for one signal, and a pick takes at most one of them.
 * The X and XX in `ms_1` are placeholders that pickActionSuggestions fills from the next
 * milestone, found by that exact id.
 */
export const actionSuggestions: readonly ActionSuggestion[] = [
  { id: 'down3_1', priority: 1, icon: '🌧️', text: '这几天有点低，今晚试着早睡 30 分钟' },
  { id: 'down3_2', priority: 1, icon: '🍵', text: '连跌了几天，给自己泡杯热茶，什么都不想' },
  { id: 'down3_3', priority: 1, icon: '🌳', text: '状态在低谷，去楼下走走吧，看看树和天空' },
  { id: 'pressure_1', priority: 2, icon: '🧘', text: '压力持续偏高，试试今晚闭眼深呼吸 3 分钟' },
  { id: 'pressure_2', priority: 2, icon: '🚶', text: '最近绷得太紧了，散步 10 分钟，把注意力放在脚底' },
  { id: 'pressure_3', priority: 2, icon: '🎵', text: '听一首你最喜欢的歌，允许自己什么都不做' },
  { id: 'late_1', priority: 3, icon: '🌙', text: '今天还没记，睡前花 1 分钟写一句吧' },
  { id: 'late_2', priority: 3, icon: '✍️', text: '哪怕只写三个字，也算给今天画个句号' },
  { id: 'late_3', priority: 3, icon: '📝', text: '夜深了，把今天最想留下的一句话记下来' },
  { id: 'ability_1', priority: 4, icon: '🛋️', text: '最近很用力，今天可以留一点时间什么都不做' },
  { id: 'ability_2', priority: 4, icon: '☕', text: '一直在拼能力，记得让大脑休息一下' },
  { id: 'ability_3', priority: 4, icon: '🛑', text: '努力是好事，但今天试着按下暂停键' },
  { id: 'health_1', priority: 5, icon: '🍎', text: '最近很少记健康，今天有没有好好吃饭？' },
  { id: 'health_2', priority: 5, icon: '💧', text: '是不是很久没关注身体了？喝杯水吧' },
  { id: 'health_3', priority: 5, icon: '🛌', text: '别忽略身体的声音，今晚早点休息' },
  { id: 'up5_1', priority: 6, icon: '🌟', text: '这两天在往上走，把今天这个状态写下来' },
  { id: 'up5_2', priority: 6, icon: '📈', text: '状态在回升，趁热打铁记录一下此刻的心情' },
  { id: 'up5_3', priority: 6, icon: '👏', text: '最近做得不错，给自己一个小肯定' },
  { id: 'streak7_1', priority: 7, icon: '🔄', text: '已经一周了，今天试试换一个类别记录' },
  { id: 'streak7_2', priority: 7, icon: '🌱', text: '坚持得很好，试着记录一个平时忽略的维度' },
  { id: 'streak7_3', priority: 7, icon: '🧩', text: '习惯已经养成，今天来点不一样的新鲜感' },
  { id: 'cali_1', priority: 8, icon: '👶', text: '第一笔完成了，今晚记得回来看一眼曲线' },
  { id: 'cali_2', priority: 8, icon: '🌱', text: '模型还在认识你，多记几天会更准' },
  { id: 'cali_3', priority: 8, icon: '🔍', text: '前 7 天是校准期，随便记，别有压力' },
  { id: 'trans_1', priority: 9, icon: '🌉', text: '适应期快结束了，状态在稳步回升' },
  { id: 'trans_2', priority: 9, icon: '🏃', text: '你已经跨过了最难的第一周，继续保持' },
  { id: 'trans_3', priority: 9, icon: '✨', text: '快到稳定期了，接下来的曲线会更懂你' },
  { id: 'ms_1', priority: 10, icon: '🎯', text: '再 X 天就解锁「XX」，撑一下' },
  { id: 'ms_2', priority: 10, icon: '🏆', text: '离下一个成就很近了，别断更' },
  { id: 'ms_3', priority: 10, icon: '🔥', text: '冲一冲，马上就能拿到新徽章了' },
  { id: 'base_1', priority: 11, icon: '🍃', text: '今天也可以什么都不做，只是看看自己' },
  { id: 'base_2', priority: 11, icon: '💭', text: '记录不是为了改变，而是为了看见' },
  { id: 'base_3', priority: 11, icon: '🌤️', text: '不管状态如何，今天都是值得的一天' },
  { id: 'base_4', priority: 11, icon: '📖', text: '给自己的今天写一句话吧' },
  { id: 'base_5', priority: 11, icon: '☕', text: '喝杯水，发个呆，也是一种记录' },
  { id: 'base_6', priority: 11, icon: '🌙', text: '今天过得怎么样？哪怕平淡也值得记下' },
  { id: 'base_7', priority: 11, icon: '🌿', text: '允许自己慢下来，允许今天没有波澜' },
  { id: 'base_8', priority: 11, icon: '🕊️', text: '放轻松，这只是一段属于你的旅程' },
  { id: 'base_9', priority: 11, icon: '📝', text: '随手记一句，未来的你会感谢现在的你' },
  { id: 'base_10', priority: 11, icon: '⭐', text: '你已经在路上了，这就很好' },
]

export interface ActionSignals {
  consecutiveDownDays: number
  pressureAvg7: number
  highPressureDays: number
  todayRecorded: boolean
  abilityPct: number
  healthPct: number
  /**
   * Set only above a 0.4 share. At exactly 0.4 it stays '', yet priority 4 still holds through
   * `abilityPct`.
   */
  categoryTop7: 'ability' | ''
  /**
   * null means there is nothing to compare with, which keeps priority 6 off.
   */
  vsYesterday: number | null
  continuousRecordDays: number
  totalRecordDays: number
  isCalibrating: boolean
  isTransition: boolean
  nextMilestone: MilestonePreview | null
  now: number
}

export interface SignalInputs {
  /** newest first */
  history: readonly DailyScoreRow[]
  /** oldest first */
  rawEntries: readonly Entry[]
  todayEntries: readonly unknown[]
  today: unknown
  continuousRecordDays: number
  totalRecordDays: number
  milestonePreview: MilestonePreview | null
  now: number
}

/**
 * Counts entries, not days: someone who writes ten entries a day has only about two days looked
 * at, for pressure and category shares alike.
 */
const RECENT_ENTRIES = 20
const PRESSURE_DAYS = 7
const HIGH_PRESSURE = 7
const NEUTRAL_PRESSURE = 5
/**
 * Typed as a set of plain strings so that any category text found in a record can be tested
 * against it.
 */
const sixKeys: ReadonlySet<string> = new Set(categoryKeys)

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * Counts the unbroken run of drops from the newest row back. Closes of 50, 55, 60, 58 give 2,
 * since 60 is not below 58. Three drops, enough for priority 1, therefore need at least four rows.
 */
function downDays(history: readonly DailyScoreRow[]): number {
  let count = 0
  for (let i = 0; i + 1 < history.length; i++) {
    const newer = history[i]?.close
    const older = history[i + 1]?.close
    // An equal close or one that is not a finite number ends the run, so a gap in the data is not
    // bridged.
    if (!finite(newer) || !finite(older) || !(newer < older)) break
    count += 1
  }
  return count
}

function pressureOf(entry: Entry): number | null {
  const pressure = isRecord(entry.mood) ? entry.mood.pressure : undefined
  // A pressure of 0 counts as no reading; averaging it in would pull the day's mean down.
  return finite(pressure) && pressure !== 0 ? pressure : null
}

/** Day means of pressure over the latest seven record dates among the recent entries. */
function pressureDayMeans(recent: readonly Entry[]): number[] {
  const days = new Map<string, { sum: number; count: number }>()
  for (const entry of recent) {
    const pressure = pressureOf(entry)
    const ms = toMillis(entry.timestamp)
    // Entries without a pressure or a usable time are skipped before a day is opened, so every day
    // in the map has a count of at least 1 and the division below cannot be by zero.
    if (pressure === null || ms <= 0) continue
    const day = formatDateKey(ms)
    const d = days.get(day) ?? { sum: 0, count: 0 }
    d.sum += pressure
    d.count += 1
    days.set(day, d)
  }
  // The keys are sorted as text, so taking the last seven as the latest relies on formatDateKey
  // giving keys whose text order is date order. With fewer than seven days all are kept.
  return [...days.keys()]
    .sort()
    .slice(-PRESSURE_DAYS)
    .map((day) => {
      const d = days.get(day)!
      return d.sum / d.count
    })
}

/**
 * Shares are of facts, not entries: one entry with three facts weighs three times as much as an
 * entry with one.
 */
function categoryShares(recent: readonly Entry[]): { ability: number; health: number } {
  let all = 0
  let ability = 0
  let health = 0
  for (const entry of recent) {
    if (!Array.isArray(entry.facts)) continue
    for (const fact of entry.facts) {
      const category: unknown = isRecord(fact) ? fact.category : undefined
      // Facts outside the known categories are left out of the total too, so they do not dilute
      // the shares.
      if (typeof category !== 'string' || !sixKeys.has(category)) continue
      all += 1
      if (category === 'ability') ability += 1
      if (category === 'health') health += 1
    }
  }
  // With no facts at all, health is 1 rather than 0, so that missing data does not look like
  // neglected health and switch on priority 5.
  return all === 0 ? { ability: 0, health: 1 } : { ability: ability / all, health: health / all }
}

/** The signals of the pick, from what the home tab holds. */
export function actionSignalsFrom(input: SignalInputs): ActionSignals {
  // Filtering comes before the slice, so `is_pour` entries do not use up the twenty places. The
  // slice takes from the end because the entries run oldest first.
  const recent = input.rawEntries.filter((e) => isRecord(e) && !e.is_pour).slice(-RECENT_ENTRIES)
  const means = pressureDayMeans(recent)
  const shares = categoryShares(recent)
  const days = finite(input.totalRecordDays) ? input.totalRecordDays : 0
  // The pressure average is a mean of day means, so each day weighs the same: 8, 8, 8 on one day
  // and 4 on another give (8 + 4) / 2 = 6, not 7. Without readings it is 5, below the threshold of
  // priority 2.
  return {
    consecutiveDownDays: downDays(input.history),
    pressureAvg7: means.length > 0 ? means.reduce((s, m) => s + m, 0) / means.length : NEUTRAL_PRESSURE,
    highPressureDays: means.filter((m) => m >= HIGH_PRESSURE).length,
    todayRecorded: input.todayEntries.length > 0,
    abilityPct: shares.ability,
    healthPct: shares.health,
    categoryTop7: shares.ability > 0.4 ? 'ability' : '',
    vsYesterday: scoreDelta(input.today, input.history, input.now)?.vsYesterday ?? null,
    continuousRecordDays: finite(input.continuousRecordDays) ? input.continuousRecordDays : 0,
    totalRecordDays: days,
    isCalibrating: isCalibrating(days),
    isTransition: isTransition(days),
    nextMilestone: input.milestonePreview,
    now: input.now,
  }
}

/**
 * Compared with the device's local hour, so the late signal can hold from 20:00 to 23:59 and goes
 * off at midnight.
 */
const LATE_HOUR = 20

/** The priorities whose signal holds, ascending. */
export function activePriorities(s: ActionSignals): number[] {
  // Keep the rows ascending: the pick walks them in this order and stops when it has enough.
  // Priority 11 is always on, so the result is never empty.
  const active: Array<[number, boolean]> = [
    [1, s.consecutiveDownDays >= 3],
    [2, s.pressureAvg7 >= HIGH_PRESSURE && s.highPressureDays >= 2],
    [3, !s.todayRecorded && new Date(s.now).getHours() >= LATE_HOUR],
    [4, s.categoryTop7 === 'ability' || s.abilityPct >= 0.4],
    [5, s.healthPct <= 0.1 && s.totalRecordDays > 0],
    [6, s.vsYesterday !== null && s.vsYesterday >= 5],
    [7, s.continuousRecordDays >= 7],
    [8, s.isCalibrating],
    [9, s.isTransition],
    [10, s.nextMilestone !== null && s.nextMilestone.remaining <= 3],
    [11, true],
  ]
  return active.filter(([, on]) => on).map(([p]) => p)
}

export interface PickOptions {
  maxCount: number
  excludeIds: readonly string[]
  /** uniform in [0, 1) */
  random?: () => number
}

/** One suggestion of each active priority in turn, most urgent first, none shown before. */
export function pickActionSuggestions(signals: ActionSignals, options: PickOptions): ActionSuggestion[] {
  const random = options.random ?? Math.random
  const excluded = new Set(options.excludeIds)
  // Can end up shorter than `maxCount`: if only priority 11 is active, a `maxCount` of 3 still
  // gives one suggestion.
  const picked: ActionSuggestion[] = []
  for (const priority of activePriorities(signals)) {
    if (picked.length >= options.maxCount) break
    // The `ms_1` text goes into a copy, leaving the shared table with its placeholders for the
    // next pick.
    const candidates = actionSuggestions
      .filter((s) => s.priority === priority && !excluded.has(s.id) && !picked.some((p) => p.id === s.id))
      .map((s) => (s.id === 'ms_1' && signals.nextMilestone ? { ...s, text: milestoneText(signals.nextMilestone) } : s))
    // A priority whose rows are all excluded gives its place to the next active one.
    if (candidates.length === 0) continue
    // With three candidates, 0.5 gives floor(1.5) = 1. The clamp matters for a supplied `random`
    // that returns 1 or more, which would otherwise index past the end.
    const at = Math.min(candidates.length - 1, Math.max(0, Math.floor(random() * candidates.length)))
    picked.push(candidates[at]!)
  }
  return picked
}

/**
 * Being a const, this is ready only once the module has loaded down to here, so
 * pickActionSuggestions must not be called with a milestone while the module is still loading.
 */
const milestoneText = (m: MilestonePreview) => `再 ${m.remaining} 天就解锁「${m.label}」，撑一下`

// ---- done marks

/** `action_done_<uid>_<today>_<id>`, or '' when either part is missing. */
export function actionDoneKey(uid: string, id: string, now: number = Date.now()): string {
  // The date is part of the key, so a mark stops counting on the next day without being deleted.
  return uid && id ? `action_done_${uid}_${formatDateKey(now)}_${id}` : ''
}

export function isActionDone(uid: string, id: string): boolean {
  const key = actionDoneKey(uid, id)
  if (!key) return false
  try {
    const value = getStorage(key)
    // Any stored value except an empty one counts as done; the time itself is not looked at.
    return value !== undefined && value !== null && value !== ''
  } catch {
    // Unreadable storage counts as not done, so the suggestion stays available.
    return false
  }
}

/**
 * Returns whether the mark was stored; false covers both a missing id and a failed write.
 */
export function markActionDone(uid: string, id: string): boolean {
  const key = actionDoneKey(uid, id)
  if (!key) return false
  try {
    setStorage(key, Date.now())
    return true
  } catch (error) {
    console.warn('[action-suggestions] 标记建议完成失败', error)
    return false
  }
}

/** Tells the server; a failure stays here, the local mark still counts for the day. */
export async function syncActionDone(uid: string, id: string): Promise<void> {
  try {
    const answer = await saveActionDone(uid, id)
    // An answer that is not ok arrives without throwing, so it needs its own check besides the
    // catch. The promise resolves either way, and callers cannot tell from it whether the server
    // took the mark.
    if (!isOk(answer)) console.warn('[action-suggestions] 同步云端失败（静默降级）', answer?.result?.msg)
  } catch (error) {
    console.warn('[action-suggestions] 同步云端失败（静默降级）', error)
  }
}
