// Readers of a cloud function's answer, shared by every typed cloud module and its callers.
import type { CloudResult } from '@/platform/cloud'

/** A missing answer and a non-zero code are failures alike. */
export function isOk<T>(
  answer: { result?: CloudResult<T> | null } | null | undefined,
): answer is { result: CloudResult<T> & { code: 0 } } {
  return !!answer && !!answer.result && answer.result.code === 0
}

/** The server's text of a failed answer, else the caller's own. */
export function failureText(answer: { result?: Partial<CloudResult> | null } | null | undefined, fallback: string): string {
  const msg = answer?.result?.msg
  return typeof msg === 'string' && msg.trim() ? msg : fallback
}

/** A number from an answer field; null when it is absent, null or not a finite number. */
export function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}
