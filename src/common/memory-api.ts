// update-user-memory: what the AI remembers of the user, built by the server from the user's own
// records, and the user's steering of it (the switch, a note, removals). A write drops the cached
// memory, and a saved record does too (api-cache-policy), since the memory is built from records.
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'

export const USER_MEMORY = 'update-user-memory'

export const memoryActions = {
  get: 'getMyMemory',
  toggle: 'toggleMemory',
  note: 'updateNote',
  deleteEntry: 'deleteShortEntry',
  deletePref: 'deleteCategoryPref',
  deleteCorrection: 'deleteCorrection',
  clear: 'clearMemory',
} as const

export const MEMORY_NOTE_MAX = 200

export interface MemoryEntry {
  date: string
  /** a life category key; may be '' */
  category: string
  /** 1 to 5, 0 when not known */
  intensity: number
  summary: string
}

export interface ShortMemory {
  recent_entries: MemoryEntry[]
  mood_trend: { expectation?: number; confidence?: number; pressure?: number }
  category_pref: Array<{ category: string; count: number }>
  record_habit: { recordDays: number; totalEntries: number; avgPerDay: number }
}

export interface UserCorrections {
  /** "<AI's category>-><user's category>" -> count */
  category_map: Record<string, number>
  /** "delta_<signed whole number>" -> count */
  intensity_delta: Record<string, number>
  total_samples: number
}

export interface UserMemory {
  memory_enabled: boolean
  user_note: string
  short_memory?: ShortMemory
  long_memory?: { habit_summary: string }
  user_corrections?: UserCorrections
}

const send = (action: string, userId: string, fields: Record<string, unknown> = {}, via: CachedVia | true = true) =>
  sendCloud<unknown>(USER_MEMORY, { action, userId, ...fields }, via)

export const getMyMemory = (userId: string, via: CachedVia | true = true): Promise<CloudAnswer<unknown>> => send(memoryActions.get, userId, {}, via)
export const toggleMemory = (userId: string, enabled: boolean) => send(memoryActions.toggle, userId, { enabled })
export const updateMemoryNote = (userId: string, note: string) => send(memoryActions.note, userId, { note })
export const deleteShortEntry = (userId: string, index: number) => send(memoryActions.deleteEntry, userId, { index })
export const deleteCategoryPref = (userId: string, category: string) => send(memoryActions.deletePref, userId, { category })
export const deleteCorrection = (userId: string, key: string) => send(memoryActions.deleteCorrection, userId, { key })
export const clearMemory = (userId: string) => send(memoryActions.clear, userId)
