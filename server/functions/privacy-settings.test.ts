// @vitest-environment node
// The settings kept on the server for the settings page's privacy and data controls: the
// encryption flag and its count, the self-destruct days and their sweep, the reminder switch.
// Each on every engine, for the token's user only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SeedEntry } from '../records'
import type { Store } from '../store'
import { runAs, testUser } from '../testing'
import { testEngines } from '../db/test-engines'
import { sweepAutoCleanup } from '../domain/auto-cleanup'
import encryptionManager from './encryption-manager'
import getDashboardData from './getDashboardData'
import pushSend from './push-send'
import userCenter from './user-center'

const DAY = 86_400_000
/**
 * Noon at +08:00 is 04:00Z, so the date is 1 January in both zones.
 */
const NOW = Date.parse('2027-01-01T12:00:00+08:00')

/**
 * `date` is the same for every entry and only `timestamp` follows `daysAgo`, so the age that
 * counts in the sweep is the one from `timestamp`. `extra` is spread last and can therefore
 * override any default above it.
 */
const entry = (id: string, userId: string, daysAgo: number, extra: Partial<SeedEntry> = {}, description = '散步半小时'): SeedEntry => ({
  _id: id,
  userId,
  date: '2026-12-01',
  timestamp: NOW - daysAgo * DAY,
  period: 'night',
  facts: [{ category: 'health', description, direction: 1, intensity: 3 }],
  mood: { expectation: 5, confidence: 5, pressure: 5 },
  p: 50,
  ...extra,
})

const photo = (userId: string, name: string) => `cloud://dev/entries/${userId}/${name}.jpg`
const image = { body: Buffer.from('jpg'), contentType: 'image/jpeg' }

describe.each(testEngines)('privacy and data settings on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    await store.repo.insertUser(testUser('u_a', 'alice'))
    await store.repo.insertUser(testUser('u_b', 'bob'))
  })
  afterEach(async () => {
    await store.close()
  })

  // Requests carry `userId: 'u_b'` unless `data` overrides it, while the sign-in is the first
  // argument. A function that trusted the request would therefore read or change the wrong account
  // in these tests.
  const as = (userId: string, fn: Parameters<typeof runAs>[1], data: Record<string, unknown>) =>
    runAs(store, fn, { userId: 'u_b', ...data }, { userId, now: NOW })

  it('turns encryption on and off for the token user and counts their encrypted records', async () => {
    // The description starting with 'ENCv1:' is what sets this record apart from the plain e2. e3
    // is encrypted too but belongs to u_b, so a count that ignored the owner would give 2 instead
    // of 1.
    await store.repo.insertEntry(entry('e1', 'u_a', 1, {}, 'ENCv1:{"c":"x"}'))
    await store.repo.insertEntry(entry('e2', 'u_a', 2))
    await store.repo.insertEntry(entry('e3', 'u_b', 1, {}, 'ENCv1:{"c":"y"}'))
    const status = () => as('u_a', encryptionManager, { action: 'getEncryptionStatus' })
    // The count is already 1 while the flag is off: it comes from the stored records and does not
    // depend on the switch.
    expect(await status()).toEqual({ code: 0, msg: '', data: { enabled: false, encryptedRecordCount: 1 } })
    expect(await as('u_a', encryptionManager, { action: 'enableEncryption' })).toMatchObject({ code: 0 })
    expect((await status()).data).toEqual({ enabled: true, encryptedRecordCount: 1 })
    expect((await store.repo.userSettings('u_b')).encryptionEnabled).toBe(false)
    expect(await as('u_a', encryptionManager, { action: 'disableEncryption' })).toMatchObject({ code: 0 })
    expect((await status()).data.enabled).toBe(false)
  })

  it('keeps the chosen days and answers them in the dashboard', async () => {
    expect(await as('u_a', userCenter, { action: 'updateSettings', updates: { auto_cleanup_days: 90 } })).toEqual({ code: 0, msg: '', data: null })
    const dash = await as('u_a', getDashboardData, {})
    expect(dash.data.user.auto_cleanup_days).toBe(90)
    // u_b never chose any days and answers 0, which is also the value that turns the sweep off.
    expect((await as('u_b', getDashboardData, {})).data.user.auto_cleanup_days).toBe(0)
  })

  // The days must be a number from the allowed choices, so 7, -1 and the text '30' are refused. A
  // valid value does not rescue an update with a foreign key such as `nickname`; the request fails
  // as a whole. Each value sits in its own array because `it.each` spreads a row into arguments.
  it.each([
    [{ auto_cleanup_days: 7 }],
    [{ auto_cleanup_days: '30' }],
    [{ auto_cleanup_days: -1 }],
    [{ auto_cleanup_days: 30, nickname: 'x' }],
    [{ nickname: 'x' }],
    [null],
    ['30'],
  ])('refuses the updates %j with a text and keeps the days', async (updates) => {
    // 30 is stored first so that a refused update which still wrote something, such as 7 or a
    // reset to 0, would show in the last check.
    await as('u_a', userCenter, { action: 'updateSettings', updates: { auto_cleanup_days: 30 } })
    const answer = await as('u_a', userCenter, { action: 'updateSettings', updates })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).not.toBe('')
    expect((await store.repo.userSettings('u_a')).autoCleanupDays).toBe(30)
  })

  it('stores the reminder switch and refuses a value that is not a boolean', async () => {
    expect(await as('u_a', pushSend, { action: 'setDisabled', disabled: true })).toMatchObject({ code: 0 })
    expect((await store.repo.userSettings('u_a')).reminderDisabled).toBe(true)
    // The text 'false' is truthy in JavaScript, so a loose conversion would read it as true. It
    // must be refused, and the stored true stays.
    expect((await as('u_a', pushSend, { action: 'setDisabled', disabled: 'false' })).code).not.toBe(0)
    expect((await store.repo.userSettings('u_a')).reminderDisabled).toBe(true)
    await as('u_a', pushSend, { action: 'setDisabled', disabled: false })
    expect((await store.repo.userSettings('u_a')).reminderDisabled).toBe(false)
  })

  it('sweeps the photos and raw text of entries older than the days, and keeps the rest', async () => {
    // With the days at 30, the entries of 40 days are due and the one of 10 days is not. 'pour' is
    // as old as 'old' but has `is_pour` set, and 'other' belongs to u_b, who has chosen no days.
    await store.repo.insertEntry(entry('old', 'u_a', 40, { photos: [photo('u_a', 'old')], raw_text: '今天跑步', mood_tag: 'calm' }))
    await store.repo.insertEntry(entry('new', 'u_a', 10, { photos: [photo('u_a', 'new')], raw_text: '今天读书' }))
    await store.repo.insertEntry(entry('pour', 'u_a', 40, { is_pour: true, raw_text: '倾诉的话', photos: [photo('u_a', 'pour')] }))
    await store.repo.insertEntry(entry('other', 'u_b', 40, { photos: [photo('u_b', 'other')], raw_text: '别人的' }))
    for (const [user, name] of [['u_a', 'old'], ['u_a', 'new'], ['u_a', 'pour'], ['u_b', 'other']] as const) {
      // The files are stored as well as the links, so that the test can see the sweep delete the
      // files and not just the fields of the entries.
      await store.repo.putFile(`entries/${user}/${name}.jpg`, image, NOW)
    }
    await as('u_a', userCenter, { action: 'updateSettings', updates: { auto_cleanup_days: 30 } })

    // The 2 are 'old' and 'pour'; an entry counts even if it loses only its photos.
    expect(await sweepAutoCleanup(store, NOW)).toBe(2)

    const old = await store.repo.entry('u_a', 'old')
    // The keys must be gone, not left as an empty list or text; the mood tag and facts of the same
    // entry stay.
    expect(old).not.toHaveProperty('photos')
    expect(old).not.toHaveProperty('raw_text')
    expect(old).toMatchObject({ mood_tag: 'calm', facts: [{ description: '散步半小时' }], p: 50 })
    expect(await store.repo.entry('u_a', 'new')).toMatchObject({ photos: [photo('u_a', 'new')], raw_text: '今天读书' })
    const pour = await store.repo.entry('u_a', 'pour')
    // An `is_pour` entry loses its photos but keeps its raw text, unlike 'old', which loses both.
    expect(pour).toMatchObject({ raw_text: '倾诉的话' })
    expect(pour).not.toHaveProperty('photos')
    expect(await store.repo.entry('u_b', 'other')).toMatchObject({ raw_text: '别人的' })
    expect(await store.repo.filePaths()).toEqual(['entries/u_a/new.jpg', 'entries/u_b/other.jpg'])
    // The sweep takes parts out of entries and deletes none: u_a still has three.
    expect(await store.repo.userTotals('u_a')).toMatchObject({ entries: 3 })
    // a second sweep finds nothing left to take
    expect(await sweepAutoCleanup(store, NOW)).toBe(0)
  })

  it('sweeps nothing once the days are back to 0', async () => {
    // At 400 days this entry is well past the 180 set next, so the sweep would take its photo if
    // the setting were not put back to 0 first.
    await store.repo.insertEntry(entry('old', 'u_a', 400, { photos: [photo('u_a', 'old')] }))
    await as('u_a', userCenter, { action: 'updateSettings', updates: { auto_cleanup_days: 180 } })
    await as('u_a', userCenter, { action: 'updateSettings', updates: { auto_cleanup_days: 0 } })
    expect(await sweepAutoCleanup(store, NOW)).toBe(0)
    expect(await store.repo.entry('u_a', 'old')).toMatchObject({ photos: [photo('u_a', 'old')] })
  })

  it('goes with the account', async () => {
    await as('u_a', encryptionManager, { action: 'enableEncryption' })
    await store.repo.purgeUser('u_a')
    // After the purge the settings read as the defaults instead of failing, so this also shows
    // what an account with nothing stored answers.
    expect(await store.repo.userSettings('u_a')).toEqual({ encryptionEnabled: false, autoCleanupDays: 0, reminderDisabled: false })
  })
})
