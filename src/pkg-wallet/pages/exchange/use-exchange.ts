// The exchange's state: the balances read fresh on every show and pull-down, the chosen amount
// and its field, and the exchange itself behind a confirmation, one at a time.
import { computed, ref, watch } from 'vue'
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/router'
import { requireLogin } from '@/common/auth'
import { failureText, isOk, numberOrNull } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { alertDialog, confirmDialog, friendlyErrorText, showError } from '@/common/ui'
import { readWalletStatus } from '@/common/wallet'
import { exchangeDiamonds, getWalletStatus } from '@/common/wallet-api'
import { canExchange as allowed, chooseAmount, coinsPerDiamond, typedAmountText } from './exchange-rules'

export function useExchange() {
  const user = requireLogin()
  const userId = user?.userId ?? ''
  const coins = ref(0)
  const diamonds = ref(0)
  const amount = ref(0)
  const amountText = ref('')
  const error = ref('')
  const busy = ref(false)
  const loading = ref(true)
  // A second tap while the confirmation is open asks nothing more.
  let asking = false

  // The same condition the confirmation checks again, so a tap that gets past the button's state
  // still cannot start a disallowed exchange.
  const canExchange = computed(() => allowed(busy.value, amount.value, diamonds.value))

  // Sets the amount and the error but not the field. An amount above the balance is kept with its
  // error, and `canExchange` refuses it.
  function setExchangeAmount(text: string): void {
    const choice = chooseAmount(text, diamonds.value)
    amount.value = choice.amount
    error.value = choice.error
  }

  // The field is bound to amountText: what typing leaves there is cleaned at once.
  watch(amountText, (raw) => {
    // Writing the cleaned text runs this watcher again: "0012" first becomes "12", and the second
    // run chooses 12. It stops there, because cleaning clean text changes nothing.
    const text = typedAmountText(raw)
    if (text !== raw) amountText.value = text
    else setExchangeAmount(text)
  }, { flush: 'sync' })

  // Callers have compared n with the balance already, so the error can simply be emptied.
  function choose(n: number): void {
    amountText.value = String(n)
    amount.value = n
    error.value = ''
  }

  function pickQuick(n: number): void {
    if (diamonds.value >= n) choose(n)
  }

  function pickAll(): void {
    if (diamonds.value >= 1) choose(diamonds.value)
  }

  async function loadExchangeState(): Promise<void> {
    // Once a balance is known, later reads leave the flag alone and the numbers stay on view.
    if (coins.value === 0 && diamonds.value === 0) loading.value = true
    try {
      const answer = await getWalletStatus(userId, false)
      if (isOk(answer)) {
        const s = readWalletStatus(answer.result.data)
        coins.value = s.token1
        diamonds.value = s.token2
        // Example: 30 was chosen and the balance is now 20, so amount and field are cleared
        // together.
        if (amount.value > diamonds.value) {
          amount.value = 0
          amountText.value = ''
        }
        // The watcher reacts to text, not to the balance, so the text is judged again here. A 12
        // typed before the first read, when the balance was still 0, loses its error this way.
        setExchangeAmount(amountText.value)
      }
    } catch (err) {
      console.error('[exchange] 加载失败', err)
    } finally {
      loading.value = false
    }
  }

  async function confirmExchange(): Promise<void> {
    if (busy.value || asking || !canExchange.value) return
    // Held from here on, so the amount sent is the one the dialog named, whatever happens to the
    // field meanwhile.
    const chosen = amount.value
    asking = true
    let confirmed = false
    try {
      confirmed = await confirmDialog('确认兑换？', `将消耗 ${chosen} 钻石，获得 ${chosen * coinsPerDiamond} 金币。\n（钻石兑换为金币不可逆）`, { confirmText: '确认兑换' })
    } finally {
      // Released even if the dialog fails; otherwise no further tap would ask.
      asking = false
    }
    if (!confirmed || busy.value) return
    busy.value = true
    try {
      const answer = await exchangeDiamonds(userId, chosen)
      if (!isOk(answer)) {
        showError(failureText(answer, '兑换失败'))
        return
      }
      // An answer without a usable record becomes an empty one, so the gain and the balances take
      // their fallbacks instead of throwing.
      const data = isRecord(answer.result.data) ? answer.result.data : {}
      const gain = numberOrNull(data.token1Gain) ?? chosen * coinsPerDiamond
      const newCoins = numberOrNull(data.newToken1)
      const newDiamonds = numberOrNull(data.newToken2)
      // Taken as a pair: with just one of the two, both are read again.
      if (newCoins !== null && newDiamonds !== null) {
        coins.value = newCoins
        diamonds.value = newDiamonds
      } else {
        // An answer without the balances: keep what is shown and read them again.
        await loadExchangeState()
      }
      amount.value = 0
      amountText.value = ''
      error.value = ''
      // Not awaited, so `busy` ends while the success dialog is still open.
      void alertDialog('🎉 兑换成功', `已获得 ${gain} 金币\n当前金币：${coins.value}`, { confirmText: '好的' })
    } catch (err) {
      showError(`兑换失败：${friendlyErrorText(err)}`)
    } finally {
      busy.value = false
    }
  }

  onShow(() => void loadExchangeState())
  onPullDownRefresh(() => void loadExchangeState().finally(stopPullDownRefresh))

  return { coins, diamonds, amount, amountText, error, busy, loading, canExchange, pickQuick, pickAll, confirmExchange, loadExchangeState, setExchangeAmount }
}
