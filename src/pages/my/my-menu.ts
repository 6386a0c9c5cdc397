// Where the my tab's items lead: every tap opens a page, none switches tab.
import { routes, type RoutePath } from '@/app.config'

export const myTabRoutes = {
  userHome: routes.userHome,
  titleSelect: routes.titleSelect,
  wallet: 'pkg-wallet/pages/wallet/wallet',
  lifeP: routes.lifeP,
  calendar: routes.calendar,
  timeCapsule: 'pkg-report/pages/time-capsule/time-capsule',
  growthTree: 'pkg-growth/pages/growth-tree/growth-tree',
  companion: routes.companion,
  admin: 'pkg-admin/pages/admin/admin',
  myContent: 'pkg-settings/pages/my-content/my-content',
  myTools: 'pkg-settings/pages/my-tools/my-tools',
  myMore: 'pkg-settings/pages/my-more/my-more',
  settings: routes.settings,
} as const satisfies Record<string, RoutePath>
