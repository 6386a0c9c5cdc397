// Where the server's data lives: DATABASE_URL (PostgreSQL) when set, else one SQLite file in
// DATA_DIR (default data/, created when missing). Shared by `npm start` and the operator command.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { DatabaseOpenError, isPostgresUrl, type Location } from './db/engine'

export const SQLITE_FILE = 'tangxi.sqlite'

export function dataLocation(root: string): Location {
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
