// Where the wallet's pages lead: every entry opens its page on top, the back button returns.
import { routes, type RoutePath } from '@/app.config'

export const walletRoutes = {
  lottery: 'pkg-growth/pages/lottery/lottery',
  recharge: 'pkg-wallet/pages/recharge/recharge',
  exchange: 'pkg-wallet/pages/exchange/exchange',
  skinShop: routes.skinShop,
  orders: 'pkg-wallet/pages/orders/orders',
  history: 'pkg-wallet/pages/wallet-history/wallet-history',
  orderDetail: 'pkg-wallet/pages/order-detail/order-detail',
  myFeedbacks: 'pkg-settings/pages/my-feedbacks/my-feedbacks',
} as const satisfies Record<string, RoutePath>
