// The companion page's state and behaviour: codes, links, warmths, milestones and a link's
// history. A page load runs the three lists at once (on show outside 800 ms of the last, and on
// every pull-down); each list's loads are numbered and only the latest started applies its answer,
// so a slow answer never brings back a list a later load (a redeem's, a removal's) replaced. The history has its own counter for the
// same reason. Refusals the page decides itself use the top toast.
import { computed, ref } from 'vue'
import { requireLogin } from '@/common/auth'
import { failureText, isOk } from '@/common/cloud-answer'
import {
  createCompanionCodeCall,
  listActivitiesCall,
  listCompanionCodes,
  listCompanionLinks,
  listCompanionMilestones,
  listWarmthsCall,
  markWarmthReadCall,
  readCompanion,
  readCompanionActivity,
  readCompanionCode,
  readTogetherDays,
  readWarmthList,
  redeemCompanionCodeCall,
  removeCompanionCall,
  sendWarmthCall,
  type Companion,
  type CompanionActivity,
  type CompanionCode,
  type Warmth,
  type WarmthAction,
} from '@/common/companion-api'
import { isRecord } from '@/common/is-record'
import { readDataList, readList } from '@/common/social-api'
import { shownName, thrownText } from '@/common/social-display'
import { confirmDialog, showError, showSuccess } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { useSocialAvatars } from '@/common/use-social-avatars'
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { setClipboardData, showActionSheet } from '@/platform/ui'
import { CODE_LIMIT, CODE_MIN, COMPANION_LIMIT, liveStoredCodes, normaliseCodeInput } from './companion-rules'

/**
 * Measured from the last show that was let through, not from skipped ones. After a load at 1000, a
 * show at 1700 is skipped, and one at 1800 runs because 800 is not less than 800.
 */
export const SHOW_THROTTLE_MS = 800
/**
 * The user id is appended to this, so two accounts on one device keep separate stored codes.
 */
export const CODES_KEY_PREFIX = 'companion_codes_'
export type CompanionTab = 'companions' | 'milestones' | 'activities'

export const companionName = (c: Pick<Companion, 'nickname' | 'username'>) => shownName([c.nickname, c.username], '同行者')

export function useCompanion() {
  // Read once at setup. Without a login it is an empty string: code storage is then skipped, and
  // loadActiveCodes empties the list without a call.
  const userId = requireLogin()?.userId ?? ''
  const codesKey = CODES_KEY_PREFIX + userId

  const tab = ref<CompanionTab>('companions')
  const loading = ref(true)
  const companions = ref<Companion[]>([])
  const codes = ref<CompanionCode[]>([])
  const creating = ref(false)
  const redeeming = ref(false)
  const codeInput = ref('')
  const toast = ref({ visible: false, text: '' })
  const warmths = ref<Warmth[]>([])
  const unreadCount = ref(0)
  const warmthOpen = ref(false)
  // Holds linkId and warmth joined by a bar while a send runs, and is empty otherwise. It is not
  // returned to the page.
  const sendingKey = ref('')
  // The link whose history is shown or loading. Empty means none was chosen, which is what lets
  // the activities tab open the first companion's history by itself.
  const activeLinkId = ref('')
  const activities = ref<CompanionActivity[]>([])
  const activityLoading = ref(false)
  // Raised by every history load and also when the shown link is removed, so an answer still on
  // its way stops matching.
  let activityRequest = 0
  // each list's loads are numbered: only the latest started may apply its answer
  const started = { companions: 0, codes: 0, warmths: 0 }
  // Counts whole page loads, apart from the per-list numbers, to decide which load may end the
  // loading state.
  let pageLoads = 0
  let lastShowAt = 0

  const avatars = useSocialAvatars()
  const hideToast = useDelayedStep()

  function showTopToast(text: string, ms = 2000): void {
    toast.value = { visible: true, text }
    hideToast(ms, () => {
      toast.value = { visible: false, text: '' }
    })
  }

  type Source = keyof typeof started
  // The number must be taken before the first await. If loads 1 and 2 of a list both start, the
  // counter stands at 2, so load 1 fails the latest check whichever answer arrives first.
  const begin = (source: Source) => ++started[source]
  const latest = (source: Source, n: number) => n === started[source]

  // A storage failure never reaches the caller, because the codes on screen are already right
  // without the copy. It is logged only when the caller passes a message.
  function storeCodes(list: CompanionCode[], failureLog?: string): void {
    if (!userId) return
    try {
      setStorage(codesKey, list)
    } catch (error) {
      if (failureLog) console.warn(failureLog, error)
    }
  }

  // Filters the stored value through liveStoredCodes with the current time. A missing login or a
  // read that throws gives an empty list, so callers need no error handling of their own.
  function readLocalCodes(): CompanionCode[] {
    if (!userId) return []
    try {
      return liveStoredCodes(getStorage(codesKey), Date.now())
    } catch {
      return []
    }
  }

  // Prefers the server's list and writes it to storage. A refusal and a thrown call both fall back
  // to the stored codes, which keeps codes on screen while offline.
  async function loadActiveCodes(): Promise<void> {
    const n = begin('codes')
    if (!userId) {
      codes.value = []
      return
    }
    let list: CompanionCode[]
    try {
      const answer = await listCompanionCodes(userId)
      if (isOk(answer)) {
        list = readDataList(answer.result.data, readCompanionCode)
        // Screen and storage change together under one check, so a late answer can't overwrite the
        // stored copy either.
        if (latest('codes', n)) {
          codes.value = list
          storeCodes(list)
        }
        return
      }
      list = readLocalCodes()
    } catch (error) {
      console.warn('[companion] loadActiveCodes 失败，降级读本地缓存', error)
      list = readLocalCodes()
    }
    // Reached only with the fallback list, which is not written back to storage.
    if (latest('codes', n)) codes.value = list
  }

  // Publishes the list in one step after every milestone call has finished, so rows don't appear
  // with day counts still missing. A refusal or a failed list call leaves the previous companions
  // in place.
  async function loadCompanions(): Promise<void> {
    const n = begin('companions')
    try {
      const answer = await listCompanionLinks(userId)
      if (!isOk(answer)) {
        console.error('[companion] loadCompanions 失败', answer?.result)
        return
      }
      const list = readList(answer.result.data, readCompanion)
      // Runs before the number check, so even a superseded load hands over the avatars it found.
      void avatars.learn(list.map((c) => c.avatar))
      // the milestones one after another, then the list at once
      for (const c of list) {
        if (!c.linkId) continue
        try {
          // The calls run in sequence, so the list waits for the sum of their times. A refused or
          // failed one costs that companion its day count, shown as 0, and not the rest of the
          // list.
          const days = await listCompanionMilestones(userId, c.linkId)
          c.togetherDays = isOk(days) ? readTogetherDays(days.result.data) : 0
        } catch {
          c.togetherDays = 0
        }
      }
      if (latest('companions', n)) companions.value = list
    } catch (error) {
      console.error('[companion] loadCompanions 网络异常', error)
    }
  }

  async function loadWarmths(): Promise<void> {
    const n = begin('warmths')
    try {
      const answer = await listWarmthsCall(userId)
      // A refusal or an outdated answer leaves both the list and the unread badge as they were, so
      // the two stay in step.
      if (!isOk(answer) || !latest('warmths', n)) return
      const { list, unreadCount: unread } = readWarmthList(answer.result.data)
      void avatars.learn(list.map((w) => w.fromAvatar))
      warmths.value = list
      unreadCount.value = unread
    } catch (error) {
      console.error('[companion] loadWarmths 网络异常', error)
    }
  }

  // Runs the three loaders side by side. They handle their own failed calls, so one failing list
  // does not stop the other two from showing.
  async function loadCompanionPage(): Promise<void> {
    const n = ++pageLoads
    loading.value = true
    try {
      await Promise.all([loadCompanions(), loadWarmths(), loadActiveCodes()])
    } finally {
      // With two loads overlapping, the first to end has n = 1 while pageLoads is 2, so loading
      // stays on until the second ends.
      if (n === pageLoads) loading.value = false
    }
    // Covers the activities tab being opened before any companions had arrived, when
    // switchCompanionTab had nothing to load.
    if (n === pageLoads && tab.value === 'activities' && !activeLinkId.value && companions.value.length > 0) {
      void loadCompanionActivities(companions.value[0]!.linkId)
    }
  }

  onShow(() => {
    if (Date.now() - lastShowAt < SHOW_THROTTLE_MS) return
    lastShowAt = Date.now()
    void loadCompanionPage()
  })
  onPullDownRefresh(() => {
    // A pull-down does not pass through the throttle, and clearing the time lets the next show
    // load at once too.
    lastShowAt = 0
    // Stops the pull-down indicator whether the load succeeded or failed.
    void loadCompanionPage().finally(() => stopPullDownRefresh())
  })

  function switchCompanionTab(next: CompanionTab): void {
    if (tab.value === next) return
    tab.value = next
    // A history chosen earlier stays when the user returns to the tab; the first companion is used
    // only when none is active.
    if (next === 'activities' && !activeLinkId.value && companions.value.length > 0) void loadCompanionActivities(companions.value[0]!.linkId)
  }

  async function copyCode(code: string): Promise<void> {
    try {
      await setClipboardData(code)
      showTopToast('📋 邀请码已复制', 1500)
    } catch {
      showError('复制失败')
    }
  }

  async function createCompanionCode(): Promise<void> {
    if (creating.value) return
    // Both limits are checked against the lists on the device, before any call is made.
    if (companions.value.length >= COMPANION_LIMIT) return showTopToast('最多 3 位同行者，请先解除一位', 2200)
    if (codes.value.length >= CODE_LIMIT) return showTopToast('最多保留 3 个有效邀请码', 2200)
    creating.value = true
    try {
      const answer = await createCompanionCodeCall(userId)
      if (isOk(answer)) {
        const data = isRecord(answer.result.data) ? answer.result.data : {}
        // A success answer without a usable code counts as a failure, so an empty code never
        // enters the list.
        if (typeof data.code === 'string' && data.code !== '') {
          codes.value = [...codes.value, readCompanionCode(data)]
          // The new code is appended without reloading the list, so it has to be stored here as
          // well.
          storeCodes(codes.value, '[companion] 写入邀请码 storage 失败')
          showSuccess('邀请码已生成')
        } else {
          showError('生成失败，请重试')
        }
      } else {
        showError(failureText(answer, '生成失败'))
      }
    } catch (error) {
      console.error('[companion] createCode 异常', error)
      showError(thrownText('生成失败', error))
    } finally {
      creating.value = false
    }
  }

  function onCodeInput(typed: string): void {
    codeInput.value = normaliseCodeInput(typed)
  }

  async function redeemCompanionCode(): Promise<void> {
    if (redeeming.value) return
    // Cleans the value again before the checks, so spaces alone count as empty and do not help
    // reach the minimum length.
    const code = codeInput.value.trim().toUpperCase()
    if (code === '') return showTopToast('请输入邀请码', 1600)
    if (code.length < CODE_MIN) return showTopToast('邀请码格式不正确', 1600)
    redeeming.value = true
    try {
      const answer = await redeemCompanionCodeCall(userId, code)
      if (isOk(answer)) {
        showSuccess('🫂 连接成功')
        codeInput.value = ''
        // Both lists are awaited, so redeeming stays true, and a second redeem stays blocked,
        // until they have been refreshed.
        await Promise.all([loadCompanions(), loadActiveCodes()])
      } else {
        showError(failureText(answer, '连接失败'))
      }
    } catch (error) {
      console.error('[companion] redeemCode 异常', error)
      showError(thrownText('连接失败', error))
    } finally {
      redeeming.value = false
    }
  }

  // Offers a companion's history or its removal. The tap index follows the order of itemList, so
  // reordering the entries means changing the branches below.
  async function openCompanionMenu(c: Companion): Promise<void> {
    if (!c.linkId) return
    let tapIndex: number
    try {
      tapIndex = (await showActionSheet({ itemList: ['查看互动历史', '解除陪伴'] })).tapIndex
    } catch {
      return
    }
    if (tapIndex === 0) {
      // Sets the tab directly: going through switchCompanionTab with no active link would first
      // load the first companion's history instead of this one's.
      tab.value = 'activities'
      void loadCompanionActivities(c.linkId)
    } else if (tapIndex === 1) {
      await removeCompanionLink(c)
    }
  }

  async function removeCompanionLink(c: Companion): Promise<void> {
    const name = shownName([c.nickname, c.username], '这位同行者')
    const confirmed = await confirmDialog('解除陪伴？', `解除后「${name}」不会收到通知，你们将不再互相看到"今天是否记录了"`, {
      confirmText: '解除',
      danger: true,
    })
    if (!confirmed) return
    try {
      const answer = await removeCompanionCall(userId, c.linkId)
      if (isOk(answer)) {
        showSuccess('已解除')
        // Removing the link on show clears its history. Raising the counter makes a running load
        // outdated, and since that load then won't clear activityLoading, it is cleared here. With
        // activeLinkId empty, the activities tab can pick a first companion again.
        if (activeLinkId.value === c.linkId) {
          activeLinkId.value = ''
          activities.value = []
          activityRequest++
          activityLoading.value = false
        }
        await loadCompanions()
      } else {
        showError(failureText(answer, '解除失败'))
      }
    } catch (error) {
      console.error('[companion] removeCompanion 异常', error)
      showError(thrownText('解除失败', error))
    }
  }

  async function sendCompanionWarmth(c: Companion | undefined, warmth: WarmthAction): Promise<void> {
    if (!c || !c.linkId || (warmth !== 'hug' && warmth !== 'flower')) return
    // These flags come from the loaded list or from an earlier send on this page, so a repeat is
    // answered without a call.
    if (warmth === 'hug' && c.sentHugToday) return showTopToast('今天已经抱过 TA 了', 1600)
    if (warmth === 'flower' && c.sentFlowerToday) return showTopToast('今天已经送过花了', 1600)
    const key = `${c.linkId}|${warmth}`
    // Drops a second tap on the same warmth for the same companion. A hug and a flower have
    // different keys, so one does not match the other.
    if (sendingKey.value === key) return
    sendingKey.value = key
    try {
      const answer = await sendWarmthCall(userId, c.linkId, warmth)
      if (isOk(answer)) {
        showSuccess(warmth === 'hug' ? '已送出 🫂' : '已送出 🌸')
        // Marks today's warmth on the current list without reloading it. Matching by linkId and
        // not by position still works if the list was replaced during the call.
        companions.value = companions.value.map((x) =>
          x.linkId === c.linkId ? { ...x, ...(warmth === 'hug' ? { sentHugToday: true } : { sentFlowerToday: true }) } : x,
        )
        // Forced, because this link is already active and a plain call would return at once
        // without showing the new entry.
        if (tab.value === 'activities' && activeLinkId.value === c.linkId) void loadCompanionActivities(c.linkId, true)
      } else {
        showError(failureText(answer, '发送失败'))
      }
    } catch (error) {
      console.error('[companion] sendWarmth 异常', error)
      showError(thrownText('发送失败', error))
    } finally {
      sendingKey.value = ''
    }
  }

  function toggleWarmthList(): void {
    warmthOpen.value = !warmthOpen.value
    // Marks as read on opening only, and skips the call when nothing is unread.
    if (warmthOpen.value && unreadCount.value > 0) void readAllWarmths()
  }

  async function readAllWarmths(): Promise<void> {
    try {
      const answer = await markWarmthReadCall(userId)
      // marked on the device only once the server kept it; otherwise the badge stays
      if (!isOk(answer)) return
      warmths.value = warmths.value.map((w) => ({ ...w, read: true }))
      unreadCount.value = 0
    } catch (error) {
      console.error('[companion] markWarmthRead 异常', error)
    }
  }

  // Does nothing for the link already active unless forced, so choosing the same companion again
  // keeps the rows shown.
  async function loadCompanionActivities(linkId: string, force = false): Promise<void> {
    if (!force && activeLinkId.value === linkId) return
    activeLinkId.value = linkId
    const n = ++activityRequest
    activityLoading.value = true
    // Emptied before the call, so the previous companion's rows never stand under the new one
    // while it loads.
    activities.value = []
    try {
      const answer = await listActivitiesCall(userId, linkId)
      if (n !== activityRequest) return
      activities.value = isOk(answer) ? readDataList(answer.result.data, readCompanionActivity) : []
    } catch (error) {
      console.error('[companion] listActivities 失败', error)
    } finally {
      // An outdated load leaves the flag alone, because it now belongs to the load that replaced
      // it.
      if (n === activityRequest) activityLoading.value = false
    }
  }

  // Never below 0: with a limit of 3, one companion leaves 2 slots, and a server list of 4 gives 0
  // and not -1.
  const freeSlots = computed(() => Math.max(0, COMPANION_LIMIT - companions.value.length))

  return {
    tab,
    loading,
    companions,
    codes,
    creating,
    redeeming,
    codeInput,
    toast,
    warmths,
    unreadCount,
    warmthOpen,
    activeLinkId,
    activities,
    activityLoading,
    freeSlots,
    avatars,
    showTopToast,
    switchCompanionTab,
    copyCode,
    createCompanionCode,
    onCodeInput,
    redeemCompanionCode,
    openCompanionMenu,
    sendCompanionWarmth,
    toggleWarmthList,
    loadCompanionActivities,
    loadCompanionPage,
  }
}
