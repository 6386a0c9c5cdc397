// The friends page's state and behaviour: five loads at once on each show (outside 800 ms of the
// last) and on every pull-down, each setting its own list only from a code-0 answer and only when
// no later-started load of the same source has already; accepting and rejecting requests; the
// flower card's remind hand-over and the avatar preview. The page keeps its own load rather than
// useRemote's: each of the five fills its own part and keeps its last good value on a failure.
import { computed, ref, shallowRef } from 'vue'
import { pageUrl, routes, type PageUrl } from '@/app.config'
import { requireLogin } from '@/common/auth'
import { failureText, isOk } from '@/common/cloud-answer'
import type { CloudAnswer } from '@/common/cloud-call'
import { navigateTo } from '@/common/navigation'
import {
  acceptFriend,
  cheerList,
  getUnreadByFriend,
  listFriends,
  listPartners,
  listPending,
  readCheerSummary,
  readFriendRequest,
  readList,
  readRecordPartner,
  readSocialUserCard,
  readUnreadByFriend,
  rejectFriend,
  type FriendRequest,
  type RecordPartner,
  type SocialUserCard,
  type UnreadByFriend,
} from '@/common/social-api'
import { refusalText, thrownText } from '@/common/social-display'
import { beginLoading, confirmDialog, endLoading, showError, showSuccess } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { useSocialAvatars } from '@/common/use-social-avatars'
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { useAvatarPreview } from '../../common/use-avatar-preview'
import { loadOrder, previewName } from './friends-rules'

/**
 * Counted from the start of the last reload, not its end: a show after 799 ms is skipped, one
 * after 800 ms loads.
 */
export const SHOW_THROTTLE_MS = 800
export const BACK_TOP_AFTER_PX = 400
/**
 * The wait between closing the flower card and opening the reminded friend's page.
 */
const HANDOVER_MS = 200

type Source = 'friends' | 'pending' | 'unread' | 'cheer' | 'partners'

/**
 * Keyed by Source, so adding a source without its log line is a type error. The level is also the
 * name of the console method that loadOne calls.
 */
const failureLogs: Record<Source, [level: 'error' | 'warn', text: string]> = {
  friends: ['error', '[friends] 加载好友失败'],
  pending: ['error', '[friends] 加载请求失败'],
  unread: ['error', '[friends] 加载未读失败'],
  cheer: ['warn', '[friends] 加载见证摘要失败'],
  partners: ['warn', '[friends] 加载记录伙伴失败'],
}


/**
 * Call it during the page's setup, since it registers the show and pull-down hooks itself. The
 * first load is started by the first show, not by this call.
 */
export function useFriends() {
  const userId = requireLogin()?.userId ?? ''

  // Shallow refs redraw when the whole value is replaced. Changing a list in place, for example
  // with push, would not show.
  const friends = shallowRef<SocialUserCard[]>([])
  const pending = shallowRef<FriendRequest[]>([])
  const unread = shallowRef<UnreadByFriend>({})
  const partners = shallowRef<Array<Required<RecordPartner>>>([])
  const recordedToday = ref(0)
  const loading = ref(true)
  // Set by the first applied friend list and never cleared, which is what keeps the error card
  // away after later failures.
  const friendsLoaded = ref(false)
  const friendsFailed = ref(false)
  const cardVisible = ref(false)
  const showBackTop = ref(false)
  // 0 lets the next show through at once, since the time since then is far above the limit.
  let lastReloadAt = 0

  const partnerIds = computed(() => new Set(partners.value.map((p) => p.partnerUserId)))
  /** Only a friend list that never loaded is an error: a later failure keeps the list shown. */
  const friendsError = computed(() => friendsFailed.value && !friendsLoaded.value)

  const avatars = useSocialAvatars()
  const later = useDelayedStep()
  const faces = useAvatarPreview()
  const order = loadOrder<Source>()

  // Runs one load from number to list and reports whether it succeeded. Whatever throws in call,
  // read or apply is caught and logged here, so one failing source does not cut short the
  // Promise.all in reload.
  async function loadOne<T>(source: Source, call: () => Promise<CloudAnswer<unknown>>, read: (data: unknown) => T, apply: (value: T) => void): Promise<boolean> {
    // The number must be taken before the await: it records the order of starting, not of
    // answering.
    const n = order.start(source)
    try {
      const answer = await call()
      if (!isOk(answer)) throw new Error(failureText(answer, `code ${String(answer?.result?.code)}`))
      // Read before claiming. If the data cannot be read, the source stays unclaimed and an older
      // load that is still running may set it.
      const value = read(answer.result.data)
      if (order.claim(source, n)) apply(value)
      // Also true when a later load got there first: the call itself worked, so it is not a
      // failure.
      return true
    } catch (error) {
      const [level, text] = failureLogs[source]
      console[level](text, error)
      return false
    }
  }

  async function reload(): Promise<void> {
    loading.value = true
    try {
      // The result is taken by position, so the friends' load has to stay first in the array.
      const [friendsOk] = await Promise.all([
        loadOne('friends', () => listFriends(userId, true), (d) => readList(d, readSocialUserCard), (list) => {
          friends.value = list
          friendsLoaded.value = true
          void avatars.learn(list.map((f) => f.avatar))
        }),
        loadOne('pending', () => listPending(userId, true), (d) => readList(d, readFriendRequest), (list) => {
          pending.value = list
          void avatars.learn(list.map((r) => r.avatar))
        }),
        loadOne('unread', () => getUnreadByFriend(userId, true), readUnreadByFriend, (map) => {
          unread.value = map
        }),
        // a write by the cached read's verb rule: never from a copy
        loadOne('cheer', () => cheerList(userId, true), (d) => readCheerSummary(d).todayRecorded.length, (n) => {
          recordedToday.value = n
        }),
        loadOne('partners', () => listPartners(userId, true), (d) => readList(d, readRecordPartner), (list) => {
          partners.value = list
          void avatars.learn(list.map((p) => p.avatar))
        }),
      ])
      friendsFailed.value = !friendsOk
    } finally {
      loading.value = false
    }
  }

  onShow(() => {
    if (Date.now() - lastReloadAt < SHOW_THROTTLE_MS) return
    // Noted before the load runs, so a second show during a slow load is held back too.
    lastReloadAt = Date.now()
    void reload()
  })
  onPullDownRefresh(() => {
    // Clears the limit, so the next show after a pull-down loads again however soon it comes.
    lastReloadAt = 0
    void reload().finally(() => stopPullDownRefresh())
  })

  // Sends an accept or a reject and shows how it went. After a success it reloads everything, as
  // accepting changes both the requests and the friends; after a refusal the lists stay as they
  // are.
  async function answerRequest(request: FriendRequest, send: typeof acceptFriend, success: string): Promise<void> {
    beginLoading('处理中...')
    let shown = true
    // Ends the loading once at most. The catch below also runs when something throws after the
    // first hide, and without the flag that would end a loading that is already over.
    const hide = () => {
      if (shown) endLoading()
      shown = false
    }
    try {
      const answer = await send(userId, request.friendshipId, true)
      hide()
      if (isOk(answer)) {
        showSuccess(success)
        await reload()
      } else {
        showError(refusalText(answer, '操作失败'))
      }
    } catch (error) {
      hide()
      showError(thrownText('操作失败', error))
    }
  }

  const accept = (request: FriendRequest) => answerRequest(request, acceptFriend, '已接受')

  async function reject(request: FriendRequest): Promise<void> {
    const sure = await confirmDialog('确认拒绝？', '将拒绝对方的好友请求', { confirmText: '拒绝', danger: true })
    if (sure) await answerRequest(request, rejectFriend, '已拒绝')
  }

  const go = (url: PageUrl) => void navigateTo({ url }).catch(() => undefined)
  // The guard for an empty id sits here, so a partner row without one opens nothing.
  const openDetail = (friendId: string) => {
    if (friendId) go(pageUrl(routes.friendDetail, { friendId }))
  }
  const openHall = () => go(`/${routes.friendHall}`)
  const openSearch = () => go(`/${routes.globalSearch}`)
  const openFriendSearch = () => go(`/${routes.friendSearch}`)

  // Closes the card first and opens the page after the hand-over wait. For an empty id the card
  // still closes, but no step is scheduled.
  function onReminded(friend: { userId: string }): void {
    cardVisible.value = false
    if (friend.userId) later(HANDOVER_MS, () => openDetail(friend.userId))
  }

  function openPreview(f: SocialUserCard): void {
    // previewName falls back to the username, so a friend who reads 未命名 in the list is shown by
    // username here.
    faces.openPreview({ avatar: avatars.src('fr_' + f.userId, f.avatar), equipped_frame: f.equipped_frame, nickname: previewName(f), username: f.username })
  }

  const onScroll = (top: number) => {
    showBackTop.value = top > BACK_TOP_AFTER_PX
  }

  return {
    friends,
    pending,
    unread,
    partners,
    partnerIds,
    recordedToday,
    loading,
    friendsLoaded,
    friendsError,
    cardVisible,
    preview: faces.preview,
    showBackTop,
    avatars,
    reload,
    accept,
    reject,
    openDetail,
    openHall,
    openSearch,
    openFriendSearch,
    onReminded,
    openPreview,
    closePreview: faces.closePreview,
    onScroll,
  }
}
