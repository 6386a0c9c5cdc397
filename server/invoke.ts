// Runs one cloud function call: the token names the user, a call the function's access does not
// admit answers 401 (the rule is in types.ts: signed in unless declared public), the function's
// writes run in one transaction, and mails go out only once those writes are committed (mail.ts).
import { bindAi, rulesEngine, type AiEngine } from './ai/engine'
import { deliverMails, type OutgoingMail, type Outbox } from './mail'
import type { Store } from './store'
import { accessOf, runAllowed, signInRefusal, type CloudFunction, type CloudResult } from './types'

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

export async function invoke(
  store: Store,
  fn: CloudFunction,
  data: Record<string, unknown>,
  options: CallOptions = {},
): Promise<CloudResult> {
  const now = options.now ?? Date.now()
  const clientAddress = options.clientAddress ?? ''
  const token = typeof data.token === 'string' ? data.token : ''
  // Without a token a signed-in call is refused before any prepare step's slow work.
  const early = token ? null : signInRefusal(accessOf(fn, data), { token, userId: null })
  if (early) return early
  let prepared: unknown
  if (fn.prepare) {
    const tokenUser = async () => (token ? store.repo.userOfToken(token, now) : null)
    const ai = bindAi(options.ai ?? rulesEngine, store.repo)
    prepared = await fn.prepare({ repo: store.repo, data, token, now, clientAddress, tokenUser, ai })
  }
  let mails: OutgoingMail[] = []
  const sendMail = options.outbox ? (mail: OutgoingMail['mail'], withdraw: OutgoingMail['withdraw']) => void mails.push({ mail, withdraw }) : null
  const result = await store.transaction(async (repo) => {
    // A retried transaction starts over, mails included.
    mails = []
    const userId = token ? await repo.userOfToken(token, now) : null
    return runAllowed(fn, { repo, data, userId, token, now, clientAddress, linkBase: options.linkBase ?? '', prepared, sendMail })
  })
  const undelivered = options.outbox ? await deliverMails(store, mails, options.outbox) : null
  return undelivered ?? result
}
