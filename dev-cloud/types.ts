// Shapes shared by the local cloud's server, store and functions.
import type { CloudResult } from '../src/platform/cloud'
import type { Store } from './store'

// The app's own answer shape: a drift between client and server fails the type check.
export type { CloudResult }

export interface FunctionContext {
  store: Store
  data: Record<string, unknown>
  /** The user of the request's token, or null when it carries none. */
  userId: string | null
  now: number
}

export interface CloudFunction {
  run(ctx: FunctionContext): CloudResult | Promise<CloudResult>
  /** Requests that may carry a stale token without being refused (signing in anew). */
  acceptsUnknownToken?(data: Record<string, unknown>): boolean
}

export function ok<T>(data: T, msg = ''): CloudResult<T> {
  return { code: 0, msg, data }
}

export function fail(code: number, msg: string): CloudResult<null> {
  return { code, msg, data: null }
}
