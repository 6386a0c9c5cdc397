// Weekly self-assessment rows as the history reads them, newest first, for the benchmarks.
export function historyRows(n: number): Array<{ _id: string; date: string; health_score: number | null }> {
  const newest = Date.parse('2026-12-28T00:00:00Z')
  return Array.from({ length: n }, (_, i) => ({
    _id: `sa_${i}`,
    date: new Date(newest - i * 7 * 86_400_000).toISOString().slice(0, 10),
    health_score: i % 23 === 5 ? null : Math.round(50 + 40 * Math.sin(i / 5)),
  }))
}
