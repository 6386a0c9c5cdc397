// @vitest-environment node
// The AI memory of the token's user: built from the records of the last seven days, steered by the
// switch, the note and removals that never touch a record; on every engine, and its weekly long
// profile from the rules or a model.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { modelEngine, type AiEngine } from '../ai/engine'
import { startFakeModel, type FakeModel } from '../ai/fake-model'
import { testEngines } from '../db/test-engines'
import { shanghaiTime, shiftDate } from '../dates'
import type { SeedEntry } from '../records'
import { makeMemoryWeek } from '../seeds/memory-week'
import type { Store } from '../store'
import { rowCount, runAs, testUser } from '../testing'
import updateUserMemory, { memoryTexts } from './update-user-memory'

// Wednesday 10 March 2027, 21:00 in UTC+8
const NOW = Date.parse('2027-03-10T21:00:00+08:00')
const TODAY = '2027-03-10'
const ME = 'u_memory_week'
const SEALED = 'ENCv1:{"v":1,"c":"AAAA","i":"AAAAAAAAAAAAAAAA","s":"AAAAAAAAAAAAAAAAAAAAAA=="}'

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
    const seeded = makeMemoryWeek(ME, TODAY)
    await store.repo.insertUser(testUser(ME))
    await store.repo.insertUser(testUser('u_other'))
    await store.repo.insertEntries(seeded.entries)
    await store.repo.putMemory(ME, seeded.memory)
  })
  afterEach(() => store.close())

  const as = (data: Record<string, unknown>, { userId = ME, now = NOW, ai }: { userId?: string; now?: number; ai?: AiEngine } = {}) =>
    runAs(store, updateUserMemory, data, { userId, now, ...(ai ? { ai } : {}) })
  const memory = async (options: Parameters<typeof as>[1] = {}) => (await as({ action: 'getMyMemory' }, options)).data

  it('builds the recent profile from the last seven days, newest first, and the long one from the rules', async () => {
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
    expect(m.short_memory.record_habit).toEqual({ recordDays: 7, totalEntries: 7, avgPerDay: 1 })
    expect(m.short_memory.category_pref[0]).toEqual({ category: 'career', count: 3 })
    expect(Object.keys(m.short_memory.mood_trend)).toEqual(['expectation', 'confidence', 'pressure'])
    expect(m.long_memory.habit_summary).toBe('最近 30 天你有 10 天留下了记录，最常记下「健康」和「事业」上的事，整体压力适中。')
    expect(m.user_corrections).toEqual({
      category_map: { 'career->ability': 3, 'spirit->relationship': 2, 'health->spirit': 1 },
      intensity_delta: { delta_1: 4, 'delta_-1': 1 },
      total_samples: 11,
    })
    expect(JSON.stringify(m)).not.toContain('ENCv1:')
    expect(await memory({ userId: 'u_other' })).toEqual({ memory_enabled: true, user_note: '' })
  })

  it('switches off to the note alone, and back on to everything kept', async () => {
    expect((await as({ action: 'updateNote', note: '  我是开发者，工作压力大  ' })).code).toBe(0)
    expect(await as({ action: 'toggleMemory', enabled: false })).toEqual({ code: 0, msg: '', data: null })
    expect(await memory()).toEqual({ memory_enabled: false, user_note: '我是开发者，工作压力大' })
    await as({ action: 'toggleMemory', enabled: true })
    const m = await memory()
    expect(m.user_note).toBe('我是开发者，工作压力大')
    expect(m.short_memory.recent_entries).toHaveLength(6)
  })

  it('removes an entry, a preference and a correction for good, without touching a record', async () => {
    const before = await memory()
    const second = before.short_memory.recent_entries[1]
    expect((await as({ action: 'deleteShortEntry', index: 1 })).code).toBe(0)
    expect((await as({ action: 'deleteCategoryPref', category: 'career' })).code).toBe(0)
    expect((await as({ action: 'deleteCorrection', key: 'career->ability' })).code).toBe(0)
    const after = await memory()
    expect(after.short_memory.recent_entries).toHaveLength(5)
    expect(after.short_memory.recent_entries).not.toContainEqual(second)
    expect(after.short_memory.category_pref.map((p: { category: string }) => p.category)).not.toContain('career')
    expect(after.user_corrections.category_map).toEqual({ 'spirit->relationship': 2, 'health->spirit': 1 })
    expect(after.user_corrections.total_samples).toBe(8)
    expect(await rowCount(store, 'entries')).toBe(9)
    // a record of the category made after its removal counts again
    await store.repo.insertEntries([record('e_new', 0, '又接了个需求', { facts: [{ category: 'career', description: '又接了个需求', direction: 1, intensity: 3 }], timestamp: NOW + 1 })])
    expect((await memory({ now: NOW + 2 })).short_memory.category_pref).toContainEqual({ category: 'career', count: 1 })
  })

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
    await store.repo.insertEntries([record('e_after', 0, '清空后的第一条', { timestamp: NOW + 1 })])
    expect((await memory({ now: NOW + 2 })).short_memory.recent_entries.map((e: { summary: string }) => e.summary)).toEqual(['清空后的第一条'])
  })

  it('goes with the account', async () => {
    await as({ action: 'updateNote', note: '记住我' })
    await store.repo.purgeUser(ME)
    expect(await rowCount(store, 'user_memory')).toBe(0)
  })
})

describe.each(testEngines)('the long profile with a model, on %s', (_engine, open) => {
  let store: Store
  let fake: FakeModel
  beforeEach(async () => {
    store = await open()
    fake = await startFakeModel()
    await store.repo.insertUser(testUser(ME))
    await store.repo.insertEntries(makeMemoryWeek(ME, TODAY).entries)
  })
  afterEach(async () => {
    await fake.close()
    await store.close()
  })

  const model = (dailyCallsPerUser = 100): AiEngine =>
    modelEngine({ baseUrl: fake.baseUrl, apiKey: '', model: 'tiny-local', timeoutMs: 5_000, maxConcurrency: 2, dailyCallsPerUser }, { log: () => {} })
  const profile = async (ai: AiEngine, now = NOW) =>
    (await runAs(store, updateUserMemory, { action: 'getMyMemory' }, { userId: ME, now, ai })).data.long_memory?.habit_summary

  it('asks the model once a week with the records as context, and keeps its answer for the week', async () => {
    fake.script({ reply: '你是个认真生活的人，工作占了你大部分的记录。' }, { reply: '新的一周，新的概括。' })
    expect(await profile(model())).toBe('你是个认真生活的人，工作占了你大部分的记录。')
    expect(fake.requests[0]!.messages[0]!.content).toContain('上午把季度汇报讲完了')
    expect(await profile(model(), NOW + 86_400_000)).toBe('你是个认真生活的人，工作占了你大部分的记录。')
    expect(fake.requests).toHaveLength(1)
    // Monday 15 March starts another week
    expect(await profile(model(), Date.parse('2027-03-15T09:00:00+08:00'))).toBe('新的一周，新的概括。')
  })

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
    await store.repo.purgeUser(ME)
    await store.repo.insertUser(testUser(ME))
    await store.repo.insertEntries(makeMemoryWeek(ME, TODAY).entries.slice(0, 6))
    expect(await profile(model())).toBeUndefined()
    expect(fake.requests).toHaveLength(0)
  })
})
