// The AI memory page's state and steps. Loads are numbered and only the one started last applies.
// A load replaces the note being edited, except the one on show (an unsaved note survives a trip
// to another page) and the background refresh, which waits until the user stops editing. A recent
// entry is addressed by its position, so before its removal is sent the memory is read afresh: a
// record saved meanwhile moves the positions, and then nothing is removed.
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { onCacheRefresh, type CacheRefresh } from '@/common/api-cache'
import { requireLogin } from '@/common/auth'
import { failureText, isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import {
  clearMemory,
  deleteCategoryPref,
  deleteCorrection,
  deleteShortEntry,
  getMyMemory,
  toggleMemory,
  updateMemoryNote,
  USER_MEMORY,
} from '@/common/memory-api'
import type { CachedVia, CloudAnswer } from '@/common/cloud-call'
import { confirmDialog, showError, showSuccess } from '@/common/ui'
import { onShow } from '@/platform/router'
import { categoryName, correctionRows, dialogSummary, intensityTendency, sameEntry } from './memory-rules'

type Fields = Record<string, unknown>

export interface LoadOptions {
  /** The note being edited stays, and editing goes on (the load on show). */
  keepEdit?: boolean
  /**
   * Handed to getMyMemory as it stands; when left out, loadMemory passes true.
   */
  via?: CachedVia
}

export function useMemory() {
  const userId = requireLogin()?.userId ?? ''

  const loading = ref(true)
  const enabled = ref(true)
  // The three memory parts are shallow refs: apply swaps each one whole, and that is what makes
  // the computed values below run again. A change made inside the held object would not show.
  const shortMemory = shallowRef<Fields | null>(null)
  const longMemory = shallowRef<Fields | null>(null)
  const corrections = shallowRef<Fields | null>(null)
  const editedNote = ref('')
  // The note as last loaded or successfully saved, while editedNote holds the text being worked
  // on. They differ only while an edit is unsaved.
  const savedNote = ref('')
  const editing = ref(false)
  const saving = ref(false)
  // The key of the removal under way, or an empty string when there is none. It also serves as the
  // lock that lets remove run one removal at a time.
  const busyKey = ref('')

  const recentEntries = computed(() => {
    const list = shortMemory.value?.recent_entries
    // The index is taken before the filter, so it stays the position in the stored list even when
    // broken items are dropped: from [A, null, B] come A with 0 and B with 2. deleteShortEntry is
    // sent this number, so numbering after the filter would name the wrong entry.
    return Array.isArray(list) ? list.map((entry: unknown, index) => ({ entry, index })).filter((e): e is { entry: Fields; index: number } => isRecord(e.entry)) : []
  })
  const categoryPrefs = computed(() => {
    const list = shortMemory.value?.category_pref
    return Array.isArray(list) ? list.filter(isRecord) : []
  })
  const moodTrend = computed(() => (isRecord(shortMemory.value?.mood_trend) ? shortMemory.value.mood_trend : {}))
  const recordHabit = computed(() => (isRecord(shortMemory.value?.record_habit) ? shortMemory.value.record_habit : null))
  const rows = computed(() => correctionRows(corrections.value))
  const tendency = computed(() => intensityTendency(corrections.value))
  const totalSamples = computed(() => {
    const n = corrections.value?.total_samples
    // A numeric string, NaN or an infinite value counts as 0, so the page has a finite number to
    // show.
    return typeof n === 'number' && Number.isFinite(n) ? n : 0
  })
  const habitSummary = computed(() => {
    const text = longMemory.value?.habit_summary
    return typeof text === 'string' ? text : ''
  })

  // The number of the load started last. A load compares its own ticket with it after waiting, and
  // a mismatch means a later load has taken over.
  let latestLoad = 0

  function apply(data: Fields, keepEdit: boolean): void {
    // Only an explicit false turns the switch off; a missing flag reads as on.
    enabled.value = data.memory_enabled !== false
    shortMemory.value = isRecord(data.short_memory) ? data.short_memory : null
    longMemory.value = isRecord(data.long_memory) ? data.long_memory : null
    corrections.value = isRecord(data.user_corrections) ? data.user_corrections : null
    savedNote.value = typeof data.user_note === 'string' ? data.user_note : ''
    // savedNote has already taken the loaded value here, so a kept edit still sits beside the
    // current stored note. Without an edit in progress keepEdit changes nothing.
    if (keepEdit && editing.value) return
    editedNote.value = savedNote.value
    editing.value = false
  }

  /** The memory it applied, or null when the load failed or a later one took its place. */
  async function loadMemory(options: LoadOptions = {}): Promise<Fields | null> {
    const ticket = ++latestLoad
    try {
      const answer: CloudAnswer<unknown> = await getMyMemory(userId, options.via ?? true)
      if (ticket !== latestLoad || !isOk(answer)) return null
      // An ok answer without a record in it is applied as empty: the switch on, the three parts
      // null and the note blank.
      const data = isRecord(answer.result.data) ? answer.result.data : {}
      apply(data, options.keepEdit === true)
      return data
    } catch (err) {
      if (ticket !== latestLoad) return null
      console.error('[memory] 加载记忆失败', err)
      showError('加载失败')
      return null
    } finally {
      // This runs on the early returns too. An overtaken load leaves the flag alone, or the page
      // would look loaded while the newer request is still out.
      if (ticket === latestLoad) loading.value = false
    }
  }

  async function changeSwitch(next: boolean): Promise<void> {
    const previous = enabled.value
    // The switch moves before the server answers, and the catch below puts the previous value
    // back.
    enabled.value = next
    try {
      const answer = await toggleMemory(userId, next)
      // A refusal is thrown so that it shares the rollback with a failed call.
      if (!isOk(answer)) throw new Error(failureText(answer, '操作失败'))
      showSuccess(next ? '已开启' : '已关闭')
      // Not awaited, and loadMemory handles its own failures, so a failed reload does not roll
      // back a switch that was accepted. Turning the memory off loads nothing.
      if (next) void loadMemory()
    } catch {
      enabled.value = previous
      showError('操作失败')
    }
  }

  function editNote(text: string): void {
    editedNote.value = text
    // This flag makes the load on show keep the text and the background refresh stand aside.
    editing.value = true
  }

  function emptyNote(): void {
    // Blanks only the text on the page; the stored note stays until saveMemoryNote sends the empty
    // one.
    editNote('')
  }

  async function saveMemoryNote(): Promise<void> {
    if (saving.value) return
    // The trimmed text is what gets sent and, on success, shown: "  tea " becomes "tea".
    const note = editedNote.value.trim()
    saving.value = true
    try {
      const answer = await updateMemoryNote(userId, note)
      if (isOk(answer)) {
        savedNote.value = note
        editedNote.value = note
        // Editing ends only on an ok answer. After a refusal or an error the text and the flag
        // stay, so the user can save again.
        editing.value = false
        showSuccess('已保存')
      } else {
        showError(failureText(answer, '保存失败'))
      }
    } catch {
      showError('保存失败')
    } finally {
      saving.value = false
    }
  }

  interface Removal {
    key: string
    title: string
    text: string
    confirmText: string
    send: () => Promise<CloudAnswer<unknown>>
    done: string
    log: string
    /** Whether the item is still the one the user chose, on fresh data; true when not asked. */
    stillShown?: (fresh: Fields) => boolean
  }

  // The shared path of the three removals: confirm, take the lock, check the item on fresh data if
  // asked, send, then reload. The lock is released in finally, whichever way it ends.
  async function remove(removal: Removal): Promise<void> {
    if (busyKey.value) return
    const confirmed = await confirmDialog(removal.title, removal.text, { confirmText: removal.confirmText, danger: true })
    // The lock is looked at again because the dialog is awaited, and another removal may have
    // begun while it was open.
    if (!confirmed || busyKey.value) return
    busyKey.value = removal.key
    try {
      if (removal.stillShown) {
        // A forced load also updates the page, so when the check below fails the user already sees
        // the current list to choose from.
        const fresh = await loadMemory({ via: { force: true } })
        // Cannot tell which entry is at that place now: nothing is removed.
        if (!fresh) return showError('删除失败')
        if (!removal.stillShown(fresh)) return showError('这条记忆已更新，请重新选择')
      }
      const answer = await removal.send()
      if (isOk(answer)) {
        showSuccess(removal.done)
        // Awaited so that the lock holds until the shorter list has been loaded; until then the
        // positions on the page are the old ones. A failed reload returns null instead of
        // throwing, so it is not reported as a failed removal.
        await loadMemory()
      } else {
        showError(failureText(answer, '删除失败'))
      }
    } catch (err) {
      console.error(removal.log, err)
      showError('删除失败')
    } finally {
      busyKey.value = ''
    }
  }

  function removeEntry(entry: Fields, index: number): Promise<void> {
    return remove({
      key: `entry-${index}`,
      title: '从记忆中移除？',
      text: `将「${dialogSummary(entry.summary)}」从 AI 记忆中移除。\n\n你的原始记录不受影响。`,
      confirmText: '移除',
      send: () => deleteShortEntry(userId, index),
      done: '已从记忆中移除',
      log: '[memory] 删除最近记录失败',
      stillShown: (fresh) => {
        const list = isRecord(fresh.short_memory) ? fresh.short_memory.recent_entries : undefined
        // If the user chose the entry at 2 and a new one was put in front, place 2 now holds the
        // entry that was at 1, and the comparison stops the removal.
        return Array.isArray(list) && sameEntry(list[index], entry)
      },
    })
  }

  function removePref(category: unknown): Promise<void> {
    // One text serves both the lock and the request: 7 becomes "7", and null or undefined becomes
    // an empty string. A preference is named by its category and not by a position, so no
    // stillShown check is passed.
    const key = typeof category === 'string' ? category : String(category ?? '')
    return remove({
      key: `pref-${key}`,
      title: '删除类别偏好？',
      text: `AI 将不再参考你在「${categoryName(category)}」上的记录倾向。\n\n你的原始记录不受影响。`,
      confirmText: '删除',
      send: () => deleteCategoryPref(userId, key),
      done: '已删除',
      log: '[memory] 删除类别偏好失败',
    })
  }

  function removeCorrection(row: { key: string; from: string; to: string }): Promise<void> {
    return remove({
      key: `corr-${row.key}`,
      title: '删除学习记录？',
      text: `AI 将不再记住「${categoryName(row.from)} → ${categoryName(row.to)}」这个修正偏好。`,
      confirmText: '删除',
      // Addressed by the row's own key, which does not depend on its place in the list, so this
      // too goes without the fresh check.
      send: () => deleteCorrection(userId, row.key),
      done: '已删除',
      log: '[memory] 删除修正记录失败',
    })
  }

  async function clearAllMemory(): Promise<void> {
    const confirmed = await confirmDialog('清空 AI 记忆？', 'AI 将回到通用风格，你的记录数据不受影响。', { confirmText: '清空', danger: true })
    if (!confirmed) return
    try {
      const answer = await clearMemory(userId)
      if (!isOk(answer)) throw new Error(failureText(answer, '清空失败'))
      showSuccess('已清空')
      // The emptied state comes from this reload; nothing is cleared locally beforehand.
      void loadMemory()
    } catch {
      showError('清空失败')
    }
  }

  onShow(() => void loadMemory({ keepEdit: true }))
  const stopRefresh = onCacheRefresh((payload: CacheRefresh) => {
    // The refresh just stored a fresh copy: read it without starting another.
    if (payload.name === USER_MEMORY && !editing.value) void loadMemory({ via: { swr: false } })
  })
  // Without this the listener would outlive the page's scope and go on loading for it.
  onScopeDispose(stopRefresh)

  return {
    loading,
    enabled,
    shortMemory,
    recentEntries,
    categoryPrefs,
    moodTrend,
    recordHabit,
    habitSummary,
    rows,
    tendency,
    totalSamples,
    editedNote,
    savedNote,
    editing,
    saving,
    busyKey,
    changeSwitch,
    editNote,
    emptyNote,
    saveMemoryNote,
    removeEntry,
    removePref,
    removeCorrection,
    clearAllMemory,
    loadMemory,
  }
}
