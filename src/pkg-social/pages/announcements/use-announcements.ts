// The announcements page's state: the list reloaded on every show (cards stay on screen meanwhile),
// only the latest-started load applying its answer, one card expanded, and the route's `id` focused
// once. A card counts as read only once the server accepted its mark.
import { computed, nextTick, ref, shallowRef } from 'vue'
import { requireLogin } from '@/common/auth'
import { failureText, isOk } from '@/common/cloud-answer'
import { listAnnouncements, markAllAnnouncementsRead as sendMarkAll, markAnnouncementRead, readAnnouncement, readList, type Announcement } from '@/common/social-api'
import { beginLoading, endLoading, friendlyErrorText, showError, showSuccess } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { measureElement, pageScrollTo } from '@/platform/ui'
import { onLoad, onShow } from '@/platform/router'
import { FOCUS_GAP_PX, FOCUS_SCROLL_DELAY_MS, FOCUS_SCROLL_MS, HIGHLIGHT_MS } from './announcement-rules'

export function useAnnouncements() {
  const userId = requireLogin()?.userId ?? ''
  const list = shallowRef<Announcement[]>([])
  const loading = ref(false)
  const expandedId = ref('')
  const highlightedId = ref('')
  let targetId = ''
  let loadSeq = 0
  const highlightEnd = useDelayedStep()
  const scrollStep = useDelayedStep()

  const unreadCount = computed(() => list.value.filter((a) => !a.read).length)

  // The router hands the query decoded once (a malformed escape raw); it is never decoded again.
  onLoad((query) => {
    targetId = typeof query.id === 'string' ? query.id : ''
  })

  function setRead(id: string): void {
    list.value = list.value.map((a) => (a._id === id ? { ...a, read: true } : a))
  }

  async function markOne(id: string): Promise<void> {
    const answer = await markAnnouncementRead(userId, id, true)
    if (isOk(answer)) setRead(id)
  }

  async function loadAnnouncements(): Promise<void> {
    const mine = ++loadSeq
    if (list.value.length === 0) loading.value = true
    try {
      const answer = await listAnnouncements(userId, true)
      if (mine !== loadSeq) return
      if (isOk(answer)) {
        list.value = readList(answer.result.data, readAnnouncement)
        focusTargetAnnouncement()
      }
    } catch (error) {
      if (mine === loadSeq) showError(`加载失败：${friendlyErrorText(error)}`)
    } finally {
      if (mine === loadSeq) loading.value = false
    }
  }

  function focusTargetAnnouncement(): void {
    if (!targetId) return
    const id = targetId
    targetId = ''
    const target = list.value.find((a) => a._id === id)
    if (!target) return
    expandedId.value = id
    highlightedId.value = id
    highlightEnd(HIGHLIGHT_MS, () => {
      highlightedId.value = ''
    })
    if (!target.read) markOne(id).catch(() => undefined)
    scrollStep(FOCUS_SCROLL_DELAY_MS, () => void scrollToCard(id))
  }

  async function scrollToCard(id: string): Promise<void> {
    try {
      await nextTick()
      // by its place in the list: an id from the route never goes into a selector
      const index = list.value.findIndex((a) => a._id === id)
      if (index < 0) return
      const card = measureElement(`[data-announcement-index="${index}"]`)
      const page = measureElement('[data-test="announcements-page"]')
      if (!card || !page) return
      await pageScrollTo({ scrollTop: Math.max(0, card.top - page.top - FOCUS_GAP_PX), duration: FOCUS_SCROLL_MS })
    } catch {
      /* the card stays where it is */
    }
  }

  async function toggleAnnouncement(a: Announcement): Promise<void> {
    expandedId.value = expandedId.value === a._id ? '' : a._id
    if (a.read) return
    try {
      await markOne(a._id)
    } catch (error) {
      console.warn('[announcements] 标记已读失败', error)
    }
  }

  async function markAllAnnouncementsRead(): Promise<void> {
    beginLoading('处理中...')
    try {
      const answer = await sendMarkAll(userId, true)
      endLoading()
      if (isOk(answer)) {
        list.value = list.value.map((a) => ({ ...a, read: true }))
        showSuccess('已全部标为已读')
      } else showError(failureText(answer, '操作失败'))
    } catch (error) {
      endLoading()
      showError(`操作失败：${friendlyErrorText(error) || '网络异常'}`)
    }
  }

  onShow(() => void loadAnnouncements())

  return { list, loading, expandedId, highlightedId, unreadCount, loadAnnouncements, toggleAnnouncement, markAllAnnouncementsRead }
}
