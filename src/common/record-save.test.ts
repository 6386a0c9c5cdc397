/*
 * Runs saveRecord against a test world whose cloud functions are scripted, then checks both what
 * it returns and which calls it made. The handlers set before each test describe a successful
 * save; a test replaces just the answer it is about. The cases cover new records, lost photos,
 * cache invalidation, refusals, encouragement and the re-scoring of a record already held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { sendCloud } from '@/common/cloud-call'
import { RecordSaveRefused, saveRecord, type RecordSaveInput } from '@/common/record-save'

let world: TestWorld
const ok = (data: unknown) => ({ code: 0, msg: '', data })

beforeEach(() => {
  // A new world for each test keeps the call log empty at the start; the assertions on counts and
  // on the first call depend on that.
  world = createTestWorld()
  world.storage.set('token', 'tok')
  world.storage.set('userInfo', { userId: 'u1', username: 'u1', nickname: '', avatar: '', equipped_frame: 'frame_none' })
  // The score before the save (100.5) differs from the one after it (103), so mixing up the two
  // shows.
  world.cloud.handle('getMyData', () => ok({ p: 100.5 }))
  world.cloud.handle('calculateScore', (d) => ok({ date: d.clientDate, entryId: 'e1', p: 103, streak: 4 }))
  world.cloud.handle('generate-encouragement', () => ok({ text: '稳' }))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

/**
 * Overrides are spread last, so a case names just the fields it changes.
 */
const input = (over: Partial<RecordSaveInput> = {}): RecordSaveInput => ({
  userId: 'u1',
  fact: { category: 'career', description: '方案通过', direction: 1, intensity: 4 },
  mood: { expectation: 6, confidence: 7, pressure: 3 },
  date: '2027-01-01',
  timestamp: '2027-01-01T02:00:00.000Z',
  refusedText: '计算失败',
  tag: 'test',
  ...over,
})
/**
 * Tracking calls are left out, so the expected lists hold just the calls that matter to a save, in
 * order.
 */
const roundTrips = () => world.cloud.calls.map((c) => c.name).filter((n) => n !== 'track-event')

describe('saveRecord', () => {
  it.each([
    ['a plain record', {}, ['getMyData', 'calculateScore'], 0],
    ['one without the score before', { readBefore: false }, ['calculateScore'], 0],
    ['one with three photos', { photos: ['/a.png', '/b.png', '/c.png'] }, ['getMyData', 'calculateScore'], 3],
    ['an encrypted one', { password: 'abcd' }, ['getMyData', 'calculateScore'], 0],
  ])('saves %s in one write', async (_label, over, calls, uploads) => {
    const saved = await saveRecord(input({ ...over, moodTag: 'calm' }))
    expect(roundTrips()).toEqual(calls)
    expect(world.cloud.uploads).toHaveLength(uploads)
    expect(saved).toMatchObject({ entryId: 'e1', date: '2027-01-01', p: 103, streak: 4, notAttached: [] })
    // Tests for the key, not its value: the one case that carries readBefore sets it to false, and
    // no earlier score is fetched there.
    expect(saved.before).toBe('readBefore' in over ? null : 100.5)
    const sent = world.cloud.callsOf('calculateScore')[0] as Record<string, unknown> & { photos: string[]; facts: Array<{ description: string }> }
    expect(sent).toMatchObject({ moodTag: 'calm', clientDate: '2027-01-01', clientTimestamp: '2027-01-01T02:00:00.000Z' })
    expect(sent.photos).toHaveLength(uploads)
    const encrypted = 'password' in over
    expect(sent.facts[0]!.description.startsWith('ENCv1:')).toBe(encrypted)
    // An encrypted record carries a fixed encouragement in the same write, while a plain one sends
    // none.
    expect(sent.encouragement).toBe(encrypted ? '今天的你，比昨天更好' : undefined)
  })

  it('leaves off a photo both upload ways lost and names it', async () => {
    // Direct uploads fail, which leaves the chat-manager route. Only /a.png has base64 content to
    // send that way, so /lost.png fails both ways, yet the record is still saved.
    world.cloud.failUploads = true
    world.cloud.handle('chat-manager', () => ok({ fileID: 'cloud://x/fallback.png' }))
    world.devices.media.base64.set('/a.png', 'QUJD')
    const saved = await saveRecord(input({ photos: ['/a.png', '/lost.png'] }))
    expect(saved.notAttached).toEqual(['/lost.png'])
    expect(world.cloud.callsOf('calculateScore')[0]).toMatchObject({ photos: ['cloud://x/fallback.png'] })
  })

  it('drops the reads the record makes stale, the trends index among them', async () => {
    world.cloud.handle('getMarketIndex', () => ok({ index: 1000 }))
    // Two reads that make one call show the answer was cached; without this, the second call after
    // the save would prove nothing.
    await sendCloud('getMarketIndex', {}, true)
    await sendCloud('getMarketIndex', {}, true)
    expect(world.cloud.callsOf('getMarketIndex')).toHaveLength(1)
    await saveRecord(input())
    await sendCloud('getMarketIndex', {}, true)
    expect(world.cloud.callsOf('getMarketIndex')).toHaveLength(2)
  })

  it.each([
    ['its text', { code: 1, msg: '今日记录已满', data: null }, '今日记录已满'],
    ['the caller’s text', { code: 1, msg: '', data: null }, '计算失败'],
  ])('throws a refusal with %s', async (_label, answer, text) => {
    world.cloud.handle('calculateScore', () => answer)
    // Both expectations await the same promise, so the save runs once.
    const refused = saveRecord(input())
    await expect(refused).rejects.toBeInstanceOf(RecordSaveRefused)
    await expect(refused).rejects.toThrow(text)
  })

  it('asks for the encouragement of a plain record on its entry, never for an encrypted one', async () => {
    await saveRecord(input({ encourage: true }))
    await saveRecord(input({ encourage: true, password: 'abcd' }))
    // Lets pending work finish before counting, so that a late request for the encrypted record
    // would be seen too.
    await world.flush()
    expect(world.cloud.callsOf('generate-encouragement')).toEqual([expect.objectContaining({ entryId: 'e1', p: 103, direction: 1 })])
  })

  it('re-scores a held record instead of creating another, keeping figures the answer cannot better', async () => {
    // A p of 0 does not replace the held 99, while the streak of 5 replaces the held 2.
    world.cloud.handle('aggregateDaily', () => ok({ p: 0, streak: 5 }))
    const saved = await saveRecord(input({ photos: ['/a.png'], held: { entryId: 'e0', date: '2026-12-31', p: 99, streak: 2 } }))
    expect(roundTrips()).toEqual(['aggregateDaily'])
    // The held record's date is sent, not the input's 2027-01-01.
    expect(world.cloud.callsOf('aggregateDaily')[0]).toMatchObject({ date: '2026-12-31' })
    expect(saved).toMatchObject({ entryId: 'e0', date: '2026-12-31', p: 99, streak: 5, before: null })
  })
})
