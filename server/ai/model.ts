// One chat-completions call to an OpenAI-compatible endpoint through the `openai` package. Its
// errors become the engine's typed failures; the package retries nothing (the engine's time-out
// and queue bound the call), and the key goes only into the request's Authorization header.
import OpenAI, { APIConnectionTimeoutError, APIError, APIUserAbortError } from 'openai'
import type { AiFailure } from './engine'
import type { Prompt } from './prompts'

export interface ModelSettings {
  /** The endpoint's base, up to and including its version path (`…/v1`). */
  baseUrl: string
  /** '' for a server that asks for none. */
  apiKey: string
  model: string
  timeoutMs: number
  maxConcurrency: number
  dailyCallsPerUser: number
}

export interface ModelReply {
  text: string
  promptTokens: number | null
  completionTokens: number | null
}

export class ModelFailure extends Error {
  constructor(readonly failure: AiFailure) {
    super(failure)
  }
}

export function failureOf(err: unknown): AiFailure {
  if (err instanceof ModelFailure) return err.failure
  if (err instanceof APIConnectionTimeoutError || err instanceof APIUserAbortError) return 'timeout'
  // A 200 whose body is no JSON at all.
  if (err instanceof SyntaxError) return 'bad-answer'
  if (err instanceof APIError && err.status !== undefined) {
    // The endpoint turned this request or this key away; 429 and 5xx may pass.
    return [400, 401, 403, 422].includes(err.status) ? 'refused' : 'unavailable'
  }
  return 'unavailable'
}

export type AskModel = (prompt: Prompt, timeoutMs: number) => Promise<ModelReply>

export function modelCaller(settings: ModelSettings): AskModel {
  const client = new OpenAI({
    baseURL: settings.baseUrl,
    // A local server without keys still gets a bearer header; the package insists on one.
    apiKey: settings.apiKey || 'none',
    organization: null,
    project: null,
    maxRetries: 0,
    timeout: settings.timeoutMs,
    logLevel: 'off',
  })
  return async (prompt, timeoutMs) => {
    // The package's own time-out covers the wait for the headers; this one the whole answer.
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const res = await client.chat.completions.create(
        { model: settings.model, messages: [{ role: 'system', content: prompt.system }, ...prompt.messages] },
        { timeout: timeoutMs, signal: abort.signal },
      )
      const choice = Array.isArray(res?.choices) ? res.choices[0] : undefined
      if (choice?.finish_reason === 'content_filter') throw new ModelFailure('refused')
      const usage = res?.usage
      return {
        text: typeof choice?.message?.content === 'string' ? choice.message.content : '',
        promptTokens: typeof usage?.prompt_tokens === 'number' ? usage.prompt_tokens : null,
        completionTokens: typeof usage?.completion_tokens === 'number' ? usage.completion_tokens : null,
      }
    } catch (err) {
      throw new ModelFailure(failureOf(err))
    } finally {
      clearTimeout(timer)
    }
  }
}
