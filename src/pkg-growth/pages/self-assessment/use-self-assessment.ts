// The self-assessment page's state: the week check on every show whose local Monday changed, the
// eight answers, the one submit at a time with its confirmation, the result overlay and the top
// banner. A failed week check leaves the page not done, so a submit is never announced as an
// overwrite on a guess.
import { computed, ref, shallowRef } from 'vue'
import { isOk, failureText } from '@/common/cloud-answer'
import { checkThisWeek, submitSelfAssessment, type SelfAssessmentResult } from '@/common/self-assessment-api'
import { trackEvent } from '@/common/track'
import { confirmDialog } from '@/common/ui'
import { onShow } from '@/platform/router'
import { useTopBanner } from '@/pkg-growth/common/use-top-banner'
import { answeredPercent, ASSESSMENT_QUESTION_COUNT, localMondayKey } from '@/pkg-growth/common/self-assessment'

export const SUBMIT_FAILED_BANNER_MS = 2500

export function useSelfAssessment(userId: string) {
  const answers = ref<Array<number | null>>(Array.from({ length: ASSESSMENT_QUESTION_COUNT }, () => null))
  const submitting = ref(false)
  const checked = ref(false)
  const doneThisWeek = ref(false)
  const redo = ref(false)
  const result = shallowRef<SelfAssessmentResult | null>(null)
  const overlay = ref(false)
  const banner = useTopBanner()
  let checkedMonday = ''
  let asking = false

  const answered = computed(() => answers.value.filter((a) => a !== null).length)
  const complete = computed(() => answered.value === ASSESSMENT_QUESTION_COUNT)
  const percent = computed(() => answeredPercent(answered.value))
  const overwrite = computed(() => doneThisWeek.value && redo.value)
  const showDoneCard = computed(() => checked.value && doneThisWeek.value && !overlay.value && !redo.value)
  const showQuestions = computed(() => !doneThisWeek.value || redo.value || overlay.value)

  async function checkWeek(): Promise<void> {
    const monday = localMondayKey()
    if (checked.value && monday === checkedMonday) return
    checkedMonday = monday
    doneThisWeek.value = false
    redo.value = false
    try {
      const answer = await checkThisWeek(userId)
      doneThisWeek.value = isOk(answer) && answer.result.data?.done_this_week === true
    } catch (err) {
      console.warn('[self-assessment] 检查本周失败', err)
    } finally {
      checked.value = true
    }
  }
  onShow(() => void checkWeek())

  /** Makes `value` the answer of question `index`; tapping the chosen one again keeps it. */
  function choose(index: number, value: number): void {
    if (index < 0 || index >= ASSESSMENT_QUESTION_COUNT) return
    const next = [...answers.value]
    next[index] = value
    answers.value = next
  }

  async function submit(): Promise<void> {
    if (!complete.value || submitting.value || asking) return
    // a second tap while the question stands asks nothing more
    asking = true
    let confirmed = false
    try {
      confirmed = overwrite.value
        ? await confirmDialog('确认覆盖本周记录？', '本周已有记录，提交后将覆盖', { confirmText: '提交' })
        : await confirmDialog('确认提交？', '提交后可以看到你的近况评分', { confirmText: '提交' })
    } finally {
      asking = false
    }
    if (!confirmed || submitting.value) return
    submitting.value = true
    try {
      const answer = await submitSelfAssessment(userId, answers.value as number[])
      if (!isOk(answer) || !answer.result.data) throw new Error(failureText(answer, '提交失败'))
      const data = answer.result.data
      result.value = data
      overlay.value = true
      doneThisWeek.value = true
      trackEvent('self_assessment_submit', { health_score: data.health_score, grade: data.grade, raw_total: data.raw_total })
    } catch (err) {
      console.error('[self-assessment] 提交失败', err)
      const message = err instanceof Error && err.message ? err.message : '请稍后重试'
      banner.show(`提交失败：${message}`, SUBMIT_FAILED_BANNER_MS)
    } finally {
      submitting.value = false
    }
  }

  /** Closing the result clears the answers and the redo; the week is done now. */
  function closeResult(): void {
    overlay.value = false
    redo.value = false
    answers.value = answers.value.map(() => null)
  }

  function startRedo(): void {
    redo.value = true
  }

  return { answers, answered, complete, percent, submitting, checked, doneThisWeek, redo, overwrite, showDoneCard, showQuestions, result, overlay, banner, choose, submit, closeResult, startRedo }
}
