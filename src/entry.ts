// Browser entry: registers the browser backends and the hash router, then starts the app.
// Tests import main.ts instead and bring their own backends and an in-memory router.
import '@/platform/browser'
import '@/common/styles/base.css'
import { installRouter } from '@/platform/router'
import { routerConfig } from '@/app.config'
import { startApp } from '@/main'

installRouter(routerConfig())
startApp().catch((err: unknown) => console.error('[main] 启动失败', err))
