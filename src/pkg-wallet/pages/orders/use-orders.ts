// The order list's state: the first page (a stored copy of this user's younger than 60 s may
// serve), further pages of 20 by skip as the page reaches its bottom, and pull-down past the copy.
// One listOrders at a time. It keeps its own load rather than useRemote: the list grows by pages
// and a failed next page keeps what is shown.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, stopPullDownRefresh } from '@/platform/router'
import { measureElement, pageScrollTo } from '@/platform/ui'
import { requireLogin } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import { ORDERS_PAGE_SIZE, readOrderPage, type PaymentOrder } from '@/common/orders'
import { listOrders } from '@/common/payment-api'
import { cloudErrorText } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { orderToast } from '../../common/order-navigation'
import { keepOrdersCopy, readOrdersCopy } from '../../common/order-copies'

export const SLOW_HINT_MS = 3000

/** `root`: the page's own element, so a card's place is measured within the page. */
export function useOrders(root: Ref<HTMLElement | null>) {
  const orders = shallowRef<PaymentOrder[]>([])
  const loading = ref(false)
  const slow = ref(false)
  const failed = ref(false)
  const ended = ref(false)
  let skip = 0
  let userId = ''
  let loads = 0
  const later = useDelayedStep()

  const pendingCount = computed(() => orders.value.filter((o) => o.status === 'pending').length)

  async function loadOrders(reset = false, force = false): Promise<void> {
    if (loading.value) return
    if (reset) {
      skip = 0
      ended.value = false
      failed.value = false
      if (!force) {
        const copy = readOrdersCopy(userId, Date.now())
        if (copy) {
          orders.value = copy
          skip = copy.length
          ended.value = copy.length < ORDERS_PAGE_SIZE
          return
        }
      }
    }
    if (ended.value) return
    const mine = ++loads
    loading.value = true
    later(SLOW_HINT_MS, () => {
      if (mine === loads && loading.value) slow.value = true
    })
    try {
      const answer = await listOrders(skip, ORDERS_PAGE_SIZE)
      if (!isOk(answer)) {
        failed.value = true
        orderToast(cloudErrorText(answer.result))
        return
      }
      const page = readOrderPage(answer.result.data)
      orders.value = reset ? page : [...orders.value, ...page]
      skip += page.length
      if (page.length < ORDERS_PAGE_SIZE) ended.value = true
      if (reset) keepOrdersCopy(userId, page, Date.now())
    } catch (err) {
      console.error('[orders] loadOrders 异常', err)
      failed.value = true
      orderToast(cloudErrorText())
    } finally {
      loading.value = false
      slow.value = false
      loads++
    }
  }

  function locatePendingOrder(): void {
    const first = orders.value.find((o) => o.status === 'pending')
    if (!first) return
    const card = measureElement(`#order-${first.orderId}`)
    const page = root.value ? measureElement(root.value) : null
    const top = card ? Math.max(0, card.top - (page?.top ?? 0) - 20) : 0
    pageScrollTo({ scrollTop: top, duration: 200 }).catch(() => undefined)
    orderToast('已定位到待支付订单')
  }

  onLoad(() => {
    const user = requireLogin()
    if (!user) return
    userId = user.userId
    void loadOrders(true)
  })
  onPullDownRefresh(() => void loadOrders(true, true).finally(stopPullDownRefresh))

  const loadNextPage = () => void loadOrders()

  return { orders, loading, slow, failed, ended, pendingCount, loadOrders, loadNextPage, locatePendingOrder }
}
