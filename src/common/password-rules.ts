// The password length rule of every account form: 8 to 64 UTF-16 code units, as typed.
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

/** The length error of a password that is not empty, or "" when it fits. */
export function passwordLengthError(password: string): string {
  if (password.length < PASSWORD_MIN) return '密码至少 8 位'
  if (password.length > PASSWORD_MAX) return '密码不能超过 64 位'
  return ''
}
