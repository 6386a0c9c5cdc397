// The social pages' cloud call with a second chance: a network failure (by its message) is tried
// again after a short wait, a code the server answered never is, and every outcome comes back as a
// SocialCallResult with a text a user can read; the promise never rejects. An answer without a
// result object is a failure like a thrown call, so nothing is kept from it.
import { sendCloud } from '@/common/cloud-call'
import { isRecord } from '@/common/is-record'
import { debugLog } from '@/common/logger'
import { cloudErrorText } from '@/common/ui'

export const RETRY_WAIT_MS = 600
export const CALL_FAILED_TEXT = '操作失败，请稍后再试'

export interface SocialCallResult<T = unknown> {
  ok: boolean
  data?: T
  code: number
  msg: string
  error?: unknown
}

export interface SocialCallOptions {
  /** attempts after the first, for network errors only */
  retry?: number
  silent?: boolean
}

const NETWORK_WORDS = ['timeout', 'network', 'fail', '超时', '网络']

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || String(error)
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message
  return String(error)
}

export function isNetworkError(error: unknown): boolean {
  if (error === null || error === undefined || error === false || error === '') return false
  const text = messageOf(error).toLowerCase()
  return NETWORK_WORDS.some((w) => text.includes(w))
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export async function callSocialCloud<T = unknown>(name: string, data: Record<string, unknown>, options: SocialCallOptions = {}): Promise<SocialCallResult<T>> {
  const retry = Math.max(0, Math.floor(options.retry ?? 1))
  const started = Date.now()
  for (let attempt = 0; ; attempt++) {
    try {
      const answer: unknown = await sendCloud<T>(name, data)
      const result = isRecord(answer) ? answer.result : undefined
      if (!isRecord(result)) {
        console.warn(`[cloud] ${name} 调用失败`, '无结果')
        return { ok: false, code: -1, msg: CALL_FAILED_TEXT }
      }
      const code = result.code === undefined || result.code === null ? 0 : Number(result.code)
      if (code === 0) {
        if (!options.silent) debugLog(`[cloud] ${name} ok ${Date.now() - started}ms`)
        return { ok: true, data: result.data as T, code: 0, msg: typeof result.msg === 'string' ? result.msg : '' }
      }
      const msg = cloudErrorText({ code, msg: typeof result.msg === 'string' ? result.msg : undefined })
      console.warn(`[cloud] ${name} 业务错误 code=${code} msg=${msg}`)
      return { ok: false, code: Number.isFinite(code) ? code : -1, msg }
    } catch (error) {
      const network = isNetworkError(error)
      if (!network || attempt >= retry) {
        console.warn(`[cloud] ${name} 调用失败${network ? '(网络)' : ''}`, messageOf(error))
        return { ok: false, code: -1, msg: network ? cloudErrorText() : CALL_FAILED_TEXT, error }
      }
      await wait(RETRY_WAIT_MS)
    }
  }
}
