// The friend detail page's frame: one detail load on page load (no pull-down, nothing on show),
// the remark save as a local update, the removal and its way back, the avatar preview, and the
// record-partner actions through one runner that reloads the detail after a success. The flowers
// load starts beside the detail load (useFriendFlowers); neither waits for the other.
import { ref, shallowRef } from 'vue'
import { pageUrl, routes } from '@/app.config'
import { requireLogin } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import type { CloudAnswer } from '@/common/cloud-call'
import { navigateBack, navigateTo } from '@/common/navigation'
import {
  acceptPartner,
  cancelPartnerInvite,
  getFriendDetail,
  invitePartner,
  readFriendDetail,
  rejectPartner,
  removeFriend,
  removePartner,
  updateRemark,
  type FriendDetail,
} from '@/common/social-api'
import { refusalText, shownName, thrownText } from '@/common/social-display'
import { isRecord } from '@/common/is-record'
import { beginLoading, confirmDialog, endLoading, showError, showInfo, showSuccess } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { useSocialAvatars } from '@/common/use-social-avatars'
import { onLoad } from '@/platform/router'
import { useAvatarPreview } from '../../common/use-avatar-preview'
import { BACK_AFTER_MS, REMARK_MAX, type PartnerButton } from './friend-detail-rules'
import { useFriendFlowers } from './use-friend-flowers'


/**
 * `run` is a function rather than a started promise, so the request goes out only after
 * runPartnerAction has passed its busy check and put up the loading text.
 */
interface PartnerStep {
  run: () => Promise<CloudAnswer<unknown>>
  loading?: string
  success: string
  failure: string
}

export function useFriendDetail() {
  const userId = requireLogin()?.userId ?? ''
  const friendId = ref('')
  // Reading an empty record gives a whole FriendDetail before the first answer, so the page needs
  // no null case. The ref is shallow: a change shows when the object is replaced, as saveRemark
  // does, not when one of its fields is written.
  const detail = shallowRef<FriendDetail>(readFriendDetail({}))
  const loading = ref(true)
  const avatarFailed = ref(false)
  const remark = ref({ visible: false, text: '' })
  const partnerBusy = ref(false)

  const avatars = useSocialAvatars()
  const back = useDelayedStep()
  const faces = useAvatarPreview()
  // Getters are handed over because both values are still empty here; the flowers code reads them
  // at the time of each call.
  const flowers = useFriendFlowers(userId, () => friendId.value, () => detail.value)

  // The id has to be set before the two loads, since both read it as they start. A missing or
  // non-string id becomes '', which stops both: the detail with a notice, the flowers silently.
  onLoad((query) => {
    friendId.value = typeof query.friendId === 'string' ? query.friendId : ''
    void loadFriendDetail()
    void flowers.load()
  })

  // `loading` starts true and is only lowered here, so a reload after a partner action leaves the
  // page up. A refused or thrown load keeps the detail that was there. Failures are reported here
  // and not passed on, so callers need no catch.
  async function loadFriendDetail(): Promise<void> {
    if (!friendId.value) {
      showInfo('缺少参数')
      loading.value = false
      return
    }
    try {
      const answer = await getFriendDetail(userId, friendId.value, true)
      if (isOk(answer)) {
        detail.value = readFriendDetail(isRecord(answer.result.data) ? answer.result.data : {})
        // The flag belonged to the former avatar; a fresh detail gets a new try.
        avatarFailed.value = false
        void avatars.learn([detail.value.avatar])
      } else {
        showError(refusalText(answer, '加载失败'))
      }
    } catch (error) {
      showError(thrownText('加载失败', error))
    } finally {
      loading.value = false
    }
  }

  const avatarSrc = () => (avatarFailed.value ? '' : avatars.src('detail', detail.value.avatar))
  function onAvatarError(): void {
    avatarFailed.value = true
    console.warn('[friend-detail] 头像加载失败')
  }

  function openPreview(): void {
    const d = detail.value
    if (!d.userId) return
    faces.openPreview({ avatar: avatarSrc(), equipped_frame: d.equipped_frame, nickname: shownName([d.displayName, d.nickname, d.username], ''), username: d.username })
  }

  const openChat = () => void navigateTo({ url: pageUrl(routes.chat, { friendId: friendId.value }) }).catch(() => undefined)

  function openRemark(): void {
    remark.value = { visible: true, text: detail.value.remark }
  }
  function closeRemark(): void {
    remark.value = { visible: false, text: '' }
  }
  // Text over the limit is cut rather than refused, so a long paste keeps its beginning.
  function setRemark(text: string): void {
    remark.value = { ...remark.value, text: text.slice(0, REMARK_MAX) }
  }

  // The dialog closes only after a success; on a refusal or a throw it stays open with the typed
  // text for another try.
  async function saveRemark(): Promise<void> {
    const text = remark.value.text.trim()
    try {
      const answer = await updateRemark(userId, friendId.value, text, true)
      if (!isOk(answer)) {
        showError(refusalText(answer, '保存失败'))
        return
      }
      const data = answer.result.data
      // The remark shown is the one the server answered, not the one typed. With '' saved and the
      // nickname 小雨, displayName falls back to 小雨, and to the username if the nickname is empty
      // too.
      const saved = isRecord(data) && typeof data.remark === 'string' ? data.remark : ''
      const d = detail.value
      detail.value = { ...d, remark: saved, displayName: saved || d.nickname || d.username }
      showSuccess('已保存')
      closeRemark()
    } catch (error) {
      showError(thrownText('保存失败', error))
    }
  }

  async function confirmRemoveFriend(): Promise<void> {
    const sure = await confirmDialog('确认删除？', '删除后对方将从你的好友列表中消失', { confirmText: '删除', danger: true })
    if (!sure) return
    beginLoading('删除中...')
    try {
      const answer = await removeFriend(userId, friendId.value, true)
      endLoading()
      if (isOk(answer)) {
        showSuccess('已删除')
        // The page stays for BACK_AFTER_MS, which leaves the success text time on screen; a failed
        // way back is swallowed.
        back(BACK_AFTER_MS, () => void navigateBack().catch(() => undefined))
      } else {
        showError(refusalText(answer, '删除失败'))
      }
    } catch (error) {
      endLoading()
      showError(thrownText('删除失败', error))
    }
  }

  // Busy covers the action and the reload after it, so a second tap in that time is dropped and
  // cannot act on the old partner state. The `finally` frees it after a success, a refusal and a
  // throw alike.
  async function runPartnerAction(step: PartnerStep): Promise<void> {
    if (partnerBusy.value) return
    partnerBusy.value = true
    beginLoading(step.loading ?? '处理中...')
    try {
      const answer = await step.run()
      endLoading()
      if (isOk(answer)) {
        showSuccess(step.success)
        // loadFriendDetail reports its own failures, so a reload that fails after a good action is
        // not announced with step.failure.
        await loadFriendDetail()
      } else {
        showError(refusalText(answer, step.failure))
      }
    } catch (error) {
      endLoading()
      showError(thrownText(step.failure, error))
    } finally {
      partnerBusy.value = false
    }
  }

  // Both ids are read before any dialog, so a confirmed action goes to what was on screen at the
  // tap. Cancel, accept and reject address the partner record and stop without a partnerId; invite
  // and end go by the friend's user id.
  async function partnerTap(button: PartnerButton): Promise<void> {
    const { partnerId } = detail.value
    const target = friendId.value
    switch (button) {
      case 'invite':
        return runPartnerAction({ run: () => invitePartner(userId, target, true), loading: '邀请中...', success: '邀请已发送', failure: '邀请失败' })
      case 'cancel':
        if (!partnerId) return
        if (!(await confirmDialog('撤销邀请？', '对方将看不到这条邀请，你可以重新发起', { confirmText: '撤销', danger: true }))) return
        return runPartnerAction({ run: () => cancelPartnerInvite(userId, partnerId, true), loading: '撤销中...', success: '已撤销', failure: '撤销失败' })
      case 'accept':
        if (!partnerId) return
        return runPartnerAction({ run: () => acceptPartner(userId, partnerId, true), success: '已接受', failure: '操作失败' })
      case 'reject':
        if (!partnerId) return
        if (!(await confirmDialog('拒绝邀请？', '拒绝后对方可以重新发起', { confirmText: '拒绝', danger: true }))) return
        return runPartnerAction({ run: () => rejectPartner(userId, partnerId, true), success: '已拒绝', failure: '操作失败' })
      case 'end':
        if (!(await confirmDialog('解除记录伙伴？', '解除后，你们将不再看到「一起记录天数」', { confirmText: '解除', danger: true }))) return
        return runPartnerAction({ run: () => removePartner(userId, target, true), success: '已解除', failure: '操作失败' })
    }
  }

  return {
    userId,
    friendId,
    detail,
    loading,
    remark,
    preview: faces.preview,
    partnerBusy,
    flowers,
    avatarSrc,
    onAvatarError,
    openPreview,
    closePreview: faces.closePreview,
    openChat,
    openRemark,
    closeRemark,
    setRemark,
    saveRemark,
    confirmRemoveFriend,
    partnerTap,
    loadFriendDetail,
  }
}
