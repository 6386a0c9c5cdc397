// mail-sender: mails six-digit codes. A committed mail goes to the server's transport before the
// answer (server/mail.ts); the browser tests' server keeps it for them to read (GET /__dev/mail).
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { dispatch, fail, ok, type FunctionContext, type SignedInContext } from '../types'

export type MailPurpose = 'reset_password' | 'bind_email'

export const CODE_LIFETIME_MS = 10 * 60_000
/** The page waits as long before it offers a new code; the server holds to it as well. */
export const RESEND_INTERVAL_MS = 60_000
/** Six digits are few: a code dies after this many wrong tries. */
export const MAX_CODE_FAILURES = 5

/** The address rule of the binding page; addresses are trimmed and lower-cased first. */
export const EMAIL = /^[\w.+-]+@[\w-]+\.[\w.-]+$/

const hashCode = (salt: string, code: string) => createHash('sha256').update(salt).update(code).digest()

/** First character of the local part, "***", then "@" and the rest. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@')
  return at < 0 ? email : email.slice(0, 1) + '***' + email.slice(at)
}

/** The answer of every send-code action while the server has no mail transport. */
export const MAIL_CLOSED = '邮件服务暂未开通，请联系管理员'

export type SendOutcome = { sent: true } | { sent: false; msg: string }

type MailContext = Pick<FunctionContext, 'repo' | 'now' | 'sendMail'>

/** Mails a fresh code; it replaces any earlier one of the same user and purpose. */
export async function sendMailCode(
  { repo, now, sendMail }: MailContext,
  { userId, to, purpose }: { userId: string; to: string; purpose: MailPurpose },
): Promise<SendOutcome> {
  if (!sendMail) return { sent: false, msg: MAIL_CLOSED }
  const last = await repo.mailCode(userId, purpose)
  if (last && now - last.sentAt < RESEND_INTERVAL_MS) return { sent: false, msg: '验证码发送过于频繁，请稍后再试' }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('base64')
  const codeHash = hashCode(salt, code).toString('base64')
  await repo.putMailCode(userId, purpose, { to, salt, codeHash, sentAt: now, expiresAt: now + CODE_LIFETIME_MS, failures: 0 })
  // A code whose mail did not go out is dropped, so the 60 s wait counts only from a sent one.
  sendMail({ to, code, purpose, at: now }, (later) => later.dropMailCode(userId, purpose, codeHash))
  return { sent: true }
}

/**
 * True when the code is the one last mailed to the user for the purpose (and, when given, to
 * that address) and has not expired. A code is good for one success only; wrong tries are
 * counted in the database, so every server process counts the same tries.
 */
export async function redeemMailCode(
  { repo, now }: Pick<FunctionContext, 'repo' | 'now'>,
  { userId, purpose, code, to }: { userId: string; purpose: MailPurpose; code: string; to?: string },
): Promise<boolean> {
  const pending = await repo.mailCode(userId, purpose)
  if (!pending || now >= pending.expiresAt) return false
  const matches =
    /^[0-9]{6}$/.test(code) &&
    (to === undefined || to === pending.to) &&
    timingSafeEqual(hashCode(pending.salt, code), Buffer.from(pending.codeHash, 'base64'))
  // Kept (spent) rather than deleted, so the resend interval still counts from this mail.
  if (matches) return repo.spendMailCode(userId, purpose, pending, now)
  await repo.failMailCode(userId, purpose, now, MAX_CODE_FAILURES)
  return false
}

async function sendCode(ctx: SignedInContext) {
  const { data, userId } = ctx
  // A reset code goes only to the bound address, through user-center "sendResetCode".
  if (data.purpose !== 'bind_email') return fail(400, '参数错误')
  const email = typeof data.email === 'string' ? data.email.trim().toLowerCase() : ''
  if (!EMAIL.test(email)) return fail(-1, '邮箱格式不正确')
  const outcome = await sendMailCode(ctx, { userId, to: email, purpose: 'bind_email' })
  return outcome.sent ? ok(null) : fail(-1, outcome.msg)
}

const mailSender = dispatch({ sendCode })

export default mailSender
