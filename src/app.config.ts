// App identity, window defaults, tab bar, time-outs, page packages and the route table.
import type { Component } from 'vue'
import type { RouteConfig, RouterConfig, TabBarConfig } from '@/platform/router'
import { packageNames, type PackageName } from '@/page-packages'
import PagePlaceholder from '@/common/PagePlaceholder.vue'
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
/** From package.json, through the build constants. */
export const versionName: string = __APP_VERSION_NAME__
/**
 * A bare global that the build fills in. Where neither the build nor the test setup defines it,
 * reading it throws a ReferenceError as this module loads, so everything that imports the
 * configuration fails with it.
 */
export const versionCode: number = __APP_VERSION_CODE__

/**
 * routerConfig() hands these four values to the router as its defaults; routeConfigOf() sets a
 * field on a route only where its row asks for something else. The title is written out here
 * rather than taken from appName, so a new app name has to be entered in both places.
 */
export const windowDefaults = {
  backgroundColor: '#f5f7fa',
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '棠溪记事簿',
} as const

/** Used where a coloured route names no colour of its own. */
export const coloredNavBarBackground = '#0069dc'

/** The cloud environment whose storage holds the app's own files (cloud://<env>/…); the local cloud's is "dev". */
export const cloudEnvId: string = import.meta.env?.VITE_CLOUD_ENV || 'dev'

export const networkTimeouts = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/**
 * Keyed by the exact iconPath and selectedIconPath strings of tabBar, with the address the bundler
 * gives each image as the value. A new tab therefore needs its two imports, two entries here and
 * an item in tabBar.list; a key that differs by one character leaves the icon without an address.
 */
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

/**
 * Global names whose code loads when first shown, kept out of the entry: sheets opened by a tap, and
 * the guide and feature tips, which every page that shows one imports itself (so they draw with it).
 */
export const deferredComponentNames = ['ShareCard', 'AvatarPreview', 'FallingCoins', 'FriendCheerCard', 'GuideTip', 'FeatureTip'] as const satisfies ReadonlyArray<(typeof globalComponentNames)[number]>

export { packageNames, type PackageName } from '@/page-packages'

/**
 * One line of the route table, in short form; routeConfigOf() turns it into the longer shape the
 * router reads. The switches can only be true or absent, so leaving one out is the way to turn it
 * off. The table is checked against this type with satisfies, which keeps its literal values for
 * RoutePath.
 */
export interface RouteRow {
  /** e.g. "pkg-core/login/login": the page file's path under src/, without ".vue" */
  path: string
  /**
   * Not unique: 聊天 and 欢迎 each belong to two routes, so look a route up by its path. The tests
   * refuse an empty title.
   */
  title: string
  /** the folder the page lives in; null for the main package (pages/) */
  package: PackageName | null
  /**
   * Becomes pullDownRefresh. Every tab page has to set it, which the tests check.
   */
  pullDown?: true
  /** "custom": the page draws its own header; "colored" or the bar's own colour: a coloured bar with a white title */
  navBar?: 'custom' | 'colored' | `#${string}`
  /**
   * Becomes disableScroll; the lock, the avatar crop and the breathing page use it.
   */
  noScroll?: true
  /** the window colour, where the page has one of its own */
  background?: `#${string}`
}

/** Every route of the app, one row each; the main package first, then the packages in load order. */
export const routeTable = [
  // the main package: tab pages and the lock
  { path: 'pages/dashboard/dashboard', title: '首页', package: null, pullDown: true },
  { path: 'pages/record/record', title: '记录', package: null, pullDown: true },
  { path: 'pages/market/market', title: '趋势', package: null, pullDown: true },
  { path: 'pages/my/my', title: '我的', package: null, pullDown: true },
  { path: 'pages/lock/lock', title: '解锁', package: null, navBar: 'custom', noScroll: true },
  // pkg-settings
  { path: 'pkg-settings/pages/settings/settings', title: '设置', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/settings-account/settings-account', title: '账号管理', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/settings-privacy/settings-privacy', title: '隐私与数据', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/settings-help/settings-help', title: '帮助中心', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/check-update/check-update', title: '检查更新', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/help/help', title: '帮助', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/feedback/feedback', title: '意见反馈', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/my-feedbacks/my-feedbacks', title: '我的反馈', package: 'pkg-settings', pullDown: true },
  { path: 'pkg-settings/pages/rules/rules', title: '规则说明', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/frame-help/frame-help', title: '头像框说明', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/blacklist/blacklist', title: '黑名单', package: 'pkg-settings', pullDown: true },
  { path: 'pkg-settings/pages/todo/todo', title: '今日动态', package: 'pkg-settings', pullDown: true },
  { path: 'pkg-settings/pages/my-content/my-content', title: '我的内容', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/my-tools/my-tools', title: '我的工具', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/my-more/my-more', title: '更多', package: 'pkg-settings', navBar: '#7f4cf5' },
  { path: 'pkg-settings/pages/guide/guide', title: '新手引导', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/privacy/privacy', title: '隐私设置', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/privacy-check/privacy-check', title: '隐私自检', package: 'pkg-settings', navBar: '#0b8059' },
  { path: 'pkg-settings/pages/privacy-policy/privacy-policy', title: '隐私政策', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/privacy-guide/privacy-guide', title: '用户隐私保护指引', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/user-agreement/user-agreement', title: '用户协议', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/delete-account/delete-account', title: '注销账号', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/avatar-crop/avatar-crop', title: '裁剪头像', package: 'pkg-settings', navBar: '#000000', noScroll: true, background: '#000000' },
  { path: 'pkg-settings/pages/import-data/import-data', title: '导入数据', package: 'pkg-settings' },
  { path: 'pkg-settings/pages/reminder/reminder', title: '记录提醒', package: 'pkg-settings' },
  // pkg-report
  { path: 'pkg-report/pages/review/review', title: '回顾', package: 'pkg-report' },
  { path: 'pkg-report/pages/report/report', title: '周报月报', package: 'pkg-report' },
  { path: 'pkg-report/pages/report-print/report-print', title: '报告打印', package: 'pkg-report' },
  { path: 'pkg-report/pages/insight/insight', title: 'AI 周报', package: 'pkg-report', pullDown: true },
  { path: 'pkg-report/pages/yearly-report/yearly-report', title: 'AI 年报', package: 'pkg-report' },
  { path: 'pkg-report/pages/export/export', title: '数据导出', package: 'pkg-report' },
  { path: 'pkg-report/pages/time-capsule/time-capsule', title: '时间胶囊', package: 'pkg-report', navBar: '#7f4cf5' },
  // pkg-admin
  { path: 'pkg-admin/pages/admin/admin', title: '管理后台', package: 'pkg-admin', pullDown: true, navBar: 'colored' },
  { path: 'pkg-admin/pages/admin-version/admin-version', title: '版本管理', package: 'pkg-admin', pullDown: true, navBar: 'colored' },
  // pkg-social
  { path: 'pkg-social/pages/tree-hole/tree-hole', title: '树洞', package: 'pkg-social', pullDown: true },
  { path: 'pkg-social/pages/circle/circle', title: '小圈子', package: 'pkg-social', pullDown: true, navBar: '#0b8059' },
  { path: 'pkg-social/pages/friends/friends', title: '好友', package: 'pkg-social', pullDown: true },
  { path: 'pkg-social/pages/friend-search/friend-search', title: '搜索好友', package: 'pkg-social' },
  { path: 'pkg-social/pages/friend-hall/friend-hall', title: '交友大厅', package: 'pkg-social', navBar: 'colored' },
  { path: 'pkg-social/pages/friend-detail/friend-detail', title: '好友详情', package: 'pkg-social' },
  { path: 'pkg-social/pages/companion/companion', title: '陪伴', package: 'pkg-social', pullDown: true, navBar: 'colored' },
  { path: 'pkg-social/pages/chat/chat', title: '聊天', package: 'pkg-social' },
  { path: 'pkg-social/pages/messages/messages', title: '聊天', package: 'pkg-social', pullDown: true },
  { path: 'pkg-social/pages/notifications/notifications', title: '消息', package: 'pkg-social', pullDown: true },
  { path: 'pkg-social/pages/announcements/announcements', title: '公告', package: 'pkg-social', pullDown: true },
  { path: 'pkg-social/pages/search/search', title: '搜索', package: 'pkg-social' },
  // pkg-growth
  { path: 'pkg-growth/pages/growth-tree/growth-tree', title: '成长体系', package: 'pkg-growth', pullDown: true, navBar: '#0b8059' },
  { path: 'pkg-growth/pages/insights/insights', title: 'AI 洞察', package: 'pkg-growth', navBar: 'colored' },
  { path: 'pkg-growth/pages/memory/memory', title: 'AI 记忆', package: 'pkg-growth', navBar: '#722ed1' },
  { path: 'pkg-growth/pages/self-assessment/self-assessment', title: '近况自评', package: 'pkg-growth', navBar: '#7c3aed' },
  { path: 'pkg-growth/pages/self-assessment-history/self-assessment-history', title: '自评历史', package: 'pkg-growth', pullDown: true, navBar: '#7c3aed' },
  { path: 'pkg-growth/pages/tasks/tasks', title: '任务中心', package: 'pkg-growth' },
  { path: 'pkg-growth/pages/achievements/achievements', title: '成就徽章', package: 'pkg-growth' },
  { path: 'pkg-growth/pages/skin-shop/skin-shop', title: '装扮商店', package: 'pkg-growth' },
  { path: 'pkg-growth/pages/title-select/title-select', title: '称号选择', package: 'pkg-growth' },
  { path: 'pkg-growth/pages/lottery/lottery', title: '幸运抽奖', package: 'pkg-growth' },
  { path: 'pkg-growth/pages/active-rank/active-rank', title: '活跃榜', package: 'pkg-growth', pullDown: true },
  { path: 'pkg-growth/pages/first-year/first-year', title: '第一年报告', package: 'pkg-growth', navBar: '#9c6406' },
  // pkg-wallet
  { path: 'pkg-wallet/pages/wallet/wallet', title: '钱包', package: 'pkg-wallet', pullDown: true },
  { path: 'pkg-wallet/pages/wallet-history/wallet-history', title: '交易记录', package: 'pkg-wallet', pullDown: true },
  { path: 'pkg-wallet/pages/recharge/recharge', title: '钻石到账', package: 'pkg-wallet' },
  { path: 'pkg-wallet/pages/exchange/exchange', title: '兑换', package: 'pkg-wallet', pullDown: true },
  { path: 'pkg-wallet/pages/orders/orders', title: '我的订单', package: 'pkg-wallet', pullDown: true },
  { path: 'pkg-wallet/pages/order-detail/order-detail', title: '订单详情', package: 'pkg-wallet' },
  // pkg-core
  { path: 'pkg-core/life-p/life-p', title: '累计成长值', package: 'pkg-core', pullDown: true, navBar: '#92690a' },
  { path: 'pkg-core/entry-edit/entry-edit', title: '编辑记录', package: 'pkg-core' },
  { path: 'pkg-core/day-detail/day-detail', title: '单日详情', package: 'pkg-core' },
  { path: 'pkg-core/profile/profile', title: '个人资料', package: 'pkg-core', pullDown: true },
  { path: 'pkg-core/user-home/user-home', title: '用户主页', package: 'pkg-core' },
  { path: 'pkg-core/share-landing/share-landing', title: '棠溪记事簿', package: 'pkg-core' },
  { path: 'pkg-core/breathing/breathing', title: '呼吸空间', package: 'pkg-core', navBar: 'custom', noScroll: true },
  { path: 'pkg-core/my-pour/my-pour', title: '倾诉本', package: 'pkg-core', pullDown: true },
  { path: 'pkg-core/onboarding/onboarding', title: '欢迎', package: 'pkg-core', navBar: 'custom' },
  { path: 'pkg-core/reset-password/reset-password', title: '重置密码', package: 'pkg-core' },
  { path: 'pkg-core/bind-email/bind-email', title: '绑定邮箱', package: 'pkg-core' },
  { path: 'pkg-core/agreement-gate/agreement-gate', title: '欢迎', package: 'pkg-core', navBar: 'custom' },
  { path: 'pkg-core/webview/webview', title: '协议详情', package: 'pkg-core' },
  { path: 'pkg-core/calendar/calendar', title: '情绪日历', package: 'pkg-core' },
  { path: 'pkg-core/login/login', title: '登录', package: 'pkg-core' },
] as const satisfies readonly RouteRow[]

/**
 * A union of the literal paths in the table, which exists only because the table is declared as
 * const; with plain strings it would collapse to string. It makes a mistyped or removed path in
 * routes, entryPage or a pageUrl() call a compile error, and a new row extends it without further
 * work.
 */
export type RoutePath = (typeof routeTable)[number]['path']

/** The routes the app's code names; every other route is reached from tables (menus, guides). */
export const routes = {
  home: 'pages/dashboard/dashboard',
  record: 'pages/record/record',
  myPour: 'pkg-core/my-pour/my-pour',
  market: 'pages/market/market',
  my: 'pages/my/my',
  lock: 'pages/lock/lock',
  login: 'pkg-core/login/login',
  onboarding: 'pkg-core/onboarding/onboarding',
  agreementGate: 'pkg-core/agreement-gate/agreement-gate',
  shareLanding: 'pkg-core/share-landing/share-landing',
  dayDetail: 'pkg-core/day-detail/day-detail',
  entryEdit: 'pkg-core/entry-edit/entry-edit',
  webview: 'pkg-core/webview/webview',
  resetPassword: 'pkg-core/reset-password/reset-password',
  settings: 'pkg-settings/pages/settings/settings',
  privacyPolicy: 'pkg-settings/pages/privacy-policy/privacy-policy',
  userAgreement: 'pkg-settings/pages/user-agreement/user-agreement',
  privacyGuide: 'pkg-settings/pages/privacy-guide/privacy-guide',
  help: 'pkg-settings/pages/help/help',
  rules: 'pkg-settings/pages/rules/rules',
  frameHelp: 'pkg-settings/pages/frame-help/frame-help',
  activeRank: 'pkg-growth/pages/active-rank/active-rank',
  dataExport: 'pkg-report/pages/export/export',
  reportPrint: 'pkg-report/pages/report-print/report-print',
  aiInsights: 'pkg-growth/pages/insights/insights',
  breathing: 'pkg-core/breathing/breathing',
  notifications: 'pkg-social/pages/notifications/notifications',
  announcements: 'pkg-social/pages/announcements/announcements',
  review: 'pkg-report/pages/review/review',
  treeHole: 'pkg-social/pages/tree-hole/tree-hole',
  todo: 'pkg-settings/pages/todo/todo',
  profile: 'pkg-core/profile/profile',
  avatarCrop: 'pkg-settings/pages/avatar-crop/avatar-crop',
  bindEmail: 'pkg-core/bind-email/bind-email',
  skinShop: 'pkg-growth/pages/skin-shop/skin-shop',
  titleSelect: 'pkg-growth/pages/title-select/title-select',
  userHome: 'pkg-core/user-home/user-home',
  calendar: 'pkg-core/calendar/calendar',
  report: 'pkg-report/pages/report/report',
  achievements: 'pkg-growth/pages/achievements/achievements',
  lifeP: 'pkg-core/life-p/life-p',
  firstYear: 'pkg-growth/pages/first-year/first-year',
  memory: 'pkg-growth/pages/memory/memory',
  yearlyReport: 'pkg-report/pages/yearly-report/yearly-report',
  tasks: 'pkg-growth/pages/tasks/tasks',
  friendDetail: 'pkg-social/pages/friend-detail/friend-detail',
  chat: 'pkg-social/pages/chat/chat',
  friends: 'pkg-social/pages/friends/friends',
  growthTree: 'pkg-growth/pages/growth-tree/growth-tree',
  friendSearch: 'pkg-social/pages/friend-search/friend-search',
  friendHall: 'pkg-social/pages/friend-hall/friend-hall',
  globalSearch: 'pkg-social/pages/search/search',
  companion: 'pkg-social/pages/companion/companion',
  selfAssessment: 'pkg-growth/pages/self-assessment/self-assessment',
  selfAssessmentHistory: 'pkg-growth/pages/self-assessment-history/self-assessment-history',
  deleteAccount: 'pkg-settings/pages/delete-account/delete-account',
  feedback: 'pkg-settings/pages/feedback/feedback',
} as const satisfies Record<string, RoutePath>

/**
 * Has to be the first tab as well: the tests compare it with the route whose tab index is 0.
 */
export const entryPage: RoutePath = routes.home

/**
 * The order of the list is the tab order, and routeConfigOf() takes each tab's index from it. This
 * constant must stay above routeConfigs, which is computed while the module loads: reading tabBar
 * before its declaration has run would throw. For the same reason it stands below routes, whose
 * paths it uses.
 */
export const tabBar: TabBarConfig = {
  color: '#72757a',
  selectedColor: '#0069dc',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { pagePath: routes.home, text: '首页', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home-active.png' },
    { pagePath: routes.record, text: '记录', iconPath: 'static/tabbar/record.png', selectedIconPath: 'static/tabbar/record-active.png' },
    { pagePath: routes.market, text: '趋势', iconPath: 'static/tabbar/market.png', selectedIconPath: 'static/tabbar/market-active.png' },
    { pagePath: routes.my, text: '我的', iconPath: 'static/tabbar/my.png', selectedIconPath: 'static/tabbar/my-active.png' },
  ],
}

/** A page address the navigation calls accept: a known route, with or without a query. */
export type PageUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

/** The address of a route; the query's values are encoded. */
export function pageUrl(route: RoutePath, query: Record<string, string> = {}): PageUrl {
  // Keys and values are encoded separately, so an = or & inside a value can't start a new pair: {
  // uid: 'u 1&x' } gives uid=u%201%26x. Pass raw values, since one that is already encoded would
  // be encoded twice. An empty value is kept as "key=", and a string with a lone surrogate makes
  // encodeURIComponent throw a URIError.
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  // The question mark appears only with at least one pair, so the lock route without a query is
  // exactly /pages/lock/lock.
  return pairs.length ? `/${route}?${pairs.join('&')}` : `/${route}`
}

/**
 * Expands one table row into the router's shape. Optional fields are added only when the row calls
 * for them, so a plain page ends up with just path, title and package. The row of my-more, with
 * navBar '#7f4cf5', also gets coloredNavBar true, navBarTextStyle 'white' and that colour as
 * navBarBackground. It runs once per row, when routeConfigs is built.
 */
function routeConfigOf(row: RouteRow): RouteConfig {
  // A null package is passed on as it is; such routes match no name in packageNames and so appear
  // in none of the lists in packages.
  const route: RouteConfig = { path: row.path, title: row.title, package: row.package }
  // Gives -1 for a page that is not a tab. The paths are compared as whole strings, so both sides
  // have to be written without a leading slash.
  const tabIndex = tabBar.list.findIndex((item) => item.pagePath === row.path)
  // The comparison with 0 matters: the home tab has index 0, and a plain truth test would drop it.
  // Other pages keep tabIndex undefined, which is how the tests tell them from tabs.
  if (tabIndex >= 0) route.tabIndex = tabIndex
  if (row.pullDown) route.pullDownRefresh = true
  // Tested before the coloured case because 'custom' is a non-empty string too; in the branch
  // below it would count as a coloured bar and end up as its background colour.
  if (row.navBar === 'custom') route.customNavBar = true
  else if (row.navBar) {
    // Reached by 'colored' and by any colour of the row's own, so both kinds count as coloured
    // bars.
    route.coloredNavBar = true
    // The window default is black text, so a coloured bar has to ask for white itself. Choose
    // colours for navBar that white text can be read on.
    route.navBarTextStyle = 'white'
    // 'colored' is a keyword, not a colour to pass on. Leaving navBarBackground unset is what lets
    // coloredNavBarBackground, #0069dc, stand in, as for the friend-hall page; circle, with
    // '#0b8059', carries its own.
    if (row.navBar !== 'colored') route.navBarBackground = row.navBar
  }
  if (row.noScroll) route.disableScroll = true
  // Separate from navBar, which colours the bar alone: the avatar crop gives '#000000' for both to
  // be black all over.
  if (row.background) route.backgroundColor = row.background
  return route
}

/** The route table as the page runtime reads it. */
export const routeConfigs: RouteConfig[] = routeTable.map(routeConfigOf)

/** Package name -> its routes. */
export const packages: Record<string, string[]> = Object.fromEntries(
  packageNames.map((name) => [name, routeConfigs.filter((r) => r.package === name).map((r) => r.path)]),
)

/** Tab route -> packages loaded in the background when that tab is entered. */
export const preloadRules: Record<string, PackageName[]> = {
  [routes.home]: ['pkg-core', 'pkg-social'],
  [routes.record]: ['pkg-growth'],
  [routes.my]: ['pkg-settings', 'pkg-wallet'],
  [routes.market]: ['pkg-report'],
}

/**
 * What a loader of pageModules resolves to: a .vue module with its component as the default
 * export. loadPage() unwraps it, while loadPackage() ignores it.
 */
type PageModule = { default: Component }

// A page lives at its route; a route without a file yet shows the placeholder.
// The guards' pages (the lock, the agreement gate) are also imported by app-start, so their loader
// answers from the start-up file: they open offline and after a new deployment too.
// Route files only (pages/<x>/<x>.vue, lower-case; components are capitalised): a loader per
// component file would only grow the start-up script, as every page's chunk imports its components.
// The gate's view is named too: a module of the entry that import() may load keeps the bundler's
// namespace helper in the entry; without one the helper becomes a third start-up file.
const pageModules = import.meta.glob<PageModule>(['./pages/*/[a-z]*.vue', './pkg-*/*/[a-z]*.vue', './pkg-*/pages/*/[a-z]*.vue', './pkg-core/agreement-gate/GateView.vue'])

/**
 * Gathers the tables of this module and the two loading functions into the object that
 * installRouter() takes. Each call returns a new outer object, but routes, tabBar, preloadRules
 * and the icon table inside are the shared module constants, so changing one of them through the
 * result changes it for every other holder. Calling it loads no page; that starts with loadPage()
 * or loadPackage().
 */
export function routerConfig(): RouterConfig {
  return {
    routes: routeConfigs,
    tabBar,
    entryPage,
    defaultTitle: windowDefaults.navigationBarTitleText,
    windowBackground: windowDefaults.backgroundColor,
    navBarBackground: windowDefaults.navigationBarBackgroundColor,
    navBarTextStyle: windowDefaults.navigationBarTextStyle,
    coloredNavBarBackground,
    preloadRules,
    assetUrls: tabIconUrls,
    // Takes a bare route path, without a leading slash or a query: 'pages/lock/lock' looks up
    // './pages/lock/lock.vue'. With a query attached the key would not be found, and the
    // placeholder would be returned for a page that exists.
    async loadPage(route) {
      const load = pageModules[`./${route}.vue`]
      // Covers only a path with no matching file. When the file is known but its chunk can't be
      // fetched, the import rejects and the error goes to the caller, so a network failure is not
      // mistaken for an unbuilt page.
      if (!load) return PagePlaceholder
      // A module that has been imported successfully is not evaluated again, so opening a page
      // twice, or after loadPackage() has loaded it, gives the same component.
      return (await load()).default
    },
    // Imports all the page modules under one package folder and throws the results away; the gain
    // is that a later loadPage() finds them loaded. For pkg-core this includes GateView.vue, which
    // the glob lists although it is not a route. A name that matches no folder resolves without
    // loading anything.
    async loadPackage(name) {
      // The closing slash makes the whole folder name count; without it, a package whose name
      // begins with another's would be loaded along with it.
      const prefix = `./${name}/`
      // The imports run side by side and the call resolves once all are done. The first failure
      // rejects it, though the imports already started still go on.
      await Promise.all(
        Object.entries(pageModules)
          .filter(([file]) => file.startsWith(prefix))
          .map(([, load]) => load()),
      )
    },
  }
}
