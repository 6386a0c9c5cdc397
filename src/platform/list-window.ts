// The arithmetic of a list that draws only the rows near its view: row offsets from their heights
// (measured, or an estimate until a row has been drawn), which rows a scroll offset and view height
// call for with a margin either side, and the spacer heights that stand in for the rows left out.
// Offsets are in the rows' own coordinates (0 at the top of the first row). Plain numbers only.

export interface ListWindow {
  /** first row drawn */
  start: number
  /** one past the last row drawn */
  end: number
  /** height of the rows above `start` */
  before: number
  /** height of the rows from `end` on */
  after: number
}

export const EMPTY_WINDOW: ListWindow = { start: 0, end: 0, before: 0, after: 0 }

const usable = (h: number | undefined): h is number => typeof h === 'number' && Number.isFinite(h) && h >= 0

/** Offsets of each row's top, and the total height as the last entry (length count + 1). */
export function rowOffsets(count: number, heightOf: (index: number) => number | undefined, estimate: number): Float64Array {
  const offsets = new Float64Array(Math.max(0, count) + 1)
  const fallback = usable(estimate) ? estimate : 0
  for (let i = 0; i < count; i++) {
    const h = heightOf(i)
    offsets[i + 1] = offsets[i]! + (usable(h) ? h : fallback)
  }
  return offsets
}

/** The row that holds offset `y`: the last row whose top is at or above it (0 for an empty list). */
export function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1
  if (count <= 0) return 0
  let lo = 0
  let hi = count - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (offsets[mid]! <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

/** The first index in [lo, hi) whose `test` holds, for a test that turns true once and stays; else hi. */
function firstWhere(lo: number, hi: number, test: (i: number) => boolean): number {
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (test(mid)) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** The rows that meet the view from `top` for `height` px, with `margin` px more either side. */
export function listWindow(offsets: Float64Array, top: number, height: number, margin: number): ListWindow {
  const count = offsets.length - 1
  if (count <= 0) return EMPTY_WINDOW
  const total = offsets[count]!
  const at = Math.max(0, Number.isFinite(top) ? top : 0)
  const from = at - Math.max(0, margin)
  const to = at + Math.max(0, height) + Math.max(0, margin)
  // From the first row whose bottom lies below `from` (a view past the end still draws the last
  // row) to the last whose top is not below `to`.
  const start = Math.min(firstWhere(0, count, (i) => offsets[i + 1]! > from), count - 1)
  const end = firstWhere(start + 1, count, (j) => offsets[j]! > to)
  return { start, end, before: offsets[start]!, after: total - offsets[end]! }
}

export const sameWindow = (a: ListWindow, b: ListWindow): boolean => a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after

/**
 * The offset that brings row `index` into a view of `height` px now at `top`: its top when it lies
 * above, its bottom at the view's bottom when it lies below, `top` when it is already in view.
 */
export function offsetToShow(offsets: Float64Array, index: number, top: number, height: number): number {
  const count = offsets.length - 1
  if (count <= 0 || index < 0 || index >= count) return top
  const rowTop = offsets[index]!
  const rowBottom = offsets[index + 1]!
  if (rowTop < top) return rowTop
  if (rowBottom > top + height) return rowBottom - height
  return top
}

/**
 * For a list whose drawn rows stay drawn: the rows of `drawn` and `need` together while they meet
 * and number at most `keep`, else just `need` (a jump away from the drawn rows windows as usual).
 */
export function keptRange(drawn: { start: number; end: number }, need: { start: number; end: number }, keep: number): { start: number; end: number } {
  if (drawn.end <= drawn.start || need.start > drawn.end || need.end < drawn.start) return need
  const start = Math.min(drawn.start, need.start)
  const end = Math.max(drawn.end, need.end)
  return end - start <= keep ? { start, end } : need
}

/**
 * The next rows to draw in the background around `drawn`: up to `step` more toward the start,
 * then toward the end once the start is reached, never past `keep` rows; null when none are left.
 */
export function grownRange(drawn: { start: number; end: number }, count: number, step: number, keep: number): { start: number; end: number } | null {
  const room = Math.min(step, keep - (drawn.end - drawn.start))
  if (room <= 0 || drawn.end <= drawn.start) return null
  if (drawn.start > 0) return { start: Math.max(0, drawn.start - room), end: drawn.end }
  if (drawn.end < count) return { start: drawn.start, end: Math.min(count, drawn.end + room) }
  return null
}

export interface RowGroup<T, K> {
  /** the group's place: rows `id * size` up to `(id + 1) * size` */
  id: number
  /** index of its first drawn row */
  first: number
  items: readonly T[]
  keys: readonly K[]
}

/**
 * The drawn rows `start`..`end` in groups of `size`, each group at a fixed place of the list, so
 * rows added above or below leave the other groups as they were. A group whose rows are the same
 * as in `previous` is the same object, so whatever draws it can tell it has nothing to do.
 */
export function rowGroups<T, K>(items: readonly T[], keys: readonly K[], start: number, end: number, size: number, previous: readonly RowGroup<T, K>[]): RowGroup<T, K>[] {
  const last = Math.min(end, items.length)
  if (last <= start || size < 1) return []
  const old = new Map(previous.map((g) => [g.id, g]))
  const out: RowGroup<T, K>[] = []
  for (let id = Math.floor(start / size); id * size < last; id++) {
    const first = Math.max(id * size, start)
    const stop = Math.min((id + 1) * size, last)
    const was = old.get(id)
    if (was && was.first === first && was.items.length === stop - first && was.items.every((item, k) => item === items[first + k] && was.keys[k] === keys[first + k])) {
      out.push(was)
      continue
    }
    out.push({ id, first, items: items.slice(first, stop), keys: keys.slice(first, stop) })
  }
  return out
}
