// The chat page's frame: the friend, the message loads (numbered, so an answer of a load started
// before the last one applied is dropped), polling every 15 s while the page shows, text sends
// with a local bubble, retries of failed ones, and marking the conversation read. The first page
// show skips its silent load while the page load's load is in flight, so history never counts as
// unseen. The pure steps are chat-merge's; images, the message menu and recall are useChatMedia's.
import { nextTick, onMounted, onUnmounted, ref, shallowRef, toRaw } from 'vue'
import { requireLogin } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { navigateBack } from '@/common/navigation'
import { getChatMessages, getFriendDetail, markChatRead, readFriendDetail, sendChatMessage, CHAT_TEXT_MAX, type FriendDetail } from '@/common/social-api'
import { shownName } from '@/common/social-display'
import { showError, showInfo } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { useSocialAvatars } from '@/common/use-social-avatars'
import { onHide, onLoad, onShow, setNavigationBarTitle } from '@/platform/router'
import { nextTask } from '@/platform/tasks'
import { chatListChanged, keepUnchanged, mergeChat, newFromFriend, readChatAnswer, storedLike, withTail, type ChatMessage } from './chat-merge'
import { useChatMedia } from './use-chat-media'

export const CHAT_POLL_MS = 15_000
export const MISSING_BACK_MS = 600
export const SCROLL_SETTLE_MS = 30

const newestId = (list: readonly ChatMessage[]): string => {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!._id) return list[i]!._id!
  return ''
}
export { CHAT_TEXT_MAX }

export function useChat() {
  const me = requireLogin()
  const userId = me?.userId ?? ''
  const friendId = ref('')
  const friend = shallowRef<FriendDetail>(readFriendDetail({}))
  const messages = ref<ChatMessage[]>([])
  const input = ref('')
  const sending = ref(false)
  const unseenCount = ref(0)
  const jumpVisible = ref(false)
  const scrollTarget = ref('')
  const avatars = useSocialAvatars()
  const later = useDelayedStep()
  let shown = false
  let timer: ReturnType<typeof setInterval> | null = null
  let tempCounter = 0
  let loadsStarted = 0
  let lastApplied = 0
  let firstLoad: Promise<void> | null = null
  // The server's name for the list last merged ('' for none): a poll holding it is answered "unchanged".
  let fingerprint = ''
  const media = useChatMedia({ userId, friendId, messages, deliver: (...args) => deliver(...args), loadChatMessages: (silent) => loadChatMessages(silent), scrollToEnd: (reset) => scrollToEnd(reset) })

  const friendName = () => shownName([friend.value.displayName, friend.value.nickname, friend.value.username], '')

  function scrollToEnd(reset: boolean): void {
    if (reset) {
      unseenCount.value = 0
      jumpVisible.value = false
    }
    void nextTick(() => {
      scrollTarget.value = ''
      later(SCROLL_SETTLE_MS, () => {
        if (messages.value.length > 0) scrollTarget.value = `msg-${messages.value.length - 1}`
      })
    })
  }

  async function loadChatFriend(): Promise<void> {
    try {
      const answer = await getFriendDetail(userId, friendId.value)
      if (!isOk(answer)) return
      friend.value = readFriendDetail(isRecord(answer.result.data) ? answer.result.data : {})
      void avatars.learn([friend.value.avatar])
      setNavigationBarTitle({ title: friendName() || '聊天' }).catch(() => undefined)
    } catch (error) {
      console.error('[chat] 加载好友信息失败', error)
    }
  }

  async function markAsRead(): Promise<void> {
    try {
      await markChatRead(userId, friendId.value)
    } catch (error) {
      console.error('[chat] 标记已读失败', error)
    }
  }

  async function loadChatMessages(silent: boolean): Promise<void> {
    const n = ++loadsStarted
    // A sent message leaves by the count of its kind in the server list, so while one waits the
    // list is read whole even when unchanged.
    const mayAsk = fingerprint !== '' && !toRaw(messages.value).some((m) => m._status === 'sent' && !m._id)
    const asked = mayAsk ? fingerprint : ''
    // The newest server message held, so a list that only grew comes as its new messages alone.
    const after = asked ? newestId(toRaw(messages.value)) : ''
    try {
      const answer = await getChatMessages(userId, friendId.value, asked, after)
      if (!isOk(answer) || n < lastApplied) return
      const read = readChatAnswer(answer.result.data)
      if (read.unchanged) {
        // Unchanged since a fingerprint other than the one asked with is no answer: the next load asks anew.
        if (asked === '' || read.fingerprint !== asked) fingerprint = ''
        else lastApplied = n
        return
      }
      // A tail answers only the list asked after; anything else is no answer and the next load asks whole.
      if (read.after !== '' && (read.after !== after || asked === '')) {
        fingerprint = ''
        return
      }
      await media.prepareImages(read.messages)
      if (n < lastApplied) return
      lastApplied = n
      // Messages that did not change keep their objects (and the rows drawn for them).
      const server = read.after ? withTail(toRaw(messages.value), read.after, read.messages) : keepUnchanged(toRaw(messages.value), read.messages)
      if (!server) {
        fingerprint = ''
        return
      }
      fingerprint = read.fingerprint
      // Reading the answer and drawing the list are each a task of their own: on a slow phone the
      // two together hold the page up for longer than a frame may.
      await nextTask()
      if (n < lastApplied) return
      // The list as stored now (a send may have added to it meanwhile), without its reactive wrapping.
      const current = toRaw(messages.value)
      let merged = mergeChat(current, server, userId)
      // A tail is new messages only (none of them held), so the whole list needs no second look.
      const tail = read.after ? read.messages : null
      if (tail ? tail.length === 0 && merged.length === current.length : !chatListChanged(current, server, merged, userId)) return
      const arrived = !silent ? 0 : tail ? tail.filter((m) => m.from_id !== userId).length : newFromFriend(current, server, userId)
      // The merge of a long list and its drawing are a task each too: together they pass the long-task line.
      await nextTask()
      if (n < lastApplied) return
      // A list changed meanwhile (a send) is merged anew; what arrived from the friend stays the same.
      const now = toRaw(messages.value)
      if (now !== current) merged = mergeChat(now, server, userId)
      if (arrived > 0) {
        unseenCount.value += arrived
        jumpVisible.value = true
      }
      messages.value = merged
      if (!jumpVisible.value) scrollToEnd(false)
      if (!silent) void markAsRead()
    } catch (error) {
      console.error('[chat] 加载消息失败', error)
    }
  }

  function startChatPolling(): void {
    stopChatPolling()
    timer = setInterval(() => {
      if (shown && friendId.value) void loadChatMessages(true)
    }, CHAT_POLL_MS)
  }
  function stopChatPolling(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  const find = (tempId: string) => messages.value.find((m) => m.tempId === tempId)

  async function sendChatText(): Promise<void> {
    const content = input.value.trim()
    if (sending.value || !content) return
    sending.value = true
    const tempId = `temp_${++tempCounter}_${Date.now()}`
    const draft: ChatMessage = { tempId, from_id: userId, to_id: friendId.value, type: 'text', content, read: false, created_at: new Date().toISOString(), _status: 'sending' }
    draft._sentBefore = storedLike(messages.value, userId, draft)
    messages.value = [...messages.value, draft]
    input.value = ''
    scrollToEnd(true)
    await deliver(tempId, (m) => {
      m._status = 'failed'
      m._errorMsg = m._errorMsg || '发送失败'
    })
  }

  /**
   * One send of a device message; the outcome goes to the message by its tempId, if still there.
   * True when the server took it. `takesFlag`: the send holds the text send's flag (image sends do not).
   */
  async function deliver(tempId: string, failed: (m: ChatMessage, msg: string, error?: unknown) => void, takesFlag = true): Promise<boolean> {
    const m = find(tempId)
    if (!m) {
      if (takesFlag) sending.value = false
      return false
    }
    try {
      const answer = await sendChatMessage(userId, friendId.value, m._rawContent ?? m.content, m.type || 'text')
      const now = find(tempId)
      if (!now) return false
      if (isOk(answer)) {
        now._status = 'sent'
        await loadChatMessages(false)
        return true
      }
      const msg = typeof answer.result?.msg === 'string' && answer.result.msg ? answer.result.msg : ''
      now._errorMsg = msg || now._errorMsg
      failed(now, msg)
    } catch (error) {
      const now = find(tempId)
      if (now) {
        now._errorMsg = error instanceof Error ? error.message : String(error)
        failed(now, now._errorMsg, error)
      }
    } finally {
      if (takesFlag) sending.value = false
    }
    return false
  }

  async function retryChatMessage(tempId: string): Promise<void> {
    const m = find(tempId)
    if (sending.value || !m) return
    sending.value = true
    m._status = 'sending'
    m._sentBefore = storedLike(messages.value, userId, m)
    scrollToEnd(false)
    const errorBefore = m._errorMsg
    await deliver(tempId, (now) => {
      now._status = 'failed'
      now._errorMsg = errorBefore
    })
  }

  onLoad((query) => {
    friendId.value = typeof query.friendId === 'string' ? query.friendId : ''
    if (!friendId.value) {
      showInfo('缺少参数')
      later(MISSING_BACK_MS, () => void navigateBack().catch(() => undefined))
      return
    }
    void loadChatFriend()
    firstLoad = loadChatMessages(false).finally(() => {
      firstLoad = null
    })
    void markAsRead()
  })

  onMounted(() => {
    shown = true
    if (me?.avatar) void avatars.learn([me.avatar])
    startChatPolling()
  })
  onShow(() => {
    shown = true
    if (!friendId.value) return
    if (!firstLoad) void loadChatMessages(true)
    startChatPolling()
  })
  onHide(() => {
    shown = false
    stopChatPolling()
  })
  onUnmounted(stopChatPolling)

  const voice = () => showError('当前平台暂不支持语音输入')

  return { me, userId, friendId, friend, friendName, messages, input, sending, unseenCount, jumpVisible, scrollTarget, avatars, scrollToEnd, sendChatText, retryChatMessage, voice, loadChatMessages, media }
}
