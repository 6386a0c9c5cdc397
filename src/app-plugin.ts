// Installed on the app object: the globally named shared components, the error handler that
// reports component errors like any uncaught error, the every-page show hooks and the frame's theme class.
import type { App, Component, Plugin } from 'vue'
import { FRAME_CLASS_KEY, onAnyPageShow } from '@/platform/router'
import { emitAppError } from '@/platform/runtime'
import { globalComponentNames } from '@/app.config'
import { startupOperations } from '@/startup-operations'
import { reapplyThemeOnPageShow, refreshThemeClass, themeClass } from '@/common/theme'

// Only the listed components: other files of common/ load with the pages that import them.
import listedComponents from 'virtual:global-components'

/** The shared components by global name; names whose file does not exist yet are left out. */
export function globalComponents(): Array<[string, Component]> {
  const found: Array<[string, Component]> = []
  for (const name of globalComponentNames) {
    const component = listedComponents[name]
    if (component) found.push([name, component])
  }
  return found
}

export const appPlugin: Plugin = {
  install(app: App) {
    for (const [name, component] of globalComponents()) app.component(name, component)
    app.config.errorHandler = (err, _instance, info) => {
      console.error('[main] 组件异常', info, err)
      emitAppError(err)
    }
    refreshThemeClass()
    app.provide(FRAME_CLASS_KEY, themeClass)
    const stop = onAnyPageShow(() => reapplyThemeOnPageShow(startupOperations.applyNativeTheme))
    const stopClass = onAnyPageShow(() => refreshThemeClass())
    app.onUnmount(() => {
      stop()
      stopClass()
    })
  },
}
