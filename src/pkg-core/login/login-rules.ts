// Field rules of the login and registration form. Lengths are UTF-16 code units, as typed.
import { passwordLengthError } from '@/common/password-rules'

export type LoginTab = 'login' | 'register'
/**
 * The username field is filled from the form's account; the other names match their form keys.
 */
export type FieldName = 'username' | 'password' | 'confirmPassword' | 'nickname'

export interface LoginForm {
  account: string
  password: string
  confirmPassword: string
  nickname: string
  agreed: boolean
}

/**
 * An empty string means that the field has no error.
 */
export interface FormErrors {
  username: string
  password: string
  confirmPassword: string
  nickname: string
  agreement: string
}

const USERNAME_MIN = 3
const NICKNAME_MAX = 20
/**
 * The star lets an empty string match, so emptiness has to be tested before this pattern. Letters
 * are ASCII only.
 */
const USERNAME_CHARS = /^[A-Za-z0-9_]*$/

/**
 * Builds a new object on each call, because submitErrors writes into the one it gets.
 */
export const noErrors = (): FormErrors => ({ username: '', password: '', confirmPassword: '', nickname: '', agreement: '' })

function accountError(tab: LoginTab, account: string): string {
  // Login asks only for a non-empty account; length and character rules apply to new usernames
  // alone.
  if (tab === 'login') return account === '' ? '请填写账号' : ''
  if (account === '') return '请填写用户名'
  // Length comes before characters, so a- is told that it is too short, not that the hyphen is
  // wrong.
  if (account.length < USERNAME_MIN) return '用户名至少 3 位'
  if (!USERNAME_CHARS.test(account)) return '用户名只能包含字母、数字、下划线'
  return ''
}

function passwordError(password: string): string {
  if (password === '') return '请填写密码'
  return passwordLengthError(password)
}

function confirmError(form: LoginForm): string {
  if (form.confirmPassword === '') return '请再次输入密码'
  // An exact comparison without trimming: a trailing space in one of the two is a mismatch.
  return form.confirmPassword !== form.password ? '两次密码不一致' : ''
}

function nicknameError(nickname: string): string {
  // Outer spaces do not count towards the 20, but the form keeps the nickname as typed.
  const trimmed = nickname.trim()
  if (trimmed === '') return '请填写昵称'
  return trimmed.length > NICKNAME_MAX ? '昵称不能超过 20 字' : ''
}

/** The submit-time error of one field (the first failing rule wins). */
export function fieldError(tab: LoginTab, field: FieldName, form: LoginForm): string {
  switch (field) {
    case 'username':
      return accountError(tab, form.account)
    case 'password':
      return passwordError(form.password)
    case 'confirmPassword':
      return tab === 'register' ? confirmError(form) : ''
    case 'nickname':
      return tab === 'register' ? nicknameError(form.nickname) : ''
  }
}

/** Checked when a field is left: an empty field shows nothing until the submit; on the login tab the account is not tested. */
export function blurError(tab: LoginTab, field: FieldName, form: LoginForm): string {
  // Only the nickname is trimmed here, so a password of spaces is not empty and goes on to the
  // length rule.
  const value = { username: form.account, password: form.password, confirmPassword: form.confirmPassword, nickname: form.nickname.trim() }[field]
  if (value === '') return ''
  if (field === 'username' && tab === 'login') return ''
  return fieldError(tab, field, form)
}

/** Every failing field at once. */
export function submitErrors(tab: LoginTab, form: LoginForm): FormErrors {
  const errors = noErrors()
  for (const field of ['username', 'password', 'confirmPassword', 'nickname'] as const) {
    errors[field] = fieldError(tab, field, form)
  }
  // The agreement is a checkbox and not a FieldName, so the loop cannot cover it.
  if (tab === 'register' && !form.agreed) errors.agreement = '请先阅读并同意用户协议和隐私政策'
  return errors
}

export function hasErrors(errors: FormErrors): boolean {
  return Object.values(errors).some((e) => e !== '')
}
