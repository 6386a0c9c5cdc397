// Installed on the app object: the globally named shared components, the error handler that
// reports component errors like any uncaught error, the every-page show hooks and the frame's theme class.
import type { App, Component, Plugin } from 'vue'
import { FRAME_CLASS_KEY, onAnyPageShow } from '@/platform/router'
import { emitAppError } from '@/platform/runtime'
import { globalComponentNames } from '@/app.config'
import { startupOperations } from '@/startup-operations'
import { reapplyThemeOnPageShow, refreshThemeClass, themeClass } from '@/common/theme'

const componentModules = import.meta.glob<{ default: Component }>('./common/*.vue', { eager: true })

/** The shared components by global name; names whose file does not exist yet are left out. */
export function globalComponents(): Array<[string, Component]> {
  const found: Array<[string, Component]> = []
  for (const name of globalComponentNames) {
    const mod = componentModules[`./common/${name}.vue`]
    if (mod?.default) found.push([name, mod.default])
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
