// The app behind the entry: the browser backends, the hash router, then start-up (main.ts). The
// entry loads this file at once, or behind a first visitor's gate once that is on screen.
import '@/platform/browser'
import { installRouter } from '@/platform/router'
import { routerConfig } from '@/app.config'
import { startApp } from '@/main'
// The guards' pages come with the app rather than a further round trip, and open even when no chunk
// can be loaded any more: the route table's loader finds them in this file. Imported after the config
// they read.
import '@/pkg-core/agreement-gate/agreement-gate.vue'
import '@/pages/lock/lock.vue'

installRouter(routerConfig())
startApp().catch((err: unknown) => console.error('[main] 启动失败', err))
