// The figures of a user's whole history that the repository keeps beside the entries and the day
// rows, so that reads cost what they answer: the garden's marks per day (the facts of each garden
// category recorded that day), the user's totals, and the runs of consecutive record days a streak
// is read from. Pure: the repository folds each write through these and adds the result in the same
// statement batch, inside the caller's transaction.
import { gardenFactCounts, gardenPlants, type GardenCategory } from '../../src/common/growth-tree/garden'
import { shiftDate } from '../dates'

export const gardenCategories: readonly GardenCategory[] = gardenPlants.map((p) => p.category)

/** What an entry adds to the aggregates: its owner, day, whether it is a pour, and its facts. */
export interface EntryMark {
  userId: string
  date: string
  pour: boolean
  facts: unknown
}

export type GardenCounts = Record<GardenCategory, number>

export interface DayMarks {
  userId: string
  date: string
  counts: GardenCounts
}

export interface UserCounts {
  userId: string
  entries: number
  records: number
}

const noCounts = (): GardenCounts => gardenFactCounts([])

/** Each fact of a garden category counts once, as the garden counts it; other categories add nothing. */
export const gardenCountsOf = (facts: unknown): GardenCounts => gardenFactCounts([{ facts }])

/**
 * The changes a batch of entry writes makes: +1 for an entry written, -1 for one taken away (an
 * edit is both). Days and users whose changes cancel out are left out.
 */
export function foldEntryMarks(changes: ReadonlyArray<{ mark: EntryMark; sign: 1 | -1 }>): { days: DayMarks[]; users: UserCounts[] } {
  const days = new Map<string, DayMarks>()
  const users = new Map<string, UserCounts>()
  for (const { mark, sign } of changes) {
    const user = users.get(mark.userId) ?? { userId: mark.userId, entries: 0, records: 0 }
    user.entries += sign
    if (!mark.pour) user.records += sign
    users.set(mark.userId, user)
    const key = `${mark.userId}\u0000${mark.date}`
    const day = days.get(key) ?? { userId: mark.userId, date: mark.date, counts: noCounts() }
    const counts = gardenCountsOf(mark.facts)
    for (const c of gardenCategories) day.counts[c] += sign * counts[c]
    days.set(key, day)
  }
  return {
    days: [...days.values()].filter((d) => gardenCategories.some((c) => d.counts[c] !== 0)),
    users: [...users.values()].filter((u) => u.entries !== 0 || u.records !== 0),
  }
}

/** Runs of consecutive days among the dates (any order, repeats allowed), oldest first, both ends included. */
export function runsOf(dates: readonly string[]): Array<[start: string, end: string]> {
  const sorted = [...new Set(dates)].sort()
  const runs: Array<[string, string]> = []
  for (const date of sorted) {
    const last = runs.at(-1)
    if (last && shiftDate(last[1], 1) === date) last[1] = date
    else runs.push([date, date])
  }
  return runs
}

/** A day's marks as the garden counts entries: one fact per mark, named by its category only. */
export interface GardenDayEntry {
  date: string
  facts: Array<{ category: GardenCategory }>
}

export function gardenDayEntries(days: readonly DayMarks[]): GardenDayEntry[] {
  return days.map((d) => ({
    date: d.date,
    facts: gardenCategories.flatMap((category) => Array.from({ length: Math.max(0, d.counts[category]) }, () => ({ category }))),
  }))
}
