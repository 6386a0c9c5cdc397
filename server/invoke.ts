// Runs one cloud function call: the token names the user, a call the function's access does not
// admit answers 401 (the rule is in types.ts: signed in unless declared public), a read-only run
// step reads one snapshot, any other's writes run in one transaction (behind the user's lock when
// it runs signed in: store.ts says why), and mails go out only once those writes are committed
// (mail.ts). Nothing of a sign-in is kept in the process: every call reads its token from the
// database, a read-only one on its own snapshot together with the user's row, so a sign-out,
// freeze or deletion through any process on the same database holds from the next call on.
import { bindAi, rulesEngine, type AiEngine } from './ai/engine'
import type { Repo } from './db/repo'
import { deliverMails, type OutgoingMail, type Outbox } from './mail'
import type { Store } from './store'
import { accessOf, preparesOf, readOnlyOf, runAllowed, signInRefusal, type CloudFunction, type CloudResult } from './types'

export interface CallOptions {
  now?: number
  clientAddress?: string
  /** The address links to this server's files start with ('' when unknown). */
  linkBase?: string
  /** Where committed mails go before the answer; without one the server sends no mail. */
  outbox?: Outbox
  /** Answers the AI functions; the built-in rules when none is given. */
  ai?: AiEngine
}

/**
 * Runs a call's run step where it belongs: a read-only one on a snapshot that refuses writes, any
 * other in a transaction, locked on `userId` when the call runs as that signed-in user. A call that
 * signs in or acts on another account ('any-token') locks no user and stays serializable.
 */
export function callTransaction<T>(
  store: Store,
  fn: CloudFunction,
  data: Record<string, unknown>,
  userId: string | null,
  work: (repo: Repo) => Promise<T>,
): Promise<T> {
  if (readOnlyOf(fn, data)) return store.read(work)
  return store.transaction(work, { user: accessOf(fn, data) === 'any-token' ? null : userId })
}

/** What a call's run step is given besides its repository, user and prepared value. */
interface CallScope {
  data: Record<string, unknown>
  token: string
  now: number
  clientAddress: string
  linkBase: string
  sendMail: ((mail: OutgoingMail['mail'], withdraw: OutgoingMail['withdraw']) => void) | null
}

// Module functions rather than closures made per call: a signed-in read is the hot path.
function contextOf({ data, token, now, clientAddress, linkBase, sendMail }: CallScope, repo: Repo, userId: string | null, prepared?: unknown) {
  return { repo, data, userId, token, now, clientAddress, linkBase, prepared, sendMail }
}

async function delivered(store: Store, mails: OutgoingMail[], outbox: Outbox | undefined, result: CloudResult): Promise<CloudResult> {
  return (outbox ? await deliverMails(store, mails, outbox) : null) ?? result
}

export async function invoke(
  store: Store,
  fn: CloudFunction,
  data: Record<string, unknown>,
  options: CallOptions = {},
): Promise<CloudResult> {
  const now = options.now ?? Date.now()
  const token = typeof data.token === 'string' ? data.token : ''
  const access = accessOf(fn, data)
  // Without a token a signed-in call is refused before any prepare step's slow work.
  const early = token ? null : signInRefusal(access, { token, userId: null })
  if (early) return early
  let mails: OutgoingMail[] = []
  const { outbox } = options
  const scope: CallScope = {
    data,
    token,
    now,
    clientAddress: options.clientAddress ?? '',
    linkBase: options.linkBase ?? '',
    sendMail: outbox ? (mail, withdraw) => void mails.push({ mail, withdraw }) : null,
  }
  const readOnly = readOnlyOf(fn, data)
  // A read without a prepare step looks the token up on its own snapshot, with the user's row in
  // the same statement; only a token due to be kept alive (a write) takes the way below.
  if (readOnly && token && !preparesOf(fn, data)) {
    const result = await store.read(async (repo) => {
      mails = []
      const userId = await repo.tokenUserInSnapshot(token, now)
      return userId === undefined ? undefined : runAllowed(fn, contextOf(scope, repo, userId))
    })
    if (result) return outbox ? delivered(store, mails, outbox, result) : result
  }
  // Looked up before the transaction: its user names the lock a write takes, and a stale token is
  // refused before any slow work too.
  const tokenUser = token ? await store.repo.userOfToken(token, now) : null
  const stale = signInRefusal(access, { token, userId: tokenUser })
  if (stale) return stale
  let prepared: unknown
  if (fn.prepare && preparesOf(fn, data)) {
    const ai = bindAi(options.ai ?? rulesEngine, store.repo)
    prepared = await fn.prepare({ repo: store.repo, data, token, now, clientAddress: scope.clientAddress, tokenUser: async () => tokenUser, ai })
  }
  const result = await callTransaction(store, fn, data, tokenUser, async (repo) => {
    // A retried transaction starts over, mails included.
    mails = []
    // A write asks again behind the lock: a sign-out or an account deletion it queued behind stands.
    // (A read cannot: the lookup keeps the token alive, which is a write.)
    const userId = readOnly || !token ? tokenUser : await repo.userOfToken(token, now)
    return runAllowed(fn, contextOf(scope, repo, userId, prepared))
  })
  return delivered(store, mails, outbox, result)
}
