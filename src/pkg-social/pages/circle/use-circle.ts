// The circles page's state and behaviour: the list on every show (only the load started last sets
// it; a pull-down goes to the server), one circle's detail in place of the tabs, creating, the
// closed join, copying the invite code and leaving. Nothing is kept on the device beyond the
// cached reads of circle-manager, which a create or a quit drops.
import { computed, ref, shallowRef } from 'vue'
import { requireLogin } from '@/common/auth'
import {
  circleInviteCode,
  createCircle,
  getCircleDetail,
  listCircles,
  quitCircle,
  readCircle,
  readCircles,
  type Circle,
} from '@/common/circle-api'
import { isOk } from '@/common/cloud-answer'
import { refusalText } from '@/common/social-display'
import { beginLoading, confirmDialog, endLoading, showError, showSuccess } from '@/common/ui'
import { useSocialAvatars } from '@/common/use-social-avatars'
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { setClipboardData } from '@/platform/ui'

export type CircleTab = 'my' | 'create'
export const JOIN_CLOSED_TEXT = '内测阶段，仅支持在详情页邀请码复制，暂不支持直接搜索加入哦'

/**
 * Everything the page binds to is created here once per page. Show and pull-down feed circles, and
 * openCircle being set or null decides whether the detail is shown.
 */
export function useCircle() {
  const userId = requireLogin()?.userId ?? ''
  const tab = ref<CircleTab>('my')
  // Both shallow refs are replaced as a whole. Changing a circle inside them would not update the
  // page.
  const circles = shallowRef<Circle[]>([])
  const openCircle = shallowRef<Circle | null>(null)
  const loading = ref(false)
  const name = ref('')
  const intro = ref('')
  const creating = ref(false)
  const inviteInput = ref('')
  const avatars = useSocialAvatars()

  const canCreate = computed(() => name.value.trim() !== '' && !creating.value)
  const canJoin = computed(() => inviteInput.value.trim() !== '')
  const inviteCode = computed(() => (openCircle.value ? circleInviteCode(openCircle.value._id) : ''))

  let lastList = 0
  // Each load takes the next number and may write only while its number is still the latest. If
  // load 1 answers after load 2 has started, 1 differs from 2, so its list is dropped and the
  // skeleton stays until load 2 ends. A refused or failed load leaves the previous list in place.
  async function loadMyCircles(force = false): Promise<void> {
    const n = ++lastList
    loading.value = true
    try {
      const answer = await listCircles(userId, force ? { force: true } : true)
      if (n === lastList && isOk(answer)) circles.value = readCircles(answer.result.data)
    } catch (error) {
      console.warn('[circle] 加载圈子失败', error)
    } finally {
      if (n === lastList) loading.value = false
    }
  }

  async function openCircleDetail(circleId: string): Promise<void> {
    beginLoading('加载中...')
    try {
      const answer = await getCircleDetail(circleId, userId)
      // An accepted answer that yields no circle takes the same error branch as a refusal, so
      // openCircle is not touched.
      const circle = isOk(answer) ? readCircle(answer.result.data) : null
      if (circle) {
        openCircle.value = circle
        // Not awaited, so the detail appears and the loading overlay closes without waiting for
        // the pictures.
        void avatars.learn((circle.members ?? []).map((m) => m.avatar))
      } else {
        showError(refusalText(answer, '加载失败'))
      }
    } catch {
      showError('网络异常')
    } finally {
      endLoading()
    }
  }

  const closeDetail = () => {
    openCircle.value = null
  }

  async function submitCreateCircle(): Promise<void> {
    // canCreate is also false while a create runs, and creating is set before the first await, so
    // a second tap cannot send the circle twice.
    if (!canCreate.value) return
    creating.value = true
    try {
      // sent as typed: the server trims and checks
      const answer = await createCircle(name.value, intro.value, userId)
      if (isOk(answer)) {
        showSuccess('圈子创建成功')
        // Cleared on success only, which leaves the typed text available for another try after a
        // refusal or a network error.
        name.value = ''
        intro.value = ''
        tab.value = 'my'
        void loadMyCircles()
      } else {
        showError(refusalText(answer, '创建失败'))
      }
    } catch {
      showError('网络异常')
    } finally {
      creating.value = false
    }
  }

  function joinCircleByCode(): void {
    if (canJoin.value) showError(JOIN_CLOSED_TEXT)
  }

  async function copyCircleInviteCode(): Promise<void> {
    if (!openCircle.value) return
    try {
      await setClipboardData(inviteCode.value)
      showSuccess('邀请码已复制')
    } catch {
      /* the platform says why the clipboard refused */
    }
  }

  async function confirmQuitCircle(circleId: string): Promise<void> {
    const sure = await confirmDialog('退出圈子', '退出后将无法看到圈内成员的记录状态，确定退出吗？', { confirmText: '退出', danger: true })
    if (!sure) return
    try {
      const answer = await quitCircle(circleId, userId)
      // A refused quit ends here: the detail stays open and the list is not reloaded.
      if (!isOk(answer)) return
      showSuccess('已退出')
      closeDetail()
      void loadMyCircles()
    } catch {
      showError('网络异常')
    }
  }

  onShow(() => void loadMyCircles())
  // loadMyCircles catches its own errors, and finally ends the pull-down indicator after a failed
  // load too.
  onPullDownRefresh(() => {
    void loadMyCircles(true).finally(() => stopPullDownRefresh())
  })

  return {
    tab,
    circles,
    openCircle,
    loading,
    name,
    intro,
    creating,
    inviteInput,
    inviteCode,
    canCreate,
    canJoin,
    avatars,
    loadMyCircles,
    openCircleDetail,
    closeDetail,
    submitCreateCircle,
    joinCircleByCode,
    copyCircleInviteCode,
    confirmQuitCircle,
  }
}
