// The detectors of time and trend. Several fold the scored, dated entries into one record per
// date first; dates sort as text, which for YYYY-MM-DD is calendar order, and the distance of two
// dates comes from the dates alone (a date that does not read gives no distance, so no match).
// Only the week summary and the emotion trend read the clock, once per call.
import {
  categoriesOf,
  categoryName,
  dateOf,
  dayDifference,
  entryRecords,
  factsOf,
  matchedDatesOf,
  percentOf,
  reaches,
  roundHalfUp,
  scoreOf,
  toMillis,
} from './readers'
import type { PatternInsight } from './types'

/**
 * Seven days of 86,400,000 ms each, measured back from the clock and not from calendar midnights.
 */
export const WEEK_MS = 604_800_000
export const TWO_WEEKS_MS = 1_209_600_000

interface DayRecord {
  date: string
  sum: number
  count: number
  /**
   * True once any scored entry of the date has −1 as the direction of its first fact.
   */
  negative: boolean
}

const dayMean = (d: DayRecord) => d.sum / d.count

/** One record per date of the scored, dated entries, in date order. */
function dayRecords(entries: unknown): DayRecord[] {
  const days = new Map<string, DayRecord>()
  for (const e of entryRecords(entries)) {
    const p = scoreOf(e)
    const date = dateOf(e)
    // An unscored entry is skipped whole, so it neither creates a day nor marks one as negative.
    if (!(p > 0) || !date) continue
    let d = days.get(date)
    if (!d) days.set(date, (d = { date, sum: 0, count: 0, negative: false }))
    d.sum += p
    d.count++
    // Only ever set, so a later positive entry on the same date does not clear it.
    if (factsOf(e)[0]?.direction === -1) d.negative = true
  }
  // The callers treat neighbouring records as successive recorded dates, which holds only after
  // this sort.
  return [...days.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
}

/**
 * An empty list would give NaN, so callers check the length first.
 */
const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length
/**
 * An empty list would give −Infinity; `detectStreak` requires seven values on each side before
 * calling it.
 */
const rangeOf = (values: number[]) => Math.max(...values) - Math.min(...values)

export function detectStreak(entries: unknown): PatternInsight | null {
  const list = entryRecords(entries)
  // Counts every entry, including those without a score or a date.
  if (list.length < 20) return null
  // Unscored entries add their dates as well, so a day without a score still keeps a run going.
  const seen = new Set<string>()
  for (const e of list) {
    const d = dateOf(e)
    if (d) seen.add(d)
  }
  const dates = [...seen].sort()
  if (dates.length < 14) return null
  const streakDates = new Set<string>()
  let run = 0
  dates.forEach((date, i) => {
    // Counts the successive dates up to this one. A missed day, or a date that does not read,
    // starts again at 1.
    run = i > 0 && dayDifference(dates[i - 1]!, date) === 1 ? run + 1 : 1
    // The first six days of a run are not streak dates: a run of 13 days gives 7 of them, and two
    // runs of 10 give 4 + 4 = 8.
    if (run >= 7) streakDates.add(date)
  })
  if (streakDates.size < 7) return null
  const onStreak: number[] = []
  const others: number[] = []
  for (const e of list) {
    const p = scoreOf(e)
    if (!(p > 0)) continue
    // An entry without a date cannot be placed in a run, so its score goes to the others, along
    // with the first six days of each run.
    const date = dateOf(e)
    ;(date && streakDates.has(date) ? onStreak : others).push(p)
  }
  if (onStreak.length < 7 || others.length < 7) return null
  const otherRange = rangeOf(others)
  // The range is the divisor below, and it is 0 when all the other scores are equal.
  if (!(otherRange > 0)) return null
  // The share by which the range shrinks: 1 against 50 gives 0.98. It is negative when streak days
  // swing more, and then nothing is reported.
  const measure = (otherRange - rangeOf(onStreak)) / otherRange
  if (!reaches(measure, 0.2)) return null
  return {
    type: 'streak',
    icon: '🔥',
    title: '坚持记录，状态更稳',
    desc: `连续记录 7 天以上时，你的状态分波动比平时小 ${percentOf(measure)}%`,
    tip: '保持连续记录，好处会慢慢显现',
    why: '对比连续记录≥7天的日子与断开记录的日子，计算两者的状态分波动幅度（极差）。',
    confidence: measure,
    sampleSize: onStreak.length + others.length,
    matchedDates: matchedDatesOf([...streakDates]),
  }
}

export function detectWeekSummary(entries: unknown, now = Date.now()): PatternInsight | null {
  const inWindow = entryRecords(entries).filter((e) => {
    const t = toMillis(e.timestamp)
    // Both ends belong to the window. A time ahead of the clock is left out here, while
    // `detectEmotionTrend` takes it as recent.
    return t !== 0 && t >= now - WEEK_MS && t <= now
  })
  // Unscored entries count towards the three and towards the days and categories, but not the
  // average.
  if (inWindow.length < 3) return null
  const dates = inWindow.flatMap((e) => dateOf(e) ?? [])
  const scores = inWindow.map(scoreOf).filter((p) => p > 0)
  // Without any scored entry the average is given as 0, as the mean of an empty list would be NaN.
  const avg = scores.length ? roundHalfUp(mean(scores)) : 0
  const counts = new Map<string, number>()
  for (const e of inWindow) for (const key of categoriesOf(e)) counts.set(key, (counts.get(key) ?? 0) + 1)
  let top: string | null = null
  // The strict comparison keeps the category that was counted first when two share the highest
  // count.
  for (const [key, n] of counts) if (top === null || n > counts.get(top)!) top = key
  return {
    type: 'weekSummary',
    icon: '📅',
    title: '本周回顾',
    desc: `记录 ${new Set(dates).size} 天 · 平均状态分 ${avg}` + (top ? ` · 主要记「${categoryName(top)}」` : ''),
    tip: '继续保持，一周一周看成长',
    why: '统计最近 7 天内的记录天数、平均状态分和主要记录类别。',
    confidence: 1,
    sampleSize: inWindow.length,
    matchedDates: matchedDatesOf(dates),
  }
}

export function detectEmotionTrend(entries: unknown, now = Date.now()): PatternInsight | null {
  const recent: number[] = []
  const previous: number[] = []
  for (const e of entryRecords(entries)) {
    const p = scoreOf(e)
    const t = toMillis(e.timestamp)
    if (!(p > 0) || t === 0) continue
    // An age of exactly one week is still recent; one millisecond more moves the entry to the
    // previous week. Beyond two weeks it is ignored.
    const age = now - t
    // A time ahead of the clock counts as recent.
    if (age <= WEEK_MS) recent.push(p)
    else if (age <= TWO_WEEKS_MS) previous.push(p)
  }
  if (recent.length < 3 || previous.length < 3) return null
  const before = mean(previous)
  if (!(before > 0)) return null
  // Signed and relative to the earlier week: 90 after 100 gives −0.1. The sign picks the text, the
  // absolute value gives the strength.
  const change = (mean(recent) - before) / before
  if (!reaches(Math.abs(change), 0.1)) return null
  const percent = percentOf(Math.abs(change))
  return {
    type: 'emotionTrend',
    ...(change > 0
      ? { icon: '📈', title: '状态在上升', desc: `最近 7 天的平均状态分比前 7 天高 ${percent}%`, tip: '保持现在的节奏，好事会越来越多' }
      : { icon: '📉', title: '状态在调整', desc: `最近 7 天的平均状态分比前 7 天低 ${percent}%`, tip: '这是正常的起伏，记录本身就是在照顾自己' }),
    why: '对比最近 7 天与前 7 天的平均状态分，计算变化幅度。',
    confidence: Math.abs(change),
    sampleSize: recent.length + previous.length,
  }
}

export function detectGapPattern(entries: unknown): PatternInsight | null {
  const days = dayRecords(entries)
  if (days.length < 14) return null
  const before = new Set<number>()
  const after = new Set<number>()
  let gaps = 0
  for (let i = 0; i + 1 < days.length; i++) {
    const diff = dayDifference(days[i]!.date, days[i + 1]!.date)
    // A difference of 2 means one missed day and is the smallest gap. A difference that cannot be
    // told is not taken as a gap.
    if (diff === null || diff <= 1) continue
    gaps++
    // Indexes of up to three recorded dates ending with the last one before the gap, cut off at
    // the start of the list. These are recorded dates, not calendar days, so they can reach back
    // across an earlier gap.
    for (let j = Math.max(0, i - 2); j <= i; j++) before.add(j)
    // The same for the dates that follow: with the gap after index 2, `before` gets 0–2 and
    // `after` gets 3–5. The sets count a date once per side, though one date may be on both sides
    // when gaps lie close together.
    for (let j = i + 1; j <= Math.min(days.length - 1, i + 3); j++) after.add(j)
  }
  if (gaps < 2 || before.size < 3 || after.size < 3) return null
  // Takes the mean of day means, so a day with many entries weighs no more than a day with one.
  const beforeMean = mean([...before].map((i) => dayMean(days[i]!)))
  const afterMean = mean([...after].map((i) => dayMean(days[i]!)))
  if (!(beforeMean > 0)) return null
  const change = (afterMean - beforeMean) / beforeMean
  if (!reaches(Math.abs(change), 0.1)) return null
  const percent = percentOf(Math.abs(change))
  return {
    type: 'gapPattern',
    icon: '🔄',
    ...(change > 0
      ? { title: '断签后你恢复得很快', desc: `断签后再记录，平均状态分比断签前高 ${percent}%`, tip: '断一次不要紧，你能很快找回节奏' }
      : { title: '连续记录对你很重要', desc: `断签后的平均状态分比断签前低 ${percent}%`, tip: '尽量别断，连续记录能帮你稳住状态' }),
    why: '对比断签前 3 天与断签后 3 天的平均状态分，看断签对状态的影响。',
    confidence: Math.abs(change),
    sampleSize: before.size + after.size,
  }
}

export function detectMomentum(entries: unknown): PatternInsight | null {
  // Works on single entries and not on days, so several entries of one day each take a position.
  // They may arrive in any order, and the sort by time makes the slice below the latest five.
  const timed = entryRecords(entries)
    .map((e) => ({ p: scoreOf(e), t: toMillis(e.timestamp) }))
    .filter((x) => x.p > 0 && x.t > 0)
    .sort((a, b) => a.t - b.t)
  if (timed.length < 5) return null
  const last = timed.slice(-5).map((x) => x.p)
  const m = mean(last)
  // Least squares over the positions 0..4, whose squared distances from 2 sum to 10.
  const slope = last.reduce((s, p, i) => s + (i - 2) * (p - m), 0) / 10
  // The slope as a share of the mean makes the limit independent of the score level: 90, 95, 100,
  // 105, 110 give 50 / 10 = 5 per entry, and 5 / 100 = 0.05.
  const value = slope / m
  if (!reaches(Math.abs(value), 0.03)) return null
  // Rounded with its sign, and the falling text drops the sign afterwards, so −3.5 becomes −3 and
  // is shown as 3, not 4.
  const u = roundHalfUp(100 * value)
  return {
    type: 'momentum',
    ...(value > 0
      ? { icon: '🚀', title: '最近势头在往上走', desc: `最近 5 次记录，状态分平均每次上升 ${u}%`, tip: '顺势做点想做的事，会觉得更轻松' }
      : { icon: '🌊', title: '最近势头有点弱', desc: `最近 5 次记录，状态分平均每次下降 ${Math.abs(u)}%`, tip: '不用慌，起伏是常态。写下来就已经很好了' }),
    why: '对最近 5 次记录的状态分进行线性回归，计算上升或下降的斜率。',
    confidence: Math.abs(value),
    sampleSize: 5,
  }
}

export function detectResilience(entries: unknown): PatternInsight | null {
  const days = dayRecords(entries)
  if (days.length < 10) return null
  let pairs = 0
  let recovered = 0
  for (let i = 0; i + 1 < days.length; i++) {
    const day = days[i]!
    const next = days[i + 1]!
    // A pair needs a negative day and a record on the very next calendar date. That next day may
    // be negative too and then start a pair of its own.
    if (!day.negative || dayDifference(day.date, next.date) !== 1) continue
    pairs++
    // An equal mean counts as recovered.
    if (dayMean(next) >= dayMean(day)) recovered++
  }
  if (pairs < 2) return null
  const share = recovered / pairs
  const why = '找到记录负面情绪的日子，观察第二天状态分是否回升，统计回升的概率。'
  // 3 recoveries in 5 pairs are just enough.
  if (reaches(share, 0.6)) {
    return {
      type: 'resilience',
      icon: '🌱',
      title: '你拥有强大的自愈力',
      desc: `你有 ${percentOf(share)}% 的概率，在记录负面情绪的第二天迎来状态回升。`,
      tip: '允许自己低谷，你总能凭自己的力量走出来。',
      why,
      confidence: share,
      sampleSize: pairs,
    }
  }
  // Negating both sides turns the "at least" check into "at most 0.3". The strength is then the
  // share without recovery: 1 of 4 gives 0.75.
  if (reaches(-share, -0.3)) {
    return {
      type: 'resilience',
      icon: '🫂',
      title: '偶尔允许自己多停留一会',
      desc: '数据显示，你在经历低谷后，通常需要几天时间才能慢慢恢复。',
      tip: '没关系的，不要逼自己马上振作，休息也是成长的一部分。',
      why,
      confidence: 1 - share,
      sampleSize: pairs,
    }
  }
  // Shares between the two limits, such as 1 of 2, support neither message.
  return null
}
