// `npm start` runs this: the local cloud serving the built app until Ctrl-C.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startDevCloud } from './server'
import { demoAccount, demoPassword } from './store'

/**
 * The parent of this file's folder, so the result does not depend on the directory the command is
 * started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
/**
 * An empty `PORT` falls back to 8787 as well, because `||` is used.
 */
const port = Number(process.env.PORT || 8787)

if (!existsSync(path.join(dist, 'index.html'))) {
  console.error('dist/index.html 不存在：请先运行 npm run build（npm start 会自动构建）')
  process.exit(1)
}
const cloud = await startDevCloud({ port, host: '127.0.0.1', staticDir: dist })
console.log(`\n棠溪记事簿 已启动: ${cloud.url}/`)
console.log(`演示账号: ${demoAccount.username} / ${demoPassword()}`)
console.log('按 Ctrl-C 停止\n')

/**
 * The process exits once closing has settled, whether it succeeded or failed.
 */
const stop = () => {
  cloud.close().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
