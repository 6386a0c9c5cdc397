// @vitest-environment node
// The AI memory at work: what the AI functions tell a model of it, and what a save learns of the
// user's changes to the AI parse's judgment; on both database engines and both AI engines.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { modelEngine, rulesEngine, type AiEngine } from '../ai/engine'
import { startFakeModel, type FakeModel } from '../ai/fake-model'
import { mondayOf, shanghaiDate, shanghaiTime, shiftDate } from '../dates'
import { emptyMemory } from '../db/repo'
import { testEngines } from '../db/test-engines'
import type { SeedEntry } from '../records'
import type { Store } from '../store'
import { runAs, testUser } from '../testing'
import type { CloudFunction } from '../types'
import aiChat from './ai-chat'
import calculateScore from './calculateScore'
import generateEncouragement from './generate-encouragement'
import getDailyGreeting from './get-daily-greeting'
import updateUserMemory from './update-user-memory'

/**
 * A Wednesday evening in Shanghai, whose week begins on Monday 2027-03-08. The date is the same in
 * UTC, where it is 13:00.
 */
const NOW = Date.parse('2027-03-10T21:00:00+08:00')
const TODAY = shanghaiDate(NOW)
const ME = 'u_me'
/**
 * The note and the profile are searched for word for word in the prompts, so they must not occur
 * in the other fixtures.
 */
const NOTE = '我是开发者，工作压力大'
const PROFILE = '工作占了你大部分的记录，周末常去运动。'

const record = (id: string, daysAgo: number): SeedEntry => {
  const date = shiftDate(TODAY, -daysAgo)
  return {
    _id: id,
    userId: ME,
    date,
    timestamp: shanghaiTime(date, 12),
    period: 'noon',
    facts: [{ category: 'health', description: '晨跑三公里', direction: 1, intensity: 3 }],
    mood: { expectation: 6, confidence: 6, pressure: 6 },
    p: 100,
  }
}

/**
 * These four calls are the ones expected to carry the memory. Each row runs through every test of
 * the block below, on each database engine.
 */
const aiFunctions: Array<[string, CloudFunction, Record<string, unknown>]> = [
  ['get-daily-greeting', getDailyGreeting, {}],
  ['generate-encouragement', generateEncouragement, { direction: 1, facts: [{ category: 'health', description: '跑完了十公里', direction: 1, intensity: 4 }], p: 101 }],
  ['ai-chat', aiChat, { messages: [{ role: 'user', content: '今天好累' }] }],
  ['ai-chat proactiveGreeting', aiChat, { action: 'proactiveGreeting' }],
]

/**
 * The saved fact is ability with intensity 3 unless `fact` overrides it, and `aiSuggestion` is
 * what the AI had proposed before. With undefined the key is left out altogether, as in a save
 * that had no AI parse.
 */
const save = (aiSuggestion?: unknown, fact: { category?: string; intensity?: number } = {}) => ({
  facts: [{ category: 'ability', description: '读完了一章书', direction: 1, intensity: 3, ...fact }],
  mood: { expectation: 5, confidence: 5, pressure: 5 },
  photos: [],
  clientTimestamp: new Date(NOW).toISOString(),
  clientDate: TODAY,
  aiOriginal: '读完了一章书',
  ...(aiSuggestion === undefined ? {} : { aiSuggestion }),
})

describe.each(testEngines)('the AI memory at work, on %s', (_engine, open) => {
  let store: Store
  let fake: FakeModel
  // The user goes in first, then a record and a filled memory. The correction counts 3 and 2
  // differ, so a prompt that mixed up the two kinds would be noticed.
  beforeEach(async () => {
    store = await open()
    fake = await startFakeModel()
    await store.repo.insertUser(testUser(ME))
    await store.repo.insertEntries([record('e1', 1)])
    await store.repo.putMemory(ME, {
      ...emptyMemory(),
      note: NOTE,
      profile: PROFILE,
      profileWeek: mondayOf(TODAY),
      corrections: { category_map: { 'career->ability': 3 }, intensity_delta: { delta_1: 2 } },
    })
  })
  afterEach(async () => {
    await fake.close()
    await store.close()
  })

  const model = (): AiEngine =>
    modelEngine({ baseUrl: fake.baseUrl, apiKey: '', model: 'tiny-local', timeoutMs: 5_000, maxConcurrency: 2, dailyCallsPerUser: 100 }, { log: () => {} })
  const run = (fn: CloudFunction, data: Record<string, unknown>, ai: AiEngine = rulesEngine) => runAs(store, fn, data, { userId: ME, now: NOW, ai })
  // Checks the code of each memory change, because a refused toggle or clear would otherwise make
  // the later expectations fail for an unclear reason.
  const memoryAction = async (data: Record<string, unknown>) => expect((await run(updateUserMemory, data)).code).toBe(0)
  /** What the model was told in its last request, instructions and messages together. */
  const told = async (fn: CloudFunction, data: Record<string, unknown>) => {
    // Scripted anew on each call, so a test can ask several times in a row. One plain sentence is
    // enough, as all the functions tested here take a text as the reply.
    fake.script({ reply: '好的，慢慢来。' })
    expect((await run(fn, data, model())).code).toBe(0)
    // Takes the newest request, since earlier ones of the same test stay in the list. The system
    // text and the messages are joined, so the tests do not depend on which of them carries the
    // memory.
    return fake.requests.at(-1)!.messages.map((m) => m.content).join('\n')
  }
  const corrections = async () => (await store.repo.memory(ME)).corrections

  describe.each(aiFunctions)('%s', (_name, fn, data) => {
    it('tells the model the note, the long profile and the corrections while the memory is on', async () => {
      const prompt = await told(fn, data)
      expect(prompt).toContain('用户的 AI 记忆')
      expect(prompt).toContain(NOTE)
      expect(prompt).toContain(PROFILE)
      // The stored key 'career->ability' reads from the AI's category to the user's, and its value
      // 3 becomes the number of times.
      expect(prompt).toContain('AI 判为「事业」的事，用户改成了「能力」（3 次）')
      // From `delta_1: 2`: the user raised the intensity by one level, twice.
      expect(prompt).toContain('调高 1 级 2 次')
    })

    it('tells it nothing of the memory while off, leaves a removed correction out, and nothing after a clear', async () => {
      await memoryAction({ action: 'toggleMemory', enabled: false })
      const off = await told(fn, data)
      // The headings are checked along with the contents, so an empty memory section would fail
      // too.
      for (const part of ['用户的 AI 记忆', NOTE, PROFILE, '类别修正', '强度修正']) expect(off).not.toContain(part)

      // Switching the memory off must not have erased it: the note is expected back in the next
      // prompt. Then one correction is deleted, the only one in the category map, so its whole
      // heading has to go.
      await memoryAction({ action: 'toggleMemory', enabled: true })
      await memoryAction({ action: 'deleteCorrection', key: 'career->ability' })
      const removed = await told(fn, data)
      expect(removed).toContain(NOTE)
      expect(removed).not.toContain('类别修正')

      // Clearing happens while the memory is on, so the missing parts are the work of the clear
      // and not of the switch.
      await memoryAction({ action: 'clearMemory' })
      const cleared = await told(fn, data)
      for (const part of ['用户的 AI 记忆', NOTE, PROFILE, '强度修正']) expect(cleared).not.toContain(part)
    })

    it('answers by the rules as it did, memory or none', async () => {
      // Taken with the full memory as the reference, then compared after clearing it and switching
      // it off. The rules engine must not let the memory change its answers.
      const withMemory = await run(fn, data)
      await memoryAction({ action: 'clearMemory' })
      await memoryAction({ action: 'toggleMemory', enabled: false })
      expect(await run(fn, data)).toEqual(withMemory)
      expect(fake.requests).toEqual([])
    })
  })

  describe('learning from a save', () => {
    // Replaces the filled memory of the outer hook, so the counts expected below start from zero.
    beforeEach(() => store.repo.putMemory(ME, emptyMemory()))

    // Columns are the title, the AI's suggestion, the changes to the saved fact and the
    // corrections expected. The intensity key is the saved value minus the suggested one: 4 after
    // 2 gives delta_2, and 4 after 5 gives 'delta_-1'. Category and intensity are judged
    // separately, so a suggestion with an intensity of 0 still teaches its category. Unusable
    // values, "__proto__" among them, must leave no key behind.
    it.each<[string, unknown, { category?: string; intensity?: number }, { category_map: Record<string, number>; intensity_delta: Record<string, number> }]>([
      ['another category', { category: 'career', intensity: 3 }, {}, { category_map: { 'career->ability': 1 }, intensity_delta: {} }],
      ['a raised intensity', { category: 'ability', intensity: 2 }, { intensity: 4 }, { category_map: {}, intensity_delta: { delta_2: 1 } }],
      ['both, the intensity lowered', { category: 'finance', intensity: 5 }, { intensity: 4 }, { category_map: { 'finance->ability': 1 }, intensity_delta: { 'delta_-1': 1 } }],
      ['the same values', { category: 'ability', intensity: 3 }, {}, { category_map: {}, intensity_delta: {} }],
      ['no suggestion', undefined, {}, { category_map: {}, intensity_delta: {} }],
      ['a category outside the six', { category: 'work' }, {}, { category_map: {}, intensity_delta: {} }],
      ['the category "__proto__"', { category: '__proto__' }, {}, { category_map: {}, intensity_delta: {} }],
      ['an intensity of 6', { intensity: 6 }, {}, { category_map: {}, intensity_delta: {} }],
      ['an intensity of 2.5', { intensity: 2.5 }, {}, { category_map: {}, intensity_delta: {} }],
      ['an intensity as text', { intensity: '2' }, {}, { category_map: {}, intensity_delta: {} }],
      ['a usable category beside an unusable intensity', { category: 'career', intensity: 0 }, {}, { category_map: { 'career->ability': 1 }, intensity_delta: {} }],
      ['a suggestion that is no object', 'career', {}, { category_map: {}, intensity_delta: {} }],
    ])('%s: saved, and learned as expected', async (_name, suggestion, fact, expected) => {
      // The save must succeed in every row: an unusable suggestion costs the learning and not the
      // user's record.
      expect((await run(calculateScore, save(suggestion, fact))).code).toBe(0)
      expect(await corrections()).toEqual(expected)
    })

    it('counts each change, shows it on the memory page and tells the model of it', async () => {
      // Both saves store ability with intensity 3. The first differs in the category alone, the
      // second also in the intensity, 3 against a suggested 2.
      await run(calculateScore, save({ category: 'career', intensity: 3 }))
      await run(calculateScore, save({ category: 'career', intensity: 2 }))
      const { data } = await run(updateUserMemory, { action: 'getMyMemory' })
      // total_samples adds up the single corrections and not the saves: 2 for the category and 1
      // for the intensity make 3 from two saves.
      expect(data.user_corrections).toEqual({ category_map: { 'career->ability': 2 }, intensity_delta: { delta_1: 1 }, total_samples: 3 })
      expect(await told(getDailyGreeting, {})).toContain('AI 判为「事业」的事，用户改成了「能力」（2 次）')
    })

    it('learns nothing while the memory is off', async () => {
      await memoryAction({ action: 'toggleMemory', enabled: false })
      // Category and intensity both differ here, so with the memory on this save would have taught
      // two corrections.
      expect((await run(calculateScore, save({ category: 'career', intensity: 1 }))).code).toBe(0)
      expect(await corrections()).toEqual({ category_map: {}, intensity_delta: {} })
    })

    it('learns nothing from a save it refuses', async () => {
      // The suggestion is usable, but the client date lies 60 days back and the save is refused.
      // Learning must therefore not happen before the save has been accepted.
      const refused = await run(calculateScore, { ...save({ category: 'career' }), clientDate: shiftDate(TODAY, -60) })
      expect(refused.code).toBe(400)
      expect(await corrections()).toEqual({ category_map: {}, intensity_delta: {} })
    })
  })
})
