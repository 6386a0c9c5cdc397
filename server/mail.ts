// Mail out of the server. A call's mails go out after its writes are committed and before its
// answer, so "验证码已发送" is said only of a mail the transport took. A failed send answers an
// error and withdraws what the mail carried (the stored code) in a transaction of its own: a code
// that never arrived cannot be guessed at, and the 60 s wait between codes, which counts from a
// mail that went out, does not hold against the retry.
//
// Transports, chosen by the settings: SMTP through nodemailer (SMTP_URL and MAIL_FROM), the
// server's output (MAIL_TRANSPORT=log, for a machine of one's own: the code is in the line), or
// none, and then the send-code actions answer that mail is not set up. The SMTP password is never
// written anywhere: not at start, not in a failure's line.
import { createTransport } from 'nodemailer'
import type { Repo } from './db/repo'
import { CODE_LIFETIME_MS, maskEmail } from './functions/mail-sender'
import type { MailRecord } from './records'
import type { Store } from './store'
import { fail, type CloudResult } from './types'

/** Takes one mail; it rejects when the mail did not go out. */
export type Outbox = (mail: MailRecord) => Promise<void>

export interface Mailer {
  send: Outbox
  /** Where mails go, for the start-up line; never a password. */
  description: string
  close(): void
}

/** A mail a call hands over, with the step that takes back what it carried should it not go out. */
export interface OutgoingMail {
  mail: MailRecord
  withdraw(repo: Repo): Promise<void>
}

export const MAIL_FAILED = '验证码邮件发送失败，请稍后重试'

/** A setting that names no usable transport: the server does not start on it. */
export class MailSettingError extends Error {}

// Below the app's request time-out (15 s), so the page hears how the send went.
const SEND_DEADLINE_MS = 12_000

const purposeLines: Record<string, string> = {
  reset_password: '你正在找回棠溪记事簿账号的密码。',
  bind_email: '你正在为棠溪记事簿账号绑定这个邮箱。',
}

export function composeMail({ code, purpose }: MailRecord): { subject: string; text: string } {
  return {
    subject: '棠溪记事簿验证码',
    text: [
      purposeLines[purpose] ?? '你正在使用棠溪记事簿的邮箱验证。',
      `验证码：${code}`,
      `${CODE_LIFETIME_MS / 60_000} 分钟内有效，只能使用一次。如果不是你本人的操作，请忽略这封邮件。`,
    ].join('\n'),
  }
}

/**
 * Sends the mails in order. On the first failure it withdraws that mail and the ones after it
 * and answers the error the call gets instead of its own answer; null when all went out.
 */
export async function deliverMails(store: Store, mails: OutgoingMail[], outbox: Outbox): Promise<CloudResult | null> {
  for (const [i, { mail }] of mails.entries()) {
    try {
      await outbox(mail)
    } catch (err) {
      console.error(`[mail] 验证码邮件未能发出（${maskEmail(mail.to)}）: ${err instanceof Error ? err.message : String(err)}`)
      const unsent = mails.slice(i)
      await store.transaction(async (repo) => {
        for (const m of unsent) await m.withdraw(repo)
      })
      return fail(-1, MAIL_FAILED)
    }
  }
  return null
}

function logMailer(write: (text: string) => void): Mailer {
  return {
    description: '写入服务器输出（MAIL_TRANSPORT=log）',
    send: async (mail) => {
      const { subject, text } = composeMail(mail)
      write(`[mail] 致 ${mail.to}: ${subject}\n${text}`)
    },
    close: () => {},
  }
}

function smtpMailer(url: string, from: string): Mailer {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    // The value itself is not repeated: it may hold the password.
    throw new MailSettingError('SMTP_URL 不是合法的地址（例如 smtps://user:pass@host:465）')
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') {
    throw new MailSettingError('SMTP_URL 只接受 smtp:// 或 smtps:// 开头的地址')
  }
  const password = decodeURIComponent(parsed.password)
  // A server's reply may echo what it was sent: no failure line carries the password.
  const scrub = (text: string) => (password ? text.split(password).join('***') : text)
  const transport = createTransport({ url, connectionTimeout: 5_000, greetingTimeout: 5_000, socketTimeout: 10_000 }, { from })
  const port = parsed.port || (parsed.protocol === 'smtps:' ? '465' : '587')
  return {
    description: `SMTP ${parsed.protocol}//${parsed.hostname}:${port}，发件人 ${from}`,
    send: async (mail) => {
      try {
        await transport.sendMail({ to: mail.to, ...composeMail(mail), signal: AbortSignal.timeout(SEND_DEADLINE_MS) })
      } catch (err) {
        throw new Error(scrub(err instanceof Error ? err.message : String(err)))
      }
    },
    close: () => transport.close(),
  }
}

/** The transport the settings name, or null when they name none. */
export function mailerFromSettings(env: NodeJS.ProcessEnv, write: (text: string) => void = console.log): Mailer | null {
  const mode = (env.MAIL_TRANSPORT ?? '').trim()
  if (mode === 'log') return logMailer(write)
  if (mode !== '') throw new MailSettingError('MAIL_TRANSPORT 只接受 log（把邮件写入服务器输出），或不设')
  const url = (env.SMTP_URL ?? '').trim()
  if (!url) return null
  const from = (env.MAIL_FROM ?? '').trim()
  if (!from) throw new MailSettingError('设置了 SMTP_URL 也须设置 MAIL_FROM（发件地址）')
  return smtpMailer(url, from)
}
