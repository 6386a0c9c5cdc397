// mail-sender: mails six-digit codes. The local cloud sends nothing out: each mail is kept in
// the store, where the browser tests read it (GET /__dev/mail).
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Store } from '../store'
import { fail, ok, type CloudFunction } from '../types'

export type MailPurpose = 'reset_password' | 'bind_email'

export const CODE_LIFETIME_MS = 10 * 60_000
/** The page waits as long before it offers a new code; the server holds to it as well. */
export const RESEND_INTERVAL_MS = 60_000
/** Six digits are few: a code dies after this many wrong tries. */
export const MAX_CODE_FAILURES = 5

const EMAIL = /^[\w.+-]+@[\w-]+\.[\w.-]+$/

const keyOf = (userId: string, purpose: MailPurpose) => `${userId}:${purpose}`
const hashCode = (salt: string, code: string) => createHash('sha256').update(salt).update(code).digest()

/** First character of the local part, "***", then "@" and the rest. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@')
  return at < 0 ? email : email.slice(0, 1) + '***' + email.slice(at)
}

export type SendOutcome = { sent: true } | { sent: false; msg: string }

/** Mails a fresh code; it replaces any earlier one of the same user and purpose. */
export function sendMailCode(
  store: Store,
  { userId, to, purpose, now }: { userId: string; to: string; purpose: MailPurpose; now: number },
): SendOutcome {
  const key = keyOf(userId, purpose)
  const last = store.mailCodes.get(key)
  if (last && now - last.sentAt < RESEND_INTERVAL_MS) return { sent: false, msg: '验证码发送过于频繁，请稍后再试' }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('base64')
  store.mailCodes.set(key, {
    to,
    salt,
    codeHash: hashCode(salt, code).toString('base64'),
    sentAt: now,
    expiresAt: now + CODE_LIFETIME_MS,
    failures: 0,
  })
  store.mail.push({ to, code, purpose, at: now })
  return { sent: true }
}

/**
 * True when the code is the one last mailed to the user for the purpose (and, when given, to
 * that address) and has not expired. A code is good for one success only.
 */
export function redeemMailCode(
  store: Store,
  { userId, purpose, code, to, now }: { userId: string; purpose: MailPurpose; code: string; to?: string; now: number },
): boolean {
  const key = keyOf(userId, purpose)
  const pending = store.mailCodes.get(key)
  if (!pending || now >= pending.expiresAt) return false
  const matches =
    /^[0-9]{6}$/.test(code) &&
    (to === undefined || to === pending.to) &&
    timingSafeEqual(hashCode(pending.salt, code), Buffer.from(pending.codeHash, 'base64'))
  if (matches) {
    // Kept (spent) rather than deleted, so the resend interval still counts from this mail.
    pending.expiresAt = now
    return true
  }
  pending.failures += 1
  if (pending.failures >= MAX_CODE_FAILURES) pending.expiresAt = now
  return false
}

const mailSender: CloudFunction = {
  run({ store, data, userId, now }) {
    if (data.action !== 'sendCode') return fail(400, '不支持的操作')
    if (!userId) return fail(401, '请先登录')
    // A reset code goes only to the bound address, through user-center "sendResetCode".
    if (data.purpose !== 'bind_email') return fail(400, '参数错误')
    const email = typeof data.email === 'string' ? data.email.trim().toLowerCase() : ''
    if (!EMAIL.test(email)) return fail(-1, '邮箱格式不正确')
    const outcome = sendMailCode(store, { userId, to: email, purpose: 'bind_email', now })
    return outcome.sent ? ok(null) : fail(-1, outcome.msg)
  },
}

export default mailSender
