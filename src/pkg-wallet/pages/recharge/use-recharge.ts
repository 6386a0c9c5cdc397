// The recharge page's state while payment is closed: the plans read once, the diamond balance on
// the first load and again on every later show, and the maintenance switch that turns every tile
// tap into its text. Nothing here sends a payment request.
import { ref, shallowRef } from 'vue'
import { onLoad, onShow } from '@/platform/router'
import { requireLogin } from '@/common/auth'
import { failureText, isOk, numberOrNull } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { highlightedPlanId, readPlans, type DiamondPlan } from '@/common/orders'
import { getPlans } from '@/common/payment-api'
import { showError, showInfo } from '@/common/ui'
import { getProfile } from '@/common/user-center-api'

export const MAINTENANCE_TEXT = '请在微信小程序内充值，App/H5 支付通道正在维护'

export function useRecharge() {
  const paymentMaintenance = ref(true)
  const plans = shallowRef<DiamondPlan[]>([])
  const highlighted = ref('')
  const diamonds = ref(0)
  const ready = ref(false)
  // Set once on load; onShow checks it, so a signed-out visitor causes no balance request.
  let signedIn = false

  async function loadPlans(): Promise<void> {
    try {
      const answer = await getPlans()
      if (isOk(answer)) {
        // Caught by this function's own catch, so the user gets the network text, not the one for
        // a refusal.
        if (!isRecord(answer.result.data)) throw new Error('code 0 without data')
        plans.value = readPlans(answer.result.data)
        // Must follow the assignment above, as it picks from the plans just stored.
        highlighted.value = highlightedPlanId(plans.value)
        if (plans.value.length === 0) showInfo('暂未获取到充值档位，请稍后刷新')
        return
      }
      console.error('[recharge] loadPlans 失败', answer.result)
      showError(failureText(answer, '获取充值档位失败'))
    } catch (err) {
      console.error('[recharge] loadPlans 异常', err)
      showError('网络异常，获取充值档位失败')
    }
  }

  async function loadBalance(): Promise<void> {
    try {
      const answer = await getProfile()
      if (!isOk(answer)) return
      if (!isRecord(answer.result.data)) throw new Error('code 0 without data')
      // A token2 that gives no number sets the balance to 0, whereas a refused or failed read
      // keeps the last one shown.
      diamonds.value = numberOrNull(answer.result.data.token2) ?? 0
    } catch (err) {
      console.error('[recharge] loadBalance 异常', err)
    }
  }

  async function initData(): Promise<void> {
    try {
      // Both loaders catch their own errors, so a failure of one neither rejects the pair nor
      // stops the other; `ready` waits for the slower of them.
      await Promise.all([loadPlans(), loadBalance()])
    } catch (err) {
      console.error('[recharge] initData 异常', err)
    } finally {
      ready.value = true
    }
  }

  function tapPlan(): void {
    if (paymentMaintenance.value) showInfo(MAINTENANCE_TEXT)
  }

  onLoad(() => {
    signedIn = requireLogin() !== null
    if (signedIn) void initData()
  })
  onShow(() => {
    // `ready` is false until both first reads have settled, so a show during the initial load does
    // not start a second balance read.
    if (signedIn && ready.value) void loadBalance()
  })

  return { paymentMaintenance, plans, highlighted, diamonds, ready, tapPlan, initData, loadPlans, loadBalance }
}
