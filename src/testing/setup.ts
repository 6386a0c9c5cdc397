// Hands the test world the app's parts: the platform's harness imports nothing of the app.
import { registerTestApp } from '@/platform/testing'
import { routerConfig } from '@/app.config'

registerTestApp({
  routerConfig,
  loadAppPlugin: async () => (await import('@/app-plugin')).appPlugin,
  loadStartApp: async () => (await import('@/main')).startApp,
})
