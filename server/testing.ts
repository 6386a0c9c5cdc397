// Helpers for the server's unit tests: a function run as a given user, the way the server runs
// it (prepare outside, run inside one transaction or on a read's snapshot, the sign-in rule),
// without a token to look up.
// Its mails all go out (into `outbox`), unless `mailer` is false: then the server has no transport.
import { bindAi, rulesEngine, type AiEngine } from './ai/engine'
import type { Database } from './db/schema'
import { callTransaction } from './invoke'
import type { MailRecord, UserRecord } from './records'
import { beforeAll, beforeEach } from 'vitest'
import { createStore, prepareSeed, type Seed, type Store } from './store'
import { runAllowed, type CloudFunction, type CloudResult } from './types'

export async function runAs(
  store: Store,
  fn: CloudFunction,
  data: Record<string, unknown>,
  {
    userId,
    now,
    outbox,
    clientAddress = '',
    linkBase = '',
    mailer = true,
    ai = rulesEngine,
  }: { userId: string | null; now: number; outbox?: MailRecord[]; clientAddress?: string; linkBase?: string; mailer?: boolean; ai?: AiEngine },
): Promise<CloudResult<any>> {
  const token = typeof data.token === 'string' ? data.token : ''
  const prepared = await fn.prepare?.({ repo: store.repo, data, token, now, clientAddress, tokenUser: async () => userId, ai: bindAi(ai, store.repo) })
  const mails: MailRecord[] = []
  const sendMail = mailer ? (m: MailRecord) => void mails.push(m) : null
  const result = await callTransaction(store, fn, data, userId, (repo) =>
    Promise.resolve(runAllowed(fn, { repo, data, userId, token, now, clientAddress, linkBase, prepared, sendMail })),
  )
  outbox?.push(...mails)
  return result as CloudResult<any>
}

/** A plain account without a usable password, for tests that need the row. */
export const testUser = (userId: string, username = userId): UserRecord => ({
  userId,
  username,
  nickname: '测试',
  avatar: '',
  equipped_frame: 'frame_none',
  onboardingDone: false,
  passwordHash: 'scrypt$x',
})

/** The user a token signs in, or null once it no longer does. */
export const tokenOwner = (store: Store, token: string, now: number) => store.repo.userOfToken(token, now)

export async function rowCount(store: Store, table: keyof Database): Promise<number> {
  const row = await store.repo.db
    .selectFrom(table)
    .select((s) => s.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * A fresh in-memory store of the 2027-01-01 seed for each test of the file, closed after it; the
 * seed is prepared once per file. `use` receives each test's store.
 */
export function useSeededStore(use: (store: Store) => void): void {
  let seed: Seed
  beforeAll(async () => {
    seed = await prepareSeed({ today: '2027-01-01' })
  })
  beforeEach(async () => {
    const store = await createStore(seed)
    use(store)
    return () => store.close()
  })
}
