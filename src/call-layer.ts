// The call layer: every cloud request of the app passes through here. It adds the stored
// sign-in token, counts AI calls, sends a throttled activity ping and signs the user out
// once when an answer says the sign-in has expired.
import { installCallOperation, rawCallFunction, type CallAnswer, type CallRequest } from '@/platform/cloud'
import { onResetState } from '@/platform/reset'
import { getStorage, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { logout, type AiCallStats } from '@/common/auth'
import { AI_CALL_STATS_KEY, TOKEN_KEY } from '@/common/storage-keys'
import { isRecord } from '@/common/is-record'
import { reportActivity } from '@/common/user-center-api'

/** Functions counted in the AI call statistics. */
export const aiFunctionNames: readonly string[] = [
  'ai-parse',
  'ai-chat',
  'get-daily-greeting',
  'generate-encouragement',
  'weekly-insight',
  'yearly-report',
  'update-user-memory',
]

/** Functions that never cause an activity ping (the ping itself is one of them). */
export const pingExcludedFunctions: readonly string[] = ['user-center']

const PING_ARM_DELAY_MS = 300
const PING_INTERVAL_MS = 30_000
const AI_WINDOW_MS = 86_400_000
const SIGN_OUT_TOAST_MS = 2000
const SIGN_OUT_LOGOUT_DELAY_MS = 1200
const SIGN_OUT_WINDOW_REST_MS = 1000

let signOutPending = false
let activityPingArmed = false
let lastActivityPingAt = 0
let armTimer: ReturnType<typeof setTimeout> | null = null

onResetState(() => {
  if (armTimer) clearTimeout(armTimer)
  armTimer = null
  signOutPending = false
  activityPingArmed = false
  lastActivityPingAt = 0
})


function normalise(requestOrName: CallRequest | string, data?: unknown): CallRequest {
  if (typeof requestOrName === 'string') {
    return { name: requestOrName, data: isRecord(data) ? data : {} }
  }
  const request = isRecord(requestOrName) ? requestOrName : ({ name: '' } as CallRequest)
  if (isRecord(request.data)) return request
  return { ...request, data: {} }
}

function readToken(): unknown {
  try {
    return getStorage(TOKEN_KEY)
  } catch {
    return undefined
  }
}

function countAiCall(name: string): void {
  try {
    const now = Date.now()
    const stored = getStorage<AiCallStats>(AI_CALL_STATS_KEY)
    let stats: AiCallStats
    if (
      !isRecord(stored) ||
      !stored.sessionStart ||
      typeof stored.sessionStart !== 'number' ||
      now - stored.sessionStart > AI_WINDOW_MS
    ) {
      stats = { sessionStart: now, total: 0, byFunction: {} }
    } else {
      stats = {
        sessionStart: stored.sessionStart,
        total: Number(stored.total) || 0,
        byFunction: isRecord(stored.byFunction) ? (stored.byFunction as Record<string, number>) : {},
      }
    }
    stats.total += 1
    stats.byFunction[name] = (Number(stats.byFunction[name]) || 0) + 1
    setStorage(AI_CALL_STATS_KEY, stats)
  } catch (err) {
    console.warn('[main] 记录 AI 调用失败', err)
  }
}

function maybePing(name: string): void {
  if (!activityPingArmed || !name || pingExcludedFunctions.includes(name)) return
  const now = Date.now()
  if (now - lastActivityPingAt < PING_INTERVAL_MS) return
  // Set before sending, so calls that overlap send one ping.
  lastActivityPingAt = now
  try {
    reportActivity({ type: 'interaction' }).catch(() => {})
  } catch {
    /* a ping never fails the call */
  }
}

function startSignOut(): void {
  signOutPending = true
  try {
    showToast({ title: '登录状态已失效，请重新登录', icon: 'none', duration: SIGN_OUT_TOAST_MS })
  } catch (err) {
    console.warn('[main] 提示登录失效失败', err)
  }
  setTimeout(() => {
    void logout()
    setTimeout(() => {
      signOutPending = false
    }, SIGN_OUT_WINDOW_REST_MS)
  }, SIGN_OUT_LOGOUT_DELAY_MS)
}

async function send(request: CallRequest): Promise<CallAnswer> {
  const data = request.data as Record<string, unknown>
  const token = readToken()
  const hadToken = typeof token === 'string' ? token !== '' : token !== undefined && token !== null
  // Any token field, even empty or null, is the caller's choice and stays.
  if (hadToken && !('token' in data)) data.token = token

  if (aiFunctionNames.includes(request.name)) countAiCall(request.name)
  maybePing(request.name)

  const answer = await rawCallFunction(request)
  if (hadToken && !signOutPending && answer?.result?.code === 401) startSignOut()
  return answer
}

/**
 * Calls a cloud function: one request object ({ name, data, ...options }) or a name and a data
 * object. Rejects exactly when the cloud client rejects, with its error.
 */
export function callCloud(request: CallRequest): Promise<CallAnswer>
export function callCloud(name: string, data?: Record<string, unknown>): Promise<CallAnswer>
export function callCloud(requestOrName: CallRequest | string, data?: Record<string, unknown>): Promise<CallAnswer> {
  try {
    return send(normalise(requestOrName, data))
  } catch (err) {
    return Promise.reject(err)
  }
}

/** Puts the call layer in place of the cloud client's call operation, for the rest of the run. */
export function installCallLayer(): void {
  installCallOperation((request) => callCloud(request))
  if (!activityPingArmed && !armTimer) {
    armTimer = setTimeout(() => {
      armTimer = null
      activityPingArmed = true
    }, PING_ARM_DELAY_MS)
  }
}
