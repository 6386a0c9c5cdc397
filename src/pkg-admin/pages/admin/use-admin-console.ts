// The console frame: the operator check first (straight to the server, never a stored copy; only
// a skeleton until it answers), then the tabs and their loads. Only `isAdmin` true shows the
// header and tabs and starts the list loads; any other answer leaves the console once, a thrown
// check offers a retry. Pull-down reloads the active list tab only, and always stops.
import { computed, ref } from 'vue'
import { currentToken, signOut } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import { navigateTo } from '@/common/navigation'
import { checkAdminNow } from '@/common/payment-api'
import { pageUrl } from '@/app.config'
import { onPullDownRefresh, stopPullDownRefresh } from '@/platform/router'
import { adminListTabs, type AdminTabKey } from '../../common/admin-frame'
import { useAdminConfirm } from '../../common/use-admin-confirm'
import { useLeaveConsole } from '../../common/use-leave-console'
import { useAnnouncementTab } from './use-announcement-tab'
import { useFeedbackTab } from './use-feedback-tab'
import { useGrantTab } from './use-grant-tab'
import { useAlertsTab, usePayTab } from './use-pay-alerts-tabs'
import { useReportTab } from './use-report-tab'

/**
 * Tabs and header belong to operator alone. refused keeps the skeleton while the page is being
 * left, and failed is the only state that offers a retry.
 */
export type ConsoleAccess = 'checking' | 'operator' | 'refused' | 'failed'

/**
 * Nothing loads until the page calls checkAccess. All tabs that can be refused share one
 * leaveConsoleOnce, so several refusals at once lead to one message and one step back; the
 * questions of the tabs likewise go through a single confirm.
 */
export function useAdminConsole() {
  const access = ref<ConsoleAccess>('checking')
  const activeTab = ref<AdminTabKey>('reports')
  const { leaveConsoleOnce } = useLeaveConsole()
  const confirm = useAdminConfirm()
  const reports = useReportTab(leaveConsoleOnce)
  const feedbacks = useFeedbackTab(leaveConsoleOnce, confirm.adminConfirm)
  const grant = useGrantTab(confirm.adminConfirm)
  const announcements = useAnnouncementTab(leaveConsoleOnce, confirm.adminConfirm)
  const pay = usePayTab(leaveConsoleOnce)
  const alerts = useAlertsTab(leaveConsoleOnce)

  // Tabs without an entry, grant and pay, have no count to show.
  const counts = computed<Partial<Record<AdminTabKey, number>>>(() => ({
    reports: reports.list.items.value.length,
    feedbacks: feedbacks.list.items.value.length,
    announcements: announcements.list.items.value.length,
    alerts: alerts.data.value.length,
  }))

  function leave(message: string): void {
    access.value = 'refused'
    leaveConsoleOnce(message)
  }

  async function checkAccess(): Promise<void> {
    if (!currentToken()) {
      leave('请先登录')
      return
    }
    // Puts the skeleton back when a retry comes from the failed state.
    access.value = 'checking'
    try {
      const answer = await checkAdminNow()
      // The strict comparison turns away merely truthy values such as 1 or 'true'.
      if (isOk(answer) && answer.result.data?.isAdmin === true) {
        access.value = 'operator'
        // The three loads run side by side and are not awaited, so a slow list does not hold back
        // the others or the tabs.
        void reports.list.fetch()
        void feedbacks.list.fetch()
        void announcements.list.fetch()
      } else {
        // A message that is not a string is replaced, so leave is handed text in every case.
        leave(typeof answer?.result?.msg === 'string' ? answer.result.msg : '')
      }
    } catch (err) {
      console.error('[admin] checkAdmin 异常:', err)
      access.value = 'failed'
    }
  }

  // empty is a function so that it reads the list at the moment of the switch. A tab missing here,
  // such as grant, loads nothing.
  const listLoads: Partial<Record<AdminTabKey, { fetch: () => Promise<void>; empty: () => boolean }>> = {
    reports: { fetch: reports.list.fetch, empty: () => reports.list.items.value.length === 0 },
    feedbacks: { fetch: feedbacks.list.fetch, empty: () => feedbacks.list.items.value.length === 0 },
    announcements: { fetch: announcements.list.fetch, empty: () => announcements.list.items.value.length === 0 },
    // these two load on every switch
    pay: { fetch: pay.reload, empty: () => true },
    alerts: { fetch: alerts.reload, empty: () => true },
  }

  function switchAdminTab(key: AdminTabKey): void {
    // Tapping the current tab does not reload it, even if its list is empty; that is left to the
    // pull-down.
    if (key === activeTab.value) return
    activeTab.value = key
    const list = listLoads[key]
    if (list?.empty()) void list.fetch()
  }

  onPullDownRefresh(() => {
    const list = access.value === 'operator' && adminListTabs.includes(activeTab.value) ? listLoads[activeTab.value] : undefined
    // The resolved promise lets the case without a list take the same path, so the refresh
    // indicator stops whether the load succeeds, fails or never starts.
    void (list ? list.fetch() : Promise.resolve()).finally(() => stopPullDownRefresh())
  })

  async function confirmLogout(): Promise<void> {
    if (await confirm.adminConfirm('确认退出', '退出后需要重新登录，确定退出？')) void signOut()
  }

  const openVersionPage = () => void navigateTo({ url: pageUrl('pkg-admin/pages/admin-version/admin-version') }).catch(() => {})

  return { access, activeTab, counts, confirm, reports, feedbacks, grant, announcements, pay, alerts, checkAccess, switchAdminTab, confirmLogout, openVersionPage }
}
