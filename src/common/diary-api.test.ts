/*
 * Pins down the wire format and the answer reading of the diary calls, without a real server. Most
 * tests run in a fresh test world whose cloud records what it is sent: a request function is
 * called, then the recorded function name and data are compared whole. Other tests install their
 * own cloud handler, to count how often a cached read really reaches the server or to choose the
 * answer an upload gets. The readers and path helpers are plain functions checked through value
 * tables. The world is the only state tests share, and it is rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import {
  aggregateDaily,
  calculateScore,
  generateEncouragement,
  getDailyScores,
  getDiaryCounts,
  getTodayScore,
  listEntries,
  photoExtension,
  readScoreResult,
  readTodayP,
  recordPhotoPath,
  savePour,
  updateEntry,
  getEntry,
  deleteEntry,
  uploadRecordPhoto,
  uploadRecordPhotoFallback,
  type Fact,
} from '@/common/diary-api'
import { failureText, numberOrNull } from '@/common/cloud-answer'

/**
 * Assigned before each test, not here: the it.each tables are built while the describe blocks are
 * collected, when no world exists yet. Code that touches it has to run inside a test body or a
 * hook.
 */
let world: TestWorld

// The stored token is what the cloud layer adds to each request, so the expected data below
// carries 'tok'.
beforeEach(() => {
  world = createTestWorld()
  world.storage.set('token', 'tok')
})

afterEach(() => world.dispose())

/**
 * Shared by requests and expected data alike, so both sides of a comparison change together. They
 * must stand above the describe block, whose table reads them at collection time.
 */
const fact: Fact = { category: 'career', description: '方案通过', direction: 1, intensity: 4 }
const mood = { expectation: 6, confidence: 7, pressure: 3 }

describe('requests', () => {
  // Each row holds a label, a function that makes the call, the cloud function's name and the data
  // without its token. The call is wrapped in a function so that it runs after beforeEach has set
  // up the world. In the update row, the empty newMoodTag must still be sent, since it clears the
  // tag; only undefined fields are left out.
  it.each([
    [
      'calculateScore without the record-tab fields',
      () =>
        calculateScore({
          userId: 'u1',
          facts: [fact],
          mood,
          photos: [],
          clientTimestamp: '2027-01-01T02:00:00.000Z',
          clientDate: '2027-01-01',
          aiOriginal: null,
        }),
      'calculateScore',
      {
        userId: 'u1',
        facts: [fact],
        mood,
        photos: [],
        clientTimestamp: '2027-01-01T02:00:00.000Z',
        clientDate: '2027-01-01',
        aiOriginal: null,
      },
    ],
    [
      'calculateScore from the record tab',
      () =>
        calculateScore({
          userId: 'u1',
          facts: [fact],
          mood,
          photos: ['cloud://a'],
          clientTimestamp: 't',
          clientDate: '2027-01-01',
          aiOriginal: 'raw',
          isAnonymous: false,
          period: 'night',
        }),
      'calculateScore',
      {
        userId: 'u1',
        facts: [fact],
        mood,
        photos: ['cloud://a'],
        clientTimestamp: 't',
        clientDate: '2027-01-01',
        aiOriginal: 'raw',
        isAnonymous: false,
        period: 'night',
      },
    ],
    ['aggregateDaily', () => aggregateDaily({ userId: 'u1', date: '2027-01-01' }), 'aggregateDaily', { userId: 'u1', date: '2027-01-01' }],
    [
      'aggregateDaily from the import page',
      () => aggregateDaily({ userId: 'u1', date: '2027-01-01', chain: false }),
      'aggregateDaily',
      { userId: 'u1', date: '2027-01-01', chain: false },
    ],
    [
      'generate-encouragement',
      () => generateEncouragement({ userId: 'u1', facts: [fact], mood, p: 103, direction: 1 }),
      'generate-encouragement',
      { userId: 'u1', facts: [fact], mood, p: 103, direction: 1 },
    ],
    ['getMyData todayScore', () => getTodayScore({ userId: 'u1', date: '2027-01-01' }), 'getMyData', { userId: 'u1', type: 'todayScore', date: '2027-01-01' }],
    ['getMyData dailyScores', () => getDailyScores({ userId: 'u1' }), 'getMyData', { userId: 'u1', type: 'dailyScores' }],
    ['getMyData counts', () => getDiaryCounts({ userId: 'u1' }), 'getMyData', { userId: 'u1', type: 'counts' }],
    ['entry-manager list', () => listEntries({ userId: 'u1', date: '2027-01-01' }), 'entry-manager', { action: 'list', userId: 'u1', date: '2027-01-01' }],
    [
      'entry-manager update with only the fields set',
      () => updateEntry({ userId: 'u1', entryId: 'e1', newMoodTag: '', newEncouragement: undefined }),
      'entry-manager',
      { action: 'update', userId: 'u1', entryId: 'e1', newMoodTag: '' },
    ],
    ['entry-manager getOne', () => getEntry({ userId: 'u1', entryId: 'e1' }), 'entry-manager', { action: 'getOne', userId: 'u1', entryId: 'e1' }],
    ['entry-manager delete', () => deleteEntry({ userId: 'u1', entryId: 'e1' }), 'entry-manager', { action: 'delete', userId: 'u1', entryId: 'e1' }],
    [
      'entry-manager savePour',
      () => savePour({ userId: 'u1', rawText: '想说的话', newTimestamp: 't', newClientDate: '2027-01-01' }),
      'entry-manager',
      { action: 'savePour', userId: 'u1', rawText: '想说的话', newTimestamp: 't', newClientDate: '2027-01-01' },
    ],
  ])('%s', async (_label, call, name, data: Record<string, unknown>) => {
    await call()
    // Comparing the whole list also proves that one call was made, with no extra field holding a
    // value.
    expect(world.cloud.calls).toEqual([{ name, data: { token: 'tok', ...data } }])
  })

  it('serves the cached reads from their copy and drops them after an update through the cache', async () => {
    let served = 0
    world.cloud.handle('entry-manager', (data) => {
      // Reads and updates arrive under the same cloud function name, so only the list action is
      // counted.
      if (data.action === 'list') served += 1
      return { code: 0, msg: '', data: [] }
    })
    await listEntries({ userId: 'u1', date: '2027-01-01' }, true)
    await listEntries({ userId: 'u1', date: '2027-01-01' }, true)
    expect(served).toBe(1)
    // The update names no date, yet the stored list of 2027-01-01 is dropped by it, so the third
    // list raises the count from 1 to 2.
    await updateEntry({ userId: 'u1', entryId: 'e1', newMoodTag: 'calm' }, true)
    await listEntries({ userId: 'u1', date: '2027-01-01' }, true)
    expect(served).toBe(2)
  })

  it('serves getOne from its copy per entry and drops it after a delete through the cache', async () => {
    // Keeps the ids in order, which shows which entry was fetched as well as how many fetches
    // there were.
    const asked: unknown[] = []
    world.cloud.handle('entry-manager', (data) => {
      if (data.action === 'getOne') asked.push(data.entryId)
      return { code: 0, msg: '', data: data.action === 'getOne' ? { _id: data.entryId } : null }
    })
    await getEntry({ userId: 'u1', entryId: 'e1' }, true)
    await getEntry({ userId: 'u1', entryId: 'e1' }, true)
    await getEntry({ userId: 'u1', entryId: 'e2' }, true)
    expect(asked).toEqual(['e1', 'e2'])
    // Deleting e2 drops the stored copy of e1 too: cached reads go by cloud function, not by
    // entry. That is why e1 is asked for a second time.
    await deleteEntry({ userId: 'u1', entryId: 'e2' }, true)
    await getEntry({ userId: 'u1', entryId: 'e1' }, true)
    expect(asked).toEqual(['e1', 'e2', 'e1'])
  })

  it('passes todayScore through the cached read as a write', async () => {
    let served = 0
    // The first answer holds p 0 and the second p 1, so reading 1 below proves that the second
    // call reached the server; a stored copy would give 0.
    world.cloud.handle('getMyData', () => ({ code: 0, msg: '', data: { p: served++ } }))
    await getTodayScore({ userId: 'u1', date: '2027-01-01' }, true)
    const again = await getTodayScore({ userId: 'u1', date: '2027-01-01' }, true)
    expect(readTodayP(again)).toBe(1)
  })
})

describe('record photos', () => {
  it.each([
    ['album/IMG_1.PNG', 'png'],
    ['blob:fake/image-1#%E7%85%A7%E7%89%87.webp', 'webp'],
    ['blob:http://127.0.0.1:4891/6f1c-22ab', 'jpg'],
    ['no-extension', 'jpg'],
    ['shot.', 'jpg'],
    ['a/b.c/d', 'jpg'],
    ['x.j%2Fpg', 'jpg'],
  ])('takes the extension of %s as %s', (path, ext) => {
    expect(photoExtension(path)).toBe(ext)
  })

  // In base 36, 0.5 is written "0.i", leaving "i"; longer fractions are cut to six characters.
  // Zero is written "0" with no fraction, so nothing stands between the dash and the dot.
  it.each([
    [0.5, 'entries/u1/1700000000000-i.png'],
    [0.123456789, 'entries/u1/1700000000000-4fzzzx.png'],
    [0, 'entries/u1/1700000000000-.png'],
  ])('names the photo with the random %d as %s', (random, path) => {
    expect(recordPhotoPath('u1', 'IMG.PNG', 1_700_000_000_000, random)).toBe(path)
  })

  it('uploads to the record photo path and answers the file id', async () => {
    const id = await uploadRecordPhoto('u1', 'blob:fake/image-1#a.jpg')
    expect(world.cloud.uploads).toHaveLength(1)
    expect(world.cloud.uploads[0]!.filePath).toBe('blob:fake/image-1#a.jpg')
    expect(world.cloud.uploads[0]!.token).toBe('tok')
    // The upload passes no time or random value of its own. The time is the test world's clock,
    // 2027-01-01T02:00:00Z in milliseconds, while the random part can only be matched by its
    // shape, from none to six characters.
    expect(world.cloud.uploads[0]!.cloudPath).toMatch(/^entries\/u1\/1798768800000-[0-9a-z]{0,6}\.jpg$/)
    expect(id).toBe('cloud://test/' + world.cloud.uploads[0]!.cloudPath)
  })

  // The refusal row carries a file id as well, so it is the code that decides, not the presence of
  // an id.
  it.each([
    ['the file id', { code: 0, msg: '', data: { fileID: 'cloud://fb/1' } }, 'cloud://fb/1'],
    ['null on a refusal', { code: 1, msg: 'no', data: { fileID: 'cloud://fb/1' } }, null],
    ['null without a file id', { code: 0, msg: '', data: {} }, null],
  ])('sends the Base64 fallback as JPEG data and answers %s', async (_label, answer, expected) => {
    world.devices.media.base64.set('blob:fake/1#p.PNG', 'QUJD')
    world.cloud.handle('chat-manager', () => answer)
    expect(await uploadRecordPhotoFallback('blob:fake/1#p.PNG')).toBe(expected)
    // The prefix says JPEG although the file is a PNG; the real type travels in ext, lower-cased
    // from "PNG".
    expect(world.cloud.callsOf('chat-manager')).toEqual([
      { action: 'uploadImage', base64: 'data:image/jpeg;base64,QUJD', ext: 'png', token: 'tok' },
    ])
  })
})

describe('answer readers', () => {
  // Plain Number() would turn the empty text into 0 and true into 1; both must read as null here,
  // while a real 0 has to survive as a score.
  it.each([
    [12.5, 12.5],
    ['7', 7],
    [0, 0],
    [null, null],
    [undefined, null],
    ['', null],
    ['abc', null],
    [Number.NaN, null],
    [true, null],
  ])('reads %j as %j', (value, expected) => {
    expect(numberOrNull(value)).toBe(expected)
  })

  // Numeric texts are converted, so "101.2" becomes 101.2. A date not shaped YYYY-MM-DD, such as
  // "12/31", gives way to the day the caller sent, and a missing entry id becomes an empty text
  // instead of null.
  it.each([
    ['a full answer', { date: '2026-12-31', entryId: 'e9', p: '101.2', streak: 3 }, { date: '2026-12-31', entryId: 'e9', p: 101.2, streak: 3 }],
    ['an answer without date', { entryId: 'e9', p: 99 }, { date: '2027-01-01', entryId: 'e9', p: 99, streak: null }],
    ['a malformed date', { date: '12/31', p: null }, { date: '2027-01-01', entryId: '', p: null, streak: null }],
    ['no data', null, { date: '2027-01-01', entryId: '', p: null, streak: null }],
  ])('reads the score result of %s', (_label, data, expected) => {
    expect(readScoreResult(data, '2027-01-01')).toEqual(expected)
  })

  // The refusal holds a readable p of 1, which must still be ignored.
  it.each([
    ['a score', { result: { code: 0, msg: '', data: { p: 103.456 } } }, 103.456],
    ['no p', { result: { code: 0, msg: '', data: { date: '2027-01-01' } } }, null],
    ['a refusal', { result: { code: 500, msg: '', data: { p: 1 } } }, null],
    ['no answer', undefined, null],
  ])('reads the day score of %s', (_label, answer, expected) => {
    expect(readTodayP(answer)).toBe(expected)
  })

  // A message of blanks only counts as no message, so the user sees the caller's text instead of
  // an empty notice.
  it.each([
    [{ result: { code: 1, msg: '今天已记满' } }, '今天已记满'],
    [{ result: { code: 1, msg: '  ' } }, '计算失败'],
    [{ result: null }, '计算失败'],
    [undefined, '计算失败'],
  ])('shows the server text of %j or the caller fallback', (answer, expected) => {
    expect(failureText(answer, '计算失败')).toBe(expected)
  })
})
