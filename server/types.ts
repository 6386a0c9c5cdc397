// Shapes shared by the server, its data layer and the cloud functions, and the one sign-in rule.
//
// A function runs only for a signed-in call unless it says otherwise: without `public`, a call
// without a token, or with one the server does not know, answers 401 before the function sees it,
// and its run step gets a `userId` that is a string. `public: true` lets a call without a token
// run (userId null); a token the server no longer knows still answers 401, so the app signs out.
// `public: 'any-token'` also runs a call whose token is stale, as a visitor: signing in anew, or a
// shared page opened on a signed-out device. An action-style function is `dispatch(actions)`, and
// each action says the same of itself. A run step that only reads declares `readOnly` (see
// store.ts for how reads and writes meet in the database).
import type { Ai } from './ai/engine'
import type { Repo } from './db/repo'
import type { MailRecord } from './records'
import type { CloudResult } from '../src/platform/cloud'

// The app's own answer shape: a drift between client and server fails the type check.
export type { CloudResult }

/** The one answer to a call that needs a sign-in it does not have. */
export const SIGN_IN_EXPIRED = '登录已过期'

export interface FunctionContext {
  /** The call's transaction: what the function writes lands together or not at all. */
  repo: Repo
  data: Record<string, unknown>
  /** The user of the request's token, or null when it carries none (public calls only). */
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
  /**
   * Hands a mail over: it goes out once the call's writes are committed, before the answer, and
   * should it fail the call answers an error and `withdraw` runs in a transaction of its own.
   * Null when the server has no mail transport.
   */
  sendMail: ((mail: MailRecord, withdraw: (repo: Repo) => Promise<void>) => void) | null
}

/** A call the token signed in: what every function and action sees unless it is public. */
export interface SignedInContext extends FunctionContext {
  userId: string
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

/** A run step's answer: `T` is the app's type of its data, so a drift fails the type check. */
export type Answer<T = unknown> = CloudResult<T | null>
type Reply = Answer | Promise<Answer>

export type PublicAccess = true | 'any-token'
export type Access = 'signed-in' | 'public' | 'any-token'

interface Steps {
  /**
   * Slow work that must not hold the transaction open (password hashing). Its answer reaches
   * run as ctx.prepared; run checks again whatever may have changed in between.
   */
  prepare?(ctx: PrepareContext): Promise<unknown>
  /**
   * The run step only reads (always, or for the requests the test accepts): it runs on one
   * snapshot instead of a write transaction, and any write it tries fails.
   */
  readOnly?: true | ((data: Record<string, unknown>) => boolean)
  /** The largest request body, in bytes, where the function takes more than every other call's 1 MB (a backup). */
  bodyLimit?: number
}

export interface SignedInFunction extends Steps {
  public?: undefined
  accessOf?: undefined
  run(ctx: SignedInContext): Reply
}

export interface PublicFunction extends Steps {
  public: PublicAccess
  accessOf?: undefined
  run(ctx: FunctionContext): Reply
}

/** Made by `dispatch`: each request's access is that of the action it names. */
export interface ActionFunction extends Steps {
  public?: undefined
  accessOf(data: Record<string, unknown>): Access
  /** The actions by name, for the test that walks every one. */
  actions: Readonly<Record<string, SignedInFunction | PublicFunction>>
  field: string
  /** Whether the request's action has a prepare step (`prepare` itself is there for every action). */
  preparesFor(data: Record<string, unknown>): boolean
  run(ctx: FunctionContext): Reply
}

export type CloudFunction = SignedInFunction | PublicFunction | ActionFunction

export function accessOf(fn: CloudFunction, data: Record<string, unknown>): Access {
  if (fn.accessOf) return fn.accessOf(data)
  if (fn.public === true) return 'public'
  return fn.public ?? 'signed-in'
}

/** Whether the call has a prepare step to run: a function's own, or the requested action's. */
export function preparesOf(fn: CloudFunction, data: Record<string, unknown>): boolean {
  return fn.accessOf ? fn.preparesFor(data) : fn.prepare !== undefined
}

/** Whether the call's run step only reads; a function says so itself, an action of its own. */
export function readOnlyOf(fn: CloudFunction, data: Record<string, unknown>): boolean {
  return typeof fn.readOnly === 'function' ? fn.readOnly(data) : fn.readOnly === true
}

/** The 401 a call gets when its access does not admit it, or null when it may run. */
export function signInRefusal(access: Access, { token, userId }: Pick<FunctionContext, 'token' | 'userId'>): CloudResult<null> | null {
  if (userId !== null || access === 'any-token') return null
  return access === 'signed-in' || token !== '' ? fail(401, SIGN_IN_EXPIRED) : null
}

/** Runs a function or an action as the sign-in rule allows, else answers its 401. */
export function runAllowed(fn: CloudFunction, ctx: FunctionContext): Reply {
  const refusal = signInRefusal(accessOf(fn, ctx.data), ctx)
  if (refusal) return refusal
  if (fn.public !== undefined || fn.accessOf) return fn.run(ctx)
  // Fails closed should the rule above ever let a call through without its user.
  return ctx.userId === null ? fail(401, SIGN_IN_EXPIRED) : fn.run({ ...ctx, userId: ctx.userId })
}

/** An action: a signed-in run step, or a function of its own (public, or with a prepare step). */
export type Action = SignedInFunction['run'] | SignedInFunction | PublicFunction

/**
 * An action-style function: `data[field]` names one of `actions`. An unknown action answers 400
 * with its name, after the sign-in rule (a visitor learns nothing of which actions exist).
 */
export function dispatch(actions: Record<string, Action>, field = 'action'): ActionFunction {
  const table: Record<string, SignedInFunction | PublicFunction> = {}
  for (const [name, action] of Object.entries(actions)) table[name] = typeof action === 'function' ? { run: action } : action
  const nameOf = (data: Record<string, unknown>) => (typeof data[field] === 'string' ? data[field] : '')
  const find = (data: Record<string, unknown>) => {
    const name = nameOf(data)
    return Object.hasOwn(table, name) ? table[name] : undefined
  }
  return {
    actions: table,
    field,
    accessOf: (data) => {
      const action = find(data)
      return action ? accessOf(action, data) : 'signed-in'
    },
    readOnly: (data) => {
      const action = find(data)
      return action ? readOnlyOf(action, data) : false
    },
    preparesFor: (data) => find(data)?.prepare !== undefined,
    async prepare(ctx) {
      return find(ctx.data)?.prepare?.(ctx)
    },
    run(ctx) {
      const action = find(ctx.data)
      return action ? runAllowed(action, ctx) : fail(400, `不支持的操作: ${nameOf(ctx.data)}`)
    },
  }
}

export function ok<T>(data: T, msg = ''): CloudResult<T> {
  return { code: 0, msg, data }
}

export function fail(code: number, msg: string): CloudResult<null> {
  return { code, msg, data: null }
}
