// npm start: build the app, then serve it with the server on 127.0.0.1 until stopped. The server
// runs in this very process, so a SIGTERM or Ctrl-C to `npm start` stops it and nothing is left
// behind serving.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureDeps, root } from './ensure-deps.mjs'
import { portProblem, portSetting } from './port.mjs'

// Before installing and building: a second start on a taken port ends at once, in one line.
const portTaken = await portProblem(portSetting(process.env))
if (portTaken) {
  console.error(portTaken)
  process.exit(1)
}

ensureDeps()

console.log('> vite build')
const build = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  cwd: root,
  stdio: 'inherit',
})
if (build.status !== 0) {
  console.error('构建失败')
  process.exit(build.status ?? 1)
}

process.env.PORT ||= '8787'
// tsx is installed by ensureDeps above, so it is imported only now.
const { register } = await import('tsx/esm/api')
register()
await import(pathToFileURL(path.join(root, 'server', 'main.ts')).href)
