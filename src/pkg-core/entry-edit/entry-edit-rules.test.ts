/*
 * Fixes the rules behind the entry edit form, from loading a stored entry to building the update
 * that saves it. Loading splits an entry into form values, stored date and time, and the facts the
 * form doesn't edit; snapshots then tell whether the user changed something. Date and time picks
 * are checked against a fixed present moment, so nothing can be set in the future. The last group
 * covers what is sent on saving and the progress panel shown meanwhile.
 */
import { describe, expect, it } from 'vitest'
import {
  busyPanel,
  dateLabel,
  dateWindow,
  editFormSnapshot,
  editTimestamp,
  emptyEditForm,
  factCountNote,
  factUpdate,
  formChanged,
  loadedEntry,
  pickDate,
  pickTime,
  pourTextProblem,
  shownPeriod,
  storedMomentText,
  timeHint,
} from './entry-edit-rules'

// Local time is Asia/Shanghai for the whole test run.
const NOW = new Date('2027-01-05T20:00:00')
/**
 * Must stay the local date of NOW; the cases for today and for the date window depend on the two
 * agreeing.
 */
const TODAY = '2027-01-05'

describe('loadedEntry', () => {
  // The stored 01:05 UTC is 09:05 in Shanghai, eight hours ahead. The text '8' becomes the number
  // 8, while the empty pressure falls back to 5. The stored period night isn't copied into the
  // form, whose period stays empty until one is picked by hand.
  it('fills a fact entry from its first fact and keeps the others', () => {
    const further = [
      { category: 'career', description: 'b', direction: -1, intensity: 2 },
      { category: 'spirit', description: 'c', direction: 1, intensity: 4 },
    ]
    const loaded = loadedEntry(
      {
        date: '2027-01-03',
        timestamp: '2027-01-03T01:05:00.000Z',
        facts: [{ category: 'health', description: 'a', direction: -1, intensity: 4 }, ...further],
        mood: { expectation: 7, confidence: '8', pressure: '' },
        photos: ['cloud://x/1.jpg'],
        mood_tag: 'fulfilled',
        period: 'night',
      } as never,
      TODAY,
    )
    expect(loaded).toMatchObject({ isPour: false, storedDate: '2027-01-03', storedTime: '09:05', furtherFacts: further })
    expect(loaded.form).toMatchObject({
      date: '2027-01-03',
      time: '09:05',
      period: '',
      category: 'health',
      categoryLabel: '健康',
      description: 'a',
      direction: -1,
      intensity: 4,
      expectation: 7,
      confidence: 8,
      pressure: 5,
      moodTag: 'fulfilled',
      photos: ['cloud://x/1.jpg'],
    })
    // The note counts the edited fact too: one in the form plus two kept aside makes 3.
    expect(factCountNote(loaded.furtherFacts)).toBe('该记录包含 3 条事实，此处编辑第 1 条，其他保持原样')
  })

  // Missing or unusable values get a usable default rather than an error. An unreadable time
  // differs between the two results: the form field is left empty, while the stored time reads
  // --:-- for display.
  it.each([
    ['no date: today, no stored date', { timestamp: 'bad' }, { date: TODAY, time: '' }, { storedDate: '', storedTime: '--:--' }],
    ['an unknown category keeps its key as label', { facts: [{ category: 'hobby' }] }, { category: 'hobby', categoryLabel: 'hobby' }, {}],
    ['intensity 0 and no mood', { facts: [{ category: 'health', intensity: 0 }] }, { intensity: 3, expectation: 5, confidence: 5, pressure: 5 }, {}],
    ['a direction other than -1 is positive', { facts: [{ direction: 0 }] }, { direction: 1, category: '', description: '' }, {}],
    ['a pour keeps its text only', { is_pour: true, raw_text: '想说的话', facts: [{ category: 'health' }] }, { rawText: '想说的话', category: '' }, { isPour: true }],
  ])('%s', (_label, entry, form, rest) => {
    const loaded = loadedEntry(entry as never, TODAY)
    expect(loaded.form).toMatchObject(form)
    expect(loaded).toMatchObject(rest)
  })
})

describe('snapshot', () => {
  // The same form object is changed in place, so the comparison works only because a snapshot is a
  // string fixed when taken. An empty snapshot means there is nothing to compare with, and no edit
  // then counts as a change.
  it('a value moved and moved back counts as unchanged; no snapshot never counts as changed', () => {
    const form = { ...emptyEditForm(), category: 'health', intensity: 3 }
    const snap = editFormSnapshot(form, false)
    form.intensity = 4
    expect(formChanged(snap, editFormSnapshot(form, false))).toBe(true)
    form.intensity = 3
    expect(formChanged(snap, editFormSnapshot(form, false))).toBe(false)
    expect(formChanged('', editFormSnapshot({ ...form, intensity: 5 }, false))).toBe(false)
  })

  // The exact match on four keys matters: a fact field slipping into a pour's snapshot would fail
  // here.
  it('a pour snapshot leaves out the fact fields', () => {
    const form = { ...emptyEditForm(), rawText: 'x' }
    expect(JSON.parse(editFormSnapshot(form, true))).toEqual({ rawText: 'x', date: '', time: '', period: '' })
  })
})

describe('period, date and time', () => {
  // Morning runs from 05:00 to 11:59, noon from 12:00 to 17:59, and night covers the rest across
  // midnight. A period picked by hand beats the clock, as 09:00 with night shows, and a missing
  // date or time gives noon.
  it.each([
    [{ date: TODAY, time: '05:00', period: '' }, 'morning'],
    [{ date: TODAY, time: '11:59', period: '' }, 'morning'],
    [{ date: TODAY, time: '12:00', period: '' }, 'noon'],
    [{ date: TODAY, time: '17:59', period: '' }, 'noon'],
    [{ date: TODAY, time: '18:00', period: '' }, 'night'],
    [{ date: TODAY, time: '04:59', period: '' }, 'night'],
    [{ date: TODAY, time: '09:00', period: 'night' }, 'night'],
    [{ date: '', time: '09:00', period: '' }, 'noon'],
    [{ date: TODAY, time: '', period: '' }, 'noon'],
  ] as const)('shownPeriod(%o) is %s', (form, period) => {
    expect(shownPeriod(form)).toBe(period)
  })

  // Thirty days back from 5 January is 6 December. An entry stored earlier, such as 26 November,
  // widens the window so that its own date can still be chosen; a stored date inside the window
  // doesn't narrow it.
  it.each([
    ['', { start: '2026-12-06', end: TODAY }],
    ['2026-12-10', { start: '2026-12-06', end: TODAY }],
    ['2026-11-26', { start: '2026-11-26', end: TODAY }],
  ])('the window with stored date %j', (stored, window) => {
    expect(dateWindow(NOW, stored)).toEqual(window)
  })

  it.each([
    [TODAY, '今天'],
    ['2027-01-04', '昨天'],
    ['2026-03-05', '3月5日'],
    ['2026-12-25', '12月25日'],
  ])('dateLabel(%s) is %s', (date, label) => {
    expect(dateLabel(date, NOW)).toBe(label)
  })

  it('the hint names the clock only on today', () => {
    expect(timeHint(TODAY, NOW)).toBe('今天最晚可以记录到 20:00')
    expect(timeHint('2027-01-04', NOW)).toBe('可以修改为最近 30 天内的任意时间')
  })

  // Moving to today can turn a valid time into a future one: 21:30 is pulled back to 20:00, with a
  // notice. On yesterday 23:30 has already passed and is kept.
  it.each([
    [{ time: '21:30' }, TODAY, { date: TODAY, time: '20:00', notice: '已调整为当前时间 20:00' }],
    [{ time: '19:30' }, TODAY, { date: TODAY, time: '19:30', notice: '' }],
    [{ time: '23:30' }, '2027-01-04', { date: '2027-01-04', time: '23:30', notice: '' }],
  ])('picking a date with %o', (form, date, result) => {
    expect(pickDate(form, date, NOW)).toEqual(result)
  })

  // Unlike a date pick, a time pick that lies in the future is refused with null instead of
  // adjusted. The present minute itself is allowed, so 20:00 passes and 20:01 doesn't.
  it.each([
    [TODAY, '20:01', { time: null, notice: '今天最晚只能记录到 20:00' }],
    [TODAY, '20:00', { time: '20:00', notice: '' }],
    ['2027-01-04', '23:59', { time: '23:59', notice: '' }],
  ])('picking on %s the time %s', (date, time, result) => {
    expect(pickTime({ date }, time, NOW)).toEqual(result)
  })

  // Local 09:05 is sent as 01:05 UTC; an incomplete or malformed moment gives null instead of an
  // invalid date.
  it.each([
    ['2027-01-03', '09:05', '2027-01-03T01:05:00.000Z'],
    ['2027-01-03', '', null],
    ['bad', '09:05', null],
  ])('editTimestamp(%s, %s)', (date, time, iso) => {
    expect(editTimestamp(date, time)).toBe(iso)
  })

  it.each([
    ['2025-03-05', '09:05', '2025年03月05日 - 09:05'],
    ['', '--:--', '--:--'],
  ])('storedMomentText(%j, %s)', (date, time, text) => {
    expect(storedMomentText(date, time)).toBe(text)
  })
})

describe('saving', () => {
  // The length counts after trimming: 2000 characters with a space on each side pass, while 2001
  // fail. Blank text is a mere hint, too long a text an error.
  it.each([
    ['   ', { kind: 'info', text: '倾诉内容不能为空' }],
    [' ' + '字'.repeat(2000) + ' ', null],
    ['字'.repeat(2001), { kind: 'error', text: '倾诉内容不能超过 2000 字' }],
  ])('pour text problem %#', (text, problem) => {
    expect(pourTextProblem(text)).toEqual(problem)
  })

  // The edited fact must come first, because loading takes the first fact into the form; another
  // order would make the next edit open a different fact. With no period picked the update carries
  // none, whereas an empty mood tag is sent as it is.
  it('a fact update sends the edited first fact, the others unchanged, and the hand-picked period only', () => {
    const form = { ...emptyEditForm(), date: '2027-01-03', time: '09:05', category: 'health', description: 'd', intensity: 4, moodTag: '' }
    const further = [{ category: 'career' as const, description: 'x', direction: -1 as const, intensity: 2 }]
    const update = factUpdate({ userId: 'u1', entryId: 'e1', form }, further, [])
    expect(update).toEqual({
      userId: 'u1',
      entryId: 'e1',
      newFacts: [{ category: 'health', description: 'd', direction: 1, intensity: 4 }, ...further],
      newMood: { expectation: 5, confidence: 5, pressure: 5 },
      newPhotos: [],
      newMoodTag: '',
      newClientDate: '2027-01-03',
      newTimestamp: '2027-01-03T01:05:00.000Z',
    })
    expect(factUpdate({ userId: 'u1', entryId: 'e1', form: { ...form, period: 'night' } }, [], []).newPeriod).toBe('night')
  })

  // Upload progress runs from 30 to 85 with the share done: one of three gives 30 + 55 / 3, shown
  // as 48. A total of 0 must stay at 30 with no count, so the share can't be a division by zero.
  it.each([
    ['submit', 0, 0, { icon: '⏳', text: '正在保存', count: '', progress: 10 }],
    ['upload', 0, 0, { icon: '📤', text: '正在上传图片', count: '', progress: 30 }],
    ['upload', 1, 3, { icon: '📤', text: '正在上传图片', count: '1 / 3', progress: 48 }],
    ['upload', 3, 3, { icon: '📤', text: '正在上传图片', count: '3 / 3', progress: 85 }],
    ['delete', 0, 0, { icon: '🗑️', text: '正在删除', count: '', progress: 50 }],
    ['idle', 0, 0, null],
  ] as const)('busy panel of %s %i/%i', (stage, done, total, panel) => {
    expect(busyPanel(stage, done, total)).toEqual(panel)
  })
})
