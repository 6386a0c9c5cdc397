// The one face every AI function speaks to: `complete({ purpose, userId, system, context,
// messages, input })` answers the purpose's value or a typed failure. Two engines stand behind it:
// the built-in rules (the default, nothing to configure) and a language model behind any
// OpenAI-compatible chat-completions endpoint (AI_BASE_URL, AI_API_KEY, AI_MODEL).
//
// A model call is slow and may hang, so functions make it in their prepare step, before their
// transaction opens (`askFor`), and their run step only reads the answer (`answerFor`). The
// daily count of a user's model calls is therefore its own small write, made before the call:
// one conditional upsert that the database decides atomically, so concurrent calls and several
// processes on one PostgreSQL never let a user past the limit; a call that never reached the
// model (its queue was full or its turn came too late) gives its count back.
//
// The log gets the purpose, the engine, the time taken, the token counts and the outcome, never
// a prompt, an answer or a record's text.
import type { ChatMessage } from '../../src/common/ai-chat-api'
import type { Repo } from '../db/repo'
import { shanghaiDate } from '../seed'
import { fail, type CloudResult, type PrepareContext } from '../types'
import { readers } from './answers'
import { failureOf, modelCaller, type AskModel, type ModelReply, type ModelSettings } from './model'
import { fitPrompt } from './prompts'
import { CallQueue } from './queue'
import { rules, type AnswerOf, type Purpose, type Purposes } from './rules'

export type { AnswerOf, Purpose } from './rules'

export type AiFailure = 'timeout' | 'refused' | 'unavailable' | 'bad-answer' | 'over-limit'
export type EngineKind = 'rules' | 'model'

export interface AiRequest<P extends Purpose> {
  purpose: P
  /** The token's user: only their own records go into `context`. */
  userId: string
  /** The model's instructions. */
  system: string
  /** Lines about the user's records, newest first; as many go as the prompt's cap leaves room for. */
  context?: readonly string[]
  messages: readonly ChatMessage[]
  /** What the built-in rules answer from. */
  input: Purposes[P]['input']
  /** When the model fails (not the daily limit), the rules answer instead and the log says so. */
  fallback?: 'rules'
}

export type AiResult<T> = { ok: true; value: T; engine: EngineKind } | { ok: false; failure: AiFailure }

/** What a function's prepare step calls. */
export interface Ai {
  readonly engine: EngineKind
  complete<P extends Purpose>(request: AiRequest<P>): Promise<AiResult<AnswerOf<P>>>
}

/** One per process (or per browser-test session); the repository is the calling store's. */
export interface AiEngine {
  readonly kind: EngineKind
  complete<P extends Purpose>(repo: Repo, request: AiRequest<P>): Promise<AiResult<AnswerOf<P>>>
}

export const bindAi = (engine: AiEngine, repo: Repo): Ai => ({
  engine: engine.kind,
  complete: (request) => engine.complete(repo, request),
})

function byRules<P extends Purpose>(request: AiRequest<P>): AiResult<AnswerOf<P>> {
  const rule = rules[request.purpose] as (input: AiRequest<P>['input']) => AnswerOf<P>
  return { ok: true, value: rule(request.input), engine: 'rules' }
}

export const rulesEngine: AiEngine = {
  kind: 'rules',
  complete: async (_repo, request) => byRules(request),
}

export interface ModelEngineOptions {
  log?: (line: string) => void
  /** Stands in for the endpoint (benchmarks of the face alone). */
  ask?: AskModel
}

// Calls waiting for a turn, per call that may run: enough for bursts, bounded all the same.
const WAITING_PER_SLOT = 32

export function modelEngine(settings: ModelSettings, options: ModelEngineOptions = {}): AiEngine {
  const ask = options.ask ?? modelCaller(settings)
  const queue = new CallQueue(settings.maxConcurrency, settings.maxConcurrency * WAITING_PER_SLOT)
  const log = options.log ?? ((line: string) => console.log(line))

  async function attempt<P extends Purpose>(
    repo: Repo,
    request: AiRequest<P>,
  ): Promise<{ result: AiResult<AnswerOf<P>>; reply?: ModelReply }> {
    const failed = (failure: AiFailure) => ({ result: { ok: false as const, failure } })
    const prompt = fitPrompt(request.system, request.context ?? [], request.messages)
    // Nothing of the user's is left to send once encrypted text is dropped.
    if (!prompt.messages.some((m) => m.role === 'user')) return failed('refused')
    const day = shanghaiDate(Date.now())
    let counted: boolean
    try {
      counted = settings.dailyCallsPerUser > 0 && (await repo.takeAiCall(request.userId, day, settings.dailyCallsPerUser))
    } catch {
      // Uncounted, no call: the limit holds even when its count cannot be read.
      return failed('unavailable')
    }
    if (!counted) return failed('over-limit')
    const deadline = Date.now() + settings.timeoutMs
    let turn = await queue.enter(deadline)
    if (turn === 'go' && Date.now() >= deadline) {
      queue.leave()
      turn = 'timeout'
    }
    if (turn !== 'go') {
      await repo.returnAiCall(request.userId, day).catch(() => {})
      return failed(turn === 'full' ? 'unavailable' : 'timeout')
    }
    let reply: ModelReply
    try {
      reply = await ask(prompt, deadline - Date.now())
    } catch (err) {
      return failed(failureOf(err))
    } finally {
      queue.leave()
    }
    const value = readers[request.purpose](reply.text) as AnswerOf<P> | null
    return { result: value === null ? { ok: false, failure: 'bad-answer' } : { ok: true, value, engine: 'model' }, reply }
  }

  return {
    kind: 'model',
    async complete(repo, request) {
      const started = performance.now()
      const { result, reply } = await attempt(repo, request)
      const tokens = reply ? ` tokens ${reply.promptTokens ?? '?'}/${reply.completionTokens ?? '?'}` : ''
      const line = `[ai] ${request.purpose} model ${Math.round(performance.now() - started)}ms${tokens}`
      if (result.ok) {
        log(`${line} ok`)
        return result
      }
      if (result.failure !== 'over-limit' && request.fallback === 'rules') {
        log(`${line} ${result.failure}, 改由规则回答`)
        return byRules(request)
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

/** A prepare step's call for the token's user; null without one, or when `build` declines. */
export async function askFor<P extends Purpose>(
  ctx: PrepareContext,
  build: (userId: string) => AiRequest<P> | null | Promise<AiRequest<P> | null>,
): Promise<PreparedAi<AnswerOf<P>> | null> {
  const userId = await ctx.tokenUser()
  if (!userId) return null
  const request = await build(userId)
  return request && { userId, result: await ctx.ai.complete(request) }
}

/** The prepared answer when it was made for the run's user; null otherwise, which the run refuses. */
export function answerFor<P extends Purpose>(prepared: unknown, userId: string): AiResult<AnswerOf<P>> | null {
  const p = prepared as PreparedAi<AnswerOf<P>> | null | undefined
  return p && p.userId === userId ? p.result : null
}
