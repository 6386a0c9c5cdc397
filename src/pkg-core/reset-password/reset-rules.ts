// Field rules of the password reset form. Lengths are UTF-16 code units, as typed.
import { mailCodeError } from '@/common/mail-code'
import { passwordLengthError } from '@/common/password-rules'

export interface ResetForm {
  account: string
  code: string
  newPassword: string
  confirmPassword: string
}

export type ResetField = keyof ResetForm
export type ResetErrors = Record<ResetField, string>

export const noResetErrors = (): ResetErrors => ({ account: '', code: '', newPassword: '', confirmPassword: '' })

export function accountError(account: string): string {
  return account.trim() === '' ? '请填写用户名' : ''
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
    code: mailCodeError(form.code),
    newPassword: newPasswordError(form.newPassword),
    confirmPassword: confirmError(form),
  }
}

export function hasResetErrors(errors: ResetErrors): boolean {
  return Object.values(errors).some((e) => e !== '')
}
