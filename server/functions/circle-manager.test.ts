// @vitest-environment node
// circle-manager on every engine: the token's user only, members alone see a circle, each
// member's state of the day and picture link, the name and intro bounds, and a circle that goes
// with its last member or account.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import type { Store } from '../store'
import { rowCount, runAs, testUser } from '../testing'
import circleManager, { circleTexts } from './circle-manager'

/**
 * 15:30 at UTC+8 is 07:30 UTC on the same date. TODAY has to stay the Shanghai date of NOW,
 * because getCircleDetail looks up records under shanghaiDate(now); changing one without the other
 * turns todayRecorded false.
 */
const NOW = Date.parse('2027-03-02T15:30:00+08:00')
const TODAY = '2027-03-02'
const LINKS = 'http://127.0.0.1:8787'

// The whole suite runs once per engine, and each test opens its own store, so the row counts below
// start from zero.
describe.each(testEngines)('circles, on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    // The three users differ on purpose: u_me has a nickname and no picture, u_pal a picture and
    // an empty nickname, and u_out joins no circle.
    await store.repo.insertUser({ ...testUser('u_me'), nickname: '我' })
    await store.repo.insertUser({ ...testUser('u_pal'), nickname: '', avatar: 'cloud://dev/avatar/u_pal_1.jpg' })
    await store.repo.insertUser(testUser('u_out'))
  })
  afterEach(() => store.close())

  // The signed-in user goes in beside the request data, so a test can put a different userId in
  // the data and show that it has no effect.
  const as = (userId: string, data: Record<string, unknown>) => runAs(store, circleManager, data, { userId, now: NOW, linkBase: LINKS })
  // Checks the answer code itself, so a refused creation fails here and not later on a missing id.
  const create = async (name = '考研小分队', intro = '', userId = 'u_me') => {
    const answer = await as(userId, { action: 'createCircle', name, intro })
    expect(answer.code).toBe(0)
    return answer.data._id as string
  }

  it("lists the token user's circles with their counts, whatever userId the request names", async () => {
    // The blanks around the name are there to be removed: the list below expects it without them.
    const id = await create('  考研小分队 ', '一起安静记录')
    // No action adds a member, so the tests write the second membership straight through the repo.
    await store.repo.addCircleMember(id, 'u_pal', NOW + 1)
    expect((await as('u_me', { action: 'listCircles', userId: 'u_out' })).data).toEqual([{ _id: id, name: '考研小分队', intro: '一起安静记录', memberCount: 2 }])
    expect((await as('u_out', { action: 'listCircles', userId: 'u_me' })).data).toEqual([])
    // Eight random bytes written in hex give the 16 digits after "c_".
    expect(id).toMatch(/^c_[0-9a-f]{16}$/)
  })

  it('shows the members with creator, link and whether each recorded today; to others the circle does not exist', async () => {
    const id = await create()
    await store.repo.addCircleMember(id, 'u_pal', NOW + 1)
    // Only u_pal gets an entry for TODAY, so the two members must differ in todayRecorded.
    await store.repo.insertEntries([
      { _id: 'e_1', userId: 'u_pal', date: TODAY, timestamp: NOW, period: 'noon', facts: [], mood: { expectation: 5, confidence: 5, pressure: 5 }, p: 0 },
    ])
    const detail = await as('u_pal', { action: 'getCircleDetail', circleId: id })
    expect(detail.data.members).toEqual([
      { userId: 'u_me', avatar: '', nickname: '我', isCreator: true, todayRecorded: false },
      { userId: 'u_pal', avatar: `${LINKS}/cloud/files/avatar/u_pal_1.jpg`, nickname: '', isCreator: false, todayRecorded: true },
    ])
    // A real circle seen by an outsider and an id that was never made must give identical answers;
    // any difference would reveal that the circle exists.
    for (const circleId of [id, 'c_nowhere']) {
      expect(await as('u_out', { action: 'getCircleDetail', circleId })).toEqual({ code: 404, msg: circleTexts.gone, data: null })
    }
    // 65 characters is one over the id limit. These ids are refused with 400 before any lookup,
    // even for a member, so they never reach the 404 answer.
    for (const circleId of [42, '', 'x'.repeat(65)]) {
      for (const action of ['getCircleDetail', 'quitCircle']) {
        expect(await as('u_me', { action, circleId })).toEqual({ code: 400, msg: circleTexts.badRequest, data: null })
      }
    }
  })

  // The blank name is cleaned to an empty one, 21 and 101 are each one over their limit, and the
  // number fails the type check that runs before any cleaning.
  it.each([
    ['blanks only', '   ', '', circleTexts.badName],
    ['21 characters', '一'.repeat(21), '', circleTexts.badName],
    ['an intro of 101 characters', '圈子', '字'.repeat(101), circleTexts.badIntro],
    ['a name that is not text', 12, '', circleTexts.badRequest],
  ])('refuses a name or intro of %s, keeping nothing', async (_name, name, intro, msg) => {
    expect(await as('u_me', { action: 'createCircle', name, intro })).toEqual({ code: 400, msg, data: null })
    expect(await rowCount(store, 'circles')).toBe(0)
  })

  // The accepted side of both limits; together with the 21 and 101 refused above, it pins them
  // exactly.
  it('takes 20 characters and 100 of intro', async () => {
    await create('一'.repeat(20), '字'.repeat(100))
    expect(await rowCount(store, 'circles')).toBe(1)
  })

  it('removes a circle with its last member, and only a member may quit', async () => {
    const id = await create()
    await store.repo.addCircleMember(id, 'u_pal', NOW + 1)
    expect((await as('u_out', { action: 'quitCircle', circleId: id })).code).toBe(404)
    expect((await as('u_me', { action: 'quitCircle', circleId: id })).code).toBe(0)
    // The creator has left but the circle stays, and the role does not pass on: the remaining
    // member is still not the creator.
    expect((await as('u_pal', { action: 'getCircleDetail', circleId: id })).data.members.map((m: { isCreator: boolean }) => m.isCreator)).toEqual([false])
    expect((await as('u_pal', { action: 'quitCircle', circleId: id })).code).toBe(0)
    // Both tables are counted, so a membership row left behind by the removed circle would show.
    expect([await rowCount(store, 'circles'), await rowCount(store, 'circle_members')]).toEqual([0, 0])
  })

  it('goes with the account: its memberships, and a circle it leaves empty', async () => {
    const shared = await create()
    await store.repo.addCircleMember(shared, 'u_pal', NOW + 1)
    await create('独自', '')
    // The purged user is in two circles: the shared one drops from two members to one, and the one
    // held alone must disappear, leaving one row.
    await store.repo.purgeUser('u_me')
    expect((await as('u_pal', { action: 'listCircles' })).data).toEqual([{ _id: shared, name: '考研小分队', intro: '', memberCount: 1 }])
    expect(await rowCount(store, 'circles')).toBe(1)
  })
})
