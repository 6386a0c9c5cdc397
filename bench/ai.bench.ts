// The AI engine: what its face adds to a call of the built-in rules, and the server under AI
// load: the server in its own process on a SQLite file with a fake OpenAI-compatible model on
// 127.0.0.1, other calls (user-center "check", entry-manager "list") at 20 clients alone, beside
// waves of 200 concurrent calls that ask no AI, then beside waves of 200 concurrent chat calls
// from 50 users, with the model answering at once and after a pause. Prints p50/p99 and the most model calls in flight at once (AI_MAX_CONCURRENCY 8).
// Run alone with `npx tsx bench/ai.bench.ts`. Numbers only; nothing fails.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { bindAi, rulesEngine, type AiRequest } from '../server/ai/engine'
import { startFakeModel } from '../server/ai/fake-model'
import { systemPrompts } from '../server/ai/prompts'
import { rules } from '../server/ai/rules'
import { shanghaiDate } from '../server/dates'
import type { SeedEntry } from '../server/records'
import { startServerProcess } from '../server/server-process'
import { openStore, prepareSeed, seedIfNew } from '../server/store'
import { formatLine, isMain, median, type BenchLine } from './lib'
import { send, type Sent } from './load'

const CALLS = 20_000
const ROUNDS = 7

/**
 * Measures the engine's overhead as a difference: each round times the same request straight
 * through the rules, then through the bound engine, and divides the gap by the number of calls.
 */
export async function run(): Promise<BenchLine[]> {
  const store = await openStore(':memory:')
  try {
    const messages = [{ role: 'user' as const, content: '今天好累，想早点睡' }]
    const request: AiRequest<'chat'> = { purpose: 'chat', userId: 'u_bench', system: systemPrompts.chat, messages, input: { messages } }
    const ai = bindAi(rulesEngine, store.repo)
    const added: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      let t0 = performance.now()
      for (let i = 0; i < CALLS; i++) rules.chat(request.input)
      const direct = performance.now() - t0
      t0 = performance.now()
      // Awaiting one call at a time keeps them sequential, so the promise handling counts towards
      // the added cost.
      for (let i = 0; i < CALLS; i++) await ai.complete(request)
      // With 40 ms direct and 100 ms through the engine, 60 / 20,000 gives 0.003 ms a call.
      added.push((performance.now() - t0 - direct) / CALLS)
    }
    // Timing noise can make the direct loop the slower one, so a negative median is reported as 0.
    return [{ name: 'engine face over the built-in rules, added cost', medianMs: Math.max(0, median(added)), targetMs: 0.1 }]
  } finally {
    await store.close()
  }
}

const USERS = 50
const CHAT_WAVE = 200
const OTHER_CLIENTS = 20
const RUN_MS = 2_000
const MAX_CONCURRENCY = 8

const json = { 'content-type': 'application/json' }
/**
 * Looks only at the start of the raw text, so code must be the first key of the reply and no JSON
 * is parsed.
 */
const answered = (r: Sent) => r.body.startsWith('{"code":0')

/**
 * Expects ascending input. For 200 samples p99 is index 198; the clamp keeps q = 1 inside the
 * array, and an empty array yields NaN.
 */
const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN
/**
 * Failed calls stay in the count and the percentiles; their number is appended only when it is not
 * zero.
 */
function summary(results: Sent[]): string {
  const ms = results.map((r) => r.ms).sort((a, b) => a - b)
  const failed = results.filter((r) => !answered(r)).length
  return `${results.length} calls, p50 ${at(ms, 0.5).toFixed(1)} ms p99 ${at(ms, 0.99).toFixed(1)} ms${failed ? `, ${failed} failed` : ''}`
}

/**
 * Fills the file and closes the store before returning, so the server process opens a database
 * this process no longer holds.
 */
async function prepareUsers(file: string): Promise<string[]> {
  const store = await openStore({ engine: 'sqlite', file })
  try {
    await seedIfNew(store, await prepareSeed())
    const today = shanghaiDate(Date.now())
    const tokens: string[] = []
    // One transaction covers all 50 users and their 250 entries, instead of a commit for each
    // insert.
    await store.transaction(async (repo) => {
      for (let u = 0; u < USERS; u++) {
        const userId = `u_ai_${u}`
        await repo.insertUser({ userId, username: `ai_${u}`, nickname: '压测', avatar: '', equipped_frame: 'frame_none', onboardingDone: true, passwordHash: 'scrypt$unused' })
        for (let i = 0; i < 5; i++) {
          const entry: SeedEntry = {
            _id: `e_ai_${u}_${i}`,
            userId,
            date: today,
            timestamp: Date.now() - i * 3_600_000,
            period: 'morning',
            facts: [{ category: 'career', description: `第 ${i} 条：方案顺利通过了评审`, direction: 1, intensity: 3 }],
            mood: { expectation: 6, confidence: 6, pressure: 4 },
            p: 100,
          }
          await repo.insertEntry(entry)
        }
      }
    })
    // Order matters: position u holds the token of user u, which the tokens[i % USERS] lookups
    // rely on.
    for (let u = 0; u < USERS; u++) tokens.push(await store.repo.issueToken(`u_ai_${u}`, 'bench', Date.now()))
    return tokens
  } finally {
    await store.close()
  }
}

/**
 * Runs the phases one after another against the same server and fake model, so their figures
 * differ by the load beside the other calls. The cleanup at the end runs even when a phase throws.
 */
export async function runAiLoad(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tangxi-ai-bench-'))
  const file = path.join(dir, 'tangxi.sqlite')
  const fake = await startFakeModel()
  const tokens = await prepareUsers(file)
  const server = await startServerProcess(
    { engine: 'sqlite', file },
    { AI_BASE_URL: fake.baseUrl, AI_MODEL: 'bench', AI_MAX_CONCURRENCY: String(MAX_CONCURRENCY), AI_DAILY_CALLS_PER_USER: '100000' },
  )
  const fn = (name: string) => `${server.url}/cloud/functions/${name}`
  const today = shanghaiDate(Date.now())
  const others = [
    ['user-center', { action: 'check' }],
    ['entry-manager', { action: 'list', date: today }],
  ] as const

  // A wave of 200 over 50 users gives each user four chats at once: user 7 sends calls 7, 57, 107
  // and 157.
  const chatCall = (i: number) => [fn('ai-chat'), JSON.stringify({ token: tokens[i % USERS], messages: [{ role: 'user', content: `第 ${i} 句：今天有点累` }] })] as const
  const checkCall = (i: number) => [fn('user-center'), JSON.stringify({ action: 'check', token: tokens[i % USERS] })] as const

  /** Other calls from OTHER_CLIENTS clients for RUN_MS, beside back-to-back waves of CHAT_WAVE calls when given. */
  async function phase(waveCall?: (i: number) => readonly [string, string]): Promise<{ other: Sent[]; chat: Sent[] }> {
    // One socket for every call that can be open at once, 220 in all, so no request queues in the
    // client for a connection.
    const agent = new Agent({ keepAlive: true, maxSockets: OTHER_CLIENTS + CHAT_WAVE })
    const other: Sent[] = []
    const chat: Sent[] = []
    const end = performance.now() + RUN_MS
    const loops = Array.from({ length: OTHER_CLIENTS }, async (_, c) => {
      // Starting at the client's own number staggers the mix: client 0 begins with check, client 1
      // with list, and both alternate from there.
      for (let i = c; performance.now() < end; i++) {
        const [name, data] = others[i % others.length]!
        other.push(await send(fn(name), agent, JSON.stringify({ ...data, token: tokens[i % USERS] }), json))
      }
    })
    const waves = waveCall
      ? (async () => {
          // The deadline is checked only between waves. A wave begun just before it still runs to
          // its end, so a phase can outlast RUN_MS while the other clients have already stopped.
          while (performance.now() < end) {
            const wave = Array.from({ length: CHAT_WAVE }, (_, i) => {
              const [url, body] = waveCall(i)
              return send(url, agent, body, json)
            })
            chat.push(...(await Promise.all(wave)))
          }
        })()
      : Promise.resolve()
    await Promise.all([...loops, waves])
    // Safe to drop the kept-alive sockets here, because every loop and wave has settled.
    agent.destroy()
    return { other, chat }
  }

  try {
    await phase() // warm-up
    const alone = await phase()
    console.log(`  other calls alone, ${OTHER_CLIENTS} clients: ${summary(alone.other)}`)
    // The same load of calls that are no AI calls, to tell the AI's share from a burst's
    const plain = await phase(checkCall)
    console.log(`  beside waves of ${CHAT_WAVE} user-center "check" calls (no AI): other calls ${summary(plain.other)}; the waves ${summary(plain.chat)}`)
    for (const [label, delayMs] of [
      ['at once', 0],
      ['after 50 ms', 50],
    ] as const) {
      fake.answerWith(() => ({ reply: '辛苦了，早点休息。', delayMs }))
      // The request list keeps growing across phases, so the length before this one is subtracted
      // to count its own model calls.
      const before = fake.requests.length
      const loaded = await phase(chatCall)
      console.log(`  beside waves of ${CHAT_WAVE} chat calls from ${USERS} users, the model answering ${label}:`)
      console.log(`    other calls: ${summary(loaded.other)}`)
      console.log(`    chat calls: ${summary(loaded.chat)}; ${fake.requests.length - before} reached the model`)
    }
    // Read once after both delays, so the peak is that of the whole run and not of one phase.
    console.log(`  most model calls in flight at once: ${fake.peak} (AI_MAX_CONCURRENCY ${MAX_CONCURRENCY}) ${fake.peak <= MAX_CONCURRENCY ? 'held' : 'EXCEEDED'}`)
  } finally {
    // The server stops first, as it uses both the fake model and the database file that are
    // removed next.
    await server.stop()
    await fake.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// Importing the module runs nothing. The load part prints its own figures, while run returns lines
// for the caller to format.
if (isMain(import.meta.url)) {
  for (const line of await run()) console.log(formatLine(line))
  await runAiLoad()
}
