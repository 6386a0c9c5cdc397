// The pay and alerts tabs: each loads on every switch and by its "刷新", never by pull-down. A load
// that fails (another code, or thrown) shows the error card with a retry in place of the figures or
// the list, never zeros or "no alerts"; 401 and 403 leave the console like the list loads. An alert
// leaves the list only when its mark is answered with code 0.
import { ref, shallowRef } from 'vue'
import { listAdminAlerts, loadPayStatsCall, markAdminAlertRead, readAdminAlerts, readPayStats, type AdminAlert, type PayStats } from '@/common/admin-api'
import type { CloudAnswer } from '@/common/cloud-call'
import { failureText, isOk } from '@/common/cloud-answer'
import { showPlainToast } from '@/common/ui'
import type { LeaveConsole } from '../../common/use-leave-console'

const TOAST_MS = 2000
export const CLIENT_ERROR_LABEL = '前端报错'

export type TabLoadState = 'idle' | 'loading' | 'ready' | 'error'

/** The kind's label: "支付对账" for a reconciliation difference, else the client errors' one. */
export const alertKindLabel = (kind: string) => (kind === 'recon_diff' ? '支付对账' : CLIENT_ERROR_LABEL)

/** "pages/x · v1.2.0", each part only when there is one. */
export function alertWhereLine(alert: Pick<AdminAlert, 'routes' | 'versions'>): string {
  const route = alert.routes[0] ?? ''
  return alert.versions.length > 0 ? `${route} · v${alert.versions[0]}` : route
}

/** One tab's load: the answer that arrives last sets the data and the state. */
function useTabLoad<T>(warning: string, load: () => Promise<CloudAnswer<unknown>>, read: (data: unknown) => T, empty: T, leave: LeaveConsole) {
  const data = shallowRef<T>(empty)
  const state = ref<TabLoadState>('idle')
  let latest = 0

  async function reload(): Promise<void> {
    const mine = ++latest
    state.value = 'loading'
    try {
      const answer = await load()
      if (mine !== latest) return
      const code = answer?.result?.code
      if (isOk(answer)) {
        data.value = read(answer.result.data)
        state.value = 'ready'
        return
      }
      if (code === 401 || code === 403) leave(failureText(answer, ''))
      state.value = 'error'
    } catch (err) {
      if (mine !== latest) return
      console.warn(`[admin] ${warning}`, err instanceof Error ? err.message : err)
      state.value = 'error'
    }
  }

  return { data, state, reload }
}

export function usePayTab(leave: LeaveConsole) {
  const emptyStats: PayStats = { today: {}, week: {} }
  return useTabLoad('加载支付概览失败', loadPayStatsCall, readPayStats, emptyStats, leave)
}

export function useAlertsTab(leave: LeaveConsole) {
  const load = useTabLoad<AdminAlert[]>('加载告警失败', listAdminAlerts, readAdminAlerts, [], leave)

  async function markAlertRead(alert: AdminAlert): Promise<void> {
    try {
      const answer = await markAdminAlertRead(alert._id)
      if (isOk(answer)) {
        load.data.value = load.data.value.filter((a) => a._id !== alert._id)
        showPlainToast('已处理', TOAST_MS)
      } else showPlainToast(failureText(answer, '操作失败'), TOAST_MS)
    } catch {
      showPlainToast('操作失败', TOAST_MS)
    }
  }

  return { ...load, markAlertRead }
}
