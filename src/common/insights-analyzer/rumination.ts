// The rumination detector: negative records of one category piling up in the last 14 days,
// worded alike or not. Pour entries stay out (free writing is not a judgement on a category).
// Alike means the mean Jaccard similarity of the texts' character bigrams; each entry gives a
// category one text, so the pairs to compare stay bounded by the window.
import { categoryName, categoryOf, dateOf, entryRecords, factsOf, matchedDatesOf, percentOf, reaches, textFields, toMillis, type EntryRecord } from './readers'
import { TWO_WEEKS_MS } from './trend-detectors'
import type { PatternInsight } from './types'

/** |a ∩ b| / |a ∪ b|; 0 when either is missing or empty. */
export function jaccardSimilarity<T>(a: ReadonlySet<T> | null | undefined, b: ReadonlySet<T> | null | undefined): number {
  if (!a || !b || a.size === 0 || b.size === 0) return 0
  const [small, large] = a.size <= b.size ? [a, b] : [b, a]
  let common = 0
  for (const x of small) if (large.has(x)) common++
  return common / (a.size + b.size - common)
}

const MIN_TEXT = 4
const KEPT_CHARS = /[^\u4e00-\u9fa5A-Za-z0-9]/g

function ruminationText(e: EntryRecord): string {
  for (const field of textFields) {
    const v = e[field]
    if (typeof v === 'string' && v.trim() !== '') return v.trim()
  }
  const d = factsOf(e)[0]?.description
  return typeof d === 'string' && d.trim() !== '' ? d.trim() : ''
}

// A pair of adjacent characters as one small number: each character gets an id of the call's own
// (few distinct ones), so the sets hold small integers, cheaper to compare than texts.
function bigrams(text: string, ids: Map<number, number>): Set<number> {
  const kept = text.replace(KEPT_CHARS, '')
  const set = new Set<number>()
  let prev = -1
  for (let i = 0; i < kept.length; i++) {
    const code = kept.charCodeAt(i)
    let id = ids.get(code)
    if (id === undefined) ids.set(code, (id = ids.size))
    if (prev >= 0) set.add(prev * 65_536 + id)
    prev = id
  }
  return set
}

interface Pile {
  negatives: number
  dates: string[]
  texts: string[]
}

export function detectRumination(entries: unknown, now = Date.now()): PatternInsight | null {
  const inWindow = entryRecords(entries).filter((e) => {
    const t = toMillis(e.timestamp)
    return t !== 0 && t >= now - TWO_WEEKS_MS && t <= now && !e.is_pour
  })
  if (inWindow.length < 5) return null
  const piles = new Map<string, Pile>()
  for (const e of inWindow) {
    const text = ruminationText(e)
    const date = dateOf(e)
    const marked = new Set<string>()
    for (const f of factsOf(e)) {
      const key = categoryOf(f)
      if (!key || f.direction !== -1) continue
      let pile = piles.get(key)
      if (!pile) piles.set(key, (pile = { negatives: 0, dates: [], texts: [] }))
      pile.negatives++
      if (date) pile.dates.push(date)
      if (text.length >= MIN_TEXT) marked.add(key)
    }
    for (const key of marked) piles.get(key)!.texts.push(text)
  }
  let best: { key: string; pile: Pile; score: number; s: number; k: number; reason: 'both' | 'count' } | null = null
  for (const [key, pile] of piles) {
    if (pile.negatives < 3) continue
    let s = 0
    let k = 0
    if (pile.texts.length >= 3) {
      const ids = new Map<number, number>()
      const sets = pile.texts.map((t) => bigrams(t, ids)).filter((set) => set.size > 0)
      if (sets.length >= 3) {
        let sum = 0
        let pairs = 0
        for (let i = 0; i < sets.length; i++) {
          for (let j = i + 1; j < sets.length; j++) {
            sum += jaccardSimilarity(sets[i], sets[j])
            pairs++
          }
        }
        s = sum / pairs
        k = sets.length
      }
    }
    const reason = reaches(s, 0.5) && k >= 3 ? 'both' : 'count'
    const score = reason === 'both' ? pile.negatives + 10 * s : pile.negatives
    if (score > (best?.score ?? 0)) best = { key, pile, score, s, k, reason }
  }
  if (!best) return null
  const name = categoryName(best.key)
  const shared = {
    type: 'rumination',
    icon: '🌀',
    title: '最近似乎在同一个地方打转',
    tip: '要不要试试换个视角？或者去树洞倒一倒，别让它一直消耗你。',
    triggerReason: best.reason,
    matchedDates: matchedDatesOf(best.pile.dates),
  }
  if (best.reason === 'both') {
    return {
      ...shared,
      desc: `我注意到你最近在「${name}」上，反复用相似的措辞记录着相似的感受。`,
      why: `检测到你近 14 天内在「${name}」上的多次负面记录，描述文本两两相似度平均达到 ${percentOf(best.s)}%。`,
      confidence: Math.min(0.95, 0.5 + 0.5 * best.s),
      sampleSize: best.k,
    }
  }
  return {
    ...shared,
    desc: `我注意到你最近在「${name}」上多次记录了负面感受。`,
    why: '检测到你在近 14 天内，同一类别有连续 3 次以上的负面记录。',
    confidence: 0.9,
    sampleSize: best.pile.negatives,
  }
}
