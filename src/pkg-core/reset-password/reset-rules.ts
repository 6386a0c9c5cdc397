// Field rules of the password reset form. Lengths are UTF-16 code units, as typed.
import { passwordLengthError } from '@/common/password-rules'

export interface ResetForm {
  account: string
  code: string
  newPassword: string
  confirmPassword: string
}

export type ResetField = keyof ResetForm
export type ResetErrors = Record<ResetField, string>

export const CODE_RESEND_SECONDS = 60

export const noResetErrors = (): ResetErrors => ({ account: '', code: '', newPassword: '', confirmPassword: '' })

/** Exactly six of 0-9: full-width and other Unicode digits are not codes. */
export const isMailCode = (code: string): boolean => /^[0-9]{6}$/.test(code)

export function accountError(account: string): string {
  return account.trim() === '' ? '请填写用户名' : ''
}

function codeError(code: string): string {
  if (code === '') return '请输入验证码'
  return isMailCode(code) ? '' : '验证码为 6 位数字'
}

function newPasswordError(password: string): string {
  if (password === '') return '请填写新密码'
  return passwordLengthError(password)
}

function confirmError(form: ResetForm): string {
  if (form.confirmPassword === '') return '请再次输入新密码'
  return form.confirmPassword !== form.newPassword ? '两次输入的密码不一致' : ''
}

/** Every failing field at once; within a field the first failing rule wins. */
export function resetErrors(form: ResetForm): ResetErrors {
  return {
    account: accountError(form.account),
    code: codeError(form.code),
    newPassword: newPasswordError(form.newPassword),
    confirmPassword: confirmError(form),
  }
}

export function hasResetErrors(errors: ResetErrors): boolean {
  return Object.values(errors).some((e) => e !== '')
}
