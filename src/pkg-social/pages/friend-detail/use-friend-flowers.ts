// The flowers card of the friend detail page: this friend's flowers among the user's latest 100
// received, the day's quota (start values until a cheerList answer), and the return flower, free
// while the free ones last and then for coins, with one coin offer after a free send the server
// refused for want of free flowers.
import { ref, shallowRef } from 'vue'
import { isOk, numberOrNull } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { cheerList, cheerReceived, cheerSend, readCheerSummary, readDataList, readReceivedFlower, type FriendDetail, type ReceivedFlower } from '@/common/social-api'
import { refusalText, thrownText } from '@/common/social-display'
import { beginLoading, confirmDialog, endLoading, showError, showInfo, showSuccess } from '@/common/ui'
import { detailName, flowersFrom, FLOWERS_SHOWN, quotaOf, startQuota } from './friend-detail-rules'

export function useFriendFlowers(userId: string, friendId: () => string, detail: () => FriendDetail) {
  const shown = shallowRef<ReceivedFlower[]>([])
  const total = ref(0)
  const quota = ref(startQuota())

  // A refused answer leaves its half of the card as it was while the other half still applies. A
  // rejected call fails the whole Promise.all, so neither half is applied then, and the user gets
  // no message.
  async function load(): Promise<void> {
    const id = friendId()
    if (!id) return
    try {
      const [received, summary] = await Promise.all([cheerReceived(userId, 100, true), cheerList(userId, true)])
      if (isOk(received)) {
        const mine = flowersFrom(readDataList(received.result.data, readReceivedFlower), id)
        // The total counts all the matches, while the card gets at most the first FLOWERS_SHOWN of
        // them.
        total.value = mine.length
        shown.value = mine.slice(0, FLOWERS_SHOWN)
      }
      if (isOk(summary)) quota.value = quotaOf(readCheerSummary(summary.result.data))
    } catch (error) {
      console.warn('[friend-detail] 加载花数据失败', error)
    }
  }

  // Free goes before paid: 2 free and 5 paid asks for a free one, 0 and 5 asks for coins, 0 and 0
  // gives just the notice.
  async function returnFlower(): Promise<void> {
    const q = quota.value
    const name = detailName(detail())
    if (q.freeRemaining > 0) {
      if (await confirmDialog('回赠一朵花', `给「${name}」回赠一朵花？（免费额度剩 ${q.freeRemaining} 朵）`, { confirmText: '回赠' })) await send(false)
    } else if (q.paidRemaining > 0) {
      const text = `免费额度已用完。用 ${q.cost} 金币给「${name}」回赠？\n（今日付费额度剩 ${q.paidRemaining} 朵）`
      if (await confirmDialog('回赠一朵花', text, { confirmText: `-${q.cost} 金币` })) await send(true)
    } else {
      showInfo('今日送花次数已用完，明天再来')
    }
  }

  // A success loads the flowers and the quota again, so the counts come from the server. It calls
  // itself once at most: the second call has `paid` true, and a refused paid send stops at the
  // check below.
  async function send(paid: boolean): Promise<void> {
    beginLoading('送出中...')
    try {
      const answer = await cheerSend(userId, friendId(), { reason: '回赠', paid }, true)
      endLoading()
      if (isOk(answer)) {
        showSuccess(answer.result.msg || '已回赠 🌸')
        await load()
        return
      }
      showError(refusalText(answer, '回赠失败'))
      const data = answer?.result?.data
      if (paid || !isRecord(data) || data.needPay !== true) return
      // The refusal's cost goes before the one loaded earlier: with 8 in the answer and 5 in the
      // quota the user is asked for 8.
      const cost = numberOrNull(data.cost) ?? quota.value.cost
      if (await confirmDialog('需要付费', `免费额度已用完，用 ${cost} 金币继续？`, { confirmText: `-${cost} 金币` })) await send(true)
    } catch (error) {
      endLoading()
      showError(thrownText('回赠失败', error))
    }
  }

  return { shown, total, quota, load, returnFlower }
}
