// The record tab's AI parse: the full form's parse button with its typed-out description, the
// simple form's parse on submit with the local classifier as its fallback, and the result sheet's
// retry of a parse that fell back. What a parse judged is kept with its sentence and goes with the
// save only while the sentence is the one parsed, so the server learns the user's own changes to
// the judgment and nothing from a parse of other words or the local classifier.
import { ref } from 'vue'
import { aiParse, readAiParse, type AiSuggestion } from '@/common/ai-parse-api'
import { currentUserId } from '@/common/auth'
import { failureText, isOk } from '@/common/cloud-answer'
import { categoryNames, type CategoryKey } from '@/common/constants'
import { aggregateDaily, updateEntry } from '@/common/diary-api'
import { classifyLocally } from '@/common/local-classifier'
import { trackEvent } from '@/common/track'
import { friendlyErrorText, showError, showInfo, showSuccess } from '@/common/ui'
import { TEXT_MAX, isCategoryKey } from './composer'
import { typingPlan } from './result-rules'
import type { RecordComposer } from './use-record-composer'

/**
 * Hands out the parse state and actions around a shared composer `c`. The full form goes through
 * `tapParse`, the simple form awaits `resolveSimpleFact`, and the result sheet uses `retry` with
 * `retryAiParse`. The `busy` refs belong to the caller; only the simple path writes them, while
 * the full form has its own `parseBusy`.
 */
export function useRecordParse(c: RecordComposer, busy: { submitting: { value: boolean }; submitProgress: { value: string } }) {
  const parseBusy = ref(false)
  const typing = ref(false)
  // Survives resetComposer: the result sheet offers the retry after the composer was cleared.
  const retry = ref({ failed: false, text: '', entryId: '', date: '', busy: false })
  let typingTimer: ReturnType<typeof setInterval> | null = null
  // Holds at most one judgment, with the exact sentence sent. It is a plain variable, not a ref,
  // so a template won't react to it; read it through `suggestionFor` when it is needed.
  let suggested: { text: string; suggestion: AiSuggestion } | null = null
  // Looked up on each call rather than once at setup, with `c.uid` standing in when there is no
  // current id.
  const userId = () => currentUserId() || c.uid

  function stopTyping(): void {
    if (typingTimer) clearInterval(typingTimer)
    typingTimer = null
    typing.value = false
  }
  // Without stopping the timer here, its next tick would write the old description back into the
  // cleared composer.
  c.onReset(() => {
    stopTyping()
    suggested = null
  })

  // An answer without a suggestion also replaces the old one with null, so an earlier judgment
  // can't outlive a newer parse.
  function keepSuggestion(text: string, r: ReturnType<typeof readAiParse>): void {
    suggested = r.suggestion ? { text, suggestion: r.suggestion } : null
  }

  /** The parse's judgment of this sentence, when the sentence is still the one it parsed. */
  function suggestionFor(text: string): AiSuggestion | null {
    // The match is exact and untrimmed: one added space gives null, and restoring the parsed
    // sentence makes the judgment available again.
    return suggested && suggested.text === text ? suggested.suggestion : null
  }

  // Reveals the text in growing slices. For a 10-character text and a step of 3, the field shows
  // 3, 6, 9 and then 10 characters; `Math.min` caps the last step, and reaching the full length
  // ends the timer.
  function typeDescription(text: string): void {
    // Stops a running animation first, so two timers never write to the same field.
    stopTyping()
    if (!text) {
      c.description.value = ''
      return
    }
    typing.value = true
    c.description.value = ''
    const { step, intervalMs } = typingPlan(text)
    let at = 0
    typingTimer = setInterval(() => {
      at = Math.min(text.length, at + step)
      c.description.value = text.slice(0, at)
      if (at >= text.length) stopTyping()
    }, intervalMs)
  }

  function onDescriptionInput(): void {
    // A tick overwrites the whole field, so the animation must end at the user's first keystroke
    // or their edit would be lost. The part not yet typed out is dropped.
    if (typing.value) stopTyping()
  }

  function labelOf(key: string): string {
    return isCategoryKey(key) ? categoryNames[key] : key
  }

  function applyParsedFact(r: ReturnType<typeof readAiParse>): void {
    // An unknown category leaves the key empty, while the label still shows the raw value the
    // parse returned.
    c.category.value = isCategoryKey(r.category) ? r.category : ''
    c.categoryLabel.value = labelOf(r.category)
    c.direction.value = r.direction
    c.intensity.value = r.intensity
  }

  function tapParse(): void {
    if (c.textBlank.value) {
      showInfo('请先输入一句话')
      return
    }
    // Measured after trimming, and exactly `TEXT_MAX` characters still pass.
    if (c.aiText.value.trim().length > TEXT_MAX) {
      showError('输入不能超过 500 字')
      return
    }
    // An encrypted record's text never goes to the AI.
    if (c.isEncryptRecord.value) {
      showInfo('加密记录不会发送给 AI，请手动选择类别')
      return
    }
    void runAiParse()
  }

  async function runAiParse(): Promise<void> {
    if (parseBusy.value) return
    parseBusy.value = true
    c.parsed.value = false
    // Cleared before the request, so a failed parse leaves no judgment behind.
    suggested = null
    try {
      // Captured before the await. If the user edits the sentence while the request runs, the
      // judgment stays tied to the words that were sent.
      const text = c.aiText.value
      const answer = await aiParse(text, userId())
      if (!isOk(answer)) {
        showError(failureText(answer, '解析失败'))
        return
      }
      const r = readAiParse(answer.result.data)
      keepSuggestion(text, r)
      applyParsedFact(r)
      for (const k of ['expectation', 'confidence', 'pressure'] as const) {
        const v = r.mood[k]
        // A null means the parse gave no value for that mood, so the form keeps its current one.
        // The simple form uses 5 instead.
        if (v !== null) c.moodValues[k].value = v
      }
      if (r.aiOriginal) c.aiOriginal.value = r.aiOriginal
      typeDescription(r.description)
      if (r.missingFields.length > 0) showInfo('AI 未能判断：' + r.missingFields.join('、') + '，请手动调整', { duration: 2500 })
      else {
        showSuccess('解析完成！直接点底部按钮保存即可')
        c.parsed.value = true
      }
    } catch (err) {
      showError('解析失败：' + friendlyErrorText(err))
    } finally {
      // Runs on the early return for a failed answer too, so the button is always released.
      parseBusy.value = false
    }
  }

  // Settles the fact before a simple-form save, in order of preference: the category the user
  // picked, one already in the composer, the AI parse, then the local classifier. Request failures
  // end in the fallback instead of reaching the caller.
  async function resolveSimpleFact(): Promise<void> {
    if (!c.simpleMode.value) return
    if (c.simpleCategory.value) {
      // The simple form's intensity is its default, not the user's judgment of the sentence.
      suggested = null
      c.category.value = c.simpleCategory.value
      c.categoryLabel.value = c.simpleCategoryLabel.value || categoryNames[c.simpleCategory.value]
      c.direction.value = c.simpleDirection.value
      c.intensity.value = 3
      if (!c.description.value) c.description.value = c.aiText.value
      trackEvent('simple_local_category_submit', { category: c.simpleCategory.value, direction: c.simpleDirection.value })
      return
    }
    if (c.category.value) return
    busy.submitting.value = true
    busy.submitProgress.value = 'AI 正在解析...'
    suggested = null
    try {
      const text = c.aiText.value
      const answer = await aiParse(text, userId())
      // Thrown so that a refused answer takes the same fallback as a network error.
      if (!isOk(answer)) throw new Error(failureText(answer, '解析失败'))
      const r = readAiParse(answer.result.data)
      // Checked before anything is stored, so an unusable category leaves `suggested` null and the
      // composer untouched for the fallback.
      if (!isCategoryKey(r.category)) throw new Error('unknown category')
      keepSuggestion(text, r)
      applyParsedFact(r)
      // `??` replaces only a missing value, so a mood of 0 would stay 0.
      for (const k of ['expectation', 'confidence', 'pressure'] as const) c.moodValues[k].value = r.mood[k] ?? 5
      c.description.value = r.description || c.aiText.value
    } catch (err) {
      console.warn('[record] 极简模式 AI 解析失败，改用本地规则兜底', err)
      const local = classifyLocally(c.aiText.value)
      c.category.value = local.category
      c.categoryLabel.value = categoryNames[local.category]
      c.direction.value = local.direction
      c.intensity.value = local.intensity
      c.expectation.value = 5
      c.confidence.value = 5
      c.pressure.value = 5
      c.description.value = c.aiText.value
      // Only the sentence and the flag are set here; the spread keeps `entryId` and `date`.
      // `retryAiParse` refuses to run until an `entryId` is present.
      retry.value = { ...retry.value, failed: true, text: c.aiText.value }
      trackEvent('ai_parse_failed_fallback', { textLength: c.aiText.value.length, localCategory: local.category, localConfidence: local.confidence })
      showInfo(
        local.confidence > 0 ? 'AI 暂时不可用，已按文字推测为「' + categoryNames[local.category] + '」，可手动调整' : 'AI 暂时不可用，已用中性默认值保存',
        { duration: 2800 },
      )
    } finally {
      busy.submitting.value = false
      busy.submitProgress.value = ''
    }
  }

  async function retryAiParse(): Promise<void> {
    const r = retry.value
    if (r.busy || !r.text) return
    if (!r.entryId) {
      c.showTopNotice('找不到原始记录，请稍后重试', 2000)
      return
    }
    // Copied before the first await, so the update and the recount use the same entry and date
    // even if `retry` is replaced meanwhile.
    const { text, entryId, date } = r
    retry.value.busy = true
    trackEvent('ai_parse_retry_start', { entryId })
    try {
      const answer = await aiParse(text, userId())
      if (!isOk(answer)) throw new Error('AI 还是没听懂')
      const p = readAiParse(answer.result.data)
      const fact = { category: p.category as CategoryKey, description: p.description || text, direction: p.direction, intensity: p.intensity }
      const mood = { expectation: p.mood.expectation ?? 5, confidence: p.mood.confidence ?? 5, pressure: p.mood.pressure ?? 5 }
      const updated = await updateEntry({ userId: userId(), entryId, newFacts: [fact], newMood: mood })
      if (!isOk(updated)) throw new Error('记录更新失败')
      // The entry is already updated at this point. A failed recount is only logged, because
      // letting it reach the outer catch would report the whole retry as failed and keep offering
      // it.
      try {
        const agg = await aggregateDaily({ userId: userId(), date })
        if (!isOk(agg)) console.warn('[record] 重算当天失败（可忽略）', failureText(agg, ''))
      } catch (err) {
        console.warn('[record] 重算当天失败（可忽略）', err)
      }
      // Reached only on success; a failure keeps the text and `entryId`, so the user can try
      // again.
      clearRetry()
      c.showTopNotice('重新解析成功 ✨', 2200)
      trackEvent('ai_parse_retry_success', { entryId })
    } catch (err) {
      const msg = err instanceof Error && err.message ? err.message : ''
      console.warn('[record] AI 重试解析失败', err)
      c.showTopNotice(msg || '重试失败，请稍后再试', 2500)
      trackEvent('ai_parse_retry_failed', { error: msg || 'unknown' })
    } finally {
      retry.value.busy = false
    }
  }

  function clearRetry(): void {
    retry.value = { failed: false, text: '', entryId: '', date: '', busy: false }
  }

  return { parseBusy, typing, retry, stopTyping, typeDescription, onDescriptionInput, tapParse, resolveSimpleFact, retryAiParse, clearRetry, suggestionFor }
}

export type RecordParse = ReturnType<typeof useRecordParse>
