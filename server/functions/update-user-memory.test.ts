// @vitest-environment node
// The AI memory of the token's user: built from the records of the last seven days, steered by the
// switch, the note and removals that never touch a record; on every engine, and its weekly long
// profile from the rules or a model. With a model: what the AI functions tell it of the memory,
// and what a save learns of the user's changes to the AI parse's judgment.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { modelEngine, rulesEngine, type AiEngine } from '../ai/engine'
import { startFakeModel, type FakeModel } from '../ai/fake-model'
import { testEngines } from '../db/test-engines'
import { mondayOf, shanghaiTime, shiftDate } from '../dates'
import { emptyMemory } from '../db/repo'
import type { SeedEntry } from '../records'
import { makeMemoryWeek } from '../seeds/memory-week'
import type { Store } from '../store'
import { rowCount, runAs, testUser } from '../testing'
import type { CloudFunction } from '../types'
import aiChat from './ai-chat'
import calculateScore from './calculateScore'
import generateEncouragement from './generate-encouragement'
import getDailyGreeting from './get-daily-greeting'
import updateUserMemory, { memoryTexts } from './update-user-memory'
import weeklyInsight from './weekly-insight'

// Wednesday 10 March 2027, 21:00 in UTC+8
const NOW = Date.parse('2027-03-10T21:00:00+08:00')
/**
 * The UTC+8 day of NOW. The two must be changed together, since the seeds are laid out from TODAY
 * while the functions work from NOW.
 */
const TODAY = '2027-03-10'
const ME = 'u_memory_week'
/**
 * A description in encrypted form. Such a record still counts as a record, but its text must not
 * appear in the memory.
 */
const SEALED = 'ENCv1:{"v":1,"c":"AAAA","i":"AAAAAAAAAAAAAAAA","s":"AAAAAAAAAAAAAAAAAAAAAA=="}'

/**
 * Records default to 12:00 on their day, which for today is before NOW at 21:00. The extra fields
 * are spread last, so a test can replace the facts, or set a timestamp later than a removal or a
 * clear.
 */
const record = (id: string, daysAgo: number, description: string, extra: Partial<SeedEntry> = {}): SeedEntry => {
  const date = shiftDate(TODAY, -daysAgo)
  return {
    _id: id,
    userId: ME,
    date,
    timestamp: shanghaiTime(date, 12),
    period: 'noon',
    facts: [{ category: 'health', description, direction: 1, intensity: 2 }],
    mood: { expectation: 6, confidence: 6, pressure: 6 },
    p: 100,
    ...extra,
  }
}

describe.each(testEngines)('update-user-memory, on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    // The seed holds nine records on nine different days, six of them within the last seven days
    // and none today, along with stored corrections. The user u_other gets neither records nor
    // memory and serves as the empty case.
    const seeded = makeMemoryWeek(ME, TODAY)
    await store.repo.insertUser(testUser(ME))
    await store.repo.insertUser(testUser('u_other'))
    await store.repo.insertEntries(seeded.entries)
    await store.repo.putMemory(ME, seeded.memory)
  })
  afterEach(() => store.close())

  // An engine is passed on only when a test names one; otherwise runAs applies its own default.
  const as = (data: Record<string, unknown>, { userId = ME, now = NOW, ai }: { userId?: string; now?: number; ai?: AiEngine } = {}) =>
    runAs(store, updateUserMemory, data, { userId, now, ...(ai ? { ai } : {}) })
  const memory = async (options: Parameters<typeof as>[1] = {}) => (await as({ action: 'getMyMemory' }, options)).data

  it('builds the recent profile from the last seven days, newest first, and the long one from the rules', async () => {
    // The encrypted record should fill today's place with an empty summary, while the pour record
    // should be left out of the entries and of the counts.
    await store.repo.insertEntries([
      record('e_sealed', 0, SEALED),
      record('e_pour', 0, '', { is_pour: true, facts: [], raw_text: '倾诉' }),
    ])
    const m = await memory()
    expect(m.memory_enabled).toBe(true)
    expect(m.user_note).toBe('')
    const recent = m.short_memory.recent_entries
    expect(recent.map((e: { date: string }) => e.date)).toEqual([0, 1, 2, 3, 4, 5, 6].map((d) => shiftDate(TODAY, -d)))
    expect(recent[0]).toEqual({ date: TODAY, category: 'health', intensity: 2, summary: '' })
    expect(recent[1]).toEqual({ date: shiftDate(TODAY, -1), category: 'career', intensity: 4, summary: '上午把季度汇报讲完了，领导点头了' })
    // Six seeded records plus the encrypted one make 7 entries on 7 days, hence an average of 1.
    // Had the pour record counted, the total would be 8.
    expect(m.short_memory.record_habit).toEqual({ recordDays: 7, totalEntries: 7, avgPerDay: 1 })
    expect(m.short_memory.category_pref[0]).toEqual({ category: 'career', count: 3 })
    expect(Object.keys(m.short_memory.mood_trend)).toEqual(['expectation', 'confidence', 'pressure'])
    expect(m.long_memory.habit_summary).toBe('最近 30 天你有 10 天留下了记录，最常记下「健康」和「事业」上的事，整体压力适中。')
    // The sample total adds both maps: 3 + 2 + 1 category changes and 4 + 1 intensity changes give
    // 11.
    expect(m.user_corrections).toEqual({
      category_map: { 'career->ability': 3, 'spirit->relationship': 2, 'health->spirit': 1 },
      intensity_delta: { delta_1: 4, 'delta_-1': 1 },
      total_samples: 11,
    })
    expect(JSON.stringify(m)).not.toContain('ENCv1:')
    // Without records or stored memory the answer holds just the switch, on by default, and an
    // empty note; the profile fields are absent rather than empty.
    expect(await memory({ userId: 'u_other' })).toEqual({ memory_enabled: true, user_note: '' })
  })

  it('switches off to the note alone, and back on to everything kept', async () => {
    expect((await as({ action: 'updateNote', note: '  我是开发者，工作压力大  ' })).code).toBe(0)
    expect(await as({ action: 'toggleMemory', enabled: false })).toEqual({ code: 0, msg: '', data: null })
    // While off, the profiles and corrections are left out of the answer but not deleted, and the
    // note stays readable, trimmed of its outer spaces. Switching on again brings back the six
    // recent entries.
    expect(await memory()).toEqual({ memory_enabled: false, user_note: '我是开发者，工作压力大' })
    await as({ action: 'toggleMemory', enabled: true })
    const m = await memory()
    expect(m.user_note).toBe('我是开发者，工作压力大')
    expect(m.short_memory.recent_entries).toHaveLength(6)
  })

  it('removes an entry, a preference and a correction for good, without touching a record', async () => {
    const before = await memory()
    const second = before.short_memory.recent_entries[1]
    // The index refers to the list as getMyMemory answers it, newest first, so 1 is the second
    // newest entry.
    expect((await as({ action: 'deleteShortEntry', index: 1 })).code).toBe(0)
    expect((await as({ action: 'deleteCategoryPref', category: 'career' })).code).toBe(0)
    expect((await as({ action: 'deleteCorrection', key: 'career->ability' })).code).toBe(0)
    const after = await memory()
    // Six entries less the removed one gives five, which also shows that removing the career
    // preference takes no entry out of the recent list.
    expect(after.short_memory.recent_entries).toHaveLength(5)
    expect(after.short_memory.recent_entries).not.toContainEqual(second)
    expect(after.short_memory.category_pref.map((p: { category: string }) => p.category)).not.toContain('career')
    expect(after.user_corrections.category_map).toEqual({ 'spirit->relationship': 2, 'health->spirit': 1 })
    // Removing career->ability takes its 3 samples out of the total, from 11 to 8.
    expect(after.user_corrections.total_samples).toBe(8)
    expect(await rowCount(store, 'entries')).toBe(9)
    // a record of the category made after its removal counts again
    await store.repo.insertEntries([record('e_new', 0, '又接了个需求', { facts: [{ category: 'career', description: '又接了个需求', direction: 1, intensity: 3 }], timestamp: NOW + 1 })])
    // A count of 1 shows that the removal still hides the career records made before it. The new
    // one is stamped NOW + 1, after the removal at NOW, and is read at NOW + 2 so that it is not
    // in the future.
    expect((await memory({ now: NOW + 2 })).short_memory.category_pref).toContainEqual({ category: 'career', count: 1 })
  })

  // With six recent entries the valid indexes are 0 to 5, so 6 is the first past the end.
  // '__proto__' and 'toString' exist on ordinary objects by inheritance and must not pass for
  // stored keys. The text 'false' is truthy, so a loose check would switch the memory on.
  it.each([
    ['deleteShortEntry', { index: -1 }, memoryTexts.noEntry],
    ['deleteShortEntry', { index: 1.5 }, memoryTexts.noEntry],
    ['deleteShortEntry', { index: 6 }, memoryTexts.noEntry],
    ['deleteShortEntry', { index: '0' }, memoryTexts.noEntry],
    ['deleteCategoryPref', { category: 'nope' }, memoryTexts.noPref],
    ['deleteCategoryPref', { category: '__proto__' }, memoryTexts.noPref],
    ['deleteCorrection', { key: 'career' }, memoryTexts.noCorrection],
    ['deleteCorrection', { key: 'toString' }, memoryTexts.noCorrection],
    ['updateNote', { note: '字'.repeat(201) }, memoryTexts.longNote],
    ['updateNote', { note: 12 }, memoryTexts.badNote],
    ['toggleMemory', { enabled: 'false' }, memoryTexts.badSwitch],
  ])('%s %j answers 400 and changes nothing', async (action, fields, msg) => {
    const before = await memory()
    expect(await as({ action, ...fields })).toEqual({ code: 400, msg, data: null })
    expect(await memory()).toEqual(before)
  })

  it('takes a note of 200 characters, and an empty one', async () => {
    // Each of these characters takes three bytes in UTF-8, so accepting 200 of them shows that the
    // limit counts characters, not bytes. An empty note is valid too and is the way to erase one,
    // unlike the non-text note refused above.
    expect((await as({ action: 'updateNote', note: '字'.repeat(200) })).code).toBe(0)
    expect((await memory()).user_note).toHaveLength(200)
    expect((await as({ action: 'updateNote', note: '' })).code).toBe(0)
    expect((await memory()).user_note).toBe('')
  })

  it('clears everything learned up to now, keeping the records and counting later ones', async () => {
    await as({ action: 'updateNote', note: '记住我' })
    expect(await as({ action: 'clearMemory' })).toEqual({ code: 0, msg: '', data: null })
    expect(await memory()).toEqual({ memory_enabled: true, user_note: '' })
    expect(await rowCount(store, 'entries')).toBe(9)
    // The clear happened at NOW, so a record stamped one millisecond later is learned from again,
    // while the nine kept records stay out of the memory.
    await store.repo.insertEntries([record('e_after', 0, '清空后的第一条', { timestamp: NOW + 1 })])
    expect((await memory({ now: NOW + 2 })).short_memory.recent_entries.map((e: { summary: string }) => e.summary)).toEqual(['清空后的第一条'])
  })

  it('goes with the account', async () => {
    await as({ action: 'updateNote', note: '记住我' })
    await store.repo.purgeUser(ME)
    // The count covers the whole table, so it also shows that u_other, who was only inserted, has
    // no memory row.
    expect(await rowCount(store, 'user_memory')).toBe(0)
  })
})

const NOTE = '我是开发者，工作压力大'
const PROFILE = '工作占了你大部分的记录，周末常去运动。'

/**
 * Each row is a label, a function and a request body that gets it to call the model. ai-chat
 * appears three times because its modes build their prompts separately. The weekly-insight label
 * is also compared by name further down, so renaming it would change which tests run.
 */
const aiFunctions: Array<[string, CloudFunction, Record<string, unknown>]> = [
  ['get-daily-greeting', getDailyGreeting, {}],
  ['generate-encouragement', generateEncouragement, { direction: 1, facts: [{ category: 'health', description: '跑完了十公里', direction: 1, intensity: 4 }], p: 101 }],
  ['ai-chat', aiChat, { messages: [{ role: 'user', content: '今天好累' }] }],
  ['ai-chat proactiveGreeting', aiChat, { action: 'proactiveGreeting' }],
  ['ai-chat narrative', aiChat, { mode: 'narrative', messages: [{ role: 'user', content: '本周发现：运动后心情更好。请写一段成长叙事。' }] }],
  ['weekly-insight', weeklyInsight, { action: 'getByWeek', weekStart: mondayOf(TODAY) }],
]

/**
 * The fact is what the user finally saved, by default ability at intensity 3, and aiSuggestion is
 * what the AI had proposed; learning compares the two. With no suggestion the key is left out
 * altogether, not sent as undefined.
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

describe.each(testEngines)('with a model, on %s', (_engine, open) => {
  let store: Store
  let fake: FakeModel
  beforeEach(async () => {
    store = await open()
    fake = await startFakeModel()
    await store.repo.insertUser(testUser(ME))
    // Unlike the block above, no memory is stored here, so the long profile and the corrections
    // start empty and a first read has a profile to write.
    await store.repo.insertEntries(makeMemoryWeek(ME, TODAY).entries)
  })
  afterEach(async () => {
    await fake.close()
    await store.close()
  })

  // Built on demand because the fake model is started anew for each test and its address is not
  // known until then. A daily allowance of 0 puts the user over the limit from the first call.
  const model = (dailyCallsPerUser = 100): AiEngine =>
    modelEngine({ baseUrl: fake.baseUrl, apiKey: '', model: 'tiny-local', timeoutMs: 5_000, maxConcurrency: 2, dailyCallsPerUser }, { log: () => {} })
  // Reading the memory is what causes the profile to be written, so each call may send a model
  // request. The result is undefined when there is no long memory.
  const profile = async (ai: AiEngine, now = NOW) =>
    (await runAs(store, updateUserMemory, { action: 'getMyMemory' }, { userId: ME, now, ai })).data.long_memory?.habit_summary

  it('asks the model once a week with the records as context, and keeps its answer for the week', async () => {
    // The replies are used in order. If the read a day later asked the model again, it would
    // consume the second reply and return the wrong text.
    fake.script({ reply: '你是个认真生活的人，工作占了你大部分的记录。' }, { reply: '新的一周，新的概括。' })
    expect(await profile(model())).toBe('你是个认真生活的人，工作占了你大部分的记录。')
    expect(fake.requests[0]!.messages[0]!.content).toContain('上午把季度汇报讲完了')
    // NOW is a Wednesday, so a day later is still in the week of Monday 8 March and the kept text
    // is returned, leaving the request count at 1.
    expect(await profile(model(), NOW + 86_400_000)).toBe('你是个认真生活的人，工作占了你大部分的记录。')
    expect(fake.requests).toHaveLength(1)
    // Monday 15 March starts another week
    expect(await profile(model(), Date.parse('2027-03-15T09:00:00+08:00'))).toBe('新的一周，新的概括。')
  })

  // The two failures differ on purpose: a model error falls back to the rules text, while a spent
  // allowance yields no profile at all. The rules text says 9 days here, not 10, because the
  // encrypted record of the earlier test is absent.
  it.each([
    ['a failing model: the rules write it', { status: 500 }, 100, '最近 30 天你有 9 天留下了记录'],
    ['a user over the day: none is written', { reply: '不会被问到' }, 0, undefined],
  ])('%s', async (_name, answer, daily, expected) => {
    fake.script(answer)
    const text = await profile(model(daily))
    if (expected === undefined) expect(text).toBeUndefined()
    else expect(text).toContain(expected)
  })

  it('writes none before a week of record days', async () => {
    // The setup has already inserted all nine records, so the account is emptied and created again
    // with six, one record day short of the seven needed. The request count confirms that the
    // model is not even asked.
    await store.repo.purgeUser(ME)
    await store.repo.insertUser(testUser(ME))
    await store.repo.insertEntries(makeMemoryWeek(ME, TODAY).entries.slice(0, 6))
    expect(await profile(model())).toBeUndefined()
    expect(fake.requests).toHaveLength(0)
  })

  // Runs by the rules unless given an engine, so changing the memory between prompts adds no model
  // request.
  const run = (fn: CloudFunction, data: Record<string, unknown>, ai: AiEngine = rulesEngine) => runAs(store, fn, data, { userId: ME, now: NOW, ai })
  const memoryAction = async (data: Record<string, unknown>) => expect((await run(updateUserMemory, data)).code).toBe(0)
  /** What the model was told in its last request, instructions and messages together. */
  const told = async (fn: CloudFunction, data: Record<string, unknown>) => {
    fake.script({ reply: '好的，慢慢来。' })
    expect((await run(fn, data, model())).code).toBe(0)
    // The fake keeps the requests of the whole test, and a test may call this several times, so
    // the newest one is read.
    return fake.requests.at(-1)!.messages.map((m) => m.content).join('\n')
  }
  const corrections = async () => (await store.repo.memory(ME)).corrections

  describe('the memory in the AI functions', () => {
    // Runs after the outer setup, which opened the store and created the user. The profile carries
    // this week's Monday, so it stands as the current one and the prompts can be checked for its
    // exact text.
    beforeEach(() =>
      store.repo.putMemory(ME, {
        ...emptyMemory(),
        note: NOTE,
        profile: PROFILE,
        profileWeek: mondayOf(TODAY),
        corrections: { category_map: { 'career->ability': 3 }, intensity_delta: { delta_1: 2 } },
      }),
    )
    describe.each(aiFunctions)('%s', (name, fn, data) => {
      it('tells the model the note, the long profile and the corrections while the memory is on', async () => {
        const prompt = await told(fn, data)
        expect(prompt).toContain('用户的 AI 记忆')
        expect(prompt).toContain(NOTE)
        expect(prompt).toContain(PROFILE)
        // The stored key career->ability with 3 becomes a sentence naming both categories and the
        // count, and delta_1 with 2 becomes "raised by one level, 2 times".
        expect(prompt).toContain('AI 判为「事业」的事，用户改成了「能力」（3 次）')
        expect(prompt).toContain('调高 1 级 2 次')
      })

      it('tells it nothing of the memory while off, leaves a removed correction out, and nothing after a clear', async () => {
        await memoryAction({ action: 'toggleMemory', enabled: false })
        const off = await told(fn, data)
        // The checked parts are the memory heading, the note, the profile and the labels of the
        // two correction sections, so a heading left over without content would fail as well.
        for (const part of ['用户的 AI 记忆', NOTE, PROFILE, '类别修正', '强度修正']) expect(off).not.toContain(part)

        await memoryAction({ action: 'toggleMemory', enabled: true })
        await memoryAction({ action: 'deleteCorrection', key: 'career->ability' })
        const removed = await told(fn, data)
        expect(removed).toContain(NOTE)
        // The removed correction was the only category change, so its whole section must disappear
        // while the note remains.
        expect(removed).not.toContain('类别修正')

        await memoryAction({ action: 'clearMemory' })
        const cleared = await told(fn, data)
        // The memory is switched on here, so the heading is missing because nothing is left to
        // tell, not because of the switch.
        for (const part of ['用户的 AI 记忆', NOTE, PROFILE, '强度修正']) expect(cleared).not.toContain(part)
      })

      // a report keeps its rules text for the period, so a second call reads the kept one
      it.runIf(name !== 'weekly-insight')('answers by the rules as it did, memory or none', async () => {
        const withMemory = await run(fn, data)
        await memoryAction({ action: 'clearMemory' })
        await memoryAction({ action: 'toggleMemory', enabled: false })
        // The second run has the memory cleared and switched off, and must still equal the first:
        // the rules answers do not depend on the memory.
        expect(await run(fn, data)).toEqual(withMemory)
        expect(fake.requests).toEqual([])
      })
    })
  })

  describe('learning from a save', () => {
    // Keys read from the AI's value to the user's, and the delta is the user's intensity minus the
    // AI's: 4 against 2 gives delta_2, 4 against 5 gives delta_-1. Category and intensity are
    // judged apart, so an unusable intensity of 0 does not stop career->ability from being
    // learned.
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
      // A malformed suggestion must not cost the user the record: the save succeeds in all these
      // cases and just the learning is skipped.
      expect((await run(calculateScore, save(suggestion, fact))).code).toBe(0)
      expect(await corrections()).toEqual(expected)
    })

    it('counts each change, shows it on the memory page and tells the model of it', async () => {
      await run(calculateScore, save({ category: 'career', intensity: 3 }))
      await run(calculateScore, save({ category: 'career', intensity: 2 }))
      const { data } = await run(updateUserMemory, { action: 'getMyMemory' })
      // Samples count changes, not saves. The first save changes the category alone; the second
      // changes the category and raises the intensity from 2 to 3, so two saves give 3 samples.
      expect(data.user_corrections).toEqual({ category_map: { 'career->ability': 2 }, intensity_delta: { delta_1: 1 }, total_samples: 3 })
      expect(await told(getDailyGreeting, {})).toContain('AI 判为「事业」的事，用户改成了「能力」（2 次）')
    })

    it('learns nothing while the memory is off', async () => {
      await memoryAction({ action: 'toggleMemory', enabled: false })
      // This suggestion differs in both category and intensity, so with the memory on it would
      // have added to both maps.
      expect((await run(calculateScore, save({ category: 'career', intensity: 1 }))).code).toBe(0)
      expect(await corrections()).toEqual({ category_map: {}, intensity_delta: {} })
    })

    it('learns nothing from a save it refuses', async () => {
      // The date lies 60 days back, which the save refuses. The suggestion itself is usable, so
      // learning before the save is accepted would leave a correction behind.
      const refused = await run(calculateScore, { ...save({ category: 'career' }), clientDate: shiftDate(TODAY, -60) })
      expect(refused.code).toBe(400)
      expect(await corrections()).toEqual({ category_map: {}, intensity_delta: {} })
    })
  })
})
