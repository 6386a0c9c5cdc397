// The feedback tab: the pending list and the reply dialog. A reply goes first, against the reply
// the item showed when the dialog opened; only once it is done does the reward follow, never side
// by side. A reward that fails after a done reply leaves the dialog in a reward-only state: the
// reply shown as sent and locked, and the confirm sending only the reward, so no reply is sent twice.
import { computed, reactive } from 'vue'
import { grantFeedbackReward, listPendingFeedback, readAdminFeedback, replyToFeedback, REPLY_STALE, type AdminFeedbackItem } from '@/common/admin-api'
import { feedbackRewardCaps, replyRefusal, rewardRefusal, type RewardTokenType } from '@/common/admin-rules'
import { failureText, isOk } from '@/common/cloud-answer'
import { showError, showSuccess } from '@/common/ui'
import { useAdminList } from '../../common/use-admin-list'
import type { AdminConfirm } from '../../common/use-admin-confirm'
import type { LeaveConsole } from '../../common/use-leave-console'

export interface ReplyDialog {
  visible: boolean
  item: AdminFeedbackItem | null
  reply: string
  rewardOn: boolean
  tokenType: RewardTokenType
  amount: string
  originalReply: string
  busy: boolean
  /** the reply went out; only the reward is left to send */
  replySent: boolean
}

export const rewardUnits: Record<RewardTokenType, { icon: string; unit: string; pills: number[] }> = {
  1: { icon: '🪙', unit: '金币', pills: [10, 20, 50, 100] },
  2: { icon: '💎', unit: '钻石', pills: [1, 3, 5, 10] },
}

export const REWARD_ONLY_TEXT = '回复成功，但奖励发放失败，可点击「仅发放奖励」重试'

/** The category tag of a card: its label and its style. */
export function categoryTag(category: string): { label: string; tone: '' | 'danger' | 'success' } {
  if (category === 'bug') return { label: '🐛 Bug', tone: 'danger' }
  if (category === 'suggestion') return { label: '💡 建议', tone: 'success' }
  return { label: '💬 其他', tone: '' }
}

/** "🎁 已奖励 5 💎" for a granted reward of a known type, else ''. */
export function rewardTag(item: Pick<AdminFeedbackItem, 'rewardTokenType' | 'rewardAmount'>): string {
  const t = item.rewardTokenType
  return t === 1 || t === 2 ? `🎁 已奖励 ${item.rewardAmount} ${rewardUnits[t].icon}` : ''
}

const emptyDialog = (): Omit<ReplyDialog, 'busy'> => ({
  visible: false,
  item: null,
  reply: '',
  rewardOn: false,
  tokenType: 1,
  amount: '',
  originalReply: '',
  replySent: false,
})

export function useFeedbackTab(leave: LeaveConsole, adminConfirm: AdminConfirm) {
  const list = useAdminList<AdminFeedbackItem>({ name: 'fetchFeedbacks', load: listPendingFeedback, read: readAdminFeedback, leave })
  const dialog = reactive<ReplyDialog>({ ...emptyDialog(), busy: false })

  const confirmText = computed(() => {
    if (dialog.busy) return '处理中...'
    if (dialog.replySent) return '仅发放奖励'
    return dialog.rewardOn ? '回复并发放奖励' : '确认回复'
  })

  function openReplyDialog(item: AdminFeedbackItem): void {
    Object.assign(dialog, emptyDialog(), { item, originalReply: item.reply || '', visible: true })
  }

  function closeReplyDialog(): void {
    if (dialog.busy) return
    Object.assign(dialog, emptyDialog())
  }

  function setTokenType(type: RewardTokenType): void {
    // the amount typed stays: its cap is checked on sending
    if (!dialog.busy) dialog.tokenType = type
  }

  function pickAmount(n: number): void {
    if (!dialog.busy) dialog.amount = String(n)
  }

  /** The amount to grant, or null after showing why it cannot go. */
  function checkedAmount(): number | null {
    const amount = dialog.amount.trim() === '' ? Number.NaN : Number(dialog.amount)
    const refused = rewardRefusal(dialog.tokenType, amount)
    if (refused) {
      showError(refused)
      return null
    }
    return amount
  }

  async function grant(feedbackId: string, tokenType: RewardTokenType, amount: number): Promise<boolean> {
    try {
      const answer = await grantFeedbackReward(feedbackId, tokenType, amount)
      if (isOk(answer)) return true
      showError(failureText(answer, '奖励发放失败'))
    } catch (err) {
      console.error('[admin] grantReward 异常:', err)
      showError('奖励发放失败：网络错误')
    }
    return false
  }

  async function submitFeedbackReply(): Promise<void> {
    const item = dialog.item
    if (dialog.busy || !item) return
    const rewardOn = dialog.rewardOn || dialog.replySent
    const reply = dialog.reply.trim()
    if (!dialog.replySent) {
      const refused = replyRefusal(dialog.reply)
      if (refused) {
        showError(refused)
        return
      }
    }
    const amount = rewardOn ? checkedAmount() : 0
    if (amount === null) return
    const tokenType = dialog.tokenType
    const { icon, unit } = rewardUnits[tokenType]
    const question = dialog.replySent ? `发放 ${icon} ${amount} ${unit}？` : rewardOn ? `回复用户并发放 ${icon} ${amount} ${unit}？` : '确认回复用户？'
    if (!(await adminConfirm('确认操作', question, { confirmText: '确认' }))) return
    if (dialog.busy || dialog.item !== item) return
    dialog.busy = true
    let replied = dialog.replySent
    let stale = false
    if (!replied) {
      try {
        const answer = await replyToFeedback(item.feedbackId, reply, dialog.originalReply)
        if (isOk(answer)) replied = true
        else if (answer.result?.code === REPLY_STALE) {
          stale = true
          showError(failureText(answer, '该反馈已被其他管理员处理，请刷新后重试'))
        } else showError(failureText(answer, '回复失败'))
      } catch (err) {
        console.error('[admin] reply 异常:', err)
        showError('回复失败：网络错误')
      }
    }
    const rewarded = replied && rewardOn ? await grant(item.feedbackId, tokenType, amount) : false
    dialog.busy = false
    if (stale) {
      closeReplyDialog()
      void list.fetch()
      return
    }
    if (!replied) return
    if (!rewardOn || rewarded) {
      showSuccess(rewardOn ? `已回复并发放 ${icon} ${amount} ${unit}` : '已回复')
      closeReplyDialog()
      void list.fetch()
      return
    }
    dialog.replySent = true
    dialog.reply = reply
    showError(REWARD_ONLY_TEXT)
    void list.fetch()
  }

  return { list, dialog, confirmText, caps: feedbackRewardCaps, openReplyDialog, closeReplyDialog, setTokenType, pickAmount, submitFeedbackReply }
}
