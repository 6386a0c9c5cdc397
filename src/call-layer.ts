// The call layer: every cloud request of the app passes through here. It adds the stored
// sign-in token (to function calls, uploads and link requests alike), counts AI calls, sends a
// throttled activity ping and signs the user out once when an answer says the sign-in has expired.
// It imports no module that sends through it (the sign-in module, the typed modules): start-up
// hands it the sign-out and the ping, so nothing it loads can load it back half-made.
import {
  getTempFileURL,
  rawCallFunction,
  uploadFile,
  type CallAnswer,
  type CallRequest,
  type TempUrlItem,
  type UploadRequest,
} from '@/platform/cloud'
import { onResetState } from '@/platform/reset'
import { showToast } from '@/platform/ui'
import { countAiCall } from '@/common/ai-calls'
import { isRecord } from '@/common/is-record'
import { currentToken } from '@/common/stored-session'

export { aiFunctionNames } from '@/common/ai-calls'

/** Functions that never cause an activity ping (the ping itself is one of them). */
export const pingExcludedFunctions: readonly string[] = ['user-center']

const PING_ARM_DELAY_MS = 300
const PING_INTERVAL_MS = 30_000
const SIGN_OUT_TOAST_MS = 2000
const SIGN_OUT_LOGOUT_DELAY_MS = 1200
const SIGN_OUT_WINDOW_REST_MS = 1000

let signOutPending = false
let activityPingArmed = false
let lastActivityPingAt = 0
let armTimer: ReturnType<typeof setTimeout> | null = null
let onSessionExpired: () => unknown = () => {}
let onActivity: () => unknown = () => {}

onResetState(() => {
  if (armTimer) clearTimeout(armTimer)
  armTimer = null
  signOutPending = false
  activityPingArmed = false
  lastActivityPingAt = 0
  onSessionExpired = () => {}
  onActivity = () => {}
})

function normalise(requestOrName: CallRequest | string, data?: unknown): CallRequest {
  if (typeof requestOrName === 'string') {
    return { name: requestOrName, data: isRecord(data) ? data : {} }
  }
  const request = isRecord(requestOrName) ? requestOrName : ({ name: '' } as CallRequest)
  if (isRecord(request.data)) return request
  return { ...request, data: {} }
}

function maybePing(name: string): void {
  if (!activityPingArmed || !name || pingExcludedFunctions.includes(name)) return
  const now = Date.now()
  if (now - lastActivityPingAt < PING_INTERVAL_MS) return
  // Set before sending, so calls that overlap send one ping.
  lastActivityPingAt = now
  try {
    const out = onActivity()
    if (out instanceof Promise) out.catch(() => {})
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
    try {
      const out = onSessionExpired()
      if (out instanceof Promise) out.catch(() => {})
    } catch (err) {
      console.warn('[main] 退出登录失败', err)
    }
    setTimeout(() => {
      signOutPending = false
    }, SIGN_OUT_WINDOW_REST_MS)
  }, SIGN_OUT_LOGOUT_DELAY_MS)
}

async function send(request: CallRequest): Promise<CallAnswer> {
  // A copy: the caller's own object never changes under it.
  const data = { ...(request.data as Record<string, unknown>) }
  const token = currentToken()
  const hadToken = token !== ''
  // Any token field, even empty or null, is the caller's choice and stays.
  if (hadToken && !('token' in data)) data.token = token

  countAiCall(request.name)
  maybePing(request.name)

  const answer = await rawCallFunction({ ...request, data })
  // Only the sign-in that sent it can expire by it: a late answer to an older sign-in changes nothing.
  if (hadToken && !signOutPending && answer?.result?.code === 401 && currentToken() === token) startSignOut()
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

/** Uploads a file as the stored sign-in; the server takes the owner from that token. */
export function uploadCloudFile(request: UploadRequest): Promise<{ fileID: string }> {
  const token = currentToken()
  return uploadFile(token && !('token' in request) ? { ...request, token } : request)
}

/** Links for cloud file ids; private files are linked only for the stored sign-in's own. */
export function cloudFileLinks(fileList: string[]): Promise<{ fileList: TempUrlItem[] }> {
  const token = currentToken()
  return token ? getTempFileURL(fileList, token) : getTempFileURL(fileList)
}

export interface CallLayerOptions {
  /** Ends the sign-in after a 401 answer (the sign-in module's logout). */
  onSessionExpired: () => unknown
  /** Sends the activity ping (usage-report's reportInteraction): at most once per 30 s, never for a call of pingExcludedFunctions, where the ping itself goes. */
  onActivity: () => unknown
}

/** Starts the call layer for the rest of the run: the ping is armed 300 ms later. */
export function installCallLayer(options: CallLayerOptions): void {
  onSessionExpired = options.onSessionExpired
  onActivity = options.onActivity
  if (!activityPingArmed && !armTimer) {
    armTimer = setTimeout(() => {
      armTimer = null
      activityPingArmed = true
    }, PING_ARM_DELAY_MS)
  }
}
