// The mail-sender cloud function: a six-digit code mailed to an address the user is binding.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'

export const MAIL_SENDER = 'mail-sender'

export type MailPurpose = 'bind_email'

/** `email` trimmed and lower-cased. */
export function sendMailCode(email: string, purpose: MailPurpose): Promise<CloudAnswer<null>> {
  return sendCloud(MAIL_SENDER, { action: 'sendCode', email, purpose })
}
