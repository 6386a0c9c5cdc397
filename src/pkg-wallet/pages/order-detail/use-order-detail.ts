// One order of the user's: a stored copy of this user's younger than 60 s serves, else
// queryOrder. Opened without an order id the page shows its error state at once; "重试" then
// asks with the empty id, which the server refuses.
import { ref, shallowRef } from 'vue'
import { onLoad } from '@/platform/router'
import { requireLogin } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import { readOrder, type PaymentOrder } from '@/common/orders'
import { queryOrder } from '@/common/payment-api'
import { cloudErrorText } from '@/common/ui'
import { orderToast } from '../../common/order-navigation'
import { keepOrderCopy, readOrderCopy } from '../../common/order-copies'

export function useOrderDetail() {
  const order = shallowRef<PaymentOrder | null>(null)
  const loading = ref(false)
  const failed = ref(false)
  let orderId = ''
  let userId = ''

  async function loadOrderDetail(force = false): Promise<void> {
    failed.value = false
    if (!force) {
      const copy = readOrderCopy(userId, orderId, Date.now())
      if (copy) {
        order.value = copy
        loading.value = false
        return
      }
    }
    loading.value = true
    try {
      const answer = await queryOrder(orderId)
      if (isOk(answer)) {
        order.value = readOrder(answer.result.data)
        if (order.value) keepOrderCopy(userId, orderId, order.value, Date.now())
      } else {
        failed.value = true
        orderToast(cloudErrorText(answer.result))
      }
    } catch (err) {
      console.error('[order-detail] loadOrderDetail 异常', err)
      failed.value = true
      orderToast(cloudErrorText())
    } finally {
      loading.value = false
    }
  }

  onLoad((query) => {
    const user = requireLogin()
    if (!user) return
    userId = user.userId
    orderId = typeof query.orderId === 'string' ? query.orderId : ''
    if (!orderId) {
      failed.value = true
      return
    }
    void loadOrderDetail()
  })

  return { order, loading, failed, loadOrderDetail }
}
