// Rules of the account settings page that need neither Vue nor the platform.
import type { SavedAccount } from '@/common/auth'
import { passwordLengthError } from '@/common/password-rules'

export interface PasswordChangeForm {
  old: string
  newPwd: string
  confirmPwd: string
}

export type PasswordChangeErrors = PasswordChangeForm

export const noPasswordErrors = (): PasswordChangeErrors => ({ old: '', newPwd: '', confirmPwd: '' })

function newPasswordError(form: PasswordChangeForm): string {
  const pwd = form.newPwd
  if (pwd === '') return '请输入新密码'
  return passwordLengthError(pwd) || (pwd === form.old ? '新密码不能与原密码相同' : '')
}

/** Every failing field at once; within a field the first failing rule wins. Lengths are UTF-16 units. */
export function passwordChangeErrors(form: PasswordChangeForm): PasswordChangeErrors {
  return {
    old: form.old === '' ? '请输入原密码' : '',
    newPwd: newPasswordError(form),
    confirmPwd: form.confirmPwd === '' ? '请再次输入新密码' : form.confirmPwd !== form.newPwd ? '两次密码不一致' : '',
  }
}

export function hasPasswordErrors(errors: PasswordChangeErrors): boolean {
  return errors.old !== '' || errors.newPwd !== '' || errors.confirmPwd !== ''
}

/** The list with every other account's stored token emptied: switching to them then takes the password. */
export function withoutOtherTokens(list: readonly SavedAccount[], currentUserId: string): SavedAccount[] {
  return list.map((a) => (a.userId === currentUserId || !a.token ? a : { ...a, token: '' }))
}

export function accountName(a: Pick<SavedAccount, 'nickname' | 'username'>): string {
  return a.nickname || a.username
}
