// Start-up: the call layer first, so no page ever sees the unwrapped cloud call; then the app
// object, mounted; then the platform reports launch and show and the first page opens. A signed-in
// start on the home tab sends the home's reads before mounting, so they travel beside its code.
// The work is split into tasks behind the start-up script's own (the first page's code asked for,
// its preload links included; its reads sent; mounting; the first page): in the script's task
// they made one task of 150 ms or more at 4x, where each alone stays well under 100 ms. The first
// page opens in a task after mounting: when its code is in by then, its first render ran in the
// mount's task and together they went past 100 ms.
import { createApp } from 'vue'
import { attachAppLifecycle, emitAppLaunch, emitAppShow } from '@/platform/runtime'
import { initialRoute, openInitialPage, prefetchInitialPage, type MountApp } from '@/platform/router'
import { nextTask } from '@/platform/tasks'
import { entryPage, networkTimeouts, routes } from '@/app.config'
import { setCallTimeout } from '@/platform/cloud'
import { installCallLayer } from '@/call-layer'
import { getSession, logout } from '@/common/auth'
import { sendHomeReadsAhead } from '@/common/dashboard-api'
import { reportInteraction } from '@/common/usage-report'
import { startupOperations } from '@/startup-operations'
import { appPlugin } from '@/app-plugin'
import { firstPageInstead } from '@/app-lifecycle'
import { closeEarlyGate } from '@/pkg-core/agreement-gate/early-gate'
import App from '@/App.vue'

export const defaultMount: MountApp = (root, plugin) => createApp(root).use(plugin).mount('#app')

export async function startApp(mount: MountApp = defaultMount): Promise<void> {
  setCallTimeout(networkTimeouts.request)
  installCallLayer({ onSessionExpired: logout, onActivity: reportInteraction })
  try {
    startupOperations.applyA11yScale?.()
  } catch (err) {
    console.warn('[main] applyA11yScale 初始化失败', err)
  }
  await nextTask()
  // The first page's chunk travels while the app mounts instead of after it.
  const instead = firstPageInstead()
  prefetchInitialPage(instead)
  await nextTask()
  if (instead === undefined && (initialRoute() || entryPage) === routes.home) readHomeAhead()
  await nextTask()
  mount(App, appPlugin)
  attachAppLifecycle()
  emitAppLaunch({ path: entryPage, query: {} })
  emitAppShow()
  await nextTask()
  await openInitialPage(firstPageInstead())
  closeEarlyGate()
}

function readHomeAhead(): void {
  try {
    const user = getSession()
    if (user?.userId) sendHomeReadsAhead(user.userId)
  } catch (err) {
    console.warn('[main] 首页数据预取失败', err)
  }
}
