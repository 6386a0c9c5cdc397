// The two mood detectors: which category moves a mood value furthest from the user's usual, and
// which category comes with the most pressure. Mood values are read as numbers; a null counts as
// 0 (an old app wrote null for an untouched slider), a missing or non-numeric value as none.
import { categoriesOf, categoryName, dateOf, entryRecords, matchedDatesOf, numberOf, roundHalfUp, reaches } from './readers'
import { isRecord } from '../is-record'
import type { PatternInsight } from './types'

/**
 * The order matters on ties: detectActivityMood replaces its winner only for a strictly larger
 * deviation, so within a category the earlier kind stays.
 */
const moodKinds = ['pressure', 'confidence', 'expectation'] as const
type MoodKind = (typeof moodKinds)[number]

/**
 * Null must be caught before numberOf, which would turn it into "no value" and drop it from the
 * averages.
 */
function moodValue(value: unknown): number | null {
  return value === null ? 0 : numberOf(value)
}

interface Tally {
  sum: number
  count: number
}
/**
 * Returns a new object on each call, because add changes the tally in place and a shared one would
 * mix categories.
 */
const tally = (): Tally => ({ sum: 0, count: 0 })
const add = (t: Tally, v: number) => {
  t.sum += v
  t.count++
}
/**
 * An empty tally gives 0 instead of the NaN of 0 / 0.
 */
const meanOf = (t: Tally) => (t.count > 0 ? t.sum / t.count : 0)

interface CategoryMood {
  kinds: Record<MoodKind, Tally>
  dates: string[]
}

/**
 * The keys follow the sign of the deviation, not of the raw value. Pressure has its sign turned
 * round, so its "above" texts speak of less pressure. The three texts are the title's ending, the
 * middle of the description and the tip.
 */
const moodTexts: Record<MoodKind, { above: [string, string, string]; below: [string, string, string] }> = {
  pressure: {
    above: ['时压力更小', '压力值平均比平时低', '多做点这件事，给自己减压'],
    below: ['时压力更大', '压力值平均比平时高', '多关注这方面，压力需要被看见'],
  },
  confidence: {
    above: ['时更有信心', '信心值平均比平时高', '这是你的能量来源，多留意'],
    below: ['时信心不足', '信心值平均比平时低', '做不好也没关系，慢慢积累'],
  },
  expectation: {
    above: ['时更期待', '期待值平均比平时高', '继续保持这份热爱'],
    below: ['时期待变低', '期待值平均比平时低', '允许期待落空，这也是一种真实'],
  },
}

/**
 * Gathers one overall tally per mood kind and the same three per category in a single pass, then
 * picks the category and kind whose mean lies furthest from the overall mean. The overall mean
 * includes the category's own entries, and also entries without a category.
 */
export function detectActivityMood(entries: unknown): PatternInsight | null {
  const overall: Record<MoodKind, Tally> = { pressure: tally(), confidence: tally(), expectation: tally() }
  const categories = new Map<string, CategoryMood>()
  let moodEntries = 0
  for (const e of entryRecords(entries)) {
    if (!isRecord(e.mood)) continue
    const mood = e.mood
    const values = moodKinds.map((kind) => moodValue(mood[kind]))
    // An entry with no readable value at all must not count towards the 14; one readable value is
    // enough.
    if (values.every((v) => v === null)) continue
    moodEntries++
    moodKinds.forEach((kind, k) => values[k] !== null && add(overall[kind], values[k]!))
    const date = dateOf(e)
    // The Set makes an entry with several facts of one category weigh once there; an entry with
    // two different categories counts in both.
    for (const key of new Set(categoriesOf(e))) {
      let c = categories.get(key)
      if (!c) categories.set(key, (c = { kinds: { pressure: tally(), confidence: tally(), expectation: tally() }, dates: [] }))
      const kinds = c.kinds
      moodKinds.forEach((kind, k) => values[k] !== null && add(kinds[kind], values[k]!))
      if (date) c.dates.push(date)
    }
  }
  if (moodEntries < 14) return null
  let winner: { key: string; kind: MoodKind; deviation: number } | null = null
  for (const [key, c] of categories) {
    for (const kind of moodKinds) {
      const t = c.kinds[kind]
      // The minimum holds per kind, so a category can be too thin for pressure and still be judged
      // on confidence.
      if (t.count < 3) continue
      // Less pressure than usual reads as a positive deviation, like more confidence or expectation.
      const deviation = kind === 'pressure' ? meanOf(overall.pressure) - meanOf(t) : meanOf(t) - meanOf(overall[kind])
      // Comparing absolute values lets a drop beat a smaller rise: −2 wins over 1.5. On a tie the
      // category seen first stays.
      if (!winner || Math.abs(deviation) > Math.abs(winner.deviation)) winner = { key, kind, deviation }
    }
  }
  // Only the winner needs the test, since the other deviations are no larger. Passing it also
  // rules out 0, so the choice between above and below is clear.
  if (!winner || !reaches(Math.abs(winner.deviation), 0.5)) return null
  const name = categoryName(winner.key)
  const [title, desc, tip] = moodTexts[winner.kind][winner.deviation > 0 ? 'above' : 'below']
  return {
    type: 'activityMood',
    icon: '🎭',
    title: `记录「${name}」${title}`,
    desc: `你记录「${name}」的日子，${desc} ${roundHalfUp(Math.abs(winner.deviation), 1)} 分`,
    tip,
    why: '按类别对比该类别记录时的压力、信心、期待均值与整体均值的差异。',
    confidence: Math.min(1, Math.abs(winner.deviation) / 5),
    sampleSize: moodEntries,
    matchedDates: matchedDatesOf(categories.get(winner.key)!.dates),
  }
}

/**
 * Compares the highest category mean with the mean of all positive pressure readings, and reports
 * it from one point above.
 */
export function detectPressureSource(entries: unknown): PatternInsight | null {
  const overall = tally()
  const categories = new Map<string, Tally & { dates: string[] }>()
  for (const e of entryRecords(entries)) {
    const pressure = isRecord(e.mood) ? numberOf(e.mood.pressure) : null
    // Zero is left out here, unlike in detectActivityMood, where it enters the averages.
    if (pressure === null || !(pressure > 0)) continue
    add(overall, pressure)
    const date = dateOf(e)
    for (const key of categoriesOf(e)) {
      let c = categories.get(key)
      if (!c) categories.set(key, (c = { ...tally(), dates: [] }))
      add(c, pressure)
      if (date) c.dates.push(date)
    }
  }
  if (overall.count < 7) return null
  const usual = meanOf(overall)
  let top: string | null = null
  // Starting at 0 is enough because the tallied pressures are all positive.
  let best = 0
  for (const [key, c] of categories) {
    if (c.count >= 2 && meanOf(c) > best) {
      top = key
      best = meanOf(c)
    }
  }
  if (top === null || !reaches(best - usual, 1)) return null
  // toFixed keeps the ".0", so 7 is shown as 7.0; rounding first makes halves go upward.
  const oneDecimal = (x: number) => roundHalfUp(x, 1).toFixed(1)
  return {
    type: 'pressureSource',
    icon: '\u{1F327}\u{FE0F}',
    title: '你的隐形压力源',
    desc: `每次记录「${categoryName(top)}」相关的事情时，你的平均压力值（${oneDecimal(best)}）明显高于平时（${oneDecimal(usual)}）。`,
    tip: '这不代表你做不好，只是它更容易消耗你的能量，多给自己一点缓冲时间。',
    why: '找出平均压力值高于整体均值 1 分以上的类别。',
    confidence: Math.min(1, (best - usual) / 5),
    sampleSize: overall.count,
    matchedDates: matchedDatesOf(categories.get(top)!.dates),
  }
}
