// Two-decimal rounding shared by the calendar and the reports: halves go up (towards +∞), and the
// detour through 15 significant digits keeps 1.005 from rounding down to 1.
/** Two decimals, a half going up; 0 for anything that is not a finite number. */
export function round2(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return 0
  const rounded = Math.round(Number((n * 100).toPrecision(15))) / 100
  // -0 would print as "0" anyway, but keeps equality checks plain
  return rounded === 0 ? 0 : rounded
}
