// The wallet's state and its one load: the balances and the five latest moves read together
// through the cached read on every show and pull-down. It keeps its own load rather than
// useRemote: a failed read keeps what is shown and says so in a message, with no error card, and
// the skeleton shows on every load while no row is on screen.
import { ref, shallowRef } from 'vue'
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { requireLogin } from '@/common/auth'
import { failureText, isOk } from '@/common/cloud-answer'
import { showError } from '@/common/ui'
import { readTransactionPage, readWalletStatus, type WalletTransaction } from '@/common/wallet'
import { getWalletStatus, listTransactions } from '@/common/wallet-api'

export const RECENT_LIMIT = 5

export function useWallet() {
  const user = requireLogin()
  const userId = user?.userId ?? ''
  const coins = ref(0)
  const coinsEarned = ref(0)
  const diamonds = ref(0)
  const diamondsRecharged = ref(0)
  const recent = shallowRef<WalletTransaction[]>([])
  const total = ref(0)
  const loading = ref(true)

  // Overlapping loads (a show and a pull-down) apply their answers in the order they arrive.
  async function loadWallet(): Promise<void> {
    if (recent.value.length === 0) loading.value = true
    try {
      const [status, moves] = await Promise.all([
        getWalletStatus(userId),
        listTransactions({ userId, offset: 0, limit: RECENT_LIMIT }),
      ])
      if (isOk(status)) {
        const s = readWalletStatus(status.result.data)
        coins.value = s.token1
        coinsEarned.value = s.token1_earned_total
        diamonds.value = s.token2
        diamondsRecharged.value = s.token2_earned_total
      } else {
        showError(failureText(status, '获取余额失败'))
      }
      if (isOk(moves)) {
        const page = readTransactionPage(moves.result.data)
        recent.value = page.list
        total.value = page.total
      } else {
        recent.value = []
        total.value = 0
      }
    } catch (err) {
      console.error('[wallet] 加载钱包失败', err)
      showError('网络异常，加载失败')
    } finally {
      loading.value = false
    }
  }

  onShow(() => void loadWallet())
  onPullDownRefresh(() => void loadWallet().finally(stopPullDownRefresh))

  return { coins, coinsEarned, diamonds, diamondsRecharged, recent, total, loading, loadWallet }
}
