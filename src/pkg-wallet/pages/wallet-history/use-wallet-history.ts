// The history's state: the first page of the chosen filter on every show and pull-down, further
// pages behind the button only. Each first-page load starts a new generation, and an answer of an
// older one (a load-more that was out when the filter switched or the list reloaded) is dropped,
// so two lists never mix. It keeps its own load rather than useRemote: the list grows by pages.
import { ref, shallowRef } from 'vue'
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { requireLogin } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import { readTransactionPage, type TransactionFilterKey, type WalletTransaction } from '@/common/wallet'
import { listTransactions } from '@/common/wallet-api'
import { appendTransactions, filterOf, HISTORY_PAGE_SIZE } from './wallet-history-rules'

export function useWalletHistory() {
  const user = requireLogin()
  const userId = user?.userId ?? ''
  const list = shallowRef<WalletTransaction[]>([])
  const total = ref(0)
  const hasMore = ref(false)
  const filter = ref<TransactionFilterKey>('all')
  const loading = ref(true)
  const loadingMore = ref(false)
  const failed = ref(false)
  let generation = 0

  const request = (offset: number) => listTransactions({ userId, type: filterOf(filter.value).key, offset, limit: HISTORY_PAGE_SIZE })

  function fail(): void {
    failed.value = true
    list.value = []
    total.value = 0
    hasMore.value = false
  }

  async function loadTransactions(): Promise<void> {
    const mine = ++generation
    if (list.value.length === 0) loading.value = true
    loadingMore.value = false
    try {
      const answer = await request(0)
      if (mine !== generation) return
      if (isOk(answer)) {
        const page = readTransactionPage(answer.result.data)
        list.value = appendTransactions([], page.list)
        total.value = page.total
        hasMore.value = page.hasMore
        failed.value = false
      } else {
        console.error('[wallet-history] 查询失败', answer)
        fail()
      }
    } catch (err) {
      if (mine !== generation) return
      console.error('[wallet-history] 加载失败', err)
      fail()
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  async function loadMoreTransactions(): Promise<void> {
    if (loadingMore.value || !hasMore.value) return
    const mine = generation
    loadingMore.value = true
    try {
      const answer = await request(list.value.length)
      if (mine !== generation) return
      if (!isOk(answer)) {
        console.error('[wallet-history] 加载更多失败', answer)
        return
      }
      const page = readTransactionPage(answer.result.data)
      list.value = appendTransactions(list.value, page.list)
      if (page.total > 0) total.value = page.total
      hasMore.value = page.hasMore
    } catch (err) {
      if (mine === generation) console.error('[wallet-history] 加载更多失败', err)
    } finally {
      if (mine === generation) loadingMore.value = false
    }
  }

  function switchFilter(key: TransactionFilterKey): void {
    if (key === filter.value) return
    filter.value = key
    list.value = []
    total.value = 0
    hasMore.value = false
    void loadTransactions()
  }

  onShow(() => void loadTransactions())
  onPullDownRefresh(() => void loadTransactions().finally(stopPullDownRefresh))

  return { list, total, hasMore, filter, loading, loadingMore, failed, loadTransactions, loadMoreTransactions, switchFilter }
}
