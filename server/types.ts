// Shapes shared by the server, its data layer and the cloud functions.
import type { Ai } from './ai/engine'
import type { Repo } from './db/repo'
import type { MailRecord } from './records'
import type { CloudResult } from '../src/platform/cloud'

// The app's own answer shape: a drift between client and server fails the type check.
export type { CloudResult }

export interface FunctionContext {
  /** The call's transaction: what the function writes lands together or not at all. */
  repo: Repo
  data: Record<string, unknown>
  /** The user of the request's token, or null when it carries none. */
  userId: string | null
  /** The request's token as sent ('' without one). */
  token: string
  now: number
  /** The address the request came from ('' when unknown). */
  clientAddress: string
  /** The address links to this server's files start with ('' when unknown). */
  linkBase?: string
  /** What the function's prepare step answered, outside the transaction. */
  prepared?: unknown
  /** Hands a mail to the outbox once the call's writes are committed. */
  sendMail(mail: MailRecord): void
}

/** What a prepare step may see: reads outside any transaction, for slow work before it. */
export interface PrepareContext {
  repo: Repo
  data: Record<string, unknown>
  token: string
  now: number
  clientAddress: string
  /** The token's user, looked up only when a prepare step asks. */
  tokenUser(): Promise<string | null>
  /** The AI engine: a model call happens here, never inside the transaction. */
  ai: Ai
}

export interface CloudFunction {
  run(ctx: FunctionContext): CloudResult | Promise<CloudResult>
  /**
   * Slow work that must not hold the transaction open (password hashing). Its answer reaches
   * run as ctx.prepared; run checks again whatever may have changed in between.
   */
  prepare?(ctx: PrepareContext): Promise<unknown>
  /** Requests that may carry a stale token without being refused (signing in anew). */
  acceptsUnknownToken?(data: Record<string, unknown>): boolean
}

export function ok<T>(data: T, msg = ''): CloudResult<T> {
  return { code: 0, msg, data }
}

export function fail(code: number, msg: string): CloudResult<null> {
  return { code, msg, data: null }
}
