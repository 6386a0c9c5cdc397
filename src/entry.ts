// Browser entry: registers the browser backends and the hash router, then starts the app.
// Tests import main.ts instead and bring their own backends and an in-memory router.
import '@/platform/browser'
import '@/common/styles/base.css'
import { afterNextPaint } from '@/platform/first-screen'
import { installRouter } from '@/platform/router'
import { routerConfig, windowDefaults } from '@/app.config'
import { startApp } from '@/main'
import { firstPageInstead } from '@/app-lifecycle'
import { themeClassName } from '@/common/theme'
import { showEarlyGate } from '@/pkg-core/agreement-gate/early-gate'
// A first visitor's first page comes with the entry rather than a second round trip, and, as a guard,
// it opens even when no chunk can be loaded any more. Imported after the config it reads.
import '@/pkg-core/agreement-gate/agreement-gate.vue'

installRouter(routerConfig())
const start = () => startApp().catch((err: unknown) => console.error('[main] 启动失败', err))
// A first visitor meets the gate drawn alone; the app starts behind it once it is on screen.
if (firstPageInstead()) {
  showEarlyGate(themeClassName(), windowDefaults.backgroundColor)
  afterNextPaint(start)
} else start()
