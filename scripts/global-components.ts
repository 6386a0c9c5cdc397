// The entry carries only the shared components app.config names for global use. The names are read
// from the config's text, since the build config cannot load the app's modules (they import images
// and use import.meta.glob); a test keeps this reading equal to the list the app exports.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** The names listed in the named array (globalComponentNames by default) of the given app.config text; [] when it has no such list. */
export function listedComponentNames(configText: string, listName = 'globalComponentNames'): string[] {
  const list = new RegExp(`export const ${listName}\\s*=\\s*\\[([^\\]]*)\\]`).exec(configText)?.[1] ?? ''
  return [...list.matchAll(/['"]([A-Za-z][A-Za-z0-9]*)['"]/g)].map((m) => m[1]!)
}

/**
 * The file of a listed component: `common/<Name>.vue`, else the one in a domain folder of common
 * (`common/share/ShareCard.vue`); null while it does not exist.
 */
export function componentFile(srcDir: string, name: string): string | null {
  const common = path.join(srcDir, 'common')
  const top = path.join(common, `${name}.vue`)
  if (existsSync(top)) return top
  for (const entry of readdirSync(common, { withFileTypes: true })) {
    const inFolder = path.join(common, entry.name, `${name}.vue`)
    if (entry.isDirectory() && existsSync(inFolder)) return inFolder
  }
  return null
}

export const GLOBAL_COMPONENTS_MODULE = 'virtual:global-components'
const resolvedId = '\0' + GLOBAL_COMPONENTS_MODULE

/**
 * Serves `virtual:global-components`: the listed components whose file exists (componentFile), by
 * name; those also in deferredComponentNames as async components, so their code stays out of the entry.
 */
export function globalComponentsPlugin(srcDir: string): Plugin {
  const configFile = path.join(srcDir, 'app.config.ts')
  return {
    name: 'global-components',
    resolveId: (id) => (id === GLOBAL_COMPONENTS_MODULE ? resolvedId : null),
    load(id) {
      if (id !== resolvedId) return null
      this.addWatchFile(configFile)
      const text = readFileSync(configFile, 'utf8')
      const deferred = new Set(listedComponentNames(text, 'deferredComponentNames'))
      const files = new Map<string, string>()
      for (const name of listedComponentNames(text)) {
        const found = componentFile(srcDir, name)
        if (found) files.set(name, found)
      }
      const names = [...files.keys()]
      const file = (name: string) => JSON.stringify(files.get(name))
      const imports = names.flatMap((name, i) => (deferred.has(name) ? [] : [`import C${i} from ${file(name)}`]))
      const entries = names.map((name, i) =>
        deferred.has(name) ? `${JSON.stringify(name)}: defineAsyncComponent(() => import(${file(name)}))` : `${JSON.stringify(name)}: C${i}`,
      )
      return `import { defineAsyncComponent } from 'vue'\n${imports.join('\n')}\nexport default { ${entries.join(', ')} }\n`
    },
  }
}
