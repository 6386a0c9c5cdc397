// The tree hole's state and behaviour: the pool (through the social call wrapper, with one more
// try on a network error) and the own posts, each kept on the device for 180 s; reactions; the tab
// switch, the show and pull-down rules. Loads share one loading flag; only the pool load started
// last sets the pool, and the flag ends with the load started last.
import { ref, shallowRef } from 'vue'
import { routes } from '@/app.config'
import { requireLogin } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import { switchTab } from '@/common/navigation'
import { cloudErrorText } from '@/common/ui'
import {
  myTreeHoles,
  readOwnTreeHolePosts,
  readTreeHolePool,
  recordTreeHoleAction,
  TREE_HOLE_FUNCTION,
  treeHoleActions,
  type OwnTreeHolePost,
  type TreeHolePost,
  type TreeHoleReaction,
} from '@/common/tree-hole-api'
import { onLoad, onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { callSocialCloud } from '../../common/cloud'
import { freshList, reactionToasts, treeHoleCacheKey, type TreeHoleCopy } from './tree-hole-rules'

export type TreeHoleTab = 'all' | 'mine'
export const POOL_FAILED_TEXT = '网络似乎不太稳，请稍后再试'

const toast = (title: string) => showToast({ title, icon: 'none' })

export function useTreeHole() {
  // Empty when nobody is signed in; `onLoad` then starts no pool load.
  const userId = requireLogin()?.userId ?? ''
  const tab = ref<TreeHoleTab>('all')
  const loading = ref(true)
  const error = ref(false)
  // Both lists are shallow refs, so a change shows when a whole new array is assigned, not when
  // the old one is edited in place.
  const pool = shallowRef<TreeHolePost[]>([])
  const mine = shallowRef<OwnTreeHolePost[]>([])
  // Kept apart from the list's length, so that a user without posts still counts as loaded and the
  // tab switch does not ask again.
  const mineLoaded = ref(false)

  // Example of overlap: load 1 starts, load 2 starts, load 1 ends. Its number 1 is no longer
  // `lastLoad` (2), so the flag stays up until load 2 ends.
  let lastLoad = 0
  let lastPoolLoad = 0
  const startLoad = () => {
    loading.value = true
    return ++lastLoad
  }
  const endLoad = (n: number) => {
    if (n === lastLoad) loading.value = false
  }

  // The stored list goes through the same reader as a cloud answer. Null means no usable copy,
  // including a storage or reader that throws; an empty list is still a copy, and callers'
  // truthiness test lets it through.
  function readCopy<T>(which: TreeHoleCopy, read: (d: unknown) => T[]): T[] | null {
    try {
      const list = freshList<unknown>(getStorage(treeHoleCacheKey(userId, which)), Date.now())
      return list === null ? null : read(list)
    } catch {
      return null
    }
  }
  function writeCopy(which: TreeHoleCopy, list: readonly unknown[]): void {
    try {
      setStorage(treeHoleCacheKey(userId, which), { ts: Date.now(), d: list })
    } catch {
      /* a copy that cannot be kept is read afresh next time */
    }
  }

  async function loadTreeHolePool(forced = false): Promise<void> {
    if (!forced) {
      const copy = readCopy('pool', readTreeHolePool)
      if (copy) {
        pool.value = copy
        error.value = false
        // Moves the turn on, so that a pool request still out fails the check below and cannot
        // replace this copy when it lands.
        lastPoolLoad++
        // Started and ended at once: this takes the flag over from an older load, whose own
        // `endLoad` then changes nothing.
        endLoad(startLoad())
        return
      }
    }
    const n = startLoad()
    // A second counter, since a load of the own posts raises `lastLoad` too. If one starts while
    // the pool is out, the pool's answer still counts, though the flag waits for the own posts.
    const turn = ++lastPoolLoad
    error.value = false
    const answer = await callSocialCloud(TREE_HOLE_FUNCTION, { action: treeHoleActions.list })
    // An overtaken load drops its failure as well as its list, so no late toast or error state
    // covers a newer result.
    if (turn === lastPoolLoad) {
      if (answer.ok) {
        const list = readTreeHolePool(answer.data)
        pool.value = list
        writeCopy('pool', list)
      } else {
        console.warn('[tree-hole] 加载失败', answer.msg)
        error.value = true
        toast(POOL_FAILED_TEXT)
      }
    }
    endLoad(n)
  }

  // `mineLoaded` turns true through a copy or an accepted answer. After a refusal or an exception
  // on the first load it stays false, so the next switch to this tab tries again.
  async function loadMyTreeHoles(forced = false): Promise<void> {
    if (!forced) {
      const copy = readCopy('mine', readOwnTreeHolePosts)
      if (copy) {
        mine.value = copy
        mineLoaded.value = true
        return
      }
    }
    const n = startLoad()
    try {
      const answer = await myTreeHoles()
      if (isOk(answer)) {
        const list = readOwnTreeHolePosts(answer.result.data)
        mine.value = list
        writeCopy('mine', list)
        mineLoaded.value = true
      } else {
        // a refusal is not "no posts": the shown list stays and nothing is kept
        toast(cloudErrorText(answer?.result))
      }
    } catch (err) {
      console.warn('[tree-hole] 我的投稿加载失败', err)
    } finally {
      endLoad(n)
    }
  }

  async function sendTreeHoleAction(post: TreeHolePost, kind: TreeHoleReaction): Promise<void> {
    try {
      const answer = await recordTreeHoleAction(post.id, kind)
      if (isOk(answer)) {
        toast(reactionToasts[kind])
        // Filters the pool as it stands after the wait, not as it was at the tap, so a list loaded
        // meanwhile is kept.
        pool.value = pool.value.filter((p) => p.id !== post.id)
        // Without this a reload from the copy would bring the post back. Writing also restarts the
        // copy's age.
        writeCopy('pool', pool.value)
      } else {
        const msg = answer?.result?.msg
        toast(typeof msg === 'string' && msg ? msg : '操作失败')
      }
    } catch {
      toast('网络异常')
    }
  }

  function switchTreeHoleTab(next: TreeHoleTab): void {
    if (tab.value === next) return
    tab.value = next
    // Own posts load here until one load has succeeded; later refreshes come from `onShow` and the
    // pull-down.
    if (next === 'mine' && !mineLoaded.value) void loadMyTreeHoles()
    if (next === 'all' && pool.value.length === 0) void loadTreeHolePool()
  }

  const openRecord = () => void switchTab({ url: `/${routes.record}` }).catch(() => undefined)

  onLoad(() => {
    if (userId) void loadTreeHolePool()
  })
  onShow(() => {
    // Not forced, so a return within the copy's lifetime sends no request.
    if (tab.value === 'mine' && mineLoaded.value) void loadMyTreeHoles()
  })
  onPullDownRefresh(() => {
    const load = tab.value === 'mine' ? loadMyTreeHoles(true) : loadTreeHolePool(true)
    // `finally` ends the pull-down animation whichever way the load settles.
    void load.finally(() => stopPullDownRefresh())
  })

  return { tab, loading, error, pool, mine, mineLoaded, loadTreeHolePool, loadMyTreeHoles, sendTreeHoleAction, switchTreeHoleTab, openRecord }
}
