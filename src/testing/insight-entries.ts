// Small entry builders for the analyzer's tests (times in the tests' zone, Asia/Shanghai).
export interface FactSpec {
  category?: unknown
  direction?: unknown
  intensity?: unknown
  description?: unknown
}

export type EntrySpec = Record<string, unknown>

export const fact = (category: string, direction: unknown = 1, intensity: unknown = 3, description: unknown = ''): FactSpec => ({
  category,
  direction,
  intensity,
  description,
})

/** An entry of `date` at `hour` local time with score p. */
export function entry(p: unknown, date: string, hour = 12, extra: EntrySpec = {}): EntrySpec {
  return { p, date, timestamp: new Date(`${date}T${String(hour).padStart(2, '0')}:00:00+08:00`).getTime(), ...extra }
}

/** YYYY-MM-DD `n` days after `date`. */
export function shift(date: string, n: number): string {
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + n)
  return d.toISOString().slice(0, 10)
}

export const times = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i))
