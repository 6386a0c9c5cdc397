// npm start: build the app, then serve it with the local cloud on 127.0.0.1 until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process'
import { ensureDeps, root } from './ensure-deps.mjs'

ensureDeps()

const shell = process.platform === 'win32'
console.log('> vite build')
const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell })
if (build.status !== 0) {
  console.error('构建失败')
  process.exit(build.status ?? 1)
}

const server = spawn('npx', ['tsx', 'dev-cloud/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  shell,
  env: { ...process.env, PORT: process.env.PORT || '8787' },
})
// Ctrl-C reaches the server through the shared terminal; only a kill from elsewhere is forwarded.
process.on('SIGTERM', () => server.kill('SIGTERM'))
process.on('SIGINT', () => {})
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
