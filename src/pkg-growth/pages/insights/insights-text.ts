// Texts the insights page makes from what it holds: the narrative split at its portrait marker,
// today's entries, and the sentence of today the quote card shows. Encrypted text never becomes a
// quote. Pure.
import { formatDateKey } from '@/common/constants'
import { isEncryptedText } from '@/common/crypto-text'
import { isRecord } from '@/common/is-record'

export const PORTRAIT_MARKER = '【轻画像】'
export const QUOTE_MAX = 80

export function splitPortrait(text: unknown): { main: string; portrait: string } {
  if (typeof text !== 'string' || text === '') return { main: '', portrait: '' }
  const at = text.indexOf(PORTRAIT_MARKER)
  if (at < 0) return { main: text.trim(), portrait: '' }
  return { main: text.slice(0, at).trim(), portrait: text.slice(at + PORTRAIT_MARKER.length).trim() }
}

function localDateOf(timestamp: unknown): string | null {
  const t = typeof timestamp === 'number' ? timestamp : typeof timestamp === 'string' && timestamp.trim() ? Date.parse(timestamp) : NaN
  return Number.isFinite(t) ? formatDateKey(t) : null
}

/** The entries of the local date `today`: by their date, or by their moment when they carry no date. */
export function todayEntries(entries: readonly unknown[], today: string): Record<string, unknown>[] {
  return entries.filter(
    (e): e is Record<string, unknown> =>
      isRecord(e) && (typeof e.date === 'string' && e.date !== '' ? e.date === today : localDateOf(e.timestamp) === today),
  )
}

const plain = (value: unknown): string => (typeof value === 'string' && !isEncryptedText(value) ? value.trim() : '')

/** The most intense plain sentence of today's facts, else the first plain text of a pour or a fact-less entry; '' when none. */
export function todayShareQuote(entries: readonly unknown[]): string {
  let best = ''
  let bestIntensity = -1
  let fallback = ''
  for (const e of entries) {
    if (!isRecord(e)) continue
    if (e.is_pour) {
      if (!fallback) fallback = plain(e.raw_text)
      continue
    }
    const facts = Array.isArray(e.facts) ? e.facts : []
    for (const f of facts) {
      if (!isRecord(f)) continue
      const text = plain(f.description)
      const intensity = typeof f.intensity === 'number' && Number.isFinite(f.intensity) ? f.intensity : 0
      if (text && intensity > bestIntensity) {
        best = text
        bestIntensity = intensity
      }
    }
    if (facts.length === 0 && !fallback) fallback = plain(e.raw_text)
  }
  const quote = best || fallback
  return quote.length > QUOTE_MAX ? `${quote.slice(0, QUOTE_MAX)}…` : quote
}
