// Where the order pages lead, each opened on top; a failed opening says which page is not there.
// Their messages are plain toasts without an icon, one line however long.
import { pageUrl } from '@/app.config'
import { navigateTo } from '@/common/navigation'
import { showPlainToast } from '@/common/ui'
import { walletRoutes } from './wallet-routes'

const TOAST_MS = 2000

export const orderToast = (text: string) => showPlainToast(text, TOAST_MS)

function open(url: Parameters<typeof navigateTo>[0]['url'], failure: string): void {
  navigateTo({ url }).catch((err: unknown) => {
    console.warn('[orders] 打开页面失败', url, err)
    orderToast(failure)
  })
}

export const openRecharge = () => open(`/${walletRoutes.recharge}`, '充值页暂不可用')
export const openFeedbacks = () => open(`/${walletRoutes.myFeedbacks}`, '反馈页暂不可用')
export const openOrderDetail = (orderId: string) => open(pageUrl(walletRoutes.orderDetail, { orderId }), '详情页暂不可用')
