// Runs one cloud function call: the token names the user, the function's writes run in one
// transaction, and mails go out only once those writes are committed.
import { bindAi, rulesEngine, type AiEngine } from './ai/engine'
import type { MailRecord } from './records'
import type { Store } from './store'
import { fail, type CloudFunction, type CloudResult } from './types'

export interface CallOptions {
  now?: number
  clientAddress?: string
  /** The address links to this server's files start with ('' when unknown). */
  linkBase?: string
  /** Where committed mails go; the browser tests' server reads them back. */
  outbox?: (mail: MailRecord) => void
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
  const unknownTokenOk = fn.acceptsUnknownToken?.(data) === true
  let prepared: unknown
  if (fn.prepare) {
    const tokenUser = async () => (token ? store.repo.userOfToken(token, now) : null)
    const ai = bindAi(options.ai ?? rulesEngine, store.repo)
    prepared = await fn.prepare({ repo: store.repo, data, token, now, clientAddress, tokenUser, ai })
  }
  let mails: MailRecord[] = []
  const result = await store.transaction(async (repo) => {
    // A retried transaction starts over, mails included.
    mails = []
    const userId = token ? await repo.userOfToken(token, now) : null
    if (token && !userId && !unknownTokenOk) return fail(401, '登录已过期')
    return fn.run({ repo, data, userId, token, now, clientAddress, linkBase: options.linkBase ?? '', prepared, sendMail: (m) => void mails.push(m) })
  })
  for (const mail of mails) options.outbox?.(mail)
  return result
}
