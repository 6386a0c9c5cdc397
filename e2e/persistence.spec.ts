// The server keeps what it is given: an account and its first record outlive a restart of the
// server process on the same data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, keepScreenshot, test } from './fixtures'
import { activePage } from './shell'

// Both starts use one port, so the app keeps its origin (and its storage) across the restart. It is
// a free one found at the start, since other test runs on this machine may hold any fixed port.
let PORT = 0

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 makes the system pick a free port. It has to be read before the close,
    // because a closed server has no address, and it is handed out only from the close callback,
    // when the port can be bound again.
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}
const ACCOUNT = { username: 'keeper_e2e', password: 'keeper-pass-1', nickname: '记得住' }
const DEVICE = 'dev-e2e-persistence'
const STORAGE_TAG = '\u0001j:'

interface Started {
  child: ChildProcess
  url: string
  output: () => string
}

async function startServer(dataDir: string): Promise<Started> {
  // Only the first start looks for a port. On the second start PORT is no longer 0, so the same
  // number is used again and the origin stays the same.
  PORT ||= await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(PORT), DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are gathered in one string. The poll below searches all of it, so a line split
  // over two chunks is still found, and the tests can read the start messages through output().
  let out = ''
  const collect = (chunk: Buffer) => void (out += chunk.toString())
  child.stdout!.on('data', collect)
  child.stderr!.on('data', collect)
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const url = /已启动: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1]
      // The start block's last line: the data line after the address may come in a later chunk.
      if (url && out.includes('按 Ctrl-C 停止')) {
        clearInterval(timer)
        resolve({ child, url, output: () => out })
      }
    }, 50)
    // A server that dies while starting fails the test at once with its own output. This listener
    // stays on after a good start, but a later exit then rejects a promise that is already
    // settled, which does nothing.
    child.once('exit', (code) => {
      clearInterval(timer)
      reject(new Error(`server ended (${code}): ${out}`))
    })
  })
}

async function stopServer(server: Started): Promise<void> {
  // A child that has already exited sends no second exit event, so waiting for one would hang.
  if (server.child.exitCode !== null) return
  // The listener is set before the signal is sent, so a quick exit cannot be missed. An end by the
  // bare signal gives null instead of 0, so the check below passes only if the server shuts itself
  // down in order.
  const ended = new Promise<number | null>((resolve) => server.child.once('exit', resolve))
  server.child.kill('SIGTERM')
  expect(await ended).toBe(0)
}

async function call(url: string, name: string, data: Record<string, unknown>): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${url}/cloud/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  })
  // The HTTP status is not looked at. Callers check the code field in the body, where 0 means
  // success.
  return res.json()
}

/** Writes the app's storage on this server's origin before the app first loads there. */
async function seedStorageAt(page: Page, origin: string, values: Record<string, unknown>): Promise<void> {
  // localStorage belongs to an origin, so a page of that origin must be open to write it. The
  // routed blank page gives one without running any app code that could read or change the storage
  // first.
  const blank = `${origin}/__e2e/blank`
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }))
  await page.goto(blank)
  // The function runs in the browser and cannot see this module's constants, so the entries and
  // the tag are passed in as an argument.
  await page.evaluate(
    ({ entries, tag }) => {
      for (const [key, value] of entries) localStorage.setItem(key, tag + JSON.stringify(value))
    },
    { entries: Object.entries(values), tag: STORAGE_TAG },
  )
  await page.unroute(blank)
}

test('an account with its first record and score is still there after the server restarts', async ({ page }) => {
  test.setTimeout(90_000)
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tangxi-e2e-data-'))
  let server: Started | null = null
  try {
    server = await startServer(dataDir)
    expect(server.output()).toContain(`数据: ${path.join(dataDir, 'tangxi.sqlite')}`)
    expect(server.output()).toContain('新数据库，已写入演示账号')

    expect((await call(server.url, 'user-center', { action: 'register', ...ACCOUNT, privacy_consent: true })).code).toBe(0)
    const login = await call(server.url, 'user-center', { action: 'login', ...ACCOUNT, deviceId: DEVICE })
    expect(login.code, login.msg).toBe(0)
    const { token, userId, username, nickname, avatar, equipped_frame } = login.data
    await seedStorageAt(page, server.url, {
      privacy_agreed_v106: true,
      device_id: DEVICE,
      token,
      userInfo: { userId, username, nickname, avatar, equipped_frame },
    })

    await page.goto(`${server.url}/#/pkg-core/onboarding/onboarding`)
    await page.getByRole('button', { name: '开始记录' }).click()
    await page.locator('textarea').fill('服务器重启以后也要记得我')
    await page.getByRole('radio', { name: /开心/ }).click()
    await page.getByRole('button', { name: '完成记录' }).click()
    await expect(page.locator('.onboarding__score')).toHaveText('104.90')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('button', { name: '好的，开始吧' }).click()
    await expect(page).toHaveURL(/#\/pages\/dashboard\/dashboard$/)

    await stopServer(server)
    server = await startServer(dataDir)
    expect(server.output()).toContain(`数据: ${path.join(dataDir, 'tangxi.sqlite')}`)
    // The first start reported a new database with demo accounts. If the second did so too, it
    // would have begun from an empty folder and not from the kept data.
    expect(server.output()).not.toContain('已写入演示账号')

    await page.goto(`${server.url}/#/pkg-core/login/login`)
    const screen = activePage(page)
    await screen.getByLabel('账号').fill(ACCOUNT.username)
    await screen.getByLabel('密码', { exact: true }).fill(ACCOUNT.password)
    await screen.getByRole('button', { name: '登 录' }).click()
    await expect(page).toHaveURL(/#\/pages\/dashboard\/dashboard$/)

    await page.goto(`${server.url}/#/pkg-settings/pages/delete-account/delete-account`)
    await expect(activePage(page).locator('[data-asset="entryCount"]')).toHaveText('1')
    await expect(activePage(page).locator('[data-asset="scoreCount"]')).toHaveText('1')
    // This is the 104.90 shown at onboarding, here without its trailing zero.
    await expect(activePage(page).locator('[data-asset="max_p"]')).toHaveText('104.9')
    await keepScreenshot(page, 'persistence-after-restart')
  } finally {
    // The server is stopped before its folder is removed. A failed stop turns into SIGKILL instead
    // of an error, so the folder is still removed and the test's own failure stays the one
    // reported. If the restart failed, this still points to the first server, which has ended, and
    // returns at once.
    if (server) await stopServer(server).catch(() => server?.child.kill('SIGKILL'))
    rmSync(dataDir, { recursive: true, force: true })
  }
})
