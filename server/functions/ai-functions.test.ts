// @vitest-environment node
// The AI functions on both engines: the built-in rules, and a model behind the fake endpoint.
import { beforeEach, describe, expect, it } from 'vitest'
import { modelEngine, rulesEngine, type AiEngine } from '../ai/engine'
import { startFakeModel, type FakeAnswer, type FakeModel } from '../ai/fake-model'
import { PROMPT_CAP } from '../ai/prompts'
import { invoke } from '../invoke'
import { shanghaiDate, shiftDate } from '../dates'
import type { SeedEntry } from '../records'
import { openStore, type Store } from '../store'
import { runAs, testUser } from '../testing'
import type { CloudFunction } from '../types'
import aiChat from './ai-chat'
import aiParse from './ai-parse'
import calculateScore from './calculateScore'
import generateEncouragement from './generate-encouragement'
import getDailyGreeting from './get-daily-greeting'

/**
 * The prefix "ENCv1:" is what the tests look for: a text with it must not reach the model, nor be
 * passed on as the model's reply.
 */
const SEALED = 'ENCv1:{"v":1,"c":"AAAA","i":"AAAAAAAAAAAAAAAA","s":"AAAAAAAAAAAAAAAAAAAAAA=="}'
/**
 * The real clock is read once, so record dates, tokens and calls agree on one moment. A fixed date
 * would not do for the hanging-call test, which passes no `now` to invoke but uses a token and a
 * client date taken from here.
 */
const NOW = Date.now()
const TODAY = shanghaiDate(NOW)


/**
 * `daysAgo` moves the date and the timestamp together, 86,400,000 ms a day, with 0 meaning today.
 * `extra` is spread last and so overrides any default.
 */
const entry = (id: string, userId: string, daysAgo: number, description: string, extra: Partial<SeedEntry> = {}): SeedEntry => ({
  _id: id,
  userId,
  date: shiftDate(TODAY, -daysAgo),
  timestamp: NOW - daysAgo * 86_400_000,
  period: 'morning',
  facts: [{ category: 'health', description, direction: 1, intensity: 3 }],
  mood: { expectation: 5, confidence: 5, pressure: 5 },
  p: 100,
  ...extra,
})

let fake: FakeModel
let store: Store

// Of these records just e1 may be shown to a model. The others each give a reason to stay out: e2
// has an encrypted description although its original words are plain, e3 is a pour, and e4 belongs
// to another user. The function returned at the end is run by vitest after each test and closes
// the fake endpoint and the store.
beforeEach(async () => {
  fake = await startFakeModel()
  store = await openStore(':memory:')
  for (const id of ['u_me', 'u_other']) await store.repo.insertUser(testUser(id))
  for (const e of [
    entry('e1', 'u_me', 1, '晨跑三公里', { aiOriginal: '晨跑三公里' }),
    entry('e2', 'u_me', 2, SEALED, { aiOriginal: '加密记录的原话' }),
    entry('e3', 'u_me', 0, '', { is_pour: true, facts: [], raw_text: '倾诉的话' }),
    entry('e4', 'u_other', 0, '别人的心事'),
  ]) {
    await store.repo.insertEntry(e)
  }
  return async () => {
    await fake.close()
    await store.close()
  }
})

/**
 * Must be called inside a test, because `fake` is set by the hook before it. Each call builds a
 * new engine. A limit of 0 means the user's calls for the day are used up from the start.
 */
const model = (dailyCallsPerUser = 100): AiEngine =>
  modelEngine({ baseUrl: fake.baseUrl, apiKey: '', model: 'tiny-local', timeoutMs: 5_000, maxConcurrency: 8, dailyCallsPerUser }, { log: () => {} })
const run = (fn: CloudFunction, data: Record<string, unknown>, ai: AiEngine) => runAs(store, fn, data, { userId: 'u_me', now: NOW, ai })

/**
 * The model answers a parse with JSON in a text. The case below expects the same fields back as an
 * object, plus an `aiOriginal` that the reply does not hold.
 */
const parseReply = JSON.stringify({ category: 'finance', direction: -1, intensity: 4, expectation: 2, confidence: 3, pressure: 8, description: '冲动买了跑鞋' })

/**
 * `reply` is the raw text the fake model sends, and `answer` is the `data` the function must make
 * of it. The two flags select which expectations the shared tests apply.
 */
interface Case {
  name: string
  fn: CloudFunction
  data: Record<string, unknown>
  reply: string
  answer: unknown
  /** whether the user's records go along as context */
  records: boolean
  /** whether a failed model call is answered by the rules rather than as a failure */
  fallsBack: boolean
}

/**
 * Each row goes through all the tests of the block below, so a new AI function gets the same
 * checks by adding a row. For ai-chat, `fallsBack` has to agree with whether its askFor call names
 * the rules as fallback: the weekly question and the narrative do, the plain chat and the chat
 * about a finding do not.
 */
const cases: Case[] = [
  {
    name: 'ai-parse',
    fn: aiParse,
    data: { text: '买了一双新跑鞋' },
    reply: parseReply,
    answer: { category: 'finance', direction: -1, intensity: 4, expectation: 2, confidence: 3, pressure: 8, description: '冲动买了跑鞋', aiOriginal: expect.any(String) },
    records: false,
    fallsBack: false,
  },
  {
    name: 'ai-chat',
    fn: aiChat,
    data: { messages: [{ role: 'assistant', content: '嗨' }, { role: 'user', content: '今天好累' }] },
    reply: '抱抱你，先歇一会儿。',
    answer: { reply: '抱抱你，先歇一会儿。' },
    records: true,
    fallsBack: false,
  },
  {
    name: 'ai-chat proactiveGreeting',
    fn: aiChat,
    data: { action: 'proactiveGreeting' },
    reply: '这周哪一刻最轻松？',
    answer: { reply: '这周哪一刻最轻松？' },
    records: true,
    fallsBack: true,
  },
  {
    name: 'ai-chat narrative',
    fn: aiChat,
    data: { mode: 'narrative', messages: [{ role: 'user', content: '请用 200 字以内，给我一段这一周的成长叙事。\n\n这一周的关键规律：\n1. 晚上记得最多：近两周 9 条在晚上' }] },
    reply: '这一周你常在夜里整理自己。',
    answer: { reply: '这一周你常在夜里整理自己。' },
    records: false,
    fallsBack: true,
  },
  {
    name: 'ai-chat about a finding',
    fn: aiChat,
    data: { insightText: '你常在晚上记录——那是你的整理时间。', messages: [{ role: 'user', content: '确实，白天太忙了' }] },
    reply: '忙完一天还愿意整理，很难得。',
    answer: { reply: '忙完一天还愿意整理，很难得。' },
    records: false,
    fallsBack: false,
  },
  { name: 'get-daily-greeting', fn: getDailyGreeting, data: {}, reply: '早，今天也慢慢来。', answer: { greeting: '早，今天也慢慢来。' }, records: true, fallsBack: true },
  {
    name: 'generate-encouragement',
    fn: generateEncouragement,
    data: { direction: 1, facts: [{ category: 'health', description: '跑完了十公里', direction: 1, intensity: 4 }], mood: {}, p: 101.5 },
    reply: '十公里，了不起！',
    answer: { text: '十公里，了不起！' },
    records: false,
    fallsBack: true,
  },
]

describe.each(cases)('$name', ({ fn, data, reply, answer, records, fallsBack }) => {
  it('answers by the rules without a model, asking nothing of any endpoint', async () => {
    expect((await run(fn, data, rulesEngine)).code).toBe(0)
    // The fake endpoint is running during this call too, so an empty request list shows that the
    // rules engine did not contact it.
    expect(fake.requests).toEqual([])
  })

  it("answers the model's reply, asked of the configured model with none but the user's own plain records", async () => {
    fake.script({ reply })
    expect(await run(fn, data, model())).toEqual({ code: 0, msg: '', data: answer })
    expect(fake.requests).toHaveLength(1)
    const sent = fake.requests[0]!
    expect(sent.model).toBe('tiny-local')
    // These are marks of the three records to be kept out: the encrypted prefix and the plain
    // original of e2, the words of e3 and those of e4.
    for (const secret of ['ENCv1', '加密记录的原话', '倾诉的话', '别人的心事']) expect(sent.body).not.toContain(secret)
    // Compares in both directions: a function marked as using records must send e1's text, and one
    // that is not must leave it out.
    expect(sent.body.includes('晨跑三公里')).toBe(records)
  })

  it.each<[string, FakeAnswer]>([
    ['a 500', { status: 500 }],
    ['a reply beginning "ENCv1:"', { reply: SEALED }],
  ])(`answers ${fallsBack ? 'by the rules' : 'a failure'} after %s`, async (_title, failure) => {
    fake.script(failure)
    const answered = await run(fn, data, model())
    // The expected text is not written down but fetched by running the same call on the rules
    // engine. This works because both runs share the store and NOW, so the rules must give equal
    // answers for equal input.
    if (fallsBack) expect(answered).toEqual(await run(fn, data, rulesEngine))
    else expect(answered).toMatchObject({ code: expect.any(Number), msg: expect.stringMatching(/^AI /), data: null })
    // A function without a fallback must not answer 0, so its caller can tell the failure from a
    // reply.
    expect(answered.code === 0).toBe(fallsBack)
  })

  // Holds for the functions with a fallback as well: a used-up limit is answered with 429 and not
  // covered by the rules, unlike a failed call. No request goes out.
  it('answers the clear failure text over the daily limit, never a stand-in', async () => {
    expect(await run(fn, data, model(0))).toEqual({ code: 429, msg: '今天的 AI 次数已用完，明天再来吧', data: null })
    expect(fake.requests).toEqual([])
  })
})

describe('the AI functions with a model', () => {
  it('leave out facts holding encrypted text from the encouragement prompt', async () => {
    const facts = [
      { category: 'health', description: '跑完了十公里', direction: 1, intensity: 4 },
      { category: 'spirit', description: SEALED, direction: 1, intensity: 2 },
    ]
    // No reply is scripted, as only the request matters here. The unencrypted fact beside the
    // sealed one gives the function something to build a prompt from.
    await run(generateEncouragement, { direction: 1, facts, p: 100 }, model())
    expect(fake.requests[0]!.body).not.toContain('ENCv1')
  })

  it('put the newest records into a chat prompt as far as its cap allows', async () => {
    // Twenty records a day: numbers 0 to 19 are today's and 580 to 599 are 29 days old. The chat
    // reads 30 days including today, so even number 599 lies within the period, and its absence
    // from the prompt is due to the cap.
    for (let i = 0; i < 600; i++) await store.repo.insertEntry(entry(`m${i}`, 'u_me', Math.floor(i / 20), `第${i}条记录：今天做了一件小事，写下来给自己看看`))
    await run(aiChat, { messages: [{ role: 'user', content: '最近怎么样' }] }, model())
    const sent = fake.requests[0]!
    // Counts the system message too, since the cap covers everything sent to the model.
    expect(sent.messages.reduce((n, m) => n + m.content.length, 0)).toBeLessThanOrEqual(PROMPT_CAP)
    expect(sent.body).toContain('第0条记录')
    expect(sent.body).not.toContain('第599条记录')
  })

  it("go on with other users' saves while a model call hangs", async () => {
    const mine = await store.repo.issueToken('u_me', 'dev-a', NOW)
    const theirs = await store.repo.issueToken('u_other', 'dev-b', NOW)
    const ai = model()
    fake.script({ hang: true })
    // Deliberately not awaited: the model hangs, so this promise stays open until the release
    // further down.
    const chat = invoke(store, aiChat, { token: mine, messages: [{ role: 'user', content: '你在吗' }] }, { ai })
    // Without this wait the save could finish before the chat has reached the model, and the test
    // would pass without any overlap.
    await fake.arrived(1)
    const saved = await invoke(
      store,
      calculateScore,
      {
        token: theirs,
        facts: [{ category: 'career', description: '项目上线', direction: 1, intensity: 3 }],
        mood: { expectation: 6, confidence: 6, pressure: 4 },
        clientTimestamp: new Date(NOW).toISOString(),
        clientDate: TODAY,
      },
      { ai },
    )
    expect(saved.code).toBe(0)
    // Released after the save has been answered, which shows the chat did not hold the store in
    // the meantime, and that it still completes normally afterwards.
    fake.release({ reply: '在的。' })
    expect(await chat).toEqual({ code: 0, msg: '', data: { reply: '在的。' } })
  })
})
