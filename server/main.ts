// `npm start` runs this: the server on its database, serving the built app until it is stopped.
// The data lives in DATA_DIR (default data/, one SQLite file) or, with DATABASE_URL, in PostgreSQL.
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DatabaseOpenError, isPostgresUrl, type Location } from './db/engine'
import { startServer } from './server'
import { DEFAULT_DEMO_PASSWORD, demoAccount, demoPassword, openStore, prepareSeed, seedIfNew, type Store } from './store'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const port = Number(process.env.PORT || 8787)
export const SQLITE_FILE = 'tangxi.sqlite'

function location(): Location {
  const url = process.env.DATABASE_URL ?? ''
  if (url) {
    if (!isPostgresUrl(url)) throw new DatabaseOpenError('DATABASE_URL 只接受 postgres:// 或 postgresql:// 开头的地址')
    return { engine: 'postgres', url }
  }
  const dir = path.resolve(root, process.env.DATA_DIR || 'data')
  try {
    mkdirSync(dir, { recursive: true })
  } catch (err) {
    throw new DatabaseOpenError(`数据目录无法创建: ${dir}（${err instanceof Error ? err.message : String(err)}）`)
  }
  return { engine: 'sqlite', file: path.join(dir, SQLITE_FILE) }
}

let store: Store
let seeded: boolean
try {
  store = await openStore(location())
  seeded = await seedIfNew(store, () => prepareSeed({ sampleCrowd: true }))
} catch (err) {
  // One line naming the file or database; the data itself is left as it is.
  console.error(err instanceof DatabaseOpenError ? err.message : `数据库无法打开: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

if (!existsSync(path.join(dist, 'index.html'))) {
  console.error('dist/index.html 不存在：请先运行 npm run build（npm start 会自动构建）')
  await store.close()
  process.exit(1)
}

const cloud = await startServer({ port, host: '127.0.0.1', staticDir: dist, store })
console.log(`\n棠溪记事簿 已启动: ${cloud.url}/`)
console.log(`数据: ${store.where}${store.engine === 'postgres' ? ' (PostgreSQL)' : ''}`)
// A password the operator set is a secret and stays out of the log; only the documented default is shown.
const shownPassword = demoPassword() === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '（DEMO_PASSWORD 的值）'
if (seeded) console.log(`新数据库，已写入演示账号: ${demoAccount.username} / ${shownPassword}`)
console.log('按 Ctrl-C 停止\n')

let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  // Closing the database checkpoints SQLite's write-ahead log into the data file.
  cloud
    .close()
    .catch(() => {})
    .then(() => store.close())
    .catch((err: unknown) => console.error('[server] 关闭数据库出错', err instanceof Error ? err.message : err))
    .finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
