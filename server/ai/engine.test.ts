// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { shanghaiDate } from '../dates'
import { openStore, type Store } from '../store'
import { testUser } from '../testing'
import { aiDescription, AiSettingsError, bindAi, modelEngine, modelSettingsFrom, type AiEngine, type AiRequest, type Purpose } from './engine'
import { startFakeModel, type FakeAnswer, type FakeModel } from './fake-model'
import type { ModelSettings } from './model'
import { fitPrompt, PROMPT_CAP } from './prompts'
import { CallQueue } from './queue'
import { rules } from './rules'

const SEALED = 'ENCv1:{"v":1,"c":"AAAA","i":"AAAAAAAAAAAAAAAA","s":"AAAAAAAAAAAAAAAAAAAAAA=="}'

let fake: FakeModel
let store: Store
let log: string[]


beforeEach(async () => {
  fake = await startFakeModel()
  store = await openStore(':memory:')
  for (const id of ['u_a', 'u_b']) await store.repo.insertUser(testUser(id))
  log = []
  return async () => {
    await fake.close()
    await store.close()
  }
})

const settings = (over: Partial<ModelSettings> = {}): ModelSettings => ({
  baseUrl: fake.baseUrl,
  apiKey: 'sk-test-secret',
  model: 'tiny-local',
  timeoutMs: 5_000,
  maxConcurrency: 8,
  dailyCallsPerUser: 100,
  ...over,
})
const engine = (over: Partial<ModelSettings> = {}) => modelEngine(settings(over), { log: (line) => log.push(line) })
const ask = <P extends Purpose>(ai: AiEngine, request: AiRequest<P>) => bindAi(ai, store.repo).complete(request)

const chat = (content = '今天好累', userId = 'u_a'): AiRequest<'chat'> => {
  const messages = [{ role: 'user' as const, content }]
  return { purpose: 'chat', userId, system: '你是树洞。', messages, input: { messages } }
}
const greeting = (): AiRequest<'daily-greeting'> => ({
  purpose: 'daily-greeting',
  userId: 'u_a',
  system: '写一句问候。',
  messages: [{ role: 'user', content: '请写今天的问候。' }],
  input: { now: Date.parse('2027-01-06T10:00:00+08:00'), entries: [] },
  fallback: 'rules',
})
const parse = (): AiRequest<'parse'> => ({
  purpose: 'parse',
  userId: 'u_a',
  system: '解析。',
  messages: [{ role: 'user', content: '买了一双新跑鞋' }],
  input: { text: '买了一双新跑鞋' },
})

describe('the model engine', () => {
  it('asks the configured model, sends the key only as its bearer header and logs no text', async () => {
    fake.script({ reply: '辛苦了，早点休息。' })
    expect(await ask(engine(), chat())).toEqual({ ok: true, value: '辛苦了，早点休息。', engine: 'model' })
    expect(fake.requests).toEqual([
      expect.objectContaining({
        model: 'tiny-local',
        authorization: 'Bearer sk-test-secret',
        messages: [
          { role: 'system', content: '你是树洞。' },
          { role: 'user', content: '今天好累' },
        ],
      }),
    ])
    expect(log).toEqual([expect.stringMatching(/^\[ai\] chat model \d+ms tokens \d+\/\d+ ok$/)])
  })

  it.each<[string, FakeAnswer, string]>([
    ['401', { status: 401 }, 'refused'],
    ['403', { status: 403 }, 'refused'],
    ['429', { status: 429 }, 'unavailable'],
    ['500', { status: 500 }, 'unavailable'],
    ['a closed connection', { close: true }, 'unavailable'],
    ['a hang past the time-out', { hang: true }, 'timeout'],
    ['a body that is no completion', { body: '<html>busy</html>' }, 'bad-answer'],
    ['an empty reply', { reply: '  ' }, 'bad-answer'],
    ['a reply beginning "ENCv1:"', { reply: SEALED }, 'bad-answer'],
  ])('counts %s as %s, and logs only that', async (_title, answer, failure) => {
    fake.script(answer)
    expect(await ask(engine({ timeoutMs: 300 }), chat())).toEqual({ ok: false, failure })
    expect(log).toEqual([expect.stringMatching(new RegExp(`^\\[ai\\] chat model \\d+ms( tokens \\S+)? ${failure}$`))])
  })

  const fact = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ category: 'finance', direction: -1, intensity: 4, expectation: 2, confidence: 3, pressure: 8, description: '冲动买了跑鞋', ...over })

  it.each<[string, string, Record<string, unknown> | null]>([
    ['a fact in range', fact(), { category: 'finance', direction: -1, intensity: 4, expectation: 2, confidence: 3, pressure: 8, description: '冲动买了跑鞋' }],
    ['a fact in a code fence', '```json\n' + fact() + '\n```', { category: 'finance', intensity: 4 }],
    ['extra fields, dropped', fact({ note: SEALED, missingFields: ['x'] }), { category: 'finance' }],
    ['mood values left out', fact({ expectation: undefined, confidence: null }), { expectation: null, confidence: null, pressure: 8 }],
    ['a description past 50 characters, cut', fact({ description: '字'.repeat(120) }), { description: '字'.repeat(50) }],
    ['no description', fact({ description: undefined }), { description: '' }],
    ['text, not JSON', '我觉得这是财务类', null],
    ['malformed JSON', '{"category": "finance", "direction": ', null],
    ['a missing intensity', fact({ intensity: undefined }), null],
    ['a number as text', fact({ intensity: '4' }), null],
    ['an intensity of 6', fact({ intensity: 6 }), null],
    ['a direction of 0', fact({ direction: 0 }), null],
    ['a pressure of 11', fact({ pressure: 11 }), null],
    ['a mood value of 6.5', fact({ confidence: 6.5 }), null],
    ['a category outside the six', fact({ category: 'love' }), null],
    ['an encrypted description', fact({ description: SEALED }), null],
    ['a list', '[1, 2]', null],
  ])('reads a parse answer of %s', async (_title, reply, expected) => {
    fake.script({ reply })
    const result = await ask(engine(), parse())
    if (expected === null) return expect(result).toEqual({ ok: false, failure: 'bad-answer' })
    expect(result).toMatchObject({ ok: true, value: expected })
    if (!result.ok) return
    const value = result.value
    expect(Object.keys(value).sort()).toEqual(['aiOriginal', 'category', 'confidence', 'description', 'direction', 'expectation', 'intensity', 'pressure'])
    expect(value.aiOriginal).not.toContain('ENCv1')
  })

  it.each<[Purpose, number]>([
    ['chat', 500],
    ['daily-greeting', 100],
  ])('cuts a reply of 100,000 characters for %s to %i', async (purpose, limit) => {
    fake.script({ reply: '长'.repeat(100_000) })
    const request = purpose === 'chat' ? chat() : greeting()
    expect(await ask(engine(), request)).toEqual({ ok: true, value: '长'.repeat(limit), engine: 'model' })
  })

  it('lets the rules answer a failed call that falls back, and says so in the log', async () => {
    fake.script({ status: 500 })
    const request = greeting()
    expect(await ask(engine(), request)).toEqual({ ok: true, value: rules['daily-greeting'](request.input), engine: 'rules' })
    expect(log).toEqual([expect.stringMatching(/^\[ai\] daily-greeting model \d+ms unavailable, 改由规则回答$/)])
  })

  it('holds the daily limit per user, with no stand-in answering for a user over it', async () => {
    const ai = engine({ dailyCallsPerUser: 2 })
    for (let i = 0; i < 2; i++) expect((await ask(ai, chat())).ok).toBe(true)
    expect(await ask(ai, chat())).toEqual({ ok: false, failure: 'over-limit' })
    expect(await ask(ai, greeting())).toEqual({ ok: false, failure: 'over-limit' })
    expect((await ask(ai, chat('你好', 'u_b'))).ok).toBe(true)
    expect(fake.requests).toHaveLength(3)
    expect(await ask(engine({ dailyCallsPerUser: 0 }), chat('你好', 'u_b'))).toEqual({ ok: false, failure: 'over-limit' })
  })

  it('has at most AI_MAX_CONCURRENCY calls with the model at once, the others waiting their turn', async () => {
    const ai = engine({ maxConcurrency: 2 })
    fake.script(...Array.from({ length: 5 }, () => ({ hang: true }) as const))
    const calls = Array.from({ length: 5 }, (_, i) => ask(ai, chat(`第${i}句`)))
    for (const seen of [2, 4, 5]) {
      await fake.arrived(seen)
      expect(fake.requests).toHaveLength(seen)
      fake.release()
    }
    expect((await Promise.all(calls)).every((r) => r.ok)).toBe(true)
    expect(fake.peak).toBe(2)
  })

  it('builds a waiting call\'s prompt only once its turn comes', async () => {
    const ai = bindAi(engine({ maxConcurrency: 1 }), store.repo)
    fake.script({ hang: true })
    const built: string[] = []
    const call = (name: string) =>
      ai.call({ purpose: 'chat', userId: 'u_a', build: () => (built.push(name), chat(name)) })
    const first = call('一')
    await fake.arrived(1)
    const second = call('二')
    await expect.poll(() => store.repo.aiCallsOn('u_a', shanghaiDate(Date.now()))).toBe(2)
    expect(built).toEqual(['一'])
    fake.release()
    expect(await Promise.all([first, second])).toEqual([expect.objectContaining({ ok: true }), expect.objectContaining({ ok: true })])
    expect(built).toEqual(['一', '二'])
  })

  it('turns a call away when the line is full, giving its count back', async () => {
    // one call with the model and 32 in line fill a queue of one
    const ai = engine({ maxConcurrency: 1 })
    fake.script({ hang: true })
    const counted = () => store.repo.aiCallsOn('u_a', shanghaiDate(Date.now()))
    const waiting = Array.from({ length: 33 }, () => ask(ai, chat()))
    // each call takes its count, then its place in line
    await expect.poll(counted).toBe(33)
    await fake.arrived(1)
    expect(await ask(ai, chat())).toEqual({ ok: false, failure: 'unavailable' })
    expect(await counted()).toBe(33)
    fake.release()
    expect((await Promise.all(waiting)).every((r) => r.ok)).toBe(true)
    expect(fake.requests).toHaveLength(33)
  })

  it('never sends encrypted text: such lines and messages are dropped, and a call left with nothing of the user is refused', async () => {
    fake.script({ reply: '好的' })
    const messages = [
      { role: 'user' as const, content: SEALED },
      { role: 'assistant' as const, content: '嗯' },
      { role: 'user' as const, content: '还是有点累' },
    ]
    const request: AiRequest<'chat'> = { ...chat(), context: ['2027-01-05 健康 正向：跑步', `2027-01-04 精神 正向：${SEALED}`], messages, input: { messages } }
    expect((await ask(engine(), request)).ok).toBe(true)
    expect(fake.requests[0]!.body).not.toContain('ENCv1')
    expect(fake.requests[0]!.body).toContain('跑步')
    expect(await ask(engine(), chat(SEALED))).toEqual({ ok: false, failure: 'refused' })
    expect(fake.requests).toHaveLength(1)
  })
})

describe('the call queue', () => {
  it('lets `limit` in, keeps a bounded line, hands a turn on and lets a late wait time out', async () => {
    const queue = new CallQueue(1, 1)
    const far = Date.now() + 60_000
    expect(await queue.enter(far)).toBe('go')
    const second = queue.enter(far)
    expect(await queue.enter(far)).toBe('full')
    queue.leave()
    expect(await second).toBe('go')
    expect(await queue.enter(Date.now() - 1)).toBe('timeout')
  })
})

describe('the prompt', () => {
  it('stays within its cap: the instructions, the newest messages, then the newest record lines', () => {
    const lines = Array.from({ length: 2_000 }, (_, i) => `2027-01-01 第${i}条`)
    const messages = Array.from({ length: 6 }, (_, i) => ({ role: i % 2 ? ('assistant' as const) : ('user' as const), content: `${i}`.repeat(1_500) }))
    const prompt = fitPrompt('说明', lines, messages)
    const size = prompt.system.length + prompt.messages.reduce((n, m) => n + m.content.length, 0)
    expect(size).toBeLessThanOrEqual(PROMPT_CAP)
    expect(prompt.messages.map((m) => m.content[0])).toEqual(['1', '2', '3', '4', '5'])
    expect(prompt.system).toContain('第0条')
    expect(prompt.system).not.toContain('第1999条')
    expect(fitPrompt('说明', [], [{ role: 'user', content: '长'.repeat(20_000) }]).messages[0]!.content).toHaveLength(PROMPT_CAP - 2)
  })

  it("puts the memory's lines before the records, each section headed only when a line of it goes in", () => {
    const records = Array.from({ length: 2_000 }, (_, i) => `2027-01-01 第${i}条`)
    const prompt = fitPrompt('说明', records, [{ role: 'user', content: '你好' }], ['用户写给 AI 的话：我是开发者'])
    expect(prompt.system.indexOf('我是开发者')).toBeGreaterThan(0)
    expect(prompt.system.indexOf('我是开发者')).toBeLessThan(prompt.system.indexOf('第0条'))
    expect(prompt.system.length + 2).toBeLessThanOrEqual(PROMPT_CAP)
    expect(fitPrompt('说明', ['2027-01-01 第0条'], [], []).system).not.toContain('AI 记忆')
    expect(fitPrompt('说明', [], [], ['长'.repeat(PROMPT_CAP)]).system).toBe('说明')
  })
})

describe('the settings', () => {
  const base = { AI_BASE_URL: 'http://127.0.0.1:8080/v1', AI_MODEL: 'qwen2.5-7b-instruct' }

  it.each<[string, NodeJS.ProcessEnv, Partial<ModelSettings> | null]>([
    ['none', {}, null],
    ['the defaults', base, { apiKey: '', timeoutMs: 20_000, maxConcurrency: 8, dailyCallsPerUser: 100 }],
    ['given ones', { ...base, AI_API_KEY: 'k', AI_TIMEOUT_MS: '5000', AI_MAX_CONCURRENCY: '2', AI_DAILY_CALLS_PER_USER: '0' }, { apiKey: 'k', timeoutMs: 5000, maxConcurrency: 2, dailyCallsPerUser: 0 }],
    ['unreadable numbers, as the defaults', { ...base, AI_TIMEOUT_MS: 'soon', AI_MAX_CONCURRENCY: '0', AI_DAILY_CALLS_PER_USER: '-1' }, { timeoutMs: 20_000, maxConcurrency: 8, dailyCallsPerUser: 100 }],
  ])('reads %s', (_title, env, expected) => {
    const read = modelSettingsFrom(env)
    if (expected === null) expect(read).toBeNull()
    else expect(read).toMatchObject({ baseUrl: base.AI_BASE_URL, model: base.AI_MODEL, ...expected })
  })

  it.each<[string, NodeJS.ProcessEnv]>([
    ['an address that is none', { AI_BASE_URL: '127.0.0.1:8080', AI_MODEL: 'm' }],
    ['another scheme', { AI_BASE_URL: 'file:///v1', AI_MODEL: 'm' }],
    ['no model', { AI_BASE_URL: 'http://127.0.0.1:8080/v1' }],
  ])('stops the start on %s', (_title, env) => {
    expect(() => modelSettingsFrom(env)).toThrow(AiSettingsError)
  })

  it('names the model and the endpoint in the start-up line, never the key or a password', () => {
    const line = aiDescription({ AI_BASE_URL: 'http://me:pw-secret@127.0.0.1:8080/v1', AI_MODEL: 'm', AI_API_KEY: 'sk-secret' })
    expect(line).toBe('模型 m（http://127.0.0.1:8080）')
    expect(aiDescription({})).toBe('内置规则')
  })
})
