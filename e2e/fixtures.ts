// Browser-test fixtures: every test gets a fresh browser context and its own session of the
// local cloud (cookie and header x-dev-session), reset before the test starts.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import type { LoginData } from '../src/common/user-center-api'
import type { CloudResult as AppCloudResult } from '../src/platform/cloud'
import type { Locator } from '@playwright/test'

export { expect }

// The app's answer shape; `any` data by default, since tests read answers loosely.
export type CloudResult<T = any> = AppCloudResult<T>

export interface CallRecord {
  name: string
  data: Record<string, any>
  at: number
}

export interface ScriptedAnswer {
  name: string
  action?: string
  answer: { code: number; msg?: string; data?: unknown }
  times?: number
  delayMs?: number
}

export interface MailedCode {
  to: string
  code: string
  purpose: string
  at: number
}

export interface LocalCloud {
  session: string
  reset(): Promise<void>
  script(answer: ScriptedAnswer): Promise<void>
  calls(name?: string): Promise<CallRecord[]>
  clearCalls(): Promise<void>
  /** Calls a cloud function over HTTP as the app would. */
  call<T = any>(name: string, data: Record<string, unknown>): Promise<CloudResult<T>>
  /** The codes the local cloud has "mailed" in this session, oldest first. */
  mails(): Promise<MailedCode[]>
  /** An account "stage_<days>" (demo password) with that many contiguous record days ending yesterday. */
  stageUser(days: number): Promise<{ userId: string; username: string }>
  /** A named test account of `server/test-accounts.ts` (demo password), made once per session. */
  seedAccount(kind: string): Promise<{ userId: string; username: string }>
  /** Holds the next `times` calls of a function (of one action, when named) until `release`, which lets them run for real. */
  hold(name: string, times?: number, action?: string): Promise<void>
  /** Lets the held calls of a function go on; answers how many were waiting. */
  release(name: string): Promise<number>
  /** Makes the next `times` file uploads fail (0 ends it). */
  failUploads(times: number | 'always'): Promise<void>
  /** How the update packages under /downloads/ answer: their status, and a pause between their chunks. */
  updatePackages(options: { status?: number; paceMs?: number }): Promise<void>
  /** Lets a model on 127.0.0.1 answer this session's AI functions (`server/ai/fake-model.ts`); none: the rules again. */
  useModel(settings?: ModelSettings): Promise<void>
}

export interface ModelSettings {
  baseUrl: string
  model: string
  timeoutMs?: number
  maxConcurrency?: number
  dailyCallsPerUser?: number
}

function localCloud(request: APIRequestContext, session: string): LocalCloud {
  const headers = { 'x-dev-session': session }
  const ok = async (res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<any> => {
    if (!res.ok()) throw new Error(`local cloud answered ${res.status()}: ${await res.text()}`)
    return res.json()
  }
  return {
    session,
    reset: async () => void (await ok(await request.post('/__dev/reset', { headers }))),
    script: async (answer) => void (await ok(await request.post('/__dev/script', { headers, data: answer }))),
    clearCalls: async () => void (await ok(await request.post('/__dev/clear-calls', { headers }))),
    calls: async (name) => {
      const body = await ok(await request.get('/__dev/calls', { headers, params: name ? { name } : {} }))
      return body.calls as CallRecord[]
    },
    call: async (name, data) =>
      ok(await request.post(`/cloud/functions/${encodeURIComponent(name)}`, { headers, data })) as Promise<CloudResult>,
    mails: async () => ((await ok(await request.get('/__dev/mail', { headers }))) as { mails: MailedCode[] }).mails,
    stageUser: async (days) => ok(await request.post('/__dev/stage-user', { headers, data: { days } })),
    seedAccount: async (kind) => ok(await request.post('/__dev/seed-account', { headers, data: { kind } })),
    hold: async (name, times = 1, action) => void (await ok(await request.post('/__dev/hold', { headers, data: { name, times, ...(action ? { action } : {}) } }))),
    release: async (name) => ((await ok(await request.post('/__dev/release', { headers, data: { name } }))) as { released: number }).released,
    failUploads: async (times) => void (await ok(await request.post('/__dev/fail-uploads', { headers, data: { times } }))),
    updatePackages: async (options) => void (await ok(await request.post('/__dev/update-packages', { headers, data: options }))),
    useModel: async (settings) => void (await ok(await request.post('/__dev/ai', { headers, data: settings ?? {} }))),
  }
}

export const test = base.extend<{ cloud: LocalCloud }>({
  // Automatic, so that no test ever talks to the shared default session.
  cloud: [
    async ({ request, context, baseURL }, use, testInfo) => {
      const session = `t-${testInfo.testId}-${testInfo.retry}`.replace(/[^A-Za-z0-9_.-]/g, '_').slice(0, 80)
      await context.addCookies([{ name: 'x-dev-session', value: session, url: baseURL! }])
      const cloud = localCloud(request, session)
      await cloud.reset()
      await use(cloud)
    },
    { auto: true },
  ],
})

export const DEMO_USERNAME = 'demo'
const DEMO_DEVICE_ID = 'dev-e2e-0000000000'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo123456'

/** The app's storage keeps every value as this tag followed by its JSON. */
const STORAGE_TAG = '\u0001j:'

/**
 * Writes values into the app's storage before the app first loads: a blank page of the app's
 * origin is opened for it, so nothing of the app runs and nothing is written again on a reload.
 */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  const blank = '/__e2e/blank'
  await page.route(`**${blank}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }))
  await page.goto(blank)
  await page.evaluate(
    ({ entries, tag }) => {
      for (const [key, value] of entries) localStorage.setItem(key, tag + JSON.stringify(value))
    },
    { entries: Object.entries(values), tag: STORAGE_TAG },
  )
  await page.unroute(`**${blank}`)
}

/** Reads one value of the app's storage (undefined when missing). */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ({ key, tag }) => {
      const raw = localStorage.getItem(key)
      if (raw === null) return undefined
      return raw.startsWith(tag) ? JSON.parse(raw.slice(tag.length)) : raw
    },
    { key, tag: STORAGE_TAG },
  )
}

export function agreeToTerms(page: Page): Promise<void> {
  return seedStorage(page, { privacy_agreed_v106: true })
}

/** The app's own login answer. */
export type DemoLogin = LoginData

/** Signs the demo account in through the local cloud and stores the session as the app does. */
export function signInDemo(page: Page, cloud: LocalCloud, extra: Record<string, unknown> = {}): Promise<DemoLogin> {
  return signInAs(page, cloud, DEMO_USERNAME, extra)
}

/** Signs in an account with exactly `days` contiguous record days (see LocalCloud.stageUser). */
export async function signInStage(page: Page, cloud: LocalCloud, days: number, extra: Record<string, unknown> = {}): Promise<DemoLogin> {
  const { username } = await cloud.stageUser(days)
  return signInAs(page, cloud, username, extra)
}

/** Signs in a named test account (see LocalCloud.seedAccount). */
export async function signInAccount(page: Page, cloud: LocalCloud, kind: string, extra: Record<string, unknown> = {}): Promise<DemoLogin> {
  const { username } = await cloud.seedAccount(kind)
  return signInAs(page, cloud, username, extra)
}

export async function signInAs(page: Page, cloud: LocalCloud, account: string, extra: Record<string, unknown>): Promise<DemoLogin> {
  const res = await cloud.call<DemoLogin>('user-center', {
    action: 'login',
    username: account,
    password: DEMO_PASSWORD,
    deviceId: DEMO_DEVICE_ID,
  })
  expect(res.code, res.msg).toBe(0)
  const { token, userId, username, nickname, avatar, equipped_frame } = res.data
  await seedStorage(page, {
    privacy_agreed_v106: true,
    // The device the sign-in came from, so a later login on the page is not "another device".
    device_id: DEMO_DEVICE_ID,
    token,
    userInfo: { userId, username, nickname, avatar, equipped_frame },
    ...extra,
  })
  await seeHomeCelebrations(page, userId)
  await cloud.clearCalls()
  return res.data
}

/** The home tab's once-only modals a signed-in test starts with as seen: today's milestone, the
 * transition end and the score-change dialog, so their masks do not cover the page under test. */
const homeCelebrationKeys = (userId: string) => [`milestone_last_shown_${userId}`, `transition_end_shown_${userId}`, `p_dialog_last_shown_${userId}`]

async function seeHomeCelebrations(page: Page, userId: string): Promise<void> {
  await page.evaluate(
    ({ keys, tag }) => {
      const d = new Date()
      const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
      const values = [today, '1', Date.now()]
      keys.forEach((key, i) => localStorage.setItem(key, tag + JSON.stringify(values[i])))
    },
    { keys: homeCelebrationKeys(userId), tag: STORAGE_TAG },
  )
}

/** A device that has not celebrated anything yet, for the tests of those modals. */
export async function forgetHomeCelebrations(page: Page, userId: string): Promise<void> {
  await page.evaluate((keys) => keys.forEach((key) => localStorage.removeItem(key)), homeCelebrationKeys(userId))
}

const screensDir = path.resolve('test-results', 'screens')

/** Keeps a screenshot of a main screen as a test artefact. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true })
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) })
}

/** The route in the address bar's hash, without the leading "#/". */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#\/?/, '')))
}

export interface PaintedText {
  text: string
  font: string
  x: number
  y: number
  /** painted with the canvas shifted: in a candle strip's view, right of its axis column */
  shifted: boolean
}

/**
 * Records what each canvas paints as text, by its canvas id, from the next navigation on. The
 * texts are read where the page paints: with this, the charts paint on the main thread rather than
 * in their paint worker.
 */
export async function recordCanvasTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen
    const painted: Record<string, Array<{ text: string; font: string; x: number; y: number; shifted: boolean }>> = {}
    Object.assign(window, { canvasTexts: painted })
    const proto = CanvasRenderingContext2D.prototype
    const { clearRect, fillText } = proto
    const idOf = (ctx: CanvasRenderingContext2D) => ctx.canvas.dataset.canvasId ?? ''
    // a painting starts by clearing its canvas, so each id holds its latest painting's texts
    proto.clearRect = function (x: number, y: number, w: number, h: number) {
      painted[idOf(this)] = []
      return clearRect.call(this, x, y, w, h)
    }
    proto.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
      ;(painted[idOf(this)] ??= []).push({ text: String(text), font: this.font, x, y, shifted: this.getTransform().e !== 0 })
      return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth)
    }
  })
}

/** The texts of a canvas's latest painting, as recordCanvasTexts saw them. */
export function canvasTexts(page: Page, canvasId: string): Promise<PaintedText[]> {
  return page.evaluate((id) => ((window as unknown as { canvasTexts?: Record<string, PaintedText[]> }).canvasTexts?.[id] ?? []).slice(), canvasId)
}

/** Where a candle strip stands: it keeps its own offset (0..max) over its content, nothing overflows. */
export function candleStripScroll(strip: Locator): Promise<{ left: number; max: number; contentWidth: number }> {
  return strip.evaluate((el) => {
    const own = (el as unknown as { virtualScroll: { left: number; max: number; contentWidth: number } }).virtualScroll
    return { left: Math.round(own.left), max: Math.round(own.max), contentWidth: own.contentWidth }
  })
}

/** Scrolls a candle strip sideways by a wheel over it, as a trackpad does. */
export async function wheelCandleStrip(strip: Locator, dx: number): Promise<void> {
  await strip.hover()
  await strip.page().mouse.wheel(dx, 0)
}
