// @vitest-environment node
// Companion links on every engine: one-way pairs become links, a code links once even when two redeems meet, a warmth lands
// once a day per link, sender and kind, and an account's removal takes its links, codes and
// warmths on either side.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import companionManager from '../functions/companion-manager'
import { openStore, type Store } from '../store'
import { rowCount, runAs, testUser } from '../testing'
import { migrations, openDatabase, type Location } from './engine'
import { Repo } from './repo'
import { createSchema, dropSchema, postgresUrl, testEngines, whileNoSchemaDrops } from './test-engines'

const NOW = Date.parse('2027-01-01T10:00:00+08:00')

describe.each(testEngines)('companion links on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    for (const id of ['a', 'b', 'c', 'd']) await store.repo.insertUser(testUser(id))
  })
  afterEach(async () => {
    await store.close()
  })
  // Runs one action of the cloud function as the given user at the fixed time; the answer carries
  // `code`, where 0 is success, and `data`.
  const as = (userId: string, action: string, data: Record<string, unknown> = {}) => runAs(store, companionManager, { action, ...data }, { userId, now: NOW })

  it('links a code once when two redeems of it meet', async () => {
    const { code } = (await as('a', 'createCode')).data
    // Both redeems start before either is awaited. Which of them wins is left open, so the two
    // codes are sorted before they are compared.
    const answers = await Promise.all([as('b', 'redeemCode', { code }), as('c', 'redeemCode', { code })])
    expect(answers.map((r) => r.code).sort()).toEqual([-1, 0])
    expect(await store.repo.companionCount('a')).toBe(1)
    // One link is stored as two rows, one for each side. A second successful redeem would have
    // left four.
    expect(await rowCount(store, 'companions')).toBe(2)
  })

  it("keeps a user at three companions when redeems of the owner's codes meet", async () => {
    const codes: string[] = []
    // All three codes are made while a has no companion yet; the middle one is held back for the
    // race below.
    for (let i = 0; i < 3; i++) codes.push((await as('a', 'createCode')).data.code)
    expect((await as('b', 'redeemCode', { code: codes[0] })).code).toBe(0)
    // a now has two companions, which leaves one place for two redeems to compete for.
    expect((await as('c', 'redeemCode', { code: codes[2] })).code).toBe(0)
    const { code: other } = (await as('d', 'createCode')).data
    // a's last code and d's own meet: a may take only one of them
    await store.repo.insertUser(testUser('e'))
    // a is the owner of the code in one redeem and the redeemer in the other, so the limit of
    // three has to hold for both roles, not just for whoever calls.
    const answers = await Promise.all([as('e', 'redeemCode', { code: codes[1] }), as('a', 'redeemCode', { code: other })])
    expect(answers.filter((r) => r.code === 0)).toHaveLength(1)
    expect(await store.repo.companionCount('a')).toBe(3)
  })

  it('lands a warmth once a day per link, sender and kind, also when two sends meet', async () => {
    // The link id is given here rather than generated, so that the warmths can refer to it.
    await store.repo.addCompanion('a', 'b', NOW, 'l_ab')
    // The two warmths differ only in their id. The second is therefore refused for repeating link,
    // sender, kind and day, not for a clash of ids.
    const w = (id: string) => ({ id, linkId: 'l_ab', fromId: 'a', toId: 'b', kind: 'hug', date: '2027-01-01', createdAt: NOW })
    // Each send has its own transaction, as two separate requests would. The loser must answer
    // false rather than throw, or `Promise.all` would reject.
    const added = await Promise.all([store.transaction((r) => r.addCompanionWarmth(w('w1'))), store.transaction((r) => r.addCompanionWarmth(w('w2')))])
    expect(added.sort()).toEqual([false, true])
    expect(await store.repo.unreadCompanionWarmths('b')).toBe(1)
    // What was sent on a day comes back as a set of `linkId|kind` keys.
    expect(await store.repo.companionWarmthsSentOn('a', '2027-01-01')).toEqual(new Set(['l_ab|hug']))
  })

  it("removes an account's links, codes and warmths on either side", async () => {
    // b is the second user in both links, the owner of the code and the receiver of the warmth, so
    // a purge that looked only at the first user or the sender would leave rows behind.
    await store.repo.addCompanion('a', 'b', NOW, 'l_ab')
    await store.repo.addCompanion('c', 'b', NOW, 'l_cb')
    await store.repo.insertCompanionCode({ code: 'ABCDEF', ownerId: 'b', expiresAt: NOW + 1, createdAt: NOW })
    await store.repo.addCompanionWarmth({ id: 'w1', linkId: 'l_ab', fromId: 'a', toId: 'b', kind: 'hug', date: '2027-01-01', createdAt: NOW })
    await store.transaction((r) => r.purgeUser('b'))
    expect(await rowCount(store, 'companions')).toBe(0)
    expect(await rowCount(store, 'companion_codes')).toBe(0)
    expect(await rowCount(store, 'companion_warmths')).toBe(0)
  })
})

// pairs written one way before links existed
interface Place {
  location: Location
  /**
   * Removes the directory or schema made for this place; called once the databases on it are
   * closed.
   */
  drop: () => Promise<void>
}
// the migrator reads PostgreSQL's catalog, which must not meet another test file's schema drop
const guarded = <T>(location: Location, work: () => Promise<T>) => (location.engine === 'postgres' ? whileNoSchemaDrops(work) : work())

const places: Array<[string, () => Promise<Place>]> = [
  [
    'sqlite',
    async () => {
      // A file rather than memory, because the test closes the database and opens it again, and
      // memory would be lost in between.
      const dir = mkdtempSync(path.join(tmpdir(), 'companion-links-'))
      return { location: { engine: 'sqlite', file: path.join(dir, 'db.sqlite') }, drop: async () => rmSync(dir, { recursive: true, force: true }) }
    },
  ],
  ...(postgresUrl
    ? [
        [
          'postgres',
          async () => {
            // `drop` below closes over this same schema name, so a run removes only what it
            // created.
            const schema = await createSchema()
            return { location: { engine: 'postgres', url: postgresUrl, schema } as Location, drop: () => dropSchema(schema) }
          },
        ] as [string, () => Promise<Place>],
      ]
    : []),
]

describe.each(places)('the links migration on %s', (_engine, place) => {
  it('gives both rows of a pair one link id and writes the missing side', async () => {
    const { location, drop } = await place()
    try {
      // Names compare as strings, which works because the numbers are padded to four digits:
      // '0057-tree-hole-circles' sorts before the bound and is applied, while
      // '0059-companion-links' and later ones are left out.
      const before = await guarded(location, () =>
        openDatabase(location, (engine) => Object.fromEntries(Object.entries(migrations(engine)).filter(([name]) => name < '0059-companion-links'))),
      )
      // Sits directly on the older tables; `openStore` is kept for the later step, where the
      // remaining migrations have to run.
      const old = new Repo(before.db, before.engine)
      for (const id of ['a', 'b', 'c']) await old.insertUser(testUser(id))
      // Two cases in three rows: a and b are linked from a's side only, while b and c already have
      // both sides. No row has a link id.
      await before.db.insertInto('companions').values([
        { user_id: 'a', companion_id: 'b', created_at: NOW },
        { user_id: 'c', companion_id: 'b', created_at: NOW },
        { user_id: 'b', companion_id: 'c', created_at: NOW },
      ] as never).execute()
      // The old connection is closed first, so the second opening finds the data as an upgraded
      // server would.
      await before.close()
      const store = await guarded(location, () => openStore(location))
      try {
        const links = (id: string) => store.repo.companions(id).then((list) => list.map((c) => [c.userId, c.linkId]))
        // The id is `l_` with the two user ids in sorted order, so both sides get the same one:
        // c's row for b gives `l_b_c`, not `l_c_b`. The entry for a exists although b never had a
        // row for a.
        expect(await links('b')).toEqual([
          ['a', 'l_a_b'],
          ['c', 'l_b_c'],
        ])
        expect(await links('a')).toEqual([['b', 'l_a_b']])
        expect(await links('c')).toEqual([['b', 'l_b_c']])
      } finally {
        // The inner `finally` closes the store before the outer one drops its place, even when an
        // expectation fails.
        await store.close()
      }
    } finally {
      await drop()
    }
  })
})
