// The home tab's quick record: the kept preset list (device and cloud), the sheet's choice view,
// editor and result view, and the save through saveRecord, as every page saves a record.
import { onUnmounted, reactive } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { routes } from '@/app.config'
import { isOk } from '@/common/cloud-answer'
import { formatDateKey } from '@/common/constants'
import { isRecord } from '@/common/is-record'
import type { OverlayTurn } from '@/common/overlay-queue'
import { saveRecord } from '@/common/record-save'
import { switchTab } from '@/common/navigation'
import { clearBadge, RECORD_TAB_INDEX } from '@/common/tab-badge'
import { defaultQuickMoods, normalizeQuickMoods, quickMoodPreset } from '@/common/quick-moods'
import { trackEvent } from '@/common/track'
import { friendlyErrorText, showError, showInfo } from '@/common/ui'
import { getQuickMoods, saveQuickMoods } from '@/common/user-center-api'
import { useOverlayQueue } from '@/common/use-overlay-queue'
import { homeKeys } from './dashboard-prefs'
import {
  AUTO_CLOSE_MS,
  QUICK_NOTE_MAX,
  RESTORE_CONFIRM_MS,
  quickDelta,
  quickScore,
  quickSentence,
  toggleEditMood,
  type QuickRecordResult,
} from './quick-record'

/**
 * What the page lends to the quick record. `streak` is a function, so the count is read when a
 * save answers and not when the composable is created. The promise of `refreshDashboard` is
 * dropped by its caller here.
 */
export interface QuickRecordDeps {
  uid: string
  /** the page's current record streak */
  streak: () => number
  showTopToast: (text: string, duration?: number) => void
  refreshDashboard: () => Promise<void>
}

/**
 * Call it inside a component's setup, since it registers an unmount hook. All methods work on the
 * one reactive `sheet`: a `result` stands for the result view, `editing` for the editor, neither
 * for the choice view.
 */
export function useQuickRecord(deps: QuickRecordDeps) {
  const { uid } = deps
  const keys = homeKeys(uid)
  // `list` holds the moods on offer and starts as a copy, so the shared default array is not
  // handed out. `editList` is the editor's draft, and `restorePending` means a first tap on
  // restore waits for its second.
  const sheet = reactive({
    list: [...defaultQuickMoods] as string[],
    open: false,
    selected: '',
    note: '',
    submitting: false,
    editing: false,
    editList: [] as string[],
    restorePending: false,
    result: null as QuickRecordResult | null,
  })
  let restoreTimer: ReturnType<typeof setTimeout> | null = null
  let closeTimer: ReturnType<typeof setTimeout> | null = null

  // Disarms the two-tap restore. The other editor actions call it first, so a restore tapped
  // earlier can't be confirmed by a tap that comes after other work.
  function cancelRestore(): void {
    if (restoreTimer) clearTimeout(restoreTimer)
    restoreTimer = null
    sheet.restorePending = false
  }
  function stopAutoClose(): void {
    if (closeTimer) clearTimeout(closeTimer)
    closeTimer = null
  }
  // A timer left running would close the sheet and refresh the dashboard for a page that is gone.
  onUnmounted(() => {
    cancelRestore()
    stopAutoClose()
  })

  // A storage read that throws counts as a missing value, so loading can go on to the cloud.
  function read(key: string): unknown {
    try {
      return getStorage(key)
    } catch {
      return undefined
    }
  }

  // Only an accepted answer removes the pending mark. A refusal leaves it just as a thrown error
  // does.
  async function sendList(list: string[]): Promise<void> {
    try {
      const answer = await saveQuickMoods(uid, list)
      if (isOk(answer)) removeStorage(keys.quickMoodsPending)
    } catch {
      /* the pending mark stays: the next mount sends the list again */
    }
  }

  /** Once per mount: a non-empty cloud list wins unless this device holds an edit not yet sent. */
  async function loadQuickMoods(): Promise<void> {
    if (!uid) return
    const local = normalizeQuickMoods(read(keys.quickMoods))
    if (local.length > 0) sheet.list = local
    // An edit not yet sent goes up first and ends the load. Reading the cloud here would put its
    // older list over the user's edit.
    if (local.length > 0 && read(keys.quickMoodsPending)) {
      await sendList(local)
      return
    }
    try {
      const answer = await getQuickMoods(uid)
      if (!isOk(answer)) return
      const data = answer.result.data
      const cloud = normalizeQuickMoods(isRecord(data) ? data.moods : undefined)
      // The cloud list is also stored on the device, so the next mount shows it before the cloud
      // has answered.
      if (cloud.length > 0) {
        sheet.list = cloud
        try {
          setStorage(keys.quickMoods, cloud)
        } catch {
          /* the cloud keeps it */
        }
      } else if (local.length > 0) {
        // The cloud has no list but the device does: the device's list fills it.
        await sendList(local)
      }
    } catch {
      /* the list of the last step that worked stays */
    }
  }

  // Writes the list, then the pending mark, and only then sends. If the page dies or the send
  // fails in between, the mark is already there for the next mount.
  async function storeQuickMoods(list: string[]): Promise<void> {
    const moods = normalizeQuickMoods(list)
    try {
      setStorage(keys.quickMoods, moods)
      setStorage(keys.quickMoodsPending, true)
    } catch {
      /* the cloud copy still follows */
    }
    await sendList(moods)
  }

  // the sheet is opened by a tap: it holds the overlay queue while open
  const overlays = useOverlayQueue()
  let sheetTurn: OverlayTurn | null = null
  function openQuickSheet(): void {
    stopAutoClose()
    cancelRestore()
    // Opening again while the turn is still open keeps that turn. A second hold would replace the
    // only reference to the first, which could then no longer be ended.
    if (sheetTurn?.state !== 'open') sheetTurn = overlays.hold()
    Object.assign(sheet, { open: true, selected: '', note: '', result: null, editing: false, editList: [] })
  }

  // Ends the result view, by the user or by the timer. The timer is stopped first so the same
  // result isn't finished twice, and the dashboard is reloaded because a record was added.
  function finishQuickRecord(): void {
    stopAutoClose()
    sheet.result = null
    sheet.open = false
    sheetTurn?.done()
    void deps.refreshDashboard()
  }

  function closeQuickSheet(): void {
    // The sheet stays during a save, so the result has a place to appear. Once there is a result,
    // closing must go through the finish, which also refreshes the dashboard.
    if (sheet.submitting) return
    if (sheet.result) return finishQuickRecord()
    cancelRestore()
    Object.assign(sheet, { open: false, editing: false, editList: [] })
    sheetTurn?.done()
  }

  function select(key: string): void {
    if (!sheet.submitting) sheet.selected = key
  }

  function setNote(text: string): void {
    // The limit counts UTF-16 units, so many emoji use up two of it.
    sheet.note = text.slice(0, QUICK_NOTE_MAX)
  }

  function openDetailed(): void {
    closeQuickSheet()
    switchTab({ url: `/${routes.record}` }).catch(() => undefined)
  }

  // ---- editor

  function startEditing(): void {
    cancelRestore()
    // A copy, so toggles stay in the draft until saving and cancelling only has to drop it.
    sheet.editList = [...sheet.list]
    sheet.editing = true
  }

  function toggleEdit(key: string): void {
    cancelRestore()
    const { list, refusal } = toggleEditMood(sheet.editList, key)
    if (refusal) deps.showTopToast(refusal, 1200)
    sheet.editList = list
  }

  function cancelEditing(): void {
    cancelRestore()
    sheet.editing = false
    sheet.editList = []
  }

  function saveEditing(): void {
    cancelRestore()
    // An empty list is refused, because an empty stored list reads as no list at all on the next
    // load.
    if (sheet.editList.length === 0) {
      deps.showTopToast('请至少选 1 个', 1200)
      return
    }
    sheet.list = normalizeQuickMoods(sheet.editList)
    // Not awaited: the toast appears at once, and the pending mark covers a send that fails later.
    void storeQuickMoods(sheet.list)
    // A chosen mood that was just removed from the list is cleared, or a submit would save a mood
    // the sheet no longer offers.
    if (sheet.selected && !sheet.list.includes(sheet.selected)) sheet.selected = ''
    sheet.editing = false
    sheet.editList = []
    deps.showTopToast('已保存', 1500)
  }

  // The first tap only arms it for `RESTORE_CONFIRM_MS`; a second tap within that time restores.
  // The defaults are stored at once and the editor stays open on them, so cancelling the editor
  // afterwards doesn't bring the old list back.
  function restoreDefaults(): void {
    if (!sheet.restorePending) {
      cancelRestore()
      sheet.restorePending = true
      restoreTimer = setTimeout(() => {
        restoreTimer = null
        sheet.restorePending = false
      }, RESTORE_CONFIRM_MS)
      return
    }
    cancelRestore()
    sheet.list = [...defaultQuickMoods]
    sheet.editList = [...defaultQuickMoods]
    void storeQuickMoods(sheet.list)
    deps.showTopToast('已恢复默认', 1500)
  }

  // ---- save

  async function submitQuickRecord(): Promise<void> {
    if (sheet.submitting) return
    if (!sheet.selected) {
      showInfo('先选一个心情')
      return
    }
    const preset = quickMoodPreset(sheet.selected)
    if (!preset) return
    // Set before the first await, so a second tap finds it and returns.
    sheet.submitting = true
    try {
      // One clock reading serves both the day and the timestamp, so they can't fall on two sides
      // of midnight.
      const now = new Date()
      const day = formatDateKey(now)
      // The record exists once this answers: the score and streak come with it.
      const saved = await saveRecord({
        userId: uid,
        fact: { category: preset.category, description: quickSentence(sheet.note, preset), direction: preset.direction, intensity: preset.intensity },
        mood: { expectation: preset.expectation, confidence: preset.confidence, pressure: preset.pressure },
        date: day,
        timestamp: now.toISOString(),
        aiOriginal: null,
        refusedText: '提交失败',
        tag: 'dashboard',
      })
      // today has a record now, so the record tab's "not yet today" dot goes, as after a save there
      clearBadge(RECORD_TAB_INDEX)
      const after = quickScore(saved.p)
      // Without a streak in the answer, the page's own count plus one is shown: 4 becomes 5. An
      // answered 0 is kept, as `??` replaces only null and undefined.
      const streakDays = saved.streak ?? deps.streak() + 1
      // A missing score, or one of 0 or less, is shown as '--'; the tracking below sends 0 for a
      // missing one.
      sheet.result = { ...quickDelta(quickScore(saved.before), after), todayP: after !== null && after > 0 ? after : '--', streakDays }
      trackEvent('entry_created', { p: after ?? 0, category: preset.category, direction: preset.direction, intensity: preset.intensity, quick: true })
      stopAutoClose()
      closeTimer = setTimeout(() => {
        closeTimer = null
        finishQuickRecord()
      }, AUTO_CLOSE_MS)
    } catch (error) {
      console.warn('[dashboard] 快速记录失败', error)
      // The sheet stays open with its mood and note, so the user can submit again.
      showError(`提交失败：${friendlyErrorText(error)}`)
    } finally {
      // Cleared after success too, since `closeQuickSheet` refuses while it is set.
      sheet.submitting = false
    }
  }

  return {
    sheet,
    loadQuickMoods,
    storeQuickMoods,
    openQuickSheet,
    closeQuickSheet,
    finishQuickRecord,
    submitQuickRecord,
    select,
    setNote,
    openDetailed,
    startEditing,
    toggleEdit,
    cancelEditing,
    saveEditing,
    restoreDefaults,
  }
}

export type QuickRecord = ReturnType<typeof useQuickRecord>
