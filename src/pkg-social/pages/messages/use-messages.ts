// The conversation list's state and loads: a load on every show unless a non-empty list loaded
// less than 10 s ago, a forced one on the pull-down and the error card's retry. Loads are
// numbered and only the latest started one sets the list, the error and the loading flag, so a
// slow earlier answer never replaces a newer list. A failure keeps the list shown and only sets
// the error flag; no toast.
import { ref, shallowRef } from 'vue'
import { pageUrl, routes, type PageUrl } from '@/app.config'
import { requireLogin } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import { navigateTo } from '@/common/navigation'
import { getConversations, readConversation, readList, type Conversation } from '@/common/social-api'
import { useSocialAvatars } from '@/common/use-social-avatars'
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'

export const RELOAD_AFTER_MS = 10_000
export const BACK_TOP_AFTER_PX = 400

export function useMessages() {
  const userId = requireLogin()?.userId ?? ''
  const conversations = shallowRef<Conversation[]>([])
  const loading = ref(true)
  const error = ref(false)
  const showBackTop = ref(false)
  /** the moment the rows' time labels are counted from */
  const now = ref(Date.now())
  const avatars = useSocialAvatars()
  let lastLoadAt = 0
  let started = 0

  async function loadConversations(force = false): Promise<void> {
    if (!force && conversations.value.length > 0 && Date.now() - lastLoadAt < RELOAD_AFTER_MS) return
    const n = ++started
    if (conversations.value.length === 0) loading.value = true
    error.value = false
    try {
      const answer = await getConversations(userId)
      if (n !== started) return
      if (isOk(answer)) {
        const list = readList(answer.result.data, readConversation)
        conversations.value = list
        lastLoadAt = Date.now()
        now.value = lastLoadAt
        void avatars.learn(list.map((c) => c.avatar))
      } else {
        error.value = true
      }
    } catch (e) {
      console.error('[messages] 加载会话失败', e)
      if (n === started) error.value = true
    } finally {
      if (n === started) loading.value = false
    }
  }

  onShow(() => {
    now.value = Date.now()
    void loadConversations()
  })
  onPullDownRefresh(() => {
    void loadConversations(true).finally(() => stopPullDownRefresh())
  })

  const retry = () => loadConversations(true)
  const onScroll = (top: number) => {
    showBackTop.value = top > BACK_TOP_AFTER_PX
  }
  const go = (url: PageUrl) => void navigateTo({ url }).catch(() => undefined)
  const openChat = (friendId: string) => {
    if (friendId) go(pageUrl(routes.chat, { friendId }))
  }
  const openFriends = () => go(`/${routes.friends}`)

  return { conversations, loading, error, showBackTop, now, avatars, loadConversations, retry, onScroll, openChat, openFriends }
}
