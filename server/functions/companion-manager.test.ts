// @vitest-environment node
// companion-manager: the token user's companions, invite codes that link once, warmths once a day
// per link and kind, and links that end for both sides; never another pair's link.
import { beforeEach, expect, it } from 'vitest'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { COMPANIONS_KIND } from '../seeds/first-weeks'
import { rowCount, runAs, testUser, useSeededStore } from '../testing'
import companionManager, { CODE_TTL_MS, companionTexts } from './companion-manager'

/**
 * A fixed UTC+8 noon, so adding DAY lands at noon of the next date and small offsets of
 * milliseconds stay within the same day.
 */
const NOON = Date.parse('2027-01-01T12:00:00+08:00')
const DAY = 86_400_000
let store: Store
useSeededStore((s) => {
  store = s
})
beforeEach(async () => {
  // Five users are enough to fill one side: a links with b, c and d, which leaves e for the
  // attempts at a fourth companion. Each nickname differs from the username, so an answer that
  // mixes them up fails.
  for (const id of ['a', 'b', 'c', 'd', 'e']) await store.repo.insertUser({ ...testUser(id), nickname: `昵称${id}` })
})

/**
 * The data is spread after the action, so a key named action inside it would replace the one
 * passed. The kind of warmth therefore travels as warmthAction.
 */
const as = (userId: string | null, action: string, data: Record<string, unknown> = {}, now = NOON) =>
  runAs(store, companionManager, { action, ...data }, { userId, now })

/**
 * Links two users through the real actions: the owner makes a code, the other redeems it, and the
 * link id is read back from the owner's list. A caller needs room for one more companion and one
 * more live code on the owner's side.
 */
async function link(owner: string, other: string, now = NOON): Promise<string> {
  const made = await as(owner, 'createCode', {}, now)
  expect((await as(other, 'redeemCode', { code: made.data.code }, now)).code).toBe(0)
  return (await as(owner, 'listCompanions', {}, now)).data.find((c: { userId: string }) => c.userId === other).linkId
}

it("answers the token user's companions with today's records, whatever user id the request names", async () => {
  // The seed date must be the UTC+8 date of NOON, since todayRecorded is judged against the day of
  // the call.
  const account = await seedTestAccount(store, COMPANIONS_KIND, '2027-01-01')
  const me = account!.userId
  const answer = await as(me, 'listCompanions', { userId: 'u_demo' })
  expect(answer.code).toBe(0)
  // Keeps three fields, so the comparison does not depend on link ids or other details of the
  // seeded rows.
  const pick = (list: Array<Record<string, unknown>>) => list.map(({ userId, nickname, todayRecorded }) => ({ userId, nickname, todayRecorded }))
  expect(pick(answer.data)).toEqual([
    { userId: `${me}_c1`, nickname: '同行者1', todayRecorded: true },
    { userId: `${me}_c2`, nickname: '同行者2', todayRecorded: true },
    { userId: `${me}_c3`, nickname: '同行者3', todayRecorded: false },
  ])
  // the next day nobody has recorded yet
  const tomorrow = await as(me, 'listCompanions', {}, NOON + DAY)
  expect(tomorrow.data.map((c: { todayRecorded: boolean }) => c.todayRecorded)).toEqual([false, false, false])
  // The same question the other way round: naming the seeded account in the request must not show
  // its companions to u_demo.
  expect((await as('u_demo', 'listCompanions', { userId: me })).data).toEqual([])
  // the companions the test account brings see it back, on the same link
  const back = await as(`${me}_c1`, 'listCompanions')
  expect(back.data.map((c: { userId: string; linkId: string }) => [c.userId, c.linkId])).toEqual([[me, answer.data[0].linkId]])
})

it('makes a 24-hour code, links both sides once, and refuses the same code again', async () => {
  const made = await as('a', 'createCode')
  expect(made.code).toBe(0)
  expect(made.data.code).toMatch(/^[A-Z0-9]{6}$/)
  expect(made.data.expiresAt).toBe(NOON + CODE_TTL_MS)
  // The list must return the code in the same shape as createCode did, expiry included.
  expect((await as('a', 'listCodes')).data.list).toEqual([made.data])
  // typed in small letters with a hyphen
  const typed = `${made.data.code.slice(0, 3).toLowerCase()}-${made.data.code.slice(3)}`
  // A code such as ABC123 is sent here as abc-123, so redeeming has to ignore case and the hyphen.
  expect((await as('b', 'redeemCode', { code: typed })).code).toBe(0)
  const ofA = (await as('a', 'listCompanions')).data
  const ofB = (await as('b', 'listCompanions')).data
  // The link id cannot be predicted, so it is compared with the one the other side sees; this also
  // proves that both sides share one link.
  expect(ofA).toEqual([
    { userId: 'b', nickname: '昵称b', username: 'b', todayRecorded: false, linkId: ofB[0].linkId, avatar: '', equipped_frame: 'frame_none', sentHugToday: false, sentFlowerToday: false },
  ])
  expect(ofB.map((c: { userId: string }) => c.userId)).toEqual(['a'])
  // A used code gets the same message as one that never existed, and it also leaves its maker's
  // list.
  expect((await as('c', 'redeemCode', { code: made.data.code })).msg).toBe(companionTexts.unknownCode)
  expect((await as('a', 'listCodes')).data.list).toEqual([])
  // The day of linking counts as the first: linked on 1 January and asked on 3 January gives 3,
  // not 2.
  expect((await as('a', 'listMilestones', { linkId: ofA[0].linkId }, NOON + 2 * DAY)).data).toEqual({ togetherDays: 3 })
})

// Input of the wrong form is answered with 400, while a well-formed code that matches nothing gets
// -1.
it.each([
  ['3 characters', 'ABC', 400, companionTexts.badCode],
  ['9 characters', 'ABCDEFGH9', 400, companionTexts.badCode],
  ['no text', 12345, 400, companionTexts.badCode],
  ['an unknown code', 'ZZZZZZ', -1, companionTexts.unknownCode],
])('refuses to redeem %s', async (_name, code, expected, msg) => {
  const answer = await as('b', 'redeemCode', { code })
  expect([answer.code, answer.msg]).toEqual([expected, msg])
  // This counts the whole table, so it holds only while the seeded store starts without companion
  // rows.
  expect(await rowCount(store, 'companions')).toBe(0)
})

it('refuses an expired code, an own code, an existing link and a fourth companion on either side', async () => {
  // Made exactly one lifetime before NOON, so it expires at the very moment it is redeemed; the
  // boundary counts as expired.
  const old = (await as('a', 'createCode', {}, NOON - CODE_TTL_MS)).data.code
  expect((await as('b', 'redeemCode', { code: old })).msg).toBe(companionTexts.unknownCode)
  const own = (await as('a', 'createCode')).data.code
  expect((await as('a', 'redeemCode', { code: own })).msg).toBe(companionTexts.ownCode)
  await link('a', 'b')
  // The refusal must leave this code usable, because e redeems it further down. The own code and
  // this one may both still be live, so each later link from a takes the third and last place; one
  // more unused code here would make those links fail on the code limit.
  const again = (await as('a', 'createCode')).data.code
  expect((await as('b', 'redeemCode', { code: again })).msg).toBe(companionTexts.linked)
  await link('a', 'c')
  await link('a', 'd')
  // a is full: no code, and e's code cannot bring a fourth
  expect((await as('a', 'createCode')).msg).toBe(companionTexts.myLimit)
  // The limit is tested from both ends: first a, already full, redeems someone else's code, then e
  // redeems one that a made while there was still room.
  const ofE = (await as('e', 'createCode')).data.code
  expect((await as('a', 'redeemCode', { code: ofE })).msg).toBe(companionTexts.myLimit)
  // nor may anyone redeem the code a made before
  expect((await as('e', 'redeemCode', { code: again })).msg).toBe(companionTexts.theirLimit)
  expect(await store.repo.companionCount('a')).toBe(3)
})

it('keeps at most three live codes; expired ones make room', async () => {
  // All three are made at the same moment, so they also expire together, and a single step of
  // CODE_TTL_MS clears them all.
  for (let i = 0; i < 3; i++) expect((await as('a', 'createCode')).code).toBe(0)
  expect((await as('a', 'createCode')).msg).toBe(companionTexts.codeLimit)
  expect((await as('a', 'createCode', {}, NOON + CODE_TTL_MS)).code).toBe(0)
  // One entry, not four: expired codes are left out of the list as well as out of the limit.
  expect((await as('a', 'listCodes', {}, NOON + CODE_TTL_MS)).data.list).toHaveLength(1)
})

it('sends each warmth once a UTC+8 day per link, lists it for the receiver and on the link both ways', async () => {
  const linkId = await link('a', 'b')
  expect((await as('a', 'sendWarmth', { linkId, warmthAction: 'hug' })).code).toBe(0)
  // The refused repeat must leave no trace: four attempts are made here, and the history at the
  // end holds three.
  expect((await as('a', 'sendWarmth', { linkId, warmthAction: 'hug' })).msg).toBe(companionTexts.hugSent)
  expect((await as('a', 'sendWarmth', { linkId, warmthAction: 'flower' }, NOON + 2)).code).toBe(0)
  // The daily limit is per sender, so b may send a hug on the link where a has already sent one.
  // The offsets of 2 and 3 ms give the warmths distinct times, which the newest-first lists below
  // rely on.
  expect((await as('b', 'sendWarmth', { linkId, warmthAction: 'hug' }, NOON + 3)).code).toBe(0)
  const mine = (await as('a', 'listCompanions')).data[0]
  expect([mine.sentHugToday, mine.sentFlowerToday]).toEqual([true, true])
  // the next day (UTC+8) both may be sent again
  const tomorrow = (await as('a', 'listCompanions', {}, NOON + DAY)).data[0]
  expect([tomorrow.sentHugToday, tomorrow.sentFlowerToday]).toEqual([false, false])
  const received = (await as('b', 'listWarmths')).data
  // Two and not three: the hug that b sent belongs to a's list.
  expect(received.unreadCount).toBe(2)
  expect(received.list.map((w: Record<string, unknown>) => [w.fromNickname, w.action, w.date, w.read])).toEqual([
    ['昵称a', 'flower', '2027-01-01', false],
    ['昵称a', 'hug', '2027-01-01', false],
  ])
  expect((await as('b', 'markWarmthRead')).code).toBe(0)
  expect((await as('b', 'listWarmths')).data.unreadCount).toBe(0)
  // Marking as read touches the caller's own received warmths only, so the hug waiting for a stays
  // unread.
  expect((await as('a', 'listWarmths')).data.unreadCount).toBe(1)
  const history = (await as('a', 'listActivities', { linkId })).data.list
  // Unlike the received list, the history holds both directions, worded from the caller's side:
  // what b sent names b as the giver, and the other two speak of what a gave.
  expect(history.map((h: Record<string, unknown>) => h.text)).toEqual(['昵称b 轻轻接住了你', '你给 昵称b 送了一朵花', '你给 昵称b 一个抱抱'])
})

it('ends a link for both sides with its warmths', async () => {
  const linkId = await link('a', 'b')
  await as('a', 'sendWarmth', { linkId, warmthAction: 'hug' })
  // The side that redeemed the code ends the link, so ending it is not reserved for the one who
  // made the code.
  expect((await as('b', 'removeCompanion', { linkId })).code).toBe(0)
  expect((await as('a', 'listCompanions')).data).toEqual([])
  expect((await as('b', 'listCompanions')).data).toEqual([])
  expect((await as('b', 'listWarmths')).data).toEqual({ list: [], unreadCount: 0 })
  // A second removal from the other side finds nothing and gets the missing-link message, not a
  // silent success.
  expect((await as('a', 'removeCompanion', { linkId })).msg).toBe(companionTexts.noLink)
})

// sendWarmth carries a valid kind, so its refusal can only come from the link and not from a
// malformed request.
it.each([
  ['removeCompanion', {}],
  ['listMilestones', {}],
  ['listActivities', {}],
  ['sendWarmth', { warmthAction: 'hug' }],
])("answers %s on another pair's link as a missing one", async (action, extra) => {
  const linkId = await link('a', 'b')
  const answer = await as('c', action, { linkId, ...extra })
  expect([answer.code, answer.msg]).toEqual([-1, companionTexts.noLink])
  // The code and message alone would not show a change made before refusing, so the pair's link
  // and the warmth table are checked too.
  expect((await as('a', 'listCompanions')).data).toHaveLength(1)
  expect(await rowCount(store, 'companion_warmths')).toBe(0)
})

// The link l_1 does not exist, yet "kiss" must give 400 and not the -1 of a missing link, so the
// bad kind takes precedence. 65 characters is one over the longest id accepted.
it.each([
  ['no sign-in', null, { action: 'listCompanions' }, 401],
  ['an unknown action', 'a', { action: 'addCompanion' }, 400],
  ['a warmth "kiss"', 'a', { action: 'sendWarmth', linkId: 'l_1', warmthAction: 'kiss' }, 400],
  ['a link id that is not text', 'a', { action: 'listMilestones', linkId: 7 }, 400],
  ['a link id over 64 characters', 'a', { action: 'removeCompanion', linkId: 'l'.repeat(65) }, 400],
])('refuses %s', async (_name, userId, data, code) => {
  expect((await runAs(store, companionManager, data, { userId, now: NOON })).code).toBe(code)
})
