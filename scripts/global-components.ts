// The entry carries only the shared components app.config names for global use. The names are read
// from the config's text, since the build config cannot load the app's modules (they import images
// and use import.meta.glob); a test keeps this reading equal to the list the app exports.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const LIST = /export const globalComponentNames\s*=\s*\[([^\]]*)\]/

/** The names listed in globalComponentNames of the given app.config text; [] when it has no such list. */
export function listedComponentNames(configText: string): string[] {
  const list = LIST.exec(configText)?.[1] ?? ''
  return [...list.matchAll(/['"]([A-Za-z][A-Za-z0-9]*)['"]/g)].map((m) => m[1]!)
}

export const GLOBAL_COMPONENTS_MODULE = 'virtual:global-components'
const resolvedId = '\0' + GLOBAL_COMPONENTS_MODULE

/** Serves `virtual:global-components`: the listed components whose `common/<Name>.vue` exists, by name. */
export function globalComponentsPlugin(srcDir: string): Plugin {
  const configFile = path.join(srcDir, 'app.config.ts')
  return {
    name: 'global-components',
    resolveId: (id) => (id === GLOBAL_COMPONENTS_MODULE ? resolvedId : null),
    load(id) {
      if (id !== resolvedId) return null
      this.addWatchFile(configFile)
      const names = listedComponentNames(readFileSync(configFile, 'utf8')).filter((name) =>
        existsSync(path.join(srcDir, 'common', `${name}.vue`)),
      )
      const imports = names.map((name, i) => `import C${i} from ${JSON.stringify(path.join(srcDir, 'common', `${name}.vue`))}`)
      const entries = names.map((name, i) => `${JSON.stringify(name)}: C${i}`)
      return `${imports.join('\n')}\nexport default { ${entries.join(', ')} }\n`
    },
  }
}
