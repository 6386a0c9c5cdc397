// The history's filter bar and how a page of moves joins the list: by `_id`, so a page that
// repeats an item already shown (the list moved between two reads) adds only what is new.
import type { TransactionFilterKey, WalletTransaction } from '@/common/wallet'

export const HISTORY_PAGE_SIZE = 20

export interface TransactionFilter {
  key: TransactionFilterKey
  icon: string
  label: string
  suffix: string
  emptyTitle: string
  emptyDesc: string
}

const arrivalDesc = '钻石到账后，每一笔明细都会显示在这里'

export const transactionFilters: readonly TransactionFilter[] = [
  { key: 'all', icon: '📜', label: '全部', suffix: ' · 全部明细', emptyTitle: '暂无交易记录', emptyDesc: arrivalDesc },
  { key: 'spend', icon: '💎', label: '消费', suffix: ' · 消费明细', emptyTitle: '暂无消费记录', emptyDesc: '抽奖、兑换、购买头像框等消费会显示在这里' },
  { key: 'recharge', icon: '💳', label: '充值', suffix: ' · 到账明细', emptyTitle: '暂无到账记录', emptyDesc: arrivalDesc },
]

/** The filter of a key; anything unknown is "all". */
export function filterOf(key: string): TransactionFilter {
  return transactionFilters.find((f) => f.key === key) ?? transactionFilters[0]!
}

/** The shown list with the page's new items after it; items without an id are always new. */
export function appendTransactions(shown: readonly WalletTransaction[], page: readonly WalletTransaction[]): WalletTransaction[] {
  const seen = new Set<string>()
  for (const t of shown) if (t._id) seen.add(t._id)
  const added: WalletTransaction[] = []
  for (const t of page) {
    if (t._id) {
      if (seen.has(t._id)) continue
      seen.add(t._id)
    }
    added.push(t)
  }
  return added.length ? [...shown, ...added] : [...shown]
}

/** The height of a transaction row in px (TransactionRow's own). */
export const ROW_HEIGHT = 64
/** Above this many rows only a window of them is drawn, with the space of the rest kept. */
export const WINDOW_FROM = 100
/** Rows a window holds: more than any screen shows, from a few above the view. */
export const WINDOW_ROWS = 60
const ROWS_ABOVE = 10

/** The first row of the window, given how far the list's top lies above the view (its box top). */
export function firstWindowRow(listTop: number, count: number): number {
  if (count <= WINDOW_FROM) return 0
  const above = Math.floor(Math.max(0, -listTop) / ROW_HEIGHT) - ROWS_ABOVE
  return Math.max(0, Math.min(above, count - WINDOW_ROWS))
}
