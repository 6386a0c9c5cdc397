// A server in a process of its own on a given database, as main.ts runs it but without the
// built app: for the scale-out test and the load script.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Location } from './db/engine'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const serve = `
const { openStore, seedIfNew, prepareSeed } = await import('./server/store.ts')
const { startServer } = await import('./server/server.ts')
const store = await openStore(JSON.parse(process.env.SERVER_LOCATION))
await seedIfNew(store, () => prepareSeed({ sampleCrowd: true }))
const server = await startServer({ port: 0, quiet: true, store })
console.log('LISTENING ' + server.url)
process.on('SIGTERM', () => server.close().then(() => store.close()).finally(() => process.exit(0)))
`

export interface ServerProcess {
  child: ChildProcess
  url: string
  /** Sends SIGTERM and waits for the process to end. */
  stop(): Promise<void>
}

export function startServerProcess(location: Location, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', serve], {
    cwd: root,
    env: { ...process.env, ...env, SERVER_LOCATION: JSON.stringify(location) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await ended
  }
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const url = /LISTENING (\S+)/.exec(out)?.[1]
      if (url) resolve({ child, url, stop })
    })
    child.once('exit', (code) => reject(new Error(`server process ended (${code})`)))
  })
}
