// @vitest-environment node
// What one user may write: each field within the page's own bound, rows that pile up within a rate
// a minute and a count a day, and a record's date within the window the pages offer; on every engine.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptText, sealedTextMaxLength } from '../../src/common/crypto-text'
import { testEngines } from '../db/test-engines'
import type { Database } from '../db/schema'
import { writeLimits, type WriteKind } from '../domain/write-limits'
import type { SeedEntry } from '../records'
import type { Store } from '../store'
import { rowCount, runAs, testUser } from '../testing'
import type { CloudFunction } from '../types'
import calculateScore from './calculateScore'
import circleManager from './circle-manager'
import entryManager from './entry-manager'
import pushSend from './push-send'
import submitFeedback from './submit-feedback'
import timeCapsule from './time-capsule'
import trackEvent from './track-event'
import userCenter from './user-center'

// Tuesday 2 March 2027, 15:30 in UTC+8
const NOW = Date.parse('2027-03-02T15:30:00+08:00')
const TODAY = '2027-03-02'
const ME = 'u_writer'
const at = (date: string, time = '12:00') => new Date(`${date}T${time}:00+08:00`).toISOString()

const recordOf = (fields: Record<string, unknown> = {}) => ({
  facts: [{ category: 'spirit', description: '散步', direction: 1, intensity: 3 }],
  mood: { expectation: 5, confidence: 6, pressure: 4 },
  photos: [],
  clientTimestamp: at(TODAY),
  clientDate: TODAY,
  aiOriginal: null,
  ...fields,
})
const pourOf = (fields: Record<string, unknown> = {}) => ({ action: 'savePour', rawText: '说说', newTimestamp: at(TODAY), newClientDate: TODAY, ...fields })

// One call of each kind, the rows it adds, and where they are kept.
const writers: Record<WriteKind, { fn: CloudFunction; data: Record<string, unknown>; rows: number; table: keyof Database }> = {
  activity: { fn: userCenter, data: { action: 'reportActivity', type: 'interaction' }, rows: 1, table: 'activity' },
  event: { fn: trackEvent, data: { events: Array.from({ length: 50 }, () => ({ event: 'tap', data: {} })) }, rows: 50, table: 'events' },
  push: { fn: pushSend, data: { action: 'send', type: 'insight', title: '标题', content: '内容', page: 'pages/dashboard/dashboard' }, rows: 1, table: 'push_queue' },
  pour: { fn: entryManager, data: pourOf(), rows: 1, table: 'entries' },
  capsule: { fn: timeCapsule, data: { action: 'createCapsule', content: '给未来', targetDate: '2027-09-02' }, rows: 1, table: 'capsules' },
  circle: { fn: circleManager, data: { action: 'createCircle', name: '考研小分队', intro: '' }, rows: 1, table: 'circles' },
  feedback: { fn: submitFeedback, data: { category: 'bug', content: '一个问题反馈' }, rows: 1, table: 'feedback' },
}

describe.each(testEngines)('what one user writes, on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    await store.repo.insertUser(testUser(ME))
    await store.repo.insertUser(testUser('u_other'))
  })
  afterEach(() => store.close())

  const as = (fn: CloudFunction, data: Record<string, unknown>, now = NOW, userId = ME) => runAs(store, fn, data, { userId, now })

  describe('the count of a minute and a day', () => {
    const limit = { perMinute: 3, perDay: 5 }
    const take = (count: number, minute: number, day = TODAY, userId = ME) => store.repo.takeWrites(userId, 'event', count, { day, minute }, limit)

    it('refuses past either limit, counting nothing, and starts each over', async () => {
      expect([await take(2, 1), await take(1, 1), await take(1, 1)]).toEqual([null, null, 'minute'])
      expect([await take(2, 2), await take(1, 2)]).toEqual([null, 'day'])
      expect(await take(1, 2, TODAY, 'u_other')).toBeNull()
      expect(await take(1, 3, '2027-03-03')).toBeNull()
      expect(await take(6, 4, '2027-03-04')).toBe('day')
      expect(await store.repo.takeWrites(ME, 'pour', 1, { day: TODAY, minute: 2 }, limit)).toBeNull()
    })

    it('counts writes that arrive at once one after another', async () => {
      const outcomes = await Promise.all(Array.from({ length: 6 }, () => store.transaction((repo) => repo.takeWrites(ME, 'event', 1, { day: TODAY, minute: 1 }, limit))))
      expect(outcomes.filter((o) => o === null)).toHaveLength(3)
    })

    it('goes with the account', async () => {
      await take(1, 1)
      await store.repo.purgeUser(ME)
      expect(await rowCount(store, 'write_counts')).toBe(0)
    })
  })

  it.each(Object.keys(writers) as WriteKind[])('%s: refused past the minute and the day, with its text, storing nothing', async (kind) => {
    const { fn, data, rows, table } = writers[kind]
    const { perMinute, perDay, tooFast, dayFull } = writeLimits[kind]
    const calls = perMinute / rows
    for (let i = 0; i < calls; i++) expect((await as(fn, data, NOW + i)).code).toBe(0)
    expect(await as(fn, data, NOW + calls)).toEqual({ code: 429, msg: tooFast, data: null })
    expect(await rowCount(store, table)).toBe(perMinute)
    // the next minute takes writes again; another user was never held
    expect((await as(fn, data, NOW + 60_000)).code).toBe(0)
    expect((await as(fn, data, NOW + calls, 'u_other')).code).toBe(0)
    // a day that holds its count refuses until the next day
    await store.repo.db.updateTable('write_counts').set({ day_count: perDay }).where('user_id', '=', ME).execute()
    expect(await as(fn, data, NOW + 120_000)).toEqual({ code: 429, msg: dayFull, data: null })
    expect(await rowCount(store, table)).toBe(perMinute + 2 * rows)
    expect((await as(fn, data, Date.parse('2027-03-03T00:00:00+08:00'))).code).toBe(0)
  })

  describe('activity', () => {
    it.each([
      ['a whole number of seconds', 12, 0],
      ['none', 0, 0],
      ['an hour', 3600, 0],
      ['more than an hour', 3601, 400],
      ['a huge number', 1e308, 400],
      ['a fraction', 12.5, 400],
      ['a negative number', -1, 400],
      ['a text', '12', 400],
    ])('takes a duration of %s only as the app sends it', async (_name, seconds, code) => {
      expect((await as(userCenter, { action: 'reportActivity', type: 'duration', seconds })).code).toBe(code)
      expect(await store.repo.activity()).toEqual(code === 0 ? [{ userId: ME, type: 'duration', seconds, at: NOW }] : [])
    })

    it('drops activity older than the retention as new reports arrive', async () => {
      await as(userCenter, { action: 'reportActivity', type: 'interaction' }, NOW - 91 * 86_400_000)
      await as(userCenter, { action: 'reportActivity', type: 'interaction' }, NOW - 89 * 86_400_000)
      await as(userCenter, { action: 'reportActivity', type: 'interaction' })
      expect((await store.repo.activity()).map((a) => a.at)).toEqual([NOW - 89 * 86_400_000, NOW])
    })
  })

  describe('the record text', () => {
    it.each<[string, () => Promise<unknown>, number, string]>([
      ['500 characters', async () => '字'.repeat(500), 0, ''],
      ['501 characters', async () => '字'.repeat(501), 400, '输入不能超过 500 字'],
      ['a megabyte', async () => 'x'.repeat(1 << 20), 400, '输入不能超过 500 字'],
      ['500 characters sealed', () => encryptText('字'.repeat(500), 'abcd'), 0, ''],
      ['a sealed form longer than 500 characters make', async () => 'ENCv1:' + 'x'.repeat(sealedTextMaxLength(500)), 400, '输入不能超过 500 字'],
      ['a number', async () => 5, 400, '参数错误'],
    ])('keeps an aiOriginal of %s as sent, or refuses it storing nothing', async (_name, make, code, msg) => {
      const aiOriginal = await make()
      const answer = await as(calculateScore, recordOf({ aiOriginal }))
      expect(answer.code).toBe(code)
      const stored = await store.repo.entriesOfDay(ME, TODAY)
      if (code === 0) expect(stored.map((e) => e.aiOriginal)).toEqual([aiOriginal])
      else expect([answer.msg, stored]).toEqual([msg, []])
    })

    it.each([
      ['padded by spaces', ' \n 说说 \t ', '说说'],
      ['of 2,000 characters padded by many spaces', ' '.repeat(50_000) + '字'.repeat(2000) + ' '.repeat(50_000), '字'.repeat(2000)],
    ])('keeps a pour %s as it was checked: trimmed, and so an edit of it', async (_name, rawText, kept) => {
      expect((await as(entryManager, pourOf({ rawText }))).code).toBe(0)
      const [pour] = await store.repo.entriesOfDay(ME, TODAY)
      expect(pour!.raw_text).toBe(kept)
      expect((await as(entryManager, { action: 'update', entryId: pour!._id, newRawText: rawText.replace('字', '改') })).code).toBe(0)
      expect((await store.repo.entry(ME, pour!._id))!.raw_text).toBe(kept.replace('字', '改'))
    })
  })

  describe('the date window', () => {
    const old: SeedEntry = {
      _id: 'e_old',
      userId: ME,
      date: '2026-12-01',
      timestamp: Date.parse(at('2026-12-01')),
      period: 'noon',
      facts: [{ category: 'spirit', description: '旧的', direction: 1, intensity: 3 }],
      mood: { expectation: 5, confidence: 5, pressure: 5 },
      p: 100,
    }

    it.each([
      ['today', TODAY, at(TODAY), 0, ''],
      ['30 days back', '2027-01-31', at('2027-01-31'), 0, ''],
      ['31 days back, a western device still on yesterday', '2027-01-30', at('2027-01-30'), 0, ''],
      ['today at a western device\'s evening before', TODAY, at('2027-03-01', '20:00'), 0, ''],
      ['32 days back', '2027-01-29', at('2027-01-29'), 400, '记录日期超出可补记范围'],
      ['tomorrow', '2027-03-03', at('2027-03-03'), 400, '记录日期超出可补记范围'],
      ['the year 0', '0000-01-01', '0000-01-01T04:00:00.000Z', 400, '记录日期超出可补记范围'],
      ['the year 9999', '9999-12-31', '9999-12-31T04:00:00.000Z', 400, '记录日期超出可补记范围'],
      ['a moment two days later', TODAY, at('2027-03-04', '01:00'), 400, '记录时间与记录日期不符'],
      ['the end of the date range', TODAY, '+275760-09-13T00:00:00.000Z', 400, '记录时间与记录日期不符'],
    ])('a record and a pour dated %s: code %i', async (_name, date, moment, code, msg) => {
      const record = await as(calculateScore, recordOf({ clientDate: date, clientTimestamp: moment }))
      const pour = await as(entryManager, pourOf({ newClientDate: date, newTimestamp: moment }))
      expect([record.code, record.code === 0 ? '' : record.msg]).toEqual([code, msg])
      expect([pour.code, pour.msg]).toEqual([code, msg])
      expect(await rowCount(store, 'entries')).toBe(code === 0 ? 2 : 0)
    })

    it.each([
      ['keeps an older stored date', { newClientDate: '2026-12-01', newTimestamp: at('2026-12-01', '09:00') }, 0, ''],
      ['moves it later, still before the window', { newClientDate: '2026-12-15', newTimestamp: at('2026-12-15') }, 0, ''],
      ['moves it into the window', { newClientDate: TODAY, newTimestamp: at(TODAY) }, 0, ''],
      ['moves it before its stored date', { newClientDate: '2026-11-30', newTimestamp: at('2026-11-30') }, 400, '记录日期超出可补记范围'],
      ['moves it to 9999', { newClientDate: '9999-12-31' }, 400, '记录日期超出可补记范围'],
      ['sends a moment far from the stored date', { newTimestamp: at(TODAY) }, 400, '记录时间与记录日期不符'],
    ])('an edit that %s: code %i', async (_name, fields, code, msg) => {
      await store.repo.insertEntry(old)
      const answer = await as(entryManager, { action: 'update', entryId: 'e_old', ...fields })
      expect([answer.code, answer.msg]).toEqual([code, msg])
      const kept = await store.repo.entry(ME, 'e_old')
      const sent = (fields as { newClientDate?: string }).newClientDate
      expect(kept!.date).toBe(code === 0 ? (sent ?? old.date) : old.date)
    })

    it('does not let an edit move a recent record out of the window', async () => {
      const { entryId } = (await as(calculateScore, recordOf())).data
      const answer = await as(entryManager, { action: 'update', entryId, newClientDate: '2026-12-01', newTimestamp: at('2026-12-01') })
      expect([answer.code, answer.msg]).toEqual([400, '记录日期超出可补记范围'])
    })
  })
})
