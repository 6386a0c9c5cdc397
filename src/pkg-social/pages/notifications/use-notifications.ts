// The notification feed's state: six sources read at once on every load, only the latest-started
// load applying its answers, read marks kept per user on the device, and the actions of the cards
// (open, accept or reject an invitation, claim a reward). A load whose six sources all fail keeps
// what was shown; with nothing shown it is an error the page offers to retry. The reads go
// straight to the server; the actions are writes of the cached read, so the counts they change
// are read anew.
import { computed, ref, shallowRef } from 'vue'
import { requireLogin } from '@/common/auth'
import { setBadgeCount } from '@/common/badges'
import { isOk } from '@/common/cloud-answer'
import type { CloudAnswer } from '@/common/cloud-call'
import { navigateTo } from '@/common/navigation'
import {
  acceptPartner,
  cheerMarkRead,
  cheerReceived,
  claimReward as sendClaim,
  getConversations,
  listAnnouncements,
  listPartnerInvites,
  listPending,
  listRewards,
  readRewardClaim,
  rejectPartner,
  type RewardClaim,
} from '@/common/social-api'
import { refusalText } from '@/common/social-display'
import { refreshTab0Badge, refreshTab3Badge } from '@/common/tab-badge'
import { confirmDialog, showError, showInfo, showSuccess } from '@/common/ui'
import { onShow } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import {
  buildFeed,
  isInteraction,
  isNotificationUnread,
  lastReadAtOf,
  NOTIF_LAST_READ_AT_PREFIX,
  NOTIF_READ_KEYS_PREFIX,
  notificationReadKey,
  readKeySet,
  type FeedSources,
  type NotificationItem,
} from './feed-items'

export type FeedTab = 'system' | 'interaction' | 'reward'

export interface ShownItem extends NotificationItem {
  unread: boolean
}

/**
 * Builds a new object on each call, because the dialog is a shallow ref and only reacts when its
 * value is replaced.
 */
const closedDialog = (): RewardClaim & { visible: boolean } => ({ visible: false, reward_type: 'coin', reward_amount: 0, reward_title: '' })

/** The answer's data when it came back with code 0; undefined for a failed or refused source. */
async function dataOf(call: () => Promise<CloudAnswer<unknown>>): Promise<{ data: unknown } | undefined> {
  // The data is wrapped in an object so that a good answer with no data still differs from a
  // failed source. If the bare data were returned, six empty but good answers would count as an
  // outage.
  try {
    const answer = await call()
    return isOk(answer) ? { data: answer.result.data } : undefined
  } catch {
    return undefined
  }
}

/**
 * Holds the page's state and connects three steps: stored marks are read, a load replaces the
 * lists, and computed values join the two into what the tabs show. It registers its own show
 * handler, so it has to be called during the page's setup.
 */
export function useNotifications() {
  const userId = requireLogin()?.userId ?? ''
  const readKeysKey = NOTIF_READ_KEYS_PREFIX + userId
  const lastReadKey = NOTIF_LAST_READ_AT_PREFIX + userId

  const tab = ref<FeedTab>('system')
  // Starts true so that the state before the first answers reads as loading and not as an empty
  // feed.
  const loading = ref(true)
  const error = ref(false)
  // Shallow: a load replaces the whole array, and changing an item in place would update nothing
  // on screen.
  const items = shallowRef<NotificationItem[]>([])
  const rewards = shallowRef<NotificationItem[]>([])
  const pendingRewardCount = ref(0)
  const readKeys = shallowRef<Set<string>>(new Set())
  const lastReadAt = ref(0)
  const dialog = shallowRef(closedDialog())
  let loadSeq = 0

  // Unread is worked out here and not stored on the items, so a new read key or all-read time
  // updates the dots and counts without another load.
  const shownItems = computed<ShownItem[]>(() => items.value.map((item) => ({ ...item, unread: isNotificationUnread(item, readKeys.value, lastReadAt.value) })))
  // Counts cards, not messages: a chat with 3 unread messages adds 1.
  const interactionUnread = computed(() => shownItems.value.filter((i) => i.unread && isInteraction(i)).length)
  const systemUnread = computed(() => shownItems.value.filter((i) => i.unread && i.type === 'announce').length)
  // Pending rewards are added separately because the unread check is false for a reward. With 4
  // interactions, 1 announcement and 1 pending reward the total is 6; after marking all read it is
  // still 1.
  const total = computed(() => interactionUnread.value + systemUnread.value + pendingRewardCount.value)
  // Rewards live in their own list, so the interaction and system filters together cover the other
  // items without overlap.
  const shownList = computed<ShownItem[]>(() => {
    if (tab.value === 'reward') return rewards.value.map((r) => ({ ...r, unread: false }))
    if (tab.value === 'interaction') return shownItems.value.filter(isInteraction)
    return shownItems.value.filter((i) => i.type === 'announce')
  })

  function loadReadMarks(): void {
    try {
      readKeys.value = readKeySet(getStorage(readKeysKey))
      lastReadAt.value = lastReadAtOf(getStorage(lastReadKey))
    } catch {
      // Both marks are reset even if only the second read threw, so a half-read state is never
      // used. The feed then loads with its items shown as unread, which costs less than not
      // loading.
      readKeys.value = new Set()
      lastReadAt.value = 0
    }
  }

  function refreshTabBadges(): void {
    void refreshTab0Badge(userId)
    void refreshTab3Badge(userId)
  }

  // Runs one load from request to shown lists and does not throw for a failed source. A caller
  // that awaits it may find its result was dropped because another load started meanwhile.
  async function buildNotificationFeed(): Promise<void> {
    const mine = ++loadSeq
    loading.value = true
    error.value = false
    // Waits for the slowest source. No call can reject here, since dataOf turns failures into
    // undefined. The order of the entries must match the destructuring below, which picks them by
    // position.
    const answers = await Promise.all([
      dataOf(() => listPending(userId)),
      dataOf(() => getConversations(userId)),
      dataOf(() => listAnnouncements(userId)),
      dataOf(() => listPartnerInvites(userId)),
      dataOf(() => listRewards(userId)),
      dataOf(() => cheerReceived(userId, 20)),
    ])
    // Returns without touching the loading flag, which now belongs to the newer load; clearing it
    // here would end the loading state too early.
    if (mine !== loadSeq) return
    // with every source down there is nothing newer to show: the lists stay, the error card only
    // stands where nothing was shown
    if (answers.every((a) => a === undefined)) {
      error.value = true
      loading.value = false
      return
    }
    try {
      const [friendRequests, conversations, announcements, partnerInvites, rewardAnswer, flowers] = answers
      // A source that failed while another answered is passed on as undefined and gives no items,
      // so its earlier cards disappear until a load reads it again.
      const sources: FeedSources = {
        friendRequests: friendRequests?.data,
        conversations: conversations?.data,
        announcements: announcements?.data,
        partnerInvites: partnerInvites?.data,
        rewards: rewardAnswer?.data,
        flowers: flowers?.data,
      }
      const feed = buildFeed(sources, Date.now())
      items.value = feed.items
      rewards.value = feed.rewards
      pendingRewardCount.value = feed.pendingRewardCount
      refreshTabBadges()
    } catch (err) {
      console.error('[notifications] 加载通知失败', err)
      error.value = true
    } finally {
      loading.value = false
    }
  }

  // Expects a new set, not the current one with a key added: the shallow ref only reacts to a
  // different object. The screen is updated before the write, so a full or failing storage does
  // not hold back the mark.
  function writeReadKeys(next: Set<string>): void {
    readKeys.value = next
    try {
      // Stored as an array because readKeySet takes nothing else; a set would read back as no
      // keys.
      setStorage(readKeysKey, [...next])
    } catch {
      /* the mark holds for this page's life */
    }
  }

  function openNotification(item: NotificationItem): void {
    if (item.type === 'reward') return
    // An invitation with an id is answered by its accept and reject buttons, so a tap neither
    // opens it nor marks it read.
    if (item.type === 'partner' && item.partnerId) return
    const key = notificationReadKey(item)
    // Skips the storage write when the item was already read.
    if (key && !readKeys.value.has(key)) writeReadKeys(new Set([...readKeys.value, key]))
    if (item.target) navigateTo({ url: item.target.url })
  }

  // Items dated up to this moment become read through one stored time and not through a key each.
  // Pending rewards and items dated in the future are left as they are.
  function markAllNotificationsRead(): void {
    try {
      const now = Date.now()
      // Written before the ref is set: if storage throws, the unread marks stay as they were and
      // the error toast is shown.
      setStorage(lastReadKey, now)
      lastReadAt.value = now
      // a timeless item would be dated anew at the next load: its key keeps it read
      const timeless = items.value.filter((i) => i.timeless).map(notificationReadKey)
      if (timeless.some((k) => !readKeys.value.has(k))) writeReadKeys(new Set([...readKeys.value, ...timeless]))
      showSuccess('已全部标记为已读')
      // The success toast does not wait for this. If the call fails, flowers dated before now
      // still count as read on this device through the stored time.
      cheerMarkRead(userId).catch(() => undefined)
      refreshTabBadges()
    } catch {
      showError('操作失败')
    }
  }

  async function acceptPartnerInvite(item: NotificationItem): Promise<void> {
    if (!item.partnerId) return
    try {
      const answer = await acceptPartner(userId, item.partnerId, true)
      if (isOk(answer)) {
        showSuccess('已接受')
        // Not awaited, so the toast and the button are not held up by six reads. The card itself
        // is not removed here; it goes once a load no longer returns the invitation.
        void buildNotificationFeed()
      } else showError(refusalText(answer, '接受失败'))
    } catch {
      showError('接受失败')
    }
  }

  async function rejectPartnerInvite(item: NotificationItem): Promise<void> {
    if (!item.partnerId) return
    // Nothing is sent unless the user confirms.
    if (!(await confirmDialog('拒绝邀请？', '对方将不会收到通知', { confirmText: '拒绝', danger: true }))) return
    try {
      const answer = await rejectPartner(userId, item.partnerId, true)
      if (isOk(answer)) {
        showSuccess('已拒绝')
        void buildNotificationFeed()
      } else showError(refusalText(answer, '操作失败'))
    } catch {
      showError('操作失败')
    }
  }

  async function claimReward(item: NotificationItem): Promise<void> {
    if (!item.rewardId) return
    try {
      const answer = await sendClaim(userId, item.rewardId, true)
      if (isOk(answer)) {
        // Filled from the claim's answer, so the dialog can open before the reload finishes. If
        // all six sources fail in that reload, the dialog still stands and the lists stay as they
        // were.
        dialog.value = { visible: true, ...readRewardClaim(answer.result.data) }
        void buildNotificationFeed()
      } else showError(refusalText(answer, '领取失败'))
    } catch {
      showError('领取失败')
    }
  }

  function closeDialog(): void {
    dialog.value = closedDialog()
    refreshTabBadges()
  }

  function openPushSettings(): void {
    showInfo('未开启通知，可能会错过重要消息哦')
  }

  // Reads the marks first, so that new items are compared with what storage holds now as soon as
  // they arrive.
  async function reload(): Promise<void> {
    loadReadMarks()
    await buildNotificationFeed()
  }

  onShow(async () => {
    await reload()
    try {
      // Set only after the load has finished, since both counts come from its lists. When every
      // source failed they are the counts of the lists kept from before.
      setBadgeCount('reward', pendingRewardCount.value)
      setBadgeCount('system', systemUnread.value)
    } catch {
      /* the dots are best effort */
    }
  })

  return {
    tab,
    loading,
    error,
    items,
    rewards,
    shownList,
    interactionUnread,
    systemUnread,
    pendingRewardCount,
    total,
    dialog,
    reload,
    buildNotificationFeed,
    openNotification,
    markAllNotificationsRead,
    acceptPartnerInvite,
    rejectPartnerInvite,
    claimReward,
    closeDialog,
    openPushSettings,
  }
}
