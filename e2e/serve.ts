// The browser tests' server: the local cloud serving the already built app.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/server'

/**
 * Taken from the module's own location, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
// Ends before the server starts, as there is no app to serve.
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error('[e2e] dist/index.html 不存在：请先运行 npm run build')
  process.exit(1)
}

const cloud = await startServer({
  port: Number(process.env.E2E_PORT || 4891),
  host: '127.0.0.1',
  staticDir: dist,
  quiet: true,
  testControl: true,
})
console.log(`[e2e] local cloud at ${cloud.url}`)

/**
 * Exits once the server has closed, even when closing fails.
 */
const stop = () => {
  cloud.close().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
