// The global search: three searches at once, each failing into no hits; only the latest search
// applies its results; an input change searches 800 ms later; five keywords kept per user. When all
// three fail the page says so with a retry instead of "no results".
import { computed, ref, shallowRef } from 'vue'
import { requireLogin } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import type { CloudAnswer } from '@/common/cloud-call'
import { searchOwnEntries } from '@/common/diary-api'
import { listAnnouncements, readAnnouncement, readFriendSearchResult, readList, searchUsers, type Announcement, type FriendSearchResult } from '@/common/social-api'
import { showInfo } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import {
  entrySearchHit,
  historyWith,
  HITS_MAX,
  readHistory,
  SEARCH_DELAY_MS,
  SEARCH_HISTORY_PREFIX,
  searchAnnouncementsLocally,
  type EntrySearchHit,
} from './search-rules'

export type SearchTab = 'all' | 'entries' | 'friends' | 'announcements'

interface Results {
  entries: EntrySearchHit[]
  friends: FriendSearchResult[]
  announcements: Announcement[]
}

/**
 * Builds new arrays on each call, so no two result sets share a list.
 */
const noResults = (): Results => ({ entries: [], friends: [], announcements: [] })

/** One search's hits, or null when it failed (logged). */
async function hitsOf<T>(call: () => Promise<CloudAnswer<unknown>>, read: (data: unknown) => T[], failure: string): Promise<T[] | null> {
  try {
    const answer = await call()
    // A refusal gives null and a search without matches gives an empty list. The caller needs that
    // difference to tell a failure from no results.
    return isOk(answer) ? read(answer.result.data) : null
  } catch (error) {
    console.warn(failure, error)
    return null
  }
}

/**
 * Typing goes through `scheduleSearch` and its delay, while the button, the retry and a history
 * keyword run at once. All of them end in `runGlobalSearch`, which reads the keyword when it
 * starts, not when it was scheduled.
 */
export function useSearch() {
  const userId = requireLogin()?.userId ?? ''
  const historyKey = SEARCH_HISTORY_PREFIX + userId
  const keyword = ref('')
  const searching = ref(false)
  const searched = ref(false)
  const failed = ref(false)
  const tab = ref<SearchTab>('all')
  // Shallow, so changing a list in place would not update the page or `counts`; assign a whole new
  // object.
  const results = shallowRef<Results>(noResults())
  // `loadHistory` is hoisted, but it reads `historyKey`, which therefore has to be declared above
  // this line.
  const history = ref<string[]>(loadHistory())
  const delayed = useDelayedStep()
  // Number of the latest search. Starting a search or clearing the results raises it, which makes
  // older answers stale.
  let searchSeq = 0

  const counts = computed(() => {
    const r = results.value
    return { entries: r.entries.length, friends: r.friends.length, announcements: r.announcements.length, all: r.entries.length + r.friends.length + r.announcements.length }
  })

  function loadHistory(): string[] {
    try {
      return readHistory(getStorage(historyKey))
    } catch {
      return []
    }
  }

  // The list on screen changes first, so a failed write costs only the stored copy.
  function saveSearchHistory(k: string): void {
    history.value = historyWith(history.value, k)
    try {
      setStorage(historyKey, history.value)
    } catch (error) {
      console.warn('[search] 保存历史失败', error)
    }
  }

  function clearSearchHistory(): void {
    try {
      removeStorage(historyKey)
    } catch {
      /* the list on screen empties either way */
    }
    history.value = []
  }

  async function runGlobalSearch(): Promise<void> {
    const k = keyword.value.trim()
    if (!k) {
      showInfo('请输入关键词')
      return
    }
    const mine = ++searchSeq
    searching.value = true
    searched.value = false
    failed.value = false
    // One failure cannot reject the whole group, because `hitsOf` catches errors from both the
    // call and the reading of its data.
    const [entries, friends, announcements] = await Promise.all([
      hitsOf(() => searchOwnEntries({ userId, keyword: k }), (d) => readList(d, entrySearchHit), '[search] 搜索记录失败'),
      hitsOf(() => searchUsers(userId, k, true), (d) => readList(d, readFriendSearchResult).slice(0, HITS_MAX), '[search] 搜索好友失败'),
      hitsOf(() => listAnnouncements(userId, true), (d) => searchAnnouncementsLocally(readList(d, readAnnouncement), k), '[search] 搜索公告失败'),
    ])
    // A stale search leaves without touching any flag: `searching` by then belongs to the newer
    // search, or was already reset by a clear.
    if (mine !== searchSeq) return
    results.value = { entries: entries ?? [], friends: friends ?? [], announcements: announcements ?? [] }
    // Tests for null, not for length: three empty lists mean nothing was found, and one answered
    // search is enough to avoid the error.
    failed.value = entries === null && friends === null && announcements === null
    searched.value = true
    saveSearchHistory(k)
    searching.value = false
  }

  function cancelPending(): void {
    // An empty step takes the place of the waiting one, so the scheduled search never starts.
    delayed(0, () => undefined)
  }

  function clearResults(): void {
    // Raising the number drops a search in flight, since the request itself is not aborted.
    searchSeq++
    searching.value = false
    searched.value = false
    failed.value = false
    results.value = noResults()
  }

  function scheduleSearch(): void {
    if (keyword.value.trim() === '') {
      // Both calls are needed: the first stops a search that has not started, the second discards
      // one that has.
      cancelPending()
      clearResults()
      return
    }
    delayed(SEARCH_DELAY_MS, () => void runGlobalSearch())
  }

  function clearSearch(): void {
    cancelPending()
    keyword.value = ''
    clearResults()
  }

  function searchHistoryKeyword(k: string): void {
    keyword.value = k
    void runGlobalSearch()
  }

  return {
    keyword,
    searching,
    searched,
    failed,
    tab,
    results,
    counts,
    history,
    runGlobalSearch,
    scheduleSearch,
    clearSearch,
    clearSearchHistory,
    searchHistoryKeyword,
  }
}
