// What the cached read keeps and for how long: which calls are reads, each function's time to
// live, and which cached reads a successful write makes outdated. Tables only; the mechanism is
// in api-cache.ts.

export const readActionPattern = /^(get|list|query|fetch|check|load|search|count|status|read|calendar|transactions)/i

export const readFunctions: readonly string[] = [
  'getDashboardData',
  'getMyData',
  'getMyPageData',
  'getMarketIndex',
  'check-badges',
  'get-announcements',
  'get-report',
  'get-share-info',
]

export const DEFAULT_TTL_MS = 60_000

export const cacheTtls: Readonly<Record<string, number>> = {
  getMyPageData: 600_000,
  'skin-manager': 600_000,
  'user-center': 300_000,
  getMarketIndex: 300_000,
  getDashboardData: 60_000,
  'get-announcements': 60_000,
  'task-manager': 20_000,
  'badge-counts': 20_000,
}

export const cacheDependants: Readonly<Record<string, readonly string[]>> = {
  calculateScore: [
    'getDashboardData',
    'getMyPageData',
    'entry-manager',
    'check-badges',
    'task-manager',
    'badge-counts',
    'getMarketIndex',
    'update-user-memory',
    'weekly-insight',
    'yearly-report',
    'get-report',
  ],
  'entry-manager': ['getDashboardData', 'getMyPageData', 'getMarketIndex', 'update-user-memory', 'weekly-insight', 'yearly-report', 'get-report'],
  aggregateDaily: ['getDashboardData', 'getMyPageData', 'getMarketIndex'],
  // A claim, a purchase or a reward moves the balance the wallet shows.
  'task-manager': ['getMyPageData', 'badge-counts', 'wallet-manager'],
  'reward-manager': ['getMyPageData', 'badge-counts', 'lottery', 'wallet-manager'],
  lottery: ['getMyPageData', 'wallet-manager'],
  'wallet-manager': ['getMyPageData', 'lottery', 'rank-settle-week', 'rank-settle-month'],
  // Its check-in and growth claims pay coins.
  'user-center': ['getMyPageData', 'getDashboardData', 'wallet-manager'],
  'skin-manager': ['getMyPageData', 'wallet-manager'],
  'friend-manager': ['getMyPageData', 'companion-manager'],
  'companion-manager': ['getMyPageData'],
  'chat-manager': ['getMyPageData'],
  // A read mark changes the waiting counts of both tabs.
  'get-announcements': ['getMyPageData', 'getDashboardData', 'badge-counts'],
  'time-capsule': ['getMyPageData'],
}
