// App identity, window defaults, tab bar, time-outs, page packages and the route table.
import type { Component } from 'vue'
import type { RouteConfig, RouterConfig, TabBarConfig } from '@/platform/router'
import PagePlaceholder from '@/common/PagePlaceholder.vue'
import LockPage from '@/pages/lock/lock.vue'
import homeIcon from '@/static/tabbar/home.png'
import homeActiveIcon from '@/static/tabbar/home-active.png'
import recordIcon from '@/static/tabbar/record.png'
import recordActiveIcon from '@/static/tabbar/record-active.png'
import marketIcon from '@/static/tabbar/market.png'
import marketActiveIcon from '@/static/tabbar/market-active.png'
import myIcon from '@/static/tabbar/my.png'
import myActiveIcon from '@/static/tabbar/my-active.png'

export const appName = '棠溪记事簿'
export const appDescription = '每天一句话记录生活，把日子画成一条看得见的成长曲线。'
export const versionName = '1.1.55'
export const versionCode = 165

export const entryPage = 'pages/dashboard/dashboard'

export const windowDefaults = {
  backgroundColor: '#f5f7fa',
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '棠溪记事簿',
} as const

/** Used where a coloured route names no colour of its own. */
export const coloredNavBarBackground = '#007aff'

export const networkTimeouts = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

export const tabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: '#007aff',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { pagePath: 'pages/dashboard/dashboard', text: '首页', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home-active.png' },
    { pagePath: 'pages/record/record', text: '记录', iconPath: 'static/tabbar/record.png', selectedIconPath: 'static/tabbar/record-active.png' },
    { pagePath: 'pages/market/market', text: '趋势', iconPath: 'static/tabbar/market.png', selectedIconPath: 'static/tabbar/market-active.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: 'static/tabbar/my.png', selectedIconPath: 'static/tabbar/my-active.png' },
  ],
}

const tabIconUrls: Record<string, string> = {
  'static/tabbar/home.png': homeIcon,
  'static/tabbar/home-active.png': homeActiveIcon,
  'static/tabbar/record.png': recordIcon,
  'static/tabbar/record-active.png': recordActiveIcon,
  'static/tabbar/market.png': marketIcon,
  'static/tabbar/market-active.png': marketActiveIcon,
  'static/tabbar/my.png': myIcon,
  'static/tabbar/my-active.png': myActiveIcon,
}

/** Components every page may use by name; each resolves to `common/<Name>.vue`. */
export const globalComponentNames = [
  'Skeleton',
  'EmptyState',
  'ErrorState',
  'StateView',
  'ShareCard',
  'FallingCoins',
  'PrivacyBadge',
  'FriendCheerCard',
  'GuideTip',
  'BackTop',
  'FeatureTip',
  'AvatarPreview',
  'OfflineBar',
] as const

export const packageNames = [
  'pkg-settings',
  'pkg-report',
  'pkg-admin',
  'pkg-social',
  'pkg-growth',
  'pkg-wallet',
  'pkg-core',
] as const

// [route, title] by package; the main package first.
const routeTitles: Array<[string | null, Array<[string, string]>]> = [
  [
    null,
    [
      ['pages/dashboard/dashboard', '首页'],
      ['pages/record/record', '记录'],
      ['pages/market/market', '趋势'],
      ['pages/my/my', '我的'],
      ['pages/lock/lock', '解锁'],
    ],
  ],
  [
    'pkg-settings',
    [
      ['pkg-settings/pages/settings/settings', '设置'],
      ['pkg-settings/pages/settings-account/settings-account', '账号管理'],
      ['pkg-settings/pages/settings-privacy/settings-privacy', '隐私与数据'],
      ['pkg-settings/pages/settings-help/settings-help', '帮助中心'],
      ['pkg-settings/pages/check-update/check-update', '检查更新'],
      ['pkg-settings/pages/help/help', '帮助'],
      ['pkg-settings/pages/feedback/feedback', '意见反馈'],
      ['pkg-settings/pages/my-feedbacks/my-feedbacks', '我的反馈'],
      ['pkg-settings/pages/rules/rules', '规则说明'],
      ['pkg-settings/pages/frame-help/frame-help', '头像框说明'],
      ['pkg-settings/pages/blacklist/blacklist', '黑名单'],
      ['pkg-settings/pages/todo/todo', '今日动态'],
      ['pkg-settings/pages/my-content/my-content', '我的内容'],
      ['pkg-settings/pages/my-tools/my-tools', '我的工具'],
      ['pkg-settings/pages/my-more/my-more', '更多'],
      ['pkg-settings/pages/guide/guide', '新手引导'],
      ['pkg-settings/pages/privacy/privacy', '隐私设置'],
      ['pkg-settings/pages/privacy-check/privacy-check', '隐私自检'],
      ['pkg-settings/pages/privacy-policy/privacy-policy', '隐私政策'],
      ['pkg-settings/pages/privacy-guide/privacy-guide', '用户隐私保护指引'],
      ['pkg-settings/pages/user-agreement/user-agreement', '用户协议'],
      ['pkg-settings/pages/delete-account/delete-account', '注销账号'],
      ['pkg-settings/pages/avatar-crop/avatar-crop', '裁剪头像'],
      ['pkg-settings/pages/import-data/import-data', '导入数据'],
      ['pkg-settings/pages/reminder/reminder', '记录提醒'],
    ],
  ],
  [
    'pkg-report',
    [
      ['pkg-report/pages/review/review', '回顾'],
      ['pkg-report/pages/report/report', '周报月报'],
      ['pkg-report/pages/report-print/report-print', '报告打印'],
      ['pkg-report/pages/insight/insight', 'AI 周报'],
      ['pkg-report/pages/yearly-report/yearly-report', 'AI 年报'],
      ['pkg-report/pages/export/export', '数据导出'],
      ['pkg-report/pages/time-capsule/time-capsule', '时间胶囊'],
    ],
  ],
  [
    'pkg-admin',
    [
      ['pkg-admin/pages/admin/admin', '管理后台'],
      ['pkg-admin/pages/admin-version/admin-version', '版本管理'],
    ],
  ],
  [
    'pkg-social',
    [
      ['pkg-social/pages/tree-hole/tree-hole', '树洞'],
      ['pkg-social/pages/circle/circle', '小圈子'],
      ['pkg-social/pages/friends/friends', '好友'],
      ['pkg-social/pages/friend-search/friend-search', '搜索好友'],
      ['pkg-social/pages/friend-hall/friend-hall', '交友大厅'],
      ['pkg-social/pages/friend-detail/friend-detail', '好友详情'],
      ['pkg-social/pages/companion/companion', '陪伴'],
      ['pkg-social/pages/chat/chat', '聊天'],
      ['pkg-social/pages/messages/messages', '聊天'],
      ['pkg-social/pages/notifications/notifications', '消息'],
      ['pkg-social/pages/announcements/announcements', '公告'],
      ['pkg-social/pages/search/search', '搜索'],
    ],
  ],
  [
    'pkg-growth',
    [
      ['pkg-growth/pages/growth-tree/growth-tree', '成长体系'],
      ['pkg-growth/pages/insights/insights', 'AI 洞察'],
      ['pkg-growth/pages/memory/memory', 'AI 记忆'],
      ['pkg-growth/pages/self-assessment/self-assessment', '近况自评'],
      ['pkg-growth/pages/self-assessment-history/self-assessment-history', '自评历史'],
      ['pkg-growth/pages/tasks/tasks', '任务中心'],
      ['pkg-growth/pages/achievements/achievements', '成就徽章'],
      ['pkg-growth/pages/skin-shop/skin-shop', '装扮商店'],
      ['pkg-growth/pages/title-select/title-select', '称号选择'],
      ['pkg-growth/pages/lottery/lottery', '幸运抽奖'],
      ['pkg-growth/pages/active-rank/active-rank', '活跃榜'],
      ['pkg-growth/pages/first-year/first-year', '第一年报告'],
    ],
  ],
  [
    'pkg-wallet',
    [
      ['pkg-wallet/pages/wallet/wallet', '钱包'],
      ['pkg-wallet/pages/wallet-history/wallet-history', '交易记录'],
      ['pkg-wallet/pages/recharge/recharge', '钻石到账'],
      ['pkg-wallet/pages/exchange/exchange', '兑换'],
      ['pkg-wallet/pages/orders/orders', '我的订单'],
      ['pkg-wallet/pages/order-detail/order-detail', '订单详情'],
    ],
  ],
  [
    'pkg-core',
    [
      ['pkg-core/life-p/life-p', '累计成长值'],
      ['pkg-core/entry-edit/entry-edit', '编辑记录'],
      ['pkg-core/day-detail/day-detail', '单日详情'],
      ['pkg-core/profile/profile', '个人资料'],
      ['pkg-core/user-home/user-home', '用户主页'],
      ['pkg-core/share-landing/share-landing', '棠溪记事簿'],
      ['pkg-core/breathing/breathing', '呼吸空间'],
      ['pkg-core/my-pour/my-pour', '倾诉本'],
      ['pkg-core/onboarding/onboarding', '欢迎'],
      ['pkg-core/reset-password/reset-password', '重置密码'],
      ['pkg-core/bind-email/bind-email', '绑定邮箱'],
      ['pkg-core/agreement-gate/agreement-gate', '欢迎'],
      ['pkg-core/webview/webview', '协议详情'],
      ['pkg-core/calendar/calendar', '情绪日历'],
      ['pkg-core/login/login', '登录'],
    ],
  ],
]

const pullDownRoutes = new Set([
  'pages/dashboard/dashboard',
  'pages/record/record',
  'pages/market/market',
  'pages/my/my',
  'pkg-settings/pages/my-feedbacks/my-feedbacks',
  'pkg-settings/pages/blacklist/blacklist',
  'pkg-settings/pages/todo/todo',
  'pkg-report/pages/insight/insight',
  'pkg-admin/pages/admin/admin',
  'pkg-admin/pages/admin-version/admin-version',
  'pkg-social/pages/tree-hole/tree-hole',
  'pkg-social/pages/circle/circle',
  'pkg-social/pages/friends/friends',
  'pkg-social/pages/companion/companion',
  'pkg-social/pages/messages/messages',
  'pkg-social/pages/notifications/notifications',
  'pkg-social/pages/announcements/announcements',
  'pkg-growth/pages/self-assessment-history/self-assessment-history',
  'pkg-growth/pages/active-rank/active-rank',
  'pkg-wallet/pages/wallet/wallet',
  'pkg-wallet/pages/wallet-history/wallet-history',
  'pkg-wallet/pages/exchange/exchange',
  'pkg-wallet/pages/orders/orders',
  'pkg-core/life-p/life-p',
  'pkg-core/profile/profile',
  'pkg-core/my-pour/my-pour',
])

const customNavBarRoutes = new Set([
  'pages/lock/lock',
  'pkg-core/breathing/breathing',
  'pkg-core/onboarding/onboarding',
  'pkg-core/agreement-gate/agreement-gate',
])

const noScrollRoutes = new Set(['pages/lock/lock', 'pkg-core/breathing/breathing', 'pkg-settings/pages/avatar-crop/avatar-crop'])

// Coloured routes with white titles; the value is the page's own bar colour where it has one.
const coloredRoutes = new Map<string, string | null>([
  ['pkg-settings/pages/my-more/my-more', '#8b5cf6'],
  ['pkg-settings/pages/privacy-check/privacy-check', '#10b981'],
  ['pkg-settings/pages/avatar-crop/avatar-crop', '#000000'],
  ['pkg-report/pages/time-capsule/time-capsule', '#8b5cf6'],
  ['pkg-admin/pages/admin/admin', null],
  ['pkg-admin/pages/admin-version/admin-version', null],
  ['pkg-social/pages/circle/circle', '#10b981'],
  ['pkg-social/pages/friend-hall/friend-hall', null],
  ['pkg-social/pages/companion/companion', null],
  ['pkg-growth/pages/growth-tree/growth-tree', '#10b981'],
  ['pkg-growth/pages/insights/insights', null],
  ['pkg-growth/pages/memory/memory', '#722ed1'],
  ['pkg-growth/pages/self-assessment/self-assessment', '#7c3aed'],
  ['pkg-growth/pages/self-assessment-history/self-assessment-history', '#7c3aed'],
  ['pkg-growth/pages/first-year/first-year', '#f59e0b'],
  ['pkg-core/life-p/life-p', '#f0b429'],
])

// Pages with a window colour of their own.
const windowBackgrounds = new Map<string, string>([['pkg-settings/pages/avatar-crop/avatar-crop', '#000000']])

function buildRoute(pkg: string | null, path: string, title: string): RouteConfig {
  const route: RouteConfig = { path, title, package: pkg }
  const tabIndex = tabBar.list.findIndex((item) => item.pagePath === path)
  if (tabIndex >= 0) route.tabIndex = tabIndex
  if (pullDownRoutes.has(path)) route.pullDownRefresh = true
  if (customNavBarRoutes.has(path)) route.customNavBar = true
  if (noScrollRoutes.has(path)) route.disableScroll = true
  if (coloredRoutes.has(path)) {
    route.coloredNavBar = true
    route.navBarTextStyle = 'white'
    const color = coloredRoutes.get(path)
    if (color) route.navBarBackground = color
  }
  const background = windowBackgrounds.get(path)
  if (background) route.backgroundColor = background
  return route
}

export const routes: RouteConfig[] = routeTitles.flatMap(([pkg, list]) =>
  list.map(([path, title]) => buildRoute(pkg, path, title)),
)

/** Package name -> its routes. */
export const packages: Record<string, string[]> = Object.fromEntries(
  packageNames.map((name) => [name, routes.filter((r) => r.package === name).map((r) => r.path)]),
)

/** Tab route -> packages loaded in the background when that tab is entered. */
export const preloadRules: Record<string, string[]> = {
  'pages/dashboard/dashboard': ['pkg-core', 'pkg-social'],
  'pages/record/record': ['pkg-growth'],
  'pages/my/my': ['pkg-settings', 'pkg-wallet'],
  'pages/market/market': ['pkg-report'],
}

type PageModule = { default: Component }

// A page lives at its route; a route without a file yet shows the placeholder.
const pageModules = import.meta.glob<PageModule>(['./pages/**/*.vue', './pkg-*/**/*.vue', '!./pages/lock/lock.vue'])

// Pages that come with the entry chunk: the lock must open offline and after a new deployment too.
const entryPages: Record<string, Component> = { 'pages/lock/lock': LockPage }

export function routerConfig(): RouterConfig {
  return {
    routes,
    tabBar,
    entryPage,
    defaultTitle: windowDefaults.navigationBarTitleText,
    windowBackground: windowDefaults.backgroundColor,
    navBarBackground: windowDefaults.navigationBarBackgroundColor,
    navBarTextStyle: windowDefaults.navigationBarTextStyle,
    coloredNavBarBackground,
    preloadRules,
    assetUrls: tabIconUrls,
    async loadPage(route) {
      const bundled = entryPages[route]
      if (bundled) return bundled
      const load = pageModules[`./${route}.vue`]
      if (!load) return PagePlaceholder
      return (await load()).default
    },
    async loadPackage(name) {
      const prefix = `./${name}/`
      await Promise.all(
        Object.entries(pageModules)
          .filter(([file]) => file.startsWith(prefix))
          .map(([, load]) => load()),
      )
    },
  }
}
