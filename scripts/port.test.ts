// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startServer } from '../server/server'
import { listenProblem, portProblem } from './port.mjs'

let holder: Server
let taken = 0

beforeAll(async () => {
  holder = createServer()
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', () => resolve()))
  taken = (holder.address() as { port: number }).port
})
afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())))

const takenLine = () => `端口 ${taken} 已被占用（也许另一个 npm start 正在运行）：先停止它，或用 PORT 换一个端口，例如 PORT=${taken + 1} npm start`

it('says in one line that a taken port is taken and how to choose another, and finds a free one free', async () => {
  expect(await portProblem(taken)).toBe(takenLine())
  expect(await portProblem(0)).toBeNull()
})

it('ends npm start on a taken port with that line, before installing or building', () => {
  const run = spawnSync(process.execPath, [path.join(__dirname, 'start.mjs')], {
    env: { ...process.env, PORT: String(taken) },
    encoding: 'utf8',
    timeout: 20_000,
  })
  expect(run.status).toBe(1)
  expect(run.stdout).toBe('')
  expect(run.stderr).toBe(`${takenLine()}\n`)
})

it('gives the server the same line when the port is taken by the time it listens', async () => {
  const refused = await startServer({ port: taken, host: '127.0.0.1', quiet: true, today: '2027-01-01' }).catch((err: unknown) => err)
  expect(listenProblem(refused, taken)).toBe(takenLine())
})
