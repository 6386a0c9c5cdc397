import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import pkg from './package.json' with { type: 'json' }
import { packageNames } from './src/page-packages'
import { dropRemoteFontSources } from './scripts/font-sources'
import { GLOBAL_COMPONENTS_MODULE, globalComponentsPlugin } from './scripts/global-components'

// The version has one source, package.json; the app reads it through the build constants.
export const versionName: string = pkg.version
export const versionCode: number = pkg.versionCode

const isPackageName = (name: string): boolean => (packageNames as readonly string[]).includes(name)

// Each page of a package is a chunk of its own, loaded when the page opens (or ahead, by a tab page's
// preload rule); the package's other files share one chunk. Opening one page never fetches its siblings.
function packageChunkOf(id: string): string | null {
  const m = /\/src\/(pkg-[a-z]+)\/(?:pages\/)?(?:([^/]+)\/)?/.exec(id.replace(/\\/g, '/'))
  if (!m || !m[1] || !isPackageName(m[1])) return null
  return `${m[1]}-${m[2] ?? 'common'}`
}

// The UI kit's stylesheets, before Vite's own CSS handling: their icon font loads from the inlined copy only.
const localFonts: Plugin = {
  name: 'local-font-sources',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]node_modules[\\/]vant[\\/].*\.css$/.test(id.split('?')[0]!) || !code.includes('@font-face')) return null
    return { code: dropRemoteFontSources(code), map: null }
  },
}

// The start-up is two scripts: the entry (index.html's), which draws a first visitor's gate alone,
// and app-start, the rest of the app, which the entry loads at once or behind that gate.
const indexHtml = fileURLToPath(new URL('./index.html', import.meta.url))
const appStart = fileURLToPath(new URL('./src/app-start.ts', import.meta.url))

// The entry's own modules (Vue, the gate's view, the base styles; no package barrels, whose every
// file a walk would claim), walked once per build.
let entryModules: Set<string> | null = null
let appStartClosure: Set<string> | null = null
const entryModuleSet = (ctx: ModuleGraph): Set<string> => (entryModules ??= staticClosure(indexHtml, ctx, () => false))
const appStartModules = (ctx: ModuleGraph): Set<string> => (appStartClosure ??= staticClosure(appStart, ctx, () => false))
function entryModule(id: string, ctx: ModuleGraph): string | null {
  return entryModuleSet(ctx).has(id) ? 'index' : null
}

// The home tab is the page nearly every start opens. Left to the bundler, what it shares with other
// pages would be split by every set of their users into many small files on the home's way. Instead
// its own modules are one chunk, and what it shares with other pages
// alone one more, which such a page opened first loads whole. A module that code outside the pages
// also loads on its own (version-update, the share card, ...) goes in a chunk per set of its users,
// so that code never pulls in page code. Only route files (pages/<x>/<x>.vue, pkg-*/.../<x>/<x>.vue)
// and real import() calls count as other users; what the home loads after its first screen is
// grouped the same way into home-later.
const homePage = fileURLToPath(new URL('./src/pages/dashboard/dashboard.vue', import.meta.url))
const homeLaterParts = fileURLToPath(new URL('./src/pages/dashboard/home-later-parts.ts', import.meta.url))
const pageGlobOwner = fileURLToPath(new URL('./src/app.config.ts', import.meta.url))
const globalComponentsId = '\0' + GLOBAL_COMPONENTS_MODULE
type ModuleGraph = {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[]; dynamicImporters: readonly string[] } | null
}
let homeChunks: Map<string, string> | null = null
const isRouteFile = (id: string): boolean => {
  const m = /\/src\/(?:.*\/)?([^/]+)\/([^/]+)\.vue$/.exec(id.replace(/\\/g, '/'))
  return !!m && m[1] === m[2]
}
function staticClosure(from: string, ctx: ModuleGraph, stop: (id: string) => boolean): Set<string> {
  const seen = new Set<string>()
  const todo = [from]
  for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
    if (seen.has(next) || (next !== from && stop(next))) continue
    seen.add(next)
    todo.push(...(ctx.getModuleInfo(next)?.importedIds ?? []))
  }
  return seen
}
function homeChunkOf(id: string, ctx: ModuleGraph): string | null {
  if (!homeChunks) {
    const startup = (m: string) => entryModuleSet(ctx).has(m) || appStartModules(ctx).has(m)
    const home = staticClosure(homePage, ctx, (m) => startup(m) || packageChunkOf(m) !== null)
    // What the home draws after its first screen is one more import of its own, grouped the same way
    // so its code arrives as one chunk (and one for what it shares with pages), not one per component.
    const later = staticClosure(homeLaterParts, ctx, (m) => startup(m) || packageChunkOf(m) !== null || home.has(m))
    const byHome = (m: string) => home.has(m) || later.has(m)
    // Every module of the build, reached from the two start-up scripts by static and dynamic imports.
    const all = new Set<string>()
    const todo = [indexHtml, appStart]
    for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
      if (all.has(next)) continue
      all.add(next)
      const info = ctx.getModuleInfo(next)
      todo.push(...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? []))
    }
    const users: Array<{ entry: string; page: boolean; closure: Set<string> }> = []
    for (const entry of all) {
      if (entry === homePage || entry === homeLaterParts) continue
      const importers = ctx.getModuleInfo(entry)?.dynamicImporters ?? []
      // A global component that loads when first shown is drawn inside pages only: a page's kind of user.
      const drawnInPages = importers.includes(globalComponentsId) && importers.every((i) => i === globalComponentsId || byHome(i))
      const page = (importers.includes(pageGlobOwner) && isRouteFile(entry)) || drawnInPages
      if (page || importers.some((i) => i !== pageGlobOwner && !byHome(i))) users.push({ entry, page, closure: staticClosure(entry, ctx, startup) })
    }
    homeChunks = new Map()
    for (const [group, modules] of [['home', home], ['home-later', later]] as const) {
      for (const m of modules) {
        const of = users.filter((u) => u.closure.has(m))
        const name =
          of.length === 0 ? group : of.every((u) => u.page) ? `${group}-shared` : `${group}-shared-${shortHash(of.map((u) => u.entry).sort().join('|'))}`
        homeChunks.set(m, name)
      }
    }
  }
  return homeChunks.get(id) ?? null
}
const shortHash = (text: string): string => {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0
  return (h >>> 0).toString(36)
}

// index.html names app-start's script and stylesheet, so they travel with the entry for every visitor
// and a first visitor's gate needs no file that index.html does not name. Its stylesheet goes first,
// in the order of the single stylesheet before: the UI kit's rules, then the app's base styles.
const appStartInIndex: Plugin = {
  name: 'app-start-in-index',
  apply: 'build',
  buildStart() {
    entryModules = null
    appStartClosure = null
    homeChunks = null
  },
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      // Its group's chunk, the one holding the module.
      const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.moduleIds.includes(appStart))
      if (!chunk || chunk.type !== 'chunk') throw new Error('app-start.ts is in no chunk')
      const links = [
        ...[...(chunk.viteMetadata?.importedCss ?? [])].map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`),
        // A modulepreload, so it is compiled off the main thread as it arrives (with the hint below);
        // a plain preload left the compiling to the import, on the main thread.
        `<link rel="modulepreload" crossorigin href="/${chunk.fileName}">`,
      ].join('\n    ')
      const at = html.search(/<link rel="stylesheet"/)
      if (at < 0) throw new Error('index.html links no stylesheet')
      return `${html.slice(0, at)}${links}\n    ${html.slice(at)}`
    },
  },
}

// The start-up's scripts and the home's own chunks run much of their code before the home (or a first
// visitor's gate) is usable. V8 compiles a function when it is first called, on the main thread: for
// these chunks that was most of the start-up's script time at 4x. With this comment first in the file,
// V8 compiles the whole file as it streams in, off the main thread. The home's later chunks (drawn
// after its first data) and the pages' chunks compile as they run.
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n'
const eagerChunk = (name: string): boolean => name === 'index' || name === 'app-start' || name === 'home' || name.startsWith('home-shared')
const eagerCompile: Plugin = {
  name: 'eager-compile',
  apply: 'build',
  // The line goes into the name's hash, so a copy cached without it is never taken for one with it.
  augmentChunkHash: (chunk) => (eagerChunk(chunk.name) ? EAGER_COMPILE : undefined),
  // After the minifier, which drops the comment.
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && eagerChunk(chunk.name) && !chunk.code.startsWith(EAGER_COMPILE)) chunk.code = EAGER_COMPILE + chunk.code
      }
    },
  },
}

export default defineConfig({
  root: fileURLToPath(new URL('./', import.meta.url)),
  publicDir: 'src/static-public',
  plugins: [vue(), localFonts, globalComponentsPlugin(fileURLToPath(new URL('./src', import.meta.url))), appStartInIndex, eagerCompile],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION_NAME__: JSON.stringify(versionName),
    __APP_VERSION_CODE__: String(versionCode),
    // Every component here and in Vant 4 is written with setup(): the Options API code is dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // Tab-bar icons are files: inlined they would travel in the entry script on every first visit.
    assetsInlineLimit: (file: string) => (/[\\/]static[\\/]tabbar[\\/]/.test(file) ? false : undefined),
    rolldownOptions: {
      // app-start is an entry of its own, so its static imports are start-up code ($initial) like the
      // entry's; the entry loads it with import().
      input: { index: indexHtml, 'app-start': appStart },
      // The guards' pages are in the route table's lazy loader and statically in app-start on purpose.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /agreement-gate\.vue|lock[\\/]lock\.vue/.test(log.message)) return
        handler(level, log)
      },
      output: {
        codeSplitting: {
          // The entry's modules are one file and everything else the start-up imports statically is
          // another (app-start's): each further file on the first page's way costs the page more than
          // its bytes. Only the package's own files go in package chunks: shared modules stay where the
          // start-up can reach them without loading a package chunk.
          groups: [
            { name: entryModule, includeDependenciesRecursively: false },
            { name: 'app', tags: ['$initial'], includeDependenciesRecursively: false },
            { name: (id: string) => packageChunkOf(id), includeDependenciesRecursively: false },
            { name: homeChunkOf, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
