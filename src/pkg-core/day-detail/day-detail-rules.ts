// Day detail's pure rules: the header, times, mood chips, the quote pick and all-or-nothing unlocking.
import { categoryNames, formatDateKey, toMillis, weekdayNames, type CategoryKey } from '@/common/constants'
import { isEncryptedText } from '@/common/crypto-text'
import type { Entry, Fact } from '@/common/diary-api'

export const QUOTE_MAX = 80
export const LONG_POUR = 200
export const NO_TIME = '--:--'

export const dayMoodTags: Readonly<Record<string, { emoji: string; label: string }>> = {
  calm: { emoji: '😌', label: '平静' },
  joyful: { emoji: '😊', label: '愉悦' },
  excited: { emoji: '🤩', label: '兴奋' },
  expectant: { emoji: '✨', label: '期待' },
  fulfilled: { emoji: '💪', label: '充实' },
  anxious: { emoji: '😰', label: '焦虑' },
  down: { emoji: '😔', label: '低落' },
  tired: { emoji: '😮‍💨', label: '疲惫' },
  irritable: { emoji: '😤', label: '烦躁' },
}

/** emoji and label of a tag; an unknown key shows an empty chip. */
export function moodChip(tag: unknown): { emoji: string; label: string } {
  return (typeof tag === 'string' && Object.hasOwn(dayMoodTags, tag) && dayMoodTags[tag]) || { emoji: '', label: '' }
}

export function categoryLabel(key: unknown): string {
  if (typeof key !== 'string') return ''
  return Object.hasOwn(categoryNames, key) ? categoryNames[key as CategoryKey] : key
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export function entryTime(timestamp: unknown): string {
  const ms = toMillis(timestamp)
  if (!ms) return NO_TIME
  const d = new Date(ms)
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** "今天 · 2027年01月05日 周二"; the empty text without a well-formed date. */
export function dayHeaderText(date: string, now: Date = new Date()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return ''
  const today = formatDateKey(now)
  const yesterday = formatDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
  const prefix = date === today ? '今天 · ' : date === yesterday ? '昨天 · ' : ''
  const weekday = weekdayNames[new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getDay()] ?? ''
  return `${prefix}${m[1]}年${m[2]}月${m[3]}日 ${weekday}`
}

/** " 共 n 条记录 · 首次 … · 最后 …", or the empty text when no entry has a readable time. */
export function timelineSummary(entries: readonly Pick<Entry, 'timestamp'>[]): string {
  const times = entries.map((e) => entryTime(e.timestamp)).filter((t) => t !== NO_TIME).sort()
  if (times.length === 0) return ''
  return ` 共 ${entries.length} 条记录 · 首次 ${times[0]} · 最后 ${times[times.length - 1]}`
}

export function hasEncryptedFact(entry: Pick<Entry, 'facts'>): boolean {
  return Array.isArray(entry.facts) && entry.facts.some((f) => isEncryptedText(f?.description))
}

export const isLongPour = (text: unknown) => typeof text === 'string' && text.length > LONG_POUR

/** The sentence for the quote card: the plain fact of highest intensity, else a text; never decrypted text. */
export function dayQuoteText(entries: readonly Entry[]): string {
  let fallback = ''
  let best = ''
  let bestIntensity = -Infinity
  for (const entry of entries) {
    const raw = typeof entry.raw_text === 'string' ? entry.raw_text.trim() : ''
    if (entry.is_pour === true) {
      if (!fallback) fallback = raw
      continue
    }
    const facts = Array.isArray(entry.facts) ? entry.facts : []
    if (facts.length === 0) {
      if (!fallback) fallback = raw
      continue
    }
    for (const fact of facts) {
      const text = typeof fact?.description === 'string' ? fact.description : ''
      if (isEncryptedText(text) || !text.trim()) continue
      const intensity = typeof fact.intensity === 'number' && Number.isFinite(fact.intensity) ? fact.intensity : 0
      if (intensity > bestIntensity) {
        best = text.trim()
        bestIntensity = intensity
      }
    }
  }
  const quote = best || fallback
  return quote.length > QUOTE_MAX ? quote.slice(0, QUOTE_MAX) + '…' : quote
}

/** The card's value: the close when present and not 0. */
export function quoteCardValue(summary: { close?: unknown } | null | undefined): number | null {
  const close = summary?.close
  return typeof close === 'number' && Number.isFinite(close) && close !== 0 ? close : null
}

/** Every encrypted description decrypted, in order; the first failure rejects and nothing is kept. */
export async function unlockFacts(facts: readonly Fact[], decrypt: (value: string) => Promise<string>): Promise<Fact[]> {
  const out: Fact[] = []
  for (const fact of facts) {
    out.push(isEncryptedText(fact.description) ? { ...fact, description: await decrypt(fact.description) } : { ...fact })
  }
  return out
}

/** Rise red: high red, low green, close red when at least the open. */
export function closeRises(summary: { open?: unknown; close?: unknown }): boolean {
  return Number(summary.close) >= Number(summary.open)
}
