// The chat with the insights: a short talk about one topic that lives only while it is open. Each
// request carries the topic whole and the last six messages; a failed message is taken back out.
// The user's framed avatar comes from the my tab's read, once per page instance (again after a
// load that threw).
import { nextTick, ref, shallowRef } from 'vue'
import { aiInsightCall, replyOnly, type ChatMessage } from '@/common/ai-chat-api'
import { isOk } from '@/common/cloud-answer'
import { NO_FRAME, resolveEquippedFrame } from '@/common/frames'
import { isRecord } from '@/common/is-record'
import { getMyPageData } from '@/common/my-page-api'
import { showError } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'

export const CHAT_SENT_MESSAGES = 6
export const CHAT_INPUT_MAX = 200
export const TOPIC_SHOWN_MAX = 40
const FOCUS_AFTER_MS = 300
const SCROLL_AFTER_MS = 50
export const CHAT_END_ANCHOR = 'insight-chat-end'

/** The first bubble: the topic, cut for the eye only. */
export function topicLine(topic: string): string {
  if (!topic) return '想聊点什么？'
  const shown = topic.length > TOPIC_SHOWN_MAX ? `${topic.slice(0, TOPIC_SHOWN_MAX)}…` : topic
  return `关于「${shown}」，你想到了什么？`
}

export function useInsightChat(userId: string, topic: () => string) {
  const open = ref(false)
  // Replaced whole on every change, so a message keeps its identity for taking it back.
  const messages = shallowRef<ChatMessage[]>([])
  const input = ref('')
  const sending = ref(false)
  const focus = ref(false)
  const scrollTarget = ref('')
  const avatarLink = ref<string | null>(null)
  const frameId = ref<string | null>(null)
  let profileLoaded = false
  // Bumped by every opening and closing, so an answer meant for an earlier conversation is dropped.
  let talk = 0
  const laterFocus = useDelayedStep()
  const laterScroll = useDelayedStep()

  function scrollToEnd(): void {
    void nextTick(() => {
      scrollTarget.value = ''
      laterScroll(SCROLL_AFTER_MS, () => {
        scrollTarget.value = CHAT_END_ANCHOR
      })
    })
  }

  async function loadProfile(): Promise<void> {
    profileLoaded = true
    try {
      const answer = await getMyPageData(userId, true)
      if (!isOk(answer) || !isRecord(answer.result.data)) return
      const { profile, skin } = answer.result.data
      if (isRecord(profile) && typeof profile.avatar === 'string' && profile.avatar) avatarLink.value = profile.avatar
      if (isRecord(skin)) frameId.value = resolveEquippedFrame(skin.equipped_frame || NO_FRAME)
    } catch (error) {
      console.warn('[insights] 加载我的资料失败（可重试）', error)
      profileLoaded = false
    }
  }

  function openInsightChat(): void {
    if (!profileLoaded) void loadProfile()
    messages.value = []
    input.value = ''
    sending.value = false
    focus.value = false
    scrollTarget.value = ''
    talk++
    open.value = true
    laterFocus(FOCUS_AFTER_MS, () => {
      focus.value = true
    })
  }

  function closeInsightChat(): void {
    talk++
    open.value = false
    messages.value = []
    input.value = ''
    sending.value = false
    focus.value = false
  }

  async function sendInsightChat(): Promise<void> {
    if (sending.value) return
    const text = input.value.trim()
    if (!text) return
    const mine: ChatMessage = { role: 'user', content: text }
    messages.value = [...messages.value, mine]
    input.value = ''
    sending.value = true
    scrollToEnd()
    const mineTalk = talk
    const takeBack = () => {
      messages.value = messages.value.filter((m) => m !== mine)
    }
    try {
      const answer = await aiInsightCall(userId, { insightText: topic(), messages: messages.value.slice(-CHAT_SENT_MESSAGES) })
      const reply = replyOnly(answer)
      // A chat closed meanwhile keeps nothing of it.
      if (mineTalk !== talk) return
      if (reply !== null) messages.value = [...messages.value, { role: 'assistant', content: reply }]
      else {
        takeBack()
        showError((isOk(answer) ? '' : answer?.result?.msg) || '发送失败')
      }
    } catch (error) {
      console.warn('[insights] 对话失败', error)
      if (mineTalk !== talk) return
      takeBack()
      showError('发送失败，请稍后重试')
    } finally {
      if (mineTalk === talk) {
        sending.value = false
        scrollToEnd()
      }
    }
  }

  return { open, messages, input, sending, focus, scrollTarget, avatarLink, frameId, openInsightChat, closeInsightChat, sendInsightChat }
}
