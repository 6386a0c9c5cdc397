// The one face every AI function speaks to. `complete({ purpose, userId, system, context,
// messages, input })` answers the purpose's value or a typed failure; `call` does the same with a
// prompt that is built only once the call may go ahead (the functions use it through `askFor`).
// Two engines stand behind it: the built-in rules (the default, nothing to configure) and a
// language model behind any OpenAI-compatible chat-completions endpoint (AI_BASE_URL,
// AI_API_KEY, AI_MODEL).
//
// A model call is slow and may hang, so functions make it in their prepare step, before their
// transaction opens (`askFor`), and their run step only reads the answer (`answerFor`). At most
// AI_MAX_CONCURRENCY calls of a process build their prompts and wait for the model at once; the
// others wait in a bounded line without touching the database. The daily count of a user's model
// calls is therefore a small write of its own, made before the call: one conditional upsert the
// database decides atomically, so concurrent calls and several processes on one PostgreSQL never
// let a user past the limit; a call that never reached the model (the line was full, its turn
// came too late, nothing was left to send) gives its count back.
//
// The log gets the purpose, the engine, the time taken, the token counts and the outcome, never
// a prompt, an answer or a record's text.
import type { ChatMessage } from '../../src/common/ai-chat-api'
import type { Repo } from '../db/repo'
import { shanghaiDate } from '../dates'
import { fail, type CloudResult, type PrepareContext } from '../types'
import { readers } from './answers'
import { failureOf, modelCaller, type ModelReply, type ModelSettings } from './model'
import { fitPrompt } from './prompts'
import { CallQueue } from './queue'
import { rules, type AnswerOf, type Purpose, type Purposes } from './rules'

export type { AnswerOf, Purpose } from './rules'

export type AiFailure = 'timeout' | 'refused' | 'unavailable' | 'bad-answer' | 'over-limit'
export type EngineKind = 'rules' | 'model'

/** What a call tells the model, and what the rules answer from. */
export interface AiPrompt<P extends Purpose> {
  /** The model's instructions. */
  system: string
  /** Lines about the user's records, newest first; as many go as the prompt's cap leaves room for. */
  context?: readonly string[]
  /** The user's AI memory (`memoryContextFor` of server/domain/user-memory.ts); goes before the records. */
  memory?: readonly string[]
  messages: readonly ChatMessage[]
  /** What the built-in rules answer from. */
  input: Purposes[P]['input']
}

export interface AiRequest<P extends Purpose> extends AiPrompt<P> {
  purpose: P
  /** The token's user: only their own records go into `context`. */
  userId: string
  /** When the model fails (not the daily limit), the rules answer instead and the log says so. */
  fallback?: 'rules'
}

/**
 * A call whose prompt is built once it may go ahead: with a model, a call waiting for its turn
 * reads no records, so a burst of AI calls does not crowd the database for everyone else.
 */
export interface AiCall<P extends Purpose> extends Omit<AiRequest<P>, keyof AiPrompt<P>> {
  /** The prompt, or null when there is nothing to ask (the call then answers null). */
  build(): AiPrompt<P> | null | Promise<AiPrompt<P> | null>
}

export type AiResult<T> = { ok: true; value: T; engine: EngineKind } | { ok: false; failure: AiFailure }

/** What a function's prepare step calls. */
export interface Ai {
  readonly engine: EngineKind
  call<P extends Purpose>(call: AiCall<P>): Promise<AiResult<AnswerOf<P>> | null>
  complete<P extends Purpose>(request: AiRequest<P>): Promise<AiResult<AnswerOf<P>>>
}

/** One per process (or per browser-test session); the repository is the calling store's. */
export interface AiEngine {
  readonly kind: EngineKind
  call<P extends Purpose>(repo: Repo, call: AiCall<P>): Promise<AiResult<AnswerOf<P>> | null>
}

export const bindAi = (engine: AiEngine, repo: Repo): Ai => ({
  engine: engine.kind,
  call: (call) => engine.call(repo, call),
  complete: async (request) => (await engine.call(repo, { ...request, build: () => request }))!,
})

function byRules<P extends Purpose>(purpose: P, prompt: AiPrompt<P>): AiResult<AnswerOf<P>> {
  const rule = rules[purpose] as (input: AiPrompt<P>['input']) => AnswerOf<P>
  return { ok: true, value: rule(prompt.input), engine: 'rules' }
}

export const rulesEngine: AiEngine = {
  kind: 'rules',
  async call(_repo, call) {
    const prompt = await call.build()
    return prompt && byRules(call.purpose, prompt)
  },
}

export interface ModelEngineOptions {
  /** Where the call lines go (the console when not given). */
  log?: (line: string) => void
}

// Calls waiting for a turn, per call that may run: enough for bursts, bounded all the same.
const WAITING_PER_SLOT = 32

type Attempt<P extends Purpose> = { result: AiResult<AnswerOf<P>> | null; prompt?: AiPrompt<P> | null; reply?: ModelReply }

export function modelEngine(settings: ModelSettings, options: ModelEngineOptions = {}): AiEngine {
  const ask = modelCaller(settings)
  const queue = new CallQueue(settings.maxConcurrency, settings.maxConcurrency * WAITING_PER_SLOT)
  const log = options.log ?? ((line: string) => console.log(line))
  const failed = (failure: AiFailure) => ({ ok: false as const, failure })

  async function attempt<P extends Purpose>(repo: Repo, call: AiCall<P>): Promise<Attempt<P>> {
    const day = shanghaiDate(Date.now())
    let counted: boolean
    try {
      counted = settings.dailyCallsPerUser > 0 && (await repo.takeAiCall(call.userId, day, settings.dailyCallsPerUser))
    } catch {
      // Uncounted, no call: the limit holds even when its count cannot be read.
      return { result: failed('unavailable') }
    }
    if (!counted) return { result: failed('over-limit') }
    const giveBack = () => repo.returnAiCall(call.userId, day).catch(() => {})
    const deadline = Date.now() + settings.timeoutMs
    let turn = await queue.enter(deadline)
    if (turn === 'go' && Date.now() >= deadline) {
      queue.leave()
      turn = 'timeout'
    }
    if (turn !== 'go') {
      await giveBack()
      return { result: failed(turn === 'full' ? 'unavailable' : 'timeout') }
    }
    try {
      const built = await call.build()
      const prompt = built && fitPrompt(built.system, built.context ?? [], built.messages, built.memory ?? [])
      // Nothing to ask, or nothing of the user's left to send once encrypted text is dropped.
      if (!built || !prompt!.messages.some((m) => m.role === 'user')) {
        await giveBack()
        return { result: built ? failed('refused') : null, prompt: built }
      }
      let reply: ModelReply
      try {
        reply = await ask(prompt!, deadline - Date.now())
      } catch (err) {
        return { result: failed(failureOf(err)), prompt: built }
      }
      const value = readers[call.purpose](reply.text) as AnswerOf<P> | null
      return { result: value === null ? failed('bad-answer') : { ok: true, value, engine: 'model' }, prompt: built, reply }
    } finally {
      queue.leave()
    }
  }

  return {
    kind: 'model',
    async call(repo, call) {
      const started = performance.now()
      const { result, prompt, reply } = await attempt(repo, call)
      if (result === null) return null
      const tokens = reply ? ` tokens ${reply.promptTokens ?? '?'}/${reply.completionTokens ?? '?'}` : ''
      const line = `[ai] ${call.purpose} model ${Math.round(performance.now() - started)}ms${tokens}`
      if (result.ok) {
        log(`${line} ok`)
        return result
      }
      if (result.failure !== 'over-limit' && call.fallback === 'rules') {
        // A call turned away before its turn has not built its prompt yet.
        const rulesPrompt = prompt === undefined ? await call.build() : prompt
        if (rulesPrompt) {
          log(`${line} ${result.failure}, 改由规则回答`)
          return byRules(call.purpose, rulesPrompt)
        }
      }
      log(`${line} ${result.failure}`)
      return result
    },
  }
}

/** A setting that stops the start: the message names it, never the key. */
export class AiSettingsError extends Error {}

const DEFAULTS = { timeoutMs: 20_000, maxConcurrency: 8, dailyCallsPerUser: 100 }

function count(value: string | undefined, fallback: number, min: number): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n >= min ? n : fallback
}

/** The model's settings, or null without AI_BASE_URL (the rules then answer). */
export function modelSettingsFrom(env: NodeJS.ProcessEnv): ModelSettings | null {
  const baseUrl = env.AI_BASE_URL?.trim() ?? ''
  if (!baseUrl) return null
  let url: URL
  try {
    url = new URL(baseUrl)
  } catch {
    throw new AiSettingsError('AI_BASE_URL 不是有效的地址')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new AiSettingsError('AI_BASE_URL 只接受 http:// 或 https:// 开头的地址')
  const model = env.AI_MODEL?.trim() ?? ''
  if (!model) throw new AiSettingsError('设置了 AI_BASE_URL 时也须设置 AI_MODEL')
  return {
    baseUrl,
    apiKey: env.AI_API_KEY ?? '',
    model,
    timeoutMs: count(env.AI_TIMEOUT_MS, DEFAULTS.timeoutMs, 1),
    maxConcurrency: count(env.AI_MAX_CONCURRENCY, DEFAULTS.maxConcurrency, 1),
    dailyCallsPerUser: count(env.AI_DAILY_CALLS_PER_USER, DEFAULTS.dailyCallsPerUser, 0),
  }
}

export function aiFromEnv(env: NodeJS.ProcessEnv = process.env, options: ModelEngineOptions = {}): AiEngine {
  const settings = modelSettingsFrom(env)
  return settings ? modelEngine(settings, options) : rulesEngine
}

/** The start-up line's words for the engine: the endpoint's origin and model, never the key. */
export function aiDescription(env: NodeJS.ProcessEnv = process.env): string {
  const settings = modelSettingsFrom(env)
  return settings ? `模型 ${settings.model}（${new URL(settings.baseUrl).origin}）` : '内置规则'
}

const failureTexts: Readonly<Record<AiFailure, [number, string]>> = {
  'over-limit': [429, '今天的 AI 次数已用完，明天再来吧'],
  timeout: [504, 'AI 响应超时，请稍后再试'],
  refused: [503, 'AI 暂时不可用，请稍后再试'],
  unavailable: [503, 'AI 暂时不可用，请稍后再试'],
  'bad-answer': [502, 'AI 没有给出有效的结果，请稍后再试'],
}

/** A function's answer to a failure it does not turn into the rules' answer. */
export function failureAnswer(failure: AiFailure): CloudResult<null> {
  const [code, msg] = failureTexts[failure]
  return fail(code, msg)
}

export interface PreparedAi<T> {
  userId: string
  result: AiResult<T>
}

/** A prepare step's call for the token's user; null without one, or when the prompt's `build` declines. */
export async function askFor<P extends Purpose>(
  ctx: PrepareContext,
  call: Omit<AiCall<P>, 'userId' | 'build'> & { build(userId: string): AiPrompt<P> | null | Promise<AiPrompt<P> | null> },
): Promise<PreparedAi<AnswerOf<P>> | null> {
  const userId = await ctx.tokenUser()
  if (!userId) return null
  const result = await ctx.ai.call({ ...call, userId, build: () => call.build(userId) })
  return result && { userId, result }
}

/** The prepared answer when it was made for the run's user; null otherwise, which the run refuses. */
export function answerFor<P extends Purpose>(prepared: unknown, userId: string): AiResult<AnswerOf<P>> | null {
  const p = prepared as PreparedAi<AnswerOf<P>> | null | undefined
  return p && p.userId === userId ? p.result : null
}
