/*
 * Checks the reset form's field rules as plain functions, without mounting a page. Each case
 * changes one valid form and reads the message of the field concerned, where an empty string means
 * the field passes.
 */
import { describe, expect, it } from 'vitest'
import { hasResetErrors, resetErrors, type ResetForm } from './reset-rules'

const good: ResetForm = { account: 'demo', code: '012345', newPassword: 'password', confirmPassword: 'password' }
/**
 * A changed password is copied into the confirmation unless that is given too, so a length case
 * such as '1234567' does not also raise a mismatch.
 */
const errorsOf = (change: Partial<ResetForm>) => {
  const form = { ...good, ...change }
  if (change.newPassword !== undefined && change.confirmPassword === undefined) form.confirmPassword = form.newPassword
  return resetErrors(form)
}

describe('reset form rules', () => {
  it('passes a complete form', () => {
    expect(hasResetErrors(resetErrors(good))).toBe(false)
  })

  it('reports every empty field at once', () => {
    expect(resetErrors({ account: ' \t', code: '', newPassword: '', confirmPassword: '' })).toEqual({
      account: '请填写用户名',
      code: '请输入验证码',
      newPassword: '请填写新密码',
      confirmPassword: '请再次输入新密码',
    })
  })

  // Only six ASCII digits pass; the code is not trimmed, so a blank counts against it.
  it.each([
    ['five digits', '12345', '验证码为 6 位数字'],
    ['a letter among six', '12a456', '验证码为 6 位数字'],
    ['full-width digits', '１２３４５６', '验证码为 6 位数字'],
    ['a blank around digits', ' 12345', '验证码为 6 位数字'],
    ['six digits with a leading zero', '012345', ''],
  ])('a code of %s gives "%s"', (_, code, text) => {
    expect(errorsOf({ code }).code).toBe(text)
  })

  // Both limits are inclusive. Thirty-three emoji make 66 units and fail, although a reader sees
  // only 33 characters.
  it.each([
    ['7 units', '1234567', '密码至少 8 位'],
    ['8 units', '12345678', ''],
    ['64 units', 'x'.repeat(64), ''],
    ['65 units', 'x'.repeat(65), '密码不能超过 64 位'],
    // Counted in UTF-16 units: four emoji are eight.
    ['four emoji', '😀'.repeat(4), ''],
    ['thirty-three emoji', '😀'.repeat(33), '密码不能超过 64 位'],
  ])('a new password of %s gives "%s"', (_, newPassword, text) => {
    expect(errorsOf({ newPassword }).newPassword).toBe(text)
  })

  it('asks for the same password twice', () => {
    expect(errorsOf({ confirmPassword: 'passwore' }).confirmPassword).toBe('两次输入的密码不一致')
  })
})
