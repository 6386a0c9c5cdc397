// Browser entry: registers the browser backends and the hash router, then starts the app.
// Tests import main.ts instead and bring their own backends and an in-memory router.
import '@/platform/browser'
import '@/common/styles/base.css'
import { installRouter } from '@/platform/router'
import { routerConfig } from '@/app.config'
import { startApp } from '@/main'
// A first visitor's first page comes with the entry rather than a second round trip, and, as a guard,
// it opens even when no chunk can be loaded any more. Imported after the config it reads.
import '@/pkg-core/agreement-gate/agreement-gate.vue'

installRouter(routerConfig())
startApp().catch((err: unknown) => console.error('[main] 启动失败', err))
