// `npm start` runs this: the server on its database, serving the built app until it is stopped.
// The data lives in DATA_DIR (default data/, one SQLite file) or, with DATABASE_URL, in PostgreSQL.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { listenProblem, portSetting } from '../scripts/port.mjs'
import { aiDescription, aiFromEnv, AiSettingsError, type AiEngine } from './ai/engine'
import { DatabaseOpenError } from './db/engine'
import { dataLocation } from './data-location'
import { mailerFromSettings, MailSettingError, type Mailer } from './mail'
import { startServer, type CloudServer } from './server'
import { startAutoCleanup } from './domain/auto-cleanup'
import { startHeatSources } from './domain/heat-sources'
import { DEFAULT_DEMO_PASSWORD, demoAccount, demoPassword, openStore, prepareSeed, seedIfNew, type Store } from './store'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const port = portSetting(process.env)
export { SQLITE_FILE } from './data-location'

let mailer: Mailer | null
try {
  mailer = mailerFromSettings(process.env)
} catch (err) {
  console.error(err instanceof MailSettingError ? err.message : `邮件设置无法使用: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

let ai: AiEngine
let store: Store
let seeded: boolean
try {
  ai = aiFromEnv()
  store = await openStore(dataLocation(root))
  seeded = await seedIfNew(store, () => prepareSeed({ sampleCrowd: true }))
} catch (err) {
  // One line naming the file or database; the data itself is left as it is.
  console.error(
    err instanceof DatabaseOpenError || err instanceof AiSettingsError ? err.message : `数据库无法打开: ${err instanceof Error ? err.message : String(err)}`,
  )
  process.exit(1)
}

if (!existsSync(path.join(dist, 'index.html'))) {
  console.error('dist/index.html 不存在：请先运行 npm run build（npm start 会自动构建）')
  await store.close()
  process.exit(1)
}

let cloud: CloudServer
try {
  cloud = await startServer({ port, host: '127.0.0.1', staticDir: dist, store, outbox: mailer?.send, ai })
} catch (err) {
  const line = listenProblem(err, port)
  if (!line) throw err
  console.error(line)
  await store.close()
  process.exit(1)
}
console.log(`\n棠溪记事簿 已启动: ${cloud.url}/`)
console.log(`数据: ${store.where}${store.engine === 'postgres' ? ' (PostgreSQL)' : ''}`)
console.log(`邮件: ${mailer?.description ?? '未设置 SMTP_URL，发送验证码的请求会答复「邮件服务暂未开通」'}`)
console.log(`AI: ${aiDescription()}`)
// A password the operator set is a secret and stays out of the log; only the documented default is shown.
const shownPassword = demoPassword() === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '（DEMO_PASSWORD 的值）'
if (seeded) console.log(`新数据库，已写入演示账号: ${demoAccount.username} / ${shownPassword}`)
console.log('按 Ctrl-C 停止\n')
const stopCleanup = startAutoCleanup(store)
const stopHeatSources = startHeatSources(store)

let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  stopCleanup()
  stopHeatSources()
  // Closing the database checkpoints SQLite's write-ahead log into the data file.
  cloud
    .close()
    .catch(() => {})
    .then(() => {
      mailer?.close()
      return store.close()
    })
    .catch((err: unknown) => console.error('[server] 关闭数据库出错', err instanceof Error ? err.message : err))
    .finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
