// The friend hall's state and behaviour: the own entry (opt-in, bio, show switches, the day's
// greeting quota), the greeting dialog, and the filtered, paged list of other users with the
// actions on their cards. Every call goes straight to the server.
//
// Only code 0 counts as saved. The show switches save one after another, each save carrying the
// last saved flags with every change made since, and a failed save returns only its own flag, so
// two quick taps lose nothing. A list request remembers the filter and list generation it was made
// for: an answer for one no longer current is dropped, a restart asked for while a page loads runs
// once that request ends, and a failed page gives its page number back.
import { ref, shallowRef } from 'vue'
import { pageUrl, routes } from '@/app.config'
import { requireLogin } from '@/common/auth'
import { failureText, isOk } from '@/common/cloud-answer'
import { navigateTo } from '@/common/navigation'
import { getHallProfile, greetUser, hallList, sendFriendRequest, updateHallProfile, type HallChange } from '@/common/social-api'
import { refusalText, shownName, thrownText } from '@/common/social-display'
import { beginLoading, confirmDialog, endLoading, showError, showInfo, showSuccess } from '@/common/ui'
import { getCity } from '@/common/update-city-api'
import { useDelayedStep } from '@/common/use-delayed-step'
import { useSocialAvatars } from '@/common/use-social-avatars'
import { onShow } from '@/platform/router'
import { useAvatarPreview } from '../../common/use-avatar-preview'
import { useUserReport } from '../../common/use-user-report'
import {
  greetMode,
  HALL_PAGE_SIZE,
  readHallPage,
  readHallProfile,
  startQuota,
  type GreetQuota,
  type HallCard,
  type HallFilter,
  type HallShow,
} from './hall-rules'

/**
 * The shortest gap between two reloads started by showing the page; a direct call to `reload` is
 * not held back by it.
 */
export const SHOW_THROTTLE_MS = 800
export const BIO_SAVE_MS = 400

const noShow = (): HallShow => ({ age: false, city: false, occupation: false })
const cardName = (c: Pick<HallCard, 'nickname' | 'username'>) => shownName([c.nickname, c.username], '')

export function useFriendHall() {
  // Read once at setup and passed to the hall calls below; it is an empty string when
  // `requireLogin` gives no user.
  const userId = requireLogin()?.userId ?? ''

  // --- own entry
  const loading = ref(true)
  const enabled = ref(false)
  // What the switch displays. It follows the tap at once, while `enabled` changes only when the
  // server has answered, so a failed save can put the switch back from `enabled`.
  const switchOn = ref(false)
  const bio = ref('')
  const show = ref<HallShow>(noShow())
  // The flags the server last confirmed, kept apart from `show`, which already holds unsaved taps.
  // A failed save takes its flag back from here.
  let savedShow: HallShow = noShow()
  const greetCountToday = ref(0)
  // Starting figures (5 free, 20 paid at 5 coins) that stand until `loadProfile` brings the user's
  // own.
  const quota = ref<GreetQuota>(startQuota())
  const savingEnabled = ref(false)
  let lastReloadAt = 0

  // --- greeting dialog
  const greetVisible = ref(false)
  const greetTarget = shallowRef<HallCard | null>(null)
  const greetText = ref('')
  const sending = ref(false)

  // --- list
  const filter = ref<HallFilter>('all')
  const city = ref('')
  // A shallow ref: changing a card in place would not redraw the list, so every update below
  // assigns a new array.
  const cards = shallowRef<HallCard[]>([])
  const page = ref(0)
  const hasMore = ref(false)
  const listLoading = ref(false)
  const selected = shallowRef<HallCard | null>(null)
  // Raised by each `restartList`; a request compares its own copy with this one to learn whether
  // its answer still belongs to the list on show.
  let generation = 0
  // The page request under way, or null. `loadPage` hands it to a second caller instead of asking
  // twice, and `restartList` waits on it.
  let running: Promise<void> | null = null

  const avatars = useSocialAvatars()
  const bioSave = useDelayedStep()
  const faces = useAvatarPreview()
  const report = useUserReport({
    page: 'hall',
    userId,
    // A function, so it reads the card selected at the time of the call; `openMenu` must set
    // `selected` before opening the sheet.
    target: () => ({ userId: selected.value?.userId ?? '', nickname: selected.value?.nickname ?? '', username: selected.value?.username ?? '' }),
    onBlocked: (id) => {
      cards.value = cards.value.filter((c) => c.userId !== id)
    },
  })

  // Takes over the server's copy of the own entry. A refused or thrown call leaves the values as
  // they were and raises no error to the caller, so `reload` can still go on to the list.
  async function loadProfile(): Promise<void> {
    try {
      const answer = await getHallProfile(userId)
      if (!isOk(answer)) return
      const p = readHallProfile(answer.result.data)
      enabled.value = p.enabled
      bio.value = p.bio
      show.value = { ...p.show }
      savedShow = { ...p.show }
      greetCountToday.value = p.greetCountToday
      quota.value = { totalLimit: p.greetLimit, freeRemaining: p.greetFreeRemaining, paidRemaining: p.greetPaidRemaining, paidCost: p.greetPaidCost }
    } catch (error) {
      console.error('[friend-hall] 加载大厅设置失败', error)
    }
  }

  async function loadCity(): Promise<void> {
    try {
      const answer = await getCity({ force: true })
      // A success whose city is missing or not a string clears the city; a refused answer keeps
      // the one already held.
      if (isOk(answer)) city.value = typeof answer.result.data?.city === 'string' ? answer.result.data.city : ''
    } catch (error) {
      console.error('[friend-hall] 拉取城市失败', error)
    }
  }

  async function reload(): Promise<void> {
    loading.value = true
    try {
      // Neither call rejects, as both catch their own errors, so one failing does not stop the
      // other. The switch is set afterwards because it copies the `enabled` that `loadProfile` may
      // just have changed.
      await Promise.all([loadProfile(), loadCity()])
      switchOn.value = enabled.value
      // Awaited, so `loading` stays true until the first page has been answered. With the hall
      // off, no list is asked for.
      if (enabled.value) await restartList()
    } finally {
      loading.value = false
    }
  }

  onShow(() => {
    // The last reload time starts at 0, so the first show gets through. After a reload at 10000
    // ms, a show at 10500 is skipped and one at 10800 reloads.
    if (Date.now() - lastReloadAt < SHOW_THROTTLE_MS) return
    lastReloadAt = Date.now()
    void reload()
  })

  /** Whether the server kept the change: only a code 0 does. */
  async function saveChange(change: HallChange): Promise<boolean> {
    try {
      const answer = await updateHallProfile(userId, change)
      if (isOk(answer)) return true
      showError(refusalText(answer, '保存失败'))
    } catch (error) {
      showError(thrownText('保存失败', error))
    }
    return false
  }

  async function setEnabled(value: boolean): Promise<void> {
    // One save at a time: a tap during a running save is ignored, so two opposite values cannot be
    // answered out of order.
    if (savingEnabled.value) return
    savingEnabled.value = true
    switchOn.value = value
    let saved = false
    try {
      saved = await saveChange({ enabled: value })
    } finally {
      savingEnabled.value = false
    }
    if (!saved) {
      switchOn.value = enabled.value
      return
    }
    enabled.value = value
    showInfo(value ? '已开启大厅' : '已关闭大厅')
    if (value) void restartList()
  }

  const openNow = () => setEnabled(true)

  function onBioBlur(): void {
    // The text is read when the delayed step runs, not at the blur, so anything typed in between
    // is saved too. A failed save shows its error and leaves the typed text in place.
    bioSave(BIO_SAVE_MS, () => void saveChange({ bio: bio.value }))
  }

  let showChain: Promise<void> = Promise.resolve()
  function setShow(key: keyof HallShow, value: boolean): void {
    show.value = { ...show.value, [key]: value }
    // Saves queue up here, and since `saveChange` turns errors into false, a failure does not
    // break the chain for later taps. Example: age is tapped on, then city while age is saving. If
    // the age save fails, age goes back to off and city stays on, so the next save sends city
    // alone; if age was saved and city fails, only city goes back.
    showChain = showChain.then(async () => {
      // the last saved flags with every change made since, this one among them
      const next = { ...show.value }
      if (await saveChange({ show: next })) savedShow = next
      else show.value = { ...show.value, [key]: savedShow[key] }
    })
  }

  // --- greetings

  function openGreet(card: HallCard): void {
    greetTarget.value = card
    greetText.value = ''
    greetVisible.value = true
  }

  function closeGreet(): void {
    greetVisible.value = false
    greetTarget.value = null
    greetText.value = ''
  }

  // Picks the route from the quota held here: with free greetings left it sends at once, with 0
  // free and 3 paid left it first asks to spend the coins, and with neither it only tells the
  // user.
  async function sendGreeting(): Promise<void> {
    if (sending.value || !greetTarget.value) return
    const q = quota.value
    const mode = greetMode(q)
    if (mode === 'none') return showInfo('今日打招呼次数已用完，明天再来')
    if (mode === 'free') return sendWith(false)
    const sure = await confirmDialog('需要消耗金币', `免费额度已用完，用 ${q.paidCost} 金币给「${cardName(greetTarget.value)}」打招呼？\n（今日付费额度剩 ${q.paidRemaining} 次）`, {
      confirmText: `-${q.paidCost} 金币`,
    })
    if (sure) await sendWith(true)
  }

  async function sendWith(paid: boolean): Promise<void> {
    const target = greetTarget.value
    // Checked again because a confirm dialog may have been open since `sendGreeting` looked, and
    // the greeting dialog could have been closed meanwhile.
    if (sending.value || !target) return
    sending.value = true
    try {
      const answer = await greetUser(userId, target.userId, greetText.value.trim(), paid)
      if (isOk(answer)) {
        showSuccess(failureText(answer, '招呼已发送'))
        closeGreet()
        // The card moves to the waiting state without reloading the list; the quota is then
        // fetched afresh, since the answer's own figures are not used.
        setRelation(target.userId, 'request_sent')
        void loadProfile()
        return
      }
      const data = answer?.result?.data as { needPay?: unknown; cost?: unknown } | null | undefined
      // The local count can say free while the server says otherwise. Only an unpaid attempt leads
      // to this question, so a paid one refused the same way ends in the error text and cannot ask
      // in a loop.
      if (!paid && data?.needPay === true) {
        // The server's price wins: with a cost of 8 the dialog names 8, and without a finite
        // number it falls back to the quota's price.
        const cost = typeof data.cost === 'number' && Number.isFinite(data.cost) ? data.cost : quota.value.paidCost
        const sure = await confirmDialog('需要消耗金币', `免费额度已用完，用 ${cost} 金币继续？`, { confirmText: `-${cost} 金币` })
        if (sure) {
          // Must be cleared before the second call, whose own guard would otherwise return at once
          // and send nothing.
          sending.value = false
          await sendWith(true)
          return
        }
      }
      showError(refusalText(answer, '发送失败'))
    } catch (error) {
      showError(thrownText('发送失败', error))
    } finally {
      sending.value = false
    }
  }

  // --- the list

  function setRelation(id: string, relationStatus: string): void {
    // An id no longer in the list, for example after a filter change, leaves the list untouched.
    const at = cards.value.findIndex((c) => c.userId === id)
    if (at < 0) return
    cards.value = cards.value.map((c, i) => (i === at ? { ...c, relationStatus } : c))
  }

  function loadPage(): Promise<void> {
    if (running) return running
    // Both are fixed before the request goes out, because `generation` and `page` can move on
    // while it runs.
    const mine = generation
    const asked = page.value
    listLoading.value = true
    running = (async () => {
      try {
        const answer = await hallList(userId, filter.value, asked, HALL_PAGE_SIZE)
        // Tested before the answer is looked at, so an outdated request neither changes the cards
        // nor shows its error, nor touches the page number that the restart has set to 0.
        if (mine !== generation) return
        if (isOk(answer)) {
          const { list, hasMore: more } = readHallPage(answer.result.data)
          cards.value = asked === 0 ? list : [...cards.value, ...list]
          hasMore.value = more
          void avatars.learn(list.map((c) => c.avatar))
          return
        }
        showError(refusalText(answer, '加载失败'))
        // If page 2 fails, `page` returns to 1 and `hasMore` stays true, so the next `loadMore`
        // asks for page 2 again. Page 0 has nothing to go back to.
        if (asked > 0) page.value = asked - 1
      } catch (error) {
        if (mine !== generation) return
        showError(thrownText('加载失败', error))
        if (asked > 0) page.value = asked - 1
      } finally {
        running = null
        listLoading.value = false
      }
    })()
    return running
  }

  /** A new first page for the current filter; one asked for while a page loads waits for it. */
  async function restartList(): Promise<void> {
    // Raised before any waiting, which outdates the running request at once. If three restarts
    // wait on the same request, only the last still matches `generation` afterwards, so a single
    // first page is loaded.
    const mine = ++generation
    page.value = 0
    cards.value = []
    hasMore.value = false
    while (running) await running
    if (mine === generation) await loadPage()
  }

  function loadMore(): void {
    if (!hasMore.value || listLoading.value) return
    // Raised before the call because `loadPage` reads `page` as it starts; the guard above keeps
    // it from rising twice for one request.
    page.value += 1
    void loadPage()
  }

  async function chooseFilter(key: HallFilter): Promise<void> {
    if (key === filter.value) return
    // Without a city the filter stays as it was, whether or not the user goes on to the settings.
    if (key === 'city' && !city.value) {
      const go = await confirmDialog('还没设置城市', '「同城」筛选需要先设置你的城市，去设置吗？', { confirmText: '去设置' })
      if (go) void navigateTo({ url: `/${routes.settings}` }).catch(() => undefined)
      return
    }
    filter.value = key
    await restartList()
  }

  async function addFriend(card: HallCard): Promise<void> {
    const sure = await confirmDialog('申请加好友', `向「${cardName(card)}」发送好友请求？`, { confirmText: '发送请求' })
    if (!sure) return
    beginLoading('发送中...')
    let answer
    try {
      answer = await sendFriendRequest(userId, card.userId, '')
    } catch (error) {
      endLoading()
      return showError(thrownText('发送失败', error))
    }
    // Ended on both paths, here and in the catch, so the loading state does not outlast the
    // request.
    endLoading()
    if (!isOk(answer)) return showError(refusalText(answer, '发送失败'))
    showSuccess('好友请求已发送')
    setRelation(card.userId, 'request_sent')
  }

  const openFriends = () => void navigateTo({ url: `/${routes.friends}` }).catch(() => undefined)
  function openChat(card: HallCard): void {
    // `readHallCard` turns a missing id into an empty string, and such a card opens no chat.
    if (card.userId) void navigateTo({ url: pageUrl(routes.chat, { friendId: card.userId }) }).catch(() => undefined)
  }

  function openMenu(card: HallCard): void {
    selected.value = card
    void report.openSheet()
  }

  function openPreview(card: HallCard): void {
    faces.openPreview({ avatar: avatars.src('hall_' + card.userId, card.avatar), equipped_frame: card.equipped_frame, nickname: cardName(card), username: card.username })
  }

  return {
    loading,
    enabled,
    switchOn,
    bio,
    show,
    greetCountToday,
    quota,
    savingEnabled,
    greetVisible,
    greetTarget,
    greetText,
    sending,
    filter,
    city,
    cards,
    hasMore,
    listLoading,
    preview: faces.preview,
    avatars,
    report,
    reload,
    setEnabled,
    openNow,
    onBioBlur,
    setShow,
    openGreet,
    closeGreet,
    sendGreeting,
    loadMore,
    chooseFilter,
    addFriend,
    openFriends,
    openChat,
    openMenu,
    openPreview,
    closePreview: faces.closePreview,
  }
}

export type FriendHall = ReturnType<typeof useFriendHall>
