import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import pkg from './package.json' with { type: 'json' }
import { packageNames } from './src/page-packages'
import { dropRemoteFontSources } from './scripts/font-sources'
import { globalComponentsPlugin } from './scripts/global-components'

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

export default defineConfig({
  root: fileURLToPath(new URL('./', import.meta.url)),
  publicDir: 'src/static-public',
  plugins: [vue(), localFonts, globalComponentsPlugin(fileURLToPath(new URL('./src', import.meta.url)))],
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
      // The gate page is in the route table's lazy loader and statically in the entry on purpose.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('agreement-gate.vue')) return
        handler(level, log)
      },
      output: {
        codeSplitting: {
          // Everything the entry loads at start is one file: each further file on the first page's way
          // costs the page more than its bytes. Only the package's own files go in package chunks:
          // shared modules stay where the entry can reach them without loading a package chunk.
          groups: [
            { name: 'app', tags: ['$initial'], includeDependenciesRecursively: false },
            { name: (id: string) => packageChunkOf(id), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
