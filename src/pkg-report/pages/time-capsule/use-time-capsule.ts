// The time capsule page's state and steps. Loads are numbered: a reload on show and one after an
// action may overlap, and only the one started last sets the lists and ends the skeleton. The
// early-open warning is the platform's own modal, without the confirm dialog's time-out: a
// capsule opened early stays sealed unless the user says so.
import { computed, ref, shallowRef } from 'vue'
import { requireLogin } from '@/common/auth'
import { failureText, isOk } from '@/common/cloud-answer'
import { createCapsule, listCapsules, openCapsule } from '@/common/time-capsule-api'
import { trackEvent } from '@/common/track'
import { beginLoading, endLoading, showError, showSuccess } from '@/common/ui'
import { useOverlayQueue } from '@/common/use-overlay-queue'
import { onShow } from '@/platform/router'
import { showModal } from '@/platform/ui'
import { defaultUnlockDate, splitCapsules, unlockWindow, type ShownCapsule } from './capsule-rules'

export type CapsuleTab = 'pending' | 'opened'

export const CAPSULE_TEXT_MAX = 1000

export function useTimeCapsule() {
  const userId = requireLogin()?.userId ?? ''
  const overlays = useOverlayQueue()

  const activeTab = ref<CapsuleTab>('pending')
  // It starts true so that the skeleton stands from the first draw until the first load, which
  // onShow starts, has ended.
  const loading = ref(true)
  // Both lists are shallow refs and are replaced whole by loadCapsules; changing an array in place
  // would not redraw the page.
  const sealed = shallowRef<ShownCapsule[]>([])
  const opened = shallowRef<ShownCapsule[]>([])
  const composerShown = ref(false)
  const composerText = ref('')
  const unlockDate = ref('')
  const dateWindow = ref<{ start: string; end: string } | null>(null)
  const sealing = ref(false)
  const opening = ref(false)

  const canSeal = computed(() => composerText.value.trim() !== '' && unlockDate.value !== '')

  let latestLoad = 0

  async function loadCapsules(): Promise<void> {
    // The ticket is taken before the first await. If load 1 is still waiting when load 2 starts,
    // latestLoad is 2, so answer 1 is dropped whether it comes before or after answer 2.
    const ticket = ++latestLoad
    loading.value = true
    try {
      const answer = await listCapsules(userId, true)
      if (ticket !== latestLoad) return
      if (!isOk(answer)) {
        showError(failureText(answer, '加载失败'))
        return
      }
      const lists = splitCapsules(answer.result.data)
      // Throwing sends a malformed answer down the same path as a failed call: it is logged, the
      // message is shown and the lists already on the page stay.
      if (!lists) throw new Error('capsule list is not a list')
      sealed.value = lists.sealed
      opened.value = lists.opened
    } catch (err) {
      // A failure of an overtaken load stays silent, since the newer load reports its own outcome.
      if (ticket !== latestLoad) return
      console.error('[time-capsule] 加载失败', err)
      showError('加载失败，请稍后重试')
    } finally {
      // The finally block also runs after the early returns above, so the ticket is checked again;
      // without it an old load would end the skeleton of a newer one.
      if (ticket === latestLoad) loading.value = false
    }
  }

  function switchTab(tab: CapsuleTab): void {
    if (tab === activeTab.value) return
    activeTab.value = tab
    trackEvent('time_capsule_tab_switch', { tab })
  }

  async function openTimeCapsule(id: string, force: boolean): Promise<void> {
    // The flag is tested and set before any await, so a second tap cannot send a second request.
    if (opening.value) return
    opening.value = true
    beginLoading(force ? '强行开封中...' : '读取中...')
    try {
      const answer = await openCapsule(userId, id, force)
      if (isOk(answer)) {
        showSuccess('时间胶囊已开封')
        trackEvent('time_capsule_opened', { force })
        // The reload is awaited so that the lists are settled before the tab changes. loadCapsules
        // catches its own errors, so the tab changes even when the reload fails. Setting activeTab
        // directly, not through switchTab, sends no tab switch event.
        await loadCapsules()
        activeTab.value = 'opened'
      } else {
        showError(failureText(answer, '开封失败'))
      }
    } catch (err) {
      console.error('[time-capsule] 开封失败', err)
      showError('网络异常，请稍后重试')
    } finally {
      endLoading()
      opening.value = false
    }
  }

  async function tapSealed(capsule: ShownCapsule): Promise<void> {
    if (opening.value) return
    // Only an exact true opens without force; any other value leads to the warning and, if
    // confirmed, to a forced opening.
    if (capsule.canOpen === true) return openTimeCapsule(capsule.id, false)
    const held = overlays.hold()
    let confirmed = false
    try {
      const answer = await showModal({
        title: '提前开封',
        content: `这个时间胶囊还要 ${capsule.remainingDays} 天才到期，确定现在打开吗？`,
        confirmText: '确定开封',
        cancelText: '再等等',
      })
      confirmed = answer.confirm
    } catch {
      // A modal that fails counts as a refusal, so no capsule is forced open without a confirmed
      // answer.
      confirmed = false
    } finally {
      // The hold is released however the modal ends, and before the forced opening starts.
      held.done()
    }
    if (confirmed) await openTimeCapsule(capsule.id, true)
  }

  function openCapsuleComposer(): void {
    const today = new Date()
    // The window is the device's calendar when the composer first shows, kept while the page is open.
    dateWindow.value ??= unlockWindow(today)
    // Each opening of the composer starts afresh: the earlier draft is cleared and the date
    // returns to its default.
    composerText.value = ''
    unlockDate.value = defaultUnlockDate(today)
    composerShown.value = true
  }

  function closeComposer(): void {
    // The composer cannot be dismissed while a request runs; sealTimeCapsule closes it itself on
    // success, and after a failure it stays open with the text kept for another try.
    if (sealing.value) return
    composerShown.value = false
  }

  function pickDate(value: string): void {
    // The bounds are compared as text, which follows the calendar only while all three strings
    // share one zero-padded, year-first form, as in '2025-02-10' < '2025-10-02'.
    const w = dateWindow.value
    // A typed date outside the window is not taken: the picker offers only the window.
    if (!value || (w && (value < w.start || value > w.end))) return
    unlockDate.value = value
  }

  async function sealTimeCapsule(): Promise<void> {
    if (!canSeal.value || sealing.value) return
    sealing.value = true
    // The date is copied before the await, so the tracked event names the date that was sent even
    // if another is picked meanwhile.
    const targetDate = unlockDate.value
    try {
      const answer = await createCapsule(userId, composerText.value.trim(), targetDate)
      if (isOk(answer)) {
        showSuccess('已封存，未来见')
        trackEvent('time_capsule_created', { targetDate })
        composerShown.value = false
        await loadCapsules()
        activeTab.value = 'pending'
      } else {
        showError(failureText(answer, '封存失败'))
      }
    } catch (err) {
      console.error('[time-capsule] 封存失败', err)
      showError('网络异常，请稍后重试')
    } finally {
      sealing.value = false
    }
  }

  onShow(() => void loadCapsules())

  return {
    activeTab,
    loading,
    sealed,
    opened,
    composerShown,
    composerText,
    unlockDate,
    dateWindow,
    sealing,
    opening,
    canSeal,
    switchTab,
    tapSealed,
    openCapsuleComposer,
    closeComposer,
    pickDate,
    sealTimeCapsule,
    loadCapsules,
  }
}
