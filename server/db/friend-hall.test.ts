// @vitest-environment node
// The friend hall on every engine: the own entry and its one-change updates, the greetings (free
// first, then paid within the day's allowance, each a friend request, coins taken in the call),
// and the list (opted-in users only, no one blocked either way, facts only where shown, filters
// matching shown facts only, pages with hasMore), each for the token's user.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import friendManager, { HALL_GREET_COST, hallTexts } from '../functions/friend-manager'
import type { Store } from '../store'
import { FRIEND_HALL_GREETED_KIND, FRIEND_HALL_KIND, FRIEND_HALL_LISTED, hallUser } from '../seeds/friend-hall'
import { seedTestAccount } from '../test-accounts'
import { runAs, testUser } from '../testing'
import { testEngines } from './test-engines'

/**
 * Noon at +08:00 falls on 2027-01-01, the same day the seeds are given and the greeting counts are
 * asked for. Changing one without the others would move the greetings to a different day.
 */
const NOON = Date.parse('2027-01-01T12:00:00+08:00')

describe.each(testEngines)('friend hall on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
  })
  afterEach(async () => {
    await store.close()
  })

  // The acting user goes in the context, apart from `data`, so a `userId` inside the request is
  // only something the caller claims.
  const call = (userId: string, data: Record<string, unknown>) => runAs(store, friendManager, data, { userId, now: NOON, linkBase: 'http://127.0.0.1:8787' })
  const seed = async (kind = FRIEND_HALL_KIND) => (await seedTestAccount(store, kind, '2027-01-01'))!.userId
  // Collects the pages from 0 on until one answers `hasMore` false, checking each answer's code on
  // the way. It asks for 20 cards, since 21 is already refused.
  const listAll = async (me: string, filter = 'all') => {
    const cards: Array<Record<string, unknown>> = []
    for (let page = 0; ; page += 1) {
      const answer = await call(me, { action: 'hallList', filter, page, pageSize: 20 })
      expect(answer.code).toBe(0)
      cards.push(...answer.data.list)
      if (!answer.data.hasMore) return cards
    }
  }

  it('keeps the entry one change at a time, for the token user only', async () => {
    await store.repo.insertUser(testUser('u_a'))
    // The request names another user, yet the answer must be about u_a. With no entry saved, the
    // defaults come back, and the limit is the sum of both allowances: 5 free and 20 paid make 25.
    expect((await call('u_a', { action: 'getHallProfile', userId: 'u_other' })).data).toEqual({
      enabled: false,
      bio: '',
      show: { age: false, city: false, occupation: false },
      greetCountToday: 0,
      greetLimit: 25,
      greetFreeRemaining: 5,
      greetPaidRemaining: 20,
      greetPaidCost: 5,
    })
    expect((await call('u_a', { action: 'updateHallProfile', enabled: true })).code).toBe(0)
    // Trimming alone would not do here: a zero-width space does not count as whitespace for
    // `trim`, so it has to be removed separately.
    expect((await call('u_a', { action: 'updateHallProfile', bio: ' 爱跑步\u200b ' })).data.bio).toBe('爱跑步')
    expect((await call('u_a', { action: 'updateHallProfile', show: { age: true, city: false, occupation: true } })).code).toBe(0)
    // Read after three separate updates, this shows that each one left the fields set by the
    // others alone.
    expect(await store.repo.hallEntry('u_a')).toEqual({ enabled: true, bio: '爱跑步', show: { age: true, city: false, occupation: true } })
  })

  // An update must hold exactly one change, so two fields and none at all get the same refusal.
  // Types are strict: the string 'true' is no boolean, and `show` needs all three flags in an
  // object, so a partial one or an array fails.
  it.each([
    [{ enabled: true, bio: 'x' }, hallTexts.badChange],
    [{}, hallTexts.badChange],
    [{ enabled: 'true' }, hallTexts.badEnabled],
    [{ bio: 'a'.repeat(31) }, hallTexts.longBio],
    [{ bio: 7 }, hallTexts.badBio],
    [{ show: { age: true, city: false } }, hallTexts.badShow],
    [{ show: [true, true, true] }, hallTexts.badShow],
  ])('refuses the update %j with 400 and keeps the entry', async (change, msg) => {
    await store.repo.insertUser(testUser('u_a'))
    expect(await call('u_a', { action: 'updateHallProfile', ...change })).toEqual({ code: 400, msg, data: null })
    // The user never had an entry, so the defaults here mean that nothing of the refused change
    // was written.
    expect(await store.repo.hallEntry('u_a')).toEqual({ enabled: false, bio: '', show: { age: false, city: false, occupation: false } })
  })

  it('lists opted-in users only, never the caller or anyone blocked, with facts only where shown', async () => {
    const me = await seed()
    // The caller opts in too; otherwise its absence from the list would prove nothing about
    // leaving out oneself.
    await call(me, { action: 'updateHallProfile', enabled: true })
    const cards = await listAll(me)
    expect(cards).toHaveLength(FRIEND_HALL_LISTED)
    // Comparing the full list of ids checks order and membership at once: h1, h2 and so on by
    // number, with neither the caller nor a blocked user among them.
    expect(cards.map((c) => c.userId)).toEqual(Array.from({ length: FRIEND_HALL_LISTED }, (_, i) => `${me}_h${i + 1}`))
    const byN = (n: number) => cards[n - 1]!
    // h4 keeps age and shows city; h5 keeps occupation; h6 keeps its score and city
    expect(byN(4)).toMatchObject({ age: 0, city: cities(me, 4), relationStatus: 'request_received' })
    // The nickname comes back with its markup characters unescaped, so whoever displays it has to
    // treat it as plain text.
    expect(byN(5)).toMatchObject({ nickname: '<b>小雨</b>', occupation: '', bio: '喜欢记录生活 #5' })
    // A fact that is kept back does not drop its field but empties it: 0 for the age, an empty
    // string for city or occupation, null for the score.
    expect(byN(6)).toMatchObject({ p_value: null, city: '' })
    expect(byN(1)).toMatchObject({ age: 31, p_value: 108, record_days: 2, entry_count: 2, relationStatus: 'none', equipped_frame: 'frame_none' })
    expect(byN(2).relationStatus).toBe('friend')
    expect(byN(3).relationStatus).toBe('request_sent')
    // a user who turns the hall off leaves the list
    await call(`${me}_h1`, { action: 'updateHallProfile', enabled: false })
    expect((await listAll(me)).map((c) => c.userId)).not.toContain(`${me}_h1`)
  })

  it('filters by shown facts the caller has: the same age band, city, occupation, recent records', async () => {
    const me = await seed()
    // the caller is 28 (band 25-30: ages 27 to 31) and a designer without a city
    const age = await listAll(me, 'age')
    // Without this check the loop below would pass on an empty list.
    expect(age.length).toBeGreaterThan(0)
    for (const c of age) expect(c.age as number).toBeGreaterThanOrEqual(27), expect(c.age as number).toBeLessThanOrEqual(31)
    // The expected number is worked out from the seed's own users. It counts only those who show
    // their age, so someone of 29 who hides it must not be matched, as that would give the age
    // away.
    const shownAges = Array.from({ length: FRIEND_HALL_LISTED }, (_, i) => hallUser(me, i + 1)).filter((u) => u.show.age && u.age >= 27 && u.age <= 31)
    expect(age).toHaveLength(shownAges.length)
    const jobs = await listAll(me, 'occupation')
    expect(jobs.length).toBeGreaterThan(0)
    expect(new Set(jobs.map((c) => c.occupation))).toEqual(new Set(['设计师']))
    // A caller without a city gets nobody, rather than everybody or the others who have none.
    expect(await listAll(me, 'city')).toEqual([])
    const active = await listAll(me, 'active')
    // The users with recent records are every third one starting at h1: h1, h4, h7 and so on.
    expect(active.map((c) => c.userId)).toEqual(
      Array.from({ length: FRIEND_HALL_LISTED }, (_, i) => i + 1)
        .filter((n) => n % 3 === 1)
        .map((n) => `${me}_h${n}`),
    )
  })

  it.each([
    [{ filter: 'nearby' }, hallTexts.badFilter],
    [{ page: -1 }, hallTexts.badPage],
    [{ page: 1.5 }, hallTexts.badPage],
    [{ page: '1' }, hallTexts.badPage],
    [{ pageSize: 21 }, hallTexts.badPageSize],
    [{ pageSize: 0 }, hallTexts.badPageSize],
  ])('refuses the list request %j with 400', async (ask, msg) => {
    const me = await seed()
    // The defaults are valid and `ask` is spread over them, so each row breaks one field only. The
    // page '1' shows that strings are not converted.
    expect(await call(me, { action: 'hallList', filter: 'all', page: 0, pageSize: 20, ...ask })).toEqual({ code: 400, msg, data: null })
  })

  it('sends free greetings first, each a friend request the target sees, then asks to pay', async () => {
    // This seed starts with its 5 free greetings used up and 20 coins in hand, which the numbers
    // below build on.
    const me = await seed(FRIEND_HALL_GREETED_KIND)
    const target = `${me}_h1`
    // With no free greeting left and `paid` false, nothing is sent or charged. The refusal carries
    // the cost in `data`, so the client can ask and then repeat the call with `paid` true.
    const refused = await call(me, { action: 'greet', targetId: target, greeting: '你好', paid: false })
    expect(refused).toEqual({ code: -1, msg: hallTexts.needPay, data: { needPay: true, cost: HALL_GREET_COST } })
    expect(await call(me, { action: 'greet', targetId: target, greeting: '  你好 ', paid: true })).toMatchObject({ code: 0 })
    // One greeting costs 5, so 20 coins become 15.
    expect(await store.repo.coins(me)).toBe(20 - HALL_GREET_COST)
    const pending = await call(target, { action: 'listPending' })
    expect(pending.data.map((r: { userId: string; requestMessage: string }) => [r.userId, r.requestMessage])).toEqual([[me, '你好']])
    const history = await store.repo.walletTransactions(me, 'all', 0, 10)
    expect(history[0]).toMatchObject({ type: 'greet_paid', amount: -HALL_GREET_COST })
    // Six today are the 5 free ones plus this paid one, and the paid allowance falls from 20 to
    // 19.
    expect((await call(me, { action: 'getHallProfile' })).data).toMatchObject({ greetCountToday: 6, greetFreeRemaining: 0, greetPaidRemaining: 19 })
    // a second greeting to the same user is refused as a second request would be
    expect((await call(me, { action: 'greet', targetId: target, greeting: '', paid: true })).msg).toBe('已发送过请求，请等待对方处理')
    // Still 15 coins: the refused repeat was not charged.
    expect(await store.repo.coins(me)).toBe(20 - HALL_GREET_COST)
  })

  it('refuses a paid greeting without the coins and takes nothing', async () => {
    const me = await seed(FRIEND_HALL_GREETED_KIND)
    // Four greetings at 5 coins each use up exactly the 20 coins.
    for (const n of [1, 5, 7, 8]) expect((await call(me, { action: 'greet', targetId: `${me}_h${n}`, greeting: '', paid: true })).code).toBe(0)
    // The fifth fails on the coins and not on the daily allowance, of which only 4 of 20 are used.
    expect(await call(me, { action: 'greet', targetId: `${me}_h9`, greeting: '', paid: true })).toEqual({ code: -1, msg: '金币不足', data: null })
    expect(await store.repo.coins(me)).toBe(0)
    // The charge and the friend request stand or fall together: h9 sees no request from the unpaid
    // greeting.
    expect((await call(`${me}_h9`, { action: 'listPending' })).data).toEqual([])
  })

  // The requests are functions because the target ids are built from the seeded user's id, known
  // only once the test runs. Malformed input answers 400, a greeting the situation forbids answers
  // -1. A target who blocked the caller is reported as not existing, which does not reveal the
  // block.
  it.each([
    ['oneself', (me: string) => ({ targetId: me }), -1, hallTexts.selfGreet],
    ['51 characters', (me: string) => ({ targetId: `${me}_h1`, greeting: '字'.repeat(51) }), 400, hallTexts.longGreeting],
    ['a user not in the hall', () => ({ targetId: 'u_nobody' }), -1, hallTexts.notListed],
    ['a user who blocked the caller', (me: string) => ({ targetId: `${me}_hb2` }), -1, '用户不存在'],
    ['a friend', (me: string) => ({ targetId: `${me}_h2` }), -1, '你们已经是好友了'],
    ['no target', () => ({}), 400, '参数错误'],
  ])('refuses a greeting to %s', async (_name, ask, code, msg) => {
    const me = await seed()
    expect(await call(me, { action: 'greet', greeting: '', paid: false, ...ask(me) })).toEqual({ code, msg, data: null })
    // A refused greeting does not use up one of the day's free ones.
    expect((await call(me, { action: 'getHallProfile' })).data.greetCountToday).toBe(0)
  })

  it('removes the entry and the greetings with the account', async () => {
    const me = await seed()
    await call(me, { action: 'greet', targetId: `${me}_h1`, greeting: '', paid: false })
    // The receiver is purged, not the sender, so the sender's count below drops to 0 only if
    // greetings are also removed by their target.
    await store.repo.purgeUser(`${me}_h1`)
    // A removed entry reads as a disabled default rather than as undefined.
    expect(await store.repo.hallEntry(`${me}_h1`)).toMatchObject({ enabled: false })
    expect(await store.repo.hallGreetCounts(me, '2027-01-01')).toEqual({ free: 0, paid: 0 })
  })
})

/**
 * Defined below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated; a call directly in the `describe` body would fail.
 */
const cities = (me: string, n: number) => hallUser(me, n).city
