// The record tab's submit: the checks before a save, the password dialog of an encrypted record,
// the save itself through saveRecord, and what the tab does with its answer (the result sheet,
// the tree-hole mark, the draft, the recent list). A record the server already holds is kept in
// `held`, so a retry after a later failure re-scores it instead of creating a second one.
import { computed, ref } from 'vue'
import { currentUserId } from '@/common/auth'
import type { CategoryKey } from '@/common/constants'
import type { MoodTag } from '@/common/diary-api'
import { fixedEncouragement, saveRecord, type HeldEntry } from '@/common/record-save'
import { clearBadge, RECORD_TAB_INDEX } from '@/common/tab-badge'
import { trackEvent } from '@/common/track'
import { confirmDialog, hapticFeedback, showInfo } from '@/common/ui'
import { setStorage } from '@/platform/storage'
import { localMoment } from './composer'
import { formatScoreDelta } from './result-figures'
import { isComeback, lostPhotosText } from './result-rules'
import { TREE_HOLE_PENDING_PREFIX } from '@/common/storage-keys'
import type { RecordComposer } from './use-record-composer'
import type { RecordParse } from './use-record-parse'
import type { ResultSheet } from './use-result-sheet'

/**
 * Ties the composer, the parse and the result sheet into one save. `onSubmitTap` runs the checks
 * and calls `submitRecord`, directly or through the password dialog and `confirmPassword`;
 * `submitRecord` owns the busy flags and the retry question, and `runSave` does the save and fills
 * the sheet. `busy` comes from the caller, so other code holding the same refs sees the progress
 * too.
 */
export function useRecordSubmit(c: RecordComposer, busy: { submitting: { value: boolean }; submitProgress: { value: string } }, parse: RecordParse, result: ResultSheet) {
  const { submitting, submitProgress } = busy
  const held = ref<HeldEntry | null>(null)
  const password = ref({ open: false, text: '', error: '', busy: false })
  let submittedOnce = false
  let firstRecordFlag = false
  c.onReset(() => {
    held.value = null
  })

  // While a save runs, the progress text replaces the button's own label; before the first
  // progress text arrives the normal label stays, since an empty text counts as none.
  const submitLabel = computed(() => {
    if (submitting.value && submitProgress.value) return submitProgress.value
    return '✅ ' + (c.simpleMode.value ? '保存记录' : c.parsed.value ? '确认并保存记录' : '提交这一笔记录')
  })
  // A full-mode record without a category does not disable the button: the tap goes through, and
  // `onSubmitTap` tells the user what is missing.
  const submitDisabled = computed(() => submitting.value || (c.simpleMode.value && c.textBlank.value))
  const submitPulse = computed(() => c.parsed.value || (c.simpleMode.value && !c.textBlank.value))

  async function onSubmitTap(): Promise<void> {
    if (submitting.value) return
    if (c.simpleMode.value && c.textBlank.value) {
      showInfo('请先输入一句话')
      return
    }
    if (!c.simpleMode.value && !c.category.value) {
      showInfo('请先选择事实类别')
      return
    }
    // Reached without a category only in simple mode, because the check above has already turned
    // back a full-mode record lacking one. An ordinary simple record may go on from here and have
    // its category resolved in `submitRecord`; an encrypted one must have it chosen by hand.
    if (c.isEncryptRecord.value && !c.simpleCategory.value && !c.category.value) {
      showInfo('加密记录无法使用 AI 自动分类，请先选择一个类别', { duration: 2500 })
      return
    }
    // The tap ends here for an encrypted record. The save goes on from `confirmPassword`, and
    // opening the dialog with a fresh object drops any text or error of an earlier try.
    if (c.isEncryptRecord.value) {
      password.value = { open: true, text: '', error: '', busy: false }
      return
    }
    await submitRecord('')
  }

  /** The save and what follows it; answers the failure text for the retry question, or null. */
  async function runSave(pass: string): Promise<string | null> {
    const { sheet, followUp } = result
    try {
      const countBefore = c.entryCount.value
      // Fixed at the first attempt. Once a record is held, a retry must not work this out again,
      // because `entryCount` may already include that record and the first one would then no
      // longer count as first.
      if (!held.value) firstRecordFlag = countBefore === 0
      // A snapshot taken before the first await, so the save, the events and the sheet agree even
      // if the form changes meanwhile. `encrypted` needs both the switch and a non-empty `pass`;
      // from then on this one value decides the password sent, the recent list and what the sheet
      // may hand on.
      const values = {
        category: c.category.value as CategoryKey,
        direction: c.direction.value,
        intensity: c.intensity.value,
        isAnonymous: c.isAnonymous.value,
        encrypted: c.isEncryptRecord.value && pass !== '',
      }
      // Kept apart from the composer because the sheet is filled after `resetComposer`, when the
      // form can no longer be relied on for the text.
      const plainDescription = c.description.value
      const fixedText = fixedEncouragement(values.direction)
      const saved = await saveRecord({
        userId: currentUserId() || c.uid,
        fact: { category: values.category, description: plainDescription, direction: values.direction, intensity: values.intensity },
        mood: { expectation: c.expectation.value, confidence: c.confidence.value, pressure: c.pressure.value },
        date: c.dateValue.value,
        timestamp: localMoment(c.dateValue.value, c.timeValue.value),
        photos: c.photos.value,
        moodTag: c.moodTag.value as MoodTag | '',
        period: !c.periodAuto.value && c.period.value ? c.period.value : undefined,
        isAnonymous: values.isAnonymous,
        aiOriginal: c.aiOriginal.value,
        aiSuggestion: parse.suggestionFor(c.aiText.value),
        password: values.encrypted ? pass : '',
        encourage: true,
        held: held.value,
        refusedText: '计算失败',
        tag: 'record',
        onProgress: (text) => {
          submitProgress.value = text
        },
        // Opens the sheet in its calculating state and wipes the kit, milestone and curve of the
        // previous result, which would otherwise show while the new score is worked out. If the
        // save then throws, the catch below hides the sheet again.
        onScoring: () => {
          sheet.value = { ...sheet.value, visible: true, calculating: true, direction: values.direction, fixedText, kit: false, milestone: null, curve: '', curveText: '' }
        },
      })
      const p = saved.p ?? 0
      // A missing or zero streak falls back to the score: with no streak and p = 3 the day counts
      // as 1, with p = 0 it stays 0.
      const streak = saved.streak ? saved.streak : p > 0 ? 1 : 0
      // Set as soon as the save has answered, ahead of the steps that might still throw. A failure
      // further down then leaves the entry's id here for the next attempt to pass on.
      held.value = { entryId: saved.entryId, date: saved.date, p, streak }
      // Days known before this save: the first day's later records are no return.
      const comeback = isComeback(streak, c.recordDays.value, c.today.value)
      if (comeback) trackEvent('record_comeback', { beforeCount: countBefore })
      if (!c.recordDays.value.includes(saved.date)) c.recordDays.value = [...c.recordDays.value, saved.date]
      const delta = formatScoreDelta(saved.before, p)
      trackEvent('entry_created', { p, category: values.category, direction: values.direction, intensity: values.intensity, isEncrypt: values.encrypted })
      c.entryCount.value += 1
      if (values.isAnonymous) {
        // Has its own try because the record is already saved: a failed storage write here must
        // not reach the outer catch, which would report the whole submit as failed.
        try {
          setStorage(c.key(TREE_HOLE_PENDING_PREFIX), { ts: Date.now() })
          trackEvent('tree_hole_pending_written', {})
        } catch (err) {
          console.warn('[record] 写树洞 pending 标记失败', err)
        }
      }
      clearBadge(RECORD_TAB_INDEX)
      c.dropDraft()
      // An encrypted record's plaintext must not land in the recent list.
      if (c.simpleMode.value && !c.textBlank.value && !values.encrypted) c.rememberSimpleRecent(c.aiText.value)
      // Direction -1 with intensity 4 or more asks for the kit; -1 with 3, or 1 with 5, does not.
      // The follow-up further down opens exactly when the kit does not, so the sheet starts with
      // one of the two.
      const kit = values.direction === -1 && values.intensity >= 4
      // A failed parse keeps its retry after the save. The id and date are added so that the retry
      // state names the stored entry it belongs to.
      if (parse.retry.value.failed) parse.retry.value = { ...parse.retry.value, entryId: saved.entryId, date: saved.date }
      // Read before the reset, like the recent-list step above, since both depend on the composer
      // as it was when submitted.
      const wasSimple = c.simpleMode.value
      c.resetComposer()
      sheet.value = {
        ...sheet.value,
        kit,
        comeback,
        firstRecord: firstRecordFlag,
        delta,
        p,
        streak,
        fixedText,
        direction: values.direction,
        category: values.category,
        description: plainDescription,
        encrypted: values.encrypted,
      }
      followUp.value = { open: !kit, text: '', saving: false, done: false, hint: '', target: '' }
      result.pickMilestone(streak)
      sheet.value.curve = ''
      sheet.value.curveText = ''
      // Not awaited: the curve may arrive after the figures are shown, and `loadMiniCurve` catches
      // its own failures. Both curve fields are emptied first so that a failed load leaves no old
      // picture.
      void result.loadMiniCurve()
      sheet.value.calculating = false
      submittedOnce = true
      hapticFeedback('success')
      trackEvent('record_submit', { mode: wasSimple ? 'simple' : 'full' })
      const lost = lostPhotosText(saved.notAttached.length)
      if (lost) showInfo(lost, { duration: 3000 })
      return null
    } catch (err) {
      sheet.value.calculating = false
      sheet.value.visible = false
      // An Error with an empty message and a thrown value that is no Error both end in the
      // fallback text, so a failure is never an empty string and null keeps meaning success.
      return (err instanceof Error && err.message) || '请稍后重试'
    }
  }

  /** `ended` runs once the save is over, before a failure is put to the user. */
  async function submitRecord(pass: string, ended: () => void = () => {}): Promise<void> {
    // Must finish before `runSave`, which takes the category and the other facts from the composer
    // as they stand and does not check them again.
    await parse.resolveSimpleFact()
    parse.stopTyping()
    submitting.value = true
    submitProgress.value = '提交中'
    const failure = await runSave(pass)
    ended()
    if (failure !== null) {
      const again = await confirmDialog('提交失败', failure, { confirmText: '重试', cancelText: '取消' })
      // `submitting` stays true while the question is open, which blocks a second tap. It has to
      // be cleared before the retry, because `onSubmitTap` returns at once while it is set. The
      // retry goes through all checks again, and an encrypted record asks for its password anew.
      submitting.value = false
      submitProgress.value = ''
      if (again) await onSubmitTap()
      return
    }
    submitting.value = false
    submitProgress.value = ''
  }

  // The dialog stays while the save runs and closes when it ends; a thrown save keeps it open
  // with the error.
  async function confirmPassword(): Promise<void> {
    if (password.value.busy) return
    // The trimmed text is both what is measured and what becomes the password: " 123 " has length
    // 3 and is refused.
    const text = password.value.text.trim()
    if (text.length < 4) {
      password.value.error = '密码至少需要 4 位'
      return
    }
    password.value.busy = true
    password.value.error = ''
    try {
      await submitRecord(text, () => {
        password.value = { open: false, text: '', error: '', busy: false }
      })
    } catch (err) {
      // Failures inside `runSave` come back as text and are handled in `submitRecord`. A throw
      // from the parse steps ahead of it lands here before `ended` has run, so the dialog is still
      // open to show the message.
      password.value.error = (err instanceof Error && err.message) || '加密失败'
    } finally {
      password.value.busy = false
    }
  }

  function closePassword(): void {
    // A running save cannot be dismissed, since closing here would also wipe the busy flag that
    // keeps a second confirm out.
    if (password.value.busy) return
    password.value = { open: false, text: '', error: '', busy: false }
  }

  return {
    password,
    submitLabel,
    submitDisabled,
    submitPulse,
    onSubmitTap,
    submitRecord,
    confirmPassword,
    closePassword,
    // A function rather than the value: the variable is a plain `let`, and returning it directly
    // would hand out the false it holds at set-up.
    submittedOnce: () => submittedOnce,
  }
}

export type RecordSubmit = ReturnType<typeof useRecordSubmit>
