// @vitest-environment node
// Time capsules of the token's user: the list's fields, sealing within the unlock window, opening
// on or before the day, on every engine.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import { shanghaiTime, shiftDate } from '../dates'
import { makeCapsuleShelf } from '../seeds/capsule-shelf'
import type { Store } from '../store'
import { rowCount, runAs, testUser } from '../testing'
import timeCapsule, { capsuleTexts } from './time-capsule'

// Wednesday 1 September 2027, 00:30 in UTC+8 (still 31 August in UTC)
const NOW = Date.parse('2027-09-01T00:30:00+08:00')
/**
 * The UTC+8 date of NOW. Code that took the UTC date would be a day behind, and the days left
 * below would come out one too high.
 */
const TODAY = '2027-09-01'
const ME = 'u_capsules'

describe.each(testEngines)('time-capsule, on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    await store.repo.insertUser(testUser(ME))
    await store.repo.insertUser(testUser('u_other'))
  })
  afterEach(() => store.close())

  // Acts as ME at NOW unless a test says otherwise, which keeps the calls by another user or at
  // another moment easy to spot.
  const as = (data: Record<string, unknown>, userId = ME, now = NOW) => runAs(store, timeCapsule, data, { userId, now })
  const list = async (userId = ME, now = NOW) => (await as({ action: 'listCapsules' }, userId, now)).data as Array<Record<string, unknown>>
  // Inserts through the repo because createCapsule would refuse most of these: the shelf has
  // capsules due today or within a few days, and some already opened.
  const shelf = async () => {
    for (const c of makeCapsuleShelf(ME, TODAY).capsules) await store.repo.insertCapsule(c)
  }

  it('lists days left from the UTC+8 date, due ones from their day on, and a sealed text only as its preview', async () => {
    await shelf()
    const mine = await list()
    const sealed = mine.filter((c) => !c.isOpened)
    // Soonest first. The days left are a difference of dates, 8 September less 1 September being
    // 7, and canOpen turns true at 0, on the target day itself.
    expect(sealed.map((c) => [c.remainingDays, c.canOpen, c.targetDate])).toEqual([
      [0, true, TODAY],
      [7, false, '2027-09-08'],
      [8, false, '2027-09-09'],
      [30, false, '2027-10-01'],
      [31, false, '2027-10-02'],
      [90, false, '2027-11-30'],
    ])
    for (const c of sealed) {
      // The sealed text must not reach the client at all, since hiding it on the page would still
      // send it. Array.from counts whole characters, where length would count an emoji as two.
      expect(c).not.toHaveProperty('content')
      expect(Array.from(c.previewText as string)).toHaveLength(20)
      expect(c.openedAt).toBeNull()
      expect(c.id).toBe(c._id)
    }
    const opened = mine.filter((c) => c.isOpened)
    // An opened capsule reports canOpen false, since there is nothing left to open. The older one
    // has no stored moment of opening, and openedAt stays null instead of being made up.
    expect(opened.map((c) => [c.id, c.openedAt, c.canOpen])).toEqual([
      ['capsule_shelf_opened_new', shanghaiTime(shiftDate(TODAY, -3), 19), false],
      ['capsule_shelf_opened_old', null, false],
    ])
    expect(opened[0]!.content).toBe('去年的今天，你说想学会游泳。现在会了吗？')
    // a day on, the 7-day one has 6 left and nothing else became due
    expect((await list(ME, NOW + 86_400_000)).filter((c) => c.canOpen).map((c) => c.remainingDays)).toEqual([0])
    expect(await list('u_other')).toEqual([])
  })

  // The window has a day of slack at both ends, because a device with a wrong date may be a day
  // off: 89 passes where the form means 90, and 3,651 where it means 3,650. The cases next to
  // them, 88 and 3,652, are the first refused. 30 February has the right shape and is still no
  // date.
  it.each([
    ['89 days ahead (a device a day behind)', '  给未来的我  ', shiftDate(TODAY, 89), 0, ''],
    ['3,651 days ahead (a device a day ahead)', '你好', shiftDate(TODAY, 3651), 0, ''],
    ['88 days ahead', '你好', shiftDate(TODAY, 88), 400, capsuleTexts.badDate],
    ['3,652 days ahead', '你好', shiftDate(TODAY, 3652), 400, capsuleTexts.badDate],
    ['a day that does not exist', '你好', '2028-02-30', 400, capsuleTexts.badDate],
    ['no date', '你好', undefined, 400, capsuleTexts.badDate],
    ['a number for a date', '你好', 20280301, 400, capsuleTexts.badDate],
    ['blanks only', ' \n\t ', shiftDate(TODAY, 180), 400, capsuleTexts.emptyContent],
    ['no text', undefined, shiftDate(TODAY, 180), 400, capsuleTexts.emptyContent],
    ['1,000 characters', '字'.repeat(1000), shiftDate(TODAY, 180), 0, ''],
    ['1,001 characters', '字'.repeat(1001), shiftDate(TODAY, 180), 400, capsuleTexts.longContent],
  ])('seals %s only within the bounds', async (_name, content, targetDate, code, msg) => {
    const answer = await as({ action: 'createCapsule', content, targetDate })
    expect([answer.code, answer.msg]).toEqual([code, msg])
    const mine = await list()
    // A refused capsule must leave nothing behind, and the checks below need a stored one, so the
    // refused cases end here.
    if (code !== 0) return expect(mine).toEqual([])
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ id: answer.data.id, targetDate, isOpened: false, canOpen: false, createdAt: NOW, openedAt: null })
    // The outer blanks are gone before the preview is cut: "  给未来的我  " gives its five characters,
    // and the text of 1,000 gives the first 20.
    expect(mine[0]!.previewText).toBe(Array.from((content as string).trim()).slice(0, 20).join(''))
  })

  it("opens a due capsule as it is, an early one only with force, and another user's not at all", async () => {
    await shelf()
    expect(await as({ action: 'openCapsule', capsuleId: 'capsule_shelf_90', force: false })).toEqual({ code: 400, msg: capsuleTexts.notYet, data: null })
    // Force must be the boolean true; the text "true" is treated like no force, so the early
    // capsule stays shut.
    expect(await as({ action: 'openCapsule', capsuleId: 'capsule_shelf_90', force: 'true' })).toMatchObject({ code: 400 })
    expect(await as({ action: 'openCapsule', capsuleId: 'capsule_shelf_0' })).toEqual({ code: 0, msg: '', data: null })
    expect(await as({ action: 'openCapsule', capsuleId: 'capsule_shelf_90', force: true }, ME, NOW + 5)).toEqual({ code: 0, msg: '', data: null })
    // opening again keeps the first moment
    expect((await as({ action: 'openCapsule', capsuleId: 'capsule_shelf_0' }, ME, NOW + 10)).code).toBe(0)
    const byId = new Map((await list()).map((c) => [c.id, c]))
    // The moment is still NOW although the capsule was opened again 10 ms later, so a repeated
    // call succeeds without changing anything.
    expect(byId.get('capsule_shelf_0')).toMatchObject({ isOpened: true, openedAt: NOW, canOpen: false })
    expect(byId.get('capsule_shelf_90')).toMatchObject({ isOpened: true, openedAt: NOW + 5 })
    expect(byId.get('capsule_shelf_90')!.content).toContain('90 天后的你好')

    // A capsule of another user, an unknown id and a value that is no id get the same 404, so the
    // answer does not tell whether an id exists. Force is set to show that it lifts the date rule
    // and not the ownership.
    for (const capsuleId of ['capsule_shelf_7', 'nope', '', 7, undefined]) {
      expect(await as({ action: 'openCapsule', capsuleId, force: true }, 'u_other')).toEqual({ code: 404, msg: capsuleTexts.missing, data: null })
    }
    expect(byId.get('capsule_shelf_7')).toMatchObject({ isOpened: false })
  })

  it('goes with the account', async () => {
    await shelf()
    await store.repo.purgeUser(ME)
    // Counts the whole table, which works because ME is the one user here with capsules.
    expect(await rowCount(store, 'capsules')).toBe(0)
  })
})
