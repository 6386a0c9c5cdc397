// Installs the npm packages when node_modules is missing or older than the lock file, so a
// fresh clone needs nothing but `npm start` or `npm test`. Plain Node: it runs before them.
import { spawnSync } from 'node:child_process'
import { statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function mtime(file) {
  try {
    return statSync(file).mtimeMs
  } catch {
    return -1
  }
}

export function ensureDeps() {
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'))
  const lock = mtime(path.join(root, 'package-lock.json'))
  if (installed >= 0 && installed >= lock) return
  console.log('> npm ci')
  const r = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (r.status !== 0) {
    console.error('npm ci 失败')
    process.exit(r.status ?? 1)
  }
}
