// The friend search: a keyword from the query searched 200 ms after load, overlapping searches of
// which only the latest started applies its answer and clears `searching`, and one request send
// at a time from the dialog, which stays open with its message on a failure.
import { onUnmounted, ref, shallowRef } from 'vue'
import { requireLogin } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import { readList, readFriendSearchResult, REQUEST_MESSAGE_MAX, searchUsers, sendFriendRequest, type FriendSearchResult } from '@/common/social-api'
import { refusalText, thrownText } from '@/common/social-display'
import { showError, showInfo, showSuccess } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { onLoad } from '@/platform/router'
import { SEARCH_DELAY_MS, SENT_TO_PENDING_MS } from './friend-search-rules'

export interface ResultRow extends FriendSearchResult {
  requestSent: boolean
}

const closedDialog = () => ({ visible: false, target: null as ResultRow | null, message: '', sending: false })

export function useFriendSearch() {
  const userId = requireLogin()?.userId ?? ''
  const keyword = ref('')
  const searching = ref(false)
  const searched = ref(false)
  const results = ref<ResultRow[]>([])
  const dialog = shallowRef(closedDialog())
  let searchSeq = 0

  const delayed = useDelayedStep()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onUnmounted(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  // The router hands the query decoded once (a malformed escape raw); it is never decoded again.
  onLoad((query) => {
    const k = typeof query.keyword === 'string' ? query.keyword : ''
    if (k.trim() === '') return
    keyword.value = k
    delayed(SEARCH_DELAY_MS, () => void search())
  })

  async function search(): Promise<void> {
    const k = keyword.value.trim()
    if (!k) {
      showInfo('请输入搜索内容')
      return
    }
    const mine = ++searchSeq
    searching.value = true
    searched.value = false
    try {
      const answer = await searchUsers(userId, k, true)
      if (mine !== searchSeq) return
      if (isOk(answer)) {
        results.value = readList(answer.result.data, readFriendSearchResult).map((r) => ({ ...r, requestSent: false }))
        searched.value = true
      } else {
        showError(refusalText(answer, '搜索失败'))
      }
    } catch (error) {
      showError(thrownText('搜索失败', error))
    } finally {
      if (mine === searchSeq) searching.value = false
    }
  }

  function openDialog(target: ResultRow): void {
    dialog.value = { visible: true, target, message: '', sending: false }
  }
  function closeDialog(): void {
    dialog.value = closedDialog()
  }
  function setMessage(text: string): void {
    dialog.value = { ...dialog.value, message: text.slice(0, REQUEST_MESSAGE_MAX) }
  }

  async function send(): Promise<void> {
    const d = dialog.value
    if (d.sending || !d.target) return
    const target = d.target
    dialog.value = { ...d, sending: true }
    try {
      const answer = await sendFriendRequest(userId, target.userId, d.message.trim(), true)
      if (isOk(answer)) {
        showSuccess('请求已发送')
        markSent(target.userId)
        closeDialog()
      } else {
        showError(refusalText(answer, '发送失败'))
      }
    } catch (error) {
      showError(thrownText('发送失败', error))
    } finally {
      if (dialog.value.sending) dialog.value = { ...dialog.value, sending: false }
    }
  }

  function markSent(targetId: string): void {
    const row = results.value.find((r) => r.userId === targetId)
    if (!row) return
    row.requestSent = true
    const t = setTimeout(() => {
      timers.delete(t)
      // the row of the same search only: a newer search's rows are its own
      if (!results.value.includes(row)) return
      Object.assign(row, { status: 'pending', requestFromMe: true, requestSent: false })
    }, SENT_TO_PENDING_MS)
    timers.add(t)
  }

  return { keyword, searching, searched, results, dialog, search, openDialog, closeDialog, setMessage, send }
}
