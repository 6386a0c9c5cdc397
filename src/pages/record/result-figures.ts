// Figures of the result sheet. Plain functions so the sheet and its tests agree on every number.

export type DeltaClass = 'start' | 'up' | 'down' | 'flat'

// Rounded to cents with halves upward, so 103.25 after 103.2 reads +0.05 despite float noise.
export function formatScoreDelta(before: number | null, p: number): { text: string; cls: DeltaClass } {
  if (before === null || typeof before !== 'number' || Number.isNaN(before)) return { text: '开启今日记录', cls: 'start' }
  const d = Math.floor(100 * (p - before) + 0.5) / 100
  // The rounded change has to exceed 0.01 to count, so going from 100 to 100.01 still reads ±0.
  if (d > 0.01) return { text: '+' + String(d), cls: 'up' }
  if (d < -0.01) return { text: String(d), cls: 'down' }
  return { text: '±0', cls: 'flat' }
}

/**
 * An unreadable close becomes 0 instead of being dropped, so the other points keep their places
 * along the x axis.
 */
function closeOf(point: unknown): number {
  const raw = point !== null && typeof point === 'object' ? (point as { close?: unknown }).close : undefined
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(value) ? value : 0
}

const round = (n: number): number => Math.round(n * 100) / 100

// A 100 × 40 sparkline as an SVG data link; fewer than two points draw nothing.
export function buildMiniCurveImage(data: unknown): string | null {
  const curve = data !== null && typeof data === 'object' ? (data as { curve?: unknown }).curve : undefined
  if (!Array.isArray(curve) || curve.length < 2) return null
  const values = curve.map(closeOf)
  let max = Math.max(...values)
  let min = Math.min(...values)
  // Equal closes would make the range 0 and the division below useless. Widening by 10 each way
  // puts them at half height: 36 - 10 / 20 * 32 = 20.
  if (max === min) {
    max += 10
    min -= 10
  }
  const range = max - min
  const n = values.length
  // x runs from 4 to 96, and y from 36 for the lowest close to 4 for the highest, because SVG y
  // grows downward. The margin of 4 keeps the stroke and the end dot inside the box.
  const pts = values.map((v, i) => ({ x: round(4 + (i / Math.max(1, n - 1)) * 92), y: round(36 - ((v - min) / range) * 32) }))
  let line = ''
  let last = { x: 0, y: 0 }
  pts.forEach((b, i) => {
    if (i === 0) line = `M${b.x},${b.y}`
    else {
      // Both handles share the middle x, each at the height of its own end, so the curve leaves
      // and enters the points horizontally.
      const mx = round((last.x + b.x) / 2)
      line += ` C${mx},${last.y} ${mx},${b.y} ${b.x},${b.y}`
    }
    last = b
  })
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 100 40" preserveAspectRatio="none">` +
    `<path d="${line} L96,36 L4,36 Z" fill="rgba(245,34,45,0.12)" stroke="none"/>` +
    `<path d="${line}" fill="none" stroke="#f5222d" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" vector-effect="non-scaling-stroke"/>` +
    `<circle cx="${last.x}" cy="${last.y}" r="2.5" fill="#f5222d"/>` +
    `<circle cx="${last.x}" cy="${last.y}" r="1" fill="#ffffff"/>` +
    `</svg>`
  // Encoding is needed because the # of the colours would otherwise start the link's fragment and
  // cut the image short.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}
