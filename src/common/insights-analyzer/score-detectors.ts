// The eight detectors that compare the mean state score of groups of entries. Only scored
// entries (p above 0) join a group, so no mean is 0 and no divisor either. Groups are listed in a
// fixed order before a stable sort by mean, so among equal means the earlier group is the best.
import {
  categoriesOf,
  categoryName,
  dateOf,
  entryPeriod,
  entryRecords,
  entryTextLength,
  factsOf,
  matchedDatesOf,
  numberOf,
  percentOf,
  periodIcons,
  periodNames,
  periodOrder,
  reaches,
  roundHalfUp,
  scoreOf,
  toMillis,
  weekdayNames,
  type EntryRecord,
} from './readers'
import type { PatternInsight } from './types'

/**
 * Running totals of one group, enough to get its mean without keeping the scores.
 */
interface Group<K> {
  key: K
  sum: number
  count: number
  /**
   * Can be shorter than `count`, since an entry without a date still adds its score, and can hold
   * the same date more than once.
   */
  dates: string[]
}

/**
 * `count` is at least 1, because a group is created only in the step that adds its first score.
 */
const meanOf = (g: Group<unknown>) => g.sum / g.count

/**
 * Scored entries into groups: `keysOf` names the groups an entry (or each of its facts) joins,
 * `order` the listing order (else first occurrence). Groups below `minSize` are dropped and the
 * rest sorted by mean, highest first.
 */
function scoreGroups<K>(entries: unknown, keysOf: (e: EntryRecord) => K[], minSize: number, order?: readonly K[]): Group<K>[] {
  const groups = new Map<K, Group<K>>()
  for (const e of entryRecords(entries)) {
    const p = scoreOf(e)
    // Written as a negation so that NaN is refused as well; `p <= 0` would let it through.
    if (!(p > 0)) continue
    const date = dateOf(e)
    // A key that comes twice for one entry adds the score twice: two health facts at 120 add 240
    // to the sum and 2 to the count.
    for (const key of keysOf(e)) {
      let g = groups.get(key)
      if (!g) groups.set(key, (g = { key, sum: 0, count: 0, dates: [] }))
      g.sum += p
      g.count++
      if (date) g.dates.push(date)
    }
  }
  let listed = [...groups.values()]
  // Keys without a group are skipped, and a group whose key is not in `order` is lost, so `order`
  // must cover every key that matters.
  if (order) listed = order.flatMap((k) => groups.get(k) ?? [])
  // The size filter keeps a thin group from becoming the best or the worst. `spread` relies on
  // this order, taking the first and last elements.
  return listed.filter((g) => g.count >= minSize).sort((a, b) => meanOf(b) - meanOf(a))
}

/**
 * Adds up all the groups that were kept, not just the best and worst: four weekdays of three
 * entries give 12. An entry that joined twice counts twice.
 */
const sizeOf = (groups: Group<unknown>[]) => groups.reduce((n, g) => n + g.count, 0)
/**
 * Lets a key function answer null for "no group", as `scoreGroups` expects a list.
 */
const one = <K>(key: K | null): K[] => (key === null ? [] : [key])

/** The best and worst of at least `minGroups` groups, when the best is `threshold` above the worst. */
function spread<K>(groups: Group<K>[], minGroups: number, threshold: number) {
  // Callers ask for at least 2 groups, so the first and last elements below exist and are
  // different groups.
  if (groups.length < minGroups) return null
  const best = groups[0]!
  const worst = groups[groups.length - 1]!
  // The gap is relative to the worst mean: 120 against 100 gives 0.2. It cannot be negative, as
  // the groups come sorted.
  const measure = (meanOf(best) - meanOf(worst)) / meanOf(worst)
  return reaches(measure, threshold) ? { best, worst, measure } : null
}

/**
 * Direction and intensity are judged by the first fact alone; later facts of the same entry have
 * no say.
 */
function firstFact(e: EntryRecord) {
  return factsOf(e)[0] ?? null
}

export function detectCategory(entries: unknown): PatternInsight | null {
  // No order is passed, so categories with equal means rank by which one occurs first in the
  // entries.
  const groups = scoreGroups(entries, categoriesOf, 3)
  const found = spread(groups, 2, 0.2)
  if (!found) return null
  const { best, worst, measure } = found
  const b = categoryName(best.key)
  return {
    type: 'category',
    icon: '📊',
    title: '类别影响你的状态',
    desc: `记录「${b}」的日子，状态分比「${categoryName(worst.key)}」高 ${percentOf(measure)}%`,
    tip: `不妨多记点「${b}」相关的事`,
    why: '比较不同类别在当天的平均状态分，找出差异最大的两类进行对比。',
    confidence: measure,
    sampleSize: sizeOf(groups),
    matchedDates: matchedDatesOf(best.dates),
  }
}

/**
 * The numbering of `getDay`, with Sunday as 0. It also settles ties: among equal means the later
 * day in this list ranks lower.
 */
const weekdays = [0, 1, 2, 3, 4, 5, 6] as const

export function detectWeekday(entries: unknown): PatternInsight | null {
  const dayOf = (e: EntryRecord) => {
    // 0 stands for a time that is missing or does not read; such an entry joins no weekday. The
    // date field is not consulted, and `getDay` uses the local time zone, so an entry near
    // midnight can change weekday with the zone.
    const ms = toMillis(e.timestamp)
    return ms === 0 ? [] : [new Date(ms).getDay()]
  }
  const groups = scoreGroups(entries, dayOf, 3, weekdays)
  // At least four weekdays must each have three scored entries, and the best must lie 15% above
  // the worst.
  const found = spread(groups, 4, 0.15)
  if (!found) return null
  const { best, worst, measure } = found
  const b = weekdayNames[best.key]
  return {
    type: 'weekday',
    icon: '📅',
    title: '你有"状态最好的一天"',
    desc: `你${b}状态最好，${weekdayNames[worst.key]}状态最低`,
    tip: `${b}可以做点重要的事`,
    why: '按周一至周日统计当天的平均状态分，找出表现最好与最差的一天。',
    confidence: measure,
    sampleSize: sizeOf(groups),
    matchedDates: matchedDatesOf(best.dates),
  }
}

export function detectPeriod(entries: unknown): PatternInsight | null {
  // Unlike the weekday, the period leaves no entry out: each scored one joins exactly one group.
  const groups = scoreGroups(entries, (e) => [entryPeriod(e)], 3, periodOrder)
  const found = spread(groups, 2, 0.15)
  if (!found) return null
  const { best, worst, measure } = found
  const b = periodNames[best.key]
  return {
    type: 'period',
    icon: periodIcons[best.key],
    title: '你有"状态最好的时段"',
    desc: `你${b}记录的日子，状态分比${periodNames[worst.key]}高 ${percentOf(measure)}%`,
    tip: `重要的事，放在${b}`,
    why: '按早上、中午、晚上统计当天的平均状态分，找出最高与最低的时段。',
    confidence: measure,
    sampleSize: sizeOf(groups),
    matchedDates: matchedDatesOf(best.dates),
  }
}

/** Two named groups, each of at least `minSize`; null when either falls short. */
function pairOf<K extends string>(entries: unknown, keyOf: (e: EntryRecord) => K | null, a: K, b: K, minSize: number) {
  // The ranking by mean plays no part here. The groups are looked up by key, so `first` is the
  // group named `a` even when its mean is the lower one.
  const groups = scoreGroups(entries, (e) => one(keyOf(e)), minSize)
  const first = groups.find((g) => g.key === a)
  const second = groups.find((g) => g.key === b)
  return first && second ? { first, second } : null
}

export function detectDirection(entries: unknown): PatternInsight | null {
  const directionOf = (e: EntryRecord) => {
    const d = firstFact(e)?.direction
    // Strict comparison: 0, a missing direction or the text '1' puts the entry in neither group.
    return d === 1 ? 'positive' : d === -1 ? 'negative' : null
  }
  const pair = pairOf(entries, directionOf, 'positive', 'negative', 3)
  if (!pair) return null
  // Works one way only: with the negative side higher the ratio is below 1 and nothing is
  // reported. The strength below takes off 1, so a ratio of 1.2 gives 0.2, on the same scale as
  // the relative gaps.
  const ratio = meanOf(pair.first) / meanOf(pair.second)
  if (!reaches(ratio, 1.2)) return null
  return {
    type: 'direction',
    icon: '✨',
    title: '正面记录更有效',
    desc: `你记录正面事件的日子，状态分是负面的 ${roundHalfUp(ratio, 1)} 倍`,
    tip: '多记录让你开心的事，状态会更稳',
    why: '对比“正面”与“负面”记录在当天的平均状态分，检查正面记录是否带来更高分数。',
    confidence: ratio - 1,
    sampleSize: pair.first.count + pair.second.count,
    matchedDates: matchedDatesOf(pair.first.dates),
  }
}

/**
 * The wording for `gapFinding`. Only `higher` takes the percentage; the `lower` sentences state
 * the direction without a number.
 */
interface Variants {
  icon: string
  title: string
  why: string
  higher: (percent: number) => { desc: string; tip: string }
  lower: { desc: string; tip: string }
}

/** The relative gap of two means over the smaller one; the first-named higher gives the first text. */
function gapFinding(type: string, v: Variants, pair: { first: Group<string>; second: Group<string> } | null, threshold: number): PatternInsight | null {
  // Accepts null so that callers can hand over the result of `pairOf` directly.
  if (!pair) return null
  const a = meanOf(pair.first)
  const b = meanOf(pair.second)
  // The same for either winner: 125 against 100 and 100 against 125 both give 0.25.
  const measure = Math.abs(a - b) / Math.min(a, b)
  if (!reaches(measure, threshold)) return null
  // Equal means give a gap of 0 and have already left above, so the second branch means that the
  // second group is higher.
  const texts = a > b ? v.higher(percentOf(measure)) : v.lower
  return {
    type,
    icon: v.icon,
    title: v.title,
    ...texts,
    why: v.why,
    confidence: measure,
    sampleSize: pair.first.count + pair.second.count,
  }
}

export function detectIntensity(entries: unknown): PatternInsight | null {
  const levelOf = (e: EntryRecord) => {
    const fact = firstFact(e)
    if (!fact) return null
    const n = numberOf(fact.intensity)
    // A missing, unreadable or zero intensity counts as the middle level 3, which belongs to
    // neither group. A value between 2 and 4, such as 2.5, is left out too.
    const level = n === null || n === 0 ? 3 : n
    return level <= 2 ? 'low' : level >= 4 ? 'high' : null
  }
  return gapFinding(
    'intensity',
    {
      icon: '⚡',
      title: '记录强度与状态相关',
      why: '按强度将记录分为轻度（1-2）与重度（4-5），对比两者的状态分均值。',
      higher: (percent) => ({ desc: `你记「强度 4~5」的日子，状态分比「强度 1~2」高 ${percent}%`, tip: '印象越深的事，对状态塑造越强' }),
      lower: { desc: '你记「强度 1~2」的日子，状态分反而更高', tip: '平凡小事，也是重要的日常' },
    },
    pairOf(entries, levelOf, 'high', 'low', 3),
    0.25,
  )
}

export function detectRecordLength(entries: unknown): PatternInsight | null {
  // Looks at all entries, scored or not, so a single text anywhere decides the mode for the whole
  // list.
  const textMode = entryRecords(entries).some((e) => entryTextLength(e) > 0)
  if (textMode) {
    const lengthOf = (e: EntryRecord) => {
      const n = entryTextLength(e)
      // 20 to 39 characters join neither side, which keeps the groups apart. An entry without text
      // is also left out and not taken as short.
      return n >= 40 ? 'long' : n >= 1 && n <= 19 ? 'short' : null
    }
    return gapFinding(
      'recordLength',
      {
        icon: '📝',
        title: '记录长度与状态相关',
        why: '按字数将记录分为短（<20字）和长（≥40字），对比两者当天的状态分均值。',
        higher: (percent) => ({ desc: `你写长记录（≥40 字）时，状态分比短记录高 ${percent}%`, tip: '多写几句，状态感受会更清晰' }),
        lower: { desc: '你写短记录（<20 字）时，状态分反而更高', tip: '简单几句，也能捕捉到好状态' },
      },
      pairOf(entries, lengthOf, 'long', 'short', 3),
      0.2,
    )
  }
  // Reached only when no entry has text. Facts are counted whatever their category, so two health
  // facts make a 'multi' entry here, but a 'single' one in `detectMultiCategory`.
  const countOf = (e: EntryRecord) => {
    const n = factsOf(e).length
    return n >= 2 ? 'multi' : n === 1 ? 'single' : null
  }
  return gapFinding(
    'recordLength',
    {
      icon: '📝',
      title: '记录条数与状态相关',
      why: '按事实数将记录分为单条（1个）和多条（≥2个），对比当天的状态分均值。',
      higher: (percent) => ({ desc: `你一次记多件事的日子，状态分比只记一件事高 ${percent}%`, tip: '多记几件事，状态感受会更丰富' }),
      lower: { desc: '你一次只记一件事的日子，状态分反而更高', tip: '一件小事，也能撑起一天' },
    },
    pairOf(entries, countOf, 'multi', 'single', 3),
    0.2,
  )
}

export function detectMultiCategory(entries: unknown): PatternInsight | null {
  const breadthOf = (e: EntryRecord) => {
    // The set folds repeated categories: health twice gives 1, health and career give 2. An entry
    // without a category joins neither group.
    const n = new Set(categoriesOf(e)).size
    return n >= 2 ? 'multi' : n === 1 ? 'single' : null
  }
  return gapFinding(
    'multiCategory',
    {
      icon: '🧩',
      title: '记录维度和状态的关系',
      why: '对比单类别记录与多类别记录当天的平均状态分。',
      higher: (percent) => ({ desc: `你一次记多个维度的日子，状态分比只记一个维度高 ${percent}%`, tip: '多面观察自己，状态更完整' }),
      lower: { desc: '你一次只记一个维度的日子，状态分反而更高', tip: '专注一件事，也能过得很好' },
    },
    pairOf(entries, breadthOf, 'multi', 'single', 3),
    0.15,
  )
}

export function detectTimeOfDay(entries: unknown): PatternInsight | null {
  const sideOf = (e: EntryRecord) => {
    const p = entryPeriod(e)
    return p === 'noon' ? null : p
  }
  // Asks for four entries on each side, where the other detectors settle for three.
  const pair = pairOf(entries, sideOf, 'morning', 'night', 4)
  if (!pair) return null
  const morning = meanOf(pair.first)
  const night = meanOf(pair.second)
  // The test divides by the larger mean; the strength and the percentage by the smaller.
  if (!reaches(Math.abs(morning - night) / Math.max(morning, night), 0.1)) return null
  // The means differ at this point, since a gap of 0 does not reach 0.1, so the strict comparison
  // hides no tie.
  const morningWins = morning > night
  const [winner, loser] = morningWins ? [pair.first, pair.second] : [pair.second, pair.first]
  // With 110 against 99 the test above sees 11 / 110 = 0.1, while this gives 11 / 99, about 0.111,
  // shown as 11%.
  const ratio = (meanOf(winner) - meanOf(loser)) / meanOf(loser)
  const percent = percentOf(ratio)
  return {
    type: 'timeOfDay',
    ...(morningWins
      ? { icon: '🌅', title: '早晨的你能量更高', desc: `你早上记录时的状态分，平均比晚上高出 ${percent}%。`, tip: '把重要的事情安排在上午，顺势而为。' }
      : { icon: '🌙', title: '你是个深夜发光体', desc: `你晚上记录时的状态分，平均比早上高出 ${percent}%。`, tip: '静谧的夜晚可能更适合你思考，但也要注意别熬夜哦。' }),
    why: '对比“早晨”与“晚上”记录时的平均状态分。',
    confidence: ratio,
    sampleSize: pair.first.count + pair.second.count,
    matchedDates: matchedDatesOf(winner.dates),
  }
}
