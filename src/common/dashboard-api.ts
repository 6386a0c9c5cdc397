// The home tab's cloud functions: its two reads and the social, announcement, companion and task
// reads it makes after them. All go straight through the call layer, never the cached read, except
// the growth value page's read of the same answer. A start on the home tab sends its main read and
// its task list ahead, while the page's code loads; the page's own calls take those answers.
import { sendCloud, sendCloudAhead, type CachedVia, type CloudAnswer } from '@/common/cloud-call'
import type { DashboardCore, DashboardData } from '@/common/dashboard-data'

export const dashboardFunctions = {
  data: 'getDashboardData',
  core: 'getDashboardCore',
  announcements: 'get-announcements',
  companions: 'companion-manager',
  tasks: 'task-manager',
} as const

export const MAIN_ENTRIES_LIMIT = 120

const mainRead = (userId: string) => ({ userId, withSocial: false, entriesLimit: MAIN_ENTRIES_LIMIT })
const taskList = (userId: string) => ({ action: 'list', userId })

export function getDashboardMain(userId: string): Promise<CloudAnswer<DashboardData>> {
  return sendCloud(dashboardFunctions.data, mainRead(userId))
}

/** The start-up's head start for a signed-in start on the home tab: the reads its first show makes. */
export function sendHomeReadsAhead(userId: string): void {
  sendCloudAhead(dashboardFunctions.data, mainRead(userId))
  sendCloudAhead(dashboardFunctions.tasks, taskList(userId))
}

/** The refill after the main read: `socialOnly` spares the server the history it already sent. */
export function getDashboardSocial(userId: string): Promise<CloudAnswer<DashboardData>> {
  return sendCloud(dashboardFunctions.data, { userId, withSocial: true, socialOnly: true })
}

export const LIFE_P_ENTRIES_LIMIT = 200

/** The growth value page's read: through the cached read, which may answer from its 60 s copy. */
export function getLifePData(userId: string): Promise<CloudAnswer<DashboardData>> {
  return sendCloud(dashboardFunctions.data, { userId, entriesLimit: LIFE_P_ENTRIES_LIMIT }, true)
}

export function getDashboardCore(): Promise<CloudAnswer<DashboardCore>> {
  return sendCloud(dashboardFunctions.core, {})
}

export function getAnnouncements(userId: string): Promise<CloudAnswer<unknown>> {
  return sendCloud(dashboardFunctions.announcements, { userId })
}

/** `via`: the my tab reads the list through the cached read. */
export function listCompanions(userId: string, via?: CachedVia | true): Promise<CloudAnswer<unknown>> {
  return sendCloud(dashboardFunctions.companions, { action: 'listCompanions', userId }, via)
}

export function listTasks(userId: string, via?: CachedVia | true): Promise<CloudAnswer<unknown>> {
  return sendCloud(dashboardFunctions.tasks, taskList(userId), via)
}

export const shareWeekFunction = 'get-share-week'

/** The last 30 closes and a caption, for the record tab's mini curve. */
export function getShareWeekMinimal(userId: string): Promise<CloudAnswer<{ curve?: unknown; text?: unknown }>> {
  return sendCloud(shareWeekFunction, { userId, mode: 'minimal' })
}

/** The week's figures of the home tab's share card. */
export function getShareWeekFull(userId: string): Promise<CloudAnswer<Record<string, unknown>>> {
  return sendCloud(shareWeekFunction, { userId, mode: 'full' })
}

/** The whole answer straight through the call layer: the home tab badge's counts. */
export function getDashboardCounts(userId: string): Promise<CloudAnswer<DashboardData>> {
  return sendCloud(dashboardFunctions.data, { userId })
}

/** The growth tree page's and the my tab's read of the streak and recent entries, through the cached read. */
export function getGrowthTreeDashboard(userId: string, via: CachedVia | true = true): Promise<CloudAnswer<DashboardData>> {
  return sendCloud(dashboardFunctions.data, { userId }, via)
}

/** The today's-activity page's read of the whole answer, through the cached read. */
export function getTodayActivityDashboard(userId: string, via: CachedVia | true = true): Promise<CloudAnswer<DashboardData>> {
  return sendCloud(dashboardFunctions.data, { userId }, via)
}

export const FIRST_YEAR_ENTRIES_LIMIT = 3000

/** The first-year report's read: every scored day and the newest 3,000 entries, through the cached read. */
export function getFirstYearData(userId: string): Promise<CloudAnswer<DashboardData>> {
  return sendCloud(dashboardFunctions.data, { userId, entriesLimit: FIRST_YEAR_ENTRIES_LIMIT }, true)
}

/** The insights page's read of the user's entries and counts, through the cached read (60 s copy). */
export function getInsightsDashboard(userId: string): Promise<CloudAnswer<DashboardData>> {
  return sendCloud(dashboardFunctions.data, { userId }, true)
}
