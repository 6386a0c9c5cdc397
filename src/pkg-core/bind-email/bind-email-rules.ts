// Field rules of the e-mail binding form. An address is always used trimmed and lower-cased.
import { mailCodeError } from '@/common/mail-code'

const EMAIL = /^[\w.+-]+@[\w-]+\.[\w.-]+$/

export const normalizeEmail = (email: string): string => email.trim().toLowerCase()

export const isEmailAddress = (email: string): boolean => EMAIL.test(normalizeEmail(email))

/** Before a code is asked for. */
export function codeRequestError(email: string): string {
  const address = normalizeEmail(email)
  if (address === '') return '请先填写邮箱'
  return isEmailAddress(address) ? '' : '邮箱格式不正确'
}

export interface BindForm {
  email: string
  code: string
}

export type BindErrors = Record<keyof BindForm, string>

export const noBindErrors = (): BindErrors => ({ email: '', code: '' })

/** Both fields at once; within a field the first failing rule wins. */
export function bindErrors(form: BindForm): BindErrors {
  const address = normalizeEmail(form.email)
  return {
    email: address === '' ? '请输入邮箱' : isEmailAddress(address) ? '' : '邮箱格式不正确',
    code: mailCodeError(form.code),
  }
}

export const hasBindErrors = (errors: BindErrors): boolean => errors.email !== '' || errors.code !== ''
