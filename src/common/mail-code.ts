// Rules of a mailed six-digit code, shared by the forms that ask for one (password reset,
// e-mail binding). Pure: no Vue, no platform.

/** A new code may be asked for this long after the last one was sent. */
export const CODE_RESEND_SECONDS = 60

/** Exactly six of 0-9: full-width and other Unicode digits are not codes. */
export const isMailCode = (code: string): boolean => /^[0-9]{6}$/.test(code)

export function mailCodeError(code: string): string {
  if (code === '') return '请输入验证码'
  return isMailCode(code) ? '' : '验证码为 6 位数字'
}

export interface CodeButtonState {
  countdown: number
  sending: boolean
  sent: boolean
}

/** The seconds left win over sending, sending over a code already sent. */
export function codeButtonText({ countdown, sending, sent }: CodeButtonState): string {
  if (countdown > 0) return `${countdown}s`
  if (sending) return '发送中...'
  return sent ? '重发' : '发送验证码'
}

export const codeButtonDisabled = ({ countdown, sending }: CodeButtonState): boolean => sending || countdown > 0
